// Shared state of one running service: database, settings, clock, sessions, SMS codes and faults.
import type { FastifyRequest } from 'fastify'
import type { ServiceOptions } from './config'
import type { Sql } from './lib/sql'
import { ApiError, LOGIN_INVALID_MSG, LOGIN_REQUIRED_MSG, TOKEN_EXPIRED_MSG } from './lib/api'
import { AttemptCounter } from './lib/limits'
import { digest, newToken, safeEqual, sixDigitCode } from './lib/security'
import type { Clock } from './lib/time'

export interface SessionUser {
  id: number
  tel: string
  userName: string
  headImgUrl: string
  kefuIndex: number
  ownerKey: string
  sessionId: number
}

export interface FaultState {
  mode: 'off' | 'error' | 'http500' | 'slow' | 'expire'
  paths: string[]
  delayMs: number
  /** Envelope code for "error" (default 500) and HTTP status for "http500" (default 500). */
  code: number
  status: number
  /** Requests still to be affected; 0 means no limit. */
  times: number
  /** Moment the mode was set; "expire" refuses access tokens issued before it. */
  since: number
}

export const FAULTS_OFF: FaultState = {
  mode: 'off',
  paths: [],
  delayMs: 0,
  code: 500,
  status: 500,
  times: 0,
  since: 0,
}

/**
 * Injected faults. One fault holds for every client; test clients that send an
 * `x-test-scope` header can also have a fault of their own, so browser tests running
 * side by side against one service do not fail each other's requests.
 */
export class Faults {
  state: FaultState = { ...FAULTS_OFF }
  private scoped = new Map<string, FaultState>()
  /** Counts the faults set and cleared, for what is kept while no fault is set. */
  changes = 0
  constructor(private clock: Clock) {}
  set(input: Partial<FaultState>, scope = ''): FaultState {
    const state: FaultState = {
      ...FAULTS_OFF,
      ...input,
      paths: Array.isArray(input.paths) ? input.paths.map(String) : [],
      since: this.clock.now(),
    }
    if (scope) this.scoped.set(scope, state)
    else this.state = state
    this.changes++
    return state
  }
  /** Clears the fault of one scope, or the one for every client. */
  reset(scope = ''): void {
    if (scope) this.scoped.delete(scope)
    else this.state = { ...FAULTS_OFF }
    this.changes++
  }
  /** Every fault set, for the other service processes on the database. */
  snapshot(): { state: FaultState; scoped: [string, FaultState][] } {
    return { state: this.state, scoped: [...this.scoped] }
  }
  /** Takes the faults another service process set. */
  restore(snap: { state: FaultState; scoped: [string, FaultState][] }): void {
    this.state = snap.state
    this.scoped = new Map(snap.scoped)
    this.changes++
  }
  /** Whether any fault is set at all. */
  get active(): boolean {
    return this.state.mode !== 'off' || this.scoped.size > 0
  }
  /**
   * The fault for an API path (without the "/dev-api" prefix) and a client's scope:
   * "expire" faults when `expire` is true, the others otherwise (counted against `times`).
   */
  match(apiPath: string, scope = '', expire = false): FaultState | null {
    for (const key of scope ? [scope, ''] : ['']) {
      const s = key ? this.scoped.get(key) : this.state
      if (!s || s.mode === 'off' || (s.mode === 'expire') !== expire) continue
      if (s.paths.length && !s.paths.some((p) => apiPath.startsWith(p))) continue
      if (!expire && s.times > 0) {
        s.times--
        if (s.times === 0) this.reset(key)
      }
      return s
    }
    return null
  }
}

/**
 * The client a request comes from, for the per-client limits: its address, and with test control on
 * also its test scope, so browser tests running side by side keep separate counters.
 */
export function clientOf(req: FastifyRequest, testControl: boolean): string {
  return testControl ? `${req.ip}|${faultScopeOf(req)}` : req.ip
}

/**
 * Effective per-client limits of the settings: wrong logins in 15 minutes, SMS codes in an hour,
 * logins in a minute, reset checks in an hour, picture codes in 10 minutes, feedback and cooperation
 * requests in an hour. With test control on the defaults are 1000 each (browser tests log in many
 * times from one address).
 */
