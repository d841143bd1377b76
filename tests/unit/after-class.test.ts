/*
 * Checks the rules of the after-class pages that need no network or screen: what is saved and read
 * back, which file is uploaded next, how object keys are built, how homework states are shown,
 * where a tap leads and which review is accepted. The tests are mostly tables that pass plain
 * values to one function and compare the result. Many rows give the same state once as a number
 * and once as text, since both forms must lead to the same answer.
 */
import { describe, expect, it } from 'vitest'
import {
  bundleJson,
  clampReward,
  emptyLists,
  keyFolder,
  loadedItems,
  nextWaiting,
  objectKey,
  ownLead,
  previewOf,
  publishLead,
  reviewFields,
  rowLead,
  storedReview,
  taskStateView,
  type MediaItem,
  type MediaLists,
} from '../../src/core/after-class'

/**
 * A stored item and a waiting one differ in server: 'finish'. The extra fields are spread last, so
 * a test can also override a default, as with type: undefined below.
 */
const stored = (url: string, extra: Partial<MediaItem> = {}): MediaItem => ({ url, server: 'finish', type: 1, media_url: `https://cdn/${url}`, ...extra })
const waiting = (url: string, extra: Partial<MediaItem> = {}): MediaItem => ({ url, ...extra })
const lists = (l: Partial<MediaLists>): MediaLists => ({ ...emptyLists(), ...l })

describe('the saved bundle', () => {
  it('carries every item as stored, without display addresses or picked names, and the text as typed', () => {
    const bundle = lists({
      Imagelist: [stored('k/a.jpg', { w: 10, h: 20, name: 'a.jpg' })],
      Videolist: [stored('k/v.mp4', { w: '', h: '' })],
      // More voices than videos, one of them from an older kind of record without a type.
      Voicelist: [stored('k/1.mp3', { length: '00:07' }), stored('k/2.mp3', { length: '01:30', type: undefined })],
    })
    // The voice without a type is saved with type 1, while name and media_url are gone. The empty
    // width and height of the video stay empty strings, and the markup in the text is not escaped.
    expect(JSON.parse(bundleJson(bundle, '<b>原样</b>\n第二行'))).toEqual({
      Imagelist: [{ url: 'k/a.jpg', w: 10, h: 20, server: 'finish', type: 1 }],
      Videolist: [{ url: 'k/v.mp4', w: '', h: '', server: 'finish', type: 1 }],
      Voicelist: [
        { url: 'k/1.mp3', length: '00:07', server: 'finish', type: 1 },
        { url: 'k/2.mp3', length: '01:30', server: 'finish', type: 1 },
      ],
      introdu: '<b>原样</b>\n第二行',
    })
    // Compares the raw text, which also fixes the order of the keys and requires empty lists to be
    // written out.
    expect(bundleJson(emptyLists(), '')).toBe('{"Imagelist":[],"Videolist":[],"Voicelist":[],"introdu":""}')
  })

  it('reads stored items from a reply as stored, shown at their display address, and drops what is no item', () => {
    // Null, an object without a url and a plain string are dropped. The remaining item gains
    // server: 'finish', so that a loaded file is not uploaded again.
    const items = loadedItems([{ url: 'k/a.jpg', w: 1, h: 2, media_url: 'https://cdn/a.jpg' }, null, { w: 3 }, 'x'])
    expect(items).toEqual([{ url: 'k/a.jpg', w: 1, h: 2, media_url: 'https://cdn/a.jpg', server: 'finish' }])
    expect(loadedItems(undefined)).toEqual([])
    // A waiting item has no media_url, so its local address is shown in its place.
    expect(previewOf([...items, waiting('blob:local')])).toEqual(['https://cdn/a.jpg', 'blob:local'])
  })
})

