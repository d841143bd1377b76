// Object storage: GetUploadcode hands out tickets for one of three clouds, and the stand-in
// plays each cloud's form-upload endpoint, storing files under one folder.
import busboy from 'busboy'
import express, { type Express, type Request, type Response } from 'express'
import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { createWriteStream, mkdirSync, mkdtempSync, renameSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, extname, join, resolve, sep } from 'node:path'
import { pipeline } from 'node:stream/promises'
import { ROOT } from '../env'
import { errorKind } from '../failures'
import { fail, ok, type StandIn, type StandInModule } from '../types'
import { chatId, currentUser } from './user'

/**
 * The accepted value goes straight into the object path built by ticketDir, so this set also
 * limits which folders under attachment/ a ticket can open.
 */
const PURPOSES = new Set(['msg', 'answer', 'task', 'worksheet', 'read'])
/** How long a ticket holds, s. */
const TICKET_SECONDS = 1800
/**
 * In bytes: 209,715,200. Busboy's fileSize limit enforces it for all three clouds; the OSS policy
 * also states it, but checkOss doesn't read that condition.
 */
const MAX_FILE = 200 * 1024 * 1024
const QINIU_BUCKET = 'standin'
const QINIU_AK = 'standin-qiniu-ak'
const OSS_AK = 'standin-oss-ak'
const OSS_BUCKET = 'standin-bucket'
const COS_BUCKET = 'standin-1250000000'
const COS_REGION = 'ap-standin'

type Cloud = 1 | 2 | 3
const CLOUD_NAME: Record<Cloud, string> = { 1: 'qiniu', 2: 'oss', 3: 'cos' }

/**
 * What the server must remember of a COS ticket. Qiniu and OSS tickets carry their own signed
 * policy, while a COS signature can only be recomputed with the secret key kept here.
 */
interface CosGrant {
  secretKey: string
  token: string
  dir: string
  expires: number
}

interface Storage {
  /** Signs this process's Qiniu tokens and OSS policies. */
  secret: Buffer
  /**
   * Keyed by tmpSecretId, which the client sends back as q-ak.
   */
  cos: Map<string, CosGrant>
  folder: string
}

const storages = new WeakMap<StandIn, Storage>()

function storageOf(standin: StandIn): Storage {
  let s = storages.get(standin)
  if (!s) {
    const folder =
      process.env.STANDIN_UPLOAD_DIR ??
      (standin.test ? mkdtempSync(join(tmpdir(), 'standin-uploads-')) : join(ROOT, '.data', 'uploads'))
    mkdirSync(folder, { recursive: true })
    s = { secret: randomBytes(32), cos: new Map(), folder: resolve(folder) }
    storages.set(standin, s)
  }
  return s
}

const nowSeconds = () => Math.floor(Date.now() / 1000)
/**
 * Returns the undigested Hmac because callers need different forms: raw bytes for Qiniu, base64
 * for OSS, hex for COS.
 */
const hmacSha1 = (key: string | Buffer, text: string) => createHmac('sha1', key).update(text)
const b64url = (b: Buffer | string) => Buffer.from(b).toString('base64url')

/**
 * timingSafeEqual throws when the byte lengths differ, so the length test must come first.
 */
function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

/**
 * encodeURIComponent leaves ! ' ( ) * as they are, so they are escaped in a second pass. A host of
 * localhost:3000 becomes localhost%3A3000.
 */
