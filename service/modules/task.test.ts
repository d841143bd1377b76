/*
 * Tests answer sets, the task overview and homework against an in-memory database under a fake
 * clock. Each test starts at the same instant with freshly seeded data and new grants for a
 * student, a classmate and a teacher. For an answer set the path is to open it with `detail`,
 * report the start with a 'first' save, save answers, and end it by submitting or by letting time
 * run out; from then on calls answer with the report and errno 2. Some tests also read or change
 * rows directly to check or set up a state.
 */
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { openDatabase } from '../db'
import { MODULES } from './index'
import { grantCredential } from './user'
import { ANSWER_REVIEW, HANDIN_REVIEW, handinOf, submissionOf } from './task'
import type { ActionContext, Envelope } from '../types'

/**
 * Months count from zero in Date.UTC, so this is 4 March 2026, 02:00 UTC.
 */
const T0 = Date.UTC(2026, 2, 4, 2, 0, 0)
// Faking Date alone leaves real timers running, so awaited work is not held up. The clock is set
// before the database is opened, so seed dates taken from it are fixed too.
vi.useFakeTimers({ toFake: ['Date'] })
vi.setSystemTime(T0)
afterAll(() => void vi.useRealTimers())

const { db, reset } = openDatabase(':memory:', MODULES)
const actions = Object.assign({}, ...MODULES.map((m) => m.actions ?? {}))
/**
 * Awaiting the action lets synchronous and asynchronous ones be called alike.
 */
const call = async (action: string, fields: Record<string, string>) =>
  (await actions[action]({ fields, db, origin: 'http://s', req: {}, standin: { switches: {} } } as unknown as ActionContext)) as Envelope
let student = ''
let classmate = ''
let teacher = ''
beforeEach(() => {
  // Tests move the clock forward, so it goes back to the start before the data is seeded and
  // credentials are granted.
  vi.setSystemTime(T0)
  reset()
  student = grantCredential(db, '13800000001', '0000')
  classmate = grantCredential(db, '13800000003', '0000')
  teacher = grantCredential(db, '13800000002', '0000')
})

type Detail = { depot: Record<string, unknown>; rand: string[]; answer_current: number; num: number; time: number; answer_timing: string }
type Report = { name: string; stime: number; rightnm: number; score: number; total: number; data: Record<string, { result: string }> }

const base = (pw: string) => ({ mobilepw: pw, school_id: '1', chatid: '' })
/**
 * A matter_id of 0 asks for no particular question; the reply then holds the one at the current
 * position.
 */
const detail = (pw: string, answerId: number, matterId: number | string = 0) =>
  call('taskdeta', { ...base(pw), type: 'answer', answer_id: String(answerId), matter_id: String(matterId) })
/**
 * Defaults describe an empty answer that does not submit. There is no default for timing, so a
 * caller states which kind of report it sends.
 */
const save = (pw: string, answerId: number, fields: Record<string, string>) =>
  call('sevetask', {
    ...base(pw),
    type: 'answer',
    answer_id: String(answerId),
    Imagelist: '[]',
    Videolist: '[]',
    Voicelist: '[]',
    introdu: '',
    matter_key: '{}',
    answer_submit: 'false',
    ...fields,
  })
/**
 * Moves on from the current fake time, so steps add up: 1199 and then 1 make 1200.
 */
const advance = (seconds: number) => vi.setSystemTime(Date.now() + seconds * 1000)
/**
 * Builds the choice card as JSON with a flag for each letter: key('AB') sets A and B to true and
 * C, D and E to false, and key('') is a card with nothing chosen.
 */
const key = (letters: string) => JSON.stringify(Object.fromEntries(['A', 'B', 'C', 'D', 'E'].map((l) => [l, letters.includes(l)])))

