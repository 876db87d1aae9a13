// Account protections: no telling registered numbers apart, picture codes without text, limits per
// client as well as per number, and subscription dates by China time.
import crypto from 'node:crypto'
import fs from 'node:fs'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { AttemptCounter, type CounterRule } from '../lib/limits'
import { COUNTERS } from '../domains/account/guards'
import { openDatabase } from '../db'
import { sqliteSql, type Sql } from '../lib/sql'
import { md5Hex } from '../lib/security'
import { dateOf } from '../lib/time'
import {
  PASSWORD,
  PLAIN,
  SUBSCRIBER,
  startTestService,
  tempDir,
  type Envelope,
  type TestService,
} from './helpers'

let s: TestService
beforeAll(async () => {
  // One service serves the tests down to the locked-number case, so its clock, counters and sent
  // messages carry over from test to test. The low client limits bring a refusal within three or
  // four requests.
  s = await startTestService({ clientLoginLimit: 3, clientSmsLimit: 2, clientResetLimit: 3 })
})
afterAll(() => s.close())

const UNKNOWN = '13911112222'
const json = (r: Response) => r.json() as Promise<Envelope>

/**
 * The image comes as a data URI, so the text after the first comma is the Base64 of the SVG. The
 * answer is fetched by uuid from the control endpoint, and this must happen before the code is
 * used, because after a check the lookup gives null.
 */
async function picture(length = 4) {
  const r = await s.call('GET', '/captcha/image', { fields: { length } })
  const svg = Buffer.from(String(r.img).split(',')[1], 'base64').toString()
  const answer = (await fetch(`${s.url}/__control/captcha?uuid=${r.uuid}`).then(json)).data as string
  return { uuid: r.uuid as string, svg, answer }
}

/**
 * The `x-test-scope` header decides which client a request counts for: the same scope adds to the
 * same client limit, and another scope starts from nothing. Tests that must not meet a client
 * limit therefore pass a scope that no other test uses.
 */
const post = (url: string, fields: Record<string, string>, scope = '') =>
  fetch(s.url + '/dev-api' + url, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-test-scope': scope },
    body: new URLSearchParams(fields).toString(),
  }).then(json)

describe('registered and unknown numbers look alike', () => {
  it('every reset step answers alike with and without an account; only an account gets codes', async () => {
    // The same steps for each number, each from a client of its own, the replies side by side.
    const both = async (step: (tel: string, scope: string) => Promise<Envelope>) => {
      const known = await step(PLAIN, 'alike-known')
      const unknown = await step(UNKNOWN, 'alike-unknown')
      // The whole envelopes are compared, so a different code, message or extra field fails. Since
      // both are equal from here on, returning one of them is enough for the caller's own check.
      expect(unknown).toEqual(known)
      return known
    }
    // The code is given first and yields a step that `both` can run with each number and scope.
    const reset = (code: string) => (tel: string, scope: string) =>
      post('/auth/reset', { tel, code, password: md5Hex('x') }, scope)
    // The list is read afresh on each call because messages are added during the test. `before`
    // marks where this test begins, so messages of earlier tests are cut off by the slice.
    const sent = () => s.sms.filter((m) => m.purpose === 'reset').map((m) => m.tel)
    const before = sent().length

    expect(await both(reset('123456'))).toMatchObject({ code: 400, msg: '请先获取短信验证码' })
    const checked = await both(async (tel, scope) => {
      const p = await picture()
      return post('/captcha/reset', { tel, code: p.answer, uuid: p.uuid }, scope)
    })
    expect(checked).toMatchObject({ code: 200, data: true })
    // The picture check has already sent a code to the known number. 61 seconds take the clock
    // past the 60-second wait between two codes, so the next request is not refused as too early.
    await s.control('/__control/clock', { advanceMs: 61 * 1000 })
    const again = await both((tel, scope) =>
      fetch(`${s.url}/dev-api/captcha/resetTelCode?tel=${tel}`, { headers: { 'x-test-scope': scope } }).then(
        json,
      ),
    )
    expect(again).toMatchObject({ code: 200, data: true })
    // Both numbers were told 200 twice, yet the two messages went to the registered one alone: one
    // after the picture check, one after the repeated request.
    expect(sent().slice(before)).toEqual([PLAIN, PLAIN])
    expect((await fetch(`${s.url}/__control/sms?tel=${UNKNOWN}`).then(json)).data).toBeNull()

    // The guess has to differ from the code really sent, so `111111` stands in when that code
    // happens to be `000000`.
    const wrong = s.lastSms(PLAIN) === '000000' ? '111111' : '000000'
    // Four wrong tries per number get the plain answer and the fifth, below, gets the one about
    // too many. The unknown number has to reach that change at the same try, although no code was
    // ever sent to it.
    for (let i = 1; i < 5; i++)
      expect(await both(reset(wrong))).toMatchObject({ code: 400, msg: '短信验证码错误' })
    expect(await both(reset(wrong))).toMatchObject({ code: 400, msg: '验证码错误次数过多，请重新获取' })
  })

  it('a login with an unknown number does the same password hashing as a wrong password', async () => {
    // `spyOn` without a replacement still calls the real function, so the hashing takes place and
    // is merely counted. This works because the service runs in the same process as the test.
    const scrypt = vi.spyOn(crypto, 'scrypt')
    const onThread = vi.spyOn(crypto, 'scryptSync')
    const tries = [
      { tel: UNKNOWN, password: md5Hex('nope') },
      { tel: SUBSCRIBER, password: md5Hex('nope') },
      { tel: UNKNOWN, password: 'not-a-digest' },
    ]
    const replies = []
    // Each try has a scope of its own, so the client limit cannot answer in place of the password
    // check. The count is compared after every try: a skipped hash in one cannot be made up by two
    // in another.
    for (const [i, fields] of tries.entries()) {
      replies.push(await post('/auth/login/pwd', fields, `hash-${i}`))
      expect(scrypt).toHaveBeenCalledTimes(i + 1)
    }
    // A set of the serialised replies has size 1 just when all three are the same text, including
    // the one for a password that is not a digest.
    expect(new Set(replies.map((r) => JSON.stringify(r))).size).toBe(1)
    // …and none of it on the thread that answers requests.
    expect(onThread).not.toHaveBeenCalled()
    vi.restoreAllMocks()
  })
})

