/*
 * Checks that uploadAndSave asks for an upload ticket, sends the files not stored yet one after
 * another, and then saves the whole bundle in one call. The first group drives it with scripted
 * replies and a transfer answered by hand: a test starts the run without awaiting it, lets it
 * reach an upload, answers that upload and then awaits the outcome. The media lists are shared
 * state, because finished items are marked in place and a retry relies on those marks. The second
 * group sends real form posts through fetch to a test service and reads the saved record back.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { emptyLists, type MediaItem, type MediaLists } from '../../src/core/after-class'
import { NOT_QINIU, SAVE_UNSENT, UPLOAD_FAILED, uploadAndSave, type AfterClassSave, type AfterClassUploadDeps } from '../../src/core/after-class-upload'
import { TransportError, type Envelope, type Fields } from '../../src/core/request'
import type { FileTransfer } from '../../src/platform/types'
import { callAction, useStandIn } from '../../service/test-client'
import { grantCredential } from '../../service/modules/user'
import { createFakePlatform } from './support/fake-platform'
import { createFakeTransfer } from './support/fake-media'

const QINIU_TICKET = { type: 1, dir: 'w/d/u9/', uploadURL: 'https://up.example/', token: 'T' }

/** A run against scripted replies, with what the layer showed, in order. */
function scripted(replies: Record<string, Envelope | Error>) {
  const fake = createFakePlatform()
  const { transfer, uploads } = createFakeTransfer()
  const layer: string[] = []
  const ui = fake.platform.ui
  // Both ways of setting the loading text write to the same array before passing the call on, so
  // the array keeps the order in which the user would read the texts.
  const traced = { ...ui, showLoading: (t: string) => (layer.push(t), ui.showLoading(t)), setLoadingTitle: (t: string) => (layer.push(t), ui.setLoadingTitle(t)) }
  const calls: { action: string; fields: Fields }[] = []
  let alive = true
  const deps: AfterClassUploadDeps = {
    apppost: async (action, fields) => {
      calls.push({ action, fields })
      // A ticket reply is looked up by action, a save reply by its type field. The save with
      // action 'userdata' is therefore scripted under 'seve_explain_task'.
      const r = replies[action === 'GetUploadcode' ? action : String(fields.type)]
      if (!r) throw new Error(`no reply for ${action}`)
      // An Error in the script makes the request reject, like a lost connection. An envelope is
      // returned whatever its errno, so a refusal has to be recognised by the code under test.
      if (r instanceof Error) throw r
      return r
    },
    transfer,
    ui: traced,
    log: fake.platform.log,
    timeout: 1000,
    // Reads the variable at the time of the call, so leave() also takes effect on a run that is
    // already under way.
    alive: () => alive,
  }
  const run = (lists: MediaLists, introdu = ''): AfterClassSave => ({
    ticketFields: { type: 'worksheet' },
    courseSn: 'S1',
    tail: 'user',
    chatid: 'u9',
    lists,
    introdu,
    action: 'userdata',
    fields: { type: 'seve_explain_task', course_sn: 'S1' },
  })
  return { fake, uploads, layer, calls, deps, run, leave: () => (alive = false) }
}

const ok = (data: unknown): Envelope => ({ errno: 0, msg: '', data })
/**
 * An item the upload scan passes over, because server is 'finish'. Its media_url is for display
 * and must not turn up in the saved data.
 */
const stored = (url: string): MediaItem => ({ url, w: 1, h: 1, server: 'finish', type: 1, media_url: `https://cdn/${url}` })

/** Lets the run reach its next upload. */
const tick = () => new Promise((r) => setTimeout(r, 0))

