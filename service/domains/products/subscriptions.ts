// Subscriptions: the top-level products a user may see the prices and paid articles of, each to a
// China-time date.
import type { Sql } from '../../lib/sql'
import { dateOf, dayNumberOf, type Clock } from '../../lib/time'

export class Subscriptions {
  private stmt
  constructor(
    sql: Sql,
    private clock: Clock,
  ) {
    this.stmt = sql.prepare('SELECT product_id FROM subscriptions WHERE user_id = ? AND expires_at >= ?')
  }

  /** The top-level products the user holds a subscription to today (none for a visitor). */
  async of(userId: number | undefined | null): Promise<Set<number>> {
    if (!userId) return new Set()
    const today = dateOf(this.clock.now())
    return new Set(
      ((await this.stmt.all(userId, today)) as { product_id: number }[]).map((r) => r.product_id),
    )
  }

  /** Today's day number, China time. */
  today(): number {
    return dayNumberOf(this.clock.now())
  }
}
