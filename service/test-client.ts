import { appsite } from '../src/core/sign'
import { formBody } from '../src/core/request'
import { afterAll, beforeAll, beforeEach } from 'vitest'
import { startStandIn, type RunningStandIn } from './server'

/** Posts a form to a stand-in action through the signed entry URL, as the app does. */
export async function callAction<T = unknown>(standin: Pick<RunningStandIn, 'url' | 'env'>, action: string, fields: Record<string, string>) {
  const env = standin.env
  const url = appsite(
    { siteroot: standin.url + env.VITE_SITEROOT, uniacid: env.VITE_UNIACID, multiid: env.VITE_MULTIID, serviceVersion: env.VITE_SERVICE_VERSION, signKey: env.VITE_SIGN_KEY },
    `entry/phoneapp/${action}`,
  )
  const res = await fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: formBody(fields) })
  return res.json() as Promise<{ errno: number; msg: string; data: T }>
}

/** A stand-in of the test file's own, freshly seeded and with no switches before each test. */
export function useStandIn(): () => RunningStandIn {
  let standin: RunningStandIn | undefined
  beforeAll(async () => {
    standin = await startStandIn({ test: true, quiet: true, appDir: '/nonexistent' })
  })
  afterAll(() => standin?.close())
  beforeEach(() => {
    standin!.reset()
    for (const key of Object.keys(standin!.switches)) delete standin!.switches[key]
  })
  return () => standin!
}

/** Polls until fn gives a truthy value (5 s at most). */
export async function until<T>(fn: () => T | undefined | false | '', ms = 5000): Promise<T> {
  const started = Date.now()
  for (;;) {
    const v = fn()
    if (v) return v
    if (Date.now() - started > ms) throw new Error(`timed out: ${fn}`)
    await new Promise((r) => setTimeout(r, 20))
  }
}
