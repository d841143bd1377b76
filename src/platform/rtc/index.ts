import type { DebugLog } from '../types'
import type { RtcEngineLoader } from './types'

export type RtcEngineKind = 'loopback' | 'cloud'

export interface RtcSettings {
  rtcEngine: RtcEngineKind
  rtcLoopbackUrl: string
  netTimeout: number
}

/** The engine of the build's setting, each in its own chunk, loaded with the first classroom. */
export function createRtcLoader(settings: RtcSettings, log: DebugLog): RtcEngineLoader {
  return async () => {
    if (settings.rtcEngine === 'cloud') return (await import('./cloud')).createEngine({ log })
    return (await import('./loopback')).createEngine({ url: settings.rtcLoopbackUrl, log, timeout: settings.netTimeout })
  }
}
