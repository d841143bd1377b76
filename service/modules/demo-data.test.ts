/*
 * Runs the modules' actions directly against one in-memory database, with no HTTP server between,
 * and compares what different actions say about the same course, activity or book. Each test
 * starts from freshly reset demo data and newly granted credentials, which base() puts into the
 * request fields. Expected values come mostly from a second action or from a table, so the demo
 * data may change as long as its screens still agree. Literal ids and counts pin the cases that
 * must exist, so that a loop over an empty list cannot pass.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { openDatabase } from '../db'
import { collectActions } from '../server'
import { MODULES } from './index'
import { grantCredential } from './user'
import type { ActionContext, Envelope } from '../types'

// The demo data tells one story on every screen: what one screen names, counts or sells, the
// next one names, counts and sells the same way.

const { db, reset } = openDatabase(':memory:', MODULES)
const actions = collectActions(MODULES)
/**
 * Builds the smallest context the actions under test get by with; the cast hides the members left
 * out, so an action that reads more of the request needs them added here. The envelope is used
 * without await, which works only for actions that answer synchronously. An unknown action name
 * throws a TypeError here.
 */
const call = <T = Record<string, unknown>>(action: string, fields: Record<string, string>) =>
  actions.get(action)!({ fields, db, origin: 'http://s', req: {}, standin: { switches: {} } } as unknown as ActionContext) as Envelope & { data: T }

type Row = Record<string, string>
const signedIn: Record<string, string> = {}
// The credentials are granted after the reset, on the fresh data, and replace those of the
// previous test in signedIn.
beforeEach(() => {
  reset()
  for (const mobile of ['13800000001', '13800000002', '13800000003']) signedIn[mobile] = grantCredential(db, mobile, '0000')
})
const base = (mobile: string, school = '1') => ({ mobilepw: signedIn[mobile], school_id: school, chatid: '' })

describe('subject courses', () => {
  /** Every course the subject catalogues of both campuses list. */
  const catalogue = (): Row[] =>
    ['1', '2'].flatMap((school) =>
      call<Row[]>('Subjectdata', { school_id: school }).data.flatMap((s) => call<Row[]>('Mcourselist', { subject_id: s.subject_id }).data.map((c) => ({ ...c, school }))),
    )

  it('can each be bought, and the order names the subject, grade and teacher that the catalogue does', () => {
    const courses = catalogue()
    // Checked before the loop, which would pass without a single check if the catalogues came back
    // empty.
    expect(courses.map((c) => c.course_id)).toEqual(expect.arrayContaining(['11', '12401', '12402', '12403', '12404', '12405', '14']))
    for (const c of courses) {
      const detail = call<Row>('McourseDeta', { course_id: c.course_id }).data
      // The campus comes from the catalogue row, because the list spans both campuses and the
      // order is asked for at the one that offers the course.
      const order = call<Row>('orderdeta', { ...base('13800000003', c.school), type: 'pay', shop_id: c.course_id, order_id: '', price_id: '0' })
      expect(order.msg, c.course_name).toBe('')
      // The order gives the unit price without trailing zeros, so a detail price of '120.00' is
      // expected as '120'. The grade is taken from the catalogue row, the other names from the
      // course detail.
      expect(order.data, c.course_name).toMatchObject({
        course_name: detail.course_name,
        subject_name: detail.subject_name,
        grade_name: c.grade_name,
        teacher_name: detail.teacher_name,
        unitprice: String(Number(detail.unitprice)),
      })
    }
  })

  it('sells a catalogue course on its lesson-hour terms', () => {
    const deta = call<Row>('orderdeta', { ...base('13800000003'), type: 'pay', shop_id: '12403', order_id: '', price_id: '0' }).data
    expect(deta).toMatchObject({ first_chour: '4', max_purchase: '36', order_type: '' })
    // The upsert sets the purse whether or not the account already has a row. It is filled before
    // both payments, so the first can only be refused for its number of lesson hours.
    db.prepare('INSERT INTO account (uid, purse) VALUES (1002, 100000) ON CONFLICT (uid) DO UPDATE SET purse = excluded.purse').run()
    const sign = { username: '张小红', userphone: '13800000003', coupon_id: '', pay_type: '3', order_id: '', price_id: '0', pay_token: '' }
    // Three hours are below the first_chour of 4 asserted above and are refused; the next call
    // buys exactly 4 and goes through.
    expect(call('orderpay', { ...base('13800000003'), ...sign, type: 'pay', shop_id: '12403', shopnm: '3' }).msg).toBe('课时数不正确')
    expect(call('orderpay', { ...base('13800000003'), ...sign, type: 'pay', shop_id: '12403', shopnm: '4' }).data).toMatchObject({ state: 0 })
    const orders = call<Row[]>('userdata', { ...base('13800000003'), type: 'course_order', lastcnb: '0' }).data
    // Reads the first entry, so the order just paid has to lead the list.
    expect(orders[0]).toMatchObject({ courseid: '12403', coursename: '少儿英语口语班', status: '1' })
  })
})

