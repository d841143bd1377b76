/*
 * Pins the text formats of the chat socket: the command lines the client sends, the payload packed
 * inside a message line, and the parsing of what comes back. Lines separate their fields with "|",
 * payloads with "_+_", and both go by position, so an empty field must keep its place. A payload
 * ends in a random number, which the tests fix by passing their own random function.
 */
import { describe, expect, it } from 'vitest'
import {
  chatPayload,
  classRoomKey,
  heartbeatLine,
  identityTail,
  loginLine,
  parseSocketMessage,
  randomTail,
  readChatPayload,
  roomLine,
  roomoutLine,
  sendMsgLine,
} from '../../src/core/chat-line'
import type { SocketRecord } from '../../src/core/records'

const rec: SocketRecord = {
  dm: 'http://chat', code: 'c0de', roomid: 'r9', chatid: 'u7', nick: '小明', face: 'f.png',
  sex: '1', age: '9', qx: '0', ip: '1.2.3.4', vip: '0', color: '#000', cam: '0', state: '1', mood: '', sleepwalk: '0',
}

describe('chat lines', () => {
  // After the room come chatid, nick, sex, age, qx, ip, vip, color, cam, state, mood and
  // sleepwalk. The two bars side by side near the end are the empty mood.
  it.each([
    [loginLine(rec), 'Login=M=r9|u7|小明|1|9|0|1.2.3.4|0|#000|0|1||0'],
    [roomLine(rec, '21301'), 'Room=M=r9/21301|u7|小明|1|9|0|1.2.3.4|0|#000|0|1||0'],
    [roomoutLine(rec, 'live_5'), 'Roomout=M=r9/live_5|u7|小明|1|9|0|1.2.3.4|0|#000|0|1||0'],
    [heartbeatLine('u7'), 'heartbeat=M=u7|true|color:#000|aaa'],
    [sendMsgLine({ mode: 'ALL', room: '21301' }, '小明', 'f.png', 'p'), 'SendMsg=M=ALL=21301|false|color:#000|小明|f.png|p'],
    [sendMsgLine({ mode: 'GET', room: 'interact_3' }, 'n', 'u7', 'p'), 'SendMsg=M=GET=interact_3|false|color:#000|n|u7|p'],
    [sendMsgLine({ mode: 'private', chatid: 'u9' }, 'n', 'f', 'p'), 'SendMsg=M=u9|false|color:#000|n|f|p'],
  ])('%s', (line, expected) => expect(line).toBe(expected))

  it('writes a missing presence field empty', () => {
    // Ten fields follow the nick, so ten bars must remain even when none of them is set.
    expect(identityTail({ dm: '', code: '', roomid: '', chatid: 'u1', nick: 'n', face: '' })).toBe('u1|n||||||||||')
  })

  // The key joins the three ids as text, "2" + "1" + "301", and does not add them. An empty grade
  // or a private entry has no key.
  it.each([
    [{ uniacid: 2, school_id: '1', grade_id: 301 }, '21301'],
    [{ uniacid: '2', school_id: 1, grade_id: '' }, undefined],
    [{ tid: 'u2', uid: 'u1' }, undefined],
  ])('class room key of %o', (entry, key) => expect(classRoomKey(entry)).toBe(key))
})

describe('chat payloads', () => {
  const fixed = () => 0.123456
  // With the fixed number the tail is 0.123456 × 100000 = 12345.6, which becomes 12346. Storage 3
  // puts a "/" before a key that lacks one, and 75 seconds are written 01:15.
  it.each([
    [{ kind: 'text' as const, text: 'a b中' }, 'text_+_a%20b%u4E2D_+__+__+_4_+_12346'],
    [{ kind: 'img' as const, key: 'k/1.jpg', width: 640, height: 480, storage: 1 as const }, 'img_+_k/1.jpg_+_640_+_480_+_1_+_12346'],
    [{ kind: 'video' as const, key: 'v.mp4', storage: 3 as const }, 'video_+_/v.mp4_+__+__+_3_+_12346'],
    [{ kind: 'voice' as const, key: 'a.mp3', seconds: 75, storage: 2 as const }, 'voice_+_a.mp3_+_01:15_+__+_2_+_12346'],
  ])('%o', (p, expected) => expect(chatPayload(p, fixed)).toBe(expected))

  it('draws the random tail from 1 to n', () => {
    expect(randomTail(100000, () => 0)).toBe(1)
    expect(randomTail(100000, () => 0.999999)).toBe(100000)
  })

  it('reads back what it wrote; a text with "_+_" is cut there', () => {
    expect(readChatPayload(chatPayload({ kind: 'text', text: '你好 100%' }))).toEqual({ kind: 'text', text: '你好 100%' })
    // The escaping leaves "_" and "+" as they are, so a separator typed by the user splits the
    // payload like a real one and the reader takes the part before it.
    expect(readChatPayload(chatPayload({ kind: 'text', text: 'a_+_b' }))).toEqual({ kind: 'text', text: 'a' })
    expect(readChatPayload(chatPayload({ kind: 'voice', key: '/k', seconds: 5, storage: 3 }))).toEqual({ kind: 'voice', key: '/k', duration: '00:05', storage: '3' })
    expect(readChatPayload('draw_+_1_+_2')).toBeUndefined()
  })
})

describe('socket messages', () => {
  const umsg = { ChatId: 'u1', ToChatId: '21301', Txt: 'text_+_hi_+__+__+_4_+_9' }
  // The text "null" is valid JSON but holds no object, so it needs the same undefined as broken
  // JSON.
  it.each([
    [JSON.stringify({ type: 'UMsg', UMsg: umsg }), 'UMsg'],
    [JSON.stringify({ type: 'MGet', UMsg: umsg }), 'MGet'],
    [JSON.stringify({ type: 'Other', UMsg: umsg }), undefined],
    [JSON.stringify({ type: 'UMsg' }), undefined],
    ['not json', undefined],
    ['', undefined],
    ['null', undefined],
  ])('%s', (text, type) => expect(parseSocketMessage(text)?.type).toBe(type))
})
