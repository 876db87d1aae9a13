// Calendar days: the pure date work behind qv-calendar. A day is a civil date
// (year, month 1-12, date 1-31) with no time and no zone; "today" is the day in
// China time (UTC+8), whatever the phone's own zone, as the service counts days.
import { chinaDay, dayText, type ChinaDay } from '@/core/utils/chinaTime'

export { chinaDay }

export type CalendarDay = ChinaDay

/** What `confirm` and `change` carry: the day and its text "YYYY-MM-DD". */
export interface CalendarPick extends CalendarDay {
  fulldate: string
}

/** The first column of the grid: Sunday ("sun") or Monday ("mon"). */
export type WeekStart = 'sun' | 'mon'

/** A clock for "today": epoch milliseconds or a Date. */
export type CalendarClock = () => number | Date

const EARLIEST_YEAR = 1900

/** "YYYY-MM-DD" with zero-padded month and date. */
export function fulldate(day: CalendarDay): string {
  return dayText(day)
}

/** The day and its text, as the events carry it. */
export function pick(day: CalendarDay): CalendarPick {
  return { year: day.year, month: day.month, date: day.date, fulldate: fulldate(day) }
}

/** Days in a month (month 1-12). */
export function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate()
}

/** Today in China time by the given clock; a clock that fails or gives no time falls back to the system's. */
export function todayBy(clock?: CalendarClock): CalendarDay {
  let moment: unknown
  try {
    moment = clock ? clock() : Date.now()
  } catch {
    moment = undefined
  }
  return chinaDay(moment as number | Date) ?? (chinaDay(Date.now()) as CalendarDay)
}

/**
 * A chosen date as a day: a text "YYYY-MM-DD" (or with "/" or single digits, a time after
 * a blank allowed), a Date or epoch milliseconds (read in China time). Null for anything
 * else, and for dates that do not exist (2026-02-30).
 */
export function parseDay(value: unknown): CalendarDay | null {
  if (value instanceof Date || typeof value === 'number') return chinaDay(value)
  if (typeof value !== 'string') return null
  const m = /^\s*(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T]\d{1,2}:\d{2}(?::\d{2})?)?\s*$/.exec(value)
  if (!m) return null
  const [year, month, date] = [Number(m[1]), Number(m[2]), Number(m[3])]
  if (year < EARLIEST_YEAR || month < 1 || month > 12 || date < 1 || date > daysInMonth(year, month))
    return null
  return { year, month, date }
}

/** Negative, 0 or positive as `a` lies before, on or after `b`. */
export function compareDays(a: CalendarDay, b: CalendarDay): number {
  return a.year - b.year || a.month - b.month || a.date - b.date
}

/** Negative, 0 or positive as the month of `a` lies before, in or after the month of `b`. */
export function compareMonths(
  a: { year: number; month: number },
  b: { year: number; month: number },
): number {
  return a.year - b.year || a.month - b.month
}

/** The month `delta` months after (or before) the given one. */
export function shiftMonth(
  at: { year: number; month: number },
  delta: number,
): { year: number; month: number } {
  const index = at.year * 12 + (at.month - 1) + delta
  return { year: Math.floor(index / 12), month: (index % 12) + 1 }
}

/** Whether the grid may page back from this month (the calendar starts in 1900). */
export function canPageBack(at: { year: number; month: number }): boolean {
  return compareMonths(at, { year: EARLIEST_YEAR, month: 1 }) > 0
}

/** Weekday heads in grid order. */
export function weekHeads(start: WeekStart): string[] {
  const heads = ['日', '一', '二', '三', '四', '五', '六']
  return start === 'mon' ? [...heads.slice(1), heads[0]] : heads
}

/**
 * The cells of a month's grid, whole weeks from the chosen first weekday: the dates
 * 1..n, with null for the blanks before the 1st and after the last day.
 */
export function monthGrid(year: number, month: number, start: WeekStart = 'sun'): Array<number | null> {
  const weekday = new Date(Date.UTC(year, month - 1, 1)).getUTCDay()
  const lead = (weekday - (start === 'mon' ? 1 : 0) + 7) % 7
  const days = daysInMonth(year, month)
  const cells: Array<number | null> = Array.from({ length: lead }, () => null)
  for (let d = 1; d <= days; d++) cells.push(d)
  while (cells.length % 7) cells.push(null)
  return cells
}
