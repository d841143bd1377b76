// @vitest-environment jsdom
// The classroom's whiteboard: showing it and handing the pen over, the readiness polls, the
// tool bars, and what a device does with the room's board messages.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { settle } from './support/fake-app'
import { HOST, joinedClassroom } from './support/classroom-fixture'
import { BOARD_READY, sideCount } from '../../src/pages/interact/course/board'

beforeEach(() => {
  // Only intervals are faked, so the readiness polls move when a test advances the clock and not
  // otherwise. Timeouts and promises keep running by themselves.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
})
afterEach(() => {
  vi.useRealTimers()
})

/** Lets the draw wait and a few poll ticks pass. */
async function tick(ms = 300) {
  // Settling first lets a poll that starts after the draw register its interval; advancing the
  // clock earlier would miss it. The second settle lets the work begun by a poll tick finish.
  await settle()
  vi.advanceTimersByTime(ms)
  await settle()
}

describe('the host shows the board or hands the pen over', () => {
  it('"我的画板" names the own chat id even after a tile was tapped, and switches drawing on once the page is ready', async () => {
    const t = await joinedClassroom(HOST, 20)
    t.room.av.onEvent({ type: 'onUserEnter', userId: 'user_+_u1001' })
    await settle()
    await t.room.tapTile('user_+_u1001')
    // A picked video row is set by hand, to show that opening the board resets it to -1.
    t.media.state.video.index = 2
    t.room.openPanel('canvas')
    t.board.oncanvas('my')
    // The message must carry the host's own id, u2001, although the tile of u1001 was tapped just
    // before. The trailing number is random, so only its length of 1 to 7 digits is checked.
    expect(t.lines()).toEqual([expect.stringMatching(/^SET\|canvastype_\+_my_\+_u2001_\+_\d{1,7}$/)])
    expect(t.room.state).toMatchObject({ rightview: 'canvas', menu: 0, cen_menu: '' })
    expect(t.board.state.canvastype).toBe('my')
    expect(t.room.av.state.userselect).toBe('')
    expect(t.media.state.video.index).toBe(-1)
    // Several poll periods go by without a ready message.
    await tick(900)
    // The page has not said it is ready: drawing stays off meanwhile.
    expect(t.bridge.calls).toEqual([])
    // This post is the page's sign that it can take calls. The next poll tick sees it, switches
    // drawing on, shows the toast and ends the polling, which brings the count back to 0.
    t.bridge.post({ canvasstate: true })
    await tick()
    expect(t.bridge.calls).toEqual([['user_switch', 'true']])
    expect(t.app.toasts.map((x) => x.text)).toContain(BOARD_READY)
    expect(t.board.pollCount).toBe(0)
  })

  it('"指派用户", then a tile: the pen goes to that user, the host keeps the board without drawing', async () => {
    const t = await joinedClassroom(HOST, 20)
    t.room.av.onEvent({ type: 'onUserEnter', userId: 'user_+_u1001' })
    await settle()
    // Puts the tiles into choice mode; nothing is sent until one is tapped.
    t.board.scanvas()
    expect(t.room.av.state).toMatchObject({ canvasorder: true, usersstate: true })
    await t.room.tapTile('user_+_u1001')
    // The tile carries the engine id `user_+_u1001`, while the message names the bare chat id.
    expect(t.lines()).toEqual([expect.stringMatching(/^SET\|canvastype_\+_order_\+_u1001_\+_\d+$/)])
    expect(t.board.state.canvastype).toBe('order')
    expect(t.room.av.state).toMatchObject({ canvasorder: false, usersstate: false })
    t.bridge.post({ canvasstate: true })
    await tick()
    // The host's page is told as well, but with drawing off, and without the toast that would
    // invite the host to draw.
    expect(t.bridge.calls).toEqual([['user_switch', 'false']])
    expect(t.app.toasts.map((x) => x.text)).not.toContain(BOARD_READY)
  })
})

