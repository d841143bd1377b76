// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest'
import { chatPayload } from '../../src/core/chat-line'
import type { ChatRoomEntry, CommonRecord, SocketRecord } from '../../src/core/records'
import { applyMessage, roomRoute } from '../../src/pages/morvane/index/chat-rooms'
import MsgTab from '../../src/pages/morvane/index/MsgTab.vue'
import { mountTab } from './support/mount-tab'

const OWN = 'u1'
/**
 * The room key of such an entry is "2" + "1" + grade, for example 21301. It starts with 2 unread
 * messages, so a counted one shows as 3 and a reset would show too.
 */
const group = (grade: number): ChatRoomEntry => ({ uniacid: '2', school_id: 1, grade_id: grade, name: `班级${grade}`, onemsg: { html: 'old', totime: '昨天' }, tisNum: 2 })
/**
 * Builds new objects on each call, because applyMessage changes counts, previews and order in the
 * list it is given. The two private entries hold the user once as tid and once as uid, so the
 * partner has to be found on either side.
 */
const rooms = (): ChatRoomEntry[] => [
  group(301),
  { tid: OWN, uid: 'u9', name: '老师九' },
  { tid: 'u7', uid: OWN, name: '同学七', tisNum: 0 },
  group(302),
]

const text = (t: string) => chatPayload({ kind: 'text', text: t }, () => 0.5)
/**
 * Without a fifth value the type is UMsg, and without a fourth the IsPersonal field is absent, as
 * in the class group messages below.
 */
const umsg = (from: string, to: string, txt: string, personal?: unknown, type = 'UMsg') =>
  JSON.stringify({ type, UMsg: { ChatId: from, ToChatId: to, Txt: txt, nick: 'n', face: '', ...(personal === undefined ? {} : { IsPersonal: personal }) } })

/** Name, count and preview of each room, top first. */
const view = (list: ChatRoomEntry[]) => list.map((e) => `${e.name}:${e.tisNum ?? 0}:${e.onemsg?.html ?? ''}`)

