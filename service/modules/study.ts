/*
 * Creates and seeds the tables for reading books and dubbing albums, and answers `studydata`. A
 * request goes to readingStudy first; if that gives no reply, the `type` field selects one of two
 * index lists, both built by `categories`. That function reads the categories in order, fetches
 * the items of each one and shapes the rows for the client.
 */
import type { DB } from '../db'
import type { StandInModule } from '../types'
import { fail, ok } from '../types'
import { picture } from './viewer'
import { countField } from '../form-body'
import { readingStudy } from './reading'

// Point-reading books and dubbing albums, each in categories.

interface SortRow {
  sort_id: number
  sort_name: string
}

/** Categories with (at most `limit` of) their items; a category without items carries no list. */
function categories(db: DB, kind: 'read' | 'dubbing', limit: number | undefined, origin: string) {
  // A table name cannot be a bound parameter, so kind is put into the text; its type allows just
  // the two literals 'read' and 'dubbing'.
  const sorts = db.prepare(`SELECT sort_id, sort_name FROM ${kind}_sort ORDER BY sort`).all() as SortRow[]
  // Prepared once and run for each category. Both statements take the category id and then the
  // limit, so the loop below need not know which kind it serves.
  const items =
    kind === 'read'
      ? db.prepare('SELECT read_id, read_name, read_img FROM read_book WHERE sort_id = ? ORDER BY read_id LIMIT ?')
      : db.prepare('SELECT dubbing_id, dubbing_name, dubbing_img FROM dubbing_album WHERE sort_id = ? ORDER BY dubbing_id LIMIT ?')
  return sorts.map((s) => {
    // SQLite reads a negative LIMIT as no limit, so undefined gives the full list. The ?? keeps a
    // 0 as 0, which yields no rows and so drops the list from the reply.
    const rows = items.all(s.sort_id, limit ?? -1) as Record<string, string | number>[]
    const out: Record<string, unknown> = { sort_id: String(s.sort_id), sort_name: s.sort_name }
    // Seeded category 13 has no books, so its entry is just sort_id and sort_name, with no
    // read_data key. A client has to test for the key, not for an empty array.
    if (rows.length) {
      out[`${kind}_data`] = rows.map((r) =>
        kind === 'read'
          ? { read_id: String(r.read_id), read_name: r.read_name, read_img: picture(origin, String(r.read_img)) }
          : { dubbing_id: String(r.dubbing_id), dubbing_name: r.dubbing_name, dubbing_img: picture(origin, String(r.dubbing_img)) },
      )
    }
    return out
  })
}

export const study: StandInModule = {
  schema: `
    CREATE TABLE read_sort (sort_id INTEGER PRIMARY KEY, sort_name TEXT NOT NULL, sort INTEGER NOT NULL);
    CREATE TABLE read_book (
      read_id INTEGER PRIMARY KEY,
      sort_id INTEGER NOT NULL REFERENCES read_sort (sort_id),
      read_name TEXT NOT NULL,
      read_img TEXT NOT NULL
    );
    CREATE TABLE dubbing_sort (sort_id INTEGER PRIMARY KEY, sort_name TEXT NOT NULL, sort INTEGER NOT NULL);
    CREATE TABLE dubbing_album (
      dubbing_id INTEGER PRIMARY KEY,
      sort_id INTEGER NOT NULL REFERENCES dubbing_sort (sort_id),
      dubbing_name TEXT NOT NULL,
      dubbing_img TEXT NOT NULL
    );`,
  seed(db) {
    // Both category tables have the same columns, so one helper prepares the insert for either.
    const sort = (table: string) => db.prepare(`INSERT INTO ${table} (sort_id, sort_name, sort) VALUES (?, ?, ?)`)
    const readSort = sort('read_sort')
    readSort.run(11, '小学英语同步', 1)
    readSort.run(12, '新概念英语', 2)
    readSort.run(13, '绘本阅读', 3)
    const book = db.prepare('INSERT INTO read_book (read_id, sort_id, read_name, read_img) VALUES (?, ?, ?, ?)')
    book.run(101, 11, '三年级英语 上册', '/attachment/images/demo/read/book1.svg')
    book.run(102, 11, '三年级英语 下册', '/attachment/images/demo/read/book2.svg')
    book.run(103, 11, '四年级英语 上册', '/attachment/images/demo/read/book5.svg')
    book.run(104, 12, '新概念英语 第一册', '/attachment/images/demo/read/book3.svg')
    book.run(105, 12, '新概念英语 第二册', '/attachment/images/demo/read/book4.svg')
    const dubSort = sort('dubbing_sort')
    dubSort.run(21, '动画配音', 1)
    dubSort.run(22, '电影片段', 2)
    const album = db.prepare('INSERT INTO dubbing_album (dubbing_id, sort_id, dubbing_name, dubbing_img) VALUES (?, ?, ?, ?)')
    album.run(201, 21, '小猪一家', '/attachment/images/demo/dub/album1.svg')
    album.run(202, 21, '恐龙探险', '/attachment/images/demo/dub/album3.svg')
    album.run(203, 22, '冰雪奇遇', '/attachment/images/demo/dub/album2.svg')
    album.run(204, 22, '海底总动员', '/attachment/images/demo/dub/album4.svg')
  },
  actions: {
    studydata(ctx) {
      const { fields, db, origin } = ctx
      // Asked first, because the final line here refuses types other than the two index lists;
      // moved below it, this call would not be reached.
      const reading = readingStudy(ctx)
      if (reading) return reading
      // The limit counts the items of each category.
      const limit = countField(fields.limit, 1000)
      if (fields.type === 'read_index') return ok(categories(db, 'read', limit, origin))
      if (fields.type === 'dubbing_index') return ok(categories(db, 'dubbing', limit, origin))
      return fail('未知操作')
    },
  },
}
