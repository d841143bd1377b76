import { io } from 'socket.io-client'
import type { ChatConnector, EvalConnector } from './types'

/** A fresh Socket.IO connection every time: never shared with one made earlier. */
export const connectChat: ChatConnector = (url, code) => {
  const socket = io(url, {
    forceNew: true,
    query: { code },
    transports: ['websocket', 'polling'],
    timeout: 5000,
  })
  return {
    onConnect: (fn) => void socket.on('connect', fn),
    onMessage: (fn) => void socket.on('message', (text: unknown) => fn(typeof text === 'string' ? text : JSON.stringify(text))),
    emit: (line) => void socket.emit('message', line),
    disconnect: () => void socket.disconnect(),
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
