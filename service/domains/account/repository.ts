// Accounts: users, their counts, picture codes, password resets under way, feedback and cooperation
// requests, and the demo accounts' data.
import type { Sql } from '../../lib/sql'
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
  private sql: Sql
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

  constructor(sql: Sql) {
    this.sql = sql
    this.userByTelStmt = sql.prepare(
      `SELECT id, tel, user_name AS userName, password_hash, head_img_url AS headImgUrl, kefu_index AS kefuIndex,
         owner_key AS ownerKey FROM users WHERE tel = ?`,
    )
    this.insertUserStmt = sql
      .prepare(
        'INSERT INTO users (tel, user_name, password_hash, kefu_index, created_at, owner_key) VALUES (?, ?, ?, ?, ?, ?) RETURNING id',
      )
      .pluck<number>()
    this.grantTrialStmt = sql.prepare(
      `INSERT INTO subscriptions (user_id, product_id, expires_at)
       SELECT CAST(@user AS BIGINT), id, CAST(@until AS TEXT) FROM products WHERE parent_id IS NULL ON CONFLICT DO NOTHING`,
    )
    this.countsStmt = sql.prepare(
      `SELECT (SELECT COUNT(*) FROM subscriptions WHERE user_id = @id AND expires_at >= @today) AS subscribe,
         (SELECT COUNT(*) FROM follow_price WHERE user_id = @id) AS price,
         (SELECT COUNT(*) FROM follow_column WHERE user_id = @id) AS column`,
    )
    this.setPasswordStmt = sql.prepare('UPDATE users SET password_hash = ? WHERE id = ?')
    this.deleteUserStmt = sql.prepare('DELETE FROM users WHERE id = ?')
    this.insertPictureStmt = sql.prepare(
      'INSERT INTO picture_codes (uuid, answer, expires_at) VALUES (?, ?, ?)',
    )
    this.takePictureStmt = sql.prepare(
      'DELETE FROM picture_codes WHERE uuid = ? RETURNING answer, expires_at',
    )
    this.purgePicturesStmt = sql.prepare('DELETE FROM picture_codes WHERE expires_at < ?')
    this.pictureAnswerStmt = sql.prepare('SELECT answer FROM picture_codes WHERE uuid = ?')
    this.grantResetStmt = sql.prepare(
      'INSERT INTO reset_grants (tel, expires_at) VALUES (?, ?) ON CONFLICT(tel) DO UPDATE SET expires_at = excluded.expires_at',
    )
    this.resetGrantStmt = sql.prepare('SELECT expires_at FROM reset_grants WHERE tel = ?')
    this.dropResetStmt = sql.prepare('DELETE FROM reset_grants WHERE tel = ?')
    this.insertMessageStmt = sql.prepare(
      'INSERT INTO messages_in (kind, user_id, tel, content, created_at) VALUES (?, ?, ?, ?, ?)',
    )
    this.deleteMessagesStmt = sql.prepare('DELETE FROM messages_in WHERE user_id = ?')
  }

  /** Runs `work` in one transaction, with the repository's statements running in it. */
  transaction<T>(work: (accounts: AccountRepository, tx: Sql) => Promise<T>): Promise<T> {
    return this.sql.transaction((tx) => work(new AccountRepository(tx), tx))
  }

  // ---- users

  async userByTel(tel: string): Promise<UserRow | undefined> {
    return (await this.userByTelStmt.get(tel)) as UserRow | undefined
  }

  /** Adds a user; with `trialUntil` (a day "YYYY-MM-DD") it holds every product to that day. */
  async addUser(user: NewUser, trialUntil: string | null): Promise<number> {
    return this.sql.transaction(async (tx) => {
      const id = (await this.insertUserStmt
        .in(tx)
        .get(user.tel, user.userName, user.passwordHash, user.kefuIndex, user.createdAt, user.ownerKey))!
      if (trialUntil !== null) await this.grantTrialStmt.in(tx).run({ user: id, until: trialUntil })
      return id
    })
  }

  /** The user's counts; `today` is the day "YYYY-MM-DD" subscriptions must still hold on. */
  async counts(userId: number, today: string): Promise<Counts> {
    return (await this.countsStmt.get({ id: userId, today })) as Counts
  }

  async setPassword(userId: number, hash: string): Promise<void> {
    await this.setPasswordStmt.run(hash, userId)
  }

  /** Deletes the user; sessions, follows, collections, history and subscriptions go with it. */
  async deleteUser(userId: number): Promise<void> {
    await this.deleteUserStmt.run(userId)
  }

  // ---- picture codes

  async addPicture(uuid: string, answer: string, expiresAt: number): Promise<void> {
    await this.insertPictureStmt.run(uuid, answer, expiresAt)
  }

  /** Takes a picture code out (it is used up by this), with its answer and expiry. */
  async takePicture(uuid: string): Promise<{ answer: string; expires_at: number } | undefined> {
    return (await this.takePictureStmt.get(uuid)) as { answer: string; expires_at: number } | undefined
  }

  /** Deletes the picture codes that ran out before `now`. */
  async purgePictures(now: number): Promise<void> {
    await this.purgePicturesStmt.run(now)
  }

  /** The answer of a picture code, without using it up (test control only). */
  async pictureAnswer(uuid: string): Promise<string | null> {
    return ((await this.pictureAnswerStmt.get(uuid)) as { answer: string } | undefined)?.answer ?? null
  }

  // ---- password resets under way

  /** Lets the number ask for a reset SMS code until `expiresAt`. */
  async grantReset(tel: string, expiresAt: number): Promise<void> {
    await this.grantResetStmt.run(tel, expiresAt)
  }

  /** Until when the number may ask for a reset SMS code; undefined when it may not. */
  async resetGrantedUntil(tel: string): Promise<number | undefined> {
    return ((await this.resetGrantStmt.get(tel)) as { expires_at: number } | undefined)?.expires_at
  }

  async dropReset(tel: string): Promise<void> {
    await this.dropResetStmt.run(tel)
  }

  // ---- feedback and cooperation requests

  async addMessage(kind: string, userId: number, tel: string, content: string, at: number): Promise<void> {
    await this.insertMessageStmt.run(kind, userId, tel, content, at)
  }

  async deleteMessages(userId: number): Promise<void> {
    await this.deleteMessagesStmt.run(userId)
  }
}

