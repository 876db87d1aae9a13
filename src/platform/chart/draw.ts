// A small line-chart drawer for a 2D canvas: grid and y-axis labels, the x-axis
// days, one line per series over a soft area, optional value labels and a tooltip
// at one point. Layout is pure (testable); drawing takes any 2D context.
import type { ChartData, ChartOpts, TooltipFormat } from './types'

export interface ChartPoint {
  x: number
  y: number
  value: number
}

export interface ChartLayout {
  width: number
  height: number
  plot: { left: number; top: number; right: number; bottom: number }
  yMin: number
  yMax: number
  /** The y-axis ticks, bottom to top. */
  ticks: { y: number; label: string }[]
  /** One entry per category. */
  xs: number[]
  /** Indexes of the categories whose labels are drawn. */
  xLabels: number[]
  /** Points per series. */
  points: ChartPoint[][]
}

const PAD = { left: 8, right: 14, top: 26, bottom: 26 }
const TICKS = 4

/** The number of y-axis divisions: the options' whole number from 1 to 20, else 4. */
export function yDivisions(opts: ChartOpts = {}): number {
  const n = opts.yAxis?.splitNumber
  return typeof n === 'number' && Number.isInteger(n) && n >= 1 && n <= 20 ? n : TICKS
}
const FONT = '10px -apple-system, "PingFang SC", "Noto Sans CJK SC", sans-serif'
const DEFAULT_COLORS = ['#409EFF', '#f04142', '#19a15f', '#fa8c16']

/** The colours of what is not a series: the grid, the axis labels, the dots' fill, the value labels. */
export interface ChartPalette {
  grid: string
  label: string
  dot: string
  value: string
}
/** The light theme's (the dark theme's come from the stylesheet, see QvChart). */
export const LIGHT_PALETTE: ChartPalette = {
  grid: '#eeeeee',
  label: '#999999',
  dot: '#ffffff',
  value: '#666666',
}

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v)

/** A value as a short label: at most two decimals, no trailing zeros. */
export function shortNumber(v: number): string {
  if (!finite(v)) return ''
  return String(Math.round(v * 100) / 100)
}

/** The y range: the options' bounds where given, else the data's own, never empty. */
export function yRange(data: ChartData, opts: ChartOpts = {}): { min: number; max: number } {
  const values = (data.series ?? []).flatMap((s) => (s.data ?? []).filter(finite))
  const axis = opts.yAxis?.data?.[0] ?? {}
  let min = finite(axis.min) ? axis.min : values.length ? Math.min(...values) : 0
  let max = finite(axis.max) ? axis.max : values.length ? Math.max(...values) : 1
  if (max < min) [min, max] = [max, min]
  if (max === min) {
    min -= 1
    max += 1
  }
  return { min, max }
}

/** Where everything goes on a canvas of `width` × `height` css px. */
export function layoutChart(
  data: ChartData,
  opts: ChartOpts,
  width: number,
  height: number,
  measure: (text: string) => number = (t) => t.length * 6,
): ChartLayout {
  const { min, max } = yRange(data, opts)
  const divisions = yDivisions(opts)
  const step = (max - min) / divisions
  const decimals = Math.abs(step) >= 10 || Number.isInteger(step) ? 0 : Math.abs(step) >= 1 ? 1 : 2
  const tickValues = Array.from({ length: divisions + 1 }, (_, i) => min + step * i)
  const tickLabels = tickValues.map((v) => v.toFixed(decimals))
  const axisWidth = Math.max(...tickLabels.map(measure)) + 8
  const plot = {
    left: PAD.left + axisWidth,
    top: PAD.top,
    right: Math.max(PAD.left + axisWidth + 1, width - PAD.right),
    bottom: Math.max(PAD.top + 1, height - PAD.bottom),
  }
  const toY = (v: number) => plot.bottom - ((v - min) / (max - min)) * (plot.bottom - plot.top)
  const n = Array.isArray(data.categories) ? data.categories.length : 0
  const count = Math.max(n, ...(data.series ?? []).map((s) => (Array.isArray(s.data) ? s.data.length : 0)))
  const inset = 16
  const span = plot.right - plot.left - inset * 2
  const xs = Array.from({ length: count }, (_, i) =>
    count === 1 ? (plot.left + plot.right) / 2 : plot.left + inset + (span * i) / (count - 1),
  )
  const every = Math.max(1, Math.ceil(count / 7))
  const xLabels: number[] = []
  for (let i = count - 1; i >= 0; i -= every) xLabels.unshift(i)
  const points = (data.series ?? []).map((s) =>
    (Array.isArray(s.data) ? s.data : []).flatMap((v, i) =>
      finite(v) ? [{ x: xs[i], y: toY(v), value: v }] : [],
    ),
  )
  return {
    width,
    height,
    plot,
    yMin: min,
    yMax: max,
    ticks: tickValues.map((v, i) => ({ y: toY(v), label: tickLabels[i] })),
    xs,
    xLabels,
    points,
  }
}