describe('board messages on a participant', () => {
  const ME = 'u1001'
  // Each row gives the message type, its text, then the expected view, board owner and drawing
  // switch. `UMsg` is a message as it happens and `MGet` a replay. In a replay, `my` with this
  // device's id also gives it the pen. When the pen goes to someone else, this device's view stays
  // at `start`.
  it.each([
    ['the host shows its board', 'UMsg', `canvastype_+_my_+_${HOST}_+_5`, 'canvas', '', 'false'],
    ['the host hands this device the pen', 'UMsg', `canvastype_+_order_+_${ME}_+_5`, 'canvas', 'my', 'true'],
    ['the host hands someone else the pen', 'UMsg', 'canvastype_+_order_+_u1002_+_5', 'start', 'others', 'false'],
    ['a replay names this device', 'MGet', `canvastype_+_my_+_${ME}_+_5`, 'canvas', 'my', 'true'],
    ['a replay of the pen with this device', 'MGet', `canvastype_+_order_+_${ME}_+_5`, 'canvas', 'my', 'true'],
  ] as const)('%s', async (_, type, txt, rightview, canvastype, drawing) => {
    const t = await joinedClassroom(ME, 21)
    t.receive(HOST, txt, type)
    expect(t.room.state.rightview).toBe(rightview)
    expect(t.board.state.canvastype).toBe(canvastype)
    // No ready message is posted here, unlike on the host: a participant's poll goes ahead once
    // the page is shown.
    await tick()
    expect(t.bridge.calls).toEqual([['user_switch', drawing]])
    expect(t.app.toasts.some((x) => x.text === BOARD_READY)).toBe(drawing === 'true')
  })

  it('the former pen holder keeps its tool bars when the pen goes on, but drawing is switched off', async () => {
    const t = await joinedClassroom(ME, 21)
    t.receive(HOST, `canvastype_+_order_+_${ME}_+_5`)
    await tick()
    t.receive(HOST, 'canvastype_+_order_+_u1002_+_6')
    await tick()
    // A device that never had the pen shows `others` after the same message. Here the owner stays
    // `my`, which keeps the tool bars, so the drawing switch is what really takes the pen away.
    expect(t.board.state.canvastype).toBe('my')
    expect(t.bridge.calls.at(-1)).toEqual(['user_switch', 'false'])
  })

  it('takes steering only from the host: a forged board owner from another member changes nothing', async () => {
    const t = await joinedClassroom(ME, 21)
    t.receive('u1002', `canvastype_+_order_+_${ME}_+_5`)
    // The replay type is tried too, since replayed messages also steer the board and must pass the
    // same sender check.
    t.receive('u1002', 'canvastype_+_my_+_u1002_+_5', 'MGet')
    await tick()
    expect(t.room.state.rightview).toBe('start')
    // These are the values a participant starts with.
    expect(t.board.state.canvastype).toBe('others')
    expect(t.bridge.calls).toEqual([])
  })

  it("replays the pen holder's drawing exactly, and takes drawings, clears and undos only from the pen holder as they happen", async () => {
    const t = await joinedClassroom(ME, 21)
    t.receive(HOST, 'canvastype_+_order_+_u1002_+_5')
    await tick()
    // Drops the drawing switch caused by handing over the pen, so the list holds only what the
    // following messages do.
    t.bridge.calls.length = 0
    // Quotes, backslashes and a Chinese character are the parts most easily damaged on the way.
    // `escape` writes the character in its `%u` form, which `decodeURIComponent` would reject.
    const drawing = '{"a":"q\\"uo\\\\te 画"}'
    t.receive('u1002', 'canvas_+_' + escape(drawing))
    t.receive('u1002', 'canvastype_+_clear_+_7')
    t.receive('u1002', 'canvastype_+_back_+_8')
    // The host, another member, and a replay: not the pen holder's drawing now.
    t.receive(HOST, 'canvas_+_' + escape('{"b":1}'))
    t.receive('u3', 'canvastype_+_clear_+_9')
    t.receive('u1002', 'canvastype_+_back_+_10', 'MGet')
    // Three of the six messages get through. The drawing arrives as the same text, along with the
    // id of its sender.
    expect(t.bridge.calls).toEqual([
      ['user_canvas', drawing, 'u1002'],
      ['canvassetup', 'clear'],
      ['canvassetup', 'back'],
    ])
  })

  it('relays what the page draws, and ignores what it posts that is no object', async () => {
    const t = await joinedClassroom(ME, 21)
    t.bridge.post({ canvasstate: true })
    // An object without the ready flag is taken as a drawing and goes out as escaped JSON, while
    // the ready post above stays on the device.
    t.bridge.post({ tool: 'pen', points: [[0.1, 0.2]], note: 'a"b' })
    t.bridge.post('text')
    // In JavaScript `typeof null` is `'object'`, so null needs a check of its own to be ignored.
    t.bridge.post(null)
    expect(t.board.state.canvasstate).toBe(true)
    expect(t.lines()).toEqual(['ALL|canvas_+_' + escape(JSON.stringify({ tool: 'pen', points: [[0.1, 0.2]], note: 'a"b' }))])
  })

  it('gives the board up when the host shows a video, and stops its polls when the page goes', async () => {
    const t = await joinedClassroom(ME, 21)
    t.bridge.post({ canvasstate: true })
    t.receive(HOST, 'openvideo_+_on_+_3')
    expect(t.room.state.rightview).toBe('video')
    // Showing a video withdraws the ready mark, so the page has to report again before it counts
    // as ready.
    expect(t.board.state.canvasstate).toBe(false)
    // With the page hidden the poll can't finish, which leaves one running for `unload` to stop.
    t.bridge.shown = false
    t.receive(HOST, `canvastype_+_my_+_${HOST}_+_5`)
    await settle()
    expect(t.board.pollCount).toBe(1)
    t.room.unload()
    expect(t.board.pollCount).toBe(0)
    // The page is shown again and ten times the usual wait goes by. A poll that had survived
    // `unload` would now switch drawing and be recorded.
    t.bridge.shown = true
    await tick(3000)
    expect(t.bridge.calls).toEqual([])
  })
})

