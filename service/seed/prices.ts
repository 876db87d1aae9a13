// Daily prices: a random walk in steps of 10 yuan per series, with a shared move per product line,
// a slow trend, pull back towards the series' anchor, and no quotes at weekends. Each day's move is
// fixed by (product, series, day), so extending the data to a later day gives the same history.
import { gaussOf, unitOf } from '../lib/prng'
import { isQuoteDay, stampOf } from '../lib/time'

export interface SeriesState {
  id: number
  topId: number
  childId: number
  anchor: number // yuan
  cur: number // yuan
  low: number
  high: number
}

export interface DayQuote {
  cur: number
  low: number
  high: number
  curChange: number
  lowChange: number
  highChange: number
  changePercent: number
  recordTime: string
}

export function stepOf(anchor: number): number {
  return Math.max(1, Math.round(anchor / 4000)) * 10
}

export function firstQuote(s: SeriesState, day: number): DayQuote {
  const step = stepOf(s.anchor)
  const cur = s.anchor + Math.round(gaussOf(s.id, day, 11) * 3) * step
  const low = cur - step * (1 + Math.floor(unitOf(s.id, day, 7) * 2))
  const high = cur + step * Math.floor(unitOf(s.id, day, 8) * 3)
  return {
    cur,
    low,
    high,
    curChange: 0,
    lowChange: 0,
    highChange: 0,
    changePercent: 0,
    recordTime: timeOf(s, day),
  }
}

function timeOf(s: SeriesState, day: number): string {
  return stampOf(day, 9 * 3600 + 30 * 60 + (s.id % 90) * 60)
}

function clamp(v: number, lo: number, hi: number): number {
  return Math.max(lo, Math.min(hi, v))
}

export function nextQuote(s: SeriesState, day: number): DayQuote {
  const step = stepOf(s.anchor)
  const trend = 0.45 * Math.sin(day / 41 + s.topId * 1.7) + 0.2 * Math.sin(day / 13 + s.childId)
  const shared = clamp(Math.round(gaussOf(s.topId, day, 1) * 0.9 + trend), -4, 4)
  const local = clamp(Math.round(gaussOf(s.childId, day, 2) * 0.45 + gaussOf(s.id, day, 3) * 0.5), -2, 2)
  let cur = s.cur + (shared + local) * step
  const dev = (cur - s.anchor) / s.anchor
  if (dev > 0.16) cur -= step * 2
  else if (dev < -0.16) cur += step * 2
  cur = Math.max(step * 10, cur)
  const low = cur - step * (1 + Math.floor(unitOf(s.id, day, 7) * 2))
  const high = cur + step * Math.floor(unitOf(s.id, day, 8) * 3)
  const curChange = cur - s.cur
  return {
    cur,
    low,
    high,
    curChange,
    lowChange: low - s.low,
    highChange: high - s.high,
    changePercent: Math.round((curChange * 10000) / s.cur),
    recordTime: timeOf(s, day),
  }
}

/** Quote days from `from` to `to` inclusive. */
export function quoteDays(from: number, to: number): number[] {
  const days: number[] = []
  for (let d = from; d <= to; d++) if (isQuoteDay(d)) days.push(d)
  return days
}
