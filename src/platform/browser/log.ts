// The platform's log: the browser's console.
import type { LogEntry, Platform } from '../types'

export function createLog(): Pick<Platform, 'log'> {
  return {
    log(entry: LogEntry) {
      console.log(`[${entry.level}] ${entry.source}`, ...entry.values)
    },
  }
}
