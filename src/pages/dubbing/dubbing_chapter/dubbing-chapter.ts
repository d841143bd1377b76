// The album screen: one dubbing album with its chapters; a chapter opens the workspace behind the member gate.
import type { AppContext } from '../../../app/context'
import { buildUrl } from '../../../core/query'
import type { PageEntry } from '../../../navigation/stack'
import { createItemDetail, type ChapterEntry } from '../../../composables/study-catalogue'

export interface AlbumDetail {
  dubbing_name?: string
  dubbing_imgh?: string
  dubbing_introdu?: string
  chapter?: ChapterEntry[] | null
  [key: string]: unknown
}

export function createDubbingChapter(ctx: AppContext, page: PageEntry) {
  return createItemDetail<AlbumDetail>(ctx, page, {
    type: 'dubbing_deta',
    idField: 'dubbing_id',
    title: (d) => d.dubbing_name,
    chapterUrl: (c, albumId) => buildUrl('/dubbing/chapter_deta', { id: c.chapter_id, dubbingid: albumId }),
  })
}
