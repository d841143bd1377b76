// A classroom's room on the chat server: who may steer it and draw in it, what it keeps for a
// late joiner, and the host's media lists and addresses; and the whiteboard page's own origin.
import { afterEach, describe, expect, it } from 'vitest'
import { io as connect, type Socket } from 'socket.io-client'
import { callAction, until, useStandIn } from './test-client'
import { loginLine, roomLine, sendMsgLine } from '../src/core/chat-line'
import type { SocketRecord } from '../src/core/records'

const standin = useStandIn()
/**
 * The room key carries the classroom's id, the same 302 that interact() sends as interact_id.
 */
const ROOM = 'interact_302'
const MOBILE = { teacher: '13800000002', student: '13800000001', late: '13800019001', stranger: '13800018001' } as const
type Who = keyof typeof MOBILE

async function credsOf(who: Who) {
  const res = await fetch(`${standin().url}/__test__/sign-in`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ mobile: MOBILE[who] }) })
  return (await res.json()) as { mobile: string; mobilepw: string }
}

/**
 * Signs in anew for every call. extra is spread last, so a test can add fields such as music_id or
 * override a default.
 */
const interact = async (who: Who, type: string, extra: Record<string, string> = {}) =>
  callAction<unknown>(standin(), 'interact', { school_id: '1', chatid: '', mobilepw: (await credsOf(who)).mobilepw, type, interact_id: '302', uuid: 'd', ...extra })

/**
 * Every socket opened by member() is listed here and closed after each test, failed ones included,
 * so no member stays in the room for the next test.
 */
const sockets: Socket[] = []
afterEach(() => {
  while (sockets.length) sockets.pop()!.disconnect()
})

interface Heard {
  type: string
  UMsg: { ChatId: string; Txt: string }
}

/** A member's chat connection inside the classroom's room, with what it hears. */
async function member(who: Who) {
  const rec = (await callAction<{ socket: SocketRecord }>(standin(), 'ShareInfo', { ...(await credsOf(who)), ClientID: '' })).data.socket
  const sock = connect(standin().url, { forceNew: true, query: { code: rec.code }, transports: ['websocket'], reconnection: false })
  // Registered before the wait for the connection, so a socket that never connects is still
  // closed.
  sockets.push(sock)
  const heard: Heard[] = []
  // Every line is kept as parsed JSON, so an unexpected kind of line shows up in the comparisons
  // instead of being skipped.
  sock.on('message', (t: string) => heard.push(JSON.parse(t) as Heard))
  await until(() => sock.connected)
  sock.emit('message', loginLine(rec))
  sock.emit('message', roomLine(rec, ROOM))
  // Its own line comes back once it is in the room.
  const mark = `interact_login_+_on_+_${Math.random()}`
  // fifth is normally the sender's own chatid. Tests pass another one to claim a different
  // identity in the line itself.
  const send = (mode: 'ALL' | 'SET' | 'GET', payload: string, fifth = rec.chatid) => sock.emit('message', sendMsgLine({ mode, room: ROOM }, rec.nick, fifth, payload))
  send('ALL', mark)
  await until(() => heard.some((h) => h.UMsg.Txt === mark))
  // Drops what joining produced. The array is emptied in place because the listener, texts() and
  // the returned member all hold the same one.
  heard.length = 0
  // What it heard, without the room-state requests the members use as markers.
  const texts = () => heard.filter((h) => !h.UMsg.Txt.startsWith('interact_login_+_')).map((h) => `${h.type} ${h.UMsg.ChatId} ${h.UMsg.Txt}`)
  return { rec, heard, send, texts }
}

type Member = Awaited<ReturnType<typeof member>>

/** Each member sends a marker and waits for everyone's: all they sent before has been dealt with. */
async function sync(...members: Member[]) {
  // All markers go out before any waiting starts. Each travels behind its sender's earlier lines,
  // so a member who has heard every marker should have heard whatever was relayed before them.
  const marks = members.map((m) => {
    const mark = `interact_login_+_sync_+_${Math.random()}`
    m.send('ALL', mark)
    return mark
  })
  for (const m of members) await until(() => marks.every((mark) => m.heard.some((h) => h.UMsg.Txt === mark)))
}

