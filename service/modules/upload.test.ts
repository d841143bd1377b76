/*
 * Runs the upload service on a real local server and drives it over HTTP, from asking for a ticket
 * to posting a form and reading the stored object back. A test picks the ticket kind through a
 * server switch, then posts with the fields that kind needs. The server, its database and the
 * storage folder are shared by the tests in the file, so the database and switches are reset and a
 * new credential is granted before each one. A few helpers, such as the key checks and the COS
 * signature, are also called directly.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import COS from 'cos-js-sdk-v5'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startStandIn, type RunningStandIn } from '../server'
import { appsite } from '../../src/core/sign'
import { cosPostSignature, safeKey, storableKey } from './upload'
import { grantCredential } from './user'

let standin: RunningStandIn
// The demo student's credential, granted afresh after each reset.
let pw = ''

/**
 * Merges the fields of three ticket kinds, so the type does not tell which are present. The tests
 * use uploadURL and token for kind 1, host, policy, accessid and signature for kind 2, and
 * credentials, expiredTime, Bucket and Region for kind 3; dir is used with all three.
 */
interface Ticket {
  type: number
  dir: string
  uploadURL: string
  token: string
  host: string
  policy: string
  accessid: string
  signature: string
  credentials: { tmpSecretId: string; tmpSecretKey: string; sessionToken: string }
  expiredTime: number
  Bucket: string
  Region: string
}

// The storage folder, so that a test can leave in it what an older run stored.
const folder = mkdtempSync(join(tmpdir(), 'standin-upload-test-'))

beforeAll(async () => {
  // Set before the server starts, so the temporary folder is already in place whenever the server
  // looks it up.
  vi.stubEnv('STANDIN_UPLOAD_DIR', folder)
  standin = await startStandIn({ test: true, quiet: true, appDir: '/nonexistent' })
})
afterAll(async () => {
  // The optional call lets the environment and folder still be cleaned up when startup failed and
  // standin was never assigned.
  await standin?.close()
  vi.unstubAllEnvs()
  rmSync(folder, { recursive: true, force: true })
})
beforeEach(() => {
  standin.reset()
  // Keys are deleted from the existing object, so whoever holds a reference to it sees the
  // switches cleared. Without this, an uploadFail set by one test would carry over into the next.
  for (const k of Object.keys(standin.switches)) delete standin.switches[k]
  pw = grantCredential(standin.db, '13800000001', '0000')
})

/**
 * Sets the kind switch, then posts to a URL built by appsite from the server's own settings,
 * including its sign key. The default fields are evaluated at each call, so they carry the pw
 * granted for the current test. The whole envelope is returned, because refusals are judged by
 * errno and msg.
 */
async function ticket(kind: number, fields: Record<string, string> = { mobilepw: pw, chatid: 'c1', type: 'msg' }) {
  standin.switches.uploadKind = kind
  const url = appsite(
    {
      siteroot: standin.env.VITE_SITEROOT,
      uniacid: standin.env.VITE_UNIACID,
      multiid: standin.env.VITE_MULTIID,
      serviceVersion: standin.env.VITE_SERVICE_VERSION,
      signKey: standin.env.VITE_SIGN_KEY,
    },
    'entry/phoneapp/GetUploadcode',
  )
  const res = await fetch(standin.url + url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  })
  return (await res.json()) as { errno: number; msg: string; data: Ticket }
}

/**
 * Takes pairs instead of an object to keep the form order explicit, with the file last. No
 * Content-Type is set, since fetch must write the multipart boundary itself.
 */
function post(url: string, fields: [string, string][], file = 'hello', name = 'a.jpg') {
  const form = new FormData()
  for (const [k, v] of fields) form.append(k, v)
  form.append('file', new Blob([file]), name)
  return fetch(url, { method: 'POST', body: form })
}

/**
 * What the server recorded about uploads; fields is JSON text, not an array, so it is compared as
 * a string.
 */
const stored = async () =>
  (await (await fetch(`${standin.url}/__test__/uploads`)).json()) as { cloud: number; object_key: string; fields: string }[]

/**
 * Builds the form fields for a COS upload, signed by the SDK. The host and secretKey parameters
 * let a test sign with one wrong input while the rest stays valid.
 */
function cosFields(t: Ticket, key: string, host: string, secretKey = t.credentials.tmpSecretKey): [string, string][] {
  const now = Math.floor(Date.now() / 1000)
  const Signature = COS.getAuthorization({
    SecretId: t.credentials.tmpSecretId,
    SecretKey: secretKey,
    Method: 'POST',
    Pathname: '/',
    Headers: { Host: host },
    KeyTime: `${now - 1};${t.expiredTime}`,
  })
  return [
    ['key', key],
    ['success_action_status', '200'],
    ['Signature', Signature],
    ['x-cos-security-token', t.credentials.sessionToken],
  ]
}

