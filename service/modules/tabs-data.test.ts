/*
 * Checks the timetable, personal figures and invitation link by calling the actions directly on
 * one in-memory database. The database and both credentials are set up once and shared, with no
 * reset between tests, so a test that changes data would affect those after it.
 */
import { describe, expect, it } from 'vitest'
import { openDatabase } from '../db'
import { MODULES } from './index'
import { grantCredential } from './user'
import type { ActionContext, Envelope } from '../types'

const { db } = openDatabase(':memory:', MODULES)
/**
 * The modules' actions are merged into one object; if two modules used the same action name, the
 * later one would win.
 */
const actions = Object.assign({}, ...MODULES.map((m) => m.actions ?? {}))
const call = (action: string, fields: Record<string, string>) =>
  actions[action]({ fields, db, origin: 'http://s', req: {}, standin: {} } as unknown as ActionContext) as Envelope
const student = grantCredential(db, '13800000001', '0000')
const teacher = grantCredential(db, '13800000002', '0000')

type Lesson = { course_name: string; course_type?: string; data_teaching: string; is_update: number }

describe('timetable and centre of the stand-in', () => {
  it('gives the student the class lessons and the teacher theirs; Sunday has none (199)', () => {
    // 2026-03-04 is a Wednesday, 2026-03-08 a Sunday.
    const wed = (pw: string) => call('studylist', { mobilepw: pw, school_id: '1', today: '2026-03-04', nweek: '3' })
    const mine = wed(student).data as Lesson[]
    expect(mine.map((l) => l.course_name)).toEqual(['三年级英语精读班', '少儿数学思维训练', '趣味口语直播课'])
    expect(mine.every((l) => l.data_teaching === '2026-03-04')).toBe(true)
    expect(mine[2]).toMatchObject({ is_update: 1 })
    // The live lesson has no course_type at all, whereas the teacher's Tuesday class below carries
    // '0'.
    expect(mine[2].course_type).toBeUndefined()
    expect((wed(teacher).data as Lesson[]).map((l) => l.course_name)).toEqual(['三年级英语精读班', '少儿数学思维训练', '趣味口语直播课'])
    const tue = call('studylist', { mobilepw: teacher, school_id: '1', today: '2026-03-03', nweek: '2' }).data as Lesson[]
    expect(tue.find((l) => l.course_name === '四年级作文提高班')?.course_type).toBe('0')
    // A day without lessons answers 199, distinct from the 1 used for refusals in the next test.
    expect(call('studylist', { mobilepw: student, school_id: '1', today: '2026-03-08', nweek: '7' }).errno).toBe(199)
  })

  it('refuses a wrong credential or a date that is no date', () => {
    expect(call('studylist', { mobilepw: 'nope', school_id: '1', today: '2026-03-04', nweek: '3' }).errno).toBe(1)
    // The date has the right shape but does not exist. A plain Date would roll it over to 2 March,
    // so the action has to check more than the pattern.
    expect(call('studylist', { mobilepw: student, school_id: '1', today: '2026-02-30', nweek: '3' }).errno).toBe(1)
    expect(call('centerdata', { mobilepw: '', type: '' }).errno).toBe(1)
    expect(call('share', { mobilepw: student, type: 'other' }).errno).toBe(1)
  })

  it('gives each user their own figures and invitation link', () => {
    expect(call('centerdata', { mobilepw: student, type: '' }).data).toMatchObject({ purse: 128, integral: 360, is_vip: 'yes', go_on: false })
    const goOn = (call('centerdata', { mobilepw: teacher, type: '' }).data as { go_on: object[] }).go_on
    // objectContaining leaves other fields open, while toEqual on the array still fixes the number
    // of entries and their order.
    expect(goOn).toEqual([
      expect.objectContaining({ course_id: '11', course_type: '1' }),
      expect.objectContaining({ course_id: '21', livetype: 'live' }),
      expect.objectContaining({ activity_id: '5' }),
    ])
    // The link carries the id of the user who asks, here the teacher's 2001.
    expect(call('share', { mobilepw: teacher, type: 'wxShareApp' }).data).toMatchObject({ share: { url: 'http://s/invite?from=u2001' } })
  })
})
