import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useBrowser, waitForAction, waitForChatRooms } from './helpers'
import { CLASS_USERS, classroomPage, openClassroom, tileLoudness } from './classroom-helpers'
import { boardLook, drawStroke, forgeLines, interaction, playerLook, startClass } from './classroom-shared-helpers'

// The classroom between three browsers: the host, a participant, and a participant who comes
// when the class is under way. The board and the shared video stay in step through the room.

const browser = useBrowser()
const S = `user_+_${CLASS_USERS.student.chatid}`
const T = `user_+_${CLASS_USERS.teacher.chatid}`

/** The host and the participant in class 302, both joined and seeing each other's tile. */
async function classUnderWay() {
  const teacher = await classroomPage(browser(), 'teacher')
  const student = await classroomPage(browser(), 'student')
  await openClassroom(teacher.page, '302')
  await openClassroom(student.page, '302')
  // The student's page listens in the room before the host starts.
  await waitForChatRooms(CLASS_USERS.student.chatid, ['interact_302'])
  await startClass(teacher.page)
  await expect.poll(() => student.page.getByTestId('start-view').textContent()).toContain('直播正在进行中')
  await startClass(student.page)
  await teacher.page.getByTestId(`tile-${S}`).waitFor()
  return { teacher, student }
}

async function lateJoiner() {
  const late = await classroomPage(browser(), 'late')
  const rec = await openClassroom(late.page, '302')
  await startClass(late.page)
  return { late, rec }
}

const toolBars = (page: Page) => page.getByTestId('board-top').count()
const rightView = async (page: Page) => {
  for (const v of ['board', 'video', 'live', 'start'] as const) if (await page.getByTestId(`${v}-view`).count()) return v
  return undefined
}

describe('the board between three browsers', () => {
  it('the host hands the pen over, the holder draws for all, a late joiner takes the pen holder from the room, and a forged owner changes nothing', async () => {
    const { teacher, student } = await classUnderWay()

    // The host shows its own board, then hands the pen to the student.
    await interaction(teacher.page, '画板')
    await teacher.page.getByTestId('board-panel').getByRole('button', { name: '我的画板' }).click()
    await expect.poll(async () => (await boardLook(teacher.page))?.enabled).toBe(true)
    await expect.poll(() => rightView(student.page)).toBe('board')
    expect(await toolBars(student.page)).toBe(0)
    await teacher.page.getByTestId('menu-1').click()
    await teacher.page.getByTestId('interact-list').getByText('画板').click()
    await teacher.page.getByTestId('board-panel').getByRole('button', { name: '指派用户' }).click()
    await teacher.page.getByTestId(`tile-${S}`).click()
    await expect.poll(async () => (await boardLook(student.page))?.enabled).toBe(true)
    await student.page.getByText('您可以开始使用画板了').waitFor()
    expect(await toolBars(student.page)).toBe(1)
    await expect.poll(async () => (await boardLook(teacher.page))?.enabled).toBe(false)
    expect(await toolBars(teacher.page)).toBe(0)

    // The student draws; the host's board shows the stroke.
    await drawStroke(student.page, [0.2, 0.3], [0.6, 0.5])
    await expect.poll(async () => (await boardLook(teacher.page))?.strokes).toBe(1)
    const [[fn, drawing, from]] = (await boardLook(teacher.page))!.calls.filter(([f]) => f === 'user_canvas')
    expect([fn, JSON.parse(drawing).tool, from]).toEqual(['user_canvas', 'pen', CLASS_USERS.student.chatid])

    // A late joiner shows the board without drawing, and takes the student's strokes from now on.
    const { late, rec } = await lateJoiner()
    await expect.poll(() => rightView(late.page)).toBe('board')
    await expect.poll(async () => (await boardLook(late.page))?.calls.some(([f, a]) => f === 'user_switch' && a === 'false')).toBe(true)
    expect(await toolBars(late.page)).toBe(0)
    await drawStroke(student.page, [0.3, 0.6], [0.7, 0.7])
    await expect.poll(async () => (await boardLook(late.page))?.strokes).toBe(1)
    await expect.poll(async () => (await boardLook(teacher.page))?.strokes).toBe(2)

    // The late joiner forges the pen for itself and a clear: nobody's board changes.
    await forgeLines(rec, '302', [
      { mode: 'SET', payload: `canvastype_+_order_+_${rec.chatid}_+_77` },
      { mode: 'ALL', payload: 'canvastype_+_clear_+_78' },
      { mode: 'ALL', payload: 'canvas_+_' + escape(JSON.stringify({ tool: 'line', points: [[0, 0], [1, 1]] })) },
    ])
    await drawStroke(student.page, [0.1, 0.1], [0.2, 0.2])
    await expect.poll(async () => (await boardLook(teacher.page))?.strokes).toBe(3)
    expect((await boardLook(student.page))?.enabled).toBe(true)
    expect((await boardLook(late.page))?.strokes).toBe(2)
    expect((await boardLook(teacher.page))?.calls.filter(([f]) => f === 'canvassetup')).toEqual([])

    for (const x of [teacher, student, late]) expect(x.errors).toEqual([])
    for (const x of [teacher, student, late]) await x.page.context().close()
  })
})

