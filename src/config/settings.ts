// Deployment settings, read from the build-time VITE_* variables (.env).
import type { PurchaseStoreSetting } from '../platform/purchase'

export interface Settings {
  siteroot: string
  webRoot: string
  signKey: string
  uniacid: string
  multiid: string
  serviceVersion: string
  defaultSchoolId: string
  defaultSchoolTitle: string
  mapApi: string
  mapKey: string
  mapTiles: string
  mapFallback: { lat: number; lng: number }
  netTimeout: number
  /** Tencent COS upload address with {Bucket} and {Region}; empty for the cloud's own host. */
  cosEndpoint: string
  /** "browser": the browser's own store plays the App Store (trying top-ups off a device); "" for none. */
  purchaseStore: PurchaseStoreSetting
  /** The classroom's audio/video engine: "loopback" (WebRTC through the stand-in) or "cloud". */
  rtcEngine: 'loopback' | 'cloud'
  /** The loopback engine's signalling namespace. */
  rtcLoopbackUrl: string
  /** The classroom's whiteboard page; "{port}" is the port the app is served from. */
  whiteboardUrl: string
}

const env = import.meta.env

function need(name: string): string {
  const value = env[name] as string | undefined
  if (value === undefined || value === '') throw new Error(`missing setting ${name}`)
  return value
}

export const settings: Settings = {
  siteroot: need('VITE_SITEROOT'),
  webRoot: need('VITE_WEB_ROOT'),
  signKey: need('VITE_SIGN_KEY'),
  uniacid: need('VITE_UNIACID'),
  multiid: need('VITE_MULTIID'),
  serviceVersion: need('VITE_SERVICE_VERSION'),
  defaultSchoolId: need('VITE_DEFAULT_SCHOOL_ID'),
  defaultSchoolTitle: (env.VITE_DEFAULT_SCHOOL_TITLE as string | undefined) ?? '',
  mapApi: need('VITE_MAP_API'),
  mapKey: need('VITE_MAP_KEY'),
  mapTiles: need('VITE_MAP_TILES'),
  mapFallback: { lat: Number(need('VITE_MAP_FALLBACK_LAT')), lng: Number(need('VITE_MAP_FALLBACK_LNG')) },
  netTimeout: Number(need('VITE_NET_TIMEOUT')),
  cosEndpoint: (env.VITE_COS_ENDPOINT as string | undefined) ?? '',
  purchaseStore: env.VITE_PURCHASE_STORE === 'browser' ? 'browser' : '',
  rtcEngine: env.VITE_RTC_ENGINE === 'cloud' ? 'cloud' : 'loopback',
  rtcLoopbackUrl: (env.VITE_RTC_LOOPBACK_URL as string | undefined) || '/rtc',
  whiteboardUrl: (env.VITE_WHITEBOARD_URL as string | undefined) ?? '',
}

/** The module word of every signed URL; part of the service's interface, not a deployment choice. */
export const MODULE_WORD = 'morvane'

/** The app's own version code, compared with the service's in the update check. */
export const APP_VERSION_CODE = 257
export const APP_VERSION_NAME = '2.5.7'
