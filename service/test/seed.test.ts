import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase, type DB } from '../db'
import { seedDatabase } from '../seed/generate'
import { mapPairs } from '../seed/data'
import { dayNumberOf, weekday } from '../lib/time'
import { TEST_START, tempDir } from './helpers'

const TODAY = dayNumberOf(TEST_START)
let db: DB
let seconds: number
beforeAll(() => {
  db = openDatabase(path.join(tempDir(), 'a'))
  const result = seedDatabase(db, TODAY)
  seconds = result.ms / 1000
})
afterAll(() => db.close())

const one = (sql: string, ...args: unknown[]) =>
  Object.values(db.prepare(sql).get(...args) as object)[0] as number

describe('seed', () => {
  it('is quick', () => {
    expect(seconds).toBeLessThan(10)
  })

  it.each([
    ['top-level products', 'SELECT COUNT(*) FROM products WHERE parent_id IS NULL', 8],
    ['markets', 'SELECT COUNT(*) FROM markets', 25],
    ['producers', 'SELECT COUNT(*) FROM companies', 15],
    ['price series', 'SELECT COUNT(*) FROM price_info', 600],
    ['articles', 'SELECT COUNT(*) FROM articles', 2000],
    ['article categories', 'SELECT COUNT(*) FROM article_categories', 6],
    ['businesses', "SELECT COUNT(*) FROM enterprises WHERE kind = 'business'", 3000],
    ['member families', "SELECT COUNT(*) FROM enterprises WHERE kind = 'member'", 30],
    ['provinces', 'SELECT COUNT(*) FROM regions WHERE level = 1', 34],
    ['buy and sell messages', 'SELECT COUNT(*) FROM notices', 100],
  ])('has at least as many %s as the app needs', (_n, sql, min) => {
    expect(one(sql)).toBeGreaterThanOrEqual(min)
  })

  it('gives every product 2 to 5 child products and quotes every market/producer pair of the map', () => {
    const counts = db
      .prepare('SELECT COUNT(*) AS n FROM products c JOIN products p ON p.id = c.parent_id GROUP BY p.id')
      .all() as { n: number }[]
    expect(counts.every((c) => c.n >= 2 && c.n <= 5)).toBe(true)
    for (const [market, company] of mapPairs) {
      const n = one(
        `SELECT COUNT(*) FROM price_info i JOIN markets m ON m.id = i.market_id JOIN companies c ON c.id = i.company_id
         WHERE m.name = ? AND c.name = ?`,
        market,
        company,
      )
      expect(n, `${market}/${company}`).toBeGreaterThan(0)
    }
  })

  it('quotes 400 days up to today, weekdays only, in steps of 10 yuan, with consistent changes', () => {
    const days = db.prepare('SELECT DISTINCT day FROM price_record ORDER BY day').pluck().all() as number[]
    expect(days[days.length - 1]).toBeLessThanOrEqual(TODAY)
    expect(TODAY - days[0]).toBeGreaterThanOrEqual(397)
    expect(TODAY - days[0]).toBeLessThanOrEqual(399)
    expect(days.every((d) => weekday(d) !== 0 && weekday(d) !== 6)).toBe(true)
    const rows = db
      .prepare('SELECT cur, low, high, cur_change FROM price_record WHERE price_info_id = 7 ORDER BY day')
      .all() as { cur: number; low: number; high: number; cur_change: number }[]
    rows.forEach((r, i) => {
      expect(r.cur % 1000).toBe(0)
      expect(r.low).toBeLessThanOrEqual(r.cur)
      expect(r.high).toBeGreaterThanOrEqual(r.cur)
      if (i > 0) expect(r.cur_change).toBe(r.cur - rows[i - 1].cur)
    })
    expect(new Set(rows.map((r) => r.cur)).size).toBeGreaterThan(10)
  })

  it('is the same on every fresh start', () => {
    const other = openDatabase(path.join(tempDir(), 'b'))
    try {
      seedDatabase(other, TODAY)
      const digest = (d: DB) =>
        d
          .prepare(
            `SELECT (SELECT SUM(cur) FROM price_record), (SELECT group_concat(title, '|') FROM
               (SELECT title FROM articles ORDER BY id LIMIT 50)), (SELECT SUM(longitude) FROM enterprises)`,
          )
          .raw()
          .get()
      expect(digest(other)).toEqual(digest(db))
    } finally {
      other.close()
    }
  })

  it('a later start continues every walk up to the new day', () => {
    const last = one('SELECT MAX(day) FROM price_record')
    const result = seedDatabase(db, TODAY + 7)
    expect(result.seeded).toBe(false)
    let expected = 0
    for (let d = last + 1; d <= TODAY + 7; d++) if (weekday(d) !== 0 && weekday(d) !== 6) expected++
    expect(result.extendedDays).toBe(expected)
    const rows = db
      .prepare(
        'SELECT day, cur, cur_change FROM price_record WHERE price_info_id = 3 AND day >= ? ORDER BY day',
      )
      .all(last) as { day: number; cur: number; cur_change: number }[]
    expect(rows.length).toBe(expected + 1)
    for (let i = 1; i < rows.length; i++) expect(rows[i].cur_change).toBe(rows[i].cur - rows[i - 1].cur)
    expect(one('SELECT COUNT(*) FROM overall_price WHERE day > ?', last)).toBe(expected * 8)
  })
})
