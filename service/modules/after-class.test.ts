/*
 * Checks the rules around after-class work on the days of course 11: who may read a homework, what
 * a student may save, how the teacher publishes and reviews, and how the teacher's day list is
 * paged. Requests go through `call`, which adds the credential of a named user, and the expected
 * days are read straight from the database by `days` and `today`. Files must first be stored with
 * `upload`, whose key then goes into the JSON made by `bundle`. The expectations lean on the
 * seeded homework, so a changed seed can break them.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { callAction, useStandIn } from '../test-client'
import { grantCredential } from './user'

const standin = useStandIn()

/**
 * Filled anew before each test. The case tables name a user by key because they are built before
 * any credential exists.
 */
const pw: Record<'student' | 'teacher' | 'other' | 'outsider', string> = { student: '', teacher: '', other: '', outsider: '' }
beforeEach(() => {
  const db = standin().db
  pw.student = grantCredential(db, '13800000001', '0000')
  pw.teacher = grantCredential(db, '13800000002', '0000')
  pw.other = grantCredential(db, '13800020001', '0000')
  // 刘洋 (20013) is in no class of course 11.
  pw.outsider = grantCredential(db, '13800020013', '0000')
})

type Who = keyof typeof pw
/**
 * An empty `who` is a guest, with neither credential nor `chatid`. `fields` comes last and can
 * override the defaults.
 */
const call = <T = unknown>(who: Who | '', action: string, type: string, fields: Record<string, string> = {}) =>
  callAction<T>(standin(), action, { mobilepw: who ? pw[who] : '', school_id: '1', chatid: who ? 'u' : '', type, ...fields })

/** The ended course days of course 11, newest first (the first two have explanations). */
const days = () =>
  (standin().db.prepare('SELECT signin_sn FROM course_run WHERE course_id = 11 AND ended_at IS NOT NULL ORDER BY started_at DESC').all() as { signin_sn: string }[]).map(
    (r) => r.signin_sn,
  )
/**
 * Relies on a course day that is still running; without one, `get` finds no row and reading
 * `signin_sn` throws.
 */
const today = () => (standin().db.prepare('SELECT signin_sn FROM course_run WHERE course_id = 11 AND ended_at IS NULL').get() as { signin_sn: string }).signin_sn

/**
 * `url` is the stored key that is sent when saving; `media_url` is the full address that replies
 * add for display.
 */
interface Item {
  url: string
  server: string
  type: number
  media_url?: string
  length?: string
}
/**
 * The optional fields depend on progress: a homework not handed in has no `state`, and one still
 * waiting has no `yelp_state`.
 */
interface Task {
  student_name: string
  state?: string
  yelp_state?: string
  reward?: string
  Imagelist?: Item[]
  tintrodu?: string
}

/** Uploads a file on a worksheet ticket of this user under the key the app builds, and gives the key. */
async function upload(who: Who, sn: string, tail: string, name = 'pic.png'): Promise<string> {
  const ticket = await call<{ dir: string; uploadURL: string; token: string }>(who, 'GetUploadcode', 'worksheet')
  // The key ties a file to its owner's folder, the course day and the user: the ticket's `dir`,
  // then the day's number, `/useru1001/`, the time in milliseconds, `abc` and the extension of
  // `name`.
  const key = `${ticket.data.dir}${sn}${tail}${Date.now()}abc${name.slice(name.lastIndexOf('.'))}`
  const form = new FormData()
  form.append('key', key)
  form.append('token', ticket.data.token)
  form.append('file', new Blob(['x']), name)
  // Checked here so that a failed upload shows up as such and not later as a refused key.
  expect((await fetch(ticket.data.uploadURL, { method: 'POST', body: form })).status).toBe(200)
  return key
}

/**
 * Marks every file as `finish`, since an item still in `wait` is refused on saving.
 */
const bundle = (images: string[], introdu = '', voices: string[] = []) =>
  JSON.stringify({
    Imagelist: images.map((url) => ({ url, w: 10, h: 10, server: 'finish', type: 1 })),
    Videolist: [],
    Voicelist: voices.map((url) => ({ url, length: '00:02', server: 'finish', type: 1 })),
    introdu,
  })

