// The classroom's control messages: every kind built into its lines and read back, and the rules
// a follower's player keeps to the host's time.
import { describe, expect, it } from 'vitest'
import { controlLines, controlSender, followHostTime, readControl, type Control } from '../../src/core/classroom-control'
import { readPayload } from '../../src/core/chat-line'

/** A random source that gives the largest tails (1 - ε) and the smallest (0), in turn. */
const extremes = () => {
  let i = 0
  // An even call gives the large value and an odd one 0. In a message of two copies with random
  // tails, the first therefore gets its longest tail and the second its shortest.
  return () => (i++ % 2 === 0 ? 0.9999999999 : 0)
}

describe('building and reading control messages', () => {
  // kind, mode, one pattern per copy, and what reading each copy gives back
  const T = (digits: number) => `\\d{1,${digits}}`
  // `T(7)` accepts 1 to 7 digits, since a tail bounded by 1e6 can be 1000000 itself. A digit
  // before it, as in `_1` or `_2`, is fixed and marks the copy; a pause goes out four times with
  // ever shorter tails. The last column is needed only where reading gives back something else:
  // 12.3456789 is sent rounded as 12.346. A stream address is escaped whole, so `a%2Fb` travels as
  // `a%252Fb` and one decoding restores it.
  it.each<[string, Control, 'ALL' | 'SET' | 'GET', string[], Control?]>([
    ['the start announcement', { kind: 'interact_state' }, 'ALL', ['interact_state_\\+_on']],
    ['the room-state request', { kind: 'interact_login' }, 'GET', [`interact_login_\\+_on_\\+_${T(6)}`]],
    ['the own board', { kind: 'canvastype', op: 'my', chatid: 'u2001' }, 'SET', [`canvastype_\\+_my_\\+_u2001_\\+_${T(7)}`]],
    ['the pen handed over', { kind: 'canvastype', op: 'order', chatid: 'u1001' }, 'SET', [`canvastype_\\+_order_\\+_u1001_\\+_${T(7)}`]],
    ['clear', { kind: 'canvastype', op: 'clear' }, 'ALL', [`canvastype_\\+_clear_\\+_${T(7)}`, `canvastype_\\+_clear_\\+_${T(6)}`]],
    ['undo', { kind: 'canvastype', op: 'back' }, 'ALL', [`canvastype_\\+_back_\\+_${T(7)}`]],
    ['a drawing, escaped', { kind: 'canvas', drawing: '{"a":"q\\"uo\\\\te 画"}' }, 'ALL', ['canvas_\\+_%7B%22a%22%3A%22q%5C%22uo%5C%5Cte%20%u753B%22%7D']],
    ['the video view', { kind: 'openvideo', op: 'on' }, 'SET', [`openvideo_\\+_on_\\+_${T(7)}`]],
    ['a video picked', { kind: 'openvideo', op: 'url', filesId: '19011' }, 'SET', [`openvideo_\\+_url_\\+_19011_\\+_${T(7)}`]],
    ['the video plays', { kind: 'openvideo', op: 'start' }, 'SET', [`openvideo_\\+_start_\\+_1${T(7)}`, `openvideo_\\+_start_\\+_2${T(6)}`]],
    ['the video pauses', { kind: 'openvideo', op: 'pause' }, 'SET', [`openvideo_\\+_pause_\\+_1${T(9)}`, `openvideo_\\+_pause_\\+_1${T(8)}`, `openvideo_\\+_pause_\\+_1${T(7)}`, `openvideo_\\+_pause_\\+_2${T(6)}`]],
    ['the video time', { kind: 'openvideo', op: 'currentTime', seconds: 12.3456789 }, 'SET', ['openvideo_\\+_currentTime_\\+_12\\.346'], { kind: 'openvideo', op: 'currentTime', seconds: 12.346 }],
    ['the live view', { kind: 'openlive', op: 'on' }, 'SET', [`openlive_\\+_on_\\+_${T(7)}`]],
    ['a stream, its address escaped', { kind: 'openlive', op: 'url', url: 'https://x.test/a.flv?sig=a%2Fb&t=1', start: false }, 'SET', ['openlive_\\+_url_\\+_https%3A//x.test/a.flv%3Fsig%3Da%252Fb%26t%3D1']],
    ['a stream with a start mark', { kind: 'openlive', op: 'url', url: 'http://x.test/s.m3u8', start: true }, 'SET', ['openlive_\\+_url_\\+_http%3A//x.test/s.m3u8_\\+_start']],
    ['the stream plays', { kind: 'openlive', op: 'start' }, 'SET', [`openlive_\\+_start_\\+_1${T(7)}`, `openlive_\\+_start_\\+_2${T(6)}`]],
    ['the stream pauses', { kind: 'openlive', op: 'pause' }, 'SET', [`openlive_\\+_pause_\\+_1${T(7)}`, `openlive_\\+_pause_\\+_2${T(6)}`]],
  ])('%s', (_, control, mode, patterns, readBack = control) => {
    // Ordinary random numbers alone would seldom reach the shortest and longest tails, so each
    // message is also built with the extreme values.
    for (const random of [Math.random, extremes()]) {
      const lines = controlLines(control, random)
      expect(lines.mode).toBe(mode)
      // The count is checked first, as a missing copy would simply not be visited by the loop
      // below.
      expect(lines.payloads).toHaveLength(patterns.length)
      lines.payloads.forEach((p, i) => {
        // The anchors at both ends make surplus text fail, such as a tail one digit too long.
        expect(p).toMatch(new RegExp(`^${patterns[i]}$`))
        // The receiving side decodes the whole text once, then splits it.
        expect(readControl(readPayload(p))).toEqual(readBack)
      })
    }
  })

  it('keeps every tail within 1 to its bound', () => {
    const [big, small] = controlLines({ kind: 'openvideo', op: 'start' }, () => 0.9999999999).payloads
    // The fixed digit 1 is followed by the bound itself, so the text ends in `_11000000`. The
    // second copy ends in `_2100000`.
    expect(big.endsWith('_1' + String(1e6))).toBe(true)
    expect(small.endsWith('_2' + String(1e5))).toBe(true)
    // A random value of 0 gives 1, so a tail is never 0 or empty.
    expect(controlLines({ kind: 'interact_login' }, () => 0).payloads[0]).toBe('interact_login_+_on_+_1')
  })

  // Unknown steps and missing or empty values must all come out as undefined, so that a receiver
  // does nothing. The empty time needs care: `Number('')` is 0, which would otherwise pass as a
  // valid time and send the player back to the start.
  it.each([
    ['any state but on', ['interact_state', 'off']],
    ['a board owner without a chat id', ['canvastype', 'order', '']],
    ['an unknown board step', ['canvastype', 'rotate', '1']],
    ['a video without its id', ['openvideo', 'url']],
    ['a time that is no number', ['openvideo', 'currentTime', 'soon']],
    ['an empty time', ['openvideo', 'currentTime', '']],
    ['an unknown player step', ['openvideo', 'seek', '3']],
    ['a stream without an address', ['openlive', 'url', '']],
    ['a chat message', ['text', 'hello', '', '', '4', '1']],
    ['nothing', ['']],
  ])('reads %s as nothing to act on', (_, fields) => {
    expect(readControl(fields)).toBeUndefined()
  })

  it('cuts a drawing at "_+_", as every receiver does', () => {
    // `escape` leaves `_` and `+` as they are, and the text is split after decoding anyway, so a
    // separator inside a drawing can't be told from a real one.
    const [p] = controlLines({ kind: 'canvas', drawing: '{"t":"a_+_b"}' }).payloads
    // What remains is no longer valid JSON. The reader returns it as it is and doesn't try to
    // parse it.
    expect(readControl(readPayload(p))).toEqual({ kind: 'canvas', drawing: '{"t":"a' })
  })

  // The permitted sender depends on the step as well as the kind: `canvastype` belongs to the host
  // for `my` and `order`, but to the pen holder for `clear` and `back`. It is settled from the raw
  // fields, so `interact_state` with `off` is still the host's although `readControl` finds
  // nothing to act on in it. Ordinary chat falls under anyone.
  it.each([
    [['interact_state', 'on'], 'host'],
    [['interact_state', 'off'], 'host'],
    [['canvastype', 'my', 'u1'], 'host'],
    [['canvastype', 'order', 'u1'], 'host'],
    [['openvideo', 'url', '3'], 'host'],
    [['openlive', 'url', 'x'], 'host'],
    [['canvas', '{}'], 'pen'],
    [['canvastype', 'clear', '1'], 'pen'],
    [['canvastype', 'back', '1'], 'pen'],
    [['interact_login', 'on', '5'], 'anyone'],
    [['text', 'hi'], 'anyone'],
  ])('%j is sent by %s', (fields, who) => {
    expect(controlSender(fields)).toBe(who)
  })
})

describe("a follower's player and the host's time", () => {
  // The player seeks only when the two times differ by more than 5 seconds, in either direction.
  // From 10, a host at 15 or 5 is exactly 5 away and is left alone, while 15.5 and 4.5 are 5.5
  // away and cause a seek. Small drifts such as 30 against 30.2 therefore don't make the picture
  // jump.
  it.each([
    [10, 15, false],
    [10, 15.5, true],
    [10, 4.5, true],
    [10, 5, false],
    [0, 12, true],
    [30, 30.2, false],
  ])('own %s s, host %s s: seek %s, and play', (own, host, seek) => {
    // Playing is asked for even without a seek, since a time from the host means that its player
    // is running.
    expect(followHostTime(own, host)).toEqual({ seek, play: true })
  })
})
