// The market map's markers: one per market and producer with a record, coloured by the
// size of the day's change, labelled with the names, the price and the change.
import type { PriceRecord } from '@/state/apis/models'
import type { LabelSide, MapMarkerSpec } from '@/platform/map'
import { imageUrl } from '@/settings'
import { changeInWords } from '@/lists/price/priceRules'

/** What the page hands to the map for one market price record. */
export interface MapMarker {
  id: number
  position: [number, number]
  content: string
  price: number
  change: number
  offset: [number, number]
  direction: LabelSide
  color: string
  iconImg: string
}

export type ChangeLevel = 1 | 2 | 3 | 4 | 5

/** Colour of each change level. */
export const LEVEL_COLORS: Record<ChangeLevel, string> = {
  1: '#F56C6C',
  2: '#FEBECC',
  3: '#ffffff',
  4: '#BAF39C',
  5: '#7BD477',
}

/** The level of a change in yuan: above 25, up to 25, nothing, from −25 to 0, below −25. */
export function changeLevel(change: number): ChangeLevel {
  if (change > 25) return 1
  if (change > 0) return 2
  if (change === 0 || !Number.isFinite(change)) return 3
  if (change < -25) return 4
  return 5
}

/**
 * The legend, drawn in the markers' own colours: the range from −25 to 0 is level 5
 * ("#7BD477") and the range below −25 level 4 ("#BAF39C").
 */
export const LEGEND: { color: string; text: string; spoken: string }[] = [
  { color: LEVEL_COLORS[1], text: '>25', spoken: '上涨 25 元以上' },
  { color: LEVEL_COLORS[2], text: '0~25', spoken: '上涨 0 至 25 元' },
  { color: LEVEL_COLORS[5], text: '-25~0', spoken: '下跌 0 至 25 元' },
  { color: LEVEL_COLORS[4], text: '-25', spoken: '下跌 25 元以上' },
]

const SIDES: [LabelSide, string[]][] = [
  ['left', ['三明', '龙岩', '南平', '杭州', '马鞍山', '安阳']],
  ['bottom', ['莆田', '广州', '漳州', '郑州', '济南', '泉州']],
  ['right', ['福州', '上海', '宁波', '临沂', '唐山']],
]
const OFFSETS: [string, string, [number, number]][] = [
  ['福州', '本钢', [60, 0]],
  ['天津', '包钢', [-40, 30]],
  ['长沙', '涟钢', [0, 40]],
  ['重庆', '攀钢', [0, 40]],
  ['沈阳', '鞍钢', [0, 40]],
  ['济南', '中铁', [-5, 30]],
  ['郑州', '安钢', [0, -35]],
]
// the vector map has no offsets: these markets take another side instead
const IOS_SIDES: [string, string | null, LabelSide][] = [
  ['泉州', null, 'top'],
  ['福州', '本钢', 'top'],
  ['天津', '包钢', 'bottom'],
  ['长沙', '涟钢', 'bottom'],
  ['重庆', '攀钢', 'bottom'],
  ['沈阳', '鞍钢', 'bottom'],
  ['济南', '中铁', 'top'],
  ['郑州', '安钢', 'top'],
]

/** The side of a market's label; on iOS (the vector map) some pairs take another side. */
export function labelSide(market: string, company: string, ios: boolean): LabelSide {
  let side: LabelSide = SIDES.find(([, markets]) => markets.includes(market))?.[0] ?? 'top'
  if (ios) for (const [m, c, s] of IOS_SIDES) if (m === market && (c === null || c === company)) side = s
  return side
}

/** The label's offset in px (the web maps only). */
export function labelOffset(market: string, company: string): [number, number] {
  const hit = OFFSETS.find(([m, c]) => m === market && c === company)
  return hit ? [hit[2][0], hit[2][1]] : [0, 0]
}

/** The page's markers for the records of one product and day, in reply order. */
export function marketMarkers(records: readonly PriceRecord[], ios: boolean): MapMarker[] {
  const out: MapMarker[] = []
  for (const r of records) {
    if (!r.record || r.marketName === '福建') continue
    if (!Number.isFinite(r.longitude) || !Number.isFinite(r.latitude)) continue
    const change = r.record.priceChange / 100
    const level = changeLevel(change)
    out.push({
      id: r.id,
      position: [r.longitude as number, r.latitude as number],
      content: `${r.marketName} ${r.companyName}`,
      price: r.record.curPrice / 100,
      change,
      offset: ios ? [0, 0] : labelOffset(r.marketName, r.companyName),
      direction: labelSide(r.marketName, r.companyName, ios),
      color: LEVEL_COLORS[level],
      iconImg: ios ? `icon${level}` : imageUrl(`app/price-circle${level}.png`),
    })
  }
  return out
}

/** How the map draws a marker: a 6 px dot in the level colour with a two-line white label. */
export function markerSpec(m: MapMarker): MapMarkerSpec {
  const level = changeLevel(m.change)
  return {
    id: m.id,
    position: m.position,
    icon: { kind: 'dot', color: m.color, size: 6 },
    styleName: `icon${level}-${m.direction}`,
    label: {
      direction: m.direction,
      offset: m.offset,
      fontSize: 10,
      spoken: `${m.content}：${m.price} 元，较前日${changeInWords(m.change) || '暂无'}`,
      lines: [
        [{ text: m.content, color: '#ffffff' }],
        [
          { text: String(m.price), color: '#ffffff' },
          { text: String(m.change), color: m.color },
        ],
      ],
    },
  }
}

/** The info window's first line: "位置: " and the position, or "非点另作处理" without one. */
export function positionText(m: { position?: unknown }): string {
  const p = m.position
  return Array.isArray(p) && p.length === 2 ? `位置: ${p[0]},${p[1]}` : '非点另作处理'
}

/** The text of the detail modal. */
export function detailText(m: MapMarker): string {
  const where = Array.isArray(m.position) ? m.position.join(',') : ''
  return `位置：${where}\nJSON：${JSON.stringify(m).slice(0, 20)}...`
}
