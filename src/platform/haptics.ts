import { Haptics as NativeHaptics } from '@capacitor/haptics'
import type { DebugLog, Haptics } from './types'

/** A long vibration, as the system's own notice of a new message. */
const LONG_MS = 400

export function createHaptics(log: DebugLog): Haptics {
  return {
    vibrateLong() {
      // A browser without the vibration interface (a desktop) simply stays still.
      NativeHaptics.vibrate({ duration: LONG_MS }).catch((e: unknown) => log.debug('vibrate unavailable', String(e)))
    },
  }
}
