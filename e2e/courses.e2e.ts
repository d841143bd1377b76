/*
 * Walks through the course screens: the lists of live and video courses with their grades and
 * paging, then the subject courses from menu to detail to order. Actions are paired with the
 * service reply they cause, by arming the wait first and awaiting it after the click. For paging,
 * the recorded requests are the evidence, since they show from which row the app asked for more.
 * Each test opens a browser context of its own and closes it at the end, so a sign-in does not
 * carry over.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useBrowser, waitForAction } from './helpers'
import { frames, HOME, LISTS, openHome, recordRequests, scrollToEnd } from './courses-helpers'

const browser = useBrowser()

/**
 * The returned array goes on filling while the page lives, so it is worth checking only at the end
 * of a test. The caller closes the context.
 */
async function newPage(): Promise<{ page: Page; errors: string[] }> {
  const context = await browser().newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2 })
  const page = await context.newPage()
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  return { page, errors }
}

/**
 * The selector narrows the search to one tab strip. Its callers use a direct-child step to reach
 * the strip of kinds, because the grade chips are tabs too and have an active one of their own.
 */
const activeText = (page: Page, sel: string) => page.locator(`${LISTS} ${sel} .van-tab--active`).first().textContent()

describe('online course lists', () => {
  it('browses both kinds and a grade, pages the video list to its end and then asks no more, and opens a course', async () => {
    const { page, errors } = await newPage()
    await openHome(page)
    // Recording starts before the lists are opened, so that the first page request of the video
    // list is not missed.
    const pages = recordRequests(page, 'newclist')
    const lists = waitForAction(page, 'courselist')
    await page.locator(HOME).getByTestId('grid-media').click()
    expect((await (await lists).json()).errno).toBe(0)
    const screen = page.locator(LISTS)
    await screen.getByTestId('course-21').waitFor()
    expect(await activeText(page, '[data-testid="course-kinds"] > .van-tabs__wrap')).toBe('直播课程')
    expect(await screen.getByTestId('course-21').textContent()).toContain('直播中丨328人观看')
    expect(await screen.getByTestId('course-21').textContent()).toContain('49.00')
    expect(await screen.getByTestId('course-23').textContent()).toContain('免费')

    // A grade's live list counts sign-ups; the empty grade says so.
    const live = screen.getByTestId('kind-live')
    await live.locator('.chips .van-tab', { hasText: '五年级' }).click()
    // Looked up within the grade's own list, so that a row for the same course in another list
    // cannot satisfy the check.
    await live.getByTestId('list-live-2').getByTestId('course-12102').waitFor()
    expect(await live.getByTestId('list-live-2').getByTestId('course-12102').textContent()).toContain('直播中丨64人报名')
    await live.locator('.chips .van-tab', { hasText: '高一' }).click()
    await live.getByTestId('list-live-4').getByText('数据为空').waitFor()

    await screen.getByText('视频课程', { exact: true }).click()
    const all = screen.getByTestId('list-video-0')
    await all.getByTestId('course-31').waitFor()
    expect(await all.getByTestId('course-31').textContent()).toContain('共24课')
    expect(await all.getByTestId('course-31').textContent()).toContain('当前1520热度')
    expect(await all.getByTestId('course-32').textContent()).toContain('免费')

    // Page the all list to its end: each page asks from the rows held, until one brings none.
    for (let i = 0; i < 6 && !pages.some((p) => p.get('lastzid') === '2' && p.get('lastcnb') === '16'); i++) {
      // Each turn waits for its reply before the next scroll, so the next request starts from the
      // longer list. The loop ends once a request from row 16 has been recorded, and the limit of
      // six turns keeps it from running on.
      const reply = waitForAction(page, 'newclist')
      await scrollToEnd(page, 'list-video-0')
      await reply
    }
    const video = pages.filter((p) => p.get('lastzid') === '2' && p.get('lastgid') === '')
    // Each value is the number of rows held when asking: 6 rows bring 6 more, 12 bring 4 more, and
    // the request from 16 brings none, which is how the list learns that it has ended.
    expect(video.map((p) => p.get('lastcnb'))).toEqual(['6', '12', '16'])
    expect(await all.locator('.course-row').count()).toBe(16)
    await expect.poll(() => all.locator('.van-list__loading').count()).toBe(0)
    // The recording array is live, so its length is noted here; two more scrolls to the end and
    // two further frames must leave it unchanged.
    const before = pages.length
    await scrollToEnd(page, 'list-video-0')
    await scrollToEnd(page, 'list-video-0')
    await frames(page)
    expect(pages.length).toBe(before)
    expect(await all.locator('.van-list__loading').count()).toBe(0)

    await all.getByTestId('course-12212').click()
    await page.locator('[data-route="/morvane/basics/video"]').waitFor()
    // The address is decoded before comparing, so the check does not depend on how the query was
    // escaped.
    expect(decodeURIComponent(page.url())).toContain('#/morvane/basics/video?type=video&video=12212')
    expect(errors).toEqual([])
    await page.context().close()
  })

  it('opens on the video kind from the home tab\'s video link, and a grade list opens its own course', async () => {
    const { page } = await newPage()
    await openHome(page)
    const lists = waitForAction(page, 'courselist')
    await page.locator(HOME).getByTestId('home-video').getByText('查看更多 >').click()
    await lists
    const screen = page.locator(LISTS)
    await screen.getByTestId('list-video-0').getByTestId('course-31').waitFor()
    // The link must choose the kind as well as the screen, since the same screen opens on live
    // courses when entered from the grid.
    expect(await activeText(page, '[data-testid="course-kinds"] > .van-tabs__wrap')).toBe('视频课程')
    const video = screen.getByTestId('kind-video')
    await video.locator('.chips .van-tab', { hasText: '初二' }).click()
    await video.getByTestId('list-video-3').getByTestId('course-12204').click()
    await page.locator('[data-route="/morvane/basics/video"]').waitFor()
    expect(decodeURIComponent(page.url())).toContain('#/morvane/basics/video?type=video&video=12204')
    await page.context().close()
  })
})

