import type { DebugLog, ScreenOrientationLock, StatusBar } from './types'
import { isNativeShell } from './native'

type LockableOrientation = ScreenOrientation & { lock?(o: string): Promise<void> }

export function createOrientationLock(log: DebugLog): ScreenOrientationLock {
  const native = isNativeShell()
  let refusedOnce = false
  return {
    async lock(orientation) {
      try {
        // A browser locks through its own interface (what the plugin's web part does, without
        // fetching that part on the first screen).
        if (native) await (await import('@capacitor/screen-orientation')).ScreenOrientation.lock({ orientation })
        else await (globalThis.screen?.orientation as LockableOrientation | undefined)?.lock?.(orientation)
      } catch (e) {
        // Browsers lock only in full screen; the app still works unlocked.
        if (!refusedOnce) log.debug(`orientation lock refused: ${(e as Error)?.message ?? String(e)}`)
        refusedOnce = true
      }
    },
  }
}

export function createStatusBar(log: DebugLog): StatusBar {
  const native = isNativeShell()
  return {
    async setTextStyle(style) {
      if (!native) return
      try {
        const { StatusBar: NativeStatusBar, Style } = await import('@capacitor/status-bar')
        // The plugin names styles by background: "Light" gives dark text.
        await NativeStatusBar.setStyle({ style: style === 'dark' ? Style.Light : Style.Dark })
      } catch (e) {
        log.debug(`status bar: ${(e as Error)?.message ?? String(e)}`)
      }
    },
  }
}
