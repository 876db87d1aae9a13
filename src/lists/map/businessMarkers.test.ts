/*
 * Checks how the businesses of a map region become markers: `gridCluster` drops those outside, on
 * the edge or without a position and groups the rest by cell, then `clusterMarker` or
 * `searchMarker` builds what is drawn. The grid tests share one region of 10 by 10 degrees, which
 * keeps the cell sizes easy to work out for a given zoom.
 */
import { describe, expect, it } from 'vitest'
import type { BusinessRecord } from '@/state/apis/models'
import { clusterMarker, gridCluster, gridSize, searchMarker } from './businessMarkers'

const NE = { latitude: 40, longitude: 120 }
const SW = { latitude: 30, longitude: 110 }
const biz = (
  id: number,
  longitude: number,
  latitude: number,
  over: Partial<Omit<BusinessRecord, 'longitude' | 'latitude'>> = {},
) => ({
  id,
  name: `商家${id}`,
  longitude,
  latitude,
  faceUrl: '',
  label: '',
  ...over,
})

// a seeded pseudo-random spread, the same on every run
function spread(n: number, seed = 7) {
  // The modulus is prime and the seed is not a multiple of it, so `s` never reaches 0 and each
  // value lies strictly between 0 and 1.
  let s = seed
  const next = () => (s = (s * 16807) % 2147483647) / 2147483647
  // Positions run from 108 to 122 and from 28 to 42, two degrees beyond the region on each side,
  // so some businesses must be filtered out.
  return Array.from({ length: n }, (_, i) => biz(i + 1, 108 + next() * 14, 28 + next() * 14))
}

describe('grid clustering', () => {
  it.each([
    [13, 13, 19],
    [5, 5, 7],
    [4, 4, 6],
  ])('at zoom %i the grid has %i columns and %i rows', (zoom, columns, rows) => {
    expect(gridSize(zoom)).toEqual({ columns, rows })
  })

  // The fractional zoom 13.5 gives 13.5 columns and 19.5 rows, which the loops visit as 14 by 20
  // cells; the upper limit below therefore rounds the zoom up.
  it.each([3, 5, 9, 13, 15, 16, 18, 13.5])(
    'at zoom %s the counts add up to the businesses inside',
    (zoom) => {
      const all = spread(3000)
      const inside = all.filter(
        (b) => b.latitude > 30 && b.latitude < 40 && b.longitude > 110 && b.longitude < 120,
      ).length
      // businesses without a position are left out, never drawn at (0, 0)
      const unplaced = { ...biz(9001, 0, 0), longitude: null, latitude: null }
      const clusters = gridCluster([...all, unplaced], NE, SW, zoom)
      expect(clusters.reduce((n, c) => n + c.count, 0)).toBe(inside)
      if (zoom >= 16) expect(clusters.every((c) => c.count === 1)).toBe(true)
      else
        expect(clusters.length).toBeLessThanOrEqual(
          Math.ceil(zoom) * (Math.ceil(zoom) + Math.floor(zoom / 2)),
        )
    },
  )

  it('two businesses of one cell make one cluster at the first of them', () => {
    // At zoom 5 a cell is 2 degrees wide and about 1.43 high, so both fall into column 0, row 0 at
    // the south-east corner.
    const [c] = gridCluster([biz(8, 119.9, 30.1), biz(9, 119.8, 30.2)], NE, SW, 5)
    expect(c).toMatchObject({ first: { id: 8 }, count: 2 })
    const marker = clusterMarker(c, 28)
    expect(marker).toMatchObject({
      id: 8,
      position: [119.9, 30.1],
      icon: { kind: 'image', width: 30, height: 42 },
      callout: { content: '2', fontSize: 14, bgColor: 'transparent', borderWidth: 0, anchorY: 28 },
    })
  })

  it('a business on the edge or without a position gets no marker', () => {
    // The first lies on the west edge, the second on the north edge and the third has no usable
    // longitude; the strict comparisons leave only the fourth.
    const list = [biz(1, 110, 35), biz(2, 115, 40), biz(3, Number.NaN, 35), biz(4, 115, 35)]
    expect(gridCluster(list, NE, SW, 13).map((c) => c.first.id)).toEqual([4])
    // Zoom 17 skips the grid, but the position and edge filters run before that choice.
    expect(gridCluster(list, NE, SW, 17).map((c) => c.first.id)).toEqual([4])
  })

  it('cells are visited from the south-east corner, row by row westwards', () => {
    // With 5 columns and 7 rows, ids 4, 3, 2 and 1 get the keys 0, 4, 30 and 34; for id 1 that is
    // row 6 × 5 + column 4.
    const order = gridCluster([biz(1, 111, 39), biz(2, 119, 39), biz(3, 111, 31), biz(4, 119, 31)], NE, SW, 5)
    expect(order.map((c) => c.first.id)).toEqual([4, 3, 2, 1])
  })

  it('a single business shows its picture and name; a search result its label', () => {
    const one = gridCluster([biz(3, 115, 35, { faceUrl: '/images/member-1.svg' })], NE, SW, 13)[0]
    expect(clusterMarker(one, 28)).toMatchObject({
      icon: { url: '/images/member-1.svg', width: 30, height: 42 },
      callout: {
        content: '商家3',
        fontSize: 10,
        color: '#409EFF',
        bgColor: '#fff',
        borderWidth: 1,
        padding: 6,
      },
    })
    // Without a picture the default logo is used, and the label takes precedence over the name.
    expect(searchMarker(biz(4, 115, 35, { label: '上海某商家' }), 3)).toMatchObject({
      icon: { url: '/images/app/logo-default.png', width: 30, height: 30 },
      callout: { content: '上海某商家', anchorY: 3 },
    })
  })
})
