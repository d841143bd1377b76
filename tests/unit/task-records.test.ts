/*
 * Pins the pure rules behind the task screens by feeding them literal rows and comparing the
 * results. The first group covers single values: row kinds, points, options, saved choices, stars
 * and times. The second covers the figures and answer colours of a report, and the third the
 * overview's progress, bars and tabs. Many rows give the same number as text and as a number,
 * because both forms must read alike.
 */
import { describe, expect, it } from 'vitest'
import {
  chooseOption,
  difficultyStars,
  isAnswerRow,
  isHomeworkRow,
  matterKey,
  minutesSeconds,
  pointsText,
  questionOptions,
  reportCard,
  reportFigures,
  timeStamp,
  type TaskRow,
} from '../../src/core/task'
import { answerBar, calculation, tabRows, timeratio } from '../../src/pages/morvane/basics/task/list/task-overview'

describe('task records', () => {
  it('tells answer-set rows from homework rows and hides rows with neither id', () => {
    // An id of "0" still counts as an id, while an empty one does not. A row with both ids is an
    // answer set, since that check comes first.
    const rows = [{ answer_id: '0' }, { task_id: 7 }, { answer_id: 3, task_id: 4 }, { answer_name: 'x' }, null, { task_id: '' }]
    expect(rows.map((r) => (isAnswerRow(r) ? 'answer' : isHomeworkRow(r) ? 'homework' : '-'))).toEqual(['answer', 'homework', 'answer', '-', '-', '-'])
  })

  it.each([
    [20, '完成得20积分'],
    ['5', '完成得5积分'],
    [0, ''],
    ['0', ''],
    [undefined, ''],
    ['', ''],
  ])('points %s read "%s"', (integral, text) => {
    expect(pointsText(integral)).toBe(text)
  })

  it('offers 正确 and 错误 for true-or-false whatever the options hold, none for content questions', () => {
    // Kind 3 drops the given options, even a third one. Kind 1 keeps them in the order they
    // arrive, B before A here.
    expect(questionOptions(3, { A: 'x', B: 'y', C: 'z' })).toEqual([['A', '正确'], ['B', '错误']])
    expect(questionOptions('3', undefined)).toEqual([['A', '正确'], ['B', '错误']])
    expect(questionOptions(1, { B: 'b', A: 'a' })).toEqual([['B', 'b'], ['A', 'a']])
    expect(questionOptions('4', { A: 'a' })).toEqual([])
    expect(questionOptions(2, null)).toEqual([])
  })

  it('reads a saved choice as all five letters, absent ones not chosen', () => {
    expect(matterKey(undefined)).toEqual({ A: false, B: false, C: false, D: false, E: false })
    // True, the text "true" and 1 all count as chosen; the text "false" does not, though it is a
    // truthy string.
    expect(matterKey({ A: true, C: 'true', D: 1, E: 'false' })).toEqual({ A: true, B: false, C: true, D: true, E: false })
  })

  it.each([
    ['single choice keeps the last tap', 1, ['A', 'C'], 'C'],
    ['true or false: B after A leaves B', 3, ['A', 'B'], 'B'],
    ['multiple choice keeps letters tapped an odd number of times', 2, ['A', 'C', 'A', 'D', 'A'], 'ACD'],
    ['a letter outside A-E changes nothing', 1, ['A', 'F'], 'A'],
    ['a content question takes no letter', 4, ['A'], ''],
  ])('%s', (_, kind, taps, chosen) => {
    let key = matterKey()
    // Each result is the input of the next tap. For A, C, A, D, A the letter A goes on, off and on
    // again, so A, C and D remain.
    for (const letter of taps) key = chooseOption(key, kind, letter)
    expect(Object.entries(key).filter(([, on]) => on).map(([l]) => l).join('')).toBe(chosen)
  })

  // Whole numbers from 1 to 5 draw that many stars; anything outside, fractional or missing draws
  // none rather than being rounded or capped.
  it.each([
    [1, 1],
    ['5', 5],
    [0, 0],
    [6, 0],
    [2.5, 0],
    [undefined, 0],
  ])('difficulty %s draws %d stars', (d, n) => {
    expect(difficultyStars(d)).toBe(n)
  })

  // Minutes are not folded into hours: 7205 seconds are 120 minutes and 5 seconds. Negative and
  // missing times read as zero.
  it.each([
    [125, '02:05'],
    [0, '00:00'],
    [59, '00:59'],
    [7205, '120:05'],
    [-3, '00:00'],
    [undefined, '00:00'],
  ])('%s s reads %s', (s, text) => {
    expect(minutesSeconds(s)).toBe(text)
  })

  it('writes Unix seconds as local date and time', () => {
    // This moment is 01:05:03 UTC, so the expected 09:05 holds in a time zone eight hours ahead of
    // UTC, which the test run must use.
    expect(timeStamp(1706922303)).toBe('2024-02-03 09:05')
    expect(timeStamp('1706922303')).toBe('2024-02-03 09:05')
    expect(timeStamp('')).toBe('')
    expect(timeStamp('soon')).toBe('')
  })
})

