// What every page of the teacher centre shares: the role gate, the request conventions of the
// two service actions, the action sheet a flow waits on, the latest-notice links and the rules of
// a member's button.
import { reactive } from 'vue'
import { useApp, type AppContext } from '../../../app/context'
import { logFailure } from '../../../app/app-object'
import { NOT_SIGNED_IN } from '../../../composables/login-gate'
import { onLoad, onShow, usePage } from '../../../composables/page'
import { baseFields } from '../../../core/base-fields'
import { buildUrl, type QueryParams } from '../../../core/query'
import { LatestReply } from '../../../core/latest'
import { isTeacher, type Num, type UserRecord } from '../../../core/records'
import type { Envelope, Fields } from '../../../core/request'
import type { Store } from '../../../core/store'
import type { PageEntry } from '../../../navigation/stack'

export const NOT_A_TEACHER = '此页面仅限教师使用'
/** How long a page waits for the header's load of the user record before refusing. */
export const USER_WAIT_MS = 10000
export const BACK_AFTER_MS = 2000

/** The signed-in user, once the store holds one; undefined when none arrives in time. */
function userArrives(store: Store, ms: number): Promise<UserRecord | undefined> {
  const now = store.state.selectedUserinfo
  if (now) return Promise.resolve(now)
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      off()
      resolve(undefined)
    }, ms)
    const off = store.observe('selectedUserinfo', (user) => {
      if (!user) return
      clearTimeout(timer)
      off()
      resolve(user)
    })
  })
}

/**
 * The role gate of every teacher page: a teacher passes; anyone else gets a toast and the page
 * goes back 2000 ms later. A page opened from a link waits for the user record while a
 * credential is held.
 */
export async function gateTeacher(ctx: AppContext, page: PageEntry, waitMs = USER_WAIT_MS): Promise<boolean> {
  const user = ctx.store.state.selectedUserinfo ?? (ctx.credential.value ? await userArrives(ctx.store, waitMs) : undefined)
  if (isTeacher(user)) return true
  ctx.platform.ui.toast(user ? NOT_A_TEACHER : NOT_SIGNED_IN, { duration: 2000, icon: 'none' })
  setTimeout(() => {
    if (page.alive && ctx.stack.top() === page) ctx.stack.navigateBack(1)
  }, BACK_AFTER_MS)
  return false
}

/**
 * Binds a teacher page to its page events behind the role gate: `params` reads the page
 * parameters at load, `open` runs once the gate has passed, `show` then and at every later show.
 */
export function useTeacherPage(hooks: { params?(q: QueryParams): void; open?(): void; show?(): void }): void {
  const ctx = useApp()
  const page = usePage()
  let allowed = false
  onLoad((q) => {
    hooks.params?.(q)
    void gateTeacher(ctx, page).then((ok) => {
      if (!ok || !page.alive) return
      allowed = true
      hooks.open?.()
      hooks.show?.()
    })
  })
  onShow(() => {
    if (allowed) hooks.show?.()
  })
}

export type TeacherAction = 'teacher' | 'teacheradmin'

/**
 * One request of the teacher centre: the base fields, the operation in `type`, then its own
 * fields. Every reply and every failure hides the loading indicator; a failure is logged and
 * gives undefined.
 */
export async function teacherCall<T = unknown>(ctx: AppContext, action: TeacherAction, type: string, fields: Fields = {}): Promise<Envelope<T> | undefined> {
  try {
    return await ctx.request.apppost<T>(action, { ...baseFields(ctx.store, ctx.credential.value), type, ...fields })
  } catch (e) {
    logFailure(ctx, `${action} ${type}`, e)
    return undefined
  } finally {
    ctx.platform.ui.hideLoading()
  }
}

/** The data of a reply with errno 0 that is a record; undefined otherwise. */
export function recordOf<T>(reply: Envelope<T> | undefined): T | undefined {
  return reply && reply.errno === 0 && reply.data && typeof reply.data === 'object' ? reply.data : undefined
}

