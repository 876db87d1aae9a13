// Small utilities merged flat into the facade.
import { getCurrentInstance, type ComponentInternalInstance } from 'vue'
import { platform } from '@/platform'
import { error } from '../logger'
import { positiveId } from './ids'
import { messageText } from './messages'
import { validate } from './validate'
import { chinaDay, dayText } from './chinaTime'
import { calcUnit, convertStyle, parseUnit as unitsToPx } from './units'

export { calcUnit, convertStyle, error, messageText, validate }

/** A short, non-blocking message; 2000 ms when no duration is given. */
export function toast(message: unknown, duration = 2000): void {
  const title = messageText(message)
  if (!title) return
  platform.showToast({ title, duration, icon: 'none' })
}

/** The current page's route with a leading "/" and no query. */
export function page(): string {
  const pages = platform.getCurrentPages()
  const top = pages[pages.length - 1]
  return top ? '/' + top.route : '/'
}

/** key=value pairs joined by "&", led by "?" when `withPrefix`; empty for no fields. */
export function queryParams(params?: Record<string, unknown> | null, withPrefix = true): string {
  if (!params || typeof params !== 'object') return ''
  const parts: string[] = []
  for (const [k, v] of Object.entries(params)) {
    if (v === undefined || v === null) continue
    const text = Array.isArray(v) ? v.join(',') : typeof v === 'object' ? JSON.stringify(v) : String(v)
    parts.push(`${encodeURIComponent(k)}=${encodeURIComponent(text)}`)
  }
  if (!parts.length) return ''
  return (withPrefix ? '?' : '') + parts.join('&')
}

const isPlain = (v: unknown): v is Record<string, unknown> =>
  !!v && typeof v === 'object' && !Array.isArray(v) && Object.getPrototypeOf(v) === Object.prototype

/** A new record: every key of `target` keeps its value; keys it lacks come from `defaults`. */
export function deepMerge<T extends Record<string, unknown>, D extends Record<string, unknown>>(
  target: T,
  defaults: D,
): T & D {
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(defaults ?? {})) out[k] = isPlain(v) ? deepMerge({}, v) : v
  for (const [k, v] of Object.entries(target ?? {})) {
    out[k] = isPlain(v) && isPlain(out[k]) ? deepMerge(v, out[k] as Record<string, unknown>) : v
  }
  return out as T & D
}

/** Same as `calcUnit`, but responsive units become px for the current width. */
export function parseUnit(value: unknown): string {
  return unitsToPx(value, platform.getSystemInfoSync().windowWidth)
}

/** A number as text with exactly `decimals` decimals (no thousands grouping); "--" for no number. */
export function priceFormat(value: unknown, decimals = 2): string {
  const n = typeof value === 'number' ? value : Number(value)
  if (value === null || value === undefined || value === '' || !Number.isFinite(n)) return '--'
  const d = Math.max(0, Math.min(10, Math.floor(decimals)))
  const rounded = Math.round(Number(`${Math.abs(n)}e${d}`)) / 10 ** d
  const text = rounded.toFixed(d)
  return n < 0 && rounded !== 0 ? '-' + text : text
}

/**
 * The masked form of a price the user may not see: at most `keep` leading digits stay, the last two
 * digits of the integer part and every decimal are always masked ("3856.00" → "38**.**",
 * "800.00" → "8**.**", "95.00" → "**.**"), so the text never places a price within less than 100 yuan.
 */
export function sensitive(text: unknown, keep = 2): string {
  const s = String(text ?? '')
  const m = /^(\D*?)(\d+)([\s\S]*)$/.exec(s)
  if (!m) return s
  const [, lead, int, rest] = m
  const kept = Math.max(0, Math.min(Math.floor(Number(keep)) || 0, int.length - 2))
  return lead + int.slice(0, kept) + '*'.repeat(int.length - kept) + rest.replace(/\d/g, '*')
}

/** The date of a moment (now by default) as "YYYY-MM-DD", in China time like the service's days. */
export function timeFormat(date: Date = new Date()): string {
  const day = chinaDay(date) ?? chinaDay(Date.now())
  return day ? dayText(day) : ''
}

/** Great-circle distance in kilometres (haversine) between two [latitude, longitude] points. */
export function calcDistance(from: [number, number], to: [number, number]): number {
  const [lat1, lon1] = (from ?? []).map(Number)
  const [lat2, lon2] = (to ?? []).map(Number)
  if (![lat1, lon1, lat2, lon2].every(Number.isFinite)) return NaN
  const r = (d: number) => (d * Math.PI) / 180
  const a =
    Math.sin(r(lat2 - lat1) / 2) ** 2 +
    Math.cos(r(lat1)) * Math.cos(r(lat2)) * Math.sin(r(lon2 - lon1) / 2) ** 2
  return 2 * 6371.0088 * Math.asin(Math.min(1, Math.sqrt(a)))
}

/** The exposed operations of the child with that reference name (first of a v-for list). */
export function ref(
  instance: ComponentInternalInstance | { refs?: unknown; $refs?: unknown } | null,
  name: string,
) {
  const inst = (instance ?? getCurrentInstance()) as {
    refs?: Record<string, unknown>
    $refs?: Record<string, unknown>
  }
  const found = inst?.refs?.[name] ?? inst?.$refs?.[name]
  return (Array.isArray(found) ? found[0] : found) ?? null
}

export const utilities = {
  toast,
  page,
  queryParams,
  deepMerge,
  calcUnit,
  parseUnit,
  convertStyle,
  priceFormat,
  sensitive,
  timeFormat,
  calcDistance,
  positiveId,
  error,
  ref,
}
