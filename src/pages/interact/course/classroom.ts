// The classroom page's state and actions without drawing: the class record and the role, the
// start view, joining and leaving, the classroom lines on the chat socket, and the menus and
// panels of the screen. The screen binds to `state` and calls the actions.
import { reactive } from 'vue'
import type { AppContext } from '../../../app/context'
import { logFailure } from '../../../app/app-object'
import { interactRoomKey } from '../../../core/chat-line'
import {
  classroomLine,
  fansId,
  plainClassId,
  readClassDetail,
  readClassroomMessage,
  roleOf,
  startView,
  type ClassroomMessage,
  type InteractRecord,
  type Role,
} from '../../../core/classroom'
import type { SocketRecord } from '../../../core/records'
import { controlLines, controlSender, readControl, type Control } from '../../../core/classroom-control'
import type { QueryParams } from '../../../core/query'
import { AvRoom } from './av-room'

export const EXIT_TITLE = '退出课程'
export const EXIT_TEXT = '您确定要退出当前课程吗?'
export const NO_RIGHT = '当前无权限'
export const NOT_SIGNED_IN = '您未登录,请先登录'

/** The centre column's lists: 0 tiles, 1 interaction, 2 answer, 3 manage. */
export type Menu = 0 | 1 | 2 | 3
/** The panel open over the main view. */
export type Panel = '' | 'audio' | 'video' | 'canvas'
/** The main view: the start view, the board, a shared video or a live stream. */
export type RightView = 'start' | 'canvas' | 'video' | 'live'

/** Acts on an accepted classroom message of one payload kind, with the control it was read as. */
export type ClassroomHandler = (msg: ClassroomMessage & { control: Control }) => void

export interface ClassroomOptions {
  /** Resolves once the screen has drawn what changed. */
  drawn?: () => Promise<void>
  /** Window size at load (the page lays itself out for landscape). */
  windowSize?: () => { width: number; height: number }
}

export class Classroom {
  readonly state = reactive({
    interact_id: '' as string,
    interact_data: undefined as InteractRecord | undefined,
    usertype: 0 as unknown,
    interact_state: false,
    userstate: false,
    FansId: '',
    appId: '',
    /** The layout's smaller and larger window dimension, in px. */
    layoutHeight: 0,
    layoutWidth: 0,
    menu: 0 as Menu,
    cen_menu: '' as Panel,
    rightview: 'start' as RightView,
  })
  readonly av: AvRoom
  /** Hands the board's pen to a tapped tile's user (set by the board). */
  onPen: ((userId: string) => void) | undefined
  // The audio/video signature is a credential: outside the reactive state, never logged.
  private appKey = ''
  private hostChatid: string | undefined
  private uuid: Promise<string> | undefined
  private joining = false
  private exiting = false
  private left = false
  private readonly handlers = new Map<string, ClassroomHandler>()
  private readonly leaveSteps: (() => void)[] = []
  private unobserve: (() => void) | undefined

  constructor(
    private readonly ctx: AppContext,
    private readonly opts: ClassroomOptions = {},
  ) {
    const { platform } = ctx
    this.av = new AvRoom({
      loadEngine: platform.rtc,
      permissions: platform.permissions,
      system: () => platform.shell.systemName(),
      ui: platform.ui,
      log: platform.log,
      nickname: (chatid) => this.nickname(chatid),
      drawn: opts.drawn ?? (() => Promise.resolve()),
      handPen: (userId) => this.onPen?.(userId),
    })
    // The class turns live when its host announces the start.
    this.on('interact_state', () => {
      this.state.interact_state = true
    })
  }

  get role(): Role {
    return roleOf(this.state.usertype)
  }

  get roomKey(): string {
    return interactRoomKey(this.state.interact_id)
  }

  /** What the start view shows now (undefined: nothing). */
  get start() {
    const s = this.state
    return startView(this.role, s.interact_state, s.userstate, !!s.interact_data)
  }

  /** The menus open only once the class is live and this device has joined. */
  get menusOpen(): boolean {
    return this.state.interact_state && this.state.userstate
  }

  /** Registers what acts on one payload kind of the room's messages (the board, the players). */
  on(kind: string, fn: ClassroomHandler): void {
    this.handlers.set(kind, fn)
  }

  /** Registers a step of leaving the page (a board's polls stop here). */
  onLeave(fn: () => void): void {
    this.leaveSteps.push(fn)
  }

  /** Whether a steering message counts: only from the host once its chat id is known. */
  fromHost(sender: string): boolean {
    return this.hostChatid === undefined || sender === this.hostChatid
  }

  private socketRecord(): SocketRecord | undefined {
    return this.ctx.store.state.selectedCommon?.socket
  }

