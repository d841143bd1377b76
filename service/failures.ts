// What the stand-in says when something fails: the kind of the failure and where it came from,
// never its message or the request, since a parser's message quotes the body it choked on.
import type { ErrorRequestHandler } from 'express'
import { fail } from './types'

/** Name and code of an error, e.g. "PayloadTooLargeError parameters.too.many". */
export function errorKind(e: unknown): string {
  if (!(e instanceof Error)) return `thrown ${typeof e}`
  const { type, code } = e as Error & { type?: unknown; code?: unknown }
  const detail = typeof type === 'string' ? type : typeof code === 'string' ? code : ''
  return detail ? `${e.name} ${detail}` : e.name
}

/** The call frames of an error's stack, without its first line (the message). */
export function stackFrames(e: unknown): string {
  const stack = e instanceof Error ? (e.stack ?? '') : ''
  return stack
    .split('\n')
    .filter((line) => /^\s+at /.test(line))
    .join('\n')
}

const TEXT: Record<number, string> = {
  400: '请求格式错误',
  403: '拒绝访问',
  404: '未找到',
  413: '请求内容过大',
  415: '不支持的请求格式',
}

/** The last middleware: every failure gets the envelope, with the HTTP status it had. */
export function errorReply(say: (line: string) => void): ErrorRequestHandler {
  return (err, req, res, _next) => {
    const given = Number((err as { status?: unknown })?.status ?? (err as { statusCode?: unknown })?.statusCode)
    const status = given >= 400 && given < 600 ? given : 500
    say(`${req.method} ${req.path} → ${status} (${errorKind(err)})`)
    if (res.headersSent) {
      req.socket.destroy()
      return
    }
    res.status(status).json(fail(TEXT[status] ?? (status < 500 ? '请求无效' : '服务器错误'), status))
  }
}

/**
 * Writes an uncaught exception or unhandled rejection (kind and frames) before the process ends,
 * so a stand-in that stops says why.
 */
export function logCrashes(write: (text: string) => void = (t) => process.stderr.write(t + '\n')): void {
  const end = (what: string) => (e: unknown) => {
    write(`[stand-in] ${what}: ${errorKind(e)}\n${stackFrames(e)}`)
    process.exit(1)
  }
  process.on('uncaughtException', end('uncaught exception'))
  process.on('unhandledRejection', end('unhandled rejection'))
}