describe('upload and save', () => {
  it('asks a ticket also with nothing new, then saves at once', async () => {
    const s = scripted({ GetUploadcode: ok(QINIU_TICKET), seve_explain_task: ok('提交成功') })
    const outcome = await uploadAndSave(s.deps, s.run({ ...emptyLists(), Imagelist: [stored('old/a.jpg')] }, '文字'))
    expect(outcome).toBe('saved')
    // The ticket is requested even though the one picture is already stored, and it comes before
    // the save.
    expect(s.calls.map((c) => c.action)).toEqual(['GetUploadcode', 'userdata'])
    expect(s.uploads).toHaveLength(0)
    expect(s.layer).toEqual(['开始上传数据', '上传完成'])
    // explain_data travels as JSON text, so it is parsed before comparing. The stored picture
    // comes back without its media_url, and the empty lists are still present.
    expect(JSON.parse(String(s.calls[1].fields.explain_data))).toEqual({
      Imagelist: [{ url: 'old/a.jpg', w: 1, h: 1, server: 'finish', type: 1 }],
      Videolist: [],
      Voicelist: [],
      introdu: '文字',
    })
    expect(s.fake.loading).toBeUndefined()
    expect(s.fake.toasts).toEqual([{ text: '提交成功', duration: 2000, icon: 'none' }])
  })

  it('uploads the new files one at a time in list order, under the day folder, with progress', async () => {
    const s = scripted({ GetUploadcode: ok(QINIU_TICKET), seve_explain_task: ok('提交成功') })
    const lists: MediaLists = {
      Imagelist: [stored('old/a.jpg'), stored('old/b.jpg'), { url: 'blob:p3', w: 5, h: 6, name: 'c.png' }],
      Videolist: [],
      Voicelist: [{ url: 'blob:v1', length: '00:02', name: 'voice1.mp3' }],
    }
    // Not awaited here: the run cannot finish until the test has answered both uploads below.
    const done = uploadAndSave(s.deps, s.run(lists))
    await tick()
    expect(s.uploads).toHaveLength(1)
    // The number is the position in the list with stored items counted, so the first new picture
    // after two stored ones is number 3.
    expect(s.layer.at(-1)).toBe('上传第3张图片')
    const first = s.uploads[0]
    expect(first.request.url).toBe('https://up.example/')
    // The first form field holds the object key: ticket folder, course number, tail joined to
    // chatid ('user' + 'u9'), a 13-digit time, random characters, and the suffix of the picked
    // name c.png. The blob address has no suffix to offer.
    expect(first.request.fields[0][1]).toMatch(/^w\/d\/u9\/S1\/useru9\/\d{13}[0-9a-z]+\.png$/)
    expect(first.request.fields[1]).toEqual(['token', 'T'])
    first.progress(0.5)
    expect(s.layer.at(-1)).toBe('进度50%')
    first.respond(200)
    await tick()
    // The second upload appears after the first was answered. Line by line that is 1 upload before
    // the reply and 2 after it, which shows that they do not overlap.
    expect(s.uploads).toHaveLength(2)
    expect(s.layer.at(-1)).toBe('上传第1个语音')
    expect(s.uploads[1].request.fields[0][1]).toMatch(/\.mp3$/)
    s.uploads[1].respond(200)
    expect(await done).toBe('saved')
    const saved = JSON.parse(String(s.calls[1].fields.explain_data)) as MediaLists
    // The saved addresses are the object keys that were sent with the uploads, placed where the
    // local addresses stood, so the order of the pictures is kept.
    expect(saved.Imagelist.map((i) => i.url)).toEqual(['old/a.jpg', 'old/b.jpg', first.request.fields[0][1]])
    expect(saved.Voicelist[0]).toEqual({ url: s.uploads[1].request.fields[0][1], length: '00:02', server: 'finish', type: 1 })
    // The composer keeps showing the local file.
    expect(lists.Imagelist[2]).toMatchObject({ server: 'finish', type: 1, media_url: 'blob:p3' })
  })

  // The third case has errno 0 and differs from a good ticket in its type alone, so a successful
  // reply is not enough to start uploading.
  it.each<[string, Record<string, Envelope | Error>, string]>([
    ['a refused ticket', { GetUploadcode: { errno: 1, msg: '您未登录,请先登录', data: null } }, '您未登录,请先登录'],
    ['no ticket at all', { GetUploadcode: new TransportError('GetUploadcode', 'network') }, UPLOAD_FAILED],
    ['a ticket of another storage', { GetUploadcode: ok({ ...QINIU_TICKET, type: 3 }) }, NOT_QINIU],
  ])('stops at %s: layer down, a toast, no upload and no save', async (_, replies, text) => {
    const s = scripted(replies)
    const outcome = await uploadAndSave(s.deps, s.run({ ...emptyLists(), Imagelist: [{ url: 'blob:p', w: 1, h: 1, name: 'p.png' }] }))
    expect(outcome).toBe('failed')
    expect(s.uploads).toHaveLength(0)
    // The ticket request is the one call made, which shows that the save was not attempted.
    expect(s.calls.map((c) => c.action)).toEqual(['GetUploadcode'])
    expect(s.fake.loading).toBeUndefined()
    expect(s.fake.toasts.map((t) => t.text)).toEqual([text])
  })

  it('stops at a refused upload with a toast and at a lost one with a modal; the save is refused or lost with a toast', async () => {
    // Builds new lists on each call. A shared object could carry marks from the first run into the
    // second.
    const pic = (): MediaLists => ({ ...emptyLists(), Videolist: [{ url: 'blob:v', w: '', h: '', name: 'v.mp4' }] })
    const refused = scripted({ GetUploadcode: ok(QINIU_TICKET) })
    const a = uploadAndSave(refused.deps, refused.run(pic()))
    await tick()
    // An answer with a bad status counts as a refusal. The toast names the item's position and
    // kind and the status, but not the response body.
    refused.uploads[0].respond(403, '{"error":"bad token"}')
    expect(await a).toBe('failed')
    expect(refused.fake.toasts.map((t) => t.text)).toEqual(['第1个视频上传失败(403),请重试'])

    const lost = scripted({ GetUploadcode: ok(QINIU_TICKET) })
    const b = uploadAndSave(lost.deps, lost.run(pic()))
    await tick()
    // Here the transfer itself fails without any status, and its own message is shown in a modal
    // without a cancel button.
    lost.uploads[0].fail('网络连接失败')
    expect(await b).toBe('failed')
    expect(lost.fake.modals).toEqual([{ content: '网络连接失败', showCancel: false }])
    expect(lost.calls).toHaveLength(1)
    expect(lost.fake.loading).toBeUndefined()

    // With empty lists the run goes from the ticket straight to the save, so the errno 1 and the
    // timeout below both hit the save.
    const no = scripted({ GetUploadcode: ok(QINIU_TICKET), seve_explain_task: { errno: 1, msg: '作业已通过,不能再修改', data: null } })
    expect(await uploadAndSave(no.deps, no.run(emptyLists()))).toBe('failed')
    expect(no.fake.toasts.map((t) => t.text)).toEqual(['作业已通过,不能再修改'])
    const gone = scripted({ GetUploadcode: ok(QINIU_TICKET), seve_explain_task: new TransportError('userdata', 'timeout') })
    expect(await uploadAndSave(gone.deps, gone.run(emptyLists()))).toBe('failed')
    expect(gone.fake.toasts.map((t) => t.text)).toEqual([SAVE_UNSENT])
    expect(gone.fake.loading).toBeUndefined()
  })

  it('stops without a word when the screen is left during an upload', async () => {
    const s = scripted({ GetUploadcode: ok(QINIU_TICKET), seve_explain_task: ok('提交成功') })
    const run = uploadAndSave(s.deps, s.run({ ...emptyLists(), Imagelist: [{ url: 'blob:p', w: 1, h: 1, name: 'p.png' }] }))
    await tick()
    // The order matters: the screen is left while the upload is open, and the upload then
    // succeeds. The run has to look at alive() again afterwards, or it would go on to the save
    // that is scripted above.
    s.leave()
    s.uploads[0].respond(200)
    expect(await run).toBe('gone')
    // One call means the ticket alone. The loading layer is still taken down, although nobody is
    // told anything.
    expect(s.calls).toHaveLength(1)
    expect(s.fake.toasts).toEqual([])
    expect(s.fake.loading).toBeUndefined()
  })
})

