// The speech-evaluation socket: checks the frames of a follow-read as the service expects them,
// decodes the mp3 it received and scores the reading from that audio.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { IncomingMessage } from 'node:http'
import type { Duplex } from 'node:stream'
import { MPEGDecoder } from 'mpg123-decoder'
import { WebSocketServer, type WebSocket } from 'ws'
import type { StandIn } from '../types'

/**
 * Used in the signed text, in the address and in the upgrade check; the three must agree or
 * connections are refused.
 */
export const ISE_PATH = '/ise/v2/open-ise'
export const ISE_APPID = 'standin5a1b'
/**
 * Size in bytes of a full audio slice after base64 decoding, and also the largest one accepted.
 */
const SLICE = 1280
/** How long a signed address holds, ms. */
const SIGNATURE_MS = 5 * 60 * 1000

const secrets = new WeakMap<StandIn, Buffer>()
const logs = new WeakMap<StandIn, FrameLog[][]>()
const secretOf = (standin: StandIn): Buffer => {
  let s = secrets.get(standin)
  if (!s) secrets.set(standin, (s = randomBytes(32)))
  return s
}

/**
 * Signing and checking both build their text here. The date goes in exactly as it stands in the
 * query, since writing the same moment differently would change the signature.
 */
const sign = (secret: Buffer, host: string, date: string) =>
  createHmac('sha256', secret).update(`host: ${host}\ndate: ${date}\nGET ${ISE_PATH} HTTP/1.1`).digest('base64')

/** The signed socket address: authorization, date and host in the query, percent-encoded. */
export function signedIseUrl(standin: StandIn, origin: string, now = new Date()): string {
  const host = new URL(origin).host
  const date = now.toUTCString()
  const auth = Buffer.from(`api_key="standin", algorithm="hmac-sha256", headers="host date request-line", signature="${sign(secretOf(standin), host, date)}"`).toString('base64')
  const q = new URLSearchParams({ authorization: auth, date, host })
  // Replacing only the leading "http" turns http into ws and https into wss.
  return `${origin.replace(/^http/, 'ws')}${ISE_PATH}?${q.toString()}`
}

function checkSignature(standin: StandIn, url: URL): boolean {
  const date = url.searchParams.get('date') ?? ''
  const host = url.searchParams.get('host') ?? ''
  const at = Date.parse(date)
  // A missing or unreadable date parses to NaN and is refused. The absolute difference limits
  // clocks running ahead as well as old addresses, five minutes either way.
  if (!Number.isFinite(at) || Math.abs(Date.now() - at) > SIGNATURE_MS) return false
  const auth = Buffer.from(url.searchParams.get('authorization') ?? '', 'base64').toString()
  const given = /signature="([^"]+)"/.exec(auth)?.[1] ?? ''
  const want = sign(secretOf(standin), host, date)
  return given.length === want.length && timingSafeEqual(Buffer.from(given), Buffer.from(want))
}

// --- scoring ---------------------------------------------------------------------------------

export interface IseScores {
  /**
   * The scores run from 0 to 100 and are rounded to two decimals.
   */
  fluency: number
  accuracy: number
  integrity: number
  standard: number
  total: number
}

