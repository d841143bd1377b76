// The classroom's control messages: every payload kind the devices of a class send each other,
// built into the lines' payloads (with their copies and random tails) and read back from the
// decoded sub-fields. Pure, so the page, the stand-in and the tests share one grammar.
import { escapeText } from './escape'
import { PAYLOAD_SEPARATOR, randomTail } from './chat-line'
import type { ClassroomMode } from './classroom'

export type Control =
  | { kind: 'interact_state' }
  | { kind: 'interact_login' }
  | { kind: 'canvastype'; op: 'my' | 'order'; chatid: string }
  | { kind: 'canvastype'; op: 'clear' | 'back' }
  | { kind: 'canvas'; drawing: string }
  | { kind: 'openvideo'; op: 'on' | 'start' | 'pause' }
  | { kind: 'openvideo'; op: 'url'; filesId: string }
  | { kind: 'openvideo'; op: 'currentTime'; seconds: number }
  | { kind: 'openlive'; op: 'on' | 'start' | 'pause' }
  | { kind: 'openlive'; op: 'url'; url: string; start: boolean }

export interface ControlLines {
  mode: ClassroomMode
  /** One payload per copy, in the order they go out. */
  payloads: string[]
}

const join = (...parts: (string | number)[]) => parts.join(PAYLOAD_SEPARATOR)

/** A time in seconds as the host's player reports it, without float noise. */
const secondsText = (t: number) => String(Math.round(t * 1000) / 1000)

/** The copies of one control message, each with a fresh tail where it has one. */
export function controlLines(c: Control, random: () => number = Math.random): ControlLines {
  const t = (n: number) => randomTail(n, random)
  switch (c.kind) {
    case 'interact_state':
      return { mode: 'ALL', payloads: ['interact_state_+_on'] }
    case 'interact_login':
      return { mode: 'GET', payloads: [join('interact_login', 'on', t(1e5))] }
    case 'canvas':
      return { mode: 'ALL', payloads: [join('canvas', escapeText(c.drawing))] }
    case 'canvastype':
      if (c.op === 'my' || c.op === 'order') return { mode: 'SET', payloads: [join('canvastype', c.op, c.chatid, t(1e6))] }
      if (c.op === 'clear') return { mode: 'ALL', payloads: [join('canvastype', 'clear', t(1e6)), join('canvastype', 'clear', t(1e5))] }
      return { mode: 'ALL', payloads: [join('canvastype', 'back', t(1e6))] }
    case 'openvideo':
      switch (c.op) {
        case 'on':
          return { mode: 'SET', payloads: [join('openvideo', 'on', t(1e6))] }
        case 'url':
          return { mode: 'SET', payloads: [join('openvideo', 'url', c.filesId, t(1e6))] }
        case 'start':
          return { mode: 'SET', payloads: [join('openvideo', 'start', `1${t(1e6)}`), join('openvideo', 'start', `2${t(1e5)}`)] }
        case 'pause':
          return { mode: 'SET', payloads: [`1${t(1e8)}`, `1${t(1e7)}`, `1${t(1e6)}`, `2${t(1e5)}`].map((tail) => join('openvideo', 'pause', tail)) }
        case 'currentTime':
          return { mode: 'SET', payloads: [join('openvideo', 'currentTime', secondsText(c.seconds))] }
      }
      break
    case 'openlive':
      switch (c.op) {
        case 'on':
          return { mode: 'SET', payloads: [join('openlive', 'on', t(1e6))] }
        case 'url':
          // Escaped, so that a signed or percent-encoded address survives the receivers' one decoding.
          return { mode: 'SET', payloads: [c.start ? join('openlive', 'url', escapeText(c.url), 'start') : join('openlive', 'url', escapeText(c.url))] }
        case 'start':
        case 'pause':
          return { mode: 'SET', payloads: [join('openlive', c.op, `1${t(1e6)}`), join('openlive', c.op, `2${t(1e5)}`)] }
      }
  }
  throw new Error('unknown control message')
}

const PLAYER_OPS = new Set(['on', 'start', 'pause'])

/**
 * The control message of a payload's decoded sub-fields (element 0 the kind); undefined for
 * anything the classroom does not act on, such as any `interact_state` but "on".
 */
export function readControl(fields: string[]): Control | undefined {
  const [kind, op = '', a, b] = fields
  switch (kind) {
    case 'interact_state':
      return op === 'on' ? { kind } : undefined
    case 'interact_login':
      return { kind }
    case 'canvas':
      return fields.length > 1 ? { kind, drawing: op } : undefined
    case 'canvastype':
      if (op === 'clear' || op === 'back') return { kind, op }
      if ((op === 'my' || op === 'order') && a) return { kind, op, chatid: a }
      return undefined
    case 'openvideo':
      if (PLAYER_OPS.has(op)) return { kind, op: op as 'on' | 'start' | 'pause' }
      if (op === 'url') return a ? { kind, op, filesId: a } : undefined
      if (op === 'currentTime') {
        const seconds = a?.trim() ? Number(a) : NaN
        return Number.isFinite(seconds) ? { kind, op, seconds } : undefined
      }
      return undefined
    case 'openlive':
      if (PLAYER_OPS.has(op)) return { kind, op: op as 'on' | 'start' | 'pause' }
      if (op === 'url') return a ? { kind, op, url: a, start: b === 'start' } : undefined
      return undefined
  }
  return undefined
}

/**
 * Who may send a payload, by its decoded sub-fields: steering (the live state, the board's owner,
 * the shared players) is the host's, even when malformed; drawing on the board, clearing and
 * undoing are the pen holder's; anything else (the room-state request) is anyone's.
 */
export function controlSender(fields: string[]): 'host' | 'pen' | 'anyone' {
  const [kind, op] = fields
  if (kind === 'canvas') return 'pen'
  if (kind === 'canvastype') return op === 'clear' || op === 'back' ? 'pen' : 'host'
  if (kind === 'interact_state' || kind === 'openvideo' || kind === 'openlive') return 'host'
  return 'anyone'
}

/** A follower seeks to the host's time only when more than this many seconds apart. */
export const FOLLOW_GAP_S = 5

/** A follower's answer to the host's time: seek there when more than 5 s apart, and play either way. */
export function followHostTime(ownTime: number, hostTime: number): { seek: boolean; play: true } {
  return { seek: Math.abs(hostTime - ownTime) > FOLLOW_GAP_S, play: true }
}

/** A live stream whose address came with a start mark plays this long after its source is set. */
export const LIVE_START_DELAY_MS = 1000

/** The host's time updates go out at most this often. */
export const TIME_UPDATE_MS = 1000
