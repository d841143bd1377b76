// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import AfterClassScreen from '../../src/pages/user/c_explain/AfterClassScreen.vue'
import HandinScreen from '../../src/pages/user/sexplain_task/HandinScreen.vue'
import ResultScreen from '../../src/pages/user/explain_task/ResultScreen.vue'
import ReviewScreen from '../../src/pages/teacher/explain_task/Screen.vue'
import PublishScreen from '../../src/pages/teacher/tc_explain/Screen.vue'
import { createVoiceMarks } from '../../src/components/after-class/voice-marks'
import { createExplainList, dayState } from '../../src/pages/teacher/explain_list/explain-list'
import type { Envelope } from '../../src/core/request'
import type { CommonRecord, UserRecord } from '../../src/core/records'
import { fakeApp, mountOnPage, settle, type FakeCall } from './support/fake-app'

let wrapper: VueWrapper | undefined
// Some tests look elements up in the whole document, so a screen or panel left over from one test
// could be found by the next. Only the latest mount is held here; a test that opens two screens
// has to unmount the first itself.
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  document.body.innerHTML = ''
})

/**
 * The ids under `Getlabel` decide the role: a record with `teacher_id` gets the teacher's button,
 * one with `student_id` the own homework, and one with both gets both.
 */
const teacher = { uid: '2001', Getlabel: { teacher_id: '2001' } }
const student = { uid: '1001', Getlabel: { student_id: '1001', student_name: '李小明', student_img: 'https://x/me.png' } }
const common = { socket: { chatid: 'u1001' } } as unknown as CommonRecord

type Answer = (call: FakeCall) => Envelope | 'drop' | undefined

/**
 * The user, the common record and the answers are set before mounting, because the screens send
 * their first request as they open. `withCommon` false leaves out the record that holds the chat
 * id.
 */
async function open(screen: object, path: string, query: Record<string, string>, user: UserRecord | undefined, answer: Answer, withCommon = true) {
  const app = fakeApp()
  if (user) app.store.SET_SELECTED_USERINFO(user)
  if (withCommon) app.store.SET_SELECTED_COMMON(common)
  app.answer(answer)
  const mounted = mountOnPage(screen, path, query)
  wrapper = mounted.wrapper
  await settle()
  return { app, w: mounted.wrapper, entry: mounted.entry }
}

const ok = (data: unknown): Envelope => ({ errno: 0, msg: '', data })
/**
 * Most requests share an action and differ by their `type` field, so that is the key; the upload
 * ticket is matched by its action. Testing with `in` lets a reply of null or an empty text still
 * count as an answer, while an unlisted request gives undefined.
 */
const byType = (replies: Record<string, unknown>): Answer => (call) => {
  const key = call.action === 'GetUploadcode' ? call.action : String(call.fields.type)
  return key in replies ? ok(replies[key]) : undefined
}
const testid = (w: VueWrapper, id: string) => w.findAll(`[data-testid="${id}"]`)
/**
 * The signed-in student's homework is still waiting (state "0") while the classmate's is passed
 * (state "1"), so the two rows can be told apart. `introdu` contains markup to show that typed
 * text is never rendered as HTML.
 */
const published = {
  state: '1',
  time: '2026-03-04 10:00',
  class_name: '一班',
  grade_name: '三年级',
  introdu: '<img src=x onerror=alert(1)>复习',
  Imagelist: [{ url: 'k/a.png', media_url: 'https://cdn/a.png', server: 'finish', type: 1 }],
  Voicelist: [{ url: 'k/v.mp3', length: '00:03', media_url: 'https://cdn/v.mp3' }],
  my_task: { state: '0', date: '2026-03-04 12:00', reward: '0' },
  list_task: [{ student_id: '15', student_name: '王小虎', date: '2026-03-04 11:00', state: '1', reward: '2' }],
}

