// Writes the offline map's data, src/static/maps/china.json: the outlines of China's
// provinces (with the South China Sea islands inset) and the positions of its cities,
// simplified for a phone. The source is the map data that ECharts 4.9.0 ships
// (Apache-2.0; see src/static/maps/README.md). Run it after changing the tolerance:
//   npm run maps
// A unit test fails while the committed file is out of step with this tool.
import fs from 'node:fs'
import path from 'node:path'
import { createRequire } from 'node:module'
import { fileURLToPath } from 'node:url'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
export const OUTPUT_FILE = path.join(root, 'src/static/maps/china.json')

/** Degrees a simplified outline may stray from the source (about 5 km). */
export const TOLERANCE = 0.05
/** Decimals kept: 0.01° is about 1 km. */
const DECIMALS = 2

type Point = [number, number]
interface EncodedFeature {
  properties: { name: string; cp?: Point }
  geometry: { type: 'Polygon' | 'MultiPolygon'; coordinates: unknown[]; encodeOffsets: unknown[] }
}
interface EncodedCollection {
  UTF8Encoding?: boolean
  UTF8Scale?: number
  features: EncodedFeature[]
}

/** The map data written for the app. */
export interface ChinaMapData {
  /**
   * Each province: its name, label point and outer rings. A ring is a flat list of whole
   * hundredths of a degree: the first longitude and latitude, then the change from each
   * point to the next (small numbers, which keep the file small).
   */
  provinces: { name: string; center: Point; rings: number[][] }[]
  /** The islands inset's frame and islands, drawn as lines. */
  inset: Point[][]
  /** Cities as [name, lng, lat]. */
  cities: [string, number, number][]
}

/** Reads one ring of the source's compact text encoding (zig-zag deltas, 1/scale degrees). */
export function decodeRing(text: string, offset: [number, number], scale = 1024): Point[] {
  const out: Point[] = []
  let x = offset[0]
  let y = offset[1]
  for (let i = 0; i + 1 < text.length; i += 2) {
    let dx = text.charCodeAt(i) - 64
    let dy = text.charCodeAt(i + 1) - 64
    dx = (dx >> 1) ^ -(dx & 1)
    dy = (dy >> 1) ^ -(dy & 1)
    x += dx
    y += dy
    out.push([x / scale, y / scale])
  }
  return out
}

function sqSegmentDistance(p: Point, a: Point, b: Point): number {
  let [x, y] = a
  let dx = b[0] - x
  let dy = b[1] - y
  if (dx !== 0 || dy !== 0) {
    const t = ((p[0] - x) * dx + (p[1] - y) * dy) / (dx * dx + dy * dy)
    if (t > 1) [x, y] = b
    else if (t > 0) {
      x += dx * t
      y += dy * t
    }
  }
  dx = p[0] - x
  dy = p[1] - y
  return dx * dx + dy * dy
}

/** Douglas–Peucker simplification of a ring; the first and last points stay. */
export function simplify(points: Point[], tolerance: number): Point[] {
  if (points.length <= 2) return points.slice()
  const sq = tolerance * tolerance
  const keep = new Uint8Array(points.length)
  keep[0] = keep[points.length - 1] = 1
  const stack: [number, number][] = [[0, points.length - 1]]
  while (stack.length) {
    const [first, last] = stack.pop()!
    let maxSq = 0
    let index = 0
    for (let i = first + 1; i < last; i++) {
      const d = sqSegmentDistance(points[i], points[first], points[last])
      if (d > maxSq) {
        maxSq = d
        index = i
      }
    }
    if (maxSq > sq) {
      keep[index] = 1
      stack.push([first, index], [index, last])
    }
  }
  return points.filter((_, i) => keep[i])
}

const round = (n: number) => Math.round(n * 10 ** DECIMALS) / 10 ** DECIMALS

/** A ring as whole hundredths, each point after the first as its change from the one before. */
export function deltaRing(ring: Point[]): number[] {
  const out: number[] = []
  let px = 0
  let py = 0
  for (const [x, y] of ring) {
    const X = Math.round(x * 10 ** DECIMALS)
    const Y = Math.round(y * 10 ** DECIMALS)
    out.push(X - px, Y - py)
    px = X
    py = Y
  }
  return out
}
const roundPoint = (p: Point): Point => [round(p[0]), round(p[1])]

