// How every price screen shows a price series: money and percentages arrive as
// whole hundredths, are divided by 100 and formatted; a series the user does not
// subscribe shows masked prices and "--" for its changes, still coloured by the
// sign of the change it hides.
import { $qv } from '@/state'
import type { DailyPrice, PriceRecord } from '@/state/apis/models'
import { datePart } from '@/lists/common/articles'
import { changeInWords, priceColor, priceTone } from '@/lists/price/priceRules'

export { priceColor, datePart }

export type { DailyPrice, PriceRecord }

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

/** What a screen reader says for a price the user may not see, instead of its asterisks. */
export const MASKED_SPOKEN = '价格已隐藏'

/** A price in hundredths as a screen reader says it: "3380 元", or "价格已隐藏" when masked. */
export function priceSpoken(v: unknown, decimals: number, masked = false): string {
  if (masked) return MASKED_SPOKEN
  const n = fromHundredths(v)
  return n === undefined ? '暂无' : `${$qv.priceFormat(n, decimals)} 元`
}

/**
 * A change in hundredths as a screen reader says it, its sign in words ("上涨 20 元");
 * a masked change says only its direction, as its colour shows it.
 */
export function changeSpoken(v: unknown, decimals: number, masked = false, unit = '元'): string {
  const n = fromHundredths(v)
  if (masked || n === undefined) return { rise: '上涨', fall: '下跌', flat: '持平' }[priceTone(n ?? 0)]
  return changeInWords(Number(n.toFixed(decimals)), unit)
}

/** The colour of a signed value in any unit: red above 0, green below, neutral at 0. */
export function signColor(v: unknown): string {
  const n = typeof v === 'number' ? v : Number(v)
  return priceColor(v === null || v === undefined || v === '' ? 0 : Number.isFinite(n) ? n : 0)
}

/** The series that carry their day's record (a series without one is never shown). */
export function quotedRecords(list: readonly PriceRecord[] | null | undefined): PriceRecord[] {
  return Array.isArray(list) ? list.filter((r) => !!r && !!r.record) : []
}
