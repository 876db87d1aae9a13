// Accounts: users, their counts, picture codes, password resets under way, feedback and cooperation
// requests, and the demo accounts' data.
import type { DB } from '../../db'
import type { SessionUser } from '../../context'

/** A user as stored, with the password hash (null for an account made by an SMS login). */
export type UserRow = SessionUser & { password_hash: string | null }

/** The counts of the "我的" tab: subscriptions in force, followed prices and followed columns. */
export interface Counts {
  subscribe: number
  price: number
  column: number
}

export interface NewUser {
  tel: string
  userName: string
  passwordHash: string | null
  kefuIndex: number
  createdAt: number
  ownerKey: string
}

export class AccountRepository {
  private db: DB
  private userByTelStmt
  private insertUserStmt
  private grantTrialStmt
  private countsStmt
  private setPasswordStmt
  private deleteUserStmt
  private insertPictureStmt
  private takePictureStmt
  private purgePicturesStmt
  private pictureAnswerStmt
  private grantResetStmt
  private resetGrantStmt
  private dropResetStmt
  private insertMessageStmt
  private deleteMessagesStmt

  constructor(db: DB) {
    this.db = db
    this.userByTelStmt = db.prepare(
      `SELECT id, tel, user_name AS userName, password_hash, head_img_url AS headImgUrl, kefu_index AS kefuIndex,
         owner_key AS ownerKey FROM users WHERE tel = ?`,
    )
    this.insertUserStmt = db.prepare(
      'INSERT INTO users (tel, user_name, password_hash, kefu_index, created_at, owner_key) VALUES (?, ?, ?, ?, ?, ?)',
    )
    this.grantTrialStmt = db.prepare(
      `INSERT OR IGNORE INTO subscriptions (user_id, product_id, expires_at)
       SELECT @user, id, @until FROM products WHERE parent_id IS NULL`,
    )
    this.countsStmt = db.prepare(
      `SELECT (SELECT COUNT(*) FROM subscriptions WHERE user_id = @id AND expires_at >= @today) AS subscribe,
         (SELECT COUNT(*) FROM follow_price WHERE user_id = @id) AS price,
         (SELECT COUNT(*) FROM follow_column WHERE user_id = @id) AS column`,
    )
    this.setPasswordStmt = db.prepare('UPDATE users SET password_hash = ? WHERE id = ?')
    this.deleteUserStmt = db.prepare('DELETE FROM users WHERE id = ?')
    this.insertPictureStmt = db.prepare(
      'INSERT INTO picture_codes (uuid, answer, expires_at) VALUES (?, ?, ?)',
    )
    this.takePictureStmt = db.prepare('DELETE FROM picture_codes WHERE uuid = ? RETURNING answer, expires_at')
    this.purgePicturesStmt = db.prepare('DELETE FROM picture_codes WHERE expires_at < ?')
    this.pictureAnswerStmt = db.prepare('SELECT answer FROM picture_codes WHERE uuid = ?')
    this.grantResetStmt = db.prepare(
      'INSERT INTO reset_grants (tel, expires_at) VALUES (?, ?) ON CONFLICT(tel) DO UPDATE SET expires_at = excluded.expires_at',
    )
    this.resetGrantStmt = db.prepare('SELECT expires_at FROM reset_grants WHERE tel = ?')
    this.dropResetStmt = db.prepare('DELETE FROM reset_grants WHERE tel = ?')
    this.insertMessageStmt = db.prepare(
      'INSERT INTO messages_in (kind, user_id, tel, content, created_at) VALUES (?, ?, ?, ?, ?)',
    )
    this.deleteMessagesStmt = db.prepare('DELETE FROM messages_in WHERE user_id = ?')
  }

  /** Runs `work` in one transaction. */
  transaction<T>(work: () => T): T {
    return this.db.transaction(work)()
  }

  // ---- users

