// Screen on and device awake while a page asks for it: the keep-awake plugin on a device, the
// screen wake lock in a browser (taken again when the page comes back into view).
import type { DebugLog, ScreenAwake } from './types'
import { isNativeShell } from './native'

interface WakeLockLike {
  release(): Promise<void>
}

export function createScreenAwake(log: DebugLog): ScreenAwake {
  if (isNativeShell()) {
    const plugin = () => import('@capacitor-community/keep-awake').then((m) => m.KeepAwake)
    return {
      keep: () => plugin().then((k) => k.keepAwake()).catch((e: unknown) => log.debug('keep awake failed', String(e))),
      allow: () => plugin().then((k) => k.allowSleep()).catch((e: unknown) => log.debug('allow sleep failed', String(e))),
    }
  }
  const api = (navigator as { wakeLock?: { request(type: 'screen'): Promise<WakeLockLike> } }).wakeLock
  let wanted = false
  let lock: WakeLockLike | undefined
  const take = async () => {
    if (!api || lock || document.visibilityState !== 'visible') return
    try {
      lock = await api.request('screen')
      if (!wanted) await release()
    } catch (e) {
      log.debug('wake lock refused', String(e))
    }
  }
  const release = async () => {
    const held = lock
    lock = undefined
    await held?.release().catch(() => undefined)
  }
  // The browser drops the lock when the page is hidden.
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible' && wanted) {
      lock = undefined
      void take()
    }
  })
  return {
    async keep() {
      wanted = true
      await take()
    },
    async allow() {
      wanted = false
      await release()
    },
  }
}
