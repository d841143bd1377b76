// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import AnswerReview from '../../src/pages/teacher/aanswer/Screen.vue'
import HomeworkReview from '../../src/pages/teacher/atask/Screen.vue'
import HomeworkDetail from '../../src/pages/teacher/dtask/Screen.vue'
import AnswerDetail from '../../src/pages/teacher/danswer/Screen.vue'
import { createHomeworkReview } from '../../src/pages/teacher/atask/homework-review'
import { escapeText } from '../../src/core/escape'
import { findRoute } from '../../src/config/routes'
import { PageEntry } from '../../src/navigation/stack'
import { fakeApp, mountOnPage, settle, type FakeCall } from './support/fake-app'

let wrapper: VueWrapper | undefined
// Unmounting stops a screen from reacting during the next test. The optional call is needed
// because the verdict tests mount nothing, and the timers are put back for those that replaced
// them.
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  vi.useRealTimers()
})

const teacher = { uid: '2001', Getlabel: { teacher_id: '2001' } }
/**
 * The extra fields go inside path, next to url, which is where a voice item carries its length.
 * The address that previews and playback use is openurl.
 */
const item = (url: string, extra: Record<string, unknown> = {}) => ({ path: { url, ...extra }, type: 'img', up: 1, openurl: `https://s/${url}` })
const find = (w: VueWrapper, testid: string) => w.find(`[data-testid="${testid}"]`)
const texts = (w: VueWrapper, testid: string) => w.findAll(`[data-testid="${testid}"]`).map((e) => e.text())

/** A teacher screen on its page; `reply` answers each request (undefined leaves it open). */
async function open(screen: object, path: string, query: Record<string, string>, reply: (call: FakeCall) => unknown) {
  // User and answers are set before mounting, so they are in place for the first request the
  // screen makes.
  const app = fakeApp()
  app.store.SET_SELECTED_USERINFO(teacher)
  app.answer((call) => {
    // Only undefined leaves a request open; null would be passed on as data of a successful reply.
    const data = reply(call)
    return data === undefined ? undefined : { errno: 0, msg: '', data }
  })
  const mounted = mountOnPage(screen, path, query)
  wrapper = mounted.wrapper
  await settle()
  return { app, wrapper: mounted.wrapper, entry: mounted.entry }
}