describe('answer sets of the stand-in', () => {
  it('keeps its own order, position and time left whatever the client sends', async () => {
    // Before a start is reported, the set shows its full 1200 seconds and the state 'first'.
    const first = (await detail(student, 15001)).data as Detail
    expect(first).toMatchObject({ answer_current: 1, num: 4, time: 1200, answer_timing: 'first' })
    const order = first.rand
    // Sorted on a copy, since sort works in place and `order` must keep the sequence the server
    // gave. Just the membership is checked, as the sequence itself is not fixed.
    expect([...order].sort()).toEqual(['15101', '15102', '15103', '15104'])
    const forged = JSON.stringify([...order].reverse())
    const q1 = order[0]
    expect((await save(student, 15001, { timing: 'first', matter_id: q1, answer_rand: forged, surplus_time: '99999' })).errno).toBe(0)
    advance(100)
    expect((await save(student, 15001, { timing: 'uptime', matter_id: q1, answer_rand: forged, surplus_time: '5000', answer_current: '4' })).errno).toBe(0)
    // A second start report extends nothing.
    expect((await save(student, 15001, { timing: 'continue', matter_id: q1, surplus_time: '5000' })).errno).toBe(0)
    const again = (await detail(student, 15001)).data as Detail
    expect(again.rand).toEqual(order)
    // 1200 seconds less the 100 that passed. The surplus times sent above, 99999 and 5000, have no
    // effect.
    expect(again.time).toBe(1100)
    // The earlier save claimed position 4 but named the first question, so the position is still
    // 1.
    expect(again.answer_current).toBe(1)
    expect(again.answer_timing).toBe('continue')

    // The position follows the question the client reports, never a position it claims.
    expect((await save(student, 15001, { timing: 'upcurre', matter_id: order[2], answer_current: '1' })).errno).toBe(0)
    expect(((await detail(student, 15001)).data as Detail).depot.matter_id).toBe(order[2])
    // 15111 is not one of this set's four questions, so it can neither become the position nor be
    // opened.
    expect((await save(student, 15001, { timing: 'upcurre', matter_id: '15111' })).errno).toBe(1)
    expect((await detail(student, 15001, 15111)).errno).toBe(1)
  })

  it('ends a set at its deadline, with the report on every later call', async () => {
    const { rand } = (await detail(student, 15001)).data as Detail
    await save(student, 15001, { timing: 'first', matter_id: rand[0] })
    const kind = async (id: string) => ((await detail(student, 15001, id)).data as Detail).depot.matter_type
    // The order varies, so the question at the head may be of type '4'. The next one is taken
    // then, because the save below sends a letter card.
    const choice = (await kind(rand[0])) === '4' ? rand[1] : rand[0]
    expect((await save(student, 15001, { timing: 'updata', matter_id: choice, matter_key: key('A') })).errno).toBe(0)
    // One second before the end the set is still open; at exactly 1200 seconds it is over, so the
    // deadline itself no longer counts as time left.
    advance(1199)
    expect((await detail(student, 15001)).errno).toBe(0)
    advance(1)
    const over = await detail(student, 15001)
    expect(over.errno).toBe(2)
    const report = over.data as Report
    expect(report).toMatchObject({ name: '三年级英语单元测验', stime: 1200, total: 4 })
    // Results are keyed by position in the set, starting at '1', not by question id.
    expect(Object.keys(report.data)).toEqual(['1', '2', '3', '4'])
    // Saves after the end are not taken.
    expect((await save(student, 15001, { timing: 'updata', matter_id: rand[0], matter_key: key('B') })).errno).toBe(2)
    expect((await save(student, 15001, { timing: 'uptime', matter_id: rand[0] })).errno).toBe(2)
    // A set that ran out of time ends up awaiting review without the student having submitted it.
    expect(submissionOf(db, 15001, 1001)?.review_state).toBe(ANSWER_REVIEW.awaiting)
  })

  it('finishes on submit and marks each question on the card', async () => {
    const { rand } = (await detail(student, 15001)).data as Detail
    await save(student, 15001, { timing: 'first', matter_id: rand[0] })
    // One answer for each outcome expected below: a right card, a wrong card, a card with nothing
    // chosen, and a written answer with a picture.
    const answers: Record<string, Record<string, string>> = {
      '15101': { matter_key: key('A') },
      '15102': { matter_key: key('AB') },
      '15103': { matter_key: key('') },
      '15104': { introdu: '%u6211%u7684%u5BB6', Imagelist: JSON.stringify([{ path: { url: 'attachment/answer/20260304/u1001/1.png', w: 2, h: 2 }, type: 'img', up: 1 }]) },
    }
    advance(65)
    // Questions are answered in the order given, so the submit flag goes with whichever comes
    // last. Replies stay at 0 until that save, which returns the report with errno 2.
    for (const [i, id] of rand.entries()) {
      const last = i === rand.length - 1
      const reply = await save(student, 15001, { timing: 'updata', matter_id: id, answer_submit: last ? 'true' : 'false', ...answers[id] })
      expect(reply.errno).toBe(last ? 2 : 0)
      if (last) {
        const report = reply.data as Report
        // The report knows positions only, so position n + 1 is mapped back to the question id;
        // without this the expected results would depend on the order.
        const byId = Object.fromEntries(rand.map((m, n) => [m, report.data[String(n + 1)].result]))
        // The written question reports 'unanswered' although text and a picture were saved, while
        // the card without a letter reports 'empty'.
        expect(byId).toEqual({ '15101': 'right', '15102': 'error', '15103': 'empty', '15104': 'unanswered' })
        // One right answer out of four gives a score of 25, and the 65 seconds come from the clock
        // moved above.
        expect(report).toMatchObject({ rightnm: 1, score: 25, total: 4, stime: 65 })
      }
    }
    // Once submitted, the set answers with its report only.
    expect((await detail(student, 15001, 15104)).errno).toBe(2)
  })

  it('reads back saved answers, restores attachments and refuses keys it did not issue', async () => {
    // Opening comes before the start report; a start for a set that was not opened is refused, as
    // the last check of the next test shows.
    await detail(student, 15001)
    await save(student, 15001, { timing: 'first', matter_id: '15104' })
    const voice = { path: { url: '/attachment/answer/20260304/u1001/v.mp3', length: '00:03' }, type: 'voice', up: 3 }
    expect((await save(student, 15001, { timing: 'updata', matter_id: '15104', introdu: 'hi', Voicelist: JSON.stringify([voice]) })).errno).toBe(0)
    const depot = ((await detail(student, 15001, 15104)).data as Detail).depot
    // Attachments are sent as JSON text but come back as arrays, and a voice entry gains voiurl, a
    // full address under the storage path.
    expect(depot).toMatchObject({ introdu: 'hi', Imagelist: [], Voicelist: [{ ...voice, voiurl: 'http://s/storage/attachment/answer/20260304/u1001/v.mp3' }] })
    // Refused in turn: a key from the homework folder, one from another user's folder, a path that
    // climbs out of the user's folder, an outside address and an empty key.
    for (const url of ['attachment/task/20260304/u1001/1.png', 'attachment/answer/20260304/u1002/1.png', 'attachment/answer/20260304/u1001/../x.png', 'https://evil/x.png', '']) {
      const list = JSON.stringify([{ path: { url, w: 1, h: 1 }, type: 'img', up: 1 }])
      expect((await save(student, 15001, { timing: 'updata', matter_id: '15104', Imagelist: list })).errno).toBe(1)
    }
    // A single-choice answer with two letters is refused.
    const single = (await detail(student, 15001, 15101)).data as Detail
    // Nothing has been saved for this question, so it has no matter_key at all, not an empty card.
    expect(single.depot.matter_key).toBeUndefined()
    expect((await save(student, 15001, { timing: 'updata', matter_id: '15101', matter_key: key('AB') })).errno).toBe(1)
  })

  it('gives the video form in pop-up order and answers only the class it was set for', async () => {
    const video = (await detail(student, 15004)).data as Detail & { files_type: string; playurl: string; answer_form: string }
    // The ids run backwards because the order follows the video, so unlike in set 15001 the exact
    // sequence can be checked.
    expect(video.rand).toEqual(['15133', '15132', '15131'])
    expect(video).toMatchObject({ answer_form: '2', files_type: '5', playurl: 'http://s/demo/task/lesson-clip.webm' })
    expect((await detail(teacher, 15001)).errno).toBe(1)
    expect((await detail('', 15001)).errno).toBe(1)
    // The classmate's credential was granted before the move, yet the set is refused, so the grade
    // is read from the user row at each call. The next reset undoes the change.
    db.prepare('UPDATE user SET grade_id = 302 WHERE uid = 1002').run()
    expect((await detail(classmate, 15001)).errno).toBe(1)
    expect((await save(student, 15001, { timing: 'first', matter_id: '15101' })).errno).toBe(1)
  })
})

