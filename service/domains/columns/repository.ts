// Columns, the users' follows of them, and the articles of columns. Article counts and lists take
// the current time ("YYYY-MM-DD HH:mm:ss", China time): an article scheduled for later is not there yet.
import type { Sql } from '../../lib/sql'
import { likePattern } from '../../lib/api'
import { SUMMARY, SUMMARY_FROM, type SummaryRow } from '../articles/repository'

const COLUMN = `c.id, c.name AS columnName, c.description, c.face_url AS faceUrl, c.img_url AS imgUrl,
  c.create_time AS createTime, c.product_id AS productId,
  (SELECT COUNT(*) FROM articles a WHERE a.column_id = c.id AND a.online_time <= @now) AS articleNum`

const COLUMN_WHERE = `WHERE (CAST(@product AS BIGINT) IS NULL OR c.product_id = @product)
  AND (@kw = '' OR c.name LIKE @like ESCAPE '\\' OR c.description LIKE @like ESCAPE '\\')`

export interface ColumnRow {
  id: number
  columnName: string
  description: string
  faceUrl: string
  imgUrl: string
  createTime: string
  productId: number
  articleNum: number
}

/** A column as the app reads it. */
export const columnOut = (r: ColumnRow, followed: boolean) => ({
  ...r,
  face: r.faceUrl !== '',
  faceUrl: r.faceUrl || '/images/logo.svg',
  followed,
})

export interface ColumnFilter {
  /** A top-level product. */
  product: number | null
  keywords: string
}

/** What the newest article of a followed column must match: a day (`from` to `to`) and a title. */
export interface NewestFilter {
  from: string
  to: string
  keywords: string
}

export class ColumnRepository {
  private pageStmt
  private countStmt
  private byIdStmt
  private existsStmt
  private followedIdsStmt
  private isFollowingStmt
  private followStmt
  private unfollowStmt
  private followedPageStmt
  private followedCountStmt
  private followedNamesStmt
  private articlesStmt
  private articleCountStmt
  private newestStmt
  private followedArticlesStmt

  constructor(sql: Sql) {
    this.pageStmt = sql.prepare(
      `SELECT ${COLUMN} FROM columns c ${COLUMN_WHERE} ORDER BY c.id LIMIT @limit OFFSET @offset`,
    )
    this.countStmt = sql.prepare(`SELECT COUNT(*) AS n FROM columns c ${COLUMN_WHERE}`)
    this.byIdStmt = sql.prepare(`SELECT ${COLUMN} FROM columns c WHERE c.id = @id`)
    this.existsStmt = sql.prepare('SELECT 1 FROM columns WHERE id = ?')
    this.followedIdsStmt = sql.prepare('SELECT column_id FROM follow_column WHERE user_id = ?')
    this.isFollowingStmt = sql.prepare('SELECT 1 FROM follow_column WHERE user_id = ? AND column_id = ?')
    this.followStmt = sql.prepare(
      'INSERT INTO follow_column (user_id, column_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
    )
    this.unfollowStmt = sql.prepare('DELETE FROM follow_column WHERE user_id = ? AND column_id = ?')
    this.followedPageStmt = sql.prepare(
      `SELECT ${COLUMN} FROM follow_column f JOIN columns c ON c.id = f.column_id WHERE f.user_id = @user
       ORDER BY f.created_at DESC, c.id LIMIT @limit OFFSET @offset`,
    )
    this.followedCountStmt = sql.prepare('SELECT COUNT(*) AS n FROM follow_column WHERE user_id = ?')
    this.followedNamesStmt = sql.prepare(
      `SELECT c.id, c.name AS columnName FROM follow_column f JOIN columns c ON c.id = f.column_id
       WHERE f.user_id = ? ORDER BY f.created_at DESC, c.id LIMIT ? OFFSET ?`,
    )
    this.articlesStmt = sql.prepare(
      `SELECT ${SUMMARY} ${SUMMARY_FROM} WHERE a.column_id = ? AND a.online_time <= ?
       ORDER BY a.online_time DESC, a.id DESC LIMIT ? OFFSET ?`,
    )
    this.articleCountStmt = sql.prepare(
      'SELECT COUNT(*) AS n FROM articles WHERE column_id = ? AND online_time <= ?',
    )
    this.newestStmt = sql.prepare(
      `SELECT ${SUMMARY} ${SUMMARY_FROM} WHERE a.column_id = @column AND a.online_time <= @now
         AND (@from = '' OR (a.online_time >= @from AND a.online_time < @to))
         AND (@kw = '' OR a.title LIKE @like ESCAPE '\\')
       ORDER BY a.online_time DESC, a.id DESC LIMIT 1`,
    )
    this.followedArticlesStmt = sql.prepare(
      `SELECT ${SUMMARY} FROM follow_column f JOIN articles a ON a.column_id = f.column_id
       LEFT JOIN columns col ON col.id = a.column_id WHERE f.user_id = ? AND a.online_time <= ?
       ORDER BY a.online_time DESC, a.id DESC LIMIT ? OFFSET ?`,
    )
  }

