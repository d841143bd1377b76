import { ref, shallowReactive } from 'vue'
import type { AppContext } from '../../../app/context'
import { logFailure } from '../../../app/app-object'
import { findRoute } from '../../../config/routes'
import { baseFields } from '../../../core/base-fields'
import { figureText, sameValue } from '../../../core/compare'
import { LatestReply } from '../../../core/latest'
import { gettime, type LiveCourse, type SubjectCourse, type VideoCourse } from '../../../core/online-course'
import { buildUrl, splitUrl } from '../../../core/query'
import { listOf, type Num, type UserRecord } from '../../../core/records'
import { UserScope } from '../../../core/user-scope'

export interface HomeBanner {
  swiper?: string
  path?: string
  background?: string
}

export interface HomeGridItem {
  display?: string
  ico?: string
  name?: string
}

/** An interactive class as the home tab and the learning hub list it. */
export interface InteractClass {
  interact_id: Num
  interact_name?: string
  interact_img?: string
  start_date?: string
  is_live?: Num
  [key: string]: unknown
}

/** The data of an IndexData reply. */
export interface HomeData {
  swiperInfo?: HomeBanner[]
  vajra?: Record<string, HomeGridItem>
  interact_data?: InteractClass[]
  mcourse_list?: SubjectCourse[]
  live_list?: LiveCourse[]
  video_list?: VideoCourse[]
}

/** The feature grid in display order. */
export const GRID = [
  { key: 'campus', label: '校园介绍', route: '/morvane/basics/school/about' },
  { key: 'course', label: '课程报名', route: '/morvane/basics/course/menu' },
  { key: 'media', label: '线上课程', route: '/morvane/basics/course/list?type=0' },
  { key: 'task', label: '作业答题', route: '/morvane/basics/task/list' },
  { key: 'answers', label: '线上问答', route: '/morvane/basics/answers/menu' },
  { key: 'activity', label: '参与活动', route: '/morvane/basics/activity/list' },
  { key: 'shop', label: '校区商城', route: '/morvane/basics/shop/list' },
  { key: 'monitor', label: '校区监控', route: '/morvane/basics/camera/list' },
  { key: 'enroll', label: '线下预约', route: '/morvane/basics/pre/pre' },
  { key: 'result', label: '成绩查询', route: '/morvane/basics/result/list' },
] as const

export interface GridCell {
  key: string
  label: string
  ico: string
  route: string
}

/** The grid cells to draw: table order, only items switched "on". */
export function gridCells(vajra: Record<string, HomeGridItem> | undefined | null): GridCell[] {
  if (!vajra || typeof vajra !== 'object') return []
  const cells: GridCell[] = []
  for (const { key, label, route } of GRID) {
    const item = vajra[key]
    if (!item || item.display !== 'on') continue
    cells.push({ key, label: item.name || label, ico: item.ico ?? '', route })
  }
  return cells
}

/** The header opacity after a page scroll to offset y (px); at exactly -5 it stays as it was. */
export function headerOpacity(y: number, previous: number): number {
  if (y > 100) return 1
  if (y > -5) return y / 100
  if (y < -5) return -y / 100
  return previous
}

/** The header box's red: see-through by the opacity over banners, solid without them. */
export function headerBackground(opacity: number, hasBanners: boolean): string {
  const a = hasBanners ? Math.min(1, Math.max(0, opacity)) : 1
  return `rgba(229, 77, 66, ${a})`
}

/** The page a banner opens, or undefined: only routes of the table are pushed. */
export function bannerTarget(path: unknown): string | undefined {
  if (typeof path !== 'string') return undefined
  const url = path.trim()
  if (!url) return undefined
  const route = findRoute(splitUrl(url).path)
  if (!route || route.tab) return undefined
  return url.startsWith('/') ? url : '/' + url
}

/** The button line of a live row; a viewer count the service left out is left out. */
export function liveButton(row: LiveCourse, now: number = Date.now()): { live: boolean; text: string } {
  const clicks = figureText(row.clicks)
  if (sameValue(row.is_update, 1)) return { live: true, text: clicks === undefined ? '直播中' : `直播中丨${clicks}人正在观看` }
  const start = `${gettime(row.distance, now)}后开始`
  return { live: false, text: clicks === undefined ? start : `${start}丨${clicks}人观看` }
}

export const classStateText = (isLive: unknown): string => (sameValue(isLive, 1) ? '进行中' : '暂未开始')

export interface HomeState {
  banners: HomeBanner[]
  currentBanner: number
  grid: Record<string, HomeGridItem>
  classShown: boolean
  klass: InteractClass | undefined
  subjects: SubjectCourse[]
  currentSubject: number
  live: LiveCourse[]
  video: VideoCourse[]
  opacity: number
}

export function initialHomeState(): HomeState {
  return {
    banners: [{}],
    currentBanner: 0,
    grid: {},
    classShown: false,
    klass: undefined,
    subjects: [],
    currentSubject: 0,
    live: [],
    video: [],
    opacity: 0,
  }
}

/** Applies the data of an errno-0 reply; each part replaces what the tab showed. */
export function applyHomeReply(state: HomeState, data: HomeData | null | undefined): void {
  const d: HomeData = data && typeof data === 'object' ? data : {}
  state.banners = listOf<HomeBanner>(d.swiperInfo)
  const first = listOf<InteractClass>(d.interact_data)[0]
  state.klass = first
  state.classShown = !!first
  state.subjects = listOf<SubjectCourse>(d.mcourse_list)
  state.live = listOf<LiveCourse>(d.live_list)
  state.video = listOf<VideoCourse>(d.video_list)
  state.grid = d.vajra && typeof d.vajra === 'object' ? d.vajra : {}
  // Positions survive a reload, but never point past the end of a shorter list.
  if (state.currentBanner >= state.banners.length) state.currentBanner = 0
  if (state.currentSubject >= state.subjects.length) state.currentSubject = 0
}

