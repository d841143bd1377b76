import { chromium, type Browser, type Page, type Response } from 'playwright-core'
import { afterAll, beforeAll, beforeEach } from 'vitest'
// @ts-expect-error plain ESM helper without types
import { findChromium } from '../scripts/chromium.mjs'

let currentBaseUrl = ''

/** Address of this test file's stand-in (started by stand-in.setup.ts). */
export const baseUrl = (): string => {
  if (!currentBaseUrl) throw new Error('the stand-in of this test file has not started')
  return currentBaseUrl
}

export function setBaseUrl(url: string): void {
  currentBaseUrl = url
}

/** Chromium for a test file; extra flags such as a fake microphone's sound file may be added. */
export async function launch(extraArgs: string[] = []): Promise<Browser> {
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
      ...extraArgs,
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

/** One Chromium for a test file and a freshly seeded stand-in before each test. */
export function useBrowser(): () => Browser {
  let browser: Browser | undefined
  beforeAll(async () => {
    browser = await launch()
  })
  afterAll(async () => {
    await browser?.close()
  })
  beforeEach(() => resetStandIn())
  return () => browser!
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

/**
 * The desktop touch emulation comes a moment after the first screen, and a gesture made before
 * it is there reaches no touch handler. It installs the document's touch factories when it loads.
 */
export async function touchReady(page: Page): Promise<void> {
  await page.waitForFunction(() => typeof (document as unknown as { createTouch?: unknown }).createTouch === 'function')
}

/** Demo users of the stand-in's seed. */
export const DEMO = {
  student: { uid: 1001, mobile: '13800000001', nickname: '小明同学' },
  teacher: { uid: 2001, mobile: '13800000002', nickname: '王老师' },
  /** A second student, no member, with no balance. */
  other: { uid: 1002, mobile: '13800000003', nickname: '小红' },
} as const

/**
 * Makes the next page load start signed in as a demo user, as if an SMS sign-in had happened
 * on this device before (number in storage, credential in protected storage).
 */
export async function signIn(page: Page, who: keyof typeof DEMO): Promise<void> {
  await signInByMobile(page, DEMO[who].mobile)
}

/** As signIn, for any seeded user by phone number. */
export async function signInByMobile(page: Page, number: string): Promise<void> {
  const res = await fetch(`${baseUrl()}/__test__/sign-in`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ mobile: number }),
  })
  const { mobile, mobilepw } = (await res.json()) as { mobile: string; mobilepw: string }
  await page.addInitScript(
    ([m, pw]) => {
      // Only the app's own page; framed pages of other origins keep their storage to themselves.
      if (window.top !== window) return
      localStorage.setItem('CapacitorStorage.mobile', JSON.stringify(m))
      localStorage.setItem('CapacitorStorage.secret.mobilepw', pw)
    },
    [mobile, mobilepw],
  )
}

/** The SMS code the stand-in would have sent to a number. */
export async function smsCode(mobile: string): Promise<string | null> {
  const res = await fetch(`${baseUrl()}/__test__/sms-code?mobile=${mobile}`)
  return ((await res.json()) as { code: string | null }).code
}

/** A message from a demo user into a class group (room key) or, privately, to a chat id. */
export async function injectChat(from: number, to: string, txt: string, personal = false): Promise<void> {
  await fetch(`${baseUrl()}/__test__/chat`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ from, to, txt, personal }),
  })
}

/** Waits until the chat connections of a chat id have logged in and entered the given rooms. */
export async function waitForChatRooms(chatid: string, rooms: string[] = []): Promise<void> {
  const started = Date.now()
  for (;;) {
    const res = await fetch(`${baseUrl()}/__test__/chat/joined?chatid=${encodeURIComponent(chatid)}`)
    const joined = ((await res.json()) as { rooms: string[] }).rooms
    if (joined.includes('') && rooms.every((r) => joined.includes(r))) return
    if (Date.now() - started > 15000) throw new Error(`chat rooms of ${chatid}: ${joined.join(',')}`)
    await new Promise((r) => setTimeout(r, 100))
  }
}

/** Opens the sign-in screen as a guest does: the header's user cell on the home tab, then "登录". */
export async function openSignInFromHome(page: Page): Promise<void> {
  await page.locator('[data-route="/morvane/index/index"]').getByTestId('header-user').click()
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await page.locator('[data-route="/morvane/basics/login"]').waitFor()
}

/**
 * A demo user's phone-sized app in Shanghai time on the home tab, signed in, keeping the bodies
 * sent to one `do=` in order; `alsoWait` names replies besides IndexData the opening waits for.
 */
export async function openRecording(
  browser: Browser,
  who: keyof typeof DEMO,
  recorded: string,
  alsoWait: string[] = [],
): Promise<{ page: Page; errors: string[]; saves: URLSearchParams[] }> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, timezoneId: 'Asia/Shanghai' })
  const page = await context.newPage()
  const errors: string[] = []
  const saves: URLSearchParams[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  page.on('request', (r) => {
    if (r.url().includes(`&do=${recorded}&`)) saves.push(new URLSearchParams(r.postData() ?? ''))
  })
  await signIn(page, who)
  const loaded = ['IndexData', ...alsoWait].map((action) => waitForAction(page, action))
  await page.goto(`${baseUrl()}/`)
  await Promise.all(loaded)
  return { page, errors, saves }
}
