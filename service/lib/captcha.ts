// Picture codes: characters drawn as distorted strokes among noise strokes of the same kind, served as an
// SVG data URL. The picture holds no text, and its paths say nothing about the characters on their own:
// the lines of all characters and of the noise are joined into one graph where they meet or cross, drawn
// as random trails through it (a trail may turn from a character into the noise and back), each trail cut
// into pieces at random places; the pieces are shuffled and dealt out into paths of a few each, every
// piece in a random direction and with random kinds of curve commands. A path is not a character, a piece
// is not a stroke, and neither the number nor the order of the strokes comes from the glyph table.
import crypto from 'node:crypto'

// Without look-alikes (0/O, 1/I/l).
export const ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'

export function randomCode(length: number): string {
  let s = ''
  for (let i = 0; i < length; i++) s += ALPHABET[crypto.randomInt(0, ALPHABET.length)]
  return s
}

// Strokes of each character on a 10 × 14 grid (y downwards): "M x y L x y …", several strokes each.
export const GLYPHS: Record<string, string> = {
  A: 'M0 14 L5 0 L10 14 M2 9 L8 9',
  B: 'M0 0 L0 14 L7 14 L10 11 L10 9 L7 7 L0 7 M0 0 L6 0 L9 2 L9 5 L6 7',
  C: 'M10 2 L8 0 L2 0 L0 2 L0 12 L2 14 L8 14 L10 12',
  D: 'M0 0 L0 14 L6 14 L10 10 L10 4 L6 0 L0 0',
  E: 'M10 0 L0 0 L0 14 L10 14 M0 7 L7 7',
  F: 'M10 0 L0 0 L0 14 M0 7 L7 7',
  G: 'M10 2 L8 0 L2 0 L0 2 L0 12 L2 14 L8 14 L10 12 L10 8 L6 8',
  H: 'M0 0 L0 14 M10 0 L10 14 M0 7 L10 7',
  J: 'M10 0 L10 11 L7 14 L3 14 L0 11',
  K: 'M0 0 L0 14 M10 0 L0 8 M3 6 L10 14',
  L: 'M0 0 L0 14 L10 14',
  M: 'M0 14 L0 0 L5 8 L10 0 L10 14',
  N: 'M0 14 L0 0 L10 14 L10 0',
  P: 'M0 14 L0 0 L7 0 L10 3 L10 5 L7 8 L0 8',
  Q: 'M2 0 L8 0 L10 2 L10 12 L8 14 L2 14 L0 12 L0 2 L2 0 M6 10 L10 14',
  R: 'M0 14 L0 0 L7 0 L10 3 L10 5 L7 8 L0 8 M5 8 L10 14',
  S: 'M10 2 L8 0 L2 0 L0 2 L0 5 L2 7 L8 7 L10 9 L10 12 L8 14 L2 14 L0 12',
  T: 'M0 0 L10 0 M5 0 L5 14',
  U: 'M0 0 L0 12 L2 14 L8 14 L10 12 L10 0',
  V: 'M0 0 L5 14 L10 0',
  W: 'M0 0 L2 14 L5 6 L8 14 L10 0',
  X: 'M0 0 L10 14 M10 0 L0 14',
  Y: 'M0 0 L5 7 L10 0 M5 7 L5 14',
  Z: 'M0 0 L10 0 L0 14 L10 14',
  '2': 'M0 2 L2 0 L8 0 L10 2 L10 5 L0 14 L10 14',
  '3': 'M0 1 L2 0 L8 0 L10 2 L10 5 L7 7 L10 9 L10 12 L8 14 L2 14 L0 13 M4 7 L7 7',
  '4': 'M6 0 L0 10 L10 10 M8 5 L8 14',
  '5': 'M10 0 L0 0 L0 6 L7 6 L10 8 L10 12 L8 14 L2 14 L0 12',
  '6': 'M9 0 L3 0 L0 4 L0 12 L2 14 L8 14 L10 12 L10 8 L8 6 L0 6',
  '7': 'M0 0 L10 0 L4 14',
  '8': 'M2 0 L8 0 L10 2 L10 5 L8 7 L2 7 L0 9 L0 12 L2 14 L8 14 L10 12 L10 9 L8 7 M2 7 L0 5 L0 2 L2 0',
  '9': 'M10 8 L2 8 L0 6 L0 2 L2 0 L8 0 L10 2 L10 10 L7 14 L1 14',
}