describe('the overview of the stand-in', () => {
  type Row = Record<string, string>
  it('lists the class work with each student state, the wrong answers and the rank', async () => {
    const reply = await call('taskanswer', base(student))
    expect(reply.errno).toBe(0)
    const { list, wrongum, rank } = reply.data as { list: Row[]; wrongum: string; rank: string }
    // Homework rows have no answer_id and are labelled with a t, so the expected list shows answer
    // sets and homework mixed in one order.
    const ids = list.map((r) => r.answer_id ?? 't' + r.task_id)
    expect(ids).toEqual(['15001', 't15501', '15004', '15002', 't15502', '15003', 't15504', '15005', 't15503'])
    // One lookup serves both kinds because the answer and task ids in this list do not overlap.
    const row = (id: string) => list.find((r) => r.answer_id === id || r.task_id === id)!
    // A set not yet opened has position '-1' and an order of length '0'; 15002 below is under way
    // at position 2 of 4.
    expect(row('15001')).toMatchObject({ answer_current: '-1', rand_nm: '0', answer_num: '4' })
    expect(row('15002')).toMatchObject({ answer_current: '2', rand_nm: '4' })
    expect(row('15002').approve).toBeUndefined()
    expect(row('15005').approve).toBe('1')
    expect(row('15503').approve).toBe('1')
    expect(row('15502').approve).toBeUndefined()
    expect(wrongum).toBe('1')
    expect(rank).toBe('1')
    // A valid credential with nothing to show, on another campus or as a teacher, gets 199, while
    // an invalid one gets 1.
    expect((await call('taskanswer', { ...base(student), school_id: '2' })).errno).toBe(199)
    expect((await call('taskanswer', base(teacher))).errno).toBe(199)
    expect((await call('taskanswer', base('nope'))).errno).toBe(1)
  })
})

