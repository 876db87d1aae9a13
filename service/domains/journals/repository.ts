// Journals, their articles and the users' praises of them.
import type { Sql } from '../../lib/sql'

/**
 * Runs the SQL for journals, their articles and the praises. The constructor prepares the
 * statements once and the methods only bind values to them, so an instance holds no other state.
 * Aliases in the SELECTs turn column names into the camelCase keys of the replies. Reading,
 * counting and praising do not check that the journal or article exists; a caller that must tell
 * "unknown" from "empty" asks `exists` or `articleExists` first.
 */
export class JournalRepository {
  private listStmt
  private existsStmt
  private articlesStmt
  private articleCountStmt
  private articleStmt
  private articleExistsStmt
  private countReadStmt
  private isPraisedStmt
  private praiseStmt
  private unpraiseStmt

  constructor(sql: Sql) {
    this.listStmt = sql.prepare(
      'SELECT id, name, publisher, face_url AS faceUrl, info FROM journals ORDER BY sort, id',
    )
    this.existsStmt = sql.prepare('SELECT 1 FROM journals WHERE id = ?')
    // The id settles the order of articles with an equal create_time; without it a row could show
    // up on two pages or on none. The values bind by position as journal, limit, offset: page 3 of
    // 10 rows is LIMIT 10 OFFSET 20.
    this.articlesStmt = sql.prepare(
      `SELECT id, face_url AS faceUrl, title, browser_num AS browserNum, create_time AS createTime
       FROM journal_articles WHERE journal_id = ? ORDER BY create_time DESC, id DESC LIMIT ? OFFSET ?`,
    )
    this.articleCountStmt = sql.prepare('SELECT COUNT(*) AS n FROM journal_articles WHERE journal_id = ?')
    this.articleStmt = sql.prepare(
      `SELECT id, journal_id AS journalId, title, face_url AS faceUrl, content, create_time AS createTime,
         browser_num AS browserNum FROM journal_articles WHERE id = ?`,
    )
    this.articleExistsStmt = sql.prepare('SELECT 1 FROM journal_articles WHERE id = ?')
    // The addition happens inside the UPDATE, so two readings at the same moment both count. An
    // unknown id changes no row and raises no error.
    this.countReadStmt = sql.prepare('UPDATE journal_articles SET browser_num = browser_num + 1 WHERE id = ?')
    this.isPraisedStmt = sql.prepare(
      'SELECT 1 FROM praise_journal_article WHERE user_id = ? AND article_id = ?',
    )
    // A praise that conflicts with a stored one is dropped silently, and the earlier created_at
    // stays.
    this.praiseStmt = sql.prepare(
      'INSERT INTO praise_journal_article (user_id, article_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
    )
    this.unpraiseStmt = sql.prepare('DELETE FROM praise_journal_article WHERE user_id = ? AND article_id = ?')
  }

  async journals(): Promise<unknown[]> {
    return await this.listStmt.all()
  }

  async exists(id: number): Promise<boolean> {
    return Boolean(await this.existsStmt.get(id))
  }

  /** A page of the journal's articles, newest first. */
  async articles(journalId: number, limit: number, offset: number): Promise<unknown[]> {
    return await this.articlesStmt.all(journalId, limit, offset)
  }

  async articleCount(journalId: number): Promise<number> {
    // COUNT(*) yields a row even for a journal without articles, so `n` can be read without a
    // check and is 0 then.
    return ((await this.articleCountStmt.get(journalId)) as { n: number }).n
  }

  /** One article with its content; undefined when there is none. */
  async article(id: number): Promise<Record<string, unknown> | undefined> {
    return (await this.articleStmt.get(id)) as Record<string, unknown> | undefined
  }

  async articleExists(id: number): Promise<boolean> {
    return Boolean(await this.articleExistsStmt.get(id))
  }

  /** Counts one more reading of the article. */
  async countRead(id: number): Promise<void> {
    await this.countReadStmt.run(id)
  }

  async isPraised(userId: number, id: number): Promise<boolean> {
    return Boolean(await this.isPraisedStmt.get(userId, id))
  }

  /** Praises the article (at the moment `at`) or takes the praise back. */
  async setPraised(userId: number, id: number, on: boolean, at: number): Promise<void> {
    if (on) await this.praiseStmt.run(userId, id, at)
    else await this.unpraiseStmt.run(userId, id)
  }
}
