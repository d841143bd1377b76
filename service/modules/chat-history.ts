// Chat history and media addresses: Savechatmsg stores each message a user sends, Msglist pages
// a conversation's history (newest page first, then older ones), GetchatUrl turns a stored chat
// file's key into its download address. Only members read or write a class group's history,
// and only the two partners a private one.
import type { DB } from '../db'
import { fail, ok, type ActionContext, type StandInModule } from '../types'
import { classKeysOf, mayTalkTo } from './chat'
import { chatId, currentUser, type UserRow } from './user'
import { markRead, pairKey } from './chat-summary'

/** Rows per history page. */
export const CHAT_PAGE = 20
/** Rows kept per conversation; older ones go. */
const KEPT_PER_CONVERSATION = 2000
const MAX_TEXT = 2000

/** Savechatmsg's kind codes and the kind words of the history. */
const KIND_OF_TYPE: Record<string, 'text' | 'img' | 'video' | 'voice'> = { 1: 'text', 3: 'img', 4: 'video', 6: 'voice' }
const DEMO_MEDIA = 'demo/chat/'
const CHAT_UPLOADS = 'attachment/msg/'
const KEY = /^[A-Za-z0-9][A-Za-z0-9._\-/]{0,250}$/

interface ChatRow {
  id: number
  conv: string
  from_chatid: string
  kind: string
  content: string
  w: number
  h: number
  length: string
  save: number
  at: number
}


const userOfChatid = (db: DB, chatid: string): UserRow | undefined => {
  const m = /^u(\d{1,9})$/.exec(chatid)
  return m ? (db.prepare('SELECT * FROM user WHERE uid = ?').get(Number(m[1])) as UserRow | undefined) : undefined
}

/** A stored chat file's key without the COS "/", when it is one the stand-in serves. */
function fileKey(key: string): string | undefined {
  const bare = key.startsWith('/') ? key.slice(1) : key
  if (!KEY.test(bare) || bare.split('/').some((s) => s === '' || s === '.' || s === '..')) return undefined
  return bare.startsWith(CHAT_UPLOADS) || bare.startsWith(DEMO_MEDIA) ? bare : undefined
}

/** Where a chat file is downloaded: demo media lie in the public folder, uploads in storage. */
function fileUrl(origin: string, bare: string): string {
  return bare.startsWith(DEMO_MEDIA) ? `${origin}/${bare}` : `${origin}/storage/${bare}`
}

const stored = (db: DB, bare: string) =>
  bare.startsWith(DEMO_MEDIA) || !!db.prepare('SELECT 1 FROM stored_upload WHERE object_key = ?').get(bare)

/**
 * The conversation a call names, when the signed-in user may use it: a class group of theirs,
 * or a private one with a partner they may talk to. Fails with the reply to give otherwise.
 */
function conversationOf(ctx: ActionContext): { user: UserRow; own: string; conv: string; group: boolean } | { refusal: ReturnType<typeof fail> } {
  const user = currentUser(ctx)
  if (!user) return { refusal: fail('您未登录,请先登录') }
  const own = chatId(user.uid)
  const { uid, chatid, tid } = ctx.fields
  if (uid !== own || (chatid !== undefined && chatid !== '' && chatid !== own)) return { refusal: fail('身份不符') }
  const group = ctx.fields.Msgtype === undefined ? ctx.fields.roomid !== undefined && ctx.fields.roomid !== '' : ctx.fields.Msgtype === 'group'
  if (group) {
    if (!tid || !classKeysOf(user).has(tid)) return { refusal: fail('不是该班级的成员') }
    return { user, own, conv: tid, group }
  }
  // The partners the chat server lets talk privately.
  if (!tid || !mayTalkTo(ctx.db, user, tid)) return { refusal: fail('会话不存在') }
  return { user, own, conv: pairKey(own, tid), group }
}

const timeText = (ms: number) => {
  const d = new Date(ms)
  return `${d.getHours()}:${d.getMinutes()}`
}

function historyRecord(db: DB, origin: string, row: ChatRow, names: Map<string, UserRow | undefined>) {
  if (row.kind === 'system') return { type: 'system', msg: { id: row.id, time: timeText(row.at), type: 'text', content: { text: row.content } } }
  if (!names.has(row.from_chatid)) names.set(row.from_chatid, userOfChatid(db, row.from_chatid))
  const sender = names.get(row.from_chatid)
  const userinfo = { uid: row.from_chatid, username: sender?.nickname ?? '', face: sender ? origin + sender.headimgurl : '' }
  const bare = fileKey(row.content) ?? ''
  const content =
    row.kind === 'text'
      ? { text: row.content }
      : row.kind === 'voice'
        ? { url: fileUrl(origin, bare), length: row.length }
        : row.kind === 'video'
          ? { url: fileUrl(origin, bare), w: row.w || '', h: row.h || '', imgurl: `${origin}/${DEMO_MEDIA}poster.png` }
          : { url: fileUrl(origin, bare), w: row.w, h: row.h }
  return { type: 'user', msg: { id: row.id, time: timeText(row.at), type: row.kind, userinfo, content } }
}

