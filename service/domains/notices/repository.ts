// Buy-and-sell messages: type "1" to buy, "2" to sell.
import type { DB } from '../../db'

export interface NoticeRow {
  id: number
  type: string
  title: string
  content: string
  createTime: string
}

export class NoticeRepository {
  private pageStmt
  private countStmt
  private byIdStmt

  constructor(db: DB) {
    this.pageStmt = db.prepare(
      `SELECT id, type, title, create_time AS createTime FROM notices WHERE (@type = '' OR type = @type)
       ORDER BY create_time DESC, id DESC LIMIT @limit OFFSET @offset`,
    )
    this.countStmt = db.prepare(`SELECT COUNT(*) AS n FROM notices WHERE (@type = '' OR type = @type)`)
    this.byIdStmt = db.prepare(
      'SELECT id, type, title, content, create_time AS createTime FROM notices WHERE id = ?',
    )
  }

  /** A page of the messages of a type ('' for both), newest first. */
  page(type: string, limit: number, offset: number): unknown[] {
    return this.pageStmt.all({ type, limit, offset })
  }

  count(type: string): number {
    return (this.countStmt.get({ type }) as { n: number }).n
  }

  byId(id: number): NoticeRow | undefined {
    return this.byIdStmt.get(id) as NoticeRow | undefined
  }
}
