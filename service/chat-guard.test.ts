// The chat server under attack: floods, oversized lines, unbounded kept state, private lines to
// strangers, and a shutdown with clients still connected.
import { describe, expect, it } from 'vitest'
import { io as connect, type Socket } from 'socket.io-client'
import { callAction, until, useStandIn } from './test-client'
import { loadAppEnv } from './env'
import { spawnStandIn } from './test-process'
import { KeptState } from './modules/chat-state'
import { MAX_LINE } from './modules/chat'
import { chatPayload, classRoomKey, loginLine, parseSocketMessage, readPayload, roomLine, sendMsgLine, type Addressing, type SocketMessage } from '../src/core/chat-line'
import type { SocketRecord } from '../src/core/records'

const standin = useStandIn()

/**
 * The message listener, texts() and the tests share the one heard array. Empty it in place with
 * length = 0, because assigning a new array would leave the listener filling the old one.
 */
interface Client {
  sock: Socket
  rec: SocketRecord
  room: string | undefined
  heard: SocketMessage[]
  send(to: Addressing, text: string): void
  texts(): string[]
}

/** A chat connection of a seeded user, logged in and in its class room, as the app makes it. */
async function client(base: string, mobile: string): Promise<Client> {
  const signIn = await fetch(`${base}/__test__/sign-in`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ mobile }) })
  const creds = (await signIn.json()) as { mobile: string; mobilepw: string }
  const rec = ((await callAction<{ socket: SocketRecord }>({ url: base, env: loadAppEnv() }, 'ShareInfo', { ...creds, ClientID: '' })).data).socket
  // forceNew gives every client a connection of its own instead of one shared per address. With
  // reconnection off, a connection the server cuts stays cut, which the flood and shutdown tests
  // depend on.
  const sock = connect(base, { forceNew: true, query: { code: rec.code }, transports: ['websocket'], reconnection: false })
  const heard: SocketMessage[] = []
  sock.on('message', (t: string) => {
    const m = parseSocketMessage(t)
    if (m) heard.push(m)
  })
  // Rejecting on connect_error makes a refused handshake fail the test at once instead of leaving
  // it hanging until the timeout.
  await new Promise<void>((resolve, reject) => {
    sock.once('connect', () => resolve())
    sock.once('connect_error', reject)
  })
  sock.emit('message', loginLine(rec))
  // The first list entry that yields a class room key decides the room. A user without one gets
  // room undefined, and no Room line is sent.
  const entry = rec.rlist?.find((r) => classRoomKey(r))
  const room = entry ? classRoomKey(entry) : undefined
  if (room) sock.emit('message', roomLine(rec, room))
  return {
    sock,
    rec,
    room,
    heard,
    send: (to, text) => sock.emit('message', sendMsgLine(to, String(rec.nick), String(rec.face), chatPayload({ kind: 'text', text }))),
    // Element 1 of a read payload is the text of a text line; for a picture it is the key, such as
    // k.png.
    texts: () => heard.map((m) => readPayload(m.UMsg.Txt)[1]),
  }
}

/** A client whose Login and Room lines the server has taken. */
async function enter(base: string, mobile: string): Promise<Client> {
  const c = await client(base, mobile)
  const chatid = String(c.rec.chatid)
  // emit returns before the server has handled the line, so this polls the server's own view every
  // 20 ms. The empty room name is awaited for everyone, the class room only where there is one.
  // The loop has no deadline of its own; the test's timeout ends it.
  for (;;) {
    const res = await fetch(`${base}/__test__/chat/joined?chatid=${chatid}`)
    const rooms = ((await res.json()) as { rooms: string[] }).rooms
    if (rooms.includes('') && (!c.room || rooms.includes(c.room))) break
    await new Promise((r) => setTimeout(r, 20))
  }
  return c
}

