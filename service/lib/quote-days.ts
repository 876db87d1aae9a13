// The daily step of the prices while the service runs: when the service's clock reaches a new China-time
// day (the real day turning, or the test control moving the clock on), the quotes of the days since
// the last stored one are added before any request reads that day, and whatever waits for new quote
// days (the price alerts) hears of them.
import { getMeta } from '../db'
import type { Sql } from './sql'
import { extendPrices } from '../seed/generate'
import { quoteDays } from '../seed/prices'
import type { Domain } from './api'
import { dayNumberOf, type Clock } from './time'

export type NewDaysListener = (days: number[]) => void | Promise<void>

export class QuoteDays {
  private listeners: NewDaysListener[] = []
  /** The last day the stored quotes reach (China time). */
  private last: number

  private running: Promise<void> | null = null

  private constructor(
    private sql: Sql,
    private clock: Clock,
    last: number,
  ) {
    this.last = last
  }

  static async load(sql: Sql, clock: Clock): Promise<QuoteDays> {
    return new QuoteDays(sql, clock, Number((await getMeta(sql, 'lastPriceDay')) ?? 0))
  }

  /** The newest day the stored prices reach. */
  get lastDay(): number {
    return this.last
  }

  /** Hears the quote days added from now on, oldest first. */
  onNewDays(listener: NewDaysListener): void {
    this.listeners.push(listener)
  }

  /** Adds the quotes up to today when today is past the last stored day; cheap when it is not. */
  catchUp(): Promise<void> | void {
    const today = dayNumberOf(this.clock.now())
    if (today <= this.last) return
    // one catch-up at a time; the requests that come meanwhile wait for it
    if (!this.running)
      this.running = this.extend(today).finally(() => {
        this.running = null
      })
    return this.running
  }

  private async extend(today: number): Promise<void> {
    const from = this.last + 1
    // Of several service processes on one database, the first extends and the others find it done.
    const last = await this.sql.transaction(async (tx) => {
      await tx.serialize('quote-days')
      await extendPrices(tx, today)
      return Number((await getMeta(tx, 'lastPriceDay')) ?? today)
    })
    this.last = Math.max(today, last)
    const days = quoteDays(from, today)
    if (days.length) for (const fn of this.listeners) await fn(days)
  }
}

const steps = new WeakMap<Sql, Promise<QuoteDays>>()

/** The daily step of one service's database (one for each database, made when first asked for). */
export function quoteDaysOf(sql: Sql, clock: Clock): Promise<QuoteDays> {
  let step = steps.get(sql)
  if (!step) steps.set(sql, (step = QuoteDays.load(sql, clock)))
  return step
}

/**
 * Registered before the API's domains, outside their encapsulation (its hook holds for every
 * request of the service): a new China-time day brings its quotes before a request reads it.
 */
export const quoteDaysStep: Domain = async (app, { ctx }) => {
  const step = await quoteDaysOf(ctx.sql, ctx.clock)
  app.addHook('onRequest', async () => step.catchUp())
}
Object.assign(quoteDaysStep, { [Symbol.for('skip-override')]: true })
