/*
 * Drives the asking form and the question detail against a fake app whose service calls stay open
 * until a test replies to them or drops them. The helpers put a signed-in user on a two-page
 * stack, so a test can watch what a page sends, what it hands back and when it leaves. The form
 * passes its media through a fake uploader, whose callback leads to the save request. Most tests
 * alternate an action with settle(), which lets pending promises run before the next check.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { createAskForm, NEED_TEXT, NEED_TITLE, SAVE_REFUSED, SAVE_UNSENT, type AskMedia } from '../../src/pages/morvane/basics/answers/new/ask-form'
import { createQuestionDetail } from '../../src/pages/morvane/basics/answers/details/question-detail'
import { PageEntry } from '../../src/navigation/stack'
import { findRoute } from '../../src/config/routes'
import type { RunOutcome, UploadRun } from '../../src/core/upload/attachment-uploader'
import type { Envelope } from '../../src/core/request'
import { fakeApp, settle } from './support/fake-app'

const STORED = { path: { url: 'attachment/msg/20260304/u1/k.mp3', length: '00:02' }, type: 'voice' as const, up: 3 }

/** A signed-in user on a page above another page (the detail or the teacher list). */
function onPage(path: string, query: Record<string, string>) {
  // The credential set here is what the requests carry as mobilepw, and the socket's chatid is
  // what they carry as chatid. Both must be in place before a page model is created, because
  // loading sends its request at once.
  const app = fakeApp()
  app.ctx.credential.value = 'pw'
  app.store.SET_SELECTED_USERINFO({ uid: 1, is_vip: 'no' })
  app.store.SET_SELECTED_COMMON({ socket: { chatid: 'u1' } as never })
  // The lower entry gives the page somewhere to return to and receives the hand-back, so tests can
  // inspect both after the top page has left.
  const below = new PageEntry(findRoute('/morvane/basics/answers/details')!, {}, {})
  const page = new PageEntry(findRoute(path)!, query, {})
  app.stack.pages.push(below, page)
  return { app, below, page }
}

/**
 * Builds the form and loads it straight away, so the newanswer request is already waiting when
 * this returns. The outcome decides how the fake uploader ends.
 */
function ask(query: Record<string, string>, outcome: RunOutcome = 'saved') {
  const { app, below, page } = onPage('/morvane/basics/answers/new', query)
  // The form and the test share this object: a test pushes items into it after loading, and submit
  // reads them from there.
  const media = reactive<AskMedia>({ Imagelist: [], Videolist: [], Voicelist: [] })
  const runs: UploadRun[] = []
  // Stands in for the real uploader. For 'saved' it hands one stored voice item to run.upserver,
  // which sends the save request, and waits for that to finish. For other outcomes upserver is not
  // called, so no save request can come from an upload.
  const uploader = {
    startup: vi.fn(async (run: UploadRun): Promise<RunOutcome> => {
      runs.push(run)
      if (outcome !== 'saved') return outcome
      await run.upserver({ img: [], video: [], voice: [STORED] })
      return 'saved'
    }),
  }
  const form = createAskForm({ ctx: app.ctx, page, media, uploader })
  form.load(query)
  return { app, below, page, media, runs, uploader, form, state: form.state }
}

const saves = (t: { app: ReturnType<typeof fakeApp> }) => t.app.sent('sevequestions')

// Fake timers left on would stall the later tests that wait on real ones, so they are undone even
// after a failed test.
afterEach(() => void vi.useRealTimers())

