import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Browser, Page, Response } from 'playwright-core'
import { afterAll, beforeAll, beforeEach } from 'vitest'
import { baseUrl, launch, resetStandIn, signIn } from './helpers'

const fixtures = join(fileURLToPath(new URL('.', import.meta.url)), 'fixtures')

/** What the fake microphone plays: the spoken sentence of region 0t0, or silence. */
export type Microphone = 'voice' | 'silence'
const SOUND: Record<Microphone, string> = { voice: 'voice-hello.wav', silence: 'silence.wav' }

/** One Chromium per microphone sound for a test file, and a fresh stand-in before each test. */
export function useMicrophoneBrowsers(): (mic: Microphone) => Browser {
  const browsers = new Map<Microphone, Browser>()
  beforeAll(async () => {
    for (const mic of Object.keys(SOUND) as Microphone[]) {
      browsers.set(mic, await launch([`--use-file-for-fake-audio-capture=${join(fixtures, SOUND[mic])}`]))
    }
  })
  afterAll(async () => {
    for (const b of browsers.values()) await b.close()
  })
  beforeEach(() => resetStandIn())
  return (mic) => browsers.get(mic)!
}

/** A phone-sized page signed in as the demo student, which records the audio elements it plays. */
export async function openSignedIn(browser: Browser, path = '/'): Promise<{ page: Page; errors: string[] }> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2 })
  await context.grantPermissions(['microphone', 'clipboard-read', 'clipboard-write'], { origin: baseUrl() })
  const page = await context.newPage()
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  await page.addInitScript(() => {
    const played: HTMLMediaElement[] = []
    ;(window as unknown as { __played: HTMLMediaElement[] }).__played = played
    const play = HTMLMediaElement.prototype.play
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      if (!played.includes(this)) played.push(this)
      return play.call(this)
    }
  })
  await signIn(page, 'student')
  await page.goto(baseUrl() + path)
  return { page, errors }
}

/** Whether an audio element the app made is playing, past its start. */
export const soundPlaying = (page: Page): Promise<boolean> =>
  page.evaluate(() => (window as unknown as { __played: HTMLMediaElement[] }).__played.some((a) => !a.paused && a.currentTime > 0.05))

export const CHAPTER = '[data-route="/user/chapter_deta"]'

/** The shared link of the demo chapter: the app opens it from its launch arguments. */
export const SHARED_CHAPTER = '/?type=read&id=25101&readid=101'

/** Records the taken sentence for about as long as the sample lasts and waits for the scores. */
export async function followRead(page: Page): Promise<number> {
  const chapter = page.locator(CHAPTER)
  await chapter.getByTestId('follow-read').click()
  const record = page.getByTestId('record-button')
  await record.click()
  await page.waitForFunction(() => document.querySelector('[data-testid="record-button"]')?.getAttribute('data-recording') === 'yes')
  // The length of the take: the spoken sample lasts about two seconds.
  await page.waitForTimeout(2600)
  await record.click()
  const total = page.getByTestId('score-total')
  await total.waitFor({ timeout: 20000 })
  return Number(await total.textContent())
}

/** Waits for the reply of one `studydata` type. */
export function waitForStudy(page: Page, type: string): Promise<Response> {
  return page.waitForResponse(
    (r) => r.url().includes('&do=studydata&') && new URLSearchParams(r.request().postData() ?? '').get('type') === type,
  )
}
