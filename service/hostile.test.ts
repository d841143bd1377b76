// The stand-in as a hostile client meets it: each bad request gets an error reply, the process
// lives on, its console shows no body, and no upload leaves a temp file behind.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { request } from 'node:http'
import { loadAppEnv } from './env'
import { callAction } from './test-client'
import { spawnStandIn, type StandInProcess } from './test-process'
import { appsite } from '../src/core/sign'

const env = loadAppEnv()
// Stands for a credential or code in a body: it must never reach the console.
const SECRET = 'c0ffee5ecre7'

let proc: StandInProcess
beforeAll(async () => {
  proc = await spawnStandIn()
}, 30000)
// If the start failed, proc is still undefined, and the optional call keeps this hook from adding
// a second error.
afterAll(() => proc?.stop())

interface Reply {
  status: number
  type: string
  text: string
}

/**
 * Reads the body as text whatever its type, because the replies may be JSON or XML and a body can
 * be read only once.
 */
async function reply(res: Response): Promise<Reply> {
  return { status: res.status, type: res.headers.get('content-type') ?? '', text: await res.text() }
}

/**
 * Builds the address at call time, since proc is set only once beforeAll has run. The path is made
 * by the app's own appsite with the values from its settings file.
 */
const entryUrl = (action: string) =>
  proc.url + appsite({ siteroot: env.VITE_SITEROOT, uniacid: env.VITE_UNIACID, multiid: env.VITE_MULTIID, serviceVersion: env.VITE_SERVICE_VERSION, signKey: env.VITE_SIGN_KEY }, `entry/phoneapp/${action}`)

const postForm = async (action: string, body: string, type = 'application/x-www-form-urlencoded') =>
  reply(await fetch(entryUrl(action), { method: 'POST', headers: { 'Content-Type': type }, body }))

async function signIn(): Promise<{ mobile: string; mobilepw: string }> {
  const res = await fetch(`${proc.url}/__test__/sign-in`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"mobile":"13800000001"}' })
  return res.json() as Promise<{ mobile: string; mobilepw: string }>
}

/**
 * Sets uploadKind to 1 before asking, so that the upload code comes as a dir and token for the
 * Qiniu route. The switch is not put back, so it still holds for later cases.
 */
async function qiniuTicket(): Promise<{ dir: string; token: string }> {
  await fetch(`${proc.url}/__test__/switches`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"uploadKind":1}' })
  const { mobilepw } = await signIn()
  return (await callAction<{ dir: string; token: string }>({ url: proc.url, env }, 'GetUploadcode', { mobilepw, chatid: 'u1001', type: 'msg' })).data
}

const BOUNDARY = '----standin-probe'

