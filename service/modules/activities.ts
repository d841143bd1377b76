import type { DB } from '../db'
import type { StandInModule } from '../types'

// Campus activities and their sign-ups: one table for the students' activity list and orders
// and for the teacher who runs the activity and signs its members in.
//
// `activity`: prices in whole cents; times in Unix seconds; `addressdata` is the place as JSON
// text ({name, address, lat, lng}, coordinates as text); `activity_introdu` and `notice` are
// entity-escaped rich text as the service stores it. `state` is 1 running, 2 not started,
// 3 ended; `is_update` is 1 while the teacher has it running.
//
// `activity_signup`: one confirmed sign-up (a paid order, or one made at the desk without an
// order: `order_id` ''); `uid` is the member's `fans_id`, `shopum` the people it brings (NULL
// when the sign-up does not say); `signin_type` NULL not signed in, 1 by hand, 2 by scanning.

export interface ActivityRow {
  activity_id: number
  school_id: number
  teacher_uid: number
  activity_type: number
  activity_name: string
  activity_img: string
  is_label: number
  price_cents: number
  start_time: number
  end_time: number
  city_text: string
  number_limit: number
  addressdata: string
  activity_introdu: string
  notice: string
  grade_teaching: string
  grade_name: string
  class_name: string
  state: number
  is_update: number
}

export interface SignupRow {
  id: number
  activity_id: number
  uid: number
  order_id: string
  shopum: number | null
  username: string
  userphone: string
  signin_type: number | null
  signed_at: number | null
}

export function activityById(db: DB, activityId: number): ActivityRow | undefined {
  return db.prepare('SELECT * FROM activity WHERE activity_id = ?').get(activityId) as ActivityRow | undefined
}

export function activitiesOfTeacher(db: DB, teacherUid: number): ActivityRow[] {
  return db.prepare('SELECT * FROM activity WHERE teacher_uid = ? ORDER BY start_time DESC, activity_id').all(teacherUid) as ActivityRow[]
}

export function isActivityTeacher(db: DB, activityId: number, uid: number): boolean {
  return !!db.prepare('SELECT 1 FROM activity WHERE activity_id = ? AND teacher_uid = ?').get(activityId, uid)
}

/** People signed up: each sign-up counts its `shopum`, one when it gives none. */
export function signedUpPeople(db: DB, activityId: number): number {
  const row = db.prepare('SELECT COALESCE(SUM(COALESCE(shopum, 1)), 0) AS n FROM activity_signup WHERE activity_id = ?').get(activityId) as { n: number }
  return row.n
}

export function signupsOf(db: DB, activityId: number): SignupRow[] {
  return db.prepare('SELECT * FROM activity_signup WHERE activity_id = ? ORDER BY id').all(activityId) as SignupRow[]
}

/** Records a confirmed sign-up (for the order side once an order is paid); returns its id. */
export function addSignup(
  db: DB,
  s: { activity_id: number; uid: number; order_id?: string; shopum?: number | null; username?: string; userphone?: string },
): number {
  const info = db
    .prepare('INSERT INTO activity_signup (activity_id, uid, order_id, shopum, username, userphone) VALUES (?, ?, ?, ?, ?, ?)')
    .run(s.activity_id, s.uid, s.order_id ?? '', s.shopum ?? null, s.username ?? '', s.userphone ?? '')
  return Number(info.lastInsertRowid)
}

/** The sign-up of a member by `fans_id` and `order_id` ('' for a sign-up without an order). */
export function signupOf(db: DB, activityId: number, uid: number, orderId: string): SignupRow | undefined {
  return db.prepare('SELECT * FROM activity_signup WHERE activity_id = ? AND uid = ? AND order_id = ? ORDER BY id LIMIT 1').get(activityId, uid, orderId) as
    | SignupRow
    | undefined
}

export function setActivityRunning(db: DB, activityId: number, running: boolean): void {
  db.prepare('UPDATE activity SET is_update = ?, state = ? WHERE activity_id = ?').run(running ? 1 : 0, running ? 1 : 3, activityId)
}

export function setSignupSignin(db: DB, signupId: number, signinType: number | null): void {
  db.prepare('UPDATE activity_signup SET signin_type = ?, signed_at = ? WHERE id = ?').run(signinType, signinType === null ? null : Date.now(), signupId)
}

const place = (name: string, address: string, lat: number, lng: number) => JSON.stringify({ name, address, lat: String(lat), lng: String(lng) })
const DEMO = '/attachment/images/demo/teaching'

