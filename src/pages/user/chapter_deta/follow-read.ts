// The follow-read panel: record the current sentence, keep the recording per region, and show
// the scores the evaluation service gives for it.
import { reactive } from 'vue'
import type { AppContext } from '../../../app/context'
import { logFailure } from '../../../app/app-object'
import { baseFields } from '../../../core/base-fields'
import type { RecordResult, VoiceRecorder } from '../../../core/recorder'
import { regionKind } from '../../../core/reading/steps'
import { hasScores } from '../../../core/reading/recording-store'
import { EvaluationSession } from '../../../core/reading/evaluation-session'
import { createVoiceRecorder } from '../../../platform/voice-recorder'
import { promptMicrophonePermission } from '../../../platform/permission-prompt'
import type { ChapterModel } from './use-chapter'

export const RECORD_MS = 30000
/** How long the panel waits for scores after a recording, ms. */
export const SCORE_WAIT_MS = 20000

/**
 * isVoice says the panel is open and Voicestart that a recording is running. The four score
 * strings mean something only while scoreShow is true, because hiding the scores leaves the old
 * strings in place.
 */
export interface FollowReadState {
  isVoice: boolean
  Voicestart: boolean
  scoreShow: boolean
  smooth: string
  accurate: string
  standard: string
  total: string
  /** The region's latest recording (a saved path), or "" for none. */
  voicePath: string
}

export interface FollowReadOptions {
  recorder?: VoiceRecorder
  scoreWait?: number
}

/**
 * Ties recorder, evaluation session and chapter together. toggleRecord starts a recording, the
 * recorder's stop event leads to recorded(), and that saves the file, has it scored and files both
 * under the region's key. Each wait may outlast the region on screen, so results are stored by key
 * and shown only if that key is still current.
 */
