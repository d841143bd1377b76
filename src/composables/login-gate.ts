import { useApp } from '../app/context'
import type { PageEntry } from '../navigation/stack'

export const NOT_SIGNED_IN = '您未登录,请先登录'
export const SIGN_IN_FIRST_EMPTY = '您还没有登录'

/** True when a user is signed in; otherwise shows the sign-in toast. */
export function requireUser(): boolean {
  const { store, platform } = useApp()
  if (store.state.selectedUserinfo) return true
  platform.ui.toast(NOT_SIGNED_IN, { duration: 2000, icon: 'none' })
  return false
}

/** Detail screens: without a user, the toast and back one page 2000 ms later. */
export function gateDetailPage(page: PageEntry): boolean {
  if (requireUser()) return true
  const { stack } = useApp()
  setTimeout(() => {
    if (page.alive && stack.top() === page) stack.navigateBack(1)
  }, 2000)
  return false
}
