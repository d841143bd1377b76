/*
 * Drives the student's task flows in a browser, from the home grid through the overview to a
 * question set, a video set or a homework form. The screen is read through test ids, and the
 * bodies collected in `saves` show what was really posted. Waits for replies are created before
 * the tap that causes them, since a wait made afterwards could miss a quick reply. Each test opens
 * its own page, and ends by expecting no collected errors and closing the context.
 */
import { describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { setSwitches, useBrowser, waitForAction } from './helpers'
import { LIST, TASK, openOverview, openStudent, recordVoice, startSet, waitForTiming } from './task-helpers'

/**
 * Resolved against this module's own address, so the tests can be started from any working
 * directory.
 */
const PIC = readFileSync(new URL('./fixtures/pic.png', import.meta.url))
const browser = useBrowser()

describe('task overview', () => {
  it('shows the figures and every state; done cards open nothing', async () => {
    const { page, errors } = await openStudent(browser())
    await openOverview(page)
    const list = page.locator(LIST)
    expect(await list.getByTestId('task-progress').textContent()).toBe('64%')
    expect(await list.getByTestId('task-wrong').textContent()).toBe('1题')
    expect(await list.getByTestId('task-rank').textContent()).toBe('1')
    const all = list.getByTestId('task-tab-0')
    expect(await all.getByTestId('task-card-a15001').getByTestId('task-count').textContent()).toBe('0/4')
    expect(await all.getByTestId('task-card-a15002').getByTestId('task-count').textContent()).toBe('2/4')
    // `count()` answers at once without waiting. The card texts read above have already shown that
    // the tab is drawn, so zero here means the done card is absent and not merely late.
    expect(await all.getByTestId('task-card-a15005').count()).toBe(0)

    await list.locator('.van-tab').getByText('已完成').click()
    const done = list.getByTestId('task-tab-3')
    await done.getByTestId('task-card-a15005').waitFor()
    expect(await done.locator('.task-card').count()).toBe(2)
    await done.getByTestId('task-card-t15503').click()
    // A tap that opens nothing leaves no reply or element to wait for. One animation frame gives a
    // wrongly opened task page the chance to appear before it is counted.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))))
    expect(await page.locator(TASK).count()).toBe(0)
    expect(errors).toEqual([])
    await page.context().close()
  })
})

describe('answering a set', () => {
  it('answers a choice and a recorded content question, comes back to the same position and submits into the report', async () => {
    const { page, errors, saves } = await openStudent(browser())
    await openOverview(page)
    await startSet(page, 15001)
    const task = page.locator(TASK)
    const position = () => task.getByTestId('answer-position').textContent()
    // The kinds in the order they were first met, so `kinds[1]` belongs to question 2. Going back
    // later does not call `answerHere` for that question again, which keeps the list at four
    // entries.
    const kinds: string[] = []

    // Chooses by the kind drawn on the screen, so the test holds wherever the content question
    // falls in the set.
    async function answerHere(): Promise<void> {
      const kind = (await task.getByTestId('answer-type').textContent()) ?? ''
      kinds.push(kind)
      if (kind === '内容题') {
        await task.getByTestId('answer-text').locator('textarea').fill('我家有三口人')
        await recordVoice(page)
      } else {
        await task.getByTestId('answer-option-A').click()
      }
    }
    // One tap both saves the answer and loads the next question, so both waits are attached before
    // it. The position is read beforehand, because the change from it is the only sign that the
    // new question is drawn.
    async function next(): Promise<void> {
      const before = await position()
      const saved = waitForTiming(page, 'updata')
      const loaded = waitForAction(page, 'taskdeta')
      await task.getByTestId('answer-next').click()
      expect((await (await saved).json()).errno).toBe(0)
      await loaded
      // The reply is in; the next question may not be drawn yet.
      await expect.poll(position).not.toBe(before)
    }

    expect(await position()).toBe('1/4')
    await answerHere()
    await next()
    await answerHere()
    await next()
    await expect.poll(position).toBe('3/4')

    // Leave, and the overview and the set come back to where the student was.
    const reloaded = waitForAction(page, 'taskanswer')
    await task.getByTestId('header-back').click()
    await reloaded
    const card = page.locator(LIST).getByTestId('task-tab-0').getByTestId('task-card-a15001')
    // Two answers were saved, yet the card reads 3/4: the count follows the question the student
    // had reached.
    await expect.poll(() => card.getByTestId('task-count').textContent()).toBe('3/4')
    await startSet(page, 15001)
    await expect.poll(position).toBe('3/4')
    // `startSet` returns after a sevetask reply, so the last body is the one that reopened the
    // set. A set already begun is resumed with `continue`.
    expect(saves.at(-1)?.get('timing')).toBe('continue')

    // The question before shows what was saved for it.
    const back = waitForAction(page, 'taskdeta')
    await task.getByTestId('answer-prev').click()
    await back
    await expect.poll(position).toBe('2/4')
    // What to look for depends on which kind question 2 was. The 00:02 comes from `recordVoice`,
    // which stops the recorder when its clock shows that time.
    if (kinds[1] === '内容题') {
      expect(await task.getByTestId('answer-text').locator('textarea').inputValue()).toBe('我家有三口人')
      expect(await task.getByTestId('composer-voice').textContent()).toContain('00:02')
    } else {
      await task.locator('[data-testid="answer-option-A"].on').waitFor()
    }
    // Saves question 2 a second time on the way forward to question 3.
    await next()
    await answerHere()
    await next()
    await answerHere()
    expect(await task.getByTestId('answer-next').textContent()).toBe('提交')
    // On the last question the tap opens a confirmation first, so the wait for the save is
    // attached only once the dialog is up. The final save answers with errno 2, where the earlier
    // ones gave 0.
    await task.getByTestId('answer-next').click()
    const dialog = page.locator('.van-dialog')
    await dialog.getByText('您确定要提交吗？').waitFor()
    const submitted = waitForTiming(page, 'updata')
    await dialog.locator('.van-dialog__confirm').click()
    expect((await (await submitted).json()).errno).toBe(2)

    const report = task.getByTestId('answer-report')
    await report.waitFor()
    expect(await report.textContent()).toContain('共答对2题，发挥还不错哦')
    expect(await report.textContent()).toContain('得分：50分  答对数：2/4')
    const results = await report.getByTestId('report-cell').evaluateAll((cells) => cells.map((c) => c.getAttribute('data-result')))
    // Sorted because the order of the questions is not fixed. The two `right` cells agree with 2/4
    // and 50 points.
    expect([...results].sort()).toEqual(['error', 'right', 'right', 'unanswered'])
    expect(kinds.filter((k) => k === '内容题')).toHaveLength(1)

    // The content answer went out with its stored recording and its text in the escape coding.
    const content = saves.find((s) => s.get('timing') === 'updata' && s.get('matter_type') === '4')!
    // Each of the six characters becomes one %u group of its UTF-16 code: 我 is U+6211, hence
    // %u6211.
    expect(content.get('introdu')).toBe('%u6211%u5BB6%u6709%u4E09%u53E3%u4EBA')
    expect(JSON.parse(content.get('Voicelist')!)).toEqual([{ path: { url: expect.stringMatching(/^attachment\/answer\/\d{8}\/u1001\/\d{13}[0-9a-z]+\.mp3$/), length: '00:02' }, type: 'voice', up: 1 }])
    expect(errors).toEqual([])
    await page.context().close()
  })

  it('pops the video questions up over the playing video and submits at the end', async () => {
    const { page, errors } = await openStudent(browser())
    await openOverview(page)
    await startSet(page, 15004)
    const task = page.locator(TASK)
    expect(await task.textContent()).toContain('本视频一共3道答题')
    expect(await task.getByTestId('answer-prev').count()).toBe(0)
    const panel = page.getByTestId('video-panel')
    // Evaluated on the media element itself, so each call reads the player's current state.
    const paused = () => task.getByTestId('answer-video').evaluate((v) => (v as HTMLVideoElement).paused)
    const at = () => task.getByTestId('answer-video').evaluate((v) => (v as HTMLVideoElement).currentTime)

    for (const [n, letters] of [[1, ['A']], [2, ['A']]] as const) {
      // The video plays in real time up to the question, hence the long timeout.
      await panel.waitFor({ timeout: 15000 })
      expect(await panel.getByTestId('answer-position').textContent()).toBe(`${n}/3`)
      expect(await paused()).toBe(true)
      for (const l of letters) await panel.getByTestId(`answer-option-${l}`).click()
      const loaded = waitForAction(page, 'taskdeta')
      await panel.getByTestId('answer-next').click()
      await loaded
      // The old panel must be gone before the next round, or that round's `waitFor` would be met
      // by the question just answered.
      await panel.waitFor({ state: 'hidden' })
      await expect.poll(paused).toBe(false)
    }
    // The last one comes after the end, and the video is not started again.
    await panel.waitFor({ timeout: 20000 })
    expect(await panel.getByTestId('answer-next').textContent()).toBe('提交')
    expect(await at()).toBeGreaterThan(11)
    for (const l of ['A', 'B', 'C']) await panel.getByTestId(`answer-option-${l}`).click()
    await panel.getByTestId('answer-next').click()
    const dialog = page.locator('.van-dialog')
    await dialog.getByText('您确定要提交吗？').waitFor()
    await dialog.locator('.van-dialog__confirm').click()
    await task.getByTestId('answer-report').waitFor()
    expect(await task.getByTestId('answer-report').textContent()).toContain('共答对3题')
    expect(errors).toEqual([])
    await page.context().close()
  })
})

describe('handing in homework', () => {
  it('hands in text and a picture once, however often 提交 is tapped, and shows the result', async () => {
    const { page, errors, saves } = await openStudent(browser())
    await openOverview(page)
    const list = page.locator(LIST)
    // Without `exact`, longer labels that contain 作业 would match too.
    await list.locator('.van-tab').getByText('作业', { exact: true }).click()
    const detail = waitForAction(page, 'taskdeta')
    await list.getByTestId('task-tab-1').getByTestId('task-card-t15501').click()
    const work = (await (await detail).json()).data as { start_time: string; end_time: string }
    // Turns seconds held as a string into the minute text on the screen: '0' gives 1970-01-01
    // 08:00. The fixed zone keeps the result independent of the machine's own.
    const shanghai = (s: string) =>
      new Intl.DateTimeFormat('sv-SE', { timeZone: 'Asia/Shanghai', year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', hour12: false }).format(
        Number(s) * 1000,
      )
    const task = page.locator(TASK)
    const dates = task.getByTestId('handin-dates')
    await dates.getByText(shanghai(work.start_time)).waitFor()
    expect(await dates.textContent()).toContain(`上交限期${shanghai(work.end_time)}`)
    expect(await task.getByTestId('handin-introdu').locator('b').textContent()).toBe('录音上传')

    // An empty form is stopped with a message, and no body has been posted by then.
    await task.getByTestId('handin-submit').click()
    await page.getByText('您什么都没填写').waitFor()
    expect(saves).toHaveLength(0)

    await task.getByTestId('handin-text').locator('textarea').fill('读了三遍 ok')
    // The chooser event fires during the tap, so it must be awaited from before it.
    const chooser = page.waitForEvent('filechooser')
    await task.getByTestId('composer-add-image').click()
    await (await chooser).setFiles([{ name: 'pic.png', mimeType: 'image/png', buffer: PIC }])
    await task.getByTestId('composer-image').waitFor()

    // Holds the reply back so that the two further taps below land while the first hand-in is
    // still on its way.
    await setSwitches({ sevetaskDelayMs: 1500 })
    await task.getByTestId('handin-submit').click()
    const dialog = page.locator('.van-dialog')
    await dialog.getByText('您确定提交您的作业吗？').waitFor()
    const handedIn = waitForAction(page, 'sevetask')
    await dialog.locator('.van-dialog__confirm').click()
    // `force` skips Playwright's checks, so the tap is made even if the button is covered or
    // disabled at that moment.
    await task.getByTestId('handin-submit').click({ force: true })
    await task.getByTestId('handin-submit').click({ force: true })
    expect((await (await handedIn).json()).errno).toBe(0)
    await task.getByTestId('handin-result').getByText('作业提交成功').waitFor()
    expect(await task.getByTestId('handin-result').textContent()).toContain('请等待老师审批')
    expect(saves).toHaveLength(1)
    // ASCII letters stay as they are and the space becomes %20, while the Chinese characters take
    // the %u form.
    expect(saves[0].get('introdu')).toBe('%u8BFB%u4E86%u4E09%u904D%20ok')
    // Homework is sent without a timing, so `waitForTiming` could not have caught this reply.
    expect(saves[0].get('timing')).toBeNull()
    expect(JSON.parse(saves[0].get('Imagelist')!)).toEqual([{ path: { url: expect.stringMatching(/^attachment\/task\/\d{8}\/u1001\//), w: 240, h: 160 }, type: 'img', up: 1 }])

    const reloaded = waitForAction(page, 'taskanswer')
    await task.getByTestId('handin-back').click()
    await reloaded
    await page.locator(TASK).waitFor({ state: 'detached' })
    expect(errors).toEqual([])
    await page.context().close()
  })
})
