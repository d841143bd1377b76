/*
 * Checks four services a student reaches from the home tab or the personal centre: reservations,
 * grades, campus cameras and course records. Each test starts with openHome, which gives a
 * signed-in page and a list of page errors that must still be empty at the end. Replies are
 * awaited through promises made before the tap that triggers them. Request recorders fill their
 * arrays while the page works, so the tests can also prove that a request was not sent. Where a
 * screen shows records, ids from the reply or from the row itself tie one screen to the next.
 */
import { describe, expect, it } from 'vitest'
import { useBrowser, waitForAction } from './helpers'
import { frames } from './courses-helpers'
import { HOME, openHome, recordFields, screen, trialDay, videoStates, waitForOp } from './student-services-helpers'

const browser = useBrowser()

describe('service reservations', () => {
  it('books a free slot from the home grid, then cancels it from my reservations', async () => {
    const { page, errors } = await openHome(browser())
    // The array is live: it stays empty through the rejected phone number and holds exactly one
    // entry after the real booking.
    const bookings = recordFields(page, 'severeserve')
    const first = waitForAction(page, 'reservedata')
    await page.locator(HOME).getByTestId('grid-enroll').click()
    const pre = screen(page, '/morvane/basics/pre/pre')
    expect((await (await first).json()).errno).toBe(0)
    await expect.poll(() => pre.getByTestId('reserve-notice').textContent()).toContain('我的预约')

    // Gives 1, or 2 when tomorrow is a Sunday, because the trial lesson is not offered then. On a
    // Saturday the test therefore books for Monday.
    const k = trialDay()
    // Choosing a day sends the same action as opening the screen, so a second wait is needed; the
    // first promise has already been used up.
    const day = waitForAction(page, 'reservedata')
    await pre.getByTestId(`day-${k}`).click()
    await day
    await pre.getByTestId('service-14001').click()
    const slots = pre.getByTestId('slots')
    await expect.poll(() => slots.locator('.slot').count()).toBe(8)
    // A resting slot cannot be chosen; "确认预约" waits for a free one.
    await slots.getByText('12:00-14:00').click()
    await pre.getByTestId('confirm-button').click()
    expect(await pre.locator('.track.confirming').count()).toBe(0)
    await pre.getByTestId('slot-0').click()
    await pre.getByTestId('confirm-button').click()
    await pre.locator('.track.confirming').waitFor()
    // The date may have one-digit months and days, and the dot stands for the weekday character.
    // The time at the end must be that of slot-0, the slot just chosen.
    await expect.poll(() => pre.getByTestId('confirm-time').textContent()).toMatch(/时间: \d{4}-\d{1,2}-\d{1,2} 周. 09:00-10:00$/)
    expect(await pre.getByTestId('confirm-service').textContent()).toContain('项目: 试听课')

    const phone = pre.getByTestId('phone').locator('input')
    await phone.fill('138')
    await pre.getByTestId('submit-button').click()
    await page.getByText('请输入正确的手机号码').waitFor()
    // The message for the short number is on screen by now, so the check of the number has run and
    // no booking request went out with it.
    expect(bookings).toEqual([])

    await phone.fill('13912345678')
    const booked = waitForAction(page, 'severeserve')
    await pre.getByTestId('submit-button').click()
    expect((await (await booked).json()).errno).toBe(0)
    expect(bookings).toHaveLength(1)
    expect(bookings[0].get('time')).toBe('09:00-10:00')
    expect(bookings[0].get('reserve_id')).toBe('14001')
    const popup = page.getByTestId('done-popup')
    await popup.getByText('预约成功').waitFor()

    const mine = waitForOp(page, 'myreserve', 'get')
    await popup.getByText('我的预约').click()
    const my = screen(page, '/morvane/basics/pre/my')
    const list = (await (await mine).json()) as { data: { id: string; time: string; state: string }[] }
    // The list can hold other reservations, so the new one is found by its time and by state 0,
    // which the card shows as 等待审核. Its id then names the card.
    const made = list.data.find((b) => b.time === '09:00-10:00' && b.state === '0')!
    const card = my.getByTestId(`reservation-${made.id}`)
    await expect.poll(() => card.getByTestId('reservation-state').textContent()).toBe('等待审核')

    await card.getByTestId('cancel-reservation').click()
    const dialog = page.locator('.van-dialog')
    await dialog.waitFor()
    expect(await dialog.locator('.van-dialog__message').textContent()).toBe('您确定取消本次预约吗?')
    const cancelled = waitForOp(page, 'myreserve', 'del')
    await dialog.locator('.van-dialog__confirm').click()
    expect((await (await cancelled).json()).errno).toBe(0)
    // The card is located by reservation id, so this is the same entry: it stays in the list with
    // a new state and loses its cancel button.
    await expect.poll(() => card.getByTestId('reservation-state').textContent()).toBe('已取消')
    expect(await card.getByTestId('cancel-reservation').count()).toBe(0)
    expect(errors).toEqual([])
  })
})

