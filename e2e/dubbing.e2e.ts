import { describe, expect, it } from 'vitest'
import { baseUrl } from './helpers'
import { waitForStudy } from './reading-helpers'
import { DEMO_CLIP, WORKSPACE, compose, measureComposed, openStudent, openWorkspaceFromHub, recordLine, useDubbingBrowser, waitForVideo } from './dubbing-helpers'

const browser = useDubbingBrowser()

const videoGets = async () => ((await (await fetch(`${baseUrl()}/__test__/dub-video-gets`)).json()) as Record<string, number>)['breakfast.mp4'] ?? 0

describe('dubbing', () => {
  it('dubs a chapter from the learning hub: imports its video, records two lines and composes a video that plays them', async () => {
    const { page, errors, outside } = await openStudent(browser())
    await openWorkspaceFromHub(page)
    const ws = page.locator(WORKSPACE)
    await waitForVideo(page)
    // The import fetches the video exactly once. The count is read after waitForVideo, when the
    // request must already have been made.
    expect(await videoGets()).toBe(1)
    await ws.getByTestId('dub-main').getByText('开始新配音').click()
    // allTextContents returns at once, without waiting for cards to appear, so it is polled. A new
    // take reads 未生成 until it has been composed.
    await expect.poll(() => ws.getByTestId('dub-take').allTextContents()).toEqual(['part01未生成'])
    // Lines 1 (0.5 s) and 3 (4.3 s) get a recording; line 2 (2.4 s to 3.9 s) keeps the original sound.
    await recordLine(page, 0)
    await recordLine(page, 2)
    await compose(page)
    await expect.poll(() => ws.getByTestId('dub-take').allTextContents()).toEqual(['part01已生成'])
    await page.getByRole('button', { name: '立即播放' }).click()
    await waitForVideo(page, 'composed')
    await expect.poll(() => ws.getByTestId('dub-switch').textContent()).toBe('已合成视频')
    // An element stops being paused as soon as play is asked for, so a position past 0.3 s is
    // needed to show that playback moves on.
    await page.waitForFunction(() => {
      const v = document.querySelector<HTMLVideoElement>('[data-testid="dub-video"]')!
      return !v.paused && v.currentTime > 0.3
    })
    const { duration, differences } = await measureComposed(page, DEMO_CLIP, [
      [0.6, 1.8],
      [4.4, 5.6],
      [2.5, 3.8],
    ])
    expect(Math.abs(duration - 6)).toBeLessThan(0.1)
    const [line1, line3, untouched] = differences
    // The unrecorded line gives the baseline, as its sound should differ least from the clip. With
    // a baseline of 0.01, a recorded line must differ by more than 0.05.
    expect(line1).toBeGreaterThan(untouched * 5)
    expect(line3).toBeGreaterThan(untouched * 5)
    // The converter came from the app's own origin, as everything else.
    expect(outside).toEqual([])
    expect(errors).toEqual([])
  })

  it('deleting a take leaves the other takes their composed videos', async () => {
    const { page, errors } = await openStudent(browser())
    await openWorkspaceFromHub(page)
    const ws = page.locator(WORKSPACE)
    await waitForVideo(page)
    for (const n of [1, 2]) {
      // A tap on the selected card deselects it, so that the main button starts a new take.
      if (n > 1) await ws.getByTestId('dub-take').nth(n - 2).click()
      await ws.getByTestId('dub-main').getByText('开始新配音').click()
      await recordLine(page, n - 1)
      await compose(page)
      await page.getByRole('button', { name: '稍后播放' }).click()
    }
    await expect.poll(() => ws.getByTestId('dub-take').allTextContents()).toEqual(['part01已生成', 'part02已生成'])
    // part02 is selected after its composition; part01 is taken instead.
    await ws.getByTestId('dub-take').first().click()
    // The deletion applies to the chosen take, so the choice must have reached part01 before the
    // delete button is tapped; otherwise part02 could go.
    await expect.poll(() => ws.locator('.take.chosen').getAttribute('data-take-id')).toBe('1')
    await ws.getByTestId('dub-delete').click()
    await page.getByRole('button', { name: '删除' }).click()
    // The remaining take keeps its name and is not renumbered to part01.
    await expect.poll(() => ws.getByTestId('dub-take').allTextContents()).toEqual(['part02已生成'])
    // The chapter's title shows again, with no take selected.
    await ws.getByTestId('dub-chapter-name').getByText('Breakfast time').waitFor()
    await ws.getByTestId('dub-take').first().click()
    await ws.getByTestId('dub-switch').click()
    await waitForVideo(page, 'composed')
    await page.waitForFunction(() => {
      const v = document.querySelector<HTMLVideoElement>('[data-testid="dub-video"]')!
      return !v.paused && v.currentTime > 0.3 && Math.abs(v.duration - 6) < 0.1
    })
    expect(errors).toEqual([])
  })

  it('asks before importing on a metered network and offers it again at the next visit', async () => {
    const { page, errors } = await openStudent(browser(), { metered: true })
    await openWorkspaceFromHub(page)
    const dialog = page.locator('.van-dialog')
    await dialog.getByText('当前您使用的不是WiFI,是否继续导入?').waitFor()
    await dialog.getByRole('button', { name: '稍后进行' }).click()
    const ws = page.locator(WORKSPACE)
    await ws.getByTestId('dub-main').getByText('开始新配音').click()
    // With the import put off, the main button starts no take and the video has not been
    // requested.
    expect([await videoGets(), await ws.getByTestId('dub-take').count()]).toEqual([0, 0])
    await ws.getByTestId('dub-back').click()
    // The wait is set up before the tap, or a quick reply could pass unseen.
    const again = waitForStudy(page, 'dchapter_deta')
    await page.locator('[data-route="/dubbing/dubbing_chapter"]').getByTestId('dub-chapter').first().click()
    await again
    await dialog.getByRole('button', { name: '立即导入' }).click()
    await waitForVideo(page)
    // One request over both visits shows that the declined one fetched nothing.
    expect(await videoGets()).toBe(1)
    expect(errors).toEqual([])
  })

  it('the media test screen opens by its route, fetches its samples and composes into the private files', async () => {
    const { page, errors, outside } = await openStudent(browser(), { path: '/#/dubbing/list' })
    const screen = page.locator('[data-route="/dubbing/list"]')
    // The paths stand in input fields, whose value is not part of the text content.
    const value = (id: string) => screen.getByTestId(id).locator('input').inputValue()
    await screen.getByTestId('test-import-video').click()
    await expect.poll(() => value('test-video-path')).toMatch(/^_doc\/dubtest\/video\d+\.mp4$/)
    await screen.getByTestId('test-clip1').click()
    await expect.poll(() => value('test-clip1-path')).toMatch(/voice1-\d+\.mp3$/)
    await screen.getByTestId('test-clip2').click()
    await expect.poll(() => value('test-clip2-path')).toMatch(/voice2-\d+\.mp3$/)
    await screen.getByTestId('test-convert').click()
    // The result replaces the imported path in the same field. A path such as
    // _doc/dubtest/video12.mp4 cannot match here, because the pattern asks for the downloads
    // folder and a name of 13 digits.
    await expect.poll(() => value('test-video-path'), { timeout: 60000 }).toMatch(/^_doc\/dubtest\/downloads\/\d{13}\.mp4$/)
    await page.getByTestId('test-progress-close').click()
    await screen.getByTestId('test-play-video').click()
    await page.waitForFunction(() => {
      // The element may not exist yet; null then counts as not ready and the wait goes on.
      const v = document.querySelector<HTMLVideoElement>('[data-testid="test-video"]')
      return !!v && !v.paused && v.currentTime > 0.3 && Math.abs(v.duration - 80) < 0.2
    })
    expect([outside, errors]).toEqual([[], []])
  })
})
