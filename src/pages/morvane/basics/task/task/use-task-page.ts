// What both modes of the task page share: the model made and loaded with the page's id, the
// sign-in gate on every show and the model stopped when the page goes (a detail page's life).
import { useApp } from '../../../../../app/context'
import { useDetailPage } from '../../../../../composables/detail-page'
import { usePage } from '../../../../../composables/page'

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
  useDetailPage({ load: (query) => model.load(query.id ?? ''), dispose: () => model.dispose() })
  return { model, leave }
}