describe('chat server limits', () => {
  it('cuts off a flooding connection while the others keep getting their messages', async () => {
    const flooder = await enter(standin().url, '13800000001')
    const classmate = await enter(standin().url, '13800000003')
    const teacher = await enter(standin().url, '13800000002')
    const room = flooder.room!
    let reason = ''
    flooder.sock.on('disconnect', (r) => (reason = r))
    for (let i = 0; i < 400; i++) flooder.send({ mode: 'ALL', room }, `flood ${i}`)
    await until(() => reason)
    // Socket.IO gives this reason when the server itself disconnects the client, so a dropped
    // transport would not pass here.
    expect(reason).toBe('io server disconnect')

    teacher.send({ mode: 'ALL', room }, 'still here')
    await until(() => classmate.texts().includes('still here'))
    // Counted only after the teacher's line has arrived. Fewer than 150 of the 400 lines sent may
    // have been relayed.
    expect(classmate.texts().filter((t) => t.startsWith('flood')).length).toBeLessThan(150)
    for (const c of [classmate, teacher]) c.sock.disconnect()
  })

  it('keeps the last item per kind of a room, replays only those, drops overlong lines, and forgets them at reset', async () => {
    const student = await enter(standin().url, '13800000001')
    const room = student.room!
    for (let i = 0; i < 20; i++) student.send({ mode: 'SET', room }, `state ${i}`)
    student.sock.emit('message', sendMsgLine({ mode: 'SET', room }, 'n', '', chatPayload({ kind: 'img', key: 'k.png', width: 1, height: 1, storage: 1 })))
    student.send({ mode: 'SET', room }, 'x'.repeat(MAX_LINE))
    // The count is 20 states plus one picture, as SET lines come back to their sender. The text of
    // MAX_LINE characters exceeds the limit once wrapped into a line, and would be a 22nd.
    await until(() => student.heard.length === 21)
    student.send({ mode: 'GET', room }, '')
    const replay = await until(() => {
      const got = student.heard.filter((m) => m.type === 'MGet')
      return got.length >= 2 && got
    })
    // The wait above ends at the second replayed line, so this pause gives a surplus third one
    // time to show. The 20 states must shrink to state 19, and the picture counts as another kind.
    await new Promise((r) => setTimeout(r, 100))
    expect(student.heard.filter((m) => m.type === 'MGet').map((m) => readPayload(m.UMsg.Txt).slice(0, 2).join(' '))).toEqual(['text state 19', 'img k.png'])
    expect(replay).toHaveLength(2)

    await fetch(`${standin().url}/__test__/reset`, { method: 'POST' })
    student.heard.length = 0
    student.send({ mode: 'GET', room }, '')
    // This line marks the end of the wait: it is sent after the GET, so a replay should have been
    // heard by the time it comes back.
    student.send({ mode: 'ALL', room }, 'after reset')
    await until(() => student.texts().includes('after reset'))
    expect(student.heard.filter((m) => m.type === 'MGet')).toEqual([])
    student.sock.disconnect()
  })

  it('delivers a private line only to a classmate, a teacher of the class or a conversation partner', async () => {
    // A user of no class: the teacher is the partner of its one conversation, nobody else.
    standin().db
      .prepare("INSERT INTO user (uid, mobile, nickname, headimgurl, role, person_name) VALUES (11001, '13800011001', '新用户', '/demo/avatar-student.svg', 'none', '')")
      .run()
    const student = await enter(standin().url, '13800000001')
    const classmate = await enter(standin().url, '13800000003')
    const teacher = await enter(standin().url, '13800000002')
    const stranger = await enter(standin().url, '13800011001')
    const to = (chatid: string): Addressing => ({ mode: 'private', chatid })

    stranger.send(to('u1001'), 'from a stranger')
    student.send(to('u1002'), 'to a classmate')
    student.send(to('u2001'), 'to the teacher')
    stranger.send(to('u2001'), 'to my partner')
    teacher.send(to('u1001'), 'from the teacher')
    await until(() => student.texts().includes('from the teacher'))
    await until(() => teacher.texts().includes('to my partner'))
    await until(() => classmate.texts().includes('to a classmate'))
    // Senders hear their own delivered lines too, so lines carrying the listener's own ChatId are
    // left out.
    const fromOthers = (c: Client) => c.heard.filter((m) => m.UMsg.ChatId !== c.rec.chatid).map((m) => readPayload(m.UMsg.Txt)[1])
    expect(fromOthers(student)).toEqual(['from the teacher'])
    // Sorted because the two lines come from different connections, whose order is not fixed.
    expect(fromOthers(teacher).sort()).toEqual(['to my partner', 'to the teacher'])
    // A delivered line comes back to its sender as well; a refused one does not.
    await until(() => stranger.texts().includes('to my partner'))
    expect(stranger.texts()).toEqual(['to my partner'])
    expect(student.texts().sort()).toEqual(['from the teacher', 'to a classmate', 'to the teacher'])
    for (const c of [student, classmate, teacher, stranger]) c.sock.disconnect()
  })
})

describe('kept state', () => {
  it('stays within its caps on rooms, kinds and bytes, dropping the least recently set', () => {
    const kept = new KeptState<string>((s) => s.length, { rooms: 3, kindsPerRoom: 2, bytes: 100 })
    // Of 150 sets, rooms 7 to 9 survive with kinds 3 and 4, each holding its last value: 6 items
    // of 6 characters, 36 bytes.
    for (let r = 0; r < 10; r++) for (let k = 0; k < 5; k++) for (let i = 0; i < 3; i++) kept.set(`room${r}`, `kind${k}`, `r${r}k${k}i${i}`)
    expect(kept.usage).toEqual({ rooms: 3, items: 6, bytes: 6 * 'r9k4i2'.length })
    expect(kept.items('room9')).toEqual(['r9k3i2', 'r9k4i2'])
    expect(kept.items('room0')).toEqual([])
    // 36 bytes held plus 90 make 126. Even when the cap of two kinds drops one item of room8, 120
    // remain, so the byte cap has to drop more while sparing the new item.
    kept.set('room8', 'big', 'y'.repeat(90))
    expect(kept.usage.bytes).toBeLessThanOrEqual(100)
    expect(kept.items('room8')).toContain('y'.repeat(90))
  })
})

describe('stopping the stand-in', () => {
  it('ends the process on SIGTERM while a chat client is connected', async () => {
    // A process of its own is needed because the signal would otherwise hit the test runner.
    const proc = await spawnStandIn()
    try {
      const c = await enter(proc.url, '13800000001')
      let reason = ''
      c.sock.on('disconnect', (r) => (reason = r))
      const stopped = Date.now()
      proc.signal('SIGTERM')
      expect(await proc.ended).toBe(0)
      expect(Date.now() - stopped).toBeLessThan(2500)
      await until(() => reason)
      c.sock.close()
    } finally {
      // Runs after a failed expectation as well, so no server process is left behind.
      await proc.stop()
    }
  }, 30000)
})
