/*
 * Exercises the account edits over HTTP, and the picture reader directly. Each test starts with a
 * new credential in `student`, which the helpers send as `mobilepw`. Avatars go through
 * `uploadAvatar` as multipart forms, names through `callAction`, and the outcome is checked in the
 * reply, in the user table or through `UserInfo`. The pictures are built in memory and hold little
 * more than the header bytes `imageInfo` reads.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { appsite } from '../../src/core/sign'
import { callAction, useStandIn } from '../test-client'
import { grantCredential } from './user'
import { AVATAR_MAX_BYTES, imageInfo } from './account'

const current = useStandIn()
let student = ''
beforeEach(() => {
  student = grantCredential(current().db, '13800000001', '1111')
})

/**
 * Signature and IHDR chunk only, 8 + 25 = 33 bytes, without a checksum or pixel data. Offsets 8
 * and 12 inside `ihdr` land at 16 and 20 of the file, where `imageInfo` reads width and height.
 * `extra` pads with zeros to push the file over the size limit.
 */
function png(width: number, height: number, extra = 0): Buffer {
  const ihdr = Buffer.alloc(25)
  ihdr.writeUInt32BE(13, 0)
  ihdr.write('IHDR', 4, 'latin1')
  ihdr.writeUInt32BE(width, 8)
  ihdr.writeUInt32BE(height, 12)
  ihdr.set([8, 6, 0, 0, 0], 16)
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), ihdr, Buffer.alloc(extra)])
}

/** A JPEG head: an APP0 segment, then the frame header with the size. */
function jpeg(width: number, height: number): Buffer {
  // The length 0x0010 counts its own two bytes plus 14 of content, so the segment walk steps from
  // offset 2 by 2 + 16 to offset 20, exactly where the frame header starts.
  const app0 = Buffer.from([0xff, 0xe0, 0x00, 0x10, ...Buffer.from('JFIF\0'), 1, 1, 0, 0, 1, 0, 1, 0, 0])
  // Height comes before width, high byte first: 1024 is written as 4, 0.
  const sof = Buffer.from([0xff, 0xc0, 0x00, 0x11, 8, height >> 8, height & 255, width >> 8, width & 255, 3, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1])
  return Buffer.concat([Buffer.from([0xff, 0xd8]), app0, sof, Buffer.from([0xff, 0xd9])])
}

async function uploadAvatar(file: Buffer, fields: Record<string, string> = {}) {
  const env = current().env
  const url = appsite(
    { siteroot: current().url + env.VITE_SITEROOT, uniacid: env.VITE_UNIACID, multiid: env.VITE_MULTIID, serviceVersion: env.VITE_SERVICE_VERSION, signKey: env.VITE_SIGN_KEY },
    'entry/phoneapp/EditUser',
  )
  const form = new FormData()
  // `fields` is spread last, so a test can replace a default such as `mobilepw`. The type travels
  // in the multipart body, which is why `EditUser` sees no type and takes the avatar path.
  for (const [k, v] of Object.entries({ school_id: '1', chatid: '', mobilepw: student, type: 'headimg', ...fields })) form.append(k, v)
  form.append('file', new Blob([new Uint8Array(file)]), 'avatar.jpg')
  const res = await fetch(url, { method: 'POST', body: form })
  return (await res.json()) as { errno: number; msg: string; data: unknown }
}

const storedAvatar = () => (current().db.prepare('SELECT headimgurl FROM user WHERE uid = 1001').get() as { headimgurl: string }).headimgurl

describe('EditUser headimg', () => {
  it('stores a picture under the web root, serves it as a picture and names it in the user record', async () => {
    const reply = await uploadAvatar(jpeg(640, 640))
    expect(reply.errno).toBe(0)
    const url = String(reply.data)
    expect(url).toMatch(new RegExp(`^${current().url}/avatar/u1001/[0-9a-f]{24}\\.jpg$`))
    const served = await fetch(url)
    expect(served.status).toBe(200)
    expect(served.headers.get('content-type')).toBe('image/jpeg')
    expect(served.headers.get('x-content-type-options')).toBe('nosniff')
    const user = await callAction<{ headimgurl: string; img: string }>(current(), 'UserInfo', { mobilepw: student })
    expect(user.data).toMatchObject({ headimgurl: url, img: url })

    // A new avatar replaces the stored one.
    const next = await uploadAvatar(png(100, 100))
    // The column holds only the path, while the reply puts the origin in front, hence the
    // `pathname`.
    expect((await fetch(url)).status).toBe(404)
    expect(storedAvatar()).toBe(new URL(String(next.data)).pathname)
  })

  // Each row breaks one rule: the padded PNG is 33 bytes over the limit with sides in range, and
  // the wide one is a tiny file.
  it.each([
    ['a text file named .jpg', Buffer.from('<script>alert(1)</script>'), '请上传图片'],
    ['a picture over the size limit', png(512, 512, AVATAR_MAX_BYTES), '图片不能超过2MB'],
    ['a picture wider than 1024', png(2048, 300), '图片尺寸过大'],
    ['an empty file', Buffer.alloc(0), '请上传图片'],
  ])('refuses %s and keeps the avatar', async (_, file, msg) => {
    const before = storedAvatar()
    expect(await uploadAvatar(file)).toMatchObject({ errno: 1, msg })
    expect(storedAvatar()).toBe(before)
  })

  it('refuses an upload without a valid credential', async () => {
    expect((await uploadAvatar(png(10, 10), { mobilepw: 'nobody' })).errno).not.toBe(0)
    expect(storedAvatar()).toBe('/demo/avatar-student.svg')
  })

  // GIF sizes are little-endian, so 20 00 reads as 32 and 10 00 as 16.
  it.each([
    ['png', png(300, 200), { ext: 'png', width: 300, height: 200 }],
    ['jpeg', jpeg(1024, 768), { ext: 'jpg', width: 1024, height: 768 }],
    ['gif', Buffer.from('GIF89a\x20\x00\x10\x00\x00\x00\x00', 'latin1'), { ext: 'gif', width: 32, height: 16 }],
    ['text', Buffer.from('hello world, not a picture'), undefined],
  ])('reads the size of a %s picture', (_, bytes, info) => {
    expect(imageInfo(bytes)).toEqual(info)
  })
})

describe('EditUser user_name', () => {
  const rename = (nickname: string) => callAction<string>(current(), 'EditUser', { mobilepw: student, school_id: '1', chatid: '', type: 'user_name', nickname })
  it('stores a name of up to seven characters as plain text and refuses longer or empty ones', async () => {
    // Surrounding spaces go, but the markup is kept unescaped and counts towards the length: four
    // characters here.
    expect(await rename('  <b>明  ')).toMatchObject({ errno: 0, data: '<b>明' })
    expect(await rename('七个字的名字啊')).toMatchObject({ errno: 0, data: '七个字的名字啊' })
    expect(await rename('八个字的名字啊啊')).toMatchObject({ errno: 1 })
    expect(await rename('   ')).toMatchObject({ errno: 1 })
    const user = await callAction<{ nickname: string }>(current(), 'UserInfo', { mobilepw: student })
    expect(user.data.nickname).toBe('七个字的名字啊')
  })
})
