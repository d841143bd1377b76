import { ref, type Ref } from 'vue'
import { useApp } from '../app/context'
import { usePage } from './page'
import { useObserve } from './store'

/**
 * Where a screen's content starts: the height its own header measured. Screens stay alive
 * below others that mount headers of other forms and heights, each storing its own height, so
 * only a height stored while this page is the one shown is taken.
 */
export function useOwnHeaderOffset(): Ref<number> {
  const { store, stack } = useApp()
  const page = usePage()
  const offset = ref(Math.round(store.state.selectedToprpx ?? 0))
  useObserve('selectedToprpx', (h) => {
    if (stack.top() === page) offset.value = Math.round(h ?? 0)
  })
  return offset
}
