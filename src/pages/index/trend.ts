// The home tab's price box and chart: the chosen product's day price and its trend over
// 7 or 30 days, each drawn from the reply kept from the last visit and then the fresh one.
import { computed, reactive, ref, shallowRef } from 'vue'
import { $qv } from '@/state'
import type { ChartData, ChartOpts } from '@/platform/chart'
import { useKeptLoad, type Kept } from '@/lists/composables/useKeptLoad'
import {
  DEFAULT_RANGE,
  INITIAL_Y_AXIS,
  SERIES_NAME,
  buildTrend,
  dataLabelFor,
  overallInYuan,
  rangeType,
  trendStats,
  yAxisBounds,
  type OverallInYuan,
  type TrendRange,
  type TrendStats,
} from '@/lists/price/priceRules'

export function useProductTrend() {
  const overall = reactive<OverallInYuan>({})
  const range = ref<TrendRange>(DEFAULT_RANGE)
  const chartData = shallowRef<ChartData>({ categories: [], series: [{ name: SERIES_NAME, data: [] }] })
  const stats = ref<TrendStats>({ min: 0, max: 0, average: 0 })
  /** The range the chart and the statistics hold, or null before its first reply. */
  const trendShown = ref<TrendRange | null>(null)
  const yAxis = ref({ ...INITIAL_Y_AXIS })
  const dataLabel = ref(true)

  const priceLoad = useKeptLoad({
    name: 'getTodayOverallPrice',
    call: (kept: Kept, id: number) => $qv.apis.getTodayOverallPrice({ ...kept, jointUrl: `/${id}` }),
    apply: (res) => Object.assign(overall, overallInYuan(res.data)),
  })

  const trendLoad = useKeptLoad({
    name: 'getProductChart',
    call: (kept: Kept, id: number, r: TrendRange) => {
      range.value = r
      return $qv.apis.getProductChart({ ...kept, params: { productId: id, type: rangeType(r) } })
    },
    apply(res, kept, _id, r) {
      const { chart, placeholder } = buildTrend(res.data)
      if (placeholder && !kept) $qv.toast('暂无该产品价格', 3000)
      const values = chart.series[0].data
      dataLabel.value = dataLabelFor(r)
      yAxis.value = yAxisBounds(values)
      stats.value = trendStats(values)
      chartData.value = structuredClone(chart)
      trendShown.value = r
    },
  })

  /** The statistics of the range on screen; "--" while its reply has not come or failed. */
  const shownStats = computed(() => (trendShown.value === range.value ? stats.value : null))

  // the chart as a screen reader hears it: the range's low, high and average, and the last day
  const chartSpoken = computed(() => {
    const data = chartData.value.series[0]?.data ?? []
    const days = chartData.value.categories
    if (!data.length) return `${range.value}日价格走势：暂无数据`
    const f = (n: number) => `${$qv.priceFormat(n, 2)} 元`
    const s = stats.value
    if (trendShown.value !== range.value) return `${range.value}日价格走势：暂无数据`
    return `${range.value}日价格走势：最低 ${f(s.min)}，最高 ${f(s.max)}，均价 ${f(s.average)}；${days[days.length - 1] ?? ''} ${f(data[data.length - 1])}`
  })
  const chartOpts = computed<ChartOpts>(() => ({
    enableScroll: false,
    dataLabel: dataLabel.value,
    yAxis: { data: [{ min: yAxis.value.min, max: yAxis.value.max }] },
  }))

  return { overall, range, chartData, trendShown, shownStats, chartSpoken, chartOpts, priceLoad, trendLoad }
}
