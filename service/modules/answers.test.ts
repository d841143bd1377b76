/*
 * Runs the question-and-answer actions against an in-memory database and checks the envelopes they
 * return. Each test starts from the seeded rows, with four users freshly signed in, and small
 * helpers build the form fields of a request. Many tests save as one user and then read as
 * another, so they check what was stored as well as the answer. The groups cover reading rights,
 * paging of the lists, and asking and replying.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { openDatabase } from '../db'
import { MODULES } from './index'
import { grantCredential } from './user'
import type { ActionContext, Envelope } from '../types'

const { db, reset } = openDatabase(':memory:', MODULES)
/**
 * Merges the actions of all modules into one table by name; if two modules shared a name, the
 * later one would win.
 */
const actions = Object.assign({}, ...MODULES.map((m) => m.actions ?? {}))
/**
 * The context holds just what is listed here and is cast past the type check, so an action that
 * starts to need another part of it gets undefined.
 */
const call = async (action: string, fields: Record<string, string>) =>
  (await actions[action]({ fields, db, origin: 'http://s', req: {}, standin: { switches: {} } } as unknown as ActionContext)) as Envelope & { message?: string }

// 1001 a member who asked 16101 (free), 16102 (members only) and 16105 (unpublished);
// 1002 no member, asked 16103 anonymously; 2001 the teacher asked 16101, 16103, 16105.
let member = ''
let other = ''
let teacher = ''
let lee = ''
// Tests write replies, questions and listen counts, so without the reset exact expectations such
// as 128 listens would depend on the order of the tests.
beforeEach(() => {
  reset()
  member = grantCredential(db, '13800000001', '0000')
  other = grantCredential(db, '13800000003', '0000')
  teacher = grantCredential(db, '13800000002', '0000')
  lee = grantCredential(db, '13800020001', '0000')
})

const base = (pw: string) => ({ mobilepw: pw, school_id: '1', chatid: '' })
/**
 * The id may be text, so that a malformed one can be sent too.
 */
const detail = (pw: string, id: number | string) => call('answerlist', { ...base(pw), type: 'deta', questions_id: String(id) })
const feed = (pw: string, lastcnb: number, title = '') => call('answerlist', { ...base(pw), type: 'all', lastcnb: String(lastcnb), title })
/**
 * An empty type asks for both states, 'yes' for answered and 'no' for unanswered questions.
 */
const mine = (pw: string, type: string, lastcnb = 0) => call('answerlist', { ...base(pw), type, lastcnb: String(lastcnb) })
/**
 * The single id is a teacher's for 'first' and a question's for 'reply'.
 */
const form = (pw: string, type: 'first' | 'reply', id: number) =>
  call('newanswer', { ...base(pw), type, teacherid: String(id), questions_id: type === 'reply' ? String(id) : '' })
/**
 * The given fields are spread last and override the blanks, so a test names only what matters to
 * it.
 */
const save = (pw: string, fields: Record<string, string>) =>
  call('sevequestions', {
    mobilepw: pw,
    chatid: '',
    questions_title: '',
    introdu: '',
    checkbox: '[]',
    teacher_id: '',
    questions_id: '',
    quser_id: '',
    Imagelist: '[]',
    Videolist: '[]',
    Voicelist: '[]',
    ...fields,
  })
type Detail = { nickname: string; userimg: string; fans_id: string; hits: string; questions_deta: { is_teacher: number; nickname: string; teacher_name: string }[] }
type Row = { questions_id: string; is_state: string; reply_cid: string; nickname: string; is_vip: string }
const ids = (r: Envelope) => (r.data as Row[]).map((x) => Number(x.questions_id))

