import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { dailyPrice, type RecordRow } from '../lib/records'
import { dayNumberOf, dayText, isQuoteDay } from '../lib/time'
import { startTestService, type TestService } from './helpers'

let s: TestService
beforeAll(async () => {
  s = await startTestService()
})
afterAll(() => s.close())

const row = (cur: number, low: number, high: number, change: number, lowChange: number, highChange: number) =>
  ({
    cur: cur * 100,
    low: low * 100,
    high: high * 100,
    cur_change: change * 100,
    low_change: lowChange * 100,
    high_change: highChange * 100,
    change_percent: Math.round((change * 10000) / (cur - change)),
    record_time: '2026-03-02 09:45:00',
  }) satisfies RecordRow

describe('one masked record', () => {
  it.each([
    ['today, low in the block below', row(4110, 4090, 4130, 10, -10, 20), null, [410001, 1, -1, 1]],
    ['today, unchanged', row(3856, 3840, 3856, 0, 0, 0), null, [380001, 0, 0, 0]],
    ['a past day below the newest block', row(3990, 3970, 4010, -20, -10, 10), 4100, [410001, -1, -1, 1]],
    ['a past day above the newest block', row(4210, 4200, 4210, 30, 20, 0), 4100, [410001, 1, 1, 0]],
    ['three digits', row(850, 840, 870, -10, 0, 10), null, [80001, -1, 0, 1]],
    ['five digits', row(14520, 14480, 14600, 40, 0, 80), 14960, [1400001, 1, 0, 1]],
  ] as const)('%s: the block of the newest price and the signs of the changes', (_n, r, newest, want) => {
    const [block, change, lowChange, highChange] = want
    // A record of today is its own newest.
    const masked = newest === null ? dailyPrice(r, false) : dailyPrice(r, false, { ...r, cur: newest * 100 })
    expect(masked).toEqual({
      curPrice: block,
      lowPrice: block,
      highPrice: block,
      priceChange: change,
      lowChange,
      highChange,
      changePercent: change,
      recordTime: r.record_time,
    })
    // Subscribers get the record as stored.
    expect(dailyPrice(r, true, { ...r, cur: 1 })).toMatchObject({
      curPrice: r.cur,
      lowPrice: r.low,
      highPrice: r.high,
    })
  })
})

// ---- what a visitor can work out from every masked record of every day

/** What the list shows of one series on one day. */
interface Seen {
  cur: number
  low: number
  high: number
  change: number
  lowChange: number
  highChange: number
}

/** The whole-yuan prices a masked value may stand for: those the app displays the same way. */
function blockOf(masked: number): [number, number] {
  const yuan = (masked - 1) / 100
  const digits = String(yuan).length
  if (yuan === 0) return [0, 9]
  if (digits === 2) return [10, 99]
  return [yuan, yuan + 10 ** (digits - Math.min(2, digits - 2)) - 1]
}

/** Steps that quotes move in, as a subscriber sees them; every price is a multiple of 10 yuan. */
const STEPS = [10, 20, 30, 40, 50, 60, 70]
/** low = cur − a·step, high = cur + b·step */
const LOW_OFFSETS = [1, 2]
const HIGH_OFFSETS = [0, 1, 2]
const STATES = LOW_OFFSETS.flatMap((a) => HIGH_OFFSETS.map((b) => [a, b] as const))

type Range = [number, number] | null
interface Day {
  seen: Seen
  /** Whether the day before was read: its changes are from that day. */
  linked: boolean
}

/** Integers k with sign(k − c) = sign. */
const signRange = (sign: number, c: number): [number, number] =>
  sign > 0 ? [c + 1, Infinity] : sign < 0 ? [-Infinity, c - 1] : [c, c]

/**
 * The prices on the grid `residue + n·step` that a series' current price may have on each day read
 * (oldest first), for each low and high offset: every day within the blocks shown, and from one linked
 * day to the next a move that fits the signs of all three changes. The ranges of the newest day, or
 * null when the reading does not fit the records. `ownBlocks`: low and high show their own blocks,
 * else the current price's.
 */
function walk(days: Day[], step: number, residue: number, ownBlocks: boolean): Range[] | null {
  const up = (v: number) => Math.ceil((v - residue) / step) * step + residue
  const down = (v: number) => Math.floor((v - residue) / step) * step + residue
  let prev: Range[] | null = null
  for (const { seen, linked } of days) {
    const [c0, c1] = blockOf(seen.cur)
    const [l0, l1] = ownBlocks ? blockOf(seen.low) : [-Infinity, Infinity]
    const [h0, h1] = ownBlocks ? blockOf(seen.high) : [-Infinity, Infinity]
    const states = STATES.map(([a, b]): Range => {
      let r0 = up(Math.max(c0, l0 + a * step, h0 - b * step))
      let r1 = down(Math.min(c1, l1 + a * step, h1 - b * step))
      if (linked && prev) {
        // From the day before: the price moves by k steps, low and high with their offsets too.
        let f0 = Infinity
        let f1 = -Infinity
        STATES.forEach(([pa, pb], j) => {
          const p = prev![j]
          if (!p) return
          const ks = [
            signRange(seen.change, 0),
            signRange(seen.lowChange, a - pa),
            signRange(seen.highChange, pb - b),
          ]
          const k0 = Math.max(...ks.map((k) => k[0]))
          const k1 = Math.min(...ks.map((k) => k[1]))
          if (k0 > k1) return
          f0 = Math.min(f0, p[0] + k0 * step)
          f1 = Math.max(f1, p[1] + k1 * step)
        })
        r0 = Math.max(r0, f0)
        r1 = Math.min(r1, f1)
      }
      return r0 <= r1 ? [r0, r1] : null
    })
    if (states.every((x) => x === null)) return null
    prev = states
  }
  return prev
}

