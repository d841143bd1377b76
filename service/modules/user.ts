import { createHash, randomBytes, randomInt } from 'node:crypto'
import express, { type Request } from 'express'
import type { DB } from '../db'
import type { ActionContext, StandInModule } from '../types'
import { fail, ok } from '../types'
import { HitWindow, Lockout } from '../limits'
import { pairKey, roomSummary } from './chat-summary'

// Demo users, SMS sign-in and the chat identity. The credential a device holds is
// md5(code + mobile); only a sha256 of it is kept here.

const CODE_TTL_MS = 10 * 60 * 1000
const MAX_WRONG_CODES = 5
const SMS_PER_HOUR = 10
/** Least time between two codes sent to one number. */
const SMS_GAP_MS = 60_000
/** Codes one client address may have sent within SMS_WINDOW_MS, whatever the numbers. */
const SMS_PER_ADDRESS = 10
const SMS_WINDOW_MS = 10 * 60_000
/** Wrong credentials (distinct values) per number or per address within the window. */
const WRONG_CREDENTIALS = 10
const WRONG_WINDOW_MS = 10 * 60_000
/** How long an address that guessed stays refused. */
const ADDRESS_LOCK_MS = 15 * 60_000

export interface UserRow {
  uid: number
  mobile: string
  nickname: string
  headimgurl: string
  role: 'student' | 'teacher' | 'none'
  person_name: string
  grade_id: number | null
  is_vip: string
  vip_time: number
  credential: string | null
  chat_code: string | null
}

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex')
const md5 = (text: string) => createHash('md5').update(text).digest('hex')

// The credential has only 10,000 values per number, so guessing is what it must be kept from:
// wrong ones are counted per number and per client address. A number that reaches the limit
// loses its credential (a new SMS sign-in is needed); an address that does is refused a while.
interface Guard {
  byNumber: HitWindow
  byAddress: HitWindow
  refused: Lockout
  smsByAddress: HitWindow
}

const guards = new WeakMap<DB, Guard>()

function guardOf(db: DB): Guard {
  let g = guards.get(db)
  if (!g) {
    g = {
      byNumber: new HitWindow(WRONG_WINDOW_MS),
      byAddress: new HitWindow(WRONG_WINDOW_MS),
      refused: new Lockout(),
      smsByAddress: new HitWindow(SMS_WINDOW_MS),
    }
    guards.set(db, g)
  }
  return g
}

const addressOf = (req: Request | undefined) => req?.ip ?? req?.socket?.remoteAddress ?? 'unknown'

/** Voids a user's credential and chat code: the next action needs a new SMS sign-in. */
function voidCredential(db: DB, uid: number): void {
  db.prepare('UPDATE user SET credential = NULL, chat_code = NULL WHERE uid = ?').run(uid)
}

/**
 * The signed-in user of a request, or undefined when its mobile and credential don't match.
 * Pass the request (`req`) so that guessing is counted per client address.
 */
export function currentUser(ctx: Pick<ActionContext, 'fields' | 'db'> & Partial<Pick<ActionContext, 'req' | 'standin'>>): UserRow | undefined {
  const { mobile, mobilepw } = ctx.fields
  if (!mobilepw) return undefined
  const guard = guardOf(ctx.db)
  const address = addressOf(ctx.req)
  if (guard.refused.locked(address)) return undefined
  const given = sha256(mobilepw)
  // Most actions carry only the credential (a base field); some add the number.
  const row = (
    mobile
      ? ctx.db.prepare('SELECT * FROM user WHERE mobile = ?').get(mobile)
      : ctx.db.prepare('SELECT * FROM user WHERE credential = ?').get(given)
  ) as UserRow | undefined
  if (row?.credential && row.credential === given) return row
  // A device repeating one stale credential counts once: only distinct values are guesses.
  if (mobile && row && guard.byNumber.add(row.mobile, given) >= WRONG_CREDENTIALS) {
    guard.byNumber.clear(row.mobile)
    voidCredential(ctx.db, row.uid)
    ctx.standin?.say(`too many wrong credentials for ${row.mobile.slice(0, 3)}****${row.mobile.slice(-4)}: signed out`)
  }
  if (guard.byAddress.add(address, given) >= WRONG_CREDENTIALS) {
    guard.byAddress.clear(address)
    guard.refused.lock(address, ADDRESS_LOCK_MS)
    ctx.standin?.say(`too many wrong credentials from ${address}: refused for ${ADDRESS_LOCK_MS / 60_000} min`)
  }
  return undefined
}

/** The one private conversation a user has: a student with the first teacher, and back. */
export function conversationPartner(db: DB, row: UserRow): UserRow | undefined {
  return db.prepare('SELECT * FROM user WHERE role = ? ORDER BY uid LIMIT 1').get(row.role === 'teacher' ? 'student' : 'teacher') as UserRow | undefined
}

