// The dubbing workspace of one chapter: the chapter video imported once into the saved files,
// the takes kept on the device, recording and playing lines, line spans of the video, and the
// switch between the chapter video and a take's composed video.
import { reactive } from 'vue'
import type { AppContext } from '../../../app/context'
import { logFailure } from '../../../app/app-object'
import { baseFields } from '../../../core/base-fields'
import { isPlainId } from '../../../core/plain-id'
import { toNumber } from '../../../core/compare'
import { LatestReply } from '../../../core/latest'
import { getSuffix } from '../../../core/upload-key'
import { createVoiceRecorder } from '../../../platform/voice-recorder'
import { downloadWithDialog } from '../../../platform/download-dialog'
import { promptMicrophonePermission } from '../../../platform/permission-prompt'
import type { RecordResult } from '../../../core/recorder'
import { LineRecording, type LineRecorder } from '../../../core/dubbing/line-recording'
import { DubbingStore } from '../../../core/dubbing/record-store'
import {
  deleteTake,
  emptyRecord,
  linesOf,
  newTake,
  renameTake,
  selectTake,
  updateLine,
  videoCheck,
  type DubbingChapter,
  type DubbingRecord,
  type DubbingTake,
} from '../../../core/dubbing/takes'

/**
 * Passed to the recorder as the duration of one line recording, so a line takes at most 30
 * seconds.
 */
export const LINE_RECORD_MS = 30000
/** Delay before the player plays again after its source changed, ms. */
export const REPLAY_DELAY_MS = 1000
/**
 * Time between two position reads while a line plays: ten updates of its progress a second.
 */
const POLL_MS = 100
const IMPORT_TEXTS = { waiting: '正在导入', progress: (p: number) => `视频导入进度${p}% `, saving: '正在保存视频' }

/** What the workspace needs of the video player on the screen. */
export interface VideoHandle {
  /** Seeks once the current source can seek. */
  seek(seconds: number): void
  play(): void
  pause(): void
  /** Pauses and goes back to the start. */
  stop(): void
}

export interface WorkspaceState {
  chapterId: string
  dubbingId: string
  chapter: DubbingChapter
  /** The player's source (a saved path) and the address it plays from. */
  videoPath: string
  videoSrc: string
  /**
   * The chapter's own video as a saved path. OvideoPath next to it is the composed video of the
   * take last selected, '' when that take has none, and OvideoState tells which of the two is on
   * show.
   */
  YvideoPath: string
  OvideoPath: string
  OvideoState: boolean
  listdata: DubbingTake[]
  /**
   * Index into listdata, not a take id; -1 means no take is selected. Work that outlives a
   * selection keeps the take's id instead.
   */
  menuid: number
  /** The recording flag and the line it is up for ("line_take"). */
  Voicestart: boolean
  RecordingId: number
  Recordstate: string
  /** The line being played ("line_take"), "" for none. */
  Audiostate: string
  /**
   * Position at which the line span on show ends; 0 means playback has no end limit.
   */
  vide_End: number
  videoBg: boolean
  settingsOpen: boolean
  importing: boolean
}

export interface WorkspaceOptions {
  recorder?: LineRecorder
}

/**
 * Builds the workspace around one reactive state, with the store, timers and player handle kept in
 * the closure. load has to come first, because it sets the ids and opens the store. show then
 * fetches the chapter, which leads through seekFile to reusing the saved video or importing it.
 * unload ends the recorder, line playback and timers.
 */
