/*
 * Checks what a chat message stores on the server and what it sends over the socket, first as pure
 * functions and then through a ChatSender built on fakes. A file goes through four steps in order:
 * a ticket request, an upload to the cloud the ticket names, the storing of the message, and the
 * socket line with the file's key. A failure in the first two steps must leave nothing stored or
 * sent, while a failed storing does not hold back the line of a text.
 */
import { describe, expect, it } from 'vitest'
import type { ChatPayload } from '../../src/core/chat-line'
import { ChatSender, chatLineFor, savechatFields, type SendContext } from '../../src/core/chat-send'
import type { Envelope, Fields } from '../../src/core/request'
import { TransportError } from '../../src/core/request'
import { createFakePlatform } from './support/fake-platform'

const socket = { dm: '', code: '', roomid: 'r', chatid: 'u1001', nick: '小明', face: 'https://f/a.svg' }
const group: SendContext = { conv: { msgtype: 'group', tid: '21301', own: 'u1001' }, socket, schoolId: '1', credential: 'pw' }
/**
 * Shares socket, school and credential with the group context and differs in the conversation
 * alone, so differences between the cases come from the addressing.
 */
const personal: SendContext = { ...group, conv: { msgtype: 'private', tid: 'u2001', own: 'u1001' } }
/**
 * Fixes the random tail: 0.5 × 100000 gives the 50000 at the end of the lines below.
 */
const fixed = () => 0.5

describe('what a message stores and sends', () => {
  // Each case gives the fields to store and the line to send for one payload. The stored text is
  // the raw one, while the line carries it escaped, so "hi [微笑]" is sent as
  // hi%20%5B%u5FAE%u7B11%5D. A video without a size is stored with 0 × 0 but sent with empty
  // parts.
  it.each<[string, SendContext, ChatPayload, Fields, string]>([
    [
      'a text with an emoji code, in a group',
      group,
      { kind: 'text', text: 'hi [微笑]' },
      { chat_type: 1, chat_msg: 'hi [微笑]', w: 0, h: 0, length: 0, chat_save: 4, roomid: '21301' },
      'SendMsg=M=ALL=21301|false|color:#000|小明|https://f/a.svg|text_+_hi%20%5B%u5FAE%u7B11%5D_+__+__+_4_+_50000',
    ],
    [
      'two spaces, privately: no addressing word, no room',
      personal,
      { kind: 'text', text: '  ' },
      { chat_type: 1, chat_msg: '  ', chat_save: 4, roomid: '', tid: 'u2001' },
      'SendMsg=M=u2001|false|color:#000|小明|https://f/a.svg|text_+_%20%20_+__+__+_4_+_50000',
    ],
    [
      'a text holding the separator is stored whole',
      group,
      { kind: 'text', text: 'a_+_b' },
      { chat_msg: 'a_+_b' },
      'SendMsg=M=ALL=21301|false|color:#000|小明|https://f/a.svg|text_+_a_+_b_+__+__+_4_+_50000',
    ],
    [
      'a picture on Qiniu',
      group,
      { kind: 'img', key: 'd/1.png', width: 640, height: 480, storage: 1 },
      { chat_type: 3, chat_msg: 'd/1.png', w: 640, h: 480, length: 0, chat_save: 1 },
      'SendMsg=M=ALL=21301|false|color:#000|小明|https://f/a.svg|img_+_d/1.png_+_640_+_480_+_1_+_50000',
    ],
    [
      'a video without size on COS: its key begins with "/"',
      group,
      { kind: 'video', key: '/d/v.mp4', storage: 3 },
      { chat_type: 4, chat_msg: '/d/v.mp4', w: 0, h: 0, chat_save: 3 },
      'SendMsg=M=ALL=21301|false|color:#000|小明|https://f/a.svg|video_+_/d/v.mp4_+__+__+_3_+_50000',
    ],
    [
      'a voice of 42 s on OSS',
      group,
      { kind: 'voice', key: 'd/a.mp3', seconds: 42, storage: 2 },
      { chat_type: 6, chat_msg: 'd/a.mp3', w: 0, h: 0, length: '00:42', chat_save: 2 },
      'SendMsg=M=ALL=21301|false|color:#000|小明|https://f/a.svg|voice_+_d/a.mp3_+_00:42_+__+_2_+_50000',
    ],
  ])('%s', (_, ctx, p, fields, line) => {
    // toMatchObject compares the listed fields and ignores others. chat_give is "ALL" in the
    // private case too; there the empty roomid and the partner's tid tell the message apart.
    expect(savechatFields(ctx, p)).toMatchObject({
      school_id: '1',
      mobilepw: 'pw',
      chatid: 'u1001',
      chat_give: 'ALL',
      uid: 'u1001',
      tid: ctx.conv.tid,
      ...fields,
    })
    expect(chatLineFor(ctx, p, fixed)).toBe(line)
  })
})

