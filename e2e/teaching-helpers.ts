import type { Browser, Locator, Page, Response } from 'playwright-core'
import { DEMO, baseUrl, signIn, waitForAction } from './helpers'

/**
 * A signed-in page of the app at a route, with page errors and the teacher calls it makes
 * collected; `first` is the first reply of the named action.
 */
export async function openAs(browser: Browser, who: keyof typeof DEMO, hash: string, action?: string) {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 } })
  const page = await context.newPage()
  await signIn(page, who)
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  const teacherCalls: string[] = []
  page.on('request', (r) => {
    const m = /&do=(teacher|teacheradmin)&/.exec(r.url())
    if (m) teacherCalls.push(`${m[1]} ${new URLSearchParams(r.postData() ?? '').get('type')}`)
  })
  const first = action ? waitForAction(page, action) : undefined
  await page.goto(`${baseUrl()}/${hash}`)
  return { page, errors, teacherCalls, first }
}

export const screen = (page: Page, path: string) => page.locator(`[data-route="${path}"]`)

/** Waits for the reply of one teacher operation. */
export function waitForOp(page: Page, action: 'teacher' | 'teacheradmin', type: string): Promise<Response> {
  return page.waitForResponse((r) => r.url().includes(`&do=${action}&`) && new URLSearchParams(r.request().postData() ?? '').get('type') === type)
}

/** Confirms the open modal after checking its title and text. */
export async function confirm(page: Page, title: string, text: string): Promise<void> {
  const dialog = page.locator('.van-dialog')
  await dialog.waitFor()
  if ((await dialog.locator('.van-dialog__header').textContent()) !== title) throw new Error(`modal "${await dialog.textContent()}"`)
  if ((await dialog.locator('.van-dialog__message').textContent()) !== text) throw new Error(`modal "${await dialog.textContent()}"`)
  await dialog.locator('.van-dialog__confirm').click()
  await dialog.waitFor({ state: 'hidden' })
}

/** Picks an entry of the open action sheet. */
export async function pick(page: Page, name: string): Promise<void> {
  const sheet = page.locator('.van-action-sheet')
  await sheet.getByText(name, { exact: true }).click()
  await sheet.waitFor({ state: 'hidden' })
}

/** The member row with the given name on a course or activity page. */
export const member = (scope: Locator, name: string) => scope.getByTestId('member').filter({ has: scope.page().getByText(name) })

/** The offset of the first strip day from today that is no Sunday (the demo teaches Monday to Saturday). */
export function lessonDay(): number {
  const today = new Date().getDay()
  return [0, 1, 2, 3, 4, 5, 6].find((k) => (today + k) % 7 !== 0)!
}

/** The studylist reply for the day k days from today. */
export function lessonsOf(page: Page, k: number): Promise<Response> {
  const d = new Date()
  const day = new Date(d.getFullYear(), d.getMonth(), d.getDate() + k)
  const text = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`
  return page.waitForResponse((r) => r.url().includes('&do=studylist&') && (r.request().postData() ?? '').includes(`today=${text}`))
}