describe('after-class page', () => {
  it('shows a guest both empty texts, no button and no own homework', async () => {
    const { w } = await open(AfterClassScreen, '/user/c_explain', { sn: 'S1' }, undefined, () => ({ errno: 1, msg: '您未登录,请先登录', data: null }))
    // The text has to appear twice, once for each of the two empty parts of the page.
    expect(w.text().match(/您还没有登录/g)).toHaveLength(2)
    expect(testid(w, 'publish-button')).toHaveLength(0)
    expect(testid(w, 'own-task')).toHaveLength(0)
    expect(w.get('[data-testid="explain-head"]').text()).toContain('未发布')
  })

  it('shows a teacher who is also a student the button and the own homework, the typed text as text', async () => {
    const both = { uid: '9', Getlabel: { teacher_id: '9', student_id: '9', student_name: '双重', student_img: '' } }
    const { w } = await open(AfterClassScreen, '/user/c_explain', { sn: 'S1' }, both, byType({ course_explain: published }))
    // The button's two characters are parted by non-breaking spaces, so ordinary spaces in the
    // expected text would not match.
    expect(w.get('[data-testid="publish-button"]').text()).toBe('编\u00a0\u00a0辑')
    expect(w.get('[data-testid="own-task"]').text()).toContain('上交时间:2026-03-04 12:00')
    expect(w.get('[data-testid="own-task"]').text()).toContain('待批改')
    // Both checks are needed: the tag must be readable as typed, and no image element may have
    // been made from it.
    expect(w.get('[data-testid="viewer-text"]').text()).toBe('<img src=x onerror=alert(1)>复习')
    expect(w.find('[data-testid="viewer-text"] img').exists()).toBe(false)
    expect(w.get('[data-testid="explain-time"]').text()).toBe('2026-03-04 10:00发布')
    expect(w.text()).toContain('一班 三年级')
    expect(w.get('[data-testid="task-row"]').text()).toContain('奖励积分:2分')
  })

  it('reloads at every show: after publishing it reads "已发布" and "编  辑"', async () => {
    // The answer function reads this variable at each request, so assigning a new value later
    // changes what the next load gets without mounting again.
    let explain: object = { state: '', my_task: {}, list_task: [] }
    const { w, app, entry } = await open(AfterClassScreen, '/user/c_explain', { sn: 'S1' }, teacher, (call) => ok(call.fields.type === 'course_explain' ? explain : null))
    expect(w.get('[data-testid="publish-button"]').text()).toBe('发\u00a0\u00a0布')
    expect(w.text()).toContain('暂未发布')
    await w.get('[data-testid="publish-button"]').trigger('click')
    expect(app.stack.top()?.route.path).toBe('/teacher/tc_explain')
    explain = published
    // The pushed route does not unmount the page under test, so its return to view is given by
    // emitting the event by hand.
    entry.emit('show')
    await settle()
    expect(w.get('[data-testid="explain-head"]').text()).toContain('已发布')
    expect(w.get('[data-testid="publish-button"]').text()).toBe('编\u00a0\u00a0辑')
    // One request from opening and one from the emitted show, both with the same serial.
    expect(app.sent('userdata').map((c) => c.fields.course_sn)).toEqual(['S1', 'S1'])
  })

  it('takes the homework rows also while no explanation is out, and a serial that is no plain id as none', async () => {
    // "S1&x" could add a parameter to a link, so the serial is treated as missing: the request
    // still goes out, but with an empty one. State and reward are numbers here and strings in
    // `published`; both have to be read.
    const { w, app } = await open(AfterClassScreen, '/user/c_explain', { sn: 'S1&x' }, student, byType({ course_explain: { state: '', my_task: { state: 1, date: 'd', reward: 1 }, list_task: [] } }))
    expect(app.sent('userdata')[0].fields.course_sn).toBe('')
    expect(w.get('[data-testid="own-task"]').text()).toContain('奖励积分:1分')
    await w.get('[data-testid="own-task"]').trigger('click')
    // With no usable serial, tapping the own homework gives a toast.
    expect(app.toasts.map((t) => t.text)).toEqual(['此次课程未开始'])
  })
})

