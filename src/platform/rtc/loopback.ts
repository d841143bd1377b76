// The loopback engine: plain WebRTC between the devices of a class, one peer connection per
// remote user, with offers, answers and candidates passed through a Socket.IO namespace that
// admits a device only with its user signature. Host candidates only: no STUN or TURN.
import { io, type Socket } from 'socket.io-client'
import type { DebugLog } from '../types'
import { videoProfile, type MusicParams, type MusicVolume, type RtcEngine, type RtcEnterParams, type RtcListener, type VideoEncoderParam } from './types'

export interface LoopbackOptions {
  /** The signalling namespace's address; relative to the app's origin when it is a path. */
  url: string
  log: DebugLog
  /**
   * Handed to Socket.IO as its connection timeout, in milliseconds.
   */
  timeout: number
  /** Media capture (tests pass their own). */
  getUserMedia?: (constraints: MediaStreamConstraints) => Promise<MediaStream>
  /**
   * Used in place of the `RTCPeerConnection` constructor when given.
   */
  createPeer?: (config: RTCConfiguration) => RTCPeerConnection
}

/**
 * The two shapes carry no tag: `onSignal` tells them apart by which key is present.
 */
type Signal = { description: RTCSessionDescriptionInit } | { candidate: RTCIceCandidateInit }

/**
 * One connection's worth of state. A user who leaves and returns gets a new object, so callbacks
 * can compare theirs with the one in `remotes` to see whether they are out of date.
 */
interface Remote {
  pc: RTCPeerConnection
  /**
   * Empty until `ontrack` delivers the first track; `attach` shows nothing before that.
   */
  stream: MediaStream
  /** Signals are taken one at a time: a candidate must not overtake its description. */
  chain: Promise<void>
  /**
   * Made by the first `attach` that finds both a view and a track, then reused, so its
   * `loadeddata` listener is added once.
   */
  video?: HTMLVideoElement
  firstFrame: boolean
}

/**
 * The offering side adds one transceiver per kind in this order, even for a kind it has no track
 * for yet.
 */
const KINDS = ['audio', 'video'] as const

/** One piece of music: its player, and the two volumes it reaches the room and this device with. */
interface Music {
  el: HTMLAudioElement
  source: MediaElementAudioSourceNode
  /**
   * The source splits in two: this gain leads into the mix for the others, `playout` to this
   * device's own output. Each volume can therefore change without touching the other.
   */
  publish: GainNode
  playout: GainNode
}

/**
 * Once music plays, what this device sends is a mix: the microphone (while captured) and the
 * music, through one audio graph whose output track goes to every connection.
 */
interface Mixer {
  ctx: AudioContext
  out: MediaStreamAudioDestinationNode
  mic?: MediaStreamAudioSourceNode
}

export class LoopbackEngine implements RtcEngine {
  private socket: Socket | undefined
  private listener: RtcListener | undefined
  private readonly remotes = new Map<string, Remote>()
  /**
   * Views, mutes, rotations and fits are keyed by user id outside `Remote`, so they can be set
   * before the user arrives and still hold after a reconnection has replaced the connection.
   */
  private readonly views = new Map<string, HTMLElement>()
  private readonly audioMuted = new Set<string>()
  private readonly videoBlocked = new Set<string>()
  private readonly rotations = new Map<string, number>()
  private readonly fits = new Map<string, 'contain' | 'cover'>()
  private allAudioMuted = false
  private allVideoBlocked = false
  private audioTrack: MediaStreamTrack | undefined
  private videoTrack: MediaStreamTrack | undefined
  /**
   * Tracks are swapped inside this one stream, which is both the preview's source and the stream
   * named to the peers, so neither has to be given a new stream object.
   */
  private readonly local = new MediaStream()
  private localVideo: HTMLVideoElement | undefined
  private localMuted = false
  private mirror = false
  private front = true
  private profile = videoProfile({ videoResolution: 110, videoBitrate: 900, videoFps: 15, resMode: 0 })
  private routeLogged = false
  private mixer: Mixer | undefined
  private readonly music = new Map<string, Music>()
  /**
   * Kept apart from `music`, so a volume set before a piece starts, or between two plays of the
   * same ID, is applied when it starts.
   */
  private readonly volumes = new Map<string, { publish: number; playout: number }>()

