// Helpers of the Q&A flows: a signed-in user's app with its sevequestions bodies, and the way in
// from the home grid.
import type { Browser, Page } from 'playwright-core'
import { openRecording, waitForAction, type DEMO } from './helpers'

export const MENU = '[data-route="/morvane/basics/answers/menu"]'
export const FEED = '[data-route="/morvane/basics/answers/alist"]'
export const DETAIL = '[data-route="/morvane/basics/answers/details"]'
export const MY = '[data-route="/morvane/basics/answers/my"]'
export const TEACHERS = '[data-route="/morvane/basics/answers/teacher"]'
export const ASK = '[data-route="/morvane/basics/answers/new"]'

/** A demo user's app on the home tab, its user and common records loaded. */
export const openAs = (browser: Browser, who: keyof typeof DEMO) => openRecording(browser, who, 'sevequestions', ['ShareInfo'])

/** The home grid's "线上问答" opens the menu; a tile of it opens its screen. */
export async function openFromMenu(page: Page, tile: 'alist' | 'my' | 'teacher', screen: string): Promise<void> {
  await page.locator('[data-route="/morvane/index/index"]').getByTestId('grid-answers').click()
  await page.locator(MENU).getByTestId(`qa-menu-${tile}`).click()
  await page.locator(screen).waitFor()
}

/** Confirms the submit modal of the asking page and waits for the save's reply. */
export async function confirmSave(page: Page): Promise<void> {
  const dialog = page.locator('.van-dialog')
  await dialog.getByText('您确定提交您的问题吗？').waitFor()
  const saved = waitForAction(page, 'sevequestions')
  await dialog.locator('.van-dialog__confirm').click()
  await saved
}
