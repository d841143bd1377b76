/*
 * Checks what the header shows and what its local notes keep. The display rules are tested as
 * plain functions from a user record to a name, class line or membership text, including the guest
 * and records with missing fields. The notes run against a fake platform storage, where each call
 * builds on the list left by the one before, so the order of the steps matters.
 */
import { describe, expect, it } from 'vitest'
import { classLine, cutString, displayCopy, GUEST, memberBlock } from '../../src/components/header/header-rules'
import { deleteNote, readNotes, saveNote } from '../../src/components/header/notes'
import { createFakePlatform } from './support/fake-platform'
import type { UserRecord } from '../../src/core/records'

describe('cutString (16 width units)', () => {
  // Chinese characters count two units, and Latin letters, 'ä' among them, count one. A character
  // is kept when it starts before unit 16, so a wide one at position 15 stays although the total
  // becomes 17, and what follows it is dropped.
  it.each([
    ['eight Chinese characters whole', '一二三四五六七八', '一二三四五六七八'],
    ['nine Chinese characters cut to eight', '一二三四五六七八九', '一二三四五六七八'],
    ['sixteen Latin letters of more', 'abcdefghijklmnopqrs', 'abcdefghijklmnop'],
    ['a Latin-1 letter counting one unit', 'abcdefghijklmnoä中', 'abcdefghijklmnoä'],
    ['fifteen letters, a wide one at 15, then more', 'abcdefghijklmno中x', 'abcdefghijklmno中'],
    ['spaces trimmed first', '  小明  ', '小明'],
    ['an empty name', '', ''],
    ['no name', undefined, ''],
  ])('%s', (_, text, shown) => {
    expect(cutString(text)).toBe(shown)
  })

  it('keeps fifteen letters and one Chinese character whole', () => {
    expect(cutString('abcdefghijklmno中')).toBe('abcdefghijklmno中')
  })
})

describe('display rule', () => {
  // The name comes from the teacher label first, then the student label, then the nickname. An
  // empty openid falls back to uid, and the id is turned into text.
  it.each([
    ['a teacher who is also a student', { openid: 'o1', nickname: 'nick', headimgurl: 'a.png', Getlabel: { teacher_id: 5, teacher_name: '王老师', student_id: 2, student_name: '小王' } }, { openid: 'o1', nickname: '王老师', headimgurl: 'a.png' }],
    ['a student', { uid: 9, nickname: 'nick', headimgurl: 'b.png', Getlabel: { student_id: 2, student_name: '小王' } }, { openid: '9', nickname: '小王', headimgurl: 'b.png' }],
    ['a user without a class', { openid: '', uid: '9', nickname: 'nick', headimgurl: 'c.png', Getlabel: false }, { openid: '9', nickname: 'nick', headimgurl: 'c.png' }],
    ['a label without ids', { uid: 3, nickname: 'nick', headimgurl: '', Getlabel: { grade_name: '一年级' } }, { openid: '3', nickname: 'nick', headimgurl: '' }],
    ['no user (the guest)', undefined, GUEST],
  ])('%s', (_, user, copy) => {
    expect(displayCopy(user as UserRecord | undefined)).toEqual(copy)
  })

  it('changes nothing for a record with neither openid nor uid', () => {
    // Without an id there is nothing to show the user under, so the result is undefined and not
    // the guest copy.
    expect(displayCopy({ nickname: 'x' })).toBeUndefined()
  })

  // The space belongs to the grade, so a label with just a grade ends in one. A user without a
  // label and a missing user get different texts.
  it.each([
    [{ uid: 1, Getlabel: { grade_name: '三年级', class_name: '二班', label_name: '数学' } }, '三年级 二班数学'],
    [{ uid: 1, Getlabel: { grade_name: '三年级' } }, '三年级 '],
    [{ uid: 1 }, '您还没加入班级'],
    [undefined, '您还没登录'],
  ])('class line of %j', (user, line) => {
    expect(classLine(user as UserRecord | undefined)).toBe(line)
  })

  // The value 'no' and a missing record give the normal kind, while an empty is_vip still counts
  // as a member. A vip_time of -1, as number or text, means permanent.
  it.each([
    [{ is_vip: 'no' }, 'normal', '普通会员>'],
    [{ is_vip: 'yes', vip_time: '-1' }, 'super', '永久超级会员>'],
    [{ is_vip: 'yes', vip_time: -1 }, 'super', '永久超级会员>'],
    [{ is_vip: 'yes', vip_time: '1767225600' }, 'super', '超级会员>'],
    // Not loaded yet: nothing says the user is a member.
    [undefined, 'normal', '普通会员>'],
    [{ is_vip: '' }, 'super', '超级会员>'],
  ])('membership block of %j', (user, kind, text) => {
    expect(memberBlock(user)).toEqual({ kind, text })
  })
})

describe('local notes', () => {
  // A date text without a zone is read as local time, so the expected clock times hold in
  // whichever zone the tests run.
  const t = (s: string) => new Date(s).getTime()

  it('adds, edits, keeps a note edited to blank, deletes, newest first', async () => {
    const { platform, data } = createFakePlatform()
    const s = platform.storage
    expect(await readNotes(s)).toEqual([])

    // Index -1 adds a note; an index from 0 up edits the note at that place.
    await saveNote(s, -1, '第一条', t('2024-03-05T08:04:00'))
    const two = await saveNote(s, -1, 'second\nline', t('2024-03-06T19:30:00'))
    expect(two).toEqual([
      { txt: 'second\nline', data: t('2024-03-06T19:30:00'), time: '2024-03-06 19:30' },
      { txt: '第一条', data: t('2024-03-05T08:04:00'), time: '2024-03-05 08:04' },
    ])

    // Text made of blanks alone is refused with undefined, and the stored note keeps its old text.
    expect(await saveNote(s, 1, ' \n\t ', t('2024-03-07T00:00:00'))).toBeUndefined()
    expect((await readNotes(s))[1].txt).toBe('第一条')

    // The edited note is renewed and moves to the top.
    const edited = await saveNote(s, 1, '改过', t('2024-03-07T09:05:00'))
    expect(edited?.map((n) => n.txt)).toEqual(['改过', 'second\nline'])
    expect(edited?.[0].time).toBe('2024-03-07 09:05')

    await deleteNote(s, 0)
    // After the first deletion the remaining note moves to index 0, so the same index removes it
    // too. The entry stays in storage as an empty list.
    expect((await deleteNote(s, 0))).toEqual([])
    expect(data.get('circle')).toBe('[]')
  })

  it('reads a missing or broken entry as no notes', async () => {
    const { platform } = createFakePlatform()
    await platform.storage.set('circle', 'not a list')
    expect(await readNotes(platform.storage)).toEqual([])
    // Index 0 points at no note here, so the text is saved as a new one and replaces the
    // unreadable entry.
    expect(await saveNote(platform.storage, 0, 'x', 1)).toEqual([{ txt: 'x', data: 1, time: expect.any(String) }])
  })
})
