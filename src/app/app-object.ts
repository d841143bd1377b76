import type { AppContext } from './context'
import { isSchoolRecord, type CommonRecord, type SchoolRecord } from '../core/records'
import { TransportError, type Fields } from '../core/request'
import { isPlainId } from '../core/plain-id'
import { createUpdateFlow, type VersionRecord } from './update'
import { loginout, sessionGuard, signInFields } from './session'
import { afterFirstScreen } from './first-paint'

/** Logs a failed request without its fields (they may carry the credential). */
export function logFailure(ctx: AppContext, action: string, e: unknown): void {
  ctx.platform.log.debug(e instanceof TransportError ? e.message : `${action}: ${String(e)}`)
}

export type LaunchArguments = Record<string, string>

/** "type=read&id=3&readid=9": key before the first "=", value up to a second "=". */
export function parseLaunchArguments(text: string): LaunchArguments {
  const out: LaunchArguments = {}
  for (const piece of text.split('&')) {
    const parts = piece.split('=')
    if (!parts[0]) continue
    out[parts[0]] = parts[1] ?? ''
  }
  return out
}

/** The chapter route of a shared link, or undefined when it is not a safe point-reading link. */
export function sharedLinkRoute(args: LaunchArguments): string | undefined {
  // Ids go into a route's query: only plain ids are taken from outside.
  if (args.type !== 'read' || !isPlainId(args.id) || !isPlainId(args.readid)) return undefined
  return `/user/chapter_deta?id=${args.id}&readid=${args.readid}`
}

export interface AppObjectTimers {
  setTimeout(fn: () => void, ms: number): unknown
  clearTimeout(handle: unknown): void
}

const realTimers: AppObjectTimers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
}

/**
 * The app object: what runs at launch, on every return to the foreground and when the app goes
 * to the background, and the observers that open the chat socket and offer a shared link.
 */
export function createAppObject(ctx: AppContext, appVersion: number, timers: AppObjectTimers = realTimers) {
  const { store, request, platform } = ctx
  const updates = createUpdateFlow(ctx, appVersion)
  const state = {
    app_version: appVersion,
    update: undefined as VersionRecord | undefined,
    ardata: undefined as LaunchArguments | undefined,
    pending: undefined as unknown,
  }

  async function loadCampus(): Promise<void> {
    try {
      const reply = await request.apppost<SchoolRecord>('BasicData', { school_id: store.state.selectedSchool?.id })
      // A success without a campus record keeps the campus held, as a refusal does.
      if (reply.errno === 0 && isSchoolRecord(reply.data)) store.SET_SELECTED_SCHOOL(reply.data)
      else platform.log.debug(`BasicData: errno ${reply.errno}${reply.errno === 0 ? ', no campus record' : ''}`)
    } catch (e) {
      logFailure(ctx, 'BasicData', e)
    }
  }

  async function checkUser(signIn: Fields, clientId: string, live: () => boolean): Promise<void> {
    try {
      const reply = await request.apppost<string>('CheckUser', signIn.mobile ? { ...signIn, type: 'check_user', ClientID: clientId } : {})
      // A "no" about a sign-in that has ended meanwhile says nothing about the one held now.
      if (reply.errno === 0 && reply.data === 'no' && live()) await loginout(ctx, 'yes')
    } catch (e) {
      logFailure(ctx, 'CheckUser', e)
    }
  }

  async function checkVersion(signIn: Fields): Promise<void> {
    if (platform.shell.systemName() !== 'android') return
    try {
      const reply = await request.apppost<VersionRecord>('Version', signIn.mobile ? { ...signIn, type: 'Version_data', ClientID: '' } : {})
      if (reply.errno !== 0 || !reply.data) return
      const code = Number(reply.data.app_version)
      if (code !== 0 && code > appVersion) {
        state.update = reply.data
        await updates.AndroidCheckUpdate(reply.data)
      }
    } catch (e) {
      logFailure(ctx, 'Version', e)
    }
  }

  async function checkLaunchArguments(): Promise<void> {
    const text = await platform.device.launchArguments().catch((e: unknown) => {
      platform.log.debug(`launch arguments not read: ${String(e)}`)
      return undefined
    })
    if (!text) return
    const args = parseLaunchArguments(text)
    if (state.pending !== undefined) timers.clearTimeout(state.pending)
    state.pending = timers.setTimeout(() => {
      state.pending = undefined
      if (store.state.selectedUserinfo) {
        platform.device.clearLaunchArguments()
        const route = sharedLinkRoute(args)
        if (route) void ctx.stack.navigateTo(route)
      } else {
        state.ardata = args
        platform.ui.toast('前往分享页面,请先登录', { duration: 5000 })
      }
    }, 1200)
  }

  function foreground(): void {
    // The three requests go out together; none waits for another's reply.
    void loadCampus()
    void (async () => {
      const live = sessionGuard(ctx)
      // After the first screen at start-up; on later foregrounds at once.
      await afterFirstScreen()
      const signIn = await signInFields(ctx)
      const clientId = await platform.device.pushClientId().catch(() => '')
      void checkUser(signIn, clientId, live)
      void checkVersion(signIn)
    })()
    timers.setTimeout(() => void checkLaunchArguments(), 10)
  }

  store.observe('selectedCommon', (common: CommonRecord | undefined) => {
    if (common?.socket && !store.hasChatConnection) store.WEBSOCKET_INIT(common.socket)
  })

  // Store purchases that were never verified (the app ended first) are checked once per start,
  // after the first screen; their code loads only for a signed-in user, who alone can have bought any.
  if (ctx.credential.value) {
    afterFirstScreen()
      .then(() => import('./top-ups'))
      .then((m) => m.useTopUps(ctx).retryUnfinished())
      .catch((e: unknown) => platform.log.debug(`unfinished purchases not checked: ${String(e)}`))
  }

  let prompting = false
  store.observe('selectedUserinfo', () => {
    const args = state.ardata
    if (!args || args.type !== 'read' || prompting) return
    prompting = true
    void platform.ui
      .modal({ title: '分享', content: '是否前往用户的分享页面', confirmText: '前往', cancelText: '放弃' })
      .then((go) => {
        platform.device.clearLaunchArguments()
        const route = go ? sharedLinkRoute(args) : undefined
        state.ardata = undefined
        prompting = false
        if (route) void ctx.stack.navigateTo(route)
      })
  })

  return {
    state,
    updates,
    foreground,
    background(): void {
      platform.log.debug('App Hide')
    },
    loginout: (arg: string) => loginout(ctx, arg),
  }
}

export type AppObject = ReturnType<typeof createAppObject>