  userByTel(tel: string): UserRow | undefined {
    return this.userByTelStmt.get(tel) as UserRow | undefined
  }

  /** Adds a user; with `trialUntil` (a day "YYYY-MM-DD") it holds every product to that day. */
  addUser(user: NewUser, trialUntil: string | null): number {
    return this.transaction(() => {
      const { lastInsertRowid } = this.insertUserStmt.run(
        user.tel,
        user.userName,
        user.passwordHash,
        user.kefuIndex,
        user.createdAt,
        user.ownerKey,
      )
      if (trialUntil !== null) this.grantTrialStmt.run({ user: lastInsertRowid, until: trialUntil })
      return Number(lastInsertRowid)
    })
  }

  /** The user's counts; `today` is the day "YYYY-MM-DD" subscriptions must still hold on. */
  counts(userId: number, today: string): Counts {
    return this.countsStmt.get({ id: userId, today }) as Counts
  }

  setPassword(userId: number, hash: string): void {
    this.setPasswordStmt.run(hash, userId)
  }

  /** Deletes the user; sessions, follows, collections, history and subscriptions go with it. */
  deleteUser(userId: number): void {
    this.deleteUserStmt.run(userId)
  }

  // ---- picture codes

  addPicture(uuid: string, answer: string, expiresAt: number): void {
    this.insertPictureStmt.run(uuid, answer, expiresAt)
  }

  /** Takes a picture code out (it is used up by this), with its answer and expiry. */
  takePicture(uuid: string): { answer: string; expires_at: number } | undefined {
    return this.takePictureStmt.get(uuid) as { answer: string; expires_at: number } | undefined
  }

  /** Deletes the picture codes that ran out before `now`. */
  purgePictures(now: number): void {
    this.purgePicturesStmt.run(now)
  }

  /** The answer of a picture code, without using it up (test control only). */
  pictureAnswer(uuid: string): string | null {
    return (this.pictureAnswerStmt.get(uuid) as { answer: string } | undefined)?.answer ?? null
  }

  // ---- password resets under way

  /** Lets the number ask for a reset SMS code until `expiresAt`. */
  grantReset(tel: string, expiresAt: number): void {
    this.grantResetStmt.run(tel, expiresAt)
  }

  /** Until when the number may ask for a reset SMS code; undefined when it may not. */
  resetGrantedUntil(tel: string): number | undefined {
    return (this.resetGrantStmt.get(tel) as { expires_at: number } | undefined)?.expires_at
  }

  dropReset(tel: string): void {
    this.dropResetStmt.run(tel)
  }

  // ---- feedback and cooperation requests

  addMessage(kind: string, userId: number, tel: string, content: string, at: number): void {
    this.insertMessageStmt.run(kind, userId, tel, content, at)
  }

  deleteMessages(userId: number): void {
    this.deleteMessagesStmt.run(userId)
  }
}

/** What the demo accounts are given: subscriptions, follows, collections and history. */
export class DemoAccountRepository {
  private db: DB
  private hasStmt
  private insertStmt
  private productByNameStmt
  private topLevelStmt
  private subscribeStmt
  private seriesOfStmt
  private followPriceStmt
  private columnsOfStmt
  private followColumnStmt
  private articlesOfStmt
  private collectStmt
  private readArticleStmt
  private readPriceStmt