describe('chat-room list matching', () => {
  it('updates the first matching room, counts others\' messages, and moves it to the top', () => {
    // Each expected list shows three effects at once. A message from someone else raises the
    // count, as 班级301 goes from 2 to 3, while the user's own echo leaves it at 2. Both replace the
    // preview and move the room to the top, and the other rooms keep their order.
    const cases: [string, string, string[]][] = [
      ['a picture from another member to a class group', umsg('u5', '21301', chatPayload({ kind: 'img', key: 'k.jpg', width: 1, height: 1, storage: 1 })), ['班级301:3:[图片]', '老师九:0:', '同学七:0:', '班级302:2:old']],
      ['the user\'s own message echoed to a class group', umsg(OWN, '21302', text('我来了')), ['班级302:2:我来了', '班级301:2:old', '老师九:0:', '同学七:0:']],
      ['a private message from the partner (uid of an entry whose tid is the user)', umsg('u9', OWN, text('你好'), 1), ['老师九:1:你好', '班级301:2:old', '同学七:0:', '班级302:2:old']],
      ['a private message the user wrote to a partner', umsg(OWN, 'u7', chatPayload({ kind: 'video', key: 'v.mp4', storage: 1 }), true), ['同学七:0:[视频]', '班级301:2:old', '老师九:0:', '班级302:2:old']],
      ['a voice message', umsg('u7', OWN, chatPayload({ kind: 'voice', key: 'a.mp3', seconds: 3, storage: 1 }), '1'), ['同学七:1:[语音]', '班级301:2:old', '老师九:0:', '班级302:2:old']],
      ['a text holding the separator previews the part before it', umsg('u5', '21301', 'text_+_' + 'a_+_b' + '_+__+__+_4_+_1'), ['班级301:3:a', '老师九:0:', '同学七:0:', '班级302:2:old']],
    ]
    // A loop inside one test, so the case name is handed to expect to tell which message failed.
    for (const [name, message, expected] of cases) {
      const list = rooms()
      expect(applyMessage(list, message, OWN), name).toBe(true)
      expect(view(list), name).toEqual(expected)
    }
  })

  it('leaves the list alone for rooms it does not hold and for anything that is no message', () => {
    // IsPersonal decides which kind of room may match. With the flag, a sender called 21301 does
    // not reach the class group of that key; without it, a message to u9 does not reach the
    // private room with u9. A replayed MGet item parses as a message but must not be counted
    // again.
    const unchanged: [string, string | undefined][] = [
      ['a private message from a user not in the list', umsg('u8', OWN, text('hi'), 1)],
      ['a private message that names a class key as sender', umsg('21301', OWN, text('hi'), 1)],
      ['a room message to a private partner', umsg('u9', 'u9', text('hi'))],
      ['a lesson room', umsg('u5', 'live_12', text('hi'))],
      ['a classroom', umsg('u5', 'interact_3', text('hi'), false)],
      ['a replayed item', umsg('u5', '21301', text('hi'), undefined, 'MGet')],
      ['text that is not JSON', 'hello'],
      ['JSON without UMsg', '{"type":"UMsg"}'],
      ['nothing', undefined],
    ]
    for (const [name, message] of unchanged) {
      const list = rooms()
      expect(applyMessage(list, message, OWN), name).toBe(false)
      // Compared with a freshly built list, so a changed count, preview or order would be noticed.
      expect(view(list), name).toEqual(view(rooms()))
    }
  })

  it('matches chat ids sent as numbers like the same ids sent as text', () => {
    // The user is uid 1 in the first entry and tid 1 in the second, both numbers, while the own id
    // is passed as "1". A strict comparison without conversion would match neither.
    const list: ChatRoomEntry[] = [{ tid: 7, uid: 1, name: '同学七' }, { tid: 1, uid: 9, name: '老师九' }]
    const fromNine = JSON.stringify({ type: 'UMsg', UMsg: { ChatId: 9, ToChatId: '1', Txt: text('你好'), IsPersonal: 1 } })
    expect(applyMessage(list, fromNine, '1')).toBe(true)
    expect(view(list)).toEqual(['老师九:1:你好', '同学七:0:'])
    // The matched room has moved to the front, so list[0] is now 老师九. Its tid is the user, which
    // leaves uid 9 as the partner.
    expect(roomRoute(list[0], '1')).toBe('/morvane/basics/chat?grade=no&id=9')
    expect(roomRoute(list[1], '1')).toBe('/morvane/basics/chat?grade=no&id=7')
  })

  it('opens a class group by its room key and a private room by its partner', () => {
    // The route says grade=yes with the room key for a class group and grade=no with the partner's
    // id for a private room. In the second entry the partner is the uid, in the third the tid.
    const [g, mine, theirs] = rooms()
    expect(roomRoute(g, OWN)).toBe('/morvane/basics/chat?grade=yes&id=21301')
    expect(roomRoute(mine, OWN)).toBe('/morvane/basics/chat?grade=no&id=u9')
    expect(roomRoute(theirs, OWN)).toBe('/morvane/basics/chat?grade=no&id=u7')
  })
})

