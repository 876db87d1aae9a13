import Database from 'better-sqlite3'
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { postgresSql, sqliteSql, type Sql } from './lib/sql'
import { withoutSeriesQuotes } from './seed/content'

export type DB = Database.Database

/**
 * Ordered schema steps; each runs once, in its own transaction, and is recorded in `migrations`.
 * A step that rebuilds a table other tables point at sets `rebuilds`: foreign keys are then off
 * around its transaction (they cannot be switched inside one, and dropping the old table with them
 * on would delete the rows that point at it), and checked before it commits. The steps are written
 * in SQLite's words; lib/sql.ts turns them into PostgreSQL's, and a step that only SQLite needs in
 * its own form carries PostgreSQL's in `postgres`.
 */
/** Marks the advertisement of the new users' trial, whose page offers the way to register. */
export const SIGNUP_ADVERT_SQL = `UPDATE adverts SET action = 'signup' WHERE kind = 'dialog' AND content LIKE '%注册即送%'`

interface Migration {
  name: string
  sql: string
  /** The step on PostgreSQL, where it differs. */
  postgres?: string
  run?: (tx: Sql) => Promise<void>
  rebuilds?: boolean
}

/** An account's opaque owner key: 16 random bytes, URL-safe. */
export function newOwnerKey(): string {
  return crypto.randomBytes(16).toString('base64url')
}