  constructor(private readonly opts: LoopbackOptions) {}

  /** The audio this device sends: the mix once there is one, else the microphone. */
  private sentAudio(): MediaStreamTrack | undefined {
    return this.mixer?.out.stream.getAudioTracks()[0] ?? this.audioTrack
  }

  /**
   * Built by the first piece of music and kept until `destroySharedInstance`; when the music
   * stops, the microphone goes on passing through the graph.
   */
  private mix(): Mixer {
    if (this.mixer) return this.mixer
    const ctx = new AudioContext()
    const mixer: Mixer = { ctx, out: ctx.createMediaStreamDestination() }
    // Stored before the calls below: without it `mixMic` returns at once and `sentAudio` yields
    // the bare microphone.
    this.mixer = mixer
    this.mixMic()
    const out = this.sentAudio()!
    // The graph's output track is new and starts enabled, so a mute given earlier has to be
    // carried over to it.
    out.enabled = !this.localMuted
    this.sendTrack('audio', out)
    return mixer
  }

  /** The microphone into the mix (again after it was opened or closed). */
  private mixMic(): void {
    const m = this.mixer
    if (!m) return
    // The old source node stays tied to the old track, so it is unhooked before another is made.
    // With no microphone open the mix carries the music alone.
    m.mic?.disconnect()
    m.mic = this.audioTrack ? m.ctx.createMediaStreamSource(new MediaStream([this.audioTrack])) : undefined
    m.mic?.connect(m.out)
  }

  private gum(c: MediaStreamConstraints): Promise<MediaStream> {
    if (this.opts.getUserMedia) return this.opts.getUserMedia(c)
    // Browsers leave `mediaDevices` undefined outside a secure context, for instance on a page
    // served over plain HTTP from another host.
    if (!navigator.mediaDevices?.getUserMedia) return Promise.reject(new Error('no media capture'))
    return navigator.mediaDevices.getUserMedia(c)
  }

  async setGSensorMode(): Promise<void> {}
  async setVideoEncoderRotation(): Promise<void> {}

  async setVideoEncoderMirror(mirror: boolean): Promise<void> {
    // A browser mirrors what it shows of its own camera; the picture sent stays as it is.
    this.mirror = mirror
    if (this.localVideo) this.localVideo.style.transform = mirror ? 'scaleX(-1)' : ''
  }

  /**
   * Running connections take over the new bitrate at once; size and frame rate are read by
   * `openCamera`, so they count from the next time a camera is opened.
   */
  async setVideoEncoderParam(param: VideoEncoderParam): Promise<void> {
    this.profile = videoProfile(param)
    for (const r of this.remotes.values()) void this.applyBitrate(r.pc)
  }

  async startLocalAudio(): Promise<void> {
    if (this.audioTrack) return
    const stream = await this.gum({ audio: { echoCancellation: true, noiseSuppression: true } })
    const track = stream.getAudioTracks()[0]
    if (!track) throw new Error('no microphone')
    // A mute may come before the microphone is opened; the new track starts in that state.
    track.enabled = !this.localMuted
    this.audioTrack = track
    this.local.addTrack(track)
    // With a mix, the peers already receive its output track, so only the graph's input changes.
    // Without one, the microphone track itself goes onto every connection.
    if (this.mixer) this.mixMic()
    else this.sendTrack('audio', track)
  }

  async stopLocalAudio(): Promise<void> {
    const track = this.audioTrack
    if (!track) return
    // Cleared before `mixMic` runs, since that reads this field and would otherwise wire the
    // stopped track in again.
    this.audioTrack = undefined
    this.local.removeTrack(track)
    track.stop()
    if (this.mixer) this.mixMic()
    else this.sendTrack('audio', null)
  }

