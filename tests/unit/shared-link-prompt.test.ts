// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest'
import { createTestContext } from './support/app-context'
import { createAppObject } from '../../src/app/app-object'
import { installHistory } from '../../src/navigation/history'
import { createVantUi } from '../../src/platform/vant-ui'

/**
 * Runs a timer's callback at once and returns 0 as its handle, so delays in the app object pass
 * without waiting.
 */
const now = { setTimeout: (fn: () => void) => (fn(), 0), clearTimeout: () => undefined }
const until = (fn: () => boolean) => vi.waitFor(() => expect(fn()).toBe(true), { timeout: 10000, interval: 10 })

describe('the shared-link prompt after an SMS sign-in', () => {
  it('stays answerable when the sign-in screens go back under it', async () => {
    const { ctx, fake, navigations } = createTestContext()
    ctx.platform.ui = createVantUi()
    installHistory(ctx.stack, ctx.platform.shell, window)
    await ctx.stack.switchTab('/morvane/index/index')
    // Two pages are opened on top of the tab, which is what going back by two removes later.
    await ctx.stack.navigateTo('/morvane/basics/login')
    await ctx.stack.navigateTo('/morvane/basics/ncode?mobile=13800000001')
    fake.setLaunchArguments('type=read&id=5&readid=9')
    createAppObject(ctx, 257, now).foreground()
    await until(() => fake.toasts.length > 0 || !!document.querySelector('.van-toast'))

    // The sign-in's user record arrives while the SMS screen is still up; then it goes back two pages.
    ctx.store.SET_SELECTED_USERINFO({ uid: 1001 })
    await until(() => !!document.querySelector('.van-dialog')?.textContent?.includes('是否前往用户的分享页面'))
    ctx.stack.navigateBack(2)
    // Going back and any closing of the dialog take time, so the test waits before looking; an
    // earlier check could pass while the dialog was about to vanish.
    await new Promise((r) => setTimeout(r, 400))
    expect(ctx.stack.pages).toHaveLength(0)

    const go = [...document.querySelectorAll<HTMLButtonElement>('.van-dialog button')].find((b) => b.textContent?.includes('前往'))
    // A hidden dialog can remain in the document, so finding the button proves nothing about
    // visibility; the display style is checked as well.
    expect(go?.closest<HTMLElement>('.van-dialog')?.style.display).not.toBe('none')
    go!.click()
    // The id and readid from the launch arguments must arrive unchanged in the opened path.
    await until(() => navigations.includes('/user/chapter_deta?id=5&readid=9'))
  })
})