describe('answer review page', () => {
  // The order of the ids gives each question its position, and moving looks up the neighbouring id
  // here.
  const rand = ['11', '12', '13']
  // Each question covers a different kind. Question 11 is true/false but carries a third option,
  // 12 is answered with typed text and attachments, and 13 has several keys set. Descriptions
  // arrive as escaped HTML.
  const questions: Record<string, Record<string, unknown>> = {
    '11': { matter_id: '11', matter_type: '3', matter_opt: { A: 'yes', B: 'no', C: 'maybe' }, matter_key: { A: false, B: true }, matter_introdu: '&lt;p&gt;判断&lt;/p&gt;' },
    '12': {
      matter_id: '12',
      matter_type: 4,
      matter_introdu: '&lt;img src=x onerror=alert(1)&gt;&lt;b&gt;说明&lt;/b&gt;',
      introdu: escapeText('<img src=x onerror=alert(1)>我 &amp; 你'),
      Imagelist: [item('p1.png'), item('p2.png')],
      Videolist: [{ ...item('v.mp4'), type: 'video' }],
      Voicelist: [{ ...item('a.mp3', { length: '00:04' }), type: 'voice' }],
    },
    '13': { matter_id: '13', matter_type: 2, matter_opt: { A: '甲', B: '乙', C: '丙' }, matter_key: { A: true, C: true } },
  }
  // Mimics the server: id 0 stands for the first question, and the position is the index in rand
  // plus one. Asking for '13' finds index 2 and so returns answer_current 3. Every reply also
  // carries the image whole.png, which belongs to the submission rather than to a question.
  const submission = (call: FakeCall) => {
    if (call.fields.type !== 'answer_submit') return undefined
    const asked = String(call.fields.matter_id)
    const id = asked === '0' ? '11' : asked
    const at = rand.indexOf(id)
    return { add_time: '2026-03-04 10:00', rand, answer_current: at + 1, num: 3, depot: questions[id], answer_img: [item('whole.png')] }
  }
  const query = { answer_id: '21001', fans_id: '20013', submit_id: '21801' }
  const asked = (app: ReturnType<typeof fakeApp>) => app.sent('teacher').map((c) => String(c.fields.matter_id))

  it('loads the first question with matter_id 0 and moves one position at a time, never past either end', async () => {
    const { app, wrapper } = await open(AnswerReview, '/teacher/aanswer', query, submission)
    expect(app.sent('teacher')[0].fields).toMatchObject({ type: 'answer_submit', submit_id: '21801', product_id: '21001', fans_id: '20013', matter_id: 0, reply: '' })
    expect(find(wrapper, 'review-position').text()).toBe('1/3')
    expect(find(wrapper, 'review-previous').classes()).toContain('grey')
    // At 1/3 the previous button is grey, and clicking it must add no request, which the unchanged
    // list of asked ids confirms.
    await find(wrapper, 'review-previous').trigger('click')
    await settle()
    expect(asked(app)).toEqual(['0'])

    await find(wrapper, 'review-next').trigger('click')
    await settle()
    await find(wrapper, 'review-next').trigger('click')
    await settle()
    // The first question is asked for as 0, later ones by their ids from rand, so moving on from
    // 11 asks for 12.
    expect(asked(app)).toEqual(['0', '12', '13'])
    expect(find(wrapper, 'review-next').text()).toBe('提交')
    expect(find(wrapper, 'review-previous').classes()).not.toContain('grey')
    // On the last question the button reads 提交, and clicking it asks for no further question: the
    // count stays at three.
    await find(wrapper, 'review-next').trigger('click')
    await settle()
    expect(asked(app)).toHaveLength(3)
    await find(wrapper, 'review-previous').trigger('click')
    await settle()
    expect(asked(app)).toEqual(['0', '12', '13', '12'])
  })

  // Question 11 has options yes, no and maybe, yet exactly two rows appear with fixed labels. The
  // key has A false and B true, so the second row, 错误, is the chosen one.
  it('shows a true/false question as 正确 and 错误 with the member\'s choice, whatever the options say', async () => {
    const { wrapper } = await open(AnswerReview, '/teacher/aanswer', query, submission)
    expect(texts(wrapper, 'review-kind')).toEqual(['此题类型:判断题'])
    expect(wrapper.findAll('.option').map((o) => [o.find('.option-text').text(), o.classes().includes('chosen')])).toEqual([
      ['正确', false],
      ['错误', true],
    ])
  })

  it('shows the typed answer as text, the description sanitised, and previews and plays the attachments', async () => {
    const { app, wrapper } = await open(AnswerReview, '/teacher/aanswer', query, submission)
    await find(wrapper, 'review-next').trigger('click')
    await settle()
    const typed = find(wrapper, 'review-typed')
    // The typed markup must come out as visible characters, so no img element may exist inside it.
    // The description below is treated differently: it is rendered as HTML, its img stays and just
    // the onerror attribute is gone.
    expect(typed.text()).toBe('<img src=x onerror=alert(1)>我 & 你')
    expect(typed.find('img').exists()).toBe(false)
    const introdu = find(wrapper, 'review-introdu')
    expect(introdu.find('b').text()).toBe('说明')
    expect(introdu.find('img').attributes('onerror')).toBeUndefined()
    expect(find(wrapper, 'review-kind').text()).toBe('此题类型:问答题')
    expect(wrapper.findAll('.option')).toHaveLength(0)
    expect([texts(wrapper, 'attachment-image').length, texts(wrapper, 'attachment-video').length, wrapper.findAll('.voice-time').map((v) => v.text())]).toEqual([2, 1, ['00:04']])

    await wrapper.findAll('[data-testid="attachment-image"]')[1].trigger('click')
    // The preview holds the question's two images followed by whole.png, although only two tiles
    // are shown. Clicking the second tile makes p2.png the current one.
    expect(app.media.previews).toEqual([{ urls: ['https://s/p1.png', 'https://s/p2.png', 'https://s/whole.png'], current: 'https://s/p2.png' }])
    await find(wrapper, 'attachment-voice').trigger('click')
    expect(app.audio.played).toEqual(['https://s/a.mp3'])

    // Away and back: the same list, built anew.
    await find(wrapper, 'review-next').trigger('click')
    await settle()
    await find(wrapper, 'review-previous').trigger('click')
    await settle()
    await find(wrapper, 'attachment-image').trigger('click')
    // Three addresses, not six: the list is rebuilt for each question. Appending on every visit
    // would repeat images and mix in those of other questions.
    expect(app.media.previews[1].urls).toEqual(['https://s/p1.png', 'https://s/p2.png', 'https://s/whole.png'])
  })

  it('keeps the question it shows when a move is refused', async () => {
    // Only the first load is answered. The request for question 12 stays open, so the test can
    // refuse it by hand and see that the page remains at 1/3 instead of moving ahead of the reply.
    const { app, wrapper } = await open(AnswerReview, '/teacher/aanswer', query, (call) => (String(call.fields.matter_id) === '0' ? submission(call) : undefined))
    await find(wrapper, 'review-next').trigger('click')
    await settle()
    app.sent('teacher')[1].reply(null, 1)
    await settle()
    expect(find(wrapper, 'review-position').text()).toBe('1/3')
  })
})