const migrations: Migration[] = [
  {
    name: '001-catalogue',
    sql: `
      CREATE TABLE regions (
        id INTEGER PRIMARY KEY, name TEXT NOT NULL, parent_id INTEGER, level INTEGER NOT NULL,
        longitude REAL, latitude REAL, sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX regions_parent ON regions(parent_id);
      CREATE TABLE products (
        id INTEGER PRIMARY KEY, name TEXT NOT NULL, parent_id INTEGER REFERENCES products(id),
        sort INTEGER NOT NULL DEFAULT 0, base_price INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX products_parent ON products(parent_id);
      CREATE TABLE markets (
        id INTEGER PRIMARY KEY, name TEXT NOT NULL, region_id INTEGER NOT NULL REFERENCES regions(id),
        longitude REAL NOT NULL, latitude REAL NOT NULL
      );
      CREATE TABLE companies (id INTEGER PRIMARY KEY, name TEXT NOT NULL);
      CREATE TABLE specs (
        id INTEGER PRIMARY KEY, product_id INTEGER NOT NULL REFERENCES products(id), name TEXT NOT NULL
      );
      CREATE INDEX specs_product ON specs(product_id);
      CREATE TABLE price_info (
        id INTEGER PRIMARY KEY, product_id INTEGER NOT NULL REFERENCES products(id),
        market_id INTEGER NOT NULL REFERENCES markets(id), company_id INTEGER NOT NULL REFERENCES companies(id),
        spec_id INTEGER NOT NULL REFERENCES specs(id), anchor INTEGER NOT NULL, sort INTEGER NOT NULL
      );
      CREATE INDEX price_info_product ON price_info(product_id, sort);
      CREATE TABLE price_record (
        price_info_id INTEGER NOT NULL REFERENCES price_info(id), day INTEGER NOT NULL,
        cur INTEGER NOT NULL, low INTEGER NOT NULL, high INTEGER NOT NULL,
        cur_change INTEGER NOT NULL, low_change INTEGER NOT NULL, high_change INTEGER NOT NULL,
        change_percent INTEGER NOT NULL, record_time TEXT NOT NULL,
        PRIMARY KEY (price_info_id, day)
      ) WITHOUT ROWID;
      CREATE TABLE overall_price (
        product_id INTEGER NOT NULL REFERENCES products(id), day INTEGER NOT NULL,
        price INTEGER NOT NULL, price_change INTEGER NOT NULL, change_percent INTEGER NOT NULL,
        record_time TEXT NOT NULL,
        PRIMARY KEY (product_id, day)
      ) WITHOUT ROWID;
    `,
  },
  {
    name: '002-content',
    sql: `
      CREATE TABLE article_categories (id INTEGER PRIMARY KEY, name TEXT NOT NULL, sort INTEGER NOT NULL);
      CREATE TABLE columns (
        id INTEGER PRIMARY KEY, name TEXT NOT NULL, description TEXT NOT NULL,
        product_id INTEGER NOT NULL REFERENCES products(id), face_url TEXT NOT NULL DEFAULT '',
        img_url TEXT NOT NULL DEFAULT '', create_time TEXT NOT NULL
      );
      CREATE INDEX columns_product ON columns(product_id);
      CREATE TABLE articles (
        id INTEGER PRIMARY KEY, title TEXT NOT NULL, content TEXT NOT NULL,
        category_id INTEGER NOT NULL REFERENCES article_categories(id),
        product_id INTEGER NOT NULL REFERENCES products(id), column_id INTEGER REFERENCES columns(id),
        free INTEGER NOT NULL DEFAULT 0, cover TEXT NOT NULL DEFAULT '', online_time TEXT NOT NULL,
        browse INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX articles_time ON articles(online_time DESC, id DESC);
      CREATE INDEX articles_category ON articles(category_id, online_time DESC, id DESC);
      CREATE INDEX articles_product ON articles(product_id, online_time DESC, id DESC);
      CREATE INDEX articles_column ON articles(column_id, online_time DESC, id DESC);
      CREATE TABLE journals (
        id INTEGER PRIMARY KEY, name TEXT NOT NULL, publisher TEXT NOT NULL, face_url TEXT NOT NULL,
        info TEXT NOT NULL, sort INTEGER NOT NULL
      );
      CREATE TABLE journal_articles (
        id INTEGER PRIMARY KEY, journal_id INTEGER NOT NULL REFERENCES journals(id), title TEXT NOT NULL,
        face_url TEXT NOT NULL, content TEXT NOT NULL, create_time TEXT NOT NULL,
        browser_num INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX journal_articles_journal ON journal_articles(journal_id, create_time DESC, id DESC);
      CREATE TABLE notices (
        id INTEGER PRIMARY KEY, type TEXT NOT NULL, title TEXT NOT NULL, content TEXT NOT NULL,
        create_time TEXT NOT NULL
      );
      CREATE INDEX notices_type ON notices(type, create_time DESC, id DESC);
      CREATE TABLE hot_news (id INTEGER PRIMARY KEY, content TEXT NOT NULL, create_time TEXT NOT NULL);
      CREATE TABLE banners (
        id INTEGER PRIMARY KEY, kind TEXT NOT NULL, img_url TEXT NOT NULL, source_type TEXT NOT NULL DEFAULT 'image',
        source_url TEXT NOT NULL DEFAULT '', source_width INTEGER NOT NULL DEFAULT 0,
        source_height INTEGER NOT NULL DEFAULT 0, sort INTEGER NOT NULL
      );
      CREATE TABLE adverts (
        id INTEGER PRIMARY KEY, kind TEXT NOT NULL, title TEXT NOT NULL, img_url TEXT NOT NULL,
        content TEXT NOT NULL, sort INTEGER NOT NULL
      );
      CREATE TABLE enterprises (
        id INTEGER PRIMARY KEY, kind TEXT NOT NULL, name TEXT NOT NULL, face_url TEXT NOT NULL DEFAULT '',
        img_url TEXT NOT NULL DEFAULT '', info TEXT NOT NULL, region_id INTEGER REFERENCES regions(id),
        city TEXT NOT NULL DEFAULT '', main_product TEXT NOT NULL DEFAULT '', address TEXT NOT NULL,
        contact TEXT NOT NULL, tel TEXT NOT NULL, content TEXT NOT NULL,
        longitude REAL NOT NULL, latitude REAL NOT NULL, sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX enterprises_kind_region ON enterprises(kind, region_id, sort);
      CREATE INDEX enterprises_kind_position ON enterprises(kind, latitude, longitude);
      CREATE TABLE versions (
        code INTEGER PRIMARY KEY, name TEXT NOT NULL, description TEXT NOT NULL, url TEXT NOT NULL,
        force INTEGER NOT NULL DEFAULT 0
      );
    `,
  },
  {
    name: '003-accounts',
    sql: `
      CREATE TABLE users (
        id INTEGER PRIMARY KEY, tel TEXT NOT NULL UNIQUE, user_name TEXT NOT NULL,
        password_hash TEXT, head_img_url TEXT NOT NULL DEFAULT '', kefu_index INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL
      );
      CREATE TABLE sessions (
        id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        refresh_hash TEXT NOT NULL UNIQUE, refresh_expires_at INTEGER NOT NULL, revoked INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX sessions_user ON sessions(user_id);
      CREATE TABLE access_tokens (
        hash TEXT PRIMARY KEY, session_id INTEGER NOT NULL REFERENCES sessions(id) ON DELETE CASCADE,
        issued_at INTEGER NOT NULL, expires_at INTEGER NOT NULL
      ) WITHOUT ROWID;
      CREATE INDEX access_tokens_session ON access_tokens(session_id);
      CREATE TABLE sms_codes (
        tel TEXT NOT NULL, purpose TEXT NOT NULL, code_hash TEXT NOT NULL, sent_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL, tries INTEGER NOT NULL DEFAULT 0, used INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (tel, purpose)
      ) WITHOUT ROWID;
      CREATE TABLE picture_codes (
        uuid TEXT PRIMARY KEY, answer TEXT NOT NULL, expires_at INTEGER NOT NULL
      ) WITHOUT ROWID;
      CREATE TABLE reset_grants (
        tel TEXT PRIMARY KEY, expires_at INTEGER NOT NULL
      ) WITHOUT ROWID;
      CREATE TABLE subscriptions (
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        product_id INTEGER NOT NULL REFERENCES products(id), expires_at TEXT NOT NULL,
        PRIMARY KEY (user_id, product_id)
      ) WITHOUT ROWID;
      CREATE TABLE follow_price (
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        price_info_id INTEGER NOT NULL REFERENCES price_info(id), created_at INTEGER NOT NULL,
        PRIMARY KEY (user_id, price_info_id)
      ) WITHOUT ROWID;
      CREATE TABLE follow_column (
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        column_id INTEGER NOT NULL REFERENCES columns(id), created_at INTEGER NOT NULL,
        PRIMARY KEY (user_id, column_id)
      ) WITHOUT ROWID;
      CREATE TABLE collect_article (
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        article_id INTEGER NOT NULL REFERENCES articles(id), created_at INTEGER NOT NULL,
        PRIMARY KEY (user_id, article_id)
      ) WITHOUT ROWID;
      CREATE TABLE praise_journal_article (
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        article_id INTEGER NOT NULL REFERENCES journal_articles(id), created_at INTEGER NOT NULL,
        PRIMARY KEY (user_id, article_id)
      ) WITHOUT ROWID;
      CREATE TABLE history_article (
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        article_id INTEGER NOT NULL REFERENCES articles(id), viewed_at INTEGER NOT NULL,
        PRIMARY KEY (user_id, article_id)
      ) WITHOUT ROWID;
      CREATE INDEX history_article_time ON history_article(user_id, viewed_at DESC);
      CREATE TABLE history_price (
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        price_info_id INTEGER NOT NULL REFERENCES price_info(id), viewed_at INTEGER NOT NULL,
        PRIMARY KEY (user_id, price_info_id)
      ) WITHOUT ROWID;
      CREATE INDEX history_price_time ON history_price(user_id, viewed_at DESC);
      CREATE TABLE messages_in (
        id INTEGER PRIMARY KEY, kind TEXT NOT NULL, user_id INTEGER, tel TEXT NOT NULL, content TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL) WITHOUT ROWID;
    `,
  },
  {
    // Article titles are shown to every visitor: a price-change amount in a title moves to the body only.
    name: '004-titles-without-amounts',
    sql: `
      UPDATE articles SET title = substr(title, 1, instr(title, '出厂价上调') + 4)
        WHERE title LIKE '%出厂价上调%元/吨';
      UPDATE articles SET title = substr(title, 1, instr(title, '出厂价下调') + 4)
        WHERE title LIKE '%出厂价下调%元/吨';
    `,
  },
  {
    // Free articles are open to everyone: they keep the market commentary without series quotes.
    name: '005-free-articles-without-quotes',
    sql: '',
    run: async (tx) => {
      const rows = (await tx.prepare('SELECT id, content FROM articles WHERE free = 1').all()) as {
        id: number
        content: string
      }[]
      const update = tx.prepare('UPDATE articles SET content = ? WHERE id = ?')
      for (const r of rows) await update.run(withoutSeriesQuotes(r.content), r.id)
    },
  },
  {
    // The app keeps replies on the phone filed under the account: an id must never come back for a
    // later account (SQLite would hand out the highest freed id again), and each account has an
    // opaque owner key the app files them under. The numbering goes on above the highest id there
    // is; an id removed before this step, above every id still there, cannot be known any more.
    name: '006-user-ids-never-reused',
    rebuilds: true,
    sql: `
      CREATE TABLE users_new (
        id INTEGER PRIMARY KEY AUTOINCREMENT, tel TEXT NOT NULL UNIQUE, user_name TEXT NOT NULL,
        password_hash TEXT, head_img_url TEXT NOT NULL DEFAULT '', kefu_index INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL, owner_key TEXT NOT NULL UNIQUE
      );
      INSERT INTO users_new (id, tel, user_name, password_hash, head_img_url, kefu_index, created_at, owner_key)
        SELECT id, tel, user_name, password_hash, head_img_url, kefu_index, created_at, 'pending:' || id FROM users;
      DROP TABLE users;
      ALTER TABLE users_new RENAME TO users;
    `,
    // PostgreSQL's generated ids never come back: the key is all that is new.
    postgres: 'ALTER TABLE users ADD COLUMN owner_key TEXT UNIQUE;',
    run: async (tx) => {
      const ids = await tx.prepare('SELECT id FROM users').pluck<number>().all()
      const setKey = tx.prepare('UPDATE users SET owner_key = ? WHERE id = ?')
      for (const id of ids) await setKey.run(newOwnerKey(), id)
      if (tx.dialect === 'postgres') return tx.exec('ALTER TABLE users ALTER COLUMN owner_key SET NOT NULL')
      // Copying the rows with their ids already moves the sequence to the highest; made sure of here.
      const top = (await tx.prepare('SELECT COALESCE(MAX(id), 0) FROM users').pluck<number>().get()) || 0
      const seq = await tx
        .prepare("SELECT seq FROM sqlite_sequence WHERE name = 'users'")
        .pluck<number>()
        .get()
      if (seq === undefined)
        await tx.prepare("INSERT INTO sqlite_sequence (name, seq) VALUES ('users', ?)").run(top)
      else if (seq < top) await tx.prepare("UPDATE sqlite_sequence SET seq = ? WHERE name = 'users'").run(top)
    },
  },
  {
    // Counters of attempts (wrong passwords, codes sent, …) per key until a moment (lib/limits.ts).
    name: '007-attempt-counters',
    sql: `
      CREATE TABLE attempts (
        kind TEXT NOT NULL, key TEXT NOT NULL, n INTEGER NOT NULL, until INTEGER NOT NULL,
        PRIMARY KEY (kind, key)
      ) WITHOUT ROWID;
      CREATE INDEX attempts_until ON attempts(until);
    `,
  },
  {
    // Refresh tokens already exchanged, each with its session, kept while the session could still be
    // refreshed: one sent again means a copy is in other hands, and the whole login ends.
    name: '008-spent-refresh-tokens',
    sql: `
      CREATE TABLE spent_refresh_tokens (
        hash TEXT PRIMARY KEY, session_id INTEGER NOT NULL REFERENCES sessions(id) ON DELETE CASCADE,
        expires_at INTEGER NOT NULL
      ) WITHOUT ROWID;
      CREATE INDEX spent_refresh_tokens_session ON spent_refresh_tokens(session_id);
      CREATE INDEX spent_refresh_tokens_expiry ON spent_refresh_tokens(expires_at);
    `,
  },
  {
    // Picture and SMS codes that have run out are deleted by their expiry.
    name: '009-code-expiry',
    sql: `
      CREATE INDEX picture_codes_expiry ON picture_codes(expires_at);
      CREATE INDEX sms_codes_expiry ON sms_codes(expires_at);
    `,
  },
  {
    // What an advertisement's page offers besides its text: "signup" for the new users' trial.
    name: '010-advert-actions',
    sql: `
      ALTER TABLE adverts ADD COLUMN action TEXT NOT NULL DEFAULT '';
      ${SIGNUP_ADVERT_SQL};
    `,
  },
  {
    // The price lists and the products' pages read a product's child products in their order:
    // by the index, without sorting them on every call.
    name: '011-products-order',
    sql: `
      CREATE INDEX products_parent_order ON products(parent_id, sort, id);
      DROP INDEX products_parent;
    `,
  },
  {
    // Price alerts: a user's rules on series (above or below a price, a daily change of at least an
    // amount, in hundredths) and the events they raised on quote days, each day at most once a rule.
    name: '012-price-alerts',
    sql: `
      CREATE TABLE price_alerts (
        id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        price_info_id INTEGER NOT NULL REFERENCES price_info(id),
        kind TEXT NOT NULL CHECK (kind IN ('above', 'below', 'change')),
        threshold INTEGER NOT NULL CHECK (threshold > 0),
        enabled INTEGER NOT NULL DEFAULT 1, created_at INTEGER NOT NULL, created_day INTEGER NOT NULL
      );
      CREATE INDEX price_alerts_user ON price_alerts(user_id, id);
      CREATE INDEX price_alerts_series ON price_alerts(price_info_id);
      CREATE TABLE alert_events (
        id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        alert_id INTEGER NOT NULL REFERENCES price_alerts(id) ON DELETE CASCADE,
        day INTEGER NOT NULL, price INTEGER NOT NULL, price_change INTEGER NOT NULL,
        record_time TEXT NOT NULL, created_at INTEGER NOT NULL, read INTEGER NOT NULL DEFAULT 0,
        UNIQUE (alert_id, day)
      );
      CREATE INDEX alert_events_user ON alert_events(user_id, id);
    `,
  },
  {
    // Test control only: the last code sent to each number, for its endpoint, read by whichever
    // service process is asked (the codes themselves are kept as hashes).
    name: '013-sms-test-codes',
    sql: `
      CREATE TABLE sms_test_codes (tel TEXT PRIMARY KEY, code TEXT NOT NULL, sent_at INTEGER NOT NULL) WITHOUT ROWID;
    `,
  },
  {
    // Test control only: the faults set and the clock's move, shared by the processes on a database.
    name: '014-test-control-state',
    sql: `
      CREATE TABLE control_state (id INTEGER PRIMARY KEY, version INTEGER NOT NULL, value TEXT NOT NULL);
    `,
  },
]

