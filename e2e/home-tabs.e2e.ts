/*
 * Walks through the home tab and the learning hub, as a guest and as a student, and checks the
 * demo contents, where each tap leads and which screen orientations are asked for. openHome
 * replaces the browser's orientation lock before the app starts, so window.__locks keeps every
 * request in order. opens makes a round trip to a pushed page and back, and such trips add lock
 * requests. The expected lock lists therefore depend on the number and order of the trips in a
 * test, and must change with them.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO, baseUrl, signIn, touchReady, useBrowser, waitForAction } from './helpers'

const browser = useBrowser()

const HOME = '[data-route="/morvane/index/index"]'
const HUB = '[data-route="/morvane/index/game"]'

/** Opens the app, as a guest or signed in, with the orientation locks it asks for kept in window.__locks. */
async function openHome(signedIn?: keyof typeof DEMO): Promise<{ page: Page; errors: string[]; indexBodies: string[] }> {
  // Each call gets a context of its own, so a sign-in stored by one test does not reach the next.
  // The test closes it through page.context().
  const context = await browser().newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2 })
  const page = await context.newPage()
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  const indexBodies: string[] = []
  // Keeps the body of each home request in order, with an empty string where a request has none.
  // The student test searches these for the one that carries the chat id.
  page.on('request', (r) => {
    if (r.url().includes('&do=IndexData&')) indexBodies.push(r.postData() ?? '')
  })
  // An init script runs before the page's own scripts, so even the first lock request is caught.
  // It runs again for each new document and would then start an empty list; moves by hash stay in
  // the same document and keep it.
  await page.addInitScript(() => {
    const w = window as unknown as { __locks: string[] }
    w.__locks = []
    // Records the request and resolves at once without calling the browser's own lock, which
    // desktop Chromium can reject.
    ScreenOrientation.prototype.lock = function (orientation: string) {
      w.__locks.push(orientation)
      return Promise.resolve()
    } as typeof ScreenOrientation.prototype.lock
  })
  // signIn only registers a script for the next page load, so it has to come before goto.
  if (signedIn) await signIn(page, signedIn)
  const index = waitForAction(page, 'IndexData')
  await page.goto(`${baseUrl()}/`)
  expect((await (await index).json()).errno).toBe(0)
  // The reply alone does not mean the sections are drawn, so callers get the page once the video
  // section is there.
  await page.locator(`${HOME} [data-testid="home-video"]`).waitFor()
  return { page, errors, indexBodies }
}

const locks = (page: Page) => page.evaluate(() => (window as unknown as { __locks: string[] }).__locks)

/** Opens a pushed page by a tap, checks its route and comes back with the browser's back. */
async function opens(page: Page, tap: () => Promise<void>, route: string) {
  await tap()
  // The frame's data-route has no query. For /morvane/basics/video?type=live&video=21 the frame to
  // look for is /morvane/basics/video, while the address check below keeps the whole route.
  const path = route.split('?')[0]
  await page.locator(`[data-route="${path}"]`).waitFor()
  // The browser percent-encodes Chinese text in the address, so it is decoded before it is
  // compared with a route such as one with title=小学英语同步.
  expect(decodeURIComponent(page.url())).toContain('#' + route)
  await page.goBack()
  // Waits until the page is gone, so that the caller's next tap meets the screen below it.
  await page.locator(`[data-route="${path}"]`).waitFor({ state: 'detached' })
}

