/*
 * Drives one course's chat room through a fake socket and a faked badge request. A message
 * received on the connection passes through the store's listeners into the room, which adds to a
 * reactive state, while the sender's badge is requested separately and filled in when its answer
 * arrives. Typed lines go the other way and are read back from what the connection recorded.
 * Render callbacks are queued rather than run, so a test has to settle before it reads badges or
 * scrolling.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { chatPayload } from '../../src/core/chat-line'
import { escapeText } from '../../src/core/escape'
import { LessonChatRoom, initialLessonChatState, safeColor } from '../../src/core/lesson-chat'
import type { SocketRecord } from '../../src/core/records'
import type { Envelope } from '../../src/core/request'
import { createTestContext, ok } from './support/app-context'

const socketRecord = (): SocketRecord => ({ dm: 'http://chat', code: 'c', roomid: 'r9', chatid: 'u7', nick: '小明', face: 'http://f/7.png' })
/**
 * Only the outer type varies; the payload stays under UMsg. A replayed item therefore differs from
 * a live line in that one field. The nick is the sender id with an n in front, so u5 appears as
 * nu5.
 */
const umsg = (to: string, txt: string, from = 'u5', type = 'UMsg') => JSON.stringify({ type, UMsg: { ChatId: from, ToChatId: to, Txt: txt, nick: `n${from}`, face: `http://f/${from}.png` } })
/**
 * Split at `_+_` this gives five parts: the kind, the escaped text, two blanks and 4.
 */
const text = (t: string) => `text_+_${escapeText(t)}_+__+__+_4`

/** A room of course 12 on a connected chat socket; badges answered by `badge`. */
function setup(badge: (uid: string) => Envelope | Error | Promise<Envelope> = () => ok({ label_name: '', label_color: '' })) {
  const t = createTestContext({ replies: { Getlabel: (f) => badge(String(f.uid)) } })
  const rec = socketRecord()
  t.ctx.store.SET_SELECTED_COMMON({ socket: rec })
  // Opening the socket has to come first, because the connection is then picked up as the first
  // entry of the fake's chats.
  t.ctx.store.WEBSOCKET_INIT(rec)
  const conn = t.fake.chats[0]
  conn.connect()
  const state = reactive(initialLessonChatState())
  const rendered: (() => void)[] = []
  const scrolled: number[] = []
  const room = new LessonChatRoom(
    '12',
    {
      store: t.ctx.store,
      apppost: (a, f) => t.ctx.request.apppost(a, f),
      fields: () => ({ school_id: '1', mobilepw: 'pw' }),
      scrollTo: (k) => void scrolled.push(k),
      nextRender: (fn) => void rendered.push(fn),
      log: () => undefined,
      // A fixed clock, 1 January 2024 at 09:05 (months count from 0). The room shows it as 9:5,
      // without padding.
      now: () => new Date(2024, 0, 1, 9, 5),
    },
    state,
  )
  const off = t.ctx.store.onSocketMessage((m) => room.receive(m))
  // Five zero-delay timers give chained promises time to finish. Emptying the queue with splice
  // before running it means each callback runs once, and one queued meanwhile waits for the next
  // settle.
  const settle = async () => {
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0))
    rendered.splice(0).forEach((fn) => fn())
  }
  // The dash stands for a badge name that was never set, while an empty name leaves nothing
  // between the colons. That separates a pending or failed request (`2/2:-:nu2`) from an answer
  // without a badge (`1/1::nu1`).
  const shown = () => state.list.map((l) => `${l.key}/${l.msg.id}:${l.msg.label_name ?? '-'}:${l.msg.userinfo?.username}:${(l.msg.content as { text: string }).text}`)
  return { ...t, rec, conn, room, state, settle, shown, scrolled, off }
}

describe('lesson chat: lines out', () => {
  it('sends a typed line to the room as the server expects it, and shows nothing until the echo', () => {
    const { room, conn, state } = setup()
    // Empties the record in place, so traffic from connecting does not count below.
    conn.sent.length = 0
    expect(room.send('你好 a')).toBe(true)
    // Course 12 becomes room live_12. The two Chinese characters are U+4F60 and U+597D, hence
    // %u4F60%u597D; the blank becomes %20 and the letter a stays.
    expect(conn.sent).toEqual(['SendMsg=M=ALL=live_12|false|color:#000|小明|http://f/7.png|text_+_%u4F60%u597D%20a_+__+__+_4'])
    expect(state.list).toEqual([])
  })

  it.each([
    ['an empty text', '', true],
    ['a text of blanks only', '  \n ', true],
    ['a text without a chat identity', '你好', false],
  ])('sends nothing for %s', (_, typed, withCommon) => {
    const t = setup()
    // The identity is removed after the room was built, so send must look it up in the store each
    // time.
    if (!withCommon) t.ctx.store.SET_SELECTED_COMMON(undefined)
    t.conn.sent.length = 0
    expect(t.room.send(typed)).toBe(false)
    expect(t.conn.sent).toEqual([])
  })

  it('enters and leaves its room through the store, naming the room on the shared record', () => {
    const { room, conn, rec } = setup()
    conn.sent.length = 0
    room.enter()
    room.leave()
    expect(rec.lroomid).toBe('live_12')
    expect(conn.sent.map((l) => l.split('|')[0])).toEqual(['Room=M=r9/live_12', 'Roomout=M=r9/live_12'])
  })
})

