// The classroom's audio and video: the join sequence, the tiles with their nicknames, the tile
// tap and the toggles, all through the engine port. The screen draws the tiles and hands each
// one's element over once drawn.
import { markRaw, reactive } from 'vue'
import type { DebugLog, MediaPermissions, SystemName, Ui } from '../../../platform/types'
import type { RtcEngine, RtcEngineLoader, RtcEnterParams, RtcEvent } from '../../../platform/rtc/types'
import { chatidOfUser } from '../../../core/classroom'

/** A remote tile: a user (named once the nickname arrives) or a user's sub-stream (nameless). */
export type Player = { userId: string; name: string; key: number } | { remoteSubStreamUserId: string; key: number }

export const ENCODER_PARAM = { videoResolution: 110, videoBitrate: 900, videoFps: 15, resMode: 0 }
export const PERMISSIONS = ['android.permission.RECORD_AUDIO', 'android.permission.CAMERA'] as const

export const TOGGLE_LABELS = {
  muteall: ['静音所有', '恢复所有'],
  mutelocal: ['静音本地', '恢复本地'],
  audioc: ['开启采集', '关闭采集'],
  audiosh: ['听筒', '扬声器'],
  frameall: ['屏蔽所有', '接收所有'],
} as const

export const NOTICES = {
  camera: '无法使用摄像头,其他人看不到你的画面',
  microphone: '无法使用麦克风,其他人听不到你的声音',
  both: '无法使用摄像头和麦克风,你仍可观看和收听课堂',
  room: '未能进入音视频房间,请退出后重新进入',
} as const

export interface AvDeps {
  loadEngine: RtcEngineLoader
  permissions: MediaPermissions
  system: () => SystemName
  ui: Ui
  log: DebugLog
  /** The nickname of a remote user (`user_deta`), undefined when the request fails. */
  nickname(userChatid: string): Promise<string | undefined>
  /** Resolves once the screen has drawn what changed (tile views exist only then). */
  drawn(): Promise<void>
  /** The pen goes to a tapped tile (the board's hand-over). */
  handPen?(userId: string): void
}

export interface AvCredentials {
  roomId: string
  userId: string
  appId: string
  appKey: string
}

export class AvRoom {
  readonly state = reactive({
    players: [] as Player[],
    muteall: false,
    mutelocal: false,
    audioc: true,
    audiosh: 0,
    frameall: false,
    userselect: '',
    audiosorder: false,
    framesorder: false,
    canvasorder: false,
    usersstate: false,
    /** Capture that could not start: the own tile says so instead of staying dark. */
    cameraOff: false,
    microphoneOff: false,
  })
  private readonly muted = new Map<string, boolean>()
  private readonly blocked = new Map<string, boolean>()
  private readonly rotation = new Map<string, number>()
  private ownView: HTMLElement | undefined
  private readonly views = new Map<number, HTMLElement>()
  private engine: RtcEngine | undefined
  private nextKey = 1

  constructor(private readonly deps: AvDeps) {}

  /** The screen hands over the own tile's element and each remote tile's, by its key. */
  setOwnView(el: HTMLElement | undefined): void {
    this.ownView = el
  }

  setView(key: number, el: HTMLElement | undefined): void {
    if (el) this.views.set(key, el)
    else this.views.delete(key)
  }

  /** The users counted above "用户": the own tile and every entry. */
  get userCount(): number {
    return this.state.players.length + 1
  }

  private async eng(): Promise<RtcEngine> {
    this.engine ??= markRaw(await this.deps.loadEngine())
    return this.engine
  }

  /** One engine call; a refusal is logged and reported to the caller as false. */
  async call(name: string, fn: (e: RtcEngine) => Promise<void>): Promise<boolean> {
    try {
      await fn(await this.eng())
      return true
    } catch (e) {
      this.deps.log.debug(`${name}: ${(e as Error)?.message ?? String(e)}`)
      return false
    }
  }

  private own(): HTMLElement {
    return this.ownView ?? document.createElement('div')
  }

