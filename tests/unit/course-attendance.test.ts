/*
 * Checks the functions that turn course and attendance records into labels, colours and flags. The
 * records carry numbers, numeric text, empty strings or nothing, and the tables fix what each form
 * reads as.
 */
import { describe, expect, it } from 'vitest'
import { courseScopeLabel, memberState, noticeOf, runState, subjectMark, weeklySlots } from '../../src/core/course-attendance'

describe('course scope label', () => {
  // A filled `course_type` decides first, so 0 beats a grade of -3. Empty or null passes the
  // choice on to `grade_teaching`, where only -3 shows the grade name, or an empty label if there
  // is no name.
  it.each([
    [{ course_type: 1 }, '全网课程'],
    [{ course_type: '1' }, '全网课程'],
    [{ course_type: 2 }, '科目课程'],
    [{ course_type: '0' }, '科目课程'],
    [{ course_type: 0, grade_teaching: '-3', grade_name: '三年级' }, '科目课程'],
    [{ grade_teaching: '-3', grade_name: '三年级' }, '三年级'],
    [{ course_type: '', grade_teaching: -3, grade_name: '三年级' }, '三年级'],
    [{ course_type: null, grade_teaching: '-3' }, ''],
    [{ grade_teaching: '5', grade_name: '三年级' }, '科目课程'],
    [{}, '科目课程'],
  ])('%o shows "%s"', (record, label) => {
    expect(courseScopeLabel(record)).toBe(label)
  })
})

describe('subject mark', () => {
  it('shows the subject picture and name, or the glyph and "互动课堂" without them', () => {
    expect(subjectMark({ subject_img: 'a.png', subject_name: '英语', course_type: 1 })).toEqual({ picture: 'a.png', name: '英语', scope: '全网课程' })
    expect(subjectMark({ subject_img: '', subject_name: '', grade_teaching: '-3', grade_name: '三年级' })).toEqual({ picture: '', name: '互动课堂', scope: '三年级' })
    expect(subjectMark({}).name).toBe('互动课堂')
  })
})

describe('run state', () => {
  // 1 reads the same in both places. For other values the place picks the word: ended in `runs`,
  // not started in `day`.
  it.each([
    [1, 'runs', '进行中', '#55d274'],
    ['1', 'day', '进行中', '#55d274'],
    [0, 'runs', '已结束', '#ff5f28'],
    ['2', 'day', '未开始', '#ff5f28'],
    [undefined, 'day', '未开始', '#ff5f28'],
    ['', 'runs', '已结束', '#ff5f28'],
  ] as const)('is_update %s in %s reads "%s"', (isUpdate, where, text, color) => {
    expect(runState(isUpdate, where)).toMatchObject({ text, color, open: text === '进行中' })
  })
})

describe('weekly slots', () => {
  // Only 1 or '1' marks a day, so `w7: 2` gives no Sunday.
  it.each([
    [{ w3: 1, w5: '1' }, ['周三', '周五']],
    [{ w1: 1, w2: 1, w3: 1, w4: 1, w5: 1, w6: 1, w7: 1 }, ['周一', '周二', '周三', '周四', '周五', '周六', '周日']],
    [{ w1: 0, w2: '0', w7: 2 }, []],
    [{}, []],
  ])('%o gives %o', (flags, days) => {
    expect(weeklySlots(flags)).toEqual(days)
  })
})

describe('member state', () => {
  // `signin_type` 1 reads as manual and other filled values as scanned, even '0'. Without a type
  // the member is not signed in, whatever `signin_tap` says.
  it.each([
    [{ signin_type: 2, signin_tap: 1 }, '已请假(扫码)', true],
    [{ signin_type: '1', signin_tap: '0' }, '已签到(手动)', true],
    [{ signin_type: 1, signin_tap: 1 }, '已请假(手动)', true],
    [{ signin_type: '3', signin_tap: '' }, '已签到(扫码)', true],
    [{ signin_type: '0', signin_tap: 0 }, '已签到(扫码)', true],
    [{ signin_type: '', signin_tap: 1 }, '未签到', false],
    [{ signin_tap: 1 }, '未签到', false],
    [{ signin_type: null }, '未签到', false],
  ])('%o reads "%s"', (member, text, signedIn) => {
    expect(memberState(member)).toMatchObject({ text, signedIn })
  })
})

describe('notice of a record', () => {
  it('is the notice when the record carries one, else none', () => {
    expect(noticeOf({ notice_id: 3, title: 't' })).toEqual({ notice_id: 3, title: 't' })
    // Records without a notice may carry false, null or empty text in its place.
    expect(noticeOf(false)).toBeUndefined()
    expect(noticeOf(null)).toBeUndefined()
    expect(noticeOf('')).toBeUndefined()
  })
})