export function clientLimits(options: ServiceOptions) {
  const relaxed = options.testControl ? 1000 : 0
  const limit = (set: number | undefined, fallback: number) => Math.max(1, set ?? (relaxed || fallback))
  return {
    login: limit(options.clientLoginLimit, 20),
    sms: limit(options.clientSmsLimit, 10),
    loginRate: limit(options.clientLoginRate, 30),
    reset: limit(options.clientResetLimit, 20),
    picture: limit(options.clientPictureLimit, 60),
    message: limit(options.clientMessageLimit, 10),
  }
}

/** The test client's fault scope, from its `x-test-scope` header. */
export function faultScopeOf(req: { headers: Record<string, unknown> }): string {
  const v = req.headers['x-test-scope']
  return typeof v === 'string' ? v.slice(0, 64) : ''
}

export class Sessions {
  private findAccess
  private insertSession
  private insertAccess
  private findRefresh
  private revokeSessionStmt
  private deleteAccessOfSession
  private revokeUserStmt
  private purgeStmt
  private findSpent
  private spend
  private rotate
  private expireAccess
  private purgeSpent
  private sql: Sql

  constructor(
    sql: Sql,
    private options: ServiceOptions,
    private clock: Clock,
    private faults: Faults,
  ) {
    this.findAccess = sql.prepare(
      `SELECT a.issued_at, a.expires_at, s.id AS sessionId, s.revoked, u.id, u.tel, u.user_name AS userName,
         u.head_img_url AS headImgUrl, u.kefu_index AS kefuIndex, u.owner_key AS ownerKey
       FROM access_tokens a JOIN sessions s ON s.id = a.session_id JOIN users u ON u.id = s.user_id
       WHERE a.hash = ?`,
    )
    this.insertSession = sql
      .prepare(
        'INSERT INTO sessions (user_id, refresh_hash, refresh_expires_at, created_at) VALUES (?, ?, ?, ?) RETURNING id',
      )
      .pluck<number>()
    this.insertAccess = sql.prepare(
      'INSERT INTO access_tokens (hash, session_id, issued_at, expires_at) VALUES (?, ?, ?, ?)',
    )
    this.findRefresh = sql.prepare(
      `SELECT s.id, s.revoked, s.refresh_expires_at AS expiresAt FROM sessions s JOIN users u ON u.id = s.user_id
       WHERE s.refresh_hash = ? FOR UPDATE`,
    )
    this.revokeSessionStmt = sql.prepare('UPDATE sessions SET revoked = 1 WHERE id = ?')
    this.deleteAccessOfSession = sql.prepare('DELETE FROM access_tokens WHERE session_id = ?')
    this.revokeUserStmt = sql.prepare('UPDATE sessions SET revoked = 1 WHERE user_id = ?')
    this.purgeStmt = sql.prepare('DELETE FROM access_tokens WHERE expires_at < ?')
    this.findSpent = sql.prepare('SELECT session_id AS sessionId FROM spent_refresh_tokens WHERE hash = ?')
    this.spend = sql.prepare(
      'INSERT INTO spent_refresh_tokens (hash, session_id, expires_at) VALUES (?, ?, ?)',
    )
    this.rotate = sql.prepare('UPDATE sessions SET refresh_hash = ? WHERE id = ?')
    this.expireAccess = sql.prepare(
      'UPDATE access_tokens SET expires_at = @now WHERE session_id = @session AND expires_at > @now',
    )
    this.purgeSpent = sql.prepare('DELETE FROM spent_refresh_tokens WHERE expires_at < ?')
    this.sql = sql
  }

  /** Opens a session: a refresh token and a first access token. */
  async issue(userId: number): Promise<{ token: string; refreshToken: string }> {
    const now = this.clock.now()
    const refreshToken = newToken()
    return this.sql.transaction(async (tx) => {
      const sessionId = (await this.insertSession
        .in(tx)
        .get(userId, digest(refreshToken), now + this.options.refreshTokenTtl * 1000, now))!
      return { token: await this.access(sessionId, now, tx), refreshToken }
    })
  }

  private async access(sessionId: number, now: number, tx: Sql): Promise<string> {
    const token = newToken()
    await this.insertAccess
      .in(tx)
      .run(digest(token), sessionId, now, now + this.options.accessTokenTtl * 1000)
    return token
  }

