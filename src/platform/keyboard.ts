import { Capacitor } from '@capacitor/core'
import { Keyboard } from '@capacitor/keyboard'
import type { DebugLog, SoftKeyboard } from './types'

export function createSoftKeyboard(log: DebugLog): SoftKeyboard {
  const native = Capacitor.isNativePlatform()
  const ios = Capacitor.getPlatform() === 'ios'
  return {
    hide() {
      if (native) {
        Keyboard.hide().catch((e: unknown) => log.debug('keyboard hide failed', String(e)))
        return
      }
      // A browser's keyboard goes with the focus.
      const active = document.activeElement as HTMLElement | null
      if (active && active !== document.body) active.blur()
    },
    setAccessoryBar(visible) {
      if (!ios) return
      Keyboard.setAccessoryBarVisible({ isVisible: visible }).catch((e: unknown) => log.debug('keyboard bar failed', String(e)))
    },
  }
}
