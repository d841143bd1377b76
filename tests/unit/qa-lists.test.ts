/*
 * Exercises the three list pages against a fake app: the question feed, a user's own questions and
 * the teacher list. Requests are numbered in the order they were sent, and tests reply to them out
 * of order on purpose to show which replies still count. The offsets of the next request come from
 * rows already received, so a reply has to be settled before paging on. Guests are stopped before
 * a request is sent, and taps on rows pass a membership gate before a page opens.
 */
import { describe, expect, it } from 'vitest'
import { createFeed } from '../../src/pages/morvane/basics/answers/alist/feed'
import { createMyQuestions, tabRows, answeredLine } from '../../src/pages/morvane/basics/answers/my/my-questions'
import { createTeacherList } from '../../src/pages/morvane/basics/answers/teacher/teacher-list'
import { PageEntry } from '../../src/navigation/stack'
import { findRoute } from '../../src/config/routes'
import type { QaQuestion } from '../../src/core/qa'
import { fakeApp, settle } from './support/fake-app'

/**
 * Flag 2 makes the row free to open, so a test about membership has to override it.
 */
const row = (id: number, over: Partial<QaQuestion> = {}): QaQuestion => ({ questions_id: id, questions_title: `q${id}`, is_vip: 2, ...over })
const rows = (...ids: number[]) => ids.map((i) => row(i))

function signedIn(vip = 'yes') {
  const app = fakeApp()
  app.ctx.credential.value = 'pw'
  app.store.SET_SELECTED_USERINFO({ uid: 1, is_vip: vip })
  app.store.SET_SELECTED_COMMON({ socket: { chatid: 'u1' } as never })
  return app
}
/**
 * Lists the pages opened, as path and query. fakeApp() starts with an empty stack, so an empty
 * result means that nothing was opened.
 */
const pushed = (app: ReturnType<typeof fakeApp>) => app.stack.pages.map((p) => [p.route.path, p.query])

