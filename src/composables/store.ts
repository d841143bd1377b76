import { getCurrentInstance, onBeforeUnmount } from 'vue'
import { useApp } from '../app/context'
import type { FieldName, Observer } from '../core/store'
import { onLoad } from './page'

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

/**
 * Runs load when the page opens and, when it opened before the user record had arrived (a
 * restored address), once more as soon as that record does.
 */
export function onLoadWithUser(load: () => void): void {
  const { store } = useApp()
  let withUser = false
  onLoad(() => {
    withUser = !!store.state.selectedUserinfo
    load()
  })
  useObserve('selectedUserinfo', (user) => {
    if (user && !withUser) {
      withUser = true
      load()
    }
  })
}