export function userByChatCode(db: DB, code: string): UserRow | undefined {
  if (!code) return undefined
  return db.prepare('SELECT * FROM user WHERE chat_code = ?').get(code) as UserRow | undefined
}

export const chatId = (uid: number) => `u${uid}`
export const CHAT_ROOM_ID = 'brisolt'

/** Grants a demo credential as if the user had signed in with the given code (tests, seeds). */
export function grantCredential(db: DB, mobile: string, code: string): string {
  const credential = md5(code + mobile)
  db.prepare('UPDATE user SET credential = ?, chat_code = NULL WHERE mobile = ?').run(sha256(credential), mobile)
  return credential
}

function userRecord(row: UserRow, origin: string) {
  const label =
    row.role === 'teacher'
      ? { teacher_id: String(row.uid), teacher_name: row.person_name, label_name: '教师' }
      : row.role === 'student'
        ? { student_id: String(row.uid), student_name: row.person_name, student_img: origin + row.headimgurl, grade_name: '三年级', class_name: '三年级一班', label_name: '学员' }
        : false
  return {
    uid: String(row.uid),
    nickname: row.nickname,
    headimgurl: origin + row.headimgurl,
    img: origin + row.headimgurl,
    mobile: row.mobile,
    is_vip: row.is_vip,
    vip_time: row.vip_time,
    Getlabel: label,
  }
}

