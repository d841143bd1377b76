import type { DB } from '../db'
import type { ActionContext, Envelope, StandInModule } from '../types'
import { fail, ok } from '../types'
import { picture } from './viewer'
import { chatId, currentUser, type UserRow } from './user'
import { countField, intField } from '../form-body'
import { readPayload } from '../../src/core/chat-line'
import { controlSender } from '../../src/core/classroom-control'
import { attachRtcSignalling, fansUid, issueUserSig, rtcAppId, rtcTestRoutes } from './rtc-loopback'

// Interactive classes of a campus, their members (the host teacher and the participants) and
// what the classroom asks of them: the class record with the audio/video credentials, nicknames.

/** The member roles of a class: its host and its participants. */
export const HOST = 20
export const PARTICIPANT = 21

interface ClassRow {
  interact_id: number
  interact_name: string
  interact_img: string
  start_date: string
  is_live: number
}

/** The classes a user reserved at a campus, the running ones first. */
export function reservedClasses(db: DB, uid: number, schoolId: number, origin: string) {
  const rows = db
    .prepare(
      `SELECT c.interact_id, c.interact_name, c.interact_img, c.start_date, c.is_live
       FROM interact_class c JOIN interact_booking b ON b.interact_id = c.interact_id
       WHERE b.uid = ? AND c.school_id = ?
       ORDER BY c.is_live DESC, c.start_date`,
    )
    .all(uid, schoolId) as ClassRow[]
  return rows.map((r) => ({
    interact_id: String(r.interact_id),
    interact_name: r.interact_name,
    interact_img: picture(origin, r.interact_img),
    start_date: r.start_date,
    is_live: String(r.is_live),
  }))
}

/** A user's role in a class (20 host, 21 participant), or undefined for a non-member. */
export function memberRole(db: DB, uid: number, interactId: number): number | undefined {
  const row = db.prepare('SELECT usertype FROM interact_booking WHERE uid = ? AND interact_id = ?').get(uid, interactId) as { usertype: number } | undefined
  return row?.usertype
}

const CLASS_ROOM = /^interact_(\d{1,12})$/

/** The class id of a classroom's chat room key ("interact_<id>"), if it is one. */
export function classOfRoom(key: string): number | undefined {
  const m = CLASS_ROOM.exec(key)
  return m ? Number(m[1]) : undefined
}

/** Whether a user may enter the chat room of a classroom: members of that class only. */
export function mayEnterClassroom(db: DB, uid: number, key: string): boolean {
  const id = classOfRoom(key)
  return id !== undefined && memberRole(db, uid, id) !== undefined
}

/**
 * What the stand-in learns from a line sent into a classroom: the class goes live once its host
 * announces the start, so that a participant who opens the class later finds it live.
 */
export function heardInClassroom(db: DB, uid: number, key: string, payload: string): void {
  const id = classOfRoom(key)
  if (id === undefined) return
  const [kind, value] = readPayload(payload)
  if (kind !== 'interact_state' || value !== 'on') return
  if (memberRole(db, uid, id) !== HOST) return
  db.prepare('UPDATE interact_class SET is_live = 1 WHERE interact_id = ?').run(id)
}

/** How the chat server keeps a classroom's room state: under which name, and what it supersedes. */
export interface KeptAs {
  kind: string
  supersedes: string[]
}

/**
 * The room state of a classroom is the last item per kind and sub-kind ("openvideo:start",
 * "canvastype:my"). A newly chosen video or stream makes the play state of the one before
 * meaningless to a late joiner.
 */
export function classroomKeptAs(fields: string[]): KeptAs {
  const [kind, op = ''] = fields
  if ((kind === 'openvideo' || kind === 'openlive') && op === 'url') {
    const played = kind === 'openvideo' ? ['start', 'pause', 'currentTime'] : ['start', 'pause']
    return { kind: `${kind}:url`, supersedes: played.map((p) => `${kind}:${p}`) }
  }
  return { kind: `${kind}:${op}`, supersedes: [] }
}

/** The pen holder of a classroom: whom the newest kept board owner ("my" or "order") names. */
export function penHolderOf(items: { Txt: string }[]): string | undefined {
  let holder: string | undefined
  for (const item of items) {
    const [kind, op, chatid] = readPayload(item.Txt)
    if (kind === 'canvastype' && (op === 'my' || op === 'order')) holder = chatid
  }
  return holder
}

/**
 * Whether the chat server relays a line into a classroom's room: steering only from the class
 * host, drawings, clear and undo only from the pen holder (whom the newest board owner names),
 * and room state kept only from the host. The room-state request and the rest pass.
 */
export function mayRelayInClassroom(db: DB, uid: number, key: string, mode: 'ALL' | 'SET' | 'GET', fields: string[], penHolder: string | undefined): boolean {
  const id = classOfRoom(key)
  if (id === undefined || mode === 'GET') return true
  const host = memberRole(db, uid, id) === HOST
  if (mode === 'SET' && !host) return false
  const who = controlSender(fields)
  if (who === 'host') return host
  if (who === 'pen') return penHolder !== undefined && penHolder === chatId(uid)
  return true
}