describe('the asking page, first mode', () => {
  it('loads the teacher with its id and no question', () => {
    const t = ask({ tid: '2001', type: 'first' })
    expect(t.app.sent('newanswer')[0].fields).toMatchObject({ type: 'first', teacherid: '2001', questions_id: '', mobilepw: 'pw', school_id: '1', chatid: 'u1' })
    expect(t.state.form).toMatchObject({ teacher_name: '', teacher_wximg: '', roleName: '', teacher_resume: '' })
  })

  it.each([
    ['', '', NEED_TITLE],
    ['', 'x', NEED_TITLE],
    ['t', '', NEED_TEXT],
  ])('title %o and text %o: "%s" for 3 s over the page, nothing sent', async (title, text, toast) => {
    const t = ask({ tid: '2001', type: 'first' })
    const shown: unknown[] = []
    // Captures the raw arguments so that the mask option can be compared too. This replaces the
    // fake's own recorder, so app.toasts gets nothing in this test.
    t.app.ctx.platform.ui.toast = (message, o) => void shown.push([message, o])
    Object.assign(t.state, { title, introdu: text })
    await t.form.submit()
    expect(shown).toEqual([[toast, { duration: 3000, icon: 'none', mask: true }]])
    // The empty-field check comes before the confirmation: a refused form neither opens the dialog
    // nor stays locked.
    expect(t.app.modals).toHaveLength(0)
    expect(t.state.saving).toBe(false)
  })

  it('saves once however often it is tapped, without uploads when nothing is attached, and opens the popup', async () => {
    const t = ask({ tid: '2001', type: 'first' })
    Object.assign(t.state, { title: '问', introdu: '中 a', checkbox: ['anonymous'] })
    // Two taps come in the same tick, before the dialog has been dealt with, and a third while the
    // save is still waiting for its reply. One dialog and one request must be all that results, so
    // the lock has to be taken before the first await and held until the reply.
    void t.form.submit()
    void t.form.submit()
    await settle()
    void t.form.submit()
    await settle()
    expect(t.app.modals).toEqual([{ title: '提交后无法修改', content: '您确定提交您的问题吗？' }])
    expect(t.uploader.startup).not.toHaveBeenCalled()
    expect(saves(t)).toHaveLength(1)
    // The full field list is compared, so an added field fails here too. The text is sent in
    // escape() form: 中 is U+4E2D and becomes %u4E2D, the space becomes %20 and the letter a stays.
    // Lists go out as JSON text, even when empty.
    expect(saves(t)[0].fields).toEqual({
      mobilepw: 'pw',
      chatid: 'u1',
      type: 'first',
      questions_title: '问',
      introdu: '%u4E2D%20a',
      checkbox: '["anonymous"]',
      teacher_id: '2001',
      questions_id: '',
      quser_id: '',
      Imagelist: '[]',
      Videolist: '[]',
      Voicelist: '[]',
    })
    // The id arrives as a number and is kept as text, so 16130 becomes '16130'. The reply also
    // releases the lock and opens the popup.
    saves(t)[0].reply({ teachercid: 16130 })
    await settle()
    expect(t.state).toMatchObject({ popup: true, teachercid: '16130', saving: false })
    expect(t.form.answered()).toBe(false)
  })

  it('uploads with the purpose "msg" and no campus, then saves the stored items', async () => {
    const t = ask({ tid: '2001', type: 'first' })
    Object.assign(t.state, { title: 't', introdu: 'x' })
    t.media.Voicelist.push({ url: 'blob:v', length: '00:02' })
    void t.form.submit()
    await settle()
    // An exact match: unlike the newanswer request, the ticket has no school_id, and adding one
    // would fail here.
    expect(t.runs[0].ticketFields).toEqual({ chatid: 'u1', mobilepw: 'pw', type: 'msg' })
    // What gets saved is the item the uploader returned, not the local blob entry that was pushed
    // into the media list.
    expect(JSON.parse(String(saves(t)[0].fields.Voicelist))).toEqual([STORED])
  })

  it.each([
    ['a refusal shows the service text', (c: { reply(d: unknown, e?: number, m?: string): void }) => c.reply(null, 1, '标题过长'), '标题过长'],
    ['a refusal without a text shows its own', (c: { reply(d: unknown, e?: number, m?: string): void }) => c.reply(null, 3), SAVE_REFUSED],
    ['a transport failure says nothing was sent', (c: { drop(): void }) => c.drop(), SAVE_UNSENT],
  ])('%s, keeps the form and may be sent again', async (_, answer, text) => {
    const t = ask({ tid: '2001', type: 'first' })
    Object.assign(t.state, { title: 't', introdu: 'x' })
    t.media.Voicelist.push({ url: 'blob:v', length: '00:02' })
    void t.form.submit()
    await settle()
    // The three ways to fail differ only in the text shown. An error reply with a message shows
    // that message, one without falls back to SAVE_REFUSED, and a dropped connection gives
    // SAVE_UNSENT.
    answer(saves(t)[0] as never)
    await settle()
    expect(t.app.toasts.map((x) => x.text)).toEqual([text])
    expect(t.state).toMatchObject({ popup: false, saving: false, title: 't', introdu: 'x' })
    expect(t.media.Voicelist).toHaveLength(1)
    // The attachment is still in the list, so a second attempt runs the upload again before
    // saving. That is why both counts reach two.
    void t.form.submit()
    await settle()
    expect(t.runs).toHaveLength(2)
    expect(saves(t)).toHaveLength(2)
  })

  it('a failed upload saves nothing and unlocks the button', async () => {
    const t = ask({ tid: '2001', type: 'first' }, 'failed')
    Object.assign(t.state, { title: 't', introdu: 'x' })
    t.media.Imagelist.push({ url: 'blob:p', w: 1, h: 1 })
    await t.form.submit()
    expect(saves(t)).toHaveLength(0)
    expect(t.state.saving).toBe(false)
  })

  it('leaves after one second when the service refuses the form with 199, showing its message', async () => {
    // Must be switched on before load() so that the timer for leaving is created on the fake
    // clock.
    vi.useFakeTimers()
    const { app, page } = onPage('/morvane/basics/answers/new', {})
    // Answers every call at once with errno 199, so the form is built here by hand and not through
    // ask(), which would load it before the replacement.
    app.ctx.request.apppost = (async () => ({ errno: 199, msg: '', message: '线下课程专属用户才可提问', data: null })) as never
    const form = createAskForm({ ctx: app.ctx, page, media: { Imagelist: [], Videolist: [], Voicelist: [] }, uploader: { startup: vi.fn() } })
    form.load({ tid: '20001', type: 'first' })
    // Advancing by zero runs the pending promises without moving the clock, so the toast is there
    // while the one-second wait has just begun.
    await vi.advanceTimersByTimeAsync(0)
    expect(app.toasts).toEqual([{ text: '线下课程专属用户才可提问', duration: 2000, icon: 'none' }])
    // 999 ms keeps the page on top and one more removes it, which fixes the delay at exactly 1000
    // ms. The toast, set to 2000 ms, therefore outlasts the page.
    await vi.advanceTimersByTimeAsync(999)
    expect(app.stack.top()).toBe(page)
    await vi.advanceTimersByTimeAsync(1)
    expect(app.stack.top()).not.toBe(page)
  })
})

