import type { DebugLog, Haptics } from './types'

/** A long vibration, as the system's own notice of a new message. */
const LONG_MS = 400

export function createHaptics(log: DebugLog): Haptics {
  return {
    vibrateLong() {
      // The plugin loads with the first vibration; a browser without the vibration interface
      // (a desktop) simply stays still.
      import('@capacitor/haptics')
        .then(({ Haptics: NativeHaptics }) => NativeHaptics.vibrate({ duration: LONG_MS }))
        .catch((e: unknown) => log.debug('vibrate unavailable', String(e)))
    },
  }
}