function rings(feature: EncodedFeature, scale: number): number[][] {
  const { type, coordinates, encodeOffsets } = feature.geometry
  const polygons =
    type === 'Polygon'
      ? [{ rings: coordinates as string[], offsets: encodeOffsets as [number, number][] }]
      : (coordinates as string[][]).map((r, i) => ({
          rings: r,
          offsets: (encodeOffsets as [number, number][][])[i],
        }))
  const out: number[][] = []
  for (const polygon of polygons) {
    // the outer ring only: the source's provinces have no holes worth drawing at this size
    const ring = decodeRing(polygon.rings[0], polygon.offsets[0], scale)
    const simple = simplify(ring, TOLERANCE).map(roundPoint)
    if (simple.length >= 4) out.push(deltaRing(simple))
  }
  return out
}

/**
 * The inset of the South China Sea islands as the source's chart library draws it: a frame
 * east of Taiwan with the islands' dashes, in map degrees.
 */
function islandsInset(): Point[][] {
  const at: Point = [126, 25]
  const shapes: Point[][] = [
    [
      [0, 3.5],
      [7, 11.2],
      [15, 11.9],
      [30, 7],
      [42, 0.7],
      [52, 0.7],
      [56, 7.7],
      [59, 0.7],
      [64, 0.7],
      [64, 0],
      [5, 0],
      [0, 3.5],
    ],
    [
      [13, 16.1],
      [19, 14.7],
      [16, 21.7],
      [11, 23.1],
      [13, 16.1],
    ],
    [
      [12, 32.2],
      [14, 38.5],
      [15, 38.5],
      [13, 32.2],
      [12, 32.2],
    ],
    [
      [16, 47.6],
      [12, 53.2],
      [13, 53.2],
      [18, 47.6],
      [16, 47.6],
    ],
    [
      [6, 64.4],
      [8, 70],
      [9, 70],
      [8, 64.4],
      [6, 64.4],
    ],
    [
      [23, 82.6],
      [29, 79.8],
      [30, 79.8],
      [25, 82.6],
      [23, 82.6],
    ],
    [
      [37, 70.7],
      [43, 62.3],
      [44, 62.3],
      [39, 70.7],
      [37, 70.7],
    ],
    [
      [48, 51.1],
      [51, 45.5],
      [53, 45.5],
      [50, 51.1],
      [48, 51.1],
    ],
    [
      [51, 35],
      [51, 28.7],
      [53, 28.7],
      [53, 35],
      [51, 35],
    ],
    [
      [52, 22.4],
      [55, 17.5],
      [56, 17.5],
      [53, 22.4],
      [52, 22.4],
    ],
    [
      [58, 12.6],
      [62, 7],
      [63, 7],
      [60, 12.6],
      [58, 12.6],
    ],
    [
      [0, 3.5],
      [0, 93.1],
      [64, 93.1],
      [64, 0],
      [63, 0],
      [63, 92.4],
      [1, 92.4],
      [1, 3.5],
      [0, 3.5],
    ],
  ]
  return shapes.map((shape) =>
    shape.map(([x, y]) => roundPoint([x / 10.5 + at[0], y / (-10.5 / 0.75) + at[1]])),
  )
}

/** Builds the app's map data from the source's province and city files. */
export function buildMapData(provinces: EncodedCollection, cities: EncodedCollection): ChinaMapData {
  const scale = provinces.UTF8Scale ?? 1024
  return {
    provinces: provinces.features.map((f) => ({
      name: f.properties.name,
      center: roundPoint(f.properties.cp ?? [0, 0]),
      rings: rings(f, scale),
    })),
    inset: islandsInset(),
    cities: cities.features
      .filter((f) => Array.isArray(f.properties.cp))
      .map((f) => [f.properties.name, round(f.properties.cp![0]), round(f.properties.cp![1])]),
  }
}

export function readSources(): { provinces: EncodedCollection; cities: EncodedCollection } {
  const require = createRequire(import.meta.url)
  return {
    provinces: require('echarts/map/json/china.json') as EncodedCollection,
    cities: require('echarts/map/json/china-cities.json') as EncodedCollection,
  }
}

/** The file's text: one province or line per row, so that diffs stay readable. */
export function mapDataSource(data: ChinaMapData): string {
  const rows = (items: unknown[]) => items.map((i) => '    ' + JSON.stringify(i)).join(',\n')
  return `{\n  "provinces": [\n${rows(data.provinces)}\n  ],\n  "inset": [\n${rows(data.inset)}\n  ],\n  "cities": [\n${rows(data.cities)}\n  ]\n}\n`
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const { provinces, cities } = readSources()
  const text = mapDataSource(buildMapData(provinces, cities))
  fs.mkdirSync(path.dirname(OUTPUT_FILE), { recursive: true })
  fs.writeFileSync(OUTPUT_FILE, text)
  console.log(`wrote ${path.relative(root, OUTPUT_FILE)} (${(text.length / 1024).toFixed(1)} KB)`)
}
