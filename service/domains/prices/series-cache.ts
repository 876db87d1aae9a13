// Series names and their latest record per day, kept in memory for the price lists.
import type { Sql, Statement } from '../../lib/sql'
import type { RecordRow, SeriesMeta, SeriesRow } from '../../lib/records'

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
  private constructor(private latest: Statement<RecordRow>) {}

  /** Reads the series' names. */
  static async load(sql: Sql): Promise<SeriesCache> {
    const cache = new SeriesCache(
      sql.prepare<RecordRow>(
        `SELECT ${RECORD_COLUMNS} FROM price_record WHERE price_info_id = ? AND day <= ? ORDER BY day DESC LIMIT 1`,
      ),
    )
    const rows = (await sql
      .prepare(
        `SELECT i.id, i.product_id AS productId, p.name AS productName, p.parent_id AS topId,
           rg.name AS regionName, m.name AS marketName, c.name AS companyName, sp.name AS specName,
           m.longitude, m.latitude, i.market_id AS marketId, i.company_id AS companyId, i.spec_id AS specId
         FROM price_info i JOIN products p ON p.id = i.product_id JOIN markets m ON m.id = i.market_id
         JOIN regions rg ON rg.id = m.region_id JOIN companies c ON c.id = i.company_id JOIN specs sp ON sp.id = i.spec_id
         ORDER BY i.product_id, i.sort, i.id`,
      )
      .all()) as SeriesMeta[]
    for (const r of rows) {
      cache.meta.set(r.id, r)
      const list = cache.byProduct.get(r.productId) ?? []
      list.push(r.id)
      cache.byProduct.set(r.productId, list)
    }
    return cache
  }

  /** The series with its latest record on or before `day`; undefined for an unknown id. Do not modify. */
  async row(id: number, day: number): Promise<SeriesRow | undefined> {
    const key = `${id}:${day}`
    let row = this.rows.get(key)
    if (row) return row
    const meta = this.meta.get(id)
    if (!meta) return undefined
    const rec = (await this.latest.get(id, day)) ?? EMPTY_RECORD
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
