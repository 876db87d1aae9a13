// Device positions (WGS-84) for the Chinese maps, which draw in GCJ-02. Only the AMap and
// Tencent modules need it, so the offline map does not carry it.
import gcoord from 'gcoord'
import type { LngLat } from './types'

/** A WGS-84 position in GCJ-02; a position outside China stays as it is. */
export function wgs84ToGcj02(p: LngLat): LngLat {
  const [lng, lat] = gcoord.transform(p, gcoord.WGS84, gcoord.GCJ02) as [number, number]
  return [lng, lat]
}
