/*
 * Runs AttachmentUploader against a fake platform that records each upload and leaves its outcome
 * to the test. A run asks GetUploadcode for a ticket, builds the form that the ticket's type calls
 * for, starts the uploads together and hands the finished list to upserver once, after the last
 * has succeeded. The promise from run settles as saved, failed or busy. Tests therefore start a
 * run without awaiting it, flush so that the ticket arrives and the uploads exist, answer those,
 * and then await the result.
 */
import { describe, expect, it, vi } from 'vitest'
import { AttachmentUploader, type UploadRun } from '../../src/core/upload/attachment-uploader'
import type { UpList, UploadTicket } from '../../src/core/upload/types'
import { TransportError, type Envelope } from '../../src/core/request'
import { createFakePlatform } from './support/fake-platform'

/**
 * One ticket for each supported cloud. The type may be a number or a numeric string, as in the OSS
 * ticket.
 */
const QINIU: UploadTicket = { type: 1, dir: 'q/', uploadURL: 'https://up.example/', token: 'QTOKEN' }
const OSS: UploadTicket = { type: '2', dir: 'o/', host: 'https://oss.example/b', policy: 'POLICY', accessid: 'AKID', signature: 'SIG' }
const COS: UploadTicket = {
  type: 3,
  dir: 'c/',
  credentials: { tmpSecretId: 'TMPID', tmpSecretKey: 'TMPKEY', sessionToken: 'SESSION' },
  expiredTime: 1700000900,
  Bucket: 'bk-125',
  Region: 'ap-x',
}

/**
 * This suite uses real timers: a zero timeout fires after the waiting promise callbacks, by which
 * time the ticket has been handled and the uploads are recorded.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

/**
 * An Error is thrown as a failed request, a function is called for its promise, and anything else
 * is returned as the envelope.
 */
function setup(reply: Envelope | Error | (() => Promise<Envelope>) = { errno: 0, msg: '', data: QINIU }) {
  const fake = createFakePlatform()
  const apppost = vi.fn(async (_action: string, _fields: Record<string, unknown>) => {
    if (reply instanceof Error) throw reply
    if (typeof reply === 'function') return reply()
    return reply
  })
  const sign = vi.fn(() => 'q-sign-algorithm=sha1&q-ak=TMPID&q-signature=abc')
  // Each reading moves the clock on by one millisecond while random stays fixed, so keys differ
  // through their time part alone. It starts 900 seconds before the COS ticket's expiredTime,
  // which is in seconds and not milliseconds.
  let clock = 1700000000000
  const uploader = new AttachmentUploader({
    apppost,
    ui: fake.platform.ui,
    log: fake.platform.log,
    transfer: fake.platform.transfer,
    timeout: 60000,
    cos: { endpoint: '/cos/{Bucket}/{Region}/', base: 'http://app.local/index.html', signer: async () => sign },
    now: () => clock++,
    random: () => 0.123456789,
  })
  const saves: UpList[] = []
  const titles: (string | undefined)[] = []
  const { ui } = fake.platform
  // Kept before the method is replaced, so that the wrapper can record a title and still pass it
  // on; calling ui.setLoadingTitle inside it would recurse without end.
  const setTitle = ui.setLoadingTitle
  ui.setLoadingTitle = (t) => {
    titles.push(t)
    setTitle(t)
  }
  const run = (over: Partial<UploadRun> = {}) =>
    uploader.startup({
      ticketFields: { chatid: 'c1', mobilepw: 'pw', type: 'msg' },
      images: [],
      videos: [],
      voices: [],
      // The clone freezes the list as it was at the moment of saving, so later changes by the
      // uploader cannot alter what the test compares.
      upserver: (l) => void saves.push(structuredClone(l)),
      ...over,
    })
  return { fake, apppost, sign, uploader, saves, titles, run }
}

/**
 * The number also goes into the size, so p1 is 101 by 201 and a saved entry can be matched to its
 * picture.
 */
const pic = (n: number) => ({ url: `blob:http://app.local/p${n}`, name: `p${n}.jpg`, w: 100 + n, h: 200 + n })
const voice = { url: 'blob:http://app.local/v', name: 'voice1.mp3', length: '00:42' }

