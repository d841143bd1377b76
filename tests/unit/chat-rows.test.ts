/*
 * Follows a chat message from socket text or stored history to the row a conversation draws. A
 * live message is first matched against the conversation; a text then becomes a finished row at
 * once, while a media row waits with the fields for an address request and is completed by
 * withMediaUrl. History rows already carry their address and go through historyRow in one step.
 * Input that does not fit gives undefined instead of a half-filled row.
 */
import { describe, expect, it } from 'vitest'
import { chatPayload } from '../../src/core/chat-line'
import {
  arrivalTime,
  belongs,
  historyRow,
  msgtypeOf,
  nextLiveId,
  readLiveMessage,
  videoTile,
  withMediaUrl,
  type ChatMessage,
  type Conversation,
} from '../../src/core/chat-rows'

const ROOT = 'https://chat.example/'
const OWN = 'u1001'
/**
 * tid is the other side of the conversation, a room key for a group and a chat id for a private
 * one; own is the user's chat id.
 */
const group: Conversation = { msgtype: 'group', tid: '21301', own: OWN }
const privateWithTeacher: Conversation = { msgtype: 'private', tid: 'u2001', own: OWN }

const text = (t: string) => chatPayload({ kind: 'text', text: t })
const umsg = (ChatId: string | number, ToChatId: string | number, Txt = text('hi'), extra: Record<string, unknown> = {}) =>
  JSON.stringify({ type: 'UMsg', UMsg: { ChatId, ToChatId, Txt, nick: 'n', face: 'https://f/x.png', ...extra } })

describe('which messages a conversation shows', () => {
  // A group looks at the receiver alone, so whoever writes to 21301 is shown, the user's own echo
  // included. A private conversation needs both ends: partner to user or user to partner. Checking
  // one end would let in a third user's line to the same person.
  it.each([
    ['group: a member writes to the room', group, 'u1002', '21301', true],
    ['group: the own echo', group, OWN, '21301', true],
    ['group: another class room', group, 'u1002', '21302', false],
    ['group: a private line to the user', group, 'u2001', OWN, false],
    ['private: the partner writes to the user', privateWithTeacher, 'u2001', OWN, true],
    ['private: the user writes to the partner (echo)', privateWithTeacher, OWN, 'u2001', true],
    ['private: a third user writes to the user', privateWithTeacher, 'u1002', OWN, false],
    ['private: the partner writes to a third user', privateWithTeacher, 'u2001', 'u1002', false],
    ['private: the partner writes to the class room', privateWithTeacher, 'u2001', '21301', false],
    ['private: ids as numbers compare by value', { msgtype: 'private', tid: '2001', own: '1001' } as Conversation, 2001, 1001, true],
  ])('%s', (_, conv, from, to, shown) => {
    // The casts change nothing at run time, so the last case really passes numbers that must equal
    // the ids held as text.
    expect(belongs(conv, { ChatId: from as string, ToChatId: to as string })).toBe(shown)
    // readLiveMessage has to agree with belongs: it returns a row just where the match is true.
    expect(!!readLiveMessage(umsg(from, to), conv, ROOT, 1, '9:5')).toBe(shown)
  })

  // These must be ignored before any row is built. The replay is addressed to the right room and
  // is turned away for its type alone; the "kick" line also has the right room but a payload kind
  // that is no message.
  it.each([
    ['a replay', JSON.stringify({ type: 'MGet', UMsg: { ChatId: 'u1002', ToChatId: '21301', Txt: text('x') } })],
    ['text that is no JSON', 'hello'],
    ['JSON of another form', JSON.stringify({ type: 'UMsg' })],
    ['an unknown payload kind', umsg('u1002', '21301', 'kick_+_u1002')],
    ['nothing', undefined],
  ])('ignores %s', (_, socketText) => expect(readLiveMessage(socketText, group, ROOT, 1, '9:5')).toBeUndefined())

  // The match is exact, so "YES" opens a private conversation like a missing value does.
  it.each([
    [undefined, 'private'],
    ['no', 'private'],
    ['yes', 'group'],
    ['YES', 'private'],
  ])('grade %j opens a %s conversation', (grade, type) => expect(msgtypeOf(grade)).toBe(type))
})

