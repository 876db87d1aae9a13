// Buy-and-sell messages: type "1" to buy, "2" to sell.
import type { Sql } from '../../lib/sql'

/**
 * Reads the messages for the paged list and for the single view. List rows leave out the content,
 * which only `byId` returns, in the row shape below. `page` and `count` apply the same type
 * condition, so a caller has to pass both the same type for the total to fit the pages.
 */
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

  constructor(sql: Sql) {
    this.pageStmt = sql.prepare(
      `SELECT id, type, title, create_time AS createTime FROM notices WHERE (@type = '' OR type = @type)
       ORDER BY create_time DESC, id DESC LIMIT @limit OFFSET @offset`,
    )
    this.countStmt = sql.prepare(`SELECT COUNT(*) AS n FROM notices WHERE (@type = '' OR type = @type)`)
    this.byIdStmt = sql.prepare(
      'SELECT id, type, title, content, create_time AS createTime FROM notices WHERE id = ?',
    )
  }

  /** A page of the messages of a type ('' for both), newest first. */
  async page(type: string, limit: number, offset: number): Promise<unknown[]> {
    return await this.pageStmt.all({ type, limit, offset })
  }

  async count(type: string): Promise<number> {
    return ((await this.countStmt.get({ type })) as { n: number }).n
  }

  async byId(id: number): Promise<NoticeRow | undefined> {
    return (await this.byIdStmt.get(id)) as NoticeRow | undefined
  }
}
