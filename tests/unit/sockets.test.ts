/*
 * Runs the store's chat and speech-evaluation sockets against fakes that record the lines sent and
 * let a test raise connect and receive events. WEBSOCKET_INIT opens a chat connection from a
 * record, and each connect event makes it send its login and room lines. A sign-out is
 * WEBSOCKET_DISCT followed by WEBSOCKET_INIT('no'), after which a new sign-in appears as the next
 * entry in fake.chats. Most checks compare only the part of a line before the first pipe.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext } from './support/app-context'
import type { SocketRecord } from '../../src/core/records'

/**
 * Builds a new object on each call, so a test can set lroomid without touching another record. A
 * class entry turns into a room by joining its three numbers: 2, 1 and 301 give r9/21301. The
 * middle entry, with tid and uid, gives no room line.
 */
const record = (chatid: string): SocketRecord => ({
  dm: 'http://chat.test', code: 'code-' + chatid, roomid: 'r9', chatid, nick: 'n', face: '',
  rlist: [{ uniacid: 2, school_id: 1, grade_id: 301 }, { tid: 'u2', uid: chatid }, { uniacid: 2, school_id: 1, grade_id: 302 }],
})
const heartbeats = (sent: string[]) => sent.filter((l) => l.startsWith('heartbeat'))

// The fake clock has to be in place before WEBSOCKET_INIT starts the heartbeat, or advancing the
// time would not move it.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('chat socket', () => {
  it('logs in and enters the class groups on every established connection, not private rooms', () => {
    const { ctx, fake } = createTestContext()
    ctx.store.WEBSOCKET_INIT(record('u1'))
    const conn = fake.chats[0]
    expect([conn.url, conn.code]).toEqual(['http://chat.test', 'code-u1'])
    conn.connect()
    expect(ctx.store.state.socketState).toBe('yes')
    expect(conn.sent.map((l) => l.split('|')[0])).toEqual(['Login=M=r9', 'Room=M=r9/21301', 'Room=M=r9/21302'])
    conn.connect() // reconnection
    expect(conn.sent.filter((l) => l.startsWith('Login'))).toHaveLength(2)
  })

  it('enters the page rooms joined since sign-in again after a reconnection, not those left, nor after a new sign-in', () => {
    const { ctx, fake } = createTestContext()
    const rec = record('u1')
    ctx.store.WEBSOCKET_INIT(rec)
    const conn = fake.chats[0]
    conn.connect()
    for (const room of ['live_8', 'interact_3', 'live_9']) {
      rec.lroomid = room
      ctx.store.WEBSOCKET_ROOMLOGIN(rec)
    }
    // The same record was changed for each join and now holds live_9, so that is the room left.
    // live_8 and interact_3 remain to be entered again.
    ctx.store.WEBSOCKET_ROOMOUT(rec)
    conn.sent.length = 0
    conn.connect() // reconnection
    expect(conn.sent.map((l) => l.split('|')[0])).toEqual(['Login=M=r9', 'Room=M=r9/21301', 'Room=M=r9/21302', 'Room=M=r9/live_8', 'Room=M=r9/interact_3'])

    ctx.store.WEBSOCKET_DISCT()
    ctx.store.WEBSOCKET_INIT('no')
    ctx.store.WEBSOCKET_INIT(record('u1'))
    fake.chats[1].connect()
    expect(fake.chats[1].sent.filter((l) => /live_|interact_/.test(l))).toEqual([])
  })

  it('beats once per 20 s while held and never after sign-out; a new sign-in within 20 s beats once, as the new user', () => {
    const { ctx, fake } = createTestContext()
    ctx.store.WEBSOCKET_INIT(record('u1'))
    // 40 s hold two periods of 20 s, hence two beats. No connect event was raised, so the beat
    // does not depend on one.
    vi.advanceTimersByTime(40000)
    expect(heartbeats(fake.chats[0].sent)).toEqual(['heartbeat=M=u1|true|color:#000|aaa', 'heartbeat=M=u1|true|color:#000|aaa'])

    ctx.store.WEBSOCKET_DISCT()
    ctx.store.WEBSOCKET_INIT('no')
    expect(fake.chats[0].disconnected).toBe(true)
    expect(ctx.store.state.socketTask).toBeUndefined()
    // The first timer would beat again 20 s after its last beat. The clock moves on by 5 s and
    // then 20 s, so a timer that outlived the sign-out would show up as an extra line.
    vi.advanceTimersByTime(5000)
    ctx.store.WEBSOCKET_INIT(record('u5'))
    vi.advanceTimersByTime(20000)
    expect(heartbeats(fake.chats[0].sent)).toHaveLength(2)
    expect(heartbeats(fake.chats[1].sent)).toEqual(['heartbeat=M=u5|true|color:#000|aaa'])
  })

  it('hands each message to the readers on its own, even two in one tick; an identical text once', () => {
    const { ctx, fake } = createTestContext()
    const seen: (string | undefined)[] = []
    ctx.store.observe('selectedSocket', (t) => seen.push(t))
    ctx.store.WEBSOCKET_INIT(record('u1'))
    const conn = fake.chats[0]
    conn.receive('a')
    // Nothing is awaited between the messages, so observers of this field must run at once. A
    // notice put off until the handler ends would deliver only the last text and lose the first.
    conn.receive('b')
    conn.receive('b')
    expect(seen).toEqual(['a', 'b'])
  })

  it('drops sends and room lines when nothing is held or no page room is set', () => {
    const { ctx, fake } = createTestContext()
    ctx.store.WEBSOCKET_SEND('x')
    ctx.store.WEBSOCKET_ROOMLOGIN(record('u1'))
    expect(fake.chats).toHaveLength(0)
    const rec = record('u1')
    ctx.store.WEBSOCKET_INIT(rec)
    // The record has no lroomid yet, so this call sends nothing; the one after the assignment
    // sends the single Room line.
    ctx.store.WEBSOCKET_ROOMLOGIN(rec)
    rec.lroomid = 'live_8'
    ctx.store.WEBSOCKET_ROOMLOGIN(rec)
    ctx.store.WEBSOCKET_ROOMOUT(rec)
    ctx.store.WEBSOCKET_SEND('SendMsg=M=u2|x')
    expect(fake.chats[0].sent.map((l) => l.split('|')[0])).toEqual(['Room=M=r9/live_8', 'Roomout=M=r9/live_8', 'SendMsg=M=u2'])
  })
})

describe('speech-evaluation socket', () => {
  it('closes the connection it replaces and hears only the newest', () => {
    const { ctx, fake } = createTestContext()
    const frames: unknown[] = []
    ctx.store.observe('socketXfData', (e) => frames.push(e?.data))
    // A frame sent before a connection exists is dropped, not queued: first.sent is still empty at
    // the end.
    ctx.store.XFSOCKET_SEND('ignored')
    ctx.store.XFSOCKET_INIT('ws://eval/1')
    ctx.store.XFSOCKET_INIT('ws://eval/2')
    const [first, second] = fake.evals
    expect(first.closed).toBe(true)
    expect(ctx.store.state.socketXf).toBe(second)
    // A frame arriving late on the replaced connection must not reach the observers.
    first.receive('old')
    second.receive('new')
    ctx.store.XFSOCKET_SEND('frame')
    expect(frames).toEqual(['new'])
    expect([first.sent, second.sent]).toEqual([[], ['frame']])
  })
})
