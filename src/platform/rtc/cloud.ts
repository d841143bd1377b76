// The cloud engine: the real-time cloud's web SDK behind the classroom's engine operations.
// Calls the web SDK has no counterpart for (sensor mode, encoder rotation, audio route) are
// taken and do nothing; a tile's rotation is drawn by the page itself. Music goes through the
// SDK's own audio mixer plugin, which has one volume for the room and this device alike.
import TRTC from 'trtc-sdk-v5'
import type { DebugLog } from '../types'
import { videoProfile, type MusicParams, type MusicVolume, type RtcEngine, type RtcEnterParams, type RtcListener, type VideoEncoderParam } from './types'

type Trtc = ReturnType<typeof TRTC.create>
/**
 * Only streams of this type are played here; a remote user's other stream is merely reported to
 * the listener.
 */
const MAIN = TRTC.TYPE.STREAM_TYPE_MAIN

export interface CloudOptions {
  log: DebugLog
  /** Makes the SDK instance (tests pass a double). */
  create?: () => Trtc
}

export class CloudEngine implements RtcEngine {
  /**
   * Unset until `sdk()` is first needed and again after `destroySharedInstance`, so the engine can
   * be used anew with a fresh instance.
   */
  private trtc: Trtc | undefined
  private listener: RtcListener | undefined
  private mirror = false
  private front = true
  private profile = videoProfile({ videoResolution: 110, videoBitrate: 900, videoFps: 15, resMode: 0 })
  /**
   * The view each user was given, kept through `exitRoom` and until the engine is destroyed: a
   * user who comes back plays into the same element.
   */
  private readonly views = new Map<string, HTMLElement>()
  /** Users whose main video the cloud offers, and those of them being played. */
  private readonly available = new Set<string>()
  /**
   * The element each user is playing in. `play` compares it with `views` to choose between nothing
   * to do, a move and a first start.
   */
  private readonly playing = new Map<string, HTMLElement>()
  /**
   * Users muted one by one. This is held apart from `allBlocked`, so lifting the general block
   * leaves them stopped.
   */
  private readonly blocked = new Set<string>()
  private readonly fits = new Map<string, 'contain' | 'cover'>()
  private allBlocked = false
  private routeLogged = false
  private playoutLogged = false
  /** Music volume per piece, 0 to 100, kept for pieces started later. */
  private readonly musicVolume = new Map<string, number>()
  private readonly musicPlaying = new Set<string>()

  constructor(private readonly opts: CloudOptions) {}

  /**
   * Makes the instance on first need and attaches the event handlers before any caller can use it,
   * so no event of its first operation is missed.
   */
  private sdk(): Trtc {
    if (!this.trtc) {
      this.trtc = this.opts.create ? this.opts.create() : TRTC.create({ enableAutoPlayDialog: false })
      this.listen(this.trtc)
    }
    return this.trtc
  }

  /**
   * Logs a failure without throwing, so callers that catch with it carry on. A thrown value
   * without a message is logged as its own text: a rejected 'busy' gives "busy".
   */
  private fail(what: string, e: unknown): void {
    // SDK errors carry codes and messages, never the signature.
    const err = e as { code?: unknown; message?: unknown }
    this.opts.log.debug(`rtc ${what}: ${String(err?.code ?? '')} ${String(err?.message ?? e)}`)
  }

  /**
   * Passes an event to the classroom's listener. An exception there is logged and does not run
   * back into the SDK's event dispatch.
   */
  private tell(type: string, userId: string): void {
    try {
      this.listener?.({ type, userId })
    } catch (e) {
      this.fail('listener', e)
    }
  }

  private listen(trtc: Trtc): void {
    const E = TRTC.EVENT
    trtc.on(E.REMOTE_USER_ENTER, ({ userId }) => this.tell('onUserEnter', userId))
    trtc.on(E.REMOTE_USER_EXIT, ({ userId }) => {
      this.available.delete(userId)
      this.playing.delete(userId)
      this.tell('onUserExit', userId)
    })
    trtc.on(E.REMOTE_VIDEO_AVAILABLE, ({ userId, streamType }) => {
      if (streamType !== MAIN) return this.tell('onUserSubStreamAvailable', userId)
      this.available.add(userId)
      // Does nothing yet if the page has given no view for the user; `startRemoteView` then starts
      // the picture.
      void this.play(userId)
    })
    trtc.on(E.REMOTE_VIDEO_UNAVAILABLE, ({ userId, streamType }) => {
      if (streamType !== MAIN) return
      this.available.delete(userId)
      // Forgetting the entry makes the next availability a new start, not an update of a stream
      // that has ended.
      this.playing.delete(userId)
    })
    trtc.on(E.FIRST_VIDEO_FRAME, ({ userId }) => this.tell('onFirstVideoFrame', userId))
    trtc.on(E.AUTOPLAY_FAILED, ({ resume }) => {
      // Sound may start only after a touch: the next one resumes it.
      document.addEventListener('pointerdown', () => void resume().catch((e) => this.fail('autoplay', e)), { once: true })
    })
    trtc.on(E.ERROR, (e) => this.fail('error', e))
  }

