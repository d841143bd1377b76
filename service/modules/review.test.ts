/*
 * Follows the review of answer sets and homework from both sides. A teacher reads lists, details
 * and single submissions through the teacher action and gives verdicts through teacheradmin; the
 * student's own overview then has to show the result. Handlers are called directly on an in-memory
 * database that is reset before each test, because verdicts change rows. The last group checks who
 * is let in: each teacher only to their own classes, and students not at all.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { openDatabase } from '../db'
import { MODULES } from './index'
import { grantCredential } from './user'
import { unescapeText } from '../../src/core/escape'
import type { ActionContext, Envelope } from '../types'

const { db, reset } = openDatabase(':memory:', MODULES)
/**
 * Merges the actions of all modules into one table. With Object.assign, a name used by two modules
 * would go to the later one.
 */
const actions = Object.assign({}, ...MODULES.map((m) => m.actions ?? {}))
/**
 * The await accepts handlers that return their envelope directly as well as those that return a
 * promise.
 */
const call = async (action: string, fields: Record<string, string>) =>
  (await actions[action]({ fields, db, origin: 'http://s', req: {}, standin: { switches: {} } } as unknown as ActionContext)) as Envelope

let student = ''
let teacher = ''
let other = ''
beforeEach(() => {
  reset()
  student = grantCredential(db, '13800000001', '0000')
  teacher = grantCredential(db, '13800000002', '0000')
  other = grantCredential(db, '13800020001', '0000')
})

const base = (pw: string) => ({ mobilepw: pw, school_id: '1', chatid: '' })
const read = (pw: string, type: string, fields: Record<string, string> = {}) => call('teacher', { ...base(pw), type, ...fields })
const write = (pw: string, type: string, fields: Record<string, string>) => call('teacheradmin', { ...base(pw), type, ...fields })

type Member = { fans_id: string; student_name: string; is_state?: string; add_time?: string; submit_id?: string; approve_id?: string }
type Face = { people: string; student_people: string; state: string; grade_teaching: string; grade_name: string; class_name: string; student_list: Member[] }
/**
 * A missing state becomes null on purpose: toEqual ignores undefined properties, so a member
 * without a state could otherwise go missing unnoticed.
 */
const states = (list: Member[]) => Object.fromEntries(list.map((m) => [m.fans_id, m.is_state ?? null]))

/**
 * A submission is named by its own id, its set and its member together; the refusals further down
 * rely on all three having to fit. Matter "0" asks for the first question in the member's order.
 */
const submission = (submitId: string, fansId: string, matterId = '0', pw = teacher) =>
  read(pw, 'answer_submit', { submit_id: submitId, product_id: '21001', fans_id: fansId, matter_id: matterId, reply: '' })
const handin = (approveId: string, fansId: string, pw = teacher, taskId = '21501') =>
  read(pw, 'task_approve', { approve_id: approveId, product_id: taskId, fans_id: fansId, reply: '' })
/**
 * Reads as the student whatever teacher acted before, so a verdict is seen from the receiving
 * side.
 */
const overview = async () => (await call('taskanswer', base(student))).data as { list: Record<string, string>[] }
/**
 * The overview mixes answer sets and homework, so either id may match. The exclamation mark only
 * quiets the type checker; for an absent row, reading a property of the result throws and the test
 * fails.
 */
const row = (list: Record<string, string>[], id: string) => list.find((r) => r.answer_id === id || r.task_id === id)!

