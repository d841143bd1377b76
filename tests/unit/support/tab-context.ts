import type { Envelope, Fields } from '../../../src/core/request'
import { createTestContext } from './app-context'

export interface PendingCall {
  action: string
  fields: Fields
  reply(data: unknown, errno?: number): Promise<void>
  fail(e: unknown): Promise<void>
}

/** Lets pending promise callbacks and store observers run. */
export const settle = () => new Promise<void>((r) => setTimeout(r, 0))

/**
 * A test context whose home-tab requests wait until the test answers them, so replies can be
 * made to arrive in any order.
 */
export function tabContext() {
  const calls: PendingCall[] = []
  const deferred = (action: string) => (fields: Fields) =>
    new Promise<Envelope>((resolve, reject) => {
      calls.push({
        action,
        fields,
        reply: async (data, errno = 0) => {
          resolve({ errno, msg: errno ? 'refused' : '', data })
          await settle()
        },
        fail: async (e) => {
          reject(e)
          await settle()
        },
      })
    })
  const t = createTestContext({
    replies: { IndexData: deferred('IndexData'), studydata: deferred('studydata'), interact: deferred('interact') },
  })
  return { ...t, calls, store: t.ctx.store, stack: t.ctx.stack, pushed: t.navigations }
}
