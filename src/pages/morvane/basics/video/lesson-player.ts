// The lesson player page: loads one live or video course, keeps what the screen shows (cover,
// head, tabs, catalogue, price panel, buy state), runs the buy flow into the order screen and
// the reload that a payment hands back, and holds the lesson chat room and the downloads.
import { reactive } from 'vue'
import type { AppContext } from '../../../../app/context'
import { logFailure } from '../../../../app/app-object'
import { NOT_SIGNED_IN } from '../../../../composables/login-gate'
import { baseFields } from '../../../../core/base-fields'
import { isPlainId } from '../../../../core/plain-id'
import type { QueryParams } from '../../../../core/query'
import type { Envelope } from '../../../../core/request'
import { termText, type EpisodeEntry, type LessonEntry, type LiveCourse, type PriceOption, type VideoCourse } from '../../../../core/online-course'
import {
  BUY,
  SOURCE_TITLE,
  blankRepeatedChapters,
  buyAction,
  hasPlayurl,
  lessonEpisodes,
  nextBuyState,
  orderUrl,
  priceText,
  truthy,
  type BuyState,
  type CourseKind,
} from '../../../../core/lesson-player'
import { LessonChatRoom, initialLessonChatState } from '../../../../core/lesson-chat'
import { LessonDownloads, type DownloadEntry } from '../../../../core/lesson-downloads'
import type { PageEntry } from '../../../../navigation/stack'
import { streamKind } from '../../../../platform/video-source'

/** What the page asks of the player once it is shown. */
export interface PlayerHandle {
  /** The current episode or its address changed: load it again. */
  reload(): void
  pageShow(): void
  pageHide(): void
}

/** What the page asks of its own view. */
export interface PlayerPageView {
  scrollTop(): void
  scrollChatTo(key: number): void
  /** Takes the focus from the chat box. */
  blurText(): void
  nextRender(fn: () => void): void
  later(fn: () => void, ms: number): void
}

type Detail = (LiveCourse | VideoCourse) & { Price_list?: PriceOption[] }

export interface LessonPlayerState {
  courseId: string
  kind: CourseKind
  detail: Detail | undefined
  title: string
  teachingTime: string
  bought: boolean
  cover: boolean
  buy: BuyState
  /** Position of the chosen term in `Price_list`, -1 for none. */
  term: number
  option: PriceOption | undefined
  tab: number
  panel: boolean
  episodes: EpisodeEntry[]
  /** 1-based. */
  current: number
  fullscreen: boolean
  highlighted: number
  downloads: DownloadEntry[]
  text: string
  /** How far the price bar stands above the foot of the window (the keyboard's cover). */
  lift: number
}

export function initialPlayerState(): LessonPlayerState {
  return {
    courseId: '',
    kind: 'video',
    detail: undefined,
    title: '',
    teachingTime: '',
    bought: false,
    cover: true,
    buy: BUY.start,
    term: -1,
    option: undefined,
    tab: 0,
    panel: false,
    episodes: [],
    current: 1,
    fullscreen: false,
    highlighted: -1,
    downloads: [],
    text: '',
    lift: 0,
  }
}

/** The lessons of the detail (the list form of `file_list`). */
export const lessonsOf = (detail: Detail | undefined): LessonEntry[] => {
  const list = (detail as VideoCourse | undefined)?.file_list
  return Array.isArray(list) ? list : []
}

export const COVER_MARK = 'addons/morvane/template/mobile/default/static/images/home/play.png'
const TAB_TOUCH_BLUR_MS = 150