/** What the demo accounts are given: subscriptions, follows, collections and history. */
export class DemoAccountRepository {
  private sql: Sql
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

  constructor(sql: Sql) {
    this.sql = sql
    this.hasStmt = sql.prepare('SELECT id FROM users WHERE tel = ?')
    this.insertStmt = sql
      .prepare(
        'INSERT INTO users (tel, user_name, password_hash, kefu_index, created_at, owner_key) VALUES (?, ?, ?, ?, ?, ?) RETURNING id',
      )
      .pluck<number>()
    this.productByNameStmt = sql.prepare('SELECT id FROM products WHERE name = ? AND parent_id IS NULL')
    this.topLevelStmt = sql.prepare('SELECT id FROM products WHERE parent_id IS NULL ORDER BY sort')
    this.subscribeStmt = sql.prepare(
      'INSERT INTO subscriptions (user_id, product_id, expires_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
    )
    this.seriesOfStmt = sql.prepare(
      'SELECT i.id FROM price_info i JOIN products p ON p.id = i.product_id WHERE p.parent_id = ? ORDER BY i.id LIMIT ?',
    )
    this.followPriceStmt = sql.prepare(
      'INSERT INTO follow_price (user_id, price_info_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
    )
    this.columnsOfStmt = sql.prepare('SELECT id FROM columns WHERE product_id = ? ORDER BY id LIMIT 2')
    this.followColumnStmt = sql.prepare(
      'INSERT INTO follow_column (user_id, column_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
    )
    this.articlesOfStmt = sql.prepare(
      'SELECT id FROM articles WHERE product_id = ? AND online_time <= ? ORDER BY online_time DESC LIMIT ?',
    )
    this.collectStmt = sql.prepare(
      'INSERT INTO collect_article (user_id, article_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
    )
    this.readArticleStmt = sql.prepare(
      'INSERT INTO history_article (user_id, article_id, viewed_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
    )
    this.readPriceStmt = sql.prepare(
      'INSERT INTO history_price (user_id, price_info_id, viewed_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
    )
  }

  /** Runs `work` in one transaction, with the repository's statements running in it. */
  transaction(work: (demo: DemoAccountRepository) => Promise<void>): Promise<void> {
    return this.sql.transaction((tx) => work(new DemoAccountRepository(tx)))
  }

  async exists(tel: string): Promise<boolean> {
    return Boolean(await this.hasStmt.get(tel))
  }

  async addUser(user: NewUser): Promise<number> {
    return (await this.insertStmt.get(
      user.tel,
      user.userName,
      user.passwordHash,
      user.kefuIndex,
      user.createdAt,
      user.ownerKey,
    ))!
  }

  /** The id of the top-level product of that name. */
  async productNamed(name: string): Promise<number | undefined> {
    return ((await this.productByNameStmt.get(name)) as { id: number } | undefined)?.id
  }

  /** The ids of the top-level products in their order. */
  async topLevelProducts(): Promise<number[]> {
    return ((await this.topLevelStmt.all()) as { id: number }[]).map((r) => r.id)
  }

  async subscribe(userId: number, productId: number, until: string): Promise<void> {
    await this.subscribeStmt.run(userId, productId, until)
  }

  /** The first `count` series of a top-level product's child products. */
  async seriesOf(productId: number, count: number): Promise<number[]> {
    return ((await this.seriesOfStmt.all(productId, count)) as { id: number }[]).map((r) => r.id)
  }

  /** The first two columns of a top-level product. */
  async columnsOf(productId: number): Promise<number[]> {
    return ((await this.columnsOfStmt.all(productId)) as { id: number }[]).map((r) => r.id)
  }

  /** The newest `count` articles of a top-level product. */
  /** The product's newest articles that are online at `now`. */
  async articlesOf(productId: number, now: string, count: number): Promise<number[]> {
    return ((await this.articlesOfStmt.all(productId, now, count)) as { id: number }[]).map((r) => r.id)
  }

  async followPrice(userId: number, seriesId: number, at: number): Promise<void> {
    await this.followPriceStmt.run(userId, seriesId, at)
  }

  async followColumn(userId: number, columnId: number, at: number): Promise<void> {
    await this.followColumnStmt.run(userId, columnId, at)
  }

  async collect(userId: number, articleId: number, at: number): Promise<void> {
    await this.collectStmt.run(userId, articleId, at)
  }

  async readArticle(userId: number, articleId: number, at: number): Promise<void> {
    await this.readArticleStmt.run(userId, articleId, at)
  }

  async readPrice(userId: number, seriesId: number, at: number): Promise<void> {
    await this.readPriceStmt.run(userId, seriesId, at)
  }
}