export function createFollowRead(ctx: AppContext, chapter: ChapterModel, options: FollowReadOptions = {}) {
  const { platform, request, store } = ctx
  const recorder = options.recorder ?? createVoiceRecorder(platform)
  // A player apart from the chapter's own, so the chapter's check for the end of a stretch does
  // not act on the student's recording.
  const mine = platform.audio.createSeekingPlayer()
  const state = reactive<FollowReadState>({
    isVoice: false,
    Voicestart: false,
    scoreShow: false,
    smooth: '',
    accurate: '',
    standard: '',
    total: '',
    voicePath: '',
  })
  // The key that was current when the recording started: its scores go there.
  let recordingKey = ''
  // True while the scoring indicator raised here is up. It pairs one show with one hide, however
  // often startWait and endWait are called.
  let waiting = false

  const session = new EvaluationSession({
    store,
    timeLimit: options.scoreWait ?? SCORE_WAIT_MS,
    async signedUrl() {
      try {
        const reply = await request.apppost<unknown>('studydata', {
          ...baseFields(store, ctx.credential.value),
          type: 'read_sig',
          read_id: chapter.state.readId,
          chapter_id: chapter.state.chapterId,
        })
        // The address comes signed from the service and is used as it is given.
        return reply.errno === 0 && typeof reply.data === 'string' && reply.data ? reply.data : undefined
      } catch (e) {
        logFailure(ctx, 'studydata read_sig', e)
        platform.ui.hideLoading()
        return undefined
      }
    },
  })

  // A score the service left out becomes an empty string, so the number of an earlier sentence
  // cannot stay beside the new ones.
  function showScores(s: { smooth?: string; accurate?: string; standard?: string; total?: string }): void {
    state.smooth = s.smooth ?? ''
    state.accurate = s.accurate ?? ''
    state.standard = s.standard ?? ''
    state.total = s.total ?? ''
    state.scoreShow = true
  }

  // Reached twice when the student ends a recording: from toggleRecord at once, then from
  // recorded(). The second call does nothing. When the recording ends without that press,
  // recorded() is the one that shows the indicator.
  function startWait(): void {
    if (waiting) return
    waiting = true
    platform.ui.showLoading('评分中', true)
  }

  function endWait(): void {
    if (!waiting) return
    waiting = false
    platform.ui.hideLoading()
  }

  /** loadRECORDER: the taken region's recording and scores. */
  async function loadRecorder(key: string): Promise<void> {
    const entry = (await chapter.recordings?.read())?.[key]
    // Reading the store takes time, and another region may have been taken meanwhile; its panel
    // must not get this key's path and scores.
    if (chapter.state.key !== key) return
    state.voicePath = entry?.url ?? ''
    if (hasScores(entry)) showScores(entry!)
    else state.scoreShow = false
  }

  async function recorded(r: RecordResult): Promise<void> {
    state.Voicestart = false
    // Copied before the first await, because toggleRecord overwrites the shared variable when the
    // next recording starts.
    const key = recordingKey
    const chapterId = chapter.state.chapterId
    const text = chapter.currentRegion()?.original ?? ''
    startWait()
    // The bytes are read before saving, from the recording just made.
    const bytes = new Uint8Array(await r.file.arrayBuffer())
    // Saving has its own catch: if storage fails, the sentence is still scored from the bytes
    // already in memory, and only the replay and sharing of this recording are lost.
    try {
      const path = await platform.files.save(`read/rec/${chapterId}/${key}-${Date.now()}.mp3`, r.file)
      // Setting new to true makes the share run upload this recording under a fresh object key,
      // even if an earlier one of the same sentence was uploaded before.
      await chapter.recordings?.update(key, { url: path, new: true })
      if (chapter.state.key === key) state.voicePath = path
      chapter.mark(key)
    } catch (e) {
      platform.log.debug('recording not saved', String(e))
    }
    const outcome = await session.evaluate(bytes, chapter.state.XfAPPID, text)
    endWait()
    // Scores are added to the stored entry even if the student has moved on, and appear when the
    // region is taken again. Outcomes other than scores, timeout and error end without a message.
    if (outcome.kind === 'scores') {
      const { smooth, accurate, standard, total } = outcome.scores
      await chapter.recordings?.update(key, { smooth, accurate, standard, total })
      if (chapter.state.key === key) showScores(outcome.scores)
      chapter.mark(key)
    } else if (outcome.kind === 'timeout') {
      platform.ui.toast('评分超时,请稍后重试', { duration: 2000, icon: 'none' })
    } else if (outcome.kind === 'error') {
      platform.ui.toast('评分失败,请重新录音', { duration: 2000, icon: 'none' })
    }
  }

  const offStart = recorder.onStart(() => (state.scoreShow = false))
  const offStop = recorder.onStop((r) => void recorded(r))
  // The stop event may not follow an error, so everything toggleRecord set up is undone here: the
  // recording flag, the session and the indicator.
  const offError = recorder.onError((message) => {
    state.Voicestart = false
    session.close()
    endWait()
    platform.log.debug('recorder failed', message)
    void promptMicrophonePermission(platform, '跟读功能需要您授权麦克风权限?')
  })

  function stopRecording(): void {
    if (recorder.recording) void recorder.stop()
  }

  return {
    state,
    loadRecorder,
    /** openVoice */
    openVoice(): void {
      if (state.isVoice) {
        this.close()
        return
      }
      const region = chapter.currentRegion()
      // Only a sentence with original text can be followed, since that text is what the recording
      // is scored against.
      if (region && regionKind(region) === 'sentence' && region.original) {
        // Automatic play is switched off, without its toast, so the walk does not move to another
        // region while the student is speaking.
        chapter.setAuto(false, false)
        state.isVoice = true
        return
      }
      platform.ui.toast('当前无法开启智能跟读', { duration: 2000, icon: 'none' })
    },
    close(): void {
      stopRecording()
      state.isVoice = false
      state.scoreShow = false
    },
    /** Original_sound */
    replay(): void {
      const region = chapter.currentRegion()
      if (!region) return
      // Set before playBtn; the chapter clears it again when its player stops or the stretch
      // reaches its end.
      chapter.state.read_Voice = true
      void chapter.playBtn(region, chapter.state.page, chapter.state.region)
    },
    /** playVoice */
    async playMine(): Promise<void> {
      if (!state.voicePath) return
      try {
        mine.play(await platform.files.playable(state.voicePath))
      } catch (e) {
        platform.log.debug('recording not played', String(e))
      }
    },
    /** Voice_btn */
    toggleRecord(): void {
      if (state.Voicestart) {
        state.Voicestart = false
        stopRecording()
        startWait()
        return
      }
      // The key is fixed at the start, so a region taken during the recording does not receive its
      // result.
      recordingKey = chapter.state.key
      session.begin()
      state.Voicestart = true
      void recorder.start({ format: 'mp3', duration: RECORD_MS, sampleRate: 16000, numberOfChannels: 2 })
    },
    /** The page is hidden or left: the recorder stops (its recording is kept) and the socket closes on leave. */
    hide(): void {
      stopRecording()
    },
    unload(): void {
      stopRecording()
      mine.stop()
      session.dispose()
      // Leaving during a pending score would otherwise keep the indicator up over the next page.
      endWait()
      offStart()
      offStop()
      offError()
    },
  }
}

export type FollowReadModel = ReturnType<typeof createFollowRead>