describe('who reads after-class homework', () => {
  // An empty student id stands for the caller. 20011 and 20012 handed in for the same day and
  // differ in state, passed against waiting, which decides whether a classmate may read them.
  it.each<[string, Who | '', string, boolean]>([
    ['a student her own', 'student', '', true],
    ['a student her own by id', 'student', '1001', true],
    ["a student another's passed homework", 'student', '20011', true],
    ["a student another's homework waiting for review", 'student', '20012', false],
    ['the teacher any member’s', 'teacher', '20012', true],
    ['another teacher', 'other', '20012', false],
    ['a user outside the course', 'outsider', '', false],
    ['a guest', '', '1001', false],
  ])('%s: %s', async (_, who, studentId, allowed) => {
    const reply = await call<Task>(who, 'userdata', 'explain_task_data', { course_sn: days()[0], student_id: studentId })
    expect(reply.errno === 0).toBe(allowed)
    // A refusal must carry no part of the homework, not just an error number.
    if (!allowed) expect(reply.data).toBeNull()
  })

  it('gives the homework with display addresses and the reply once reviewed', async () => {
    const [yesterday] = days()
    const passed = (await call<Task>('teacher', 'userdata', 'explain_task_data', { course_sn: yesterday, student_id: '20011' })).data
    expect(passed).toMatchObject({ student_name: '王小虎', state: '1', yelp_state: '1', reward: '2', tintrodu: '句子写得很好,继续保持!' })
    expect(passed.Imagelist![0].media_url).toBe(`${standin().url}/demo/chat/photo.png`)
    const waiting = (await call<Task>('teacher', 'userdata', 'explain_task_data', { course_sn: yesterday, student_id: '20012' })).data
    expect(waiting.state).toBe('0')
    expect(waiting.yelp_state).toBeUndefined()
    // Not handed in: who it is, and no state.
    const none = (await call<Task>('student', 'userdata', 'explain_task_data', { course_sn: today(), student_id: '' })).data
    // `toEqual` fails on an extra key, so this also proves that no `state` is sent. The empty id
    // comes back as the caller's own, 1001.
    expect(none).toEqual({ student_id: '1001', student_img: expect.any(String), student_name: '李小明' })
  })

  it('shows the day with its explanation, the own homework and the list; a day without one has no state', async () => {
    // The second day is skipped because it has an explanation too; the third is the newest without
    // one.
    const [yesterday, , third] = days()
    const day = (await call<Record<string, unknown>>('student', 'userdata', 'course_explain', { course_sn: yesterday })).data
    expect(day).toMatchObject({ state: '1', grade_name: '三年级', class_name: '一班', my_task: { state: '0' } })
    // The order is checked as well: the passed homework comes first and the caller's own waiting
    // one last.
    expect((day.list_task as { student_name: string; state: string }[]).map((t) => [t.student_name, t.state])).toEqual([
      ['王小虎', '1'],
      ['陈思思', '0'],
      ['李小明', '0'],
    ])
    const empty = (await call<Record<string, unknown>>('teacher', 'userdata', 'course_explain', { course_sn: third })).data
    // A day without an explanation is still a successful reply with empty parts, unlike the
    // unknown day below, which is an error.
    expect(empty).toEqual({ state: '', my_task: {}, list_task: [] })
    expect((await call('outsider', 'userdata', 'course_explain', { course_sn: yesterday })).errno).not.toBe(0)
    expect((await call('student', 'userdata', 'course_explain', { course_sn: 'nope' })).errno).not.toBe(0)
  })
})