describe('the verdict', () => {
  // Builds the flow without mounting a screen. The page is put on the stack because a successful
  // verdict leaves it.
  function review() {
    const app = fakeApp()
    const page = new PageEntry(findRoute('/teacher/atask')!, {}, {})
    app.stack.pages.push(page)
    const flow = createHomeworkReview(app.ctx, page)
    flow.read({ task_id: '21501', fans_id: '20013', approve_id: '21901' })
    return { app, flow, page, sends: () => app.sent('teacheradmin') }
  }

  it('asks first, sends once however often it is tapped, then says so and goes back 2000 ms later', async () => {
    vi.useFakeTimers()
    const { app, flow, page, sends } = review()
    // The overlapping taps include the opposite verdict. The first one wins: a single modal for
    // 作业通过 appears and the one request says 'yes', so the 'return' in between leaves no trace.
    const taps = [flow.give('pass'), flow.give('return'), flow.give('pass')]
    await vi.advanceTimersByTimeAsync(0)
    expect(app.modals).toEqual([{ title: '作业通过', content: '您确定吗?' }])
    expect(sends()).toHaveLength(1)
    expect(sends()[0].fields).toMatchObject({ type: 'task_reply', approve_id: '21901', product_id: '21501', fans_id: '20013', reply: 'yes' })
    sends()[0].reply(null)
    await vi.advanceTimersByTimeAsync(0)
    expect(app.toasts).toEqual([{ text: '批复成功', duration: 2500, icon: 'success' }])
    // The lock outlasts the reply and still holds while the page waits to close, so no second
    // verdict can slip in during those 2000 ms.
    expect(flow.verdict.busy).toBe(true)
    await vi.advanceTimersByTimeAsync(1999)
    expect(page.alive).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    // The taps are awaited only after the clock has passed the delay; under fake timers a promise
    // that waited for it could not resolve earlier.
    await Promise.all(taps)
    expect(page.alive).toBe(false)
    expect(sends()).toHaveLength(1)
  })

  it('sends nothing when cancelled; a refused verdict shows nothing and may be given again', async () => {
    const { app, flow, page, sends } = review()
    app.answerModals(false)
    await flow.give('return')
    expect(sends()).toHaveLength(0)
    app.answerModals(true)
    const refused = flow.give('return')
    await settle()
    // The first title belongs to the cancelled attempt and the second to the one that was sent, so
    // cancelling leaves the flow free to ask again.
    expect(app.modals.map((m) => m.title)).toEqual(['作业整改', '作业整改'])
    sends()[0].reply(null, 1, 'no')
    await refused
    // The refusal carries a message, but it is not shown here, unlike in the notice composer,
    // where the reply's text becomes a toast.
    expect(app.toasts).toEqual([])
    expect(page.alive).toBe(true)
    const again = flow.give('return')
    await settle()
    // Index 1 is the verdict given after the refusal, since the cancelled one never became a
    // request. The 'no' is how a return is sent. Dropping this request must free the lock just as
    // a refusal does.
    expect(sends()[1].fields.reply).toBe('no')
    sends()[1].drop()
    await again
    expect(flow.verdict.busy).toBe(false)
  })
})

