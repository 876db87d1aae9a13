// The daily step of the prices while the service runs: when the service's clock reaches a new China-time
// day (the real day turning, or the test control moving the clock on), the quotes of the days since
// the last stored one are added before any request reads that day, and whatever waits for new quote
// days (the price alerts) hears of them.
import { getMeta, type DB } from '../db'
import { extendPrices } from '../seed/generate'
import { quoteDays } from '../seed/prices'
import type { Domain } from './api'
import { dayNumberOf, type Clock } from './time'

export type NewDaysListener = (days: number[]) => void

export class QuoteDays {
  private listeners: NewDaysListener[] = []
  /** The last day the stored quotes reach (China time). */
  private last: number

  constructor(
    private db: DB,
    private clock: Clock,
  ) {
    this.last = Number(getMeta(db, 'lastPriceDay') ?? 0)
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
  catchUp(): void {
    const today = dayNumberOf(this.clock.now())
    if (today <= this.last) return
    const from = this.last + 1
    this.db.transaction(() => extendPrices(this.db, today))()
    this.last = Math.max(today, Number(getMeta(this.db, 'lastPriceDay') ?? today))
    const days = quoteDays(from, today)
    if (days.length) for (const fn of this.listeners) fn(days)
  }
}

const steps = new WeakMap<DB, QuoteDays>()

/** The daily step of one service's database (one for each database, made when first asked for). */
export function quoteDaysOf(db: DB, clock: Clock): QuoteDays {
  let step = steps.get(db)
  if (!step) steps.set(db, (step = new QuoteDays(db, clock)))
  return step
}

/**
 * Registered before the API's domains, outside their encapsulation (its hook holds for every
 * request of the service): a new China-time day brings its quotes before a request reads it.
 */
export const quoteDaysStep: Domain = async (app, { ctx }) => {
  const step = quoteDaysOf(ctx.db, ctx.clock)
  app.addHook('onRequest', async () => step.catchUp())
}
Object.assign(quoteDaysStep, { [Symbol.for('skip-override')]: true })
