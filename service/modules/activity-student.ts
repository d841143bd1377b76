/*
 * Answers `activitylist` for students from the shared activity tables, and adds four demo
 * activities to them. It creates no table itself, so its seed needs the tables of activities.ts to
 * exist first. A request of type `deta` gives one activity, one without a type gives a page of the
 * list, and both replies are built from `listRow`, so their common fields agree.
 */
import type { DB } from '../db'
import type { StandInModule } from '../types'
import { fail, ok } from '../types'
import { yuanText } from '../../src/core/money'
import { intField } from '../form-body'
import { picture } from './viewer'
import { activityById, signedUpPeople, type ActivityRow } from './activities'

// The student's side of activities (tables of activities.ts): the campus list of what has not
// ended yet, one activity, and whether a user has signed up.

const PAGE = 10

/**
 * One row is enough, whatever its `order_id` or `shopum`, so a user with several sign-ups still
 * gives true.
 */
export function isSignedUp(db: DB, uid: number, activityId: number): boolean {
  return !!db.prepare('SELECT 1 FROM activity_signup WHERE activity_id = ? AND uid = ?').get(activityId, uid)
}

/**
 * Goes by the clock, not by the `state` column. An activity whose end is this very second has
 * ended, matching the strict `end_time > ?` of the list query.
 */
export const hasEnded = (a: ActivityRow): boolean => a.end_time <= Math.floor(Date.now() / 1000)

/**
 * Numbers leave as text, and the price is turned from cents into yuan text.
 */
const listRow = (a: ActivityRow, origin: string) => ({
  activity_id: String(a.activity_id),
  activity_img: picture(origin, a.activity_img),
  activity_name: a.activity_name,
  is_label: String(a.is_label),
  activity_type: String(a.activity_type),
  price: yuanText(a.price_cents),
  start_time: String(a.start_time),
  city_text: a.city_text,
})

/**
 * `activity_num` counts people, not sign-up rows: 23002 has two rows of 12 and 8 and reports '20'.
 * The place and the rich text go out exactly as stored, still JSON text and entity-escaped.
 */
function activityDetail(db: DB, a: ActivityRow, origin: string) {
  return {
    ...listRow(a, origin),
    number_limit: String(a.number_limit),
    activity_num: String(signedUpPeople(db, a.activity_id)),
    addressdata: a.addressdata,
    activity_introdu: a.activity_introdu,
    notice: a.notice,
  }
}

const DEMO = '/attachment/images/demo/activity'
const place = (name: string, address: string, lat: string, lng: string) => JSON.stringify({ name, address, lat, lng })

/** Unix seconds of a local day some days from now, at a given hour and minute. */
function daysAhead(days: number, hour: number, minute = 0): number {
  // Moves on by whole 24-hour steps, then sets the clock time in the server's own time zone:
  // `daysAhead(7, 14, 30)` is 14:30 local time a week from now, whatever the hour of seeding.
  const d = new Date(Date.now() + days * 86400000)
  d.setHours(hour, minute, 0, 0)
  return Math.floor(d.getTime() / 1000)
}

