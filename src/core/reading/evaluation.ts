// What goes over the speech-evaluation socket: the recording's bytes cut into slices, each sent
// in one JSON frame, and the scores read back from the result document.
import { XMLParser } from 'fast-xml-parser'
import { base64ToUtf8, bytesToBase64 as toBase64 } from '../base64'

export const SLICE_BYTES = 1280
/** Interval between frames, ms. */
export const FRAME_MS = 40

/** The whole file, headers included, cut from its start into slices of at most `size` bytes. */
export function sliceBytes(bytes: Uint8Array, size = SLICE_BYTES): Uint8Array[] {
  const out: Uint8Array[] = []
  for (let at = 0; at < bytes.length; at += size) out.push(bytes.subarray(at, at + size))
  return out
}


const LAME = { aue: 'lame' }

export function firstFrame(appId: string, text: string, slice: Uint8Array): string {
  return JSON.stringify({
    common: { app_id: appId },
    business: {
      category: 'read_sentence',
      rstcd: 'utf8',
      group: 'pupil',
      sub: 'ise',
      ent: 'en_vip',
      tte: 'utf-8',
      cmd: 'ssb',
      auf: 'audio/L16;rate=16000',
      aus: 1,
      ...LAME,
      text,
    },
    data: { status: 0, data: toBase64(slice) },
  })
}

export const continueFrame = (slice: Uint8Array): string =>
  JSON.stringify({ business: { cmd: 'auw', aus: 2, ...LAME }, data: { status: 1, data: toBase64(slice) } })

export const lastFrame = (): string => JSON.stringify({ business: { cmd: 'auw', aus: 4, ...LAME }, data: { status: 2, data: '' } })

/** Scores as shown and stored: text with exactly 2 decimals. */
export interface Scores {
  smooth: string
  accurate: string
  standard: string
  total: string
  integrity: string
}

export type ReplyReading =
  | { kind: 'scores'; scores: Scores }
  /** An error reply, or a result that can't be read: the wait ends without scores. */
  | { kind: 'error' }
  /** A success message without a result: nothing changes. */
  | { kind: 'pending' }

const parser = new XMLParser({ ignoreAttributes: false, attributeNamePrefix: '', processEntities: false })

const first = (v: unknown): unknown => (Array.isArray(v) ? v[0] : v)

function child(node: unknown, name: string): unknown {
  return node && typeof node === 'object' ? first((node as Record<string, unknown>)[name]) : undefined
}

function scoresOf(xml: string): Scores | undefined {
  const doc: unknown = parser.parse(xml)
  const chapter = child(child(child(child(doc, 'xml_result'), 'read_sentence'), 'rec_paper'), 'read_chapter') as Record<string, unknown> | undefined
  if (!chapter) return undefined
  const two = (name: string): string | undefined => {
    const raw = chapter[name]
    const n = typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : NaN
    return Number.isFinite(n) ? n.toFixed(2) : undefined
  }
  const [smooth, accurate, standard, total] = ['fluency_score', 'accuracy_score', 'standard_score', 'total_score'].map(two)
  if (smooth === undefined || accurate === undefined || standard === undefined || total === undefined) return undefined
  return { smooth, accurate, standard, total, integrity: two('integrity_score') ?? '' }
}

/** Reads one message of the socket; never throws. */
export function readReply(message: unknown): ReplyReading {
  let reply: unknown
  try {
    reply = JSON.parse(String(message))
  } catch {
    return { kind: 'error' }
  }
  if (!reply || typeof reply !== 'object') return { kind: 'error' }
  const { code, data } = reply as { code?: unknown; data?: { data?: unknown } }
  const result = data && typeof data === 'object' ? data.data : undefined
  if (typeof result === 'string' && result !== '') {
    try {
      const scores = scoresOf(base64ToUtf8(result))
      return scores ? { kind: 'scores', scores } : { kind: 'error' }
    } catch {
      return { kind: 'error' }
    }
  }
  return Number(code) === 0 ? { kind: 'pending' } : { kind: 'error' }
}