/** Opens (and makes, when missing) the SQLite file of a data folder, without its schema steps. */
export function openSqliteFile(dataDir: string): DB {
  fs.mkdirSync(dataDir, { recursive: true })
  const db = new Database(path.join(dataDir, 'halvory.sqlite'))
  db.pragma('journal_mode = WAL')
  // WAL with NORMAL sync survives a killed process without losing committed transactions.
  db.pragma('synchronous = NORMAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  db.pragma('cache_size = -32000')
  return db
}

/** Opens the SQLite database of a data folder with every schema step applied. */
export async function openDatabase(dataDir: string): Promise<DB> {
  const db = openSqliteFile(dataDir)
  await migrate(sqliteSql(db))
  return db
}

/**
 * The service's database: PostgreSQL when `databaseUrl` is given (postgres://…), else the SQLite
 * file of the data folder. The schema steps are the caller's (under the start-up lock).
 */
export async function openSql(options: { dataDir: string; databaseUrl?: string }): Promise<Sql> {
  if (options.databaseUrl) return postgresSql(options.databaseUrl)
  return sqliteSql(openSqliteFile(options.dataDir))
}

/** Applies the steps not applied yet (only up to and with `upTo` when given, for tests of a step). */
export async function migrate(sql: Sql, upTo?: string): Promise<void> {
  await sql.exec('CREATE TABLE IF NOT EXISTS migrations (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL)')
  const done = new Set(await sql.prepare('SELECT name FROM migrations').pluck<string>().all())
  const record = sql.prepare('INSERT INTO migrations (name, applied_at) VALUES (?, ?)')
  const db = sql.sqlite
  for (const m of migrations) {
    if (done.has(m.name)) continue
    const keys = db && m.rebuilds && (db.pragma('foreign_keys', { simple: true }) as number) === 1
    if (keys) db.pragma('foreign_keys = OFF')
    try {
      await sql.transaction(async (tx) => {
        const text = tx.dialect === 'postgres' && m.postgres !== undefined ? m.postgres : m.sql
        if (text) await tx.exec(text)
        await m.run?.(tx)
        if (db && m.rebuilds) {
          const broken = db.pragma('foreign_key_check') as unknown[]
          if (broken.length) throw new Error(`${m.name}: ${broken.length} rows point at nothing`)
        }
        await record.in(tx).run(m.name, new Date().toISOString())
      })
    } finally {
      if (keys) db.pragma('foreign_keys = ON')
    }
    if (upTo && m.name === upTo) return
  }
}

export async function getMeta(sql: Sql, key: string): Promise<string | undefined> {
  return sql.prepare('SELECT value FROM meta WHERE key = ?').pluck<string>().get(key)
}

export async function setMeta(sql: Sql, key: string, value: string): Promise<void> {
  await sql
    .prepare(
      'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
    )
    .run(key, value)
}
