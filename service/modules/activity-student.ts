import type { DB } from '../db'
import type { StandInModule } from '../types'
import { fail, ok } from '../types'
import { yuanText } from '../../src/core/money'
import { picture } from './viewer'
import { intField } from '../form-body'

// The student's side of activities: the campus list, one activity, and signing up once paid.
// Reads the tables of activities.ts.

const PAGE = 10

export interface ActivityRow {
  activity_id: number
  school_id: number
  activity_name: string
  activity_img: string
  activity_type: number
  is_label: number
  price: number
  start_time: number
  city_text: string
  number_limit: number
  addressdata: string
  activity_introdu: string
  notice: string
}

export function activityById(db: DB, id: number): ActivityRow | undefined {
  return db.prepare('SELECT * FROM activity WHERE activity_id = ?').get(id) as ActivityRow | undefined
}

/** People signed up for an activity. */
export function signedUp(db: DB, id: number): number {
  return (db.prepare('SELECT COALESCE(SUM(shopum), 0) AS n FROM activity_signup WHERE activity_id = ?').get(id) as { n: number }).n
}

export function isSignedUp(db: DB, uid: number, id: number): boolean {
  return !!db.prepare('SELECT 1 FROM activity_signup WHERE activity_id = ? AND uid = ?').get(id, uid)
}

export function addSignup(db: DB, signup: { activityId: number; uid: number; orderId: number; people: number; name: string; phone: string }): void {
  db.prepare('INSERT INTO activity_signup (activity_id, uid, order_id, shopum, username, userphone, added_at) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
    signup.activityId,
    signup.uid,
    signup.orderId,
    signup.people,
    signup.name,
    signup.phone,
    Math.floor(Date.now() / 1000),
  )
}

const listRow = (a: ActivityRow, origin: string) => ({
  activity_id: String(a.activity_id),
  activity_img: picture(origin, a.activity_img),
  activity_name: a.activity_name,
  is_label: String(a.is_label),
  activity_type: String(a.activity_type),
  price: yuanText(a.price),
  start_time: String(a.start_time),
  city_text: a.city_text,
})

/** One activity with the detail fields. */
export function activityDetail(db: DB, a: ActivityRow, origin: string) {
  return {
    ...listRow(a, origin),
    number_limit: String(a.number_limit),
    activity_num: String(signedUp(db, a.activity_id)),
    addressdata: a.addressdata,
    activity_introdu: a.activity_introdu,
    notice: a.notice,
  }
}

export const activityStudent: StandInModule = {
  schema: '',
  seed() {},
  actions: {
    // Guests may read both the list and every detail.
    activitylist({ fields, db, origin }) {
      if (fields.type === 'deta') {
        const row = activityById(db, intField(fields.activity_id) ?? 0)
        return row ? ok(activityDetail(db, row, origin)) : fail('活动不存在')
      }
      if (fields.type) return fail('未知操作')
      const offset = intField(fields.lastcnb) ?? 0
      const rows = db
        .prepare('SELECT * FROM activity WHERE school_id = ? ORDER BY start_time, activity_id LIMIT ? OFFSET ?')
        .all(intField(fields.school_id) ?? 0, PAGE, offset) as ActivityRow[]
      return ok(rows.map((a) => listRow(a, origin)))
    },
  },
}