describe('composer screens', () => {
  it('without a serial says "此课程未开启" and keeps "提  交" disabled', async () => {
    const { w, app } = await open(PublishScreen, '/teacher/tc_explain', {}, teacher, byType({ course_explain: { state: '' } }))
    expect(app.toasts.map((t) => t.text)).toContain('此课程未开启')
    expect(w.get('[data-testid="composer-submit"]').attributes('disabled')).toBeDefined()
    // `explain_data` travels as JSON text and is compared as a string, so the order of the keys
    // matters as well as the empty lists.
    expect(app.sent('userdata')[0].fields).toMatchObject({ type: 'course_explain', course_sn: '', explain_data: '{"Imagelist":[],"Videolist":[],"Voicelist":[],"introdu":""}' })
  })

  it('opens a waiting homework for changing; without a chat id the hand-in refuses before asking a ticket', async () => {
    const waiting = { state: '0', introdu: '旧的', Imagelist: [{ url: 'k/a.png', media_url: 'https://cdn/a.png' }] }
    // The last argument leaves out the common record, so there is no chat id. The stored homework
    // must still load into the composer.
    const { w, app } = await open(HandinScreen, '/user/sexplain_task', { sn: 'S1' }, student, byType({ explain_task_data: waiting }), false)
    expect((w.get('[data-testid="composer-text"] textarea').element as HTMLTextAreaElement).value).toBe('旧的')
    expect(testid(w, 'composer-image').map((i) => i.attributes('src'))).toEqual(['https://cdn/a.png'])
    await w.get('[data-testid="composer-submit"]').trigger('click')
    expect(app.toasts.map((t) => t.text)).toEqual(['网络未就绪,请稍后重试'])
    // The refusal has to come before the ticket request, so that no upload is begun that could not
    // be finished.
    expect(app.sent('GetUploadcode')).toHaveLength(0)
  })

  it('asks to stop a recording before the recorder panel closes', async () => {
    const { w, app } = await open(HandinScreen, '/user/sexplain_task', { sn: 'S1' }, student, byType({ explain_task_data: {} }))
    // The recorder's buttons are then found through the document and not the wrapper. They are
    // clicked directly, with no wait between record and close, so the close arrives while the
    // recording is starting or running.
    await w.get('[data-testid="composer-add-voice"]').trigger('click')
    ;(document.querySelector('[data-testid="recorder-record"]') as HTMLElement).click()
    ;(document.querySelector('[data-testid="recorder-close"]') as HTMLElement).click()
    await settle()
    expect(app.toasts.map((t) => t.text)).toEqual(['请先结束录音'])
    // The toast alone is not enough: the panel must also still be there.
    expect(document.querySelector('[data-testid="recorder-panel"]')).not.toBeNull()
  })
})

