// Articles, their categories, the users' collections and reading history. An article scheduled for
// later is not there yet: every query takes the current time ("YYYY-MM-DD HH:mm:ss", China time).
import type { Sql, Statement } from '../../lib/sql'
import { likePattern } from '../../lib/api'

/** The columns of an article in lists, from `articles a` joined with its column as `col`. */
export const SUMMARY = `a.id, a.title, a.online_time AS onlineTime, a.cover, a.free, a.product_id AS productId,
  a.category_id AS categoryId, a.column_id AS columnId, COALESCE(col.name, '') AS columnName, a.browse`
export const SUMMARY_FROM = 'FROM articles a LEFT JOIN columns col ON col.id = a.column_id'

export interface SummaryRow {
  id: number
  title: string
  onlineTime: string
  cover: string
  free: number
  productId: number
  categoryId: number
  columnId: number | null
  columnName: string
  browse: number
}

/** An article in a list as the app reads it. */
export function summary(r: SummaryRow) {
  return {
    id: r.id,
    title: r.title,
    onlineTime: r.onlineTime,
    cover: r.cover,
    faceUrl: r.cover,
    imgUrl: r.cover,
    free: r.free,
    productId: r.productId,
    categoryId: r.categoryId,
    columnId: r.columnId ?? '',
    columnName: r.columnName,
    browse: r.browse,
  }
}

/** What an article list is filtered by; null and '' filter nothing. */
export interface ArticleFilter {
  category: number | null
  /** A top-level product. */
  product: number | null
  keywords: string
}

export class ArticleRepository {
  private sql: Sql
  /** One statement per combination of filters, so that each can use its own index. */
  private listQueries = new Map<string, { page: Statement; count: Statement }>()
  private categoriesStmt
  private onlineStmt
  private recommendStmt
  private countReadStmt
  private existsStmt
  private accessStmt
  private isCollectedStmt
  private collectStmt
  private uncollectStmt
  private collectedPageStmt
  private collectedCountStmt
  private recordReadStmt
  private readPageStmt
  private readCountStmt

  constructor(sql: Sql) {
    this.sql = sql
    this.categoriesStmt = sql.prepare('SELECT id, name FROM article_categories ORDER BY sort, id')
    this.onlineStmt = sql.prepare(
      `SELECT ${SUMMARY}, a.content ${SUMMARY_FROM} WHERE a.id = ? AND a.online_time <= ?`,
    )
    this.recommendStmt = sql.prepare(
      `SELECT ${SUMMARY} ${SUMMARY_FROM} WHERE a.product_id = ? AND a.id <> ? AND a.online_time <= ?
       ORDER BY a.online_time DESC, a.id DESC LIMIT 5`,
    )
    this.countReadStmt = sql.prepare('UPDATE articles SET browse = browse + 1 WHERE id = ?')
    this.existsStmt = sql.prepare('SELECT 1 FROM articles WHERE id = ? AND online_time <= ?')
    this.accessStmt = sql.prepare(
      'SELECT product_id AS productId, free FROM articles WHERE id = ? AND online_time <= ?',
    )
    this.isCollectedStmt = sql.prepare('SELECT 1 FROM collect_article WHERE user_id = ? AND article_id = ?')
    this.collectStmt = sql.prepare(
      'INSERT INTO collect_article (user_id, article_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
    )
    this.uncollectStmt = sql.prepare('DELETE FROM collect_article WHERE user_id = ? AND article_id = ?')
    this.collectedPageStmt = sql.prepare(
      `SELECT ${SUMMARY} FROM collect_article k JOIN articles a ON a.id = k.article_id
       LEFT JOIN columns col ON col.id = a.column_id WHERE k.user_id = ? AND a.online_time <= ?
       ORDER BY k.created_at DESC, a.id DESC LIMIT ? OFFSET ?`,
    )
    this.collectedCountStmt = sql.prepare(
      `SELECT COUNT(*) AS n FROM collect_article k JOIN articles a ON a.id = k.article_id
       WHERE k.user_id = ? AND a.online_time <= ?`,
    )
    this.recordReadStmt = sql.prepare(
      `INSERT INTO history_article (user_id, article_id, viewed_at) VALUES (?, ?, ?)
       ON CONFLICT(user_id, article_id) DO UPDATE SET viewed_at = excluded.viewed_at`,
    )
    this.readPageStmt = sql.prepare(
      `SELECT ${SUMMARY} FROM history_article h JOIN articles a ON a.id = h.article_id
       LEFT JOIN columns col ON col.id = a.column_id
       WHERE h.user_id = @user AND (@kw = '' OR a.title LIKE @like ESCAPE '\\')
       ORDER BY h.viewed_at DESC, a.id DESC LIMIT @limit OFFSET @offset`,
    )
    this.readCountStmt = sql.prepare(
      `SELECT COUNT(*) AS n FROM history_article h JOIN articles a ON a.id = h.article_id
       WHERE h.user_id = @user AND (@kw = '' OR a.title LIKE @like ESCAPE '\\')`,
    )
  }