type Point = [number, number]
/** A quadratic Bézier curve: start, control point, end. */
type Curve = [Point, Point, Point]
/** A random number in [0, 1). */
export type Random = () => number

/** The strokes of a glyph as lists of grid points. */
function strokesOf(glyph: string): Point[][] {
  const strokes: Point[][] = []
  for (const m of glyph.matchAll(/([ML])(-?\d+) (-?\d+)/g)) {
    const p: Point = [Number(m[2]), Number(m[3])]
    if (m[1] === 'M') strokes.push([p])
    else strokes[strokes.length - 1].push(p)
  }
  return strokes
}

const cryptoRandom: Random = () => crypto.randomInt(0, 1 << 30) / (1 << 30)
const f = (n: number) => n.toFixed(1)

/** The part of a curve from t = a to t = b (its control point is the curve's blossom at a, b). */
function part([p0, p1, p2]: Curve, a: number, b: number): Curve {
  const at = (t: number): Point => [
    (1 - t) * (1 - t) * p0[0] + 2 * (1 - t) * t * p1[0] + t * t * p2[0],
    (1 - t) * (1 - t) * p0[1] + 2 * (1 - t) * t * p1[1] + t * t * p2[1],
  ]
  const c = (i: 0 | 1): number =>
    (1 - a) * (1 - b) * p0[i] + ((1 - a) * b + a * (1 - b)) * p1[i] + a * b * p2[i]
  return [at(a), [c(0), c(1)], at(b)]
}

const reversed = (piece: Curve[]): Curve[] => piece.map(([a, c, b]): Curve => [b, c, a]).reverse()

/** Where segments p–q and r–s cross, as the parameters along each (both strictly inside), if they do. */
function crossing(p: Point, q: Point, r: Point, s: Point): [number, number] | null {
  const [dx, dy, ex, ey] = [q[0] - p[0], q[1] - p[1], s[0] - r[0], s[1] - r[1]]
  const det = dx * ey - dy * ex
  if (Math.abs(det) < 1e-9) return null
  const t = ((r[0] - p[0]) * ey - (r[1] - p[1]) * ex) / det
  const u = ((r[0] - p[0]) * dy - (r[1] - p[1]) * dx) / det
  return t > 0.02 && t < 0.98 && u > 0.02 && u < 0.98 ? [t, u] : null
}

/** Lines as a graph: corners, junctions and crossings are nodes, the straight runs between them edges. */
class Sketch {
  readonly nodes: Point[] = []
  edges: { a: number; b: number; bend: number }[] = []

  node(p: Point): number {
    const i = this.nodes.findIndex((q) => Math.abs(q[0] - p[0]) < 0.01 && Math.abs(q[1] - p[1]) < 0.01)
    if (i >= 0) return i
    this.nodes.push(p)
    return this.nodes.length - 1
  }

  add(p: Point, q: Point, bend: number): void {
    const [a, b] = [this.node(p), this.node(q)]
    if (a !== b) this.edges.push({ a, b, bend })
  }

