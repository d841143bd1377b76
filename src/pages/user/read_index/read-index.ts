// The category screen: the sub-categories of one reading category and the books of the chosen one.
import type { AppContext } from '../../../app/context'
import { buildUrl } from '../../../core/query'
import type { PageEntry } from '../../../navigation/stack'
import type { ReadingBook } from '../../morvane/index/learning-hub'
import { createCategoryIndex } from '../../../composables/study-catalogue'

export type { SubCategory } from '../../../composables/study-catalogue'

export function createReadIndex(ctx: AppContext, page: PageEntry) {
  return {
    ...createCategoryIndex<ReadingBook>(ctx, page, { sort: 'read_sort', list: 'read_list' }),
    openBook(b: ReadingBook): void {
      void ctx.stack.navigateTo(buildUrl('/user/read_chapter', { id: b.read_id }))
    },
  }
}