describe('picture codes', () => {
  it.each([4, 5, 6])('draw %i characters as paths, never as text', async (length) => {
    for (let i = 0; i < 5; i++) {
      const p = await picture(length)
      // The alphabet leaves out I, O, 0 and 1, which are easily confused when read from a picture.
      expect(p.answer).toMatch(new RegExp(`^[A-HJ-NP-Z2-9]{${length}}$`))
      expect(p.svg).toMatch(/^<svg [^>]*>/)
      expect(p.svg).not.toMatch(/<text|<tspan|font-family/)
      // No character of the answer stands anywhere as text between tags.
      expect(p.svg.replace(/<[^>]*>/g, '')).toBe('')
      // A picture of 4 characters needs at least 5 paths, so there is more drawn than one path for
      // each character.
      expect((p.svg.match(/<path /g) ?? []).length).toBeGreaterThan(length)
    }
  })

  it('the test-control lookup tells the answer, which then passes the check', async () => {
    const p = await picture()
    const r = await s.call('POST', '/captcha/reset', {
      fields: { tel: SUBSCRIBER, code: p.answer, uuid: p.uuid },
    })
    expect(r.code).toBe(200)
    // The check used the code up, so the lookup no longer finds an answer for this uuid.
    expect((await fetch(`${s.url}/__control/captcha?uuid=${p.uuid}`).then(json)).data).toBeNull()
  })
})

describe('limits per client', () => {
  it('wrong logins from one client are refused after the limit, whatever the numbers', async () => {
    const scope = 'wrong-logins'
    // Three different numbers with one wrong password each use up the client limit of 3 while no
    // single number comes near a limit of its own.
    for (const tel of ['13900000001', '13900000002', '13900000003']) {
      expect((await post('/auth/login/pwd', { tel, password: md5Hex('nope') }, scope)).code).toBe(400)
    }
    // The fourth request carries the right password and is refused all the same, so the client
    // count decides before the password can.
    const refused = await post('/auth/login/pwd', { tel: PLAIN, password: md5Hex(PASSWORD) }, scope)
    expect(refused).toMatchObject({ code: 429, msg: '登录失败次数过多，请15分钟后再试' })
    // Another client is not held up.
    expect((await post('/auth/login/pwd', { tel: PLAIN, password: md5Hex(PASSWORD) }, 'other')).code).toBe(
      200,
    )
  })

  it('checks for a password reset from one client are refused after the limit, right or wrong', async () => {
    // Each call fetches a new picture, because one check uses a code up whether the answer was
    // right or wrong.
    const check = async (tel: string, scope: string, right = true) => {
      const p = await picture()
      return post('/captcha/reset', { tel, code: right ? p.answer : 'ZZZZ', uuid: p.uuid }, scope)
    }
    // The wrong answer counts towards the limit as well: one wrong and two right checks make
    // three, and the fourth is refused.
    expect(await check(UNKNOWN, 'resets', false)).toMatchObject({ code: 400, msg: '图形验证码错误' })
    expect((await check('13900000020', 'resets')).code).toBe(200)
    expect((await check('13900000021', 'resets')).code).toBe(200)
    expect(await check('13900000022', 'resets')).toMatchObject({
      code: 429,
      msg: '找回密码次数过多，请1小时后再试',
    })
    // The number just refused passes at once from another client, which shows that the refusal
    // belonged to the client. An hour later the first client is let in again too.
    expect((await check('13900000022', 'resets-other')).code).toBe(200)
    await s.control('/__control/clock', { advanceMs: 3600 * 1000 })
    expect((await check('13900000023', 'resets')).code).toBe(200)
  })

  it('SMS codes from one client are refused after the limit, whatever the numbers', async () => {
    const send = (tel: string, scope: string) =>
      fetch(`${s.url}/dev-api/captcha/tel?tel=${tel}`, { headers: { 'x-test-scope': scope } }).then(json)
    expect((await send('13900000011', 'sms')).code).toBe(200)
    expect((await send('13900000012', 'sms')).code).toBe(200)
    expect(await send('13900000013', 'sms')).toMatchObject({
      code: 429,
      msg: '获取验证码次数过多，请1小时后再试',
    })
    // The refusal comes before anything is sent. It also starts no 60-second wait for the number,
    // as the next request from another client succeeds immediately.
    expect(s.sms.some((m) => m.tel === '13900000013')).toBe(false)
    expect((await send('13900000013', 'sms-other')).code).toBe(200)
  })
})

