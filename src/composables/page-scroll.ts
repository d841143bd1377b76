import { getCurrentInstance, onBeforeUnmount, onMounted } from 'vue'

/** Calls fn with the page's scroll offset in px on every scroll of the page the component is on. */
export function onPageScroll(fn: (offset: number) => void): void {
  const instance = getCurrentInstance()
  let frame: Element | null = null
  const handler = () => fn(frame ? frame.scrollTop : 0)
  onMounted(() => {
    const el = instance?.proxy?.$el as Element | undefined
    frame = el?.closest?.('[data-route]') ?? null
    frame?.addEventListener('scroll', handler, { passive: true })
  })
  onBeforeUnmount(() => frame?.removeEventListener('scroll', handler))
}