function camSafe(text: string): string {
  return encodeURIComponent(text).replace(/[!'()*]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase())
}

/** The COS request signature of "POST /" with the host header signed. */
export function cosPostSignature(secretKey: string, keyTime: string, signTime: string, host: string): string {
  // The hex text itself, not the bytes it stands for, is the key of the final HMAC.
  const signKey = hmacSha1(secretKey, keyTime).digest('hex')
  // The empty third item is the missing query string, and the last one yields the closing newline:
  // "post\n/\n\nhost=localhost%3A3000\n". Dropping either changes the hash and so every signature.
  const format = ['post', '/', '', `host=${camSafe(host)}`, ''].join('\n')
  const toSign = ['sha1', signTime, createHash('sha1').update(format).digest('hex'), ''].join('\n')
  return hmacSha1(signKey, toSign).digest('hex')
}

/** A key the folder may hold: plain segments only, no way out of it. */
export function safeKey(folder: string, key: string): string | undefined {
  // A letter or digit must come first, so a key can be neither absolute nor inside .incoming. The
  // longest key has 251 characters.
  if (!/^[A-Za-z0-9][A-Za-z0-9._\-/]{0,250}$/.test(key)) return undefined
  // The pattern above still admits "a/../b", "a//b" and a trailing slash; the segment test stops
  // them.
  if (key.split('/').some((seg) => seg === '' || seg === '.' || seg === '..')) return undefined
  const path = resolve(folder, key)
  // Comparing with the separator appended keeps a sibling such as uploads2 from passing as
  // uploads.
  return path.startsWith(folder + sep) ? path : undefined
}

/** Pictures, audio and video: the only files stored, and the only ones served inline. */
const MEDIA_SUFFIXES = new Set([
  'jpg', 'jpeg', 'png', 'gif', 'webp', 'bmp', 'heic', 'heif',
  'mp3', 'm4a', 'aac', 'wav', 'amr', 'ogg', 'oga', 'opus', 'weba', 'flac',
  'mp4', 'm4v', 'mov', 'webm', '3gp', 'mkv', 'avi', 'flv',
])

const isMedia = (path: string) => MEDIA_SUFFIXES.has(extname(path).slice(1).toLowerCase())

/** A key the stand-in stores: a media suffix, or none at all (served as a download). */
export function storableKey(key: string): boolean {
  // "a/photo.JPG" and "a/photo" pass, "a/page.html" doesn't. A name ending in a dot has the suffix
  // "." and is refused too.
  return !extname(key) || isMedia(key)
}

/** A ticket's folder: the purpose, the day and the user, so no user can write over another's. */
function ticketDir(purpose: string, uid: number): string {
  const d = new Date()
  const day = `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`
  return `attachment/${purpose}/${day}/${chatId(uid)}/`
}

/**
 * Kinds 1 and 2 need no memory: the policy travels with the client and its HMAC proves it on
 * return. Kind 3 records a grant that checkCos looks up.
 */
function makeTicket(kind: Cloud, dir: string, origin: string, s: Storage): Record<string, unknown> {
  const deadline = nowSeconds() + TICKET_SECONDS
  if (kind === 1) {
    // Base64url has no colon, so the three token parts can be split on ":" again. The scope holds
    // the bucket, a colon and the folder that keys must start with.
    const policy = b64url(JSON.stringify({ scope: `${QINIU_BUCKET}:${dir}`, isPrefixalScope: 1, deadline }))
    // The HMAC covers the encoded text, so checkQiniu can verify the token exactly as received,
    // without serialising the JSON again.
    const sign = b64url(hmacSha1(s.secret, policy).digest())
    return { type: 1, dir, uploadURL: `${origin}/qiniu/upload`, token: `${QINIU_AK}:${sign}:${policy}` }
  }
  if (kind === 2) {
    const policy = Buffer.from(
      JSON.stringify({
        expiration: new Date(deadline * 1000).toISOString(),
        conditions: [['content-length-range', 0, MAX_FILE], ['starts-with', '$key', dir], { success_action_status: '200' }],
      }),
    ).toString('base64')
    const signature = hmacSha1(s.secret, policy).digest('base64')
    return { type: 2, dir, host: `${origin}/oss/${OSS_BUCKET}`, policy, accessid: OSS_AK, signature }
  }
  const tmpSecretId = 'AKIDstandin' + randomBytes(12).toString('hex')
  const tmpSecretKey = randomBytes(20).toString('hex')
  const sessionToken = randomBytes(24).toString('hex')
  s.cos.set(tmpSecretId, { secretKey: tmpSecretKey, token: sessionToken, dir, expires: deadline })
  return {
    type: 3,
    dir,
    credentials: { tmpSecretId, tmpSecretKey, sessionToken },
    expiredTime: deadline,
    Bucket: COS_BUCKET,
    Region: COS_REGION,
  }
}

/** Why a form is refused, as the cloud would say it. */
class Refusal extends Error {
  /**
   * The status becomes the HTTP status of the reply. Any other error thrown by a check is answered
   * as a plain 400.
   */
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message)
  }
}

