// The classroom's whiteboard: who holds the pen, the tool bars, the readiness polls, and what
// the board does with the room's board messages. The board page itself sits behind the bridge.
import { reactive } from 'vue'
import { chatidOfUser } from '../../../core/classroom'
import type { Control } from '../../../core/classroom-control'
import { isBoardReady, type WhiteboardBridge } from '../../../platform/whiteboard'
import type { Classroom, ClassroomHandler } from './classroom'

export const BOARD_READY = '您可以开始使用画板了'
export const POLL_MS = 300

export type BoardOwnership = 'others' | 'my' | 'order' | ''
export type BoardTool = 'eraser' | 'pen' | 'line' | 'rect' | 'circle' | 'poly' | 'copy' | 'cut'
export type BoardStyle = 'stroke' | 'fill' | 'bian'
export type BoardCommand = BoardTool | 'stroke' | 'fill' | 'back' | 'clear'

const TOOLS: readonly string[] = ['eraser', 'pen', 'line', 'rect', 'circle', 'poly', 'copy', 'cut']

/** The three tool bars: label and command ("保存" has none; "边数" edits the side count). */
export const TOOL_BARS = {
  top: [
    ['撤销', 'back'],
    ['复制', 'copy'],
    ['剪切', 'cut'],
    ['清空', 'clear'],
    ['保存', ''],
  ],
  side: [
    ['橡皮', 'eraser'],
    ['铅笔', 'pen'],
    ['直线', 'line'],
    ['矩形', 'rect'],
    ['圆圈', 'circle'],
    ['多边形', 'poly'],
  ],
  bottom: [
    ['描边', 'stroke'],
    ['填充', 'fill'],
  ],
} as const satisfies Record<string, readonly (readonly [string, BoardCommand | ''])[]>

/** The side count a polygon gets from the input: 3 for an empty value or one of 3 or less. */
export function sideCount(value: string): string {
  const text = String(value ?? '').trim()
  const n = Number(text)
  return text && Number.isFinite(n) && n > 3 ? text : '3'
}

export interface BoardDeps {
  toast(text: string): void
  /** Resolves once the screen has drawn what changed. */
  drawn(): Promise<void>
  /** Showing or handing over the board clears the picked rows of the video and live lists. */
  clearPicks(): void
}

export class Board {
  readonly state = reactive({
    canvastype: 'others' as BoardOwnership,
    canvasstate: false,
    canvasindex: 'pen' as BoardTool,
    canvasstyle: 'stroke' as BoardStyle,
    /** The polygon's side count as typed. */
    bian: '3',
  })
  /** Whose drawings, clears and undos count: whom the last board owner message named. */
  private penHolder: string | undefined
  private readonly polls = new Set<ReturnType<typeof setInterval>>()
  private left = false

  constructor(
    private readonly room: Classroom,
    private readonly bridge: WhiteboardBridge,
    private readonly deps: BoardDeps,
  ) {
    const onBoard: ClassroomHandler = (m) => this.receive(m.control, m.sender, m.replay)
    room.on('canvastype', onBoard)
    room.on('canvas', onBoard)
    room.onPen = (userId) => this.oncanvas('order', userId)
    room.onLeave(() => this.leave())
    bridge.onMessage((item) => this.handlePostMessage(item))
  }

  private get own(): string {
    return this.room.ownChatid ?? ''
  }

  /** The board view in front: the tile list in the centre, no panel open. */
  private showBoard(): void {
    const s = this.room.state
    s.rightview = 'canvas'
    s.menu = 0
    s.cen_menu = ''
  }

  /** The board view gave way to video or live: its page goes with it. */
  hidden(): void {
    this.state.canvasstate = false
  }

  /**
   * "我的画板" (kind "my": always the own board) or the tile picked after "指派用户" (kind
   * "order": the pen goes to that tile's user).
   */
  oncanvas(kind: 'my' | 'order', userId?: string): void {
    const av = this.room.av.state
    const picked = kind === 'order' ? chatidOfUser(userId ?? av.userselect) : ''
    const named = picked || this.own
    av.usersstate = false
    this.showBoard()
    this.state.canvastype = kind
    this.penHolder = named
    void this.afterDraw(
      () => this.state.canvasstate,
      () => {
        if (kind === 'my') this.switchOn()
        else this.bridge.call('user_switch', 'false')
      },
    )
    this.room.sendControl({ kind: 'canvastype', op: kind, chatid: named })
    av.userselect = ''
    this.deps.clearPicks()
  }

  /** "指派用户": the tile list, and the next tile tap hands the pen over. */
  scanvas(): void {
    this.room.startChoice('pen')
  }

  /** A tool bar button. */
  canvassetup(command: BoardCommand): void {
    this.bridge.call('canvassetup', command)
    if (TOOLS.includes(command)) this.state.canvasindex = command as BoardTool
    else if (command === 'stroke' || command === 'fill') this.state.canvasstyle = command
    else if (command === 'back' || command === 'clear') this.room.sendControl({ kind: 'canvastype', op: command })
  }

  /** "边数": the side count is being edited (the screen focuses its input). */
  editSides(): void {
    this.state.canvasstyle = 'bian'
  }

  /** The side count input changed: to the own board only. */
  canvasbian(value: string): void {
    this.state.bian = value
    this.bridge.call('canvassetup', 'bian', sideCount(value))
  }

  /** What the board page posts: ready, or one drawing step to relay as it came. */
  handlePostMessage(item: unknown): void {
    if (!item || typeof item !== 'object') return
    if (isBoardReady(item)) {
      this.state.canvasstate = true
      return
    }
    this.room.sendControl({ kind: 'canvas', drawing: JSON.stringify(item) })
  }

  private receive(c: Control, sender: string, replay: boolean): void {
    if (c.kind === 'canvas' || (c.kind === 'canvastype' && (c.op === 'clear' || c.op === 'back'))) {
      // Drawings, clears and undos count only from the pen holder, and only as they happen.
      if (replay || sender !== this.penHolder) return
      if (c.kind === 'canvas') this.bridge.call('user_canvas', c.drawing, sender)
      else this.bridge.call('canvassetup', c.op)
      return
    }
    if (c.kind !== 'canvastype' || !('chatid' in c)) return
    const mine = c.chatid === this.own
    this.penHolder = c.chatid
    if (c.op === 'my') {
      this.showBoard()
      this.state.canvastype = ''
    }
    if (mine && (c.op === 'order' || replay)) {
      this.showBoard()
      this.state.canvastype = 'my'
    }
    void this.afterDraw(
      () => this.state.canvasstate || this.bridge.exists(),
      () => {
        if (mine) this.switchOn()
        else this.bridge.call('user_switch', 'false')
      },
    )
  }

  private switchOn(): void {
    this.bridge.call('user_switch', 'true')
    this.deps.toast(BOARD_READY)
  }

  /** Once the screen has drawn: every 300 ms until `ready`, then `then` once. */
  private async afterDraw(ready: () => boolean, then: () => void): Promise<void> {
    await this.deps.drawn()
    if (this.left) return
    const poll = setInterval(() => {
      if (!ready()) return
      clearInterval(poll)
      this.polls.delete(poll)
      then()
    }, POLL_MS)
    this.polls.add(poll)
  }

  /** Polls still running stop when the page goes. */
  private leave(): void {
    this.left = true
    for (const poll of this.polls) clearInterval(poll)
    this.polls.clear()
  }

  /** Readiness polls running now (tests). */
  get pollCount(): number {
    return this.polls.size
  }
}
