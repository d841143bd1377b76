// What the chat-room list shows of a conversation before any live message arrives: its last
// stored message and how many messages from others came after the user last read it. The common
// record (ShareInfo) reads it; the history (Msglist) marks a conversation read. Kept free of the
// user module so that both can use it.
import type { DB } from '../db'

/** A private conversation's key: the two chat ids in order. */
export const pairKey = (a: string, b: string) => [a, b].sort().join('|')

/** The previews of the kinds that carry no text to read. */
const PREVIEW: Record<string, string> = { img: '[图片]', video: '[视频]', voice: '[语音]' }

const pad = (n: number) => String(n).padStart(2, '0')

/** A message's time as the list shows it: the clock today, "昨天", else the date. */
export function listTime(at: number, now = Date.now()): string {
  const d = new Date(at)
  const today = new Date(now)
  today.setHours(0, 0, 0, 0)
  const day = new Date(d)
  day.setHours(0, 0, 0, 0)
  const daysAgo = Math.round((today.getTime() - day.getTime()) / 86_400_000)
  if (daysAgo <= 0) return `${pad(d.getHours())}:${pad(d.getMinutes())}`
  if (daysAgo === 1) return '昨天'
  if (d.getFullYear() === today.getFullYear()) return `${d.getMonth() + 1}月${d.getDate()}日`
  return `${d.getFullYear()}/${d.getMonth() + 1}/${d.getDate()}`
}

/** The user has read a conversation up to its newest message. */
export function markRead(db: DB, chatid: string, conv: string): void {
  db.prepare(
    `INSERT INTO chat_read (chatid, conv, last_id) SELECT ?, ?, COALESCE(max(id), 0) FROM chat_msg WHERE conv = ? AND true
     ON CONFLICT (chatid, conv) DO UPDATE SET last_id = max(last_id, excluded.last_id)`,
  ).run(chatid, conv, conv)
}

export interface RoomSummary {
  onemsg?: { html: string; totime: string }
  tisNum: number
}

/**
 * The last message of a conversation and the count of messages from others since the user last
 * read it or wrote in it (writing answers what came before).
 */
export function roomSummary(db: DB, chatid: string, conv: string, now = Date.now()): RoomSummary {
  const last = db.prepare('SELECT kind, content, at FROM chat_msg WHERE conv = ? ORDER BY id DESC LIMIT 1').get(conv) as
    | { kind: string; content: string; at: number }
    | undefined
  if (!last) return { tisNum: 0 }
  const read = db.prepare('SELECT last_id FROM chat_read WHERE chatid = ? AND conv = ?').get(chatid, conv) as { last_id: number | null } | undefined
  const own = db.prepare('SELECT max(id) AS id FROM chat_msg WHERE conv = ? AND from_chatid = ?').get(conv, chatid) as { id: number | null }
  const since = Math.max(read?.last_id ?? 0, own.id ?? 0)
  const unread = db
    .prepare("SELECT count(*) AS n FROM chat_msg WHERE conv = ? AND id > ? AND from_chatid != ? AND kind != 'system'")
    .get(conv, since, chatid) as { n: number }
  return { onemsg: { html: PREVIEW[last.kind] ?? last.content, totime: listTime(last.at, now) }, tisNum: unread.n }
}
