import { getCurrentInstance, onBeforeUnmount } from 'vue'
import { useApp } from '../app/context'
import type { FieldName, Observer } from '../core/store'

/** Observes a store field for the life of the calling component. */
export function useObserve<K extends FieldName>(field: K, fn: Observer<K>): void {
  const off = useApp().store.observe(field, fn)
  if (getCurrentInstance()) onBeforeUnmount(off)
}

/**
 * Every chat message for the life of the calling component, one whose text equals the message
 * before included (two identical lines in a row are two messages).
 */
export function useSocketMessages(fn: (text: string) => void): void {
  const off = useApp().store.onSocketMessage(fn)
  if (getCurrentInstance()) onBeforeUnmount(off)
}

/** Campus-change reload: runs fn whenever a present campus record is stored. */
export function onSchoolChange(fn: () => void): void {
  useObserve('selectedSchool', (school) => {
    if (school) fn()
  })
}
