// Judging the alerts on a quote day: a rule above or below a price raises an event when its series'
// price reaches the threshold for the first time or crosses it again; a rule of a daily change raises
// one on every quote day the price moves by at least the threshold. A rule whose user no longer
// subscribes to its product is paused: it is not judged.
import type { DueAlert } from './repository'

export function raises(a: DueAlert): boolean {
  switch (a.kind) {
    case 'above':
      return a.cur >= a.threshold && (!a.fired || a.prev === null || a.prev < a.threshold)
    case 'below':
      return a.cur <= a.threshold && (!a.fired || a.prev === null || a.prev > a.threshold)
    case 'change':
      return Math.abs(a.change) >= a.threshold
  }
}
