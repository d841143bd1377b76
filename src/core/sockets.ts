import type { ChatConnection, ChatConnector, EvalConnection, EvalConnector } from '../platform/types'
import type { SocketRecord } from './records'
import type { Store } from './store'
import { heartbeatLine, loginLine, classRoomKey, roomLine, roomoutLine } from './chat-line'

export const HEARTBEAT_MS = 20000
export const CONNECTED_LOG = '与服务器已经建立连接'

export interface SocketDeps {
  connectChat: ChatConnector
  openEval: EvalConnector
  log(...args: unknown[]): void
  setInterval?: (fn: () => void, ms: number) => unknown
  clearInterval?: (handle: unknown) => void
}

/**
 * The store's two sockets. At most one chat connection is held, with exactly one heartbeat;
 * each incoming message is stored and its readers run before the next one is stored.
 */
export class SocketOps {
  private chat: ChatConnection | undefined
  private heartbeat: unknown
  // Page rooms entered on the held connection (room key → the record it was entered with):
  // entered again, after the class rooms, each time the connection is established.
  private readonly pageRooms = new Map<string, SocketRecord>()
  private evalConn: EvalConnection | undefined
  private readonly every: (fn: () => void, ms: number) => unknown
  private readonly stopEvery: (handle: unknown) => void

  constructor(
    private readonly store: Store,
    private readonly deps: SocketDeps,
  ) {
    this.every = deps.setInterval ?? ((fn, ms) => setInterval(fn, ms))
    this.stopEvery = deps.clearInterval ?? ((h) => clearInterval(h as ReturnType<typeof setInterval>))
  }

  get held(): boolean {
    return this.chat !== undefined
  }

  WEBSOCKET_INIT(arg: SocketRecord | 'no'): void {
    this.pageRooms.clear()
    if (arg === 'no') {
      this.stopHeartbeat()
      this.chat = undefined
      this.store.writeSocketField('socketTask', undefined)
      this.store.writeSocketField('socketState', undefined)
      return
    }
    const rec = arg
    // A record given while one is held replaces it; the old one must not keep beating.
    this.stopHeartbeat()
    this.chat?.disconnect()
    const conn = this.deps.connectChat(rec.dm, rec.code)
    this.chat = conn
    this.store.writeSocketField('socketTask', conn)
    conn.onConnect(() => {
      if (this.chat !== conn) return
      this.deps.log(CONNECTED_LOG)
      this.store.writeSocketField('socketState', 'yes')
      conn.emit(loginLine(rec))
      for (const entry of rec.rlist ?? []) {
        const key = classRoomKey(entry)
        if (key !== undefined) conn.emit(roomLine(rec, key))
      }
      for (const [key, roomRec] of this.pageRooms) conn.emit(roomLine(roomRec, key))
      this.store.flush()
    })
    conn.onMessage((text) => {
      if (this.chat !== conn) return
      this.store.writeSocketField('selectedSocket', text)
      // Deliver now, so a second message in the same tick is seen on its own.
      this.store.flush()
      this.store.deliverSocketMessage(text)
    })
    this.heartbeat = this.every(() => {
      if (this.chat === conn) conn.emit(heartbeatLine(rec.chatid))
    }, HEARTBEAT_MS)
  }

  WEBSOCKET_SEND(line: string): void {
    this.chat?.emit(line)
  }

  WEBSOCKET_DISCT(): void {
    this.stopHeartbeat()
    this.chat?.disconnect()
  }

  WEBSOCKET_ROOMLOGIN(rec: SocketRecord): void {
    if (!this.chat || !rec.lroomid) return
    this.pageRooms.set(rec.lroomid, rec)
    this.chat.emit(roomLine(rec, rec.lroomid))
  }

  WEBSOCKET_ROOMOUT(rec: SocketRecord): void {
    if (!this.chat || !rec.lroomid) return
    this.pageRooms.delete(rec.lroomid)
    this.chat.emit(roomoutLine(rec, rec.lroomid))
  }

  XFSOCKET_INIT(url: string): void {
    // Only the newest connection speaks: the one it replaces is closed.
    const previous = this.evalConn
    const conn = this.deps.openEval(url)
    this.evalConn = conn
    this.store.writeSocketField('socketXf', conn)
    previous?.close()
    conn.onOpen(() => this.deps.log(CONNECTED_LOG))
    conn.onMessage((event) => {
      if (this.evalConn !== conn) return
      this.store.writeSocketField('socketXfData', event)
      this.store.flush()
    })
    conn.onError((e) => this.deps.log(e))
    conn.onClose(() => this.deps.log('服务器关闭'))
  }

  XFSOCKET_SEND(frame: string): void {
    if (!this.evalConn) return
    try {
      this.evalConn.send(frame)
    } catch (e) {
      this.deps.log(e)
    }
  }

  /** Closes the held evaluation connection and drops it: nothing it sends later is read. */
  XFSOCKET_CLOSE(): void {
    const conn = this.evalConn
    if (!conn) return
    this.evalConn = undefined
    this.store.writeSocketField('socketXf', undefined)
    try {
      conn.close()
    } catch (e) {
      this.deps.log(e)
    }
  }

  private stopHeartbeat(): void {
    if (this.heartbeat !== undefined) this.stopEvery(this.heartbeat)
    this.heartbeat = undefined
  }
}