  /** Plays a user's main video into its view once both are there (again when the view changed). */
  private async play(userId: string): Promise<void> {
    const view = this.views.get(userId)
    if (!view || !this.available.has(userId) || this.allBlocked || this.blocked.has(userId)) return
    const config = { userId, streamType: MAIN, view, option: { fillMode: this.fits.get(userId) ?? ('cover' as const) } }
    const current = this.playing.get(userId)
    if (current === view) return
    // Entered before the SDK answers, so a second call for the same view during the start returns
    // above and does not start the video twice.
    this.playing.set(userId, view)
    try {
      await (current ? this.sdk().updateRemoteVideo(config) : this.sdk().startRemoteVideo(config))
    } catch (e) {
      // Without its entry the user counts as not playing, and a later call can try the start
      // again.
      this.playing.delete(userId)
      this.fail('remote video', e)
    }
  }

  private async stop(userId: string): Promise<void> {
    // For a user who is not playing there is nothing to stop, and the SDK is not called.
    if (!this.playing.delete(userId)) return
    await this.sdk().stopRemoteVideo({ userId, streamType: MAIN }).catch((e) => this.fail('remote video', e))
  }

  async setGSensorMode(): Promise<void> {}
  async setVideoEncoderRotation(): Promise<void> {}

  async setVideoEncoderMirror(mirror: boolean): Promise<void> {
    // Only remembered here; it takes effect with the next `startLocalPreview`, as does the encoder
    // profile below.
    this.mirror = mirror
  }

  async setVideoEncoderParam(param: VideoEncoderParam): Promise<void> {
    this.profile = videoProfile(param)
  }

  async startLocalAudio(): Promise<void> {
    await this.sdk().startLocalAudio()
  }

  async stopLocalAudio(): Promise<void> {
    await this.sdk().stopLocalAudio()
  }

  async startLocalPreview(frontCamera: boolean, view: HTMLElement): Promise<void> {
    this.front = frontCamera
    await this.sdk().startLocalVideo({ view, option: { useFrontCamera: frontCamera, mirror: this.mirror, profile: this.profile } })
  }

  async enterRoom(params: RtcEnterParams, listener: RtcListener): Promise<void> {
    // Set before the room is entered, so events raised during the entry already reach it.
    this.listener = listener
    // Ids may come as text: "1203" becomes 1203, while "room-7" becomes NaN and is refused below
    // before the SDK is called.
    const roomId = Number(params.roomId)
    const sdkAppId = Number(params.appId)
    // The cloud takes numeric rooms: the native peers of a class use its id as it is.
    if (!Number.isInteger(roomId) || !Number.isInteger(sdkAppId)) throw new Error('enterRoom: room and application ids must be numbers')
    await this.sdk().enterRoom({
      sdkAppId,
      userId: params.userId,
      userSig: params.userSig ?? params.appKey ?? '',
      roomId,
      scene: TRTC.TYPE.SCENE_RTC,
    })
  }

  async startRemoteView(userId: string, view: HTMLElement): Promise<void> {
    this.views.set(userId, view)
    await this.play(userId)
  }

  async setRemoteRenderParams(params: { fillMode: number; userId: string }): Promise<void> {
    // 1 shows the whole picture, any other value fills the view. The choice is kept for videos
    // that start later.
    const fillMode = params.fillMode === 1 ? 'contain' : 'cover'
    this.fits.set(params.userId, fillMode)
    const view = this.playing.get(params.userId)
    if (view) await this.sdk().updateRemoteVideo({ userId: params.userId, streamType: MAIN, view, option: { fillMode } }).catch((e) => this.fail('render', e))
  }

  async setRemoteViewRotation(userId: string, rotation: number): Promise<void> {
    const view = this.views.get(userId)
    // The rotation counts quarter turns: 1 gives 90 degrees, 3 gives 270.
    if (view) view.style.transform = `rotate(${rotation * 90}deg)`
  }

  async muteRemoteAudio(userId: string, mute: boolean): Promise<void> {
    await this.sdk().muteRemoteAudio(userId, mute)
  }

  async muteAllRemoteAudio(mute: boolean): Promise<void> {
    await this.sdk().muteRemoteAudio('*', mute)
  }