describe('the details and the hand-in', () => {
  // Shared by the homework and the answer tests, which word the same states differently. 甲 has no
  // state and empty ids, meaning nothing was handed in; 丁 has the unknown state '7', and 乙 and 丙
  // mix text and number.
  const members = [
    { student_name: '甲', fans_id: '1', approve_id: '', submit_id: '' },
    { student_name: '乙', fans_id: '2', approve_id: '21', submit_id: '31', is_state: '1', add_time: '2026-03-04 10:00' },
    { student_name: '丙', fans_id: '3', approve_id: '22', submit_id: '32', is_state: 2, add_time: '2026-03-04 11:00' },
    { student_name: '丁', fans_id: '4', approve_id: '23', submit_id: '33', is_state: '7', add_time: '2026-03-04 12:00' },
  ]
  // Type '1' is network-wide, so the scope is the grade alone although a class name and a teaching
  // id are given. People counts are present too, which shows that the type, not absent numbers,
  // hides the ring.
  const homework = { task_id: '21501', task_name: '作文', task_type: '1', grade_name: '四年级', class_name: '二班', grade_teaching: '302', people: 3, student_people: 4, state: 1, task_introdu: '&lt;p onclick=&quot;x()&quot;&gt;要求&lt;/p&gt;', student_list: members }

  it('lists a network-wide homework\'s members by state, without the ring; every present state opens the review', async () => {
    const { app, wrapper } = await open(HomeworkDetail, '/teacher/dtask', { id: '21501' }, () => homework)
    expect(app.sent('teacher')[0].fields).toMatchObject({ type: 'taskdeta', task_id: '21501' })
    expect(find(wrapper, 'completion').exists()).toBe(false)
    expect(find(wrapper, 'assignment-type').text()).toBe('全网作业')
    expect(find(wrapper, 'scope').text()).toBe('四年级')
    expect(find(wrapper, 'requirement').text()).toBe('要求')
    expect(find(wrapper, 'requirement').find('p').attributes('onclick')).toBeUndefined()
    expect(texts(wrapper, 'member-state')).toEqual(['未完成', '未审核', '通过', ''])
    // Four members give three buttons, as 甲 has no state. 丁's unknown state yields an empty label
    // and an empty caption, but the button exists and still opens the review.
    expect(texts(wrapper, 'member-button')).toEqual(['审核', '修改', ''])
    expect(texts(wrapper, 'member-time')).toEqual(['', '时间:2026-03-04 10:00', '时间:2026-03-04 11:00', '时间:2026-03-04 12:00'])
    // Buttons are counted without 甲, so index 2 is 丁, the fourth member, and the review opens with
    // fans_id 4 and approve_id 23.
    await wrapper.findAll('[data-testid="member-button"]')[2].trigger('click')
    await settle()
    const top = app.stack.pages.at(-1)!
    expect([top.route.path, top.query]).toEqual(['/teacher/atask', { task_id: '21501', fans_id: '4', approve_id: '23' }])
  })

  it('shows the ring of a subject set and reloads the set at every show', async () => {
    const set = { answer_id: '21001', answer_name: '测验', answer_type: 2, answer_form: 1, people: 2, student_people: 3, student_list: members }
    const { app, wrapper, entry } = await open(AnswerDetail, '/teacher/danswer', { id: '21001' }, () => set)
    // Two of three students is 66.7 percent, rounded to 67, and the remaining one is shown as
    // outstanding.
    expect(find(wrapper, 'ring-percent').text()).toBe('67%')
    expect(find(wrapper, 'outstanding').text()).toBe('1人')
    expect(find(wrapper, 'assignment-form').text()).toBe('普通试题')
    expect(texts(wrapper, 'member-state')).toEqual(['未完成', '答题中', '未审核', ''])
    // Here only state 2 gets a button: state 1 means the member is still answering, and the
    // unknown state gets none, in contrast to the homework list.
    expect(texts(wrapper, 'member-button')).toEqual(['审核'])
    // The mount made the first request and this event causes the second, so a teacher coming back
    // from a review sees the updated states.
    entry.emit('show')
    await settle()
    expect(app.sent('teacher').map((c) => c.fields.type)).toEqual(['answerdeta', 'answerdeta'])
  })

  it('shows a hand-in of typed text only as text, under headings without tiles', async () => {
    const { app, wrapper } = await open(HomeworkReview, '/teacher/atask', { task_id: '21501', fans_id: '2', approve_id: '21' }, () => ({
      add_time: '2026-03-04 10:00',
      task_img: [],
      task_video: [],
      task_voice: [],
      task_introdu: escapeText('<script>alert(1)</script>好'),
    }))
    expect(app.sent('teacher')[0].fields).toMatchObject({ type: 'task_approve', approve_id: '21', product_id: '21501', fans_id: '2', reply: '' })
    expect(wrapper.text()).toContain('作业附件:')
    // Empty image, video and voice lists leave the container without a single element, while the
    // heading checked just above remains.
    expect(find(wrapper, 'attachments').findAll('*')).toHaveLength(0)
    expect(find(wrapper, 'review-typed').text()).toBe('<script>alert(1)</script>好')
    // The text check alone would not tell a shown tag from a real one, so the absence of a script
    // element is checked as well.
    expect(find(wrapper, 'review-typed').find('script').exists()).toBe(false)
    expect(find(wrapper, 'review-time').text()).toBe('提交时间:2026-03-04 10:00')
  })
})
