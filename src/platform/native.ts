// Which shell the app runs in, read from the bridge the native shell puts on the page before any
// of the app's code runs (as the native runtime library itself decides it). A browser start so
// needs none of that library: the plugins load with their first use on a device.
import type { SystemName } from './types'

interface ShellWindow {
  androidBridge?: unknown
  webkit?: { messageHandlers?: { bridge?: unknown } }
}

export function shellSystem(win: ShellWindow = globalThis as ShellWindow): SystemName {
  if (win.androidBridge) return 'android'
  if (win.webkit?.messageHandlers?.bridge) return 'ios'
  return 'web'
}

export const isNativeShell = (): boolean => shellSystem() !== 'web'
