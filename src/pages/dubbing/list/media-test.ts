// The media test screen: fills a video path, a recording and two clip paths by recording and by
// downloading samples the app's site serves, and sends one composition to the composer.
import { reactive } from 'vue'
import type { AppContext } from '../../../app/context'
import { apphref } from '../../../config/web-root'
import { getSuffix } from '../../../core/upload-key'
import { runComposition, compositionRequest, succeeded } from '../../../core/dubbing/composition'
import type { VoiceRecorder } from '../../../core/recorder'
import { downloadWithDialog } from '../../../platform/download-dialog'
import { savedPath } from '../../../platform/files'
import { createVoiceRecorder } from '../../../platform/voice-recorder'
import { commands, type CommandInputs } from './commands'

/** The samples, on the app's own site. */
export const SAMPLES = {
  video: apphref('attachment/video/dub/sample.mp4'),
  voice1: apphref('attachment/audio/dub/sample1.mp3'),
  voice2: apphref('attachment/audio/dub/sample2.mp3'),
  stream: apphref('attachment/video/dub/sample.m3u8'),
}

/**
 * Passed to the recorder as `duration`, so one recording is asked to last at most 30 seconds.
 */
export const RECORD_MS = 30000
/** The clips' start times, seconds. */
export const CLIP_TIMES = [20, 70] as const
/** Output folders by the storage choice, all inside the private files. */
const FOLDERS: Record<string, string> = { A: 'www', B: 'doc', C: 'documents', D: 'downloads' }
/**
 * `toggleGif` checks that this file exists before asking for a playable address; until it does,
 * the picture source stays empty.
 */
export const GIF_PATH = '_doc/OUTPUT1.gif'

export interface MediaTestState {
  videoPath: string
  voicePath: string
  clip1: string
  clip2: string
  Voicestart: boolean
  videosate: boolean
  img_sate: boolean
  gifSrc: string
  modalName: '' | 'Modal'
  cmd: string
  cmdSeq: string
  radio: string
  outExt: string
  percent: number
  seconds: number
  downloading: boolean
}

/**
 * Subscribes to the recorder as soon as it is called, so the owner has to call `unload` to detach
 * the handlers and stop the timer. `options` lets a caller supply its own recorder and clock, and
 * the clock feeds both file names and elapsed time.
 */