describe('saving after-class work', () => {
  it('takes own uploads of the day and the files saved before, refuses any other key', async () => {
    const sn = today()
    const mine = await upload('student', sn, '/useru1001/')
    const save = (data: string) => call('student', 'userdata', 'seve_explain_task', { course_sn: sn, explain_data: data })
    expect(await save(bundle([mine], '我的作业 <b>原样</b>'))).toMatchObject({ errno: 0, data: '提交成功' })
    const saved = (await call<Task & { introdu: string }>('student', 'userdata', 'explain_task_data', { course_sn: sn, student_id: '' })).data
    expect(saved).toMatchObject({ state: '0', introdu: '我的作业 <b>原样</b>' })
    // An uploaded key is shown under `/storage/`, while the demo picture in the reading test is
    // shown directly under the root.
    expect(saved.Imagelist).toEqual([{ url: mine, w: 10, h: 10, server: 'finish', type: 1, media_url: `${standin().url}/storage/${mine}` }])

    // Both files really exist in storage, so only their owner or their day can be the reason for
    // the refusal.
    const teachers = await upload('teacher', sn, '/')
    const elsewhere = await upload('student', days()[0], '/useru1001/')
    // Each entry breaks one rule: another user's file, a file of another day, a key that was never
    // uploaded, a demo file this homework never held, a text of 5001 characters, a file not
    // finished, and text that is not JSON.
    const refused = [
      bundle([teachers]),
      bundle([elsewhere]),
      bundle([mine.replace(/\d+abc/, '1abc')]),
      bundle(['demo/task/handin-picture.png']),
      bundle([mine], 'x'.repeat(5001)),
      JSON.stringify({ Imagelist: [{ url: mine, server: 'wait', type: 1 }], Videolist: [], Voicelist: [], introdu: '' }),
      'not json',
    ]
    // The second argument is the failure message; it shows which entry was wrongly accepted.
    for (const data of refused) expect((await save(data)).errno, data.slice(0, 60)).not.toBe(0)

    // A homework changed again keeps its stored file and adds a recording.
    const voice = await upload('student', sn, '/useru1001/', 'voice1.mp3')
    // Sends `mine` again, since a save replaces the whole homework and a file left out would be
    // dropped.
    expect((await save(bundle([mine], '', [voice]))).errno).toBe(0)
  })

  it('lets a student change the homework until it is passed, and only a student of the course hand in', async () => {
    const [yesterday, before] = days()
    // Text only, so no file key can cause a refusal. A save that succeeds also empties the stored
    // picture list, which the last check of this test depends on.
    const hand = (who: Who, sn: string) => call(who, 'userdata', 'seve_explain_task', { course_sn: sn, explain_data: bundle([], 'again') })
    // Waiting (yesterday) may change; passed (the day before) may not.
    expect((await hand('student', yesterday)).errno).toBe(0)
    expect((await hand('student', before)).errno).not.toBe(0)
    // The teacher reviews homework of this course but is no student in it, so handing in is
    // refused.
    expect((await hand('teacher', yesterday)).errno).not.toBe(0)
    expect((await hand('outsider', yesterday)).errno).not.toBe(0)
    // The demo picture saved before was dropped by the change: it cannot come back.
    expect((await call('student', 'userdata', 'seve_explain_task', { course_sn: yesterday, explain_data: bundle(['demo/task/handin-picture.png']) })).errno).not.toBe(0)
  })

  it('publishes an explanation only for the course teacher, keeping the files it held', async () => {
    const [yesterday] = days()
    const publish = (who: Who, data: string) => call(who, 'teacheradmin', 'seve_explain', { course_sn: yesterday, explain_data: data })
    const shown = (await call<{ Imagelist: Item[] }>('teacher', 'userdata', 'course_explain', { course_sn: yesterday })).data
    // Keeps just the second picture. Its demo key is accepted because the explanation already
    // holds it, not because it was uploaded.
    const kept = bundle([shown.Imagelist[1].url], '改过的讲解')
    // The refused calls send the same data as the accepted one, so only the caller's role makes
    // the difference.
    expect((await publish('other', kept)).errno).not.toBe(0)
    expect((await publish('student', kept)).errno).not.toBe(0)
    expect(await publish('teacher', kept)).toMatchObject({ errno: 0, data: '发布成功' })
    const after = (await call<{ introdu: string; Imagelist: Item[] }>('student', 'userdata', 'course_explain', { course_sn: yesterday })).data
    expect(after.introdu).toBe('改过的讲解')
    // Publishing replaces the list of pictures, so the one not sent again is gone.
    expect(after.Imagelist.map((i) => i.url)).toEqual(['demo/chat/photo.png'])
  })

  // The last column is what gets stored. Points are held between 0 and 2, so 5 becomes 2 and -3
  // becomes 0; text that is no number gives 0, and a return (verdict 2) gives 0 whatever was
  // asked.
  it.each<[string, string, string, string]>([
    ['a pass with two points', '1', '2', '2'],
    ['a pass asking for five', '1', '5', '2'],
    ['a pass asking for less than none', '1', '-3', '0'],
    ['a pass with no number', '1', 'x', '0'],
    ['a return with points', '2', '2', '0'],
  ])('reviews %s: reward %s', async (_, options, reward, stored) => {
    const [yesterday] = days()
    const review = (who: Who, fields: Record<string, string>) =>
      call(who, 'teacheradmin', 'seve_explain_task', { course_sn: yesterday, student_id: '20012', explain_data: bundle([]), ...fields })
    expect((await review('teacher', { options, reward })).errno).toBe(0)
    const task = (await call<Task>('teacher', 'userdata', 'explain_task_data', { course_sn: yesterday, student_id: '20012' })).data
    // The verdict is read back as the homework's `state`, and `yelp_state` turns to 1 for a return
    // as well as for a pass.
    expect(task).toMatchObject({ state: options, yelp_state: '1', reward: stored })
  })

  it('refuses reviews without a verdict, of homework not handed in, and by anyone but the course teacher', async () => {
    const [yesterday] = days()
    // The defaults form a valid pass, so each call below fails only through the one field or
    // caller it changes.
    const review = (who: Who, fields: Record<string, string>) =>
      call(who, 'teacheradmin', 'seve_explain_task', { course_sn: yesterday, student_id: '20012', options: '1', reward: '1', explain_data: bundle([]), ...fields })
    expect((await review('teacher', { options: '' })).errno).not.toBe(0)
    expect((await review('teacher', { options: '3' })).errno).not.toBe(0)
    // 1002 has handed in nothing for this day, so there is nothing to review.
    expect((await review('teacher', { student_id: '1002' })).errno).not.toBe(0)
    expect((await review('other', {})).errno).not.toBe(0)
    expect((await review('student', {})).errno).not.toBe(0)
    // The homework still waits, so none of the refused reviews left a trace.
    expect((await call<Task>('teacher', 'userdata', 'explain_task_data', { course_sn: yesterday, student_id: '20012' })).data.state).toBe('0')
  })
})