describe('review of a homework', () => {
  const waiting = { student_id: '15', student_name: '王小虎', state: '0', time: 't', introdu: '作业' }
  // Takes the latest `teacheradmin` request, so the earlier one that loaded the homework does not
  // matter. If nothing of that action was sent, reading `fields` throws and the test fails.
  const lastSave = (app: ReturnType<typeof fakeApp>) => app.sent('teacheradmin').at(-1)!.fields

  it('starts with "通过" and "0分"; a return hides the points and sends none; the verdict cannot be cleared', async () => {
    const replies = byType({ explain_task_data: waiting, GetUploadcode: { type: 1, dir: 'w/' }, seve_explain_task: '批改成功' })
    const { w, app } = await open(ReviewScreen, '/teacher/explain_task', { sn: 'S1', id: '15' }, teacher, replies)
    expect(w.get('[data-testid="verdict-1"]').attributes('aria-checked')).toBe('true')
    expect(w.get('[data-testid="reward-0"]').attributes('aria-checked')).toBe('true')
    await w.get('[data-testid="composer-submit"]').trigger('click')
    await settle()
    // Untouched, the form saves verdict 1 with 0 points, both as numbers.
    expect(lastSave(app)).toMatchObject({ type: 'seve_explain_task', course_sn: 'S1', student_id: '15', options: 1, reward: 0, explain_data: '{"Imagelist":[],"Videolist":[],"Voicelist":[],"introdu":""}' })

    // This second mount replaces the one held for clean-up, which is why the first is unmounted by
    // hand at the end of the test.
    const { w: w2, app: app2 } = await open(ReviewScreen, '/teacher/explain_task', { sn: 'S1', id: '15' }, teacher, replies)
    // Two points are chosen before the return on purpose. The save must still send 0, which shows
    // that the verdict overrides the earlier choice and that hiding the points is not all it does.
    await w2.get('[data-testid="reward-2"]').trigger('click')
    await w2.get('[data-testid="verdict-2"]').trigger('click')
    expect(testid(w2, 'rewards')).toHaveLength(0)
    // Tapping the chosen verdict again leaves it chosen.
    await w2.get('[data-testid="verdict-2"]').trigger('click')
    expect(w2.get('[data-testid="verdict-2"]').attributes('aria-checked')).toBe('true')
    await w2.get('[data-testid="composer-submit"]').trigger('click')
    await settle()
    expect(lastSave(app2)).toMatchObject({ options: 2, reward: 0 })
    w.unmount()
  })

  it('opens a returned homework with its stored reply, and keeps what the teacher changed across a show', async () => {
    // The teacher's reply is stored beside the student's work in fields with a leading "t":
    // `introdu` is the homework text and `tintrodu` the reply, so the composer must open with the
    // latter.
    const returned = { ...waiting, state: '2', yelp_state: '1', reward: '0', tintrodu: '请改正', tImagelist: [{ url: 'k/t.png', media_url: 'https://cdn/t.png' }] }
    const { w, entry } = await open(ReviewScreen, '/teacher/explain_task', { sn: 'S1', id: '15' }, teacher, byType({ explain_task_data: returned }))
    expect(w.get('[data-testid="verdict-2"]').attributes('aria-checked')).toBe('true')
    expect(testid(w, 'rewards')).toHaveLength(0)
    const text = () => (w.get('[data-testid="composer-text"] textarea').element as HTMLTextAreaElement).value
    expect(text()).toBe('请改正')
    expect(testid(w, 'composer-image').map((i) => i.attributes('src'))).toEqual(['https://cdn/t.png'])
    await w.get('[data-testid="composer-text"] textarea').setValue('改过的批复')
    await w.get('[data-testid="verdict-1"]').trigger('click')
    // The show may load the same stored homework again. Its old reply "请改正" and verdict 2 must not
    // replace the edits made just before.
    entry.emit('show')
    await settle()
    expect(text()).toBe('改过的批复')
    expect(w.get('[data-testid="verdict-1"]').attributes('aria-checked')).toBe('true')
  })

  it('shows a passed homework with the pass mark and the star, not the points', async () => {
    const passed = { ...waiting, state: '1', yelp_state: '1', reward: '2', tintrodu: '' }
    const { w } = await open(ReviewScreen, '/teacher/explain_task', { sn: 'S1', id: '15' }, teacher, byType({ explain_task_data: passed }))
    // The characters around the label are private-use code points, drawn by an icon font. The
    // exact match also proves that the stored "2" is not printed as a figure.
    expect(w.get('[data-testid="task-state"]').text()).toBe('\ue61c奖励积分:\ue6c9')
    // The points choice below still opens with the stored reward.
    expect(w.get('[data-testid="reward-2"]').attributes('aria-checked')).toBe('true')
  })
})

