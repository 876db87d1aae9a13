// The business map's markers: the businesses of the visible region grouped on a grid
// (one marker per cell, a counted cluster where a cell holds more than one), single
// businesses from zoom 16 on, and the one marker of a chosen search result.
import type { BusinessRecord } from '@/state/apis/models'
import type { MapMarkerSpec, MapPoint, MarkerCallout } from '@/platform/map'
import { imageUrl } from '@/settings'
import markerPicture from '@/static/imgs/marker.svg'

/** One marker's worth of businesses: the first of its cell stands for all of them. */
export interface Cluster<T> {
  first: T
  count: number
}

type Placed = Pick<BusinessRecord, 'id' | 'longitude' | 'latitude'>
type Positioned<T> = T & { longitude: number; latitude: number }

/** A business that has a position to be drawn at. */
export function hasPosition<T extends Placed>(b: T): b is Positioned<T> {
  return Number.isFinite(b.latitude) && Number.isFinite(b.longitude)
}

/** From this zoom on every business has its own marker. */
export const SINGLE_ZOOM = 16

/** Columns and rows of the grid at a zoom: Z columns and Z + ⌊Z / 2⌋ rows. */
export function gridSize(zoom: number): { columns: number; rows: number } {
  return { columns: zoom, rows: zoom + Math.floor(zoom / 2) }
}

/**
 * Groups the businesses strictly inside the region (NE, SW) on the zoom's grid. Columns
 * count from the east edge westwards, rows from the south edge northwards; cells are
 * visited row by row, and within a cell the reply order is kept.
 */
export function gridCluster<T extends Placed>(
  businesses: readonly T[],
  ne: MapPoint,
  sw: MapPoint,
  zoom: number,
  log: (text: string) => void = () => {},
): Cluster<Positioned<T>>[] {
  const inside = businesses
    .filter(hasPosition)
    .filter(
      (b) =>
        b.latitude > sw.latitude &&
        b.latitude < ne.latitude &&
        b.longitude > sw.longitude &&
        b.longitude < ne.longitude,
    )
  if (zoom >= SINGLE_ZOOM) return inside.map((b) => ({ first: b, count: 1 }))
  const { columns, rows } = gridSize(zoom)
  if (!(columns > 0) || !(rows > 0)) return []
  const cellWidth = (sw.longitude - ne.longitude) / columns
  const cellHeight = (ne.latitude - sw.latitude) / rows
  const cells = new Map<number, Positioned<T>[]>()
  const span = Math.ceil(columns)
  for (const b of inside) {
    const column = Math.floor((b.longitude - ne.longitude) / cellWidth)
    const row = Math.floor((b.latitude - sw.latitude) / cellHeight)
    if (column < 0 || row < 0) {
      log('点位不在格子内')
      continue
    }
    const key = row * span + column
    const cell = cells.get(key)
    if (cell) cell.push(b)
    else cells.set(key, [b])
  }
  const out: Cluster<Positioned<T>>[] = []
  for (let row = 0; row < rows; row++)
    for (let column = 0; column < columns; column++) {
      const cell = cells.get(row * span + column)
      if (cell) out.push({ first: cell[0], count: cell.length })
    }
  return out
}

const BLUE = '#409EFF'

function callout(content: string, boxed: boolean, fontSize: number, anchorY: number): MarkerCallout {
  return {
    // a cluster's count is always drawn; a name only where it covers no other marker or name
    keep: !boxed,
    content,
    fontSize,
    color: BLUE,
    borderRadius: 3,
    borderWidth: boxed ? 1 : 0,
    borderColor: boxed ? BLUE : 'transparent',
    bgColor: boxed ? '#fff' : 'transparent',
    padding: boxed ? 6 : 0,
    anchorY,
  }
}

/**
 * The marker of a grid cell: a single business with its picture and name, or a cluster
 * with the marker picture and the count. `raise` is 56 responsive units in px.
 */
export function clusterMarker(cluster: Cluster<Positioned<BusinessRecord>>, raise: number): MapMarkerSpec {
  const b = cluster.first
  const single = cluster.count === 1
  return {
    id: b.id,
    position: [b.longitude, b.latitude],
    alpha: 1,
    icon: { kind: 'image', url: (single && b.faceUrl) || markerPicture, width: 30, height: 42 },
    callout: single ? callout(b.name, true, 10, raise) : callout(String(cluster.count), false, 14, raise),
  }
}

/** The marker of a chosen search result. `raise` is 6 responsive units in px. */
export function searchMarker(b: Positioned<BusinessRecord>, raise: number): MapMarkerSpec {
  return {
    id: b.id,
    position: [b.longitude, b.latitude],
    alpha: 1,
    icon: { kind: 'image', url: b.faceUrl || imageUrl('app/logo-default.png'), width: 30, height: 30 },
    callout: callout(b.label || b.name, true, 10, raise),
  }
}
