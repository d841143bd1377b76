import type { Page, Request } from 'playwright-core'
import { baseUrl, DEMO, signIn, waitForAction } from './helpers'

export const HOME = '[data-route="/morvane/index/index"]'
export const LISTS = '[data-route="/morvane/basics/course/list"]'

/** Opens the home tab, as a guest or signed in, and waits for its contents. */
export async function openHome(page: Page, who?: keyof typeof DEMO): Promise<void> {
  if (who) await signIn(page, who)
  const index = waitForAction(page, 'IndexData')
  await page.goto(`${baseUrl()}/`)
  await index
  await page.locator(`${HOME} [data-testid="home-video"]`).waitFor()
}

/** The page requests of one action, as the app sent them (form fields). */
export function recordRequests(page: Page, action: string): URLSearchParams[] {
  const sent: URLSearchParams[] = []
  page.on('request', (r: Request) => {
    if (r.url().includes(`&do=${action}&`)) sent.push(new URLSearchParams(r.postData() ?? ''))
  })
  return sent
}

/** Two animation frames: any scroll handler and the list's own check have run by then. */
export const frames = (page: Page): Promise<void> =>
  page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))))

/** Scrolls a list's scroller to its very end, as a user's swipe would. */
export async function scrollToEnd(page: Page, testid: string): Promise<void> {
  await page.locator(`${LISTS} [data-testid="${testid}"]`).evaluate((el) => {
    el.scrollTop = el.scrollHeight
  })
  await frames(page)
}
