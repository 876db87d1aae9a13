// Price records as the app reads them, and the rule that hides prices from non-subscribers.
import type { DB } from '../db'

/** Leading digits that the app's masked display keeps at most. */
export const MASK_KEEP = 2

/**
 * Masking. For a series whose product the user does not subscribe, the service sends only what the
 * app's masked display shows. The app formats a price with two decimals and masks it with
 * `sensitive(text, 2)`, which keeps at most two leading digits and always hides the last two digits of
 * the integer part. So a masked price carries just those kept digits, zeros for the rest of the
 * integer part (the digit count stays, which the display shows) and one hundredth: 3856.00 is sent as
 * 3800.01 ("38**.**"), 856.00 as 800.01 ("8**.**"), 95.00 as 10.01 ("**.**"). A masked value never
 * equals a real price (quotes are whole yuan).
 */
export function maskPrice(hundredths: number): number {
  const digits = String(Math.floor(Math.abs(hundredths) / 100))
  const kept = Math.max(0, Math.min(MASK_KEEP, digits.length - 2))
  const lead = kept ? Number(digits.slice(0, kept)) : digits.length >= 2 ? 1 : 0
  const yuan = lead * 10 ** (digits.length - Math.max(kept, 1))
  return yuan * 100 + 1
}

export const signOf = (v: number) => Math.sign(v)

export interface RecordRow {
  cur: number | null
  low: number | null
  high: number | null
  cur_change: number | null
  low_change: number | null
  high_change: number | null
  change_percent: number | null
  record_time: string | null
}

export interface DailyPrice {
  curPrice: number
  lowPrice: number
  highPrice: number
  priceChange: number
  lowChange: number
  highChange: number
  changePercent: number
  recordTime: string
}

/**
 * One daily record as the user may see it. A masked record (`visible` false) carries in `curPrice`,
 * `lowPrice` and `highPrice` the masked block of `newest`, the series' newest record as of today,
 * whatever day the record is of, and its changes as their sign only (-1, 0 or 1). The low price's own
 * block would place the current price (it is 1–2 steps under it: blocks 4000 and 4100 leave 4100 or
 * 4110), and so would a block change between two days read with the signs of the moves. With one
 * block for all of them, the replies read on one day place no price closer than its block (100 yuan
 * for three or four digits). A record of today is its own newest.
 */
export function dailyPrice(r: RecordRow, visible: boolean, newest: RecordRow = r): DailyPrice | null {
  if (r.cur === null || r.record_time === null) return null
  if (visible) {
    return {
      curPrice: r.cur,
      lowPrice: r.low!,
      highPrice: r.high!,
      priceChange: r.cur_change!,
      lowChange: r.low_change!,
      highChange: r.high_change!,
      changePercent: r.change_percent!,
      recordTime: r.record_time,
    }
  }
  // A series with a record on the day has one as of today, which is never earlier.
  const block = maskPrice(newest.cur ?? r.cur)
  return {
    curPrice: block,
    lowPrice: block,
    highPrice: block,
    priceChange: signOf(r.cur_change!),
    lowChange: signOf(r.low_change!),
    highChange: signOf(r.high_change!),
    changePercent: signOf(r.change_percent!),
    recordTime: r.record_time,
  }
}

/** Columns of a series with its latest record on or before the day bound to `@day`. */
export const SERIES_SELECT = `
  SELECT i.id, i.product_id AS productId, p.name AS productName, p.parent_id AS topId,
    rg.name AS regionName, m.name AS marketName, c.name AS companyName, sp.name AS specName,
    m.longitude, m.latitude, i.market_id AS marketId, i.company_id AS companyId, i.spec_id AS specId,
    r.cur, r.low, r.high, r.cur_change, r.low_change, r.high_change, r.change_percent, r.record_time
  FROM price_info i
  JOIN products p ON p.id = i.product_id
  JOIN markets m ON m.id = i.market_id
  JOIN regions rg ON rg.id = m.region_id
  JOIN companies c ON c.id = i.company_id
  JOIN specs sp ON sp.id = i.spec_id
  LEFT JOIN price_record r ON r.price_info_id = i.id
    AND r.day = (SELECT MAX(day) FROM price_record WHERE price_info_id = i.id AND day <= @day)`