  async categories(): Promise<unknown[]> {
    return await this.categoriesStmt.all()
  }

  private listQuery({ category, product, keywords }: ArticleFilter) {
    const key = `${category !== null}/${product !== null}/${keywords !== ''}`
    let q = this.listQueries.get(key)
    if (!q) {
      const where = [
        'a.online_time <= @now',
        category !== null ? 'a.category_id = @category' : '',
        product !== null ? 'a.product_id = @product' : '',
        keywords !== '' ? "a.title LIKE @like ESCAPE '\\'" : '',
      ]
        .filter(Boolean)
        .join(' AND ')
      q = {
        page: this.sql.prepare(
          `SELECT ${SUMMARY} ${SUMMARY_FROM} WHERE ${where} ORDER BY a.online_time DESC, a.id DESC LIMIT @limit OFFSET @offset`,
        ),
        count: this.sql.prepare(`SELECT COUNT(*) AS n FROM articles a WHERE ${where}`),
      }
      this.listQueries.set(key, q)
    }
    return q
  }

  private listParams(filter: ArticleFilter, now: string) {
    return { category: filter.category, product: filter.product, like: likePattern(filter.keywords), now }
  }

  /** A page of the articles online at `now`, newest first. */
  page(filter: ArticleFilter, now: string, limit: number, offset: number): Promise<SummaryRow[]> {
    const params = this.listParams(filter, now)
    return this.listQuery(filter).page.all({ ...params, limit, offset })
  }

  async count(filter: ArticleFilter, now: string): Promise<number> {
    return ((await this.listQuery(filter).count.get(this.listParams(filter, now))) as { n: number }).n
  }

  /** An article online at `now`, with its content. */
  async online(id: number, now: string): Promise<(SummaryRow & { content: string }) | undefined> {
    return (await this.onlineStmt.get(id, now)) as (SummaryRow & { content: string }) | undefined
  }

  /** The five newest other articles of the product. */
  async recommended(productId: number, exceptId: number, now: string): Promise<SummaryRow[]> {
    return (await this.recommendStmt.all(productId, exceptId, now)) as SummaryRow[]
  }

  /** Counts one more reading of the article. */
  /** Counts one more reading of the article and, for a user, files it in their history, together. */
  read(id: number, userId: number | null, at: number): Promise<void> {
    if (!userId) return this.countReadStmt.run(id).then(() => {})
    return this.sql.transaction(async (tx) => {
      await this.countReadStmt.in(tx).run(id)
      await this.recordReadStmt.in(tx).run(userId, id, at)
    })
  }

  /** Whether the article is online at `now` (one scheduled for later cannot be collected yet). */
  async exists(id: number, now: string): Promise<boolean> {
    return Boolean(await this.existsStmt.get(id, now))
  }

  /** Who may read an article online at `now`: its product, and whether it is free. */
  async access(id: number, now: string): Promise<{ productId: number; free: number } | undefined> {
    return (await this.accessStmt.get(id, now)) as { productId: number; free: number } | undefined
  }

  // ---- collections

  async isCollected(userId: number, id: number): Promise<boolean> {
    return Boolean(await this.isCollectedStmt.get(userId, id))
  }

  /** Collects the article (at the moment `at`) or takes it out of the user's collection. */
  async setCollected(userId: number, id: number, on: boolean, at: number): Promise<void> {
    if (on) await this.collectStmt.run(userId, id, at)
    else await this.uncollectStmt.run(userId, id)
  }

  /** The user's collected articles, last collected first. */
  async collectedPage(userId: number, now: string, limit: number, offset: number): Promise<SummaryRow[]> {
    return (await this.collectedPageStmt.all(userId, now, limit, offset)) as SummaryRow[]
  }

  async collectedCount(userId: number, now: string): Promise<number> {
    return ((await this.collectedCountStmt.get(userId, now)) as { n: number }).n
  }

  // ---- reading history

  /** The articles the user has read whose title holds the keywords, last read first. */
  async readPage(userId: number, keywords: string, limit: number, offset: number): Promise<SummaryRow[]> {
    return (await this.readPageStmt.all({
      ...this.readParams(userId, keywords),
      limit,
      offset,
    })) as SummaryRow[]
  }

  async readCount(userId: number, keywords: string): Promise<number> {
    return ((await this.readCountStmt.get(this.readParams(userId, keywords))) as { n: number }).n
  }

  private readParams(userId: number, keywords: string) {
    return { user: userId, kw: keywords, like: likePattern(keywords) }
  }
}
