// Journals, their articles and the users' praises of them.
import type { DB } from '../../db'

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

  constructor(db: DB) {
    this.listStmt = db.prepare(
      'SELECT id, name, publisher, face_url AS faceUrl, info FROM journals ORDER BY sort, id',
    )
    this.existsStmt = db.prepare('SELECT 1 FROM journals WHERE id = ?')
    this.articlesStmt = db.prepare(
      `SELECT id, face_url AS faceUrl, title, browser_num AS browserNum, create_time AS createTime
       FROM journal_articles WHERE journal_id = ? ORDER BY create_time DESC, id DESC LIMIT ? OFFSET ?`,
    )
    this.articleCountStmt = db.prepare('SELECT COUNT(*) AS n FROM journal_articles WHERE journal_id = ?')
    this.articleStmt = db.prepare(
      `SELECT id, journal_id AS journalId, title, face_url AS faceUrl, content, create_time AS createTime,
         browser_num AS browserNum FROM journal_articles WHERE id = ?`,
    )
    this.articleExistsStmt = db.prepare('SELECT 1 FROM journal_articles WHERE id = ?')
    this.countReadStmt = db.prepare('UPDATE journal_articles SET browser_num = browser_num + 1 WHERE id = ?')
    this.isPraisedStmt = db.prepare(
      'SELECT 1 FROM praise_journal_article WHERE user_id = ? AND article_id = ?',
    )
    this.praiseStmt = db.prepare(
      'INSERT OR IGNORE INTO praise_journal_article (user_id, article_id, created_at) VALUES (?, ?, ?)',
    )
    this.unpraiseStmt = db.prepare('DELETE FROM praise_journal_article WHERE user_id = ? AND article_id = ?')
  }

  journals(): unknown[] {
    return this.listStmt.all()
  }

  exists(id: number): boolean {
    return Boolean(this.existsStmt.get(id))
  }

  /** A page of the journal's articles, newest first. */
  articles(journalId: number, limit: number, offset: number): unknown[] {
    return this.articlesStmt.all(journalId, limit, offset)
  }

  articleCount(journalId: number): number {
    return (this.articleCountStmt.get(journalId) as { n: number }).n
  }

  /** One article with its content; undefined when there is none. */
  article(id: number): Record<string, unknown> | undefined {
    return this.articleStmt.get(id) as Record<string, unknown> | undefined
  }

  articleExists(id: number): boolean {
    return Boolean(this.articleExistsStmt.get(id))
  }

  /** Counts one more reading of the article. */
  countRead(id: number): void {
    this.countReadStmt.run(id)
  }

  isPraised(userId: number, id: number): boolean {
    return Boolean(this.isPraisedStmt.get(userId, id))
  }

  /** Praises the article (at the moment `at`) or takes the praise back. */
  setPraised(userId: number, id: number, on: boolean, at: number): void {
    if (on) this.praiseStmt.run(userId, id, at)
    else this.unpraiseStmt.run(userId, id)
  }
}
