/*
 * Calls the modules' actions directly, without a server, on an in-memory database that is reset
 * before each test. Three credentials, for a student, a classmate and a teacher, are granted after
 * the reset and travel in the `mobilepw` field, so a test changes who is asking by changing that
 * one value. The course tests first list runs and then feed a serial or date from that list into
 * the course day request.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { openDatabase } from '../db'
import { collectActions } from '../server'
import { MODULES } from './index'
import { grantCredential } from './user'
import { RUN_PAGE } from './course-records'
import type { ActionContext, Envelope } from '../types'

// Grades, campus cameras and the student's course days: what each gives, and to whom.

const { db, reset } = openDatabase(':memory:', MODULES)
const actions = collectActions(MODULES)
/**
 * The context is a partial object cast to the full type, holding what these actions need. The
 * result is not awaited, so the actions called here have to be synchronous. An unknown action name
 * throws at the call.
 */
const call = <T = unknown>(action: string, fields: Record<string, string>) =>
  actions.get(action)!({ fields, db, origin: 'http://s', req: {}, standin: {} } as unknown as ActionContext) as Envelope & { data: T }

let student = ''
let classmate = ''
let teacher = ''
// Credentials are granted after the reset, so they belong to the freshly seeded database the test
// is about to use.
beforeEach(() => {
  reset()
  student = grantCredential(db, '13800000001', '0000')
  classmate = grantCredential(db, '13800000003', '0000')
  teacher = grantCredential(db, '13800000002', '0000')
})

/**
 * Campus 1 is the default, and an empty credential stands for a guest.
 */
const base = (pw: string, school = '1') => ({ mobilepw: pw, school_id: school, chatid: '' })

describe('grades', () => {
  type Row = Record<string, string>
  type Sheet = { achie_name: string; student_tscore: string; achie_sum: string; achielist: Record<string, string>; rank: string }

  it('lists the student’s own sheets and the tests of their grade, newest first', () => {
    const rows = call<Row[]>('achievementlist', base(student)).data
    // A grade sheet has an achielist_id and a test has none, so the fallback labels tests. The
    // expected order shows both kinds merged into one list by date, not placed one after the
    // other.
    expect(rows.map((r) => r.achielist_id ?? `test ${r.answer_id}`)).toEqual(['14002', 'test 15001', '14001', 'test 15005'])
    expect(rows[2]).toMatchObject({ achie_type: '1', achie_name: '2024学年第一学期期中考试' })
    expect(rows[1]).toMatchObject({ answer_type: '2', answer_name: '三年级英语单元测验' })
    // Another campus gives an empty list, not null data as in the refusals below.
    expect(call<Row[]>('achievementlist', base(student, '2')).data).toEqual([])
  })

  it('gives a sheet with its total, full marks, subjects in order and the rank among its students', () => {
    // The total is the sum of the subjects: 92 + 88.5 + 95 = 275.5, out of 300 for the three.
    const sheet = call<Sheet>('achievementlist', { ...base(student), type: 'deta', achie_id: '14001' }).data
    expect(sheet).toEqual({
      achie_name: '2024学年第一学期期中考试',
      student_tscore: '275.5',
      achie_sum: '300',
      achielist: { 语文: '92', 数学: '88.5', 英语: '95' },
      rank: '2',
    })
    // toEqual ignores the order of keys, so the subject order needs its own check.
    expect(Object.keys(sheet.achielist)).toEqual(['语文', '数学', '英语'])
    // Sheet 14002 is also in the student's list above, so one sheet id can be opened by more than
    // one student.
    expect(call<Sheet>('achievementlist', { ...base(classmate), type: 'deta', achie_id: '14002' }).data).toMatchObject({ student_tscore: '78', rank: '2' })
  })

  // The credentials are wrapped in functions because this table is built while the tests are being
  // collected, before beforeEach has filled the variables. A plain `student` here would still be
  // the empty string.
  it.each([
    ['another student’s sheet', () => student, '14003'],
    ['an unknown sheet', () => student, '99'],
    ['a teacher', () => teacher, '14001'],
    ['a guest', () => '', '14001'],
  ])('refuses %s', (_, who, id) => {
    const reply = call('achievementlist', { ...base(who()), type: 'deta', achie_id: id })
    expect(reply.errno).not.toBe(0)
    expect(reply.data).toBeNull()
  })
})

describe('campus cameras', () => {
  type Camera = { room_id: string; room_name: string; monitor?: string; mapimg?: string }

  it('lists a campus’s cameras for a valid credential only', () => {
    const list = call<{ list: Camera[] }>('cameradata', base(student)).data.list
    // Paths are expected back as full addresses on the request's origin, whatever the stream
    // format.
    expect(list.map((c) => c.monitor)).toEqual(['http://s/attachment/camera/hall/index.m3u8', 'http://s/attachment/camera/classroom.flv'])
    // A camera without a stream carries a still picture in mapimg and no monitor.
    expect(call<{ list: Camera[] }>('cameradata', base(student, '2')).data.list).toEqual([{ room_id: '14003', room_name: '东城校区门口', mapimg: 'http://s/attachment/camera/gate.jpg' }])
    expect(call('cameradata', base('')).errno).not.toBe(0)
    expect(call('cameradata', base('not-a-credential')).errno).not.toBe(0)
  })
})

