import type { AppContext } from './context'
import { logFailure } from './app-object'
import { baseFields } from '../core/base-fields'
import type { Envelope, Fields } from '../core/request'

/** One action with the base fields; undefined on a transport failure (logged). */
async function send<T>(ctx: AppContext, action: string, fields: Fields): Promise<Envelope<T> | undefined> {
  try {
    return await ctx.request.apppost<T>(action, { ...baseFields(ctx.store, ctx.credential.value), ...fields })
  } catch (e) {
    logFailure(ctx, action, e)
    return undefined
  } finally {
    ctx.platform.ui.hideLoading()
  }
}

/**
 * Sends one action with the base fields and the given ones; the reply's data when its errno is
 * 0, else undefined. Every reply hides the loading indicator; a transport failure is logged.
 */
export async function callService<T>(ctx: AppContext, action: string, fields: Fields = {}): Promise<{ data: T } | undefined> {
  const reply = await send<T>(ctx, action, fields)
  return reply?.errno === 0 ? { data: reply.data } : undefined
}

/** As callService, but a refusal comes back with the service's text, for screens that show it. */
export async function callServiceOrRefusal<T>(ctx: AppContext, action: string, fields: Fields = {}): Promise<{ data: T } | { refused: string } | undefined> {
  const reply = await send<T>(ctx, action, fields)
  if (!reply) return undefined
  return reply.errno === 0 ? { data: reply.data } : { refused: typeof reply.msg === 'string' ? reply.msg : '' }
}
