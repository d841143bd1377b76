/*
 * Runs an HTTP server that answers signed form posts from a table of module actions, and returns a
 * handle to reset and close it. The modules' handlers are merged into one map before the server
 * listens; a post then passes the signature check, the lookup in that map and the handler, and its
 * envelope goes out as JSON. Handlers, module hooks and test endpoints share one standin object,
 * so a switch set through one is seen by the others. Middleware is tried in the order of
 * registration: entry, module routes, test endpoints, static files, error reply.
 */
import express, { type Request } from 'express'
import { createServer } from 'node:http'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import type { AddressInfo } from 'node:net'
import { openDatabase } from './db'
import { ROOT, loadAppEnv } from './env'
import { verifySignedQuery } from './signing'
import { fail, type Action, type StandIn, type StandInModule } from './types'
import { MODULES } from './modules'
import { formFields } from './form-body'
import { errorKind, errorReply } from './failures'
import { serveBuiltApp } from './static-app'

export interface StandInOptions {
  port?: number
  host?: string
  /** SQLite file; ":memory:" for tests. */
  dbFile?: string
  /** Enables the /__test__ endpoints. */
  test?: boolean
  /** Folder of the built app to serve at "/". */
  appDir?: string
  quiet?: boolean
  modules?: StandInModule[]
}

export interface RunningStandIn extends StandIn {
  url: string
  reset(): void
  close(): Promise<void>
}

function requestOrigin(req: Request): string {
  return `${req.protocol}://${req.get('host') ?? '127.0.0.1'}`
}

/** Every action of the modules; two modules that claim one action or one operation are a fault. */
export function collectActions(modules: StandInModule[]): Map<string, Action> {
  const actions = new Map<string, Action>()
  for (const m of modules) {
    for (const [name, fn] of Object.entries(m.actions ?? {})) {
      if (actions.has(name)) throw new Error(`action ${name} is served by two modules`)
      actions.set(name, fn)
    }
  }
  // Tables of one action name are merged across modules: if one gives userdata/a and another
  // userdata/b, both land in a single userdata table, and only a repeated type throws.
  const ops = new Map<string, Map<string, Action>>()
  for (const m of modules) {
    for (const [name, byType] of Object.entries(m.ops ?? {})) {
      const table = ops.get(name) ?? new Map<string, Action>()
      ops.set(name, table)
      for (const [type, fn] of Object.entries(byType)) {
        if (table.has(type)) throw new Error(`operation ${name}/${type} is served by two modules`)
        table.set(type, fn)
      }
    }
  }
  for (const [name, table] of ops) {
    // Read before the map entry is replaced; looked up inside the new handler, the name would find
    // that handler itself and recurse without end. A missing type counts as '' and, unless an
    // operation has that key, goes to the whole-action handler, or to a failure with errno 1.
    const whole = actions.get(name)
    actions.set(name, (ctx) => {
      const op = table.get(ctx.fields.type ?? '')
      if (op) return op(ctx)
      return whole ? whole(ctx) : fail('未知操作')
    })
  }
  return actions
}

export async function startStandIn(options: StandInOptions = {}): Promise<RunningStandIn> {
  const env = loadAppEnv()
  const modules = options.modules ?? MODULES
  const { db, reset } = openDatabase(options.dbFile ?? ':memory:', modules)
  const actions = collectActions(modules)

  const app = express()
  const http = createServer(app)
  // Stays empty until the port is known; origin() reads the variable at call time, so code running
  // during attach or in a 'listening' listener still gets ''.
  let origin = ''
  const standin: StandIn = {
    db,
    env,
    test: !!options.test,
    switches: {},
    origin: () => origin,
    http,
    say: (line) => {
      if (!options.quiet) console.log(`[stand-in] ${line}`)
    },
  }

  app.disable('x-powered-by')
  app.use((req, res, next) => {
    // The app on a device runs from its own origin.
    res.set('Access-Control-Allow-Origin', '*')
    res.set('Access-Control-Allow-Headers', 'Content-Type')
    if (req.method === 'OPTIONS') return void res.sendStatus(204)
    next()
  })

  const entry = new URL(env.VITE_SITEROOT, 'http://x').pathname
  app.post(entry, ...formFields(), async (req, res) => {
    // The signature covers the query text as sent, so it is taken undecoded; a query rebuilt from
    // parsed values could differ in escaping and fail the MD5.
    const raw = req.originalUrl.split('?')[1] ?? ''
    const action = verifySignedQuery(raw, env.VITE_SIGN_KEY)
    if (!action) return void res.json(fail('签名错误', 403))
    const handler = actions.get(action)
    if (!handler) return void res.json(fail(`未知接口 ${action}`, 404))
    const fields = (req.body ?? {}) as Record<string, string>
    try {
      const reply = await handler({ fields, req, standin, db, origin: requestOrigin(req) })
      standin.say(`${action} → ${reply.errno}`)
      res.json(reply)
    } catch (e) {
      standin.say(`${action} failed: ${errorKind(e)}`)
      res.status(500).json(fail('服务器错误', 500))
    }
  })

  for (const m of modules) m.routes?.(app, standin)

  // Demo data and what modules keep beside it (chat state, attempt counters) start again together.
  const resetAll = () => {
    reset()
    for (const m of modules) m.reset?.(standin)
  }

  if (options.test) {
    app.post('/__test__/reset', (_req, res) => {
      resetAll()
      // Keys are deleted in place because the returned handle and the modules hold this same
      // object.
      for (const key of Object.keys(standin.switches)) delete standin.switches[key]
      res.json({ ok: true })
    })
    app.post('/__test__/switches', express.json(), (req, res) => {
      Object.assign(standin.switches, req.body)
      res.json({ ok: true })
    })
  }

  app.use(express.static(join(ROOT, 'service', 'public'), { fallthrough: true }))
  const appDir = options.appDir ?? join(ROOT, 'dist')
  if (existsSync(appDir)) app.use(serveBuiltApp(appDir))

  app.use(errorReply(standin.say))

  // Must come before listen: a module may wait for the 'listening' event, as the whiteboard does
  // to learn the port.
  for (const m of modules) m.attach?.(standin)

  await new Promise<void>((resolve, reject) => {
    http.once('error', reject)
    http.listen(options.port ?? 0, options.host ?? '127.0.0.1', () => resolve())
  })
  // With port 0 the system picks a free one, so the real number is read back here.
  const { port } = http.address() as AddressInfo
  origin = `http://${options.host ?? '127.0.0.1'}:${port}`

  return {
    ...standin,
    url: origin,
    reset: resetAll,
    close: async () => {
      // Sockets first: an open chat connection would keep the HTTP server, and the process, alive.
      for (const m of modules) await m.close?.(standin)
      await new Promise<void>((resolve) => {
        http.close(() => resolve())
        // close() alone would wait for open connections to end; dropping them lets its callback
        // fire. The database closes after that.
        http.closeAllConnections()
      })
      db.close()
    },
  }
}
