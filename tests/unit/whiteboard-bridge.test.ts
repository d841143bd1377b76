// @vitest-environment jsdom
// The whiteboard bridge: calls go only to the board page's origin and wait for it to be ready;
// messages count only from that origin and that frame.
import { afterEach, describe, expect, it } from 'vitest'
import { FrameWhiteboard, whiteboardAddress } from '../../src/platform/whiteboard'

const ORIGIN = 'http://127.0.0.2:4219'

function setup() {
  const frame = document.createElement('iframe')
  document.body.appendChild(frame)
  const posted: [unknown, string][] = []
  // Records each message with its target origin instead of delivering it; jsdom has no board page
  // behind the frame to answer.
  frame.contentWindow!.postMessage = ((data: unknown, target: string) => void posted.push([data, target])) as Window['postMessage']
  const bridge = new FrameWhiteboard(ORIGIN)
  const seen: unknown[] = []
  bridge.onMessage((item) => seen.push(item))
  bridge.attach(frame)
  /** A message as the page (or someone else) posts it. */
  const post = (data: unknown, origin = ORIGIN, source: Window | null = frame.contentWindow) =>
    window.dispatchEvent(new MessageEvent('message', { data, origin, source }))
  return { frame, bridge, posted, seen, post }
}

const bridges: FrameWhiteboard[] = []
// Each bridge listens on the window shared by the tests of this file, so one left undisposed would
// go on receiving later tests' messages. Tests register theirs before asserting, so a failed one
// is cleaned up too.
afterEach(() => {
  while (bridges.length) bridges.pop()!.dispose()
  document.body.innerHTML = ''
})

describe('whiteboard bridge', () => {
  it('queues calls until the page is ready, then sends them in order to its origin alone, arguments as values', () => {
    const t = setup()
    bridges.push(t.bridge)
    // Holds an escaped quote, a backslash, an apostrophe and a closing script tag, which would
    // break if the call were pasted together as code. It has to arrive unchanged as an argument.
    const drawing = '{"a":"q\\"uo\\\\te\'</script>"}'
    t.bridge.call('user_switch', 'false')
    t.bridge.call('user_canvas', drawing, 'u2001')
    expect(t.posted).toEqual([])
    // canvasstate true is the ready signal: it releases the queue in call order and is still
    // handed on to the listener.
    t.post({ wb: 'message', data: [{ canvasstate: true }] })
    expect(t.posted).toEqual([
      [{ wb: 'call', fn: 'user_switch', args: ['false'] }, ORIGIN],
      [{ wb: 'call', fn: 'user_canvas', args: [drawing, 'u2001'] }, ORIGIN],
    ])
    expect(t.seen).toEqual([{ canvasstate: true }])
    t.bridge.call('canvassetup', 'bian', '12')
    expect(t.posted.at(-1)).toEqual([{ wb: 'call', fn: 'canvassetup', args: ['bian', '12'] }, ORIGIN])
  })

  it.each([
    ['another origin', 'http://evil.test', true],
    ['another window of the same origin', ORIGIN, false],
    ['no source', ORIGIN, null],
  ] as const)('ignores a message from %s', (_, origin, frameSource) => {
    const t = setup()
    bridges.push(t.bridge)
    const other = document.createElement('iframe')
    document.body.appendChild(other)
    // true picks the right frame, leaving only the origin wrong; false picks a second iframe's
    // window, leaving only the source wrong.
    const source = frameSource === true ? t.frame.contentWindow : frameSource === false ? other.contentWindow : null
    // Queued first, so a ready signal wrongly accepted below would show up as a posted call.
    t.bridge.call('user_switch', 'true')
    t.post({ wb: 'message', data: [{ canvasstate: true }] }, origin, source)
    t.post({ wb: 'message', data: [{ stroke: 1 }] }, origin, source)
    expect(t.seen).toEqual([])
    expect(t.posted).toEqual([])
  })

  it('takes the first element of a message list only, and ignores what is not its message', () => {
    const t = setup()
    bridges.push(t.bridge)
    t.post({ wb: 'message', data: [{ stroke: 1 }, { stroke: 2 }] })
    // This and the next two come from the right origin and frame, so only their shape can rule
    // them out: a wrong wb kind, a bare list and a JSON string.
    t.post({ wb: 'call', fn: 'user_switch', args: ['true'] })
    t.post([{ canvasstate: true }])
    t.post('{"canvasstate":true}')
    expect(t.seen).toEqual([{ stroke: 1 }])
  })

  it('drops calls while no board is shown, and forgets queued ones when the frame goes', () => {
    const t = setup()
    bridges.push(t.bridge)
    t.bridge.call('canvassetup', 'clear')
    // Detaching empties the queue, so the clear meant for the old board cannot wipe the next one.
    t.bridge.attach(undefined)
    expect(t.bridge.exists()).toBe(false)
    // With no frame attached the call is dropped, not queued, so the new board's ready signal
    // releases nothing.
    t.bridge.call('user_canvas', '{}', 'u1')
    const again = document.createElement('iframe')
    document.body.appendChild(again)
    again.contentWindow!.postMessage = ((data: unknown, target: string) => void t.posted.push([data, target])) as Window['postMessage']
    t.bridge.attach(again)
    t.post({ wb: 'message', data: [{ canvasstate: true }] }, ORIGIN, again.contentWindow)
    expect(t.posted).toEqual([])
    expect(t.bridge.exists()).toBe(true)
  })
})

describe('whiteboard address', () => {
  const app = { href: 'http://127.0.0.1:4219/#/interact/course?id=302', port: '4219', origin: 'http://127.0.0.1:4219' }
  it.each([
    ['the stand-in page on the app port', 'http://127.0.0.2:{port}/whiteboard/', 'http://127.0.0.2:4219/whiteboard/#parent=http%3A%2F%2F127.0.0.1%3A4219', 'http://127.0.0.2:4219'],
    ['a real page', 'https://board.example/wb/index.html?x=1', 'https://board.example/wb/index.html?x=1#parent=http%3A%2F%2F127.0.0.1%3A4219', 'https://board.example'],
  ])('%s', (_, setting, url, origin) => {
    // {port} takes the app's port, and the app's origin goes percent-encoded into the hash, after
    // any query such as x=1. The returned origin is the board's own, without the path.
    expect(whiteboardAddress(setting, app)).toEqual({ url, origin })
  })

  it.each(['', 'javascript:alert(1)', 'data:text/html,x'])('gives none for %j', (setting) => {
    // A data or javascript address has no usable origin to check messages against, so it yields no
    // address at all.
    expect(whiteboardAddress(setting, app)).toBeUndefined()
  })
})
