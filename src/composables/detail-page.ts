// A detail page's life (questions, homework, answer sets): its model loaded with the page's
// query, the sign-in gate at every show, the model stopped when the page goes.
import { onBeforeUnmount } from 'vue'
import type { QueryParams } from '../core/query'
import { onLoad, onShow, onUnload, usePage } from './page'
import { gateDetailPage } from './login-gate'

export interface DetailPageModel {
  load(query: QueryParams): void
  /** After the gate, at every show. */
  shown?(): void
  dispose(): void
}

export function useDetailPage(model: DetailPageModel) {
  const page = usePage()
  onLoad((query) => model.load(query))
  onShow(() => {
    gateDetailPage(page)
    model.shown?.()
  })
  onUnload(() => model.dispose())
  onBeforeUnmount(() => model.dispose())
  return page
}
