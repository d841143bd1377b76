/*
 * Checks the rules by which dubbing takes are numbered, renamed, deleted, selected and read back
 * from storage, along with the choice between reusing and importing a video and the count of
 * difficulty stars. The table cases for takes are lists of steps that one helper applies in order,
 * so a case states just its edits and the result expected at the end.
 */
import { describe, expect, it } from 'vitest'
import {
  deleteTake,
  emptyRecord,
  newTake,
  readRecord,
  renameTake,
  selectTake,
  stars,
  updateLine,
  videoCheck,
  type DubbingRecord,
} from '../../src/core/dubbing/takes'

type Step = ['new'] | ['delete', number] | ['rename', number, string] | ['select', number]

/** Runs edits on a record of chapter "7" with three chapter lines; gives names, ids and the selection. */
function run(steps: Step[], start: DubbingRecord = emptyRecord('7')) {
  let record = start
  let selected = -1
  for (const s of steps) {
    if (s[0] === 'new') record = newTake(record, 3)
    // Deleting, renaming and selecting go by position in the list, not by id. The edit replaces
    // MyData alone, so the record's nextId carries on: after three takes and one deletion the next
    // take gets id 4, although its name, which follows the count, is part03 again.
    if (s[0] === 'delete') record = { ...record, MyData: deleteTake(record.MyData, s[1]) }
    if (s[0] === 'rename') record = { ...record, MyData: renameTake(record.MyData, s[1], s[2]) }
    if (s[0] === 'select') selected = selectTake(selected, s[1])
  }
  return { names: record.MyData.map((t) => t.name), ids: record.MyData.map((t) => t.id), selected, record }
}

const times = (n: number): Step[] => Array.from({ length: n }, () => ['new'] as Step)

describe('takes', () => {
  it.each<[string, Step[], string[], number[]]>([
    ['a first take', times(1), ['part01'], [1]],
    ['the eighth after seven', times(8), ['part01', 'part02', 'part03', 'part04', 'part05', 'part06', 'part07', 'part08'], [1, 2, 3, 4, 5, 6, 7, 8]],
    ['the tenth after nine', times(10), [...Array.from({ length: 9 }, (_, i) => `part0${i + 1}`), 'part10'], [1, 2, 3, 4, 5, 6, 7, 8, 9, 10]],
    ['a name repeats after a deletion, its id does not', [...times(3), ['delete', 1], ['new']], ['part01', 'part03', 'part03'], [1, 3, 4]],
    ['ids stay with their takes across deletes', [...times(4), ['delete', 0], ['delete', 1]], ['part02', 'part04'], [2, 4]],
    ['a rename keeps the id', [...times(2), ['rename', 1, '  Mine  ']], ['part01', 'Mine'], [1, 2]],
    ['an empty rename keeps the name', [...times(1), ['rename', 0, '   ']], ['part01'], [1]],
    ['a rename is cut at 7 characters', [...times(1), ['rename', 0, '我的第一次配音作品']], ['我的第一次配音'], [1]],
    ['a rename of no take changes nothing', [...times(1), ['rename', 3, 'x']], ['part01'], [1]],
  ])('%s', (_, steps, names, ids) => {
    const r = run(steps)
    expect([r.names, r.ids]).toEqual([names, ids])
  })

  it.each<[Step[], number]>([
    [[['select', 2]], 2],
    [[['select', 2], ['select', 2]], -1],
    [[['select', 2], ['select', 0]], 0],
  ])('selecting %j leaves %i selected', (steps, selected) => {
    // Selecting the take that is already selected clears the selection, and -1 stands for no take.
    expect(run(steps).selected).toBe(selected)
  })

  it('makes one empty line per chapter line, and a line change reaches only the take of that id', () => {
    const { record } = run([...times(3), ['delete', 0]])
    expect(record.MyData[0].data).toEqual([
      { time: 0, pss: 0, voicePath: '' },
      { time: 0, pss: 0, voicePath: '' },
      { time: 0, pss: 0, voicePath: '' },
    ])
    // A recording started on take 3 before take 1 was deleted lands on take 3, now at index 1.
    const takes = updateLine(record.MyData, 3, 2, { time: 1.5, voicePath: '_doc/r.mp3' })
    expect(takes.map((t) => t.data[2].voicePath)).toEqual(['', '_doc/r.mp3'])
    // Take 1 was deleted, so an update for its id is dropped instead of landing on the take that
    // moved to index 0.
    expect(updateLine(takes, 1, 0, { time: 9 })).toEqual(takes)
  })

  it('reads a stored record defensively and never hands out a used id again', () => {
    expect(readRecord(undefined, '7')).toBeUndefined()
    expect(readRecord({ ...emptyRecord('8') }, '7')).toBeUndefined()
    const r = readRecord({ chapter_id: '7', videoPath: '_doc/v.mp4', edition: 'v1', MyData: [{ id: 5, name: 'a', state: '1', data: [{ time: '2', pss: 3 }] }, null, { name: 'b' }], nextId: 2 }, '7')!
    // Text numbers become numbers, a pss of 3 is brought down to 1, and the null entry is dropped.
    // The entry without an id receives the stored nextId, 2; the counter then has to pass the
    // highest id in use, so it becomes 5 + 1 = 6.
    expect(r.MyData.map((t) => [t.id, t.name, t.state])).toEqual([[5, 'a', 1], [2, 'b', 0]])
    expect(r.MyData[0].data).toEqual([{ time: 2, pss: 1, voicePath: '' }])
    expect(r.nextId).toBe(6)
  })
})

describe('the video check', () => {
  const stored = { ...emptyRecord('7'), videoPath: '_doc/v.mp4', edition: '3' }
  // Number 3 and text '3' count as the same edition. A missing file matters just when the edition
  // matches; another edition or an empty videoPath gives import-new even though the file check
  // says true.
  it.each<[string, DubbingRecord | undefined, unknown, boolean, string]>([
    ['same edition, file there', stored, 3, true, 'reuse'],
    ['same edition, file gone', stored, '3', false, 'import-into'],
    ['another edition', stored, '4', true, 'import-new'],
    ['no record', undefined, '3', false, 'import-new'],
    ['a record without a video', { ...stored, videoPath: '' }, '3', true, 'import-new'],
  ])('%s: %s', (_, record, filedata, exists, result) => {
    expect(videoCheck(record, filedata, exists)).toBe(result)
  })
})

describe('difficulty stars', () => {
  it.each([
    [0, 0],
    [3, 3],
    ['5', 5],
    [9, 5],
    [undefined, 0],
  ])('%j shows %i bright of five', (d, bright) => {
    const s = stars(d)
    // Comparing the first dark position with the number of bright stars proves that the bright
    // ones come first. With five bright stars indexOf gives -1, which is read as 5.
    expect([s.length, s.filter(Boolean).length, s.indexOf(false) === -1 ? 5 : s.indexOf(false)]).toEqual([5, bright, bright])
  })
})
