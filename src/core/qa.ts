// Questions to teachers: the records the Q&A actions return, the member gate that keeps
// members-only questions and teachers from other users, the access labels, and how the question
// detail draws its entries.
import { figureText, isPresent, sameValue } from './compare'
import { secondsToMs, timeAgo } from './dates'
import { unescapeText } from './escape'
import { listOf, type Num, type UserRecord } from './records'
import type { UploadedItem } from './upload/types'

/** A saved attachment as the service returns it, with its display URL. */
export type QaAttachment = UploadedItem

interface QaLists {
  Imagelist?: QaAttachment[]
  Videolist?: QaAttachment[]
  Voicelist?: QaAttachment[]
}

/** One question; the feed, my questions and the detail each read their own fields of it. */
export interface QaQuestion extends QaLists {
  questions_id?: Num
  questions_title?: string
  nickname?: string
  userimg?: string
  /** 1 members only, 2 free. */
  is_vip?: Num
  /** 1 open, 2 answered. */
  is_state?: Num
  /** Escape-encoded. */
  introdu?: string
  date?: string
  /** The asker's chat id; absent for other users when the asker asked anonymously. */
  fans_id?: string
  teacher_img?: string
  teacher_name?: string
  roleName?: string
  reply_img?: string
  reply_name?: string
  reply_cid?: string
  hits?: Num
  /** Unix seconds. */
  up_time?: Num
  questions_deta?: QaReply[]
  [key: string]: unknown
}

/** One entry added to a question: an answer (1) or an added description (2). */
export interface QaReply extends QaLists {
  is_teacher?: Num
  introdu?: string
  date?: string
  teacher_name?: string
  teacher_img?: string
  nickname?: string
  userimg?: string
  /** Unix seconds of the entry, when the service gives it. */
  up_time?: Num
  hits?: Num
  [key: string]: unknown
}

export interface QaTeacher {
  teacher_id: Num
  teacher_name?: string
  teacher_wximg?: string
  grouping?: { roleName?: string } | null
  /** 1 asking is for members only, 2 free. */
  problem_vip?: Num
  [key: string]: unknown
}

/** The newanswer reply: the teacher, and in reply mode the question. */
export interface QaAskForm extends QaLists {
  teacher_name: string
  teacher_wximg: string
  roleName: string
  /** Entity-escaped rich text (first mode). */
  teacher_resume: string
  problem_vip?: Num
  reply_cid?: string
  questions_title?: string
  introdu?: string
  anonymous?: Num
  external?: Num
  fans_id?: string
  [key: string]: unknown
}

export const NOT_SIGNED_IN = '您未登录,请先登录'
export const ASK_SIGN_IN = '请先登录'
export const MEMBERS_ONLY_VIEW = '线下课程专属用户才可查看'
export const MEMBERS_ONLY_ASK = '线下课程专属用户才可提问'

/** A member is a user whose record says "yes". */
export const isMember = (user: UserRecord | null | undefined): boolean => user?.is_vip === 'yes'

/** An access flag of 1 is members only; every other value (2, missing) is free. */
export const membersOnly = (flag: unknown): boolean => sameValue(flag, 1)

/** Tapping a feed question: the refusal to show, or undefined when the detail may open. */
export function viewGate(user: UserRecord | null | undefined, isVip: unknown): string | undefined {
  if (!user) return NOT_SIGNED_IN
  if (membersOnly(isVip) && !isMember(user)) return MEMBERS_ONLY_VIEW
  return undefined
}

/** Tapping a teacher's ask button: the refusal to show, or undefined when asking may open. */
export function askGate(user: UserRecord | null | undefined, problemVip: unknown): string | undefined {
  if (!user) return ASK_SIGN_IN
  if (membersOnly(problemVip) && !isMember(user)) return MEMBERS_ONLY_ASK
  return undefined
}

export type LabelPlace = 'feed' | 'my' | 'teacher' | 'ask'

const LABELS: Record<LabelPlace, { free: string; members: string; other: string | undefined }> = {
  feed: { free: '限时免费听', members: '线下课程用户免费听', other: undefined },
  my: { free: '免费', members: 'VIP', other: 'VIP' },
  teacher: { free: '免费提问', members: 'VIP提问', other: 'VIP提问' },
  ask: { free: '免费', members: 'VIP', other: 'VIP' },
}

