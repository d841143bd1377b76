/*
 * Answers two calls for the signed-in user and sets up the tables behind the first. Both handlers
 * start from the row currentUser finds and refuse the call when there is none. centerdata combines
 * that row with the account figures and, for a teacher, with the list from ongoingOf; share needs
 * only the user's chat id and the request's origin.
 */
import type { StandInModule } from '../types'
import { fail, ok } from '../types'
import { chatId, currentUser, type UserRow } from './user'
import { ongoingOf } from './teaching'

// The personal centre's figures, the teacher's running courses and activities, and the
// invitation link of the share.

const pad = (n: number) => String(n).padStart(2, '0')

/** End of a membership as display text: "永久" for -1, else the local date. */
export function vipDate(row: Pick<UserRow, 'is_vip' | 'vip_time'>): string {
  if (row.is_vip !== 'yes') return ''
  // Has to come before the date arithmetic, which would turn -1 into one second before the 1970
  // epoch.
  if (Number(row.vip_time) === -1) return '永久'
  // vip_time counts seconds, while Date takes milliseconds.
  const d = new Date(Number(row.vip_time) * 1000)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

export const centre: StandInModule = {
  schema: `
    CREATE TABLE account (
      uid INTEGER PRIMARY KEY,
      -- The balance in cents.
      purse INTEGER NOT NULL DEFAULT 0,
      integral INTEGER NOT NULL DEFAULT 0
    );
    -- What a teacher has running; names and head counts are read from the course or activity.
    CREATE TABLE ongoing (
      id INTEGER PRIMARY KEY,
      teacher_uid INTEGER NOT NULL,
      kind TEXT NOT NULL,
      item_id INTEGER NOT NULL
    );`,
  seed(db) {
    const account = db.prepare('INSERT INTO account (uid, purse, integral) VALUES (?, ?, ?)')
    account.run(1001, 12800, 360)
    account.run(2001, 0, 0)
    // The runs open today and the running activity of the teaching demo.
    const ongoing = db.prepare('INSERT INTO ongoing (teacher_uid, kind, item_id) VALUES (?, ?, ?)')
    ongoing.run(2001, 'course', 11)
    ongoing.run(2001, 'live', 21)
    ongoing.run(2001, 'activity', 5)
  },
  actions: {
    centerdata(ctx) {
      const row = currentUser(ctx)
      if (!row) return fail('请先登录')
      const acc = ctx.db.prepare('SELECT purse, integral FROM account WHERE uid = ?').get(row.uid) as { purse: number; integral: number } | undefined
      // A user without an account row gets zeros instead of a failure. The purse leaves in whole
      // units: the seeded 12800 becomes 128.
      const data: Record<string, unknown> = {
        purse: (acc?.purse ?? 0) / 100,
        integral: acc?.integral ?? 0,
        is_vip: row.is_vip,
        vip_date: vipDate(row),
      }
      if (row.role === 'teacher') {
        // Any kind other than activity or live takes the course shape. Ids go out as strings, so
        // live item 21 gives "21" as both id and course_id.
        data.go_on = ongoingOf(ctx.db, row.uid).map((i) =>
          i.kind === 'activity'
            ? { activity_id: String(i.item_id), activity_name: i.name, people: i.people }
            : i.kind === 'live'
              ? { id: String(i.item_id), course_id: String(i.item_id), livetype: 'live', course_name: i.name, people: i.people }
              : { id: String(i.item_id), course_id: String(i.item_id), course_type: '1', course_name: i.name, people: i.people },
        )
      } else {
        // Other roles get false, not an empty list, which is what a teacher with nothing running
        // gets.
        data.go_on = false
      }
      return ok(data)
    },
    share(ctx) {
      const row = currentUser(ctx)
      if (!row) return fail('请先登录')
      // A missing type is refused as well.
      if (ctx.fields.type !== 'wxShareApp') return fail('未知的分享类型')
      return ok({
        share: {
          url: `${ctx.origin}/invite?from=${chatId(row.uid)}`,
          title: '邀请你一起来Brisolt学习',
          summary: '校区课程、直播课和趣味点读,下载APP一起学习吧',
        },
      })
    },
  },
}
