// Times travel as "YYYY-MM-DD HH:mm:ss" in China Standard Time (UTC+8), whatever the host's zone.
const CST_OFFSET_MS = 8 * 3600 * 1000
const DAY_MS = 86400 * 1000

const pad = (n: number) => String(n).padStart(2, '0')

/** "YYYY-MM-DD HH:mm:ss" of a moment, in China time. */
export function formatTime(ms: number): string {
  const d = new Date(ms + CST_OFFSET_MS)
  return (
    `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ` +
    `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
  )
}

/** The day number (days since 1970-01-01) of a moment, in China time. */
export function dayNumberOf(ms: number): number {
  return Math.floor((ms + CST_OFFSET_MS) / DAY_MS)
}

/** "YYYY-MM-DD" of the China-time day of a moment. */
export function dateOf(ms: number): string {
  return dayText(dayNumberOf(ms))
}

/** "YYYY-MM-DD" of a day number. */
export function dayText(day: number): string {
  const d = new Date(day * DAY_MS)
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`
}

/** Day number of a "YYYY-MM-DD" (optionally followed by a time); null when it is not a real date. */
export function parseDay(text: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:[ T]\d{2}:\d{2}(?::\d{2})?)?$/.exec(text.trim())
  if (!m) return null
  const ms = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]))
  if (dayText(ms / DAY_MS) !== `${m[1]}-${m[2]}-${m[3]}`) return null
  return ms / DAY_MS
}

/** 0 = Sunday … 6 = Saturday. */
export function weekday(day: number): number {
  return (day + 4) % 7
}

export function isQuoteDay(day: number): boolean {
  const w = weekday(day)
  return w !== 0 && w !== 6
}

/** A time stamp on a given day at hh:mm:ss. */
export function stampOf(day: number, secondsOfDay: number): string {
  const s = Math.max(0, Math.min(86399, Math.floor(secondsOfDay)))
  return `${dayText(day)} ${pad(Math.floor(s / 3600))}:${pad(Math.floor((s % 3600) / 60))}:${pad(s % 60)}`
}

/**
 * The service's clock. It starts at `start` when one is given (tests pin the date and time of day
 * with it) and then runs at real speed; tests can also move it forward.
 */
export class Clock {
  private offset = 0
  /** Counts the moves of the clock (forward or back to real time), for what is kept by the time. */
  moves = 0
  private readonly base: number
  constructor(start?: number) {
    this.base = start !== undefined && Number.isFinite(start) ? start - Date.now() : 0
  }
  now(): number {
    return Date.now() + this.base + this.offset
  }
  shift(ms: number): void {
    this.offset += ms
    this.moves++
  }
  reset(): void {
    this.offset = 0
    this.moves++
  }
  /** How far the clock has been moved on from its own time. */
  get moved(): number {
    return this.offset
  }
  /** Moves the clock to `offset` past its own time (another service process moved it there). */
  moveTo(offset: number): void {
    if (offset === this.offset) return
    this.offset = offset
    this.moves++
  }
}