// The scan goes through pictures, then videos, then voices. Numbers count within one list: with
// one stored picture and one stored video ahead of it, the new video is number 2, not 3.
describe('the upload scan', () => {
  it.each<[string, Partial<MediaLists>, string | undefined]>([
    ['two stored pictures and a new one: the third picture', { Imagelist: [stored('a'), stored('b'), waiting('c')] }, '上传第3张图片'],
    ['pictures before videos', { Imagelist: [waiting('a')], Videolist: [waiting('v')] }, '上传第1张图片'],
    ['a stored video, then a new one', { Imagelist: [stored('a')], Videolist: [stored('v'), waiting('w')], Voicelist: [waiting('s')] }, '上传第2个视频'],
    ['voices last', { Videolist: [stored('v')], Voicelist: [stored('s'), stored('t'), waiting('u')] }, '上传第3个语音'],
    ['nothing waits', { Imagelist: [stored('a')], Voicelist: [stored('s')] }, undefined],
  ])('%s', (_, l, text) => {
    expect(nextWaiting(lists(l))?.text).toBe(text)
  })
})

describe('object keys', () => {
  // The 'explain' tail adds no folder of its own and leaves the last argument unused. The other
  // two tails are joined to it without a separator.
  it.each<[string, Parameters<typeof keyFolder>, string]>([
    ['the explanation', ['w/20260101/u9/', 'S9', 'explain', 'c42'], 'w/20260101/u9/S9/'],
    ['a homework', ['w/', 'S9', 'user', 'c42'], 'w/S9/userc42/'],
    ['a reply', ['w/', 'S9', 'teacher', 'c42'], 'w/S9/teacherc42/'],
  ])('folder of %s', (_, args, folder) => {
    expect(keyFolder(...args)).toBe(folder)
  })

  it('ends in the time, up to 17 random base-36 characters and the suffix of the file name', () => {
    const folder = keyFolder('w/', 'S9', 'user', 'c42')
    // The suffix comes from the picked name, not from the address, which has dots of its own. The
    // slash in 'a/b.jpg' must not reach the key, where it would open another folder.
    expect(objectKey(folder, waiting('blob:http://127.0.0.1:4173/x', { name: 'a/b.jpg' }))).toMatch(/^w\/S9\/userc42\/\d{13}[0-9a-z]{1,17}\.jpg$/)
    // 0.25 is "0.9" in base 36: no digit after the first.
    expect(objectKey(folder, waiting('_doc/voice'), () => 5, () => 0.25)).toBe('w/S9/userc42/5')
    // The same millisecond, different random text.
    const now = () => 1_700_000_000_000
    // With the clock held still, the random part is all that can tell the two keys apart.
    expect(objectKey(folder, waiting('a.png'), now)).not.toBe(objectKey(folder, waiting('a.png'), now))
  })
})

describe('homework states', () => {
  // Undefined and empty text mean not handed in, whereas 0 means waiting, so a plain truthiness
  // check would mix them up. A reward of 0 is still spelled out for a passed homework, and an
  // unknown state gets an empty text.
  it.each<[unknown, unknown, string, string]>([
    [undefined, undefined, 'none', '未提交'],
    ['', undefined, 'none', '未提交'],
    ['0', undefined, 'waiting', '待批改'],
    [0, undefined, 'waiting', '待批改'],
    [1, '2', 'passed', '奖励积分:2分'],
    ['1', 0, 'passed', '奖励积分:0分'],
    ['2', '0', 'returned', '有错误返回修改'],
    [7, undefined, 'other', ''],
  ])('state %o with reward %o', (state, reward, kind, text) => {
    expect(taskStateView(state, reward)).toMatchObject({ kind, text })
  })
})