describe('steering a classroom', () => {
  // Each row gives a label, the send mode and the payload. ALL rows test relaying, SET rows test
  // keeping as well.
  it.each([
    ['the start', 'ALL', 'interact_state_+_on'],
    ['the pen for itself', 'SET', 'canvastype_+_order_+_u1001_+_1'],
    ['the board shown as its own', 'ALL', 'canvastype_+_my_+_u1001_+_1'],
    ['a video', 'SET', 'openvideo_+_url_+_19011_+_1'],
    ['a video time', 'SET', 'openvideo_+_currentTime_+_30'],
    ['a stream', 'ALL', 'openlive_+_url_+_http%3A//evil.test/x.flv_+_start'],
    ['a drawing without the pen', 'ALL', 'canvas_+_%7B%7D'],
    ['a clear without the pen', 'ALL', 'canvastype_+_clear_+_1'],
    ['room state of any kind', 'SET', 'note_+_1'],
  ] as const)('a participant sending %s is not relayed, kept or replayed', async (_, mode, payload) => {
    const teacher = await member('teacher')
    const student = await member('student')
    // The line even claims to be the host's: the sender is the connection's own user.
    student.send(mode, payload, 'u2001')
    await sync(teacher, student)
    // texts() leaves out the markers, so an empty list means the line reached neither the host nor
    // its own sender.
    expect(teacher.texts()).toEqual([])
    expect(student.texts()).toEqual([])
    // This member joins only after the attempt, so the sole way it could learn of the line is a
    // replay of kept state.
    const late = await member('late')
    late.send('GET', 'interact_login_+_on_+_1')
    await sync(teacher, late)
    expect(late.texts()).toEqual([])
  })

  it('takes drawings, clears and undos only from whom the kept board owner names', async () => {
    const teacher = await member('teacher')
    const student = await member('student')
    teacher.send('SET', 'canvastype_+_order_+_u1001_+_5')
    // The host and the student use separate connections. Without this wait the drawing could reach
    // the server before the pen was handed over.
    await sync(teacher, student)
    student.send('ALL', 'canvas_+_%7B%22n%22%3A1%7D')
    student.send('ALL', 'canvastype_+_back_+_6')
    teacher.send('ALL', 'canvas_+_%7B%22n%22%3A2%7D')
    await sync(teacher, student)
    // The host's own drawing, n 2, is absent: while the board is the student's, even the host
    // cannot draw.
    expect(teacher.texts()).toEqual(['UMsg u2001 canvastype_+_order_+_u1001_+_5', 'UMsg u1001 canvas_+_%7B%22n%22%3A1%7D', 'UMsg u1001 canvastype_+_back_+_6'])
    teacher.heard.length = 0
    student.heard.length = 0
    // The host takes the board back: the student's pen is gone.
    teacher.send('SET', 'canvastype_+_my_+_u2001_+_7')
    await sync(teacher, student)
    student.send('ALL', 'canvas_+_%7B%22n%22%3A3%7D')
    teacher.send('ALL', 'canvastype_+_clear_+_8')
    await sync(teacher, student)
    // Now the student's n 3 is missing and the host's clear gets through, as the board is the
    // host's again.
    expect(student.texts()).toEqual(['UMsg u2001 canvastype_+_my_+_u2001_+_7', 'UMsg u2001 canvastype_+_clear_+_8'])
  })
})

describe('room state for a late joiner', () => {
  it('replays the last item of each kind, in order of their last change, to the asker only', async () => {
    const teacher = await member('teacher')
    const student = await member('student')
    // Ten lines of seven kinds: start, currentTime and pause each occur twice. The first two parts
    // of a line tell its kind, so my and order are kept separately although both begin with
    // canvastype.
    const sets = [
      'canvastype_+_my_+_u2001_+_1',
      'openvideo_+_on_+_2',
      'openvideo_+_url_+_19011_+_3',
      'openvideo_+_start_+_14',
      'openvideo_+_start_+_25',
      'canvastype_+_order_+_u1001_+_6',
      'openvideo_+_currentTime_+_3.5',
      'openvideo_+_currentTime_+_4.5',
      'openvideo_+_pause_+_17',
      'openvideo_+_pause_+_28',
    ]
    for (const p of sets) teacher.send('SET', p)
    await sync(teacher, student)
    // Members already present hear all ten lines as they are sent; only the replay is reduced to
    // seven.
    expect(student.texts()).toHaveLength(sets.length)
    student.heard.length = 0
    const late = await member('late')
    late.send('GET', 'interact_login_+_on_+_9')
    await until(() => late.heard.length >= 7)
    // The wait above ends at seven lines. Syncing afterwards lets a surplus line arrive, and shows
    // that the student received none of the replay.
    await sync(teacher, late, student)
    expect(late.texts()).toEqual([
      'MGet u2001 canvastype_+_my_+_u2001_+_1',
      'MGet u2001 openvideo_+_on_+_2',
      'MGet u2001 openvideo_+_url_+_19011_+_3',
      'MGet u2001 openvideo_+_start_+_25',
      'MGet u2001 canvastype_+_order_+_u1001_+_6',
      'MGet u2001 openvideo_+_currentTime_+_4.5',
      'MGet u2001 openvideo_+_pause_+_28',
    ])
    expect(student.texts()).toEqual([])
  })

  it("forgets the play state of a video once another is chosen, and a stream's once another is", async () => {
    const teacher = await member('teacher')
    // The order matters: play state is set first, then a url follows. Choosing the video drops its
    // start and currentTime, choosing the stream drops its start, and of five lines two remain.
    for (const p of ['openvideo_+_start_+_11', 'openvideo_+_currentTime_+_20', 'openvideo_+_url_+_19012_+_2', 'openlive_+_start_+_13', 'openlive_+_url_+_http%3A//x.test/a.m3u8']) teacher.send('SET', p)
    const late = await member('late')
    late.send('GET', 'interact_login_+_on_+_9')
    await until(() => late.heard.length >= 2)
    await sync(teacher, late)
    expect(late.texts()).toEqual(['MGet u2001 openvideo_+_url_+_19012_+_2', 'MGet u2001 openlive_+_url_+_http%3A//x.test/a.m3u8'])
  })
})