type Fields = Map<string, string>

/** Checks the form's fields (they precede the file) and gives the object key. */
type Check = (fields: Fields, req: Request) => string

const checkQiniu: (s: Storage) => Check = (s) => (fields) => {
  // A missing or short token leaves parts undefined or empty, which the next condition refuses
  // before any decoding.
  const [ak, sign, policy] = (fields.get('token') ?? '').split(':')
  if (ak !== QINIU_AK || !sign || !policy || !sameText(sign, b64url(hmacSha1(s.secret, policy).digest())))
    throw new Refusal(401, 'bad token')
  // Parsed only after the signature matched, so this is JSON that makeTicket wrote and the cast
  // holds.
  const put = JSON.parse(Buffer.from(policy, 'base64url').toString()) as { scope: string; deadline: number }
  if (put.deadline < nowSeconds()) throw new Refusal(401, 'expired token')
  // Cuts "standin:", 7 + 1 = 8 characters, and leaves the ticket's folder.
  const prefix = put.scope.slice(QINIU_BUCKET.length + 1)
  const key = fields.get('key') ?? ''
  if (!key.startsWith(prefix)) throw new Refusal(403, 'key doesn\'t match with scope')
  return key
}

const checkOss: (s: Storage) => Check = (s) => (fields) => {
  const policy = fields.get('policy') ?? ''
  if (fields.get('OSSAccessKeyId') !== OSS_AK) throw new Refusal(403, 'The OSS Access Key Id you provided does not exist in our records.')
  if (!sameText(fields.get('signature') ?? '', hmacSha1(s.secret, policy).digest('base64')))
    throw new Refusal(403, 'The request signature we calculated does not match the signature you provided.')
  const doc = JSON.parse(Buffer.from(policy, 'base64').toString()) as { expiration: string; conditions: unknown[] }
  if (Date.parse(doc.expiration) < Date.now()) throw new Refusal(403, 'Invalid according to Policy: Policy expired.')
  const key = fields.get('key') ?? ''
  // Only the key prefix is read from the policy. The status condition is tested below against a
  // fixed value, and the size is left to the parser.
  for (const c of doc.conditions) {
    if (Array.isArray(c) && c[0] === 'starts-with' && c[1] === '$key' && !key.startsWith(String(c[2])))
      throw new Refusal(403, 'Invalid according to Policy: Policy Condition failed: ["starts-with", "$key"]')
  }
  if (fields.get('success_action_status') !== '200') throw new Refusal(403, 'Invalid according to Policy: success_action_status')
  return key
}

