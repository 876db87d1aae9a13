// Small utilities merged flat into the facade.
import { getCurrentInstance, type ComponentInternalInstance } from 'vue'
import { platform, isRequestFailure } from '@/platform'
import { logger } from '../logger'
import { positiveId } from './ids'

/** A readable text for anything a service call may reject with; no reply at all says why. */
export function messageText(value: unknown): string {
  if (typeof value === 'string') return value
  if (isRequestFailure(value)) {
    if (value.reason === 'timeout') return '连接超时，请稍后重试'
    if (value.reason === 'offline') return '网络未连接，请检查网络设置'
    return '网络连接失败，请稍后重试'
  }
  if (value instanceof Error) return value.message
  if (value && typeof value === 'object' && typeof (value as { msg?: unknown }).msg === 'string')
    return (value as { msg: string }).msg
  return value === undefined || value === null ? '' : String(value)
}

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

/** Responsive units in a length text become CSS: 750rpx span the app's width. */
function rpx(text: string): string {
  return text.replace(/(-?\d*\.?\d+)rpx\b/g, (_m, n: string) => `calc(${Number(n)} * var(--rpx))`)
}

/**
 * A length for a style: a number (or a text of digits) is px, a text with a unit is
 * kept (responsive units become CSS), a list becomes a space-separated list of lengths.
 */
export function calcUnit(value: unknown): string {
  if (Array.isArray(value)) return value.map(calcUnit).join(' ')
  if (typeof value === 'number') return Number.isFinite(value) ? `${value}px` : '0px'
  const text = String(value ?? '').trim()
  if (text === '') return ''
  if (/^-?\d+(\.\d+)?$/.test(text)) return `${text}px`
  return rpx(text)
}

/** Same as `calcUnit`, but responsive units become px for the current width. */
export function parseUnit(value: unknown): string {
  if (Array.isArray(value)) return value.map(parseUnit).join(' ')
  const text = calcUnit(value)
  const width = platform.getSystemInfoSync().windowWidth
  return text.replace(
    /calc\((-?\d*\.?\d+) \* var\(--rpx\)\)/g,
    (_m, n: string) => `${(Number(n) * width) / 750}px`,
  )
}

/** A style record or text as a text an element accepts (camelCase keys become CSS names). */
export function convertStyle(style: unknown): string {
  if (!style) return ''
  if (typeof style === 'string') return rpx(style)
  if (typeof style !== 'object') return ''
  return Object.entries(style as Record<string, unknown>)
    .filter(([, v]) => v !== undefined && v !== null && v !== '')
    .map(([k, v]) => `${k.replace(/[A-Z]/g, (c) => '-' + c.toLowerCase())}:${rpx(String(v))}`)
    .join(';')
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
 * The masked form of a price the user may not see: the first `keep` characters stay,
 * every digit after them becomes "*" ("3856.00" → "38**.**").
 */
export function sensitive(text: unknown, keep = 2): string {
  const s = String(text ?? '')
  return s.slice(0, keep) + s.slice(keep).replace(/\d/g, '*')
}

const pad = (n: number) => String(n).padStart(2, '0')

/** Today's date as "YYYY-MM-DD". */
export function timeFormat(date: Date = new Date()): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`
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

/** Reports a component used with bad properties; the app goes on. */
export function error(message: string): void {
  logger.log('[QuVelaUI]', message)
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

export const validate = {
  /** An 11-digit mainland mobile number. */
  mobile: (text: unknown) => /^1[3-9]\d{9}$/.test(String(text ?? '').trim()),
  /** A 6-digit SMS code. */
  code: (text: unknown) => /^\d{6}$/.test(String(text ?? '').trim()),
  /** Whether an address names a video rather than a picture. */
  video: (address: unknown) =>
    /\.(mp4|m3u8|mov|webm|ogv|ogg|flv|avi|wmv|mkv|3gp)(?=$|[?#])/i.test(String(address ?? '')),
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
