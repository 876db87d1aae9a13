// The price detail's trend: the four ranges, and the chart and table built from a
// reply of daily prices (newest first).
import type { ChartData } from '@/platform/chart/types'
import { INITIAL_Y_AXIS, SERIES_NAME, yAxisBounds } from '@/lists/price/priceRules'
import { fromHundredths, type DailyPrice } from './priceDisplay'

export const RANGES = [
  { label: '七天', type: 'week' },
  { label: '一个月', type: 'month' },
  { label: '三个月', type: 'quarter' },
  { label: '一年', type: 'year' },
] as const

/** Where the underline of range `index` starts, in responsive units. */
export function underlineLeft(index: number): number {
  return 72 + 172 * index
}

/** The y-axis of this chart has 5 divisions. */
export const Y_DIVISIONS = 5

export interface SeriesTrend {
  /** The table rows, newest first as received. */
  rows: DailyPrice[]
  chart: ChartData
  yAxis: { min: number; max: number }
  /** Data labels only on the week's chart. */
  dataLabel: boolean
}

export function emptyChart(): ChartData {
  return { categories: [], series: [{ name: SERIES_NAME, data: [] }] }
}

/**
 * The trend of a reply: the rows as received; the chart oldest to newest with the
 * month-day of each row and its price in yuan; the y-axis 20 yuan beyond the values.
 * No usable row gives an empty chart and table with the initial y-axis.
 */
export function buildSeriesTrend(
  reply: readonly DailyPrice[] | null | undefined,
  rangeIndex: number,
): SeriesTrend {
  const rows = (Array.isArray(reply) ? reply : []).filter((r) => !!r && !!r.recordTime)
  const chart = emptyChart()
  for (const row of rows) {
    chart.categories.unshift(String(row.recordTime).slice(5, 10))
    chart.series[0].data.unshift(fromHundredths(row.curPrice) as number)
  }
  const values = chart.series[0].data
  return {
    rows,
    chart,
    yAxis: values.length ? yAxisBounds(values) : { ...INITIAL_Y_AXIS },
    dataLabel: rangeIndex === 0,
  }
}
