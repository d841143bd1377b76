/*
 * Plays one course day from both sides, with a teacher's and a student's app open at the same
 * time. The teacher publishes an explanation, the student hands in homework on it, the teacher
 * reviews it and the student reads the verdict. The day's `signin_sn` ties the steps together: it
 * is taken from the teacher's list reply and then looked for in addresses, upload paths and the
 * student's records. An app that was already open when the other side saved is reloaded before the
 * new state is expected in it.
 */
import { describe, expect, it } from 'vitest'
import { baseUrl, useBrowser } from './helpers'
import { openAs, screen, waitForOp } from './teaching-helpers'
import { addPicture, recordVoice, submit, waitForType } from './after-class-helpers'

const browser = useBrowser()

describe('after-class round trip', () => {
  // One long test, since each stage needs what the one before it stored. The limit of 120000 ms
  // covers the whole chain, including the recording that runs for about two seconds.
  it('publishes an explanation, hands in homework, reviews it with two points and shows the result', { timeout: 120000 }, async () => {
    // The teacher: 我的课程 → the course → "课后讲解" → today's course day.
    const t = await openAs(browser(), 'teacher', '#/morvane/index/my')
    await screen(t.page, '/morvane/index/my').getByText('我的课程').click()
    const dayLoaded = waitForOp(t.page, 'teacher', 'coursedeta')
    await screen(t.page, '/teacher/course').getByText('三年级英语精读班').click()
    await dayLoaded
    const records = waitForOp(t.page, 'teacher', 'course_record')
    await screen(t.page, '/teacher/dcourse').getByTestId('explain-tile').click()
    // The reply is kept for its serial numbers: `days[0]` belongs to the row clicked below, and
    // `days[1]`, the day before, serves the refusal at the end.
    const days = ((await (await records).json()) as { data: { signin_sn: string; is_update: number }[] }).data
    const list = screen(t.page, '/teacher/explain_list')
    await expect.poll(() => list.getByTestId('day-state').first().textContent()).toBe('进行中')
    await list.getByTestId('course-day').first().click()
    const explain = screen(t.page, '/user/c_explain')
    // The two characters of the label are parted by non-breaking spaces, which `textContent`
    // returns as they are; ordinary spaces would not match.
    await expect.poll(() => explain.getByTestId('publish-button').textContent()).toBe('发\u00a0\u00a0布')
    expect(t.page.url()).toContain(`#/user/c_explain?sn=${days[0].signin_sn}`)
    const sn = days[0].signin_sn

    await explain.getByTestId('publish-button').click()
    const publish = screen(t.page, '/teacher/tc_explain')
    await publish.getByTestId('composer-text').locator('textarea').fill('今天学习了新单词,请跟读录音。')
    await addPicture(t.page, publish)
    await recordVoice(t.page, publish)
    const published = await submit(t.page, publish, 'teacheradmin', 'seve_explain')
    expect(published.reply).toMatchObject({ errno: 0, data: '发布成功' })
    // The composer's content travels as a JSON string inside one form field, so it is parsed
    // before its lists can be checked.
    const bundle = JSON.parse(published.sent.get('explain_data')!) as { Imagelist: { url: string }[]; Voicelist: { url: string; length: string }[] }
    // Ties the upload to its owner and day: eight digits, the teacher's folder u2001, the serial
    // number, then a file name of 13 digits and a short suffix.
    expect(bundle.Imagelist[0].url).toMatch(new RegExp(`^attachment/worksheet/\\d{8}/u2001/${sn}/\\d{13}[0-9a-z]+\\.png$`))
    // `recordVoice` stops once the timer reads 00:02, so that is the length sent.
    expect(bundle.Voicelist[0]).toMatchObject({ length: '00:02', url: expect.stringMatching(/\.mp3$/) })
    // Back on the after-class page, which loads again.
    await expect.poll(() => explain.getByTestId('explain-head').textContent()).toContain('已发布')
    // Plain reads are enough from here, as the polled heading has shown that the reloaded data is
    // in.
    expect(await explain.getByTestId('publish-button').textContent()).toBe('编\u00a0\u00a0辑')
    expect(await explain.getByTestId('viewer-image').count()).toBe(1)
    expect(await explain.getByTestId('viewer-voice').textContent()).toContain('00:02')

    // The student: 课堂记录 → the day → "课后讲解", then hands in homework with a picture.
    const s = await openAs(browser(), 'student', '#/morvane/index/my')
    await screen(s.page, '/morvane/index/my').getByText('课堂记录').click()
    // `userdata` serves several operations, so the wait goes by the `type` field too and can't be
    // met by another one's reply.
    const studentDay = waitForType(s.page, 'userdata', 'coursedeta')
    // The test id carries the teacher's serial number, so the click works only if the student's
    // records list the same day.
    await screen(s.page, '/user/course_record').getByTestId(`record-${sn}`).click()
    expect((await (await studentDay).json()).errno).toBe(0)
    await screen(s.page, '/user/dcourse').getByTestId('explain-tile').click()
    const mine = screen(s.page, '/user/c_explain')
    await mine.waitFor()
    expect(s.page.url()).toContain(`#/user/c_explain?sn=${sn}`)
    await expect.poll(() => mine.getByTestId('viewer-text').textContent()).toBe('今天学习了新单词,请跟读录音。')
    expect(await mine.getByTestId('viewer-image').count()).toBe(1)
    await expect.poll(() => mine.getByTestId('own-task').textContent()).toContain('未提交作业')
    await mine.getByTestId('own-task').click()
    const handin = screen(s.page, '/user/sexplain_task')
    await handin.getByTestId('composer-text').locator('textarea').fill('I like apples.')
    await addPicture(s.page, handin, 'homework.png')
    const handed = await submit(s.page, handin, 'userdata', 'seve_explain_task')
    expect(handed.reply).toMatchObject({ errno: 0, data: '提交成功' })
    await expect.poll(() => mine.getByTestId('own-task').textContent()).toContain('待批改')

    // The teacher reviews it with two points.
    await t.page.reload()
    // The teacher's page was loaded before the homework came in, hence the reload. The row is
    // found by the student's name, and the same locator serves again after the review, when its
    // text has changed.
    const row = explain.getByTestId('task-row').filter({ hasText: '李小明' })
    await expect.poll(() => row.textContent()).toContain('待批改')
    await row.click()
    const review = screen(t.page, '/teacher/explain_task')
    await expect.poll(() => review.getByTestId('review-work').textContent()).toContain('I like apples.')
    // Counted inside the handed-in work only, so pictures elsewhere on the review page don't
    // matter.
    expect(await review.getByTestId('review-work').getByTestId('viewer-image').count()).toBe(1)
    await review.getByTestId('reward-2').click()
    await review.getByTestId('composer-text').locator('textarea').fill('写得很好!')
    const reviewed = await submit(t.page, review, 'teacheradmin', 'seve_explain_task')
    expect(reviewed.reply).toMatchObject({ errno: 0, data: '批改成功' })
    // Form fields arrive as strings: `reward-2` was tapped, so the reward is '2' and not the
    // number 2.
    expect([reviewed.sent.get('student_id'), reviewed.sent.get('options'), reviewed.sent.get('reward')]).toEqual(['1001', '1', '2'])
    await expect.poll(() => row.textContent()).toContain('奖励积分:2分')

    // The student sees the result.
    await s.page.reload()
    await expect.poll(() => mine.getByTestId('own-task').textContent()).toContain('奖励积分:2分')
    await mine.getByTestId('own-task').click()
    const result = screen(s.page, '/user/explain_task')
    // A private-use character stands before the text, and an exact comparison has to include it.
    await expect.poll(() => result.getByTestId('result-verdict').textContent()).toBe('\ue61c奖励积分:2分')
    expect(await result.getByTestId('result-reply').getByTestId('viewer-text').textContent()).toBe('写得很好!')
    expect(await result.getByTestId('result-work').getByTestId('viewer-image').count()).toBe(1)

    // Both error lists are checked before the refused request below is provoked.
    expect(t.errors).toEqual([])
    expect(s.errors).toEqual([])

    // Another student's homework that waits for review is refused (陈思思's of the day before).
    const other = await s.page.context().newPage()
    // The new page shares the student's context and with it the sign-in, so the 403 answers a
    // signed-in user asking for someone else's work.
    const refused = waitForType(other, 'userdata', 'explain_task_data')
    await other.goto(`${baseUrl()}/#/user/explain_task?sn=${days[1].signin_sn}&id=20012`)
    expect(await (await refused).json()).toMatchObject({ errno: 403, data: null })
    // After the refusal the page falls back to "not handed in" with an empty name, so nothing of
    // the other student shows.
    await expect.poll(() => screen(other, '/user/explain_task').getByTestId('task-state').textContent()).toBe('未提交')
    expect(await screen(other, '/user/explain_task').getByTestId('result-name').textContent()).toBe('')
    await t.page.context().close()
    // Closing the student's context closes the extra page as well.
    await s.page.context().close()
  })
})
