import type { Browser, Page } from 'playwright-core'
import { expect } from 'vitest'
import { DEMO, baseUrl, signIn, waitForAction } from './helpers'

export const ORDER = '[data-route="/morvane/basics/order/submit"]'

/** The app on its home tab, signed in as a demo user, with the service requests of each action recorded. */
export async function openHome(browser: Browser, who: keyof typeof DEMO = 'student') {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2 })
  const page = await context.newPage()
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  const bodies: Record<string, string[]> = {}
  page.on('request', (r) => {
    const action = /&do=([^&]+)&/.exec(r.url())?.[1]
    if (action && r.method() === 'POST') (bodies[action] ??= []).push(r.postData() ?? '')
  })
  await signIn(page, who)
  const user = waitForAction(page, 'UserInfo')
  await page.goto(`${baseUrl()}/`)
  await user
  await page.locator('[data-route="/morvane/index/index"] [data-testid="home-grid"]').waitFor()
  const sent = (action: string) => (bodies[action] ?? []).map((b) => Object.fromEntries(new URLSearchParams(b)))
  return { page, errors, sent }
}

/** Sets a demo user's balance, in yuan, as a recharge would. */
export async function setPurse(uid: number, yuan: number): Promise<void> {
  const res = await fetch(`${baseUrl()}/__test__/purse`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ uid, purse: yuan }) })
  expect(res.ok).toBe(true)
}

/** "确认支付", then the confirmation's "确定"; resolves with the payment's reply data. */
export async function pay(page: Page): Promise<{ state: number; order_id?: string; pay_time?: string }> {
  await page.locator(ORDER).getByTestId('order-confirm').click()
  const reply = waitForAction(page, 'orderpay')
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
  const body = (await (await reply).json()) as { errno: number; data: { state: number } }
  expect(body.errno).toBe(0)
  return body.data
}

/** The text of the toast shown last. */
export const toast = (page: Page) => page.locator('.van-toast:visible').last()