/** A sender against fakes: requests answered from `replies`, lines collected. */
function sender(replies: Record<string, Envelope | Error>) {
  const fake = createFakePlatform()
  const calls: { action: string; fields: Fields }[] = []
  const lines: string[] = []
  let signs = 0
  const s = new ChatSender({
    // Records the request before answering it, so a failing one is listed as well. An Error in
    // replies is thrown like a transport failure, and an action without a reply succeeds with no
    // data, which is how Savechatmsg passes in most cases.
    apppost: async (action, fields) => {
      calls.push({ action, fields })
      const r = replies[action] ?? { errno: 0, msg: '', data: null }
      if (r instanceof Error) throw r
      return r
    },
    ui: fake.platform.ui,
    log: fake.platform.log,
    transfer: fake.platform.transfer,
    timeout: 60000,
    cos: { endpoint: 'http://127.0.0.1/cos/{Bucket}/{Region}', base: 'http://127.0.0.1/', signer: async () => (signs++, () => 'q-sign') },
    // The conversation is handed over as a function, and here it is the group 21301 for each
    // message.
    context: () => group,
    emit: (line) => void lines.push(line),
    ticketFields: () => ({ school_id: '1', chatid: 'u1001', mobilepw: 'pw', type: 'msg' }),
    // A file key is made of the ticket's folder, this time, random text and the file's ending.
    // With time and random number fixed, the whole key can be written down in the expected values.
    now: () => 1700000000000,
    random: () => 0.123456,
  })
  return { s, fake, calls, lines, signs: () => signs }
}

/**
 * Wraps data as a successful answer with the upload folder; type 1, 2 or 3 then selects Qiniu, OSS
 * or COS, and the storage number in the sent line is the same.
 */