  /**
   * Every edge split where another crosses it, and where a node lies within `near` of it (a stroke that
   * ends on another), so that the lines meeting there share a node.
   */
  split(near: number): void {
    const cuts = this.edges.map(() => [] as { t: number; node: number }[])
    const at = (e: (typeof this.edges)[number], t: number): Point => {
      const [p, q] = [this.nodes[e.a], this.nodes[e.b]]
      return [p[0] + (q[0] - p[0]) * t, p[1] + (q[1] - p[1]) * t]
    }
    this.edges.forEach((e, i) => {
      const [p, q] = [this.nodes[e.a], this.nodes[e.b]]
      const len2 = (q[0] - p[0]) ** 2 + (q[1] - p[1]) ** 2
      this.nodes.forEach((n, k) => {
        if (k === e.a || k === e.b) return
        const t = ((n[0] - p[0]) * (q[0] - p[0]) + (n[1] - p[1]) * (q[1] - p[1])) / len2
        const [x, y] = at(e, t)
        if (t > 0.02 && t < 0.98 && Math.hypot(n[0] - x, n[1] - y) < near) cuts[i].push({ t, node: k })
      })
    })
    const count = this.edges.length
    for (let i = 0; i < count; i++) {
      for (let j = i + 1; j < count; j++) {
        const [e, o] = [this.edges[i], this.edges[j]]
        if (e.a === o.a || e.a === o.b || e.b === o.a || e.b === o.b) continue
        const c = crossing(this.nodes[e.a], this.nodes[e.b], this.nodes[o.a], this.nodes[o.b])
        if (!c) continue
        const node = this.node(at(e, c[0]))
        cuts[i].push({ t: c[0], node })
        cuts[j].push({ t: c[1], node })
      }
    }
    this.edges = this.edges.flatMap((e, i) => {
      const stops = [e.a, ...cuts[i].sort((x, y) => x.t - y.t).map((c) => c.node), e.b]
      return stops
        .slice(1)
        .map((b, k) => ({ a: stops[k], b, bend: e.bend }))
        .filter((x) => x.a !== x.b)
    })
  }
}

class Drawing {
  readonly sketch = new Sketch()
  constructor(
    readonly random: Random,
    readonly w: number,
    readonly h: number,
  ) {}

  r(min: number, max: number): number {
    return min + this.random() * (max - min)
  }

  int(min: number, max: number): number {
    return Math.floor(this.r(min, max + 1))
  }

  shuffle<T>(list: T[]): T[] {
    for (let i = list.length - 1; i > 0; i--) {
      const j = this.int(0, i)
      ;[list[i], list[j]] = [list[j], list[i]]
    }
    return list
  }

  /** Lines through the points; `bend` is how far each is bent, in parts of its length. */
  polyline(points: Point[], bend: number): void {
    for (let i = 1; i < points.length; i++) this.sketch.add(points[i - 1], points[i], bend)
  }

  /**
   * A character: its strokes on the grid joined where one ends on or crosses another, then scaled,
   * rotated, sheared and placed at (cx, cy), every corner and junction jittered.
   */
  glyph(ch: string, cx: number, cy: number, scale: number): void {
    const grid = new Sketch()
    for (const points of strokesOf(GLYPHS[ch] ?? GLYPHS.X)) {
      for (let i = 1; i < points.length; i++) grid.add(points[i - 1], points[i], 0)
    }
    grid.split(0.35)
    const angle = (this.r(-16, 16) * Math.PI) / 180
    const shear = this.r(-0.22, 0.22)
    const cos = Math.cos(angle)
    const sin = Math.sin(angle)
    const placed = grid.nodes.map(([gx, gy]): Point => {
      const x = (gx - 5 + shear * (gy - 7)) * scale
      const y = (gy - 7) * scale
      return [cx + x * cos - y * sin + this.r(-0.8, 0.8), cy + x * sin + y * cos + this.r(-0.8, 0.8)]
    })
    for (const e of grid.edges) this.sketch.add(placed[e.a], placed[e.b], 0.15)
  }

  /** A noise stroke through the middle of the characters, as wide as the picture: a smooth wave. */
  line(): void {
    const points: Point[] = []
    const [y0, y1] = [this.h / 2 + this.r(-5, 5), this.h / 2 + this.r(-5, 5)]
    const [amplitude, period, phase] = [this.r(1, 2.5), this.r(40, 70), this.r(0, 2 * Math.PI)]
    for (let x = this.r(-6, 0); x < this.w + 12; x += this.r(8, 14)) {
      points.push([
        x,
        y0 + ((y1 - y0) * x) / this.w + amplitude * Math.sin((2 * Math.PI * x) / period + phase),
      ])
    }
    this.polyline(points, 0.04)
  }

  /** A short noise stroke of one or two segments, as long as a character's, from (x, y) sideways. */
  fragment(x: number, y: number): void {
    const points: Point[] = [[x, y]]
    for (let i = this.int(1, 2); i > 0; i--) {
      const [x0, y0] = points[points.length - 1]
      const a = this.r(-0.6, 0.6) + (this.random() < 0.5 ? Math.PI : 0)
      const d = this.r(5, 10)
      points.push([x0 + d * Math.cos(a), y0 + d * Math.sin(a)])
    }
    this.polyline(points, 0.12)
  }

