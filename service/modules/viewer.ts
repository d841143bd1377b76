import type { ActionContext } from '../types'
import { currentUser, type UserRow } from './user'

/**
 * The signed-in user of a request that carries only the credential (the base fields have no
 * phone number); undefined for a guest or a credential that matches no one.
 */
export function viewerOf(ctx: Pick<ActionContext, 'fields' | 'db'>): UserRow | undefined {
  return currentUser(ctx)
}

/** A stored picture path as an absolute URL of the stand-in. */
export const picture = (origin: string, path: string): string => (path ? origin + path : '')