describe('home tab as a guest', () => {
  it('shows every section of the demo data and asks for portrait on show', async () => {
    const { page, errors } = await openHome()
    const home = page.locator(HOME)

    expect(await home.locator('.banner .van-swipe-item').count()).toBe(3)
    // Compares the whole list, so the order of the entries counts as well as their names.
    expect(await home.locator('[data-testid="home-grid"] .cell-label').allTextContents()).toEqual([
      '校园介绍', '课程报名', '线上课程', '作业答题', '线上问答', '参与活动', '校区商城', '校区监控', '线下预约', '成绩查询',
    ])
    // A guest has reserved no class.
    expect(await home.getByTestId('home-interact').count()).toBe(0)
    const subjects = await home.getByTestId('home-subjects').textContent()
    expect(subjects).toContain('热门主体课程')
    expect(subjects).toContain('初中数学思维提升班')
    expect(subjects).toContain('86人已报名')
    const live = home.getByTestId('home-live')
    expect(await live.getByTestId('live-21').textContent()).toContain('直播中丨328人正在观看')
    // The countdown runs on while the test does, so the hours may be any number and the minutes
    // may be missing: both 2天5小时后开始 and 2天5小时12分钟后开始 match.
    expect(await live.getByTestId('live-22').textContent()).toMatch(/2天\d+小时(\d+分钟)?后开始丨96人观看/)
    expect(await live.getByTestId('live-22').textContent()).toContain('0.00')
    expect(await live.getByTestId('live-23').textContent()).toContain('开播时间暂定后开始丨12人观看')
    expect(await live.getByTestId('live-23').textContent()).toContain('免费')
    const video = home.getByTestId('home-video')
    expect(await video.getByTestId('video-31').textContent()).toContain('￥199.00')
    expect(await video.getByTestId('video-32').textContent()).toContain('免费')
    expect(await video.getByTestId('video-31').textContent()).toContain('共24讲')
    // Every demo picture is served.
    const broken = await page.evaluate(() => [...document.images].filter((i) => i.src && i.complete && i.naturalWidth === 0).map((i) => i.src))
    // An image is listed when it has finished loading with a natural width of 0, which is how a
    // browser marks a failed picture.
    expect(broken).toEqual([])
    // A single entry means that opening the home tab asks for the lock once and not again as its
    // data comes in.
    expect(await locks(page)).toEqual(['portrait-primary'])
    expect(errors).toEqual([])
    await page.context().close()
  })

  it('opens the route of a grid entry, a live row, a video row and a banner, and locks portrait again on return', async () => {
    const { page } = await openHome()
    const home = page.locator(HOME)
    // Five round trips follow. One lock from the first show, five from the returns and two from
    // the lesson player add up to the eight expected at the end.
    await opens(page, () => home.getByText('线上课程').click(), '/morvane/basics/course/list?type=0')
    // This row and the video row below open the same frame; only the query in the address tells
    // them apart.
    await opens(page, () => home.getByTestId('live-21').click(), '/morvane/basics/video?type=live&video=21')
    await opens(page, () => home.getByTestId('video-33').click(), '/morvane/basics/video?type=video&video=33')
    await opens(page, () => home.getByTestId('home-subjects').getByText('查看更多 >').click(), '/morvane/basics/course/menu')
    await opens(page, () => home.getByTestId('banner-0').click(), '/morvane/basics/activity/list')
    // The home tab's show and each return, and the lesson player's own lock when it opens (twice).
    expect(await locks(page)).toEqual(Array(8).fill('portrait-primary'))
    await page.context().close()
  })
})