  async startLocalPreview(frontCamera: boolean, view: HTMLElement): Promise<void> {
    this.front = frontCamera
    if (!this.videoTrack) {
      const track = await this.openCamera()
      this.videoTrack = track
      this.local.addTrack(track)
      this.sendTrack('video', track)
    }
    const video = this.localVideo ?? document.createElement('video')
    // The local stream also holds the microphone track, so an audible preview would play the
    // user's own voice back.
    video.muted = true
    video.autoplay = true
    video.playsInline = true
    video.dataset.rtcLocal = ''
    video.style.cssText = 'width:100%;height:100%;object-fit:cover;display:block'
    video.style.transform = this.mirror ? 'scaleX(-1)' : ''
    // Setting `srcObject` makes the element load anew, so it is left alone when a repeated call
    // brings the same stream.
    if (video.srcObject !== this.local) video.srcObject = this.local
    // Appending an element that already has a parent moves it, so a new view takes the existing
    // preview over.
    if (video.parentElement !== view) view.appendChild(video)
    this.localVideo = video
    video.play().catch((e) => this.opts.log.debug(`local preview: ${String(e)}`))
  }

  private async openCamera(): Promise<MediaStreamTrack> {
    const { width, height, frameRate } = this.profile
    // `ideal` values are wishes: a device with one camera or other sizes still gives its nearest
    // match instead of rejecting.
    const stream = await this.gum({ video: { facingMode: { ideal: this.front ? 'user' : 'environment' }, width: { ideal: width }, height: { ideal: height }, frameRate: { ideal: frameRate } } })
    const track = stream.getVideoTracks()[0]
    if (!track) throw new Error('no camera')
    return track
  }

  enterRoom(params: RtcEnterParams, listener: RtcListener): Promise<void> {
    this.listener = listener
    // A second call while a socket exists only replaces the listener; the room parameters of the
    // first call stay in force.
    if (this.socket) return Promise.resolve()
    // A path such as `/rtc` is resolved against the page. Only origin and path are passed on, so a
    // query string is dropped; Socket.IO reads the path as the namespace.
    const url = new URL(this.opts.url, window.location.href)
    const socket = io(url.origin + url.pathname, {
      forceNew: true,
      transports: ['websocket', 'polling'],
      timeout: this.opts.timeout,
      auth: { sdkAppId: params.appId, userId: params.userId, userSig: params.userSig ?? params.appKey ?? '', roomId: params.roomId },
    })
    this.socket = socket
    socket.on('peers', (ids: unknown) => {
      if (!Array.isArray(ids)) return
      // The one who enters offers to everyone already there.
      for (const id of ids) if (typeof id === 'string' && !this.remotes.has(id)) void this.addRemote(id, true)
    })
    // The side already present does not offer: it registers the connection and waits for the
    // newcomer's description, so the two do not send crossing offers. The entry has to exist by
    // then, because `onSignal` drops signals from unknown ids.
    socket.on('enter', (id: unknown) => {
      if (typeof id === 'string' && !this.remotes.has(id)) void this.addRemote(id, false)
    })
    socket.on('exit', (id: unknown) => {
      if (typeof id === 'string') this.dropRemote(id, true)
    })
    socket.on('signal', (msg: { from?: unknown; data?: unknown }) => {
      if (typeof msg?.from === 'string' && msg.data && typeof msg.data === 'object') this.onSignal(msg.from, msg.data as Signal)
    })
    socket.on('kicked', () => {
      this.opts.log.debug('rtc: this user entered the room on another device')
      void this.exitRoom()
    })
    // Socket.IO reconnects by itself after a lost link, and the `peers` handler skips ids still in
    // the map. Emptying it here lets each user be added afresh.
    socket.on('disconnect', () => {
      // Whoever was there is met again after a reconnection.
      for (const id of [...this.remotes.keys()]) this.dropRemote(id, true)
    })
    return new Promise<void>((resolve, reject) => {
      // Registered after the permanent `peers` handler, so it runs second: when the promise
      // resolves, the users already present are in `remotes` and have been announced with
      // `onUserEnter`.
      socket.once('peers', () => resolve())
      socket.once('connect_error', (e: Error) => {
        this.opts.log.debug(`rtc: room refused: ${e.message}`)
        // Stops Socket.IO from retrying on its own. The field is cleared only if it still holds
        // this socket, and a later `enterRoom` can then start anew.
        socket.disconnect()
        if (this.socket === socket) this.socket = undefined
        reject(new Error('enterRoom refused'))
      })
    })
  }

