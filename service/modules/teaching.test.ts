/*
 * Drives the teacher actions the way the app does, with form fields in and reply envelopes out,
 * against an in-memory database holding the modules' demo data. A `reset` and fresh logins precede
 * each test, so the expected values start from the seeded rows and a test can write freely. Most
 * checks write through `teacheradmin` and then read the effect back through `teacher`, while
 * lesson hours are read straight from their table. The groups cover who may act on what, course
 * runs with attendance, activity sign-ins, and notices.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { openDatabase } from '../db'
import { MODULES } from './index'
import { grantCredential } from './user'
import type { ActionContext, Envelope } from '../types'

const { db, reset } = openDatabase(':memory:', MODULES)
/**
 * Merges the action tables of all modules into one lookup; on an equal name the later module wins.
 */
const actions = Object.assign({}, ...MODULES.map((m) => m.actions ?? {}))
/**
 * The context holds only what the handlers read, hence the cast through `unknown`. With an empty
 * `standin` no write delay is set, so `teacheradmin` answers with an envelope at once and not with
 * a promise.
 */
const call = (action: string, fields: Record<string, string>) =>
  actions[action]({ fields, db, origin: 'http://s', req: {}, standin: {} } as unknown as ActionContext) as Envelope

let student = ''
let teacher = ''
let other = ''
// Credentials are granted after `reset`, because they are made for the database the test is about
// to use. `other` is the seeded teacher 20001, who owns course 20021 and nothing of the first
// teacher's.
beforeEach(() => {
  reset()
  student = grantCredential(db, '13800000001', '0000')
  teacher = grantCredential(db, '13800000002', '0000')
  other = grantCredential(db, '13800020001', '0000')
})

const base = (pw: string) => ({ mobilepw: pw, school_id: '1', chatid: '' })
/**
 * The full form of a course request with blank fields; `extra` is spread last, so a test overrides
 * only the fields it is about.
 */
const course = (pw: string, id: string, kind: string, extra: Record<string, string> = {}) => ({
  ...base(pw),
  product_id: id,
  product_type: kind,
  course_date: '',
  tapindex: '',
  is_signin: '',
  signin_tap: '',
  ...extra,
})
type Day = { is_update: number; signin_sn: string; signin_date: string; notice_data: false | { title: string }; student_list: { student_id: string; signin_type: string; signin_tap: string }[] }
const day = (id = '12', kind = 'mcourse') => call('teacher', { ...course(teacher, id, kind), type: 'coursedeta' }).data as Day
/**
 * The course day reply carries no lesson hours, so the balance has to come from `course_member`
 * itself.
 */
const hours = (courseId: number, uid: number) => (db.prepare('SELECT hours FROM course_member WHERE course_id = ? AND student_uid = ?').get(courseId, uid) as { hours: number }).hours
/**
 * Ids are strings in the reply, so the numeric uid is converted before comparing. The uid must be
 * a member of the course, or the asserted value is undefined.
 */
const member = (d: Day, uid: number) => d.student_list.find((m) => m.student_id === String(uid))!
const goOn = () => (call('centerdata', { mobilepw: teacher, type: '' }).data as { go_on: Record<string, string>[] }).go_on

