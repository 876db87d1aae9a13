// The service's one query interface, over SQLite (better-sqlite3, the default) or PostgreSQL (pg, when
// DATABASE_URL is set). Repositories prepare statements once and run them with `await`; the SQL is
// written once, in SQLite's words, and `toPostgres` below is the one place that turns it into
// PostgreSQL's.
//
// Parameters are `?` (positional) or `@name` (an object). A statement run inside a transaction goes
// through the transaction: `stmt.in(tx).run(...)`; on its own it is a transaction of its own.
import Database from 'better-sqlite3'
import crypto from 'node:crypto'
import pg from 'pg'

export type Dialect = 'sqlite' | 'postgres'
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Row = any
type Params = unknown[]

/**
 * Where statements run: the database, or one open transaction (a `Sql` too, whose statements run
 * inside it; a transaction begun in it joins it).
 */
export interface Sql {
  readonly dialect: Dialect
  prepare<T = Row>(text: string): Statement<T>
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  query(stmt: Statement<any>, params: Params, mode: 'get' | 'all' | 'run'): Promise<unknown>
  /** Runs several statements of plain SQL without parameters (schema steps). */
  exec(text: string): Promise<void>
  /**
   * Inserts many rows into a table at once (the seed): a prepared statement per row on SQLite, rows
   * in batches on PostgreSQL. `conflict` 'ignore' skips rows whose key is there already.
   */
  insertMany(table: string, columns: string[], rows: unknown[][], conflict?: 'ignore'): Promise<void>
  /** Runs `work` in one transaction, committed when it resolves and rolled back when it throws. */
  transaction<T>(work: (tx: Sql) => Promise<T>): Promise<T>
  /**
   * Runs `work` while holding the database's start-up lock, so that only one service process at a
   * time migrates and seeds (PostgreSQL's advisory lock; one SQLite file has one process).
   */
  exclusive<T>(work: () => Promise<T>): Promise<T>
  /**
   * Within a transaction: waits until the transactions of other service processes that asked for
   * the same name have ended, and holds the others back until this one ends (PostgreSQL's
   * transaction advisory lock; SQLite's transactions run one at a time anyway).
   */
  serialize(name: string): Promise<void>
  /** Brings the query planner's figures up to date after many rows were written (PostgreSQL's ANALYZE). */
  analyze(): Promise<void>
  close(): Promise<void>
  /** The SQLite database (tests and the SQLite-only schema steps read it); null on PostgreSQL. */
  readonly sqlite: Database.Database | null
}

/** The statements of an open transaction. */
function inside(
  base: Pick<Sql, 'dialect' | 'sqlite' | 'query' | 'exec' | 'insertMany'> & Partial<Pick<Sql, 'serialize'>>,
): Sql {
  const tx: Sql = {
    serialize: async () => {},
    ...base,
    prepare: (text) => new Statement(tx, text),
    transaction: (work) => work(tx),
    exclusive: (work) => work(),
    analyze: async () => {},
    close: async () => {},
  }
  return tx
}

/** A statement: its SQL, run with `get` (the first row), `all` or `run` (the changed row count). */
export class Statement<T = Row> {
  /** The SQLite statement once made (SQLite only). */
  native: Database.Statement | null = null
  /** The PostgreSQL text and the order of its named parameters (PostgreSQL only). */
  pgText: string | null = null
  /** Its name on the server: each connection parses and plans it once. */
  pgName = ''
  pgNames: string[] | null = null

  constructor(
    private readonly sql: Sql,
    readonly text: string,
    readonly plucked = false,
  ) {}

  /** The same statement answering the first column's value in place of each row. */
  pluck<V = unknown>(): Statement<V> {
    return new Statement<V>(this.sql, this.text, true)
  }

  /** The statement run by `executor` (a transaction). */
  in(executor: Sql) {
    return {
      get: (...params: Params) => executor.query(this, params, 'get') as Promise<T | undefined>,
      all: (...params: Params) => executor.query(this, params, 'all') as Promise<T[]>,
      run: (...params: Params) => executor.query(this, params, 'run') as Promise<{ changes: number }>,
    }
  }

