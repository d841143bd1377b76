// The personal tab in its two forms: the user centre (balance, points, membership, own records)
// and, for a teacher, the teacher centre (what runs now, the teaching menus); both offer the
// invitation share.
import { reactive } from 'vue'
import type { AppContext } from '../../../app/context'
import { logFailure } from '../../../app/app-object'
import { baseFields } from '../../../core/base-fields'
import { figureText, isPresent, sameValue } from '../../../core/compare'
import { buildUrl } from '../../../core/query'
import { UserScope } from '../../../core/user-scope'
import { isTeacher, type Num, type UserRecord } from '../../../core/records'
import type { WeixinScene } from '../../../platform/types'
import { NOT_SIGNED_IN } from '../../../composables/login-gate'
import { openRecharge } from '../../../app/top-ups'

export interface OngoingItem {
  id?: Num
  course_id?: Num
  livetype?: unknown
  course_type?: unknown
  course_name?: string
  activity_id?: Num
  activity_name?: string
  people?: Num
  [key: string]: unknown
}

export interface CentreData {
  purse?: Num
  integral?: Num
  is_vip?: string
  vip_date?: string
  go_on?: OngoingItem[] | false | null
  [key: string]: unknown
}

export interface ShareLink {
  url: string
  title?: string
  summary?: string
}

export { NO_RECHARGE } from '../../../app/top-ups'
export const LINK_COPIED = '链接已复制'
export const SHARE_CHOICES = ['微信分享好友', '微信分享朋友圈', '扫码分享'] as const

/** A figure of the account: "0" when absent, empty or zero. */
export function figure(value: unknown): string {
  if (!isPresent(value) || sameValue(value, 0)) return '0'
  return String(value)
}

export function membershipText(data: CentreData | undefined): string {
  return data?.is_vip === 'yes' ? '会员期限 ' + (data.vip_date ?? '') : '成为超级会员享受更多特权'
}

export interface OngoingCard {
  kind: 'course' | 'live' | 'activity'
  glyph: string
  label: string
  title: string
  /** The count line; empty when the service gave no count. */
  people: string
  route: string
}

const teacherCourseRoute = (id: Num | undefined, item: OngoingItem) =>
  buildUrl('/teacher/dcourse', { id: id ?? '', type: isPresent(item.course_type) ? 'mcourse' : 'live' })

/** The cards of "正在进行中", in the reply's order; an item with a course and an activity gives two. */
export function ongoingCards(goOn: CentreData['go_on']): OngoingCard[] | undefined {
  if (!Array.isArray(goOn)) return undefined
  const cards: OngoingCard[] = []
  for (const item of goOn) {
    // A count the service left out is left out, not printed as "共有人".
    const n = figureText(item.people)
    const people = (before: string, after: string) => (n === undefined ? '' : `${before}${n}${after}`)
    if (isPresent(item.course_id)) {
      if (isPresent(item.livetype)) {
        cards.push({ kind: 'live', glyph: '\ue62a', label: '直播课程', title: item.course_name ?? '', people: people('直播间共有', '人'), route: teacherCourseRoute(item.course_id, item) })
      } else {
        cards.push({ kind: 'course', glyph: '\ue610', label: '班级课程', title: item.course_name ?? '', people: people('班级共有', '人'), route: teacherCourseRoute(item.id, item) })
      }
    }
    if (isPresent(item.activity_id)) {
      cards.push({ kind: 'activity', glyph: '\ue671', label: '校区活动', title: item.activity_name ?? '', people: people('共有', '人参与'), route: buildUrl('/teacher/dactivity', { id: item.activity_id }) })
    }
  }
  return cards
}

const MENU_PICTURES = {
  grade: 'attachment/images/1/2021/06/oHFugJ80MF8zcE8c73t37U7U18jcA0.png',
  course: 'attachment/images/1/2021/06/R74w92f1UDy71U9j7ZfT0990Zy9T74.png',
  task: 'attachment/images/1/2021/06/tqaPpXYf41eHPG1nA6gp61NPx45N6Q.png',
  answer: 'attachment/images/1/2021/06/dDoDV333d3dRCKR3zeeaRg39DrR3Z0.png',
  activity: 'attachment/images/1/2021/06/EZopNAI7SeSgBiJI1nnU1u1n1A1JjJ.png',
}
export const TOP_PICTURE = 'addons/morvane/template/mobile/default/images/mytop2.gif'
export const VIP_STRIP_PICTURE = '/static/images/common/myvip.png'

export interface MenuEntry {
  label: string
  picture: string
  route: string
}

export const TEACHER_MENUS: { heading: string; entries: MenuEntry[] }[] = [
  {
    heading: '教务管理',
    entries: [
      { label: '我的班级', picture: MENU_PICTURES.grade, route: '/teacher/grade' },
      { label: '我的课程', picture: MENU_PICTURES.course, route: '/teacher/course' },
    ],
  },
  { heading: '作业管理', entries: [{ label: '作业审核', picture: MENU_PICTURES.task, route: '/teacher/task' }] },
  { heading: '答题管理', entries: [{ label: '答题审阅', picture: MENU_PICTURES.answer, route: '/teacher/answer' }] },
  { heading: '活动管理', entries: [{ label: '活动签到', picture: MENU_PICTURES.activity, route: '/teacher/activity' }] },
]

