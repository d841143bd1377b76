import { beforeEach, describe, expect, it } from 'vitest'
import { callAction, useStandIn } from '../test-client'
import { grantCredential, type UserRow } from './user'
import { grantCourse } from './commerce'
import { MEDIA } from './lessons'
import { mayEnterPageRoom } from './chat'
import { resolvePlayUrl, type LessonEntry, type LiveCourse, type VideoCourse } from '../../src/core/online-course'

const current = useStandIn()
let student = ''
let other = ''

beforeEach(() => {
  student = grantCredential(current().db, '13800000001', '1111')
  // 1002 owns nothing.
  other = grantCredential(current().db, '13800000003', '2222')
})

type Data = Record<string, unknown>
/**
 * The caller's fields are spread last and override the defaults. Leaving out `mobilepw` makes the
 * request a guest's.
 */
const call = <T = Data>(action: string, fields: Record<string, string>) => callAction<T>(current(), action, { school_id: '1', chatid: '', play_id: '1', ...fields })
const user = (uid: number) => current().db.prepare('SELECT * FROM user WHERE uid = ?').get(uid) as UserRow

describe('livedeta', () => {
  // The credential is wrapped in a function because this table is built before `beforeEach` runs;
  // a plain `student` here would still be the empty string. Ownership and access are separate
  // columns: free course 12102 streams with `is_buy` 0. Course 22 has a seeded stream row as well,
  // so its address is held back by the running flag, not by missing media.
  it.each([
    ['the owner, while it runs', '21', () => student, 1, true],
    ['someone who has not bought it', '21', () => other, 0, false],
    ['a guest', '21', () => '', 0, false],
    ['anyone, for a free course that runs', '12102', () => other, 0, true],
    ['nobody, for a free course that has not started', '22', () => student, 0, false],
  ])('gives the stream to %s', async (_, id, who, isBuy, streams) => {
    const reply = await call<LiveCourse>('livedeta', { course_id: id, mobilepw: who() })
    expect(reply.errno).toBe(0)
    expect(reply.data.is_buy).toBe(isBuy)
    // The service leaves the key out when the stream is withheld, so its presence is what counts.
    expect(reply.data.live_play_url !== undefined).toBe(streams)
    if (streams) expect(reply.data.live_play_url).toMatch(/\/media\/lesson\/hls\/index\.m3u8$/)
  })

  it('sends the price list, the counts and the escaped introduction, and refuses ids that are no ids', async () => {
    const { data } = await call<LiveCourse>('livedeta', { course_id: '21', mobilepw: student })
    expect(data.Price_list?.map((o) => o.id)).toEqual(['23001', '23002', '23003'])
    expect(data).toMatchObject({ course_name: '中考英语作文提分直播', grade_name: '初二', teacher_name: '王芳', all_people: '1', inven_people: '120', clicks: '328' })
    expect(data.course_introdu).toContain('&lt;h3&gt;')
    // The first three fail the digits-only pattern; 999 passes it and is refused because no such
    // course exists.
    for (const bad of ['', '21 OR 1=1', '../21', '999']) expect((await call('livedeta', { course_id: bad })).errno).not.toBe(0)
  })
})

