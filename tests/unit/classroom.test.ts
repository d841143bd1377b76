// @vitest-environment jsdom
// The classroom's entry, roles, joining and leaving, its lines on the chat socket and the
// screen's menus, driven through the page's own class against fakes.
import { describe, expect, it } from 'vitest'
import { fakeApp, settle } from './support/fake-app'
import { Classroom } from '../../src/pages/interact/course/classroom'
import { SocketOps } from '../../src/core/sockets'
import { START_TEXTS, readClassroomMessage } from '../../src/core/classroom'
import type { SocketRecord } from '../../src/core/records'
import type { Envelope } from '../../src/core/request'

/**
 * The identity behind the expected chat lines: `brisolt` becomes the room prefix, and `u1001` and
 * the nickname sign each `SendMsg` matched below.
 */
const SOCKET: SocketRecord = { dm: 'http://chat', code: 'c', roomid: 'brisolt', chatid: 'u1001', nick: '小明同学', face: 'f', rlist: [] } as SocketRecord

type Deta = Envelope | 'drop'
/**
 * `usertype` and `isLive` are `unknown` so that a case can send 21, '21', '' or nothing at all.
 * `extra` is spread last and so can override the defaults. The default `host_chatid` of `u2001` is
 * the sender that the message tests use for the host.
 */
const record = (usertype: unknown, isLive: unknown, extra: Record<string, unknown> = {}): Deta => ({
  errno: 0,
  msg: '',
  data: { 0: { interact_id: '302', usertype, is_live: isLive, host_chatid: 'u2001', ...extra }, UserSig: { secretId: '1400000001', sig: 'SECRET-SIG' } },
})

/** A classroom on a page of class 302, with a connected chat socket and the given replies to `interact_deta`. */
function classroom(replies: Deta[], opts: { chat?: boolean; system?: 'android' | 'web' } = {}) {
  const app = fakeApp()
  if (opts.system) (app.platform.shell as { systemName: () => string }).systemName = () => opts.system!
  // The real `SocketOps` runs over fake connectors, so `app.chats` holds the lines that the
  // production code writes. It has to be installed before `WEBSOCKET_INIT` is called below.
  app.store.installSockets(new SocketOps(app.store, { connectChat: app.platform.connectChat, openEval: app.platform.openEval, log: () => undefined }))
  app.store.SET_SELECTED_COMMON({ socket: { ...SOCKET } } as never)
  // With `chat: false` no connection exists, and `app.chats` stays empty until a test opens one
  // itself.
  if (opts.chat !== false) {
    app.store.WEBSOCKET_INIT(app.store.state.selectedCommon!.socket!)
    app.chats[0].connect()
  }
  // Copied because `shift` below would otherwise empty the caller's array.
  const queue = [...replies]
  app.answer((call) => {
    if (call.action !== 'interact') return undefined
    // Name lookups share the `interact` action, so they are answered here and do not use up a
    // queued class record.
    if (call.fields.type === 'user_deta') return { errno: 0, msg: '', data: { nickname: `name of ${call.fields.user_id}` } }
    // The last reply stays in the queue and is repeated. With two records the first show gets the
    // first, and every later one gets the second.
    return queue.length > 1 ? queue.shift() : queue[0]
  })
  let backs = 0
  app.stack.navigateBack = () => void backs++
  const room = new Classroom(app.ctx, { windowSize: () => ({ width: 375, height: 812 }) })
  room.load({ id: '302' })
  // Filters afresh on each call, so a test can note the length and slice off what came later.
  // Login and heartbeat lines are left out, as they would upset the counts.
  const lines = () => (app.chats[0]?.sent ?? []).filter((l) => !l.startsWith('Login') && !l.startsWith('heartbeat'))
  // `backs` and `engine` are functions because their values change after this return: a class that
  // was never joined has no engine to hand out.
  return { app, room, lines, backs: () => backs, engine: () => app.rtc.engines[0] }
}

