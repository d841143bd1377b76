import busboy from 'busboy'
import express from 'express'
import { randomBytes } from 'node:crypto'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve, sep } from 'node:path'
import type { Request } from 'express'
import { ROOT } from '../env'
import { fail, ok, type Action, type Envelope, type StandIn, type StandInModule } from '../types'
import { currentUser } from './user'

// The account edits: the avatar (a multipart upload of one picture, stored under the web root)
// and the name.

/** Largest avatar file and side; the app sends a crop of at most 1024 × 1024. */
export const AVATAR_MAX_BYTES = 2 * 1024 * 1024
export const AVATAR_MAX_SIDE = 1024
export const NAME_MAX = 7
const WEB_PATH = '/avatar'

export interface ImageInfo {
  ext: 'jpg' | 'png' | 'gif' | 'webp'
  width: number
  height: number
}

/** The kind and pixel size of a JPEG, PNG, GIF or WebP picture, read from its bytes; undefined for anything else. */
export function imageInfo(b: Buffer): ImageInfo | undefined {
  if (b.length >= 24 && b.readUInt32BE(0) === 0x89504e47 && b.readUInt32BE(4) === 0x0d0a1a0a && b.toString('latin1', 12, 16) === 'IHDR') {
    return { ext: 'png', width: b.readUInt32BE(16), height: b.readUInt32BE(20) }
  }
  if (b.length >= 10 && (b.toString('latin1', 0, 6) === 'GIF87a' || b.toString('latin1', 0, 6) === 'GIF89a')) {
    return { ext: 'gif', width: b.readUInt16LE(6), height: b.readUInt16LE(8) }
  }
  if (b.length >= 30 && b.toString('latin1', 0, 4) === 'RIFF' && b.toString('latin1', 8, 12) === 'WEBP') {
    const chunk = b.toString('latin1', 12, 16)
    if (chunk === 'VP8X') return { ext: 'webp', width: 1 + b.readUIntLE(24, 3), height: 1 + b.readUIntLE(27, 3) }
    if (chunk === 'VP8 ') return { ext: 'webp', width: b.readUInt16LE(26) & 0x3fff, height: b.readUInt16LE(28) & 0x3fff }
    if (chunk === 'VP8L') {
      const bits = b.readUInt32LE(21)
      return { ext: 'webp', width: 1 + (bits & 0x3fff), height: 1 + ((bits >> 14) & 0x3fff) }
    }
    return undefined
  }
  if (b.length >= 4 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) {
    // Walk the segments to the frame header, which holds the size.
    let at = 2
    while (at + 9 < b.length) {
      if (b[at] !== 0xff) return undefined
      const marker = b[at + 1]
      if (marker === 0xff) {
        at++
        continue
      }
      const length = b.readUInt16BE(at + 2)
      const isFrame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc
      if (isFrame) return { ext: 'jpg', height: b.readUInt16BE(at + 5), width: b.readUInt16BE(at + 7) }
      if (length < 2) return undefined
      at += 2 + length
    }
  }
  return undefined
}

interface Upload {
  fields: Record<string, string>
  file?: Buffer
  tooLarge: boolean
}

/** Reads the multipart form of the request (the entry left it unread). */
function readForm(req: Request): Promise<Upload | undefined> {
  return new Promise((done) => {
    let parser: busboy.Busboy
    try {
      parser = busboy({ headers: req.headers, limits: { files: 1, fields: 10, fieldSize: 4096, fileSize: AVATAR_MAX_BYTES } })
    } catch {
      return done(undefined)
    }
    const out: Upload = { fields: {}, tooLarge: false }
    let broken = false
    parser.on('field', (name, value) => {
      if (!(name in out.fields)) out.fields[name] = value
    })
    parser.on('file', (name, stream) => {
      const parts: Buffer[] = []
      stream.on('data', (c: Buffer) => void (name === 'file' && parts.push(c)))
      stream.on('limit', () => (out.tooLarge = true))
      stream.on('error', () => (broken = true))
      stream.on('end', () => {
        if (name === 'file') out.file = Buffer.concat(parts)
      })
    })
    parser.on('error', () => {
      broken = true
      // What the client still sends is read and dropped, so the reply reaches it.
      req.unpipe(parser)
      req.resume()
      done(undefined)
    })
    parser.on('close', () => done(broken ? undefined : out))
    req.on('error', () => done(undefined))
    req.pipe(parser)
  })
}

