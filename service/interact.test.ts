// The classroom's side of the stand-in: who gets a class record and which role, who may enter
// the classroom's chat room and audio/video room, and how a class goes live.
import { afterEach, describe, expect, it } from 'vitest'
import { io as connect, type Socket } from 'socket.io-client'
import { callAction, until, useStandIn } from './test-client'
import { loginLine, roomLine, sendMsgLine } from '../src/core/chat-line'
import type { SocketRecord } from '../src/core/records'
import { issueUserSig } from './modules/rtc-loopback'

const standin = useStandIn()
const MOBILE = { student: '13800000001', teacher: '13800000002', stranger: '13800018001' } as const
type Who = keyof typeof MOBILE

/**
 * Signs in afresh on every call, so no test depends on a credential from an earlier one.
 */
async function credsOf(who: Who) {
  const res = await fetch(`${standin().url}/__test__/sign-in`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ mobile: MOBILE[who] }) })
  return (await res.json()) as { mobile: string; mobilepw: string }
}

/**
 * A guest sends an empty credential and skips the sign-in. The extra fields are spread last, so
 * they can add to the defaults or replace them.
 */
const deta = async (who: Who | 'guest', id: string, type = 'interact_deta', extra: Record<string, string> = {}) => {
  const mobilepw = who === 'guest' ? '' : (await credsOf(who)).mobilepw
  return callAction<Record<string, unknown>>(standin(), 'interact', { school_id: '1', chatid: '', mobilepw, type, interact_id: id, uuid: 'device-1', ...extra })
}

/**
 * Every socket a test opens is listed here and closed after it, so no room member or connected
 * device carries over into the next test.
 */
const sockets: Socket[] = []
afterEach(() => {
  while (sockets.length) sockets.pop()!.disconnect()
})

/**
 * Follows the app's order: ShareInfo gives the socket record, its code goes into the connection
 * query, and the login line is sent once the socket is connected.
 */
async function chatClient(who: Who) {
  const rec = ((await callAction<{ socket: SocketRecord }>(standin(), 'ShareInfo', { ...(await credsOf(who)), ClientID: '' })).data).socket
  // Without forceNew, clients for the same address could share one connection, while each user
  // here needs a separate one. Reconnection is off, so a socket that is dropped stays down.
  const sock = connect(standin().url, { forceNew: true, query: { code: rec.code }, transports: ['websocket'], reconnection: false })
  sockets.push(sock)
  await until(() => sock.connected)
  sock.emit('message', loginLine(rec))
  return { sock, rec }
}

const joinedRooms = async (chatid: string) => ((await (await fetch(`${standin().url}/__test__/chat/joined?chatid=${chatid}`)).json()) as { rooms: string[] }).rooms

describe('class record', () => {
  // The last row starts with the id of a class this teacher hosts, so a check that reads only the
  // leading 302 would wrongly give a record.
  it.each([
    ['a guest', 'guest', '302', undefined],
    ['a signed-in user of no class', 'stranger', '302', undefined],
    ['a participant', 'student', '302', { usertype: '21', is_live: '0' }],
    ['the host', 'teacher', '302', { usertype: '20', is_live: '0' }],
    ['a participant of a live class', 'student', '301', { usertype: '21', is_live: '1' }],
    ['anyone, for a class that does not exist', 'teacher', '999', undefined],
    ['anyone, for an id that is no id', 'teacher', '302 OR 1=1', undefined],
  ] as const)('%s', async (_, who, id, record) => {
    const reply = await deta(who, id)
    if (!record) {
      expect(reply.errno).not.toBe(0)
      return
    }
    expect(reply.errno).toBe(0)
    // The class record sits under the key "0", beside UserSig. Its usertype is '20' for the host
    // and '21' for a participant.
    expect(reply.data['0']).toMatchObject({ ...record, interact_id: id, host_chatid: 'u2001' })
    expect(reply.data.UserSig).toMatchObject({ secretId: '1400000001', sig: expect.stringMatching(/^[\w-]+\.[\w-]+$/) })
  })

  it('gives nicknames of members of the same class only', async () => {
    expect((await deta('student', '302', 'user_deta', { user_id: 'u2001' })).data).toEqual({ nickname: '王老师' })
    // Here the caller is a member and the person asked about is not; the last check turns this
    // round. Both sides must belong to the class.
    expect((await deta('student', '302', 'user_deta', { user_id: 'u18001' })).errno).not.toBe(0)
    expect((await deta('student', '302', 'user_deta', { user_id: '' })).errno).not.toBe(0)
    expect((await deta('stranger', '302', 'user_deta', { user_id: 'u2001' })).errno).not.toBe(0)
  })
})

describe('classroom chat room', () => {
  it('lets only members of the class in, and goes live only when its host announces the start', async () => {
    const room = 'interact_302'
    const teacher = await chatClient('teacher')
    const student = await chatClient('student')
    const stranger = await chatClient('stranger')
    // All three send the same join line, so only their membership can make the outcome differ.
    for (const c of [teacher, student, stranger]) c.sock.emit('message', roomLine(c.rec, room))
    // Joining gives no answer to wait for here, so the room list is polled up to 100 times, 20 ms
    // apart.
    for (let i = 0; i < 100 && !(await joinedRooms('u2001')).includes(room); i++) await new Promise((r) => setTimeout(r, 20))
    expect(await joinedRooms('u2001')).toContain(room)
    expect(await joinedRooms('u1001')).toContain(room)
    expect(await joinedRooms('u18001')).not.toContain(room)

    const announce = (c: typeof teacher) => c.sock.emit('message', sendMsgLine({ mode: 'ALL', room }, c.rec.nick, c.rec.chatid, 'interact_state_+_on'))
    // The student's socket does the listening, so what lands here has been relayed by the server
    // to another member.
    const heard: string[] = []
    student.sock.on('message', (t: string) => heard.push(t))
    // A participant's start is not relayed, and the class stays as it was.
    announce(student)
    // Both send the same text, yet the one message heard must carry the teacher's ChatId, u2001.
    announce(teacher)
    await until(() => heard.length === 1)
    expect(JSON.parse(heard[0]).UMsg).toMatchObject({ ChatId: 'u2001', Txt: 'interact_state_+_on' })
    // The same student and class read is_live '0' in the class record cases; the host's
    // announcement has changed the stored state to '1'.
    expect((await deta('student', '302')).data['0']).toMatchObject({ is_live: '1' })
  })
})

