// Days counted in China time (UTC+8, no daylight saving), as the service counts them,
// whatever time zone the phone is set to.

export const CHINA_OFFSET_MS = 8 * 3600 * 1000

export interface ChinaDay {
  year: number
  /** 1-12 */
  month: number
  date: number
}

/** The China-time day of a moment; null for a moment that is no finite time. */
export function chinaDay(moment: number | Date): ChinaDay | null {
  const ms = moment instanceof Date ? moment.getTime() : moment
  if (typeof ms !== 'number' || !Number.isFinite(ms)) return null
  const d = new Date(ms + CHINA_OFFSET_MS)
  if (Number.isNaN(d.getTime())) return null
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, date: d.getUTCDate() }
}

const pad = (n: number) => String(n).padStart(2, '0')

/** A day as "YYYY-MM-DD". */
export function dayText(day: ChinaDay): string {
  return `${String(day.year).padStart(4, '0')}-${pad(day.month)}-${pad(day.date)}`
}
