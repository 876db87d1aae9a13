// Counters of attempts per key (a number, a client address, an account) within a time window. They
// live in the database table `attempts`, one row per counter and key, so no flood of other keys can
// push a locked key out (nothing is ever dropped before it has run out), a restart forgets nothing
// and several service processes on one database share them. Rows that have run out are deleted from
// time to time; the table is bounded by how fast keys can be counted within their windows.
import type { Sql } from './sql'

/** How often (by the service's clock) rows that have run out are deleted. */
const PRUNE_EVERY_MS = 60 * 1000

export interface CounterRule {
  /** The counter's name: its rows in `attempts`. */
  kind: string
  /** Attempts allowed within `windowMs` of the first. */
  limit: number
  windowMs: number
  /** Reaching the limit blocks the key for `lockMs` from that moment (the rest of the window when 0). */
  lockMs?: number
}

export class AttemptCounter {
  private readonly kind: string
  private readonly limit: number
  private readonly windowMs: number
  private readonly lockMs: number
  private getStmt
  private countStmt
  private lockStmt
  private clearStmt
  private sizeStmt
  private pruneStmt
  private lastPrune = -Infinity

  constructor(
    sql: Sql,
    rule: CounterRule,
    private readonly now: () => number,
  ) {
    this.kind = rule.kind
    this.limit = Math.max(1, rule.limit)
    this.windowMs = rule.windowMs
    this.lockMs = rule.lockMs ?? 0
    this.getStmt = sql.prepare('SELECT n, until FROM attempts WHERE kind = ? AND key = ?')
    // A key whose window has run out starts again at one.
    this.countStmt = sql
      .prepare(
        `INSERT INTO attempts (kind, key, n, until) VALUES (@kind, @key, 1, CAST(@now AS BIGINT) + CAST(@window AS BIGINT))
       ON CONFLICT (kind, key) DO UPDATE SET
         n = CASE WHEN attempts.until <= @now THEN 1 ELSE attempts.n + 1 END,
         until = CASE WHEN attempts.until <= @now THEN CAST(@now AS BIGINT) + CAST(@window AS BIGINT) ELSE attempts.until END
       RETURNING n`,
      )
      .pluck()
    this.lockStmt = sql.prepare('UPDATE attempts SET until = ? WHERE kind = ? AND key = ?')
    this.clearStmt = sql.prepare('DELETE FROM attempts WHERE kind = ? AND key = ?')
    this.sizeStmt = sql.prepare('SELECT COUNT(*) FROM attempts WHERE kind = ? AND until > ?').pluck()
    this.pruneStmt = sql.prepare('DELETE FROM attempts WHERE until <= ?')
  }

  /** Whether the key has used up its attempts in the current window. */
  async blocked(key: string): Promise<boolean> {
    const row = (await this.getStmt.get(this.kind, key)) as { n: number; until: number } | undefined
    return !!row && row.until > this.now() && row.n >= this.limit
  }

  /** Counts one attempt; answers whether the key is now at its limit. */
  async add(key: string): Promise<boolean> {
    const now = this.now()
    await this.prune(now)
    const n = (await this.countStmt.get({ kind: this.kind, key, now, window: this.windowMs })) as number
    if (n >= this.limit && this.lockMs) await this.lockStmt.run(now + this.lockMs, this.kind, key)
    return n >= this.limit
  }

  async clear(key: string): Promise<void> {
    await this.clearStmt.run(this.kind, key)
  }

  /** Keys of this counter that have not run out. */
  async size(): Promise<number> {
    return (await this.sizeStmt.get(this.kind, this.now())) as number
  }

  private async prune(now: number): Promise<void> {
    if (now - this.lastPrune < PRUNE_EVERY_MS && now >= this.lastPrune) return
    this.lastPrune = now
    await this.pruneStmt.run(now)
  }
}

/**
 * A bound on tasks running at once (password hashing): `places` run, up to `queue` more wait in
 * turn, and past that a task is refused at once rather than made to wait for long.
 */
export class Gate {
  private running = 0
  private waiting: (() => void)[] = []

  constructor(
    readonly places: number,
    readonly queue: number,
  ) {}

  /**
   * Runs `task` once a place is free. Answers null at once when `queue` tasks already wait, unless
   * `mustRun` (a task that has used up something the caller cannot give back, such as an SMS code).
   */
  run<T>(task: () => Promise<T>, mustRun = false): Promise<T> | null {
    if (this.running >= this.places && this.waiting.length >= this.queue && !mustRun) return null
    return this.enter().then(async () => {
      try {
        return await task()
      } finally {
        this.leave()
      }
    })
  }

  /** Tasks running and waiting now. */
  get load(): { running: number; waiting: number } {
    return { running: this.running, waiting: this.waiting.length }
  }

  private enter(): Promise<void> {
    if (this.running < this.places) {
      this.running++
      return Promise.resolve()
    }
    return new Promise((resolve) => this.waiting.push(resolve))
  }

  private leave(): void {
    const next = this.waiting.shift()
    // The place goes straight to the next task waiting.
    if (next) next()
    else this.running--
  }
}