describe('the question feed', () => {
  it('asks nothing for a guest: every attempt is a toast', async () => {
    const app = fakeApp()
    const feed = createFeed(app.ctx)
    await feed.load()
    await feed.search('abc')
    expect(await feed.next()).toBe('refused')
    expect(app.calls).toHaveLength(0)
    // Load, search and next each show the toast, hence three equal pairs.
    expect(app.toasts.map((t) => [t.text, t.duration])).toEqual(Array(3).fill(['您未登录,请先登录', 2000]))
  })

  it('offsets by the rows received, hidden ones too, and next pages carry the first page\'s text', async () => {
    const app = signedIn()
    const feed = createFeed(app.ctx)
    void feed.load()
    expect(app.sent('answerlist')[0].fields).toMatchObject({ type: 'all', lastcnb: 0, title: '', mobilepw: 'pw', school_id: '1', chatid: 'u1' })
    // All three rows count towards the offset whatever their flags. Counting just the rows drawn
    // would make the next request start too early and receive rows a second time.
    app.sent('answerlist')[0].reply([row(1, { is_vip: 1 }), row(2), row(3, { is_vip: 3 })])
    await settle()
    expect(feed.state.lastcnb).toBe(3)

    void feed.search('ab')
    app.sent('answerlist')[1].reply(rows(7, 8))
    await settle()
    void feed.next()
    // The search began again at 0 and brought two rows, so its next page starts at 2. It repeats
    // the text 'ab', since an offset has a meaning only within the same search.
    expect(app.sent('answerlist')[2].fields).toMatchObject({ lastcnb: 2, title: 'ab' })
    // A second arrival at the end while the page is out asks nothing more.
    expect(await feed.next()).toBe('skipped')
    // One more row is appended after 7 and 8, and the offset moves from 2 to 3.
    app.sent('answerlist')[2].reply(rows(9))
    await settle()
    expect(feed.state.rows.map((r) => r.questions_id)).toEqual([7, 8, 9])
    expect(feed.state.lastcnb).toBe(3)
  })

  it('applies only the reply of the newest search, whatever order replies come in', async () => {
    const app = signedIn()
    const feed = createFeed(app.ctx)
    void feed.load()
    void feed.search('a')
    void feed.search('ab')
    // Request 0 is the plain load, skipped here; 1 is the search for 'a' and 2 the search for
    // 'ab'.
    const [, a, ab] = app.sent('answerlist')
    ab.reply(rows(20))
    await settle()
    // Both older replies arrive after the newest one. If they were applied, the rows would become
    // 10, 11 or 1, 2, 3 under the title 'ab', and lastcnb would no longer be 1.
    a.reply(rows(10, 11))
    app.sent('answerlist')[0].reply(rows(1, 2, 3))
    await settle()
    expect(feed.state.rows.map((r) => r.questions_id)).toEqual([20])
    expect(feed.state).toMatchObject({ title: 'ab', lastcnb: 1, loading: false })
  })

  it('keeps the rows when a search matches nothing, and then offers no more pages', async () => {
    const app = signedIn()
    const feed = createFeed(app.ctx)
    void feed.load()
    app.sent('answerlist')[0].reply(rows(1, 2))
    await settle()
    void feed.search('zzz')
    app.sent('answerlist')[1].reply([])
    await settle()
    // The old rows stay visible, but the offset and the title already belong to the new search.
    expect(feed.state.rows.map((r) => r.questions_id)).toEqual([1, 2])
    expect(feed.state.lastcnb).toBe(0)
    // The empty search does not end the paging yet: this call still asks once, from offset 0. Its
    // empty reply ends it, so the call after that is skipped and the count stays at three.
    void feed.next()
    app.sent('answerlist')[2].reply([])
    await settle()
    expect(app.sent('answerlist')[2].fields).toMatchObject({ lastcnb: 0, title: 'zzz' })
    expect(await feed.next()).toBe('skipped')
    expect(app.sent('answerlist')).toHaveLength(3)
  })

  it('empties the rows on a campus change and asks without a text; a late page of the old campus is dropped', async () => {
    const app = signedIn()
    const feed = createFeed(app.ctx)
    void feed.search('abc')
    app.sent('answerlist')[0].reply(rows(1, 2))
    await settle()
    // This page request is left open on purpose. The campus change has to go ahead while it is
    // out, and its reply must not bring old rows into the emptied list.
    void feed.next()
    void feed.schoolChanged()
    expect(feed.state.rows).toEqual([])
    expect(app.sent('answerlist')[2].fields).toMatchObject({ lastcnb: 0, title: '' })
    app.sent('answerlist')[1].reply(rows(3))
    await settle()
    expect(feed.state.rows).toEqual([])
  })

  it.each([
    ['a guest', undefined, 1, '您未登录,请先登录'],
    ['a non-member on a members-only row', 'no', '1', '线下课程专属用户才可查看'],
    ['a non-member on a free row', 'no', 2, undefined],
    ['a member on a members-only row', 'yes', 1, undefined],
  ])('a tap by %s', async (_, vip, flag, refusal) => {
    // A missing vip value stands for a guest here, who gets an app without credential, user or
    // chat id.
    const app = vip ? signedIn(vip) : fakeApp()
    createFeed(app.ctx).open(row(5, { is_vip: flag }))
    await settle()
    expect(app.toasts.map((t) => t.text)).toEqual(refusal ? [refusal] : [])
    // The numeric row id 5 becomes the text '5' in the query. A refused tap leaves the stack
    // empty.
    expect(pushed(app)).toEqual(refusal ? [] : [['/morvane/basics/answers/details', { id: '5' }]])
  })
})

