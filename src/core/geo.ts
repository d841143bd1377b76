import gcoord from 'gcoord'
import type { GeoPoint } from '../platform/types'

/** The device reports WGS-84; the map service and the campus positions use GCJ-02. */
export function wgs84ToGcj02(p: GeoPoint): GeoPoint {
  const [longitude, latitude] = gcoord.transform([p.longitude, p.latitude], gcoord.WGS84, gcoord.GCJ02)
  return { latitude, longitude }
}