describe('attempt counters', () => {
  // A database of their own, on a clock of their own.
  let sql: Sql
  let dir = ''
  beforeAll(async () => {
    dir = tempDir()
    sql = sqliteSql(await openDatabase(dir))
  })
  afterAll(async () => {
    // The database is closed before its directory is deleted, since some systems refuse to remove
    // files that are still open.
    await sql.close()
    fs.rmSync(dir, { recursive: true, force: true })
  })
  // Counters receive a function that reads this variable, so moving it forward affects counters
  // that already exist. It is never set back; cases stay apart by their kind instead.
  let clock = 0
  const counter = (rule: Partial<CounterRule> = {}) =>
    new AttemptCounter(sql, { kind: 'test', limit: 2, windowMs: 1000, ...rule }, () => clock)

  // The ends are exact. With limit 2 and a window of 1000 ms, two attempts still block at 999 and
  // no longer at 1000. With a lock of 900,000 ms, the third attempt blocks up to 899,999 and is
  // free at 900,000, although the day-long window is still running.
  it.each([
    // [rule, attempts, ms later, blocked then]
    [{}, 1, 0, false],
    [{}, 2, 0, true],
    [{}, 2, 999, true],
    [{}, 2, 1000, false],
    [{ limit: 3, windowMs: 86400_000, lockMs: 900_000 }, 3, 899_999, true],
    [{ limit: 3, windowMs: 86400_000, lockMs: 900_000 }, 3, 900_000, false],
  ])('%j after %i attempts, %i ms later: blocked %s', async (rule, attempts, later, blocked) => {
    // The cases share one database, so the rule, attempts and delay go into the name used as both
    // kind and key, and no case counts another's rows.
    const key = `case-${JSON.stringify(rule)}-${attempts}-${later}`
    const c = counter({ ...rule, kind: key })
    for (let i = 0; i < attempts; i++) await c.add(key)
    clock += later
    expect(await c.blocked(key)).toBe(blocked)
    // Any counter on the same database sees the same.
    expect(await counter({ ...rule, kind: key }).blocked(key)).toBe(blocked)
    await c.clear(key)
    expect(await c.blocked(key)).toBe(false)
  })

  it('a window that has run out counts again from one, and its row goes', async () => {
    const c = counter({ kind: 'again' })
    await c.add('k')
    clock += 1000
    // `add` tells whether the limit is now reached. After the full 1000 ms the old attempt no
    // longer counts, so this is number one of two and gives false; the next gives true.
    expect(await c.add('k')).toBe(false)
    expect(await c.add('k')).toBe(true)
    clock += 60_000
    for (let i = 0; i < 10; i++) await c.add(`other-${i}`)
    expect(await c.size()).toBe(10)
    // The table is read directly because `size` could skip an expired row that is still stored.
    // Eleven here would mean that the row of `k` had stayed.
    expect(await sql.prepare("SELECT COUNT(*) FROM attempts WHERE kind = 'again'").pluck().get()).toBe(10)
  })

  it('a locked number stays locked however many other numbers have wrong passwords', async () => {
    // Built on the service's own database, rule and clock, this counter sees and clears the same
    // rows as the login endpoint does.
    const wrong = new AttemptCounter(s.context.sql, COUNTERS.wrongPassword, () => s.context.clock.now())
    await wrong.clear(PLAIN)
    // One client address per try, so the limit per client does not come first.
    for (let i = 0; i < COUNTERS.wrongPassword.limit; i++) {
      const r = await post('/auth/login/pwd', { tel: PLAIN, password: md5Hex('nope') }, `lock-${i}`)
      expect(r).toMatchObject({ code: 400, msg: '手机号或密码错误' })
    }
    const right = () => post('/auth/login/pwd', { tel: PLAIN, password: md5Hex(PASSWORD) }, 'lock-right')
    expect(await right()).toMatchObject({
      code: 429,
      msg: '密码错误次数过多，请15分钟后再试或使用验证码登录',
    })
    // Wrong passwords for 20,000 other numbers, a few locked too.
    await s.context.sql.transaction(async (tx) => {
      // The counter is built on `tx` so that its more than 20,000 writes belong to one transaction
      // instead of each being committed alone.
      const inTx = new AttemptCounter(tx, COUNTERS.wrongPassword, () => s.context.clock.now())
      for (let i = 0; i < 20_000; i++) {
        // Padding gives eleven digits: `i` = 42 becomes 13000000042.
        const tel = `13${String(i).padStart(9, '0')}`
        // Every thousandth number, 20 in all, gets the full limit of tries and is locked; the
        // others get one try each.
        for (let n = i % 1000 === 0 ? COUNTERS.wrongPassword.limit : 1; n > 0; n--) await inTx.add(tel)
      }
    })
    expect(await wrong.size()).toBeGreaterThan(20_000)
    expect(await right()).toMatchObject({ code: 429 })
    await s.control('/__control/clock', { advanceMs: COUNTERS.wrongPassword.lockMs })
    expect(await right()).toMatchObject({ code: 200 })
  })
})