  /**
   * All lines drawn so far as pieces. Lines that cross or meet are joined into one graph; it is walked in
   * trails that go on at a node along any line not yet drawn (a trail may leave a character along the
   * noise, or turn at a crossing), every edge bent through a displaced midpoint; each trail is cut at
   * random places every few pixels, the pieces a little longer or shorter than their share.
   */
  pieces(): Curve[][] {
    const { nodes } = this.sketch
    this.sketch.split(0)
    const edges = this.sketch.edges.map((e) => {
      const [p, q] = [nodes[e.a], nodes[e.b]]
      const len = Math.hypot(q[0] - p[0], q[1] - p[1])
      const off = this.r(-1, 1) * Math.min(1.8, e.bend * len)
      const c: Point = [
        (p[0] + q[0]) / 2 - ((q[1] - p[1]) / len) * off,
        (p[1] + q[1]) / 2 + ((q[0] - p[0]) / len) * off,
      ]
      return { ...e, curve: [p, c, q] as Curve, used: false }
    })
    const at = nodes.map(() => [] as number[])
    edges.forEach((e, i) => {
      at[e.a].push(i)
      at[e.b].push(i)
    })
    const out: Curve[][] = []
    for (const first of this.shuffle(edges.map((_, i) => i))) {
      if (edges[first].used) continue
      edges[first].used = true
      // The trail grows from its first edge at both ends.
      let trail: Curve[] = [edges[first].curve]
      for (const forward of [true, false]) {
        for (;;) {
          const end = forward ? trail[trail.length - 1][2] : trail[0][0]
          const node = this.sketch.node(end)
          const free = at[node].filter((i) => !edges[i].used)
          if (!free.length) break
          const e = edges[free[this.int(0, free.length - 1)]]
          e.used = true
          const c = e.a === node ? e.curve : reversed([e.curve])[0]
          if (forward) trail.push(c)
          else trail = [reversed([c])[0], ...trail]
        }
      }
      out.push(...this.cut(trail))
    }
    return out
  }

  /** A trail cut about every 5–12 px of its length. */
  cut(trail: Curve[]): Curve[][] {
    const lengths = trail.map(
      ([p, c, q]) =>
        (Math.hypot(q[0] - p[0], q[1] - p[1]) +
          Math.hypot(c[0] - p[0], c[1] - p[1]) +
          Math.hypot(q[0] - c[0], q[1] - c[1])) /
        2,
    )
    const total = lengths.reduce((a, b) => a + b, 0)
    // A place along the trail as (curve, t).
    const place = (s: number): [number, number] => {
      let i = 0
      while (i < trail.length - 1 && s > lengths[i]) s -= lengths[i++]
      return [i, Math.max(0, Math.min(1, s / lengths[i]))]
    }
    const cuts = [0]
    for (let s = this.r(2, 8); s < total - 2; s += this.r(5, 12)) cuts.push(s)
    cuts.push(total)
    const out: Curve[][] = []
    for (let k = 1; k < cuts.length; k++) {
      const from = Math.max(0, cuts[k - 1] - (k > 1 ? this.r(-0.4, 1.4) : 0))
      const to = Math.min(total, cuts[k] + (k < cuts.length - 1 ? this.r(-0.4, 1.4) : 0))
      const [i, a] = place(from)
      const [j, b] = place(to)
      const piece: Curve[] = []
      for (let n = i; n <= j; n++) {
        const [ta, tb] = [n === i ? a : 0, n === j ? b : 1]
        if (tb - ta > 0.02) piece.push(part(trail[n], ta, tb))
      }
      if (piece.length) out.push(this.random() < 0.5 ? reversed(piece) : piece)
    }
    return out
  }

  /** A gentle wave over the whole picture, characters and noise alike. */
  warp(): (p: Point) => Point {
    const [ax, ay] = [this.r(0.8, 1.8), this.r(0.8, 1.8)]
    const [kx, ky] = [this.r(0.12, 0.2), this.r(0.05, 0.09)]
    const [px, py] = [this.r(0, 7), this.r(0, 7)]
    return ([x, y]) => [x + ax * Math.sin(y * kx + px), y + ay * Math.sin(x * ky + py)]
  }

