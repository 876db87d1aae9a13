// Price series (a child product at a market, from a producer, of a size) with their daily records,
// and the users' follows and viewing history of them.
import type { Sql } from '../../lib/sql'
import { likePattern } from '../../lib/api'
import type { RecordRow, SeriesRow } from '../../lib/records'

/** Columns of a series with its latest record on or before the day bound to `@day`. */
const SERIES_SELECT = `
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

/** The series of a follow `f`, with their names. */
const SERIES_FROM = `JOIN price_info i ON i.id = f.price_info_id JOIN products p ON p.id = i.product_id
  JOIN markets m ON m.id = i.market_id JOIN regions rg ON rg.id = m.region_id
  JOIN companies c ON c.id = i.company_id JOIN specs sp ON sp.id = i.spec_id`

/** Keywords (`@kw`, `@like`) matching a series' product, market, producer, size or region. */
const KEYWORDS_MATCH = `(@kw = '' OR p.name LIKE @like ESCAPE '\\' OR m.name LIKE @like ESCAPE '\\'
  OR c.name LIKE @like ESCAPE '\\' OR sp.name LIKE @like ESCAPE '\\' OR rg.name LIKE @like ESCAPE '\\')`

// Lists with a keyword match the names in SQL; the others filter the cached series.
const LIST_FILTER = `i.product_id IN (SELECT value FROM json_each(@products))
    AND (@markets = '[]' OR i.market_id IN (SELECT value FROM json_each(@markets)))
    AND (@companies = '[]' OR i.company_id IN (SELECT value FROM json_each(@companies)))
    AND (@specs = '[]' OR i.spec_id IN (SELECT value FROM json_each(@specs)))
    AND EXISTS (SELECT 1 FROM price_record x WHERE x.price_info_id = i.id AND x.day <= @day)`
const NAMES_FROM = `price_info i JOIN markets m ON m.id = i.market_id JOIN regions rg ON rg.id = m.region_id
    JOIN companies c ON c.id = i.company_id JOIN specs sp ON sp.id = i.spec_id`
const NAMES_MATCH = `(m.name LIKE @like ESCAPE '\\' OR c.name LIKE @like ESCAPE '\\'
    OR sp.name LIKE @like ESCAPE '\\' OR rg.name LIKE @like ESCAPE '\\')`

/** A price list's filter: child products, markets, producers and sizes as JSON lists, and a day. */
export interface ListFilter {
  products: string
  markets: string
  companies: string
  specs: string
  keywords: string
  day: number
}

/** A product line with series the user follows. */
export interface FollowedGroup {
  id: number
  name: string
  topId: number
}

export class PriceRepository {
  private keywordPageStmt
  private keywordCountStmt
  private firstOfProductStmt
  private mapStmt
  private seriesStmt
  private existsStmt
  private recordsStmt
  private recordViewStmt
  private followedIdsStmt
  private isFollowedStmt
  private followStmt
  private unfollowStmt
  private followedGroupsStmt
  private followedGroupCountStmt
  private followedInGroupStmt
  private followedPageStmt
  private followedCountStmt
  private viewedPageStmt
  private viewedCountStmt

  constructor(sql: Sql) {
    this.keywordPageStmt = sql
      .prepare(
        `SELECT i.id FROM ${NAMES_FROM} WHERE ${LIST_FILTER} AND ${NAMES_MATCH}
         ORDER BY i.product_id, i.sort, i.id LIMIT @limit OFFSET @offset`,
      )
      .pluck()
    this.keywordCountStmt = sql
      .prepare(`SELECT COUNT(*) AS n FROM ${NAMES_FROM} WHERE ${LIST_FILTER} AND ${NAMES_MATCH}`)
      .pluck()
    this.firstOfProductStmt = sql.prepare(
      // the series is chosen first, through the products' and the series' indexes; only its record is read
      `${SERIES_SELECT} WHERE i.id = (
         SELECT f.id FROM price_info f JOIN products fp ON fp.id = f.product_id JOIN markets fm ON fm.id = f.market_id
         WHERE f.product_id IN (SELECT id FROM products WHERE id = @topId OR parent_id = @topId)
         ORDER BY fp.sort, (fm.name = '上海') DESC, f.sort, f.id LIMIT 1)`,
    )
    this.mapStmt = sql.prepare(
      `${SERIES_SELECT} WHERE i.product_id IN (SELECT value FROM json_each(@products)) ORDER BY i.market_id, i.company_id`,
    )
    this.seriesStmt = sql.prepare(`${SERIES_SELECT} WHERE i.id = @id`)
    this.existsStmt = sql.prepare('SELECT 1 FROM price_info WHERE id = ?')
    this.recordsStmt = sql.prepare(
      `SELECT cur, low, high, cur_change, low_change, high_change, change_percent, record_time FROM price_record
       WHERE price_info_id = ? AND day > ? AND day <= ? ORDER BY day DESC`,
    )
    this.recordViewStmt = sql.prepare(
      `INSERT INTO history_price (user_id, price_info_id, viewed_at) VALUES (?, ?, ?)
       ON CONFLICT(user_id, price_info_id) DO UPDATE SET viewed_at = excluded.viewed_at`,
    )
    this.followedIdsStmt = sql.prepare('SELECT price_info_id FROM follow_price WHERE user_id = ?')
    this.isFollowedStmt = sql.prepare('SELECT 1 FROM follow_price WHERE user_id = ? AND price_info_id = ?')
    this.followStmt = sql.prepare(
      'INSERT INTO follow_price (user_id, price_info_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
    )
    this.unfollowStmt = sql.prepare('DELETE FROM follow_price WHERE user_id = ? AND price_info_id = ?')
    this.followedGroupsStmt = sql.prepare(
      `SELECT p.id, p.name, p.parent_id AS topId FROM products p WHERE p.id IN (
         SELECT i.product_id FROM follow_price f ${SERIES_FROM} WHERE f.user_id = @user AND ${KEYWORDS_MATCH})
       ORDER BY (SELECT sort FROM products WHERE id = p.parent_id), p.sort, p.id LIMIT @limit OFFSET @offset`,
    )
    this.followedGroupCountStmt = sql.prepare(
      `SELECT COUNT(DISTINCT i.product_id) AS n FROM follow_price f ${SERIES_FROM} WHERE f.user_id = @user AND ${KEYWORDS_MATCH}`,
    )
    this.followedInGroupStmt = sql.prepare(
      `${SERIES_SELECT} JOIN follow_price f ON f.price_info_id = i.id AND f.user_id = @user
       WHERE i.product_id = @productId AND ${KEYWORDS_MATCH} ORDER BY i.sort, i.id`,
    )
    this.followedPageStmt = sql.prepare(
      `SELECT i.id, i.product_id AS productId, p.name AS productName, rg.name AS regionName, m.name AS marketName,
         c.name AS companyName, sp.name AS specName
       FROM follow_price f ${SERIES_FROM} WHERE f.user_id = ? ORDER BY f.created_at DESC, i.id LIMIT ? OFFSET ?`,
    )
    this.followedCountStmt = sql.prepare('SELECT COUNT(*) AS n FROM follow_price WHERE user_id = ?')
    this.viewedPageStmt = sql.prepare(
      `${SERIES_SELECT} JOIN history_price h ON h.price_info_id = i.id AND h.user_id = @user WHERE ${KEYWORDS_MATCH}
       ORDER BY h.viewed_at DESC, i.id LIMIT @limit OFFSET @offset`,
    )
    this.viewedCountStmt = sql.prepare(
      `SELECT COUNT(*) AS n FROM history_price h JOIN price_info i ON i.id = h.price_info_id
       JOIN products p ON p.id = i.product_id JOIN markets m ON m.id = i.market_id JOIN regions rg ON rg.id = m.region_id
       JOIN companies c ON c.id = i.company_id JOIN specs sp ON sp.id = i.spec_id WHERE h.user_id = @user AND ${KEYWORDS_MATCH}`,
    )
  }

  // ---- lists

  private listParams({ keywords, ...filter }: ListFilter) {
    return { ...filter, like: likePattern(keywords) }
  }

  /** The ids of a page of the series whose names hold the keywords, in list order. */
  async matchingIds(filter: ListFilter, limit: number, offset: number): Promise<number[]> {
    return (await this.keywordPageStmt.all({ ...this.listParams(filter), limit, offset })) as number[]
  }

  async matchingCount(filter: ListFilter): Promise<number> {
    return (await this.keywordCountStmt.get(this.listParams(filter))) as number
  }

  /** The first series of a product (or of its child products) in list order, Shanghai first. */
  async firstOfProduct(productId: number, day: number): Promise<SeriesRow | undefined> {
    return (await this.firstOfProductStmt.get({ topId: productId, day })) as SeriesRow | undefined
  }

  /** Every series of the child products (a JSON list), by market and producer. */
  async ofProducts(products: string, day: number): Promise<SeriesRow[]> {
    return (await this.mapStmt.all({ products, day })) as SeriesRow[]
  }

  // ---- one series

  /** The series with its latest record on or before the day. */
  async series(id: number, day: number): Promise<SeriesRow | undefined> {
    return (await this.seriesStmt.get({ id, day })) as SeriesRow | undefined
  }

  async exists(id: number): Promise<boolean> {
    return Boolean(await this.existsStmt.get(id))
  }

  /** The series' daily records after day `from` up to day `to`, newest first. */
  async records(id: number, from: number, to: number): Promise<RecordRow[]> {
    return (await this.recordsStmt.all(id, from, to)) as RecordRow[]
  }

  // ---- follows and viewing history

  /** Notes that the user viewed the series (at the moment `at`). */
  async recordView(userId: number, id: number, at: number): Promise<void> {
    await this.recordViewStmt.run(userId, id, at)
  }

  /** The ids of the series the user follows (none for a visitor). */
  async followedIds(userId: number | undefined): Promise<Set<number>> {
    return new Set(
      userId
        ? ((await this.followedIdsStmt.all(userId)) as { price_info_id: number }[]).map(
            (r) => r.price_info_id,
          )
        : [],
    )
  }

  async isFollowed(userId: number, id: number): Promise<boolean> {
    return Boolean(await this.isFollowedStmt.get(userId, id))
  }

  /** Follows the series (from the moment `at`) or stops following it. */
  async setFollowed(userId: number, id: number, on: boolean, at: number): Promise<void> {
    if (on) await this.followStmt.run(userId, id, at)
    else await this.unfollowStmt.run(userId, id)
  }

  private keywordParams(userId: number, keywords: string) {
    return { user: userId, kw: keywords, like: likePattern(keywords) }
  }

  /** A page of the child products with series the user follows that match the keywords. */
  async followedGroups(
    userId: number,
    keywords: string,
    limit: number,
    offset: number,
  ): Promise<FollowedGroup[]> {
    return (await this.followedGroupsStmt.all({
      ...this.keywordParams(userId, keywords),
      limit,
      offset,
    })) as FollowedGroup[]
  }

  async followedGroupCount(userId: number, keywords: string): Promise<number> {
    return ((await this.followedGroupCountStmt.get(this.keywordParams(userId, keywords))) as { n: number }).n
  }

  /** The series of a child product the user follows that match the keywords, in list order. */
  async followedInGroup(
    userId: number,
    keywords: string,
    productId: number,
    day: number,
  ): Promise<SeriesRow[]> {
    return (await this.followedInGroupStmt.all({
      ...this.keywordParams(userId, keywords),
      productId,
      day,
    })) as SeriesRow[]
  }

  /** A page of the series the user follows, with their names only, last followed first. */
  async followedPage(userId: number, limit: number, offset: number): Promise<object[]> {
    return (await this.followedPageStmt.all(userId, limit, offset)) as object[]
  }

  async followedCount(userId: number): Promise<number> {
    return ((await this.followedCountStmt.get(userId)) as { n: number }).n
  }

  /** A page of the series the user has viewed that match the keywords, last viewed first. */
  async viewedPage(
    userId: number,
    keywords: string,
    day: number,
    limit: number,
    offset: number,
  ): Promise<SeriesRow[]> {
    return (await this.viewedPageStmt.all({
      ...this.keywordParams(userId, keywords),
      day,
      limit,
      offset,
    })) as SeriesRow[]
  }

  async viewedCount(userId: number, keywords: string): Promise<number> {
    return ((await this.viewedCountStmt.get(this.keywordParams(userId, keywords))) as { n: number }).n
  }
}
