import md5 from 'blueimp-md5'
import type { AppContext } from './context'
import type { Fields } from '../core/request'

/** The credential: md5 of the four code digits followed by the phone number. */
export function credentialOf(code: string, mobile: string): string {
  return md5(code + mobile)
}

/** The stored phone number, or undefined when nobody has signed in on this device. */
export async function storedMobile(ctx: AppContext): Promise<string | undefined> {
  const mobile = await ctx.platform.storage.get<string | number>('mobile')
  return mobile === undefined || mobile === null || mobile === '' ? undefined : String(mobile)
}

// Keyed by the store: one per app, never copied.
const credentialLoads = new WeakMap<object, Promise<void>>()
const sessions = new WeakMap<object, number>()

/** Reads the credential from protected storage into memory (at start-up, before any request). */
export function loadCredential(ctx: AppContext): Promise<void> {
  const loading = (async () => {
    try {
      ctx.credential.value = (await ctx.platform.secrets.get('mobilepw')) ?? ''
    } catch {
      // An unreadable keystore must not keep the app from starting: it starts signed out.
      ctx.credential.value = ''
      ctx.platform.log.debug('mobilepw: protected storage could not be read')
    }
  })()
  credentialLoads.set(ctx.store, loading)
  return loading
}

/** `mobile` and `mobilepw` of the stored sign-in, or no fields at all when none is stored. */
export async function signInFields(ctx: AppContext, extra: Fields = {}): Promise<Fields> {
  await credentialLoads.get(ctx.store)
  const mobile = await storedMobile(ctx)
  if (!mobile) return {}
  return { mobile, mobilepw: ctx.credential.value, ...extra }
}

/** The sign-in session: each sign-in and sign-out ends the one before. */
export function currentSession(ctx: AppContext): number {
  return sessions.get(ctx.store) ?? 0
}

function endSession(ctx: AppContext): void {
  sessions.set(ctx.store, currentSession(ctx) + 1)
}

/** True while the session in which it was made lasts: replies of an ended session are dropped. */
export function sessionGuard(ctx: AppContext): () => boolean {
  const session = currentSession(ctx)
  return () => currentSession(ctx) === session
}

/** A successful SMS sign-in: number and credential stored, then the headers reload. */
export async function saveSignIn(ctx: AppContext, mobile: string, code: string): Promise<void> {
  const credential = credentialOf(code, mobile)
  endSession(ctx)
  await ctx.platform.storage.set('mobile', mobile)
  await ctx.platform.secrets.set('mobilepw', credential)
  ctx.credential.value = credential
  ctx.store.SET_SELECTED_MOBILE(mobile)
}

/** Sign-out; only "yes" signs out (the header passes other words for its own panels). */
export async function loginout(ctx: AppContext, arg: string): Promise<void> {
  if (arg !== 'yes') return
  const { storage, secrets, log } = ctx.platform
  endSession(ctx)
  // The service voids this sign-in's credential; signing out here never waits for it.
  const mobilepw = ctx.credential.value
  const mobile = await storedMobile(ctx).catch(() => undefined)
  if (mobile && mobilepw) void ctx.request.apppost('Loginout', { mobile, mobilepw }).catch(() => log.debug('loginout: the service was not told'))
  ctx.credential.value = ''
  // A storage fault must not leave the user signed in on screen with the chat still open.
  const removed = await Promise.allSettled([storage.remove('userInfo'), storage.remove('mobile'), secrets.remove('mobilepw')])
  if (removed.some((r) => r.status === 'rejected')) log.debug('loginout: a stored sign-in entry could not be removed')
  ctx.store.SET_SELECTED_USERINFO()
  ctx.store.SET_SELECTED_COMMON()
  ctx.store.SET_SELECTED_MOBILE()
  ctx.store.WEBSOCKET_DISCT()
  ctx.store.WEBSOCKET_INIT('no')
}
