// Picture codes against a program that knows the glyph table and reads the SVG's paths: it must not
// read the codes a person reads at a glance.
import { describe, expect, it } from 'vitest'
import { ALPHABET, GLYPHS, captchaSvg } from '../lib/captcha'

const WIDTH = 120

type Pt = [number, number]
/** One drawing command's points: start, control points, end. */
type Seg = Pt[]
/** A run of segments after one move. */
type Sub = Seg[]

/** A repeatable random source, so that every run draws the same pictures. */
function seeded(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

function codes(count: number, length: number, random: () => number): string[] {
  return Array.from({ length: count }, () =>
    Array.from({ length }, () => ALPHABET[Math.floor(random() * ALPHABET.length)]).join(''),
  )
}

// ---- reading the markup

function parsePath(d: string): Sub[] {
  const subs: Sub[] = []
  let at: Pt = [0, 0]
  for (const m of d.matchAll(/([MLQC])([^MLQC]*)/g)) {
    const n = (m[2].match(/-?\d*\.?\d+(?:e-?\d+)?/g) ?? []).map(Number)
    const pts: Pt[] = []
    for (let i = 0; i + 1 < n.length; i += 2) pts.push([n[i], n[i + 1]])
    if (m[1] === 'M') {
      at = pts[0]
      subs.push([])
      for (const p of pts.slice(1)) {
        subs[subs.length - 1].push([at, p])
        at = p
      }
      continue
    }
    const per = m[1] === 'L' ? 1 : m[1] === 'Q' ? 2 : 3
    for (let i = 0; i + per <= pts.length; i += per) {
      const seg = [at, ...pts.slice(i, i + per)]
      subs[subs.length - 1].push(seg)
      at = seg[seg.length - 1]
    }
  }
  return subs.filter((s) => s.length > 0)
}

const paths = (svg: string) => [...svg.matchAll(/<path [^>]*\bd="([^"]*)"/g)].map((m) => parsePath(m[1]))

function pointOn(seg: Seg, t: number): Pt {
  let pts = seg
  while (pts.length > 1) {
    const next: Pt[] = []
    for (let i = 1; i < pts.length; i++) {
      next.push([
        pts[i - 1][0] + (pts[i][0] - pts[i - 1][0]) * t,
        pts[i - 1][1] + (pts[i][1] - pts[i - 1][1]) * t,
      ])
    }
    pts = next
  }
  return pts[0]
}

const dist = (a: Pt, b: Pt) => Math.hypot(a[0] - b[0], a[1] - b[1])

/** Points about every `step` px along a run of segments. */
function sample(sub: Sub, step: number): Pt[] {
  const out: Pt[] = []
  for (const seg of sub) {
    let len = 0
    for (let i = 1; i < seg.length; i++) len += dist(seg[i - 1], seg[i])
    const k = Math.max(1, Math.ceil(len / step))
    for (let i = out.length ? 1 : 0; i <= k; i++) out.push(pointOn(seg, i / k))
  }
  return out
}

// ---- the glyph table

function glyphStrokes(glyph: string): Pt[][] {
  const strokes: Pt[][] = []
  for (const m of glyph.matchAll(/([ML])(-?\d+) (-?\d+)/g)) {
    const p: Pt = [Number(m[2]), Number(m[3])]
    if (m[1] === 'M') strokes.push([p])
    else strokes[strokes.length - 1].push(p)
  }
  return strokes
}

const TABLE = [...ALPHABET].map((ch) => {
  const strokes = glyphStrokes(GLYPHS[ch])
  return { ch, strokes, shape: strokes.map((s) => s.length - 1).join(',') }
})

// ---- reader 1: one path per character, its strokes and commands fitted to the table

/** Least-squares affine map from `from` to `to`: the root mean square distance left over, plus a cost for an unlikely map. */
function affineResidual(from: Pt[], to: Pt[]): number {
  // Normal equations for [a b c] with x' = a x + b y + c, and likewise for y'.
  const m = [
    [0, 0, 0],
    [0, 0, 0],
    [0, 0, 0],
  ]
  const vx = [0, 0, 0]
  const vy = [0, 0, 0]
  from.forEach(([x, y], i) => {
    const row = [x, y, 1]
    for (let a = 0; a < 3; a++) {
      for (let b = 0; b < 3; b++) m[a][b] += row[a] * row[b]
      vx[a] += row[a] * to[i][0]
      vy[a] += row[a] * to[i][1]
    }
  })
  const solve = (v: number[]) => {
    const a = m.map((row, i) => [...row, v[i]])
    for (let c = 0; c < 3; c++) {
      let p = c
      for (let r = c + 1; r < 3; r++) if (Math.abs(a[r][c]) > Math.abs(a[p][c])) p = r
      ;[a[c], a[p]] = [a[p], a[c]]
      if (Math.abs(a[c][c]) < 1e-9) return null
      for (let r = 0; r < 3; r++) {
        if (r === c) continue
        const k = a[r][c] / a[c][c]
        for (let j = c; j < 4; j++) a[r][j] -= k * a[c][j]
      }
    }
    return [a[0][3] / a[0][0], a[1][3] / a[1][1], a[2][3] / a[2][2]]
  }
  const px = solve(vx)
  const py = solve(vy)
  if (!px || !py) return Infinity
  let sum = 0
  from.forEach(([x, y], i) => {
    const dx = px[0] * x + px[1] * y + px[2] - to[i][0]
    const dy = py[0] * x + py[1] * y + py[2] - to[i][1]
    sum += dx * dx + dy * dy
  })
  // The map is a scaling, a shear along x and a turn: [a b; c d] = s R(θ) [1 h; 0 1]. A fit outside
  // what characters are drawn with costs extra.
  const s = Math.hypot(px[0], py[0])
  const cos = px[0] / s
  const sin = py[0] / s
  const h = (cos * px[1] + sin * py[1]) / s
  const k = (-sin * px[1] + cos * py[1]) / s
  const over = (v: number, limit: number) => Math.max(0, Math.abs(v) - limit)
  const odd = Math.abs(k - 1) + over(h, 0.35) + over(s - 1.6, 0.25) + over(Math.atan2(sin, cos), 0.42)
  return Math.sqrt(sum / from.length) + 10 * odd
}

function readByPaths(svg: string, length: number): string {
  const found: { ch: string; x: number; residual: number }[] = []
  for (const subs of paths(svg)) {
    const shape = subs.map((s) => s.length).join(',')
    const corners = subs.flatMap((s) => [s[0][0], ...s.map((seg) => seg[seg.length - 1])])
    let best = { ch: '', residual: Infinity }
    for (const g of TABLE) {
      if (g.shape !== shape) continue
      const residual = affineResidual(g.strokes.flat(), corners)
      if (residual < best.residual) best = { ch: g.ch, residual }
    }
    if (best.ch) found.push({ ...best, x: corners.reduce((s, p) => s + p[0], 0) / corners.length })
  }
  return found
    .sort((a, b) => a.residual - b.residual)
    .slice(0, length)
    .sort((a, b) => a.x - b.x)
    .map((f) => f.ch)
    .join('')
}

// ---- reader 2: all strokes, whatever their paths, grouped by x into cells; each cell matched to the
// table by its stroke counts and by its shape

// The glyph frame (10 × 14) with a margin, on a grid of 3/4 units.
const RES = 1
const X0 = -4
const Y0 = -4
const GW = 18
const GH = 22
const CAP = 3

function segmentDistance(p: Pt, a: Pt, b: Pt): number {
  const dx = b[0] - a[0]
  const dy = b[1] - a[1]
  const t = Math.max(0, Math.min(1, ((p[0] - a[0]) * dx + (p[1] - a[1]) * dy) / (dx * dx + dy * dy || 1)))
  return Math.hypot(p[0] - a[0] - t * dx, p[1] - a[1] - t * dy)
}

const SHAPES = TABLE.map((g) => {
  const field = new Float32Array(GW * GH)
  for (let j = 0; j < GH; j++) {
    for (let i = 0; i < GW; i++) {
      const p: Pt = [X0 + i * RES, Y0 + j * RES]
      let d = Infinity
      for (const s of g.strokes)
        for (let k = 1; k < s.length; k++) d = Math.min(d, segmentDistance(p, s[k - 1], s[k]))
      field[j * GW + i] = Math.min(d, CAP)
    }
  }
  const points = Float64Array.from(
    g.strokes
      .flatMap((s) =>
        sample(
          s.slice(1).map((p, k) => [s[k], p]),
          1,
        ),
      )
      .flat(),
  )
  return { ...g, field, points }
})

function lookup(field: Float32Array, x: number, y: number): number {
  const i = Math.floor((x - X0) / RES + 0.5)
  const j = Math.floor((y - Y0) / RES + 0.5)
  return i < 0 || j < 0 || i >= GW || j >= GH ? CAP : field[j * GW + i]
}

const FIELD = new Float32Array(GW * GH)

/** Distance to the nearest of the points (x, y pairs) on the glyph grid (two-pass chamfer), in a shared buffer. */
function distanceField(xy: Float64Array): Float32Array {
  const f = FIELD.fill(CAP)
  for (let k = 0; k < xy.length; k += 2) {
    const i = Math.floor((xy[k] - X0) / RES + 0.5)
    const j = Math.floor((xy[k + 1] - Y0) / RES + 0.5)
    if (i >= 0 && j >= 0 && i < GW && j < GH) f[j * GW + i] = 0
  }
  const a = RES
  const b = RES * Math.SQRT2
  const relax = (at: number, from: number, step: number) => {
    const v = f[from] + step
    if (v < f[at]) f[at] = v
  }
  for (let j = 0; j < GH; j++) {
    for (let i = 0; i < GW; i++) {
      const at = j * GW + i
      if (i > 0) relax(at, at - 1, a)
      if (j > 0) {
        relax(at, at - GW, a)
        if (i > 0) relax(at, at - GW - 1, b)
        if (i < GW - 1) relax(at, at - GW + 1, b)
      }
    }
  }
  for (let j = GH - 1; j >= 0; j--) {
    for (let i = GW - 1; i >= 0; i--) {
      const at = j * GW + i
      if (i < GW - 1) relax(at, at + 1, a)
      if (j < GH - 1) {
        relax(at, at + GW, a)
        if (i < GW - 1) relax(at, at + GW + 1, b)
        if (i > 0) relax(at, at + GW - 1, b)
      }
    }
  }
  return f
}

type Shape = (typeof SHAPES)[number]

const quantile = (sorted: number[], q: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]
type Fit = { score: number; deg: number; shear: number }

/**
 * How well each candidate glyph fits a cell's points (lower is better): each rotation and shear of the
 * grid undone, the points' box fitted to the glyph frame, then the mean distance from the points to the
 * glyph's lines and from the glyph's lines to the points.
 */
function fit(points: Pt[], candidates: Shape[], angles: number[], shears: number[]): Fit[] {
  const fits = candidates.map(() => ({ score: Infinity, deg: 0, shear: 0 }))
  const n = points.length
  if (n < 3) return fits
  const cx = points.reduce((s, p) => s + p[0], 0) / n
  const cy = points.reduce((s, p) => s + p[1], 0) / n
  const xy = new Float64Array(2 * n)
  const xs = new Float64Array(n)
  const ys = new Float64Array(n)
  const lo = Math.floor(0.02 * n)
  const hi = Math.min(n - 1, Math.floor(0.98 * n))
  for (const deg of angles) {
    const cos = Math.cos((deg * Math.PI) / 180)
    const sin = Math.sin((deg * Math.PI) / 180)
    for (const shear of shears) {
      for (let k = 0; k < n; k++) {
        const x = points[k][0] - cx
        const y = points[k][1] - cy
        const v = -x * sin + y * cos
        xs[k] = xy[2 * k] = x * cos + y * sin - shear * v
        ys[k] = xy[2 * k + 1] = v
      }
      xs.sort()
      ys.sort()
      const [x0, x1, y0, y1] = [xs[lo], xs[hi], ys[lo], ys[hi]]
      if (x1 - x0 < 1 || y1 - y0 < 1) continue
      for (let k = 0; k < n; k++) {
        xy[2 * k] = ((xy[2 * k] - x0) / (x1 - x0)) * 10
        xy[2 * k + 1] = ((xy[2 * k + 1] - y0) / (y1 - y0)) * 14
      }
      const field = distanceField(xy)
      for (let c = 0; c < candidates.length; c++) {
        const g = candidates[c]
        let there = 0
        for (let k = 0; k < 2 * n; k += 2) there += lookup(g.field, xy[k], xy[k + 1])
        let back = 0
        for (let k = 0; k < g.points.length; k += 2) back += lookup(field, g.points[k], g.points[k + 1])
        const score = there / n + (2 * back) / g.points.length
        if (score < fits[c].score) fits[c] = { score, deg, shear }
      }
    }
  }
  return fits
}

const steps = (from: number, to: number, step: number) =>
  Array.from({ length: Math.round((to - from) / step) + 1 }, (_, i) => from + i * step)

type Match = { g: Shape } & Fit
type Run = { sub: Sub; points: Pt[] }

const countsOf = (subs: Sub[] | Pt[][], less = 0) =>
  subs
    .map((s) => s.length - less)
    .sort((a, b) => a - b)
    .join(',')
const COUNTS = new Map(SHAPES.map((g) => [g, countsOf(g.strokes, 1)]))

/**
 * The best glyph: a coarse search over all candidates, a finer one around the closest few. A glyph with
 * as many strokes of as many segments as the cell's runs fits a little better.
 */
function matchCell(points: Pt[], counts: string): Match | null {
  const bonus = (g: Shape) => (COUNTS.get(g) === counts ? 0.1 : 0)
  const coarse = fit(points, SHAPES, steps(-20, 20, 10), [0])
  const closest = SHAPES.map((g, k) => ({ g, ...coarse[k], score: coarse[k].score - bonus(g) }))
    .sort((a, b) => a.score - b.score)
    .slice(0, 3)
  if (closest[0].score === Infinity) return null
  const { deg, shear } = closest[0]
  const fine = fit(
    points,
    closest.map((c) => c.g),
    steps(deg - 5, deg + 5, 5),
    steps(shear - 0.15, shear + 0.15, 0.15),
  )
  const k = fine.reduce(
    (b, f, i) => (f.score - bonus(closest[i].g) < fine[b].score - bonus(closest[b].g) ? i : b),
    0,
  )
  return { g: closest[k].g, ...fine[k], score: fine[k].score - bonus(closest[k].g) }
}

/** How far the points of one run lie from the glyph's lines, the cell placed as in the match. */
function strayness(run: Run, cell: Pt[], m: Match): number {
  const cx = cell.reduce((s, p) => s + p[0], 0) / cell.length
  const cy = cell.reduce((s, p) => s + p[1], 0) / cell.length
  const cos = Math.cos((m.deg * Math.PI) / 180)
  const sin = Math.sin((m.deg * Math.PI) / 180)
  const place = ([x, y]: Pt): Pt => {
    const v = -(x - cx) * sin + (y - cy) * cos
    return [(x - cx) * cos + (y - cy) * sin - m.shear * v, v]
  }
  const turned = cell.map(place)
  const xs = turned.map((p) => p[0]).sort((a, b) => a - b)
  const ys = turned.map((p) => p[1]).sort((a, b) => a - b)
  const [x0, x1, y0, y1] = [quantile(xs, 0.02), quantile(xs, 0.98), quantile(ys, 0.02), quantile(ys, 0.98)]
  let sum = 0
  for (const p of run.points) {
    const [x, y] = place(p)
    sum += lookup(m.g.field, ((x - x0) / (x1 - x0)) * 10, ((y - y0) / (y1 - y0)) * 14)
  }
  return sum / run.points.length
}

/**
 * The cell's best glyph, matched again without each of the runs that stray most from it (noise strokes
 * that came into the cell), twice over, where that fits clearly better.
 */
function readCell(cell: Run[]): string {
  const match = (runs: Run[]) =>
    matchCell(
      runs.flatMap((r) => r.points),
      countsOf(runs.map((r) => r.sub)),
    )
  let runs = cell
  let best = match(runs)
  for (let round = 0; round < 2 && best && runs.length > 1; round++) {
    const points = runs.flatMap((r) => r.points)
    const m = best
    const stray = runs
      .map((r) => ({ r, d: strayness(r, points, m) }))
      .sort((a, b) => b.d - a.d)
      .slice(0, 2)
    let next = { runs, best }
    for (const { r } of stray) {
      const rest = runs.filter((o) => o !== r)
      const without = match(rest)
      if (without && without.score + 0.08 < (next.best?.score ?? Infinity))
        next = { runs: rest, best: without }
    }
    if (next.runs === runs) break
    ;({ runs, best } = next)
  }
  return best?.g.ch ?? '?'
}

/**
 * Items put into `length` cells by x: k-means on their points' x from evenly spread centres, each item
 * in the cell nearest to its mean x.
 */
function cellsByX<T>(items: T[], pointsOf: (item: T) => Pt[], length: number): T[][] {
  let centres = Array.from({ length }, (_, i) => (WIDTH * (i + 1)) / (length + 1))
  const cellOf = (x: number) =>
    centres.reduce((b, c, i) => (Math.abs(c - x) < Math.abs(centres[b] - x) ? i : b), 0)
  for (let round = 0; round < 8; round++) {
    const sum = centres.map(() => [0, 0])
    for (const item of items) {
      for (const [x] of pointsOf(item)) {
        const c = cellOf(x)
        sum[c][0] += x
        sum[c][1]++
      }
    }
    centres = centres.map((c, i) => (sum[i][1] ? sum[i][0] / sum[i][1] : c))
  }
  const cells = centres.map(() => [] as T[])
  for (const item of items) {
    const pts = pointsOf(item)
    cells[cellOf(pts.reduce((s, p) => s + p[0], 0) / pts.length)].push(item)
  }
  return cells
}

const xExtent = (pts: Pt[]) => Math.max(...pts.map((p) => p[0])) - Math.min(...pts.map((p) => p[0]))

function readByCells(svg: string, length: number): string {
  // Runs wider than a character are taken for noise.
  const runs: Run[] = paths(svg)
    .flat()
    .map((sub) => ({ sub, points: sample(sub, 4) }))
    .filter(({ points }) => xExtent(points) < 28)
  return cellsByX(runs, (r) => r.points, length)
    .map(readCell)
    .join('')
}

// ---- reader 3: runs joined back into strokes where one ends as the next goes on, the long ones taken
// for noise, corners found again; each cell's strokes fitted to the table, in any order and direction

/** The runs of the picture joined end to end wherever one stops where another goes on in its direction. */
function strokes(svg: string): Pt[][] {
  const runs = paths(svg)
    .flat()
    .map((sub) => sample(sub, 0.7))
    .filter((pts) => pts.length > 1)
  type End = { run: number; end: 0 | 1; p: Pt; t: Pt }
  // The outward direction at an end, over its last 2.5 px.
  const outward = (pts: Pt[], end: 0 | 1): Pt => {
    const step = end ? -1 : 1
    let k = end ? pts.length - 1 : 0
    const e = pts[k]
    while (k + step >= 0 && k + step < pts.length && dist(pts[k], e) < 2.5) k += step
    const d = dist(e, pts[k]) || 1
    return [(e[0] - pts[k][0]) / d, (e[1] - pts[k][1]) / d]
  }
  const ends: End[] = runs.flatMap((pts, run) =>
    ([0, 1] as const).map((end) => ({
      run,
      end,
      p: end ? pts[pts.length - 1] : pts[0],
      t: outward(pts, end),
    })),
  )
  const links: { a: End; b: End; score: number }[] = []
  for (let i = 0; i < ends.length; i++) {
    for (let j = i + 1; j < ends.length; j++) {
      const [a, b] = [ends[i], ends[j]]
      const gap = dist(a.p, b.p)
      if (a.run === b.run || gap > 3.5) continue
      const facing = -(a.t[0] * b.t[0] + a.t[1] * b.t[1])
      const lateral = Math.abs((b.p[0] - a.p[0]) * a.t[1] - (b.p[1] - a.p[1]) * a.t[0])
      if (facing > Math.cos(Math.PI / 6) && lateral < 1.5)
        links.push({ a, b, score: gap + 2 * lateral + 3 * (1 - facing) })
    }
  }
  // The closest links first, each end used once, no loops.
  const next = new Map<string, End>()
  const key = (run: number, end: number) => `${run}:${end}`
  const group = runs.map((_, i) => i)
  const root = (i: number): number => (group[i] === i ? i : (group[i] = root(group[i])))
  for (const { a, b } of links.sort((x, y) => x.score - y.score)) {
    if (next.has(key(a.run, a.end)) || next.has(key(b.run, b.end)) || root(a.run) === root(b.run)) continue
    group[root(a.run)] = root(b.run)
    next.set(key(a.run, a.end), b)
    next.set(key(b.run, b.end), a)
  }
  const done = new Set<number>()
  const out: Pt[][] = []
  for (let start = 0; start < runs.length; start++) {
    if (done.has(start)) continue
    // Back to a free end, then along to the other one.
    let [run, end] = [start, 0]
    for (let n = next.get(key(run, end)); n && n.run !== start; n = next.get(key(run, end))) {
      ;[run, end] = [n.run, 1 - n.end]
    }
    const chain: Pt[] = []
    for (;;) {
      done.add(run)
      const pts = end === 0 ? runs[run] : [...runs[run]].reverse()
      // Where the runs overlap, the points behind the chain's end are left out.
      const e = chain[chain.length - 1]
      const p = chain[Math.max(0, chain.length - 4)]
      let k = 0
      if (e) {
        const d = dist(e, p) || 1
        while (
          k < pts.length - 1 &&
          ((pts[k][0] - e[0]) * (e[0] - p[0]) + (pts[k][1] - e[1]) * (e[1] - p[1])) / d < 0.3
        )
          k++
      }
      chain.push(...pts.slice(k))
      const n = next.get(key(run, 1 - end))
      if (!n || done.has(n.run)) break
      ;[run, end] = [n.run, n.end]
    }
    out.push(chain)
  }
  return out
}

/** The corners of a line (Douglas–Peucker). */
function corners(pts: Pt[], eps: number): Pt[] {
  if (pts.length < 3) return pts
  const [a, b] = [pts[0], pts[pts.length - 1]]
  let [worst, at] = [0, 0]
  for (let i = 1; i < pts.length - 1; i++) {
    const d = segmentDistance(pts[i], a, b)
    if (d > worst) [worst, at] = [d, i]
  }
  if (worst <= eps) return [a, b]
  return [...corners(pts.slice(0, at + 1), eps).slice(0, -1), ...corners(pts.slice(at), eps)]
}

function permutations(n: number): number[][] {
  if (n === 0) return [[]]
  return permutations(n - 1).flatMap((p) =>
    Array.from({ length: n }, (_, i) => [...p.slice(0, i), n - 1, ...p.slice(i)]),
  )
}

/** The best fit of the lines to the glyph's strokes, taken in any order and direction. */
function fitStrokes(lines: Pt[][], g: (typeof TABLE)[number]): number {
  if (lines.length !== g.strokes.length) return Infinity
  let best = Infinity
  for (const order of permutations(lines.length)) {
    if (order.some((o, k) => lines[o].length !== g.strokes[k].length)) continue
    for (let flips = 0; flips < 1 << lines.length; flips++) {
      const to = order.flatMap((o, k) => (flips & (1 << k) ? [...lines[o]].reverse() : lines[o]))
      best = Math.min(best, affineResidual(g.strokes.flat(), to))
    }
  }
  return best
}

function readByStrokes(svg: string, length: number): string {
  const lines = strokes(svg)
    .map((c) => corners(c, 2))
    .filter((s) => xExtent(s) < 28)
  return cellsByX(lines, (l) => l, length)
    .map((cell) => {
      // As it is, or without one line (a noise stroke).
      let best = { ch: '?', residual: Infinity }
      const sets = [cell, ...(cell.length <= 6 ? cell.map((_, i) => cell.filter((__, k) => k !== i)) : [])]
      sets.forEach((set, i) => {
        if (set.length > 5) return
        for (const g of TABLE) {
          const residual = fitStrokes(set, g) + (i > 0 ? 1 : 0)
          if (residual < best.residual) best = { ch: g.ch, residual }
        }
      })
      return best.ch
    })
    .join('')
}

// ---- the measure

/**
 * A control: the characters drawn the plain way, each one path of its strokes in the table's order
 * (scaled, turned, sheared, corners jittered and segments bent), among noise curves of one segment each.
 */
function plainSvg(code: string, random: () => number): string {
  const r = (min: number, max: number) => min + random() * (max - min)
  const step = WIDTH / (code.length + 1)
  const path = (d: string) => `<path d="${d}" stroke="#345" stroke-width="2.5" fill="none"/>`
  const parts = [...code].map((ch, i) => {
    const [cx, cy, scale, angle, shear] = [
      step * (i + 1) + r(-3, 3),
      20 + r(-3, 3),
      r(1.45, 1.75),
      r(-0.38, 0.38),
      r(-0.3, 0.3),
    ]
    const place = ([gx, gy]: Pt): Pt => {
      const [x, y] = [(gx - 5 + shear * (gy - 7)) * scale, (gy - 7) * scale]
      return [
        cx + x * Math.cos(angle) - y * Math.sin(angle) + r(-1.2, 1.2),
        cy + x * Math.sin(angle) + y * Math.cos(angle) + r(-1.2, 1.2),
      ]
    }
    let d = ''
    for (const stroke of glyphStrokes(GLYPHS[ch])) {
      const pts = stroke.map(place)
      d += `M${pts[0].join(' ')}`
      for (let k = 1; k < pts.length; k++) {
        const mid = [
          (pts[k - 1][0] + pts[k][0]) / 2 + r(-2.5, 2.5),
          (pts[k - 1][1] + pts[k][1]) / 2 + r(-2.5, 2.5),
        ]
        d += `Q${mid.join(' ')} ${pts[k].join(' ')}`
      }
    }
    return path(d)
  })
  for (let i = 0; i < 7; i++) {
    parts.push(path(`M${r(0, WIDTH)} ${r(0, 40)} Q${r(0, WIDTH)} ${r(0, 40)} ${r(0, WIDTH)} ${r(0, 40)}`))
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="40">${parts.join('')}</svg>`
}

/** Of `count` codes of `length` characters: the share each reader reads whole, and the share of characters. */
function readRates(
  draw: (code: string, random: () => number) => string,
  count: number,
  length: number,
  seed: number,
) {
  const random = seeded(seed)
  const tries = codes(count, length, random).map((code) => ({ code, svg: draw(code, random) }))
  const rates = (read: (svg: string, length: number) => string) => {
    let whole = 0
    let chars = 0
    for (const { code, svg } of tries) {
      const got = read(svg, length)
      if (got === code) whole++
      chars += [...code].filter((c, i) => got[i] === c).length
    }
    return { codes: whole / count, chars: chars / (count * length) }
  }
  return { byPaths: rates(readByPaths), byCells: rates(readByCells), byStrokes: rates(readByStrokes) }
}

describe('picture codes against a program that knows the glyph table', () => {
  it('the readers read characters drawn one path each', () => {
    const rates = readRates(plainSvg, 100, 4, 7)
    expect(rates.byPaths.codes).toBeGreaterThan(0.95)
    expect(rates.byCells.chars).toBeGreaterThan(0.75)
    expect(rates.byStrokes.chars).toBeGreaterThan(0.4)
  })

  it('read almost none of 300 codes as drawn', () => {
    const rates = readRates(captchaSvg, 300, 4, 20260611)
    for (const reader of Object.values(rates)) {
      expect(reader.codes).toBeLessThan(0.05)
      // Not much better than guessing one character in 32, either.
      expect(reader.chars).toBeLessThan(0.3)
    }
  })
})
