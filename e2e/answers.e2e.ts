/*
 * Follows a question from the student who asks it to the teacher who answers it, then covers
 * double taps on submit and the gate before members-only questions. `openAs` gives each app its
 * page, its errors and `saves`, the bodies of its `sevequestions` requests, so the tests can check
 * both what the screen shows and what was sent. The first test keeps two apps open and passes the
 * question between them by its title. Waits for replies are armed before the taps that cause them.
 */
import { describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { setSwitches, useBrowser, waitForAction } from './helpers'
import { recordVoice } from './task-helpers'
import { ASK, DETAIL, FEED, MENU, MY, TEACHERS, confirmSave, openAs, openFromMenu } from './answers-helpers'

const PIC = readFileSync(new URL('./fixtures/pic.png', import.meta.url))
const browser = useBrowser()

describe('asking and answering', () => {
  it('asks with a voice and a picture, opens it through 查看详情, and the teacher\'s reply shows after going back', async () => {
    const { page, errors, saves } = await openAs(browser(), 'student')
    await openFromMenu(page, 'teacher', TEACHERS)
    const teachers = page.locator(TEACHERS)
    const form = waitForAction(page, 'newanswer')
    await teachers.getByTestId('teacher-2001').getByText('免费提问').click()
    await form
    const ask = page.locator(ASK)
    await ask.getByTestId('ask-teacher-name').getByText('王老师').waitFor()
    // Looks for a real `b` element, so the resume must be rendered as markup; tags shown as plain
    // text would not be found.
    expect(await ask.getByTestId('ask-teacher-resume').locator('b').textContent()).toBe('自然拼读')

    await ask.getByTestId('ask-title').locator('input').fill('怎么区分 b 和 d?')
    await ask.getByTestId('ask-introdu').locator('textarea').fill('写字时总是写反 ok')
    const chooser = page.waitForEvent('filechooser')
    await ask.getByTestId('composer-add-image').click()
    await (await chooser).setFiles([{ name: 'pic.png', mimeType: 'image/png', buffer: PIC }])
    await ask.getByTestId('composer-image').waitFor()
    await recordVoice(page, ASK)

    // Waits for the request rather than its reply, because the fields sent are what matters here.
    // Armed before the submit tap, it catches the upload ticket whether it is asked for before or
    // after the confirmation.
    const ticket = page.waitForRequest((r) => r.url().includes('&do=GetUploadcode&'))
    await ask.getByTestId('ask-submit').click()
    await confirmSave(page)
    // `get` gives null only for a field that is absent; an empty `school_id` would give '' and
    // fail.
    expect(new URLSearchParams((await ticket).postData() ?? '').get('school_id')).toBeNull()
    const result = ask.getByTestId('ask-result')
    await result.getByText('提交成功').waitFor()
    expect(saves).toHaveLength(1)
    // The description is sent in the form JavaScript's `escape` produces: 写 becomes %u5199, the
    // space %20, and plain letters such as "ok" stay as they are. The detail page further down
    // must show the readable text again.
    expect(saves[0].get('introdu')).toBe('%u5199%u5B57%u65F6%u603B%u662F%u5199%u53CD%20ok')
    // Exactly one entry, stored under the asking user's folder and carrying the picture's size in
    // pixels.
    expect(JSON.parse(saves[0].get('Imagelist')!)).toEqual([{ path: { url: expect.stringMatching(/^attachment\/msg\/\d{8}\/u1001\//), w: 240, h: 160 }, type: 'img', up: 1 }])
    expect(JSON.parse(saves[0].get('Voicelist')!)).toEqual([{ path: { url: expect.stringMatching(/^attachment\/msg\/\d{8}\/u1001\/.+\.mp3$/), length: '00:02' }, type: 'voice', up: 1 }])

    // The teacher list receives the hand-back and opens the new question at once.
    const opened = waitForAction(page, 'answerlist')
    await result.getByTestId('ask-view').click()
    await opened
    const detail = page.locator(DETAIL)
    await detail.getByTestId('detail-title').getByText('怎么区分 b 和 d?').waitFor()
    expect(await detail.getByTestId('detail-introdu').textContent()).toBe('写字时总是写反 ok')
    await detail.getByTestId('detail-question').getByTestId('qa-image').waitFor()
    expect(await detail.getByTestId('detail-question').getByTestId('qa-voice').textContent()).toContain('00:02')
    // The same button reads differently by role: the asker may add to the question, while the
    // teacher below is offered to submit an answer.
    expect(await detail.getByTestId('detail-reply').textContent()).toBe('补充回复')

    // The teacher answers from their own questions.
    const teacher = await openAs(browser(), 'teacher')
    await openFromMenu(teacher.page, 'my', MY)
    // Bound to the panel of the unanswered tab, so the click can't land on a question of the same
    // title in another panel.
    const open = teacher.page.locator(MY).getByTestId('my-tab-1')
    await teacher.page.locator(MY).locator('.van-tab').getByText('未回答').click()
    await open.getByText('怎么区分 b 和 d?').click()
    const theirs = teacher.page.locator(DETAIL)
    await theirs.getByTestId('detail-title').getByText('怎么区分 b 和 d?').waitFor()
    expect(await theirs.getByTestId('detail-reply').textContent()).toBe('提交回答')
    const replyForm = waitForAction(teacher.page, 'newanswer')
    await theirs.getByTestId('detail-reply').click()
    await replyForm
    const replying = teacher.page.locator(ASK)
    await replying.getByTestId('ask-question-title').getByText('怎么区分 b 和 d?').waitFor()
    await replying.getByTestId('ask-introdu').locator('textarea').fill('记住口诀:b 的肚子在右边')
    await replying.getByTestId('ask-submit').click()
    await confirmSave(teacher.page)
    await replying.getByTestId('ask-result').getByText('回复成功').waitFor()
    // The asking page is used for answers too, and the `type` field is what marks this save as a
    // reply.
    expect(teacher.saves[0].get('type')).toBe('reply')
    const reloaded = waitForAction(teacher.page, 'answerlist')
    // Viewing the result loads the question again; the new answer is looked for only after that
    // reply.
    await replying.getByTestId('ask-view').click()
    await reloaded
    await theirs.getByTestId('detail-entry-answer').getByText('记住口诀:b 的肚子在右边').waitFor()

    // The student goes back to the teacher list and finds the answer in their questions.
    await page.locator(DETAIL).getByTestId('header-back').click()
    // Each page must be gone from the DOM before the next step back, so the next tap meets the
    // page underneath and not one that is still leaving.
    await page.locator(DETAIL).waitFor({ state: 'detached' })
    await page.locator(TEACHERS).getByTestId('header-back').click()
    await page.locator(TEACHERS).waitFor({ state: 'detached' })
    await page.locator(MENU).getByTestId('qa-menu-my').click()
    // The question sat in panel 1 while it was unanswered; with the teacher's reply it is now
    // found in panel 0.
    const answered = page.locator(MY).getByTestId('my-tab-0')
    await answered.getByText('怎么区分 b 和 d?').click()
    await page.locator(DETAIL).getByTestId('detail-entry-answer').getByText('记住口诀:b 的肚子在右边').waitFor()
    expect(errors).toEqual([])
    expect(teacher.errors).toEqual([])
    await teacher.page.context().close()
    await page.context().close()
  })

  it('sends one question for two quick taps on 提交问答', async () => {
    const { page, errors, saves } = await openAs(browser(), 'student')
    await openFromMenu(page, 'teacher', TEACHERS)
    await page.locator(TEACHERS).getByTestId('teacher-2001').getByTestId('teacher-ask').click()
    const ask = page.locator(ASK)
    await ask.getByTestId('ask-title').locator('input').fill('一个问题')
    await ask.getByTestId('ask-introdu').locator('textarea').fill('描述')
    // Holds the save's reply back for 1500 ms, so the two extra taps fall while the first save is
    // still under way. Without the delay it could finish first, and the test would no longer cover
    // taps during a save.
    await setSwitches({ sevequestionsDelayMs: 1500 })
    await ask.getByTestId('ask-submit').click()
    const dialog = page.locator('.van-dialog')
    await dialog.getByText('您确定提交您的问题吗？').waitFor()
    const saved = waitForAction(page, 'sevequestions')
    await dialog.locator('.van-dialog__confirm').click()
    // `force` skips Playwright's checks that the button is enabled and uncovered; otherwise the
    // click would wait for the button to become usable, and the tap would come too late.
    await ask.getByTestId('ask-submit').click({ force: true })
    await ask.getByTestId('ask-submit').click({ force: true })
    expect((await (await saved).json()).errno).toBe(0)
    await ask.getByTestId('ask-result').getByText('提交成功').waitFor()
    // Counted after the result has appeared: three taps on submit, one request sent.
    expect(saves).toHaveLength(1)
    expect(errors).toEqual([])
    await page.context().close()
  })
})

describe('the member gate', () => {
  it('keeps a non-member out of a members-only question: "线下课程专属用户才可查看" and no detail', async () => {
    // 王老师 holds no membership; 16102 is a members-only question put to another teacher.
    const { page, errors } = await openAs(browser(), 'teacher')
    // The feed and a question's detail are both loaded through `answerlist`, so the feed's reply
    // is awaited first. Otherwise the later wait for the detail could be met by the feed's reply.
    const first = waitForAction(page, 'answerlist')
    await openFromMenu(page, 'alist', FEED)
    await first
    const feed = page.locator(FEED)
    const row = feed.getByTestId('feed-row-16102')
    await row.getByText('线下课程用户免费听').waitFor()
    await row.click()
    await page.getByText('线下课程专属用户才可查看').waitFor()
    // Checked after the message is up, when the tap has been dealt with; a count taken straight
    // after the click could be zero merely because the page had not opened yet.
    expect(await page.locator(DETAIL).count()).toBe(0)

    // A free question opens for them.
    const detail = waitForAction(page, 'answerlist')
    // The same user and the same feed, but a free question: this shows that the gate depends on
    // the question and doesn't shut a non-member out altogether.
    await feed.getByTestId('feed-row-16104').click()
    expect((await (await detail).json()).errno).toBe(0)
    await page.locator(DETAIL).getByTestId('detail-title').getByText('who 和 whom 有什么区别?').waitFor()
    expect(errors).toEqual([])
    await page.context().close()
  })
})
