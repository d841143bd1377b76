/*
 * Checks the functions that turn assignment, review and submission records into what the screens
 * show: figures, labels, colours, buttons, neighbouring questions and picture lists. They are
 * called with plain values and compared by result, with no shared state or call order between
 * tests. Many tables mix numbers with numeric strings and missing fields, because the functions
 * have to read 2 and '2' alike and still give an answer when a field is absent.
 */
import { describe, expect, it } from 'vitest'
import {
  answerPreviewList,
  answerReviewState,
  assignmentScopeLabel,
  assignmentState,
  assignmentTypeText,
  completion,
  homeworkReviewState,
  isFirstQuestion,
  isLastQuestion,
  nextMatter,
  peopleText,
  previousMatter,
  reviewKindText,
  showsCompletion,
  typedText,
  voiceText,
  type Assignment,
} from '../../src/core/assignment'
import { escapeText } from '../../src/core/escape'

describe('completion figures', () => {
  // Numeric strings count as numbers and missing values as zero. With nobody expected the ring is
  // full instead of dividing by zero, and outstanding is not clamped: 4 done with no expected
  // count gives 0 - 4 = -4. 1 of 8 is 12.5% and reads 13%.
  it.each([
    // people, student_people → ring fill, text, outstanding
    [2, 3, 2 / 3, '67%', 1],
    [1, 3, 1 / 3, '33%', 2],
    [0, 5, 0, '0%', 5],
    [1, 8, 1 / 8, '13%', 7],
    [3, 5, 0.6, '60%', 2],
    [0, 0, 1, '100%', 0],
    ['2', '4', 0.5, '50%', 2],
    [undefined, undefined, 1, '100%', 0],
    [4, undefined, 1, '100%', -4],
  ])('%s of %s fills %s and reads %s with %s outstanding', (people, expected, rate, text, outstanding) => {
    const c = completion({ people, student_people: expected } as Assignment)
    expect(c.rate).toBeCloseTo(rate)
    expect(c.percentText).toBe(text)
    expect(c.outstanding).toBe(outstanding)
  })

  it('rounds halves up on two decimals for every share of up to 60 members', () => {
    for (let expected = 1; expected <= 60; expected++) {
      for (let done = 0; done <= expected; done++) {
        // Exact decimal rounding of done / expected to two places.
        const hundredths = Math.floor((done * 1000) / expected)
        // The third decimal alone decides the rounding. For 23 of 40 the first floor gives 575, so
        // 57 plus 1 makes 58%. Rounding 0.575 * 100 would give 57, as that product falls just
        // below 57.5 in floating point.
        const want = Math.floor(hundredths / 10) + (hundredths % 10 >= 5 ? 1 : 0)
        expect(completion({ people: done, student_people: expected }).percentText).toBe(`${want}%`)
      }
    }
  })
})

describe('card texts', () => {
  it.each([
    [1, '进行中', '#50d274'],
    ['2', '未开始', '#ff5f28'],
    [3, '已结束', '#989898'],
  ])('state %s reads %s', (state, text, color) => {
    expect(assignmentState(state)).toEqual({ text, color })
  })

  // An unknown state gives undefined, not an empty label, so a caller has to handle the missing
  // badge.
  it.each([0, 4, '', undefined, 'x'])('state %s shows nothing', (state) => {
    expect(assignmentState(state)).toBeUndefined()
  })

  const face = { grade_name: '四年级', class_name: '二班' }
  // The class name appears for type 2 alone, and a grade_teaching of '-1' drops it even there. The
  // homework row with task_type 2 and answer_type 1 shows that kind chooses which type field is
  // read.
  it.each([
    ['a subject set', 'answer', { ...face, answer_type: 2, grade_teaching: '302' }, '科目答题', '四年级二班'],
    ['a network-wide set', 'answer', { ...face, answer_type: '1', grade_teaching: '302' }, '全网答题', '四年级'],
    ['a grade-wide set', 'answer', { ...face, answer_type: 2, grade_teaching: '-1' }, '科目答题', '四年级'],
    ['a set without a class name', 'answer', { grade_name: '四年级', answer_type: 2 }, '科目答题', '四年级'],
    ['a subject homework', 'task', { ...face, task_type: 2, answer_type: 1 }, '科目作业', '四年级二班'],
    ['a network-wide homework', 'task', { ...face, task_type: 1 }, '全网作业', '四年级'],
  ] as const)('%s: %s, %s', (_, kind, record, type, scope) => {
    expect(assignmentTypeText(record, kind)).toBe(type)
    expect(assignmentScopeLabel(record, kind)).toBe(scope)
  })

  it('shows the completion block for type 2 only', () => {
    expect([1, 2, '2', 3, undefined].map((t) => showsCompletion({ answer_type: t } as Assignment, 'answer'))).toEqual([false, true, true, false, false])
    // The same answer_type that shows the block for an answer set does not show it for a homework.
    expect(showsCompletion({ answer_type: 2 }, 'task')).toBe(false)
  })

  // The slash needs an expected count above zero: '0' of '0' reads '0', and an empty record gives
  // an empty text.
  it.each([
    [{ people: 3, student_people: 5 }, '3/5'],
    [{ people: '0', student_people: '0' }, '0'],
    [{ people: 2 }, '2'],
    [{}, ''],
  ])('counts %o as %s', (record, text) => {
    expect(peopleText(record)).toBe(text)
  })
})

