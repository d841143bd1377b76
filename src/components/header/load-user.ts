// The header's load of the signed-in user: UserInfo, then (while no common record is held)
// ShareInfo, both into the store. The arrival of the common record opens the chat socket.
import type { AppContext } from '../../app/context'
import { logFailure } from '../../app/app-object'
import { currentSession, sessionGuard, signInFields } from '../../app/session'
import { afterFirstScreen } from '../../app/first-paint'
import type { CommonRecord, UserRecord } from '../../core/records'

/** How often the pair is run within one load when ShareInfo gets no reply, and the pause between. */
export const SHARE_ATTEMPTS = 3
export const SHARE_RETRY_MS = 2000

const pause = (ms: number) => new Promise<void>((r) => setTimeout(r, ms))

export interface LoadOptions {
  /** The header that asked is still mounted. */
  alive?: () => boolean
  wait?: (ms: number) => Promise<void>
}

interface Running {
  session: number
  done: Promise<void>
  alive: Set<() => boolean>
}

// Headers that load at once (every mounted header on a sign-in) share one load of the session.
const running = new WeakMap<object, Running>()

/**
 * Loads the user and common records. A load already running in this session is joined, not
 * repeated; replies that arrive after the session has ended (a sign-out, another sign-in) are
 * dropped, so they neither bring the user back nor open a chat socket.
 */
export function loadUserRecords(ctx: AppContext, options: LoadOptions = {}): Promise<void> {
  const alive = options.alive ?? (() => true)
  const joined = running.get(ctx.store)
  if (joined && joined.session === currentSession(ctx)) {
    joined.alive.add(alive)
    return joined.done
  }
  const load: Running = { session: currentSession(ctx), alive: new Set([alive]), done: Promise.resolve() }
  const anyAlive = () => [...load.alive].some((fn) => fn())
  load.done = runLoad(ctx, anyAlive, options.wait ?? pause).finally(() => {
    if (running.get(ctx.store) === load) running.delete(ctx.store)
  })
  running.set(ctx.store, load)
  return load.done
}

async function runLoad(ctx: AppContext, alive: () => boolean, wait: (ms: number) => Promise<void>): Promise<void> {
  const { request, store, platform } = ctx
  const live = sessionGuard(ctx)
  // The first screen draws first; the user record follows it.
  await afterFirstScreen()
  for (let attempt = 1; alive() && live(); attempt++) {
    const signIn = await signInFields(ctx)
    if (!live()) return
    let user
    try {
      user = await request.apppost<UserRecord>('UserInfo', signIn)
    } catch (e) {
      // Tried again at the next occasion of a load, not now.
      logFailure(ctx, 'UserInfo', e)
      return
    }
    if (user.errno !== 0 || !live()) return
    // Kept for nothing that reads it back; a storage fault must not stop the load.
    await platform.storage.set('userInfo', { memberInfo: user.data }).catch(() => platform.log.debug('userInfo not stored'))
    if (!live()) {
      // Signed out while it was written: it must not stay behind.
      await platform.storage.remove('userInfo').catch(() => undefined)
      return
    }
    store.SET_SELECTED_USERINFO(user.data)
    const clientId = (await platform.device.pushClientId().catch(() => '')) ?? ''
    if (store.state.selectedCommon || !live()) return
    try {
      const share = await request.apppost<CommonRecord>('ShareInfo', signIn.mobile ? { ...signIn, ClientID: clientId } : {})
      if (share.errno === 0 && live()) store.SET_SELECTED_COMMON(share.data)
      return
    } catch (e) {
      logFailure(ctx, 'ShareInfo', e)
      if (attempt >= SHARE_ATTEMPTS) return
      await wait(SHARE_RETRY_MS)
    }
  }
}