  load(query: QueryParams): void {
    const { platform, store } = this.ctx
    void platform.orientation.lock('landscape-primary')
    const size = this.opts.windowSize?.() ?? { width: window.innerWidth, height: window.innerHeight }
    this.state.layoutHeight = Math.min(size.width, size.height)
    this.state.layoutWidth = Math.max(size.width, size.height)
    void platform.awake.keep()
    const rec = this.socketRecord()
    if (rec) this.state.FansId = fansId(rec.chatid)
    const id = plainClassId(query.id)
    if (id === undefined && query.id) platform.log.debug(`classroom: not a class id: ${String(query.id).slice(0, 40)}`)
    this.state.interact_id = id ?? ''
    this.uuid = platform.deviceId()
    const offs = [
      store.onSocketMessage((text) => this.receive(text)),
      // The chat connection may log in only after the class record came.
      store.observe('socketState', () => this.listen()),
    ]
    this.unobserve = () => offs.forEach((off) => off())
  }

  /** The `interact` request of every classroom call; every reply hides the loading indicator. */
  async interact<T = unknown>(type: string, extra: Record<string, string> = {}): Promise<T | undefined> {
    const { store, request, platform, credential } = this.ctx
    const base = {
      school_id: store.state.selectedSchool?.id,
      chatid: this.socketRecord()?.chatid ?? null,
      mobilepw: credential.value,
      type,
      interact_id: this.state.interact_id,
    }
    const fields = type === 'user_deta' ? { ...base, ...extra } : { ...base, uuid: (await this.uuid) ?? '', ...extra }
    try {
      const reply = await request.apppost<T>('interact', fields)
      platform.ui.hideLoading()
      return reply.errno === 0 ? reply.data : undefined
    } catch (e) {
      platform.ui.hideLoading()
      logFailure(this.ctx, 'interact', e)
      return undefined
    }
  }

  private async nickname(chatid: string): Promise<string | undefined> {
    const data = await this.interact<{ nickname?: unknown }>('user_deta', { user_id: chatid })
    if (data && typeof data === 'object' && data.nickname !== undefined) return String(data.nickname)
    this.ctx.platform.log.debug('user_deta: no nickname')
    return undefined
  }

  /** The masked loading indicator; the next `interact` reply hides it. */
  showLoading(): void {
    this.ctx.platform.ui.showLoading('', true)
  }

  get log(): (m: string) => void {
    return (m) => this.ctx.platform.log.debug(m)
  }

  /** Every time the page comes to the front: the class record again. */
  async show(): Promise<void> {
    if (this.left) return
    this.showLoading()
    const detail = readClassDetail(await this.interact('interact_deta'))
    if (!detail || this.left) return
    const s = this.state
    s.interact_data = detail.record
    s.usertype = detail.usertype
    s.interact_state = detail.live
    s.appId = detail.appId
    this.appKey = detail.appKey
    this.hostChatid = detail.hostChatid
    // Back in front while joined: into the socket room again, and the kept room state replayed.
    if (s.userstate && detail.live) {
      this.enterSocketRoom()
      this.sendControl({ kind: 'interact_login' })
    } else if (!s.userstate) {
      this.listen()
    }
  }

  /**
   * A member waiting on the start view listens in the room, so the host's start reaches it. Only
   * on a connection that has logged in: a room line sent before the login is not taken.
   */
  private listen(): void {
    if (this.left || this.role === 'none' || this.ctx.store.state.socketState !== 'yes') return
    this.enterSocketRoom()
  }

  private enterSocketRoom(): void {
    const rec = this.socketRecord()
    if (!rec) return
    rec.lroomid = this.roomKey
    this.ctx.store.WEBSOCKET_ROOMLOGIN(rec)
  }

  /** This device's chat id (the sender of its lines), once the chat identity is there. */
  get ownChatid(): string | undefined {
    return this.socketRecord()?.chatid
  }

  /** Sends every copy of one control message, back to back. */
  sendControl(c: Control): void {
    const { mode, payloads } = controlLines(c)
    for (const p of payloads) this.send(mode, p)
  }

  /** Sends one classroom line as this device (dropped by the store without a chat socket). */
  send(mode: 'ALL' | 'SET' | 'GET', payload: string): void {
    const rec = this.socketRecord()
    if (!rec || !this.state.interact_id) return
    this.ctx.store.WEBSOCKET_SEND(classroomLine(mode, this.state.interact_id, rec, payload))
  }