describe('who may use the teacher actions', () => {
  // Each row is a request with real ids, so that the role is what gets it refused. For example,
  // student 20011 is a member of course 11 and not yet signed in to its open run.
  it.each([
    ['teacher', { type: 'courselist' }],
    ['teacher', { type: 'coursedeta', product_id: '11', product_type: 'mcourse' }],
    ['teacher', { type: 'activitylist' }],
    ['teacher', { type: 'gradelist' }],
    ['teacher', { type: 'gradedeta', grade_id: '301' }],
    ['teacher', { type: 'noticelist', product_id: '11', product_type: 'mcourse' }],
    ['teacheradmin', { type: 'changestate', product_id: '13', product_type: 'mcourse', tapindex: '1' }],
    ['teacheradmin', { type: 'signin', product_id: '11', product_type: 'mcourse', tapindex: '20011', is_signin: 'no', signin_tap: '0' }],
    ['teacheradmin', { type: 'sendnotice', state: 'int', product_id: '11', product_type: 'mcourse', title: 't', brief: 'b', introdu: 'i', notice_id: '0' }],
  ])('a student calling %s %o is refused and changes nothing', (action, fields) => {
    // Course 13 has never run, and the `changestate` row asks to start it. An unchanged course day
    // afterwards shows that the refusal came before that write.
    const before = day('13')
    const reply = call(action, { ...base(student), ...fields })
    expect(reply.errno).not.toBe(0)
    expect(reply.data).toBeNull()
    // The same request without a login must fail as well.
    expect(call(action, { ...base(''), ...fields }).errno).not.toBe(0)
    expect(day('13')).toEqual(before)
  })

  it.each([
    ['the course day', 'teacher', { type: 'coursedeta', product_id: '11', product_type: 'mcourse' }],
    ['a course run', 'teacheradmin', { type: 'changestate', product_id: '11', product_type: 'mcourse', tapindex: '3' }],
    ['a sign-in', 'teacheradmin', { type: 'signin', product_id: '11', product_type: 'mcourse', tapindex: '1001', is_signin: 'yes' }],
    ['the activity', 'teacher', { type: 'activitydeta', product_id: '5', product_type: 'activity' }],
    ['an activity run', 'teacheradmin', { type: 'changestate', product_id: '5', product_type: 'activity', tapindex: '3' }],
    ['the class', 'teacher', { type: 'gradedeta', grade_id: '301' }],
    ['the notices', 'teacher', { type: 'noticelist', product_id: '301', product_type: 'grade' }],
    ['a notice', 'teacheradmin', { type: 'notice_deta', product_id: '11', product_type: 'mcourse', notice_id: '20001' }],
    ['a new notice', 'teacheradmin', { type: 'sendnotice', state: 'int', product_id: '5', product_type: 'activity', title: 't', brief: 'b', introdu: 'i', notice_id: '0' }],
  ])('another teacher acting on %s is refused', (_, action, fields) => {
    // The refused call goes first. Were the owner to act first, ending a run or undoing a sign-in
    // would already have used up the state, and the second call could fail for that reason instead
    // of ownership.
    expect(call(action, { ...base(other), ...fields }).errno).not.toBe(0)
    // The same request from the owner goes through.
    expect(call(action, { ...base(teacher), ...fields }).errno).toBe(0)
  })

  it('lists each teacher only their own courses, activities and classes', () => {
    const mine = call('teacher', { ...base(teacher), type: 'courselist' }).data as { id: string }[]
    expect(mine.map((c) => c.id)).toEqual(['11', '12', '13', '21'])
    expect((call('teacher', { ...base(other), type: 'courselist' }).data as { id: string }[]).map((c) => c.id)).toEqual(['20021'])
    expect((call('teacher', { ...base(teacher), type: 'activitylist' }).data as { activity_id: string }[]).map((a) => a.activity_id)).not.toContain('20004')
    // Grade 20001 comes before its class 301. Class 302 sorts under its parent grade 20002, which
    // this teacher is not linked to, so it appears without its grade.
    expect((call('teacher', { ...base(teacher), type: 'gradelist' }).data as { grade_id: string }[]).map((g) => g.grade_id)).toEqual(['20001', '301', '302'])
  })

  // Course 21 has a null `course_type`, which makes it a live course: its id is right in both
  // requests, and only the kind decides.
  it('refuses a course named with the other kind', () => {
    expect(call('teacher', { ...course(teacher, '21', 'mcourse'), type: 'coursedeta' }).errno).not.toBe(0)
    expect(call('teacher', { ...course(teacher, '21', 'live'), type: 'coursedeta' }).errno).toBe(0)
  })
})