/** The category nearest to a horizontal position, or -1 when there is none. */
export function nearestIndex(layout: ChartLayout, x: number): number {
  let best = -1
  let dist = Infinity
  layout.xs.forEach((px, i) => {
    const d = Math.abs(px - x)
    if (d < dist) {
      dist = d
      best = i
    }
  })
  return best
}

/** The tooltip lines of the category at `index`. */
export function tooltipLines(data: ChartData, index: number, format?: TooltipFormat): string[] {
  const day = String(data.categories?.[index] ?? '')
  const lines = day ? [day] : []
  for (const s of data.series ?? []) {
    const v = s.data?.[index]
    if (!finite(v)) continue
    lines.push(format === 'priceTip' ? `${s.name}：${v.toFixed(2)}元/吨` : `${s.name}：${shortNumber(v)}`)
  }
  return lines
}

export interface Tooltip {
  index: number
  /** The finger's horizontal position; the box follows it. */
  x: number
}

/** The subset of the 2D context the drawer uses. */
export type Context2D = Pick<
  CanvasRenderingContext2D,
  | 'save'
  | 'restore'
  | 'clearRect'
  | 'beginPath'
  | 'moveTo'
  | 'lineTo'
  | 'stroke'
  | 'fill'
  | 'arc'
  | 'closePath'
  | 'fillText'
  | 'measureText'
  | 'setLineDash'
  | 'createLinearGradient'
  | 'fillRect'
  | 'quadraticCurveTo'
> & {
  strokeStyle: CanvasRenderingContext2D['strokeStyle']
  fillStyle: CanvasRenderingContext2D['fillStyle']
  lineWidth: number
  lineJoin: CanvasLineJoin
  lineCap: CanvasLineCap
  font: string
  textAlign: CanvasTextAlign
  textBaseline: CanvasTextBaseline
}

function roundRect(ctx: Context2D, x: number, y: number, w: number, h: number, r: number) {
  ctx.beginPath()
  ctx.moveTo(x + r, y)
  ctx.lineTo(x + w - r, y)
  ctx.quadraticCurveTo(x + w, y, x + w, y + r)
  ctx.lineTo(x + w, y + h - r)
  ctx.quadraticCurveTo(x + w, y + h, x + w - r, y + h)
  ctx.lineTo(x + r, y + h)
  ctx.quadraticCurveTo(x, y + h, x, y + h - r)
  ctx.lineTo(x, y + r)
  ctx.quadraticCurveTo(x, y, x + r, y)
  ctx.closePath()
}

