/*
 * Drives the catalogue handlers directly, with no HTTP server, against an in-memory database
 * filled by the modules' own schema and seed. The online lists are paged the way the app pages
 * them, and the subject courses are followed from subject to list to detail. Many expectations
 * name exact seeded ids, names and prices, so a change to the demo rows has to be carried over
 * here. The database is opened once and shared, and the handlers called here only read, so the
 * tests do not depend on their order.
 */
import { describe, expect, it } from 'vitest'
import { openDatabase } from '../db'
import { MODULES } from './index'
import { PAGE } from './courses'
import type { ActionContext, Envelope } from '../types'

const { db } = openDatabase(':memory:', MODULES)
/**
 * Merges the handlers into one flat table keyed by action name. Were two modules to use the same
 * name, the later one in MODULES would win.
 */
const actions = Object.assign({}, ...MODULES.map((m) => m.actions ?? {}))
/**
 * T is asserted, not checked, so a wrong shape shows up only in the expectations. The empty req
 * and standin are enough because the catalogue handlers read just fields, db and origin.
 */
const call = <T = unknown>(action: string, fields: Record<string, string>) =>
  actions[action]({ fields, db, origin: 'http://s', req: {}, standin: {} } as unknown as ActionContext) as Envelope & { data: T }

type Row = { course_id: string; course_name: string; unitprice: string; file_list?: string; people?: string }
type Group = { grade_id: string; grade_name: string; list: Row[] }
type Lists = { livelist: Row[]; livedata: Group[]; courselist: Row[]; coursedata: Group[] }

/** Pages a list to its end as the app does: lastcnb is the count held; stops at an empty page. */
function pageThrough(first: Row[], fields: Record<string, string>): { rows: Row[]; asked: number } {
  // Copied, because the push below would otherwise grow the caller's first page as well.
  const rows = [...first]
  let asked = 0
  for (;;) {
    asked++
    const reply = call<Row[]>('newclist', { ...fields, lastcnb: String(rows.length) })
    expect(reply.errno).toBe(0)
    if (!reply.data.length) return { rows, asked }
    rows.push(...reply.data)
  }
}

describe('online course lists of the stand-in', () => {
  it('gives the first page of every list, grades with their rows, and an empty grade', () => {
    const lists = call<Lists>('courselist', { school_id: '1' }).data
    expect(lists.livelist).toHaveLength(PAGE)
    // The running broadcasts first.
    expect(lists.livelist.slice(0, 2).map((r) => r.course_id)).toEqual(['21', '12102'])
    expect(lists.livedata.map((g) => g.grade_name)).toEqual(['三年级', '五年级', '初二', '高一'])
    // This grade is flagged for video but linked to no course, so it must appear with an empty
    // list and not drop out.
    expect(lists.coursedata.find((g) => g.grade_name === '高一')?.list).toEqual([])
    expect(lists.courselist[0]).toMatchObject({ course_id: '31', unitprice: '199.00', file_list: '24' })
    expect(lists.courselist.map((r) => r.unitprice)).toContain('0.00')
  })

  it('pages the video all list at least twice, without repeats, and each grade to its own rows', () => {
    const lists = call<Lists>('courselist', { school_id: '1' }).data
    const all = pageThrough(lists.courselist, { school_id: '1', lastgid: '', lastzid: '2' })
    // With 16 videos and pages of 6, the requests carry 6, 12 and 16 and bring 6, 4 and 0 rows,
    // which makes three.
    expect(all.asked).toBeGreaterThanOrEqual(3)
    expect(new Set(all.rows.map((r) => r.course_id)).size).toBe(all.rows.length)
    expect(all.rows).toHaveLength(16)
    const fifth = lists.livedata[1]
    const grade = pageThrough(fifth.list, { school_id: '1', lastgid: fifth.grade_id, lastzid: '1' })
    // Course 12102 comes before 22 despite its higher id, because a running broadcast sorts first.
    expect(grade.rows.map((r) => r.course_name)).toEqual(['五年级数学应用题直播', '小学奥数每周一练'])
  })

  it('gives the second campus no live grade at all', () => {
    const lists = call<Lists>('courselist', { school_id: '2' }).data
    expect(lists.livedata).toEqual([])
    expect(lists.livelist).toEqual([])
    expect(lists.coursedata.map((g) => g.list.map((r) => r.course_id))).toEqual([['35']])
  })

  // Each case spoils one field and keeps the others valid. Grade 12011 does exist, but on campus
  // 2.
  it.each([
    ['an unknown campus', { school_id: '9', lastgid: '', lastzid: '1', lastcnb: '0' }],
    ['an unknown kind', { school_id: '1', lastgid: '', lastzid: '3', lastcnb: '0' }],
    ['an offset that is no count', { school_id: '1', lastgid: '', lastzid: '1', lastcnb: '-1' }],
    ['a grade of another campus', { school_id: '1', lastgid: '12011', lastzid: '2', lastcnb: '0' }],
    ['a grade that is no id', { school_id: '1', lastgid: "1' OR 1=1", lastzid: '2', lastcnb: '0' }],
  ])('refuses a page for %s', (_, fields) => {
    expect(call('newclist', fields).errno).not.toBe(0)
  })
})

describe('subject courses of the stand-in', () => {
  it('lists the subjects of a campus, and the courses of a subject with prices as stored', () => {
    const subjects = call<{ subject_id: string; subject_name: string }[]>('Subjectdata', { school_id: '1', mobilepw: '', chatid: '' }).data
    expect(subjects.map((s) => s.subject_name)).toEqual(['数学', '英语', '美术', '物理', '编程'])
    const math = call<Row[]>('Mcourselist', { school_id: '1', subject_id: '12301' }).data
    expect(math.map((r) => [r.course_id, r.unitprice])).toEqual([['11', '120.00'], ['12401', '100.00'], ['12402', '0']])
    // A known subject without courses answers an empty list, while an unknown subject is an error.
    expect(call<Row[]>('Mcourselist', { school_id: '1', subject_id: '12305' }).data).toEqual([])
    expect(call('Mcourselist', { school_id: '1', subject_id: '99' }).errno).not.toBe(0)
  })

  it('gives a detail with or without attached courses and introduction', () => {
    const detail = (id: string) => call<Record<string, unknown>>('McourseDeta', { school_id: '1', course_id: id })
    const math = detail('11').data
    expect(math).toMatchObject({ course_type: '1', subject_name: '数学', phone: '010-65120001', total_chour: '24' })
    expect((math.additional_data as { course_id: string }[]).map((a) => a.course_id)).toEqual(['12401', '12403'])
    expect(String(math.course_introdu)).toContain('&lt;b&gt;')
    expect(detail('12401').data.additional_data).toEqual([])
    // The key itself must be absent here, unlike course 12401 above, which carries an empty list.
    expect(detail('12').data).not.toHaveProperty('additional_data')
    expect(detail('12402').data).not.toHaveProperty('course_introdu')
    expect(detail('777').errno).not.toBe(0)
    expect(detail('11 OR 1').errno).not.toBe(0)
  })
})
