// What an upload run is given and what it hands back.
import type { Num } from '../records'

/** The cloud that stores a file: 1 Qiniu, 2 Aliyun OSS, 3 Tencent COS. */
export type StorageKind = 1 | 2 | 3
export const QINIU = 1
export const ALIOSS = 2
export const TXCOS = 3

/** The data of GetUploadcode: short-lived credentials for one run, never logged. */
export interface UploadTicket {
  type: Num
  dir: string
  uploadURL?: string
  token?: string
  host?: string
  policy?: string
  accessid?: string
  signature?: string
  credentials?: { tmpSecretId: string; tmpSecretKey: string; sessionToken: string }
  expiredTime?: Num
  Bucket?: string
  Region?: string
}

/** Purposes a ticket is asked for. */
export type UploadPurpose = 'msg' | 'answer' | 'task' | 'worksheet' | 'read'

export type MediaType = 'img' | 'video' | 'voice'

/** A picked picture or video; `name` is the file's own name (its path may be a blob: URL). */
export interface PickedMedia {
  url: string
  w: Num | ''
  h: Num | ''
  name?: string
}

/** A recorded voice; `length` is "mm:ss". */
export interface PickedVoice {
  url: string
  length: string
  name?: string
}

export interface MediaPath {
  url: string
  w?: Num | ''
  h?: Num | ''
  length?: string
}

/** One stored attachment as the screens save it. */
export interface UploadedItem {
  path: MediaPath
  type: MediaType
  up: Num
  /** Display URLs the service adds to saved items. */
  imgurl?: string
  vdourl?: string
  voiurl?: string
  /** Set on an attachment saved earlier and shown again: it is not sent again. */
  upstate?: boolean | Num
  [key: string]: unknown
}

export type ImageEntry = PickedMedia | UploadedItem
export type VideoEntry = PickedMedia | UploadedItem
export type VoiceEntry = PickedVoice | UploadedItem

/** The result lists of one run. */
export interface UpList {
  img: UploadedItem[]
  video: UploadedItem[]
  voice: UploadedItem[]
}

export function isRestored(item: ImageEntry | VoiceEntry): item is UploadedItem {
  return 'path' in item && !!(item as UploadedItem).upstate
}