describe('chat-room list tab', () => {
  afterEach(() => {
    document.body.innerHTML = ''
  })

  const socketRecord = (): SocketRecord => ({ dm: 'http://chat', code: 'c', roomid: 'r', chatid: OWN, nick: 'me', face: '', rlist: rooms() })

  // Puts user and common record into the store before the socket is opened; the fake connection is
  // picked up after WEBSOCKET_INIT and then connected. The common object is returned as well, so a
  // test can look at the very list it handed to the store.
  async function signedInTab() {
    const t = await mountTab(MsgTab, '/morvane/index/msg')
    t.ctx.store.SET_SELECTED_USERINFO({ uid: '1', nickname: 'me' })
    const common: CommonRecord = { socket: socketRecord() }
    t.ctx.store.SET_SELECTED_COMMON(common)
    t.ctx.store.WEBSOCKET_INIT(common.socket!)
    const conn = t.fake.chats[0]
    conn.connect()
    await t.settle()
    return { ...t, conn, common }
  }
  // A room without a count element is written with "-", which keeps a missing badge apart from a
  // badge that shows 0.
  const rows = (w: Awaited<ReturnType<typeof mountTab>>['wrapper']) =>
    w.findAll('[data-testid="room"]').map((r) => `${r.get('[data-testid="room-name"]').text()}:${r.find('[data-testid="room-count"]').exists() ? r.get('[data-testid="room-count"]').text() : '-'}`)

  it('counts a burst of messages in one tick one by one, in the store\'s own list', async () => {
    const { wrapper, conn, common, settle } = await signedInTab()
    // Four messages arrive before anything settles. A watcher that runs once per tick would see
    // just the last one, which belongs to a lesson room and counts nowhere. Taken one by one, 老师九
    // goes from 0 to 2 and 班级302 from 2 to 3, and the third message puts 老师九 back on top.
    conn.receive(umsg('u9', OWN, text('一'), 1))
    conn.receive(umsg('u5', '21302', text('二')))
    conn.receive(umsg('u9', OWN, text('三'), 1))
    conn.receive(umsg('u5', 'live_1', text('四')))
    await settle()
    expect(rows(wrapper)).toEqual(['老师九:2', '班级302:3', '班级301:2', '同学七:-'])
    // Reads the record created by the test, not the screen, to prove that the new order is written
    // to the store's list and not to a copy held by the tab.
    expect(common.socket!.rlist!.map((e) => e.name)).toEqual(['老师九', '班级302', '班级301', '同学七'])
  })

  it('shows names and previews as text, never as markup', async () => {
    const { wrapper, conn, settle } = await signedInTab()
    conn.receive(umsg('u5', '21301', text('<img src=x onerror=alert(1)><b>粗</b>')))
    await settle()
    // get takes the first preview, which is the right one because the message has just moved its
    // room to the top.
    const preview = wrapper.get('[data-testid="room-preview"]')
    expect(preview.text()).toBe('<img src=x onerror=alert(1)><b>粗</b>')
    expect(preview.find('b').exists()).toBe(false)
  })

  it('asks to sign in on show and before opening a room, and says so once the user is gone', async () => {
    const t = await mountTab(MsgTab, '/morvane/index/msg')
    const { wrapper, ctx, fake, navigations, settle } = t
    expect(fake.toasts.map((x) => x.text)).toEqual(['您未登录,请先登录'])
    expect(wrapper.text()).toContain('您还没有登录')

    // The list now has rooms while no user is set, so a click must add a second toast and navigate
    // nowhere.
    ctx.store.SET_SELECTED_COMMON({ socket: socketRecord() })
    await settle()
    await wrapper.findAll('[data-testid="room"]')[1].trigger('click')
    expect(navigations).toEqual([])
    expect(fake.toasts).toHaveLength(2)

    ctx.store.SET_SELECTED_USERINFO({ uid: '1', nickname: 'me' })
    await settle()
    // The same click on the second room, 老师九, goes through once a user is set.
    await wrapper.findAll('[data-testid="room"]')[1].trigger('click')
    expect(navigations).toEqual(['/morvane/basics/chat?grade=no&id=u9'])

    // Calling both setters without a value clears user and common record, and the tab must drop
    // its list and return to the sign-in text.
    ctx.store.SET_SELECTED_USERINFO()
    ctx.store.SET_SELECTED_COMMON()
    await settle()
    expect(wrapper.find('[data-testid="rooms"]').exists()).toBe(false)
    expect(wrapper.text()).toContain('您还没有登录')
  })
})
