/*
 * Runs chats between a student and a teacher, each in a separate browser context, and checks both
 * what is sent to the server and what the other side shows. `openChat` brings each side into a
 * room with its history loaded; texts go out through `sendText`, while pictures and voice messages
 * go through the page's own controls. Waits for a request or response are set up before the action
 * that causes it, and relayed rows are polled for because they arrive on their own time. The class
 * group, the loading of older pages and private conversations are covered in turn.
 */
import { describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { injectChat, touchReady, useBrowser, waitForAction } from './helpers'
import { chatIdOf, openChat, rowTexts, savedMessages, sendText } from './chat-helpers'
import { chatPayload } from '../src/core/chat-line'

const PIC = readFileSync(new URL('./fixtures/pic.png', import.meta.url))
const browser = useBrowser()

describe('class group chat between a student and a teacher', () => {
  it('shows the history, and carries a text with an emoji, a picture and a voice message to the other side', async () => {
    const student = await openChat(browser(), 'student', '三年级一班')
    const teacher = await openChat(browser(), 'teacher', '三年级一班')

    // The newest history page, every kind of message in it.
    for (const side of [student, teacher]) {
      // `rowTexts` writes an emoji picture as its file name in braces, so the pattern accepts a
      // line ending such as `大家早点休息{100.gif}`.
      expect((await rowTexts(side.chat)).at(-1)).toMatch(/^大家早点休息\{\d+\.gif\}$/)
      // One of each kind is the baseline for the later counts: after one picture and one voice
      // message are sent, the teacher must see two of each.
      for (const kind of ['img', 'video', 'voice']) expect(await side.chat.locator(`[data-kind="${kind}"]`).count()).toBe(1)
    }
    await expect.poll(() => student.chat.getByTestId('chat-picture').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)

    // A text with an emoji code: stored as typed, shown on both sides once the server relays it.
    const before = (await rowTexts(teacher.chat)).length
    // Caught as a request, because the check below needs the form body that was posted; `sendText`
    // itself waits for the action to be answered.
    const line = student.page.waitForRequest((r) => r.url().includes('&do=Savechatmsg&'))
    await sendText(student, '你好[微笑]')
    const stored = new URLSearchParams((await line).postData() ?? '')
    // The code `[微笑]` travels as plain text and becomes a picture only on display. Form values are
    // strings, and `toMatchObject` lets the body hold further fields.
    expect(Object.fromEntries(stored)).toMatchObject({ chat_type: '1', chat_msg: '你好[微笑]', chat_save: '4', tid: '21301', roomid: '21301', uid: chatIdOf('student') })
    // Exactly one new row may appear, so a line shown twice would fail here.
    await expect.poll(() => rowTexts(teacher.chat)).toHaveLength(before + 1)
    expect((await rowTexts(teacher.chat)).at(-1)).toBe('你好{100.gif}')
    await expect.poll(async () => (await rowTexts(student.chat)).at(-1)).toBe('你好{100.gif}')
    expect(await student.chat.getByTestId('chat-row').last().getAttribute('data-own')).toBe('yes')
    expect(await teacher.chat.getByTestId('chat-row').last().getAttribute('data-own')).toBe('no')
    expect(await student.chat.getByTestId('chat-text-field').locator('textarea').inputValue()).toBe('')

    // A picture from the "+" drawer.
    await student.chat.getByTestId('chat-more').click()
    const chooser = student.page.waitForEvent('filechooser')
    await student.chat.getByTestId('chat-pick-image').click()
    // Registered before the file is handed over, as choosing it is what starts the sending; no
    // send button is pressed for a picture.
    const pictureSaved = waitForAction(student.page, 'Savechatmsg')
    await (await chooser).setFiles([{ name: 'photo.png', mimeType: 'image/png', buffer: PIC }])
    await pictureSaved
    const pictures = teacher.chat.getByTestId('chat-picture')
    await expect.poll(() => pictures.count()).toBe(2)
    const picture = pictures.last()
    expect(await picture.getAttribute('src')).toMatch(/\/storage\/attachment\/msg\/\d{8}\/(u\d+\/)?\d{13}[0-9a-z]+\.png$/)
    // `naturalWidth` stays 0 until the image has loaded, so reaching 240 shows that the teacher's
    // browser could fetch and decode the stored file.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(240)
    await picture.click()
    await teacher.page.locator('.van-image-preview').waitFor()
    await teacher.page.locator('.van-image-preview').click()
    // The preview has to be gone before the test goes on, as it would cover the rows that are
    // clicked later.
    await teacher.page.locator('.van-image-preview').waitFor({ state: 'hidden' })

    // A voice message: hold the pad, speak (the fake microphone's tone), release.
    await student.chat.getByTestId('chat-mode').click()
    const pad = student.chat.getByTestId('chat-voice-pad')
    const box = (await pad.boundingBox())!
    await touchReady(student.page)
    await student.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    await student.page.mouse.down()
    await student.chat.getByTestId('chat-recording').waitFor()
    expect(await pad.textContent()).toBe('松开 结束')
    // The user keeps holding for a little over two seconds.
    await student.page.waitForTimeout(2300)
    // Releasing the pad sends the message, so the wait must exist before `mouse.up`. The hold of
    // 2300 ms is expected to be labelled in whole seconds, as `00:02`.
    const voiceSaved = waitForAction(student.page, 'Savechatmsg')
    await student.page.mouse.up()
    await voiceSaved
    expect(await pad.textContent()).toBe('按住 说话')
    const voices = teacher.chat.getByTestId('chat-voice')
    await expect.poll(() => voices.count()).toBe(2)
    expect(await voices.last().textContent()).toContain('00:02')
    // The comparison takes the whole list in order, so the history rows must not be in it and any
    // additional saved message would fail it. Only the voice message has a length.
    expect((await savedMessages()).map((m) => [m.kind, m.length])).toEqual([
      ['text', ''],
      ['img', ''],
      ['voice', '00:02'],
    ])

    // The teacher plays it: the recording runs to its end on the screen's one player.
    await voices.last().click()
    expect(await voices.last().getAttribute('data-playing')).toBe('yes')
    const audio = teacher.chat.getByTestId('chat-audio')
    await expect.poll(() => audio.evaluate((a: HTMLAudioElement) => a.currentTime)).toBeGreaterThan(0.5)
    expect(await audio.evaluate((a: HTMLAudioElement) => a.src)).toMatch(/\/storage\/attachment\/msg\/.+\.mp3$/)
    // Playback needs more than two seconds to finish, hence the longer timeout. The `ended` check
    // after it tells a recording that ran out from one that was merely paused.
    await expect.poll(() => voices.last().getAttribute('data-playing'), { timeout: 10000 }).toBe('no')
    expect(await audio.evaluate((a: HTMLAudioElement) => a.ended)).toBe(true)

    expect([...student.errors, ...teacher.errors]).toEqual([])
    await student.page.context().close()
    await teacher.page.context().close()
  })

  it('loads an older page when the list is scrolled to its top, keeping the reading position', async () => {
    const student = await openChat(browser(), 'student', '三年级一班')
    const list = student.chat.getByTestId('chat-list')
    const firstRow = student.chat.getByTestId('chat-row').first()
    // The text is read now because `firstRow` is a locator: once older rows are put in front, it
    // would resolve to a different row.
    const firstText = await firstRow.textContent()
    const older = waitForAction(student.page, 'Msglist')
    // The first page is shown from its end; the user then scrolls up to the top.
    await expect.poll(() => list.evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop)).toBeLessThan(2)
    // Wheel events go to whatever lies under the mouse, so it must be over the list first. The
    // distance of -20000 is far more than needed, and the browser stops at the top.
    await list.hover()
    await student.page.mouse.wheel(0, -20000)
    await student.chat.getByTestId('chat-loading').waitFor()
    await older
    await expect.poll(() => student.chat.getByTestId('chat-row').count()).toBe(26)
    expect(await student.chat.getByTestId('chat-row').first().textContent()).toContain('王老师 创建了班级群')
    // The row that stood first before stays near the top of the view.
    const anchor = student.chat.getByTestId('chat-row').filter({ hasText: firstText ?? '' }).first()
    // Measures how far the old first row lies from its parent's top edge. With older rows added
    // above it and no correction of the scroll position, it would be pushed down beyond the 60
    // pixels allowed.
    const offset = await anchor.evaluate((el) => el.getBoundingClientRect().top - el.parentElement!.getBoundingClientRect().top)
    expect(Math.abs(offset)).toBeLessThan(60)
    await student.page.context().close()
  })
})