const checkCos: (s: Storage) => Check = (s) => (fields, req) => {
  if (req.params.bucket !== COS_BUCKET || req.params.region !== COS_REGION) throw new Refusal(404, 'The specified bucket does not exist.')
  const auth = new URLSearchParams(fields.get('Signature') ?? '')
  const grant = s.cos.get(auth.get('q-ak') ?? '')
  if (!grant) throw new Refusal(403, 'The access key Id format you provided is invalid.')
  if (!sameText(fields.get('x-cos-security-token') ?? '', grant.token)) throw new Refusal(403, 'The security token is invalid.')
  const keyTime = auth.get('q-key-time') ?? ''
  const signTime = auth.get('q-sign-time') ?? ''
  // The key time is "from;to" in Unix seconds. A missing or non-numeric half becomes undefined or
  // NaN.
  const [from, to] = keyTime.split(';').map(Number)
  const now = nowSeconds()
  // Written as a negated range so that undefined and NaN fail it. A client clock up to 60 s fast
  // is tolerated, and the end may pass the grant by 1 s: a grant expiring at 2800 allows up to
  // 2801.
  if (!(from <= now + 60 && now <= to && to <= grant.expires + 1)) throw new Refusal(403, 'Request has expired')
  // cosPostSignature signs the host header alone with SHA-1, so a signature declaring anything
  // else could not be recomputed.
  if (auth.get('q-header-list') !== 'host' || auth.get('q-sign-algorithm') !== 'sha1') throw new Refusal(403, 'The Signature you specified is invalid.')
  // Uses the Host header as it arrived; a proxy that rewrites it makes a correct signature fail.
  const expected = cosPostSignature(grant.secretKey, keyTime, signTime, req.get('host') ?? '')
  if (!sameText(auth.get('q-signature') ?? '', expected)) throw new Refusal(403, 'The Signature you specified is invalid.')
  const key = fields.get('key') ?? ''
  if (!key.startsWith(grant.dir)) throw new Refusal(403, 'Access Denied.')
  if (fields.get('success_action_status') !== '200') throw new Refusal(400, 'success_action_status')
  return key
}

interface Switch {
  status?: number
  ms?: number
  /** Applies to files whose name contains this text; to every file when empty. */
  match?: string
  /** Applies to this many files, then no more; to every file when absent. */
  times?: number
}

const applies = (sw: Switch | undefined, fileName: string): sw is Switch =>
  !!sw && (!sw.match || fileName.includes(sw.match))

/**
 * Qiniu errors are JSON, the other two XML. Stripping < and & keeps the message from breaking the
 * markup.
 */
function sendRefusal(res: Response, cloud: Cloud, status: number, message: string): void {
  if (cloud === 1) {
    res.status(status).json({ error: message })
    return
  }
  const code = status === 403 ? 'AccessDenied' : 'InvalidArgument'
  res
    .status(status)
    .type('application/xml')
    .send(`<?xml version="1.0" encoding="UTF-8"?><Error><Code>${code}</Code><Message>${message.replace(/[<&]/g, '')}</Message></Error>`)
}

/**
 * Builds the handler shared by the clouds. Fields are collected until the file part starts, then
 * the check decides; an accepted file streams to a temporary name, and finish moves it into place
 * and replies. Fields sent after the file come too late for the check.
 */