describe('one upload run', () => {
  it('starts every upload at once and saves after the last, in the order they finished', async () => {
    const t = setup()
    const done = t.run({ images: [pic(1), pic(2)], voices: [voice] })
    // The general title is up before the ticket has arrived; the titles for each kind follow when
    // the uploads start, and the last one set stays.
    expect(t.fake.loading).toBe('上传中')
    await flush()
    expect(t.apppost).toHaveBeenCalledWith('GetUploadcode', { chatid: 'c1', mobilepw: 'pw', type: 'msg' })
    expect(t.fake.uploads).toHaveLength(3)
    expect(t.titles).toEqual(['图像上传中', '图像上传中', '音频上传中'])
    expect(t.fake.loading).toBe('音频上传中')

    const [a, b, v] = t.fake.uploads
    b.respond(200)
    v.respond(200)
    await flush()
    // Two of three uploads are done, and nothing may be saved while the first picture is still
    // open.
    expect(t.saves).toEqual([])
    a.respond(200)
    expect(await done).toBe('saved')
    expect(t.fake.loading).toBeUndefined()
    expect(t.saves).toHaveLength(1)
    // The key is the first field of the form, so this reads back the generated name of the nth
    // upload.
    const keyOf = (n: number) => t.fake.uploads[n].request.fields[0][1]
    // Picture 2 finished before picture 1, so it comes first, although it was given second. Voices
    // go to a list of their own.
    expect(t.saves[0].img.map((i) => i.path)).toEqual([
      { url: keyOf(1), w: 102, h: 202 },
      { url: keyOf(0), w: 101, h: 201 },
    ])
    expect(t.saves[0].voice).toEqual([{ path: { url: keyOf(2), length: '00:42' }, type: 'voice', up: 1 }])
    expect(keyOf(2)).toMatch(/^q\/\d{13}[0-9a-z]+\.mp3$/)
  })

  // K stands for the generated key, filled in when comparing. The last column says whether the
  // saved path gets a leading slash: COS saves one, yet its form sends the key without it. The COS
  // address comes from the endpoint pattern, with bucket and region filled in, resolved against
  // the base.
  it.each([
    ['Qiniu', QINIU, 'https://up.example/', [['key', 'K'], ['token', 'QTOKEN']], false],
    [
      'Aliyun OSS',
      OSS,
      'https://oss.example/b',
      [['key', 'K'], ['policy', 'POLICY'], ['OSSAccessKeyId', 'AKID'], ['success_action_status', '200'], ['signature', 'SIG']],
      false,
    ],
    [
      'Tencent COS',
      COS,
      'http://app.local/cos/bk-125/ap-x/',
      [['key', 'K'], ['success_action_status', '200'], ['Signature', 'q-sign-algorithm=sha1&q-ak=TMPID&q-signature=abc'], ['x-cos-security-token', 'SESSION']],
      true,
    ],
  ])('sends the %s form and saves the key', async (_name, ticket, url, fields, slash) => {
    const t = setup({ errno: 0, msg: '', data: ticket })
    const done = t.run({ images: [pic(1)] })
    await flush()
    const [u] = t.fake.uploads
    const key = u.request.fields[0][1]
    expect(key.startsWith(ticket.dir)).toBe(true)
    expect(u.request).toMatchObject({ url, fileField: 'file', file: { url: pic(1).url, name: 'p1.jpg' }, timeout: 60000 })
    // Fields are compared as ordered pairs, so a change in their order fails as well as a wrong
    // value.
    expect(u.request.fields).toEqual((fields as [string, string][]).map(([k, v]) => [k, k === 'key' ? key : v]))
    u.respond(200)
    await done
    // up is saved as a number even when the ticket's type is a string, so '2' becomes 2.
    expect(t.saves[0].img).toEqual([{ path: { url: slash ? '/' + key : key, w: 101, h: 201 }, type: 'img', up: Number(ticket.type) }])
  })

  it('signs COS uploads with the ticket credentials until the ticket expires', async () => {
    const t = setup({ errno: 0, msg: '', data: COS })
    void t.run({ images: [pic(1)] })
    await flush()
    // KeyTime is a start and an end joined by a semicolon, and the end has to be the ticket's own
    // expiredTime. Host is taken from the page's base address.
    expect(t.sign).toHaveBeenCalledWith({
      SecretId: 'TMPID',
      SecretKey: 'TMPKEY',
      Method: 'POST',
      Pathname: '/',
      Headers: { Host: 'app.local' },
      KeyTime: expect.stringMatching(/^\d+;1700000900$/),
    })
  })

  // A share of 0.4256 is cut to whole percent for OSS, 42 and not 43, and rounded to one decimal
  // for COS, 42.6. Qiniu keeps its title unchanged.
  it.each([
    ['Qiniu', '图像上传中', QINIU],
    ['Aliyun OSS', '进度42%', OSS],
    ['Tencent COS', '进度42.6%', COS],
  ])('%s progress shows as %s', async (_n, text, ticket) => {
    const t = setup({ errno: 0, msg: '', data: ticket })
    void t.run({ images: [pic(1)] })
    await flush()
    t.fake.uploads[0].progress(0.4256)
    expect(t.fake.loading).toBe(text)
  })

  // All three end before any upload starts. The modal shows the server's own msg, the text of the
  // transport error, or a fixed text for an unknown type.
  it.each([
    ['a refused ticket', { errno: 1, msg: '凭证已用完', data: null }, '凭证已用完'],
    ['a failed ticket request', new TransportError('GetUploadcode', 'network'), '网络连接失败'],
    ['a ticket of no known cloud', { errno: 0, msg: '', data: { type: 9, dir: 'x/' } }, '不支持的存储方式'],
  ])('ends the run on %s with a modal and nothing saved', async (_n, reply, text) => {
    const t = setup(reply as Envelope | Error)
    expect(await t.run({ images: [pic(1)] })).toBe('failed')
    expect(t.fake.loading).toBeUndefined()
    expect(t.fake.modals).toEqual([{ content: text, showCancel: false }])
    expect(t.fake.uploads).toHaveLength(0)
    expect(t.saves).toEqual([])
  })

  it('fails the run on a status other than 200 and ignores its late completions, also during the next run', async () => {
    const t = setup()
    const first = t.run({ images: [pic(1), pic(2), pic(3)] })
    await flush()
    const [a1, b1, c1] = t.fake.uploads
    a1.respond(200)
    // One refusal ends the run at once, though c1 is still open. The modal joins the status with
    // the Message taken from the XML body.
    b1.respond(403, '<Error><Message>AccessDenied</Message></Error>')
    expect(await first).toBe('failed')
    expect(t.fake.modals).toEqual([{ content: '上传失败(403):AccessDenied', showCancel: false }])
    expect(t.fake.loading).toBeUndefined()

    // Submitted again: a new ticket, every item again under new keys.
    const second = t.run({ images: [pic(1), pic(2), pic(3)] })
    await flush()
    expect(t.apppost).toHaveBeenCalledTimes(2)
    const again = t.fake.uploads.slice(3)
    expect(again).toHaveLength(3)
    const firstKeys = [a1, b1, c1].map((u) => u.request.fields[0][1])
    // Keys of the failed run are not used again, not even for the picture that had already been
    // uploaded.
    for (const u of again) expect(firstKeys).not.toContain(u.request.fields[0][1])

    c1.respond(200) // the first run's straggler
    again[0].respond(200)
    again[1].respond(200)
    await flush()
    // The straggler and two uploads of this run make three completions. If they shared one count,
    // the list would be saved here with a picture missing.
    expect(t.saves).toEqual([])
    again[2].respond(200)
    expect(await second).toBe('saved')
    expect(t.saves).toHaveLength(1)
    expect(t.saves[0].img.map((i) => i.path.url)).toEqual(again.map((u) => u.request.fields[0][1]))
    expect(t.fake.modals).toHaveLength(1)
  })

  it('fails on a transport failure of an upload', async () => {
    const t = setup()
    const run = t.run({ videos: [{ url: 'blob:x', name: 'v.mp4', w: '', h: '' }] })
    await flush()
    expect(t.fake.loading).toBe('视频上传中')
    t.fake.uploads[0].fail('网络请求超时')
    expect(await run).toBe('failed')
    expect(t.fake.modals[0].content).toBe('网络请求超时')
  })

  it('takes restored items as they are and saves once when nothing needs an upload', async () => {
    const restored = { path: { url: '/c/old.jpg', w: 10, h: 20 }, type: 'img' as const, up: 3, upstate: true, imgurl: 'http://x/old.jpg' }
    const restoredVoice = { path: { url: 'q/old.mp3', length: '00:05' }, type: 'voice' as const, up: 1, upstate: 1, voiurl: 'http://x/old.mp3' }
    // The second case has no attachments at all; it too asks for a ticket and saves once, with no
    // upload.
    for (const lists of [{ images: [restored], voices: [restoredVoice] }, {}]) {
      const t = setup()
      expect(await t.run(lists)).toBe('saved')
      expect(t.apppost).toHaveBeenCalledTimes(1)
      expect(t.fake.uploads).toHaveLength(0)
      expect(t.fake.loading).toBeUndefined()
      expect(t.saves).toHaveLength(1)
    }
    const t = setup()
    const run = t.run({ images: [restored, pic(1)] })
    await flush()
    expect(t.fake.uploads).toHaveLength(1)
    t.fake.uploads[0].respond(200)
    await run
    // The restored item needs no upload, so it is in the list first. It keeps its own path and up
    // value, but upstate and imgurl are not saved.
    expect(t.saves[0].img).toEqual([
      { path: { url: '/c/old.jpg', w: 10, h: 20 }, type: 'img', up: 3 },
      { path: { url: t.fake.uploads[0].request.fields[0][1], w: 101, h: 201 }, type: 'img', up: 1 },
    ])
  })

  it('refuses a second run while one is in progress', async () => {
    const t = setup()
    const first = t.run({ images: [pic(1)] })
    // Called before the first run has its ticket, so the run must count as busy from the moment it
    // starts, not from its first upload.
    expect(await t.run({ images: [pic(2)] })).toBe('busy')
    await flush()
    t.fake.uploads[0].respond(200)
    expect(await first).toBe('saved')
  })

  it('writes no ticket or credential to the debug log', async () => {
    for (const ticket of [QINIU, OSS, COS]) {
      const t = setup({ errno: 0, msg: '', data: ticket })
      const run = t.run({ images: [pic(1)] })
      await flush()
      t.fake.uploads[0].respond(200)
      await run
      // The whole log is turned into one string, so values nested inside logged objects are found
      // as well. 'pw' is the mobilepw that setup sends with the ticket request.
      const logged = JSON.stringify(t.fake.logs)
      for (const secret of ['QTOKEN', 'POLICY', 'SIG', 'TMPKEY', 'SESSION', 'pw']) expect(logged).not.toContain(secret)
    }
  })
})
