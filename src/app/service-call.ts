import type { AppContext } from './context'
import { logFailure } from './app-object'
import { baseFields } from '../core/base-fields'
import type { Fields } from '../core/request'

/**
 * Sends one action with the base fields and the given ones; the reply's data when its errno is
 * 0, else undefined. Every reply hides the loading indicator; a transport failure is logged.
 */
export async function callService<T>(ctx: AppContext, action: string, fields: Fields = {}): Promise<{ data: T } | undefined> {
  try {
    const reply = await ctx.request.apppost<T>(action, { ...baseFields(ctx.store, ctx.credential.value), ...fields })
    return reply.errno === 0 ? { data: reply.data } : undefined
  } catch (e) {
    logFailure(ctx, action, e)
    return undefined
  } finally {
    ctx.platform.ui.hideLoading()
  }
}