describe('course runs and attendance', () => {
  // Course 12 is the default because its seeded runs have all ended, so a test can start a new
  // one.
  const admin = (type: string, extra: Record<string, string>, id = '12') => call('teacheradmin', { ...course(teacher, id, 'mcourse', extra), type })

  it('starts, signs in with lesson hours, refuses a member with none (199), undoes and ends', () => {
    // The last seeded run of course 12 was the day before, so there is a serial to compare with
    // although nothing runs.
    const last = day().signin_sn
    expect(last).not.toBe('')
    expect(day().is_update).toBe(0)
    expect(admin('changestate', { tapindex: '1' }).errno).toBe(0)
    const started = day()
    expect(started.is_update).toBe(1)
    expect(started.signin_sn).not.toBe(last)
    // Attendance belongs to a run, so a new run begins with nobody signed in, whatever the
    // previous one held.
    expect(started.student_list.every((m) => m.signin_type === '')).toBe(true)
    // A second start while it runs is refused.
    expect(admin('changestate', { tapindex: '1' }).errno).not.toBe(0)

    expect(admin('signin', { tapindex: '1001', is_signin: 'no', signin_tap: '0' })).toMatchObject({ errno: 0, data: null })
    // Member 1001 starts with 20 hours: being present takes one, the refused repeat below takes
    // none, and the undo brings the balance back to 20.
    expect(hours(12, 1001)).toBe(19)
    expect(admin('signin', { tapindex: '1001', is_signin: 'no', signin_tap: '0' }).errno).not.toBe(0)
    expect(hours(12, 1001)).toBe(19)
    // Member 1002 has 0 hours in course 12. The refusal arrives with errno 0 and the number 199 as
    // data, and no attendance is stored, so the member can still be put on leave.
    expect(admin('signin', { tapindex: '1002', is_signin: 'no', signin_tap: '0' })).toMatchObject({ errno: 0, data: 199 })
    expect(member(day(), 1002).signin_type).toBe('')
    // A leave takes no hour, so it is allowed at none left.
    expect(admin('signin', { tapindex: '1002', is_signin: 'no', signin_tap: '1' })).toMatchObject({ errno: 0, data: null })
    expect(member(day(), 1002)).toMatchObject({ signin_type: '1', signin_tap: '1' })
    expect(member(day(), 1001)).toMatchObject({ signin_type: '1', signin_tap: '0' })

    expect(admin('signin', { tapindex: '1001', is_signin: 'yes' }).errno).toBe(0)
    expect(hours(12, 1001)).toBe(20)
    expect(member(day(), 1001).signin_type).toBe('')
    // A second undo finds no attendance, so it cannot give the hour back twice.
    expect(admin('signin', { tapindex: '1001', is_signin: 'yes' }).errno).not.toBe(0)
    // Only members of the course.
    expect(admin('signin', { tapindex: '20013', is_signin: 'no', signin_tap: '0' }).errno).not.toBe(0)

    expect(admin('changestate', { tapindex: '3' }).errno).toBe(0)
    const ended = day()
    // With no run open, the course day shows the latest one, which is the run just ended.
    expect(ended).toMatchObject({ is_update: 0, signin_sn: started.signin_sn })
    // Signed-in members keep their state after the end; no sign-in once it has ended.
    expect(member(ended, 1002).signin_type).toBe('1')
    // Member 20012 has 3 hours and is not signed in to this run, so only the ended run can be the
    // cause of the refusal.
    expect(admin('signin', { tapindex: '20012', is_signin: 'no', signin_tap: '0' }).errno).not.toBe(0)
    expect(admin('changestate', { tapindex: '3' }).errno).not.toBe(0)
  })

  it('continues the last run with its sign-ins; a course that never ran has no serial', () => {
    const before = day('12')
    // Code 2 reopens the latest run instead of adding one, so the serial stays and member 1001
    // still counts as signed in from the day before.
    expect(admin('changestate', { tapindex: '2' }).errno).toBe(0)
    expect(day('12')).toMatchObject({ is_update: 1, signin_sn: before.signin_sn })
    expect(member(day('12'), 1001).signin_type).toBe('1')

    expect(day('13')).toMatchObject({ signin_sn: '', signin_date: '', is_update: 0, notice_data: false })
    expect(admin('changestate', { tapindex: '2' }, '13').errno).not.toBe(0)
    // 7 is no known code; it must be refused without starting the course, as the successful start
    // on the next line confirms.
    expect(admin('changestate', { tapindex: '7' }, '13').errno).not.toBe(0)
    expect(admin('changestate', { tapindex: '1' }, '13').errno).toBe(0)
    expect(day('13').signin_sn).toMatch(/^\d+$/)
  })

  it('shows what runs under "正在进行中" of the teacher centre', () => {
    // A course entry has `course_id` and an activity entry `activity_id`; the fallback gives one
    // list of ids in the order shown.
    expect(goOn().map((g) => g.course_id ?? g.activity_id)).toEqual(['11', '21', '5'])
    expect(admin('changestate', { tapindex: '3' }, '11').errno).toBe(0)
    expect(admin('changestate', { tapindex: '1' }, '13').errno).toBe(0)
    // `product_type` activity sends this through the activity branch, although the form is built
    // with the course helper.
    expect(call('teacheradmin', { ...course(teacher, '5', 'activity', { tapindex: '3', order_id: '' }), type: 'changestate' }).errno).toBe(0)
    // Ending course 11 and activity 5 removes them, and starting course 13 adds it after the live
    // course 21. Its head count of 2 is members 20013 and 20014.
    expect(goOn()).toEqual([
      expect.objectContaining({ course_id: '21', livetype: 'live' }),
      expect.objectContaining({ course_id: '13', course_type: '1', course_name: '四年级作文提高班', people: 2 }),
    ])
  })
})