describe('homework of the stand-in', () => {
  // The defaults hold neither text nor files, a hand-in that is refused on its own, so a test has
  // to supply at least one of them.
  const handIn = (pw: string, taskId: number, fields: Record<string, string>) =>
    call('sevetask', { ...base(pw), type: 'task', task_id: String(taskId), Imagelist: '[]', Videolist: '[]', Voicelist: '[]', introdu: '', ...fields })

  it('stores a hand-in for review, again until it is passed, within its dates', async () => {
    const d = await call('taskdeta', { ...base(student), type: 'task', task_id: '15501' })
    expect(d.data).toMatchObject({ task_name: '英语课文朗读录音', integral_exc: '5' })
    expect(String((d.data as Record<string, string>).task_introdu)).toContain('&lt;b&gt;')
    const picture = JSON.stringify([{ path: { url: 'attachment/task/20260304/u1001/p.png', w: 4, h: 3 }, type: 'img', up: 2 }])
    expect((await handIn(student, 15501, { introdu: 'ok', Imagelist: picture })).errno).toBe(0)
    expect(handinOf(db, 15501, 1001)).toMatchObject({ introdu: 'ok', images: JSON.stringify(JSON.parse(picture)), state: HANDIN_REVIEW.awaiting })
    // Two spaces count as text and are stored untrimmed. The second hand-in replaces the first as
    // a whole, so the earlier picture is gone as well.
    expect((await handIn(student, 15501, { introdu: '  ' })).errno).toBe(0)
    expect(handinOf(db, 15501, 1001)).toMatchObject({ introdu: '  ', images: '[]' })
    expect((await handIn(student, 15501, {})).errno).toBe(1)
    // Homework takes keys from the task folder and refuses those from the answer folder, the
    // reverse of the rule for answer sets.
    expect((await handIn(student, 15501, { Imagelist: JSON.stringify([{ path: { url: 'attachment/answer/20260304/u1001/x.png' }, type: 'img', up: 1 }]) })).errno).toBe(1)
    // The message is compared and not just errno, to tell too late from too early.
    expect((await handIn(student, 15503, { introdu: 'late' })).msg).toBe('已超过上交限期')
    expect((await handIn(student, 15504, { introdu: 'early' })).msg).toBe('作业尚未开始')
    expect((await handIn(teacher, 15501, { introdu: 'x' })).errno).toBe(1)
    // The state is written straight to the table to stand for a finished review; after that, a
    // further hand-in is refused although the dates still allow it.
    db.prepare('UPDATE homework_handin SET state = ? WHERE task_id = 15501').run(HANDIN_REVIEW.passed)
    expect((await handIn(student, 15501, { introdu: 'again' })).errno).toBe(1)
  })
})