  /** "开始": into the socket room, the start announced (a host of a class not yet live), audio and video. */
  async join(): Promise<void> {
    if (this.joining || this.left) return
    const rec = this.socketRecord()
    if (!rec) {
      this.ctx.platform.ui.toast(NOT_SIGNED_IN, { duration: 2000, icon: 'none' })
      return
    }
    this.joining = true
    try {
      const s = this.state
      this.enterSocketRoom()
      void this.ctx.platform.awake.keep()
      if (this.role === 'host' && !s.interact_state) {
        s.interact_state = true
        this.sendControl({ kind: 'interact_state' })
      }
      this.sendControl({ kind: 'interact_login' })
      s.userstate = true
      s.FansId = fansId(rec.chatid)
      await this.av.join({ roomId: s.interact_id, userId: s.FansId, appId: s.appId, appKey: this.appKey })
    } finally {
      this.joining = false
    }
  }

  /** "退出", "返回", "退  出": asks, then leaves the page. */
  async exit(): Promise<void> {
    if (this.exiting || this.left) return
    this.exiting = true
    let confirmed: boolean
    try {
      confirmed = await this.ctx.platform.ui.modal({ title: EXIT_TITLE, content: EXIT_TEXT })
    } finally {
      this.exiting = false
    }
    // The page may have gone meanwhile (the back key): nothing more to leave.
    if (!confirmed || this.left) return
    this.leave()
    this.ctx.stack.navigateBack(1)
  }

  /** Whenever the page goes away: the leave steps, once whatever led here. */
  unload(): void {
    this.leave()
  }

  private leave(): void {
    if (this.left) return
    this.left = true
    const { platform, store } = this.ctx
    this.unobserve?.()
    void platform.orientation.lock('portrait-primary')
    if (this.state.userstate) void this.av.leave()
    if (store.state.socketState === 'yes' && this.state.interact_id) {
      const rec = this.socketRecord()
      if (rec) {
        rec.lroomid = this.roomKey
        store.WEBSOCKET_ROOMOUT(rec)
      }
    }
    for (const step of this.leaveSteps) {
      try {
        step()
      } catch (e) {
        platform.log.debug(`classroom leave: ${String(e)}`)
      }
    }
    void platform.awake.allow()
  }

  private receive(text: string | undefined): void {
    if (this.left || !this.state.interact_id) return
    const msg = readClassroomMessage(text, this.state.interact_id, this.socketRecord()?.chatid)
    if (!msg) return
    const control = readControl(msg.fields)
    if (!control) return
    // Before joining only the start of the class counts.
    if (!this.state.userstate && control.kind !== 'interact_state') return
    // Steering counts only from the host; the board checks its pen holder itself.
    if (controlSender(msg.fields) === 'host' && !this.fromHost(msg.sender)) return
    this.handlers.get(control.kind)?.({ ...msg, control })
  }

  // The screen's menus and panels.

  /** A left menu item: participants may not open interaction or answers. */
  menuc(m: Menu): void {
    const s = this.state
    if ((m === 1 || m === 2) && this.role === 'participant') {
      this.ctx.platform.ui.toast(NO_RIGHT, { duration: 3000, icon: 'none' })
      return
    }
    this.av.state.canvasorder = false
    s.cen_menu = ''
    if (this.menusOpen) s.menu = m
  }

  openPanel(panel: Exclude<Panel, ''>): void {
    this.state.cen_menu = panel
  }

  /** "控制画面": the video panel over the tile list, the next tile tap blocks or receives a user's video. */
  controlVideo(): void {
    const s = this.state
    s.cen_menu = 'video'
    s.menu = 0
    this.av.state.framesorder = true
  }

  /** "指定用户" / "指派用户": the tile list, and the next tap makes the choice. */
  startChoice(kind: 'audio' | 'video' | 'pen'): void {
    this.state.menu = 0
    this.av.startChoice(kind)
  }

  /** A tap on a remote tile; a completed mute or block choice closes its panel. */
  async tapTile(userId: string | undefined): Promise<void> {
    const a = this.av.state
    const choice = a.canvasorder ? '' : a.audiosorder ? 'audio' : a.framesorder ? 'video' : ''
    await this.av.clickuser(userId)
    if (userId && choice && this.state.cen_menu === choice) this.state.cen_menu = ''
  }

  /** The audio panel shows while it is open and the manage list is current or a mute choice is pending. */
  get audioPanelShown(): boolean {
    return this.state.cen_menu === 'audio' && (this.state.menu === 3 || this.av.state.audiosorder)
  }

  get videoPanelShown(): boolean {
    return this.state.cen_menu === 'video' && (this.state.menu === 3 || this.av.state.framesorder)
  }

  get boardPanelShown(): boolean {
    return this.state.cen_menu === 'canvas'
  }
}
