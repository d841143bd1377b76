import { Capacitor } from '@capacitor/core'
import { ScreenOrientation } from '@capacitor/screen-orientation'
import { StatusBar as NativeStatusBar, Style } from '@capacitor/status-bar'
import type { DebugLog, ScreenOrientationLock, StatusBar } from './types'

export function createOrientationLock(log: DebugLog): ScreenOrientationLock {
  let refusedOnce = false
  return {
    async lock(orientation) {
      try {
        await ScreenOrientation.lock({ orientation })
      } catch (e) {
        // Browsers lock only in full screen; the app still works unlocked.
        if (!refusedOnce) log.debug(`orientation lock refused: ${(e as Error)?.message ?? String(e)}`)
        refusedOnce = true
      }
    },
  }
}

export function createStatusBar(log: DebugLog): StatusBar {
  const native = Capacitor.isNativePlatform()
  return {
    async setTextStyle(style) {
      if (!native) return
      try {
        // The plugin names styles by background: "Light" gives dark text.
        await NativeStatusBar.setStyle({ style: style === 'dark' ? Style.Light : Style.Dark })
      } catch (e) {
        log.debug(`status bar: ${(e as Error)?.message ?? String(e)}`)
      }
    },
  }
}