  get(...params: Params): Promise<T | undefined> {
    return this.sql.query(this, params, 'get') as Promise<T | undefined>
  }

  all(...params: Params): Promise<T[]> {
    return this.sql.query(this, params, 'all') as Promise<T[]>
  }

  run(...params: Params): Promise<{ changes: number }> {
    return this.sql.query(this, params, 'run') as Promise<{ changes: number }>
  }
}

// ---- SQLite

/** SQLite's statements run at once; a transaction holds back the statements of other requests. */
class SqliteSql implements Sql {
  readonly dialect = 'sqlite' as const
  /** Ends when the open transaction ends (other requests' statements wait for it). */
  private busy: Promise<void> | null = null
  private readonly tx: Sql

  constructor(readonly sqlite: Database.Database) {
    this.tx = inside({
      dialect: 'sqlite',
      sqlite,
      query: (stmt, params, mode) => {
        try {
          return Promise.resolve(this.runNow(stmt, params, mode))
        } catch (e) {
          return Promise.reject(e)
        }
      },
      exec: async (text) => {
        this.sqlite.exec(text)
      },
      insertMany: async (table, columns, rows, conflict) => this.insertNow(table, columns, rows, conflict),
    })
  }

  prepare<T = Row>(text: string): Statement<T> {
    return new Statement<T>(this, text)
  }

  private runNow(stmt: Statement<unknown>, params: Params, mode: 'get' | 'all' | 'run'): unknown {
    let native = stmt.native
    if (!native) {
      native = this.sqlite.prepare(stmt.text.replace(/\s+FOR UPDATE\b/g, ''))
      if (stmt.plucked && native.reader) native.pluck()
      stmt.native = native
    }
    if (mode === 'run') return { changes: native.run(...params).changes }
    if (mode === 'get') return native.get(...params)
    return native.all(...params)
  }

  private insertNow(table: string, columns: string[], rows: unknown[][], conflict?: 'ignore'): void {
    const insert = this.sqlite.prepare(
      `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})` +
        (conflict === 'ignore' ? ' ON CONFLICT DO NOTHING' : ''),
    )
    for (const r of rows) insert.run(...r)
  }

  query(stmt: Statement<unknown>, params: Params, mode: 'get' | 'all' | 'run'): Promise<unknown> {
    if (this.busy) return this.busy.then(() => this.query(stmt, params, mode))
    try {
      return Promise.resolve(this.runNow(stmt, params, mode))
    } catch (e) {
      return Promise.reject(e)
    }
  }

  async exec(text: string): Promise<void> {
    while (this.busy) await this.busy
    this.sqlite.exec(text)
  }

  async insertMany(table: string, columns: string[], rows: unknown[][], conflict?: 'ignore'): Promise<void> {
    await this.transaction((tx) => tx.insertMany(table, columns, rows, conflict))
  }

  async transaction<T>(work: (tx: Sql) => Promise<T>): Promise<T> {
    while (this.busy) await this.busy
    let done!: () => void
    this.busy = new Promise((resolve) => (done = resolve))
    try {
      this.sqlite.exec('BEGIN IMMEDIATE')
      try {
        const out = await work(this.tx)
        this.sqlite.exec('COMMIT')
        return out
      } catch (e) {
        if (this.sqlite.inTransaction) this.sqlite.exec('ROLLBACK')
        throw e
      }
    } finally {
      this.busy = null
      done()
    }
  }

  exclusive<T>(work: () => Promise<T>): Promise<T> {
    return work()
  }

  async serialize(): Promise<void> {}

  async analyze(): Promise<void> {}

  async close(): Promise<void> {
    while (this.busy) await this.busy
    this.sqlite.close()
  }
}

export function sqliteSql(db: Database.Database): Sql {
  return new SqliteSql(db)
}

// ---- PostgreSQL

// 64-bit integers (counts, moments in milliseconds) and numerics as JavaScript numbers, as SQLite
// answers them.
pg.types.setTypeParser(20, (v) => Number(v))
pg.types.setTypeParser(1700, (v) => Number(v))

