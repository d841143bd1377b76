/*
 * Runs the avatar and name edit models against a test context that answers requests with canned
 * replies. `signedIn` puts a user record in the store and collects what observers of that record
 * receive in `seen`. A test then acts on a model, waits with `settle`, and compares the requests
 * sent, the toasts shown, the record itself and `seen`. Successful edits must reach all of these,
 * while refused or broken replies must leave the record and `seen` as they were.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext, ok, type Reply } from './support/app-context'
import { AVATAR_FAILED, NAME_SAVED, createAvatarEdit, createNameEdit, publishEdited } from '../../src/pages/user/info/account-edit'
import { TransportError } from '../../src/core/request'
import type { UserRecord } from '../../src/core/records'

/**
 * Five zero-delay timers in a row, because a reply, the edit that follows it and the observer run
 * may each need a later turn. A single turn could compare too early.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0))
}

/**
 * The record is stored and flushed before the observer is added, so the sign-in itself does not
 * count as a publication and `seen` starts empty.
 */
function signedIn(replies: Record<string, Reply> = {}) {
  const t = createTestContext({ replies })
  const user: UserRecord = { uid: '1001', nickname: '小明同学', headimgurl: 'http://s/old.svg', img: 'http://s/old.svg' }
  t.ctx.store.SET_SELECTED_USERINFO(user)
  t.ctx.store.flush()
  t.ctx.credential.value = 'pw'
  const seen: (UserRecord | undefined)[] = []
  // Copies the record as it is at that moment. The edit changes the same object in place, so a
  // kept reference would show later changes in earlier entries too.
  t.ctx.store.observe('selectedUserinfo', (u) => seen.push(u && { ...u }))
  return { ...t, user, seen }
}

describe('publishing an edited user record', () => {
  it('runs each observer once, after the edit, with the same edited record', async () => {
    const t = signedIn()
    publishEdited(t.ctx, (u) => (u.nickname = '小明'))
    await settle()
    expect(t.seen).toEqual([{ ...t.user, nickname: '小明' }])
    // Identity, not equality: publishing must edit the stored object and not put a copy in its
    // place.
    expect(t.ctx.store.state.selectedUserinfo).toBe(t.user)
  })
})

describe('avatar', () => {
  const cropped = new Blob(['jpeg'], { type: 'image/jpeg' })

  it('uploads the cropped picture with the base fields and shows and publishes the stored avatar', async () => {
    const t = signedIn({ EditUser: ok('http://s/avatar/u1001/new.jpg') })
    const m = createAvatarEdit(t.ctx)
    expect(m.state.path).toBe('http://s/old.svg')
    t.fake.media.images = [{ url: 'blob:picked', name: 'a.png' }]
    await m.select()
    expect(m.state.url).toBe('blob:picked')
    m.onok(cropped)
    // `onok` is not awaited, so the cropper has to close at once, before the upload is answered.
    // The new avatar is checked only after `settle`.
    expect(m.state.url).toBe('')
    await settle()
    expect(t.calls[0]).toMatchObject({ action: 'EditUser', fields: { school_id: '1', mobilepw: 'pw', type: 'headimg' } })
    expect(m.state.path).toBe('http://s/avatar/u1001/new.jpg')
    expect(t.seen).toEqual([{ ...t.user, headimgurl: 'http://s/avatar/u1001/new.jpg', img: 'http://s/avatar/u1001/new.jpg' }])
    expect(t.fake.toasts).toEqual([])
  })

  // The first two replies arrive as envelopes, one with an error number and one with an empty URL;
  // the last two are transport errors. All four must end in the same single toast.
  it.each<[string, Reply]>([
    ['refused', { errno: 1, msg: '请上传图片', data: null }],
    ['answered without a URL', ok('')],
    ['cut off', new TransportError('EditUser', 'network')],
    ['answered with no envelope', new TransportError('EditUser', 'not-json')],
  ])('an upload %s changes neither the shown avatar nor the record, and says so', async (_, reply) => {
    const t = signedIn({ EditUser: reply })
    const m = createAvatarEdit(t.ctx)
    m.onok(cropped)
    await settle()
    expect(m.state.path).toBe('http://s/old.svg')
    expect(t.user.headimgurl).toBe('http://s/old.svg')
    expect(t.seen).toEqual([])
    expect(t.fake.toasts.map((x) => x.text)).toEqual([AVATAR_FAILED])
    // The flag has to drop on failure as well, or the model would go on reporting an upload that
    // has ended.
    expect(m.state.uploading).toBe(false)
  })

  it('cancelling the cropper closes it, and a new pick opens it with the new picture', async () => {
    const t = signedIn()
    const m = createAvatarEdit(t.ctx)
    t.fake.media.images = [{ url: 'blob:one', name: 'a.png' }]
    await m.select()
    m.oncancel()
    expect(m.state.url).toBe('')
    t.fake.media.images = [{ url: 'blob:two', name: 'b.png' }]
    await m.select()
    expect(m.state.url).toBe('blob:two')
    expect(t.calls).toEqual([])
  })
})

describe('name', () => {
  it('sends each confirm of a text, takes the stored name and says "修改成功" each time', async () => {
    // The fake server trims the name, so the stored text differs from the typed one: " 小明 " is
    // sent and "小明" must end up in the record.
    const t = signedIn({ EditUser: (f) => ok(String(f.nickname).trim()) })
    const m = createNameEdit(t.ctx)
    expect(m.state.nickname).toBe('小明同学')
    await m.nameinput('')
    expect(t.calls).toEqual([])
    await m.nameinput(' 小明 ')
    await m.nameinput(' 小明 ')
    await settle()
    // Both confirms go out untrimmed, and the second is sent although its text equals the first.
    // The empty text before them sent nothing.
    expect(t.calls.map((c) => c.fields)).toEqual([
      expect.objectContaining({ type: 'user_name', nickname: ' 小明 ', mobilepw: 'pw' }),
      expect.objectContaining({ type: 'user_name', nickname: ' 小明 ' }),
    ])
    expect(t.user.nickname).toBe('小明')
    expect(t.fake.toasts).toEqual([
      { text: NAME_SAVED, duration: 3000, icon: 'none' },
      { text: NAME_SAVED, duration: 3000, icon: 'none' },
    ])
  })

  it('a refused name changes nothing and shows nothing', async () => {
    const t = signedIn({ EditUser: { errno: 1, msg: '名字为1到7个字', data: null } })
    await createNameEdit(t.ctx).nameinput('八个字的名字啊啊')
    await settle()
    expect(t.user.nickname).toBe('小明同学')
    expect(t.seen).toEqual([])
    expect(t.fake.toasts).toEqual([])
  })
})
