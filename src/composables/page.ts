/*
 * Ties a component's setup to the page it is rendered in: the page comes from injection, and the
 * event helpers register on it until the component unmounts. Call them synchronously in setup,
 * since inject finds nothing after an await.
 */
import { getCurrentInstance, inject, onBeforeUnmount, type InjectionKey } from 'vue'
import type { PageEntry, PageEvent } from '../navigation/stack'
import type { QueryParams } from '../core/query'
import { useApp } from '../app/context'

export const PAGE_KEY: InjectionKey<PageEntry> = Symbol('page')

/** The page this screen belongs to. */
export function usePage(): PageEntry {
  const page = inject(PAGE_KEY)
  if (!page) throw new Error('usePage outside a page')
  return page
}

function hook(event: PageEvent, fn: (query?: QueryParams) => void) {
  const page = usePage()
  const off = page.on(event, fn)
  // A component that goes before its page must drop its listener, or the page would keep calling
  // into it.
  if (getCurrentInstance()) onBeforeUnmount(off)
}

export const onLoad = (fn: (query: QueryParams) => void) => hook('load', (q) => fn(q ?? {}))
export const onShow = (fn: () => void) => hook('show', fn)
export const onHide = (fn: () => void) => hook('hide', fn)
export const onUnload = (fn: () => void) => hook('unload', fn)

/** Sets a field of the page directly below before going back (the hand-back). */
export function setFieldBelow(page: PageEntry, field: string, value: unknown): void {
  const below = useApp().stack.below(page)
  if (below) below.handback[field] = value
}
