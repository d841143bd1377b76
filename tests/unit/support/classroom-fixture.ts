// A classroom page of class 302 with its board and players, against fakes: a connected chat
// socket, `interact` replies the test gives, a recording whiteboard bridge and recording players.
import { fakeApp, settle } from './fake-app'
import { SocketOps } from '../../../src/core/sockets'
import type { SocketRecord } from '../../../src/core/records'
import type { Envelope } from '../../../src/core/request'
import type { WhiteboardBridge, WhiteboardCall } from '../../../src/platform/whiteboard'
import type { PlayerEvents } from '../../../src/platform/shared-player'
import type { DrawnPlayer } from '../../../src/pages/interact/course/shared-media'
import { createCourse } from '../../../src/pages/interact/course/course'

export const HOST = 'u2001'

export class RecordingBridge implements WhiteboardBridge {
  readonly calls: [WhiteboardCall, ...string[]][] = []
  shown = true
  private readonly listeners = new Set<(item: unknown) => void>()
  call(fn: WhiteboardCall, ...args: string[]): void {
    if (this.shown) this.calls.push([fn, ...args])
  }
  onMessage(fn: (item: unknown) => void) {
    this.listeners.add(fn)
    return () => this.listeners.delete(fn)
  }
  exists(): boolean {
    return this.shown
  }
  /** The board page posts an item. */
  post(item: unknown): void {
    for (const fn of this.listeners) fn(item)
  }
}

export class RecordingPlayer implements DrawnPlayer {
  readonly calls: (string | number)[][] = []
  constructor(readonly events: PlayerEvents) {}
  attach(): void {}
  setSource = (url: string) => void this.calls.push(['setSource', url])
  play = () => void this.calls.push(['play'])
  pause = () => void this.calls.push(['pause'])
  seek = (t: number) => void this.calls.push(['seek', t])
}

type Reply = (fields: Record<string, unknown>) => Envelope | 'drop' | undefined

/** The class record of 302 for a user of the given role (20 host, 21 participant), live. */
export const liveRecord = (usertype: number): Envelope => ({
  errno: 0,
  msg: '',
  data: { 0: { interact_id: '302', usertype, is_live: 1, host_chatid: HOST }, UserSig: { secretId: '1400000001', sig: 'SIG' } },
})

/** A joined classroom page of `chatid`; `replies` answers the other `interact` types. */
export async function joinedClassroom(chatid: string, usertype: number, replies: Reply = () => undefined, now?: () => number) {
  const app = fakeApp()
  app.store.installSockets(new SocketOps(app.store, { connectChat: app.platform.connectChat, openEval: app.platform.openEval, log: () => undefined }))
  app.store.SET_SELECTED_COMMON({ socket: { dm: 'http://chat', code: 'c', roomid: 'brisolt', chatid, nick: `nick-${chatid}`, face: 'f', rlist: [] } as unknown as SocketRecord } as never)
  app.store.WEBSOCKET_INIT(app.store.state.selectedCommon!.socket!)
  app.chats[0].connect()
  app.answer((call) => {
    if (call.action !== 'interact') return undefined
    if (call.fields.type === 'interact_deta') return liveRecord(usertype)
    if (call.fields.type === 'user_deta') return { errno: 0, msg: '', data: { nickname: 'n' } }
    return replies(call.fields)
  })
  const bridge = new RecordingBridge()
  const players: RecordingPlayer[] = []
  const course = createCourse(app.ctx, {
    windowSize: () => ({ width: 844, height: 390 }),
    bridge,
    makePlayer: (events) => {
      const p = new RecordingPlayer(events)
      players.push(p)
      return p
    },
    now,
  })
  course.room.load({ id: '302' })
  await course.room.show()
  await course.room.join()
  await settle()
  const chat = app.chats[0]
  const mark = chat.sent.length
  return {
    app,
    ...course,
    bridge,
    video: players[0],
    live: players[1],
    /** SendMsg lines sent since the page joined: "<mode>|<payload>". */
    lines: () =>
      chat.sent
        .slice(mark)
        .filter((l) => l.startsWith('SendMsg=M='))
        .map((l) => {
          const parts = l.slice('SendMsg=M='.length).split('|')
          return `${parts[0].split('=')[0]}|${parts.slice(5).join('|')}`
        }),
    /** A message of the room as the chat server relays it ("MGet" for a replay). */
    receive(from: string, txt: string, type: 'UMsg' | 'MGet' = 'UMsg') {
      chat.receive(JSON.stringify({ type, UMsg: { ChatId: from, ToChatId: 'interact_302', Txt: txt } }))
    },
  }
}