describe('where the after-class page leads', () => {
  const teacher = { teacher: true, student: false }
  const student = { teacher: false, student: true }
  const both = { teacher: true, student: true }

  // A homework that is absent or waiting leads to one page, a passed or returned one to the other.
  it.each<[string, unknown, object]>([
    ['not handed in', undefined, { route: '/user/sexplain_task?sn=S1' }],
    ['waiting, as text', '0', { route: '/user/sexplain_task?sn=S1' }],
    ['waiting, as a number', 0, { route: '/user/sexplain_task?sn=S1' }],
    ['passed', 1, { route: '/user/explain_task?sn=S1' }],
    ['returned', '2', { route: '/user/explain_task?sn=S1' }],
  ])('the own row, %s', (_, state, lead) => {
    expect(ownLead('S1', state)).toEqual(lead)
    // A missing course number is checked ahead of the state, so each row of the table gives the
    // same toast.
    expect(ownLead('', state)).toEqual({ toast: '此次课程未开始' })
  })

  // A passed row opens for teacher and student alike. For other states the teacher role decides,
  // even if the viewer is a student too; without it the tap ends in a toast.
  it.each<[string, object, unknown, object | undefined]>([
    ['a passed row for a student', student, 1, { route: '/user/explain_task?sn=S1&id=15' }],
    ['a passed row for a teacher', teacher, '1', { route: '/user/explain_task?sn=S1&id=15' }],
    ['a waiting row for a teacher', teacher, '0', { route: '/teacher/explain_task?sn=S1&id=15' }],
    ['a returned row for a teacher who is also a student', both, 2, { route: '/teacher/explain_task?sn=S1&id=15' }],
    ['a returned row for a student', student, 2, { toast: '此作业待批改' }],
    ['a waiting row for a guest', { teacher: false, student: false }, '0', { toast: '此作业待批改' }],
  ])('%s', (_, viewer, state, lead) => {
    const row = { student_id: 15, state: state as number }
    expect(rowLead('S1', row, viewer as typeof teacher)).toEqual(lead)
    expect(rowLead('', row, viewer as typeof teacher)).toEqual({ toast: '此次课程未开始' })
  })

  it('opens nothing for a row whose student id is no plain id; the button asks to start the course first', () => {
    // The id is put into the query of the route, where '1&id=2' would add a second id parameter.
    // The result is undefined, not a toast.
    expect(rowLead('S1', { student_id: '1&id=2', state: 1 }, teacher)).toBeUndefined()
    expect(publishLead('S1')).toEqual({ route: '/teacher/tc_explain?sn=S1' })
    expect(publishLead('')).toEqual({ toast: '此次课程未开始,请先开始课程' })
  })
})

describe('the verdict and the reward', () => {
  // Verdict 1 keeps the points within 0 to 2, so 5 becomes 2 and -1 becomes 0. Anything but 1 or
  // 2, including no choice, gives undefined and thus nothing to send.
  it.each<[unknown, unknown, object | undefined]>([
    [1, 0, { options: 1, reward: 0 }],
    ['1', '2', { options: 1, reward: 2 }],
    [1, 5, { options: 1, reward: 2 }],
    [1, -1, { options: 1, reward: 0 }],
    // A return carries no points, whatever was chosen before.
    [2, 2, { options: 2, reward: 0 }],
    ['', 1, undefined],
    [3, 1, undefined],
  ])('verdict %o with %o points', (verdict, reward, fields) => {
    expect(reviewFields(verdict, reward)).toEqual(fields)
  })

  // A review counts as stored when yelp_state is 1 and the state is 1 or 2. The second row has
  // reward '1' but was returned, so it reads back as 0 points.
  it.each<[object, object | undefined]>([
    [{ state: '1', yelp_state: '1', reward: '2' }, { verdict: 1, reward: 2 }],
    [{ state: 2, yelp_state: 1, reward: '1' }, { verdict: 2, reward: 0 }],
    [{ state: '1', reward: '2' }, undefined],
    [{ state: '0', yelp_state: '1', reward: '1' }, undefined],
  ])('a stored review of %o', (task, review) => {
    expect(storedReview(task)).toEqual(review)
  })

  it('clamps points to 0-2', () => {
    // Text that is no number gives 0, and '1.7' is cut to 1, not rounded to 2. Note that map also
    // passes the index, so a second parameter on clampReward would receive it here.
    expect([undefined, '', 'x', '1.7', 3, -2].map(clampReward)).toEqual([0, 0, 0, 1, 2, 0])
  })
})