describe('coursedeta', () => {
  // A withheld lesson carries an empty `playurl`, which resolves to undefined. Lesson order is
  // kept, so results compare by index.
  const playable = (list: LessonEntry[]) => list.map((l) => resolvePlayUrl(l.files_type, l.playurl) !== undefined)

  it('gives play addresses of every lesson to the owner, of the trial lessons to others, and of all lessons of a free course', async () => {
    const guest = await call<VideoCourse>('coursedeta', { course_id: '31' })
    const lessons = guest.data.file_list as LessonEntry[]
    expect(lessons).toHaveLength(24)
    expect(guest.data.total_chour).toBe('24')
    // Course 31 is seeded with two trial lessons, so only indexes 0 and 1 are playable.
    expect(playable(lessons)).toEqual(lessons.map((_, i) => i < 2))
    expect(lessons.slice(0, 2).map((l) => l.is_free)).toEqual([1, 1])

    grantCourse(current().db, 1001, 'video', 31, 30)
    const owner = await call<VideoCourse>('coursedeta', { course_id: '31', mobilepw: student })
    expect(owner.data.is_buy).toBe(1)
    expect(playable(owner.data.file_list as LessonEntry[]).every(Boolean)).toBe(true)

    // Course 32 is seeded without trial lessons, so every address here comes from the course being
    // free, while `is_buy` stays 0.
    const free = await call<VideoCourse>('coursedeta', { course_id: '32', mobilepw: other })
    expect(free.data.is_buy).toBe(0)
    expect(playable(free.data.file_list as LessonEntry[]).every(Boolean)).toBe(true)
  })

  it('writes each lesson in the form its files_type names, with one HLS lesson', async () => {
    // Ownership comes first because locked lessons would resolve to undefined and break the
    // `endsWith` checks below.
    grantCourse(current().db, 1001, 'video', 31, -1)
    const lessons = (await call<VideoCourse>('coursedeta', { course_id: '31', mobilepw: student })).data.file_list as LessonEntry[]
    const urls = lessons.map((l) => resolvePlayUrl(l.files_type, l.playurl)!)
    // Seeding cycles through types 5, 1, 5, 4 and puts type 2 at index 2, the HLS lesson; the
    // other 23 are MP4.
    expect(new Set(lessons.map((l) => l.files_type))).toEqual(new Set(['1', '2', '4', '5']))
    expect(urls.filter((u) => u.endsWith('.m3u8'))).toHaveLength(1)
    expect(urls.filter((u) => u.endsWith('.mp4'))).toHaveLength(23)
    expect(lessons[0]).toMatchObject({ catalogName: '第一章 认识 Python', course_name: 'Python 是什么' })
  })

  it('keeps the addresses from a term that has run out', async () => {
    grantCourse(current().db, 1001, 'video', 31, 30)
    // The ownership row stays and only its expiry changes, so a row alone must not count as
    // owning. The two trial lessons remain playable.
    current().db.prepare("UPDATE course_owner SET expires = 1 WHERE uid = 1001 AND kind = 'video' AND course_id = 31").run()
    const { data } = await call<VideoCourse>('coursedeta', { course_id: '31', mobilepw: student })
    expect(data.is_buy).toBe(0)
    expect(playable(data.file_list as LessonEntry[]).filter(Boolean)).toHaveLength(2)
  })
})

describe('Getlabel', () => {
  it.each([
    ['a teacher', 'u2001', { label_name: '老师', label_color: '#e54d42' }],
    ['a member', 'u1001', { label_name: 'VIP', label_color: '#f0a020' }],
    ['anyone else', 'u1002', { label_name: '', label_color: '' }],
  ])('gives %s their badge', async (_, uid, badge) => {
    // The caller is the same user in each case, so the badge must follow the `uid` field.
    const reply = await callAction(current(), 'Getlabel', { school_id: '1', uid, mobilepw: other })
    expect(reply).toMatchObject({ errno: 0, data: badge })
  })

  it('answers only signed-in users, and only for chat ids of users', async () => {
    expect((await callAction(current(), 'Getlabel', { school_id: '1', uid: 'u2001' })).errno).not.toBe(0)
    // The first lacks the `u` prefix, the second is well formed but names no user, and the third
    // fails the anchored pattern.
    for (const uid of ['2001', 'u99999', "u1' OR '1"]) expect((await callAction(current(), 'Getlabel', { school_id: '1', uid, mobilepw: other })).errno).not.toBe(0)
  })
})

describe('lesson rooms and media', () => {
  it.each([
    ['the owner of the course', 1001, 'live_21', true],
    ['a user who has not bought it', 1002, 'live_21', false],
    ['anyone, for a free course', 1002, 'live_12102', true],
    ['nobody, for a course that does not exist', 1001, 'live_999', false],
    ['nobody, for a room key that is no id', 1001, 'live_21x', false],
  ])('lets %s into a lesson room', (_, uid, key, allowed) => {
    expect(mayEnterPageRoom(current().db, user(uid), key)).toBe(allowed)
  })

  it('serves the lesson video in byte ranges', async () => {
    const whole = await fetch(`${current().url}${MEDIA}/lesson.mp4`)
    expect(whole.status).toBe(200)
    expect(whole.headers.get('accept-ranges')).toBe('bytes')
    const size = Number(whole.headers.get('content-length'))
    const part = await fetch(`${current().url}${MEDIA}/lesson.mp4`, { headers: { Range: 'bytes=100-' } })
    expect(part.status).toBe(206)
    // The last byte position is inclusive: a 1000-byte file would answer `bytes 100-999/1000` with
    // 900 bytes.
    expect(part.headers.get('content-range')).toBe(`bytes 100-${size - 1}/${size}`)
    expect((await part.arrayBuffer()).byteLength).toBe(size - 100)
    expect((await fetch(`${current().url}${MEDIA}/hls/index.m3u8`)).status).toBe(200)
    expect((await fetch(`${current().url}${MEDIA}/../../db.ts`)).status).toBe(404)
  })
})