export function createMediaTest(ctx: AppContext, options: { recorder?: VoiceRecorder; now?: () => number } = {}) {
  const { platform, settings } = ctx
  const { ui, log, files } = platform
  const now = options.now ?? Date.now
  const state = reactive<MediaTestState>({
    videoPath: '',
    voicePath: '',
    clip1: '',
    clip2: '',
    Voicestart: false,
    videosate: false,
    img_sate: false,
    gifSrc: '',
    modalName: '',
    cmd: '',
    cmdSeq: '2',
    radio: 'D',
    outExt: 'mp4',
    percent: 0,
    seconds: 0,
    downloading: false,
  })
  const recorder = options.recorder ?? createVoiceRecorder(platform)
  const player = platform.audio.createPlayer()
  let clock: ReturnType<typeof setInterval> | undefined

  // The flag drops when the recorder reports the stop, not when the button is tapped. `voicePath`
  // changes only after the save succeeds, so a failed save keeps the previous recording playable.
  const offStop = recorder.onStop((r) => {
    state.Voicestart = false
    files
      .save(`dubtest/rec${now()}.${r.name.endsWith('.wav') ? 'wav' : 'mp3'}`, r.file)
      .then((path) => (state.voicePath = path))
      .catch((e: unknown) => log.debug('recording not saved', String(e)))
  })
  const offError = recorder.onError((message) => {
    state.Voicestart = false
    log.debug('recorder failed', message)
  })

  /** outFile: a new output path in the chosen folder of the private files. */
  function outFile(): string {
    // With radio 'D', extension 'mp4' and a clock value of 5000, the name is
    // `dubtest/downloads/5000.mp4`; an unknown radio value falls back to `www`.
    return savedPath(`dubtest/${FOLDERS[state.radio] ?? 'www'}/${now()}.${state.outExt}`)
  }

  /** checkVersionToLoadUpdate: a download into a clip slot (1, 2) or the video path. */
  async function download(url: string | undefined, slot?: 1 | 2): Promise<void> {
    void platform.awake.keep()
    if (!url) {
      ui.toast('获取视频地址失败', { duration: 3000, icon: 'none' })
      return
    }
    // One flag covers the video and both clips, so a second request during a download is dropped
    // silently. No await separates this check from setting the flag, so two calls cannot both
    // pass.
    if (state.downloading) return
    state.downloading = true
    try {
      // The clock value keeps names apart. Without a suffix in the address, slot 1 at 5000 gives
      // `dubtest/voice1-5000.mp3`, and no slot gives `dubtest/video5000.mp4`.
      const name = `dubtest/${slot ? `voice${slot}-` : 'video'}${now()}${getSuffix(url) || (slot ? '.mp3' : '.mp4')}`
      const path = await downloadWithDialog(platform, url, name, { waiting: '正在导入', connected: '已连接到服务器', progress: (p) => `视频导入进度${p}% ` }, settings.netTimeout)
      // An empty result leaves the earlier path in place, and `finally` still frees the flag.
      if (!path) return
      if (slot === 1) state.clip1 = path
      else if (slot === 2) state.clip2 = path
      else state.videoPath = path
    } finally {
      state.downloading = false
    }
  }

  // Resetting `clock` matters as much as clearing the timer, because `startConvert` reads a set
  // `clock` as a composition in progress.
  function stopClock(): void {
    clearInterval(clock)
    clock = undefined
  }

  /** startConvert */
  async function startConvert(): Promise<void> {
    state.modalName = 'Modal'
    if (!state.videoPath) {
      await ui.modal({ content: '请点击导入视频！', showCancel: false })
      return
    }
    // A tap during a run only reopens the modal.
    if (clock) return
    log.debug('开始转换....')
    // Taken once and kept: each `outFile` call reads the clock again, and the request and the
    // later `videoPath` must name the same file.
    const output = outFile()
    const request = compositionRequest(
      [
        { path: state.clip1, time: CLIP_TIMES[0] },
        { path: state.clip2, time: CLIP_TIMES[1] },
      ],
      state.videoPath,
      output,
      true,
    )
    state.percent = 0
    state.seconds = 0
    const started = now()
    // Seconds come from the start time rather than from counting ticks, so late ticks add no
    // drift: 3700 ms elapsed shows 3.
    clock = setInterval(() => (state.seconds = Math.floor((now() - started) / 1000)), 1000)
    let first = true
    const outcome = await runComposition(platform.composer, request, (text) => {
      if (first) log.debug('异步命令id', text)
      first = false
      // A text with "45%" sets 45 and one with "130%" is capped at 100; a text without a
      // percentage leaves the last value.
      const m = /(\d+)%/.exec(text)
      if (m) state.percent = Math.min(100, Number(m[1]))
    })
    stopClock()
    log.debug('异步命令结束', outcome.kind === 'done' ? outcome.result : { state: '0', message: 'timeout' })
    // The output becomes the video path once it exists, so a failure keeps the video that was there.
    if (outcome.kind === 'done' && succeeded(outcome.result)) {
      state.percent = 100
      state.videoPath = output
    }
  }

  // Built anew for each command, so the builders see the current paths; `outFile` goes in as a
  // function, and a path is made only when a builder calls it.
  const inputs = (): CommandInputs => ({ video: state.videoPath, recording: state.voicePath, stream: SAMPLES.stream, outFile })

  return {
    state,
    outFile,
    /** The command-line builders (sent by nothing). */
    commandLine: (name: keyof typeof commands) => commands[name](inputs()),
    /** 播放视频 */
    toggleVideo(): void {
      state.videosate = !state.videosate
    },
    /** 打开cmd2生成图片 */
    async toggleGif(): Promise<void> {
      state.img_sate = !state.img_sate
      if (state.img_sate) state.gifSrc = (await files.exists(GIF_PATH)) ? await files.playable(GIF_PATH) : ''
    },
    /** Video_btn */
    Video_btn: () => download(SAMPLES.video),
    /** Voice_d */
    Voice_d: (slot: 1 | 2) => download(slot === 1 ? SAMPLES.voice1 : SAMPLES.voice2, slot),
    download,
    /** Voice_btn */
    Voice_btn(): void {
      if (state.Voicestart) {
        void recorder.stop()
        return
      }
      state.Voicestart = true
      void recorder.start({ format: 'wav', duration: RECORD_MS, sampleRate: 16000, numberOfChannels: 2 })
    },
    /** Voice_play */
    async Voice_play(): Promise<void> {
      if (!state.voicePath) return
      player.play(await files.playable(state.voicePath))
    },
    startConvert,
    // Only hides the modal; a running composition and its timer carry on.
    closeModal(): void {
      state.modalName = ''
    },
    // The recorder's handlers stay attached here, so a recording cut short by hiding can still be
    // saved by the stop handler.
    hide(): void {
      if (recorder.recording) void recorder.stop()
      void platform.awake.allow()
    },
    unload(): void {
      if (recorder.recording) void recorder.stop()
      player.stop()
      stopClock()
      offStop()
      offError()
      void platform.awake.allow()
    },
  }
}