function hostChatId(db: DB, interactId: number): string | undefined {
  const row = db.prepare('SELECT uid FROM interact_booking WHERE interact_id = ? AND usertype = ? ORDER BY uid LIMIT 1').get(interactId, HOST) as { uid: number } | undefined
  return row ? chatId(row.uid) : undefined
}

/** The signed-in member of the class a classroom request names, or the reply that refuses it. */
export function classMember(ctx: ActionContext): { viewer: UserRow; id: number; role: number } | Envelope {
  const viewer = currentUser(ctx)
  if (!viewer) return fail('请先登录')
  const id = intField(ctx.fields.interact_id)
  const role = id === undefined ? undefined : memberRole(ctx.db, viewer.uid, id)
  if (id === undefined || role === undefined) return fail('您不是该课程的成员')
  return { viewer, id, role }
}

export const interact: StandInModule = {
  schema: `
    CREATE TABLE interact_class (
      interact_id INTEGER PRIMARY KEY,
      school_id INTEGER NOT NULL,
      interact_name TEXT NOT NULL,
      interact_img TEXT NOT NULL,
      start_date TEXT NOT NULL,
      is_live INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE interact_booking (
      uid INTEGER NOT NULL,
      interact_id INTEGER NOT NULL REFERENCES interact_class (interact_id),
      usertype INTEGER NOT NULL DEFAULT 21,
      PRIMARY KEY (uid, interact_id)
    );`,
  seed(db) {
    const add = db.prepare('INSERT INTO interact_class (interact_id, school_id, interact_name, interact_img, start_date, is_live) VALUES (?, ?, ?, ?, ?, ?)')
    add.run(301, 1, '英语口语互动课', '/attachment/images/demo/interact/class1.svg', '每周三 19:00-20:00', 1)
    add.run(302, 1, '数学一对多直播课', '/attachment/images/demo/interact/class2.svg', '每周六 10:00-11:30', 0)
    add.run(303, 2, '东城校区 阅读互动课', '/attachment/images/demo/interact/class1.svg', '每周五 18:30-19:30', 0)
    const book = db.prepare('INSERT INTO interact_booking (uid, interact_id, usertype) VALUES (?, ?, ?)')
    // The demo teacher hosts the classes of the main campus; the demo students take part.
    for (const id of [301, 302]) {
      book.run(2001, id, HOST)
      book.run(1001, id, PARTICIPANT)
    }
    book.run(1001, 303, PARTICIPANT)
    // A signed-in student of no class: the classroom lets them in nowhere.
    db.prepare("INSERT INTO user (uid, mobile, nickname, headimgurl, role, person_name, grade_id) VALUES (18001, '13800018001', '小刚', '/demo/avatar-student.svg', 'student', '赵小刚', NULL)").run()
  },
  attach(standin) {
    attachRtcSignalling(standin)
  },
  routes(app, standin) {
    rtcTestRoutes(app, standin)
  },
  ops: {
    // The classroom's operations of the shared action `interact`; more join them by type.
    interact: {
      interact_list(ctx) {
        const viewer = currentUser(ctx)
        // A guest has reserved nothing.
        if (!viewer) return ok([])
        const list = reservedClasses(ctx.db, viewer.uid, intField(ctx.fields.school_id) ?? 0, ctx.origin)
        const limit = countField(ctx.fields.limit, 1000)
        return ok(limit ? list.slice(0, limit) : list)
      },
      interact_deta(ctx) {
        const member = classMember(ctx)
        if ('errno' in member) return member
        const { viewer, id, role } = member
        const c = ctx.db.prepare('SELECT * FROM interact_class WHERE interact_id = ?').get(id) as ClassRow
        return ok({
          0: {
            interact_id: String(c.interact_id),
            interact_name: c.interact_name,
            interact_img: picture(ctx.origin, c.interact_img),
            start_date: c.start_date,
            is_live: String(c.is_live),
            usertype: String(role),
            host_chatid: hostChatId(ctx.db, id) ?? '',
          },
          UserSig: { secretId: rtcAppId(ctx.standin), sig: issueUserSig(ctx.standin, `user_+_${chatId(viewer.uid)}`) },
        })
      },
      user_deta(ctx) {
        const member = classMember(ctx)
        if ('errno' in member) return member
        // Names only of members of the same class.
        const uid = fansUid(`user_+_${ctx.fields.user_id ?? ''}`)
        const row = uid !== undefined && memberRole(ctx.db, uid, member.id) !== undefined ? (ctx.db.prepare('SELECT nickname FROM user WHERE uid = ?').get(uid) as { nickname: string } | undefined) : undefined
        return row ? ok({ nickname: row.nickname }) : fail('没有该用户')
      },
    },
  },
}
