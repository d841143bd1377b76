import type { Settings } from '../config/settings'
import type { Store } from '../core/store'
import type { Requester } from '../core/request'
import type { PageStack } from '../navigation/stack'
import type { Platform } from '../platform/types'

/** Everything a screen or app routine reaches: made once by main.ts, or by a test with fakes. */
export interface AppContext {
  settings: Settings
  store: Store
  request: Requester
  stack: PageStack
  platform: Platform
  /** The sign-in credential held in memory once read from secure storage ("" when none). */
  credential: { value: string }
}

let current: AppContext | undefined

export function setAppContext(ctx: AppContext): void {
  current = ctx
}

export function useApp(): AppContext {
  if (!current) throw new Error('app context not set')
  return current
}
