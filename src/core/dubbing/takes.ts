// Dubbing takes of one chapter: what the device keeps of them, and the edits of the take list.
// A take has a stable id besides its name and position, so that its files stay its own when
// takes before it are deleted or names repeat.
import { sameValue, toNumber } from '../compare'
import type { Num } from '../records'

/** One spoken line of the chapter video, in seconds. */
export interface DubbingLine {
  start_time?: Num
  end_time?: Num
  original?: string
  translation?: string
  [key: string]: unknown
}

/** The chapter reply of studydata "dchapter_deta". */
export interface DubbingChapter {
  media_url?: string
  filedata?: unknown
  chapter_name?: string
  dubbing_name?: string
  sort_name?: string
  difficulty?: Num
  chapter_data?: DubbingLine[] | null
  [key: string]: unknown
}

export interface TakeLine {
  /** Seconds recorded; 0 while none. */
  time: number
  /** Play progress, 0 to 1. */
  pss: number
  /** The saved recording; "" while none. */
  voicePath: string
}

export type TakeState = 0 | 1 | 2

export interface DubbingTake {
  /** Stable within its chapter; never reused. */
  id: number
  name: string
  state: TakeState
  data: TakeLine[]
  /** The composed video; "" while none. */
  videoPath: string
}

/** What the device keeps of one chapter: its imported video and its takes. */
export interface DubbingRecord {
  chapter_id: string
  videoPath: string
  /** The `filedata` the video was imported with. */
  edition: string
  MyData: DubbingTake[]
  /** The id the next take gets. */
  nextId: number
}

export const NAME_MAX = 7

export const TAKE_STATE_TEXT: Record<number, string> = { 0: '未生成', 1: '已生成', 2: '已上传' }

/** The key of a chapter's record; one per chapter, so that chapters of an album keep their own takes. */
export const recordKey = (dubbingId: string, chapterId: string): string => `dubing${dubbingId}_${chapterId}`

export const linesOf = (chapter: DubbingChapter | undefined): DubbingLine[] => (Array.isArray(chapter?.chapter_data) ? chapter.chapter_data : [])

/** "part" and the number with at least two digits. */
export const takeName = (n: number): string => `part${n < 10 ? '0' : ''}${n}`

export const emptyRecord = (chapterId: string): DubbingRecord => ({ chapter_id: chapterId, videoPath: '', edition: '', MyData: [], nextId: 1 })

const text = (v: unknown): string => (typeof v === 'string' ? v : '')

function readLine(v: unknown): TakeLine {
  const l = (v ?? {}) as Record<string, unknown>
  const time = toNumber(l.time)
  const pss = toNumber(l.pss)
  return { time: Number.isFinite(time) && time > 0 ? time : 0, pss: Number.isFinite(pss) ? Math.min(1, Math.max(0, pss)) : 0, voicePath: text(l.voicePath) }
}

/** A stored record read back defensively: anything malformed counts as no record. */
export function readRecord(v: unknown, chapterId: string): DubbingRecord | undefined {
  if (!v || typeof v !== 'object') return undefined
  const r = v as Record<string, unknown>
  if (text(r.chapter_id) !== chapterId) return undefined
  const takes = (Array.isArray(r.MyData) ? r.MyData : []).filter((t): t is Record<string, unknown> => !!t && typeof t === 'object')
  const MyData = takes.map((t, i): DubbingTake => {
    const id = Math.trunc(toNumber(t.id))
    const state = Math.trunc(toNumber(t.state))
    return {
      id: Number.isFinite(id) && id > 0 ? id : i + 1,
      name: text(t.name) || takeName(i + 1),
      state: state === 1 || state === 2 ? state : 0,
      data: (Array.isArray(t.data) ? t.data : []).map(readLine),
      videoPath: text(t.videoPath),
    }
  })
  const maxId = MyData.reduce((m, t) => Math.max(m, t.id), 0)
  const nextId = Math.trunc(toNumber(r.nextId))
  return { chapter_id: chapterId, videoPath: text(r.videoPath), edition: text(r.edition), MyData, nextId: Number.isFinite(nextId) && nextId > maxId ? nextId : maxId + 1 }
}

/** What the video check does with the stored record (seekFile). */
export function videoCheck(record: DubbingRecord | undefined, filedata: unknown, fileExists: boolean): 'reuse' | 'import-into' | 'import-new' {
  if (!record?.videoPath || !sameValue(record.edition, filedata)) return 'import-new'
  return fileExists ? 'reuse' : 'import-into'
}

/** A new take at the end: named by the count of takes held plus one, one empty line per chapter line. */
export function newTake(record: DubbingRecord, lineCount: number): DubbingRecord {
  const take: DubbingTake = {
    id: record.nextId,
    name: takeName(record.MyData.length + 1),
    state: 0,
    data: Array.from({ length: lineCount }, () => ({ time: 0, pss: 0, voicePath: '' })),
    videoPath: '',
  }
  return { ...record, MyData: [...record.MyData, take], nextId: record.nextId + 1 }
}

/** A non-empty name (cut to its limit) replaces the take's; an empty one changes nothing. */
export function renameTake(takes: DubbingTake[], index: number, name: string): DubbingTake[] {
  const cut = [...name.trim()].slice(0, NAME_MAX).join('')
  if (!cut || !takes[index]) return takes
  return takes.map((t, i) => (i === index ? { ...t, name: cut } : t))
}

export const deleteTake = (takes: DubbingTake[], index: number): DubbingTake[] => takes.filter((_, i) => i !== index)

/** menux: a tap on the selected take deselects it, a tap on another selects that one. */
export const selectTake = (selected: number, index: number): number => (selected === index ? -1 : index)

/** Changes one line of the take with this id (wherever it now stands); other takes stay as they are. */
export function updateLine(takes: DubbingTake[], takeId: number, line: number, patch: Partial<TakeLine>): DubbingTake[] {
  return takes.map((t) => (t.id === takeId && t.data[line] ? { ...t, data: t.data.map((l, i) => (i === line ? { ...l, ...patch } : l)) } : t))
}

/** A successful composition: the take's video and state 1. */
export function composedTake(takes: DubbingTake[], takeId: number, videoPath: string): DubbingTake[] {
  return takes.map((t) => (t.id === takeId ? { ...t, videoPath, state: 1 } : t))
}

/** Difficulty stars: N bright, 5 − N grey. */
export function stars(difficulty: unknown): boolean[] {
  const n = Math.trunc(toNumber(difficulty))
  const bright = Number.isFinite(n) ? Math.min(5, Math.max(0, n)) : 0
  return Array.from({ length: 5 }, (_, i) => i < bright)
}