const whole = (v: string | undefined, max: number) => {
  const n = Number(v ?? 0)
  return Number.isInteger(n) && n >= 0 && n <= max ? n : undefined
}

// Demo history: a class group with every kind of message, and the student's private line to the teacher.
const GROUP = '21301'
const MIN = 60_000
type Seed = [id: number, from: number | 'system', kind: string, content: string, extra?: { w?: number; h?: number; length?: string }]
const GROUP_SEED: Seed[] = [
  [17001, 'system', 'system', '王老师 创建了班级群'],
  [17002, 2001, 'text', '欢迎大家加入三年级一班的班级群[鼓掌]'],
  [17003, 1001, 'text', '王老师好[微笑]'],
  [17004, 1002, 'text', '老师好!'],
  [17005, 2001, 'text', '本周的朗读作业是第三课,周五之前交'],
  [17006, 1001, 'text', '收到'],
  [17007, 1002, 'text', '收到[ok]'],
  [17008, 2001, 'text', '朗读时注意停顿和语气'],
  [17009, 1001, 'text', '老师,第三课的生字也要写吗?'],
  [17010, 2001, 'text', '要的,每个生字写三遍'],
  [17011, 1002, 'text', '[疑问]是在练习本上写吗'],
  [17012, 2001, 'text', '对,写在练习本上,周一带来'],
  [17013, 1001, 'text', '好的[拇指]'],
  [17014, 2001, 'text', '今天的课堂表现都很好,继续加油[太阳]'],
  [17015, 1002, 'text', '谢谢老师[爱心]'],
  [17016, 1001, 'text', '明天上课要带什么?'],
  [17017, 2001, 'text', '带上语文书和铅笔盒'],
  [17018, 1002, 'text', '记住啦'],
  [17019, 2001, 'text', '这是上周春游的照片'],
  [17020, 2001, 'img', 'demo/chat/photo.png', { w: 480, h: 320 }],
  [17021, 1001, 'text', '好漂亮[高兴][高兴]'],
  [17022, 2001, 'video', 'demo/chat/clip.webm', { w: 640, h: 360 }],
  [17023, 1002, 'text', '老师,视频里是我们班吗?'],
  [17024, 2001, 'voice', 'demo/chat/voice.mp3', { length: '00:03' }],
  [17025, 1001, 'text', '听到了,谢谢老师[抱拳]'],
  [17026, 2001, 'text', '大家早点休息[月亮]'],
]
const PRIVATE_SEED: Seed[] = [
  [17101, 1001, 'text', '王老师,我的朗读作业已经交了'],
  [17102, 2001, 'text', '收到,读得很流利[拇指]'],
  [17103, 2001, 'voice', 'demo/chat/voice.mp3', { length: '00:03' }],
  [17104, 1001, 'text', '谢谢老师[微笑]'],
]

const LAST_SEED_ID = Math.max(...[...GROUP_SEED, ...PRIVATE_SEED].map(([id]) => id))

function seedHistory(db: DB): void {
  const add = db.prepare('INSERT INTO chat_msg (id, conv, from_chatid, kind, content, w, h, length, save, at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)')
  const start = Date.now() - 3 * 24 * 60 * MIN
  const put = (conv: string, seeds: Seed[], offset: number) =>
    seeds.forEach(([id, from, kind, content, extra], i) =>
      add.run(id, conv, from === 'system' ? '' : chatId(from), kind, content, extra?.w ?? 0, extra?.h ?? 0, extra?.length ?? '', kind === 'text' || kind === 'system' ? 4 : 1, start + (offset + i * 7) * MIN),
    )
  put(GROUP, GROUP_SEED, 0)
  // The private line ends within the last hour.
  put(pairKey(chatId(1001), chatId(2001)), PRIVATE_SEED, 3 * 24 * 60 - 50 - 7 * (PRIVATE_SEED.length - 1))
  // Where each demo user stopped reading: the student has the last group messages still to read,
  // the teacher the student's last private line.
  const read = db.prepare('INSERT INTO chat_read (chatid, conv, last_id) VALUES (?, ?, ?)')
  read.run(chatId(1001), GROUP, 17021)
  read.run(chatId(1001), pairKey(chatId(1001), chatId(2001)), 17102)
  read.run(chatId(2001), GROUP, 17026)
  read.run(chatId(2001), pairKey(chatId(1001), chatId(2001)), 17103)
}

