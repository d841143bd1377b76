import type { AppContext } from '../../../src/app/context'
import { settings } from '../../../src/config/settings'
import type { Envelope, Fields, Requester } from '../../../src/core/request'
import { Store } from '../../../src/core/store'
import { PageStack } from '../../../src/navigation/stack'
import { createFakePlatform } from '../../../src/platform/fakes'

export interface PendingCall {
  action: string
  fields: Fields
  reply(data: unknown, errno?: number): Promise<void>
  fail(e: unknown): Promise<void>
}

/** Lets pending promise callbacks and store observers run. */
export const settle = () => new Promise<void>((r) => setTimeout(r, 0))

/** A context with fakes: requests wait until the test answers them, pushed pages are recorded. */
export function tabContext() {
  const fake = createFakePlatform()
  const calls: PendingCall[] = []
  const request = {
    apppost(action: string, fields: Fields = {}) {
      return new Promise<Envelope>((resolve, reject) => {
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
    },
  } as unknown as Requester
  const store = new Store({ id: '1', title: '总校区' })
  const pushed: string[] = []
  const stack = new PageStack({ resolve: async () => ({}), preload: () => undefined, exitApp: () => undefined, log: () => undefined })
  stack.onChange((c) => {
    if (c.kind === 'push') pushed.push(c.url)
  })
  const ctx: AppContext = { settings, store, request, stack, platform: fake.platform, credential: { value: '' } }
  return { ctx, fake, calls, store, stack, pushed }
}
