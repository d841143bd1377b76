// What the page header shows of the user, as pure rules.
import { isPresent } from '../../core/compare'
import { formatDate } from '../../core/dates'
import type { RoleLabel, UserRecord } from '../../core/records'

export interface DisplayCopy {
  openid: string | undefined
  nickname: string
  headimgurl: string
}

export const GUEST_NAME = '游客'
export const GUEST_AVATAR = '/static/ui/visitor.png'
export const GUEST: Readonly<DisplayCopy> = { openid: undefined, nickname: GUEST_NAME, headimgurl: GUEST_AVATAR }

function label(user: UserRecord | undefined): RoleLabel | undefined {
  const l = user?.Getlabel
  return l && typeof l === 'object' ? l : undefined
}

/**
 * The display copy for the store's user record: the guest without one; undefined (keep what is
 * shown) for a record with neither openid nor uid. A teacher shows the teacher name, else a
 * student the student name, else the nickname.
 */
export function displayCopy(user: UserRecord | undefined): DisplayCopy | undefined {
  if (!user) return { ...GUEST }
  const id = isPresent(user.openid) ? user.openid : isPresent(user.uid) ? user.uid : undefined
  if (id === undefined) return undefined
  const role = label(user)
  const name = role?.teacher_id ? role.teacher_name : role?.student_id ? role.student_name : user.nickname
  return { openid: String(id), nickname: String(name ?? ''), headimgurl: String(user.headimgurl ?? '') }
}

/** Width of a character: 2 above U+00FF, else 1. */
const width = (ch: string) => (ch.codePointAt(0)! > 0xff ? 2 : 1)

/**
 * Cuts a name to about n width units: shown whole when it fits; otherwise characters are taken
 * while the width so far is below n (so a wide character may end at n + 1). No ellipsis.
 */
export function cutString(text: string | null | undefined, n = 16): string {
  const chars = Array.from(String(text ?? '').trim())
  const total = chars.reduce((w, ch) => w + width(ch), 0)
  if (total <= n) return chars.join('')
  let out = ''
  let taken = 0
  for (const ch of chars) {
    if (taken >= n) break
    out += ch
    taken += width(ch)
  }
  return out
}

/** The class line of the compact user row (form 2). */
export function classLine(user: UserRecord | undefined): string {
  const role = label(user)
  if (role) return `${role.grade_name ?? ''} ${role.class_name ?? ''}${role.label_name ?? ''}`
  return user ? '您还没加入班级' : '您还没登录'
}

/** The membership block of the user popup: the ordinary one until a record says otherwise. */
export function memberBlock(user: UserRecord | undefined): { kind: 'normal' | 'super'; text: string } {
  if (!user || user.is_vip === 'no') return { kind: 'normal', text: '普通会员>' }
  return { kind: 'super', text: String(user?.vip_time) === '-1' ? '永久超级会员>' : '超级会员>' }
}

/** A local note: its text, the save time in ms and that time as "YYYY-MM-DD HH:mm". */
export interface LocalNote {
  txt: string
  data: number
  time: string
}

export const noteTime = (ms: number) => formatDate(new Date(ms), 'Y-m-d H:i')