  async muteLocalAudio(mute: boolean): Promise<void> {
    await this.sdk().updateLocalAudio({ mute })
  }

  async muteRemoteVideoStream(userId: string, mute: boolean): Promise<void> {
    // The mark must change before `play` runs, because `play` refuses a blocked user.
    if (mute) this.blocked.add(userId)
    else this.blocked.delete(userId)
    await (mute ? this.stop(userId) : this.play(userId))
  }

  async muteAllRemoteVideoStreams(mute: boolean): Promise<void> {
    this.allBlocked = mute
    // The lists are copied because `stop` removes entries from `playing` during the loop. Unmuting
    // goes through `play`, which passes over users without a view or muted singly.
    for (const userId of mute ? [...this.playing.keys()] : [...this.available]) await (mute ? this.stop(userId) : this.play(userId))
  }

  async setAudioRoute(): Promise<void> {
    if (!this.routeLogged) this.opts.log.debug('rtc: the audio route is the system’s in a browser')
    this.routeLogged = true
  }

  async switchCamera(): Promise<void> {
    this.front = !this.front
    await this.sdk().updateLocalVideo({ option: { useFrontCamera: this.front } })
  }

  async startPlayMusic({ path, loopCount, ID }: MusicParams): Promise<void> {
    await this.stopPlayMusic({ ID })
    // Counts the plays after the first: a loopCount of 2 gives three plays in all. Negative or
    // unreadable counts give one play, and 1.5 counts as 1.
    let repeats = Math.max(0, Math.floor(loopCount) || 0)
    const options = {
      id: ID,
      url: path,
      loop: false,
      volume: (this.musicVolume.get(ID) ?? 100) / 100,
      // The mixer repeats without end or not at all: the further plays are started here.
      onEnded: () => {
        // A piece stopped meanwhile is no longer in the set and is not started again.
        if (!this.musicPlaying.has(ID) || repeats-- <= 0) return
        void this.sdk().updatePlugin('AudioMixer', { id: ID, seekFrom: 0, operation: 'resume' }).catch((e) => this.fail('music', e))
      },
    }
    await this.sdk().startPlugin('AudioMixer', options)
    // Added only once the start succeeded. The entry stays after the last play ends, so
    // `stopPlayMusic` still closes the plugin for this piece.
    this.musicPlaying.add(ID)
  }

  async stopPlayMusic({ ID }: { ID: string }): Promise<void> {
    if (!this.musicPlaying.delete(ID)) return
    await this.sdk().stopPlugin('AudioMixer', { id: ID }).catch((e) => this.fail('music', e))
  }

  async pausePlayMusic({ ID }: { ID: string }): Promise<void> {
    if (this.musicPlaying.has(ID)) await this.sdk().updatePlugin('AudioMixer', { id: ID, operation: 'pause' })
  }

  async resumePlayMusic({ ID }: { ID: string }): Promise<void> {
    if (this.musicPlaying.has(ID)) await this.sdk().updatePlugin('AudioMixer', { id: ID, operation: 'resume' })
  }

  async setMusicPublishVolume({ ID, volume }: MusicVolume): Promise<void> {
    // Held within 0 to 100, with unreadable values as 0; the mixer takes a fraction, so 40 is sent
    // as 0.4.
    const v = Math.max(0, Math.min(100, Number(volume) || 0))
    this.musicVolume.set(ID, v)
    if (this.musicPlaying.has(ID)) await this.sdk().updatePlugin('AudioMixer', { id: ID, volume: v / 100 })
  }

  async setMusicPlayoutVolume(_params: MusicVolume): Promise<void> {
    if (!this.playoutLogged) this.opts.log.debug('rtc: the web mixer has one music volume; the room volume sets it')
    this.playoutLogged = true
  }

  async exitRoom(): Promise<void> {
    // Reads the field and not `sdk()`, so leaving without ever having entered creates no instance.
    if (!this.trtc) return
    this.playing.clear()
    this.available.clear()
    await this.trtc.exitRoom().catch((e) => this.fail('exitRoom', e))
  }

  async destroySharedInstance(): Promise<void> {
    const trtc = this.trtc
    if (!trtc) return
    // The room is left while the field is still set, since `exitRoom` returns early without it.
    await this.exitRoom()
    this.trtc = undefined
    this.listener = undefined
    this.musicPlaying.clear()
    this.views.clear()
    try {
      trtc.destroy()
    } catch (e) {
      this.fail('destroy', e)
    }
  }
}

export function createEngine(opts: CloudOptions): RtcEngine {
  return new CloudEngine(opts)
}