  /** One piece as path data: a move, then each curve as a quadratic or the same curve as a cubic. */
  data(piece: Curve[], warp: (p: Point) => Point): string {
    const pt = (p: Point) => {
      const [x, y] = warp(p)
      return `${f(x)} ${f(y)}`
    }
    let d = `M${pt(piece[0][0])}`
    for (const [p0, c, p2] of piece) {
      if (this.random() < 0.5) {
        d += `Q${pt(c)} ${pt(p2)}`
      } else {
        const c1: Point = [p0[0] + ((c[0] - p0[0]) * 2) / 3, p0[1] + ((c[1] - p0[1]) * 2) / 3]
        const c2: Point = [p2[0] + ((c[0] - p2[0]) * 2) / 3, p2[1] + ((c[1] - p2[1]) * 2) / 3]
        d += `C${pt(c1)} ${pt(c2)} ${pt(p2)}`
      }
    }
    return d
  }
}

export function captchaSvg(text: string, random: Random = cryptoRandom): string {
  const w = 120
  const h = 40
  const g = new Drawing(random, w, h)
  // Ink whose hue drifts from left to right, the same for characters and noise: neighbouring characters
  // differ in colour, and a colour tells nothing that the place does not.
  const hues: [number, number][] = []
  for (let at = 0, hue = g.r(0, 360); at <= 100; at += g.r(18, 30)) {
    hues.push([Math.round(at), ((Math.round(hue) % 360) + 360) % 360])
    hue += g.r(40, 80) * (g.random() < 0.5 ? -1 : 1)
  }
  const ink = (id: string, lightness: number) =>
    `<linearGradient id="${id}" gradientUnits="userSpaceOnUse" x1="0" y1="0" x2="${w}" y2="0">` +
    hues.map(([at, hue]) => `<stop offset="${at}%" stop-color="hsl(${hue},55%,${lightness}%)"/>`).join('') +
    '</linearGradient>'
  const inkUrl = () => `url(#${g.random() < 0.5 ? 'a' : 'b'})`
  const width = g.r(2.2, 2.6)
  // Characters evenly spread, small enough for a gap between them.
  const step = (w - 8) / text.length
  const scale = Math.min(g.r(1.45, 1.75), step / 13)
  ;[...text].forEach((ch, i) => g.glyph(ch, 4 + step * (i + 0.5) + g.r(-2, 2), h / 2 + g.r(-3, 3), scale))
  g.line()
  // Short strokes between and beside the characters.
  for (let i = 0; i <= text.length; i++) {
    if (g.random() < 0.6)
      g.fragment(4 + step * i + g.r(-3, 3), g.random() < 0.5 ? g.r(2, 6) : g.r(h - 6, h - 2))
  }
  // The pieces of characters and noise, shuffled and dealt out into paths of one to four.
  const pieces = g.shuffle(g.pieces())
  const warp = g.warp()
  const parts: string[] = [
    `<defs>${ink('a', 34)}${ink('b', 40)}</defs>`,
    `<rect width="${w}" height="${h}" fill="#f3f6fb"/>`,
  ]
  while (pieces.length) {
    const d = pieces
      .splice(0, g.int(1, 4))
      .map((piece) => g.data(piece, warp))
      .join('')
    parts.push(
      `<path d="${d}" stroke="${inkUrl()}" stroke-width="${f(width + g.r(-0.15, 0.15))}" stroke-linecap="round" stroke-linejoin="round" fill="none"/>`,
    )
  }
  for (let i = 0; i < 30; i++) {
    parts.push(
      `<circle cx="${f(g.r(0, w))}" cy="${f(g.r(0, h))}" r="${f(g.r(0.5, 1.5))}" fill="${inkUrl()}"/>`,
    )
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${parts.join('')}</svg>`
}

export function captchaDataUrl(text: string): string {
  return `data:image/svg+xml;base64,${Buffer.from(captchaSvg(text)).toString('base64')}`
}