describe('activities', () => {
  it('show as bought exactly where the activity orders hold a paid order', () => {
    // Ids become strings because request fields and the ids in answers are strings, and includes()
    // below compares strictly.
    const activities = (db.prepare('SELECT activity_id FROM activity ORDER BY activity_id').all() as { activity_id: number }[]).map((a) => String(a.activity_id))
    const bought: string[] = []
    for (const mobile of ['13800000001', '13800000003']) {
      const paid = call<Row[]>('userdata', { ...base(mobile), type: 'activity_order', lastcnb: '0' })
        .data.filter((o) => o.status !== '0')
        .map((o) => o.activity_id)
      for (const id of activities) {
        const isBuy = call<{ is_buy: boolean }>('orderdeta', { ...base(mobile), type: 'activity', shop_id: id, order_id: '', price_id: '0' }).data.is_buy
        // Checked in both directions: a paid order must show as bought, and an activity without
        // one must not.
        expect(isBuy, `${mobile} activity ${id}`).toBe(paid.includes(id))
        if (isBuy) bought.push(`${mobile}:${id}`)
      }
    }
    // The reading afternoon the student signed up for is among them.
    expect(bought).toEqual(expect.arrayContaining(['13800000001:5', '13800000001:23003', '13800000003:5']))
  })

  it("list the teacher's sign-ups by the orders they came with", () => {
    const d = call<{ student_list: Row[] }>('teacher', { ...base('13800000002'), type: 'activitydeta', product_type: 'activity', product_id: '5' }).data
    // Takes the student's entry from the teacher's list, then looks up its order_id in the
    // student's own orders, so both sides have to refer to the same order.
    const mine = d.student_list.find((m) => m.fans_id === '1001')!
    const orders = call<Row[]>('userdata', { ...base('13800000001'), type: 'activity_order', lastcnb: '0' }).data
    expect(orders.find((o) => o.id === mine.order_id)).toMatchObject({ activity_id: '5', status: '1', price: '60' })
  })
})

describe('the teacher centre', () => {
  it('counts the members a course and an activity really have', () => {
    const goOn = call<{ go_on: Row[] }>('centerdata', { ...base('13800000002'), type: '' }).data.go_on
    const course = call<{ student_list: unknown[]; course_name: string }>('teacher', { ...base('13800000002'), type: 'coursedeta', product_id: '11', product_type: 'mcourse' }).data
    const activity = call<Row>('teacher', { ...base('13800000002'), type: 'activitydeta', product_type: 'activity', product_id: '5' }).data
    // toEqual fixes the number and order of the entries, while objectContaining leaves their other
    // fields open. The first count is the length of the member list the course detail returns, the
    // last the people figure of the activity detail, turned from text into a number.
    expect(goOn).toEqual([
      expect.objectContaining({ course_id: '11', course_name: '三年级英语精读班', people: course.student_list.length }),
      expect.objectContaining({ course_id: '21', people: 3 }),
      expect.objectContaining({ activity_id: '5', activity_name: '春季亲子阅读会', people: Number(activity.people) }),
    ])
  })
})

describe('point-reading books', () => {
  it('give each book its own cover and each chapter a picture of its own, not another book\'s cover', () => {
    const books = db.prepare('SELECT read_id, read_img FROM read_book').all() as { read_id: number; read_img: string }[]
    // The table holds bare paths, while the answers carry full addresses, so the origin used by
    // call() is put in front before comparing.
    const covers = new Set(books.map((b) => `http://s${b.read_img}`))
    expect(covers.size).toBe(books.length)
    for (const b of books) {
      const chapters = call<{ chapter: { chapter_img: string }[] }>('studydata', { ...base('13800000001'), type: 'read_deta', read_id: String(b.read_id) }).data.chapter
      const pictures = chapters.map((c) => c.chapter_img)
      // Pictures have to differ within one book only; two books may share a chapter picture.
      expect(new Set(pictures).size).toBe(pictures.length)
      for (const p of pictures) expect(covers.has(p), p).toBe(false)
    }
  })
})