describe('subscription dates', () => {
  it('follow China time: just after midnight there, yesterday’s last day has ended', async () => {
    // 00:30 in China is still the previous day in UTC.
    const t = await startTestService({ startTime: Date.parse('2026-06-09T16:30:00Z') })
    try {
      // China is eight hours ahead, so the clock stands at 00:30 on 10 June there. A day earlier
      // is 9 June by China time but 8 June by UTC, so this also checks `dateOf` itself.
      const yesterday = dateOf(t.context.clock.now() - 86400 * 1000)
      expect(yesterday).toBe('2026-06-09')
      const login = await t.login(PLAIN)
      const { id } = login.user as { id: number }
      // `expires_at` holds the last day that is still valid. By UTC it is still 9 June and the
      // subscription would count; by China time it ended half an hour ago.
      await t.context.sql
        .prepare('INSERT INTO subscriptions (user_id, product_id, expires_at) VALUES (?, ?, ?)')
        .run(id, 3, yesterday)
      expect((await t.call('GET', '/auth/count', { token: login.token })).data.subscribe).toBe(0)
      const prices = await t.call('GET', '/price/record', { token: login.token, fields: { productId: 107 } })
      expect(prices.subscribe).toBe(false)
    } finally {
      await t.close()
    }
  })
})

describe('the trial of a new number', () => {
  // For a number that already has an account this is a plain login, which the test below uses to
  // read the subscription count again later.
  async function register(t: TestService, tel: string) {
    await t.call('GET', '/captcha/tel', { fields: { tel } })
    return t.call('POST', '/auth/login/sms', { fields: { tel, code: t.lastSms(tel) } })
  }

  it('gives every product to the end of the seventh day after registration, China time, once', async () => {
    // 23:30 in China: the registration day is nearly over
    const t = await startTestService({ startTime: Date.parse('2026-06-09T15:30:00Z') })
    try {
      const login = await register(t, '13712340001')
      expect(login.subscribe).toBe(8)
      const prices = await t.call('GET', '/price/record', { token: login.token, fields: { productId: 107 } })
      expect(prices.subscribe).toBe(true)
      const mine = await t.call('GET', '/product/subscribe', { token: login.token })
      expect(mine.data).toHaveLength(8)
      // the last day of the trial is 2026-06-16; on the 17th it has ended
      await t.control('/__control/clock', { advanceMs: 7 * 86400_000 })
      expect((await register(t, '13712340001')).subscribe).toBe(8)
      await t.control('/__control/clock', { advanceMs: 3600_000 })
      const later = await register(t, '13712340001')
      expect(later.subscribe).toBe(0)
      const masked = await t.call('GET', '/price/record', { token: later.token, fields: { productId: 107 } })
      expect(masked.subscribe).toBe(false)
    } finally {
      await t.close()
    }
  })

  it('is not given to a demo account or when the setting is 0', async () => {
    const t = await startTestService({ signupTrialDays: 0 })
    try {
      expect((await register(t, '13712340002')).subscribe).toBe(0)
      expect((await t.login(PLAIN)).subscribe).toBe(0)
    } finally {
      await t.close()
    }
  })
})