/** The rows of a reply with errno 0; undefined for any other reply. */
export function rowsOf<T>(reply: Envelope<unknown> | undefined): T[] | undefined {
  if (!reply || reply.errno !== 0) return undefined
  return Array.isArray(reply.data) ? (reply.data as T[]) : []
}

/** A list page: the rows of one read, loaded when the page opens, each opening its own page. */
export function createTeacherList<T>(ctx: AppContext, type: string, routeOf: (row: T) => string, fields: () => Fields = () => ({})) {
  const state = reactive({ rows: [] }) as { rows: T[] }
  return {
    state,
    async load(): Promise<void> {
      const rows = rowsOf<T>(await teacherCall(ctx, 'teacher', type, fields()))
      if (rows) state.rows = rows
    },
    open: (row: T) => void ctx.stack.navigateTo(routeOf(row)),
  }
}

/**
 * A detail page: the record that one read gives for the page's `id` (sent as `idField`), loaded
 * at every show; a slow reply never overwrites a newer one.
 */
export function createTeacherRecord<T extends object>(ctx: AppContext, type: string, idField: string, empty: T) {
  const state = reactive({ id: '', record: empty }) as { id: string; record: T }
  const replies = new LatestReply()
  return {
    state,
    read(q: QueryParams): void {
      state.id = q.id ?? ''
    },
    async load(): Promise<void> {
      const ticket = replies.next()
      const record = recordOf(await teacherCall<T>(ctx, 'teacher', type, { [idField]: state.id }))
      if (record && replies.accept(ticket)) state.record = record
    },
  }
}

/** An action sheet that a flow waits on: the chosen index, or undefined when dismissed. */
export function createSheet() {
  const sheet = reactive({ open: false, actions: [] as string[] })
  let pending: ((index: number | undefined) => void) | undefined
  const settle = (index: number | undefined) => {
    sheet.open = false
    const done = pending
    pending = undefined
    done?.(index)
  }
  return {
    sheet,
    ask(actions: string[]): Promise<number | undefined> {
      settle(undefined)
      sheet.actions = actions
      sheet.open = true
      return new Promise((resolve) => (pending = resolve))
    },
    choose: (index: number) => settle(index),
    dismiss: () => settle(undefined),
  }
}

export type Sheet = ReturnType<typeof createSheet>

/** Notice owner: a course (`mcourse`, `live`), an activity or a grade or class. */
export type NoticeOwnerKind = 'mcourse' | 'live' | 'activity' | 'grade' | string

/** The three links of an owner's notices: publish, all notices, and edit one. */
export function noticeLinks(kind: NoticeOwnerKind, id: Num) {
  return {
    compose: buildUrl('/teacher/nnotice', { state: 'int', type: kind, id }),
    all: buildUrl('/teacher/notice', { type: kind, id }),
    edit: (noticeId: Num) => buildUrl('/teacher/nnotice', { state: 'edit', type: kind, id, notice_id: noticeId }),
  }
}

export const SIGN_IN_COLOR = '#50d274'
export const UNDO_COLOR = '#ff9713'

export interface MemberButton {
  text: '手动签到' | '撤销签到'
  color: string
}

/** A member's button: only while a session runs; sign in, or undo a sign-in of either kind. */
export function memberButton(signedIn: boolean, running: boolean): MemberButton | undefined {
  if (!running) return undefined
  return signedIn ? { text: '撤销签到', color: UNDO_COLOR } : { text: '手动签到', color: SIGN_IN_COLOR }
}

export const STOP_COLOR = '#ff5f28'

/** The session tile of a course day or an activity: end while it runs, else start. */
export function sessionTile(running: boolean, what: '课程' | '活动') {
  return running ? { label: `结束${what}`, color: STOP_COLOR } : { label: `开始${what}`, color: SIGN_IN_COLOR }
}

/**
 * Runs one flow at a time on a page (from the tap through its confirmations to the reload after
 * the write), so a double tap sends a write once.
 */
export function flowLock(state: { busy: boolean }) {
  return async (flow: () => Promise<void>): Promise<void> => {
    if (state.busy) return
    state.busy = true
    try {
      await flow()
    } finally {
      state.busy = false
    }
  }
}