/** Draws the whole chart, and the tooltip when one is given. */
export function drawChart(
  ctx: Context2D,
  data: ChartData,
  opts: ChartOpts,
  layout: ChartLayout,
  tooltip: Tooltip | null = null,
  format?: TooltipFormat,
  palette: ChartPalette = LIGHT_PALETTE,
): void {
  const { plot, width, height } = layout
  const colors = opts.color?.length ? opts.color : DEFAULT_COLORS
  ctx.clearRect(0, 0, width, height)
  ctx.save()
  ctx.font = FONT

  // grid and y labels
  ctx.lineWidth = 1
  ctx.strokeStyle = palette.grid
  ctx.fillStyle = palette.label
  ctx.textAlign = 'right'
  ctx.textBaseline = 'middle'
  ctx.setLineDash([4, 3])
  for (const t of layout.ticks) {
    const y = Math.round(t.y) + 0.5
    ctx.beginPath()
    ctx.moveTo(plot.left, y)
    ctx.lineTo(plot.right, y)
    ctx.stroke()
    ctx.fillText(t.label, plot.left - 6, y)
  }
  ctx.setLineDash([])

  // x labels
  ctx.textAlign = 'center'
  ctx.textBaseline = 'top'
  for (const i of layout.xLabels) {
    const label = String(data.categories?.[i] ?? '')
    const w = ctx.measureText(label).width
    const x = Math.min(Math.max(layout.xs[i], plot.left + w / 2), width - w / 2 - 2)
    ctx.fillText(label, x, plot.bottom + 8)
  }

  // series: area, line, points, labels
  layout.points.forEach((pts, si) => {
    if (!pts.length) return
    const color = colors[si % colors.length]
    // one series sits on its soft area; several are lines alone, whose areas would cover each other
    if (pts.length > 1 && layout.points.length === 1) {
      const grad = ctx.createLinearGradient(0, plot.top, 0, plot.bottom)
      grad.addColorStop(0, hexAlpha(color, 0.22))
      grad.addColorStop(1, hexAlpha(color, 0.02))
      ctx.beginPath()
      ctx.moveTo(pts[0].x, plot.bottom)
      for (const p of pts) ctx.lineTo(p.x, p.y)
      ctx.lineTo(pts[pts.length - 1].x, plot.bottom)
      ctx.closePath()
      ctx.fillStyle = grad
      ctx.fill()
    }
    ctx.beginPath()
    ctx.lineJoin = 'round'
    ctx.lineCap = 'round'
    ctx.lineWidth = 2
    ctx.strokeStyle = color
    pts.forEach((p, i) => (i ? ctx.lineTo(p.x, p.y) : ctx.moveTo(p.x, p.y)))
    ctx.stroke()
    const dots = pts.length <= 31
    if (dots) {
      ctx.fillStyle = palette.dot
      ctx.lineWidth = 1.5
      for (const p of pts) {
        ctx.beginPath()
        ctx.arc(p.x, p.y, pts.length > 12 ? 2 : 3, 0, Math.PI * 2)
        ctx.fill()
        ctx.stroke()
      }
    }
    if (opts.dataLabel) {
      ctx.fillStyle = palette.value
      ctx.textAlign = 'center'
      ctx.textBaseline = 'bottom'
      for (const p of pts) ctx.fillText(shortNumber(p.value), p.x, p.y - 6)
    }
  })

  if (tooltip) drawTooltip(ctx, data, layout, tooltip, colors, format)
  ctx.restore()
}

function drawTooltip(
  ctx: Context2D,
  data: ChartData,
  layout: ChartLayout,
  tip: Tooltip,
  colors: string[],
  format?: TooltipFormat,
) {
  const { plot, width } = layout
  const x = layout.xs[tip.index]
  if (x === undefined) return
  const lines = tooltipLines(data, tip.index, format)
  if (!lines.length) return
  ctx.strokeStyle = 'rgba(0,0,0,0.25)'
  ctx.lineWidth = 1
  ctx.setLineDash([3, 3])
  ctx.beginPath()
  ctx.moveTo(Math.round(x) + 0.5, plot.top)
  ctx.lineTo(Math.round(x) + 0.5, plot.bottom)
  ctx.stroke()
  ctx.setLineDash([])
  layout.points.forEach((pts, si) => {
    const p = pts.find((q) => q.x === x)
    if (!p) return
    ctx.beginPath()
    ctx.fillStyle = colors[si % colors.length]
    ctx.arc(p.x, p.y, 4.5, 0, Math.PI * 2)
    ctx.fill()
  })
  ctx.font = '12px -apple-system, "PingFang SC", "Noto Sans CJK SC", sans-serif'
  const lineH = 17
  const boxW = Math.max(...lines.map((l) => ctx.measureText(l).width)) + 16
  const boxH = lines.length * lineH + 10
  let left = tip.x + 12
  if (left + boxW > width - 2) left = tip.x - 12 - boxW
  left = Math.max(2, left)
  const top = plot.top + 4
  ctx.fillStyle = 'rgba(0,0,0,0.72)'
  roundRect(ctx, left, top, boxW, boxH, 5)
  ctx.fill()
  ctx.fillStyle = '#ffffff'
  ctx.textAlign = 'left'
  ctx.textBaseline = 'middle'
  lines.forEach((l, i) => ctx.fillText(l, left + 8, top + 5 + lineH * i + lineH / 2))
}

/** "#rrggbb" with an alpha, as rgba(); other colour texts unchanged. */
export function hexAlpha(color: string, alpha: number): string {
  const m = /^#([0-9a-f]{6})$/i.exec(color)
  if (!m) return color
  const n = parseInt(m[1], 16)
  return `rgba(${(n >> 16) & 255},${(n >> 8) & 255},${n & 255},${alpha})`
}