  /** Starts capture and enters the room, in the order the platform needs. */
  async join(c: AvCredentials): Promise<void> {
    const listener = (e: RtcEvent) => this.onEvent(e)
    if (this.deps.system() === 'android') {
      let outcome
      try {
        outcome = await this.deps.permissions.request([...PERMISSIONS])
      } catch (e) {
        const err = (e ?? {}) as { code?: unknown; message?: unknown }
        this.deps.log.debug('申请权限错误：' + String(err.code) + ' = ' + String(err.message))
        return
      }
      for (const name of outcome.granted) {
        this.deps.log.debug('已获取的权限：' + name)
        if (name === PERMISSIONS[0]) {
          this.deps.log.debug('开启音频')
          if (!(await this.call('startLocalAudio', (e) => e.startLocalAudio()))) this.state.microphoneOff = true
        } else if (name === PERMISSIONS[1]) {
          if (!(await this.call('startLocalPreview', (e) => e.startLocalPreview(true, this.own())))) this.state.cameraOff = true
        }
      }
      for (const name of outcome.deniedPresent) this.deps.log.debug('拒绝本次申请的权限：' + name)
      for (const name of outcome.deniedAlways) this.deps.log.debug('永久拒绝申请的权限：' + name)
      const granted = new Set(outcome.granted)
      if (!granted.has(PERMISSIONS[0])) this.state.microphoneOff = true
      if (!granted.has(PERMISSIONS[1])) this.state.cameraOff = true
      this.notice()
      await this.call('setGSensorMode', (e) => e.setGSensorMode(0))
      await this.call('setVideoEncoderMirror', (e) => e.setVideoEncoderMirror(true))
      await this.call('setVideoEncoderRotation', (e) => e.setVideoEncoderRotation(4))
      await this.call('setVideoEncoderParam', (e) => e.setVideoEncoderParam({ ...ENCODER_PARAM }))
      const params: RtcEnterParams = { roomId: c.roomId, role: 20, scene: 0, appId: c.appId, appKey: c.appKey, userId: c.userId }
      await this.enter(params, listener)
      return
    }
    await this.call('setGSensorMode', (e) => e.setGSensorMode(0))
    await this.call('setVideoEncoderMirror', (e) => e.setVideoEncoderMirror(true))
    if (!(await this.call('startLocalAudio', (e) => e.startLocalAudio()))) this.state.microphoneOff = true
    await this.call('setVideoEncoderParam', (e) => e.setVideoEncoderParam({ ...ENCODER_PARAM }))
    if (!(await this.call('startLocalPreview', (e) => e.startLocalPreview(true, this.own())))) this.state.cameraOff = true
    this.notice()
    await this.enter({ userId: c.userId, roomId: c.roomId, role: 20, scene: 0, appId: c.appId, userSig: c.appKey }, listener)
  }

  private async enter(params: RtcEnterParams, listener: (e: RtcEvent) => void): Promise<void> {
    if (!(await this.call('enterRoom', (e) => e.enterRoom(params, listener)))) this.deps.ui.toast(NOTICES.room, { duration: 3000, icon: 'none' })
  }

  private notice(): void {
    const { cameraOff, microphoneOff } = this.state
    const text = cameraOff && microphoneOff ? NOTICES.both : cameraOff ? NOTICES.camera : microphoneOff ? NOTICES.microphone : ''
    if (text) this.deps.ui.toast(text, { duration: 3000, icon: 'none' })
  }

  /** The room's events, in arrival order; those without a user id are ignored. */
  onEvent(e: RtcEvent): void {
    if (!e || typeof e.userId !== 'string' || !e.userId) return
    if (e.type === 'onUserEnter') void this.addTile(e.userId)
    else if (e.type === 'onUserExit') this.removeTile(e.userId)
    else if (e.type === 'onUserSubStreamAvailable') this.state.players.push({ remoteSubStreamUserId: e.userId, key: this.nextKey++ })
    else if (e.type === 'onFirstVideoFrame' && this.deps.system() === 'android') this.deps.log.debug('onFirstVideoFrame')
  }