describe('live rows', () => {
  it('parses a text at once, with the sender as given and the arrival time', () => {
    // Month 0 is January. Hours and minutes are not padded, so five past nine gives "9:5".
    const live = readLiveMessage(umsg('u1002', '21301', text('好[微笑]'), { nick: '<b>小红</b>' }), group, ROOT, 7, arrivalTime(new Date(2024, 0, 1, 9, 5)))
    expect(live?.kind).toBe('text')
    expect(live?.row).toEqual({
      type: 'user',
      msg: {
        id: 7,
        time: '9:5',
        type: 'text',
        userinfo: { uid: 'u1002', username: '<b>小红</b>', face: 'https://f/x.png' },
        content: { text: [{ type: 'text', text: '好' }, { type: 'moji', url: `${ROOT}addons/morvane/template/mobile/default/static/chat/img/emoji/100.gif` }], length: '' },
      },
    })
  })

  // Each case lists the payload, the fields for the address request and the row content. The
  // content still holds the storage key as its url. Numbers have passed through text, so storage 1
  // comes back as "1" and width 640 as "640"; a video sent without a size has empty strings.
  it.each([
    [chatPayload({ kind: 'img', key: 'k/p.png', width: 640, height: 480, storage: 1 }), { chat_url: 'k/p.png', chat_save: '1', chat_type: 'img' }, { url: 'k/p.png', w: '640', h: '480' }],
    [chatPayload({ kind: 'video', key: 'v.webm', storage: 3 }), { chat_url: '/v.webm', chat_save: '3', chat_type: 'video' }, { url: '/v.webm', w: '', h: '' }],
    [chatPayload({ kind: 'voice', key: 'a.mp3', seconds: 42, storage: 2 }), { chat_url: 'a.mp3', chat_save: '2', chat_type: 'voice' }, { url: 'a.mp3', length: '00:42' }],
  ])('asks the playable address of a media payload', (txt, ask, content) => {
    const live = readLiveMessage(umsg('u1002', '21301', txt), group, ROOT, 1, '9:5')
    expect(live).toMatchObject({ kind: 'media', ask, row: { msg: { content } } })
  })

  const media = (type: 'img' | 'video' | 'voice'): ChatMessage => ({ type: 'user', msg: { id: 1, type, content: type === 'voice' ? { url: 'k', length: '00:01' } : { url: 'k', w: 1, h: 2 } } })
  // Pictures and voices get their address as a plain string, videos as an object with the film and
  // its still image. A still image at a script address is left out while the video stays, since
  // the film can be shown without it.
  it.each([
    ['img', 'https://cdn/p.png', { url: 'https://cdn/p.png', w: 1, h: 2 }],
    ['voice', 'http://cdn/a.mp3', { url: 'http://cdn/a.mp3', length: '00:01' }],
    ['video', { downvodUrl: 'https://cdn/v.mp4', downimgUrl: 'https://cdn/v.jpg' }, { url: 'https://cdn/v.mp4', w: 1, h: 2, imgurl: 'https://cdn/v.jpg' }],
    ['video', { downvodUrl: 'https://cdn/v.mp4', downimgUrl: 'javascript:alert(1)' }, { url: 'https://cdn/v.mp4', w: 1, h: 2, imgurl: undefined }],
  ] as const)('takes a %s address from GetchatUrl', (type, data, content) => {
    expect(withMediaUrl(media(type), data)?.msg.content).toEqual(content)
  })

  // The answer must have the form that belongs to its type as well as a web address. An object for
  // a voice or a string for a video is dropped even though the address inside is a valid https
  // one.
  it.each([
    ['img', 'javascript:alert(1)'],
    ['img', 'data:image/png;base64,AAAA'],
    ['voice', { url: 'https://x' }],
    ['video', 'https://cdn/v.mp4'],
    ['video', { downvodUrl: 'file:///etc/passwd' }],
  ] as const)('drops a %s whose address is no web address: %j', (type, data) => expect(withMediaUrl(media(type), data)).toBeUndefined())

  it('numbers a live row after the last row', () => {
    expect(nextLiveId([])).toBe(1)
    // The id follows the last row, not the number of rows: two rows ending in id "41" give 42. The
    // text id has to be converted, since "41" + 1 would be "411".
    expect(nextLiveId([media('img'), { ...media('img'), msg: { ...media('img').msg, id: '41' } }])).toBe(42)
  })
})

describe('history rows', () => {
  // The inner type tells text, picture or voice apart; the outer one, kind, tells user rows from
  // system lines.
  const row = (type: string, content: unknown, kind = 'user') => ({ type: kind, msg: { id: 5, time: '10:1', type, userinfo: { uid: 'u2', username: 'n', face: 'https://f' }, content } })
  it('parses text, fits pictures into the cap and keeps system lines', () => {
    expect(historyRow(row('text', { text: '[笑]' }), ROOT, 175)?.msg.content).toEqual({
      text: [{ type: 'moji', url: `${ROOT}addons/morvane/template/mobile/default/static/chat/img/emoji/113.gif` }],
      length: '',
    })
    // The cap of 175 works as in setPicSize: 175 / 700 = 0.25, so the height becomes 87.5.
    expect(historyRow(row('img', { url: 'https://p/1.png', w: 700, h: 350 }), ROOT, 175)?.msg.content).toEqual({ url: 'https://p/1.png', w: 175, h: 87.5 })
    // A system line keeps its text as a plain string, not as parsed pieces, and comes back without
    // the sender.
    expect(historyRow(row('text', { text: '以上是历史消息' }, 'system'), ROOT, 175)).toEqual({
      type: 'system',
      msg: { id: 5, time: '10:1', type: 'text', content: { text: '以上是历史消息' } },
    })
  })

  it.each([
    ['a picture at no web address', row('img', { url: 'javascript:x', w: 1, h: 1 })],
    ['a voice without address', row('voice', { length: '00:01' })],
    ['an unknown kind', row('html', { text: '<img src=x onerror=alert(1)>' })],
    ['no message', { type: 'user' }],
    ['nothing', null],
  ])('drops %s', (_, raw) => expect(historyRow(raw, ROOT, 175)).toBeUndefined())
})

describe('video tile', () => {
  // The tile keeps the proportions of the film: 720 × 1280 is halved, and 1920 × 1080 shrinks by
  // 528 / 1920 = 0.275 to 528 × 297. Without a size there is no ratio to keep, and a fixed 200 ×
  // 380 is used.
  it.each([
    [{ url: '', w: 720, h: 1280 }, { width: 360, height: 640 }],
    [{ url: '', w: 1920, h: 1080 }, { width: 528, height: 297 }],
    [{ url: '', w: '', h: '' }, { width: 200, height: 380 }],
  ])('%o', (content, tile) => expect(videoTile(content)).toEqual(tile))
})
