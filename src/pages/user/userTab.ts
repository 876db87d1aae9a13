// What the user tab takes from its two replies, whatever shape they arrive in.
import { settings } from '@/settings'
import type { CountInfo, Kefu } from '@/state/userStore'

export interface Advert {
  id: unknown
  adImgUrl: string
}

const record = (v: unknown): Record<string, unknown> =>
  v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {}

/** A counter: a whole number not below 0; 0 when missing or no number. */
function count(v: unknown): number {
  const n = Math.trunc(Number(v))
  return Number.isFinite(n) && n > 0 ? n : 0
}

/** The counters of the counts reply (each 0 when missing). */
export function countsOf(data: unknown): CountInfo {
  const d = record(data)
  return { subscribe: count(d.subscribe), column: count(d.column), price: count(d.price) }
}

/** The reply's manager, or the default manager when the reply names none. */
export function managerOf(data: unknown): Kefu {
  const k = record(record(data).kefu)
  const name = typeof k.name === 'string' ? k.name : ''
  const tel = typeof k.tel === 'string' || typeof k.tel === 'number' ? String(k.tel) : ''
  if (!name && !tel) return { ...settings.defaultManager }
  return { name, tel }
}

/** The advertisements of the reply that have a picture. */
export function adverts(data: unknown): Advert[] {
  if (!Array.isArray(data)) return [{ id: null, adImgUrl: '' }]
  const list = data
    .map(record)
    .filter((a) => typeof a.adImgUrl === 'string' && a.adImgUrl)
    .map((a) => ({ id: a.id, adImgUrl: a.adImgUrl as string }))
  return list.length ? list : [{ id: null, adImgUrl: '' }]
}