function formUpload(cloud: Cloud, standin: StandIn, check: Check) {
  const s = storageOf(standin)
  return (req: Request, res: Response) => {
    let parser: busboy.Busboy
    try {
      // Busboy throws here when the content type is missing or unsupported, before any of the body
      // is read.
      parser = busboy({ headers: req.headers, limits: { files: 1, fields: 20, parts: 30, fieldSize: 64 * 1024, fileSize: MAX_FILE } })
    } catch {
      sendRefusal(res, cloud, 400, 'multipart form expected')
      return
    }
    const fields: Fields = new Map()
    // Part names as they arrived, repeats included; saved with the upload so that tests can verify
    // the field order.
    const order: string[] = []
    let refusal: Refusal | undefined
    let stored: { key: string; path: string; temp: string; size: number; name: string } | undefined
    // Starts resolved, so a form without a file still reaches finish.
    let writing: Promise<void> = Promise.resolve()
    // Set once the outcome is settled or the client has gone; it keeps finish from replying after
    // an abort.
    let done = false
    const discard = () => {
      if (stored) rmSync(stored.temp, { force: true })
    }

    // The client went away before its form ended: nothing is kept and no stream stays open.
    req.on('error', () => undefined)
    // Close also fires after a normal request, hence the test of req.complete. The temporary file
    // is removed only once the write has settled.
    req.on('close', () => {
      if (req.complete || done) return
      done = true
      req.unpipe(parser)
      parser.destroy()
      void writing.finally(discard)
      standin.say(`upload ${CLOUD_NAME[cloud]} aborted by the client`)
    })

    parser.on('field', (name, value) => {
      order.push(name)
      if (!fields.has(name)) fields.set(name, value)
    })
    parser.on('file', (name, stream, info) => {
      order.push(name)
      // A form that ends early errs on its file stream as well as on the parser.
      stream.on('error', () => (refusal = new Refusal(400, 'malformed multipart form')))
      // An unwanted file part must still be drained, or the parser never reaches its close event
      // and the client gets no reply.
      if (name !== 'file' || refusal) {
        stream.resume()
        return
      }
      let key: string
      try {
        key = check(fields, req)
      } catch (e) {
        refusal = e instanceof Refusal ? e : new Refusal(400, 'invalid form')
        stream.resume()
        return
      }
      const path = safeKey(s.folder, key)
      if (!path) {
        refusal = new Refusal(400, 'invalid object key')
        stream.resume()
        return
      }
      if (!storableKey(key)) {
        refusal = new Refusal(400, 'only pictures, audio and video may be stored')
        stream.resume()
        return
      }
      // A dot folder is out of reach for safeKey and denied by the static route, so a partial file
      // is never served. Lying inside the storage folder lets the final rename work without
      // copying.
      const temp = join(s.folder, '.incoming', randomBytes(8).toString('hex'))
      mkdirSync(dirname(temp), { recursive: true })
      const entry = { key, path, temp, size: 0, name: info.filename ?? '' }
      stored = entry
      stream.on('data', (chunk: Buffer) => (entry.size += chunk.length))
      // At the limit busboy cuts the stream and ends it normally, so the pipeline succeeds;
      // without this refusal a truncated file would be stored.
      stream.on('limit', () => (refusal = new Refusal(413, 'file too large')))
      // Either side failing closes both, so no file handle outlives the request.
      writing = pipeline(stream, createWriteStream(temp)).catch(() => {
        refusal ??= new Refusal(400, 'upload incomplete')
      })
    })
    // A broken form is refused as such, whatever else was wrong with it.
    parser.on('error', () => {
      refusal = new Refusal(400, 'malformed multipart form')
    })
    // The parser may close before the disk write ends, so finish waits for both.
    parser.on('close', () => {
      void writing.then(() => finish()).catch((e: unknown) => {
        discard()
        standin.say(`upload ${CLOUD_NAME[cloud]} failed: ${errorKind(e)}`)
        if (!res.headersSent) sendRefusal(res, cloud, 500, 'storage failed')
      })
    })

    const finish = async () => {
      if (done) return
      const name = stored?.name ?? ''
      const sw = standin.switches
      const delay = sw.uploadDelay as Switch | undefined
      // Capped at 30 s: an ms of 45000 waits 30000.
      if (applies(delay, name) && delay.ms) await new Promise((r) => setTimeout(r, Math.min(delay.ms!, 30000)))
      const failing = sw.uploadFail as Switch | undefined
      if (!refusal && applies(failing, name) && (failing.times === undefined || failing.times > 0)) {
        // With times at 2, two matching files fail and the third is stored. Files already refused
        // for another reason don't use up the count.
        if (failing.times !== undefined) failing.times--
        refusal = new Refusal(failing.status ?? 500, 'refused by test switch')
      }
      if (!refusal && !stored) refusal = new Refusal(400, 'no file in the form')
      // The client may have left during the delay above, so the flag is tested again.
      if (done) return discard()
      done = true
      if (refusal || !stored) {
        discard()
        // What the client still sends is read and dropped, so the reply reaches it.
        req.unpipe(parser)
        req.resume()
        standin.say(`upload ${CLOUD_NAME[cloud]} → ${refusal?.status}`)
        sendRefusal(res, cloud, refusal?.status ?? 400, refusal?.message ?? 'refused')
        return
      }
      try {
        mkdirSync(dirname(stored.path), { recursive: true })
        // The object appears whole or not at all. An existing file of the same key is replaced,
        // while the table gains a row for each upload.
        renameSync(stored.temp, stored.path)
      } catch {
        // The key names a folder of other keys, or lies under a stored file.
        discard()
        standin.say(`upload ${CLOUD_NAME[cloud]} → 409`)
        sendRefusal(res, cloud, 409, 'the key conflicts with a stored object')
        return
      }
      standin.db
        .prepare('INSERT INTO stored_upload (cloud, object_key, fields, size, file_name, at) VALUES (?, ?, ?, ?, ?, ?)')
        .run(cloud, stored.key, JSON.stringify(order), stored.size, name, Date.now())
      standin.say(`upload ${CLOUD_NAME[cloud]} → 200`)
      // The hash is taken from the key, not from the file's content.
      if (cloud === 1) res.status(200).json({ key: stored.key, hash: createHash('sha1').update(stored.key).digest('hex') })
      else res.status(200).end()
    }
    // Piping starts last, when the listeners are in place.
    req.pipe(parser)
  }
}

