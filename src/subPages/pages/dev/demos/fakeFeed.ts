// Local demo data for the list and tabs demos: pages of market news rows, answered
// after a short delay as a service would, with no service involved.
export interface DemoRow {
  id: number
  title: string
  source: string
  date: string
  tag: string
}

const SUBJECTS = [
  '螺纹钢',
  '热轧板卷',
  '冷轧板卷',
  '中厚板',
  '铁矿石',
  '焦炭',
  '废钢',
  '带钢',
  '型钢',
  '镀锌板',
]
const EVENTS = [
  '现货价格小幅上涨',
  '库存连续三周下降',
  '钢厂调价政策出台',
  '成交量环比回升',
  '期货夜盘震荡走弱',
  '区域价差继续收窄',
  '下游需求逐步释放',
  '社会库存止降转增',
]
const SOURCES = ['华东市场', '华北市场', '华南市场', '西南市场', '东北市场']
const TAGS = ['价格', '库存', '政策', '分析']

/** Row `n` (from 0) of a demo feed; `topic` varies the text between feeds. */
export function demoRow(n: number, topic = 0): DemoRow {
  const day = 28 - (Math.floor(n / 6) % 27)
  return {
    id: topic * 100000 + n,
    title: `${SUBJECTS[(n + topic) % SUBJECTS.length]}${EVENTS[(n * 3 + topic) % EVENTS.length]}`,
    source: SOURCES[(n + topic * 2) % SOURCES.length],
    date: `2026-12-${String(day).padStart(2, '0')}`,
    tag: TAGS[(n + topic) % TAGS.length],
  }
}

/** One page of a feed of `total` rows (a short or empty page past the end). */
export function demoPage(pageNum: number, pageSize: number, total: number, topic = 0): DemoRow[] {
  const from = (pageNum - 1) * pageSize
  const count = Math.max(0, Math.min(pageSize, total - from))
  return Array.from({ length: count }, (_, i) => demoRow(from + i, topic))
}
