// What keeps the account routes from being abused: the counters of wrong passwords, logins, picture
// codes, reset checks and messages, and the gate that lets a few password hashes run at once.
import crypto from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import { clientLimits, clientOf, type Context } from '../../context'
import { AttemptCounter, Gate } from '../../lib/limits'
import { hashPasswordSync } from '../../lib/security'

const PASSWORD_LOCK_TRIES = 10
const PASSWORD_LOCK_MS = 15 * 60 * 1000

/** Counters with a fixed rule, also for tests that fill them directly. */
export const COUNTERS = {
  wrongPassword: {
    kind: 'wrong-password',
    limit: PASSWORD_LOCK_TRIES,
    windowMs: 86400 * 1000,
    lockMs: PASSWORD_LOCK_MS,
  },
} as const
const CLIENT_LOGIN_WINDOW_MS = 15 * 60 * 1000
const CLIENT_LOGIN_RATE_WINDOW_MS = 60 * 1000
const CLIENT_RESET_WINDOW_MS = 3600 * 1000
const CLIENT_PICTURE_WINDOW_MS = 10 * 60 * 1000
const CLIENT_MESSAGE_WINDOW_MS = 3600 * 1000
/** Password hashes at once (the thread pool has four threads unless UV_THREADPOOL_SIZE says more). */
const HASH_PLACES = 2
/** Logins that may wait for a hash; past that a login is refused as busy at once. */
const HASH_QUEUE = 32

export class AccountGuards {
  /** Wrong passwords: ten for one number within a day lock its password login for 15 minutes. */
  readonly wrongPasswords
  /** Wrong logins of one client address in 15 minutes, whatever the numbers. */
  readonly wrongByClient
  /** Password logins, right or wrong, of one client address in a minute. */
  readonly loginsByClient
  /** Picture codes drawn for one client address in 10 minutes. */
  readonly picturesByClient
  /** Checks of a number and picture code for a reset, right or wrong, per client address in an hour. */
  readonly resetChecks
  /** Feedback and cooperation requests together, per account and per client address in an hour. */
  readonly messagesByUser
  readonly messagesByClient
  /**
   * Hashing runs in the thread pool, a few at once: the thread that answers requests never waits
   * for it, and the pool keeps threads for compression and files.
   */
  readonly hashing = new Gate(HASH_PLACES, HASH_QUEUE)
  /** A hash of no one's password, checked in place of a missing one. */
  readonly decoy = hashPasswordSync(crypto.randomBytes(16).toString('hex'))

  constructor(private ctx: Context) {
    const { sql } = ctx
    const now = () => ctx.clock.now()
    const limits = clientLimits(ctx.options)
    this.wrongPasswords = new AttemptCounter(sql, COUNTERS.wrongPassword, now)
    this.wrongByClient = new AttemptCounter(
      sql,
      { kind: 'wrong-login-client', limit: limits.login, windowMs: CLIENT_LOGIN_WINDOW_MS },
      now,
    )
    this.loginsByClient = new AttemptCounter(
      sql,
      { kind: 'login-client', limit: limits.loginRate, windowMs: CLIENT_LOGIN_RATE_WINDOW_MS },
      now,
    )
    this.picturesByClient = new AttemptCounter(
      sql,
      { kind: 'picture-client', limit: limits.picture, windowMs: CLIENT_PICTURE_WINDOW_MS },
      now,
    )
    this.resetChecks = new AttemptCounter(
      sql,
      { kind: 'reset-client', limit: limits.reset, windowMs: CLIENT_RESET_WINDOW_MS },
      now,
    )
    const messageRule = { limit: limits.message, windowMs: CLIENT_MESSAGE_WINDOW_MS }
    this.messagesByUser = new AttemptCounter(sql, { kind: 'message-user', ...messageRule }, now)
    this.messagesByClient = new AttemptCounter(sql, { kind: 'message-client', ...messageRule }, now)
  }

  /** The client a request comes from, for the per-client counters. */
  client(req: FastifyRequest): string {
    return clientOf(req, this.ctx.options.testControl)
  }
}
