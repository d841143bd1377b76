/*
 * Exercises attachments and video tiles on a fixture page instead of the full app. Files go
 * through the composer, a submit uploads them, and the result is compared from two sides: what the
 * page says it saved and what the test server says it stored. Switches on that server choose the
 * cloud and can refuse or delay files by name. Saved runs pile up on the page and stored rows on
 * the server, so the tests count from where the previous run ended.
 */
import { describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import type { Page } from 'playwright-core'
import { baseUrl, setSwitches, signIn, useBrowser } from './helpers'

const PIC = readFileSync(new URL('./fixtures/pic.png', import.meta.url))
const CLIP = readFileSync(new URL('./fixtures/clip.webm', import.meta.url))

/**
 * One submitted run as the page reports it. `url` holds the storage key, `up` the number of the
 * cloud used, and the voice length is text such as '00:02'. A video's width and height may be
 * empty strings.
 */
interface Saved {
  img: { path: { url: string; w: number; h: number }; type: string; up: number }[]
  video: { path: { url: string; w: number | ''; h: number | '' }; type: string; up: number }[]
  voice: { path: { url: string; length: string }; type: string; up: number }[]
}
/**
 * One upload as the server received it. `fields` is itself JSON, a list of form field names, and
 * has to be parsed before comparing.
 */
interface StoredRow {
  cloud: number
  object_key: string
  fields: string
  file_name: string
}

const browser = useBrowser()

// What the media fixture page keeps for the tests.
type FixtureWindow = Window & { __loadingTitles: string[] }

/**
 * Signs in before loading the fixture, and returns only once the composer's add button is there,
 * so callers can pick files at once.
 */
async function openFixture(): Promise<{ page: Page; errors: string[] }> {
  const context = await browser().newContext({ viewport: { width: 375, height: 812 } })
  const page = await context.newPage()
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  await signIn(page, 'student')
  await page.goto(`${baseUrl()}/__fixtures__/media.html`)
  await page.getByTestId('composer-add-image').waitFor()
  return { page, errors }
}

/**
 * The wait for the file chooser must exist before the click, since the event fires as soon as the
 * chooser opens.
 */
async function pick(page: Page, testId: string, files: { name: string; mimeType: string; buffer: Buffer }[]) {
  const chooser = page.waitForEvent('filechooser')
  await page.getByTestId(testId).click()
  await (await chooser).setFiles(files)
}

/**
 * The page prints its saved runs as JSON text. The fallback covers a null text content and gives
 * an empty list.
 */
const saved = async (page: Page): Promise<Saved[]> => JSON.parse((await page.getByTestId('saved').textContent()) ?? '[]')
const stored = async (): Promise<StoredRow[]> => (await fetch(`${baseUrl()}/__test__/uploads`)).json()

/** Records until the counter reads `text`; gives the time the recorder ran, by the test's clock. */
async function record(page: Page, text: string): Promise<number> {
  await page.getByTestId('composer-add-voice').click()
  await page.getByTestId('recorder-record').click()
  await page.getByTestId('recorder-stop').waitFor()
  // The clock starts when the stop button appears, the first visible sign that recording runs, and
  // ends when the counter shows the wanted text. The result is therefore close to the real length
  // of the take, not exact, and callers have to allow some slack.
  const started = Date.now()
  await expect.poll(() => page.getByTestId('recorder-time').textContent(), { timeout: 10000 }).toBe(text)
  const elapsed = Date.now() - started
  await page.getByTestId('recorder-stop').click()
  await page.getByTestId('recorder-keep').waitFor()
  return elapsed
}

describe('collecting and uploading attachments', () => {
  it('uploads pictures, a video and an mp3 recording to each cloud and hands the keys back', async () => {
    const { page, errors } = await openFixture()
    await pick(page, 'composer-add-image', [
      { name: 'p1.png', mimeType: 'image/png', buffer: PIC },
      { name: 'p2.png', mimeType: 'image/png', buffer: PIC },
    ])
    await expect.poll(() => page.getByTestId('composer-image').count()).toBe(2)
    await pick(page, 'composer-add-video', [{ name: 'clip.webm', mimeType: 'video/webm', buffer: CLIP }])
    await page.getByTestId('composer-video').waitFor()

    const elapsed = await record(page, '00:02')
    // The recording is read and decoded inside the page, which has both the composer's state and
    // the browser's audio decoder.
    const voice = await page.evaluate(async () => {
      const composer = (window as unknown as { __composer: { state: { newVoice: { url: string; length: string } } } }).__composer
      const bytes = new Uint8Array(await (await fetch(composer.state.newVoice.url)).arrayBuffer())
      // decodeAudioData detaches the buffer it is given. The copy made by `slice` keeps `bytes`
      // readable for the two header bytes returned below.
      const audio = await new AudioContext().decodeAudioData(bytes.slice().buffer)
      return { length: composer.state.newVoice.length, head: [bytes[0], bytes[1]], seconds: audio.duration }
    })
    expect(voice.length).toBe('00:02')
    expect(voice.head[0]).toBe(0xff)
    // An MPEG audio frame starts with eleven set bits: a full 0xff and the top three bits of the
    // next byte. The mask keeps just those three, so 0xfb & 0xe0 gives 0xe0 and passes.
    expect(voice.head[1] & 0xe0).toBe(0xe0)
    // Compares the decoded length with the measured one in milliseconds. A take measured at 2100
    // ms and decoded as 2.4 s differs by 300 and passes; a difference of 600 or more fails.
    expect(Math.abs(voice.seconds * 1000 - elapsed)).toBeLessThan(600)
    await page.getByTestId('recorder-keep').click()
    await page.getByTestId('composer-voice').waitFor()
    expect(await page.getByTestId('composer-voice').textContent()).toContain('00:02')

    // The form fields expected for each cloud, in sending order. The comparison is by position, so
    // a field that is moved, added or left out fails the test.
    const fieldsOf: Record<number, string[]> = {
      1: ['key', 'token', 'file'],
      2: ['key', 'policy', 'OSSAccessKeyId', 'success_action_status', 'signature', 'file'],
      3: ['key', 'success_action_status', 'Signature', 'x-cos-security-token', 'file'],
    }
    // The same attachments are submitted three times, once to each cloud. Because saved runs pile
    // up, the run for cloud 2 makes the list two long and is read at index 1.
    for (const kind of [1, 2, 3]) {
      await setSwitches({ uploadKind: kind })
      // Rows from earlier rounds stay on the server. Cutting at this count leaves the four new
      // ones: two pictures, one video and one recording.
      const before = (await stored()).length
      await page.evaluate(() => ((window as unknown as FixtureWindow).__loadingTitles = []))
      await page.getByTestId('submit').click()
      await expect.poll(async () => (await saved(page)).length, { timeout: 15000 }).toBe(kind)
      const run = (await saved(page))[kind - 1]
      const rows = (await stored()).slice(before)
      expect(rows).toHaveLength(4)
      for (const row of rows) expect(JSON.parse(row.fields)).toEqual(fieldsOf[kind])

      // For cloud 3 the page hands back its keys with a leading slash that the stored object keys
      // lack, so it is added before the two sides are compared.
      const lead = kind === 3 ? '/' : ''
      const keys = [...run.img, ...run.video, ...run.voice].map((i) => i.path.url)
      // Both lists are sorted because uploads need not be stored in the order in which the page
      // lists them.
      expect(keys.sort()).toEqual(rows.map((r) => lead + r.object_key).sort())
      for (const key of keys) expect(key).toMatch(kind === 3 ? /^\/attachment\/task\/\d{8}\/u1001\/\d{13}/ : /^attachment\/task\/\d{8}\/u1001\/\d{13}/)
      expect(run.img.map((i) => [i.path.url.slice(-4), i.path.w, i.path.h, i.up])).toEqual([
        ['.png', 240, 160, kind],
        ['.png', 240, 160, kind],
      ])
      expect(run.video).toEqual([{ path: { url: expect.stringMatching(/\.webm$/), w: 160, h: 90 }, type: 'video', up: kind }])
      expect(run.voice).toEqual([{ path: { url: expect.stringMatching(/\.mp3$/), length: '00:02' }, type: 'voice', up: kind }])

      const titles = await page.evaluate(() => (window as unknown as FixtureWindow).__loadingTitles)
      // Only the first five titles have a fixed order. Progress titles can follow in a number that
      // depends on the upload, so they are looked for separately.
      expect(titles.slice(0, 5)).toEqual(['上传中', '图像上传中', '图像上传中', '视频上传中', '音频上传中'])
      // Progress is worded differently by cloud: whole percents such as 进度50% for 2, one decimal
      // such as 进度50.0% for 3, and none at all for 1.
      if (kind === 2) expect(titles.some((t) => /^进度\d{1,3}%$/.test(t))).toBe(true)
      if (kind === 3) expect(titles.some((t) => /^进度\d{1,3}\.\d%$/.test(t))).toBe(true)
      if (kind === 1) expect(titles.some((t) => t.startsWith('进度'))).toBe(false)
      await expect.poll(() => page.locator('.van-toast--loading').isVisible()).toBe(false)
    }
    expect(errors).toEqual([])
    await page.context().close()
  })

  it('fails the run when the cloud refuses a file, ignores its late completion, and saves on the next submit', async () => {
    const { page } = await openFixture()
    await pick(page, 'composer-add-image', [
      { name: 'refuse.png', mimeType: 'image/png', buffer: PIC },
      { name: 'slow.png', mimeType: 'image/png', buffer: PIC },
    ])
    await expect.poll(() => page.getByTestId('composer-image').count()).toBe(2)
    // The switches match on part of the file name, so one picture is refused with 403 while the
    // other is held back for 2.5 seconds in the same run.
    await setSwitches({ uploadKind: 1, uploadFail: { status: 403, match: 'refuse' }, uploadDelay: { ms: 2500, match: 'slow' } })
    const answered: number[] = []
    page.on('response', (r) => {
      if (r.url().endsWith('/qiniu/upload')) answered.push(r.status())
    })

    await page.getByTestId('submit').click()
    const dialog = page.locator('.van-dialog')
    await dialog.waitFor()
    expect(await dialog.locator('.van-dialog__message').textContent()).toBe('上传失败(403):refused by test switch')
    expect(await dialog.locator('.van-dialog__cancel').isVisible()).toBe(false)
    expect(await page.getByTestId('outcome').textContent()).toBe('failed')
    expect(await saved(page)).toEqual([])

    // The user submits again while the first run's slow file is still on its way.
    await setSwitches({ uploadFail: null, uploadDelay: null })
    await dialog.locator('.van-dialog__confirm').click()
    await page.getByTestId('submit').click()
    await expect.poll(async () => (await saved(page)).length).toBe(1)
    // Then the first run's slow file arrives.
    await expect.poll(() => answered.length, { timeout: 10000 }).toBe(4)
    // Seeing the reply does not mean the page has handled it. The short pause gives a wrongly
    // accepted completion time to show up as a second save.
    await page.evaluate(() => new Promise((r) => setTimeout(r, 50)))

    const saves = await saved(page)
    expect(saves).toHaveLength(1)
    const rows = await stored()
    // The refused file left no row. The second run's two files may land in either order, so their
    // names are left open, but the late file must be the third row.
    expect(rows.map((r) => r.file_name)).toEqual([expect.any(String), expect.any(String), 'slow.png'])
    const keys = saves[0].img.map((i) => i.path.url)
    expect(keys.sort()).toEqual([rows[0].object_key, rows[1].object_key].sort())
    expect(keys).not.toContain(rows[2].object_key)
    expect(await page.getByTestId('composer-image').count()).toBe(2)
    await page.context().close()
  })
})

describe('video views', () => {
  it('keeps one camera playing among several; a task tile plays full screen and pauses on leaving it', async () => {
    const { page, errors } = await openFixture()
    // Gives the paused flags in a fixed order, the three cameras and then the task tile, so index
    // 3 below is the task tile.
    const paused = () =>
      page.evaluate(() => ['camera1', 'camera2', 'camera3', 'task-video'].map((id) => document.querySelector<HTMLVideoElement>(`[data-testid="${id}"] video`)!.paused))
    const play = (id: string) => page.getByTestId(id).getByTestId('video-play').click()

    await play('camera1')
    await expect.poll(paused).toEqual([false, true, true, true])
    await play('camera2')
    await expect.poll(paused).toEqual([true, false, true, true])
    await play('camera3')
    await expect.poll(paused).toEqual([true, true, false, true])
    // The cameras play in place; only the task tile below may take the full screen.
    expect(await page.evaluate(() => document.fullscreenElement)).toBeNull()

    await play('task-video')
    // The full-screen element may be the video or a wrapper around it, so the check climbs to the
    // nearest element with a test id.
    await expect.poll(() => page.evaluate(() => document.fullscreenElement?.closest('[data-testid]')?.getAttribute('data-testid'))).toBe('task-video')
    await expect.poll(async () => (await paused())[3]).toBe(false)
    await page.evaluate(() => document.exitFullscreen())
    await expect.poll(async () => (await paused())[3], { timeout: 5000 }).toBe(true)
    await page.getByTestId('task-video').locator('.j-video-poster').waitFor()
    expect(errors).toEqual([])
    await page.context().close()
  })
})