describe('the report', () => {
  it('shows 0 for a missing right count or score and numbers a list from 1', () => {
    expect(reportFigures({ name: 'S', stime: 125, total: 3 })).toEqual({ name: 'S', rightnm: 0, score: 0, total: 3, statiTime: '02:05' })
    expect(reportCard({ 1: { result: 'right' }, 2: { result: 'error' }, 3: { result: 'unanswered' }, 4: { result: 'empty' } }).map((c) => [c.key, c.colour])).toEqual([
      ['1', '#18B566'],
      ['2', '#F37B1D'],
      ['3', '#00aaff'],
      ['4', '#989898'],
    ])
    // In a list the key is the index plus 1, while an object keeps its own keys. An unknown result
    // gets the same colour as "empty".
    expect(reportCard([{ result: 'right' }, { result: 'odd' }]).map((c) => [c.key, c.colour])).toEqual([
      ['1', '#18B566'],
      ['2', '#989898'],
    ])
    expect(reportCard(undefined)).toEqual([])
  })
})

describe('overview figures', () => {
  // `of` is the length of the drawn order, and `extra` is spread last so a case can override the
  // id or approve the row.
  const set = (current: number | string, of: number, extra: object = {}) => ({ answer_id: 1, answer_current: current, rand_nm: of, answer_num: 8, ...extra })
  const work = (extra: object = {}) => ({ task_id: 5, start_time: 0, end_time: 100, ...extra })

  // Progress is the sum done over the sum to do, to two decimals. An answer set weighs its order
  // length and a homework row weighs 1, so a finished set of 4 beside one open homework gives 4 of
  // 5, or 0.8. With nothing to count the result is 1, which also avoids dividing by zero.
  it.each([
    ['nothing to count', [], 1],
    ['position 5 of 10 and a set not started', [set(5, 10), set(-1, 0)], 0.5],
    ['position 3 of 10, a set not started, homework open and approved', [set(3, 10), set(-1, 0), work(), work({ approve: 1 })], 0.33],
    ['positions as text', [set('2', 3)], 0.67],
    ['done and open rows alike', [set(4, 4, { approve: 1 }), work()], 0.8],
    ['a position past the order is held at 1', [set(12, 10)], 1],
    ['rows with neither id do not count', [{ answer_name: 'x', rand_nm: 10 }], 1],
  ])('%s', (_, list, progress) => {
    expect(calculation({ list: list as TaskRow[] })).toBe(progress)
  })

  // The fill is the share of time left on a width of 80, to one decimal: at 100 of 300, two thirds
  // remain, giving 53.3. It stays within 0 and 80 outside the span, and a span of zero length is
  // either full or empty.
  it.each([
    ['halfway through its time', 0, 100, 50, 40],
    ['before its start', 100, 200, 50, 80],
    ['past its deadline', 0, 100, 150, 0],
    ['one decimal', 0, 300, 100, 53.3],
    ['no span, deadline ahead', 100, 100, 50, 80],
    ['no span, deadline passed', 100, 100, 150, 0],
    ['times as text', '0', '100', 25, 60],
  ])('homework bar %s', (_, start, end, now, fill) => {
    expect(timeratio(start, end, now)).toBe(fill)
  })

  // The width is 160 here, so 3 of 10 fills 48. An order of 0 must give an empty bar instead of a
  // division by zero.
  it.each([
    ['started at 3 of 10', set(3, 10), 48, '3/10'],
    ['not started', set(-1, 0), 0, '0/8'],
    ['not started as text', set('-1', 0), 0, '0/8'],
    ['started with an empty order', set(2, 0), 0, '2/0'],
  ])('answer bar %s', (_, row, fill, count) => {
    expect(answerBar(row)).toEqual({ fill, count })
  })

  it('puts open rows under 全部 and their own tab, done rows only under 已完成', () => {
    // One row for each case: an open set, open homework, a done set, done homework approved as
    // text, and a row with neither id, which no tab may show.
    const list = [set(1, 2, { answer_id: 'a' }), work({ task_id: 'b' }), set(2, 2, { answer_id: 'c', approve: 1 }), work({ task_id: 'd', approve: '1' }), { name: 'x' }]
    const ids = (tab: 0 | 1 | 2 | 3) => tabRows({ list: list as TaskRow[] }, tab).map((r) => (isAnswerRow(r) ? r.answer_id : (r as { task_id: string }).task_id))
    // Tab 1 holds open homework, tab 2 open answer sets and tab 3 the done rows of both kinds, in
    // list order.
    expect([0, 1, 2, 3].map((t) => ids(t as 0))).toEqual([['a', 'b'], ['b'], ['a'], ['c', 'd']])
    expect(tabRows(undefined, 0)).toEqual([])
  })
})