  private async addTile(userId: string): Promise<void> {
    this.state.players.push({ userId, name: '', key: this.nextKey++ })
    await this.deps.drawn()
    // Every tile's view again: a redraw may have replaced them.
    for (const p of [...this.state.players]) {
      if (!('userId' in p)) continue
      const view = this.views.get(p.key)
      if (view) await this.call('startRemoteView', (e) => e.startRemoteView(p.userId, view))
    }
    void this.deps.nickname(chatidOfUser(userId)).then((name) => {
      if (name === undefined) return
      const entry = this.state.players.find((p) => 'userId' in p && p.userId === userId)
      if (entry && 'userId' in entry) entry.name = name
    })
    await this.call('setRemoteRenderParams', (e) => e.setRemoteRenderParams({ fillMode: 1, userId }))
  }

  private removeTile(userId: string): void {
    const at = this.state.players.findIndex((p) => 'userId' in p && p.userId === userId)
    if (at >= 0) this.state.players.splice(at, 1)
  }

  /** A tap on a remote tile: the pending choice, else the tile turns. Sub-stream tiles do nothing. */
  async clickuser(userId: string | undefined): Promise<void> {
    if (!userId) return
    const s = this.state
    s.userselect = userId
    if (s.canvasorder) {
      s.canvasorder = false
      this.deps.handPen?.(userId)
    } else if (s.audiosorder) {
      const flag = !this.muted.get(userId)
      this.muted.set(userId, flag)
      s.usersstate = false
      s.audiosorder = false
      await this.call('muteRemoteAudio', (e) => e.muteRemoteAudio(userId, flag))
    } else if (s.framesorder) {
      const flag = !this.blocked.get(userId)
      this.blocked.set(userId, flag)
      s.usersstate = false
      s.framesorder = false
      await this.call('muteRemoteVideoStream', (e) => e.muteRemoteVideoStream(userId, flag))
    } else {
      const r = this.rotation.get(userId) ?? 2
      this.rotation.set(userId, r === 0 ? 2 : 0)
      await this.call('setRemoteViewRotation', (e) => e.setRemoteViewRotation(userId, r))
    }
  }

  /** "指派用户" of the audio or video panel: the next tile tap mutes or blocks that user. */
  startChoice(kind: 'audio' | 'video' | 'pen'): void {
    const s = this.state
    s.userselect = ''
    if (kind === 'audio') s.audiosorder = true
    else if (kind === 'video') s.framesorder = true
    else s.canvasorder = true
    s.usersstate = true
  }

  async toggleMuteAll(): Promise<void> {
    const v = (this.state.muteall = !this.state.muteall)
    await this.call('muteAllRemoteAudio', (e) => e.muteAllRemoteAudio(v))
  }

  async toggleMuteLocal(): Promise<void> {
    const v = (this.state.mutelocal = !this.state.mutelocal)
    await this.call('muteLocalAudio', (e) => e.muteLocalAudio(v))
  }

  async toggleCapture(): Promise<void> {
    const was = this.state.audioc
    this.state.audioc = !was
    if (was) await this.call('stopLocalAudio', (e) => e.stopLocalAudio())
    else if (await this.call('startLocalAudio', (e) => e.startLocalAudio())) this.state.microphoneOff = false
    else {
      this.state.microphoneOff = true
      this.notice()
    }
  }

  async toggleRoute(): Promise<void> {
    const v = (this.state.audiosh = this.state.audiosh ? 0 : 1)
    await this.call('setAudioRoute', (e) => e.setAudioRoute(v))
  }

  async toggleBlockAll(): Promise<void> {
    const v = (this.state.frameall = !this.state.frameall)
    await this.call('muteAllRemoteVideoStreams', (e) => e.muteAllRemoteVideoStreams(v))
  }

  async switchCamera(): Promise<void> {
    await this.call('switchCamera', (e) => e.switchCamera())
  }

  /** Leaves the room; the engine takes this also when the room was never entered. */
  async leave(): Promise<void> {
    await this.call('exitRoom', (e) => e.exitRoom())
    await this.call('destroySharedInstance', (e) => e.destroySharedInstance())
  }
}

/** A toggle's label for its value. */
export const toggleLabel = (name: keyof typeof TOGGLE_LABELS, value: boolean | number) => TOGGLE_LABELS[name][value ? 1 : 0]
