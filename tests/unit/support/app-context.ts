/*
 * Builds an app context for tests that need no mounted component, with a real store and page stack
 * over a fake platform. Both request methods end in one answer routine, which records the call and
 * then looks up the reply by action. Navigations are noted on their way to the real stack.
 */
import { Store } from '../../../src/core/store'
import { SocketOps } from '../../../src/core/sockets'
import { PageStack } from '../../../src/navigation/stack'
import { createFakePlatform } from './fake-platform'
import type { AppContext } from '../../../src/app/context'
import type { Envelope, Fields, Requester } from '../../../src/core/request'
import { settings } from '../../../src/config/settings'
import type { SystemName } from '../../../src/platform/types'

/**
 * An Error, given directly or returned by a function, makes the request reject.
 */
export type Reply = Envelope | Error | ((fields: Fields) => Envelope | Error | Promise<Envelope>)

/** An app context of fakes: requests answered from a table and recorded in order. */
export function createTestContext(options: { system?: SystemName; replies?: Record<string, Reply> } = {}) {
  const fake = createFakePlatform(options.system ?? 'web')
  const replies = options.replies ?? {}
  const calls: { action: string; fields: Fields }[] = []
  const answer = async (action: string, fields: Fields) => {
    calls.push({ action, fields })
    // The table is read at each call, so a test may change the returned replies between requests.
    // An action without an entry is refused with errno 1.
    let r = replies[action] ?? { errno: 1, msg: '', data: null }
    if (typeof r === 'function') r = await r(fields)
    if (r instanceof Error) throw r
    return r
  }
  const request = {
    apppost: (action: string, fields: Fields = {}) => answer(action, fields),
    apppostFile: (action: string, _file: Blob, _name: string, fields: Fields = {}) => answer(action, fields),
  } as Requester
  const store = new Store({ id: '1', title: '总校区' })
  store.installSockets(new SocketOps(store, { connectChat: fake.platform.connectChat, openEval: fake.platform.openEval, log: () => undefined }))
  const navigations: string[] = []
  const stack = new PageStack({ resolve: async () => ({}), preload: () => undefined, exitApp: () => undefined, log: () => undefined })
  // Keeps the original method before it is replaced; calling stack.navigateTo inside the wrapper
  // would recurse without end.
  const navigateTo = stack.navigateTo.bind(stack)
  stack.navigateTo = (url: string) => {
    navigations.push(url)
    return navigateTo(url)
  }
  const ctx: AppContext = { settings, store, request, stack, platform: fake.platform, credential: { value: '' } }
  return { ctx, fake, calls, navigations, replies }
}

export const ok = (data: unknown = null): Envelope => ({ errno: 0, msg: '', data })
