// Helpers of the dubbing flows: a browser whose fake microphone speaks, the workspace opened from
// the learning hub, recording a line, composing, and measuring a composed video's sound.
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, beforeEach } from 'vitest'
import { baseUrl, launch, resetStandIn, signIn } from './helpers'
import { waitForStudy } from './reading-helpers'

const VOICE = join(fileURLToPath(new URL('.', import.meta.url)), 'fixtures', 'voice-hello.wav')

export const WORKSPACE = '[data-route="/dubbing/chapter_deta"]'
export const DEMO_CLIP = '/attachment/video/dub/breakfast.mp4'

/** One Chromium for a test file whose microphone speaks, and a fresh stand-in before each test. */
export function useDubbingBrowser(): () => Browser {
  let browser: Browser | undefined
  beforeAll(async () => {
    browser = await launch([`--use-file-for-fake-audio-capture=${VOICE}`])
  })
  afterAll(async () => {
    await browser?.close()
  })
  beforeEach(() => resetStandIn())
  return () => browser!
}

/** The signed-in student's app; on a metered network when asked. Requests outside the app's origin are collected. */
export async function openStudent(browser: Browser, options: { path?: string; metered?: boolean } = {}) {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2 })
  await context.grantPermissions(['microphone'], { origin: baseUrl() })
  const page = await context.newPage()
  const errors: string[] = []
  const outside: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  page.on('request', (r) => {
    const url = r.url()
    if (!url.startsWith(baseUrl()) && !/^(blob|data):/.test(url)) outside.push(url)
  })
  if (options.metered) {
    await page.addInitScript(() => Object.defineProperty(Navigator.prototype, 'connection', { get: () => ({ type: 'cellular' }) }))
  }
  await signIn(page, 'student')
  await page.goto(baseUrl() + (options.path ?? '/'))
  return { page, errors, outside }
}

/** Learning hub → the dubbing category's "全部" → the first album → its first chapter. */
export async function openWorkspaceFromHub(page: Page): Promise<void> {
  await page.locator('[data-route="/morvane/index/index"]').getByText('学习', { exact: true }).click()
  const hub = page.locator('[data-route="/morvane/index/game"]')
  await hub.getByTestId('hub-title-2').click()
  await hub.getByTestId('hub-dubbing').getByText('全部').first().click()
  await page.locator('[data-route="/dubbing/dubbing_index"]').getByTestId('dub-album').first().click()
  const album = page.locator('[data-route="/dubbing/dubbing_chapter"]')
  await album.getByTestId('album-name').getByText('小猪一家').waitFor()
  const chapter = waitForStudy(page, 'dchapter_deta')
  await album.getByTestId('dub-chapter').first().click()
  await chapter
}

/** The workspace's video has a source and has loaded it. */
export async function waitForVideo(page: Page, source: 'chapter' | 'composed' = 'chapter'): Promise<void> {
  await page.waitForFunction(
    (s) => {
      const v = document.querySelector<HTMLVideoElement>('[data-route="/dubbing/chapter_deta"] [data-testid="dub-video"]')
      return !!v && v.dataset.source === s && !!v.currentSrc && v.readyState >= 1
    },
    source,
    { timeout: 15000 },
  )
}

/** Records line `i` of the selected take for about `ms`. */
export async function recordLine(page: Page, i: number, ms = 1500): Promise<void> {
  const glyph = page.locator(WORKSPACE).getByTestId('dub-line-record').nth(i)
  await glyph.click()
  await page.waitForFunction((n) => document.querySelectorAll('[data-testid="dub-line-record"]')[n]?.getAttribute('data-recording') === 'yes', i)
  // The length of the take.
  await page.waitForTimeout(ms)
  await glyph.click()
  await page.waitForFunction((n) => document.querySelectorAll('[data-testid="dub-line-time"]')[n]?.textContent !== '0s', i)
}

/** "生成视频", through to the modal that offers to play the result. */
export async function compose(page: Page): Promise<void> {
  await page.locator(WORKSPACE).getByTestId('dub-main').getByText('生成视频').click()
  await page.getByRole('button', { name: '立即播放' }).waitFor({ timeout: 60000 })
}

/**
 * Seconds of the composed video on show and, per span, how far its sound is from the original
 * clip's (RMS of the difference). The last span must hold no recording: the two sounds are lined up there.
 */
export function measureComposed(page: Page, original: string, spans: [number, number][]) {
  return page.evaluate(
    async ([originalUrl, windows]) => {
      const video = document.querySelector<HTMLVideoElement>('[data-route="/dubbing/chapter_deta"] [data-testid="dub-video"]')!
      const context = new OfflineAudioContext(1, 1, 44100)
      const decode = async (url: string) => (await context.decodeAudioData(await (await fetch(url)).arrayBuffer())).getChannelData(0)
      const [mixed, plain] = await Promise.all([decode(video.currentSrc), decode(originalUrl)])
      const rate = 44100
      const rms = (from: number, to: number, lag: number) => {
        let sum = 0
        let n = 0
        for (let i = Math.floor(from * rate); i < Math.floor(to * rate); i++) {
          const d = (mixed[i + lag] ?? 0) - (plain[i] ?? 0)
          sum += d * d
          n++
        }
        return Math.sqrt(sum / Math.max(1, n))
      }
      // The encoders' own delays may shift one sound against the other by a few frames.
      const [quietFrom, quietTo] = windows[windows.length - 1]
      let lag = 0
      for (let l = -3000; l <= 3000; l += 16) if (rms(quietFrom, quietTo, l) < rms(quietFrom, quietTo, lag)) lag = l
      return { duration: video.duration, differences: windows.map(([a, b]) => rms(a, b, lag)) }
    },
    [original, spans] as const,
  )
}
