// The book screen: one book with its chapters; a chapter opens behind the member gate.
import type { AppContext } from '../../../app/context'
import { buildUrl } from '../../../core/query'
import type { PageEntry } from '../../../navigation/stack'
import { createItemDetail, type ChapterEntry } from '../../../composables/study-catalogue'

export type { ChapterEntry } from '../../../composables/study-catalogue'

export interface BookDetail {
  read_name?: string
  read_imgh?: string
  read_introdu?: string
  chapter?: ChapterEntry[] | null
  [key: string]: unknown
}

/**
 * Hands the shared item detail what is particular to a book: the request type, the id field, the
 * title and the chapter address.
 */
export function createReadChapter(ctx: AppContext, page: PageEntry) {
  return createItemDetail<BookDetail>(ctx, page, {
    type: 'read_deta',
    idField: 'read_id',
    title: (d) => d.read_name,
    // Chapter 12 of book 5 opens with id 12 and readid 5: here `id` is the chapter's.
    chapterUrl: (c, readId) => buildUrl('/user/chapter_deta', { id: c.chapter_id, readid: readId }),
  })
}
