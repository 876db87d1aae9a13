// The price rules shared by the home tab, its price box, the price lists and the price page:
// the day's overall price, the trend chart's data, its statistics and y-axis, the price
// colours and the market-map entry.
import type { ChartData } from '@/platform/chart/types'
import type { OverallPoint, OverallPrice } from '@/state/apis/models'
import { datePart } from '@/lists/common/articles'

/** The trend ranges offered by the price box, in days. */
export type TrendRange = 7 | 30

/** The range every product change and every refresh falls back to. */
export const DEFAULT_RANGE: TrendRange = 7

/** The `type` sent to the trend endpoint for a range. */
export function rangeType(range: number): 'week' | 'month' {
  return range === 7 ? 'week' : 'month'
}

/** The day's overall price of a product, in yuan and percent. */
export interface OverallInYuan {
  price?: number
  priceChange?: number
  changePercent?: number
  recordTime?: string
}

const yuan = (hundredths: number | null) => (hundredths === null ? undefined : hundredths / 100)

/**
 * The day's overall price made ready for the screen: money and percentages divided by
 * 100, the time cut to its date. Values the reply lacks are left out.
 */
export function overallInYuan(overall: OverallPrice | null): OverallInYuan {
  const out: OverallInYuan = {}
  if (!overall) return out
  const price = yuan(overall.price)
  const priceChange = yuan(overall.priceChange)
  const changePercent = yuan(overall.changePercent)
  if (price !== undefined) out.price = price
  if (priceChange !== undefined) out.priceChange = priceChange
  if (changePercent !== undefined) out.changePercent = changePercent
  if (overall.recordTime) out.recordTime = datePart(overall.recordTime)
  return out
}

export type PriceTone = 'rise' | 'fall' | 'flat'

/** A signed change is a rise above 0, a fall below 0, flat at 0 (or unknown). */
export function priceTone(change: unknown): PriceTone {
  const n = typeof change === 'number' ? change : Number.NaN
  if (n > 0) return 'rise'
  if (n < 0) return 'fall'
  return 'flat'
}

// a red and a green that read on the cards of both themes (4.5:1) at the small sizes of the
// price rows: the theme's tokens (#e02424 and #11864b in the light theme)
export const TONE_COLORS: Record<PriceTone, string> = {
  rise: 'var(--qv-rise)',
  fall: 'var(--qv-fall)',
  flat: 'var(--qv-text)',
}

const TONE_WORDS: Record<PriceTone, string> = { rise: '上涨', fall: '下跌', flat: '持平' }

/**
 * A signed change as screen readers say it, its sign in words: "上涨 20 元", "下跌 0.36%",
 * "持平" at 0; "" when there is no number. The colour alone would not tell a listener.
 */
export function changeInWords(change: unknown, unit = '元'): string {
  const n =
    typeof change === 'number' ? change : typeof change === 'string' && change.trim() ? Number(change) : NaN
  if (!Number.isFinite(n)) return ''
  const tone = priceTone(n)
  if (tone === 'flat') return TONE_WORDS.flat
  const abs = String(Math.abs(n))
  return `${TONE_WORDS[tone]} ${abs}${unit === '%' ? '' : ' '}${unit}`
}

/** Red for a rise, green for a fall, the neutral text colour at 0. */
export function priceColor(change: unknown): string {
  return TONE_COLORS[priceTone(change)]
}

/** The series name of the trend chart. */
export const SERIES_NAME = '价格'

/** Shown (with a toast) when a product has fewer than two prices in the range. */
export function placeholderChart(): ChartData {
  return {
    categories: ['10-10', '10-11', '10-12', '10-13', '10-14', '10-15', '10-16'],
    series: [{ name: SERIES_NAME, data: [0, 0, 0, 0, 0, 0, 0] }],
  }
}

export interface TrendResult {
  chart: ChartData
  /** True when the reply held too few prices and the chart shows the placeholder. */
  placeholder: boolean
}

/**
 * The chart data from a trend reply that lists records newest first: each record
 * goes to the front, so the chart runs oldest to newest. Records without a time
 * or a price are skipped; fewer than two usable records give the
 * placeholder.
 */
export function buildTrend(rows: readonly OverallPoint[]): TrendResult {
  const categories: string[] = []
  const data: number[] = []
  for (const row of rows) {
    if (!row.recordTime || row.price === null) continue
    categories.unshift(row.recordTime.slice(5, 10))
    data.unshift(row.price / 100)
  }
  if (data.length < 2) return { chart: placeholderChart(), placeholder: true }
  return { chart: { categories, series: [{ name: SERIES_NAME, data }] }, placeholder: false }
}

export interface TrendStats {
  min: number
  max: number
  average: number
}

/** Smallest, largest and mean value; all 0 for no values. */
export function trendStats(values: readonly number[]): TrendStats {
  if (!values.length) return { min: 0, max: 0, average: 0 }
  let min = Infinity
  let max = -Infinity
  let sum = 0
  for (const v of values) {
    if (v < min) min = v
    if (v > max) max = v
    sum += v
  }
  return { min, max, average: sum / values.length }
}

/** The y-axis before any trend arrives. */
export const INITIAL_Y_AXIS = { min: 0, max: 5000 }

/** The y-axis runs 20 yuan below the smallest and above the largest value. */
export function yAxisBounds(values: readonly number[]): { min: number; max: number } {
  const { min, max } = trendStats(values)
  return { min: min - 20, max: max + 20 }
}

/** Data labels are drawn on the 7-day chart only. */
export function dataLabelFor(range: number): boolean {
  return range === 7
}

/** "行情地图" opens the map when the user holds a subscribed product, else the subscribe tab. */
export function marketMapTarget(subscribed: readonly unknown[]): 'map' | 'subscribe' {
  return subscribed.length > 0 ? 'map' : 'subscribe'
}

/** The video overlay's height in responsive units: full width, the video's aspect ratio kept. */
export function videoHeight(width: unknown, height: unknown): number {
  const w = Number(width)
  const h = Number(height)
  if (!(w > 0) || !(h > 0)) return 400
  return (750 * h) / w
}