/** What a screen calls an access flag; undefined where the feed does not draw the row. */
export function accessLabel(place: LabelPlace, flag: unknown): string | undefined {
  const l = LABELS[place]
  if (sameValue(flag, 2)) return l.free
  if (sameValue(flag, 1)) return l.members
  return l.other
}

/** Escape-decoded text of an `introdu`. */
export const introduText = (text: unknown): string => (typeof text === 'string' ? unescapeText(text) : '')

/**
 * The chat id a record names (the asker's `fans_id`, the answerer's `reply_cid`) is the current
 * user's; without a chat id of their own it is nobody's.
 */
export const isOwnChatId = (chatid: string | undefined, id: unknown): boolean => !!chatid && sameValue(chatid, id)

/** Seconds of a "mm:ss" duration; NaN when it is none. */
export function durationSeconds(length: unknown): number {
  const m = /^(\d{1,4}):(\d{2})$/.exec(String(length ?? '').trim())
  return m ? Number(m[1]) * 60 + Number(m[2]) : NaN
}

const DATE_TEXT = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/

/** When an entry was written, ms: its `up_time`, else its `date` when that is a local date-time. */
export function entryTime(entry: { up_time?: unknown; date?: unknown }): number {
  const ms = secondsToMs(entry.up_time)
  if (ms > 0) return ms
  const m = DATE_TEXT.exec(String(entry.date ?? '').trim())
  if (!m) return NaN
  const [, y, mo, d, h, mi, s] = m.map(Number)
  return new Date(y, mo - 1, d, h, mi, s || 0).getTime()
}

export interface EntryView {
  kind: 'added' | 'answer'
  /** A line above the entry. */
  divider: boolean
  picture: string
  /** The writer's name (added descriptions). */
  name: string
  date: string
  text: string
  /** Answers: the duration of the answer's first voice in seconds ("35s"), when it has one. */
  voiceText: string
  /** Answers: the listen count ("123人听过"), when the service gives one. */
  hitsText: string
  /** Answers: when it was given ("3 小时前回答"), when the entry's time is known. */
  timeText: string
  entry: QaReply
}

/**
 * How the detail draws one entry of `questions_deta`: added descriptions with the writer's name
 * ("王 老师" for a teacher), answers with the answering teacher's picture and their own facts.
 * Entries of any other kind take no room.
 */
export function entryView(entry: QaReply, index: number, questionHits?: unknown, now: number = Date.now()): EntryView | undefined {
  const text = introduText(entry.introdu)
  if (sameValue(entry.is_teacher, 2)) {
    return {
      kind: 'added',
      divider: index > 0,
      picture: entry.teacher_img || entry.userimg || '',
      name: isPresent(entry.teacher_name) ? `${String(entry.teacher_name)} 老师` : (entry.nickname ?? ''),
      date: entry.date ?? '',
      text,
      voiceText: '',
      hitsText: '',
      timeText: '',
      entry,
    }
  }
  if (sameValue(entry.is_teacher, 1)) {
    const seconds = durationSeconds(listOf<QaAttachment>(entry.Voicelist)[0]?.path?.length)
    const hits = figureText(isPresent(entry.hits) ? entry.hits : questionHits)
    const at = entryTime(entry)
    return {
      kind: 'answer',
      divider: true,
      picture: entry.teacher_img || '',
      name: entry.teacher_name ?? '',
      date: entry.date ?? '',
      text,
      voiceText: Number.isFinite(seconds) ? `${seconds}s` : '',
      hitsText: hits === undefined ? '' : `${hits}人听过`,
      timeText: Number.isFinite(at) ? `${timeAgo(at, now)}回答` : '',
      entry,
    }
  }
  return undefined
}

/** The detail's entries to draw, in the order the service gave them. */
export function entryViews(question: QaQuestion | undefined, now: number = Date.now()): EntryView[] {
  const out: EntryView[] = []
  listOf<QaReply>(question?.questions_deta).forEach((e, i) => {
    const view = e && typeof e === 'object' ? entryView(e, i, question?.hits, now) : undefined
    if (view) out.push(view)
  })
  return out
}