/** Seconds a reader needs for the text, about 0.38 s a word. */
export const expectedSeconds = (text: string): number => Math.max(0.6, (text.match(/[A-Za-z0-9']+/g)?.length ?? 1) * 0.38)

const clamp = (v: number) => Math.max(0, Math.min(1, v))
const round2 = (v: number) => Math.round(v * 100) / 100

/**
 * Scores from voiced energy: 20 ms frames above a level count as voiced; how much voice there
 * is against the text's length, how continuous it is and how strong, make the four scores.
 */
export function scoreSamples(samples: Float32Array, sampleRate: number, text: string): IseScores {
  // At 16000 Hz a frame is 320 samples. The minimum of 1 keeps the divisions below valid at very
  // low rates.
  const frame = Math.max(1, Math.round(sampleRate * 0.02))
  let voiced = 0
  let first = -1
  let last = -1
  let levels = 0
  // Samples left over after the last whole frame are ignored; audio shorter than one frame gives a
  // count of 0 and so zero scores.
  const count = Math.floor(samples.length / frame)
  for (let f = 0; f < count; f++) {
    let sum = 0
    for (let i = f * frame; i < (f + 1) * frame; i++) sum += samples[i] * samples[i]
    const rms = Math.sqrt(sum / frame)
    if (rms < 0.015) continue
    voiced++
    if (first < 0) first = f
    last = f
    // Maps -40 dB to 0 and -10 dB or louder to 1: an rms of 0.1 is -20 dB and adds about 0.67.
    levels += clamp((20 * Math.log10(rms) + 40) / 30)
  }
  // Without this, loudness would be 0 / 0 and the scores NaN.
  if (!voiced) return { fluency: 0, accuracy: 0, integrity: 0, standard: 0, total: 0 }
  const voicedSeconds = voiced * 0.02
  // Full coverage needs voice for 60% of the expected time. Ten words expect 3.8 s, so 2.28 s of
  // voice gives 1 and 1.14 s gives 0.5.
  const coverage = clamp(voicedSeconds / (expectedSeconds(text) * 0.6))
  // Measured between the first and last voiced frames, so silence before and after the reading
  // costs nothing. Being voiced for 70% of that span already gives 1, which leaves room for pauses
  // between words.
  const continuity = clamp(voiced / (last - first + 1) / 0.7)
  const loudness = levels / voiced
  const integrity = 100 * coverage
  const accuracy = 100 * (0.75 * coverage + 0.25 * loudness)
  const fluency = 100 * (0.5 * continuity + 0.5 * coverage)
  const standard = 100 * (0.6 * coverage + 0.4 * continuity)
  // The weights add up to 1, which keeps the total within 0 to 100. Coverage 0.5, continuity 1 and
  // loudness 2/3 give accuracy 54.17, fluency 75, standard 70, integrity 50 and a total of 63.17.
  const total = 0.4 * accuracy + 0.3 * fluency + 0.2 * standard + 0.1 * integrity
  return { fluency: round2(fluency), accuracy: round2(accuracy), integrity: round2(integrity), standard: round2(standard), total: round2(total) }
}

/** A file that starts as an mp3 does: an ID3 tag or a frame sync. */
export const looksLikeMp3 = (b: Buffer): boolean =>
  b.length >= 3 && ((b[0] === 0x49 && b[1] === 0x44 && b[2] === 0x33) || (b[0] === 0xff && (b[1] & 0xe0) === 0xe0))

/**
 * Gives undefined when the bytes do not start like an mp3 or decode to no samples. A decoder error
 * is passed on to the caller.
 */
export async function scoreMp3(bytes: Buffer, text: string): Promise<IseScores | undefined> {
  if (!looksLikeMp3(bytes)) return undefined
  const decoder = new MPEGDecoder()
  // The decoder runs on WebAssembly, which must finish loading before decode is called.
  await decoder.ready
  try {
    const { channelData, sampleRate, samplesDecoded } = decoder.decode(new Uint8Array(bytes))
    if (!samplesDecoded || !channelData[0]) return undefined
    // Only the first channel is scored, so a stereo recording is judged by that one.
    return scoreSamples(channelData[0], sampleRate, text)
  } finally {
    // Releases the decoder's WebAssembly memory, also when decoding throws or returns early.
    decoder.free()
  }
}

export function resultXml(text: string, s: IseScores): string {
  const attr = `accuracy_score="${s.accuracy}" fluency_score="${s.fluency}" integrity_score="${s.integrity}" standard_score="${s.standard}" total_score="${s.total}"`
  // These characters would break the double-quoted attribute below. They are removed, not escaped,
  // and words are counted afterwards, so "Tom & Jerry" counts as two.
  const content = text.replace(/[<>&"]/g, '')
  return `<?xml version="1.0" ?><xml_result><read_sentence lan="en" type="study" version="7,0,0,1024"><rec_paper><read_chapter ${attr} content="${content}" word_count="${content.split(/\s+/).length}"></read_chapter></rec_paper></read_sentence></xml_result>`
}

// --- frames ----------------------------------------------------------------------------------

const FIRST_BUSINESS: Record<string, unknown> = {
  category: 'read_sentence',
  rstcd: 'utf8',
  group: 'pupil',
  sub: 'ise',
  ent: 'en_vip',
  tte: 'utf-8',
  cmd: 'ssb',
  auf: 'audio/L16;rate=16000',
  aus: 1,
  aue: 'lame',
}

/**
 * Sorted names joined by commas let one string comparison demand an exact set of fields in
 * whatever order they came. Null, arrays and plain values give an empty string, which matches no
 * expected set.
 */
const keysOf = (o: unknown) => (o && typeof o === 'object' && !Array.isArray(o) ? Object.keys(o).sort().join(',') : '')

export interface FrameLog {
  at: number
  kind: 'first' | 'continue' | 'last'
  bytes: number
}

/** Reads one frame in its place; throws the reason it is refused. */
export class FrameChecker {
  /**
   * Also serves as the checker's state: while it is empty, the next frame is treated as the first.
   */
  readonly log: FrameLog[] = []
  readonly chunks: Buffer[] = []
  text = ''
  done = false
  private short = false

  constructor(private readonly appId: string) {}

  private audio(data: unknown): Buffer {
    // An empty string passes this test and is refused below for its zero bytes.
    if (typeof data !== 'string' || !/^[A-Za-z0-9+/]*={0,2}$/.test(data) || data.length % 4 !== 0) throw new Error('data is not base64')
    const b = Buffer.from(data, 'base64')
    if (!b.length || b.length > SLICE) throw new Error(`slice of ${b.length} bytes`)
    // Only the last audio slice may be shorter.
    if (this.short) throw new Error('audio after a short slice')
    // Set only after the check above, so the first short slice is accepted and further audio is
    // refused. The closing frame carries no audio and does not come through here.
    if (b.length < SLICE) this.short = true
    this.chunks.push(b)
    return b
  }

  /**
   * Checks one frame against the state left by those before it: a first frame, then audio frames,
   * then an empty last one. The caller must stop at the first throw.
   */
  take(raw: string, at = Date.now()): void {
    if (this.done) throw new Error('frame after the last')
    let f: { common?: Record<string, unknown>; business?: Record<string, unknown>; data?: Record<string, unknown> }
    try {
      f = JSON.parse(raw)
    } catch {
      throw new Error('frame is not JSON')
    }
    const b = f.business ?? {}
    const d = f.data ?? {}
    if (!this.log.length) {
      if (keysOf(f) !== 'business,common,data' || keysOf(f.common) !== 'app_id') throw new Error('first frame fields')
      if (f.common!.app_id !== this.appId) throw new Error('app_id')
      if (keysOf(b) !== [...Object.keys(FIRST_BUSINESS), 'text'].sort().join(',')) throw new Error('business fields')
      // Strict comparison: aus must be the number 1, and the string "1" is refused.
      for (const [k, v] of Object.entries(FIRST_BUSINESS)) if (b[k] !== v) throw new Error(`business.${k}`)
      if (typeof b.text !== 'string' || !b.text.trim()) throw new Error('text')
      if (keysOf(d) !== 'data,status' || d.status !== 0) throw new Error('first data')
      this.text = b.text
      // The audio is checked while the entry is being built, so a refused slice leaves no entry.
      // The first frame already carries sound.
      this.log.push({ at, kind: 'first', bytes: this.audio(d.data).length })
      return
    }
    if (keysOf(f) !== 'business,data' || keysOf(b) !== 'aue,aus,cmd' || keysOf(d) !== 'data,status') throw new Error('frame fields')
    if (b.cmd !== 'auw' || b.aue !== 'lame') throw new Error('cmd or aue')
    // aus and status must move together; aus 2 with status 2, for example, falls through to the
    // error at the end.
    if (b.aus === 2 && d.status === 1) {
      this.log.push({ at, kind: 'continue', bytes: this.audio(d.data).length })
      return
    }
    if (b.aus === 4 && d.status === 2 && d.data === '') {
      this.log.push({ at, kind: 'last', bytes: 0 })
      this.done = true
      return
    }
    throw new Error('frame out of order')
  }
}

// --- the socket ------------------------------------------------------------------------------

interface IseSwitch {
  /** "silent": never answers; "error": answers an error code; otherwise scores. */
  mode?: 'silent' | 'error'
  /** Waits before the result, ms. */
  delay?: number
}

export function attachIse(standin: StandIn, appId: string): void {
  // With noServer the upgrade is handled below, so path and signature are checked before a
  // WebSocket exists.
  const wss = new WebSocketServer({ noServer: true, maxPayload: 64 * 1024 })
  const sessions: FrameLog[][] = []
  // Stores the array itself, so iseSessions sees later sockets; it must be changed in place, as
  // serve does, not replaced.
  logs.set(standin, sessions)
  standin.http.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const url = new URL(req.url ?? '/', 'http://x')
    // Leaves the socket untouched for other upgrade listeners on the same server.
    if (url.pathname !== ISE_PATH) return
    if (!checkSignature(standin, url)) {
      socket.end('HTTP/1.1 401 Unauthorized\r\nConnection: close\r\n\r\n')
      return
    }
    wss.handleUpgrade(req, socket, head, (ws) => serve(ws))
  })

  function serve(ws: WebSocket): void {
    const checker = new FrameChecker(appId)
    const sid = 'ise' + randomBytes(6).toString('hex')
    if (sessions.length >= 20) sessions.shift()
    // The log is added while still empty and fills as frames arrive, so unfinished and refused
    // sessions show up too. Only the latest 20 are kept.
    sessions.push(checker.log)
    // Scoring and the delay take time, and the client may have gone by then; the reply is then
    // dropped.
    const reply = (o: object) => ws.readyState === ws.OPEN && ws.send(JSON.stringify({ sid, ...o }))
    const refuse = (message: string) => {
      reply({ code: 10163, message })
      ws.close()
    }
    // Counted from the connection and not renewed by frames, so a whole session has 60 seconds. It
    // also ends sockets left open by the "silent" mode.
    const idle = setTimeout(() => ws.close(), 60000)
    ws.on('close', () => clearTimeout(idle))
    ws.on('message', (raw, binary) => {
      if (binary) return refuse('text frames only')
      try {
        checker.take(raw.toString())
      } catch (e) {
        return refuse(`invalid frame: ${(e as Error).message}`)
      }
      // The log has length 1 only just after the first frame is accepted, so this acknowledgement
      // goes out once.
      if (checker.log.length === 1) reply({ code: 0, message: 'success', data: { status: 1 } })
      if (!checker.done) return
      // Read when the last frame arrives, so a test may set the switch while the audio is still
      // being sent.
      const sw = (standin.switches.ise ?? {}) as IseSwitch
      if (sw.mode === 'silent') return
      void (async () => {
        if (sw.delay) await new Promise((r) => setTimeout(r, Math.min(sw.delay!, 30000)))
        if (sw.mode === 'error') return refuse('engine error')
        // Slices may cut through mp3 frames, so they are joined before decoding. A decoder error
        // becomes undefined and gets the same refusal as audio that is not mp3.
        const scores = await scoreMp3(Buffer.concat(checker.chunks), checker.text).catch(() => undefined)
        if (!scores) return refuse('audio is not mp3')
        standin.say(`ise scored ${scores.total}`)
        reply({ code: 0, message: 'success', data: { status: 2, data: Buffer.from(resultXml(checker.text, scores)).toString('base64') } })
        ws.close()
      })()
    })
  }

}

/** The frames of the last sockets, as the tests check them: kind, size and time. */
export const iseSessions = (standin: StandIn): FrameLog[][] => logs.get(standin) ?? []