  /**
   * Exchanges a valid refresh token for a new access token and a new refresh token, or answers null.
   * Each refresh token is good for one exchange: the session's earlier access tokens expire with it
   * (a call still carrying one is answered 402, and the app sends it again with the new token), so a
   * session holds one live refresh token and one live access token. A refresh token sent again after
   * its exchange means that someone else holds a copy: the session, the whole line of tokens since
   * its login, is revoked, and the thief and the user both have to log in again. Two exchanges of one
   * token at the same moment count as that too; the app makes one refresh at a time.
   */
  async refresh(refreshToken: string): Promise<{ token: string; refreshToken: string } | null> {
    if (!refreshToken) return null
    const hash = digest(refreshToken)
    const now = this.clock.now()
    // The session's row stays locked until the exchange is done: a second exchange of the same
    // token, on any service process, waits for it and then finds the token spent.
    return this.sql.transaction(async (tx) => {
      const row = (await this.findRefresh.in(tx).get(hash)) as
        { id: number; revoked: number; expiresAt: number } | undefined
      if (!row) {
        const spent = (await this.findSpent.in(tx).get(hash)) as { sessionId: number } | undefined
        if (spent) await this.revokeSession(spent.sessionId, tx)
        return null
      }
      if (row.revoked || row.expiresAt <= now) return null
      // Old access tokens expire soon anyway, and spent refresh tokens with their sessions: keep the
      // tables small.
      await this.purgeStmt.in(tx).run(now - 86400 * 1000)
      await this.purgeSpent.in(tx).run(now)
      // The new refresh token keeps the login's lifetime.
      const next = newToken()
      await this.spend.in(tx).run(hash, row.id, row.expiresAt)
      await this.rotate.in(tx).run(digest(next), row.id)
      await this.expireAccess.in(tx).run({ now, session: row.id })
      return { token: await this.access(row.id, now, tx), refreshToken: next }
    })
  }

  /** The user behind the request's token; throws 401/402 envelopes when it is not valid. */
  async resolve(req: FastifyRequest, required: boolean): Promise<SessionUser | null> {
    const token = tokenOf(req)
    if (!token) {
      if (required) throw new ApiError(401, LOGIN_REQUIRED_MSG)
      return null
    }
    const row = (await this.findAccess.get(digest(token))) as
      (SessionUser & { issued_at: number; expires_at: number; revoked: number }) | undefined
    if (!row || row.revoked) throw new ApiError(401, LOGIN_INVALID_MSG)
    const now = this.clock.now()
    const fault = this.faults.active ? this.faults.match(apiPathOf(req.url), faultScopeOf(req), true) : null
    if (row.expires_at <= now || (fault && row.issued_at <= fault.since))
      throw new ApiError(402, TOKEN_EXPIRED_MSG)
    return {
      id: row.id,
      tel: row.tel,
      userName: row.userName,
      headImgUrl: row.headImgUrl,
      kefuIndex: row.kefuIndex,
      ownerKey: row.ownerKey,
      sessionId: row.sessionId,
    }
  }

  async revokeSession(sessionId: number, tx?: Sql): Promise<void> {
    if (!tx) return this.sql.transaction((t) => this.revokeSession(sessionId, t))
    await this.revokeSessionStmt.in(tx).run(sessionId)
    await this.deleteAccessOfSession.in(tx).run(sessionId)
  }

  async revokeUser(userId: number, tx: Sql = this.sql): Promise<void> {
    await this.revokeUserStmt.in(tx).run(userId)
  }
}

export function tokenOf(req: FastifyRequest): string {
  const h = req.headers.authorization
  const t = (Array.isArray(h) ? h[0] : (h ?? '')).trim()
  return t.replace(/^Bearer\s+/i, '').trim()
}

export function apiPathOf(url: string): string {
  const p = url.split('?')[0]
  return p.startsWith('/dev-api') ? p.slice('/dev-api'.length) || '/' : p
}

export const SMS_TTL_MS = 5 * 60 * 1000
export const SMS_INTERVAL_MS = 60 * 1000
export const SMS_MAX_TRIES = 5
export const CLIENT_SMS_WINDOW_MS = 3600 * 1000