  private emit(type: string, userId: string): void {
    // An exception in the listener is logged and goes no further, so it cannot interrupt the
    // caller, such as `addRemote` before it has made its offer.
    try {
      this.listener?.({ type, userId })
    } catch (e) {
      this.opts.log.debug(`rtc listener: ${String(e)}`)
    }
  }

  private createPeer(): RTCPeerConnection {
    const config: RTCConfiguration = { iceServers: [] }
    return this.opts.createPeer ? this.opts.createPeer(config) : new RTCPeerConnection(config)
  }

  private async addRemote(userId: string, offerer: boolean): Promise<void> {
    const pc = this.createPeer()
    const remote: Remote = { pc, stream: new MediaStream(), chain: Promise.resolve(), firstFrame: false }
    // Registered before `onUserEnter` goes out, so a listener that calls `startRemoteView` or a
    // mute right away finds the user.
    this.remotes.set(userId, remote)
    pc.onicecandidate = (e) => {
      // The browser reports the end of gathering with a null candidate, which is not sent.
      if (e.candidate) this.signal(userId, { candidate: e.candidate.toJSON() })
    }
    pc.ontrack = (e) => {
      // Ignores a track from a connection that has since been dropped or replaced.
      if (this.remotes.get(userId) !== remote) return
      remote.stream.addTrack(e.track)
      // Applies a mute or block that was set before this track arrived.
      this.applyFlags(userId)
      this.attach(userId)
    }
    this.emit('onUserEnter', userId)
    if (!offerer) return
    // Both kinds are negotiated even when nothing is captured. If the camera is off on entry, a
    // bare video transceiver is offered, and `startLocalPreview` later puts its track on that
    // sender without a new offer.
    for (const kind of KINDS) {
      const track = kind === 'audio' ? this.sentAudio() : this.videoTrack
      pc.addTransceiver(track ?? kind, { direction: 'sendrecv', streams: [this.local] })
    }
    // The offer is first in the chain, so the answer and candidates that `onSignal` appends wait
    // until the local description is set. The `catch` leaves the chain resolved, so one failed
    // step does not block the next.
    remote.chain = remote.chain.then(async () => {
      await pc.setLocalDescription(await pc.createOffer())
      this.signal(userId, { description: pc.localDescription!.toJSON() })
      await this.applyBitrate(pc)
    }).catch((e) => this.opts.log.debug(`rtc offer: ${String(e)}`))
  }

  private onSignal(from: string, data: Signal): void {
    const remote = this.remotes.get(from)
    if (!remote) return
    const { pc } = remote
    remote.chain = remote.chain.then(async () => {
      if ('description' in data) {
        await pc.setRemoteDescription(data.description)
        // An answer completes the exchange; only an offer needs the reply below.
        if (data.description.type !== 'offer') return
        // Send on the transceivers that the offer made.
        for (const t of pc.getTransceivers()) {
          const kind = t.receiver.track.kind as 'audio' | 'video'
          // Transceivers created by a remote offer start as receive-only. This and the track must
          // be set before `createAnswer`, which writes the direction into the answer. A null track
          // keeps the sender ready for a later one.
          t.direction = 'sendrecv'
          await t.sender.replaceTrack((kind === 'audio' ? this.sentAudio() : this.videoTrack) ?? null)
          t.sender.setStreams?.(this.local)
        }
        await pc.setLocalDescription(await pc.createAnswer())
        this.signal(from, { description: pc.localDescription!.toJSON() })
        await this.applyBitrate(pc)
      } else if ('candidate' in data) {
        await pc.addIceCandidate(data.candidate)
      }
    }).catch((e) => this.opts.log.debug(`rtc signal: ${String(e)}`))
  }

