import express from 'express'
import { Server, type Socket } from 'socket.io'
import type { DB } from '../db'
import type { StandIn, StandInModule } from '../types'
import { chatId, conversationPartner, userByChatCode, type UserRow } from './user'
import { chatPayload, readPayload } from '../../src/core/chat-line'
import { KeptState } from './chat-state'
import { TokenBucket } from '../limits'
import { errorKind } from '../failures'
import { classOfRoom, classroomKeptAs, heardInClassroom, mayEnterClassroom, mayRelayInClassroom, penHolderOf } from './interact'
import { mayEnterLessonRoom } from './lessons'

// The chat server: Socket.IO, one "message" event per chat line. The sender of every line is
// the user of the connection's handshake code, never what the line claims.

interface Identity {
  chatid: string
  nick: string
  face: string
  classKeys: Set<string>
}

export interface UMsg {
  ChatId: string
  ToChatId: string
  Txt: string
  nick: string
  face: string
  IsPersonal?: number
}

const PAGE_ROOM = /^(live|interact)_[A-Za-z0-9]+$/

/** Longest chat line taken, in characters; a longer one is dropped. */
export const MAX_LINE = 32 * 1024
/** Largest Socket.IO packet; a larger one ends the connection. */
const MAX_PACKET = 64 * 1024
/** Lines a connection may send at once, then per second; beyond that they are dropped. */
export const FLOOD = { burst: 60, perSecond: 20, cutOffAfter: 60 }

/**
 * Whether `from` may send a private line to a chat id: a classmate or a teacher of the class
 * (the same class), or the partner of a conversation either of them has.
 */
export function mayTalkTo(db: DB, from: UserRow, to: string): boolean {
  const uid = /^u(\d{1,12})$/.exec(to)?.[1]
  if (!uid) return false
  const peer = db.prepare('SELECT * FROM user WHERE uid = ?').get(Number(uid)) as UserRow | undefined
  if (!peer || peer.uid === from.uid) return false
  if (from.grade_id !== null && from.grade_id === peer.grade_id) return true
  return conversationPartner(db, from)?.uid === peer.uid || conversationPartner(db, peer)?.uid === from.uid
}

/** Whether a user may enter a page room: a lesson room is open, a classroom only to its class. */
export function mayEnterPageRoom(db: DB, row: UserRow, key: string): boolean {
  if (!PAGE_ROOM.test(key)) return false
  return key.startsWith('interact_') ? mayEnterClassroom(db, row.uid, key) : mayEnterLessonRoom(db, row, key)
}

export function classKeysOf(row: UserRow): Set<string> {
  return new Set(row.grade_id ? [`21${row.grade_id}`] : [])
}

export function parseChatLine(line: string): { command: string; args: string[] } | undefined {
  const at = line.indexOf('=M=')
  if (at <= 0) return undefined
  return { command: line.slice(0, at), args: line.slice(at + 3).split('|') }
}

export function createChatServer(standin: StandIn) {
  const io = new Server(standin.http, { cors: { origin: '*' }, serveClient: false, maxHttpBufferSize: MAX_PACKET })
  // Kept room states of "SET=", replayed after "GET=".
  const kept = new KeptState<UMsg>((m) => JSON.stringify(m).length)

  // A classroom's pen holder: whom its newest kept board owner names.
  const penHolder = (key: string) => penHolderOf(kept.items(key))

  const send = (to: string, type: 'UMsg' | 'MGet', msg: UMsg) => io.to(to).emit('message', JSON.stringify({ type, UMsg: msg }))

  io.use((socket, next) => {
    const code = String(socket.handshake.query.code ?? '')
    let row: UserRow | undefined
    try {
      row = userByChatCode(standin.db, code)
    } catch (e) {
      // Thrown here, it would end the process (e.g. a handshake while the stand-in closes).
      standin.say(`chat handshake failed: ${errorKind(e)}`)
    }
    if (!row) return next(new Error('bad code'))
    socket.data.user = row
    next()
  })

  io.on('connection', (socket: Socket) => {
    const row = socket.data.user as UserRow
    let me: Identity | undefined
    // Every packet, of any event, draws on the connection's bucket: a flood is dropped, then cut off.
    const bucket = new TokenBucket(FLOOD.burst, FLOOD.perSecond)
    socket.use((_packet, next) => {
      if (bucket.take()) return next()
      if (bucket.strikes >= FLOOD.cutOffAfter && socket.connected) {
        standin.say(`chat ${chatId(row.uid)}: flooding, connection cut off`)
        socket.disconnect(true)
      }
    })
    socket.on('message', (line: unknown) => {
      if (typeof line !== 'string' || line.length > MAX_LINE) return
      // A handler that throws would end the whole process: drop the line instead.
      try {
        onLine(line)
      } catch (e) {
        standin.say(`chat line failed: ${errorKind(e)}`)
      }
    })
    const onLine = (line: string) => {
      const parsed = parseChatLine(line)
      if (!parsed) return
      const { command, args } = parsed
      if (command === 'Login') {
        me = { chatid: chatId(row.uid), nick: row.nickname, face: standin.origin() + row.headimgurl, classKeys: classKeysOf(row) }
        void socket.join('p:' + me.chatid)
        return
      }
      if (!me) return
      const roomKey = (path: string) => path.slice(path.indexOf('/') + 1)
      if (command === 'Room') {
        const key = roomKey(args[0] ?? '')
        if (me.classKeys.has(key) || mayEnterPageRoom(standin.db, row, key)) void socket.join('r:' + key)
      } else if (command === 'Roomout') {
        void socket.leave('r:' + roomKey(args[0] ?? ''))
      } else if (command === 'SendMsg') {
        const target = args[0] ?? ''
        const payload = args.slice(5).join('|')
        const msg = (to: string): UMsg => ({ ChatId: me!.chatid, ToChatId: to, Txt: payload, nick: me!.nick, face: me!.face })
        const mode = /^(ALL|SET|GET)=/.exec(target)?.[1] as 'ALL' | 'SET' | 'GET' | undefined
        if (mode) {
          const key = target.slice(4)
          if (!socket.rooms.has('r:' + key)) return
          if (mode === 'GET') {
            for (const item of kept.items(key)) socket.emit('message', JSON.stringify({ type: 'MGet', UMsg: item }))
            return
          }
          const fields = readPayload(payload)
          const classroom = classOfRoom(key) !== undefined
          if (classroom && !mayRelayInClassroom(standin.db, row.uid, key, mode, fields, penHolder(key))) return
          const m = msg(key)
          if (mode === 'SET') {
            const as = classroom ? classroomKeptAs(fields) : { kind: fields[0], supersedes: [] }
            for (const old of as.supersedes) kept.forget(key, old)
            kept.set(key, as.kind, m)
          }
          send('r:' + key, 'UMsg', m)
          heardInClassroom(standin.db, row.uid, key, payload)
        } else if (target && mayTalkTo(standin.db, row, target)) {
          send('p:' + target, 'UMsg', { ...msg(target), IsPersonal: 1 })
          // The sender's own devices get the copy they show.
          if (target !== me.chatid) send('p:' + me.chatid, 'UMsg', { ...msg(target), IsPersonal: 1 })
        }
      }
      // heartbeat lines need no answer
    }
  })

  return {
    io,
    reset: () => kept.clear(),
    /** Tests: the room keys that the connections of a chat id have entered ("" once logged in). */
    async joined(chatid: string): Promise<string[]> {
      const sockets = await io.in('p:' + chatid).fetchSockets()
      const keys = new Set<string>()
      for (const sock of sockets) for (const room of sock.rooms) if (room.startsWith('r:') || room === 'p:' + chatid) keys.add(room.startsWith('r:') ? room.slice(2) : '')
      return [...keys].sort()
    },
    /** Demo and tests: a message from a seeded user into a class group or to one user. */
    inject(from: UserRow, to: string, txt: string, personal: boolean) {
      const m: UMsg = { ChatId: chatId(from.uid), ToChatId: to, Txt: txt, nick: from.nickname, face: standin.origin() + from.headimgurl }
      if (personal) send('p:' + to, 'UMsg', { ...m, IsPersonal: 1 })
      else send('r:' + to, 'UMsg', m)
    },
  }
}