describe('GetUploadcode', () => {
  it('gives a ticket of the kind the setting names, each with its fields', async () => {
    const q = (await ticket(1)).data
    expect(q).toMatchObject({ type: 1, uploadURL: `${standin.url}/qiniu/upload` })
    // The trailing slash matters: the tests append a file name directly to dir.
    expect(q.dir).toMatch(/^attachment\/msg\/\d{8}\/u1001\/$/)
    const o = (await ticket(2)).data
    expect(Object.keys(o)).toEqual(expect.arrayContaining(['host', 'policy', 'accessid', 'signature']))
    const c = (await ticket(3)).data
    expect(c.credentials).toMatchObject({ tmpSecretId: expect.any(String), tmpSecretKey: expect.any(String), sessionToken: expect.any(String) })
    expect(c).toMatchObject({ Bucket: expect.any(String), Region: expect.any(String), expiredTime: expect.any(Number) })
  })

  it.each([
    [{ chatid: 'c1', type: 'msg' }, '您未登录,请先登录'],
    [{ mobilepw: '0'.repeat(32), type: 'msg' }, '您未登录,请先登录'],
    [{ mobilepw: 'PW', type: '../etc' }, '上传类型错误'],
  ])('refuses %o', async (given, msg) => {
    const fields = given as Record<string, string>
    // The table rows are built before beforeEach has granted a credential, so 'PW' is swapped for
    // the real one here, at run time. That row must get past the login check to reach the type
    // error.
    const r = await ticket(1, fields.mobilepw === 'PW' ? { ...fields, mobilepw: pw } : fields)
    expect(r).toMatchObject({ errno: 1, msg, data: null })
  })
})

describe('form uploads', () => {
  it('stores a Qiniu upload under its key and refuses a forged token or a key outside the prefix', async () => {
    const t = (await ticket(1)).data
    const key = `${t.dir}1700000000000abc.jpg`
    const res = await post(t.uploadURL, [['key', key], ['token', t.token]])
    expect(res.status).toBe(200)
    expect((await res.json()).key).toBe(key)
    expect(await stored()).toEqual([expect.objectContaining({ cloud: 1, object_key: key, fields: '["key","token","file"]' })])

    // Replaces the part between the first two colons, so a:b:c becomes a:AAAA:c and the other
    // parts stay intact.
    const forged = t.token.replace(/:[^:]+:/, ':AAAA:')
    expect((await post(t.uploadURL, [['key', key], ['token', forged]])).status).toBe(401)
    // The token is genuine here but the key lies outside its dir, hence 403 and not the 401 of a
    // bad token.
    expect((await post(t.uploadURL, [['key', 'attachment/task/x.jpg'], ['token', t.token]])).status).toBe(403)
    expect(await stored()).toHaveLength(1)
  })

  it('checks the OSS policy and signature', async () => {
    const t = (await ticket(2)).data
    const fields = (key: string, signature = t.signature): [string, string][] => [
      ['key', key],
      ['policy', t.policy],
      ['OSSAccessKeyId', t.accessid],
      ['success_action_status', '200'],
      ['signature', signature],
    ]
    const ok = await post(t.host, fields(`${t.dir}k1.png`))
    expect(ok.status).toBe(200)
    // One character changed: a fixed one could be what the signature starts with.
    const bad = await post(t.host, fields(`${t.dir}k2.png`, (t.signature[0] === 'A' ? 'B' : 'A') + t.signature.slice(1)))
    expect(bad.status).toBe(403)
    expect(await bad.text()).toContain('<Message>')
    // Policy and signature are both genuine; the key alone, lacking the ticket's dir, causes the
    // refusal.
    expect((await post(t.host, fields('other/k3.png'))).status).toBe(403)
  })

  it('verifies a COS POST Object signed by the SDK with the temporary credentials', async () => {
    const t = (await ticket(3)).data
    const url = `${standin.url}/cos/${t.Bucket}/${t.Region}/`
    // Includes the port, as the signature covers the Host header that fetch will send.
    const host = new URL(url).host
    const key = `${t.dir}v.mp3`
    expect((await post(url, cosFields(t, key, host))).status).toBe(200)
    expect((await post(url, cosFields(t, `${t.dir}w.mp3`, host, 'wrong-secret'))).status).toBe(403)
    expect((await post(url, cosFields(t, `${t.dir}w.mp3`, 'elsewhere.example:80'))).status).toBe(403)
    // Neither refused attempt at w.mp3 may leave a record.
    expect((await stored()).map((s) => s.object_key)).toEqual([key])
  })

  it('fails uploads while the test switch says so, and keeps keys inside the folder', async () => {
    const t = (await ticket(1)).data
    // The match works on the uploaded file's name: the keys 1.jpg and 2.jpg do not contain 'bad',
    // yet bad.jpg fails and good.jpg passes.
    standin.switches.uploadFail = { status: 503, match: 'bad' }
    expect((await post(t.uploadURL, [['key', `${t.dir}1.jpg`], ['token', t.token]], 'x', 'bad.jpg')).status).toBe(503)
    expect((await post(t.uploadURL, [['key', `${t.dir}2.jpg`], ['token', t.token]], 'x', 'good.jpg')).status).toBe(200)
    // The key begins with the ticket's dir, so a plain prefix comparison would accept it, but
    // three steps up lead to attachment/escape.jpg. The default name a.jpg keeps the failure
    // switch out of play.
    expect((await post(t.uploadURL, [['key', `${t.dir}../../../escape.jpg`], ['token', t.token]])).status).toBe(400)
  })
})

