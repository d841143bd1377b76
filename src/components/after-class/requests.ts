// The reads of the after-class screens (`userdata`): the base fields, the operation, its fields.
import type { AppContext } from '../../app/context'
import { logFailure } from '../../app/app-object'
import { baseFields } from '../../core/base-fields'
import type { Envelope, Fields } from '../../core/request'

/** One `userdata` read; a transport failure is logged and gives undefined. */
export async function readUserdata<T>(ctx: AppContext, type: string, fields: Fields): Promise<Envelope<T> | undefined> {
  try {
    return await ctx.request.apppost<T>('userdata', { ...baseFields(ctx.store, ctx.credential.value), type, ...fields })
  } catch (e) {
    logFailure(ctx, `userdata ${type}`, e)
    return undefined
  }
}

/** The record of a reply with errno 0, else undefined. */
export function dataOf<T>(reply: Envelope<T> | undefined): T | undefined {
  return reply && reply.errno === 0 && reply.data && typeof reply.data === 'object' ? reply.data : undefined
}
