import { createHash, randomBytes, randomInt } from 'node:crypto'
import express from 'express'
import type { DB } from '../db'
import type { ActionContext, StandInModule } from '../types'
import { fail, ok } from '../types'

// Demo users, SMS sign-in and the chat identity. The credential a device holds is
// md5(code + mobile); only a sha256 of it is kept here.

const CODE_TTL_MS = 10 * 60 * 1000
const MAX_WRONG_CODES = 5
const SMS_PER_HOUR = 10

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

/** The signed-in user of a request, or undefined when its mobile and credential don't match. */
export function currentUser(ctx: Pick<ActionContext, 'fields' | 'db'>): UserRow | undefined {
  const { mobile, mobilepw } = ctx.fields
  if (!mobilepw) return undefined
  // Most actions carry only the credential (a base field); some add the number.
  const row = (
    mobile
      ? ctx.db.prepare('SELECT * FROM user WHERE mobile = ?').get(mobile)
      : ctx.db.prepare('SELECT * FROM user WHERE credential = ?').get(sha256(mobilepw))
  ) as UserRow | undefined
  if (!row?.credential || row.credential !== sha256(mobilepw)) return undefined
  return row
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
    sendsms({ fields, db, standin }) {
      const mobile = String(fields.mobile ?? '')
      if (!/^1\d{10}$/.test(mobile)) return fail('手机号格式不正确')
      const now = Date.now()
      const recent = db.prepare('SELECT count(*) AS n FROM sms_log WHERE mobile = ? AND sent_at > ?').get(mobile, now - 3600_000) as { n: number }
      if (recent.n >= SMS_PER_HOUR) return fail('发送过于频繁,请稍后再试')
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
      if (row.grade_id) {
        rooms.push({ uniacid: '2', school_id: '1', grade_id: String(row.grade_id), name: '三年级一班', img: ctx.origin + '/demo/group.svg' })
      }
      // One private conversation: a student talks to the teacher and back.
      const partner = ctx.db.prepare("SELECT * FROM user WHERE role = ? ORDER BY uid LIMIT 1").get(row.role === 'teacher' ? 'student' : 'teacher') as UserRow | undefined
      if (partner) {
        rooms.push({ tid: chatId(partner.uid), uid: chatId(row.uid), name: partner.nickname, img: ctx.origin + partner.headimgurl })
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
    CheckUser(ctx) {
      if (!ctx.fields.mobile) return ok('no')
      return ok(currentUser(ctx) ? 'yes' : 'no')
    },
    Version({ db }) {
      const row = db.prepare('SELECT app_version, timestamp, android_url FROM app_version WHERE id = 1').get()
      return ok(row)
    },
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