describe('who may read a question', () => {
  it('refuses a members-only question to a non-member opening it by id, and an unpublished one to others', async () => {
    // Checking data for null makes sure the refusal does not carry the question along.
    expect(await detail(other, 16102)).toMatchObject({ errno: 1, msg: '线下课程专属用户才可查看', data: null })
    expect((await detail(member, 16102)).errno).toBe(0)
    // The teacher asked reads it whatever their membership.
    expect((await detail(lee, 16102)).errno).toBe(0)
    expect((await detail(other, 16105)).errno).toBe(1)
    expect((await detail(teacher, 16105)).errno).toBe(0)
    expect((await detail('', 16101)).errno).toBe(1)
    expect((await detail(member, 'x')).errno).toBe(1)
  })

  it('masks an anonymous asker for everybody but the asker, in the question, its entries and the feed', async () => {
    // Adds an entry written by the anonymous asker, so that masking is tested on the entries and
    // not just on the question.
    await save(other, { type: 'reply', questions_id: '16103', introdu: 'more' })
    const seen = (await detail(teacher, 16103)).data as Detail
    expect(seen).toMatchObject({ nickname: '匿名用户', fans_id: '' })
    // Searching the whole JSON also catches a name or id in a field that the Detail type does not
    // list.
    expect(JSON.stringify(seen)).not.toContain('小红')
    expect(JSON.stringify(seen)).not.toContain('u1002')
    expect(seen.questions_deta.map((e) => e.nickname)).toEqual(['王老师', '匿名用户'])
    expect((await form(teacher, 'reply', 16103)).data).toMatchObject({ fans_id: '' })
    const own = (await detail(other, 16103)).data as Detail
    expect(own).toMatchObject({ nickname: '小红', fans_id: 'u1002' })
    const row = (await feed(member, 0)).data as Row[]
    expect(row.find((r) => r.questions_id === '16103')?.nickname).toBe('匿名用户')
  })

  it('counts a listen once per reader other than the asker', async () => {
    // Reading the count is itself a listen. The asker's read leaves 128, the teacher's first makes
    // 129, and the second adds nothing.
    const hits = async (pw: string) => Number(((await detail(pw, 16101)).data as Detail).hits)
    expect(await hits(member)).toBe(128)
    expect(await hits(teacher)).toBe(129)
    expect(await hits(teacher)).toBe(129)
  })
})

describe('lists', () => {
  it('pages the feed by offset and search text; unpublished questions never show', async () => {
    const first = ids(await feed(member, 0))
    expect(first).toHaveLength(10)
    const second = ids(await feed(member, 10))
    // Ten on the first page and two here: the campus has twelve published questions.
    expect(second).toHaveLength(2)
    expect([...first, ...second]).not.toContain(16105)
    expect(ids(await feed(member, 0, 'th'))).toEqual([16101])
    // A percent sign is a wildcard in SQL LIKE; the empty result shows that it is searched for as
    // a plain character.
    expect(ids(await feed(member, 0, '%'))).toEqual([])
    expect(ids(await call('answerlist', { ...base(member), school_id: '2', type: 'all', lastcnb: '0', title: '' }))).toEqual([16121])
  })

  it('lists the questions a user asked or was asked, by state, each state paging on its own', async () => {
    const all = (await mine(member, '')).data as Row[]
    expect(all.map((r) => [r.questions_id, r.is_state])).toEqual([
      ['16105', '1'],
      ['16102', '1'],
      ['16101', '2'],
    ])
    // One question is answered, so offset 1 is past its end. Two are unanswered, so the same
    // offset leaves the second, 16102.
    expect(ids(await mine(member, 'yes', 1))).toEqual([])
    expect(ids(await mine(member, 'no', 1))).toEqual([16102])
    const taught = (await mine(teacher, 'yes')).data as Row[]
    expect(taught.every((r) => r.is_state === '2' && r.reply_cid === 'u2001')).toBe(true)
  })

  it('gives the teachers of a campus without sign-in', async () => {
    // No mobilepw is sent at all.
    const r = await call('teacherlist', { school_id: '1' })
    expect(r.data).toEqual([
      expect.objectContaining({ teacher_id: '2001', teacher_name: '王老师', problem_vip: '2', grouping: { roleName: '英语教师' } }),
      expect.objectContaining({ teacher_id: '20001', problem_vip: '1' }),
    ])
  })
})