export const activityStudent: StandInModule = {
  schema: '',
  seed(db) {
    // Activities students can sign up for, run by a teacher without a teacher centre of this demo.
    const add = db.prepare(
      `INSERT INTO activity (activity_id, school_id, teacher_uid, activity_type, activity_name, activity_img, is_label, price_cents, start_time, end_time,
        city_text, number_limit, addressdata, activity_introdu, notice, grade_teaching, grade_name, class_name, state, is_update)
       VALUES (?, ?, 23900, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, '', 2, 0)`,
    )
    // The insert fixes teacher, class name, `state` and `is_update`, so each run passes the other
    // 16 values in column order.
    const hall = place('总校区 三楼阅览室', '北京市东城区东长安街1号3楼', '39.908823', '116.39747')
    const story = daysAhead(7, 14, 30)
    add.run(23001, 1, 1, '周末绘本故事会', `${DEMO}/reading.svg`, 1, 3000, story, story + 7200, '北京市 东城区', 30, hall,
      '&lt;p&gt;老师带领家长和孩子一起&lt;b&gt;读、演、画&lt;/b&gt;绘本故事。&lt;/p&gt;&lt;p&gt;活动结束赠送精美书签一套。&lt;/p&gt;',
      '&lt;p&gt;1. 请提前 10 分钟到场签到;&lt;/p&gt;&lt;p&gt;2. 每个家庭限一名家长陪同;&lt;/p&gt;&lt;p&gt;3. 活动费用含材料费,报名后不退。&lt;/p&gt;', '-1', '全年级')
    const lab = daysAhead(10, 9)
    add.run(23002, 1, 2, '周末科学实验营', `${DEMO}/science.svg`, 2, 8800, lab, lab + 3 * 3600, '北京市 东城区', 20,
      place('总校区 科学实验室', '北京市东城区东长安街1号2楼', '39.908823', '116.39747'),
      '&lt;p&gt;动手做火山喷发、彩虹分层和静电魔术,认识身边的科学。&lt;/p&gt;', '&lt;p&gt;请穿便于活动的衣服,实验护目镜由校区提供。&lt;/p&gt;', '301', '三年级')
    const open = daysAhead(3, 10)
    add.run(23003, 1, 1, '免费试听开放日', `${DEMO}/open-day.svg`, 0, 0, open, open + 4 * 3600, '北京市 东城区', 0,
      place('总校区 一楼大厅', '北京市东城区东长安街1号', '39.908823', '116.39747'),
      '&lt;p&gt;各科老师现场试讲,课程顾问一对一答疑。&lt;/p&gt;', '&lt;p&gt;无需缴费,到场即可参加。&lt;/p&gt;', '-1', '全年级')
    const sports = daysAhead(14, 8, 30)
    add.run(23004, 2, 1, '东城亲子运动会', `${DEMO}/sports.svg`, 1, 2000, sports, sports + 4 * 3600, '北京市 东城区', 50,
      place('东城校区 操场', '北京市东城区东四北大街107号', '39.92855', '116.41669'),
      '&lt;p&gt;拔河、接力和亲子两人三足,赢取奖牌。&lt;/p&gt;', '&lt;p&gt;请自备饮用水。&lt;/p&gt;', '-1', '全年级')
    // The science camp is full.
    const signup = db.prepare('INSERT INTO activity_signup (activity_id, uid, order_id, shopum, username, userphone) VALUES (?, ?, ?, ?, ?, ?)')
    // 12 + 8 people reach the `number_limit` of 20 set for 23002; change these together.
    signup.run(23002, 1002, '', 12, '张小红', '13800000003')
    signup.run(23002, 23901, '', 8, '陈一鸣', '13800239010')
  },
  actions: {
    // Guests may read both the list and every detail.
    activitylist({ fields, db, origin }) {
      if (fields.type === 'deta') {
        // Looks up by id alone, so an ended activity or one of another campus can still be read.
        const row = activityById(db, intField(fields.activity_id) ?? 0)
        return row ? ok(activityDetail(db, row, origin)) : fail('活动不存在')
      }
      // Must follow the `deta` branch: what remains is an empty type, which means the list, or an
      // unknown one.
      if (fields.type) return fail('未知操作')
      // `lastcnb` is the number of rows to skip, so 10 gives rows 11 to 20. Ordering by
      // `activity_id` after the start time keeps activities that start together in a fixed order
      // across pages.
      const rows = db
        .prepare('SELECT * FROM activity WHERE school_id = ? AND end_time > ? ORDER BY start_time, activity_id LIMIT ? OFFSET ?')
        .all(intField(fields.school_id) ?? 0, Math.floor(Date.now() / 1000), PAGE, intField(fields.lastcnb) ?? 0) as ActivityRow[]
      return ok(rows.map((a) => listRow(a, origin)))
    },
  },
}