describe('upload and save against the stand-in', () => {
  const standin = useStandIn()
  let pw = ''
  beforeEach(() => {
    pw = grantCredential(standin().db, '13800000001', '0000')
  })

  it('fails one upload: no save and a message; the retry sends only the missing file and saves once', async () => {
    // Takes the number of the run of course 11 that has not ended, since the save below is made
    // for that course number.
    const sn = (standin().db.prepare('SELECT signin_sn FROM course_run WHERE course_id = 11 AND ended_at IS NULL').get() as { signin_sn: string }).signin_sn
    // Maps the local addresses used in the lists to their bytes. The transfer below finds the
    // content by address and sends it under the picked name.
    const files = new Map([
      ['local:a', new Blob(['first picture'], { type: 'image/png' })],
      ['local:b', new Blob(['second picture'], { type: 'image/png' })],
    ])
    const sent: string[] = []
    const transfer: FileTransfer = {
      async upload(req) {
        sent.push(req.file.name)
        const form = new FormData()
        // The fields go into the form in the order of the request and ahead of the file.
        for (const [k, v] of req.fields) form.append(k, v)
        form.append(req.fileField, files.get(req.file.url)!, req.file.name)
        const res = await fetch(req.url, { method: 'POST', body: form })
        // fetch rejects when no response arrives, not on an error status. A 500 is thus handed
        // back as a status and takes the refused path, not the lost one.
        return { status: res.status, body: await res.text() }
      },
    }
    const fake = createFakePlatform()
    const actions: string[] = []
    const deps: AfterClassUploadDeps = {
      apppost: (action, fields) => {
        actions.push(action === 'GetUploadcode' ? action : `${action} ${String(fields.type)}`)
        // The fields are turned into text before sending, with null and undefined becoming an
        // empty string.
        return callAction(standin(), action, Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v ?? '')])))
      },
      transfer,
      ui: fake.platform.ui,
      log: fake.platform.log,
      timeout: 10000,
    }
    const base = { mobilepw: pw, school_id: '1', chatid: 'u1001' }
    const lists: MediaLists = {
      ...emptyLists(),
      Imagelist: [
        { url: 'local:a', w: 3, h: 4, name: 'a.png' },
        { url: 'local:b', w: 3, h: 4, name: 'b.png' },
      ],
    }
    const save: AfterClassSave = {
      ticketFields: { ...base, type: 'worksheet' },
      courseSn: sn,
      tail: 'user',
      chatid: 'u1001',
      lists,
      introdu: '两张图片',
      action: 'userdata',
      fields: { ...base, type: 'seve_explain_task', course_sn: sn },
    }
    // Makes the upload of b.png fail once, so the first run breaks off at the second file and the
    // retry gets through.
    standin().switches.uploadFail = { match: 'b.png', times: 1 }

    expect(await uploadAndSave(deps, save)).toBe('failed')
    expect(sent).toEqual(['a.png', 'b.png'])
    expect(actions).toEqual(['GetUploadcode'])
    expect(fake.toasts.map((t) => t.text)).toEqual(['第2张图片上传失败(500),请重试'])
    expect(fake.loading).toBeUndefined()
    // The mark on the first picture outlives the failed run. The retry is given the same save
    // object and skips a.png because of it.
    expect(lists.Imagelist.map((i) => i.server)).toEqual(['finish', undefined])

    expect(await uploadAndSave(deps, save)).toBe('saved')
    expect(sent).toEqual(['a.png', 'b.png', 'b.png'])
    // The retry asks for a ticket of its own, and the one save comes after the file that was still
    // waiting.
    expect(actions).toEqual(['GetUploadcode', 'GetUploadcode', 'userdata seve_explain_task'])
    const task = await callAction<{ state: string; introdu: string; Imagelist: { url: string }[] }>(standin(), 'userdata', {
      ...base,
      type: 'explain_task_data',
      course_sn: sn,
      student_id: '',
    })
    expect(task.data).toMatchObject({ state: '0', introdu: '两张图片' })
    // Compares the record read back from the service with the local lists, whose addresses were
    // replaced by object keys during the two runs.
    expect(task.data.Imagelist.map((i) => i.url)).toEqual(lists.Imagelist.map((i) => i.url))
    // The backslashes are doubled because the pattern is built from a template string. It expects
    // the ticket's folder with an eight-digit part and the user, followed by the course and
    // homework folders.
    expect(task.data.Imagelist[1].url).toMatch(new RegExp(`^attachment/worksheet/\\d{8}/u1001/${sn}/useru1001/\\d{13}[0-9a-z]+\\.png$`))
  })
})
