/*
 * Tests three tabs of the app in a browser: the timetable for student and teacher, the chat-room
 * list as messages arrive, and the personal centre with its invitation code and sign-out. openAs
 * signs a demo user in and opens a tab by its hash; the timetable tests then pass its first reply
 * to showLessons. Timetable days are worked out from today's date, so the tests hold on whichever
 * weekday they run. Chat messages are injected from the service side, and the page has to reorder
 * its rooms without being reloaded.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { chatPayload } from '../src/core/chat-line'
import type { Response } from 'playwright-core'
import { DEMO, baseUrl, injectChat, signIn, useBrowser, waitForAction, waitForChatRooms } from './helpers'

const browser = useBrowser()

/** A signed-in page of the app at a route; `first` is the first reply of the named action. */
async function openAs(who: keyof typeof DEMO, hash: string, action?: string): Promise<{ page: Page; errors: string[]; first?: Promise<Response> }> {
  const context = await browser().newContext({ viewport: { width: 375, height: 812 } })
  const page = await context.newPage()
  await signIn(page, who)
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  // The wait is set up before the page is opened, because the reply can arrive during loading. It
  // is handed back inside an object, still pending; returned on its own, it would be awaited by
  // the async function.
  const first = action ? waitForAction(page, action) : undefined
  await page.goto(`${baseUrl()}/${hash}`)
  return { page, errors, first }
}

/** Offsets of the strip whose day is not a Sunday (the demo has lessons) and the one that is. */
function stripDays(): { lessonDay: number; sunday: number } {
  // Seven days in a row contain exactly one Sunday, so both searches succeed. On a Wednesday (3)
  // the result is lessonDay 0 and sunday 4; on a Sunday it is lessonDay 1 and sunday 0.
  const today = new Date().getDay()
  const weekday = (k: number) => (today + k) % 7
  const offsets = [0, 1, 2, 3, 4, 5, 6]
  return { lessonDay: offsets.find((k) => weekday(k) !== 0)!, sunday: offsets.find((k) => weekday(k) === 0)! }
}