/** A multipart form: the fields, then a file part, closed or cut off inside the file. */
function form(fields: [string, string][], file: string, closed: boolean): string {
  // Each delimiter is two dashes plus BOUNDARY, and a blank line parts a field's headers from its
  // value. The file part goes last, so the key and token are complete even when the form is cut
  // off.
  const parts = fields.map(([k, v]) => `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`)
  parts.push(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n${file}`)
  // Without the closing delimiter the parser meets the end of the body while still inside the
  // file.
  return parts.join('') + (closed ? `\r\n--${BOUNDARY}--\r\n` : '')
}

const postMultipart = async (path: string, body: string) =>
  reply(await fetch(proc.url + path, { method: 'POST', headers: { 'Content-Type': `multipart/form-data; boundary=${BOUNDARY}` }, body }))

/** Starts an upload, sends part of the file, then drops the connection. */
async function abortedUpload(): Promise<Reply> {
  const t = await qiniuTicket()
  const body = form([['key', `${t.dir}aborted.jpg`], ['token', t.token]], 'x'.repeat(64 * 1024), false)
  await new Promise<void>((resolve) => {
    // The declared length exceeds the body by 1,000,000, so the server is still waiting for file
    // data when the connection drops.
    const req = request(`${proc.url}/qiniu/upload`, {
      method: 'POST',
      headers: { 'Content-Type': `multipart/form-data; boundary=${BOUNDARY}`, 'Content-Length': String(body.length + 1_000_000) },
    })
    // Destroying a request that has no response yet raises an error event, which would be thrown
    // without a listener. Resolving twice does no harm.
    req.on('error', () => resolve())
    // The 200 ms pause after the write gives the server time to begin handling the file before the
    // connection goes.
    req.write(body, () => setTimeout(() => (req.destroy(), resolve()), 200))
  })
  // A dropped connection has no reply, so status 0 stands in for one and matches the case's
  // expected status. What counts for this case are the later checks on temp files, the next
  // request and the console.
  return { status: 0, type: '', text: '' }
}

const envelope = (r: Reply) => JSON.parse(r.text) as { errno: number; msg: string; data: unknown }

const CASES: { name: string; send: () => Promise<Reply>; status: number; check?: (r: Reply) => void }[] = [
  ...(
    [
      ['Qiniu', '/qiniu/upload'],
      ['OSS', '/oss/standin-bucket'],
      ['COS', '/cos/standin-1250000000/ap-standin'],
    ] as const
  ).map(([cloud, path]) => ({
    name: `a truncated ${cloud} form without a ticket`,
    // SECRET takes the token's place, so the console check also covers a refused upload token.
    send: () => postMultipart(path, form([['key', 'attachment/x.jpg'], ['token', SECRET]], 'abc', false)),
    status: 400,
    // The error format follows the cloud: JSON with an "error" key for Qiniu, an XML Error element
    // for the other two.
    check: (r: Reply) => expect(r.text).toMatch(cloud === 'Qiniu' ? /"error"/ : /<Error>/),
  })),
  {
    name: 'a truncated form under a valid ticket',
    // The ticket is valid, so the 400 has to come from the cut-off form and not from a refused
    // token.
    send: async () => {
      const t = await qiniuTicket()
      return postMultipart('/qiniu/upload', form([['key', `${t.dir}cut.jpg`], ['token', t.token]], 'x'.repeat(100_000), false))
    },
    status: 400,
  },
  { name: 'an upload the client aborts', send: abortedUpload, status: 0 },
  {
    name: 'a key naming a folder of stored keys',
    // Stores a/b.jpg first, which makes "a" a folder, then uploads to the key "a" itself. The
    // first upload must give 200, or the 409 would prove nothing about the clash.
    send: async () => {
      const t = await qiniuTicket()
      const first = await postMultipart('/qiniu/upload', form([['key', `${t.dir}a/b.jpg`], ['token', t.token]], 'pic', true))
      expect(first.status).toBe(200)
      return postMultipart('/qiniu/upload', form([['key', `${t.dir}a`], ['token', t.token]], 'pic', true))
    },
    status: 409,
  },
  {
    name: 'a body of 1,001 fields carrying mobilepw and code',
    // Two named fields and 999 numbered ones make 1,001, one more than FORM_LIMITS.fields allows.
    send: () => postForm('UserInfo', [`mobilepw=${SECRET}`, `code=${SECRET}`, ...Array.from({ length: 999 }, (_, i) => `f${i}=${SECRET}`)].join('&')),
    status: 413,
    check: (r) => expect(envelope(r)).toMatchObject({ errno: 413, data: null }),
  },
  {
    name: 'a repeated field: the first value counts',
    // The valid credential comes first and SECRET second, so uid 1001 comes back only if the later
    // value is dropped.
    send: async () => {
      const { mobile, mobilepw } = await signIn()
      return postForm('UserInfo', `mobile=${mobile}&mobilepw=${mobilepw}&mobilepw=${SECRET}`)
    },
    status: 200,
    check: (r) => expect(envelope(r)).toMatchObject({ errno: 0, data: { uid: '1001' } }),
  },
  {
    name: 'an out-of-range limit',
    // Number('1e20') is a whole number but lies above MAX_SAFE_INTEGER; the reply must still be a
    // normal list.
    send: () => postForm('studydata', 'type=read_index&limit=1e20'),
    status: 200,
    check: (r) => expect(envelope(r)).toMatchObject({ errno: 0, data: expect.arrayContaining([expect.objectContaining({ sort_id: '11' })]) }),
  },
  {
    name: 'a charset no parser knows',
    send: () => postForm('UserInfo', `mobilepw=${SECRET}`, 'application/x-www-form-urlencoded; charset=x-unknown'),
    status: 415,
    check: (r) => expect(envelope(r)).toMatchObject({ errno: 415 }),
  },
  {
    name: 'broken JSON for a test endpoint',
    // The string and the object are both left open, so parsing fails on text that holds SECRET.
    send: async () => reply(await fetch(`${proc.url}/__test__/switches`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: `{"mobilepw":"${SECRET}` })),
    status: 400,
    check: (r) => expect(envelope(r)).toMatchObject({ errno: 400, data: null }),
  },
]

/**
 * Tests the condition at once, then every 25 ms, and gives false after about ms milliseconds
 * instead of throwing, so the caller's expect reports the failure.
 */
async function until(ok: () => boolean, ms = 3000): Promise<boolean> {
  const started = Date.now()
  while (!ok()) {
    if (Date.now() - started > ms) return false
    await new Promise((r) => setTimeout(r, 25))
  }
  return true
}

describe('bad requests against the running stand-in', () => {
  it.each(CASES)('$name: an error reply, and the stand-in goes on', async ({ send, status, check }) => {
    const r = await send()
    expect(r.status).toBe(status)
    // An error body must not carry a stack frame such as "at run (/app/x.js:12:3)".
    if (r.status >= 400) expect(r.text).not.toMatch(/\bat .*\.js:\d+/)
    if (r.type.includes('json')) expect(() => JSON.parse(r.text)).not.toThrow()
    check?.(r)

    // Temp files may be removed only after the reply has gone out, so this polls instead of
    // looking once.
    expect(await until(() => proc.incoming().length === 0)).toBe(true)
    // An ordinary request right after the bad one shows that the same process still answers.
    const next = await callAction({ url: proc.url, env }, 'BasicData', { school_id: '1' })
    expect(next.errno).toBe(0)
    expect(proc.alive()).toBe(true)
    expect(proc.output()).not.toContain(SECRET)
  })

  it('answers a missing stored file with the envelope', async () => {
    const r = await reply(await fetch(`${proc.url}/storage/attachment/none.jpg`))
    expect(r.status).toBe(404)
    expect(envelope(r)).toMatchObject({ errno: 404, data: null })
  })
})