export const USER_MENU: MenuEntry[] = [
  { label: '课堂记录', picture: MENU_PICTURES.answer, route: '/user/course_record' },
  { label: '课程订单', picture: MENU_PICTURES.grade, route: '/user/course' },
  { label: '商品订单', picture: MENU_PICTURES.course, route: '/user/shop_order' },
  { label: '我的问答', picture: MENU_PICTURES.task, route: '/morvane/basics/answers/my' },
  { label: '我的活动', picture: MENU_PICTURES.answer, route: '/user/activity_order' },
  { label: '我的预约', picture: MENU_PICTURES.activity, route: '/morvane/basics/pre/my' },
]

/** The WeChat card of the invitation: the nickname goes in front of the link's title. */
export function invitationCard(link: ShareLink, user: UserRecord | undefined, scene: WeixinScene) {
  return {
    scene,
    href: link.url,
    title: (user?.nickname ?? '') + (link.title ?? ''),
    summary: link.summary ?? '',
    imageUrl: user?.headimgurl ?? '',
  }
}

export type CentreForm = 'user' | 'teacher'

/** The tab's state and actions; lives as long as the tab screen. */
export function createCentre(ctx: AppContext) {
  const { store, request, platform, stack } = ctx
  const state = reactive({
    form: 'user' as CentreForm,
    data: undefined as CentreData | undefined,
    qrOpen: false,
    qrText: '',
    /** The masked loading layer while the share link is asked. */
    sharing: false,
  })
  // Replies are applied only for the user they were asked for, and only the newest.
  let latest = 0
  const scope = new UserScope(store.state.selectedUserinfo)

  async function loadCentre(): Promise<void> {
    const seq = ++latest
    const gen = scope.ticket()
    try {
      const reply = await request.apppost<CentreData>('centerdata', { ...baseFields(store, ctx.credential.value), type: '' })
      if (seq === latest && scope.owns(gen) && reply.errno === 0 && reply.data && typeof reply.data === 'object') state.data = reply.data
    } catch (e) {
      logFailure(ctx, 'centerdata', e)
    }
  }

  async function share(choice: number): Promise<void> {
    if (state.sharing) return
    const user = store.state.selectedUserinfo
    const gen = scope.ticket()
    state.sharing = true
    let link: ShareLink | undefined
    try {
      const reply = await request.apppost<{ share?: ShareLink }>('share', { ...baseFields(store, ctx.credential.value), type: 'wxShareApp' })
      if (reply.errno === 0 && reply.data?.share && typeof reply.data.share.url === 'string') link = reply.data.share
    } catch (e) {
      logFailure(ctx, 'share', e)
    } finally {
      state.sharing = false
      platform.ui.hideLoading()
    }
    // Signed out meanwhile: the previous user's link goes nowhere.
    if (!link || !scope.owns(gen)) return
    if (choice === 2) {
      state.qrText = link.url
      state.qrOpen = true
      return
    }
    const scene: WeixinScene = choice === 0 ? 'WXSceneSession' : 'WXSceneTimeline'
    const outcome = await platform.share.shareWeixin(invitationCard(link, user, scene))
    if (outcome === 'copied') platform.ui.toast(LINK_COPIED, { duration: 2000, icon: 'none' })
  }

  return {
    state,
    get cards() {
      return ongoingCards(state.data?.go_on)
    },
    show(): Promise<void> {
      state.form = isTeacher(store.state.selectedUserinfo) ? 'teacher' : 'user'
      return loadCentre()
    },
    /** Another user (or none): nothing of the previous one stays on screen or arrives late. */
    userChanged(user: UserRecord | undefined, shown: boolean): void {
      state.form = isTeacher(user) ? 'teacher' : 'user'
      // The same user stored again (an edited record, a reload) keeps the figures.
      const change = scope.change(user)
      if (change === 'same') return
      if (change === 'first') {
        if (shown) void loadCentre()
        return
      }
      state.data = undefined
      state.qrOpen = false
      state.qrText = ''
      if (user && shown) void loadCentre()
    },
    tapBalance: () => openRecharge(ctx),
    tapVip(): void {
      if (store.state.selectedUserinfo) void stack.navigateTo('/morvane/basics/vip/buy')
      else platform.ui.toast(NOT_SIGNED_IN, { duration: 2000, icon: 'none' })
    },
    open: (route: string) => void stack.navigateTo(route),
    share,
    shareDismissed: () => platform.log.debug('share sheet dismissed'),
    closeQr(): void {
      state.qrOpen = false
    },
  }
}

export type Centre = ReturnType<typeof createCentre>
