/*
 * Checks the client that posts form fields to a server action and sorts what comes back: a proper
 * envelope is handed over unchanged, while the failures tried here become a TransportError with a
 * reason. A fake fetch is passed into the requester, so a test chooses the reply and can look at
 * the URL, headers and body sent. Time-outs run on fake timers. The last group sends failures on
 * to the debug log and searches it for field values.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { actionUrl, createRequester, TransportError, type FetchLike, type RequestSettings } from '../../src/core/request'
import { settings } from '../../src/config/settings'
import { logFailure } from '../../src/app/app-object'
import { createFakePlatform } from './support/fake-platform'
import type { AppContext } from '../../src/app/context'

/**
 * netTimeout is taken from the program's own settings, so the time-out tests run with the limit
 * really in use.
 */
const S: RequestSettings = {
  siteroot: 'https://school.test/app/index.php',
  uniacid: '2',
  multiid: '2',
  serviceVersion: '1.0.1',
  signKey: 'qwertyuiopasdfghjk',
  netTimeout: settings.netTimeout,
}

/**
 * The log tests search for this text and for the code 4821, so both must be unlike anything else
 * that could be logged.
 */
const SECRET = 'pw-7f3a9c'
const FIELDS = { mobilepw: SECRET, school_id: 1, chatid: undefined, code: '4821' }

interface Call { url: string; init: RequestInit }

function fakeFetch(reply: (call: Call) => Promise<Response> | Response) {
  const calls: Call[] = []
  const impl: FetchLike = async (url, init) => {
    const call = { url, init }
    // The call is recorded before the reply is made, so it can be counted even when the reply
    // throws.
    calls.push(call)
    return reply(call)
  }
  return { impl, calls }
}

/** A fetch that answers only when aborted, as a dead network does. */
const hangingFetch: FetchLike = (_url, init) =>
  new Promise((_, reject) => {
    // The abort signal in init is the one way out of this promise. A requester that did not pass
    // its signal on would leave the time-out tests without any outcome.
    init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
  })

