// @vitest-environment jsdom
// The page header against the local stand-in: real requests, a real chat connection.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import HeaderTabbar from '../../src/components/header/HeaderTabbar.vue'
import { startStandIn, type RunningStandIn } from '../../service/server'
import { createRequester, type FetchLike } from '../../src/core/request'
import { SocketOps } from '../../src/core/sockets'
import { connectChat, openEvalSocket } from '../../src/platform/sockets'
import { createAppObject } from '../../src/app/app-object'
import type { ChatConnection } from '../../src/platform/types'
import { fakeApp, mountOnPage } from './support/fake-app'

/**
 * Assigned in beforeAll and closed in afterAll, so one running service and its database are shared
 * by the whole run of this file.
 */
let standin: RunningStandIn
beforeAll(async () => {
  standin = await startStandIn({ test: true, quiet: true, appDir: '/nonexistent' })
  // The drawers and the chat client load on first use: transformed up front, not while polled for.
  await Promise.all([import('../../src/components/header/HeaderDrawers.vue'), import('socket.io-client')])
}, 60000)
afterAll(() => standin.close())

/**
 * Tests the condition at once and then about every 20 ms. The condition is looked at before the
 * deadline, so one that turns true just after the limit still resolves. On a timeout the error
 * carries the source text of fn, which tells which wait gave up. After the first call fn runs from
 * a timer, where an exception would not reject the promise, so conditions should return false
 * rather than throw.
 */
function until(fn: () => boolean, ms = 5000): Promise<void> {
  const started = Date.now()
  return new Promise((resolve, reject) => {
    const poll = () => {
      if (fn()) return resolve()
      if (Date.now() - started > ms) return reject(new Error(`timed out: ${fn}`))
      setTimeout(poll, 20)
    }
    poll()
  })
}

describe('page header against the stand-in', () => {
  it('loads the stored sign-in once, opens one chat connection, and signs every header out', async () => {
    standin.reset()
    const { mobile, mobilepw } = (await (
      await fetch(`${standin.url}/__test__/sign-in`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ mobile: '13800000001' }) })
    ).json()) as { mobile: string; mobilepw: string }

    const app = fakeApp()
    const env = standin.env
    const actions: string[] = []
    // Notes the "do" parameter of each URL and then sends the real request. A URL without that
    // parameter is noted as an empty string, so an unexpected request still breaks the exact lists
    // below.
    const fetchSpy: FetchLike = (url, init) => {
      actions.push(/[?&]do=([^&]+)/.exec(url)?.[1] ?? '')
      return fetch(url, init)
    }
    app.ctx.request = createRequester(
      { siteroot: standin.url + env.VITE_SITEROOT, uniacid: env.VITE_UNIACID, multiid: env.VITE_MULTIID, serviceVersion: env.VITE_SERVICE_VERSION, signKey: env.VITE_SIGN_KEY, netTimeout: 5000 },
      fetchSpy,
    )
    // The connector below is the real one, wrapped only to keep each connection it makes, so that
    // a second one would show up in the count.
    const connections: ChatConnection[] = []
    app.store.installSockets(
      new SocketOps(app.store, {
        connectChat: (url, code) => {
          const c = connectChat(url, code)
          connections.push(c)
          return c
        },
        openEval: openEvalSocket,
        log: () => undefined,
      }),
    )
    createAppObject(app.ctx, 257)
    // The sign-in has to be in place before the first header mounts, because mounting is what
    // starts the load that reads it.
    await app.platform.storage.set('mobile', mobile)
    await app.platform.secrets.set('mobilepw', mobilepw)
    app.ctx.credential.value = mobilepw

    const Header = defineComponent({ render: () => h(HeaderTabbar) })
    const home = mountOnPage(Header, '/morvane/index/index').wrapper
    // The common record comes from the second of the two replies, so once it is there both actions
    // have been noted.
    await until(() => !!app.store.state.selectedCommon)
    expect(actions).toEqual(['UserInfo', 'ShareInfo'])
    expect(app.store.state.selectedUserinfo).toMatchObject({ uid: '1001', Getlabel: { student_name: '李小明' } })
    expect(app.store.state.selectedCommon?.socket?.chatid).toBe('u1001')
    await until(() => app.store.state.socketState === 'yes')
    expect(connections).toHaveLength(1)
    expect(home.find('[data-testid="header-name"]').text()).toBe('李小明')

    const about = mountOnPage(Header, '/morvane/basics/school/about').wrapper
    // There is nothing to poll for when no request is expected; the fixed pause gives an unwanted
    // one time to go out before the list is compared again.
    await new Promise((r) => setTimeout(r, 50))
    expect(actions).toEqual(['UserInfo', 'ShareInfo'])
    expect(about.find('[data-testid="header-name"]').text()).toBe('李小明')

    // The sign-out is done in the second header and then watched in the first, so the change must
    // travel through the shared store and not through one component's own state.
    await about.find('[data-testid="header-user"]').trigger('click')
    await until(() => about.find('[data-testid="sign-out"]').exists())
    await about.find('[data-testid="sign-out"]').trigger('click')
    await until(() => about.find('[data-testid="sign-out-confirm"]').exists())
    await about.find('[data-testid="sign-out-confirm"]').trigger('click')
    await until(() => home.find('[data-testid="header-name"]').text() === '游客')
    expect(about.find('[data-testid="header-name"]').text()).toBe('游客')
    expect(app.store.state.socketTask).toBeUndefined()
    // The stand-in is told, and the credential stops working there. The number was never put
    // in the store during this run, so nothing more is asked.
    await until(() => actions.includes('Loginout'))
    await new Promise((r) => setTimeout(r, 50))
    expect(actions).toEqual(['UserInfo', 'ShareInfo', 'Loginout'])
    expect(app.store.state.selectedUserinfo).toBeUndefined()
    // Read straight from the database: a noted request proves only that it was sent, while the
    // null credential proves that the service acted on it.
    expect(standin.db.prepare('SELECT credential FROM user WHERE mobile = ?').get(mobile)).toEqual({ credential: null })
  })
})
