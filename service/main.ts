import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { ROOT } from './env'
import { startStandIn } from './server'
import { logCrashes } from './failures'

/** How long a stop may take before the process ends regardless (a client that never lets go). */
const STOP_MS = 5000

// npm start: the stand-in with its demo data, serving the built app.
async function main() {
  logCrashes()
  const test = process.env.STANDIN_TEST === '1'
  const dataDir = join(ROOT, '.data')
  mkdirSync(dataDir, { recursive: true })
  const options = {
    host: process.env.HOST ?? '127.0.0.1',
    dbFile: process.env.STANDIN_DB ?? join(dataDir, 'standin.db'),
    test,
  }
  const wanted = process.env.PORT ? Number(process.env.PORT) : 4173
  const standin = await startStandIn({ ...options, port: wanted }).catch((e: NodeJS.ErrnoException) => {
    if (e.code !== 'EADDRINUSE' || process.env.PORT) throw e
    return startStandIn({ ...options, port: 0 })
  })
  console.log(`\n  App and stand-in running. Open ${standin.url}/ in a phone-sized window (375 × 812).\n`)
  let stopping = false
  const stop = () => {
    if (stopping) return
    stopping = true
    setTimeout(() => process.exit(0), STOP_MS).unref()
    void standin.close().then(() => process.exit(0))
  }
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
}

void main()