describe('the tool bars', () => {
  it('set the tool or style, clear the own board and twice the others, undo once', async () => {
    const t = await joinedClassroom(HOST, 20)
    t.board.canvassetup('rect')
    t.board.canvassetup('fill')
    t.board.canvassetup('clear')
    t.board.canvassetup('back')
    t.board.editSides()
    // The shape and the style are kept apart: `fill` leaves `rect` selected, and `editSides` then
    // changes the style without calling the page.
    expect(t.board.state).toMatchObject({ canvasindex: 'rect', canvasstyle: 'bian' })
    expect(t.bridge.calls).toEqual([
      ['canvassetup', 'rect'],
      ['canvassetup', 'fill'],
      ['canvassetup', 'clear'],
      ['canvassetup', 'back'],
    ])
    // The tool and style reach no one else. Clearing goes out as two copies with different tail
    // lengths, yet the own page is cleared once; undo goes out once.
    expect(t.lines()).toEqual([
      expect.stringMatching(/^ALL\|canvastype_\+_clear_\+_\d{1,7}$/),
      expect.stringMatching(/^ALL\|canvastype_\+_clear_\+_\d{1,6}$/),
      expect.stringMatching(/^ALL\|canvastype_\+_back_\+_\d{1,7}$/),
    ])
  })

  // Values below 3 and text that is no number fall back to 3, the fewest sides a polygon can have:
  // `2` gives 3, while `4` and `12` stay.
  it.each([
    ['', '3'],
    ['0', '3'],
    ['2', '3'],
    ['3', '3'],
    ['4', '4'],
    ['12', '12'],
    ['x', '3'],
  ])('a side count of %j sends %s to the own board only', async (value, sent) => {
    expect(sideCount(value)).toBe(sent)
    const t = await joinedClassroom(HOST, 20)
    t.board.canvasbian(value)
    expect(t.bridge.calls).toEqual([['canvassetup', 'bian', sent]])
    // The side count is a local setting, so no message goes to the room.
    expect(t.lines()).toEqual([])
  })
})