const folders = new WeakMap<StandIn, string>()

function avatarFolder(standin: StandIn): string {
  let folder = folders.get(standin)
  if (!folder) {
    folder = resolve(standin.test ? mkdtempSync(join(tmpdir(), 'standin-avatars-')) : join(ROOT, '.data', 'avatars'))
    mkdirSync(folder, { recursive: true })
    folders.set(standin, folder)
  }
  return folder
}

async function headimg(ctx: Parameters<Action>[0]): Promise<Envelope> {
  const { req, db, standin, origin } = ctx
  if (!String(req.headers['content-type'] ?? '').startsWith('multipart/form-data')) return fail('请上传图片')
  const form = await readForm(req)
  if (!form) return fail('上传失败')
  const user = currentUser({ fields: form.fields, db, req, standin })
  if (!user) return fail('请先登录')
  if (form.fields.type !== 'headimg') return fail('未知操作')
  if (form.tooLarge) return fail('图片不能超过2MB')
  const info = form.file ? imageInfo(form.file) : undefined
  if (!form.file || !info) return fail('请上传图片')
  if (!info.width || !info.height || info.width > AVATAR_MAX_SIDE || info.height > AVATAR_MAX_SIDE) return fail('图片尺寸过大')
  const folder = avatarFolder(standin)
  const name = `u${user.uid}/${randomBytes(12).toString('hex')}.${info.ext}`
  mkdirSync(join(folder, `u${user.uid}`), { recursive: true })
  writeFileSync(join(folder, name), form.file)
  // The avatar it replaces goes (demo pictures elsewhere stay).
  const before = user.headimgurl.startsWith(`${WEB_PATH}/u${user.uid}/`) ? resolve(folder, user.headimgurl.slice(WEB_PATH.length + 1)) : undefined
  if (before?.startsWith(folder + sep)) rmSync(before, { force: true })
  const path = `${WEB_PATH}/${name}`
  db.prepare('UPDATE user SET headimgurl = ? WHERE uid = ?').run(path, user.uid)
  return ok(origin + path)
}

const userName: Action = (ctx) => {
  const user = currentUser(ctx)
  if (!user) return fail('请先登录')
  const name = String(ctx.fields.nickname ?? '').trim()
  const length = [...name].length
  // Plain text of at most seven characters, no control characters.
  if (!length || length > NAME_MAX || /\p{Cc}/u.test(name)) return fail('名字为1到7个字')
  ctx.db.prepare('UPDATE user SET nickname = ? WHERE uid = ?').run(name, user.uid)
  return ok(name)
}

export const account: StandInModule = {
  schema: '',
  seed() {},
  actions: {
    EditUser(ctx) {
      // The avatar comes as a multipart form, so its fields are read here, not by the entry.
      if (!ctx.fields.type && String(ctx.req.headers['content-type'] ?? '').startsWith('multipart/')) return headimg(ctx)
      if (ctx.fields.type === 'user_name') return userName(ctx)
      return fail('未知操作')
    },
  },
  routes(app, standin) {
    // Stored avatars, served as inert pictures.
    app.use(
      WEB_PATH,
      express.static(avatarFolder(standin), {
        dotfiles: 'deny',
        index: false,
        fallthrough: false,
        setHeaders(res) {
          res.set('X-Content-Type-Options', 'nosniff')
          res.set('Content-Security-Policy', 'sandbox')
        },
      }),
    )
  },
}