describe('lesson chat: lines in', () => {
  it('shows a room line with the sender, its badge and a bullet comment, and scrolls to it', async () => {
    const t = setup((uid) => ok(uid === 'u5' ? { label_name: '班长', label_color: '#f00' } : {}))
    t.conn.receive(umsg('live_12', text('你好 a')))
    await t.settle()
    expect(t.shown()).toEqual(['1/1:班长:nu5:你好 a'])
    expect(t.state.list[0].msg).toMatchObject({ time: '9:5', type: 'text', userinfo: { uid: 'u5', face: 'http://f/u5.png' }, label_color: '#f00' })
    // The bullet is white although the badge is #f00, and it carries the key of its list line.
    expect(t.state.livedanmu).toEqual([{ text: '你好 a', color: '#fff', time: 101, avatar: 'http://f/u5.png', key: 1 }])
    expect(t.scrolled).toEqual([1])
    expect(t.state.lastKey).toBe(1)
    expect(t.calls.find((c) => c.action === 'Getlabel')?.fields).toEqual({ school_id: '1', mobilepw: 'pw', uid: 'u5' })
  })

  it('shows two identical lines in a row both, each with its own key and bullet', async () => {
    const t = setup()
    // Strips a trailing separator and number if the payload ends in one; a line has to be readable
    // without that last part.
    const line = umsg('live_12', chatPayload({ kind: 'text', text: '好' }).replace(/_\+_\d+$/, ''))
    t.conn.receive(line)
    const first = t.state.livedanmu
    t.conn.receive(line)
    await t.settle()
    expect(t.shown()).toEqual(['1/1::nu5:好', '2/2::nu5:好'])
    // A new array per line, not a changed one, is what lets watchers notice a second bullet with
    // the same text.
    expect(t.state.livedanmu).not.toBe(first)
    expect(t.state.livedanmu[0].key).toBe(2)
  })

  // Each message misses a condition for being shown: the room, the live type, the text kind, valid
  // JSON or a text to read.
  it.each([
    ['a line to another room', umsg('live_13', text('x'))],
    ['a replayed item', umsg('live_12', text('x'), 'u5', 'MGet')],
    ['a picture', umsg('live_12', chatPayload({ kind: 'img', key: 'k', width: 1, height: 1, storage: 1 }))],
    ['text that is no JSON', 'live_12 hello'],
    ['a message without a payload', JSON.stringify({ type: 'UMsg', UMsg: { ToChatId: 'live_12' } })],
  ])('changes nothing for %s', async (_, message) => {
    const t = setup()
    t.conn.receive(message)
    await t.settle()
    expect(t.state.list).toEqual([])
    expect(t.state.livedanmu).toEqual([])
  })

  it('cuts a text at its first separator, and keeps markup as text', async () => {
    const t = setup()
    t.conn.receive(umsg('live_12', 'text_+_' + escapeText('<b>a</b>') + '_+_b_+__+__+_4'))
    await t.settle()
    expect(t.shown()).toEqual(['1/1::nu5:<b>a</b>'])
  })

  it('shows a line without a badge when the badge is refused, empty or fails, and asks once per sender', async () => {
    const asked: string[] = []
    const t = setup((uid) => {
      asked.push(uid)
      if (uid === 'u1') return { errno: 1, msg: 'no', data: null }
      if (uid === 'u2') return new Error('network')
      if (uid === 'u3') return ok({ label_name: 'VIP', label_color: 'red;background:url(x)' })
      return ok({ label_name: '', label_color: '#000' })
    })
    // All six lines arrive before any badge answer, so the repeated u1 and u3 must share the
    // request already under way: six lines, four requests.
    for (const from of ['u1', 'u2', 'u3', 'u4', 'u1', 'u3']) t.conn.receive(umsg('live_12', text(`from ${from}`), from))
    await t.settle()
    expect(t.shown()).toEqual(['1/1::nu1:from u1', '2/2:-:nu2:from u2', '3/3:VIP:nu3:from u3', '4/4::nu4:from u4', '5/5::nu1:from u1', '6/6:VIP:nu3:from u3'])
    // A colour that is no colour is dropped.
    expect(t.state.list[2].msg.label_color).toBe('')
    // A failed request is asked again for the sender's next line; answers are kept.
    t.conn.receive(umsg('live_12', text('again'), 'u2'))
    await t.settle()
    expect(asked.sort()).toEqual(['u1', 'u2', 'u2', 'u3', 'u4'])
  })

  it('keeps lines in arrival order while badges come back in another order', async () => {
    // The placeholder satisfies the compiler; a promise runs its executor at once, so the real
    // resolver is in place before release is called.
    let release: () => void = () => undefined
    const late = new Promise<void>((r) => (release = r))
    const t = setup(async (uid) => {
      if (uid === 'u1') await late
      return ok({ label_name: uid, label_color: '#123' })
    })
    t.conn.receive(umsg('live_12', text('first'), 'u1'))
    t.conn.receive(umsg('live_12', text('second'), 'u2'))
    await t.settle()
    // Lines enter the list without waiting for badges, and a late answer is written into its own
    // line, so the order cannot change.
    expect(t.shown()).toEqual(['1/1:-:nu1:first', '2/2:u2:nu2:second'])
    release()
    await t.settle()
    expect(t.shown()).toEqual(['1/1:u1:nu1:first', '2/2:u2:nu2:second'])
  })
})

describe('badge colours', () => {
  // Hex colours of 3, 6 or 8 digits and rgb or rgba calls pass unchanged. Everything else here
  // turns into an empty string, even the valid CSS name red.
  it.each([
    ['#f00', '#f00'],
    ['#FF0000', '#FF0000'],
    ['#ff000080', '#ff000080'],
    ['rgb(1, 2, 3)', 'rgb(1, 2, 3)'],
    ['rgba(1,2,3,0.5)', 'rgba(1,2,3,0.5)'],
    ['red', ''],
    ['#f00;position:fixed', ''],
    ['url(javascript:x)', ''],
    [undefined, ''],
  ])('takes %s as %s', (given, taken) => {
    expect(safeColor(given)).toBe(taken)
  })
})
