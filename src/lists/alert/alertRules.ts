// Price alerts as the screens show and take them: the three kinds, a rule's condition in words,
// an event in words, and a threshold typed in yuan checked before it is sent.
import { $qv } from '@/state'
import type { AlertEvent, AlertKind, PriceAlert } from '@/state/apis/models'
import { fromHundredths } from '@/lists/price/priceDisplay'

export const ALERT_KINDS: readonly { kind: AlertKind; label: string }[] = [
  { kind: 'above', label: '高于' },
  { kind: 'below', label: '低于' },
  { kind: 'change', label: '日涨跌超过' },
]

/** Alerts one user may hold (the service's own limit). */
export const MAX_ALERTS = 50
/** The largest threshold in yuan. */
export const MAX_THRESHOLD_YUAN = 1_000_000

const yuan = (hundredths: number) => `${$qv.priceFormat(fromHundredths(hundredths), 2)} 元`

/** "价格高于 3856.00 元", "价格低于 …", "日涨跌超过 20.00 元". */
export function conditionText(a: Pick<PriceAlert, 'kind' | 'threshold'>): string {
  const label = ALERT_KINDS.find((k) => k.kind === a.kind)?.label ?? ''
  return a.kind === 'change' ? `${label} ${yuan(a.threshold)}` : `价格${label} ${yuan(a.threshold)}`
}

/** Where a series is quoted: market, producer and size. */
export function placeText(a: { marketName: string; companyName: string; specName: string }): string {
  return [a.marketName, a.companyName, a.specName].filter(Boolean).join(' · ')
}

/** What happened, e.g. "价格 3570.00 元，涨跌 +20.00 元"; a paused alert's price is not shown. */
export function eventText(e: AlertEvent): string {
  if (e.paused) return '订阅已到期，价格已隐藏'
  const change = fromHundredths(e.priceChange) ?? 0
  const sign = change > 0 ? '+' : ''
  return `价格 ${yuan(e.price)}，涨跌 ${sign}${$qv.priceFormat(change, 2)} 元`
}

export type ThresholdCheck = { ok: true; hundredths: number } | { ok: false; msg: string }

/** A threshold typed in yuan: a finite number above 0 with at most two decimals, up to a million. */
export function parseThreshold(typed: unknown, kind: AlertKind): ThresholdCheck {
  const text = typeof typed === 'string' ? typed.trim() : typeof typed === 'number' ? String(typed) : ''
  const positive = kind === 'change' ? '请输入大于0的涨跌金额' : '请输入大于0的提醒价格'
  if (!/^\d+(\.\d+)?$/.test(text)) return { ok: false, msg: positive }
  const n = Number(text)
  if (!Number.isFinite(n) || n <= 0) return { ok: false, msg: positive }
  if (!/^\d+(\.\d{1,2})?$/.test(text)) return { ok: false, msg: '最多保留两位小数' }
  if (n > MAX_THRESHOLD_YUAN) return { ok: false, msg: '提醒数值不能超过1000000元' }
  return { ok: true, hundredths: Math.round(n * 100) }
}