  private signal(to: string, data: Signal): void {
    this.socket?.emit('signal', { to, data })
  }

  private async applyBitrate(pc: RTCPeerConnection): Promise<void> {
    for (const t of pc.getTransceivers()) {
      // The receiver's track tells the kind, because the sender may have no track at the moment.
      if (t.receiver.track.kind !== 'video') continue
      try {
        const p = t.sender.getParameters()
        if (!p.encodings?.length) continue
        // The profile counts in kilobits and WebRTC in bits per second: the default 900 becomes
        // 900000.
        p.encodings[0].maxBitrate = this.profile.bitrate * 1000
        await t.sender.setParameters(p)
      } catch (e) {
        this.opts.log.debug(`rtc bitrate: ${String(e)}`)
      }
    }
  }

  /** Puts a local track (or none) on every connection's sender of its kind. */
  private sendTrack(kind: 'audio' | 'video', track: MediaStreamTrack | null): void {
    for (const { pc } of this.remotes.values()) {
      for (const t of pc.getTransceivers()) {
        // `replaceTrack` swaps the source on a negotiated sender, so no new offer is needed; null
        // makes it send nothing.
        if (t.receiver.track.kind === kind) t.sender.replaceTrack(track).catch((e) => this.opts.log.debug(`rtc track: ${String(e)}`))
      }
    }
  }

  private dropRemote(userId: string, tell: boolean): void {
    const remote = this.remotes.get(userId)
    if (!remote) return
    // Removed first, so a listener told of the exit already finds the user gone. `tell` is false
    // when this device itself leaves.
    this.remotes.delete(userId)
    remote.pc.onicecandidate = null
    remote.pc.ontrack = null
    remote.pc.close()
    if (remote.video) {
      remote.video.srcObject = null
      remote.video.remove()
    }
    if (tell) this.emit('onUserExit', userId)
  }

  /**
   * May be called before the user or their first track is there: the view is remembered, and
   * `ontrack` calls `attach` again.
   */
  async startRemoteView(userId: string, view: HTMLElement): Promise<void> {
    this.views.set(userId, view)
    this.attach(userId)
  }

  /** Shows a remote user's stream in the view given for it (again after a redraw). */
  private attach(userId: string): void {
    const remote = this.remotes.get(userId)
    const view = this.views.get(userId)
    if (!remote || !view || !remote.stream.getTracks().length) return
    const video = remote.video ?? document.createElement('video')
    video.autoplay = true
    video.playsInline = true
    video.dataset.rtcUser = userId
    video.style.width = '100%'
    video.style.height = '100%'
    video.style.display = 'block'
    if (video.srcObject !== remote.stream) video.srcObject = remote.stream
    if (video.parentElement !== view) view.appendChild(video)
    if (!remote.video) {
      video.addEventListener('loadeddata', () => {
        if (remote.firstFrame) return
        remote.firstFrame = true
        this.emit('onFirstVideoFrame', userId)
      })
    }
    // Set before `applyView`, which looks the element up through `remotes`.
    remote.video = video
    this.applyView(userId)
    video.play().catch((e) => this.opts.log.debug(`remote view: ${String(e)}`))
  }

  private applyView(userId: string): void {
    const video = this.remotes.get(userId)?.video
    if (!video) return
    video.style.objectFit = this.fits.get(userId) ?? 'cover'
    // Rotation counts quarter turns: 3 gives 270 degrees.
    video.style.transform = `rotate(${(this.rotations.get(userId) ?? 0) * 90}deg)`
    video.muted = this.allAudioMuted || this.audioMuted.has(userId)
    // `hidden` keeps the element's place in the layout, unlike removing it.
    video.style.visibility = this.allVideoBlocked || this.videoBlocked.has(userId) ? 'hidden' : ''
  }

