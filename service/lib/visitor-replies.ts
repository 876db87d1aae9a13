// Replies kept for visitors. Many of the calls a phone makes before anyone logs in (the price list of
// a product, its filters, the products, the home tab's prices and pictures) answer every visitor the
// same, and change only when the day turns (China time: a new day's quotes, a new "today") or the
// service's clock is moved. A route that says so (`sameForVisitors`, lib/api) keeps its reply text
// to a visitor by the request's address; the replies of one day are dropped together when the next
// begins. A reply under way when the day turns is not kept.
import type { Clock } from './time'
import { dayNumberOf } from './time'

/** How many replies are kept at most; the oldest go first. */
const KEEP = 2000

export class VisitorReplies {
  private kept = new Map<string, string>()
  private version = ''

  constructor(
    private clock: Clock,
    private max = KEEP,
  ) {}

  /** What the kept replies depend on: the day and the moves of the clock. */
  current(): string {
    return `${dayNumberOf(this.clock.now())}:${this.clock.moves}`
  }

  /** The reply kept for an address under `version` (from `current()`), if any. */
  get(address: string, version: string): string | undefined {
    if (version !== this.version) {
      this.kept.clear()
      this.version = version
      return undefined
    }
    return this.kept.get(address)
  }

  /**
   * Keeps a reply made under `version`, unless replies of a newer one are kept already (one kept
   * under its version after the day has turned is dropped by the next request's `get`).
   */
  set(address: string, version: string, text: string): void {
    if (version !== this.version) return
    if (this.kept.size >= this.max) this.kept.delete(this.kept.keys().next().value!)
    this.kept.set(address, text)
  }

  get size(): number {
    return this.kept.size
  }
}