export const activities: StandInModule = {
  schema: `
    CREATE TABLE activity (
      activity_id INTEGER PRIMARY KEY,
      school_id INTEGER NOT NULL,
      teacher_uid INTEGER NOT NULL,
      activity_type INTEGER NOT NULL,
      activity_name TEXT NOT NULL,
      activity_img TEXT NOT NULL,
      is_label INTEGER NOT NULL DEFAULT 0,
      price_cents INTEGER NOT NULL,
      start_time INTEGER NOT NULL,
      end_time INTEGER NOT NULL,
      city_text TEXT NOT NULL,
      number_limit INTEGER NOT NULL DEFAULT 0,
      addressdata TEXT NOT NULL,
      activity_introdu TEXT NOT NULL,
      notice TEXT NOT NULL,
      grade_teaching TEXT NOT NULL,
      grade_name TEXT NOT NULL,
      class_name TEXT NOT NULL,
      state INTEGER NOT NULL,
      is_update INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE activity_signup (
      id INTEGER PRIMARY KEY,
      activity_id INTEGER NOT NULL REFERENCES activity (activity_id),
      uid INTEGER NOT NULL,
      order_id TEXT NOT NULL DEFAULT '',
      shopum INTEGER,
      username TEXT NOT NULL DEFAULT '',
      userphone TEXT NOT NULL DEFAULT '',
      signin_type INTEGER,
      signed_at INTEGER
    );`,
  seed(db) {
    const now = Math.floor(Date.now() / 1000)
    const hour = 3600
    const day = 86400
    const add = db.prepare(
      `INSERT INTO activity (activity_id, school_id, teacher_uid, activity_type, activity_name, activity_img, is_label, price_cents, start_time, end_time,
        city_text, number_limit, addressdata, activity_introdu, notice, grade_teaching, grade_name, class_name, state, is_update)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    const intro = (text: string) => `&lt;p&gt;${text}&lt;/p&gt;`
    const terms = intro('请提前十分钟到场签到,活动期间请照看好孩子。')
    const hall = place('总校区报告厅', '北京市东城区东长安街1号3楼', 39.908823, 116.39747)
    // Running now (the teacher centre lists it under "正在进行中").
    add.run(5, 1, 2001, 2, '春季亲子阅读会', `${DEMO}/activity5.svg`, 1, 3000, now - hour, now + 2 * hour, '北京', 30, hall,
      intro('家长与孩子一起共读绘本,分享阅读心得。'), terms, '301', '三年级', '一班', 1, 1)
    // Not started, whole-network: its grade shows alone.
    add.run(20001, 1, 2001, 1, '少儿编程体验营', `${DEMO}/activity20001.svg`, 2, 9900, now + 5 * day, now + 5 * day + 3 * hour, '北京', 0,
      place('总校区创客教室', '北京市东城区东长安街1号5楼', 39.9091, 116.3979),
      intro('用积木搭出会动的小机器人。'), terms, '-1', '全年级', '一班', 2, 0)
    // Full: three places, three people signed up.
    add.run(20002, 1, 2001, 2, '亲子手工坊', `${DEMO}/activity20002.svg`, 0, 0, now + 2 * day, now + 2 * day + 2 * hour, '北京', 3, hall,
      intro('一起做一盏兔子灯。'), terms, '301', '三年级', '一班', 2, 0)
    // Ended, with its sign-ins.
    add.run(20003, 1, 2001, 2, '寒假冬令营', `${DEMO}/activity20003.svg`, 0, 19900, now - 30 * day, now - 28 * day, '北京', 0,
      place('八达岭营地', '北京市延庆区八达岭镇', 40.3566, 116.0164),
      intro('三天两夜的户外冬令营。'), terms, '302', '四年级', '二班', 3, 0)
    // Another teacher's activity.
    add.run(20004, 1, 20001, 2, '五年级朗诵比赛', `${DEMO}/activity20004.svg`, 0, 0, now + 7 * day, now + 7 * day + 2 * hour, '北京', 0, hall,
      intro('班级朗诵比赛。'), terms, '20004', '五年级', '一班', 2, 0)

    const signup = db.prepare('INSERT INTO activity_signup (activity_id, uid, order_id, shopum, username, userphone, signin_type, signed_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
    const ms = Date.now()
    signup.run(5, 1001, 'AO20001', 2, '李小明', '13800000001', 1, ms - 1800_000)
    signup.run(5, 1002, 'AO20002', 1, '张小红', '13800000003', null, null)
    signup.run(5, 20011, '', null, '王小虎', '13800020011', null, null)
    signup.run(5, 20013, 'AO20003', 3, '刘洋', '13800020013', 2, ms - 1200_000)
    signup.run(20001, 1001, 'AO20004', 1, '李小明', '13800000001', null, null)
    signup.run(20001, 20012, 'AO20005', 2, '陈思思', '13800020012', null, null)
    signup.run(20002, 20011, 'AO20006', 2, '王小虎', '13800020011', null, null)
    signup.run(20002, 20012, 'AO20007', 1, '陈思思', '13800020012', null, null)
    signup.run(20003, 20013, 'AO20008', 1, '刘洋', '13800020013', 1, ms - 29 * 86400_000)
    signup.run(20003, 20014, 'AO20009', 1, '赵一诺', '13800020014', 2, ms - 29 * 86400_000)
    signup.run(20004, 20015, 'AO20010', 1, '孙悦', '13800020015', null, null)
  },
}