export const user: StandInModule = {
  schema: `
    CREATE TABLE user (
      uid INTEGER PRIMARY KEY,
      mobile TEXT NOT NULL UNIQUE,
      nickname TEXT NOT NULL,
      headimgurl TEXT NOT NULL,
      role TEXT NOT NULL,
      person_name TEXT NOT NULL,
      grade_id INTEGER,
      is_vip TEXT NOT NULL DEFAULT 'no',
      vip_time INTEGER NOT NULL DEFAULT 0,
      credential TEXT,
      chat_code TEXT
    );
    CREATE TABLE sms_code (
      mobile TEXT PRIMARY KEY,
      code TEXT NOT NULL,
      sent_at INTEGER NOT NULL,
      wrong INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE sms_log (mobile TEXT NOT NULL, sent_at INTEGER NOT NULL);
    CREATE TABLE app_version (
      id INTEGER PRIMARY KEY CHECK (id = 1),
      app_version INTEGER NOT NULL,
      timestamp INTEGER NOT NULL,
      android_url TEXT NOT NULL
    );`,
  seed(db) {
    const add = db.prepare(
      'INSERT INTO user (uid, mobile, nickname, headimgurl, role, person_name, grade_id, is_vip, vip_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
    )
    const inAYear = Math.floor(Date.now() / 1000) + 365 * 86400
    add.run(1001, '13800000001', '小明同学', '/demo/avatar-student.svg', 'student', '李小明', 301, 'yes', inAYear)
    add.run(2001, '13800000002', '王老师', '/demo/avatar-teacher.svg', 'teacher', '王芳', 301, 'no', 0)
    add.run(1002, '13800000003', '小红', '/demo/avatar-student.svg', 'student', '张小红', 301, 'no', 0)
    db.prepare('INSERT INTO app_version (id, app_version, timestamp, android_url) VALUES (1, 0, 0, ?)').run('')
  },
  actions: {
    sendsms({ fields, db, standin, req }) {
      const mobile = String(fields.mobile ?? '')
      if (!/^1\d{10}$/.test(mobile)) return fail('手机号格式不正确')
      const now = Date.now()
      const recent = db.prepare('SELECT count(*) AS n, max(sent_at) AS last FROM sms_log WHERE mobile = ? AND sent_at > ?').get(mobile, now - 3600_000) as { n: number; last: number | null }
      if (recent.n >= SMS_PER_HOUR) return fail('发送过于频繁,请稍后再试')
      if (recent.last !== null && now - recent.last < SMS_GAP_MS) return fail('发送过于频繁,请稍后再试')
      const bySender = guardOf(db).smsByAddress
      if (bySender.count(addressOf(req)) >= SMS_PER_ADDRESS) return fail('发送过于频繁,请稍后再试')
      bySender.add(addressOf(req))
      const code = String(randomInt(0, 10000)).padStart(4, '0')
      db.prepare('INSERT INTO sms_code (mobile, code, sent_at, wrong) VALUES (?, ?, ?, 0) ON CONFLICT(mobile) DO UPDATE SET code = excluded.code, sent_at = excluded.sent_at, wrong = 0').run(mobile, code, now)
      db.prepare('INSERT INTO sms_log (mobile, sent_at) VALUES (?, ?)').run(mobile, now)
      // Development only: there is no SMS gateway here.
      if (!standin.test) standin.say(`SMS code for ${mobile}: ${code}`)
      return ok(null, '验证码已发送')
    },
    Lmobile({ fields, db }) {
      const mobile = String(fields.mobile ?? '')
      const code = String(fields.code ?? '')
      const row = db.prepare('SELECT * FROM sms_code WHERE mobile = ?').get(mobile) as { code: string; sent_at: number; wrong: number } | undefined
      if (!row || Date.now() - row.sent_at > CODE_TTL_MS) return fail('验证码已过期,请重新获取')
      if (row.code !== code) {
        if (row.wrong + 1 >= MAX_WRONG_CODES) {
          db.prepare('DELETE FROM sms_code WHERE mobile = ?').run(mobile)
          return fail('错误次数过多,请重新获取验证码')
        }
        db.prepare('UPDATE sms_code SET wrong = wrong + 1 WHERE mobile = ?').run(mobile)
        return fail('验证码错误')
      }
      db.prepare('DELETE FROM sms_code WHERE mobile = ?').run(mobile)
      const known = db.prepare('SELECT uid FROM user WHERE mobile = ?').get(mobile)
      if (!known) {
        db.prepare("INSERT INTO user (mobile, nickname, headimgurl, role, person_name) VALUES (?, ?, '/demo/avatar-student.svg', 'none', '')").run(mobile, '用户' + mobile.slice(-4))
      }
      grantCredential(db, mobile, code)
      guardOf(db).byNumber.clear(mobile)
      return ok(null, '登录成功')
    },
    UserInfo(ctx) {
      const row = currentUser(ctx)
      if (!row) return fail('请先登录')
      return ok(userRecord(row, ctx.origin))
    },
    ShareInfo(ctx) {
      const row = currentUser(ctx)
      if (!row) return fail('请先登录')
      // One chat code per sign-in: a second ShareInfo (another header, a retry) must not
      // void the code a connection already made is using.
      const code = row.chat_code ?? randomBytes(16).toString('hex')
      if (!row.chat_code) ctx.db.prepare('UPDATE user SET chat_code = ? WHERE uid = ?').run(code, row.uid)
      const rooms = []
      // Each room comes with its last stored message and the user's count of new ones.
      const own = chatId(row.uid)
      if (row.grade_id) {
        const room = { uniacid: '2', school_id: '1', grade_id: String(row.grade_id) }
        const key = room.uniacid + room.school_id + room.grade_id
        rooms.push({ ...room, name: '三年级一班', img: ctx.origin + '/demo/group.svg', ...roomSummary(ctx.db, own, key) })
      }
      // One private conversation: a student talks to the teacher and back.
      const partner = conversationPartner(ctx.db, row)
      if (partner) {
        const summary = roomSummary(ctx.db, own, pairKey(own, chatId(partner.uid)))
        rooms.push({ tid: chatId(partner.uid), uid: own, name: partner.nickname, img: ctx.origin + partner.headimgurl, ...summary })
      }
      return ok({
        socket: {
          dm: ctx.origin,
          code,
          roomid: CHAT_ROOM_ID,
          chatid: chatId(row.uid),
          nick: row.nickname,
          face: ctx.origin + row.headimgurl,
          sex: '0', age: '0', qx: '0', ip: '', vip: row.is_vip === 'yes' ? '1' : '0', color: '#000', cam: '0', state: '0', mood: '', sleepwalk: '0',
          rlist: rooms,
          // The chat's emoji pictures lie under this address.
          siteroot: ctx.origin + '/',
        },
      })
    },
    /** Sign-out: the credential and chat code of this sign-in stop working here. */
    Loginout(ctx) {
      const row = currentUser(ctx)
      if (!row) return fail('请先登录')
      voidCredential(ctx.db, row.uid)
      return ok(null, '已退出登录')
    },
    CheckUser(ctx) {
      if (!ctx.fields.mobile) return ok('no')
      return ok(currentUser(ctx) ? 'yes' : 'no')
    },
    Version({ db }) {
      const row = db.prepare('SELECT app_version, timestamp, android_url FROM app_version WHERE id = 1').get()
      return ok(row)
    },
  },
  reset(standin) {
    guards.delete(standin.db)
  },
  routes(app, standin) {
    if (!standin.test) return
    // Tests read the code that an SMS would have carried.
    app.get('/__test__/sms-code', (req, res) => {
      const row = standin.db.prepare('SELECT code FROM sms_code WHERE mobile = ?').get(String(req.query.mobile ?? '')) as { code: string } | undefined
      res.json({ code: row?.code ?? null })
    })
    // Tests start signed in: the credential a device would hold after an SMS sign-in.
    app.post('/__test__/sign-in', express.json(), (req, res) => {
      const mobile = String((req.body as { mobile?: string }).mobile ?? '')
      if (!standin.db.prepare('SELECT uid FROM user WHERE mobile = ?').get(mobile)) return void res.status(404).json({})
      res.json({ mobile, mobilepw: grantCredential(standin.db, mobile, '0000') })
    })
  },
}