  /** Muted audio and blocked video are not received: their tracks stop playing out. */
  private applyFlags(userId: string): void {
    const remote = this.remotes.get(userId)
    if (!remote) return
    // The flag for all and the user's own are held separately. If A is muted alone and then
    // everyone is muted and unmuted, A stays muted.
    const audioOff = this.allAudioMuted || this.audioMuted.has(userId)
    const videoOff = this.allVideoBlocked || this.videoBlocked.has(userId)
    for (const t of remote.stream.getAudioTracks()) t.enabled = !audioOff
    for (const t of remote.stream.getVideoTracks()) t.enabled = !videoOff
    this.applyView(userId)
  }

  private applyAll(): void {
    for (const id of this.remotes.keys()) this.applyFlags(id)
  }

  async setRemoteRenderParams(params: { fillMode: number; userId: string }): Promise<void> {
    // 1 fits the whole picture in, 0 fills the tile.
    this.fits.set(params.userId, params.fillMode === 1 ? 'contain' : 'cover')
    this.applyView(params.userId)
  }

  async setRemoteViewRotation(userId: string, rotation: number): Promise<void> {
    this.rotations.set(userId, rotation)
    this.applyView(userId)
  }

  async muteRemoteAudio(userId: string, mute: boolean): Promise<void> {
    if (mute) this.audioMuted.add(userId)
    else this.audioMuted.delete(userId)
    this.applyFlags(userId)
  }

  async muteAllRemoteAudio(mute: boolean): Promise<void> {
    this.allAudioMuted = mute
    this.applyAll()
  }

  async muteLocalAudio(mute: boolean): Promise<void> {
    // Nothing goes out, the music included.
    this.localMuted = mute
    if (this.audioTrack) this.audioTrack.enabled = !mute
    const out = this.mixer?.out.stream.getAudioTracks()[0]
    if (out) out.enabled = !mute
  }

  async muteRemoteVideoStream(userId: string, mute: boolean): Promise<void> {
    if (mute) this.videoBlocked.add(userId)
    else this.videoBlocked.delete(userId)
    this.applyFlags(userId)
  }

  async muteAllRemoteVideoStreams(mute: boolean): Promise<void> {
    this.allVideoBlocked = mute
    this.applyAll()
  }

  async setAudioRoute(): Promise<void> {
    // A browser plays through the output the system chose.
    if (!this.routeLogged) this.opts.log.debug('rtc: the audio route is the system’s in a browser')
    this.routeLogged = true
  }

  async switchCamera(): Promise<void> {
    this.front = !this.front
    if (!this.videoTrack) return
    const old = this.videoTrack
    // Opened before the old track is released, so a rejection here leaves the running picture in
    // place.
    const track = await this.openCamera()
    this.local.removeTrack(old)
    old.stop()
    this.videoTrack = track
    this.local.addTrack(track)
    this.sendTrack('video', track)
  }

  async exitRoom(): Promise<void> {
    const socket = this.socket
    // Cleared before the socket is closed, so a repeated call skips the farewell and finds nothing
    // left to drop.
    this.socket = undefined
    if (socket) {
      socket.emit('leave')
      // Leaving on purpose: nobody is told of the others going.
      socket.off()
      socket.disconnect()
    }
    for (const id of [...this.remotes.keys()]) this.dropRemote(id, false)
  }

