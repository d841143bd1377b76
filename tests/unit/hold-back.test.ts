// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest'
import { PageStack } from '../../src/navigation/stack'
import { installHistory } from '../../src/navigation/history'
import { createFakePlatform } from './support/fake-platform'

/**
 * Call this before history.back(): the browser sends popstate later, and the listener has to be
 * waiting by then. It fires once and removes itself.
 */
const popped = () => new Promise((r) => window.addEventListener('popstate', r, { once: true }))
const settle = () => new Promise((r) => setTimeout(r, 20))

describe('a page that holds back', () => {
  it('stays on top through the back key, the bar and the browser history, and closes once released', async () => {
    const stack = new PageStack({ resolve: async () => ({}), preload: vi.fn(), exitApp: vi.fn(), log: vi.fn() })
    await stack.switchTab('/morvane/index/index')
    const fake = createFakePlatform()
    installHistory(stack, fake.platform.shell)
    await stack.navigateTo('/user/recharge')
    const page = stack.top()!
    let busy = true
    // The function is asked at each attempt to leave, so changing busy is enough to release the
    // page.
    page.holdBack = () => busy

    fake.pressBack()
    stack.navigateBack(1)
    expect(stack.top()).toBe(page)
    const back = popped()
    window.history.back()
    await back
    await settle()
    expect(stack.top()).toBe(page)
    // The browser has already gone back when popstate arrives, so the address must have been put
    // back to match the page that stayed.
    expect(window.location.hash).toBe('#/user/recharge')

    busy = false
    const again = popped()
    window.history.back()
    await again
    await settle()
    expect(page.alive).toBe(false)
    expect(stack.top()?.route.path).toBe('/morvane/index/index')
  })
})
