/*
 * Drives the teacher's screens in a browser: a course day, the teacher centre, an activity and
 * class notices, and the refusal of teacher routes to a student. `openAs` starts each test at a
 * route, and `screen` narrows the lookups to one page by its route. A write is awaited from before
 * the tap that sends it, which is the modal's confirm button or, where an action sheet follows,
 * the chosen entry. `confirm` throws unless the modal's title and text match exactly, so the
 * wording is tested as well.
 */
import { describe, expect, it } from 'vitest'
import { setSwitches, useBrowser } from './helpers'
import { confirm, lessonDay, lessonsOf, member, openAs, pick, screen, waitForOp } from './teaching-helpers'

const browser = useBrowser()

describe('teacher course day', () => {
  it('opens from the timetable, starts a session, signs two members in (one without lesson hours) and ends it', async () => {
    const { page, errors, first } = await openAs(browser(), 'teacher', '#/morvane/index/study', 'studylist')
    const tab = screen(page, '/morvane/index/study')
    await first
    const k = lessonDay()
    // `lessonDay` gives 0 except on a Sunday, when it gives 1 for Monday. Only then must another
    // day be tapped and its lessons awaited; otherwise the first reply already covers today.
    if (k !== 0) {
      const reply = lessonsOf(page, k)
      await tab.getByTestId(`strip-cell-${k}`).click()
      await reply
    }
    const loaded = waitForOp(page, 'teacher', 'coursedeta')
    await tab.getByText('少儿数学思维训练').click()
    const course = screen(page, '/teacher/dcourse')
    expect((await (await loaded).json()).errno).toBe(0)
    expect(page.url()).toMatch(/#\/teacher\/dcourse\?id=12&type=mcourse&date=\d{4}-\d{2}-\d{2}$/)
    // Taken from the address, so the check holds on whichever day the test runs. The date is the
    // last parameter, so the part after `date=` is the date alone.
    const date = decodeURIComponent(page.url()).split('date=')[1]
    await expect.poll(() => course.getByTestId('course-props').textContent()).toContain(`授课日期:${date}`)
    // Members can be signed in only while a session runs, so no buttons are drawn yet. The polled
    // text above shows that the details have arrived.
    expect(await course.getByTestId('member-button').count()).toBe(0)

    // The course ran before: a new session or the last one again.
    await course.getByTestId('session-tile').click()
    await confirm(page, '开始课程', '您确定要开始课程吗?')
    const started = waitForOp(page, 'teacheradmin', 'changestate')
    // Nothing is sent until an entry of the action sheet is picked, so both waits can follow the
    // modal. The change of state is followed by a fresh load of the course.
    const reloaded = waitForOp(page, 'teacher', 'coursedeta')
    await pick(page, '新课程')
    expect((await (await started).json()).errno).toBe(0)
    await reloaded
    await expect.poll(() => course.getByTestId('session-tile').textContent()).toContain('结束课程')
    expect(await course.getByTestId('run-state').textContent()).toBe('进行中')

    // A locator is looked up anew at each use, so this one stays valid after the member list is
    // reloaded.
    const xiaoming = member(course, '李小明')
    expect(await xiaoming.getByTestId('member-state').textContent()).toBe('未签到')
    await xiaoming.getByTestId('member-button').click()
    await confirm(page, '人员签到', '您确定给[李小明]手动签到课程吗?')
    const signed = waitForOp(page, 'teacheradmin', 'signin')
    await pick(page, '正常签到')
    // A normal sign-in answers with null data. Errno alone would not prove it, because the refusal
    // below also has errno 0.
    expect((await (await signed).json()).data).toBeNull()
    await expect.poll(() => xiaoming.getByTestId('member-state').textContent()).toBe('已签到(手动)')
    expect(await xiaoming.getByTestId('member-button').textContent()).toBe('撤销签到')

    const xiaohong = member(course, '张小红')
    await xiaohong.getByTestId('member-button').click()
    await confirm(page, '人员签到', '您确定给[张小红]手动签到课程吗?')
    const refused = waitForOp(page, 'teacheradmin', 'signin')
    // The course is loaded again after a refusal too. Waiting for that load makes the 未签到 below a
    // statement about fresh data and not about the old drawing.
    const after = waitForOp(page, 'teacher', 'coursedeta')
    await pick(page, '正常签到')
    expect(await (await refused).json()).toMatchObject({ errno: 0, data: 199 })
    await page.locator('.van-toast').getByText('该学生可用课时为0,无法签到').waitFor()
    await after
    expect(await xiaohong.getByTestId('member-state').textContent()).toBe('未签到')

    await course.getByTestId('session-tile').click()
    // Ending a session has no action sheet: the confirm button itself sends the change, so the
    // wait must stand before `confirm`.
    const ended = waitForOp(page, 'teacheradmin', 'changestate')
    await confirm(page, '结束课程', '您确定要结束课程吗?')
    expect((await (await ended).json()).errno).toBe(0)
    await expect.poll(() => course.getByTestId('session-tile').textContent()).toContain('开始课程')
    // The buttons go with the session, while the sign-in recorded during it stays visible.
    expect(await course.getByTestId('member-button').count()).toBe(0)
    expect(await xiaoming.getByTestId('member-state').textContent()).toBe('已签到(手动)')

    // Opened from the timetable, the after-class tile opens the day's after-class page.
    await course.getByTestId('explain-tile').click()
    await screen(page, '/user/c_explain').waitFor()
    expect(page.url()).toMatch(/#\/user\/c_explain\?sn=\d+$/)
    expect(errors).toEqual([])
    await page.context().close()
  })
})

describe('teacher centre entries', () => {
  it('opens the course list and a course day from it, and a running course from "正在进行中"', async () => {
    const { page, errors } = await openAs(browser(), 'teacher', '#/morvane/index/my')
    const centre = screen(page, '/morvane/index/my')
    await centre.getByText('我的课程').click()
    const list = screen(page, '/teacher/course')
    // Polled because the cards arrive with a reply. `toEqual` also fixes their order, so the
    // scopes on the next line can be read once and compared position by position.
    await expect.poll(() => list.getByTestId('course-state').allTextContents()).toEqual(['进行中', '未开始', '未开始', '进行中'])
    expect(await list.getByTestId('scope').allTextContents()).toEqual(['全网课程', '科目课程', '科目课程', '三年级'])
    await list.getByText('三年级英语精读班').click()
    const course = screen(page, '/teacher/dcourse')
    await expect.poll(() => course.getByTestId('member').count()).toBe(4)
    // `explain_list=yes` is absent from the address reached through the timetable, and the same
    // tile leads elsewhere there.
    expect(page.url()).toContain('#/teacher/dcourse?id=11&type=mcourse&explain_list=yes')
    expect(await course.getByTestId('weekly').textContent()).toBe('每周时段:周一周二周三周四周五周六')
    // From the course list, the after-class tile lists the course's days.
    await course.getByTestId('explain-tile').click()
    await screen(page, '/teacher/explain_list').waitFor()
    expect(page.url()).toContain('#/teacher/explain_list?course_id=11')
    await page.goBack()
    await course.getByTestId('all-notices').click()
    const notices = screen(page, '/teacher/notice')
    await expect.poll(() => notices.getByTestId('notice-card').count()).toBe(2)
    await notices.getByTestId('notice-card').first().click()
    const composer = screen(page, '/teacher/nnotice')
    await expect.poll(() => composer.getByTestId('notice-title').locator('input').inputValue()).toBe('下周课程调整通知')
    // Opened from an existing notice, the composer is filled in and its button reads 修  改; for a
    // new notice it reads 发  布.
    expect(await composer.getByTestId('notice-send').textContent()).toBe('修  改')
    // Four steps back: from the composer to the notices, the course day, the course list and the
    // teacher centre.
    await page.goBack()
    await page.goBack()
    await page.goBack()
    await page.goBack()

    await centre.getByTestId('ongoing-card').filter({ hasText: '趣味口语直播课' }).click()
    // `course` matches by route only, so it now finds the page of course 21. Polling for the end
    // tile waits until that page is drawn.
    await expect.poll(() => course.getByTestId('session-tile').textContent()).toContain('结束课程')
    expect(page.url()).toContain('#/teacher/dcourse?id=21&type=live')
    // The live course shows no weekly periods, unlike course 11 above.
    expect(await course.getByTestId('weekly').count()).toBe(0)
    expect(await member(course, '王小虎').getByTestId('member-state').textContent()).toBe('已请假(扫码)')
    expect(errors).toEqual([])
    await page.context().close()
  })
})

describe('teacher activity and notices', () => {
  it('starts an activity from the teacher centre and signs a member in', async () => {
    const { page, errors } = await openAs(browser(), 'teacher', '#/morvane/index/my')
    await screen(page, '/morvane/index/my').getByText('活动签到').click()
    const list = screen(page, '/teacher/activity')
    await list.getByText('少儿编程体验营').click()
    const activity = screen(page, '/teacher/dactivity')
    await expect.poll(() => activity.getByTestId('activity-state').textContent()).toBe('未开始')
    expect(await activity.getByTestId('scope').textContent()).toBe('全年级')
    expect(await activity.getByTestId('place').textContent()).toContain('活动地址:总校区创客教室')

    await activity.getByTestId('session-tile').click()
    // An activity starts straight from the modal, with no choice between a new and an earlier
    // session, so the wait comes before `confirm`.
    const started = waitForOp(page, 'teacheradmin', 'changestate')
    await confirm(page, '开始活动', '您确定要开始活动吗?')
    expect((await (await started).json()).errno).toBe(0)
    await expect.poll(() => activity.getByTestId('activity-state').textContent()).toBe('进行中')
    expect(await activity.getByTestId('session-tile').textContent()).toContain('结束活动')

    const xiaoming = member(activity, '李小明')
    // The row's name also carries a head count. `member` still finds it, because its text match
    // accepts a part of the text.
    expect(await xiaoming.getByTestId('member-name').textContent()).toBe('李小明 (1人)')
    await xiaoming.getByTestId('member-button').click()
    const signed = waitForOp(page, 'teacheradmin', 'signin')
    await confirm(page, '人员签到', '您确定给[李小明]手动签到活动吗?')
    expect((await (await signed).json()).errno).toBe(0)
    await expect.poll(() => xiaoming.getByTestId('member-state').textContent()).toBe('已签到(手动)')
    expect(errors).toEqual([])
    await page.context().close()
  })

  it('publishes a notice once on a double tap and shows it on the class page and in its list', async () => {
    // Slows the teacher's writes so that the later tap on the send button falls before the reply.
    await setSwitches({ teacherWriteDelayMs: 1200 })
    const { page, errors, teacherCalls } = await openAs(browser(), 'teacher', '#/morvane/index/my')
    await screen(page, '/morvane/index/my').getByText('我的班级').click()
    const grades = screen(page, '/teacher/grade')
    await expect.poll(() => grades.getByTestId('class-name').allTextContents()).toEqual(['三年级', '三年级一班', '四年级二班'])
    await grades.getByText('四年级二班').click()
    const klass = screen(page, '/teacher/dgrade')
    await expect.poll(() => klass.getByTestId('member').count()).toBe(5)
    // The class starts without a notice, so the card found at the end can only be the one
    // published here.
    expect(await klass.getByTestId('notice-block').count()).toBe(0)

    await klass.getByTestId('compose-tile').click()
    const composer = screen(page, '/teacher/nnotice')
    await composer.getByTestId('notice-title').locator('input').fill('春游通知')
    await composer.getByTestId('notice-brief').locator('textarea').fill('本周五全班去植物园春游。')
    await composer.getByTestId('notice-introdu').locator('textarea').fill('早上八点在校门口集合,请带好水和午餐。')
    const send = composer.getByTestId('notice-send')
    expect(await send.textContent()).toBe('发  布')
    // Both taps come before anything is sent, and must lead to one confirmation.
    await send.dblclick()
    const sent = waitForOp(page, 'teacheradmin', 'sendnotice')
    await confirm(page, '发送通知', '您确定发送本条通知吗？请不要频繁发送')
    // Tapped again while the notice is on its way (the stand-in holds it back): a second
    // confirmation, if one came, would be accepted too.
    await send.click({ force: true })
    const dialog = page.locator('.van-dialog')
    // `confirm` has already seen the first modal close, so a dialog winning this race is a second
    // one. Accepting it lets a duplicate notice really go out, and the count of calls below would
    // then be 2. If the reply wins, there is nothing to accept.
    if ((await Promise.race([dialog.waitFor().then(() => 'dialog'), sent.then(() => 'reply')])) === 'dialog') await dialog.locator('.van-dialog__confirm').click({ timeout: 5000 })
    expect((await (await sent).json()).errno).toBe(0)
    await page.locator('.van-toast').getByText('发送成功').waitFor()
    await composer.waitFor({ state: 'detached' })
    // `openAs` notes each call as action and type, so this counts send requests, whatever the
    // screen showed.
    expect(teacherCalls.filter((c) => c === 'teacheradmin sendnotice')).toHaveLength(1)

    // Back on the class page, its latest notice is the new one.
    await expect.poll(() => klass.getByTestId('notice-card').textContent()).toContain('春游通知')
    await klass.getByTestId('all-notices').click()
    const notices = screen(page, '/teacher/notice')
    await expect.poll(() => notices.getByTestId('notice-card').count()).toBe(1)
    expect(await notices.getByTestId('notice-card').textContent()).toContain('本周五全班去植物园春游。')
    expect(await page.locator('.van-dialog').isVisible()).toBe(false)
    expect(errors).toEqual([])
    await page.context().close()
  })
})

describe('teacher routes for a student', () => {
  // Each route runs as a case of its own, with and without parameters.
  it.each(['/teacher/course', '/teacher/dcourse?id=11&type=mcourse', '/teacher/nnotice?state=int&type=grade&id=301'])('refuses %s with a toast and goes back', async (route) => {
    const { page, teacherCalls } = await openAs(browser(), 'student', `#${route}`)
    // `data-route` holds the bare path, so `/teacher/dcourse?id=11&type=mcourse` is looked up as
    // `/teacher/dcourse`.
    const path = route.split('?')[0]
    // The page does appear for a moment before the toast and the way back, so it is awaited first
    // and then awaited as detached.
    await screen(page, path).waitFor()
    await page.locator('.van-toast').getByText('此页面仅限教师使用').waitFor()
    await screen(page, path).waitFor({ state: 'detached' })
    await screen(page, '/morvane/index/index').waitFor()
    // The refusal comes before any teacher request: neither action was called while the page was
    // up.
    expect(teacherCalls).toEqual([])
    await page.context().close()
  })
})
