import type { Express, Request } from 'express'
import type { Server as HttpServer } from 'node:http'
import type { DB, DataModule } from './db'

export interface Envelope {
  errno: number
  msg: string
  data: unknown
}

export const ok = (data: unknown = null, msg = ''): Envelope => ({ errno: 0, msg, data })
export const fail = (msg: string, errno = 1): Envelope => ({ errno, msg, data: null })

/** Switches the tests turn to make the stand-in misbehave or reveal what it would not. */
export interface TestSwitches {
  [key: string]: unknown
}

export interface StandIn {
  db: DB
  env: Record<string, string>
  test: boolean
  switches: TestSwitches
  /** The address the stand-in listens on, e.g. http://127.0.0.1:4173 */
  origin(): string
  http: HttpServer
  /** Development console line; never given request bodies. */
  say(line: string): void
}

export interface ActionContext {
  fields: Record<string, string>
  req: Request
  standin: StandIn
  db: DB
  /** Origin the caller reached us at; absolute picture URLs start with it. */
  origin: string
}

export type Action = (ctx: ActionContext) => Envelope | Promise<Envelope>

/** One area of the stand-in: its tables, demo rows, service actions and other endpoints. */
export interface StandInModule extends DataModule {
  actions?: Record<string, Action>
  /**
   * Operations of shared actions, by action and then by the `type` field (`userdata` →
   * `course_order` → handler), so that several modules can serve one action. An operation wins
   * over a whole-action handler of the same name, which still answers the other types.
   */
  ops?: Record<string, Record<string, Action>>
  routes?(app: Express, standin: StandIn): void
  /** Runs once the HTTP server exists (sockets attach here). */
  attach?(standin: StandIn): void
  /** Forgets what the module keeps outside the database (with every reset of the demo data). */
  reset?(standin: StandIn): void
  /** Closes what the module opened, before the HTTP server closes. */
  close?(standin: StandIn): void | Promise<void>
}
