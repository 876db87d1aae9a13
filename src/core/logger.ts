// The app's one logger: every entry carries the level "log", the source file and
// line of the call, and the values. A build step rewrites `logger.log(` calls into
// `logger.logAt("<file>:<line>", ...)`; an untransformed call reads the stack instead.
import { platform } from '@/platform'

function callerFromStack(): string {
  const lines = (new Error().stack ?? '').split('\n').slice(3)
  const m = lines[0]?.match(/\(?((?:https?:\/\/[^/]+)?\/?[^()]*?):(\d+):\d+\)?$/)
  if (!m) return 'unknown'
  const file = m[1].replace(/^https?:\/\/[^/]+\//, '').replace(/\?.*$/, '')
  return `${file}:${m[2]}`
}

export const logger = {
  log(...values: unknown[]): void {
    platform.log({ level: 'log', source: callerFromStack(), values })
  },
  logAt(source: string, ...values: unknown[]): void {
    platform.log({ level: 'log', source, values })
  },
}

/** Reports a component used with bad properties; the app goes on. */
export function error(message: string): void {
  logger.log('[QuVelaUI]', message)
}