/**
 * SQLite's SQL in PostgreSQL's words: `$n` parameters, camel-case result names kept as written,
 * LIKE without regard to the case of Latin letters (as SQLite's), instr and json_each, and in schema
 * steps 64-bit integers, generated ids and double-precision reals.
 */
export function toPostgres(text: string, schema = false): { text: string; names: string[] | null } {
  const names: string[] = []
  let positional = 0
  const aliases = new Set<string>()
  for (const m of text.matchAll(/\bAS\s+([a-z_][A-Za-z0-9_]*)/g)) if (/[A-Z]/.test(m[1])) aliases.add(m[1])
  // Walks the text outside quoted literals and identifiers.
  let out = ''
  const parts = text.split(/('(?:[^']|'')*'|"[^"]*")/)
  for (let i = 0; i < parts.length; i++) {
    let part = parts[i]
    if (i % 2 === 1) {
      out += part
      continue
    }
    part = part.replace(/\?|@([A-Za-z_][A-Za-z0-9_]*)/g, (_m, name?: string) => {
      if (!name) return `$${++positional}`
      let at = names.indexOf(name)
      if (at < 0) at = names.push(name) - 1
      return `$${at + 1}`
    })
    if (aliases.size)
      part = part.replace(/\b[a-z_][A-Za-z0-9_]*\b/g, (w, offset: number, whole: string) =>
        aliases.has(w) && whole[offset - 1] !== '.' ? `"${w}"` : w,
      )
    part = part.replace(/\bNOT LIKE\b/g, 'NOT ILIKE').replace(/(?<!NOT )\bLIKE\b/g, 'ILIKE')
    part = part.replace(/\binstr\(/g, 'strpos(')
    // a parameter only compared with '' has no type of its own
    part = part.replace(/(\$\d+) = ''/g, "CAST($1 AS TEXT) = ''")
    // a JSON list of ids as rows (SQLite's json_each)
    part = part.replace(
      /SELECT value FROM json_each\((\$\d+)\)/g,
      'SELECT CAST(value AS BIGINT) FROM json_array_elements_text(CAST($1 AS json))',
    )
    if (schema)
      part = part
        .replace(
          /\bINTEGER PRIMARY KEY( AUTOINCREMENT)?/g,
          'BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY',
        )
        .replace(/\bINTEGER\b/g, 'BIGINT')
        .replace(/\bREAL\b/g, 'DOUBLE PRECISION')
        .replace(/\)\s*WITHOUT ROWID/g, ')')
    out += part
  }
  return { text: out, names: names.length ? names : null }
}

function pgParams(stmt: Statement<unknown>, params: Params): unknown[] {
  if (stmt.pgNames) {
    const named = (params[0] ?? {}) as Record<string, unknown>
    return stmt.pgNames.map((n) => named[n] ?? null)
  }
  return params
}

function pgAnswer(stmt: Statement<unknown>, result: pg.QueryResult, mode: 'get' | 'all' | 'run'): unknown {
  if (mode === 'run') return { changes: result.rowCount ?? 0 }
  const rows = stmt.plucked ? result.rows.map((r: Row) => r[result.fields[0].name]) : result.rows
  return mode === 'get' ? rows[0] : rows
}

/** Inserts rows in batches of one statement each (at most 65,535 parameters a statement). */
async function pgInsertMany(
  client: pg.Pool | pg.PoolClient,
  table: string,
  columns: string[],
  rows: unknown[][],
  conflict?: 'ignore',
): Promise<void> {
  const per = Math.max(1, Math.floor(30000 / columns.length))
  for (let start = 0; start < rows.length; start += per) {
    const batch = rows.slice(start, start + per)
    const values: unknown[] = []
    const tuples = batch.map((r) => `(${r.map((v) => `$${values.push(v)}`).join(', ')})`)
    await client.query(
      `INSERT INTO ${table} (${columns.join(', ')}) VALUES ${tuples.join(', ')}` +
        (conflict === 'ignore' ? ' ON CONFLICT DO NOTHING' : ''),
      values,
    )
  }
  // Rows given their ids move the table's id generator past them (a strict function: nothing for a
  // table without one).
  if (columns.includes('id') && rows.length)
    await client.query(
      `SELECT setval(pg_get_serial_sequence($1, 'id'), (SELECT COALESCE(MAX(id), 1) FROM ${table}))`,
      [table],
    )
}