  async startPlayMusic({ path, loopCount, ID }: MusicParams): Promise<void> {
    // Starting an ID that is already playing replaces that piece.
    await this.stopPlayMusic({ ID })
    const { ctx, out } = this.mix()
    const el = new Audio()
    // Must be set before `src`: without a CORS request, Web Audio outputs silence for media from
    // another origin.
    el.crossOrigin = 'anonymous'
    el.preload = 'auto'
    // From here on the element's sound goes into the graph instead of the speakers, so this device
    // hears it only through the `playout` branch.
    const source = ctx.createMediaElementSource(el)
    const publish = ctx.createGain()
    const playout = ctx.createGain()
    source.connect(publish).connect(out)
    source.connect(playout).connect(ctx.destination)
    const music: Music = { el, source, publish, playout }
    this.music.set(ID, music)
    this.applyVolumes(ID)
    // Fractions are cut off, and negative or non-numeric counts become 0. A `loopCount` of 2
    // replays at the first two `ended` events and stops at the third, three plays in all.
    let repeats = Math.max(0, Math.floor(loopCount) || 0)
    el.addEventListener('ended', () => {
      // The identity check comes first, so an `ended` event from a stopped or replaced piece
      // neither restarts it nor uses up a repeat.
      if (this.music.get(ID) !== music || repeats-- <= 0) return
      el.currentTime = 0
      el.play().catch((e) => this.opts.log.debug(`music: ${String(e)}`))
    })
    el.src = path
    // Browsers may keep a new context suspended until the user has interacted with the page. A
    // failed resume is passed over, while a rejected `play` reaches the caller.
    await ctx.resume().catch(() => undefined)
    await el.play()
  }

  async stopPlayMusic({ ID }: { ID: string }): Promise<void> {
    const music = this.music.get(ID)
    if (!music) return
    // Taken out of the map first, so the `ended` listener no longer recognises the piece.
    this.music.delete(ID)
    music.el.pause()
    music.source.disconnect()
    music.publish.disconnect()
    music.playout.disconnect()
    // Removing `src` and calling `load` makes the element let go of its media.
    music.el.removeAttribute('src')
    music.el.load()
  }

  async pausePlayMusic({ ID }: { ID: string }): Promise<void> {
    this.music.get(ID)?.el.pause()
  }

  async resumePlayMusic({ ID }: { ID: string }): Promise<void> {
    await this.music.get(ID)?.el.play()
  }

  async setMusicPublishVolume({ ID, volume }: MusicVolume): Promise<void> {
    // The spread keeps the other volume as it was, or at its default of 100.
    this.volumes.set(ID, { ...this.volumeOf(ID), publish: volume })
    this.applyVolumes(ID)
  }

  async setMusicPlayoutVolume({ ID, volume }: MusicVolume): Promise<void> {
    this.volumes.set(ID, { ...this.volumeOf(ID), playout: volume })
    this.applyVolumes(ID)
  }

  private volumeOf(ID: string): { publish: number; playout: number } {
    return this.volumes.get(ID) ?? { publish: 100, playout: 100 }
  }

  private applyVolumes(ID: string): void {
    const music = this.music.get(ID)
    if (!music) return
    const v = this.volumeOf(ID)
    // Turns 0 to 100 into a gain of 0 to 1: 50 gives 0.5, 150 is held at 1, and -5 or a non-number
    // gives 0.
    const gain = (n: number) => Math.max(0, Math.min(100, Number(n) || 0)) / 100
    music.publish.gain.value = gain(v.publish)
    music.playout.gain.value = gain(v.playout)
  }

  async destroySharedInstance(): Promise<void> {
    for (const ID of [...this.music.keys()]) await this.stopPlayMusic({ ID })
    if (this.mixer) {
      this.mixer.mic?.disconnect()
      void this.mixer.ctx.close().catch(() => undefined)
      // Cleared so that music played later builds a new graph, as a closed context cannot be
      // reopened.
      this.mixer = undefined
    }
    await this.exitRoom()
    this.listener = undefined
    this.views.clear()
    // `getTracks` returns a separate array, so removing tracks from the stream inside the loop
    // skips none.
    for (const t of this.local.getTracks()) {
      t.stop()
      this.local.removeTrack(t)
    }
    this.audioTrack = undefined
    this.videoTrack = undefined
    if (this.localVideo) {
      this.localVideo.srcObject = null
      this.localVideo.remove()
      this.localVideo = undefined
    }
  }
}

export function createEngine(opts: LoopbackOptions): RtcEngine {
  return new LoopbackEngine(opts)
}