describe('grades', () => {
  it('opens a grade sheet from the list, and a test in the answering screen', async () => {
    const { page, errors } = await openHome(browser())
    const list = waitForAction(page, 'achievementlist')
    await page.locator(HOME).getByTestId('grid-result').click()
    await list
    const grades = screen(page, '/morvane/basics/result/list')
    const sheetCard = grades.getByTestId('grade-sheet-14001')
    await expect.poll(() => sheetCard.textContent()).toContain('全网成绩')

    // List and grade sheet both use achievementlist. This wait is created after the list reply was
    // received, so it can only be met by a later one.
    const detail = waitForAction(page, 'achievementlist')
    await sheetCard.click()
    expect((await (await detail).json()).errno).toBe(0)
    const sheet = screen(page, '/morvane/basics/result/details')
    await expect.poll(() => sheet.getByTestId('sheet-total').textContent()).toBe('275.5')
    expect(await sheet.getByTestId('sheet-rank').textContent()).toBe('2')
    expect(await sheet.getByTestId('sheet-sum').textContent()).toBe('300分')
    // The ring's share is total over full marks, 275.5 / 300, about 0.918. toBeCloseTo compares to
    // two decimals by default, so rounding in the attribute does not matter.
    expect(Number(await sheet.getByTestId('sheet-ring').getAttribute('data-share'))).toBeCloseTo(275.5 / 300)
    expect(await sheet.getByTestId('sheet-subjects').textContent()).toContain('数学88.5分')

    await page.goBack()
    await grades.getByTestId('grade-test-15001').click()
    await screen(page, '/morvane/basics/task/task').waitFor()
    expect(page.url()).toMatch(/#\/morvane\/basics\/task\/task\?type=answer&id=15001$/)
    expect(errors).toEqual([])
  })
})

describe('campus cameras', () => {
  it('plays one camera and stops it when the other starts', async () => {
    const { page, errors } = await openHome(browser())
    const listed = waitForAction(page, 'cameradata')
    await page.locator(HOME).getByTestId('grid-monitor').click()
    await listed
    const cams = screen(page, '/morvane/basics/camera/list')
    await cams.getByTestId('camera14002').waitFor()

    await cams.locator('[data-testid="camera14001"] [data-testid="video-play"]').click()
    // A playback time above 0 shows that pictures are really running; paused alone turns false as
    // soon as play is asked for. The states come in document order, so index 0 is the first
    // camera.
    await expect.poll(async () => (await videoStates(page))[0].time).toBeGreaterThan(0)
    expect((await videoStates(page))[0].paused).toBe(false)

    await cams.locator('[data-testid="camera14002"] [data-testid="video-play"]').click()
    await expect.poll(async () => (await videoStates(page))[1].time).toBeGreaterThan(0)
    const [hall, classroom] = await videoStates(page)
    // Both states come from one reading, taken after the second camera has started: the first must
    // be paused, and below it must show its play button again.
    expect(hall.paused).toBe(true)
    expect(classroom.paused).toBe(false)
    expect(await cams.locator('[data-testid="camera14001"] [data-testid="video-play"]').count()).toBe(1)
    expect(errors).toEqual([])
  })
})

describe('course records', () => {
  it('pages through the runs to the end from the centre, opens a course day and its after-class explanation', async () => {
    const { page, errors } = await openHome(browser())
    const pages = recordFields(page, 'userdata', 'course_record_list')
    await page.getByTestId('tab-4').click()
    await page.getByText('课堂记录').click()
    const records = screen(page, '/user/course_record')
    const rows = records.locator('[data-testid^="record-"]')
    await expect.poll(() => rows.count()).toBe(10)

    // Each pass scrolls the last row into view and waits for more rows, so the count goes from 10
    // to 20 to 28. The limit of six passes ends the loop if the list grows more slowly than that.
    for (let i = 0; i < 6 && (await rows.count()) < 28; i++) {
      const count = await rows.count()
      await rows.last().scrollIntoViewIfNeeded()
      await expect.poll(() => rows.count()).toBeGreaterThan(count)
    }
    expect(await rows.count()).toBe(28)
    await expect.poll(() => records.locator('.van-list__loading').count()).toBe(0)
    // The third page was short: the end of the list asks for nothing more.
    for (let i = 0; i < 2; i++) {
      await page.mouse.wheel(0, 2000)
      await frames(page)
    }
    // lastcnb equals the number of rows already loaded. Three requests, at 0, 10 and 20, bring all
    // 28 rows, and a fourth caused by the extra scrolling would appear here.
    expect(pages.map((p) => p.get('lastcnb'))).toEqual(['0', '10', '20'])

    const row = rows.nth(2)
    // The row's test id carries the record's sn, which must turn up again in the address of the
    // explanation screen two steps later.
    const sn = (await row.getAttribute('data-testid'))!.replace('record-', '')
    const day = waitForOp(page, 'userdata', 'coursedeta')
    await row.click()
    expect((await (await day).json()).errno).toBe(0)
    const course = screen(page, '/user/dcourse')
    await expect.poll(() => course.getByTestId('course-name').textContent()).not.toBe('')
    await expect.poll(() => course.getByTestId('teaching-date').textContent()).toMatch(/授课日期:\d{4}-\d{2}-\d{2}$/)
    expect(await course.getByTestId('weekly').count()).toBe(0)
    expect(await course.getByTestId('member').count()).toBeGreaterThan(1)
    expect(await course.getByTestId('member-state').allTextContents()).toContain('已签到(手动)')

    await course.getByTestId('explain-tile').click()
    await screen(page, '/user/c_explain').waitFor()
    expect(page.url()).toContain(`#/user/c_explain?sn=${sn}`)
    expect(errors).toEqual([])
  })
})