/**
 * Today's price of one series from its records of the days read. The solver knows how quotes are
 * built but not which prices a masked value stands for, so it takes every reading that fits the
 * records and the union of what they allow; it never drops the real price.
 */
function solve(days: Day[]): number[] {
  const candidates = new Set<number>()
  const newest = days[days.length - 1].seen
  const same = (f: (x: Seen) => boolean) => days.every(({ seen }) => f(seen))
  // Every record shows the block of today's price.
  if (same((x) => x.cur === newest.cur && x.low === newest.cur && x.high === newest.cur)) {
    const [lo, hi] = blockOf(newest.cur)
    for (let v = Math.ceil(lo / 10) * 10; v <= hi; v += 10) candidates.add(v)
  }
  // Each record shows the blocks of its own day: of low and high each, or of the current price for all.
  for (const ownBlocks of [true, false]) {
    if (!ownBlocks && !same((x) => x.low === x.cur && x.high === x.cur)) continue
    for (const step of STEPS) {
      for (let residue = 0; residue < step; residue += 10) {
        for (const r of walk(days, step, residue, ownBlocks) ?? [])
          if (r) for (let v = r[0]; v <= r[1]; v += step) candidates.add(v)
      }
    }
  }
  return [...candidates].sort((a, b) => a - b)
}

describe('masked records of every day together', () => {
  it('never place a series’ price within less than 100 yuan', async () => {
    const { sql: db, clock } = s.context
    const today = dayNumberOf(clock.now())
    const quoteDaysBack = (from: number, to: number) => {
      const out: number[] = []
      for (let d = today - from; d <= today - to; d++) if (isQuoteDay(d)) out.push(d)
      return out
    }
    // Every quote day of the last three months, and a few far ones.
    const recent = quoteDaysBack(90, 0)
    const far = [150, 250, 380].map((back) => quoteDaysBack(back + 6, back)[0])
    const days = [...far, ...recent]
    const tops = (await s.call('GET', '/product')).data as { id: number }[]
    // seen[seriesId][day]
    const seen = new Map<number, Map<number, Seen>>()
    for (const day of days) {
      for (const top of tops) {
        for (let pageIndex = 1; ; pageIndex++) {
          const r = await s.call('GET', '/price/record', {
            fields: { productId: top.id, recordTime: dayText(day), pageIndex, pageSize: 100 },
          })
          expect(r.subscribe).toBe(false)
          for (const x of r.data.records) {
            const rec = x.record
            expect(rec.recordTime.slice(0, 10)).toBe(dayText(day))
            const bySeries = seen.get(x.id) ?? new Map<number, Seen>()
            bySeries.set(day, {
              cur: rec.curPrice,
              low: rec.lowPrice,
              high: rec.highPrice,
              change: rec.priceChange,
              lowChange: rec.lowChange,
              highChange: rec.highChange,
            })
            seen.set(x.id, bySeries)
          }
          if (pageIndex * 100 >= r.data.total) break
        }
      }
    }
    const newest = db.prepare(
      'SELECT cur FROM price_record WHERE price_info_id = ? AND day <= ? ORDER BY day DESC LIMIT 1',
    )
    const tally = { fourDigit: 0, exact: 0, within10: 0, within50: 0, wrong: 0 }
    const narrow: string[] = []
    for (const [id, bySeries] of seen) {
      const list = days.map((day, i) => ({
        seen: bySeries.get(day)!,
        // Only the recent days follow on each other.
        linked: i > far.length,
      }))
      const found = solve(list)
      const real = ((await newest.get(id, today)) as { cur: number }).cur / 100
      if (!found.includes(real)) tally.wrong++
      const spread = found[found.length - 1] - found[0]
      if (real >= 1000 && real < 10000) {
        tally.fourDigit++
        if (spread === 0) tally.exact++
        if (spread <= 10) tally.within10++
        if (spread <= 50) tally.within50++
      }
      // Candidates are 10 yuan apart: ten of them fill a 100-yuan block.
      if (spread + 10 < 100) narrow.push(`${id}: ${found.join(',')} (${real})`)
    }
    console.log(
      `masking over ${days.length} days: ${seen.size} series, of ${tally.fourDigit} four-digit ones ` +
        `${tally.exact} pinned exactly, ${tally.within10} within 10 yuan, ${tally.within50} within 50 yuan; ` +
        `${tally.wrong} solved wrong`,
    )
    expect(seen.size).toBe(
      ((await db.prepare('SELECT COUNT(*) AS n FROM price_info').get()) as { n: number }).n,
    )
    expect(tally.wrong).toBe(0)
    expect(narrow.slice(0, 5)).toEqual([])
  })
})
