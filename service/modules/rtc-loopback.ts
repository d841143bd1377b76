import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import express from 'express'
import type { Namespace, Socket } from 'socket.io'
import type { StandIn } from '../types'
import { chatServer } from './chat'
import { memberRole } from './interact'
import { TokenBucket } from '../limits'
import { errorKind } from '../failures'

// The audio/video room of the loopback engine: WebRTC between the devices themselves, with the
// offers, answers and candidates passed through this Socket.IO namespace. It plays the cloud's
// part: it takes a device into a class's room only with a user signature issued for its user id
// and only when that user is a member of the class, and tells the others who enters and leaves.

export const RTC_NAMESPACE = '/rtc'
/** How long a user signature holds. */
const SIG_TTL_S = 24 * 3600
/** Largest signal (an offer with its candidates is a few kB). */
const MAX_SIGNAL = 16 * 1024

interface RtcKeys {
  secret: Buffer
}
const keys = new WeakMap<StandIn, RtcKeys>()
const namespaces = new WeakMap<StandIn, Namespace>()

function keysOf(standin: StandIn): RtcKeys {
  let k = keys.get(standin)
  // A signing key of this process only: signatures die with it.
  if (!k) keys.set(standin, (k = { secret: randomBytes(32) }))
  return k
}

/** The application id that the classroom passes to its engine. */
export const rtcAppId = (standin: StandIn): string => standin.env.STANDIN_RTC_APP_ID || '1400000001'

const b64 = (buf: Buffer) => buf.toString('base64url')
const mac = (standin: StandIn, body: string) => createHmac('sha256', keysOf(standin).secret).update(body).digest()

/** A user signature for one audio/video user id ("user_+_<chatid>"). */
export function issueUserSig(standin: StandIn, userId: string, now = Date.now()): string {
  const body = b64(Buffer.from(JSON.stringify({ a: rtcAppId(standin), u: userId, e: Math.floor(now / 1000) + SIG_TTL_S })))
  return `${body}.${b64(mac(standin, body))}`
}

/** Whether a signature was issued here for this application and user id and still holds. */
export function verifyUserSig(standin: StandIn, appId: string, userId: string, sig: string, now = Date.now()): boolean {
  const [body, tag] = sig.split('.')
  if (!body || !tag) return false
  const expected = mac(standin, body)
  const given = Buffer.from(tag, 'base64url')
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return false
  try {
    const claim = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as { a?: string; u?: string; e?: number }
    return claim.a === appId && appId === rtcAppId(standin) && claim.u === userId && typeof claim.e === 'number' && claim.e * 1000 > now
  } catch {
    return false
  }
}

/** The user id of an audio/video id "user_+_u<uid>", if it is one. */
export function fansUid(userId: string): number | undefined {
  const m = /^user_\+_u(\d{1,12})$/.exec(userId)
  return m ? Number(m[1]) : undefined
}

interface Peer {
  userId: string
  room: string
}

export function attachRtcSignalling(standin: StandIn): void {
  const server = chatServer(standin)
  if (!server) return
  const nsp = server.io.of(RTC_NAMESPACE)
  namespaces.set(standin, nsp)

  nsp.use((socket, next) => {
    const auth = (socket.handshake.auth ?? {}) as Record<string, unknown>
    const appId = String(auth.sdkAppId ?? '')
    const userId = String(auth.userId ?? '')
    const sig = String(auth.userSig ?? '')
    const roomId = String(auth.roomId ?? '')
    try {
      const uid = fansUid(userId)
      if (!/^\d{1,12}$/.test(roomId) || uid === undefined) return next(new Error('bad room or user'))
      if (!verifyUserSig(standin, appId, userId, sig)) return next(new Error('bad signature'))
      if (memberRole(standin.db, uid, Number(roomId)) === undefined) return next(new Error('not a member'))
    } catch (e) {
      standin.say(`rtc handshake failed: ${errorKind(e)}`)
      return next(new Error('refused'))
    }
    socket.data.peer = { userId, room: 'rtc:' + roomId } satisfies Peer
    next()
  })

  // The in-process adapter answers at once, so an entry and the list of those already in the
  // room never interleave with another entry.
  const inRoom = (room: string): Socket[] =>
    [...(nsp.adapter.rooms.get(room) ?? [])].map((id) => nsp.sockets.get(id)).filter((s): s is Socket => !!s)

  nsp.on('connection', (socket: Socket) => {
    const me = socket.data.peer as Peer
    // One device per user id, as in the cloud: entering again replaces the earlier one.
    for (const other of inRoom(me.room)) {
      if ((other.data.peer as Peer).userId === me.userId) {
        other.emit('kicked')
        other.disconnect(true)
      }
    }
    const others = inRoom(me.room).map((s) => (s.data.peer as Peer).userId)
    void socket.join(me.room)
    socket.emit('peers', others)
    socket.to(me.room).emit('enter', me.userId)

    const bucket = new TokenBucket(200, 50)
    socket.on('signal', (msg: unknown) => {
      if (!bucket.take()) return
      try {
        const { to, data } = (msg ?? {}) as { to?: unknown; data?: unknown }
        if (typeof to !== 'string' || data === undefined || JSON.stringify(data).length > MAX_SIGNAL) return
        for (const peer of inRoom(me.room)) {
          if ((peer.data.peer as Peer).userId === to && peer.id !== socket.id) peer.emit('signal', { from: me.userId, data })
        }
      } catch (e) {
        standin.say(`rtc signal failed: ${errorKind(e)}`)
      }
    })
    socket.on('leave', () => socket.disconnect(true))
    socket.on('disconnect', () => {
      socket.to(me.room).emit('exit', me.userId)
    })
  })
}

/** Tests: the user ids in a class's audio/video room. */
export function rtcMembers(standin: StandIn, roomId: string): string[] {
  const nsp = namespaces.get(standin)
  if (!nsp) return []
  return [...(nsp.adapter.rooms.get('rtc:' + roomId) ?? [])].map((id) => (nsp.sockets.get(id)?.data.peer as Peer | undefined)?.userId ?? '').filter(Boolean).sort()
}

export function rtcTestRoutes(app: express.Express, standin: StandIn): void {
  if (!standin.test) return
  app.get('/__test__/rtc/members', (req, res) => {
    res.json({ members: rtcMembers(standin, String(req.query.room ?? '')) })
  })
}
