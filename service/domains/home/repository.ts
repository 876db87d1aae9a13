// The home tab's pictures and texts: banners, hot news, adverts, and the products' overall prices.
import type { Sql } from '../../lib/sql'

export type AdvertKind = 'ad' | 'dialog'

export class HomeRepository {
  private advertsStmt
  private advertStmt
  private bannersStmt
  private hotNewsStmt
  private overallLatestStmt
  private overallRangeStmt

  constructor(sql: Sql) {
    this.advertsStmt = sql.prepare(
      'SELECT id, title, img_url AS adImgUrl FROM adverts WHERE kind = ? ORDER BY sort, id',
    )
    this.advertStmt = sql.prepare(
      'SELECT id, title, img_url AS adImgUrl, content, action FROM adverts WHERE id = ?',
    )
    this.bannersStmt = sql.prepare(
      `SELECT id, img_url AS imgUrl, source_type AS sourceType, source_url AS sourceUrl, source_width AS sourceWidth,
         source_height AS sourceHeight FROM banners WHERE kind = 'banner' ORDER BY sort, id`,
    )
    this.hotNewsStmt = sql.prepare(
      'SELECT id, content, create_time AS createTime FROM hot_news ORDER BY create_time DESC, id',
    )
    this.overallLatestStmt = sql.prepare(
      `SELECT product_id AS productId, price, price_change AS priceChange, change_percent AS changePercent,
         record_time AS recordTime FROM overall_price WHERE product_id = ? AND day <= ? ORDER BY day DESC LIMIT 1`,
    )
    this.overallRangeStmt = sql.prepare(
      `SELECT price, price_change AS priceChange, change_percent AS changePercent, record_time AS recordTime
       FROM overall_price WHERE product_id = ? AND day <= ? ORDER BY day DESC LIMIT ?`,
    )
  }

  /** The adverts of a kind: "ad" in lists and articles, "dialog" for the activity dialog. */
  async adverts(kind: AdvertKind): Promise<unknown[]> {
    return await this.advertsStmt.all(kind)
  }

  /** One advert with its page; undefined when there is none. */
  async advert(id: number): Promise<unknown> {
    return await this.advertStmt.get(id)
  }

  async banners(): Promise<unknown[]> {
    return await this.bannersStmt.all()
  }

  /** Hot news, newest first. */
  async hotNews(): Promise<unknown[]> {
    return await this.hotNewsStmt.all()
  }

  /** The overall price of a top-level product on the day (or the last day before it that has one). */
  async overallOn(productId: number, day: number): Promise<unknown> {
    return await this.overallLatestStmt.get(productId, day)
  }

  /** The last `days` overall prices up to the day, newest first. */
  async overallUpTo(productId: number, day: number, days: number): Promise<unknown[]> {
    return await this.overallRangeStmt.all(productId, day, days)
  }
}
