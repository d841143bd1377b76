// The point-reading chapter: its pages and hot regions, the sentence sounds (downloaded once per
// file and kept among the saved files), and the walk from sentence to sentence.
import { reactive } from 'vue'
import type { AppContext } from '../../../app/context'
import { logFailure } from '../../../app/app-object'
import { baseFields } from '../../../core/base-fields'
import { isPresent, sameValue, toNumber } from '../../../core/compare'
import { LatestReply } from '../../../core/latest'
import { isPlainId } from '../../../core/plain-id'
import { getSuffix } from '../../../core/upload-key'
import { regionKey, regionsOf, type HotRegion, type ReadingPage } from '../../../core/reading/records'
import { RecordingStore } from '../../../core/reading/recording-store'
import { SILENT_WAIT_MS, afterWait, nextStep, prevStep, regionKind, type StepResult } from '../../../core/reading/steps'
import { sizeRatio } from '../../../core/reading/geometry'
import { downloadWithDialog } from '../../../platform/download-dialog'
import { NOT_SIGNED_IN } from '../../../composables/login-gate'
import type { PageEntry } from '../../../navigation/stack'

/**
 * How often the position of the playing sound is checked, in ms. A stretch can therefore sound
 * about a tenth of a second past its end.
 */
export const END_CHECK_MS = 100
export const audioCacheKey = (filesId: string): string => `read_audio${filesId}`
const DOWNLOAD_TEXTS = { waiting: '正在导入音频', progress: (p: number) => `音频导入进度${p}% ` }

export interface ChapterReply {
  chapter_data?: ReadingPage[] | null
  APPID?: string | number
  [key: string]: unknown
}

/**
 * region is an index into the current page's regions, with -1 for none taken. key joins page and
 * region and is what recordings and marks are filed under. stretch holds the taken region's part
 * of its sound: is_break 2 means only a part is used, and end_time -1 means no set end.
 */
export interface ChapterState {
  chapterId: string
  readId: string
  pages: ReadingPage[]
  page: number
  region: number
  key: string
  text: string
  translation: string
  stretch: { is_break: unknown; start_time: unknown; end_time: unknown }
  auto: boolean
  marks: Set<string>
  downloading: boolean
  ratio: number
  areaHeight: number
  hint: boolean
  XfAPPID: string
  /** The panel's sentence sound is playing (cleared when the stretch or the sound ends). */
  read_Voice: boolean
}

export interface ChapterOptions {
  page: PageEntry
  window?: { innerWidth: number; innerHeight: number }
  /** Runs after a region is taken (the follow-read panel loads its recording). */
  onTake?(key: string): void
}

/**
 * load() must come first: it checks the ids and creates the recording store and the end check.
 * show() then fetches the pages and marks. After that a tap goes to playBtn and the walk goes
 * through apply(), which calls playBtn for the region it lands on.
 */