export class SmsCodes {
  private getStmt
  private upsert
  private countTry
  private markUsed
  private forgetStmt
  private purgeStmt
  private keepForTest
  private lastForTest
  private forgetForTest
  private purgeForTest
  private lastPurge = -Infinity
  /** Codes sent per client address. */
  readonly perClient: AttemptCounter

  constructor(
    private sql: Sql,
    private options: ServiceOptions,
    private clock: Clock,
  ) {
    this.perClient = new AttemptCounter(
      sql,
      { kind: 'sms-client', limit: clientLimits(options).sms, windowMs: CLIENT_SMS_WINDOW_MS },
      () => clock.now(),
    )
    this.getStmt = sql.prepare(
      'SELECT code_hash, sent_at, expires_at, tries, used FROM sms_codes WHERE tel = ? AND purpose = ?',
    )
    // A code replaces the last one only when that was sent long enough ago, also when two service
    // processes send for one number at the same moment.
    this.upsert = sql.prepare(
      `INSERT INTO sms_codes (tel, purpose, code_hash, sent_at, expires_at, tries, used) VALUES (?, ?, ?, ?, ?, 0, 0)
       ON CONFLICT(tel, purpose) DO UPDATE SET code_hash = excluded.code_hash, sent_at = excluded.sent_at,
         expires_at = excluded.expires_at, tries = 0, used = 0
       WHERE sms_codes.sent_at <= excluded.sent_at - ${SMS_INTERVAL_MS}`,
    )
    this.countTry = sql
      .prepare('UPDATE sms_codes SET tries = tries + 1 WHERE tel = ? AND purpose = ? RETURNING tries')
      .pluck<number>()
    // Used up once: of two checks of one code at the same moment, one passes.
    this.markUsed = sql.prepare(
      `UPDATE sms_codes SET used = 1
       WHERE tel = ? AND purpose = ? AND code_hash = ? AND used = 0 AND tries < ${SMS_MAX_TRIES}`,
    )
    this.forgetStmt = sql.prepare('DELETE FROM sms_codes WHERE tel = ?')
    this.purgeStmt = sql.prepare('DELETE FROM sms_codes WHERE expires_at < ?')
    this.keepForTest = sql.prepare(
      `INSERT INTO sms_test_codes (tel, code, sent_at) VALUES (?, ?, ?)
       ON CONFLICT(tel) DO UPDATE SET code = excluded.code, sent_at = excluded.sent_at`,
    )
    this.lastForTest = sql.prepare('SELECT code FROM sms_test_codes WHERE tel = ?').pluck<string>()
    this.forgetForTest = sql.prepare('DELETE FROM sms_test_codes WHERE tel = ?')
    this.purgeForTest = sql.prepare('DELETE FROM sms_test_codes WHERE sent_at < ?')
  }

  /** Forgets every code of a number (its account is removed). */
  async forget(tel: string, tx?: Sql): Promise<void> {
    await this.forgetStmt.in(tx ?? this.sql).run(tel)
    await this.forgetForTest.in(tx ?? this.sql).run(tel)
  }

  /** The last code sent to a number, kept only with test control on (for its endpoint). */
  async lastCode(tel: string): Promise<string | null> {
    return (await this.lastForTest.get(tel)) ?? null
  }

