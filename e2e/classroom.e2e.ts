/*
 * Drives the classroom screen of course 302 through real browser pages, one for each role a test
 * needs. The first test takes a teacher and a student through start, join, video, sound, mute and
 * leave, checking both screens as well as the room's member list. The others cover a user who is
 * refused by the class and the turning of modals in a portrait window. The class is shared state
 * between pages, so the order counts: the host must have started before anyone else can join, and
 * what one page does is polled for on the other.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useBrowser, waitForAction, waitForChatRooms } from './helpers'
import { CLASS_USERS, classroomPage, framesAdvance, openClassroom, rtcMembers, tileFrames, tileLoudness, tileMuted } from './classroom-helpers'
import { START_TEXTS } from '../src/core/classroom'

const browser = useBrowser()
/**
 * The same id names a member in the room's member list and in the test id of that member's tile,
 * so one constant serves both kinds of check.
 */
const T = `user_+_${CLASS_USERS.teacher.chatid}`
const S = `user_+_${CLASS_USERS.student.chatid}`

/**
 * Reads the text anew at each call, so it belongs inside the poll callback; a value read once
 * beforehand would not change.
 */
const startText = (page: Page) => page.getByTestId('start-view').textContent()

describe('a class between two browsers', () => {
  it('the teacher starts, the student joins, both see and hear each other, a mute takes, and a leave shows', async () => {
    const teacher = await classroomPage(browser(), 'teacher')
    const student = await classroomPage(browser(), 'student')
    await openClassroom(teacher.page, '302')
    await openClassroom(student.page, '302')
    await expect.poll(() => startText(teacher.page)).toContain(START_TEXTS.hostIdle)
    await expect.poll(() => startText(student.page)).toContain(START_TEXTS.waitHost)
    // The student's page listens in the room before the host starts.
    await waitForChatRooms(CLASS_USERS.student.chatid, ['interact_302'])

    // The host's start reaches the student's open page.
    await teacher.page.getByTestId('start-view').getByRole('button', { name: '开始' }).click()
    await expect.poll(() => startText(teacher.page)).toContain(START_TEXTS.waiting)
    await expect.poll(() => startText(student.page)).toContain(START_TEXTS.joinLive)
    // Armed before the click, so that a quick reply cannot arrive unnoticed, and awaited after it.
    const named = waitForAction(student.page, 'interact')
    await student.page.getByTestId('start-view').getByRole('button', { name: '开始' }).click()
    await named

    // Each sees the other's tile, named, with its video going on.
    const studentTile = teacher.page.getByTestId(`tile-${S}`)
    // The tiles are looked up crosswise: the student's on the teacher's page, the teacher's on the
    // student's page.
    const teacherTile = student.page.getByTestId(`tile-${T}`)
    await expect.poll(() => studentTile.textContent()).toBe(CLASS_USERS.student.nickname)
    await expect.poll(() => teacherTile.textContent()).toBe(CLASS_USERS.teacher.nickname)
    // A tile can carry its name before any video arrives, so moving frames are polled for
    // separately, with up to 15 seconds for the media to connect.
    await expect.poll(() => framesAdvance(teacher.page, S), { timeout: 15000 }).toBe(true)
    await expect.poll(() => framesAdvance(student.page, T), { timeout: 15000 }).toBe(true)
    // toEqual compares arrays by position, so the expected ids are sorted and not written in the
    // order of joining.
    expect(await rtcMembers('302')).toEqual([S, T].sort())
    await expect.poll(() => teacher.page.getByTestId('user-count').textContent()).toBe('2')

    // The teacher hears the student, then mutes the student by a tile tap.
    await expect.poll(() => tileLoudness(teacher.page, S), { timeout: 15000 }).toBeGreaterThan(0.01)
    // The unmuted state is established first; without it the later check for a mute would pass on
    // a tile that had been silent from the start.
    expect(await tileMuted(teacher.page, S)).toBe(false)
    // The menu only chooses the mode, sound control for a named user; the tap on the tile that
    // follows picks whom it applies to.
    await teacher.page.getByTestId('menu-3').click()
    await teacher.page.getByTestId('manage-list').getByText('控制音频').click()
    await teacher.page.getByTestId('audio-panel').getByRole('button', { name: '指定用户' }).click()
    await studentTile.click()
    await expect.poll(() => tileMuted(teacher.page, S)).toBe(true)
    expect(await tileLoudness(teacher.page, S)).toBe(0)
    // Only on the teacher's side: the student still hears the teacher.
    expect(await tileMuted(student.page, T)).toBe(false)
    expect(await tileLoudness(student.page, T)).toBeGreaterThan(0.01)

    // The student leaves; the teacher's tile of the student goes away.
    await student.page.getByTestId('menu-3').click()
    await student.page.getByTestId('manage-list').getByText('退  出').click()
    await student.page.getByRole('dialog').getByText('您确定要退出当前课程吗?').waitFor()
    await student.page.getByRole('button', { name: '确定' }).click()
    // Detached means gone from the DOM, which is stricter than being covered by another screen.
    await student.page.locator('[data-route="/interact/course"]').waitFor({ state: 'detached' })
    // Once the tile is gone the leave has reached the teacher's page, and the member list can then
    // be read once without polling.
    await studentTile.waitFor({ state: 'detached' })
    expect(await rtcMembers('302')).toEqual([T])
    await expect.poll(() => teacher.page.getByTestId('user-count').textContent()).toBe('1')

    // Coming back later, the student finds the class live.
    const later = await student.page.context().newPage()
    await openClassroom(later, '302')
    await expect.poll(() => startText(later)).toContain(START_TEXTS.joinLive)

    expect(teacher.errors).toEqual([])
    expect(student.errors).toEqual([])
    await teacher.page.context().close()
    await student.page.context().close()
  })

  it('lets a signed-in user of no class no further than the way out', async () => {
    // The class is made live first, with the teacher as its one member, so the stranger is not
    // merely waiting for a host.
    const teacher = await classroomPage(browser(), 'teacher')
    await openClassroom(teacher.page, '302')
    await teacher.page.getByTestId('start-view').getByRole('button', { name: '开始' }).click()
    await expect.poll(() => rtcMembers('302')).toEqual([T])

    const stranger = await classroomPage(browser(), 'stranger')
    // Opening the classroom sends this request without a click, so the wait has to be armed before
    // the navigation.
    const deta = waitForAction(stranger.page, 'interact')
    await openClassroom(stranger.page, '302')
    expect((await (await deta).json()).errno).not.toBe(0)
    const view = stranger.page.getByTestId('start-view')
    await view.getByRole('button', { name: '退出' }).waitFor()
    // Comparing the whole list of labels also proves that no start button is offered beside the
    // exit.
    expect(await view.getByRole('button').allTextContents()).toEqual(['退出'])
    // No menu opens for a device that has not joined.
    await stranger.page.getByTestId('menu-3').click()
    expect(await stranger.page.getByTestId('manage-list').isVisible()).toBe(false)
    expect(await rtcMembers('302')).toEqual([T])
    // The refusal is checked from the teacher's side too, under the same id form as the members'
    // tiles.
    expect(await tileFrames(teacher.page, `user_+_${CLASS_USERS.stranger.chatid}`)).toBe(-1)

    await view.getByRole('button', { name: '退出' }).click()
    await stranger.page.getByRole('button', { name: '确定' }).click()
    await stranger.page.locator('[data-route="/interact/course"]').waitFor({ state: 'detached' })
    expect(stranger.errors).toEqual([])
    await teacher.page.context().close()
    await stranger.page.context().close()
  })

  it('turns its modals with the page in a portrait window, and no longer once it is left', async () => {
    const stranger = await classroomPage(browser(), 'stranger', { width: 375, height: 812 })
    await openClassroom(stranger.page, '302')
    const view = stranger.page.getByTestId('start-view')
    await view.getByRole('button', { name: '退出' }).click()
    const dialog = stranger.page.locator('.van-dialog').filter({ hasText: '退出课程' })
    await dialog.waitFor()
    // Turned a quarter about its own centre: the dialog stands as high as it is wide when read.
    await expect.poll(() => dialog.evaluate((el) => getComputedStyle(el).transform.replace(/matrix\(([^,]+), ([^,]+), ([^,]+), ([^,]+),.*/, '$1 $2 $3 $4'))).toBe('0 1 -1 0')
    // The bounding box is measured after the transform, so a dialog laid out wider than high comes
    // back higher than wide. Its centre must lie within 2 pixels of 187.5, half the window's
    // width; a turn about a corner would move it away.
    const box = (await dialog.boundingBox())!
    expect([box.height > box.width, Math.abs(box.x + box.width / 2 - 375 / 2) < 2]).toEqual([true, true])
    await dialog.getByRole('button', { name: '确定' }).click()
    await stranger.page.locator('[data-route="/interact/course"]').waitFor({ state: 'detached' })
    // The class sits on the document's root element, which outlives the route; left behind, it
    // would still apply to the screens that follow.
    expect(await stranger.page.evaluate(() => document.documentElement.classList.contains('page-turned'))).toBe(false)
    expect(stranger.errors).toEqual([])
    await stranger.page.context().close()
  })
})
