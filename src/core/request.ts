import { appsite, type SignSettings } from './sign'

/** The reply of every service action. */
export interface Envelope<T = unknown> {
  errno: number
  msg: string
  data: T
}

export type FieldValue = string | number | boolean | null | undefined
export type Fields = Record<string, FieldValue>

/** A request that got no envelope: network error, time-out, a body that is not JSON or JSON that is no envelope. */
export class TransportError extends Error {
  constructor(
    readonly action: string,
    readonly reason: 'network' | 'timeout' | 'not-json' | 'not-envelope' | 'http',
    readonly status?: number,
  ) {
    super(`${action}: ${reason}${status ? ' ' + status : ''}`)
    this.name = 'TransportError'
  }
}

export interface RequestSettings extends SignSettings {
  netTimeout: number
}

export type FetchLike = (url: string, init: RequestInit) => Promise<Response>

/** Form body: keys and values as given; a field without a value is sent as an empty value. */
export function formBody(fields: Fields): string {
  const body = new URLSearchParams()
  for (const [key, value] of Object.entries(fields)) {
    body.append(key, value === null || value === undefined ? '' : String(value))
  }
  return body.toString()
}

export function actionUrl(s: SignSettings, action: string): string {
  return appsite(s, `entry/phoneapp/${action}`)
}

async function send(
  s: RequestSettings,
  fetchImpl: FetchLike,
  action: string,
  init: RequestInit,
): Promise<Envelope> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), s.netTimeout)
  let text: string
  try {
    const res = await fetchImpl(actionUrl(s, action), { ...init, method: 'POST', signal: controller.signal })
    text = await res.text()
  } catch {
    throw new TransportError(action, controller.signal.aborted ? 'timeout' : 'network')
  } finally {
    clearTimeout(timer)
  }
  let body: unknown
  try {
    body = JSON.parse(text)
  } catch {
    throw new TransportError(action, 'not-json')
  }
  // `null`, a bare number or a list is no reply of the service: callers read errno and data.
  if (!isEnvelope(body)) throw new TransportError(action, 'not-envelope')
  return body
}

function isEnvelope(body: unknown): body is Envelope {
  return !!body && typeof body === 'object' && !Array.isArray(body) && typeof (body as Envelope).errno === 'number'
}

/**
 * Creates the one request routine. It never retries, never looks at errno and shows nothing:
 * callers get the envelope or a TransportError.
 */
export function createRequester(s: RequestSettings, fetchImpl: FetchLike = (u, i) => fetch(u, i)) {
  return {
    apppost<T = unknown>(action: string, fields: Fields = {}): Promise<Envelope<T>> {
      return send(s, fetchImpl, action, {
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: formBody(fields),
      }) as Promise<Envelope<T>>
    },
    /** Multipart variant: one file under "file", the other fields beside it. */
    apppostFile<T = unknown>(action: string, file: Blob, fileName: string, fields: Fields = {}): Promise<Envelope<T>> {
      const form = new FormData()
      for (const [key, value] of Object.entries(fields)) {
        form.append(key, value === null || value === undefined ? '' : String(value))
      }
      form.append('file', file, fileName)
      return send(s, fetchImpl, action, { body: form }) as Promise<Envelope<T>>
    },
  }
}

export type Requester = ReturnType<typeof createRequester>