describe('activities', () => {
  // Picks the action from the operation: the detail is a read under `teacher`, the rest are writes
  // under `teacheradmin`. `type` comes after `extra`, so an override cannot change it.
  const act = (type: string, extra: Record<string, string> = {}, id = '20001') =>
    call(type === 'activitydeta' ? 'teacher' : 'teacheradmin', { ...base(teacher), product_type: 'activity', product_id: id, tapindex: '', is_signin: '', order_id: '', ...extra, type })
  type Detail = { is_update: number; state: string; people: string; addressdata: string; student_list: { fans_id: string; order_id: string; shopum: string; signin_type: string }[] }

  it('starts with 2, signs a member in by fans_id and order_id, and ends with 3', () => {
    // Code 1 starts a course but is unknown for an activity, which knows only 2 and 3.
    expect(act('changestate', { tapindex: '1' }).errno).not.toBe(0)
    expect(act('signin', { tapindex: '1001', is_signin: 'no', order_id: '9504' }).errno).not.toBe(0)
    expect(act('changestate', { tapindex: '2' }).errno).toBe(0)
    expect(act('activitydeta').data).toMatchObject({ is_update: 1, state: '1', people: '3' })
    // The fans_id alone does not identify a sign-up; a wrong order_id is refused even for somebody
    // who signed up.
    expect(act('signin', { tapindex: '1001', is_signin: 'no', order_id: 'wrong' }).errno).not.toBe(0)
    expect(act('signin', { tapindex: '1001', is_signin: 'no', order_id: '9504' }).errno).toBe(0)
    expect(act('signin', { tapindex: '1001', is_signin: 'no', order_id: '9504' }).errno).not.toBe(0)
    const d = act('activitydeta').data as Detail
    expect(d.student_list.find((m) => m.fans_id === '1001')).toMatchObject({ signin_type: '1', order_id: '9504' })
    // `addressdata` travels as a JSON string inside the reply, so it is parsed before its fields
    // are compared.
    expect(JSON.parse(d.addressdata)).toMatchObject({ name: '总校区创客教室', lat: '39.9091' })
    expect(act('changestate', { tapindex: '3' }).errno).toBe(0)
    expect(act('activitydeta').data).toMatchObject({ is_update: 0, state: '3' })
  })

  // An empty order_id is a value to match here, not a missing field: undoing needs the same empty
  // value as signing in.
  it('signs in a member whose sign-up has no order with an empty order_id', () => {
    const d = act('activitydeta', {}, '5').data as Detail
    expect(d.student_list.find((m) => m.fans_id === '20011')).toMatchObject({ order_id: '', shopum: '', signin_type: '' })
    expect(act('signin', { tapindex: '20011', is_signin: 'no', order_id: '' }, '5').errno).toBe(0)
    expect(act('signin', { tapindex: '20011', is_signin: 'yes', order_id: '' }, '5').errno).toBe(0)
  })
})