describe('learning hub as a guest', () => {
  it('shows the reading and dubbing categories and the class-record section, and opens a book', async () => {
    const { page, errors } = await openHome()
    // The waits are set up before the tap on the tab, since the tap is what makes the hub ask for
    // its lists.
    const lists = ['studydata', 'studydata', 'interact'].map((a) => waitForAction(page, a))
    await page.locator(HOME).getByText('学习', { exact: true }).click()
    for (const r of await Promise.all(lists)) expect((await r.json()).errno).toBe(0)
    const hub = page.locator(HUB)

    const reading = hub.getByTestId('hub-reading')
    await reading.getByText('三年级英语 上册').waitFor()
    expect(await reading.locator('.category-name').allTextContents()).toEqual(['小学英语同步', '新概念英语', '绘本阅读'])
    // The third category, 绘本阅读, has no books in the demo data and shows the empty notice.
    expect(await reading.locator('.category').nth(2).textContent()).toContain('暂无更多内容')

    await hub.getByTestId('hub-title-1').click()
    // The class on marks the title of the current page. It is polled because the change may come a
    // moment after the tap.
    await expect.poll(() => hub.getByTestId('hub-title-1').getAttribute('class')).toContain('on')
    expect(await hub.getByTestId('hub-classes').textContent()).toContain('上课记录')

    await hub.getByTestId('hub-title-2').click()
    const dubbing = hub.getByTestId('hub-dubbing')
    await dubbing.getByText('小猪一家').waitFor()
    expect(await dubbing.locator('.category-name').allTextContents()).toEqual(['动画配音', '电影片段'])
    // Swiping right from the dubbing page shows the class page with its title.
    await touchReady(page)
    // Moves 240 pixels to the right and only 10 down, so the gesture is clearly horizontal. The
    // eight steps send moves in between, as a finger would, in place of one jump.
    await page.mouse.move(80, 500)
    await page.mouse.down()
    await page.mouse.move(320, 510, { steps: 8 })
    await page.mouse.up()
    await expect.poll(() => hub.getByTestId('hub-title-1').getAttribute('class')).toContain('on')

    // Returns to the reading page first, as the swipe left the class page showing.
    await hub.getByTestId('hub-title-0').click()
    await opens(page, () => reading.getByText('三年级英语 上册').click(), '/user/read_chapter?id=101')
    // The first such link belongs to the first category, so its route carries that category's id
    // 11 and its name as the title.
    await opens(page, () => reading.locator('.all').first().click(), '/user/read_index?id=11&title=小学英语同步')
    // The home tab's show, then the hub's load and each of its three shows (switched to, back twice).
    expect(await locks(page)).toEqual(Array(5).fill('portrait-primary'))
    expect(errors).toEqual([])
    await page.context().close()
  })
})

describe('home tabs signed in as a student', () => {
  it('shows the reserved class, opens the classroom in landscape, and lists the classes in the hub', async () => {
    const { page, errors, indexBodies } = await openHome('student')
    const home = page.locator(HOME)
    const card = home.getByTestId('home-interact')
    await card.waitFor()
    expect(await card.textContent()).toContain('英语口语互动课')
    expect(await card.textContent()).toContain('已预约')
    expect(await card.textContent()).toContain('进行中')
    expect(await home.locator('[data-testid="home-grid"] .cell').count()).toBe(10)
    expect(await home.getByTestId('live-21').textContent()).toContain('直播中丨328人正在观看')
    // Once the common record is in, the home contents come with the user's chat id.
    await expect.poll(() => indexBodies.some((b) => new URLSearchParams(b).get('chatid') === `u${DEMO.student.uid}`)).toBe(true)

    // Opening and leaving the classroom adds four lock requests. The check below looks only at the
    // last four, so the number of earlier portrait requests does not matter.
    await opens(page, () => card.click(), '/interact/course?id=301')
    // The entry and the classroom ask for landscape; the classroom's leave and the tab's show for portrait.
    expect((await locks(page)).slice(-4)).toEqual(['landscape-primary', 'landscape-primary', 'portrait-primary', 'portrait-primary'])

    const lists = ['studydata', 'studydata', 'interact'].map((a) => waitForAction(page, a))
    await home.getByText('学习', { exact: true }).click()
    await Promise.all(lists)
    const hub = page.locator(HUB)
    await hub.getByTestId('hub-title-1').click()
    const classes = hub.getByTestId('hub-classes')
    await classes.getByText('数学一对多直播课').waitFor()
    // Two classes are expected in this order, the running one first. Only a part of each footer is
    // compared, so its other text may vary.
    expect(await classes.locator('.class-foot').allTextContents()).toEqual([
      expect.stringContaining('进行中'),
      expect.stringContaining('暂未开始'),
    ])
    await opens(page, () => classes.getByText('数学一对多直播课').click(), '/interact/course?id=302')
    // The entry and the classroom ask for landscape; the classroom's leave and the tab's show for portrait.
    expect((await locks(page)).slice(-4)).toEqual(['landscape-primary', 'landscape-primary', 'portrait-primary', 'portrait-primary'])
    expect(errors).toEqual([])
    await page.context().close()
  })
})