describe('answer sets of the review', () => {
  it('lists the sets of the teacher\'s classes with their figures and states', async () => {
    const rows = (await read(teacher, 'answerlist')).data as (Face & { answer_id: string })[]
    // Compares the order of the rows too, not just which sets are there.
    expect(rows.map((r) => r.answer_id)).toEqual(['21001', '21002', '15001', '15004', '15002', '15003', '15005'])
    expect(rows[0]).toMatchObject({ people: '3', student_people: '5', state: '1', grade_name: '四年级', class_name: '二班', grade_teaching: '302' })
    expect(rows.find((r) => r.answer_id === '21002')).toMatchObject({ state: '2', people: '0' })
    expect(rows.find((r) => r.answer_id === '15005')).toMatchObject({ state: '3' })
    expect(((await read(teacher, 'answerlist', { school_id: '2' })).data as unknown[]).length).toBe(0)
  })

  it('gives every member state; one who opened a set without starting has none', async () => {
    // Adds a submission row that holds nothing but the question order, which is how a set looks
    // when it was opened but not started.
    db.prepare("INSERT INTO answer_submission (answer_id, uid, rand) VALUES (21001, 21013, '[21101]')").run()
    const d = (await read(teacher, 'answerdeta', { answer_id: '21001' })).data as Face & { answer_form: string }
    expect(d.answer_form).toBe('1')
    // All five members are listed, in line with the student_people of "5" in the list; the three
    // with states 2, 3 and 4 fit its people of "3".
    expect(states(d.student_list)).toEqual({ '20013': '2', '20014': '3', '21011': '4', '21012': '1', '21013': null })
    // Without a state there is no time either, although the row inserted above exists.
    expect(d.student_list.find((m) => m.fans_id === '21013')!.add_time).toBeUndefined()
    expect(d.student_list.find((m) => m.fans_id === '20013')!.add_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
  })

  it('walks one member\'s answers in the member\'s order, with attachments to open', async () => {
    const first = (await submission('21801', '20013')).data as { rand: string[]; answer_current: number; num: number; depot: Record<string, unknown>; answer_img: unknown[] }
    expect(first).toMatchObject({ answer_current: 1, num: 4, answer_img: [] })
    // rand holds the question ids in this member's own order, so the first question shown has to
    // be its first entry and not the first of the set.
    expect(first.depot.matter_id).toBe(first.rand[0])
    const content = (await submission('21801', '20013', '21104')).data as typeof first
    // answer_current counts from 1, hence the + 1 on the index.
    expect(content.answer_current).toBe(first.rand.indexOf('21104') + 1)
    // The text travels escaped, so the tags show only after unescaping.
    expect(unescapeText(String(content.depot.introdu))).toContain('<b>月亮</b>')
    // Attachments come in one list per kind, and each address begins with the origin that the
    // context above passes in.
    const open = (list: string) => (content.depot[list] as { openurl: string }[]).map((i) => i.openurl)
    expect([open('Imagelist'), open('Videolist'), open('Voicelist')]).toEqual([
      ['http://s/demo/task/handin-picture.png'],
      ['http://s/demo/task/lesson-clip.webm'],
      ['http://s/demo/task/handin-voice.mp3'],
    ])
    expect((await submission('21801', '20013', '21111')).errno).not.toBe(0)
    // A member still answering is not reviewed yet.
    expect((await submission('21804', '21012')).errno).not.toBe(0)
  })

  it('passes and returns a submission: the student\'s overview shows the passed set as done, the returned one open', async () => {
    // The demo student's set waiting for review.
    const passed = await write(teacher, 'answer_reply', { submit_id: '15802', product_id: '15003', fans_id: '1001', matter_id: '0', reply: 'yes' })
    expect(passed.errno).toBe(0)
    // The overview marks a passed set with approve "1"; a returned one has no such field at all,
    // as the check after the second verdict shows.
    expect(row((await overview()).list, '15003').approve).toBe('1')
    const report = (await call('taskdeta', { ...base(student), type: 'answer', answer_id: '15003', matter_id: '0' })).data as { data: Record<string, { result: string }> }
    expect(Object.values(report.data).filter((r) => r.result === 'unanswered')).toHaveLength(0)

    // The same submission gets a second verdict: a pass is not final and can still be turned into
    // a return.
    expect((await write(teacher, 'answer_reply', { submit_id: '15802', product_id: '15003', fans_id: '1001', matter_id: '0', reply: 'no' })).errno).toBe(0)
    expect(row((await overview()).list, '15003').approve).toBeUndefined()
    const d = (await read(teacher, 'answerdeta', { answer_id: '15003' })).data as Face
    // State 4 is what the teacher sees for a returned answer set.
    expect(states(d.student_list)['1001']).toBe('4')
    // "yes" and "no" are taken as verdicts; another word is refused and not read as one of them.
    expect((await write(teacher, 'answer_reply', { submit_id: '15802', product_id: '15003', fans_id: '1001', matter_id: '0', reply: 'maybe' })).errno).not.toBe(0)
  })
})

describe('homework of the review', () => {
  it('lists the homework with hand-ins in every state and gives one hand-in to read', async () => {
    const rows = (await read(teacher, 'tasklist')).data as (Face & { task_id: string; task_type: string })[]
    expect(rows.map((r) => r.task_id)).toEqual(['21501', '21502', '15501', '15502', '15504', '15503'])
    expect(rows[0]).toMatchObject({ people: '3', student_people: '5', state: '1' })
    const d = (await read(teacher, 'taskdeta', { task_id: '21501' })).data as Face & { task_introdu: string }
    expect(d.task_introdu).toContain('&lt;b&gt;')
    // Homework numbers its states differently: the first three members have 1, 2 and 3 here, but
    // 2, 3 and 4 in the answer set above. The two scales must not be mixed.
    expect(states(d.student_list)).toEqual({ '20013': '1', '20014': '2', '21011': '3', '21012': null, '21013': null })
    const h = (await handin('21901', '20013')).data as { task_img: { openurl: string }[]; task_video: unknown[]; task_voice: unknown[]; task_introdu: string; add_time: string }
    expect(h.task_img.map((i) => i.openurl)).toEqual(['http://s/demo/task/handin-picture.png'])
    // This hand-in carries one attachment of each kind, so a kind that got lost or landed in the
    // wrong list would show.
    expect([h.task_video.length, h.task_voice.length]).toEqual([1, 1])
    expect(unescapeText(h.task_introdu)).toContain('<i>小雨</i>')
  })

  it('returns and passes a hand-in of the demo student: open, then done in the overview', async () => {
    // The ids stay fixed and only the verdict varies, so both calls act on the same hand-in.
    const verdict = (reply: string) => write(teacher, 'task_reply', { approve_id: '15901', product_id: '15502', fans_id: '1001', reply })
    // Runs the other way round from the answer sets: returned first, then passed, so a return can
    // still become a pass.
    expect((await verdict('no')).errno).toBe(0)
    expect(row((await overview()).list, '15502').approve).toBeUndefined()
    expect((await verdict('yes')).errno).toBe(0)
    expect(row((await overview()).list, '15502').approve).toBe('1')
  })
})

describe('who may review', () => {
  // The first six rows use ids that fit together but belong to another teacher's class. The last
  // three combine ids from the teacher's own classes that do not fit each other, such as
  // submission 21801 with set 21002, so each id has to be checked against the others.
  it.each([
    ['the set of another teacher\'s class', 'teacher', 'answerdeta', { answer_id: '21003' }],
    ['a submission of another teacher\'s class', 'teacher', 'answer_submit', { submit_id: '21805', product_id: '21003', fans_id: '20015', matter_id: '0', reply: '' }],
    ['a verdict on it', 'teacheradmin', 'answer_reply', { submit_id: '21805', product_id: '21003', fans_id: '20015', matter_id: '0', reply: 'yes' }],
    ['the homework of another teacher\'s class', 'teacher', 'taskdeta', { task_id: '21503' }],
    ['a hand-in of it', 'teacher', 'task_approve', { approve_id: '21904', product_id: '21503', fans_id: '20015', reply: '' }],
    ['a verdict on it', 'teacheradmin', 'task_reply', { approve_id: '21904', product_id: '21503', fans_id: '20015', reply: 'yes' }],
    ['a submission named with the wrong set', 'teacher', 'answer_submit', { submit_id: '21801', product_id: '21002', fans_id: '20013', matter_id: '0', reply: '' }],
    ['a submission named with the wrong member', 'teacheradmin', 'answer_reply', { submit_id: '21801', product_id: '21001', fans_id: '20014', matter_id: '0', reply: 'yes' }],
    ['a hand-in named with the wrong homework', 'teacheradmin', 'task_reply', { approve_id: '21901', product_id: '21502', fans_id: '20013', reply: 'yes' }],
  ])('refuses %s and changes nothing', async (_, action, type, fields) => {
    // Takes the review states of both tables in one list. UNION ALL keeps equal values as separate
    // rows, whereas a plain UNION would merge them and could hide a change.
    const before = db.prepare('SELECT review_state FROM answer_submission UNION ALL SELECT state FROM homework_handin').all()
    const reply = await call(action, { ...base(teacher), type, ...fields })
    // The data must be null as well, so a refusal gives away nothing of the submission.
    expect(reply).toMatchObject({ errno: 1, data: null })
    expect(db.prepare('SELECT review_state FROM answer_submission UNION ALL SELECT state FROM homework_handin').all()).toEqual(before)
  })

  it('lets the other teacher review the own class, and no student or stranger any', async () => {
    expect((await read(other, 'answerlist')).data).toEqual([expect.objectContaining({ answer_id: '21003', people: '1', student_people: '1' })])
    // These are the ids that were refused to the first teacher above. Their success here shows
    // that the refusal came from the class and not from the ids.
    expect((await write(other, 'task_reply', { approve_id: '21904', product_id: '21503', fans_id: '20015', reply: 'no' })).errno).toBe(0)
    for (const pw of [student, '']) {
      expect((await read(pw, 'answerlist')).errno).not.toBe(0)
      // The submission is the demo student's own, so this also shows that students cannot pass
      // their own work.
      expect((await write(pw, 'answer_reply', { submit_id: '15802', product_id: '15003', fans_id: '1001', matter_id: '0', reply: 'yes' })).errno).not.toBe(0)
    }
  })
})
