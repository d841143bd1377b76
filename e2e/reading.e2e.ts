/*
 * Follows a student through point-reading: opening a book and hearing a sentence, reading it aloud
 * for a score, and sharing the recording by link. The microphone's sound is fixed when a browser
 * is launched, so a test picks its browser by the sound it needs. Scoring and sharing both need a
 * region tapped first, since `followRead` records the sentence taken last. The sharing test then
 * follows one address from the server's reply to a newly opened page.
 */
import { describe, expect, it } from 'vitest'
import { baseUrl } from './helpers'
import { CHAPTER, SHARED_CHAPTER, followRead, openSignedIn, soundPlaying, useMicrophoneBrowsers, waitForStudy } from './reading-helpers'

const browser = useMicrophoneBrowsers()

describe('point-reading', () => {
  it('opens a book from the learning hub and plays a tapped sentence from the saved sound', async () => {
    const { page, errors } = await openSignedIn(browser('voice'))
    await page.locator('[data-route="/morvane/index/index"]').getByText('学习', { exact: true }).click()
    const hub = page.locator('[data-route="/morvane/index/game"]')
    await hub.getByTestId('hub-reading').getByText('全部').first().click()
    const index = page.locator('[data-route="/user/read_index"]')
    await index.getByTestId('read-book').first().click()
    const book = page.locator('[data-route="/user/read_chapter"]')
    await expect.poll(() => book.getByTestId('book-name').textContent()).toBe('三年级英语 上册')
    const opened = waitForStudy(page, 'chapter_deta')
    await book.getByTestId('read-chapter').first().click()
    await opened
    const chapter = page.locator(CHAPTER)
    // The controls and their hint sit in a band above the page, not over its text.
    const bar = (await chapter.getByTestId('chapter-bar').boundingBox())!
    const hint = (await chapter.getByTestId('chapter-hint').boundingBox())!
    const picture = (await chapter.getByTestId('read-page-0').locator('.picture').boundingBox())!
    // The three checks place the hint's top and bottom inside the bar and the bar's end above the
    // picture. With a bar at y 50 and 40 high, the hint has to lie between 50 and 90 and the
    // picture has to start at 90 or lower.
    expect([hint.y >= bar.y, hint.y + hint.height <= bar.y + bar.height, bar.y + bar.height <= picture.y]).toEqual([true, true, true])
    await chapter.getByTestId('region-0t0').click()
    await expect.poll(() => soundPlaying(page)).toBe(true)
    await expect.poll(() => chapter.getByTestId('read-original').textContent()).toBe("原文: Hello! I'm Miss White.")
    // A second tap plays the saved file: the sound was fetched once.
    await chapter.getByTestId('region-0t0').click()
    // The server counts how often each sound file was requested, so a second tap that fetched it
    // again would make this 2.
    const gets = (await (await fetch(`${baseUrl()}/__test__/read-audio-gets`)).json()) as Record<string, number>
    expect(gets['hello.mp3']).toBe(1)
    expect(errors).toEqual([])
  })

  it('scores a spoken follow-read from its audio, and a silent one lower', async () => {
    const scores: Record<string, number> = {}
    // Each pass uses the browser launched with that sound, and both read the same region, so the
    // spoken audio is what differs between the two scores.
    for (const mic of ['voice', 'silence'] as const) {
      const { page } = await openSignedIn(browser(mic), SHARED_CHAPTER)
      const chapter = page.locator(CHAPTER)
      await chapter.getByTestId('region-0t0').click()
      scores[mic] = await followRead(page)
      await expect.poll(() => chapter.getByTestId('region-0t0').getAttribute('data-marked')).toBe('yes')
      await page.context().close()
    }
    // Two conditions, because a scorer that ignored the audio could meet the first alone. If the
    // voice gets 85, silence has to stay below 55.
    expect(scores.voice).toBeGreaterThan(60)
    expect(scores.silence).toBeLessThan(scores.voice - 30)
  })

  it('shares a reading: uploads the recording, saves the set, and the link opens the chapter', async () => {
    const { page, errors } = await openSignedIn(browser('voice'), SHARED_CHAPTER)
    const chapter = page.locator(CHAPTER)
    await chapter.getByTestId('region-0t0').click()
    await followRead(page)
    // The score panel is closed first, so that the share button of the chapter behind it can be
    // clicked.
    await page.getByTestId('follow-close').click()
    await chapter.getByTestId('chapter-share').click()
    const sheet = page.getByTestId('share-sheet')
    await expect.poll(() => sheet.getByTestId('share-count').textContent()).toBe('1条')
    const saved = waitForStudy(page, 'severead_data')
    await sheet.getByTestId('share-weixin').click()
    const reply = (await (await saved).json()) as { errno: number; data: { share: { url: string } } }
    expect(reply.errno).toBe(0)
    const link = sheet.getByTestId('share-link')
    await link.waitFor({ timeout: 10000 })
    expect(await sheet.getByTestId('share-progress').textContent()).toBe('分享链接已复制')
    // The same address has to appear in three places: the server's reply, the sheet's link and the
    // clipboard. Reading the clipboard works because `openSignedIn` granted that permission.
    const url = (await link.textContent())!.trim()
    expect(url).toBe(reply.data.share.url)
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(url)
    const uploads = (await (await fetch(`${baseUrl()}/__test__/uploads`)).json()) as { object_key: string }[]
    // The list must hold exactly one upload, so a recording sent twice fails here too. The key
    // carries the user and the chapter 25101 from the shared link.
    expect(uploads.map((u) => u.object_key)).toEqual([expect.stringMatching(/user_share\/u1001\/25101\/\d{13}\.mp3$/)])
    expect(await sheet.getByTestId('share-uploaded').textContent()).toBe('1条')

    // The shared link, opened on this device, opens the chapter with the recording marked.
    const other = await page.context().newPage()
    // The new page belongs to the same context, so it shares the sign-in and the browser storage
    // of the first one.
    await other.goto(url)
    await expect.poll(() => other.locator(CHAPTER).getByTestId('region-0t0').getAttribute('data-marked'), { timeout: 10000 }).toBe('yes')
    expect(errors).toEqual([])
  })
})
