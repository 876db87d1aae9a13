/*
 * Fills a fresh database with the seed data for a fixed day and checks the result with direct SQL:
 * amounts, links between tables, price history and repeatability. The database is seeded once
 * before the tests, and they all share it. Most tests only read it, but the last one seeds it
 * again for a later day and so adds prices. That test has to stay last, because the history and
 * repeatability tests expect data that ends at the first day.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { migrate } from '../db'
import type { Sql } from '../lib/sql'
import { seedDatabase } from '../seed/generate'
import { mapPairs } from '../seed/data'
import { dayNumberOf, weekday } from '../lib/time'
import { TEST_START, freshDatabase } from './helpers'

/**
 * Taken from the test start, not the real clock, so the expected days don't shift from run to run.
 */
const TODAY = dayNumberOf(TEST_START)
let db: Sql
let seconds: number
/** A new database with the schema. */
async function migrated(): Promise<Sql> {
  const sql = await freshDatabase()
  await migrate(sql)
  return sql
}
beforeAll(async () => {
  db = await migrated()
  const result = await seedDatabase(db, TODAY)
  seconds = result.ms / 1000
})
afterAll(() => db.close())

/**
 * Gives the first column of the first row, so a query needs no alias for its count. A query
 * without a row would throw here.
 */
const one = async (sql: string, ...args: unknown[]) =>
  Object.values((await db.prepare(sql).get(...args)) as object)[0] as number

describe('seed', () => {
  it('is quick', () => {
    expect(seconds).toBeLessThan(10)
  })

  // These are minimums, so the seed may grow without changing the table. The first item only fills
  // in the test's name.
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
  ])('has at least as many %s as the app needs', async (_n, sql, min) => {
    expect(await one(sql)).toBeGreaterThanOrEqual(min)
  })

  it('gives every product 2 to 5 child products and quotes every market/producer pair of the map', async () => {
    const counts = (await db
      .prepare('SELECT COUNT(*) AS n FROM products c JOIN products p ON p.id = c.parent_id GROUP BY p.id')
      .all()) as { n: number }[]
    expect(counts.every((c) => c.n >= 2 && c.n <= 5)).toBe(true)
    for (const [market, company] of mapPairs) {
      const n = await one(
        `SELECT COUNT(*) FROM price_info i JOIN markets m ON m.id = i.market_id JOIN companies c ON c.id = i.company_id
         WHERE m.name = ? AND c.name = ?`,
        market,
        company,
      )
      expect(n, `${market}/${company}`).toBeGreaterThan(0)
    }
  })

  it('quotes 400 days up to today, weekdays only, in steps of 10 yuan, with consistent changes', async () => {
    const days = await db.prepare('SELECT DISTINCT day FROM price_record ORDER BY day').pluck<number>().all()
    expect(days[days.length - 1]).toBeLessThanOrEqual(TODAY)
    // Counting today, 400 days begin at TODAY - 399. If that is a Saturday, the first quoted day
    // is the Monday, TODAY - 397, hence the range of 397 to 399.
    expect(TODAY - days[0]).toBeGreaterThanOrEqual(397)
    expect(TODAY - days[0]).toBeLessThanOrEqual(399)
    expect(days.every((d) => weekday(d) !== 0 && weekday(d) !== 6)).toBe(true)
    const rows = (await db
      .prepare('SELECT cur, low, high, cur_change FROM price_record WHERE price_info_id = 7 ORDER BY day')
      .all()) as { cur: number; low: number; high: number; cur_change: number }[]
    rows.forEach((r, i) => {
      // Prices are stored in hundredths of a yuan, so a step of 10 yuan is 1000.
      expect(r.cur % 1000).toBe(0)
      expect(r.low).toBeLessThanOrEqual(r.cur)
      expect(r.high).toBeGreaterThanOrEqual(r.cur)
      // The first row has no earlier price to compare with.
      if (i > 0) expect(r.cur_change).toBe(r.cur - rows[i - 1].cur)
    })
    // Rules out a flat series, which would pass the checks above.
    expect(new Set(rows.map((r) => r.cur)).size).toBeGreaterThan(10)
  })

  it('is the same on every fresh start', async () => {
    const other = await migrated()
    try {
      await seedDatabase(other, TODAY)
      // Sums and the first 50 titles stand for the whole content, which avoids comparing every
      // row.
      const digest = async (d: Sql) => [
        await d.prepare('SELECT SUM(cur) FROM price_record').pluck().get(),
        (await d.prepare('SELECT title FROM articles ORDER BY id LIMIT 50').pluck().all()).join('|'),
        await d.prepare('SELECT SUM(longitude) FROM enterprises').pluck().get(),
      ]
      expect(await digest(other)).toEqual(await digest(db))
    } finally {
      await other.close()
    }
  })

  it('a later start continues every walk up to the new day', async () => {
    const last = await one('SELECT MAX(day) FROM price_record')
    const result = await seedDatabase(db, TODAY + 7)
    expect(result.seeded).toBe(false)
    let expected = 0
    // Counts the weekdays after the last quoted day. If that day is TODAY, the seven days that
    // follow hold five.
    for (let d = last + 1; d <= TODAY + 7; d++) if (weekday(d) !== 0 && weekday(d) !== 6) expected++
    expect(result.extendedDays).toBe(expected)
    const rows = (await db
      .prepare(
        'SELECT day, cur, cur_change FROM price_record WHERE price_info_id = 3 AND day >= ? ORDER BY day',
      )
      .all(last)) as { day: number; cur: number; cur_change: number }[]
    // The query includes the last old day, hence one row more. This lets the loop check the first
    // new change against the old price.
    expect(rows.length).toBe(expected + 1)
    for (let i = 1; i < rows.length; i++) expect(rows[i].cur_change).toBe(rows[i].cur - rows[i - 1].cur)
    // Each added day brings eight overall prices, so five days give 40.
    expect(await one('SELECT COUNT(*) FROM overall_price WHERE day > ?', last)).toBe(expected * 8)
  })
})
