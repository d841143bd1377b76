import { spawn } from 'node:child_process'
import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { ROOT } from './env'

/** A stand-in in a process of its own, as `npm start` runs it: tests see its console and its end. */
export interface StandInProcess {
  url: string
  /** Everything it wrote to stdout and stderr so far. */
  output(): string
  /** Its exit code (or signal name), once it has ended. */
  ended: Promise<number | string>
  alive(): boolean
  signal(name: NodeJS.Signals): void
  /** Files left in its upload folder's incoming area. */
  incoming(): string[]
  stop(): Promise<void>
}

export async function spawnStandIn(): Promise<StandInProcess> {
  const uploads = mkdtempSync(join(tmpdir(), 'standin-proc-'))
  const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'service', 'main.ts')], {
    cwd: ROOT,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', STANDIN_TEST: '1', STANDIN_DB: ':memory:', STANDIN_UPLOAD_DIR: uploads },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let text = ''
  let running = true
  child.stdout.on('data', (b: Buffer) => (text += b.toString()))
  child.stderr.on('data', (b: Buffer) => (text += b.toString()))
  const ended = new Promise<number | string>((resolve) =>
    child.on('exit', (code, signal) => {
      running = false
      resolve(code ?? signal ?? -1)
    }),
  )
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`stand-in did not start:\n${text}`)), 20000)
    const look = () => {
      const found = /Open (http:\/\/[\d.:]+)\//.exec(text)
      if (found) {
        clearTimeout(timer)
        resolve(found[1])
      }
    }
    child.stdout.on('data', look)
    void ended.then(() => reject(new Error(`stand-in ended at start:\n${text}`)))
  })
  return {
    url,
    output: () => text,
    ended,
    alive: () => running,
    signal: (name) => void child.kill(name),
    incoming: () => {
      try {
        return readdirSync(join(uploads, '.incoming'))
      } catch {
        return []
      }
    },
    stop: async () => {
      if (running) child.kill('SIGKILL')
      await ended
      rmSync(uploads, { recursive: true, force: true })
    },
  }
}