describe('the asking page, reply mode', () => {
  const question = {
    teacher_name: '王老师',
    teacher_wximg: 't.png',
    roleName: '英语教师',
    teacher_resume: '',
    problem_vip: 2,
    reply_cid: 'u2001',
    questions_title: 'q',
    introdu: '%u4E2D',
    anonymous: 1,
    external: 2,
    fans_id: 'u1',
  }

  it('sends an empty reply unchecked, with the question id and its asker', async () => {
    const t = ask({ qid: '16101', type: 'reply' })
    // In reply mode the question id travels in both fields, teacherid included, although it names
    // no teacher there.
    expect(t.app.sent('newanswer')[0].fields).toMatchObject({ type: 'reply', teacherid: '16101', questions_id: '16101' })
    t.app.sent('newanswer')[0].reply(question)
    await settle()
    // The stored text comes in escape() form and is decoded for display: %u4E2D reads 中.
    expect(t.state.questionText).toBe('中')
    void t.form.submit()
    await settle()
    // Empty title and text pass in this mode, unlike the first mode. quser_id is taken from the
    // fans_id of the loaded question, so the reply to newanswer has to arrive before submitting.
    expect(saves(t)[0].fields).toMatchObject({
      type: 'reply',
      questions_title: '',
      introdu: '',
      checkbox: '[]',
      teacher_id: '',
      questions_id: '16101',
      quser_id: 'u1',
      Imagelist: '[]',
      Voicelist: '[]',
    })
  })

  it.each([
    ['the answering teacher', 'u2001', true],
    ['the asker', 'u1', false],
  ])('%s sees its own popup title', async (_, chatid, answered) => {
    const t = ask({ qid: '16101', type: 'reply' })
    // Replaces the chat id after the request went out but before its reply. answered() compares it
    // with the question's reply_cid, here u2001.
    t.app.store.SET_SELECTED_COMMON({ socket: { chatid } as never })
    t.app.sent('newanswer')[0].reply(question)
    await settle()
    expect(t.form.answered()).toBe(answered)
  })

  it.each([
    ['viewDetail', { teacherid: '16101' }],
    ['myQuestions', { mylist: true }],
    ['back', {}],
  ] as const)('%s hands %o back to the page below and leaves', async (button, handback) => {
    const t = ask({ qid: '16101', type: 'reply' })
    t.app.sent('newanswer')[0].reply(question)
    await settle()
    void t.form.submit()
    await settle()
    saves(t)[0].reply({ teachercid: '16101' })
    await settle()
    t.form[button]()
    // The hand-back is written to the entry below before the check that this page has left. Its
    // teacherid holds the question id, and back leaves the object empty.
    expect(t.below.handback).toEqual(handback)
    expect(t.app.stack.top()).toBe(t.below)
  })
})

