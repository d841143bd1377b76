/*
 * Covers the rules that question pages share: who may view or ask, which label a place shows,
 * whether a chat id is one's own, and how raw entries become view data. The functions take plain
 * values and, where time matters, a given "now", so the results do not depend on the clock. Flags
 * and counts are tested as numbers and as text, since both forms must be understood.
 */
import { describe, expect, it } from 'vitest'
import { accessLabel, askGate, entryTime, entryViews, isOwnChatId, viewGate, type QaReply } from '../../src/core/qa'
import type { UserRecord } from '../../src/core/records'

const member: UserRecord = { uid: 1, is_vip: 'yes' }
const plain: UserRecord = { uid: 2, is_vip: 'no' }
/**
 * A record without is_vip has to be treated like a non-member, not like a member.
 */
const unknown: UserRecord = { uid: 3 }

describe('the member gate', () => {
  // Only flag 1, as number or text, is reserved for members; other flags, or none, let a signed-in
  // user through. Viewing and asking decide alike and differ in their texts.
  it.each([
    [undefined, 2, '您未登录,请先登录', '请先登录'],
    [undefined, 1, '您未登录,请先登录', '请先登录'],
    [plain, 1, '线下课程专属用户才可查看', '线下课程专属用户才可提问'],
    [plain, '1', '线下课程专属用户才可查看', '线下课程专属用户才可提问'],
    [unknown, 1, '线下课程专属用户才可查看', '线下课程专属用户才可提问'],
    [plain, 2, undefined, undefined],
    [plain, 3, undefined, undefined],
    [plain, undefined, undefined, undefined],
    [member, 1, undefined, undefined],
    [member, '1', undefined, undefined],
  ])('user %o, flag %o: view %s, ask %s', (user, flag, view, ask) => {
    expect(viewGate(user, flag)).toBe(view)
    expect(askGate(user, flag)).toBe(ask)
  })
})

describe('access labels', () => {
  // The feed leaves flags other than 1 and 2 without a label, while the other places show their
  // VIP text for whatever is not 2.
  it.each([
    ['feed', 2, '限时免费听'],
    ['feed', '1', '线下课程用户免费听'],
    ['feed', 3, undefined],
    ['feed', undefined, undefined],
    ['my', 2, '免费'],
    ['my', 1, 'VIP'],
    ['my', 0, 'VIP'],
    ['teacher', '2', '免费提问'],
    ['teacher', 1, 'VIP提问'],
    ['teacher', 3, 'VIP提问'],
    ['ask', 2, '免费'],
    ['ask', '', 'VIP'],
  ] as const)('%s with %o reads %o', (place, flag, label) => {
    expect(accessLabel(place, flag)).toBe(label)
  })
})

describe('own chat id (the asker, the answerer)', () => {
  // Two missing ids must not match, or a guest would pass as the asker of a question without one.
  it.each([
    ['u1', 'u1', true],
    ['u1', 'u2', false],
    [undefined, 'u1', false],
    [undefined, undefined, false],
    ['u1', '', false],
  ])('chat id %o and fans_id %o: %o', (chatid, fans, asker) => {
    expect(isOwnChatId(chatid, fans)).toBe(asker)
  })
})

describe('the entries of a question', () => {
  // Local noon on 4 March 2026, as months count from 0. The date texts below are read as local
  // time too, so the differences hold in any time zone.
  const now = new Date(2026, 2, 4, 12, 0, 0).getTime()
  const added = (over: QaReply): QaReply => ({ is_teacher: 2, introdu: '%u4E2D%20a', date: '2026-03-04 09:00', ...over })

  it('draws added descriptions and answers in order, with dividers and names; other kinds take no room', () => {
    const views = entryViews(
      {
        questions_deta: [
          added({ teacher_name: '王', teacher_img: 't.png', userimg: 'u.png' }),
          { is_teacher: 1, introdu: 'ok', teacher_img: 'w.png', teacher_name: '王' },
          added({ nickname: 'Li', teacher_name: '', userimg: 'li.png' }),
          { is_teacher: 3, introdu: 'hidden' },
          added({ nickname: 'Mo', teacher_name: '0' }),
        ],
      },
      now,
    )
    // The entry of kind 3 is gone, so five entries give four views, and the first has no divider.
    // A filled teacher_name wins over the nickname and gets 老师 added, even when it is the text
    // '0'; an empty one falls back to the nickname and the user's picture.
    expect(views.map((v) => [v.kind, v.divider, v.name, v.picture])).toEqual([
      ['added', false, '王 老师', 't.png'],
      ['answer', true, '王', 'w.png'],
      ['added', true, 'Li', 'li.png'],
      ['added', true, '0 老师', ''],
    ])
    expect(views[0].text).toBe('中 a')
  })

  it('gives an answer its own facts: voice seconds, time since, listens; none it lacks', () => {
    const [known] = entryViews(
      {
        hits: '7',
        questions_deta: [{ is_teacher: 1, up_time: String(now / 1000 - 3 * 3600), Voicelist: [{ path: { url: 'k', length: '01:05' }, type: 'voice', up: 1 }] }],
      },
      now,
    )
    // 01:05 is 60 + 5 = 65 seconds, and up_time lies 3 × 3600 seconds before now. The entry has no
    // hits of its own, so the question's 7 is used.
    expect([known.voiceText, known.timeText, known.hitsText]).toEqual(['65s', '3 小时前回答', '7人听过'])
    const [own] = entryViews({ hits: 7, questions_deta: [{ is_teacher: 1, hits: 0, date: '2026-03-04 11:30' }] }, now)
    // The entry's own 0 wins over the question's 7: zero is a count, not a missing value.
    expect([own.voiceText, own.timeText, own.hitsText]).toEqual(['', '30 分钟前回答', '0人听过'])
    const [bare] = entryViews({ questions_deta: [{ is_teacher: '1', date: '昨天' }] }, now)
    // A date that cannot be read gives no time text at all, rather than a wrong one.
    expect([bare.voiceText, bare.timeText, bare.hitsText]).toEqual(['', '', ''])
  })

  it('takes an entry time from up_time, else from a date-time text', () => {
    // up_time is in seconds and is multiplied by 1000. A value of 0 counts as missing, so the date
    // text is used, and a date without a year gives NaN.
    expect(entryTime({ up_time: '1700000000' })).toBe(1700000000000)
    expect(entryTime({ up_time: 0, date: '2026-03-04 09:05:06' })).toBe(new Date(2026, 2, 4, 9, 5, 6).getTime())
    expect(entryTime({ date: '03-04 09:05' })).toBeNaN()
  })
})
