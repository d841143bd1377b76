// The member gate of reading and dubbing chapters: a members-only chapter (is_vip 1) is refused
// only to a user whose is_vip is exactly "no".
import { sameValue } from '../compare'
import type { UserRecord } from '../records'

export type GateResult = 'open' | 'sign-in' | 'members-only'

export const GATE_TEXT: Record<Exclude<GateResult, 'open'>, string> = {
  'sign-in': '您未登录,请先登录',
  'members-only': '线下课程专属用户才可阅读',
}

export function chapterGate(user: UserRecord | undefined, chapter: { is_vip?: unknown }): GateResult {
  if (!user) return 'sign-in'
  if (sameValue(chapter.is_vip, 1) && user.is_vip === 'no') return 'members-only'
  return 'open'
}