describe('entry and roles', () => {
  // Columns are the replies, whether the class is joined between two shows, and the expected start
  // view, where `undefined` means that none is shown. In the "joined earlier" row the first show
  // gets a live record, which allows the join, and the second gets '0', which brings the waiting
  // text back.
  it.each([
    ['a guest (no class record)', [{ errno: 1, msg: '请先登录', data: null }], false, { text: '', buttons: ['退出'] }],
    ['a transport failure', ['drop'], false, { text: '', buttons: ['退出'] }],
    ['a reply without a record', [{ errno: 0, msg: '', data: {} }], false, { text: '', buttons: ['退出'] }],
    ['a participant, not live', [record(21, 0)], false, { text: START_TEXTS.waitHost, buttons: ['退出'] }],
    ['a participant, not live, joined earlier', [record(21, 1), record(21, '0')], true, { text: START_TEXTS.waitHost, buttons: ['退出'] }],
    ['a participant, live', [record('21', '1')], false, { text: START_TEXTS.joinLive, buttons: ['开始', '退出'] }],
    ['a participant, live, joined', [record(21, 1)], true, undefined],
    ['the host, not live', [record(20, '')], false, { text: START_TEXTS.hostIdle, buttons: ['开始', '退出'] }],
    ['the host, live', [record('20', 1)], false, { text: START_TEXTS.joinLive, buttons: ['开始', '返回'] }],
    ['the host, live, joined', [record(20, 1)], true, { text: START_TEXTS.waiting, buttons: [] }],
    ['a member of no role', [record(22, 1)], false, undefined],
    ['a record without a role', [record(undefined, 1)], false, undefined],
  ] as const)('%s', async (_, replies, joined, shown) => {
    const { room, app } = classroom([...replies] as Deta[])
    await room.show()
    if (joined) {
      await room.join()
      await room.show()
    }
    expect(room.start).toEqual(shown)
    // The loading notice has to be gone after the failed and empty replies too, not just after a
    // good record.
    expect(app.loading).toBeUndefined()
  })

  it('asks for the class record with the classroom fields on every show, and never shows the signature', async () => {
    const { room, app } = classroom([record(21, 0)])
    // Set after the room was built and loaded, so the request must read the credential at the time
    // it is sent.
    app.ctx.credential.value = 'CRED'
    await room.show()
    await room.show()
    const sent = app.sent('interact')
    expect(sent).toHaveLength(2)
    expect(sent[0].fields).toEqual({ school_id: '1', chatid: 'u1001', mobilepw: 'CRED', type: 'interact_deta', interact_id: '302', uuid: 'device-test-1' })
    // Serialising the whole state and the whole log finds the signature at whatever depth it might
    // have been kept.
    expect(JSON.stringify(room.state)).not.toContain('SECRET-SIG')
    expect(JSON.stringify(app.logs)).not.toContain('SECRET-SIG')
  })

  it('locks landscape and keeps the screen on while in class, and takes no class id that is not plain', async () => {
    const { room, app } = classroom([record(21, 0)])
    expect(app.orientationLocks).toEqual(['landscape-primary'])
    expect(app.awake).toEqual([true])
    // The fake window is 375 wide and 812 high. The layout swaps the two because the screen is
    // locked to landscape. No `show` has run yet, so all of this is in place after construction
    // and `load`.
    expect(room.state).toMatchObject({ layoutHeight: 375, layoutWidth: 812, FansId: 'user_+_u1001', interact_id: '302' })
    const other = new Classroom(app.ctx)
    // `|` separates the fields of a chat line, so an id containing it would shift the fields
    // behind it. Such an id is replaced by the empty string.
    other.load({ id: '302|x' })
    expect(other.state.interact_id).toBe('')
  })
})