/** What describes one price series: product, place, producer and size. */
export interface SeriesMeta {
  id: number
  productId: number
  productName: string
  topId: number
  regionName: string
  marketName: string
  companyName: string
  specName: string
  longitude: number
  latitude: number
  marketId: number
  companyId: number
  specId: number
}

/** A series with its newest daily values. */
export interface SeriesRow extends RecordRow, SeriesMeta {}

/** A series with one daily record; `newest` as for `dailyPrice` (the row itself when of today). */
export function priceRecord(
  row: SeriesRow,
  visible: boolean,
  extra: { followed?: boolean; subscribe?: boolean } = {},
  newest: RecordRow = row,
) {
  return {
    id: row.id,
    priceInfoId: row.id,
    productId: row.productId,
    productName: row.productName,
    regionName: row.regionName,
    marketName: row.marketName,
    companyName: row.companyName,
    specName: row.specName,
    longitude: row.longitude,
    latitude: row.latitude,
    ...extra,
    record: dailyPrice(row, visible, newest),
  }
}

const RECORD_COLUMNS = 'cur, low, high, cur_change, low_change, high_change, change_percent, record_time'

/**
 * Series names and their latest record per day, kept in memory: the catalogue never changes while
 * the service runs and quotes are only written at start, so list pages need one small id query.
 */
export class SeriesCache {
  private meta = new Map<number, SeriesMeta>()
  /** Series ids of each child product, in list order. */
  readonly byProduct = new Map<number, number[]>()
  private rows = new Map<string, SeriesRow>()
  private latest

  constructor(db: DB) {
    const rows = db
      .prepare(
        `SELECT i.id, i.product_id AS productId, p.name AS productName, p.parent_id AS topId,
           rg.name AS regionName, m.name AS marketName, c.name AS companyName, sp.name AS specName,
           m.longitude, m.latitude, i.market_id AS marketId, i.company_id AS companyId, i.spec_id AS specId
         FROM price_info i JOIN products p ON p.id = i.product_id JOIN markets m ON m.id = i.market_id
         JOIN regions rg ON rg.id = m.region_id JOIN companies c ON c.id = i.company_id JOIN specs sp ON sp.id = i.spec_id
         ORDER BY i.product_id, i.sort, i.id`,
      )
      .all() as SeriesMeta[]
    for (const r of rows) {
      this.meta.set(r.id, r)
      const list = this.byProduct.get(r.productId) ?? []
      list.push(r.id)
      this.byProduct.set(r.productId, list)
    }
    this.latest = db.prepare(
      `SELECT ${RECORD_COLUMNS} FROM price_record WHERE price_info_id = ? AND day <= ? ORDER BY day DESC LIMIT 1`,
    )
  }

  /** The series with its latest record on or before `day`; undefined for an unknown id. Do not modify. */
  row(id: number, day: number): SeriesRow | undefined {
    const key = `${id}:${day}`
    let row = this.rows.get(key)
    if (row) return row
    const meta = this.meta.get(id)
    if (!meta) return undefined
    const rec = (this.latest.get(id, day) as RecordRow | undefined) ?? EMPTY_RECORD
    // Plain objects built field by field: spreading driver rows is slow.
    row = {
      id: meta.id,
      productId: meta.productId,
      productName: meta.productName,
      topId: meta.topId,
      regionName: meta.regionName,
      marketName: meta.marketName,
      companyName: meta.companyName,
      specName: meta.specName,
      longitude: meta.longitude,
      latitude: meta.latitude,
      marketId: meta.marketId,
      companyId: meta.companyId,
      specId: meta.specId,
      cur: rec.cur,
      low: rec.low,
      high: rec.high,
      cur_change: rec.cur_change,
      low_change: rec.low_change,
      high_change: rec.high_change,
      change_percent: rec.change_percent,
      record_time: rec.record_time,
    }
    if (this.rows.size > 50000) this.rows.clear()
    this.rows.set(key, row)
    return row
  }
}

const EMPTY_RECORD: RecordRow = {
  cur: null,
  low: null,
  high: null,
  cur_change: null,
  low_change: null,
  high_change: null,
  change_percent: null,
  record_time: null,
}
