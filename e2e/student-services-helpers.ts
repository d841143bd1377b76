import type { Browser, Locator, Page, Request } from 'playwright-core'
import { baseUrl, signIn, waitForAction } from './helpers'

export const HOME = '[data-route="/morvane/index/index"]'

/** The student's home tab, signed in, with page errors collected. */
export async function openHome(browser: Browser): Promise<{ page: Page; errors: string[] }> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2 })
  const page = await context.newPage()
  await signIn(page, 'student')
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  const index = waitForAction(page, 'IndexData')
  await page.goto(`${baseUrl()}/`)
  await index
  await page.locator(`${HOME} [data-testid="home-grid"]`).waitFor()
  return { page, errors }
}

export const screen = (page: Page, path: string): Locator => page.locator(`[data-route="${path}"]`)

/** The form fields of every request of one action (and operation) the page sends. */
export function recordFields(page: Page, action: string, type?: string): URLSearchParams[] {
  const sent: URLSearchParams[] = []
  page.on('request', (r: Request) => {
    if (!r.url().includes(`&do=${action}&`)) return
    const fields = new URLSearchParams(r.postData() ?? '')
    if (type === undefined || fields.get('type') === type) sent.push(fields)
  })
  return sent
}

/** Waits for the reply of one operation of a shared action. */
export function waitForOp(page: Page, action: string, type: string) {
  return page.waitForResponse((r) => r.url().includes(`&do=${action}&`) && new URLSearchParams(r.request().postData() ?? '').get('type') === type)
}

/** A day of the strip (1 or 2 days ahead) on which the trial lesson is offered: not a Sunday. */
export function trialDay(now = new Date()): number {
  const tomorrow = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1)
  return tomorrow.getDay() === 0 ? 2 : 1
}

/** The playing state of each video element on the page. */
export const videoStates = (page: Page) =>
  page.locator('video').evaluateAll((videos) => videos.map((v) => ({ paused: (v as HTMLVideoElement).paused, time: (v as HTMLVideoElement).currentTime })))