describe('the question detail', () => {
  function detail() {
    const { app, page } = onPage('/morvane/basics/answers/details', { id: '16101' })
    const model = createQuestionDetail(app.ctx, page)
    model.open('16101')
    return { app, page, model }
  }
  // A question with one answer entry; the caller picks the asker, which is what decides the button
  // text.
  const reply = (fans: string): Envelope['data'] => ({ fans_id: fans, introdu: '%u4E2D', questions_deta: [{ is_teacher: 1, introdu: 'a' }] })

  it('names its button by the asker and opens the reply page with its own id', async () => {
    const t = detail()
    expect(t.app.sent('answerlist')[0].fields).toMatchObject({ type: 'deta', questions_id: '16101', mobilepw: 'pw' })
    // Until the question has loaded nobody counts as its asker, so the general text is shown. It
    // changes once fans_id matches the chat id, and returns when the chat id is cleared while the
    // question stays loaded.
    expect(t.model.buttonText()).toBe('提交回答')
    t.app.sent('answerlist')[0].reply(reply('u1'))
    await settle()
    expect(t.model.buttonText()).toBe('补充回复')
    expect(t.model.state).toMatchObject({ introdu: '中' })
    expect(t.model.state.entries).toHaveLength(1)
    t.app.store.SET_SELECTED_COMMON(undefined)
    expect(t.model.buttonText()).toBe('提交回答')
    t.model.reply()
    await settle()
    expect(t.app.stack.top()?.query).toEqual({ qid: '16101', type: 'reply' })
  })

  it('keeps nothing of a refused reply', async () => {
    const t = detail()
    t.app.sent('answerlist')[0].reply(null, 1, '线下课程专属用户才可查看')
    await settle()
    expect(t.model.state.question).toBeUndefined()
    expect(t.model.buttonText()).toBe('提交回答')
  })

  it.each([
    [{ teacherid: '16101' }, 2, 1],
    [{ teacherid: 0 }, 1, 1],
    [{ mylist: true }, 1, 2],
    [{}, 1, 1],
  ])('shown with the hand-back %o: %i detail requests, %i pages above the bottom one', async (handback, asked, depth) => {
    const t = detail()
    // The opening request counts as one, so 2 means that a hand-back with an id loaded the
    // question again, while teacherid 0 counts as none. mylist opens one more page instead. The
    // second shown() must add nothing, so a hand-back is used up by the first.
    Object.assign(t.page.handback, handback)
    t.model.shown()
    t.model.shown()
    await settle()
    expect(t.app.sent('answerlist')).toHaveLength(asked)
    expect(t.app.stack.pages.length - 1).toBe(depth)
  })
})