  /**
   * Sends a new code: at most one per number and purpose every 60 seconds, and a limited number per
   * client (`client`, from `clientOf`) every hour. With `deliver` false the code is made, kept and
   * counted all the same but sent to no one (a reset of a number without an account), so the next
   * steps answer as they would for a wrong code.
   */
  async send(tel: string, purpose: string, client: string, deliver = true): Promise<void> {
    const now = this.clock.now()
    const tooSoon = (row: { sent_at: number } | undefined) => {
      if (!row || now - row.sent_at >= SMS_INTERVAL_MS) return
      const wait = Math.ceil((SMS_INTERVAL_MS - (now - row.sent_at)) / 1000)
      throw new ApiError(429, `验证码发送过于频繁，请${wait}秒后再试`)
    }
    tooSoon((await this.getStmt.get(tel, purpose)) as { sent_at: number } | undefined)
    if (await this.perClient.blocked(client)) throw new ApiError(429, '获取验证码次数过多，请1小时后再试')
    await this.perClient.add(client)
    // Codes a day past their expiry say nothing any more (a code answers "expired" until then).
    if (now - this.lastPurge >= 60 * 1000 || now < this.lastPurge) {
      this.lastPurge = now
      await this.purgeStmt.run(now - 86400 * 1000)
      if (this.options.testControl) await this.purgeForTest.run(now - 86400 * 1000)
    }
    const code = sixDigitCode()
    const { changes } = await this.upsert.run(
      tel,
      purpose,
      digest(`${tel}:${purpose}:${code}`),
      now,
      now + SMS_TTL_MS,
    )
    // another process sent one in the meantime
    if (!changes) tooSoon((await this.getStmt.get(tel, purpose)) as { sent_at: number } | undefined)
    if (!changes) throw new ApiError(429, '验证码发送过于频繁，请稍后再试')
    if (!deliver) return
    if (this.options.testControl) await this.keepForTest.run(tel, code, now)
    this.options.smsSender(tel, code, purpose)
  }

  /** Checks and uses up a code; throws an envelope error when it does not hold. */
  async check(tel: string, purpose: string, code: string): Promise<void> {
    const row = (await this.getStmt.get(tel, purpose)) as
      { code_hash: string; expires_at: number; tries: number; used: number } | undefined
    if (!row || row.used) throw new ApiError(400, '请先获取短信验证码')
    if (row.tries >= SMS_MAX_TRIES) throw new ApiError(400, '验证码错误次数过多，请重新获取')
    if (row.expires_at <= this.clock.now()) throw new ApiError(400, '验证码已过期，请重新获取')
    if (!/^\d{6}$/.test(code) || !safeEqual(digest(`${tel}:${purpose}:${code}`), row.code_hash)) {
      const tries = (await this.countTry.get(tel, purpose)) ?? SMS_MAX_TRIES
      throw new ApiError(400, tries >= SMS_MAX_TRIES ? '验证码错误次数过多，请重新获取' : '短信验证码错误')
    }
    const { changes } = await this.markUsed.run(tel, purpose, row.code_hash)
    if (!changes) throw new ApiError(400, '请先获取短信验证码')
  }
}

/**
 * The test control's state (the faults set and how far the clock was moved), shared by the service
 * processes on one PostgreSQL database: a process that changes it writes it with a new version, and
 * every process looks at the version before each request and takes a newer state. With one SQLite
 * process there is nothing to share.
 */
export class SharedControls {
  private seen = 0
  private readStmt
  private versionStmt
  private writeStmt

  constructor(
    sql: Sql,
    private clock: Clock,
    private faults: Faults,
  ) {
    this.readStmt = sql.prepare('SELECT version, value FROM control_state WHERE id = 1')
    this.versionStmt = sql.prepare('SELECT version FROM control_state WHERE id = 1').pluck<number>()
    this.writeStmt = sql
      .prepare(
        `INSERT INTO control_state (id, version, value) VALUES (1, 1, ?)
         ON CONFLICT (id) DO UPDATE SET version = control_state.version + 1, value = excluded.value
         RETURNING version`,
      )
      .pluck<number>()
  }

  /** Takes a state newer than the one this process holds. */
  async refresh(): Promise<void> {
    const version = (await this.versionStmt.get()) ?? 0
    if (version === this.seen) return
    const row = (await this.readStmt.get()) as { version: number; value: string } | undefined
    if (!row) return
    const { offset, faults } = JSON.parse(row.value)
    this.seen = row.version
    this.clock.moveTo(Number(offset) || 0)
    this.faults.restore(faults)
  }

  /** Writes this process's state for the others. */
  async publish(): Promise<void> {
    const value = JSON.stringify({ offset: this.clock.moved, faults: this.faults.snapshot() })
    this.seen = (await this.writeStmt.get(value)) ?? this.seen
  }
}

export interface Context {
  /** The database (SQLite or PostgreSQL) behind the query interface. */
  sql: Sql
  options: ServiceOptions
  clock: Clock
  auth: Sessions
  sms: SmsCodes
  faults: Faults
  /** The test control's state shared with the other processes on the database (PostgreSQL with test control only). */
  controls: SharedControls | null
}
