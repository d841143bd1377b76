/*
 * Plays both sides of a review against one server: a student hands in homework, a teacher passes
 * it and sends an answer set back, and the student's overview must show both results. Student and
 * teacher work in separate contexts, so what one sees of the other has come through the server.
 * The steps of the first test form a chain, each needing the state left by the one before. A
 * second test opens a set directly by its address and checks how a member's typed text, pictures,
 * video and voice are shown.
 */
import { describe, expect, it } from 'vitest'
import { useBrowser, waitForAction } from './helpers'
import { LIST, TASK, openOverview, openStudent } from './task-helpers'
import { confirm, member, openAs, screen, waitForOp } from './teaching-helpers'

const browser = useBrowser()

describe('review of homework and answer sets', () => {
  it('the student hands in, the teacher passes the homework and returns the set, and the student sees the one done and the other open', async () => {
    // The student hands in the homework as text.
    const student = await openStudent(browser())
    await openOverview(student.page)
    const list = student.page.locator(LIST)
    const detail = waitForAction(student.page, 'taskdeta')
    await list.getByTestId('task-tab-0').getByTestId('task-card-t15501').click()
    await detail
    const task = student.page.locator(TASK)
    // The tags are typed on purpose. The teacher's screen must later show these same characters,
    // with no bold element made from them.
    await task.getByTestId('handin-text').locator('textarea').fill('读了三遍 <b>ok</b>')
    await task.getByTestId('handin-submit').click()
    // Submitting only opens a dialog; its confirm button sends the homework. The wait is therefore
    // placed between the two clicks.
    const handedIn = waitForAction(student.page, 'sevetask')
    await student.page.locator('.van-dialog').locator('.van-dialog__confirm').click()
    expect((await (await handedIn).json()).errno).toBe(0)
    await task.getByTestId('handin-result').getByText('作业提交成功').waitFor()
    expect(student.errors).toEqual([])
    await student.page.context().close()

    // The teacher finds it from the teacher centre and passes it.
    const { page, errors } = await openAs(browser(), 'teacher', '#/morvane/index/my')
    await screen(page, '/morvane/index/my').getByText('作业审核').click()
    const works = screen(page, '/teacher/task')
    await works.getByText('英语课文朗读录音').click()
    const work = screen(page, '/teacher/dtask')
    // A locator looks its element up afresh on each use, so this one row serves for the state
    // before the verdict and again for the changed state after it.
    const xiaoming = member(work, '李小明')
    await expect.poll(() => xiaoming.getByTestId('member-state').textContent()).toBe('未审核')
    expect(await work.getByTestId('requirement').locator('b').textContent()).toBe('录音上传')
    const loaded = waitForOp(page, 'teacher', 'task_approve')
    await xiaoming.getByTestId('member-button').click()
    await loaded
    const handin = screen(page, '/teacher/atask')
    await expect.poll(() => handin.getByTestId('review-typed').textContent()).toBe('读了三遍 <b>ok</b>')
    expect(await handin.getByTestId('review-typed').locator('b').count()).toBe(0)
    // Counts direct children of whatever kind. Homework handed in as text alone must leave the
    // attachment area empty.
    expect(await handin.getByTestId('attachments').locator('> *').count()).toBe(0)
    await handin.getByTestId('verdict-pass').click()
    // As with the student's submit, the verdict button only asks for confirmation. The request
    // waited for here goes out once `confirm` has accepted the dialog.
    const passed = waitForOp(page, 'teacheradmin', 'task_reply')
    await confirm(page, '作业通过', '您确定吗?')
    expect((await (await passed).json()).errno).toBe(0)
    await page.locator('.van-toast').getByText('批复成功').waitFor()
    // The review screen closes by itself after a verdict. The list beneath it was open all along,
    // so the new state shows that it was refreshed and not just loaded for the first time.
    await handin.waitFor({ state: 'detached' })
    await expect.poll(() => xiaoming.getByTestId('member-state').textContent()).toBe('通过')
    expect(await xiaoming.getByTestId('member-button').textContent()).toBe('修改')

    // Back to the centre, then the answer set waiting for review, returned for correction.
    await work.locator('.van-nav-bar__left').click()
    // Several screens can be stacked, each with its own back arrow. Waiting until this one is gone
    // makes sure the next click lands on the list below it.
    await work.waitFor({ state: 'detached' })
    await works.locator('.van-nav-bar__left').click()
    await screen(page, '/morvane/index/my').getByText('答题审阅').click()
    const sets = screen(page, '/teacher/answer')
    await sets.getByText('古诗词默写检测').click()
    const set = screen(page, '/teacher/danswer')
    const row = member(set, '李小明')
    await expect.poll(() => row.getByTestId('member-state').textContent()).toBe('未审核')
    const first = waitForOp(page, 'teacher', 'answer_submit')
    await row.getByTestId('member-button').click()
    // Opening the set asks for matter_id 0, and the screen then shows 1/4.
    expect(new URLSearchParams((await first).request().postData() ?? '').get('matter_id')).toBe('0')
    const answers = screen(page, '/teacher/aanswer')
    await expect.poll(() => answers.getByTestId('review-position').textContent()).toBe('1/4')
    const moved = waitForOp(page, 'teacher', 'answer_submit')
    await answers.getByTestId('review-next').click()
    await moved
    await expect.poll(() => answers.getByTestId('review-position').textContent()).toBe('2/4')
    await answers.getByTestId('verdict-return').click()
    const returned = waitForOp(page, 'teacheradmin', 'answer_reply')
    await confirm(page, '作业整改', '您确定吗?')
    const body = new URLSearchParams((await returned).request().postData() ?? '')
    // The verdict is given while question 2 of 4 is on screen, yet matter_id must be 0, with the
    // set in product_id and the student in fans_id. The value 'no' is what sends the set back.
    expect([body.get('reply'), body.get('matter_id'), body.get('product_id'), body.get('fans_id')]).toEqual(['no', '0', '15003', '1001'])
    await answers.waitFor({ state: 'detached' })
    await expect.poll(() => row.getByTestId('member-state').textContent()).toBe('返回修改')
    expect(errors).toEqual([])
    await page.context().close()

    // The student's overview: the passed homework is done, the returned set still open.
    const again = await openStudent(browser())
    await openOverview(again.page)
    const overview = again.page.locator(LIST)
    // The returned set is awaited first. Once its card is there the list has loaded, so finding no
    // card for the passed homework means something.
    await overview.getByTestId('task-tab-0').getByTestId('task-card-a15003').waitFor()
    expect(await overview.getByTestId('task-tab-0').getByTestId('task-card-t15501').count()).toBe(0)
    await overview.locator('.van-tab').getByText('已完成').click()
    const done = overview.getByTestId('task-tab-3')
    await done.getByTestId('task-card-t15501').waitFor()
    expect(await done.getByTestId('task-card-a15003').count()).toBe(0)
    expect(again.errors).toEqual([])
    await again.page.context().close()
  })

  it('shows a member\'s typed markup as text and previews the pictures', async () => {
    const { page, errors } = await openAs(browser(), 'teacher', '#/teacher/danswer?id=21001')
    const set = screen(page, '/teacher/danswer')
    await expect.poll(() => set.getByTestId('member-state').allTextContents()).toEqual(['未审核', '通过', '返回修改', '答题中', '未完成'])
    // Three of the five members have a review button, the first three in the list, and 3 of 5
    // agrees with the 60% in the ring.
    expect(await set.getByTestId('ring-percent').textContent()).toBe('60%')
    expect(await set.getByTestId('member-button').allTextContents()).toEqual(['审核', '修改', '修改'])
    // Counts native dialogs, which a script hidden in a member's text could raise. With a listener
    // attached Playwright no longer closes them itself, so each one has to be dismissed or the
    // page would hang.
    let dialogs = 0
    page.on('dialog', (d) => {
      dialogs++
      void d.dismiss()
    })
    await member(set, '刘洋').getByTestId('member-button').click()
    const answers = screen(page, '/teacher/aanswer')
    await expect.poll(() => answers.getByTestId('review-position').textContent()).toBe('1/4')
    // Walk to the content question, wherever the member's order put it.
    for (let i = 0; i < 4 && (await answers.getByTestId('review-kind').textContent()) !== '此题类型:问答题'; i++) {
      // The position is remembered so that the poll below can tell when the next question has
      // arrived. Without it the loop could read the old question's kind again. If the content
      // question is third, the loop clicks twice, from 1/4 to 3/4.
      const before = await answers.getByTestId('review-position').textContent()
      await answers.getByTestId('review-next').click()
      await expect.poll(() => answers.getByTestId('review-position').textContent()).not.toBe(before)
    }
    const typed = answers.getByTestId('review-typed')
    // The line break and the ampersand must survive as well as the tags, so text escaped twice
    // would fail here.
    await expect.poll(() => typed.textContent()).toBe('我最喜欢<b>月亮</b>那一段，\n读起来很美 & 很安静。')
    expect(await typed.locator('b').count()).toBe(0)
    expect(await answers.getByTestId('attachment-video').count()).toBe(1)
    expect(await answers.getByTestId('attachment-voice').textContent()).toContain('00:03')
    await answers.getByTestId('attachment-image').click()
    await page.locator('.van-image-preview').getByText('1 / 1').waitFor()
    expect(dialogs).toBe(0)
    expect(errors).toEqual([])
    await page.context().close()
  })
})
