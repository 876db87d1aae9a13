/*
 * Checks that decodeRing undoes the encoding of deltaRing for a closed ring.
 */
import { describe, expect, it } from 'vitest'
import { deltaRing } from '../../../tools/build-map-data'
import { decodeRing } from './offline'

describe('the shipped outlines', () => {
  it('read back as the positions the map-data tool wrote', () => {
    const ring: [number, number][] = [
      [121.47, 31.23],
      [121.5, 31.2],
      [120.99, 30.01],
      [121.47, 31.23],
    ]
    // decodeRing puts latitude first, as Leaflet does, so the expected pairs are swapped.
    expect(decodeRing(deltaRing(ring))).toEqual(ring.map(([lng, lat]) => [lat, lng]))
  })
})
