// The chat-room list: the rooms of the socket record's rlist, with previews and unread counts
// kept up to date from every incoming chat message. The list is the store's own array and is
// changed in place, so what is counted here lasts as long as that record.
import { classRoomKey, parseSocketMessage, readPayload } from '../../../core/chat-line'
import { buildUrl } from '../../../core/query'
import type { ChatRoomEntry } from '../../../core/records'

/** `IsPersonal` set: any value but empty, false or zero. */
export function isPersonal(value: unknown): boolean {
  return !(value === undefined || value === null || value === '' || value === false || value === 0 || value === '0' || value === 'false')
}

// Chat ids may arrive as numbers or as text; they are compared as text.
const idText = (v: unknown): string | undefined => (v === undefined || v === null || v === '' ? undefined : String(v))

/** The other party of a private entry: `uid` when `tid` is the user's own chat id, else `tid`. */
export function partnerOf(entry: ChatRoomEntry, ownChatid: string): string | undefined {
  const own = idText(ownChatid)
  const tid = idText(entry.tid)
  return own !== undefined && tid === own ? idText(entry.uid) : tid
}

/** What the list shows of a payload's sub-fields (element 0 is the kind). */
export function previewOf(parts: string[]): string {
  switch (parts[0]) {
    case 'video':
      return '[视频]'
    case 'img':
      return '[图片]'
    case 'voice':
      // Its second sub-field is the recording's stored key, nothing to read.
      return '[语音]'
    default:
      return parts[1] ?? ''
  }
}

/**
 * Applies one socket message to the list: the first matching room gets the preview, its count
 * rises when someone else wrote, and it moves to the top. Returns whether anything changed.
 */
export function applyMessage(list: ChatRoomEntry[], text: string | undefined, ownChatid: string): boolean {
  const msg = parseSocketMessage(text)
  if (!msg || msg.type !== 'UMsg') return false
  const { Txt, IsPersonal } = msg.UMsg
  const ChatId = idText(msg.UMsg.ChatId)
  const ToChatId = idText(msg.UMsg.ToChatId)
  const own = idText(ownChatid)
  const personal = isPersonal(IsPersonal)
  let at = -1
  let counts = false
  for (let i = 0; i < list.length && at < 0; i++) {
    const entry = list[i]
    const key = classRoomKey(entry)
    if (!personal) {
      if (key !== undefined && key === ToChatId) {
        at = i
        counts = ChatId !== own
      }
    } else if (key === undefined) {
      const partner = partnerOf(entry, ownChatid)
      if (partner !== undefined && (partner === ChatId || partner === ToChatId)) {
        at = i
        counts = partner === ChatId
      }
    }
  }
  if (at < 0) return false
  const entry = list[at]
  if (counts) entry.tisNum = (Number(entry.tisNum) || 0) + 1
  const html = previewOf(readPayload(Txt))
  if (entry.onemsg && typeof entry.onemsg === 'object') entry.onemsg.html = html
  else entry.onemsg = { html }
  list.splice(at, 1)
  list.unshift(entry)
  return true
}

/** The chat screen of a room: a class group by its room key, a private one by the partner. */
export function roomRoute(entry: ChatRoomEntry, ownChatid: string): string {
  const key = classRoomKey(entry)
  if (key !== undefined) return buildUrl('/morvane/basics/chat', { grade: 'yes', id: key })
  return buildUrl('/morvane/basics/chat', { grade: 'no', id: partnerOf(entry, ownChatid) ?? '' })
}