describe('member review states', () => {
  const GREEN = { text: '审核', color: '#50d274' }
  const CHANGE = { text: '修改', color: '#ff9713' }
  // The two scales are one step apart: 2 is unreviewed for an answer set but passed for a
  // homework. Codes outside the scale leave an answer set without a button, while a homework keeps
  // an orange one with no text. '0' is such a code, whereas an empty string counts as not
  // finished.
  it.each([
    [undefined, { text: '未完成' }, { text: '未完成' }],
    ['', { text: '未完成' }, { text: '未完成' }],
    [1, { text: '答题中' }, { text: '未审核', button: GREEN }],
    ['2', { text: '未审核', button: GREEN }, { text: '通过', button: CHANGE }],
    [3, { text: '通过', button: CHANGE }, { text: '返回修改', button: CHANGE }],
    [4, { text: '返回修改', button: CHANGE }, { text: '', button: { text: '', color: '#ff9713' } }],
    [7, { text: '' }, { text: '', button: { text: '', color: '#ff9713' } }],
    ['0', { text: '' }, { text: '', button: { text: '', color: '#ff9713' } }],
  ])('is_state %s: answer set %o, homework %o', (state, answer, homework) => {
    expect(answerReviewState(state)).toEqual(answer)
    expect(homeworkReviewState(state)).toEqual(homework)
  })

  it.each([
    [1, '单选题'],
    ['2', '多选题'],
    [3, '判断题'],
    [4, '问答题'],
    [5, ''],
  ])('kind %s reads %s', (kind, text) => {
    expect(reviewKindText(kind)).toBe(text)
  })
})

describe('moving between questions', () => {
  const rand = ['11', '12', '13']
  // current counts from 1 while rand is indexed from 0, so question 2 has its neighbours at
  // indexes 0 and 2.
  it.each([
    ['the first', 1, '11', undefined, '12', true, false],
    ['the middle', 2, '12', '11', '13', false, false],
    ['the last', 3, '13', '12', undefined, false, true],
  ])('on %s question', (_, current, matterId, before, after, first, last) => {
    const p = { rand, current, matterId }
    expect(previousMatter(p)).toBe(before)
    expect(nextMatter(p)).toBe(after)
    expect(isFirstQuestion(p)).toBe(first)
    expect(isLastQuestion(p)).toBe(last)
  })

  it('has nowhere to go in a set of one question, which is first and last', () => {
    // The id is a number in the list and a string in matterId, and the two must still work
    // together.
    const p = { rand: [7], current: 1, matterId: '7' }
    expect([previousMatter(p), nextMatter(p), isFirstQuestion(p), isLastQuestion(p)]).toEqual([undefined, undefined, true, true])
  })
})

describe('what a member handed in', () => {
  const item = (openurl: string) => ({ openurl, path: { url: openurl }, type: 'img' as const, up: 1 })
  it('previews a content question\'s pictures, then the submission\'s, and only those', () => {
    // matter_type '4' is the kind whose own pictures join the preview, ahead of the submitted
    // ones. With type 1 the same Imagelist is ignored and s1 alone remains.
    const reply = { answer_img: [item('s1')], depot: { matter_id: 1, matter_type: '4', Imagelist: [item('p1'), item('p2')] } }
    expect(answerPreviewList(reply)).toEqual(['p1', 'p2', 's1'])
    expect(answerPreviewList({ ...reply, depot: { ...reply.depot, matter_type: 1 } })).toEqual(['s1'])
    expect(answerPreviewList({})).toEqual([])
  })

  // The text is stored escaped and comes back as plain characters. Entities the member typed are
  // decoded too, so the result can differ from what was typed. Line breaks are kept, and a missing
  // text gives an empty string.
  it.each([
    ['markup', escapeText('<img src=x onerror=alert(1)>'), '<img src=x onerror=alert(1)>'],
    ['entities after decoding', escapeText('a &lt;b&gt; &amp; c'), 'a <b> & c'],
    ['lines', escapeText('一\n二'), '一\n二'],
    ['nothing', undefined, ''],
  ])('decodes %s to text', (_, introdu, text) => {
    expect(typedText(introdu)).toBe(text)
  })

  it('gives a voice the length of its path, else its own', () => {
    expect(voiceText({ path: { url: 'a', length: '00:03' }, length: '9' })).toBe('00:03')
    expect(voiceText({ length: '00:07' })).toBe('00:07')
    expect(voiceText({})).toBe('')
  })
})
