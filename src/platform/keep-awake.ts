// Screen on and device awake while a page asks for it; the browser's wake lock where it has one.
import type { DebugLog, ScreenAwake } from './types'

export function createScreenAwake(log: DebugLog): ScreenAwake {
  const plugin = () => import('@capacitor-community/keep-awake').then((m) => m.KeepAwake)
  return {
    async keep() {
      try {
        const k = await plugin()
        if ((await k.isSupported()).isSupported) await k.keepAwake()
      } catch (e) {
        log.debug('keep awake failed', String(e))
      }
    },
    async allow() {
      try {
        const k = await plugin()
        if ((await k.isSupported()).isSupported) await k.allowSleep()
      } catch (e) {
        log.debug('allow sleep failed', String(e))
      }
    },
  }
}