describe('course records and course days of a student', () => {
  type Run = { signin_sn: string; time: string; is_update: number; course_name: string; course_type: string; grade_name: string }
  type Day = { course_name: string; signin_sn: string; course_date: string; is_update: number; w1: number; student_list: { student_id: string; signin_type: string }[] }
  // The offset is the number of rows already received, not a page number.
  const runs = (pw: string, lastcnb: number) => call<Run[]>('userdata', { ...base(pw), type: 'course_record_list', lastcnb: String(lastcnb) })
  // Sends the full set of fields with empty defaults; the given fields are spread last and
  // override them, so a test names just the values it is about.
  const day = (pw: string, fields: Record<string, string>) =>
    call<Day>('userdata', { ...base(pw), type: 'coursedeta', product_id: '0', product_type: '', course_date: '', signin_sn: '', tapindex: '', is_signin: '', ...fields })

  it('pages the runs of the student’s courses to the end, newest first, without repeats', () => {
    const rows: Run[] = []
    const sizes: number[] = []
    // A page shorter than RUN_PAGE ends the loop. If the total were an exact multiple of the page
    // size, one more, empty page would end it.
    for (;;) {
      const page = runs(student, rows.length)
      expect(page.errno).toBe(0)
      sizes.push(page.data.length)
      rows.push(...page.data)
      if (page.data.length < RUN_PAGE) break
    }
    expect(rows.length).toBeGreaterThanOrEqual(25)
    // The last page may be short, so it is left out of the check.
    expect(sizes.slice(0, -1).every((n) => n === RUN_PAGE)).toBe(true)
    // Serials identify runs, so a set smaller than the list would mean that two pages overlap.
    expect(new Set(rows.map((r) => r.signin_sn)).size).toBe(rows.length)
    // Times start with a ten-character date, year first, so sorting them as text sorts them by
    // time.
    expect(rows.map((r) => r.time)).toEqual([...rows.map((r) => r.time)].sort().reverse())
    expect(rows.filter((r) => r.is_update === 1).length).toBe(2)
    // The live course has no course type.
    expect(rows.find((r) => r.course_name === '趣味口语直播课')?.course_type).toBe('')
    // A guest is refused, while a valid teacher credential gets an empty list.
    expect(runs('', 0).errno).not.toBe(0)
    expect(runs(teacher, 0).data).toEqual([])
  })

  it('gives a member the course day of a run, with every member and their sign-in', () => {
    const [first] = runs(student, 0).data
    const d = day(student, { signin_sn: first.signin_sn })
    expect(d.errno).toBe(0)
    expect(d.data.signin_sn).toBe(first.signin_sn)
    expect(d.data.course_date).toBe(first.time.slice(0, 10))
    expect(d.data.student_list.find((m) => m.student_id === '1001')?.signin_type).not.toBe('')
  })

  it('gives the course day of a teaching date: the run of that day, or none with an empty serial', () => {
    // The date is taken from the run that is open for updates and not written out, so the test
    // does not depend on the day it runs.
    const today = runs(student, 0).data.find((r) => r.is_update === 1 && r.course_name === '三年级英语精读班')!
    const date = today.time.slice(0, 10)
    const open = day(student, { product_id: '11', product_type: 'mcourse', course_date: date }).data
    expect(open).toMatchObject({ signin_sn: today.signin_sn, is_update: 1, course_date: date, w1: 1 })
    // A date without a run still succeeds: the members are listed, with an empty serial and empty
    // sign-in types.
    const none = day(student, { product_id: '11', product_type: 'mcourse', course_date: '2020-01-06' }).data
    expect(none).toMatchObject({ signin_sn: '', is_update: 0, course_date: '2020-01-06' })
    expect(none.student_list.every((m) => m.signin_type === '')).toBe(true)
    // The same request works for a live course when product_type names its kind; the table below
    // has the same id refused as 'mcourse'.
    expect(day(student, { product_id: '21', product_type: 'live', course_date: date }).errno).toBe(0)
  })

  // 'of-20021' is a marker, not a serial: the test body swaps it for the serial of course 20021's
  // run, which has to be read from the database after the reset.
  it.each([
    ['a run of a course the student is not in', { signin_sn: 'of-20021' }],
    ['a guessed serial', { signin_sn: '20270101000000000011' }],
    ['a course the student is not in', { product_id: '13', product_type: 'mcourse', course_date: '2026-12-28' }],
    ['a course of the wrong kind', { product_id: '21', product_type: 'mcourse', course_date: '2026-12-28' }],
    ['no day at all', {}],
  ])('refuses %s, naming no classmate', (_, fields: Record<string, string>) => {
    const sn = fields.signin_sn === 'of-20021' ? (db.prepare('SELECT signin_sn FROM course_run WHERE course_id = 20021').get() as { signin_sn: string }).signin_sn : fields.signin_sn
    // The serial is added just when there is one; otherwise the empty default from day() applies
    // and the request goes by product and date.
    const reply = day(student, { ...fields, ...(sn ? { signin_sn: sn } : {}) })
    expect(reply.errno).not.toBe(0)
    expect(reply.data).toBeNull()
  })

  // The serial is one the student can open, so the refusal comes from the missing credential and
  // not from an unknown run.
  it('refuses a guest', () => {
    const [first] = runs(student, 0).data
    expect(day('', { signin_sn: first.signin_sn }).errno).not.toBe(0)
  })
})