describe('result view', () => {
  it("shows the chosen student's homework and a reply without text as its state and files only", async () => {
    // The reply has a voice file but an empty text, so its text block has to be left out while the
    // file is still listed.
    const task = { student_id: '15', student_name: '王小虎', student_img: 'https://x/15.png', state: '2', time: 't', introdu: '作业', yelp_state: '1', yelp_date: 'd', reward: '0', tintrodu: '', tVoicelist: [{ url: 'k/r.mp3', length: '00:05', media_url: 'https://cdn/r.mp3' }] }
    const { w, app } = await open(ResultScreen, '/user/explain_task', { sn: 'S1', id: '15' }, student, byType({ explain_task_data: task }))
    // The student id comes from the page's address ("15"), not from the signed-in student
    // ("1001").
    expect(app.sent('userdata')[0].fields).toMatchObject({ course_sn: 'S1', student_id: '15' })
    expect(w.get('[data-testid="result-name"]').text()).toBe('王小虎')
    expect(w.get('[data-testid="result-verdict"]').text()).toBe('有错误返回修改')
    const reply = w.get('[data-testid="result-reply"]')
    expect(reply.find('[data-testid="viewer-text"]').exists()).toBe(false)
    expect(reply.findAll('[data-testid="viewer-voice"]')).toHaveLength(1)
    expect(w.text()).toContain('日期:d')
  })

  // Unlike a bad serial on the after-class page, which is sent as empty, a bad student id stops
  // the request altogether.
  it('asks for nothing when the student id is no plain id', async () => {
    const { app } = await open(ResultScreen, '/user/explain_task', { sn: 'S1', id: '1&id=2' }, student, byType({}))
    expect(app.sent('userdata')).toHaveLength(0)
  })
})

describe('voice chips', () => {
  it('move the playing mark between bundles and clear it when playback ends', () => {
    const played: string[] = []
    let stops = 0
    const marks = createVoiceMarks()
    marks.attach({ play: (src) => void played.push(src), stop: () => void stops++ })
    marks.play('work', 1, 'a.mp3')
    // -1 means that nothing in that bundle is playing. Index 0 is a real chip, so the mark cannot
    // be tested for truth.
    expect([marks.playing('work'), marks.playing('reply')]).toEqual([1, -1])
    marks.play('reply', 0, 'b.mp3')
    expect([marks.playing('work'), marks.playing('reply')]).toEqual([-1, 0])
    // Two plays make two stops: each play first stops the player, even when nothing was playing
    // yet.
    expect([played, stops]).toEqual([['a.mp3', 'b.mp3'], 2])
    marks.ended()
    expect(marks.playing('reply')).toBe(-1)
  })
})

describe('course-day list', () => {
  it('asks for the course days by course and offset, shows the empty view, and refuses an id that is no plain id', async () => {
    const app = fakeApp()
    app.store.SET_SELECTED_USERINFO(teacher)
    // Read by the answer function at each request, so the second refresh gets the rows assigned in
    // between.
    let rows: unknown[] = []
    app.answer((call) => ok(call.fields.type === 'course_record' ? rows : null))
    const list = createExplainList(app.ctx)
    list.read({ course_id: '11' })
    await list.refresh()
    expect(list.pager.empty).toBe(true)
    // `is_update` comes as text in one row and as a number in the other: "1" reads as running and
    // 0 as ended.
    rows = [{ signin_sn: 'S2', date: '2026-03-05', is_update: '1' }, { signin_sn: 'S1', date: '2026-03-04', is_update: 0 }]
    await list.refresh()
    expect(list.pager.empty).toBe(false)
    expect(list.pager.rows.map(dayState).map((s) => s.text)).toEqual(['进行中', '已结束'])
    // Both requests have offset 0, because a refresh starts again from the top and does not
    // continue after the rows already held.
    expect(app.sent('teacher').map((c) => [c.fields.course_id, c.fields.lastcnb])).toEqual([['11', 0], ['11', 0]])
    list.open(list.pager.rows[0])
    await settle()
    expect(app.stack.top()?.route.path).toBe('/user/c_explain')

    const refused = createExplainList(app.ctx)
    refused.read({ course_id: '11&x=1' })
    // The refusal comes back as a result and does not throw. The count below stays at the two
    // requests of the first list, so nothing was sent for the bad id.
    expect(await refused.refresh()).toBe('refused')
    expect(app.sent('teacher')).toHaveLength(2)
  })
})