describe("the teacher's list of course days", () => {
  it('pages the days of an own course by lastcnb and refuses another teacher’s course', async () => {
    // `lastcnb` is the number of days already loaded, sent as text.
    const page = (lastcnb: string, who: Who = 'teacher', id = '11') =>
      call<{ signin_sn: string; date: string; is_update: number }[]>(who, 'teacher', 'course_record', { course_id: id, lastcnb })
    const first = (await page('0')).data
    expect(first).toHaveLength(10)
    // The running day leads the list and is the one with `is_update` 1; ended days have 0.
    expect(first[0]).toMatchObject({ signin_sn: today(), is_update: 1 })
    expect(first[1].is_update).toBe(0)
    // `days` leaves out the running day, which takes the first place of the list. Skipping ten
    // rows therefore skips that day and nine ended ones, hence `slice(9)`. The comparison holds
    // while the remaining days fit on one page.
    expect((await page('10')).data.map((d) => d.signin_sn)).toEqual(days().slice(9))
    expect((await page('0', 'other')).errno).not.toBe(0)
    expect((await page('0', 'student')).errno).not.toBe(0)
    // The same teacher is refused here, so the check depends on who runs the course, not just on
    // being a teacher.
    expect((await page('0', 'teacher', '20021')).errno).not.toBe(0)
  })
})
