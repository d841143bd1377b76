// The sub-categories of a reading or dubbing category, and the books or albums of one of them.
import type { DB } from '../db'
import { fail, ok, type Envelope } from '../types'
import { intField } from '../form-body'
import { picture } from './viewer'

/** Names of one catalogue's tables and columns (fixed texts, never input). */
interface Catalogue {
  xsorts: string
  items: string
  links: string
  id: string
  name: string
  img: string
}

const CATALOGUES = {
  read: { xsorts: 'read_xsort', items: 'read_book', links: 'read_book_xsort', id: 'read_id', name: 'read_name', img: 'read_img' },
  dubbing: { xsorts: 'dubbing_xsort', items: 'dubbing_album', links: 'dubbing_album_xsort', id: 'dubbing_id', name: 'dubbing_name', img: 'dubbing_img' },
} satisfies Record<string, Catalogue>

export const plainId = (v: string | undefined): number | undefined => intField(v, 999_999_999)

/** The sub-categories of the category `sort_id`. */
export function subCategories(db: DB, kind: keyof typeof CATALOGUES, fields: Record<string, string>): Envelope {
  const c = CATALOGUES[kind]
  const sort = plainId(fields.sort_id)
  if (sort === undefined) return fail('分类不存在')
  const rows = db.prepare(`SELECT sort_id, sort_name FROM ${c.xsorts} WHERE parent_id = ? ORDER BY sort`).all(sort) as { sort_id: number; sort_name: string }[]
  return ok(rows.map((r) => ({ sort_id: String(r.sort_id), sort_name: r.sort_name })))
}

/** The items of the sub-category `xsort_id`, when it belongs to the category `sort_id`. */
export function subCategoryItems(db: DB, kind: keyof typeof CATALOGUES, fields: Record<string, string>, origin: string): Envelope {
  const c = CATALOGUES[kind]
  const sort = plainId(fields.sort_id)
  const xsort = plainId(fields.xsort_id)
  if (sort === undefined || xsort === undefined) return fail('分类不存在')
  const rows = db
    .prepare(
      `SELECT i.${c.id} AS id, i.${c.name} AS name, i.${c.img} AS img FROM ${c.items} i JOIN ${c.links} x ON x.${c.id} = i.${c.id}
       JOIN ${c.xsorts} s ON s.sort_id = x.xsort_id WHERE s.sort_id = ? AND s.parent_id = ? ORDER BY i.${c.id}`,
    )
    .all(xsort, sort) as { id: number; name: string; img: string }[]
  return ok(rows.map((r) => ({ [c.id]: String(r.id), [c.name]: r.name, [c.img]: picture(origin, r.img) })))
}
