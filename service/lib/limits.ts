// Counters of attempts per key (a number, a client) within a time window, kept in memory and bounded:
// expired entries are pruned as new keys arrive, and the oldest go first when the table is full.

export class AttemptCounter {
  private entries = new Map<string, { n: number; until: number }>()

  /**
   * `limit` attempts within `windowMs` of the first; reaching the limit blocks the key for `lockMs`
   * from that moment (the rest of the window when not given).
   */
  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number,
    private readonly lockMs = 0,
    private readonly maxKeys = 10000,
  ) {}

  /** Whether the key has used up its attempts in the current window. */
  blocked(key: string): boolean {
    const e = this.entries.get(key)
    if (!e) return false
    if (e.until <= this.now()) {
      this.entries.delete(key)
      return false
    }
    return e.n >= this.limit
  }

  /** Counts one attempt; answers whether the key is now over its limit. */
  add(key: string): boolean {
    const now = this.now()
    let e = this.entries.get(key)
    if (!e || e.until <= now) {
      if (e) this.entries.delete(key)
      else this.prune(now)
      e = { n: 0, until: now + this.windowMs }
      this.entries.set(key, e)
    }
    e.n++
    if (e.n >= this.limit && this.lockMs) e.until = now + this.lockMs
    return e.n >= this.limit
  }

  clear(key: string): void {
    this.entries.delete(key)
  }

  get size(): number {
    return this.entries.size
  }

  private prune(now: number): void {
    if (this.entries.size < this.maxKeys) return
    for (const [k, e] of this.entries) if (e.until <= now) this.entries.delete(k)
    // Still full: the oldest keys (first inserted) make room.
    for (const k of this.entries.keys()) {
      if (this.entries.size < this.maxKeys) break
      this.entries.delete(k)
    }
  }
}