const ticket = (data: Record<string, unknown>): Envelope => ({ errno: 0, msg: '', data: { dir: 'attachment/msg/20240101/', ...data } })
const QINIU = ticket({ type: 1, uploadURL: 'http://127.0.0.1/qiniu/upload', token: 'TOKEN' })
const OSS = ticket({ type: 2, host: 'http://127.0.0.1/oss/b', policy: 'P', accessid: 'AK', signature: 'S' })
const COS = ticket({ type: 3, Bucket: 'b-1', Region: 'ap', expiredTime: 1700000900, credentials: { tmpSecretId: 'ID', tmpSecretKey: 'KEY', sessionToken: 'TOK' } })
const picture = { url: 'blob:p', name: 'p.png', kind: 'img' as const, w: 640, h: 480 }
// The random text of a key drawn with the fixed random number.
const R = (0.123456).toString(36).slice(3, 20)
/**
 * A timer of 0 ms runs after the waiting promise callbacks, so the ticket has been answered and
 * the upload has begun when this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

describe('uploading a chat file', () => {
  // The field names are compared in order. The COS key begins with "/" and the other two do not,
  // and the key stored and sent has to be the same one.
  it.each([
    ['Qiniu', QINIU, ['key', 'token'], 'http://127.0.0.1/qiniu/upload', `attachment/msg/20240101/1700000000000${R}.png`, '上传成功'],
    ['OSS', OSS, ['key', 'policy', 'OSSAccessKeyId', 'success_action_status', 'signature'], 'http://127.0.0.1/oss/b', `attachment/msg/20240101/1700000000000${R}.png`, '上传成功'],
    ['COS', COS, ['key', 'success_action_status', 'Signature', 'x-cos-security-token'], 'http://127.0.0.1/cos/b-1/ap', `/attachment/msg/20240101/1700000000000${R}.png`, '发送成功'],
  ])('to %s: one ticket, one upload, stored, then sent with its key', async (_, reply, fields, url, key, toast) => {
    const { s, fake, calls, lines } = sender({ GetUploadcode: reply })
    // Not awaited yet: the upload stays open until the test calls respond, and awaiting here would
    // block forever.
    const done = s.cloudupload(picture)
    await flush()
    expect(fake.loading).toBe('发送中')
    const [upload] = fake.uploads
    expect(upload.request.url).toBe(url)
    expect(upload.request.fields.map(([k]) => k)).toEqual(fields)
    expect(upload.request.fileField).toBe('file')
    upload.progress(0.5)
    // Half the upload shows as 50% in the loading text; the case checks this for COS alone.
    if (reply === COS) expect(fake.loading).toBe('视频发送中50%')
    upload.respond(200)
    // Storing and sending follow the cloud's answer, so the calls and lines are read only after
    // this promise has settled.
    expect(await done).toBe('sent')
    expect(fake.loading).toBeUndefined()
    expect(calls.map((c) => c.action)).toEqual(['GetUploadcode', 'Savechatmsg'])
    expect(calls[0].fields).toEqual({ school_id: '1', chatid: 'u1001', mobilepw: 'pw', type: 'msg' })
    expect(calls[1].fields).toMatchObject({ chat_type: 3, chat_msg: key, w: 640, h: 480 })
    // The last two numbers are the storage, which follows the ticket, and the random tail, 12346
    // for 0.123456.
    expect(lines).toEqual([`SendMsg=M=ALL=21301|false|color:#000|小明|https://f/a.svg|img_+_${key}_+_640_+_480_+_${reply === QINIU ? 1 : reply === OSS ? 2 : 3}_+_12346`])
    expect(fake.toasts).toEqual([{ text: toast, icon: 'success', duration: 1000 }])
    // Tickets and credentials stay out of the log.
    expect(JSON.stringify(fake.logs)).not.toMatch(/TOKEN|KEY|TOK|pw/)
  })

  // Both ends come after a good ticket. The cloud's status and the error from its JSON body go
  // into the modal, as does the text of a transport failure.
  it.each([
    ['refused by the cloud (any non-2xx status)', (u: { respond(s: number, b?: string): void }) => u.respond(403, '{"error":"expired token"}'), '上传失败(403):expired token'],
    ['failing in transport', (u: { fail(m: string): void }) => u.fail('网络连接失败'), '网络连接失败'],
  ])('when %s: a modal without cancel, nothing stored or sent', async (_, end, text) => {
    const { s, fake, calls, lines } = sender({ GetUploadcode: QINIU })
    const done = s.cloudupload(picture)
    await flush()
    end(fake.uploads[0] as never)
    expect(await done).toBe('failed')
    expect(fake.loading).toBeUndefined()
    expect(fake.modals).toEqual([{ content: text, showCancel: false }])
    // The ticket is the one request made; a Savechatmsg here would store a message whose file was
    // not uploaded.
    expect(calls.map((c) => c.action)).toEqual(['GetUploadcode'])
    expect(lines).toEqual([])
  })

  // Without a usable ticket the result is "refused", not "failed", and neither modal nor toast
  // appears. The ticket of type 9 arrives as a success, so its type has to be checked before an
  // upload starts.
  it.each([
    ['a refused ticket', { errno: 1, msg: 'no', data: null }],
    ['a ticket request failing in transport', new TransportError('GetUploadcode', 'network')],
    ['a ticket of an unknown cloud', ticket({ type: 9 })],
  ])('%s sends nothing and says nothing', async (_, reply) => {
    const { s, fake, calls, lines } = sender({ GetUploadcode: reply })
    expect(await s.cloudupload(picture)).toBe('refused')
    expect(fake.uploads).toEqual([])
    expect(fake.loading).toBeUndefined()
    expect([...fake.modals, ...fake.toasts]).toEqual([])
    expect(calls).toHaveLength(1)
    expect(lines).toEqual([])
  })

  it('sends a recording with its duration and a video without size', async () => {
    const { s, fake, lines } = sender({ GetUploadcode: QINIU })
    // Zero seconds must be written as 00:00 and not be taken for a missing duration.
    const voice = s.cloudupload({ url: 'blob:v', name: 'voice1.mp3', kind: 'voice', seconds: 0 })
    const video = s.cloudupload({ url: 'blob:m', name: 'clip.webm', kind: 'video', w: '', h: '' })
    // Both uploads run at the same time and each waits for its own answer. Time and random text
    // are equal, so their keys differ only in the ending.
    await flush()
    fake.uploads.forEach((u) => u.respond(200))
    await Promise.all([voice, video])
    // The payload is the part after the last "|" of the line.
    expect(lines.map((l) => l.split('|').pop())).toEqual([
      `voice_+_attachment/msg/20240101/1700000000000${R}.mp3_+_00:00_+__+_1_+_12346`,
      `video_+_attachment/msg/20240101/1700000000000${R}.webm_+__+__+_1_+_12346`,
    ])
  })

  it('sends a text only when there is one, and still sends its line when storing fails', async () => {
    const { s, calls, lines, fake } = sender({ Savechatmsg: new TransportError('Savechatmsg', 'timeout') })
    // An empty text is turned down at once with false, before a request is made.
    expect(s.sendText('')).toBe(false)
    expect(calls).toEqual([])
    // sendText answers true without waiting for the server; the storing goes on behind it, hence
    // the flush.
    expect(s.sendText('好')).toBe(true)
    await flush()
    expect(lines).toHaveLength(1)
    // The timeout is written to the log alone, and the one line counted above shows that it did
    // not stop the sending.
    expect(fake.logs).toEqual([['Savechatmsg failed', '网络请求超时']])
  })
})
