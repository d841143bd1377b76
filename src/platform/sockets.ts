import type { Socket } from 'socket.io-client'
import type { ChatConnector, EvalConnector } from './types'

// The Socket.IO client loads with the first chat connection (a signed-in user's), not with the
// first screen. What is asked of a connection meanwhile is done, in order, once it is made.
let client: Promise<typeof import('socket.io-client')> | undefined
const loadClient = () => {
  client ??= import('socket.io-client')
  client.catch(() => (client = undefined))
  return client
}

/** A fresh Socket.IO connection every time: never shared with one made earlier. */
export const connectChat: ChatConnector = (url, code) => {
  let socket: Socket | undefined
  let closed = false
  const waiting: ((s: Socket) => void)[] = []
  const withSocket = (fn: (s: Socket) => void) => (socket ? fn(socket) : void waiting.push(fn))
  loadClient().then(
    ({ io }) => {
      if (closed) return
      socket = io(url, {
        forceNew: true,
        query: { code },
        transports: ['websocket', 'polling'],
        timeout: 5000,
      })
      for (const fn of waiting.splice(0)) fn(socket)
    },
    (e: unknown) => console.debug('[app] chat client not loaded', String(e)),
  )
  return {
    onConnect: (fn) => withSocket((s) => void s.on('connect', fn)),
    onMessage: (fn) => withSocket((s) => void s.on('message', (text: unknown) => fn(typeof text === 'string' ? text : JSON.stringify(text)))),
    emit: (line) => withSocket((s) => void s.emit('message', line)),
    disconnect: () => {
      closed = true
      waiting.length = 0
      socket?.disconnect()
    },
  }
}

export const openEvalSocket: EvalConnector = (url) => {
  const ws = new WebSocket(url)
  return {
    onOpen: (fn) => ws.addEventListener('open', () => fn()),
    onMessage: (fn) => ws.addEventListener('message', (e) => fn({ data: e.data })),
    onError: (fn) => ws.addEventListener('error', (e) => fn(e)),
    onClose: (fn) => ws.addEventListener('close', () => fn()),
    send: (frame) => ws.send(frame),
    close: () => ws.close(),
  }
}