describe('my questions', () => {
  // Ids count up from 100 in the order of the states, so the id tells which state a row was given.
  const mine = (states: number[]) => states.map((s, i) => row(100 + i, { is_state: s }))

  it('splits the first page by state into two offsets; each tab pages with its own', async () => {
    const app = signedIn()
    const my = createMyQuestions(app.ctx)
    void my.load()
    expect(app.sent('answerlist')[0].fields).toMatchObject({ type: '', lastcnb: 0 })
    app.sent('answerlist')[0].reply(mine([1, 2, 1, 5, 1, 2]))
    await settle()
    // State 1 occurs three times and belongs to tab 1. The other three rows, 5 included, count for
    // tab 0, giving [3, 3]. Row 103 with state 5 is shown in neither tab, yet still moves the
    // offset.
    expect(my.state.offsets).toEqual([3, 3])
    expect(tabRows(my.state.rows, 0).map((r) => r.questions_id)).toEqual([101, 105])
    expect(tabRows(my.state.rows, 1).map((r) => r.questions_id)).toEqual([100, 102, 104])

    // Tab 1 asks first, so the open request precedes the answered one in the list below. Both are
    // out together and answered in reverse, which shows that one tab's paging neither blocks nor
    // disturbs the other.
    void my.next(1)
    void my.next(0)
    const [, open, answered] = app.sent('answerlist')
    expect(open.fields).toMatchObject({ type: 'no', lastcnb: 3 })
    expect(answered.fields).toMatchObject({ type: 'yes', lastcnb: 3 })
    answered.reply([row(200, { is_state: 2 })])
    open.reply([row(300, { is_state: 1 }), row(301, { is_state: 1 })])
    await settle()
    // One answered row takes tab 0 from 3 to 4, and two open ones take tab 1 from 3 to 5.
    expect(my.state.offsets).toEqual([4, 5])
    expect(my.pagers[1].rows.map((r) => r.questions_id)).toEqual([100, 102, 104, 300, 301])
  })

  it('asks nothing for a guest; a campus change empties the list and starts both offsets again', async () => {
    const guest = fakeApp()
    const g = createMyQuestions(guest.ctx)
    await g.load()
    expect(await g.next(0)).toBe('refused')
    expect(guest.calls).toHaveLength(0)
    expect(guest.toasts).toHaveLength(2)

    const app = signedIn()
    const my = createMyQuestions(app.ctx)
    void my.load()
    app.sent('answerlist')[0].reply(mine([1, 2]))
    await settle()
    void my.schoolChanged()
    // Checked with the new request still unanswered: the list is emptied at the change, not when
    // the reply comes.
    expect(my.state).toMatchObject({ rows: [], offsets: [0, 0] })
  })

  it.each([
    ['u1', 'u1', '您已回答,感谢您的参与'],
    ['u2', 'u1', '已有回答,请点击查看'],
    ['u1', undefined, '已有回答,请点击查看'],
    ['', '', '已有回答,请点击查看'],
  ])('an answered row with reply_cid %o seen by %o', (cid, chatid, line) => {
    // Two empty ids must not count as the same person, or someone without a chat id would be
    // thanked for an answer.
    expect(answeredLine(row(1, { reply_cid: cid }), chatid)).toBe(line)
  })
})

describe('the teacher list', () => {
  function setup(vip?: string) {
    const app = vip ? signedIn(vip) : fakeApp()
    const page = new PageEntry(findRoute('/morvane/basics/answers/teacher')!, {}, {})
    app.stack.pages.push(page)
    return { app, page, list: createTeacherList(app.ctx, page) }
  }

  it('asks with the campus alone and lets the gate decide each button', async () => {
    const { app, list } = setup('no')
    void list.load()
    // An exact match: neither the password nor the chat id goes along with this request.
    expect(app.sent('teacherlist')[0].fields).toEqual({ school_id: '1' })
    list.ask({ teacher_id: 7, problem_vip: 1 })
    list.ask({ teacher_id: 8, problem_vip: 3 })
    await settle()
    // Teacher 7 has flag 1 and is refused to this non-member, while flag 3 lets teacher 8 through.
    // slice(1) drops the list page itself, which setup pushed.
    expect(app.toasts.map((t) => t.text)).toEqual(['线下课程专属用户才可提问'])
    expect(pushed(app).slice(1)).toEqual([['/morvane/basics/answers/new', { tid: '8', type: 'first' }]])
    const guest = setup()
    guest.list.ask({ teacher_id: 8, problem_vip: 2 })
    expect(guest.app.toasts.map((t) => t.text)).toEqual(['请先登录'])
  })

  it.each([
    [{ teacherid: '16130' }, ['/morvane/basics/answers/details', { id: '16130' }]],
    [{ mylist: true }, ['/morvane/basics/answers/my', { answers: '1' }]],
    [{}, undefined],
  ])('on show with the hand-back %o opens %o once', async (handback, opened) => {
    const { app, page, list } = setup('yes')
    Object.assign(page.handback, handback)
    list.shown()
    await settle()
    // The second showing is like coming back from the opened page. Without the reset of the
    // hand-back it would open the same page again.
    list.shown()
    await settle()
    expect(pushed(app).slice(1)).toEqual(opened ? [opened] : [])
    // The reset leaves these neutral values in all three cases, even when nothing was handed over.
    expect(page.handback).toEqual({ teacherid: 0, mylist: false })
  })
})
