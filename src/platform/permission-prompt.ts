// The prompt after the microphone was refused: it offers the app's permission settings.
import { Capacitor, registerPlugin } from '@capacitor/core'
import type { Platform } from './types'

// A small native plugin of the app opens its page in the system settings.
interface AppSettingsPlugin {
  open(): Promise<void>
}
const AppSettings = registerPlugin<AppSettingsPlugin>('AppSettings')

export async function promptMicrophonePermission(platform: Pick<Platform, 'ui' | 'log'>, content: string): Promise<void> {
  const open = await platform.ui.modal({ title: '需要权限', content, confirmText: '立即开启', cancelText: '拒绝授权', showCancel: true })
  if (!open) return
  if (Capacitor.isNativePlatform() && Capacitor.isPluginAvailable('AppSettings')) {
    await AppSettings.open().catch((e: unknown) => platform.log.debug('settings not opened', String(e)))
    return
  }
  platform.ui.toast('请在浏览器的网站设置中允许使用麦克风', { duration: 3000, icon: 'none' })
}
