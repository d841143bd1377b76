import type { StandInModule } from '../types'
import { fail, ok } from '../types'

interface SchoolRow {
  id: number
  title: string
  logo: string
}

export const campus: StandInModule = {
  schema: `
    CREATE TABLE school (
      id INTEGER PRIMARY KEY,
      title TEXT NOT NULL,
      logo TEXT NOT NULL,
      lat REAL NOT NULL,
      lng REAL NOT NULL,
      address TEXT NOT NULL,
      about TEXT NOT NULL
    );`,
  seed(db) {
    const add = db.prepare('INSERT INTO school (id, title, logo, lat, lng, address, about) VALUES (?, ?, ?, ?, ?, ?, ?)')
    add.run(1, '总校区', '/attachment/images/demo/campus1.png', 39.908823, 116.39747, '北京市东城区东长安街1号', '&lt;p&gt;总校区位于市中心,交通便利。&lt;/p&gt;')
    add.run(2, '东城校区', '/attachment/images/demo/campus2.png', 39.92855, 116.41669, '北京市东城区东四北大街107号', '&lt;p&gt;东城校区环境优美。&lt;/p&gt;')
    add.run(3, '海淀校区', '/attachment/images/demo/campus3.png', 39.98368, 116.31602, '北京市海淀区中关村大街27号', '&lt;p&gt;海淀校区毗邻高校。&lt;/p&gt;')
  },
  actions: {
    BasicData({ fields, db, origin }) {
      const row = db.prepare('SELECT id, title, logo FROM school WHERE id = ?').get(Number(fields.school_id)) as SchoolRow | undefined
      if (!row) return fail('校区不存在')
      return ok({ id: String(row.id), title: row.title, logo: origin + row.logo })
    },
  },
}