describe('notices', () => {
  // Defaults to a complete, valid new notice for activity 5, so each case below spoils just one
  // field.
  const send = (fields: Record<string, string>) =>
    call('teacheradmin', { ...base(teacher), type: 'sendnotice', state: 'int', product_type: 'activity', product_id: '5', title: '标题', brief: '描述', introdu: '详情', notice_id: '0', ...fields })
  const list = (kind: string, id: string) => call('teacher', { ...base(teacher), type: 'noticelist', product_type: kind, product_id: id }).data as { notice_id: string; title: string }[]

  it('publishes a new notice to the head of its owner\'s list and changes it in place', () => {
    // Only the empty string counts as no title; a single space is accepted.
    expect(send({ title: ' ' })).toMatchObject({ errno: 0 })
    const [newest] = list('activity', '5')
    expect(newest.title).toBe(' ')
    expect(list('activity', '5')).toHaveLength(2)
    // An edit keeps the id and the time of sending, so the list stays at two entries in the same
    // order.
    expect(send({ state: 'edit', notice_id: newest.notice_id, title: '改过的标题' }).errno).toBe(0)
    expect(list('activity', '5').map((n) => n.title)).toEqual(['改过的标题', '阅读会入场须知'])
    const deta = call('teacheradmin', { ...base(teacher), type: 'notice_deta', state: 'edit', product_type: 'activity', product_id: '5', notice_id: newest.notice_id, title: '', brief: '', introdu: '' })
    expect(deta.data).toMatchObject({ title: '改过的标题', brief: '描述', introdu: '详情' })
    // A notice edited through another owner is not found.
    expect(send({ state: 'edit', notice_id: newest.notice_id, product_type: 'grade', product_id: '301' }).errno).not.toBe(0)
  })

  it.each([
    [{ title: '' }, '请填写标题'],
    [{ brief: '' }, '请填写简单描述'],
    [{ introdu: '' }, '请填写详细说明'],
    [{ title: '题'.repeat(51) }, '标题最多50个字'],
    [{ brief: '述'.repeat(101) }, '简单描述最多100个字'],
    [{ notice_id: '20004' }, '通知参数不正确'],
  ])('refuses %o with "%s"', (fields, msg) => {
    // The last row names an existing notice while asking for a new one, which takes only the id 0.
    // The list must still hold just the seeded notice afterwards.
    expect(send(fields)).toMatchObject({ errno: 1, msg })
    expect(list('activity', '5')).toHaveLength(1)
  })

  it('takes 50 characters of title and 100 of description, counted as characters', () => {
    // Each emoji takes two UTF-16 units, so this title has a `length` of 100 but is 50 characters.
    expect(send({ title: '😀'.repeat(50), brief: '述'.repeat(100) }).errno).toBe(0)
  })

  it('shows the newest notice on the course day, or false without one', () => {
    // Course 11 has two seeded notices, sent 50 and 2 hours ago; the later one is shown.
    expect(day('11', 'mcourse').notice_data).toMatchObject({ title: '下周课程调整通知' })
    expect(day('12').notice_data).toBe(false)
    // The form says `mcourse`, while the course day looks notices up under the kind `course`;
    // seeing the new one there shows that both meet.
    call('teacheradmin', { ...base(teacher), type: 'sendnotice', state: 'int', product_type: 'mcourse', product_id: '12', title: '新通知', brief: 'b', introdu: 'i', notice_id: '0' })
    expect(day('12').notice_data).toMatchObject({ title: '新通知', people: '0' })
  })
})
