/*
 * Compares the committed map file with a fresh build from the source data, then checks its
 * contents and two of the builder's steps, ring decoding and simplification, on tiny inputs.
 */
import fs from 'node:fs'
import { describe, expect, it } from 'vitest'
import { OUTPUT_FILE, buildMapData, decodeRing, mapDataSource, readSources, simplify } from './build-map-data'

describe('the offline map data', () => {
  it('the committed file is what npm run maps writes', () => {
    const { provinces, cities } = readSources()
    expect(fs.readFileSync(OUTPUT_FILE, 'utf8')).toBe(mapDataSource(buildMapData(provinces, cities)))
  })

  it('holds every province with outlines, the islands inset and the cities', () => {
    const data = JSON.parse(fs.readFileSync(OUTPUT_FILE, 'utf8'))
    expect(data.provinces).toHaveLength(34)
    for (const p of data.provinces) expect(p.rings.length).toBeGreaterThan(0)
    expect(data.provinces.map((p: { name: string }) => p.name)).toEqual(
      expect.arrayContaining(['台湾', '海南']),
    )
    expect(data.inset.length).toBeGreaterThan(5)
    expect(data.cities.length).toBeGreaterThan(300)
  })

  it('reads the compact ring encoding', () => {
    // zig-zag deltas of (+1, −1) then (0, +2) from (1024, 2048) at 1/1024 degree
    const text = String.fromCharCode(64 + 2, 64 + 1, 64 + 0, 64 + 4)
    expect(decodeRing(text, [1024, 2048])).toEqual([
      [1 + 1 / 1024, 2 - 1 / 1024],
      [1 + 1 / 1024, 2 + 1 / 1024],
    ])
  })

  it('simplifying keeps the ends and the corners, and drops points on a line', () => {
    const line: [number, number][] = [
      [0, 0],
      [1, 0.001],
      [2, 0],
      [2, 2],
    ]
    // The corner (2, 0) lies about 1.41 from the line between the ends, so it is kept and splits
    // the line. The point (1, 0.001) is then only 0.001 from its segment, under the tolerance of
    // 0.01, and goes.
    expect(simplify(line, 0.01)).toEqual([
      [0, 0],
      [2, 0],
      [2, 2],
    ])
  })
})