export function createLessonPlayer(ctx: AppContext, page: PageEntry, view: PlayerPageView) {
  const { request, store, platform, stack } = ctx
  const state = reactive(initialPlayerState())
  const chatState = reactive(initialLessonChatState())
  let player: PlayerHandle | undefined
  let chat: LessonChatRoom | undefined
  let downloads: LessonDownloads | undefined
  let lessonCount = 0
  let coverOff: (() => void) | undefined
  let messagesOff: (() => void) | undefined
  let socketOff: (() => void) | undefined
  let keyboardCover = 0

  const playerShown = () => (state.cover ? undefined : player)
  const chatBoxShown = () => state.kind === 'live' && state.tab === 1 && !state.cover

  /** What both details give the page: the detail, its title and its teaching time. */
  function keepDetail(data: Detail): void {
    state.detail = data
    state.title = data.course_name ?? ''
    state.teachingTime = data.time_teaching ?? ''
    page.title.value = state.title
  }

  function applyLive(data: LiveCourse): void {
    const first: EpisodeEntry = state.episodes[0] ?? { srcList: [], title: '', download: false }
    first.title = state.title
    if (!state.episodes.length) state.episodes.push(first)
    const bought = truthy(data.is_buy)
    const stream = typeof data.live_play_url === 'string' && data.live_play_url !== ''
    if (bought) state.bought = true
    state.buy = nextBuyState(state.buy, { kind: 'live', bought, stream })
    if (!stream) return
    state.bought = true
    state.episodes[0].srcList = [{ title: SOURCE_TITLE, src: data.live_play_url! }]
    const wasShown = playerShown()
    state.cover = false
    state.tab = 1
    wasShown?.reload()
    if (store.state.socketState === 'yes') chat?.enter()
  }

  function applyVideo(data: VideoCourse): void {
    const lessons = blankRepeatedChapters(lessonsOf(data))
    const before = state.episodes[state.current - 1]?.srcList[0]?.src
    const fresh = lessonEpisodes(lessons)
    // A download running for a lesson keeps its flag; copies after the lessons stay.
    fresh.forEach((e, i) => (e.download = i < lessonCount && !!state.episodes[i].download))
    state.episodes.splice(0, lessonCount, ...fresh)
    lessonCount = fresh.length
    const bought = truthy(data.is_buy)
    if (bought) state.bought = true
    state.buy = nextBuyState(state.buy, { kind: 'video', bought })
    if (state.episodes[state.current - 1]?.srcList[0]?.src !== before) playerShown()?.reload()
  }

  async function fetchDetail(indicator: boolean): Promise<void> {
    const action = state.kind === 'live' ? 'livedeta' : 'coursedeta'
    if (indicator) platform.ui.showLoading('加载中')
    let reply: Envelope<Detail>
    try {
      reply = await request.apppost<Detail>(action, { ...baseFields(store, ctx.credential.value), course_id: state.courseId, play_id: 1 })
    } catch (e) {
      logFailure(ctx, action, e)
      return
    } finally {
      platform.ui.hideLoading()
    }
    if (!page.alive || reply.errno !== 0 || !reply.data || typeof reply.data !== 'object') return
    keepDetail(reply.data)
    if (state.kind === 'live') applyLive(reply.data)
    else applyVideo(reply.data as VideoCourse)
  }

  function playEpisode(n: number): void {
    const wasShown = playerShown()
    state.current = n
    state.cover = false
    wasShown?.reload()
  }

  return {
    state,
    chatState,
    /** The player, once it is mounted. */
    setPlayer(handle: PlayerHandle | undefined) {
      player = handle
    },
    load(query: QueryParams): void {
      void platform.orientation.lock('portrait-primary')
      state.kind = query.type === 'live' ? 'live' : 'video'
      const id = query.video
      if (!isPlainId(id)) {
        platform.log.debug('lesson player: not a course id', String(id))
        return
      }
      state.courseId = id
      chat = new LessonChatRoom(
        id,
        {
          store,
          apppost: (action, fields) => request.apppost(action, fields),
          fields: () => ({ school_id: store.state.selectedSchool?.id, mobilepw: ctx.credential.value }),
          scrollTo: (key) => view.scrollChatTo(key),
          nextRender: (fn) => view.nextRender(fn),
          log: (...a) => platform.log.debug(...a),
        },
        chatState,
      )
      // Every message, so that two identical lines in a row both show.
      if (state.kind === 'live') {
        messagesOff = store.onSocketMessage((text) => chat?.receive(text))
        // A stream shown before the chat socket had connected: enter as soon as it has.
        socketOff = store.observe('socketState', (s) => {
          if (s === 'yes' && !state.cover) chat?.enter()
        })
      }
      downloads = new LessonDownloads(
        {
          files: platform.files,
          courseId: id,
          toast: (t) => platform.ui.toast(t, { icon: 'none' }),
          log: (...a) => platform.log.debug(...a),
          timeout: ctx.settings.netTimeout,
          isHls: (url) => streamKind(url) === 'hls',
        },
        state.episodes,
        state.downloads,
      )
      coverOff = platform.keyboard.onCover((px) => {
        keyboardCover = px
        state.lift = px
        if (px === 0 && chatBoxShown()) view.blurText()
      })
      void fetchDetail(true)
    },
    show(): void {
      playerShown()?.pageShow()
      if (!state.cover && state.kind === 'live' && store.state.selectedCommon) chat?.enter()
      // The order screen's "查看课程": one reload, then the flag is spent.
      if (page.handback.pay_finish && state.courseId) {
        delete page.handback.pay_finish
        void fetchDetail(false)
      }
    },
    hide(): void {
      playerShown()?.pageHide()
    },
    unload(): void {
      if (state.courseId) chat?.leave()
      downloads?.dispose()
      coverOff?.()
      messagesOff?.()
      socketOff?.()
      coverOff = messagesOff = socketOff = undefined
    },
    /** Taps on a catalogue row (0-based), in the tab or in the panel. */
    tapRow(k: number): void {
      state.highlighted = k
      if (!hasPlayurl(lessonsOf(state.detail)[k])) {
        state.panel = true
        return
      }
      playEpisode(k + 1)
      view.scrollTop()
    },
    chooseTerm(p: number): void {
      const option = state.detail?.Price_list?.[p]
      if (!option || state.bought) return
      state.term = p
      state.option = option
      state.buy = nextBuyState(state.buy, { kind: 'term' })
    },
    togglePanel(): void {
      state.panel = !state.panel
    },
    closePanel(): void {
      state.panel = false
    },
    buy(): void {
      const action = buyAction({ kind: state.kind, bought: state.bought, signedIn: !!store.state.selectedUserinfo, term: state.term })
      if (action === 'sign-in') platform.ui.toast(NOT_SIGNED_IN, { duration: 2000, icon: 'none' })
      else if (action === 'panel') state.panel = !state.panel
      else if (action === 'order' && state.option) void stack.navigateTo(orderUrl(state.kind, state.courseId, state.option))
    },
    selectTab(i: number): void {
      state.tab = i
      if (i === 1) view.scrollTop()
    },
    /** The player's own episode menu. */
    chooseEpisode(n: number): void {
      if (n >= 1 && n <= state.episodes.length) state.current = n
    },
    setFullscreen(on: boolean): void {
      state.fullscreen = on
    },
    download(n: number, src: string): void {
      downloads?.request(n, src)
    },
    /** "打开" on a finished download: its local copy plays from the start. */
    openDownload(entry: DownloadEntry): void {
      const n = downloads?.copyOf(entry)
      if (n !== undefined) playEpisode(n)
    },
    send(): void {
      if (chat?.send(state.text)) state.text = ''
    },
    textFocus(): void {
      if (chatState.lastKey !== undefined) view.scrollChatTo(chatState.lastKey)
      state.lift = keyboardCover
    },
    textBlur(): void {
      state.lift = 0
    },
    /** A touch in the tab area closes the keyboard and, a moment later, takes the focus from the box. */
    touchTabs(): void {
      platform.keyboard.hide()
      view.later(() => {
        if (chatBoxShown()) view.blurText()
      }, TAB_TOUCH_BLUR_MS)
    },
    headerShown: () => state.tab !== 1 && !state.fullscreen,
    chatBoxShown,
    priceText: () => priceText(state.detail?.Price_list, state.option),
    termText: () => (state.term < 0 || !state.option ? '请选择' : termText(state.option.term)),
  }
}

export type LessonPlayer = ReturnType<typeof createLessonPlayer>
