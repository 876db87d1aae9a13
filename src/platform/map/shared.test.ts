/*
 * Checks the datum shift and the shared marker helpers on their own, without a vendor map. Known
 * point pairs pin down the shift from WGS-84 to GCJ-02. One marker spec full of markup is built
 * into a real element, which shows that its texts stay text and that its id can be found again
 * from a node inside it. The last cases cover unusable positions and zooms out of range.
 */
import { describe, expect, it } from 'vitest'
import { clampZoom, drawable, markerElement, markerIdOf } from './shared'
import { wgs84ToGcj02 } from './datum'
import type { MapMarkerSpec } from './types'

describe('WGS-84 to GCJ-02', () => {
  it.each([
    // Tian'anmen: the Chinese maps draw it about 600 m east-south-east of the GPS point
    [
      [116.391275, 39.90765],
      [116.397524, 39.908708],
    ],
    [
      [121.473701, 31.230416],
      [121.478142, 31.228463],
    ],
  ])('moves %j to about %j', (from, to) => {
    const [lng, lat] = wgs84ToGcj02(from as [number, number])
    // Three digits allow a difference below 0.0005 degrees, roughly 50 m, far less than the shift
    // being tested.
    expect(lng).toBeCloseTo(to[0], 3)
    expect(lat).toBeCloseTo(to[1], 3)
  })

  it('leaves a position outside China as it is', () => {
    expect(wgs84ToGcj02([2.35, 48.85])).toEqual([2.35, 48.85])
  })
})

describe('markers', () => {
  const hostile: MapMarkerSpec = {
    id: 7,
    position: [120, 30],
    icon: { kind: 'image', url: '/images/marker.svg', width: 30, height: 42 },
    label: { direction: 'left', lines: [[{ text: '<img src=x onerror=alert(1)>', color: '#fff' }]] },
    callout: {
      content: '<b>商家</b>',
      fontSize: 10,
      color: '#409EFF',
      borderRadius: 3,
      borderWidth: 1,
      borderColor: '#409EFF',
      bgColor: '#fff',
      padding: 6,
      anchorY: 28,
    },
  }

  it('names from the service are text, never markup', () => {
    const el = markerElement(hostile)
    expect(el.querySelector('.qvmap-label img')).toBeNull()
    expect(el.querySelector('.qvmap-label')!.textContent).toBe('<img src=x onerror=alert(1)>')
    expect(el.querySelector('.qvmap-callout b')).toBeNull()
    expect(el.querySelector('.qvmap-callout')!.textContent).toBe('<b>商家</b>')
  })

  it('carry their id, which a tap on the marker or its callout reports', () => {
    const el = markerElement(hostile)
    expect(el.dataset.id).toBe('7')
    // The lookup climbs from the picture to the enclosing marker box, while the callout matches
    // itself first and so is told apart.
    expect(markerIdOf(el.querySelector('img'))).toEqual({ id: 7, callout: false })
    expect(markerIdOf(el.querySelector('.qvmap-callout'))).toEqual({ id: 7, callout: true })
    expect(markerIdOf(null)).toBeNull()
  })

  it('without a finite position are left out', () => {
    const at = (position: unknown) => ({ ...hostile, position }) as MapMarkerSpec
    // Only [1, 2] survives. [200, 10] is finite but lies beyond 180 degrees of longitude.
    expect(
      drawable([at([1, 2]), at([Number.NaN, 2]), at([1, Infinity]), at(null), at([200, 10])]),
    ).toHaveLength(1)
    expect(drawable(null)).toEqual([])
  })

  // Values are rounded and then held within 3 to 18. NaN falls back to the lower bound.
  it.each([
    [2, 3],
    [12.6, 13],
    [30, 18],
    [Number.NaN, 3],
  ])('zoom %s is drawn as %i', (zoom, whole) => {
    expect(clampZoom(zoom)).toBe(whole)
  })
})
