import { KeepAwake as Plugin } from '@capacitor-community/keep-awake'
import type { DebugLog, KeepAwake } from './types'

// A device keeps its screen on through the plugin; a browser holds a screen wake lock (the
// plugin's web side), which it takes again when the page comes back into view.
export function createKeepAwake(log: DebugLog): KeepAwake {
  let refusedOnce = false
  return {
    async set(on) {
      try {
        await (on ? Plugin.keepAwake() : Plugin.allowSleep())
      } catch (e) {
        if (!refusedOnce) log.debug(`keep awake refused: ${(e as Error)?.message ?? String(e)}`)
        refusedOnce = true
      }
    },
  }
}
