// Series side by side: each series' line in its own colour on one chart over the range's days,
// as prices or as the change since the range's first day, and the same points as a table.
import type { ChartData } from '@/platform/chart/types'
import type { ComparedSeries } from '@/state/apis/models'
import { INITIAL_Y_AXIS, yAxisBounds } from './priceRules'
import { fromHundredths } from './priceDisplay'

/** A series and the most that may stand beside it. */
export const MAX_COMPARED = 6
export const SERIES_COLORS = ['#409eff', '#e54d42', '#2ba471', '#e37318', '#8e56dd', '#0594a8']

export type CompareMode = 'price' | 'change'

export interface Comparison {
  chart: ChartData
  yAxis: { min: number; max: number }
  /** The table: a row a day, newest first, a value (yuan) per series, null where it has none. */
  rows: { day: string; values: (number | null)[] }[]
}

const dayOf = (recordTime: string) => String(recordTime).slice(0, 10)

/** The values of each series by day: the price in yuan, or its change since its first day in the range. */
function valuesByDay(s: ComparedSeries, mode: CompareMode): Map<string, number> {
  const points = [...s.records]
    .filter((r) => r.recordTime)
    .sort((a, b) => a.recordTime.localeCompare(b.recordTime))
  const start = fromHundredths(points[0]?.curPrice) ?? 0
  const out = new Map<string, number>()
  for (const p of points) {
    const price = fromHundredths(p.curPrice)
    if (price === undefined) continue
    out.set(dayOf(p.recordTime), mode === 'price' ? price : Math.round((price - start) * 100) / 100)
  }
  return out
}

export function buildComparison(series: readonly ComparedSeries[], mode: CompareMode): Comparison {
  const values = series.map((s) => valuesByDay(s, mode))
  const days = [...new Set(values.flatMap((v) => [...v.keys()]))].sort()
  const chart: ChartData = {
    categories: days.map((d) => d.slice(5)),
    // a day a series has no quote of keeps its line at its last value (its first before any)
    series: series.map((s, i) => {
      const v = values[i]
      let last = v.get(days.find((d) => v.has(d)) ?? '') ?? 0
      return {
        name: s.marketName || s.productName,
        data: days.map((d) => (last = v.get(d) ?? last)),
      }
    }),
  }
  const all = values.flatMap((v) => [...v.values()])
  return {
    chart,
    yAxis: all.length ? yAxisBounds(all) : { ...INITIAL_Y_AXIS },
    rows: [...days].reverse().map((day) => ({ day, values: values.map((v) => v.get(day) ?? null) })),
  }
}

/** A series' name in a legend: market, producer and size. */
export function seriesLabel(s: Pick<ComparedSeries, 'marketName' | 'companyName' | 'specName'>): string {
  return [s.marketName, s.companyName, s.specName].filter(Boolean).join(' ')
}