  constructor(db: DB) {
    this.db = db
    this.hasStmt = db.prepare('SELECT id FROM users WHERE tel = ?')
    this.insertStmt = db.prepare(
      'INSERT INTO users (tel, user_name, password_hash, kefu_index, created_at, owner_key) VALUES (?, ?, ?, ?, ?, ?)',
    )
    this.productByNameStmt = db.prepare('SELECT id FROM products WHERE name = ? AND parent_id IS NULL')
    this.topLevelStmt = db.prepare('SELECT id FROM products WHERE parent_id IS NULL ORDER BY sort')
    this.subscribeStmt = db.prepare(
      'INSERT OR IGNORE INTO subscriptions (user_id, product_id, expires_at) VALUES (?, ?, ?)',
    )
    this.seriesOfStmt = db.prepare(
      'SELECT i.id FROM price_info i JOIN products p ON p.id = i.product_id WHERE p.parent_id = ? ORDER BY i.id LIMIT ?',
    )
    this.followPriceStmt = db.prepare(
      'INSERT OR IGNORE INTO follow_price (user_id, price_info_id, created_at) VALUES (?, ?, ?)',
    )
    this.columnsOfStmt = db.prepare('SELECT id FROM columns WHERE product_id = ? ORDER BY id LIMIT 2')
    this.followColumnStmt = db.prepare(
      'INSERT OR IGNORE INTO follow_column (user_id, column_id, created_at) VALUES (?, ?, ?)',
    )
    this.articlesOfStmt = db.prepare(
      'SELECT id FROM articles WHERE product_id = ? AND online_time <= ? ORDER BY online_time DESC LIMIT ?',
    )
    this.collectStmt = db.prepare(
      'INSERT OR IGNORE INTO collect_article (user_id, article_id, created_at) VALUES (?, ?, ?)',
    )
    this.readArticleStmt = db.prepare(
      'INSERT OR IGNORE INTO history_article (user_id, article_id, viewed_at) VALUES (?, ?, ?)',
    )
    this.readPriceStmt = db.prepare(
      'INSERT OR IGNORE INTO history_price (user_id, price_info_id, viewed_at) VALUES (?, ?, ?)',
    )
  }

  /** Runs `work` in one transaction. */
  transaction(work: () => void): void {
    this.db.transaction(work)()
  }

  exists(tel: string): boolean {
    return Boolean(this.hasStmt.get(tel))
  }

  addUser(user: NewUser): number {
    const { lastInsertRowid } = this.insertStmt.run(
      user.tel,
      user.userName,
      user.passwordHash,
      user.kefuIndex,
      user.createdAt,
      user.ownerKey,
    )
    return Number(lastInsertRowid)
  }

  /** The id of the top-level product of that name. */
  productNamed(name: string): number | undefined {
    return (this.productByNameStmt.get(name) as { id: number } | undefined)?.id
  }

  /** The ids of the top-level products in their order. */
  topLevelProducts(): number[] {
    return (this.topLevelStmt.all() as { id: number }[]).map((r) => r.id)
  }

  subscribe(userId: number, productId: number, until: string): void {
    this.subscribeStmt.run(userId, productId, until)
  }

  /** The first `count` series of a top-level product's child products. */
  seriesOf(productId: number, count: number): number[] {
    return (this.seriesOfStmt.all(productId, count) as { id: number }[]).map((r) => r.id)
  }

  /** The first two columns of a top-level product. */
  columnsOf(productId: number): number[] {
    return (this.columnsOfStmt.all(productId) as { id: number }[]).map((r) => r.id)
  }

  /** The newest `count` articles of a top-level product. */
  /** The product's newest articles that are online at `now`. */
  articlesOf(productId: number, now: string, count: number): number[] {
    return (this.articlesOfStmt.all(productId, now, count) as { id: number }[]).map((r) => r.id)
  }

  followPrice(userId: number, seriesId: number, at: number): void {
    this.followPriceStmt.run(userId, seriesId, at)
  }

  followColumn(userId: number, columnId: number, at: number): void {
    this.followColumnStmt.run(userId, columnId, at)
  }

  collect(userId: number, articleId: number, at: number): void {
    this.collectStmt.run(userId, articleId, at)
  }

  readArticle(userId: number, articleId: number, at: number): void {
    this.readArticleStmt.run(userId, articleId, at)
  }

  readPrice(userId: number, seriesId: number, at: number): void {
    this.readPriceStmt.run(userId, seriesId, at)
  }
}
