import { appsite } from '../src/core/sign'
import { formBody } from '../src/core/request'
import type { RunningStandIn } from './server'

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