export const upload: StandInModule = {
  schema: `
    CREATE TABLE stored_upload (
      id INTEGER PRIMARY KEY,
      cloud INTEGER NOT NULL,
      object_key TEXT NOT NULL,
      fields TEXT NOT NULL,
      size INTEGER NOT NULL,
      file_name TEXT NOT NULL,
      at INTEGER NOT NULL
    );`,
  seed() {},
  actions: {
    GetUploadcode({ fields, standin, origin, db, req }) {
      const row = currentUser({ fields, db, req, standin })
      if (!row) return fail('您未登录,请先登录')
      if (!PURPOSES.has(fields.type)) return fail('上传类型错误')
      const refused = standin.switches.uploadTicketRefused
      if (typeof refused === 'string') return fail(refused)
      // After-class work is stored in Qiniu only: its screens build their keys for that form upload.
      const kind = Number(standin.switches.uploadKind ?? (fields.type === 'worksheet' ? 1 : (standin.env.STANDIN_UPLOAD_KIND ?? 1)))
      if (kind !== 1 && kind !== 2 && kind !== 3) return fail('存储未配置')
      return ok(makeTicket(kind, ticketDir(fields.type, row.uid), origin, storageOf(standin)))
    },
  },
  routes(app: Express, standin: StandIn) {
    const s = storageOf(standin)
    app.post('/qiniu/upload', formUpload(1, standin, checkQiniu(s)))
    // The bucket is compared before the form is parsed; for COS, checkCos does it once the file
    // part arrives.
    app.post(`/oss/:bucket`, (req, res, next) => (req.params.bucket === OSS_BUCKET ? next() : sendRefusal(res, 2, 404, 'NoSuchBucket')), formUpload(2, standin, checkOss(s)))
    app.post('/cos/:bucket/:region', formUpload(3, standin, checkCos(s)))
    // Stored objects, as the clouds' download addresses serve them: inert, whatever they hold.
    app.use(
      '/storage',
      express.static(s.folder, {
        dotfiles: 'deny',
        index: false,
        fallthrough: false,
        // Content-Type set here stays, because express.static only fills it in when absent.
        setHeaders(res, path) {
          res.set('X-Content-Type-Options', 'nosniff')
          res.set('Content-Security-Policy', 'sandbox')
          if (!isMedia(path)) res.set({ 'Content-Type': 'application/octet-stream', 'Content-Disposition': 'attachment' })
        },
      }),
    )
    if (standin.test) {
      app.get('/__test__/uploads', (_req, res) => {
        res.json(standin.db.prepare('SELECT cloud, object_key, fields, size, file_name FROM stored_upload ORDER BY id').all())
      })
    }
  },
}
