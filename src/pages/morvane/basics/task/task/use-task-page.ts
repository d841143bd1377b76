// What both modes of the task page share: the model made and loaded with the page's id, the
// sign-in gate on every show, the model stopped when the page goes, and the content offset.
import { computed, onBeforeUnmount } from 'vue'
import { useApp } from '../../../../../app/context'
import { onLoad, onShow, onUnload, usePage } from '../../../../../composables/page'
import { gateDetailPage } from '../../../../../composables/login-gate'
import { useOwnHeaderOffset } from '../../../../../composables/header-offset'

interface TaskPageModel {
  load(id: string): void
  dispose(): void
}

export function useTaskPage<M extends TaskPageModel>(make: (leave: () => void) => M) {
  const { stack } = useApp()
  const page = usePage()
  // Only while this page is the one shown: a late modal answer must not close another page.
  const leave = () => {
    if (page.alive && stack.top() === page) stack.navigateBack(1)
  }
  const model = make(leave)
  onLoad((query) => model.load(query.id ?? ''))
  onShow(() => void gateDetailPage(page))
  onUnload(() => model.dispose())
  onBeforeUnmount(() => model.dispose())
  const headerHeight = useOwnHeaderOffset()
  const top = computed(() => `${Math.round(headerHeight.value + 6)}px`)
  return { model, leave, top }
}