describe('private conversation', () => {
  it('passes lines between the two partners and never shows a third user\'s private line', async () => {
    const student = await openChat(browser(), 'student', '王老师')
    const teacher = await openChat(browser(), 'teacher', '小明同学')
    expect(await rowTexts(student.chat)).toContain('王老师,我的朗读作业已经交了')

    // 小红 writes privately to the student, then the teacher writes.
    await injectChat(1002, chatIdOf('student'), chatPayload({ kind: 'text', text: '我是小红' }), true)
    const line = teacher.page.waitForRequest((r) => r.url().includes('&do=Savechatmsg&'))
    await sendText(teacher, '明天见[微笑]')
    // A private line is posted with an empty `roomid`, where the class group sends `21301`.
    expect(new URLSearchParams((await line).postData() ?? '').get('roomid')).toBe('')
    await expect.poll(async () => (await rowTexts(student.chat)).at(-1)).toBe('明天见{100.gif}')
    await expect.poll(async () => (await rowTexts(teacher.chat)).at(-1)).toBe('明天见{100.gif}')

    await sendText(student, '好的')
    await expect.poll(async () => (await rowTexts(teacher.chat)).at(-1)).toBe('好的')
    await expect.poll(async () => (await rowTexts(student.chat)).at(-1)).toBe('好的')
    // Searches all text rows of both sides and not just the last one, since a stray line could
    // stand anywhere among them.
    for (const side of [student, teacher]) expect((await rowTexts(side.chat)).join('\n')).not.toContain('我是小红')

    expect([...student.errors, ...teacher.errors]).toEqual([])
    await student.page.context().close()
    await teacher.page.context().close()
  })
})
