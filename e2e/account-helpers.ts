import type { Page, Request } from 'playwright-core'
import { expect } from 'vitest'

export const route = (path: string) => `[data-route="${path}"]`
export const HOME = route('/morvane/index/index')
export const CENTRE = route('/morvane/index/my')
export const VIP = route('/morvane/basics/vip/buy')
export const RECHARGE = route('/user/recharge')
export const SETUP = route('/user/user_setup')

/** Whether a request is the `Recharge` action of one type. */
export const isRecharge = (r: Request, type: string) =>
  r.url().includes('&do=Recharge&') && r.method() === 'POST' && new URLSearchParams(r.postData() ?? '').get('type') === type

/** The reply data of the next `Recharge` `Check`. */
export async function nextCheck(page: Page): Promise<{ errno: number; data: unknown }> {
  const res = await page.waitForResponse((r) => isRecharge(r.request(), 'Check'))
  return (await res.json()) as { errno: number; data: unknown }
}

/** From the home tab to the personal centre. */
export async function openCentre(page: Page): Promise<void> {
  await page.locator(HOME).getByTestId('tab-4').click()
  await page.locator(CENTRE).getByTestId('balance').waitFor()
}

/** The top-up page from the centre's balance, once its options and products are in. */
export async function openRecharge(page: Page): Promise<void> {
  await page.locator(CENTRE).getByTestId('balance').click()
  await expect.poll(() => page.locator(RECHARGE).getByTestId('recharge-pay').isEnabled()).toBe(true)
}

/** The purchases the browser's store holds unfinished, and the references kept for a restart. */
export async function keptPurchases(page: Page): Promise<{ store: unknown[]; references: unknown[] }> {
  return page.evaluate(() => ({
    store: JSON.parse(localStorage.getItem('CapacitorStorage.browser_store') ?? '[]') as unknown[],
    references: JSON.parse(localStorage.getItem('CapacitorStorage.iap_pending') ?? '[]') as unknown[],
  }))
}
