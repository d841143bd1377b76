import { chromium, type Browser, type Page, type Response } from 'playwright-core'
import { inject } from 'vitest'
// @ts-expect-error plain ESM helper without types
import { findChromium } from '../scripts/chromium.mjs'

export const baseUrl = () => inject('baseUrl')

export async function launch(): Promise<Browser> {
  const executablePath = findChromium() as string | undefined
  if (!executablePath) throw new Error('no chromium found (set CHROMIUM_PATH)')
  return chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      '--autoplay-policy=no-user-gesture-required',
    ],
  })
}

/** A phone-sized page of the app, with console errors collected. */
export async function openApp(browser: Browser, hash = ''): Promise<{ page: Page; errors: string[] }> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, hasTouch: false })
  const page = await context.newPage()
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  await page.goto(`${baseUrl()}/${hash}`)
  return { page, errors }
}

export async function resetStandIn(switches?: Record<string, unknown>): Promise<void> {
  await fetch(`${baseUrl()}/__test__/reset`, { method: 'POST' })
  if (switches) await setSwitches(switches)
}

export async function setSwitches(switches: Record<string, unknown>): Promise<void> {
  await fetch(`${baseUrl()}/__test__/switches`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(switches),
  })
}

/** Waits for the reply of one service action. */
export function waitForAction(page: Page, action: string): Promise<Response> {
  return page.waitForResponse((r) => r.url().includes(`&do=${action}&`) && r.request().method() === 'POST')
}
