/*
 * Drives the built-in player through three visits by a student: a live course with its chat, a
 * video course that is downloaded and replayed locally, and a paid course bought from inside the
 * player. Each test opens its own browser context, starts from the home screen and goes on by
 * clicking, so later steps depend on the screen the earlier ones left open. Waits for server
 * replies are created before the click that causes them and awaited after it. Each test ends by
 * checking that the page threw no uncaught error, then closes its context.
 */
import { describe, expect, it } from 'vitest'
import { injectChat, useBrowser, waitForAction, waitForChatRooms } from './helpers'
import { HOME, openHome } from './courses-helpers'
import { ORDER, pay, setPurse, toast } from './commerce-helpers'
import { PLAYER, bullets, chatLines, playsPast, sendLine, videoState } from './lessons-helpers'

const browser = useBrowser()

/**
 * Hands back the live `errors` array: the listener keeps pushing to it, so a check at the end of a
 * test covers the whole visit. The caller has to close the page's context.
 */
async function newPage() {
  const context = await browser().newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2 })
  const page = await context.newPage()
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  return { page, errors }
}

describe('lesson player', () => {
  it('plays a live course from the home row, sends a line and sees it back in the chat list and over the stream', async () => {
    const { page, errors } = await newPage()
    await openHome(page, 'student')
    await waitForChatRooms('u1001')
    const detail = waitForAction(page, 'livedeta')
    await page.locator(HOME).getByTestId('live-21').click()
    expect((await (await detail).json()).data).toMatchObject({ is_buy: 1, live_play_url: expect.stringMatching(/index\.m3u8$/) })
    const player = page.locator(PLAYER)
    await player.getByTestId('chat-list').waitFor()
    // The second wait names the room `live_21`. Lines are sent and injected only after it, because
    // a line injected before the player has joined its room could be missed.
    await waitForChatRooms('u1001', ['live_21'])
    await playsPast(page, 0.5)

    const badge = waitForAction(page, 'Getlabel')
    await sendLine(page, '老师好 <b>x</b>')
    await badge
    await expect.poll(() => chatLines(page)).toEqual(['VIP小明同学: 老师好 <b>x</b>'])
    await expect.poll(() => bullets(page)).toContain('老师好 <b>x</b>')
    expect(await player.getByTestId('chat-input').locator('textarea').inputValue()).toBe('')
    // The same line again shows again; a line from the teacher comes with the teacher's badge.
    await sendLine(page, '老师好 <b>x</b>')
    await expect.poll(() => chatLines(page)).toHaveLength(2)
    // This line enters from the server side as user 2001, not through the input box. Its text
    // travels as %u escapes, and the next check wants it readable, as 收到, behind the teacher's
    // badge.
    await injectChat(2001, 'live_21', 'text_+_%u6536%u5230_+__+__+_4')
    await expect.poll(() => chatLines(page)).toEqual(['VIP小明同学: 老师好 <b>x</b>', 'VIP小明同学: 老师好 <b>x</b>', '老师王老师: 收到'])
    // The text checks above would not notice markup inside a line, so this looks for a real `b`
    // element: the typed tags have to stay plain characters.
    expect(await player.locator('[data-testid="chat-line"] b').count()).toBe(0)
    expect(errors).toEqual([])
    await page.context().close()
  })

  it('plays a lesson of a video course from the course lists, downloads it and plays it from private storage', async () => {
    const { page, errors } = await newPage()
    await openHome(page, 'student')
    const lists = waitForAction(page, 'courselist')
    await page.locator(HOME).getByTestId('home-video').getByText('查看更多 >').click()
    await lists
    const detail = waitForAction(page, 'coursedeta')
    await page.locator('[data-route="/morvane/basics/course/list"]').getByTestId('list-video-0').getByTestId('course-32').click()
    await detail
    const player = page.locator(PLAYER)
    await player.getByText('视频目录', { exact: true }).click()
    await player.getByTestId('lesson-tab-1').click()
    const remote = await playsPast(page, 1)
    expect(remote.src).toMatch(/\/media\/lesson\/lesson\.mp4$/)

    await player.getByTestId('player-download').click()
    await expect.poll(() => toast(page).textContent()).toBe('下载成功,文件保存至_doc/_downloads/c32-e1-1.mp4')
    await player.getByTestId('player-episodes').click()
    const menu = player.getByTestId('episode-menu')
    await menu.getByTestId('episode-7').getByText('本地视频第1集').waitFor()
    await menu.getByRole('button', { name: '打开' }).click()
    // The lesson was playing from its mp4 address until now. Waiting for a blob: address first
    // makes sure that the progress measured next belongs to the stored copy and not to the remote
    // video.
    await expect.poll(async () => (await videoState(page)).src).toMatch(/^blob:/)
    const local = await playsPast(page, 1)
    expect(local.src).toMatch(/^blob:/)

    // A lesson given as an HLS stream plays, but is not saved as if it were a file.
    await player.getByTestId('lesson-tab-4').click()
    await expect.poll(async () => (await videoState(page)).src).toMatch(/^blob:/)
    await playsPast(page, 0.5)
    await player.getByTestId('player-download').click()
    await expect.poll(() => toast(page).textContent()).toBe('该视频为分段流媒体(m3u8),暂不支持下载')
    expect(errors).toEqual([])
    await page.context().close()
  })

  it('buys a course from the lesson player and plays it', async () => {
    // The purse is set before the page opens, so the app cannot have read an older balance by the
    // time it pays.
    await setPurse(1001, 100)
    const { page, errors } = await newPage()
    await openHome(page, 'student')
    const detail = waitForAction(page, 'coursedeta')
    await page.locator(HOME).getByTestId('video-34').click()
    await detail
    const player = page.locator(PLAYER)
    await player.getByText('视频目录', { exact: true }).click()
    // A lesson that is not a trial opens the price panel.
    await player.getByTestId('lesson-tab-3').click()
    const panel = player.getByTestId('price-panel')
    await panel.getByTestId('term-23011').click()
    // The button's label follows the state of the purchase: 提交订单 once a term is picked, and 开始学习
    // after the course has been bought.
    await expect.poll(() => player.getByTestId('buy-button').textContent()).toBe('提交订单')
    expect(await player.getByTestId('price-text').textContent()).toBe('￥59.9')
    const order = waitForAction(page, 'orderdeta')
    await player.getByTestId('buy-button').click()
    await order
    // The address may hold percent-escapes, so it is decoded before the comparison. Both choices
    // must arrive in it: course 34 from the home row and term 23011 from the panel.
    expect(decodeURIComponent(page.url())).toContain('#/morvane/basics/order/submit?type=video&id=34&priceid=23011')
    await page.locator(ORDER).getByText('永久').first().waitFor()
    expect((await pay(page)).state).toBe(0)

    // Going back from the order must make the player load the course again. The wait is created
    // before the click, and is_buy in that fresh reply shows that the server recorded the
    // purchase.
    const reload = waitForAction(page, 'coursedeta')
    await page.locator(ORDER).getByTestId('result-popup').getByRole('button', { name: '查看课程' }).click()
    expect((await (await reload).json()).data.is_buy).toBe(1)
    await expect.poll(() => player.getByTestId('buy-button').textContent()).toBe('开始学习')
    // The panel is still open, now with the catalogue of a bought course.
    await panel.getByTestId('lesson-panel-3').getByText('已学习').click()
    const played = await playsPast(page, 0.5)
    expect(played.src).toMatch(/\/media\/lesson\/lesson\.mp4$/)
    expect(errors).toEqual([])
    await page.context().close()
  })
})
