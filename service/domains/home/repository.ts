// The home tab's pictures and texts: banners, hot news, adverts, and the products' overall prices.
import type { DB } from '../../db'

export type AdvertKind = 'ad' | 'dialog'

export class HomeRepository {
  private advertsStmt
  private advertStmt
  private bannersStmt
  private hotNewsStmt
  private overallLatestStmt
  private overallRangeStmt

  constructor(db: DB) {
    this.advertsStmt = db.prepare(
      'SELECT id, title, img_url AS adImgUrl FROM adverts WHERE kind = ? ORDER BY sort, id',
    )
    this.advertStmt = db.prepare(
      'SELECT id, title, img_url AS adImgUrl, content, action FROM adverts WHERE id = ?',
    )
    this.bannersStmt = db.prepare(
      `SELECT id, img_url AS imgUrl, source_type AS sourceType, source_url AS sourceUrl, source_width AS sourceWidth,
         source_height AS sourceHeight FROM banners WHERE kind = 'banner' ORDER BY sort, id`,
    )
    this.hotNewsStmt = db.prepare(
      'SELECT id, content, create_time AS createTime FROM hot_news ORDER BY create_time DESC, id',
    )
    this.overallLatestStmt = db.prepare(
      `SELECT product_id AS productId, price, price_change AS priceChange, change_percent AS changePercent,
         record_time AS recordTime FROM overall_price WHERE product_id = ? AND day <= ? ORDER BY day DESC LIMIT 1`,
    )
    this.overallRangeStmt = db.prepare(
      `SELECT price, price_change AS priceChange, change_percent AS changePercent, record_time AS recordTime
       FROM overall_price WHERE product_id = ? AND day <= ? ORDER BY day DESC LIMIT ?`,
    )
  }

  /** The adverts of a kind: "ad" in lists and articles, "dialog" for the activity dialog. */
  adverts(kind: AdvertKind): unknown[] {
    return this.advertsStmt.all(kind)
  }

  /** One advert with its page; undefined when there is none. */
  advert(id: number): unknown {
    return this.advertStmt.get(id)
  }

  banners(): unknown[] {
    return this.bannersStmt.all()
  }

  /** Hot news, newest first. */
  hotNews(): unknown[] {
    return this.hotNewsStmt.all()
  }

  /** The overall price of a top-level product on the day (or the last day before it that has one). */
  overallOn(productId: number, day: number): unknown {
    return this.overallLatestStmt.get(productId, day)
  }

  /** The last `days` overall prices up to the day, newest first. */
  overallUpTo(productId: number, day: number, days: number): unknown[] {
    return this.overallRangeStmt.all(productId, day, days)
  }
}
