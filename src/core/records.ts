// Records as the service sends them. Numbers may arrive as text; fields the app does not
// read are kept as they came.
import { isPresent } from './compare'

export type Num = number | string

/** A list field: the list as it came, or none for anything else. */
export const listOf = <T>(v: unknown): T[] => (Array.isArray(v) ? (v as T[]) : [])

/** The records of a list field: its entries that are objects, the rest dropped. */
export const recordsOf = <T>(v: unknown): T[] => listOf<T>(v).filter((r) => !!r && typeof r === 'object')

export interface RoleLabel {
  teacher_id?: Num
  teacher_name?: string
  student_id?: Num
  student_name?: string
  student_img?: string
  grade_name?: string
  class_name?: string
  label_name?: string
  [key: string]: unknown
}

export interface UserRecord {
  uid?: Num
  openid?: string
  nickname?: string
  headimgurl?: string
  img?: string
  is_vip?: 'yes' | 'no' | string
  vip_time?: Num
  Getlabel?: RoleLabel | false | null | ''
  [key: string]: unknown
}

export interface ChatRoomEntry {
  uniacid?: Num
  school_id?: Num
  grade_id?: Num
  tid?: Num
  uid?: Num
  name?: string
  img?: string
  onemsg?: { html?: string; totime?: string }
  tisNum?: number
  [key: string]: unknown
}

export interface SocketRecord {
  dm: string
  code: string
  roomid: string
  chatid: string
  nick: string
  face: string
  sex?: string
  age?: string
  qx?: string
  ip?: string
  vip?: string
  color?: string
  cam?: string
  state?: string
  mood?: string
  sleepwalk?: string
  siteroot?: string
  rlist?: ChatRoomEntry[]
  lroomid?: string
  [key: string]: unknown
}

export interface CommonRecord {
  socket?: SocketRecord
  [key: string]: unknown
}

export interface SchoolRecord {
  id: Num
  title?: string
  logo?: string
  lat?: Num
  lng?: Num
  distance?: Num
  [key: string]: unknown
}

export interface MapPlace {
  id?: string
  title: string
  address?: string
  location: { lat: number; lng: number }
  [key: string]: unknown
}

/** A user whose role label carries a teacher id is a teacher. */
export function isTeacher(user: UserRecord | undefined | null): boolean {
  const label = user?.Getlabel
  return !!(label && typeof label === 'object' && label.teacher_id)
}

/** A campus record worth holding: an object with an id (every request sends it as school_id). */
export function isSchoolRecord(value: unknown): value is SchoolRecord {
  return !!value && typeof value === 'object' && !Array.isArray(value) && isPresent((value as SchoolRecord).id)
}