describe('loopback audio/video room', () => {
  // Worked out when called, because a describe body runs while tests are being collected, before
  // any hook. Socket.IO takes the /rtc path as a namespace.
  const base = () => standin().url + '/rtc'
  async function enter(who: Who, room: string, auth?: Record<string, string>) {
    // A refused record or a failed request both end as an empty signature, so the attempt to enter
    // still goes ahead and the room itself has to decide.
    const reply = await deta(who, room).catch(() => undefined)
    const sig = (reply?.data?.UserSig as { sig?: string } | undefined)?.sig ?? ''
    const userId = `user_+_u${{ student: 1001, teacher: 2001, stranger: 18001 }[who]}`
    const events: [string, unknown][] = []
    // The auth fields given by a test come last and replace the valid ones, so a case can spoil a
    // single value and keep the rest.
    const sock = connect(base(), { forceNew: true, transports: ['websocket'], reconnection: false, auth: { sdkAppId: '1400000001', userId, userSig: sig, roomId: room, ...auth } })
    sockets.push(sock)
    // Listeners are attached before the connection is awaited, so a peers event sent right on
    // entry is not missed.
    for (const ev of ['peers', 'enter', 'exit', 'signal', 'kicked']) sock.on(ev, (d: unknown) => events.push([ev, d]))
    // A refusal arrives as connect_error, which settles the promise as 'refused' instead of
    // leaving the test to time out.
    const outcome = await new Promise<'in' | 'refused'>((resolve) => {
      sock.on('connect', () => resolve('in'))
      sock.on('connect_error', () => resolve('refused'))
    })
    return { sock, events, outcome, userId }
  }

  it('takes members in with their own signature, tells who enters and leaves, and passes signals', async () => {
    const teacher = await enter('teacher', '302')
    expect(teacher.outcome).toBe('in')
    // The teacher must be in the room before the student enters, or the student's peers list could
    // come out empty.
    await until(() => teacher.events.find(([e]) => e === 'peers'))
    const student = await enter('student', '302')
    expect(student.outcome).toBe('in')
    // The newcomer's list names those already inside and leaves out the newcomer.
    expect(await until(() => student.events.find(([e]) => e === 'peers'))).toEqual(['peers', ['user_+_u2001']])
    await until(() => teacher.events.find(([e, d]) => e === 'enter' && d === 'user_+_u1001'))

    // The sender names the receiver in "to"; the server passes data on unchanged and puts the
    // sender's id in "from".
    student.sock.emit('signal', { to: 'user_+_u2001', data: { sdp: 'offer' } })
    expect(await until(() => teacher.events.find(([e]) => e === 'signal'))).toEqual(['signal', { from: 'user_+_u1001', data: { sdp: 'offer' } }])

    // Leaving is a message of its own: the socket stays connected, yet the others must still get
    // the exit event.
    student.sock.emit('leave')
    await until(() => teacher.events.find(([e, d]) => e === 'exit' && d === 'user_+_u1001'))
  })

  // Posing as the host changes only userId and keeps the student's own signature, so the room has
  // to compare the two.
  it.each([
    ['a user of no class, with a signature of its own', 'stranger', '302', {}],
    ['a member with no signature', 'student', '302', { userSig: '' }],
    ['a member posing as the host', 'student', '302', { userId: 'user_+_u2001' }],
    ['a member with another application id', 'student', '302', { sdkAppId: '1400000002' }],
    ['a member with a forged signature', 'student', '302', { userSig: 'eyJ1IjoidXNlcl8rX3UxMDAxIn0.AAAA' }],
    ['a host, for a class it is no member of', 'teacher', '303', {}],
  ] as const)('refuses %s', async (_, who, room, auth) => {
    // Copies the row, whose values are read-only, so a signature can be added.
    const extra: Record<string, string> = { ...auth }
    // A signature of their own (the class record refuses them one) shows that membership counts.
    if (who === 'stranger' || room === '303') extra.userSig = issueUserSig(standin(), who === 'stranger' ? 'user_+_u18001' : 'user_+_u2001')
    const attempt = await enter(who, room, extra)
    expect(attempt.outcome).toBe('refused')
  })

  it('replaces the earlier device of a user who enters again', async () => {
    // Both entries use the same user id and room, as two devices of one user would.
    const first = await enter('student', '302')
    const second = await enter('student', '302')
    expect(second.outcome).toBe('in')
    await until(() => first.events.find(([e]) => e === 'kicked'))
    const members = (await (await fetch(`${standin().url}/__test__/rtc/members?room=302`)).json()) as { members: string[] }
    // The user is listed once, so the second entry has taken the first one's place instead of
    // joining beside it.
    expect(members.members).toEqual(['user_+_u1001'])
  })
})
