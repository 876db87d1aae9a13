// How every price screen shows a price series: money and percentages arrive as
// whole hundredths, are divided by 100 and formatted; a series the user does not
// subscribe shows masked prices and "--" for its changes, still coloured by the
// sign of the change it hides.
import { $qv } from '@/common/quvela'
import { positiveId } from '@/common/quvela/libs/utils/ids'
import { datePart } from '@/components/common/articles'
import { priceColor } from '@/pages/index/trend'

export { priceColor, datePart }

/** The values of one series on one day (money in hundredths of a yuan, percent in hundredths). */
export interface DailyPrice {
  curPrice?: number
  lowPrice?: number
  highPrice?: number
  priceChange?: number
  lowChange?: number
  highChange?: number
  changePercent?: number
  recordTime?: string
}

/** One price series: one product at one market, from one company, in one specification. */
export interface PriceRecord {
  id: number
  productId?: number
  productName?: string
  regionName?: string
  marketName?: string
  companyName?: string
  specName?: string
  longitude?: number
  latitude?: number
  followed?: boolean
  subscribe?: boolean
  record?: DailyPrice | null
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  !!v && typeof v === 'object' && !Array.isArray(v)

/** Hundredths as units; undefined for anything that is not a finite number. */
export function fromHundredths(v: unknown): number | undefined {
  if (v === null || v === undefined || v === '' || typeof v === 'boolean') return undefined
  const n = Number(v)
  return Number.isFinite(n) ? n / 100 : undefined
}

/** A price in hundredths as text with `decimals` places; masked when the user may not see it. */
export function priceText(v: unknown, decimals: number, masked = false): string {
  const text = $qv.priceFormat(fromHundredths(v), decimals)
  return masked ? $qv.sensitive(text, 2) : text
}

/** A change in hundredths as text; "--" when masked (the service sends only its sign then). */
export function changeText(v: unknown, decimals: number, masked = false): string {
  return masked ? '--' : $qv.priceFormat(fromHundredths(v), decimals)
}

/** The colour of a signed value in any unit: red above 0, green below, neutral at 0. */
export function signColor(v: unknown): string {
  const n = typeof v === 'number' ? v : Number(v)
  return priceColor(v === null || v === undefined || v === '' ? 0 : Number.isFinite(n) ? n : 0)
}

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/** A well-formed day record, or null (a series without one is never shown). */
export function dailyPrice(v: unknown): DailyPrice | null {
  if (!isRecord(v)) return null
  const out: DailyPrice = {}
  for (const k of [
    'curPrice',
    'lowPrice',
    'highPrice',
    'priceChange',
    'lowChange',
    'highChange',
    'changePercent',
  ] as const) {
    const n = v[k]
    if (typeof n === 'number' && Number.isFinite(n)) out[k] = n
  }
  if (typeof v.recordTime === 'string') out.recordTime = v.recordTime
  return out
}

/** A series record read defensively: the id must be a whole positive number. */
export function priceRecord(v: unknown): PriceRecord | null {
  if (!isRecord(v)) return null
  const id = positiveId(v.id)
  if (id === null) return null
  const out: PriceRecord = {
    id,
    productName: text(v.productName),
    regionName: text(v.regionName),
    marketName: text(v.marketName),
    companyName: text(v.companyName),
    specName: text(v.specName),
    followed: v.followed === true,
    record: dailyPrice(v.record),
  }
  const productId = positiveId(v.productId)
  if (productId !== null) out.productId = productId
  if (typeof v.subscribe === 'boolean') out.subscribe = v.subscribe
  return out
}

/** The series of a reply list that carry their day's record. */
export function quotedRecords(list: unknown): PriceRecord[] {
  if (!Array.isArray(list)) return []
  return list.map(priceRecord).filter((r): r is PriceRecord => !!r && !!r.record)
}

/** The records of a reply's page, or null when the reply holds no page. */
export function pageRecords(data: unknown): unknown[] | null {
  return isRecord(data) && Array.isArray(data.records) ? data.records : null
}