describe('the shared video between three browsers', () => {
  it('the participant follows the host within 5 s, a late joiner comes in playing, and a forged video changes nothing', async () => {
    const { teacher, student } = await classUnderWay()

    // The host opens the list and picks the video; the student fetches it by its id.
    await interaction(teacher.page, '视频')
    await teacher.page.getByTestId('media-list').getByText('英语口语示范课').waitFor()
    const follows = waitForAction(student.page, 'interact')
    await teacher.page.getByTestId('media-list').getByText('英语口语示范课').click()
    await follows
    // A tap on the overlay closes the list.
    await teacher.page.mouse.click(5, 5)
    await expect.poll(async () => (await playerLook(student.page))?.src).toMatch(/\/attachment\/interact\/lesson\.mp4$/)
    expect((await playerLook(student.page))?.controls).toBe(false)
    expect((await playerLook(teacher.page))?.controls).toBe(true)

    // The host plays: the student plays along, within 5 s of the host's time.
    await teacher.page.getByTestId('shared-video').evaluate((v: HTMLVideoElement) => v.play())
    await expect.poll(async () => (await playerLook(student.page))?.time ?? 0, { timeout: 15000 }).toBeGreaterThan(2)
    const apart = async (page: Page) => {
      const before = (await playerLook(teacher.page))!.time
      const own = (await playerLook(page))!.time
      const after = (await playerLook(teacher.page))!.time
      // Within 5 s of the host's time over the moments of the look.
      return own >= before - 5.5 && own <= after + 5.5
    }
    expect(await apart(student.page)).toBe(true)
    expect((await playerLook(student.page))?.paused).toBe(false)

    // Far off the host (a seek of its own), the student is taken back by the next time update.
    await student.page.getByTestId('shared-video').evaluate((v: HTMLVideoElement) => (v.currentTime = 35))
    await expect.poll(() => apart(student.page), { timeout: 10000 }).toBe(true)

    // A late joiner comes in on the playing video, near the host's time.
    const { late, rec } = await lateJoiner()
    await expect.poll(() => rightView(late.page)).toBe('video')
    await expect.poll(async () => (await playerLook(late.page))?.paused, { timeout: 15000 }).toBe(false)
    await expect.poll(() => apart(late.page), { timeout: 10000 }).toBe(true)

    // A forged video and pause from the late joiner change nothing for the others.
    await forgeLines(rec, '302', [
      { mode: 'SET', payload: 'openvideo_+_url_+_19012_+_91' },
      { mode: 'SET', payload: 'openvideo_+_pause_+_192' },
      { mode: 'SET', payload: 'openlive_+_url_+_http%3A//127.0.0.1%3A1/x.flv_+_start' },
    ])
    const t0 = (await playerLook(student.page))!.time
    await expect.poll(async () => (await playerLook(student.page))!.time, { timeout: 10000 }).toBeGreaterThan(t0 + 1)
    for (const page of [teacher.page, student.page]) {
      expect(await rightView(page)).toBe('video')
      expect((await playerLook(page))?.src).toMatch(/lesson\.mp4$/)
      expect((await playerLook(page))?.paused).toBe(false)
    }

    // The host pauses: everyone pauses.
    await teacher.page.getByTestId('shared-video').evaluate((v: HTMLVideoElement) => v.pause())
    await expect.poll(async () => (await playerLook(student.page))?.paused).toBe(true)
    await expect.poll(async () => (await playerLook(late.page))?.paused).toBe(true)

    for (const x of [teacher, student, late]) expect(x.errors).toEqual([])
    for (const x of [teacher, student, late]) await x.page.context().close()
  })
})

describe('music and a live stream', () => {
  it("the host's music reaches the room through its sent sound, and its stream plays on every device", async () => {
    const { teacher, student } = await classUnderWay()

    // Without the host's microphone the room hears nothing of it, until the music plays.
    await teacher.page.getByTestId('menu-3').click()
    await teacher.page.getByTestId('manage-list').getByText('控制音频').click()
    await teacher.page.getByTestId('audio-panel').getByRole('button', { name: '关闭采集' }).click()
    await expect.poll(() => tileLoudness(student.page, T), { timeout: 15000 }).toBe(0)
    await interaction(teacher.page, '音乐(网络)')
    await teacher.page.getByTestId('media-list').getByText('音阶练习曲').click()
    await expect.poll(() => tileLoudness(student.page, T), { timeout: 15000 }).toBeGreaterThan(0.05)
    await teacher.page.getByTestId('media-popup').getByRole('button', { name: '停止' }).click()
    await expect.poll(() => tileLoudness(student.page, T)).toBe(0)
    await teacher.page.mouse.click(5, 5)

    // The host picks the HLS stream and plays it; the student's live view plays it too.
    await interaction(teacher.page, '直播')
    await expect.poll(() => rightView(student.page)).toBe('live')
    await teacher.page.getByTestId('media-list').getByText('大厅直播(HLS)').click()
    await teacher.page.mouse.click(5, 5)
    await expect.poll(async () => (await playerLook(teacher.page, 'shared-live'))?.controls).toBe(true)
    await teacher.page.getByTestId('shared-live').evaluate((v: HTMLVideoElement) => v.play())
    await expect.poll(async () => (await playerLook(student.page, 'shared-live'))?.time ?? 0, { timeout: 15000 }).toBeGreaterThan(0.5)
    expect((await playerLook(student.page, 'shared-live'))?.controls).toBe(false)

    for (const x of [teacher, student]) expect(x.errors).toEqual([])
    for (const x of [teacher, student]) await x.page.context().close()
  })
})