describe('stand-in helpers', () => {
  it('computes the COS signature as the SDK does', () => {
    const sdk = COS.getAuthorization({
      SecretId: 'id',
      SecretKey: 'secret',
      Method: 'POST',
      Pathname: '/',
      Headers: { Host: '127.0.0.1:4173' },
      KeyTime: '100;200',
    })
    // Fixed times make the result repeatable. The SDK returns a whole authorization string, of
    // which just the q-signature part is compared.
    expect(sdk).toContain(`q-signature=${cosPostSignature('secret', '100;200', '100;200', '127.0.0.1:4173')}`)
  })

  // A key is refused for its form, not just for where it leads: attachment//a.jpg and
  // attachment/./a.jpg would both resolve to a path inside the folder.
  it.each([
    ['attachment/msg/20240101/a.jpg', true],
    ['../a.jpg', false],
    ['attachment//a.jpg', false],
    ['/abs.jpg', false],
    ['attachment/./a.jpg', false],
    ['attachment/a\\b.jpg', false],
  ])('key %s stays inside: %s', (key, inside) => {
    expect(!!safeKey('/srv/files', key)).toBe(inside)
  })

  // The last extension decides, whatever its case, and a key without one is accepted; a.jpg.js
  // therefore counts as js.
  it.each([
    ['attachment/msg/1/a.jpg', true],
    ['attachment/msg/1/a.WEBM', true],
    ['attachment/msg/1/voice', true],
    ['attachment/msg/1/a.html', false],
    ['attachment/msg/1/a.svg', false],
    ['attachment/msg/1/a.jpg.js', false],
  ])('stores key %s: %s', (key, storable) => {
    expect(storableKey(key)).toBe(storable)
  })
})

describe('stored objects', () => {
  it('serves a picture back inline, and inert', async () => {
    const t = (await ticket(1)).data
    const key = `${t.dir}stored.png`
    expect((await post(t.uploadURL, [['key', key], ['token', t.token]], 'picture', 'x.png')).status).toBe(200)
    const res = await fetch(`${standin.url}/storage/${key}`)
    expect(await res.text()).toBe('picture')
    // The body is the text 'picture' and its Blob has no type, so image/png can only come from a
    // name.
    expect(res.headers.get('content-type')).toBe('image/png')
    expect(res.headers.get('x-content-type-options')).toBe('nosniff')
    expect(res.headers.get('content-security-policy')).toBe('sandbox')
    expect(res.headers.get('content-disposition')).toBeNull()
  })

  it('refuses another user’s upload to a stored key, and keeps the first file', async () => {
    const t = (await ticket(1)).data
    const key = `${t.dir}mine.jpg`
    expect((await post(t.uploadURL, [['key', key], ['token', t.token]], 'first')).status).toBe(200)
    const other = grantCredential(standin.db, '13800000003', '0000')
    const theirs = (await ticket(1, { mobilepw: other, chatid: 'u1002', type: 'msg' })).data
    expect(theirs.dir).not.toBe(t.dir)
    // The second user's token is valid, but for another dir, so a key under the first user's dir
    // is refused.
    expect((await post(theirs.uploadURL, [['key', key], ['token', theirs.token]], 'overwritten')).status).toBe(403)
    // The owner may upload the same key again (a retry keeps its key).
    expect((await post(t.uploadURL, [['key', key], ['token', t.token]], 'again')).status).toBe(200)
    expect(await (await fetch(`${standin.url}/storage/${key}`)).text()).toBe('again')
  })

  it('refuses pages and scripts at upload, and serves one stored before as an inert download', async () => {
    const t = (await ticket(1)).data
    for (const name of ['page.html', 'logo.svg']) {
      expect((await post(t.uploadURL, [['key', `${t.dir}${name}`], ['token', t.token]], '<script>alert(1)</script>', name)).status).toBe(400)
    }
    // The upload route refuses such a file, so it is written straight to disk to exercise the
    // serving side.
    mkdirSync(join(folder, 'attachment', 'old'), { recursive: true })
    writeFileSync(join(folder, 'attachment', 'old', 'page.html'), '<script>alert(1)</script>')
    const res = await fetch(`${standin.url}/storage/attachment/old/page.html`)
    expect(res.status).toBe(200)
    // Unlike the picture, which keeps its image type and has no disposition, a page gets a generic
    // type and is sent as an attachment.
    expect(res.headers.get('content-type')).toBe('application/octet-stream')
    expect(res.headers.get('content-disposition')).toBe('attachment')
    expect(res.headers.get('content-security-policy')).toBe('sandbox')
    expect(res.headers.get('x-content-type-options')).toBe('nosniff')
  })
})