// Runs after a failed test too, so fake timers and silenced console methods do not carry over into
// the next one.
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('apppost', () => {
  it('posts the fields as a form to the signed URL of the action', async () => {
    const { impl, calls } = fakeFetch(() => new Response('{"errno":0,"msg":"","data":{"id":1}}'))
    const reply = await createRequester(S, impl).apppost('BasicData', FIELDS)
    expect(reply).toEqual({ errno: 0, msg: '', data: { id: 1 } })
    expect(calls).toHaveLength(1)
    const [{ url, init }] = calls
    expect(url).toBe(actionUrl(S, 'BasicData'))
    expect(init.method).toBe('POST')
    expect(init.headers).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded' })
    // Form values are text: the number 1 arrives as '1', and an undefined field is sent empty
    // instead of being dropped or sent as the word undefined.
    expect(Object.fromEntries(new URLSearchParams(String(init.body)))).toEqual({
      mobilepw: SECRET,
      school_id: '1',
      chatid: '',
      code: '4821',
    })
  })

  // A non-zero errno is an answer from the server, not a transport failure, so the promise
  // resolves and the caller has to look at errno itself.
  it('hands over an envelope whose errno is not 0, without retrying', async () => {
    const { impl, calls } = fakeFetch(() => new Response('{"errno":1,"msg":"无数据","data":null}'))
    await expect(createRequester(S, impl).apppost('UserInfo', {})).resolves.toEqual({ errno: 1, msg: '无数据', data: null })
    expect(calls).toHaveLength(1)
  })

  // The reason tells how far the reply got: no reply or a body that breaks off is 'network', text
  // that does not parse is 'not-json', and parsed JSON that is no object with an errno is
  // 'not-envelope'. Null and lists deserve their own rows because typeof reports both as objects.
  it.each<[string, FetchLike, TransportError['reason']]>([
    ['network error', () => Promise.reject(new TypeError('Failed to fetch')), 'network'],
    ['body cut off', async () => ({ text: () => Promise.reject(new TypeError('terminated')) }) as Response, 'network'],
    ['HTML error page', async () => new Response('<html>502 Bad Gateway</html>', { status: 502 }), 'not-json'],
    ['empty body', async () => new Response(''), 'not-json'],
    ['JSON null', async () => new Response('null'), 'not-envelope'],
    ['a bare number', async () => new Response('42'), 'not-envelope'],
    ['a list', async () => new Response('[{"errno":0}]'), 'not-envelope'],
    ['an object without errno', async () => new Response('{"data":1}'), 'not-envelope'],
  ])('rejects a transport failure (%s) with TransportError', async (_, impl, reason) => {
    // The catch turns the rejection into a value; had the call resolved, the reply would land in
    // err and fail the instance check.
    const err = await createRequester(S, impl).apppost('BasicData', FIELDS).catch((e: unknown) => e)
    expect(err).toBeInstanceOf(TransportError)
    expect((err as TransportError).reason).toBe(reason)
    expect((err as TransportError).action).toBe('BasicData')
  })

  it('gives up after 60000 ms', async () => {
    expect(settings.netTimeout).toBe(60000)
    vi.useFakeTimers()
    const outcome = vi.fn()
    // One mock takes both success and failure, so its silence at 59999 ms proves that the promise
    // has not settled either way. One millisecond more must settle it, exactly once.
    createRequester(S, hangingFetch).apppost('BasicData', {}).then(outcome, outcome)
    await vi.advanceTimersByTimeAsync(59999)
    expect(outcome).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(outcome).toHaveBeenCalledTimes(1)
    const err = outcome.mock.calls[0][0] as TransportError
    expect(err).toBeInstanceOf(TransportError)
    expect(err.reason).toBe('timeout')
  })

  it('leaves no timer behind once a reply has come', async () => {
    vi.useFakeTimers()
    const { impl } = fakeFetch(() => new Response('{"errno":0,"msg":"","data":null}'))
    await createRequester(S, impl).apppost('BasicData', {})
    // A time-out still pending after the reply would go off later on a request that is already
    // over.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('multipart variant: the file under "file", the fields beside it, same signed URL', async () => {
    const { impl, calls } = fakeFetch(() => new Response('{"errno":0,"msg":"","data":"ok"}'))
    const file = new Blob(['png-bytes'], { type: 'image/png' })
    await createRequester(S, impl).apppostFile('EditUser', file, 'head.png', { type: 'headimg', mobilepw: SECRET })
    const [{ url, init }] = calls
    expect(url).toBe(actionUrl(S, 'EditUser'))
    const form = init.body as FormData
    expect(form.get('type')).toBe('headimg')
    // A Blob has no name of its own, so the name must come from the third argument.
    expect((form.get('file') as File).name).toBe('head.png')
    // The boundary must come from the form itself, so no content type is forced.
    expect(init.headers).toBeUndefined()
  })
})

describe('debug log of a failed request', () => {
  // The first two failures are made to carry the fields, one in the error's message and one in the
  // reply's text, so copying either into the log would show up.
  it.each<[string, FetchLike]>([
    ['network error naming the body', () => Promise.reject(new TypeError(`cannot send mobilepw=${SECRET}`))],
    ['reply echoing the body', async () => new Response(`bad request: mobilepw=${SECRET}&code=4821`)],
    ['time-out', hangingFetch],
  ])('never receives the fields (%s)', async (_, impl) => {
    vi.useFakeTimers()
    const fake = createFakePlatform()
    const consoleCalls = (['log', 'debug', 'info', 'warn', 'error'] as const).map((m) => vi.spyOn(console, m).mockImplementation(() => {}))
    const pending = createRequester(S, impl).apppost('Lmobile', FIELDS).catch((e: unknown) => e)
    // Just the hanging fetch needs the full wait; the other two have failed before it ends.
    await vi.advanceTimersByTimeAsync(S.netTimeout)
    const err = await pending
    expect(err).toBeInstanceOf(TransportError)
    logFailure({ platform: fake.platform } as AppContext, 'Lmobile', err)

    expect(fake.logs).toHaveLength(1)
    // The platform's log and the five console methods are searched as one text. Finding the action
    // name first shows that the search looks at a real entry and does not pass on an empty log.
    const logged = JSON.stringify([fake.logs, ...consoleCalls.map((c) => c.mock.calls)])
    expect(logged).toContain('Lmobile')
    expect(logged).not.toContain(SECRET)
    expect(logged).not.toContain('4821')
  })
})