function pgPrepared(stmt: Statement<unknown>): void {
  if (stmt.pgText !== null) return
  const { text, names } = toPostgres(stmt.text)
  stmt.pgText = text
  // named after its text, so that statements of the same text (made anew in transactions) share it
  stmt.pgName = 'h' + crypto.createHash('sha1').update(text).digest('hex').slice(0, 24)
  stmt.pgNames = names
}

/** The key of the start-up advisory lock. */
const START_LOCK = 7_365_201

class PostgresSql implements Sql {
  readonly dialect = 'postgres' as const
  readonly sqlite = null
  constructor(private readonly pool: pg.Pool) {}

  prepare<T = Row>(text: string): Statement<T> {
    return new Statement<T>(this, text)
  }

  async query(stmt: Statement<unknown>, params: Params, mode: 'get' | 'all' | 'run'): Promise<unknown> {
    pgPrepared(stmt)
    const result = await this.pool.query({
      name: stmt.pgName,
      text: stmt.pgText!,
      values: pgParams(stmt, params),
    })
    return pgAnswer(stmt, result, mode)
  }

  async exec(text: string): Promise<void> {
    await this.pool.query(toPostgres(text, true).text)
  }

  async insertMany(table: string, columns: string[], rows: unknown[][], conflict?: 'ignore'): Promise<void> {
    await this.transaction((tx) => tx.insertMany(table, columns, rows, conflict))
  }

  async transaction<T>(work: (tx: Sql) => Promise<T>): Promise<T> {
    const client = await this.pool.connect()
    const tx = inside({
      dialect: 'postgres',
      sqlite: null,
      query: async (stmt, params, mode) => {
        pgPrepared(stmt)
        const query = { name: stmt.pgName, text: stmt.pgText!, values: pgParams(stmt, params) }
        return pgAnswer(stmt, await client.query(query), mode)
      },
      exec: async (text) => {
        await client.query(toPostgres(text, true).text)
      },
      insertMany: (table, columns, rows, conflict) => pgInsertMany(client, table, columns, rows, conflict),
      serialize: async (name) => {
        await client.query('SELECT pg_advisory_xact_lock($1, hashtext($2))', [START_LOCK, name])
      },
    })
    let broken = false
    try {
      await client.query('BEGIN')
      const out = await work(tx)
      await client.query('COMMIT')
      return out
    } catch (e) {
      try {
        await client.query('ROLLBACK')
      } catch {
        broken = true
      }
      throw e
    } finally {
      client.release(broken)
    }
  }

  async exclusive<T>(work: () => Promise<T>): Promise<T> {
    const client = await this.pool.connect()
    try {
      await client.query('SELECT pg_advisory_lock($1)', [START_LOCK])
      try {
        return await work()
      } finally {
        await client.query('SELECT pg_advisory_unlock($1)', [START_LOCK])
      }
    } finally {
      client.release()
    }
  }

  async serialize(): Promise<void> {}

  async analyze(): Promise<void> {
    await this.pool.query('ANALYZE')
  }

  async close(): Promise<void> {
    await this.pool.end()
  }
}

/** Opens a PostgreSQL database by its address (`postgres://user@host:port/name`). */
export async function postgresSql(url: string, max = 20): Promise<Sql> {
  // a server that does not answer fails the start (or a query) in 10 s rather than holding it
  const pool = new pg.Pool({
    connectionString: url,
    max,
    idleTimeoutMillis: 30000,
    connectionTimeoutMillis: 10000,
  })
  // An idle connection the server ended (a restart) is dropped and made anew on the next query.
  pool.on('error', () => {})
  const probe = await pool.connect()
  probe.release()
  return new PostgresSql(pool)
}