export function createChapter(ctx: AppContext, options: ChapterOptions) {
  const { store, request, platform, stack, settings } = ctx
  const win = options.window ?? window
  const state = reactive<ChapterState>({
    chapterId: '',
    readId: '',
    pages: [],
    page: 0,
    region: -1,
    key: '',
    text: '',
    translation: '',
    stretch: { is_break: 1, start_time: 0, end_time: -1 },
    auto: false,
    marks: new Set(),
    downloading: false,
    ratio: 0,
    areaHeight: 0,
    hint: true,
    XfAPPID: '',
    read_Voice: false,
  })
  const player = platform.audio.createSeekingPlayer('playback')
  player.onStopped(() => (state.read_Voice = false))
  const latest = new LatestReply()
  // Set by load() and read by show(): with refused ids no chapter is requested.
  let valid = false
  let endCheck: ReturnType<typeof setInterval> | undefined
  let waitTimer: ReturnType<typeof setTimeout> | undefined
  let recordings: RecordingStore | undefined

  const regionsOfPage = (p: number) => regionsOf(state.pages[p])

  async function loadChapter(): Promise<void> {
    const ticket = latest.next()
    try {
      const reply = await request.apppost<ChapterReply>('studydata', {
        ...baseFields(store, ctx.credential.value),
        type: 'chapter_deta',
        read_id: state.readId,
        chapter_id: state.chapterId,
      })
      // A failed or outdated reply leaves the pages already shown untouched; only the newest
      // request may replace them.
      if (reply.errno !== 0 || !latest.accept(ticket)) return
      const data = reply.data ?? {}
      state.pages = Array.isArray(data.chapter_data) ? data.chapter_data : []
      state.XfAPPID = isPresent(data.APPID) ? String(data.APPID) : ''
    } catch (e) {
      logFailure(ctx, 'studydata chapter_deta', e)
    } finally {
      platform.ui.hideLoading()
    }
  }

  // Marks are only added, so those set by the panel since the last read remain.
  async function loadMarks(): Promise<void> {
    const map = await recordings?.read()
    for (const [key, entry] of Object.entries(map ?? {})) if (entry) state.marks.add(key)
  }

  /** downauto: the local path of a sentence's sound, downloading it once per file id. */
  async function soundPath(url: string | undefined, region: HotRegion): Promise<string | undefined> {
    if (!url) {
      platform.ui.toast('获取音频失败', { duration: 3000, icon: 'none' })
      return undefined
    }
    const fid = isPresent(region.files_id) ? String(region.files_id) : ''
    // Without a plain file id there is no safe cache key: the sound is fetched each time.
    const cacheable = isPlainId(fid)
    if (cacheable) {
      const held = await platform.storage.get<string>(audioCacheKey(fid))
      if (typeof held === 'string' && held) {
        // The remembered path may point to a file that has since been deleted. The entry is then
        // dropped and the sound downloaded again.
        if (await platform.files.exists(held)) return held
        await platform.storage.remove(audioCacheKey(fid))
      }
    }
    // One download at a time. A sentence tapped meanwhile still shows its text, but playBtn gets
    // no path and plays nothing.
    if (state.downloading) return undefined
    state.downloading = true
    try {
      const suffix = getSuffix(url) || '.mp3'
      // File id 7 with no suffix in the address gives "read/audio/7.mp3". A sound without a usable
      // id gets a name with the time, so it does not overwrite another.
      const name = cacheable ? `read/audio/${fid}${suffix}` : `read/audio/once${Date.now()}${suffix}`
      const path = await downloadWithDialog(platform, url, name, DOWNLOAD_TEXTS, settings.netTimeout)
      if (path && cacheable) await platform.storage.set(audioCacheKey(fid), path)
      return path
    } catch (e) {
      platform.log.debug('sound not saved', String(e))
      return undefined
    } finally {
      state.downloading = false
    }
  }

  function setPage(p: number): void {
    state.page = p
  }

  // Carries out a step: the region index is set first, then the effect. "take" moves to the
  // region's page and plays it, "wait" tries again after a pause, and another kind leaves it at
  // the new index. playBtn calls back here for regions it passes over.
  function apply(result: StepResult): void {
    state.region = result.region
    const e = result.effect
    if (e.kind === 'take') {
      const region = regionsOfPage(e.page)[e.region]
      if (!region) return
      setPage(e.page)
      void playBtn(region, e.page, e.region)
    } else if (e.kind === 'wait') {
      // Only one wait may be pending, or the walk would advance twice. Page and region are read
      // when the timer fires, so the step starts from where the reader is then.
      clearTimeout(waitTimer)
      waitTimer = setTimeout(() => apply({ region: state.region, effect: afterWait(state.pages, state.page, state.region, e.direction) }), SILENT_WAIT_MS)
    }
  }

  const stepState = () => ({ page: state.page, region: state.region, auto: state.auto })

  /** playBtn: take a region, show its text and play or pass on by its kind. */
  async function playBtn(region: HotRegion, p: number, i: number): Promise<void> {
    // The fields down to the stretch are set before the first await, so a caller sees the new
    // region at once.
    state.key = regionKey(p, i)
    state.region = i
    state.text = region.original ?? ''
    state.translation = region.translate ?? ''
    // Called after the key is set, since the panel's loading compares its key with state.key.
    options.onTake?.(state.key)
    state.stretch = { is_break: region.is_break, start_time: region.start_time, end_time: region.end_time }
    const kind = regionKind(region)
    if (kind === 'sentence' && sameValue(region.media_type, 1)) {
      const path = await soundPath(region.media_name, region)
      if (!path) return
      const src = await platform.files.playable(path)
      // Only a region with is_break 2 starts inside its file: start_time 4 plays from 4, while the
      // same value with another is_break plays from 0. An unreadable or negative start also
      // becomes 0.
      const from = sameValue(region.is_break, 2) ? toNumber(region.start_time) : 0
      player.play(src, Number.isFinite(from) && from > 0 ? from : 0)
    } else if (kind === 'sentence' && sameValue(region.media_type, 2)) {
      player.stop()
    } else if (kind === 'link' && isPresent(region.page_id)) {
      // page_id counts from 1 and pages from 0, so 3 leads to index 2. A target outside the
      // chapter is ignored.
      const target = Math.trunc(toNumber(region.page_id)) - 1
      if (target >= 0 && target < state.pages.length) setPage(target)
    } else {
      apply(nextStep(state.pages, { page: state.page, region: i, auto: state.auto }))
      // Stopping after apply() still silences only the old sound: a next sentence has to await its
      // file before it can play.
      player.stop()
    }
  }

  // Run by the interval. It acts only on a partial stretch with a set end while the player is
  // running: with end_time 5, position 4.9 plays on and 5 stops.
  function checkStretchEnd(): void {
    const { is_break, end_time } = state.stretch
    if (!sameValue(is_break, 2) || sameValue(end_time, -1) || !player.playing()) return
    const end = toNumber(end_time)
    if (!Number.isFinite(end) || player.position() < end) return
    // Stopped before the walk goes on, or the old sound would continue while the next sentence's
    // file is being fetched.
    player.stop()
    state.read_Voice = false
    if (state.auto) apply(nextStep(state.pages, stepState()))
  }

  function gate(page: PageEntry): boolean {
    if (store.state.selectedUserinfo) return true
    platform.ui.toast(NOT_SIGNED_IN, { duration: 2000, icon: 'none' })
    setTimeout(() => {
      // Two seconds later the reader may have left already; going back then would close a
      // different page.
      if (page.alive && stack.top() === page) stack.navigateBack(1)
    }, 2000)
    return false
  }

  return {
    state,
    player,
    // A getter, because load() assigns the store after this object is built; a plain property
    // would stay undefined.
    get recordings() {
      return recordings
    },
    load(query: Record<string, string>): void {
      state.chapterId = query.id ?? ''
      state.readId = query.readid ?? ''
      // The ids go into storage keys and object keys: plain ids only.
      valid = isPlainId(state.chapterId) && isPlainId(state.readId)
      if (!valid) {
        platform.log.debug('chapter ids refused')
        return
      }
      recordings = new RecordingStore(platform.storage, state.chapterId)
      void platform.awake.keep()
      // Runs until unload(), also while the page is hidden. load() is meant for one call per page,
      // as a second would lose the handle of the first interval.
      endCheck = setInterval(checkStretchEnd, END_CHECK_MS)
    },
    show(): void {
      if (!gate(options.page) || !valid) return
      void platform.awake.keep()
      state.ratio = sizeRatio(win.innerWidth)
      state.areaHeight = Math.floor(win.innerHeight)
      void loadChapter()
      void loadMarks()
    },
    hide(): void {
      void platform.awake.allow()
    },
    unload(): void {
      player.stop()
      clearInterval(endCheck)
      clearTimeout(waitTimer)
      void platform.awake.allow()
    },
    playBtn,
    /** The region currently taken, if any. */
    currentRegion(): HotRegion | undefined {
      return state.region >= 0 ? regionsOfPage(state.page)[state.region] : undefined
    },
    mark(key: string): void {
      state.marks.add(key)
    },
    DNauto(): void {
      apply(nextStep(state.pages, stepState()))
    },
    UPauto(): void {
      apply(prevStep(state.pages, stepState()))
    },
    /** main_index: a swipe of the pager. */
    swipeTo(p: number): void {
      // A report of the page already set must not go on, as it would drop the region just taken.
      if (p === state.page) return
      setPage(p)
      if (state.auto) {
        if (regionsOfPage(p).length) {
          // With automatic play on, the walk starts over on the new page with no region taken;
          // without it the swipe just clears the choice and stops the sound.
          state.region = -1
          apply(nextStep(state.pages, stepState()))
        }
        return
      }
      state.region = -1
      player.stop()
    },
    setAuto(on: boolean, toast = true): void {
      state.auto = on
      // A pending wait would otherwise take another region after automatic play was switched off.
      if (!on) clearTimeout(waitTimer)
      if (toast) platform.ui.toast(on ? '已开启自动播放' : '已关闭自动播放', { duration: 2000, icon: 'none' })
    },
    /** auto_btn */
    toggleAuto(): void {
      this.setAuto(!state.auto)
      if (state.auto && !player.playing()) {
        // Stepping back by one lets the next step consider the current region again: 3 becomes 2,
        // and 0 becomes -1.
        if (state.region >= 0) state.region -= 1
        apply(nextStep(state.pages, stepState()))
      }
    },
    hideHint(): void {
      state.hint = false
    },
    back(): void {
      stack.navigateBack(1)
    },
  }
}

export type ChapterModel = ReturnType<typeof createChapter>