// The running demo: now and then a class-group or private message from a demo user, so the
// chat-room list's previews and counts move. Tests send theirs through /__test__/chat instead.
const DEMO_LINES: { from: number; to: (rows: Map<number, UserRow>) => string | undefined; personal: boolean; text: string }[] = [
  { from: 2001, to: (r) => classKeyOf(r.get(1001)), personal: false, text: '同学们,今天的作业记得按时提交哦' },
  { from: 2001, to: () => chatId(1001), personal: true, text: '小明,你的朗读进步很大!' },
  { from: 1002, to: (r) => classKeyOf(r.get(1002)), personal: false, text: '老师,明天几点上课?' },
  { from: 1001, to: () => chatId(2001), personal: true, text: '王老师,作业我已经交了' },
]

const classKeyOf = (row: UserRow | undefined) => (row?.grade_id ? [...classKeysOf(row)][0] : undefined)

function startDemoMessages(standin: StandIn, server: ReturnType<typeof createChatServer>): void {
  const every = Number(process.env.STANDIN_DEMO_CHAT_MS ?? standin.env.STANDIN_DEMO_CHAT_MS ?? 0)
  if (!(every > 0)) return
  let step = 0
  const timer = setInterval(() => {
    const line = DEMO_LINES[step++ % DEMO_LINES.length]
    const rows = new Map<number, UserRow>()
    for (const uid of [1001, 1002, 2001]) {
      const row = standin.db.prepare('SELECT * FROM user WHERE uid = ?').get(uid) as UserRow | undefined
      if (row) rows.set(uid, row)
    }
    const from = rows.get(line.from)
    const to = line.to(rows)
    if (from && to) server.inject(from, to, chatPayload({ kind: 'text', text: line.text }), line.personal)
  }, every)
  timer.unref()
  standin.http.on('close', () => clearInterval(timer))
}

const servers = new WeakMap<StandIn, ReturnType<typeof createChatServer>>()

/** The chat server of a running stand-in (other areas add their namespaces to it). */
export const chatServer = (standin: StandIn) => servers.get(standin)

export const chat: StandInModule = {
  schema: '',
  seed() {},
  attach(standin) {
    const server = createChatServer(standin)
    servers.set(standin, server)
    if (!standin.test) startDemoMessages(standin, server)
  },
  reset(standin) {
    servers.get(standin)?.reset()
  },
  close(standin) {
    // Ends every connection at once; clients reconnect to whatever listens next.
    void servers.get(standin)?.io.close()
  },
  routes(app, standin) {
    if (!standin.test) return
    app.post('/__test__/chat', express.json(), (req, res) => {
      const { from, to, txt, personal } = req.body as { from: number; to: string; txt: string; personal?: boolean }
      const row = standin.db.prepare('SELECT * FROM user WHERE uid = ?').get(from) as UserRow | undefined
      const server = servers.get(standin)
      if (!row || !server) return void res.status(400).json({ ok: false })
      server.inject(row, to, txt, !!personal)
      res.json({ ok: true })
    })
    app.get('/__test__/chat/joined', async (req, res) => {
      const server = servers.get(standin)
      res.json({ rooms: server ? await server.joined(String(req.query.chatid ?? '')) : [] })
    })
  },
}