export const NOT_SIGNED_IN = '您未登录,请先登录'

/** How long the rest of the screen waits for the first picture at most, ms. */
export const FIRST_PICTURE_WAIT_MS = 1500

/** The picture the first screen is judged by: the first background, else the first banner. */
export const firstPicture = (banners: HomeBanner[]): string | undefined => banners[0]?.background || banners[0]?.swiper || undefined

export interface GateTimers {
  setTimeout(fn: () => void, ms: number): unknown
  nextFrame(fn: () => void): unknown
}

const realGateTimers: GateTimers = { setTimeout: (fn, ms) => setTimeout(fn, ms), nextFrame: (fn) => requestAnimationFrame(fn) }

/**
 * The first screen's main picture comes first: the other pictures and the course sections are
 * drawn once it has arrived (or failed, or after FIRST_PICTURE_WAIT_MS), so they neither take
 * its bandwidth nor hold up its drawing. Once open, it stays open.
 */
export function firstScreenGate(timers: GateTimers = realGateTimers) {
  const open = ref(false)
  let waiting = false
  const release = () => void (open.value = true)
  return {
    open,
    /** A reply was applied; without a picture to wait for, the rest comes at once. */
    replied(picture: string | undefined): void {
      if (open.value || waiting) return
      if (!picture) return release()
      waiting = true
      timers.setTimeout(release, FIRST_PICTURE_WAIT_MS)
    },
    /** The first picture has loaded or failed: the rest comes after it has been drawn. */
    pictureDone(): void {
      timers.nextFrame(() => timers.setTimeout(release, 0))
    },
  }
}

/** The home tab's state and actions; the screen binds to them. */
export function createHomeTab(ctx: AppContext) {
  const { store, request, stack, platform } = ctx
  const state = shallowReactive(initialHomeState())
  const replies = new LatestReply()
  // The reserved class is the user's: it goes with the user record, and a reply asked for the
  // previous user is shown to nobody.
  const owner = new UserScope(store.state.selectedUserinfo)
  let queued: Promise<void> | undefined

  /** Sends IndexData now. */
  async function load(): Promise<void> {
    const ticket = replies.next()
    const asked = owner.ticket()
    try {
      const reply = await request.apppost<HomeData>('IndexData', {
        ...baseFields(store, ctx.credential.value),
        type: 'index_data',
      })
      if (reply.errno !== 0 || !owner.owns(asked) || !replies.accept(ticket)) return
      applyHomeReply(state, reply.data)
    } catch (e) {
      logFailure(ctx, 'IndexData', e)
    }
  }

  /**
   * Reloads: all asked in one tick (a sign-in sets the user and the common record together, a
   * foreground stores the campus as the tab shows) go out as one request.
   */
  function reload(): Promise<void> {
    queued ??= new Promise<void>((resolve) =>
      queueMicrotask(() => {
        queued = undefined
        void load().then(resolve)
      }),
    )
    return queued
  }

  function userChanged(user: UserRecord | undefined): void {
    if (owner.change(user) === 'other') {
      state.klass = undefined
      state.classShown = false
    }
    void reload()
  }

  /** Registers the reloads on the common record, the campus and the user record. */
  function observe(): () => void {
    const offs = [
      store.observe('selectedCommon', (common) => {
        if (common) void reload()
      }),
      store.observe('selectedSchool', (school) => {
        if (school) void reload()
      }),
      store.observe('selectedUserinfo', userChanged),
    ]
    return () => offs.forEach((off) => off())
  }

  return {
    state,
    load,
    reload,
    observe,
    show(): Promise<void> | undefined {
      // Undoes the classroom's landscape on return.
      void platform.orientation.lock('portrait-primary')
      return store.state.selectedCommon ? reload() : undefined
    },
    scrolled(y: number): void {
      state.opacity = headerOpacity(y, state.opacity)
    },
    open(url: string): void {
      void stack.navigateTo(url)
    },
    openBanner(banner: HomeBanner): void {
      const target = bannerTarget(banner.path)
      if (target) void stack.navigateTo(target)
      else if (banner.path) platform.log.debug(`banner route refused: ${banner.path}`)
    },
    openSubject(row: SubjectCourse): void {
      void stack.navigateTo(buildUrl('/morvane/basics/course/details', { mcid: row.course_id }))
    },
    openLive(row: LiveCourse): void {
      void stack.navigateTo(buildUrl('/morvane/basics/video', { type: 'live', video: row.course_id }))
    },
    openVideo(row: VideoCourse): void {
      void stack.navigateTo(buildUrl('/morvane/basics/video', { type: 'video', video: row.course_id }))
    },
    async openClass(): Promise<void> {
      const klass = state.klass
      if (!klass) return
      // The classroom reads the user's chat identity from the common record as it loads.
      if (!store.state.selectedCommon) {
        platform.ui.toast(NOT_SIGNED_IN, { duration: 2000, icon: 'none' })
        return
      }
      await platform.orientation.lock('landscape-primary')
      await stack.navigateTo(buildUrl('/interact/course', { id: klass.interact_id }))
    },
  }
}

export type HomeTabModel = ReturnType<typeof createHomeTab>
