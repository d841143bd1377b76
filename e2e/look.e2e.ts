/*
 * Checks what the browser finally draws and loads, where a fault in build output or style order
 * would show: the title bar's place, a toast's colours, an empty picture box and the requests of a
 * first load. Most checks read computed styles, positions or responses from a running page, while
 * the stylesheet test reads the build folder directly. That folder must therefore hold a finished
 * build before the tests run.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { readFileSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { openApp, useBrowser } from './helpers'
import { openAs, screen } from './teaching-helpers'

const browser = useBrowser()

/** Where the title bar of a screen is, and how it is placed. */
const bar = (scope: Locator) =>
  scope.locator('.van-nav-bar').evaluate((el) => ({ top: Math.round(el.getBoundingClientRect().top), position: getComputedStyle(el).position }))

/**
 * The wheel acts on whatever lies under the pointer, so the mouse first moves to the middle of the
 * 375-pixel width. Scrolling finishes some time after the wheel call, hence the poll. The offset
 * is read from the enclosing `.page-frame`, or from the document when the screen has no such
 * frame.
 */
async function scrollDown(page: Page, scope: Locator): Promise<void> {
  await page.mouse.move(187, 600)
  await page.mouse.wheel(0, 800)
  await expect.poll(() => scope.evaluate((el) => el.closest('.page-frame')?.scrollTop ?? document.scrollingElement!.scrollTop)).toBeGreaterThan(0)
}

const ASSETS = join(import.meta.dirname, '..', 'dist', 'assets')

describe('the built app draws shared styles in their order', () => {
  it('carries Vant\'s base styles once, in the first stylesheet the page links', () => {
    // A later sheet repeating the base would override, by its place, the components' own rules
    // of equal weight (the title bar's fixed position among them).
    const firstLoad = [...readFileSync(join(ASSETS, '..', 'index.html'), 'utf8').matchAll(/href="\/assets\/([^"]+\.css)"/g)].map((m) => m[1])
    // Collects the names of the stylesheets that hold the base hairline rule. `[^{]*` lets the
    // selector stand anywhere in a grouped list.
    const withBase = readdirSync(ASSETS).filter((f) => f.endsWith('.css') && /\.van-hairline--bottom[^{]*\{position:relative\}/.test(readFileSync(join(ASSETS, f), 'utf8')))
    // The expected list has the first linked sheet alone, so the test fails both when a second
    // sheet repeats the rule and when the rule sits in a later one.
    expect(withBase).toEqual(firstLoad.slice(0, 1))
  })

  it('keeps the title bar at the top while a long page scrolls, also back from a pushed page', async () => {
    const { page, errors } = await openAs(browser(), 'teacher', '#/morvane/index/my')
    await screen(page, '/morvane/index/my').getByText('作业审核').click()
    const works = screen(page, '/teacher/task')
    await works.getByText('数学练习册第三单元').click()
    const work = screen(page, '/teacher/dtask')
    await work.getByTestId('member').first().waitFor()
    await scrollDown(page, work)
    expect(await bar(work)).toEqual({ top: 0, position: 'fixed' })
    await work.getByTestId('member-button').first().click()
    const handin = screen(page, '/teacher/atask')
    await handin.waitFor()
    await handin.locator('.van-nav-bar__left').click()
    // The pushed page must be gone before the bar is measured again, otherwise the reading could
    // be taken in the middle of the change of screens.
    await handin.waitFor({ state: 'detached' })
    expect(await bar(work)).toEqual({ top: 0, position: 'fixed' })
    expect(errors).toEqual([])
    await page.context().close()
  })

})

describe('toasts', () => {
  it('draws a guest\'s first toast dark, though the popup styles come with it', async () => {
    const { page } = await openApp(browser())
    await screen(page, '/morvane/index/index').getByText('作业答题', { exact: true }).click()
    const toast = page.locator('.van-toast').filter({ hasText: '您未登录,请先登录' })
    await toast.waitFor()
    // Reads the computed colours because they show which rule won. The class names would be the
    // same whatever order the styles loaded in.
    expect(await toast.evaluate((el) => [getComputedStyle(el).backgroundColor, getComputedStyle(el).color])).toEqual(['rgba(0, 0, 0, 0.7)', 'rgb(255, 255, 255)'])
    await page.context().close()
  })
})

describe('missing pictures', () => {
  it('shows an empty box, not a broken picture, for the teacher of a reply to a question that is gone', async () => {
    const { page, errors, first } = await openAs(browser(), 'student', '#/morvane/basics/answers/new?type=reply&id=9699', 'newanswer')
    // A non-zero errno confirms that the question really is missing, so the card below is drawn
    // from a failed reply.
    expect((await (await first!).json()).errno).not.toBe(0)
    const card = screen(page, '/morvane/basics/answers/new').getByTestId('ask-teacher')
    // Waiting for the empty box first gives the count of images meaning: on a card not yet drawn
    // it would be zero as well.
    await card.locator('.picture-empty').waitFor()
    expect(await card.locator('img').count()).toBe(0)
    expect(errors).toEqual([])
    await page.context().close()
  })
})

describe('the built app\'s first load', () => {
  it('asks for nothing that is missing, the page icon included', async () => {
    const { page, errors } = await openApp(browser())
    const missing: string[] = []
    // The listener is attached after the app has opened, so the reload below repeats the load with
    // it listening. `push` runs only for a status of 400 or more.
    page.on('response', (r) => r.status() >= 400 && missing.push(`${r.status()} ${r.url()}`))
    await page.reload()
    await page.locator('[data-route="/morvane/index/index"]').waitFor()
    // Requests can still start after the home screen appears. Waiting for a quiet network gives
    // late failures time to reach the list.
    await page.waitForLoadState('networkidle')
    expect(missing).toEqual([])
    // The browser asks for the page icon outside the page's own requests: fetch what it names.
    const icon = await page.evaluate(() => document.querySelector<HTMLLinkElement>('link[rel="icon"]')?.href ?? `${location.origin}/favicon.ico`)
    const res = await fetch(icon)
    expect([res.status, res.headers.get('content-type')]).toEqual([200, 'image/svg+xml'])
    expect(errors).toEqual([])
    await page.context().close()
  })
})