  private filterParams({ product, keywords }: ColumnFilter) {
    return { product, kw: keywords, like: likePattern(keywords) }
  }

  /** A page of the columns, by id. */
  async page(filter: ColumnFilter, now: string, limit: number, offset: number): Promise<ColumnRow[]> {
    return (await this.pageStmt.all({ ...this.filterParams(filter), now, limit, offset })) as ColumnRow[]
  }

  async count(filter: ColumnFilter): Promise<number> {
    return ((await this.countStmt.get(this.filterParams(filter))) as { n: number }).n
  }

  async byId(id: number, now: string): Promise<ColumnRow | undefined> {
    return (await this.byIdStmt.get({ id, now })) as ColumnRow | undefined
  }

  async exists(id: number): Promise<boolean> {
    return Boolean(await this.existsStmt.get(id))
  }

  // ---- follows

  /** The ids of the columns the user follows (none for a visitor). */
  async followedIds(userId: number | undefined): Promise<Set<number>> {
    return new Set(
      userId
        ? ((await this.followedIdsStmt.all(userId)) as { column_id: number }[]).map((r) => r.column_id)
        : [],
    )
  }

  async isFollowing(userId: number, id: number): Promise<boolean> {
    return Boolean(await this.isFollowingStmt.get(userId, id))
  }

  /** Follows the column (from the moment `at`) or stops following it. */
  async setFollowed(userId: number, id: number, on: boolean, at: number): Promise<void> {
    if (on) await this.followStmt.run(userId, id, at)
    else await this.unfollowStmt.run(userId, id)
  }

  /** The columns the user follows, last followed first. */
  async followedPage(userId: number, now: string, limit: number, offset: number): Promise<ColumnRow[]> {
    return (await this.followedPageStmt.all({ user: userId, now, limit, offset })) as ColumnRow[]
  }

  async followedCount(userId: number): Promise<number> {
    return ((await this.followedCountStmt.get(userId)) as { n: number }).n
  }

  /** The ids and names of the columns the user follows, last followed first. */
  async followedNames(
    userId: number,
    limit: number,
    offset: number,
  ): Promise<{ id: number; columnName: string }[]> {
    return (await this.followedNamesStmt.all(userId, limit, offset)) as { id: number; columnName: string }[]
  }

  // ---- articles of columns

  /** A page of the column's articles, newest first. */
  async articles(id: number, now: string, limit: number, offset: number): Promise<SummaryRow[]> {
    return (await this.articlesStmt.all(id, now, limit, offset)) as SummaryRow[]
  }

  async articleCount(id: number, now: string): Promise<number> {
    return ((await this.articleCountStmt.get(id, now)) as { n: number }).n
  }

  /** The column's newest article that matches the filter. */
  async newestArticle(
    id: number,
    now: string,
    { from, to, keywords }: NewestFilter,
  ): Promise<SummaryRow | undefined> {
    return (await this.newestStmt.get({
      column: id,
      now,
      from,
      to,
      kw: keywords,
      like: likePattern(keywords),
    })) as SummaryRow | undefined
  }

  /** A page of the articles of all the columns the user follows, newest first. */
  async followedArticles(userId: number, now: string, limit: number, offset: number): Promise<SummaryRow[]> {
    return (await this.followedArticlesStmt.all(userId, now, limit, offset)) as SummaryRow[]
  }
}