describe('joining', () => {
  it('as the host of a class not yet live: room, start announced, room state asked for, then audio and video', async () => {
    const { room, lines, engine, app } = classroom([record(20, 0)])
    await room.show()
    // Waiting on the start view, the page listens in the room.
    expect(lines()).toEqual([expect.stringMatching(/^Room=M=brisolt\/interact_302\|u1001\|小明同学\|/)])
    // Drops the `Room` line that `show` sent, so the three lines checked next all come from
    // `join`.
    app.chats[0].sent.length = 0
    await room.join()
    const [enter, announce, ask] = lines()
    expect(enter).toMatch(/^Room=M=brisolt\/interact_302\|u1001\|小明同学\|/)
    expect(announce).toBe('SendMsg=M=ALL=interact_302|false|color:#000|小明同学|u1001|interact_state_+_on')
    // The request ends in a number that varies between runs, hence a pattern here and an exact
    // string for the announcement.
    expect(ask).toMatch(/^SendMsg=M=GET=interact_302\|false\|color:#000\|小明同学\|u1001\|interact_login_\+_on_\+_\d{1,6}$/)
    expect(lines()).toHaveLength(3)
    expect(room.state).toMatchObject({ interact_state: true, userstate: true })
    expect(engine().names()).toContain('enterRoom')
  })

  it('as the host of a live class: no announcement, only the room-state request', async () => {
    const { room, lines } = classroom([record(20, 1)])
    await room.show()
    await room.join()
    // Fourteen characters are enough to keep the command and its target. The first `Room` line
    // comes from `show`, the second from `join`. An announcement would appear as `SendMsg=M=ALL=`.
    expect(lines().map((l) => l.slice(0, 14))).toEqual(['Room=M=brisolt', 'Room=M=brisolt', 'SendMsg=M=GET='])
  })

  it('back in front while joined: into the room and the state asked for again while live; nothing once it is not', async () => {
    // One record for each of the three shows, as `join` does not ask for one: live before joining,
    // live on the return, then not live.
    const { room, lines } = classroom([record(20, 1), record(20, 1), record(20, 0)])
    await room.show()
    await room.join()
    const before = lines().length
    await room.show()
    expect(lines().slice(before).map((l) => l.slice(0, 14))).toEqual(['Room=M=brisolt', 'SendMsg=M=GET='])
    const again = lines().length
    await room.show()
    expect(lines().length).toBe(again)
    expect(room.state.interact_state).toBe(false)
    expect(room.start?.buttons).toEqual(['开始', '退出'])
    expect(room.menusOpen).toBe(false)
  })

  it('takes one join at a time and refuses one without a chat identity', async () => {
    const { room, app } = classroom([record(21, 1)])
    await room.show()
    // The second call starts before the first has finished, and a single `enterRoom` shows that it
    // was turned away.
    await Promise.all([room.join(), room.join()])
    expect(app.rtc.engines[0].names().filter((n) => n === 'enterRoom')).toHaveLength(1)
    // Clears the common record that held the socket identity. The new classroom still gets a live
    // record, so the missing identity is what stops its join.
    app.store.SET_SELECTED_COMMON(null)
    const other = new Classroom(app.ctx)
    other.load({ id: '302' })
    await other.show()
    await other.join()
    expect(app.toasts.at(-1)?.text).toBe('您未登录,请先登录')
    expect(other.state.userstate).toBe(false)
  })
})

describe('leaving', () => {
  type Step = 'confirm' | 'cancel' | 'unload' | 'ask'
  // The last column counts the back navigations made by the page. A confirmed exit makes one. An
  // unload makes none, since the page is already going, and a confirmation that arrives after the
  // unload must not add one: `ask`, `unload`, `confirm` expects 0.
  it.each<[string, boolean, Step[], number]>([
    ['exit confirmed, then the unload', true, ['confirm', 'unload'], 1],
    ['the back key (unload only)', true, ['unload'], 0],
    ['exit asked, the back key meanwhile, then confirmed', true, ['ask', 'unload', 'confirm'], 0],
    ['exit cancelled', true, ['cancel'], 0],
    ['two exits confirmed', true, ['confirm', 'confirm', 'unload'], 1],
    ['never joined, exit confirmed', false, ['confirm', 'unload'], 1],
  ])('%s: the leave steps run once', async (_, joined, steps, backs) => {
    const t = classroom([record(21, 1)])
    await t.room.show()
    if (joined) await t.room.join()
    let pending: Promise<void> | undefined
    let answer: (v: boolean) => void = () => undefined
    for (const step of steps) {
      if (step === 'unload') t.room.unload()
      else if (step === 'ask') {
        // Keeps the resolver, so the question stays open while later steps run. The next `confirm`
        // or `cancel` then answers this exit instead of starting another.
        t.app.platform.ui.modal = () => new Promise<boolean>((r) => (answer = r))
        pending = t.room.exit()
      } else if (pending) {
        answer(step === 'confirm')
        await pending
        pending = undefined
      } else {
        t.app.answerModals(step === 'confirm')
        await t.room.exit()
      }
      await settle()
    }
    // A cancelled exit alone is not leaving, so that row expects zero of every leave step.
    const left = steps.includes('unload') || steps.includes('confirm')
    const names = t.engine()?.names() ?? []
    // The engine is shut down only if the class was joined. `Roomout`, the portrait lock and the
    // end of the wake lock are due even without a join, because the room was already entered on
    // `show` and the screen was locked from the start.
    expect(names.filter((n) => n === 'exitRoom')).toHaveLength(left && joined ? 1 : 0)
    expect(names.filter((n) => n === 'destroySharedInstance')).toHaveLength(left && joined ? 1 : 0)
    expect(t.lines().filter((l) => l.startsWith('Roomout=M=brisolt/interact_302|'))).toHaveLength(left ? 1 : 0)
    expect(t.app.orientationLocks.filter((o) => o === 'portrait-primary')).toHaveLength(left ? 1 : 0)
    expect(t.app.awake.filter((a) => !a)).toHaveLength(left ? 1 : 0)
    expect(t.backs()).toBe(backs)
    for (const m of t.app.modals) expect(m).toMatchObject({ title: '退出课程', content: '您确定要退出当前课程吗?' })
  })

  it('sends no Roomout without a chat socket, and stops the board polls it was given', async () => {
    const t = classroom([record(21, 1)], { chat: false })
    let stopped = 0
    // Registered once and unloaded twice: the callback must run a single time, and leaving must
    // not open a chat connection just to say goodbye.
    t.room.onLeave(() => stopped++)
    await t.room.show()
    t.room.unload()
    t.room.unload()
    expect(t.app.chats).toHaveLength(0)
    expect(stopped).toBe(1)
  })
})

describe('classroom messages', () => {
  // The payload key is `UMsg` for both kinds, and only `type` tells a replay (`MGet`) from a fresh
  // message.
  const umsg = (type: 'UMsg' | 'MGet', from: string, to: string, txt: string) => JSON.stringify({ type, UMsg: { ChatId: from, ToChatId: to, Txt: txt } })
  // The last column is whether the class turns live. That takes the host's id from the record as
  // sender, this class's room as target and the state `on`. Each refused row breaks one of these
  // or is a different message.
  it.each([
    ['the host announcing the start', umsg('UMsg', 'u2001', 'interact_302', 'interact_state_+_on'), true],
    ['a replay of it', umsg('MGet', 'u2001', 'interact_302', 'interact_state_+_on'), true],
    ['another member announcing it', umsg('UMsg', 'u1002', 'interact_302', 'interact_state_+_on'), false],
    ['an announcement to another room', umsg('UMsg', 'u2001', '21301', 'interact_state_+_on'), false],
    ['any other state', umsg('UMsg', 'u2001', 'interact_302', 'interact_state_+_off'), false],
    ['the room-state request', umsg('UMsg', 'u2001', 'interact_302', 'interact_login_+_on_+_5'), false],
    ['no JSON', 'interact_state_+_on', false],
  ])('%s', async (_, text, live) => {
    const { room, app } = classroom([record(21, 0)])
    await room.show()
    app.chats[0].receive(text)
    await settle()
    expect(room.state.interact_state).toBe(live)
  })

  it('listens in the room once the chat connection logs in after the class record came', async () => {
    const { room, app } = classroom([record(21, 0)], { chat: false })
    await room.show()
    // The connection comes up only after the record has arrived, so entering the room must wait
    // for the login. The order of the two lines is checked below.
    app.store.WEBSOCKET_INIT(app.store.state.selectedCommon!.socket!)
    app.chats[0].connect()
    await settle()
    const [login, enter] = app.chats[0].sent
    expect(login).toMatch(/^Login=M=/)
    expect(enter).toMatch(/^Room=M=brisolt\/interact_302\|/)
  })

  it('hands other kinds to their handlers only once this device has joined', async () => {
    const { room, app } = classroom([record(21, 1)])
    const seen: string[][] = []
    room.on('openvideo', (m) => seen.push(m.fields))
    await room.show()
    const text = umsg('MGet', 'u2001', 'interact_302', 'openvideo_+_on_+_7')
    app.chats[0].receive(text)
    await settle()
    expect(seen).toEqual([])
    await room.join()
    // Changes only the trailing 7 to 8. The final list holds just the 8, which proves that the
    // earlier message was dropped and not kept back for delivery after the join.
    app.chats[0].receive(text.replace('_7', '_8'))
    await settle()
    expect(seen).toEqual([['openvideo', 'on', '8']])
  })

  it('drops its own echoes but takes replays of its own items', () => {
    const own = JSON.stringify({ type: 'UMsg', UMsg: { ChatId: 'u1001', ToChatId: 'interact_302', Txt: 'canvastype_+_my_+_u1001_+_9' } })
    expect(readClassroomMessage(own, '302', 'u1001')).toBeUndefined()
    // `replace` with a string changes the first match only. That is the value of `type`, which is
    // written first, so the `UMsg` key stays intact and the echo becomes a replay.
    expect(readClassroomMessage(own.replace('UMsg"', 'MGet"'), '302', 'u1001')).toEqual({ fields: ['canvastype', 'my', 'u1001', '9'], sender: 'u1001', replay: true })
  })
})

describe('menus and panels', () => {
  it('refuses interaction and answers to a participant at any time, and opens menus only once live and joined', async () => {
    const { room, app } = classroom([record(21, 1)])
    await room.show()
    // Before the join these two calls do nothing and raise no toast, while menus 1 and 2 are
    // refused aloud. The exact toast list below covers both.
    room.openPanel('audio')
    room.menuc(3)
    expect(room.state).toMatchObject({ menu: 0, cen_menu: '' })
    for (const m of [1, 2] as const) room.menuc(m)
    expect(app.toasts.map((t) => [t.text, t.duration])).toEqual([
      ['当前无权限', 3000],
      ['当前无权限', 3000],
    ])
    await room.join()
    // Joining does not lift the role's limit: menu 2 stays shut for a participant, while menu 3
    // now opens.
    room.menuc(2)
    expect(room.state.menu).toBe(0)
    room.menuc(3)
    expect(room.state.menu).toBe(3)
  })

  it('"控制画面": the video panel stays over the tile list, the first tap blocks that user and closes it', async () => {
    const { room, engine } = classroom([record(20, 1)])
    await room.show()
    await room.join()
    // Brings in a remote user, giving the later tap a tile to act on.
    room.av.onEvent({ type: 'onUserEnter', userId: 'user_+_u1002' })
    await settle()
    room.menuc(3)
    room.controlVideo()
    // The menu closes while the panel stays, because the host still has to pick a tile under it.
    expect(room.state.menu).toBe(0)
    expect(room.videoPanelShown).toBe(true)
    await room.tapTile('user_+_u1002')
    expect(engine().calls.at(-1)).toEqual(['muteRemoteVideoStream', 'user_+_u1002', true])
    expect(room.videoPanelShown).toBe(false)
    expect(room.state.cen_menu).toBe('')
  })

  it('shows the audio panel over the tiles while a mute choice is pending, and the board panel while open', async () => {
    const { room } = classroom([record(20, 1)])
    await room.show()
    await room.join()
    room.menuc(3)
    room.openPanel('audio')
    expect(room.audioPanelShown).toBe(true)
    room.startChoice('audio')
    // The pending choice keeps the audio panel visible although the menu is back at 0. Opening
    // another menu then hides it.
    expect(room.state.menu).toBe(0)
    expect(room.audioPanelShown).toBe(true)
    room.menuc(1)
    expect(room.audioPanelShown).toBe(false)
    room.openPanel('canvas')
    expect(room.boardPanelShown).toBe(true)
  })
})
