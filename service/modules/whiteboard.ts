import express from 'express'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { join } from 'node:path'
import { ROOT } from '../env'
import type { StandIn, StandInModule } from '../types'
import { errorKind } from '../failures'

// The classroom's whiteboard page, served on an origin of its own (another loopback address,
// the stand-in's port) as the real page is: the app reaches it only through its postMessage
// calls. The app's setting names the address, "{port}" standing for the app's own port.

const servers = new WeakMap<StandIn, Server>()

/** Where the whiteboard page listens for a stand-in on `port`, from the app's setting. */
export function pageAddress(setting: string | undefined, port: number): { host: string; url: string } | undefined {
  if (!setting) return undefined
  try {
    const url = new URL(setting.replace('{port}', String(port)))
    if (url.protocol !== 'http:' || Number(url.port || 80) !== port) return undefined
    return { host: url.hostname, url: url.href }
  } catch {
    return undefined
  }
}

function pageApp() {
  const app = express()
  app.disable('x-powered-by')
  app.use((_req, res, next) => {
    // The page runs only its own script, takes no other content, and is framed by the app.
    res.set('Content-Security-Policy', "default-src 'none'; script-src 'self'; style-src 'self'; img-src 'self' data:")
    res.set('X-Content-Type-Options', 'nosniff')
    next()
  })
  app.use('/whiteboard', express.static(join(ROOT, 'service', 'whiteboard'), { index: 'index.html' }))
  app.use((_req, res) => void res.status(404).end())
  return app
}

export const whiteboard: StandInModule = {
  schema: '',
  seed() {},
  attach(standin) {
    standin.http.once('listening', () => {
      const { port } = standin.http.address() as AddressInfo
      const at = pageAddress(standin.env.VITE_WHITEBOARD_URL, port)
      if (!at) return
      const server = createServer(pageApp())
      server.on('error', (e) => standin.say(`whiteboard page not served on ${at.host}:${port}: ${errorKind(e)}`))
      server.listen(port, at.host, () => servers.set(standin, server))
    })
  },
  close(standin) {
    const server = servers.get(standin)
    if (!server) return
    return new Promise<void>((resolve) => {
      server.close(() => resolve())
      server.closeAllConnections()
    })
  },
}
