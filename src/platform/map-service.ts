// The map service's web interface: reverse geocoding (with the places near a point) and place
// search. Its base address and key are deployment settings; the local stand-in plays it.
import type { MapPlace } from '../core/records'
import type { GeoPoint } from './types'

export interface ReverseGeocodeOptions {
  location: GeoPoint
  /** 1 asks for the places near the point as well. */
  get_poi?: 0 | 1
  /** "policy=1;page_size=20;page_index=1" and the like, passed on as written. */
  poi_options?: string
}

export interface ReverseGeocodeResult {
  location: { lat: number; lng: number }
  address?: string
  ad_info: { district?: string; city?: string; province?: string; [key: string]: unknown }
  address_component: { street?: string; [key: string]: unknown }
  pois?: MapPlace[]
  [key: string]: unknown
}

export interface PlaceSearchOptions {
  keyword: string
  location: GeoPoint
  page_size?: number
  /** 0 keeps the search near the point. */
  auto_extend?: 0 | 1
}

/** A refused or failed call; `message` is the service's own text, shown as it comes. */
export class MapServiceError extends Error {
  constructor(
    message: string,
    readonly status?: number,
  ) {
    super(message)
    this.name = 'MapServiceError'
  }
}

export interface MapService {
  reverseGeocoder(options: ReverseGeocodeOptions): Promise<ReverseGeocodeResult>
  search(options: PlaceSearchOptions): Promise<MapPlace[]>
}

export interface MapServiceSettings {
  /** Base address; relative addresses resolve against the app's origin. */
  api: string
  key: string
  timeout: number
}

/** Shown when the service could not be reached at all. */
export const MAP_UNREACHABLE = '网络连接失败'

interface Reply {
  status: number
  message?: string
  result?: unknown
  data?: unknown
}

const point = (p: GeoPoint) => `${p.latitude},${p.longitude}`

export function createMapService(s: MapServiceSettings, fetchImpl: typeof fetch = (u, i) => fetch(u, i)): MapService {
  async function get(path: string, params: Record<string, string | number | undefined>): Promise<Reply> {
    const query = new URLSearchParams()
    for (const [k, v] of Object.entries(params)) if (v !== undefined) query.set(k, String(v))
    query.set('key', s.key)
    const controller = new AbortController()
    const timer = setTimeout(() => controller.abort(), s.timeout)
    let reply: Reply
    try {
      const res = await fetchImpl(`${s.api.replace(/\/$/, '')}/${path}?${query}`, { signal: controller.signal })
      reply = (await res.json()) as Reply
    } catch {
      throw new MapServiceError(MAP_UNREACHABLE)
    } finally {
      clearTimeout(timer)
    }
    if (!reply || typeof reply.status !== 'number') throw new MapServiceError(MAP_UNREACHABLE)
    if (reply.status !== 0) throw new MapServiceError(String(reply.message ?? ''), reply.status)
    return reply
  }

  return {
    async reverseGeocoder(o) {
      const reply = await get('geocoder', {
        location: point(o.location),
        get_poi: o.get_poi,
        poi_options: o.poi_options,
      })
      return reply.result as ReverseGeocodeResult
    },
    async search(o) {
      const reply = await get('search', {
        keyword: o.keyword,
        location: point(o.location),
        page_size: o.page_size,
        auto_extend: o.auto_extend,
      })
      return Array.isArray(reply.data) ? (reply.data as MapPlace[]) : []
    },
  }
}
