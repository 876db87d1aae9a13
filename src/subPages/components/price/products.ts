// Products as the price and subscription screens read them.
import { positiveId } from '@/common/quvela/libs/utils/ids'
import { datePart, fromHundredths } from './priceDisplay'

/** An information product, the unit of subscription. */
export interface ProductInfo {
  id: number
  name: string
  /** The logged-in user holds this product's subscription. */
  subscribe: boolean
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  !!v && typeof v === 'object' && !Array.isArray(v)
const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/** A product record with a well-formed id, or null. */
export function productOf(v: unknown): ProductInfo | null {
  if (!isRecord(v)) return null
  const id = positiveId(v.id)
  if (id === null) return null
  return { id, name: text(v.name), subscribe: v.subscribe === true }
}

/** The products of a reply list (records with an id and a name). */
export function productList(v: unknown): ProductInfo[] {
  return Array.isArray(v) ? v.map(productOf).filter((p): p is ProductInfo => !!p) : []
}

/** Child products as tab entries. */
export function childProducts(v: unknown): { id: number; name: string }[] {
  return productList(v).map(({ id, name }) => ({ id, name }))
}

/** The newest price of a product, in yuan and percent, the time cut to its date. */
export interface NewestPrice {
  curPrice?: number
  highPrice?: number
  lowPrice?: number
  priceChange?: number
  changePercent?: number
  highChange?: number
  lowChange?: number
  recordTime: string
  regionName: string
  marketName: string
  companyName: string
}

/** The `data` of `getNewestProductPrice` made ready for the price box. */
export function newestPrice(v: unknown): NewestPrice {
  const d = isRecord(v) ? v : {}
  const out: NewestPrice = {
    recordTime: datePart(d.recordTime),
    regionName: text(d.regionName),
    marketName: text(d.marketName),
    companyName: text(d.companyName),
  }
  for (const k of ['curPrice', 'highPrice', 'lowPrice', 'priceChange', 'changePercent'] as const) {
    const n = fromHundredths(d[k])
    if (n !== undefined) out[k] = n
  }
  // used for their sign only
  for (const k of ['highChange', 'lowChange'] as const) {
    const n = fromHundredths(d[k])
    if (n !== undefined) out[k] = n
  }
  return out
}