export const chatHistory: StandInModule = {
  schema: `
    CREATE TABLE chat_msg (
      id INTEGER PRIMARY KEY,
      conv TEXT NOT NULL,
      from_chatid TEXT NOT NULL,
      kind TEXT NOT NULL,
      content TEXT NOT NULL,
      w INTEGER NOT NULL DEFAULT 0,
      h INTEGER NOT NULL DEFAULT 0,
      length TEXT NOT NULL DEFAULT '',
      save INTEGER NOT NULL,
      at INTEGER NOT NULL
    );
    CREATE INDEX chat_msg_conv ON chat_msg (conv, id);
    CREATE TABLE chat_read (
      chatid TEXT NOT NULL,
      conv TEXT NOT NULL,
      last_id INTEGER NOT NULL,
      PRIMARY KEY (chatid, conv)
    );`,
  seed: seedHistory,
  actions: {
    async Msglist(ctx) {
      const c = conversationOf(ctx)
      if ('refusal' in c) return c.refusal
      const delay = Number(ctx.standin.switches.chatHistoryDelay ?? 0)
      const lastid = ctx.fields.lastid ?? ''
      if (lastid !== '' && !/^\d{1,12}$/.test(lastid)) return fail('参数错误')
      if (lastid !== '' && delay > 0) await new Promise((r) => setTimeout(r, Math.min(delay, 10000)))
      // The newest page oldest first; an older page newest first (the app puts each row in front in turn).
      const rows = (
        lastid === ''
          ? ctx.db.prepare('SELECT * FROM chat_msg WHERE conv = ? ORDER BY id DESC LIMIT ?').all(c.conv, CHAT_PAGE).reverse()
          : ctx.db.prepare('SELECT * FROM chat_msg WHERE conv = ? AND id < ? ORDER BY id DESC LIMIT ?').all(c.conv, Number(lastid), CHAT_PAGE)
      ) as ChatRow[]
      // Opening a conversation shows its newest page: what the room list counts as new is read.
      if (lastid === '') markRead(ctx.db, c.own, c.conv)
      const names = new Map<string, UserRow | undefined>()
      const html = rows.map((r) => historyRecord(ctx.db, ctx.origin, r, names))
      if (!rows.length) return ok({ html })
      return ok({ html, lastmsgid: Math.min(...rows.map((r) => r.id)) })
    },
    Savechatmsg(ctx) {
      const c = conversationOf(ctx)
      if ('refusal' in c) return c.refusal
      const f = ctx.fields
      // A class group's message names its room; a private one none.
      if (c.group ? f.roomid !== f.tid : !!f.roomid) return fail('参数错误')
      const kind = KIND_OF_TYPE[f.chat_type ?? '']
      if (!kind || f.chat_give !== 'ALL') return fail('参数错误')
      const msg = f.chat_msg ?? ''
      let content: string
      let save: number
      if (kind === 'text') {
        if (f.chat_save !== '4' || msg === '' || msg.length > MAX_TEXT) return fail('消息内容无效')
        content = msg
        save = 4
      } else {
        save = Number(f.chat_save)
        const bare = fileKey(msg)
        // A COS key is written with its "/", the others without.
        // Only a file uploaded on a ticket issued to this user.
        const own = new RegExp(`^${CHAT_UPLOADS}\\d{8}/${c.own}/`)
        if (![1, 2, 3].includes(save) || !bare || msg.startsWith('/') !== (save === 3) || !own.test(bare) || !stored(ctx.db, bare))
          return fail('文件不存在')
        content = msg
      }
      const w = whole(f.w, 100000)
      const h = whole(f.h, 100000)
      const length = f.length === undefined || f.length === '0' ? '' : f.length
      if (w === undefined || h === undefined || (length !== '' && !/^\d{2,4}:\d{2}$/.test(length))) return fail('参数错误')
      ctx.db
        .prepare('INSERT INTO chat_msg (conv, from_chatid, kind, content, w, h, length, save, at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)')
        .run(c.conv, c.own, kind, content, w, h, length, save, Date.now())
      ctx.db
        .prepare('DELETE FROM chat_msg WHERE conv = ? AND id NOT IN (SELECT id FROM chat_msg WHERE conv = ? ORDER BY id DESC LIMIT ?)')
        .run(c.conv, c.conv, KEPT_PER_CONVERSATION)
      return ok(null)
    },
    GetchatUrl(ctx) {
      const user = currentUser(ctx)
      if (!user) return fail('您未登录,请先登录')
      if (ctx.fields.chatid && ctx.fields.chatid !== chatId(user.uid)) return fail('身份不符')
      const { chat_url = '', chat_save = '', chat_type = '' } = ctx.fields
      if (typeof ctx.standin.switches.chatUrlRefused === 'string') return fail(ctx.standin.switches.chatUrlRefused)
      const bare = fileKey(chat_url)
      if (!['img', 'video', 'voice'].includes(chat_type) || !['1', '2', '3'].includes(chat_save) || !bare || !stored(ctx.db, bare))
        return fail('文件不存在')
      const url = fileUrl(ctx.origin, bare)
      if (chat_type !== 'video') return ok(url)
      return ok({ downvodUrl: url, downimgUrl: `${ctx.origin}/${DEMO_MEDIA}poster.png` })
    },
  },
  routes(app, standin) {
    if (!standin.test) return
    // Tests read what Savechatmsg stored.
    app.get('/__test__/chat/saved', (_req, res) => {
      res.json(standin.db.prepare('SELECT conv, from_chatid, kind, content, w, h, length, save FROM chat_msg WHERE id > ? ORDER BY id').all(LAST_SEED_ID))
    })
  },
}
