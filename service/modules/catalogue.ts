// The catalogues of point-reading and dubbing: the sub-categories of a category, the books or
// albums of one of them, and one book or album with its chapters.
import type { DB } from '../db'
import { fail, ok, type ActionContext, type Envelope } from '../types'
import { intField } from '../form-body'
import { currentUser, type UserRow } from './user'
import { picture } from './viewer'

/** Names of one catalogue's tables and columns (fixed texts, never input), and its refusal of an unknown item. */
interface Catalogue {
  xsorts: string
  items: string
  links: string
  info: string
  chapters: string
  id: string
  name: string
  img: string
  cover: string
  introdu: string
  missing: string
}

const CATALOGUES = {
  read: {
    xsorts: 'read_xsort',
    items: 'read_book',
    links: 'read_book_xsort',
    info: 'read_book_info',
    chapters: 'read_chapter',
    id: 'read_id',
    name: 'read_name',
    img: 'read_img',
    cover: 'read_imgh',
    introdu: 'read_introdu',
    missing: '图书不存在',
  },
  dubbing: {
    xsorts: 'dubbing_xsort',
    items: 'dubbing_album',
    links: 'dubbing_album_xsort',
    info: 'dubbing_album_info',
    chapters: 'dubbing_chapter',
    id: 'dubbing_id',
    name: 'dubbing_name',
    img: 'dubbing_img',
    cover: 'dubbing_imgh',
    introdu: 'dubbing_introdu',
    missing: '专辑不存在',
  },
} satisfies Record<string, Catalogue>

type Kind = keyof typeof CATALOGUES

export const plainId = (v: string | undefined): number | undefined => intField(v, 999_999_999)

/** A studydata type of reading or dubbing, given the signed-in user (if any). */
export type StudyType = (ctx: ActionContext, user: UserRow | undefined) => Envelope

/** Runs a studydata type, unless a test asked to refuse it (`studyFail`: type → message). */
export function runStudyType(type: StudyType, ctx: ActionContext): Envelope {
  const refused = (ctx.standin.switches.studyFail as Record<string, string> | undefined)?.[ctx.fields.type]
  return refused ? fail(refused) : type(ctx, currentUser(ctx))
}

/** A members-only chapter is refused only to a user whose is_vip is "no". */
export const refusedTo = (user: UserRow, chapter: { is_vip: number }): boolean => chapter.is_vip === 1 && user.is_vip === 'no'

/** The sub-categories of the category `sort_id`. */
export function subCategories(db: DB, kind: Kind, fields: Record<string, string>): Envelope {
  const c = CATALOGUES[kind]
  const sort = plainId(fields.sort_id)
  if (sort === undefined) return fail('分类不存在')
  const rows = db.prepare(`SELECT sort_id, sort_name FROM ${c.xsorts} WHERE parent_id = ? ORDER BY sort`).all(sort) as { sort_id: number; sort_name: string }[]
  return ok(rows.map((r) => ({ sort_id: String(r.sort_id), sort_name: r.sort_name })))
}

/** The items of the sub-category `xsort_id`, when it belongs to the category `sort_id`. */
export function subCategoryItems(db: DB, kind: Kind, fields: Record<string, string>, origin: string): Envelope {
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

/** One book or album (its id in `read_id` or `dubbing_id`) with its chapters in their order. */
export function itemDetail(db: DB, kind: Kind, fields: Record<string, string>, origin: string): Envelope {
  const c = CATALOGUES[kind]
  const id = plainId(fields[c.id])
  const item =
    id === undefined
      ? undefined
      : (db.prepare(`SELECT i.${c.name} AS name, i.${c.img} AS img, n.${c.introdu} AS introdu FROM ${c.items} i LEFT JOIN ${c.info} n ON n.${c.id} = i.${c.id} WHERE i.${c.id} = ?`).get(id) as
          | { name: string; img: string; introdu: string | null }
          | undefined)
  if (!item) return fail(c.missing)
  const chapters = db.prepare(`SELECT chapter_id, chapter_name, chapter_img, is_vip FROM ${c.chapters} WHERE ${c.id} = ? ORDER BY sort`).all(id) as {
    chapter_id: number
    chapter_name: string
    chapter_img: string
    is_vip: number
  }[]
  return ok({
    [c.name]: item.name,
    [c.cover]: picture(origin, item.img),
    [c.introdu]: item.introdu ?? '',
    chapter: chapters.map((r) => ({ chapter_id: String(r.chapter_id), chapter_name: r.chapter_name, chapter_img: picture(origin, r.chapter_img), is_vip: String(r.is_vip) })),
  })
}
