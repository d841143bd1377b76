/*
 * Keeps the campuses in one table and answers requests for them: a short record, the full profile,
 * or the whole list with distances. Requests for one campus look it up by `school_id` and refuse
 * an unknown one, while the list needs no id and sorts by distance when the form gives a usable
 * position. All replies build on the same short record, so a campus has the same id, title and
 * logo fields wherever it appears.
 */
import type { StandInModule } from '../types'
import { fail, ok } from '../types'
import { distanceM, distanceText } from '../geo'
import { intField } from '../form-body'

interface SchoolRow {
  id: number
  title: string
  logo: string
  lat: number
  lng: number
}

/**
 * The full row. The other actions select just the SchoolRow columns, so the long texts are read
 * for the profile alone.
 */
interface ProfileRow extends SchoolRow {
  info: string
  regions: string
  address: string
  tel: string
  content: string
  zhaosheng: string
}

/**
 * The id is sent as text, and the logo, stored as a path, gets the service's origin in front.
 */
const record = (row: SchoolRow, origin: string) => ({ id: String(row.id), title: row.title, logo: origin + row.logo })

export const campus: StandInModule = {
  schema: `
    CREATE TABLE school (
      id INTEGER PRIMARY KEY,
      title TEXT NOT NULL,
      logo TEXT NOT NULL,
      lat REAL NOT NULL,
      lng REAL NOT NULL,
      info TEXT NOT NULL,
      regions TEXT NOT NULL,
      address TEXT NOT NULL,
      tel TEXT NOT NULL,
      content TEXT NOT NULL,
      zhaosheng TEXT NOT NULL
    );`,
  seed(db) {
    const add = db.prepare(
      'INSERT INTO school (id, title, logo, lat, lng, info, regions, address, tel, content, zhaosheng) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
    )
    // Rich text arrives entity-escaped, as the service stores it.
    add.run(
      1, '总校区', '/attachment/images/demo/campus1.png', 39.908823, 116.39747,
      '十五年专注青少年课外教育', '北京市 东城区', '北京市东城区东长安街1号', '010-65120001',
      '&lt;p&gt;总校区位于市中心,交通便利。&lt;/p&gt;&lt;p&gt;开设语文、数学、英语与艺术课程。&lt;/p&gt;',
      '&lt;p&gt;春季班现已开始报名,详情请致电咨询。&lt;/p&gt;',
    )
    add.run(
      2, '东城校区', '/attachment/images/demo/campus2.png', 39.92855, 116.41669,
      '小班教学,因材施教', '北京市 东城区', '北京市东城区东四北大街107号', '010-64030002',
      '&lt;p&gt;东城校区环境优美。&lt;/p&gt;',
      '&lt;p&gt;暑期班招生中。&lt;/p&gt;',
    )
    add.run(
      3, '海淀校区', '/attachment/images/demo/campus3.png', 39.98368, 116.31602,
      '毗邻高校的学习中心', '北京市 海淀区', '北京市海淀区中关村大街27号', '010-62550003',
      '&lt;p&gt;海淀校区毗邻高校。&lt;/p&gt;',
      '&lt;p&gt;秋季班预约试听。&lt;/p&gt;',
    )
  },
  actions: {
    BasicData({ fields, db, origin }) {
      // An unusable id becomes 0, which no seeded campus has, so it ends in the same refusal as an
      // unknown one.
      const row = db.prepare('SELECT id, title, logo, lat, lng FROM school WHERE id = ?').get(intField(fields.school_id) ?? 0) as SchoolRow | undefined
      if (!row) return fail('校区不存在')
      return ok(record(row, origin))
    },

    /** The campuses, nearest to the given point first. */
    schoollist({ fields, db, origin }) {
      const rows = db.prepare('SELECT id, title, logo, lat, lng FROM school ORDER BY id').all() as SchoolRow[]
      const from = { lat: Number(fields.latitude), lng: Number(fields.longitude) }
      // The empty texts need their own test because Number('') is 0, which would pass as a real
      // coordinate. Absent or non-numeric fields become NaN and fail isFinite.
      const known = fields.latitude !== '' && fields.longitude !== '' && Number.isFinite(from.lat) && Number.isFinite(from.lng)
      const list = rows.map((row) => ({ row, d: known ? distanceM(from, row) : NaN }))
      // Skipped without a position, as comparing NaN gives no order; the list then stays in id
      // order with empty distances. A position at campus 3 moves it from last to first.
      if (known) list.sort((a, b) => a.d - b.d)
      return ok(list.map(({ row, d }) => ({ ...record(row, origin), lat: row.lat, lng: row.lng, distance: known ? distanceText(d) : '' })))
    },

    /** Switches to another campus: its record becomes the app's current one. */
    SchoolId({ fields, db, origin }) {
      if (fields.type !== 's') return fail('参数错误')
      const row = db.prepare('SELECT id, title, logo, lat, lng FROM school WHERE id = ?').get(intField(fields.school_id) ?? 0) as SchoolRow | undefined
      if (!row) return fail('校区不存在')
      return ok(record(row, origin))
    },

    SchoolData({ fields, db, origin }) {
      const row = db
        .prepare('SELECT id, title, logo, lat, lng, info, regions, address, tel, content, zhaosheng FROM school WHERE id = ?')
        .get(intField(fields.school_id) ?? 0) as ProfileRow | undefined
      if (!row) return fail('校区不存在')
      const { info, regions, address, tel, content, zhaosheng } = row
      // lat and lng are selected but not sent here; schoollist is the action that returns them.
      return ok({ ...record(row, origin), info, regions, address, tel, content, zhaosheng })
    },
  },
}