/** The studylist reply for the day k days from today (other requests may still be out). */
function lessonsOf(page: Page, k: number): Promise<Response> {
  const d = new Date()
  // The Date constructor carries days past the end of a month, so 30 January plus 3 becomes 2
  // February. The text is built from local date parts, since toISOString would give the UTC day,
  // which can be a different one.
  const day = new Date(d.getFullYear(), d.getMonth(), d.getDate() + k)
  const text = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`
  return page.waitForResponse((r) => r.url().includes('&do=studylist&') && (r.request().postData() ?? '').includes(`today=${text}`))
}

async function showLessons(page: Page, first: Promise<Response> | undefined): Promise<void> {
  const tab = page.locator('[data-route="/morvane/index/study"]')
  // The header loads the user record, and with it today's lessons are asked for.
  await first
  // Cell 0 carries today's date, which is what lets an offset from stripDays be used directly as a
  // cell number.
  expect(await tab.getByTestId('strip-cell-0').locator('.strip-day').textContent()).toBe(String(new Date().getDate()))
  // On any day but Sunday lessonDay is 0, so the tap falls on today's own cell and the reply
  // waited for is again one for today.
  const { lessonDay } = stripDays()
  const reply = lessonsOf(page, lessonDay)
  await tab.getByTestId(`strip-cell-${lessonDay}`).click()
  expect((await (await reply).json()).errno).toBe(0)
  await tab.getByText('三年级英语精读班').waitFor()
}

describe('timetable tab', () => {
  it('shows the student the week\'s lessons, says when a day has none, and opens a lesson as the student', async () => {
    const { page, errors, first } = await openAs('student', '#/morvane/index/study', 'studylist')
    await showLessons(page, first)
    const tab = page.locator('[data-route="/morvane/index/study"]')
    expect(await tab.getByTestId('lesson-card').count()).toBeGreaterThanOrEqual(2)
    await expect.poll(() => tab.getByTestId('today').textContent()).toContain('今日农历')

    const reply = lessonsOf(page, stripDays().sunday)
    await tab.getByTestId(`strip-cell-${stripDays().sunday}`).click()
    // A day without lessons is answered with errno 199, not 0. The screen must turn that into a
    // passing notice and an empty-list text.
    expect((await (await reply).json()).errno).toBe(199)
    await page.getByText('今日无课程').waitFor()
    await tab.getByText('暂无课程').waitFor()

    // The Sunday has no lesson card to tap, so the test goes back to a day with lessons before it
    // opens one.
    const again = lessonsOf(page, stripDays().lessonDay)
    await tab.getByTestId(`strip-cell-${stripDays().lessonDay}`).click()
    await again
    await tab.getByText('三年级英语精读班').click()
    await page.locator('[data-route="/user/dcourse"]').waitFor()
    // The student's lesson opens under /user, while the teacher test below expects the same lesson
    // id under /teacher.
    expect(page.url()).toMatch(/#\/user\/dcourse\?id=11&type=mcourse&date=\d{4}-\d{2}-\d{2}$/)
    expect(errors).toEqual([])
    await page.context().close()
  })

  it('opens the teacher\'s course page for the teacher\'s lesson', async () => {
    const { page, first } = await openAs('teacher', '#/morvane/index/study', 'studylist')
    await showLessons(page, first)
    await page.locator('[data-route="/morvane/index/study"]').getByText('三年级英语精读班').click()
    await page.locator('[data-route="/teacher/dcourse"]').waitFor()
    expect(page.url()).toContain('#/teacher/dcourse?id=11&type=mcourse&date=')
    await page.context().close()
  })
})

describe('chat-room list tab', () => {
  it('moves the room of an incoming message to the top with its count', async () => {
    const { page, errors } = await openAs('student', '#/morvane/index/msg')
    const tab = page.locator('[data-route="/morvane/index/msg"]')
    const names = () => tab.getByTestId('room-name').allTextContents()
    await expect.poll(names).toEqual(['三年级一班', '王老师'])
    await waitForChatRooms(`u${DEMO.student.uid}`, ['21301'])
    // At start each room shows its last stored message; the group has one the student has not read.
    const first = tab.getByTestId('room').first()
    // first is a locator and is looked up anew at each use, so it means whichever room is on top
    // at that moment, not a fixed room.
    expect(await first.getByTestId('room-preview').textContent()).toBe('大家早点休息[月亮]')
    expect(await first.getByTestId('room-count').textContent()).toBe('1')
    expect(await tab.getByTestId('room').nth(1).getByTestId('room-preview').textContent()).toBe('谢谢老师[微笑]')
    expect(await tab.getByTestId('room').nth(1).getByTestId('room-count').count()).toBe(0)

    // The teacher writes privately, then a classmate (uid 1002) writes to the class twice.
    await injectChat(DEMO.teacher.uid, `u${DEMO.student.uid}`, chatPayload({ kind: 'text', text: '记得交作业' }), true)
    // Waiting for this order between the injections proves that the private message moved its room
    // up, before the class messages move the other one back.
    await expect.poll(names).toEqual(['王老师', '三年级一班'])
    await injectChat(1002, '21301', chatPayload({ kind: 'text', text: '<b>大家好</b>' }))
    await injectChat(1002, '21301', chatPayload({ kind: 'img', key: 'a.jpg', width: 10, height: 10, storage: 1 }))
    await expect.poll(names).toEqual(['三年级一班', '王老师'])
    // One unread message from the start plus the two just injected make 3. The teacher's room, now
    // second, had none and has 1.
    await expect.poll(() => first.getByTestId('room-count').textContent()).toBe('3')
    expect(await first.getByTestId('room-preview').textContent()).toBe('[图片]')
    expect(await tab.getByTestId('room').nth(1).getByTestId('room-count').textContent()).toBe('1')

    await first.click()
    await page.locator('[data-route="/morvane/basics/chat"]').waitFor()
    expect(page.url()).toContain('#/morvane/basics/chat?grade=yes&id=21301')
    expect(errors).toEqual([])
    await page.context().close()
  })
})

describe('personal centre tab', () => {
  it('shows the student\'s balance and the invitation QR code', async () => {
    const { page, errors } = await openAs('student', '#/morvane/index/my')
    const tab = page.locator('[data-route="/morvane/index/my"]')
    await expect.poll(() => tab.getByTestId('balance').textContent()).toContain('128个')
    expect(await tab.getByTestId('points').textContent()).toContain('360分')
    expect(await tab.getByTestId('vip-text').textContent()).toMatch(/会员期限 \d{4}-\d{2}-\d{2}/)

    await tab.getByText('邀请好友').click()
    const reply = waitForAction(page, 'share')
    await page.getByText('扫码分享').click()
    expect((await (await reply).json()).errno).toBe(0)
    const qr = page.getByTestId('qr-code')
    await qr.waitFor()
    // The address ends with u and the student's uid, so the invitation names the user who shares
    // it.
    expect(await qr.getAttribute('data-text')).toMatch(/\/invite\?from=u1001$/)
    // The code is drawn: both black and white modules are on the canvas.
    await expect
      .poll(() =>
        qr.locator('canvas').evaluate((c: HTMLCanvasElement) => {
          // Image data holds four bytes per pixel, so the loop steps by 4 and reads only the red
          // value, which is enough to tell black from white.
          const px = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data
          let dark = 0
          for (let i = 0; i < px.length; i += 4) if (px[i] < 50) dark++
          // An all-white canvas has no dark pixels and fails the lower limit. An undrawn one reads
          // as zeros, counts as fully dark and fails the upper one. For 200 by 200 pixels the
          // count must lie between 1000 and about 33333.
          return dark > 1000 && dark < (c.width * c.height) / 1.2
        }),
      )
      .toBe(true)
    await page.getByTestId('qr-close').click()
    await qr.waitFor({ state: 'detached' })

    // Signing out in the header leaves none of the student's figures on screen.
    await tab.getByTestId('header-user').click()
    await tab.getByTestId('sign-out').click()
    await tab.getByTestId('sign-out-confirm').click()
    // The earlier text 128个 does not contain 0个, so the poll goes on until the balance has really
    // changed.
    await expect.poll(() => tab.getByTestId('balance').textContent()).toContain('0个')
    expect(await tab.getByTestId('points').textContent()).toContain('0分')
    expect(await tab.getByTestId('vip-text').textContent()).toContain('成为超级会员享受更多特权')
    expect(await tab.getByTestId('invite').count()).toBe(0)
    expect(errors).toEqual([])
    await page.context().close()
  })
})