describe('subject courses', () => {
  const DETAIL = '[data-route="/morvane/basics/course/details"]'

  // Expects the home tab to be on show and goes from the subject menu through the maths list to
  // course 11. It returns a locator for the detail route, which matches more than one screen once
  // another detail is opened above it.
  async function openMathCourse(page: Page) {
    const subjects = waitForAction(page, 'Subjectdata')
    await page.locator(HOME).getByTestId('grid-course').click()
    await subjects
    const menu = page.locator('[data-route="/morvane/basics/course/menu"]')
    const courses = waitForAction(page, 'Mcourselist')
    await menu.getByText('数学', { exact: true }).click()
    await courses
    const list = page.locator('[data-route="/morvane/basics/course/slist"]')
    await list.getByText('数学列表').waitFor()
    // The escape takes exactly four hex digits, so this is one private-use character followed by
    // the digit 0.
    expect(await list.getByTestId('mcourse-12402').textContent()).toContain('\ue6370')
    const detail = waitForAction(page, 'McourseDeta')
    await list.getByTestId('mcourse-11').click()
    await detail
    // The reply alone does not mean that the screen is drawn, so callers get the locator only
    // after the introduction is there.
    await page.locator(DETAIL).getByTestId('detail-introduction').waitFor()
    return page.locator(DETAIL)
  }

  it('shows a course with its sanitised introduction; a guest is stopped at the gate', async () => {
    const { page, errors } = await newPage()
    const dialogs: string[] = []
    // A script running from the introduction could show itself by a native dialog, so messages are
    // collected. The dialog must also be dismissed, because with a listener attached the page
    // would otherwise stay blocked.
    page.on('dialog', (d) => {
      dialogs.push(d.message())
      void d.dismiss()
    })
    await openHome(page)
    const detail = await openMathCourse(page)
    const intro = detail.getByTestId('detail-introduction')
    // Both sides are checked: bold text and the link survive, while script elements and onerror
    // attributes are absent.
    expect(await intro.locator('b').textContent()).toBe('思维训练')
    expect(await intro.locator('[onerror], script').count()).toBe(0)
    expect(await intro.locator('a').getAttribute('href')).toBe('https://www.example.com/math-course')
    expect(await detail.getByTestId('detail-scope').textContent()).toContain('全网课程')

    await detail.getByText('立即报名').click()
    await page.getByText('您未登录,请先登录').waitFor()
    // Counting matches in the DOM also rules out an order screen opened underneath the sign-in
    // message.
    expect(await page.locator('[data-route="/morvane/basics/order/submit"]').count()).toBe(0)

    // An attached course opens read-only.
    const attached = waitForAction(page, 'McourseDeta')
    await detail.getByTestId('attached-12403').click()
    await attached
    // The attached course uses the same route, so two detail screens are in the DOM and the last
    // is the one just opened.
    const readOnly = page.locator(DETAIL).last()
    // Counting does not wait, and zero would also hold for a screen not yet drawn; the title has
    // to appear before the missing price and bar mean anything.
    await readOnly.getByText('少儿英语口语班').waitFor()
    expect(await readOnly.getByTestId('detail-price').count()).toBe(0)
    expect(await readOnly.getByTestId('detail-bar').count()).toBe(0)
    // Checked at the end, so it covers the attached course's screen as well as the first one.
    expect(dialogs).toEqual([])
    expect(errors).toEqual([])
    await page.context().close()
  })

  it('takes a signed-in student from a home row to the order route of the course', async () => {
    const { page } = await newPage()
    await openHome(page, 'student')
    const detail = waitForAction(page, 'McourseDeta')
    // The title may appear in more than one row of the section, so the first is taken to keep the
    // click unambiguous.
    await page.locator(HOME).getByTestId('home-subjects').getByText('初中数学思维提升班').first().click()
    await detail
    await page.locator(DETAIL).getByTestId('detail-bar').waitFor()
    await page.locator(DETAIL).getByText('立即报名').click()
    await page.locator('[data-route="/morvane/basics/order/submit"]').waitFor()
    // The id 11 ties the order to the course whose row was clicked, the same id the maths list
    // uses for its entry.
    expect(decodeURIComponent(page.url())).toContain('#/morvane/basics/order/submit?type=pay&id=11')
    await page.context().close()
  })
})
