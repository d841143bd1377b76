// The dubbing category screen: the sub-categories of one category and the albums of the chosen one.
import type { AppContext } from '../../../app/context'
import { buildUrl } from '../../../core/query'
import type { PageEntry } from '../../../navigation/stack'
import type { DubbingAlbum } from '../../morvane/index/learning-hub'
import { createCategoryIndex } from '../../../composables/study-catalogue'

export function createDubbingIndex(ctx: AppContext, page: PageEntry) {
  const index = createCategoryIndex<DubbingAlbum>(ctx, page, { sort: 'dubbing_sort', list: 'dubbing_list' })
  return {
    ...index,
    show(): Promise<void> {
      void ctx.platform.statusBar.setTextStyle('dark')
      return index.show()
    },
    openAlbum(a: DubbingAlbum): void {
      void ctx.stack.navigateTo(buildUrl('/dubbing/dubbing_chapter', { id: a.dubbing_id }))
    },
  }
}
