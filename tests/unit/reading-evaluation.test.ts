/*
 * Checks how recorded bytes are scored over a socket: first the pure parts, which cut bytes into
 * slices, build the frames and read a reply, then the session that ties them together. A session
 * is used in order: begin fetches the signed address and opens a socket, evaluate sends the frames
 * and waits, and a reply, failure, time limit, new begin or dispose ends that wait with an
 * outcome. The open socket is also held in the store as socketXf, which the tests expect to be
 * cleared after a timeout or dispose.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { continueFrame, firstFrame, lastFrame, readReply, sliceBytes } from '../../src/core/reading/evaluation'
import { EvaluationSession, type EvaluationOutcome } from '../../src/core/reading/evaluation-session'
import { createTestContext } from './support/app-context'

/**
 * The pattern repeats every 251 bytes, which does not divide 1280: the second slice starts at
 * value 25, so swapped or repeated slices would be noticed.
 */
const bytes = (n: number) => Uint8Array.from({ length: n }, (_, i) => i % 251)
const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64')
const xml = (attrs: string) => `<?xml version="1.0"?><xml_result><read_sentence><rec_paper><read_chapter ${attrs}/></rec_paper></read_sentence></xml_result>`
/**
 * The values try the formatting: 66.666 has to round to 66.67, and an accuracy of 0 must come out
 * as '0.00' rather than count as a missing score.
 */
const FULL = 'fluency_score="85.4" accuracy_score="0" integrity_score="66.666" standard_score="70" total_score="79.5"'
const result = (attrs = FULL, code = 0) => JSON.stringify({ code, message: 'success', sid: 's', data: { status: 2, data: b64(xml(attrs)) } })

describe('slicer', () => {
  // Slices hold at most 1280 bytes and the last one takes the rest: 3000 = 1280 + 1280 + 440. An
  // exact multiple leaves no empty slice behind, and no bytes give no slices.
  it.each([
    [3000, [1280, 1280, 440]],
    [1280, [1280]],
    [1281, [1280, 1]],
    [0, []],
  ])('%d bytes go out as %j', (n, sizes) => {
    const slices = sliceBytes(bytes(n))
    expect(slices.map((s) => s.length)).toEqual(sizes)
    expect(Buffer.concat(slices)).toEqual(Buffer.from(bytes(n)))
  })

  // The app id and the text travel in the first frame alone. The data status runs 0, 1, 2 for
  // first, middle and last, and the last frame carries no audio. Comparing whole objects makes an
  // extra field fail too.
  it('writes the three frames with exactly the fields the service takes', () => {
    const first = JSON.parse(firstFrame('app1', "I'm here", bytes(1280)))
    expect(first).toEqual({
      common: { app_id: 'app1' },
      business: { category: 'read_sentence', rstcd: 'utf8', group: 'pupil', sub: 'ise', ent: 'en_vip', tte: 'utf-8', cmd: 'ssb', auf: 'audio/L16;rate=16000', aus: 1, aue: 'lame', text: "I'm here" },
      data: { status: 0, data: Buffer.from(bytes(1280)).toString('base64') },
    })
    expect(JSON.parse(continueFrame(bytes(440)))).toEqual({ business: { cmd: 'auw', aus: 2, aue: 'lame' }, data: { status: 1, data: Buffer.from(bytes(440)).toString('base64') } })
    expect(JSON.parse(lastFrame())).toEqual({ business: { cmd: 'auw', aus: 4, aue: 'lame' }, data: { status: 2, data: '' } })
  })
})

describe('reading a reply', () => {
  // Three readings are possible. Code 0 without result data is pending, so the caller keeps
  // waiting; a missing or non-numeric score spoils the whole result; and malformed text gives an
  // error reading instead of throwing.
  it.each([
    ['scores with two decimals', result(), { kind: 'scores', scores: { smooth: '85.40', accurate: '0.00', standard: '70.00', total: '79.50', integrity: '66.67' } }],
    ['an error code', JSON.stringify({ code: 10163, message: 'bad' }), { kind: 'error' }],
    ['success without a result', JSON.stringify({ code: 0, data: { status: 1 } }), { kind: 'pending' }],
    ['a result without a score', result('fluency_score="1" accuracy_score="2" standard_score="3"'), { kind: 'error' }],
    ['a score that is no number', result(FULL.replace('"79.5"', '"abc"')), { kind: 'error' }],
    ['a result that is no XML document of scores', JSON.stringify({ code: 0, data: { data: b64('<a/>') } }), { kind: 'error' }],
    ['text that is no JSON', 'oops', { kind: 'error' }],
  ])('%s', (_, message, reading) => {
    expect(readReply(message)).toEqual(reading)
  })
})