describe("the host's media", () => {
  it('lists music, videos and streams for the host only, and gives the chosen video to every member', async () => {
    expect((await interact('teacher', 'interact_music')).data).toEqual([
      { files_id: '19001', name: '音阶练习曲' },
      { files_id: '19002', name: '上课铃声' },
    ])
    expect((await interact('teacher', 'interact_video')).data).toEqual([
      { files_id: '19011', name: '英语口语示范课' },
      { files_id: '19012', name: '课堂片段' },
    ])
    // Streams carry no id, unlike music and videos; they are chosen by their position in this
    // list.
    expect((await interact('teacher', 'interact_live')).data).toEqual([{ live_name: '大厅直播(HLS)' }, { live_name: '教室直播(FLV)' }])
    // The student is refused all six host calls, even though 19011 is a video that exists.
    for (const type of ['interact_music', 'interact_video', 'interact_live', 'music_url', 'video_url', 'live_url']) {
      expect((await interact('student', type, { music_id: '19011' })).errno).not.toBe(0)
    }
    const base = standin().url
    expect((await interact('teacher', 'music_url', { music_id: '19001' })).data).toBe(`${base}/attachment/interact/music-scale.mp3`)
    expect((await interact('teacher', 'video_url', { music_id: '19011' })).data).toBe(`${base}/attachment/interact/lesson.mp4`)
    // Members get the address through a type of their own, and it must equal the one given to the
    // host.
    expect((await interact('student', 'video_url_u', { music_id: '19011' })).data).toBe(`${base}/attachment/interact/lesson.mp4`)
    expect((await interact('teacher', 'live_url', { music_id: '0' })).data).toBe(`${base}/attachment/camera/hall/index.m3u8`)
    // Each row fails for a different reason: position 2 lies past a list of positions 0 and 1,
    // 19011 is a video and not music, the third id is not a plain number, and the stranger is no
    // member.
    for (const [who, type, id] of [
      ['teacher', 'live_url', '2'],
      ['teacher', 'music_url', '19011'],
      ['teacher', 'video_url', '1 OR 1=1'],
      ['stranger', 'video_url_u', '19011'],
    ] as const) {
      expect((await interact(who, type, { music_id: id })).errno).not.toBe(0)
    }
  })

  it('serves the media with byte ranges', async () => {
    // Both ends of a byte range are included, so 0-99 is 100 bytes, answered with status 206 for
    // partial content.
    const res = await fetch(`${standin().url}/attachment/interact/lesson.mp4`, { headers: { Range: 'bytes=0-99' } })
    expect(res.status).toBe(206)
    expect((await res.arrayBuffer()).byteLength).toBe(100)
  })
})

describe('the whiteboard page', () => {
  it('is served on an origin of its own, running only its own script', async () => {
    const port = new URL(standin().url).port
    // The same port on another loopback address is a different origin to a browser, which keeps
    // the page apart from the app's storage and documents.
    const res = await fetch(`http://127.0.0.2:${port}/whiteboard/`)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-security-policy')).toContain("script-src 'self'")
    // The script has to be a separate file, because a script-src of 'self' alone blocks inline
    // code.
    expect(await res.text()).toContain('<script src="board.js"></script>')
    // The app's actions must not answer on the whiteboard's address.
    expect((await fetch(`http://127.0.0.2:${port}/app/index.php`, { method: 'POST' })).status).toBe(404)
  })
})
