import { createHash } from 'node:crypto'
import type { ActionContext } from '../types'
import { currentUser, type UserRow } from './user'

/**
 * The signed-in user of a request that carries only the credential (the base fields have no
 * phone number); undefined for a guest or a credential that matches no one.
 */
export function viewerOf(ctx: Pick<ActionContext, 'fields' | 'db'>): UserRow | undefined {
  const byMobile = currentUser(ctx)
  if (byMobile) return byMobile
  const pw = ctx.fields.mobilepw
  if (!pw) return undefined
  const hash = createHash('sha256').update(pw).digest('hex')
  return ctx.db.prepare('SELECT * FROM user WHERE credential = ?').get(hash) as UserRow | undefined
}

/** A stored picture path as an absolute URL of the stand-in. */
export const picture = (origin: string, path: string): string => (path ? origin + path : '')
