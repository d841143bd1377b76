import type { DB } from '../db'
import type { StandInModule } from '../types'
import { fail, ok } from '../types'
import { picture } from './viewer'
import { currentUser } from './user'
import { countField, intField } from '../form-body'

// Interactive classes of a campus and the users who reserved them.

interface ClassRow {
  interact_id: number
  interact_name: string
  interact_img: string
  start_date: string
  is_live: number
}

/** The classes a user reserved at a campus, the running ones first. */
export function reservedClasses(db: DB, uid: number, schoolId: number, origin: string) {
  const rows = db
    .prepare(
      `SELECT c.interact_id, c.interact_name, c.interact_img, c.start_date, c.is_live
       FROM interact_class c JOIN interact_booking b ON b.interact_id = c.interact_id
       WHERE b.uid = ? AND c.school_id = ?
       ORDER BY c.is_live DESC, c.start_date`,
    )
    .all(uid, schoolId) as ClassRow[]
  return rows.map((r) => ({
    interact_id: String(r.interact_id),
    interact_name: r.interact_name,
    interact_img: picture(origin, r.interact_img),
    start_date: r.start_date,
    is_live: String(r.is_live),
  }))
}

export const interact: StandInModule = {
  schema: `
    CREATE TABLE interact_class (
      interact_id INTEGER PRIMARY KEY,
      school_id INTEGER NOT NULL,
      interact_name TEXT NOT NULL,
      interact_img TEXT NOT NULL,
      start_date TEXT NOT NULL,
      is_live INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE interact_booking (
      uid INTEGER NOT NULL,
      interact_id INTEGER NOT NULL REFERENCES interact_class (interact_id),
      PRIMARY KEY (uid, interact_id)
    );`,
  seed(db) {
    const add = db.prepare('INSERT INTO interact_class (interact_id, school_id, interact_name, interact_img, start_date, is_live) VALUES (?, ?, ?, ?, ?, ?)')
    add.run(301, 1, '英语口语互动课', '/attachment/images/demo/interact/class1.svg', '每周三 19:00-20:00', 1)
    add.run(302, 1, '数学一对多直播课', '/attachment/images/demo/interact/class2.svg', '每周六 10:00-11:30', 0)
    add.run(303, 2, '东城校区 阅读互动课', '/attachment/images/demo/interact/class1.svg', '每周五 18:30-19:30', 0)
    const book = db.prepare('INSERT INTO interact_booking (uid, interact_id) VALUES (?, ?)')
    // The demo student reserved both classes of the main campus, the teacher runs them.
    for (const uid of [1001, 2001]) for (const id of [301, 302]) book.run(uid, id)
    book.run(1001, 303)
  },
  actions: {
    interact(ctx) {
      if (ctx.fields.type !== 'interact_list') return fail('未知操作')
      const viewer = currentUser(ctx)
      // A guest has reserved nothing.
      if (!viewer) return ok([])
      const list = reservedClasses(ctx.db, viewer.uid, intField(ctx.fields.school_id) ?? 0, ctx.origin)
      const limit = countField(ctx.fields.limit, 1000)
      return ok(limit ? list.slice(0, limit) : list)
    },
  },
}