export function createWorkspace(ctx: AppContext, options: WorkspaceOptions = {}) {
  const { platform, request, store, stack, settings } = ctx
  const { ui } = platform
  const state = reactive<WorkspaceState>({
    chapterId: '',
    dubbingId: '',
    chapter: {},
    videoPath: '',
    videoSrc: '',
    YvideoPath: '',
    OvideoPath: '',
    OvideoState: false,
    listdata: [],
    menuid: -1,
    Voicestart: false,
    RecordingId: -1,
    Recordstate: '',
    Audiostate: '',
    vide_End: 0,
    videoBg: true,
    settingsOpen: false,
    importing: false,
  })
  // Undefined until the screen attaches its player; calls made before that are skipped by the
  // optional chaining.
  let video: VideoHandle | undefined
  let records: DubbingStore | undefined
  let valid = false
  // Set once listdata holds the stored takes or was emptied by an import. From then on memory is
  // ahead of the copy seekFile reads.
  let takesLoaded = false
  let busy = false
  const latest = new LatestReply()
  const timers = new Set<ReturnType<typeof setTimeout>>()
  // Each pending timer stays in the set so unload can cancel it. A timer that fires removes itself
  // before its callback runs.
  const later = (fn: () => void, ms: number) => {
    const t = setTimeout(() => {
      timers.delete(t)
      fn()
    }, ms)
    timers.add(t)
  }
  let sourceToken = 0

  const lines = () => linesOf(state.chapter)
  const selected = (): DubbingTake | undefined => (state.menuid >= 0 ? state.listdata[state.menuid] : undefined)
  const folder = () => `dub/${state.dubbingId}/${state.chapterId}`

  /** The player shows this saved file. */
  async function setSource(path: string): Promise<void> {
    // Looking up the playable address is asynchronous, so a slower earlier call could finish last.
    // Each call takes a number: if call 1 resolves after call 2 has started, 1 no longer equals
    // sourceToken and its address is dropped. videoPath changes at once, videoSrc only after the
    // lookup.
    const mine = ++sourceToken
    state.videoPath = path
    // A failed lookup is logged and gives '', which clears the player's address instead of leaving
    // the previous video under the new path.
    const src = path ? await platform.files.playable(path).catch((e: unknown) => (platform.log.debug('video not playable', String(e)), '')) : ''
    if (mine === sourceToken) state.videoSrc = src
  }

  // Line playback ---------------------------------------------------------------------------
  const player = platform.audio.createSeekingPlayer()
  // Holds the take's id, so progress still reaches the right take when the selection changes.
  let playing: { takeId: number; line: number } | undefined
  let poll: ReturnType<typeof setInterval> | undefined

  function setPss(takeId: number, line: number, pss: number): void {
    state.listdata = updateLine(state.listdata, takeId, line, { pss })
  }

  // With finished true the line's progress is set to 1; otherwise it stays where it was. The
  // playing target is cleared here, which also makes later stop events do nothing.
  function endPlayback(finished: boolean): void {
    clearInterval(poll)
    poll = undefined
    const was = playing
    playing = undefined
    state.Audiostate = ''
    if (was && finished) setPss(was.takeId, was.line, 1)
  }
  player.onStopped(() => {
    if (playing) endPlayback(true)
  })

  function stopPlayback(): void {
    if (!playing) return
    // This must come before player.stop(): if stopping fires onStopped, the handler finds nothing
    // playing and does not mark the line as finished.
    endPlayback(false)
    player.stop()
  }

  /** Voice_play */
  async function Voice_play(line: number): Promise<void> {
    const take = selected()
    // A tap while any line is playing ends that playback and starts nothing; a further tap is
    // needed to play.
    if (state.Audiostate) {
      stopPlayback()
      if (take) setPss(take.id, line, 0)
      return
    }
    const l = take?.data[line]
    if (!take || !l?.voicePath) return
    const src = await platform.files.playable(l.voicePath).catch(() => '')
    // The selection may have changed during the lookup, so playback starts only if the same take
    // object is still selected.
    if (!src || selected() !== take) return
    playing = { takeId: take.id, line }
    state.Audiostate = `${line}_${state.menuid}`
    setPss(take.id, line, 0)
    player.play(src)
    poll = setInterval(() => {
      if (!playing || !player.playing()) return
      // The length is read afresh on each tick and a missing or zero one is skipped, which avoids
      // dividing by zero. A 4.2 second line at position 2.1 gets progress 0.5. The cap at 1 is
      // needed because the stored length is rounded and can be shorter than the sound.
      const t = state.listdata.find((x) => x.id === playing!.takeId)?.data[playing.line]?.time ?? 0
      if (t > 0) setPss(playing.takeId, playing.line, Math.min(1, player.position() / t))
    }, POLL_MS)
  }

  // Line recording --------------------------------------------------------------------------
  const recorder = options.recorder ?? createVoiceRecorder(platform)
  const syncFlag = () => {
    state.Voicestart = recording.active
    state.RecordingId = recording.target?.line ?? -1
    state.Recordstate = recording.target ? `${recording.target.line}_${recording.target.takeIndex}` : ''
  }

  async function recorded(target: { line: number; takeId: number }, r: RecordResult): Promise<void> {
    try {
      // The file is saved before the list refers to it, so a failed save leaves the line as it
      // was. The time in the name gives a repeated recording of the same line a new path.
      const path = await platform.files.save(`${folder()}/t${target.takeId}-l${target.line}-${Date.now()}.mp3`, r.file)
      // Milliseconds become seconds with one decimal: 4230 / 100 rounds to 42, then 42 / 10 gives
      // 4.2. The target was fixed when the line was tapped, so the result does not depend on the
      // current selection.
      state.listdata = updateLine(state.listdata, target.takeId, target.line, { time: Math.round(r.duration / 100) / 10, pss: 0, voicePath: path })
      await storeData()
    } catch (e) {
      platform.log.debug('line recording not saved', String(e))
    }
  }

  const recording = new LineRecording(recorder, {
    format: { format: 'mp3', duration: LINE_RECORD_MS, sampleRate: 44100, numberOfChannels: 1 },
    // Silences the chapter video and any playing line before recording starts, so neither sounds
    // into the microphone.
    beforeStart() {
      video?.pause()
      stopPlayback()
    },
    onRecorded: (target, r) => void recorded(target, r),
    onRefused(message) {
      platform.log.debug('recorder failed', message)
      void promptMicrophonePermission(platform, '配音功能需要您授权麦克风权限?')
    },
    onChange: syncFlag,
  })

  /** onRecording */
  function onRecording(line: number): void {
    const take = selected()
    // Without a take nothing can be started, but a tap during a recording still goes through so
    // that it can be ended; its take id is then -1.
    if (!take && !recording.active) return
    recording.tap({ line, takeId: take?.id ?? -1, takeIndex: state.menuid })
  }

  // Takes -----------------------------------------------------------------------------------
  function storeData(): Promise<void> {
    // Before load has opened a store there is nowhere to write, and the call resolves without
    // doing anything.
    return records ? records.storeTakes(state.listdata) : Promise.resolve()
  }

  /** menux */
  function menux(index: number): void {
    // The selection is locked while a line is recorded, since Recordstate names the take by its
    // index.
    if (state.Voicestart) return
    stopPlayback()
    state.menuid = selectTake(state.menuid, index)
    const take = selected()
    if (take) state.OvideoPath = take.videoPath || ''
  }

  async function makeTake(): Promise<void> {
    const record = await records?.read()
    const count = lines().length
    // A take needs an imported video and at least one line; without them the button does nothing.
    if (!record?.videoPath || !count) return
    // The new take is added to the stored record, not to state.listdata. Changes to the takes must
    // therefore be stored beforehand, or the assignment below replaces them.
    const next = newTake(record, count)
    await records!.write(next)
    state.listdata = next.MyData
    // Clearing the selection first makes menux start from none, so it picks the new last take:
    // with three takes it is called with 2.
    state.menuid = -1
    menux(next.MyData.length - 1)
  }

  // The video check and import ------------------------------------------------------------
  async function useChapterVideo(path: string): Promise<void> {
    state.YvideoPath = path
    // A composed video on show is left playing; the chapter video's path is kept for the switch
    // back.
    if (!state.OvideoState) await setSource(path)
  }

  async function importVideo(base: DubbingRecord, url: string, filedata: unknown): Promise<void> {
    const network = await platform.network.type().catch(() => 'unknown' as const)
    // A network type that can't be read counts as not being WiFi, so the user is asked. Declining
    // leaves the record and the screen unchanged.
    if (network !== 'wifi') {
      const go = await ui.modal({ title: '加载视频', content: '当前您使用的不是WiFI,是否继续导入?', confirmText: '立即导入', cancelText: '稍后进行', showCancel: true })
      if (!go) return
    }
    // The query is cut off before the suffix is taken, so "a.mov?x=1" is judged by "a.mov". The
    // time in the name keeps a new import from overwriting the file of an earlier one.
    const name = `${folder()}/video${Date.now()}${getSuffix(url.split('?')[0]) || '.mp4'}`
    const path = await downloadWithDialog(platform, url, name, IMPORT_TEXTS, settings.netTimeout).catch((e: unknown) => {
      platform.log.debug('video not imported', String(e))
      return undefined
    })
    if (!path || !records) return
    const record: DubbingRecord = { ...base, videoPath: path, edition: String(filedata ?? ''), MyData: [] }
    // The record is written before the state changes: if the write fails, the screen still shows
    // the old takes. After it, everything tied to the old video is reset, because the new record
    // starts without takes.
    await records.write(record)
    stopPlayback()
    state.listdata = []
    state.menuid = -1
    state.OvideoPath = ''
    state.OvideoState = false
    takesLoaded = true
    await useChapterVideo(path)
  }

  /** seekFile */
  async function seekFile(url: string, filedata: unknown): Promise<void> {
    // show can run again while an import is in progress; the flag keeps a second check from
    // starting a parallel download.
    if (!records || state.importing) return
    state.importing = true
    try {
      const record = await records.read()
      const exists = record?.videoPath ? await platform.files.exists(record.videoPath) : false
      const check = videoCheck(record, filedata, exists)
      if (check === 'reuse') {
        // The takes in memory are stored on every change: a later show keeps them as they are.
        if (!takesLoaded) state.listdata = record!.MyData
        takesLoaded = true
        await useChapterVideo(record!.videoPath)
        return
      }
      // A new record still counts on from the old one's take ids, so no id ever names two takes.
      const base = { ...emptyRecord(state.chapterId), nextId: record?.nextId ?? 1 }
      // "import-into" keeps the other fields of the stored record, while the remaining outcome
      // starts from an empty one. importVideo replaces the path, edition and takes in both cases.
      await importVideo(check === 'import-into' ? { ...record!, nextId: base.nextId } : base, url, filedata)
    } finally {
      state.importing = false
    }
  }

  async function loadChapter(): Promise<void> {
    const ticket = latest.next()
    let data: DubbingChapter | undefined
    try {
      const reply = await request.apppost<DubbingChapter>('studydata', {
        ...baseFields(store, ctx.credential.value),
        type: 'dchapter_deta',
        dubbing_id: state.dubbingId,
        chapter_id: state.chapterId,
      })
      // A reply overtaken by a newer request is dropped, as is one with an error number or without
      // an object. The chapter already on show then stays.
      if (reply.errno === 0 && latest.accept(ticket) && reply.data && typeof reply.data === 'object') data = reply.data
    } catch (e) {
      logFailure(ctx, 'studydata dchapter_deta', e)
    } finally {
      // An import's or a composition's dialog stays up.
      if (!state.importing && !busy) ui.hideLoading()
    }
    if (!data) return
    state.chapter = data
    // The lines are on show before the import begins. A chapter without a video address stops
    // here.
    if (data.media_url) await seekFile(data.media_url, data.filedata)
  }

  // The player ---------------------------------------------------------------------------
  function replay(): void {
    // Stopping goes back to the start at once; the delayed play gives a changed source time to
    // arrive. The timer belongs to the page, so unload cancels it.
    video?.stop()
    later(() => video?.play(), REPLAY_DELAY_MS)
  }

  return {
    state,
    recording,
    lines,
    selected,
    storeData,
    setSource,
    /** A timer that ends with the page. */
    later,
    attachVideo(handle: VideoHandle | undefined): void {
      video = handle
    },
    /** Marks the workspace busy (a composition runs): a reply does not close its dialog. */
    setBusy(on: boolean): void {
      busy = on
    },
    // Missing ids become '' and have to pass the same check. When it fails no store is opened, and
    // show returns without a request.
    load(query: Record<string, string>): void {
      state.chapterId = query.id ?? ''
      state.dubbingId = query.dubbingid ?? ''
      // The ids name a stored record and saved files: plain ids only.
      valid = isPlainId(state.chapterId) && isPlainId(state.dubbingId)
      void platform.statusBar.setTextStyle('light')
      if (!valid) {
        platform.log.debug('dubbing ids refused')
        return
      }
      records = new DubbingStore(platform.storage, state.dubbingId, state.chapterId)
      void platform.awake.keep()
    },
    show(): Promise<void> {
      if (!valid) return Promise.resolve()
      // Asked for again on each show because hide gives it up.
      void platform.awake.keep()
      return loadChapter()
    },
    // Ends a running recording but keeps the recorder usable for the next show; unload disposes of
    // it. Pending timers keep running while the page is hidden.
    hide(): void {
      recording.end()
      stopPlayback()
      void platform.awake.allow()
    },
    unload(): void {
      recording.dispose()
      stopPlayback()
      timers.forEach(clearTimeout)
      timers.clear()
      void platform.awake.allow()
    },
    menux,
    /** ConfirmBtn while no take is selected: a new take. The composition lives in its own module. */
    makeTake,
    onRecording,
    Voice_play,
    /** SpecifyVideoEnd */
    SpecifyVideoEnd(start: unknown, end: unknown): void {
      const from = Math.max(0, toNumber(start) || 0)
      // Text that is no number and negative values become 0. An end of 0 sets no limit, so the
      // video plays on from the start position.
      state.vide_End = Math.max(0, toNumber(end) || 0)
      if (state.OvideoState) {
        state.OvideoState = false
        void setSource(state.YvideoPath)
        ui.toast('加载原生视频中', { duration: 2000, icon: 'none' })
        // The source has just changed back to the chapter video, so seeking and playing wait for
        // it. With the chapter video already on show, both happen at once.
        later(() => {
          video?.seek(from)
          video?.play()
        }, REPLAY_DELAY_MS)
        return
      }
      video?.seek(from)
      video?.play()
    },
    /** videotime: the player's position; a line span ends at its end time. */
    videotime(position: number): void {
      // The comparison is strict: with an end of 8, position 8 plays on and 8.2 pauses. Clearing
      // the end afterwards lets the user press play and continue past the span.
      if (state.vide_End && position > state.vide_End) {
        video?.pause()
        state.vide_End = 0
      }
    },
    /** openvideo */
    openvideo(): void {
      if (state.OvideoState) {
        state.OvideoState = false
        void setSource(state.YvideoPath)
        ui.toast('播放原生视频', { duration: 2000, icon: 'none' })
      } else if (state.OvideoPath) {
        state.OvideoState = true
        void setSource(state.OvideoPath)
        ui.toast('播放合成视频', { duration: 2000, icon: 'none' })
      }
      // Runs without a switch too: if the take has no composed video, the current one starts
      // again.
      replay()
    },
    /** Shows a take's composed video from its start. */
    async showComposed(path: string): Promise<void> {
      state.OvideoState = true
      // Awaited so that the new address is set before the player is told to stop and play.
      await setSource(path)
      video?.stop()
      video?.play()
    },
    /** DeleteData */
    async DeleteData(): Promise<void> {
      if (!selected()) return
      if (state.Voicestart) {
        ui.toast('正在录制音频中', { duration: 2000, icon: 'none' })
        return
      }
      const go = await ui.modal({ title: '删除选中配音', content: '确实要删除当前配音吗?删除之后无法恢复', confirmText: '删除', cancelText: '放弃', showCancel: true })
      // The selection may have been cleared while the dialog was open, so it is checked again
      // before the index is used.
      if (!go || state.menuid < 0) return
      stopPlayback()
      state.listdata = deleteTake(state.listdata, state.menuid)
      state.menuid = -1
      await storeData()
    },
    /** nameinput */
    async nameinput(text: string): Promise<void> {
      const next = renameTake(state.listdata, state.menuid, text)
      // renameTake hands back the same list when nothing changes, and this identity check then
      // saves a write.
      if (next === state.listdata) return
      state.listdata = next
      await storeData()
    },
    /** videoBginput */
    videoBginput(): void {
      // compose reads this flag when it builds its request, so a toggle affects the next
      // composition, not a running one.
      state.videoBg = !state.videoBg
    },
    back(): void {
      // Goes through the stack, so a page that holds back can still refuse to close.
      stack.navigateBack(1)
    },
  }
}

/**
 * Derived from the factory, so a member added to its returned object is visible to compose-run
 * without a second declaration.
 */
export type WorkspaceModel = ReturnType<typeof createWorkspace>
