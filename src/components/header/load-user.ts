// The header's load of the signed-in user: UserInfo, then (while no common record is held)
// ShareInfo, both into the store. The arrival of the common record opens the chat socket.
import type { AppContext } from '../../app/context'
import { logFailure } from '../../app/app-object'
import { signInFields } from '../../app/session'
import type { CommonRecord, UserRecord } from '../../core/records'

/** How often the pair is run within one load when ShareInfo gets no reply, and the pause between. */
export const SHARE_ATTEMPTS = 3
export const SHARE_RETRY_MS = 2000

const pause = (ms: number) => new Promise<void>((r) => setTimeout(r, ms))

export async function loadUserRecords(ctx: AppContext, options: { alive?: () => boolean; wait?: (ms: number) => Promise<void> } = {}): Promise<void> {
  const { request, store, platform } = ctx
  const alive = options.alive ?? (() => true)
  const wait = options.wait ?? pause
  for (let attempt = 1; alive(); attempt++) {
    const signIn = await signInFields(ctx)
    let user
    try {
      user = await request.apppost<UserRecord>('UserInfo', signIn)
    } catch (e) {
      // Tried again at the next occasion of a load, not now.
      logFailure(ctx, 'UserInfo', e)
      return
    }
    if (user.errno !== 0) return
    // Kept for nothing that reads it back; a storage fault must not stop the load.
    await platform.storage.set('userInfo', { memberInfo: user.data }).catch(() => platform.log.debug('userInfo not stored'))
    store.SET_SELECTED_USERINFO(user.data)
    const clientId = (await platform.device.pushClientId().catch(() => '')) ?? ''
    if (store.state.selectedCommon) return
    try {
      const share = await request.apppost<CommonRecord>('ShareInfo', signIn.mobile ? { ...signIn, ClientID: clientId } : {})
      if (share.errno === 0) store.SET_SELECTED_COMMON(share.data)
      return
    } catch (e) {
      logFailure(ctx, 'ShareInfo', e)
      if (attempt >= SHARE_ATTEMPTS) return
      await wait(SHARE_RETRY_MS)
    }
  }
}
