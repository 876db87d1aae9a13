// Products as the price and subscription screens read them.
import type { NewestProductPrice, ProductRecord } from '@/state/apis/models'
import { datePart, fromHundredths } from './priceDisplay'

export type { ProductRecord }

/** Products with a usable id (a damaged id reads as NaN or 0). */
export function productList(list: readonly ProductRecord[] | null | undefined): ProductRecord[] {
  return Array.isArray(list) ? list.filter((p) => !!p && Number.isSafeInteger(p.id) && p.id > 0) : []
}

/** The newest price of a product, in yuan and percent, the time cut to its date. */
export interface NewestPrice {
  curPrice?: number
  highPrice?: number
  lowPrice?: number
  priceChange?: number
  changePercent?: number
  /** Used for their sign only. */
  highChange?: number
  lowChange?: number
  recordTime: string
  regionName: string
  marketName: string
  companyName: string
}

/** The `data` of `getNewestProductPrice` made ready for the price box. */
export function newestPrice(v: NewestProductPrice | null | undefined): NewestPrice {
  const d: Partial<NewestProductPrice> = v ?? {}
  const out: NewestPrice = {
    recordTime: datePart(d.recordTime),
    regionName: d.regionName ?? '',
    marketName: d.marketName ?? '',
    companyName: d.companyName ?? '',
  }
  for (const k of [
    'curPrice',
    'highPrice',
    'lowPrice',
    'priceChange',
    'changePercent',
    'highChange',
    'lowChange',
  ] as const) {
    const n = fromHundredths(d[k])
    if (n !== undefined) out[k] = n
  }
  return out
}
