// One activity of the teacher ("活动详情"): its times and place, starting and ending it, and
// signing in the members who signed up while it runs.
import { reactive } from 'vue'
import type { AppContext } from '../../../app/context'
import { isPresent, sameValue, toNumber } from '../../../core/compare'
import type { NoticeSummary } from '../../../core/course-attendance'
import { LatestReply } from '../../../core/latest'
import type { QueryParams } from '../../../core/query'
import type { Num } from '../../../core/records'
import type { Fields } from '../../../core/request'
import type { ActivityRow } from '../activity/activity-list'
import { flowLock, noticeLinks, recordOf, teacherCall } from '../shared/teacher-page'

export interface ActivityMember {
  fans_id?: Num
  order_id?: Num
  student_img?: string
  student_name?: string
  shopum?: Num
  birth_day?: string
  signin_type?: Num | null
  [key: string]: unknown
}

export interface ActivityRecord extends Partial<ActivityRow> {
  activity_img?: string
  end_time?: Num
  addressdata?: string
  is_update?: Num
  notice_data: NoticeSummary | false
  student_list?: ActivityMember[]
}

/** The place of an activity; the coordinates may come as text. */
export interface ActivityAddress {
  name?: string
  address?: string
  lat?: Num
  lng?: Num
}

/** The parsed place, or undefined when `addressdata` is no JSON object. */
export function parsePlace(addressdata: unknown): ActivityAddress | undefined {
  if (typeof addressdata !== 'string') return undefined
  try {
    const place: unknown = JSON.parse(addressdata)
    return place && typeof place === 'object' && !Array.isArray(place) ? (place as ActivityAddress) : undefined
  } catch {
    return undefined
  }
}

/** The name with the people of the sign-up: "李小明 (2人)", or the name and a space alone. */
export const memberName = (m: ActivityMember) => `${m.student_name ?? ''} ${isPresent(m.shopum) ? `(${m.shopum}人)` : ''}`

/** An activity member is signed in or not; there is no leave. */
export function activityMemberState(m: Pick<ActivityMember, 'signin_type'>): { signedIn: boolean; text: string } {
  if (!isPresent(m.signin_type)) return { signedIn: false, text: '未签到' }
  return { signedIn: true, text: `已签到(${sameValue(m.signin_type, 1) ? '手动' : '扫码'})` }
}

export function createActivityDay(ctx: AppContext) {
  const { platform, stack } = ctx
  const state = reactive({
    id: '',
    record: { notice_data: false } as ActivityRecord,
    place: undefined as ActivityAddress | undefined,
    busy: false,
  })
  const replies = new LatestReply()

  const fields = (extra: Fields = {}): Fields => ({ product_type: 'activity', product_id: state.id, tapindex: '', is_signin: '', order_id: '', ...extra })

  async function load(): Promise<void> {
    const ticket = replies.next()
    const record = recordOf(await teacherCall<ActivityRecord>(ctx, 'teacher', 'activitydeta', fields()))
    if (!record || !replies.accept(ticket)) return
    state.record = record
    // A place that can't be read keeps the one shown before.
    const place = parsePlace(record.addressdata)
    if (place) state.place = place
  }

  async function write(type: 'changestate' | 'signin', extra: Fields): Promise<void> {
    const reply = await teacherCall(ctx, 'teacheradmin', type, fields(extra))
    if (reply?.errno === 0) await load()
  }

  const locked = flowLock(state)

  const confirm = (title: string, content: string) => platform.ui.modal({ title, content })
  const running = () => sameValue(state.record.is_update, 1)

  return {
    state,
    read(q: QueryParams): void {
      state.id = q.id ?? ''
    },
    load,
    running,
    tapSession: () =>
      locked(async () => {
        if (running()) {
          if (await confirm('结束活动', '您确定要结束活动吗?')) await write('changestate', { tapindex: 3 })
        } else if (await confirm('开始活动', '您确定要开始活动吗?')) {
          await write('changestate', { tapindex: 2 })
        }
      }),
    tapMember: (m: ActivityMember) =>
      locked(async () => {
        if (!running()) return
        const name = m.student_name ?? ''
        const who = { tapindex: m.fans_id, order_id: isPresent(m.order_id) ? m.order_id : '' }
        if (activityMemberState(m).signedIn) {
          if (await confirm('取消人员签到', `您确定给[${name}]取消活动签到吗?`)) await write('signin', { ...who, is_signin: 'yes' })
        } else if (await confirm('人员签到', `您确定给[${name}]手动签到活动吗?`)) {
          await write('signin', { ...who, is_signin: 'no' })
        }
      }),
    /** Opens the system map at the place; the outcome is only logged. */
    async openPlace(): Promise<void> {
      const p = state.place
      try {
        await platform.external.openMap({ latitude: toNumber(p?.lat), longitude: toNumber(p?.lng), name: p?.name ?? '', address: p?.address ?? '' })
        platform.log.debug('map opened')
      } catch (e) {
        platform.log.debug(`map not opened: ${String(e)}`)
      }
    },
    get notices() {
      return noticeLinks('activity', state.id)
    },
    open: (route: string) => void stack.navigateTo(route),
  }
}

export type ActivityDay = ReturnType<typeof createActivityDay>