describe('the evaluation socket of a recording', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // Null stands for no signed address, because passing undefined would bring in the default url.
  function setup(url: string | null = 'wss://ise.test/v2?authorization=a%2Cb&date=x') {
    const { ctx, fake } = createTestContext()
    const session = new EvaluationSession({ store: ctx.store, signedUrl: async () => url ?? undefined, timeLimit: 20000 })
    return { ctx, fake, session }
  }
  // Notes the outcome when it comes instead of awaiting it. With a frozen clock an await would
  // hang, and an undefined v lets a test prove that the wait is still on.
  const track = (p: Promise<EvaluationOutcome>) => {
    const seen: { v?: EvaluationOutcome } = {}
    void p.then((v) => (seen.v = v))
    return seen
  }

  it('sends the first frame once open, then a frame every 40 ms, and reads the scores of that socket', async () => {
    const { fake, session } = setup()
    session.begin()
    await vi.advanceTimersByTimeAsync(0)
    const conn = fake.evals[0]
    // The address is used as the service gives it.
    expect(conn.url).toBe('wss://ise.test/v2?authorization=a%2Cb&date=x')
    // The evaluation starts while the socket is still connecting; its frames have to wait for the
    // open event.
    const out = track(session.evaluate(bytes(3000), 'app1', 'Hi'))
    await vi.advanceTimersByTimeAsync(100)
    expect(conn.sent).toHaveLength(0)
    conn.open()
    await vi.advanceTimersByTimeAsync(0)
    expect(conn.sent).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(40)
    expect(conn.sent).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(80)
    // Frames leave at 0, 40, 80 and 120 ms: three slices, then the closing frame. A further 200 ms
    // must add nothing.
    expect(conn.sent.map((f) => JSON.parse(f).data.status)).toEqual([0, 1, 1, 2])
    expect(conn.sent.slice(0, 3).map((f) => Buffer.from(JSON.parse(f).data.data, 'base64').length)).toEqual([1280, 1280, 440])
    await vi.advanceTimersByTimeAsync(200)
    expect(conn.sent).toHaveLength(4)
    // A pending reply must not end the wait.
    conn.receive(JSON.stringify({ code: 0, data: { status: 1 } }))
    await vi.advanceTimersByTimeAsync(0)
    expect(out.v).toBeUndefined()
    conn.receive(result())
    await vi.advanceTimersByTimeAsync(0)
    expect(out.v).toMatchObject({ kind: 'scores', scores: { total: '79.50' } })
    expect(conn.closed).toBe(true)
  })

  it('a replaced socket is closed and its late reply changes nothing', async () => {
    const { fake, session } = setup()
    session.begin()
    await vi.advanceTimersByTimeAsync(0)
    const old = track(session.evaluate(bytes(100), 'app1', 'Hi'))
    // Beginning again while a wait is running ends it as cancelled and closes its socket.
    session.begin()
    await vi.advanceTimersByTimeAsync(0)
    expect(old.v).toEqual({ kind: 'cancelled' })
    const [first, second] = fake.evals
    expect(first.closed).toBe(true)
    const now = track(session.evaluate(bytes(100), 'app1', 'Hi'))
    second.open()
    // The late reply carries 79.5 and the valid one 12, so the final total shows which socket was
    // read.
    first.receive(result())
    await vi.advanceTimersByTimeAsync(100)
    expect(now.v).toBeUndefined()
    second.receive(result(FULL.replace('"79.5"', '"12"')))
    await vi.advanceTimersByTimeAsync(0)
    expect(now.v).toMatchObject({ kind: 'scores', scores: { total: '12.00' } })
  })

  it('ends the wait after the time limit and closes the socket, so a later reply is not read', async () => {
    const { fake, session, ctx } = setup()
    session.begin()
    await vi.advanceTimersByTimeAsync(0)
    const out = track(session.evaluate(bytes(100), 'app1', 'Hi'))
    fake.evals[0].open()
    // One millisecond short of the 20000 ms limit the wait must still be on.
    await vi.advanceTimersByTimeAsync(19999)
    expect(out.v).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    expect(out.v).toEqual({ kind: 'timeout' })
    expect(fake.evals[0].closed).toBe(true)
    expect(ctx.store.state.socketXf).toBeUndefined()
  })

  // The third column names what happens to the socket. Without an address no socket exists, so
  // conn is undefined there and goes unused.
  it.each([
    ['no signed address', null, 'none', { kind: 'unavailable' }],
    ['a socket that fails before opening', 'wss://x', 'fail', { kind: 'error' }],
    ['a socket closed by the service before the result', 'wss://x', 'close', { kind: 'error' }],
  ] as const)('with %s the wait ends at once without scores', async (_, url, act, outcome) => {
    const { fake, session } = setup(url)
    session.begin()
    await vi.advanceTimersByTimeAsync(0)
    const out = track(session.evaluate(bytes(100), 'app1', 'Hi'))
    const conn = fake.evals[0]
    if (act === 'fail') conn.fail()
    if (act === 'close') {
      conn.open()
      await vi.advanceTimersByTimeAsync(100)
      conn.closeFromServer()
    }
    await vi.advanceTimersByTimeAsync(0)
    expect(out.v).toEqual(outcome)
    expect(fake.evals).toHaveLength(url ? 1 : 0)
  })

  it('closes on leave: the wait ends and the socket is dropped', async () => {
    const { fake, session, ctx } = setup()
    session.begin()
    await vi.advanceTimersByTimeAsync(0)
    const out = track(session.evaluate(bytes(3000), 'app1', 'Hi'))
    fake.evals[0].open()
    await vi.advanceTimersByTimeAsync(40)
    session.dispose()
    await vi.advanceTimersByTimeAsync(200)
    expect(out.v).toEqual({ kind: 'cancelled' })
    expect(fake.evals[0].closed).toBe(true)
    // 3000 bytes need four frames; after 40 ms two are out, and dispose must stop the pacing so
    // that the rest are not sent.
    expect(fake.evals[0].sent).toHaveLength(2)
    expect(ctx.store.state.socketXf).toBeUndefined()
  })
})