describe('asking and replying', () => {
  it('refuses a members-only teacher to a non-member with 199 and its text in message, on the form and the save', async () => {
    // The form refuses with 199 and message, the save with 1 and msg, so the two are checked
    // separately.
    expect(await form(other, 'first', 20001)).toMatchObject({ errno: 199, message: '线下课程专属用户才可提问' })
    expect((await form(member, 'first', 20001)).data).toMatchObject({ teacher_name: '李老师', problem_vip: '1', reply_cid: 'u20001' })
    // Goes straight to the save, which must therefore refuse by itself and not count on the form.
    const forced = await save(other, { type: 'first', teacher_id: '20001', questions_title: 't', introdu: 'x' })
    expect(forced).toMatchObject({ errno: 1, msg: '线下课程专属用户才可提问' })
    expect(await form(teacher, 'first', 2001)).toMatchObject({ errno: 199, message: '不能向自己提问' })
  })

  it('lets only the asker and the teacher asked reply, whatever quser_id says', async () => {
    expect(await form(other, 'reply', 16101)).toMatchObject({ errno: 199 })
    // quser_id names the real asker while the credential is another user's; the credential has to
    // decide.
    const forged = await save(other, { type: 'reply', questions_id: '16101', quser_id: 'u1001', introdu: 'x' })
    expect(forged.errno).toBe(1)
    // Still two entries, so the refused save wrote nothing.
    expect(((await detail(member, 16101)).data as Detail).questions_deta).toHaveLength(2)

    // Being a teacher is not enough: this one was not asked in 16102.
    expect((await save(teacher, { type: 'reply', questions_id: '16102', introdu: 'x' })).errno).toBe(1)
    // The wrong quser_id does not matter here, and the escaped text must come back exactly as
    // sent.
    const answer = await save(lee, { type: 'reply', questions_id: '16102', quser_id: 'u1002', introdu: '%u597D' })
    expect(answer).toMatchObject({ errno: 0, data: { teachercid: '16102' } })
    const entries = ((await detail(member, 16102)).data as Detail).questions_deta
    expect(entries).toEqual([expect.objectContaining({ is_teacher: 1, teacher_name: '李老师', introdu: '%u597D' })])
    // The teacher's reply moves the question from state '1' to '2'.
    expect(((await mine(member, '')).data as Row[]).find((r) => r.questions_id === '16102')?.is_state).toBe('2')
  })

  it('saves a new question with its checks and own attachments, and refuses keys of another user', async () => {
    // The key carries its owner's id, so a save by 1002 with a key of 1001 must fail.
    const key = (uid: number) => `attachment/msg/20260304/u${uid}/1.mp3`
    const voice = (uid: number) => JSON.stringify([{ path: { url: key(uid), length: '00:02' }, type: 'voice', up: 1 }])
    const fields = { type: 'first', teacher_id: '2001', questions_title: '问', introdu: 'x', checkbox: '["anonymous"]' }
    expect((await save(other, { ...fields, Voicelist: voice(1001) })).msg).toBe('附件格式错误')
    expect((await save(other, { ...fields, checkbox: '["admin"]' })).msg).toBe('选项格式错误')
    expect((await save(other, { ...fields, questions_title: ' ' })).msg).toBe('请输入标题')
    const saved = await save(other, { ...fields, Voicelist: voice(1002) })
    expect(saved.errno).toBe(0)
    // A save answers with the question's id in teachercid, which is then used to read the question
    // back.
    const id = (saved.data as { teachercid: string }).teachercid
    const q = (await detail(teacher, id)).data as Detail & { Voicelist: { voiurl: string }[] }
    expect(q).toMatchObject({ nickname: '匿名用户', fans_id: '' })
    expect(q.Voicelist[0].voiurl).toBe(`http://s/storage/${key(1002)}`)
  })
})
