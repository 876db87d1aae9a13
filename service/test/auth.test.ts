/*
 * Drives the account endpoints of one running test service over HTTP, from logins, token refreshes
 * and SMS codes to password resets, account removal and the request forms. Control endpoints move
 * the clock, switch a fault on and tell the codes that no reply may contain. Service, clock and
 * accounts are shared by the whole run, so order matters: the reset test gives `PLAIN` a new
 * password, and logins with the usual one have to come before it. Cases that need an untouched
 * account register a number of their own by SMS.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { md5Hex } from '../lib/security'
import { PASSWORD, PLAIN, SUBSCRIBER, startTestService, type Envelope, type TestService } from './helpers'

let s: TestService
beforeAll(async () => {
  s = await startTestService()
})
afterAll(() => s.close())

/**
 * Time moves forward for every test that follows, so tokens and codes from earlier tests age with
 * it. Each test therefore logs in or asks for a code itself.
 */
const advance = (ms: number) => s.control('/__control/clock', { advanceMs: ms })

/** Logs a number in by SMS (registering it when new). */
async function smsLogin(tel: string): Promise<Envelope> {
  // The number must not have been sent a code in the last 60 seconds of service time, or this
  // first request is refused with 429.
  expect((await s.call('GET', '/captcha/tel', { fields: { tel } })).code).toBe(200)
  const r = await s.call('POST', '/auth/login/sms', { fields: { tel, code: s.lastSms(tel) } })
  expect(r.code).toBe(200)
  return r
}

/** Removes the account of a login through its SMS code. */
async function removeAccount(token: string, tel: string): Promise<void> {
  // The service takes the number from the login; `tel` just finds the message again. The callers
  // ask right after the login code, so a removal code does not have to wait out the minute that
  // separates two login codes.
  expect((await s.call('GET', '/captcha/logoffCode', { token })).code).toBe(200)
  const code = s.lastSms(tel)
  expect((await s.call('DELETE', '/auth/logoff', { token, fields: { code } })).code).toBe(200)
}

describe('password login', () => {
  it('answers tokens, user, manager and counters at the top level', async () => {
    const r = await s.login(SUBSCRIBER)
    expect(r.code).toBe(200)
    // 43 characters are what 32 bytes take in URL-safe Base64 without padding.
    expect(r.token).toMatch(/^[\w-]{43}$/)
    expect(r.refreshToken).toMatch(/^[\w-]{43}$/)
    expect(r.token).not.toBe(r.refreshToken)
    expect(r.user).toMatchObject({ tel: SUBSCRIBER, userName: expect.any(String) })
    expect(r.kefu).toMatchObject({ name: expect.any(String), tel: expect.any(String) })
    expect(r.subscribe).toBe(4)
    expect(r.price).toBeGreaterThan(0)
    expect(r.column).toBeGreaterThan(0)
    // The serialised user is searched as a whole, so a nested field or a value with such a word
    // would fail too.
    expect(JSON.stringify(r.user)).not.toMatch(/password|hash/)
  })

  // Passwords travel as an MD5 digest in hex, which is why the right password in clear text is
  // refused. All rows share code 400, so the code does not tell an unknown number from a wrong
  // password.
  it.each([
    ['wrong password', { tel: SUBSCRIBER, password: md5Hex('nope') }, 400],
    ['clear-text password', { tel: SUBSCRIBER, password: PASSWORD }, 400],
    ['unknown number', { tel: '13900000009', password: md5Hex(PASSWORD) }, 400],
    ['malformed number', { tel: '12345', password: md5Hex(PASSWORD) }, 400],
    ['missing password', { tel: SUBSCRIBER }, 400],
  ])('refuses a %s', async (_name, fields, code) => {
    const r = await s.call('POST', '/auth/login/pwd', { fields })
    expect(r.code).toBe(code)
    expect(r.msg).toMatch(/[\u4e00-\u9fa5]/)
    expect(r.token).toBeUndefined()
  })

  it('accepts a JSON body as well as a form body', async () => {
    const r = await s.call('POST', '/auth/login/pwd', {
      json: true,
      fields: { tel: PLAIN, password: md5Hex(PASSWORD) },
    })
    expect(r.code).toBe(200)
    expect(r.subscribe).toBe(0)
  })
})

describe('tokens', () => {
  // The unknown token has the length of a real one, so it is refused for not being on record and
  // not for its shape.
  it.each([
    ['no token', undefined, 401],
    ['an empty token', '', 401],
    ['an unknown token', 'x'.repeat(43), 401],
  ])('a login-only endpoint with %s answers %i', async (_n, token, code) => {
    expect((await s.call('GET', '/auth/token', { token })).code).toBe(code)
  })

  it('expired access token → 402, refresh gives a new token that works; the old one stays expired', async () => {
    const { token, refreshToken } = await s.login(SUBSCRIBER)
    expect((await s.call('GET', '/auth/token', { token })).code).toBe(200)
    // An access token lasts 7200 seconds; one more second puts it past its end. 402 asks the app
    // to refresh, whereas 401 means a new login is needed.
    await advance(7200 * 1000 + 1000)
    expect((await s.call('GET', '/auth/token', { token })).code).toBe(402)
    // The refresh token goes where the access token normally goes.
    const refreshed = await s.call('POST', '/auth/refreshToken', { token: refreshToken })
    expect(refreshed.code).toBe(200)
    expect(refreshed.token).toMatch(/^[\w-]{43}$/)
    expect((await s.call('GET', '/auth/token', { token: refreshed.token })).data.tel).toBe(SUBSCRIBER)
    // A refresh does not bring the earlier access token back to life, and it stays at 402 instead
    // of turning into 401.
    expect((await s.call('GET', '/auth/token', { token })).code).toBe(402)
  })

  const refresh = (token: string) => s.call('POST', '/auth/refreshToken', { token })
  // Answers the code and not a boolean, because the tests tell 200 for valid, 402 for expired and
  // 401 for ended sessions apart.
  const works = async (token: string) => (await s.call('GET', '/auth/token', { token })).code

  it('each refresh answers a new refresh token and spends the one sent; only the newest access token works', async () => {
    const login = await s.login(SUBSCRIBER)
    const line = [login]
    for (let i = 0; i < 5; i++) {
      // Each round sends the token from the reply before it, since a refresh token is spent by one
      // use.
      const r = await refresh(line[i].refreshToken)
      expect(r).toMatchObject({ code: 200, token: expect.stringMatching(/^[\w-]{43}$/) })
      expect(r.refreshToken).toMatch(/^[\w-]{43}$/)
      line.push(r)
    }
    // The login and five refreshes make six replies with two tokens each, so 12 different values
    // mean that none was handed out twice.
    expect(new Set(line.flatMap((r) => [r.token, r.refreshToken])).size).toBe(12)
    // `pop` also takes the newest reply out of `line`, so the loop below meets the earlier ones
    // alone.
    const newest = line.pop()!
    expect(await works(newest.token)).toBe(200)
    // Earlier access tokens of the session have expired: the app sends such a call again.
    for (const r of line) expect(await works(r.token)).toBe(402)
    expect((await refresh(newest.refreshToken)).code).toBe(200)
  })

  // The number is the index in `line` of the token sent again: 0 is the one from the login, 2 the
  // one from the second refresh.
  it.each([
    ['the login’s own', 0],
    ['a later', 2],
  ])('%s refresh token sent again after its use ends that login, and only that one', async (_n, spent) => {
    const stolen = await s.login(SUBSCRIBER)
    const other = await s.login(SUBSCRIBER)
    const line = [stolen]
    // Three refreshes leave four entries. The tokens at 0 to 2 have been spent, and the one at 3
    // is still unused.
    for (let i = 0; i < 3; i++) line.push(await refresh(line[i].refreshToken))
    const newest = line[3]
    // A spent token turning up again means that two parties hold it, so the whole login ends. The
    // newest access and refresh tokens answer 401 although they were never misused themselves.
    const again = await refresh(line[spent].refreshToken)
    expect(again).toMatchObject({ code: 401, msg: '登录状态已失效，请重新登录' })
    expect(again.token).toBeUndefined()
    expect(await works(newest.token)).toBe(401)
    expect((await refresh(newest.refreshToken)).code).toBe(401)
    // Another login of the same account goes on.
    expect(await works(other.token)).toBe(200)
    const next = await refresh(other.refreshToken)
    expect(next.code).toBe(200)
    expect(await works(next.token)).toBe(200)
  })

  it('an expired refresh token answers 401', async () => {
    const { refreshToken } = await s.login(PLAIN)
    // Refresh tokens last 30 days, and the extra second goes past the end. There is nothing left
    // to refresh with, hence 401 and not 402.
    await advance(30 * 86400 * 1000 + 1000)
    expect((await s.call('POST', '/auth/refreshToken', { token: refreshToken })).code).toBe(401)
  })

  it('the "expire" fault expires the tokens issued before it, and a refresh recovers', async () => {
    const { token, refreshToken } = await s.login(SUBSCRIBER)
    // The fault strikes tokens that already exist; the one issued by the refresh afterwards works
    // while the fault is still on.
    await s.control('/__control/faults', { mode: 'expire' })
    try {
      expect((await s.call('GET', '/auth/count', { token })).code).toBe(402)
      const { token: fresh } = await s.call('POST', '/auth/refreshToken', { token: refreshToken })
      expect((await s.call('GET', '/auth/count', { token: fresh })).code).toBe(200)
    } finally {
      // Runs even when an expectation fails, so the fault does not reach the tests that follow.
      await s.control('/__control/reset')
    }
  })

  it('logout revokes the access and refresh tokens of that session only', async () => {
    // Two logins of one account, so that the end of the first can be seen to leave the second
    // alone.
    const a = await s.login(SUBSCRIBER)
    const b = await s.login(SUBSCRIBER)
    expect((await s.call('GET', '/auth/logout', { token: a.token })).code).toBe(200)
    expect((await s.call('GET', '/auth/token', { token: a.token })).code).toBe(401)
    expect((await s.call('POST', '/auth/refreshToken', { token: a.refreshToken })).code).toBe(401)
    expect((await s.call('GET', '/auth/token', { token: b.token })).code).toBe(200)
  })

  it('accepts a visitor without a token on open endpoints, but not a revoked token', async () => {
    expect((await s.call('GET', '/product')).code).toBe(200)
    const a = await s.login(PLAIN)
    await s.call('GET', '/auth/logout', { token: a.token })
    // A revoked token is not treated like no token at all. The same open endpoint that serves a
    // visitor answers 401, which tells the app that its login has ended.
    expect((await s.call('GET', '/product', { token: a.token })).code).toBe(401)
  })
})

describe('account ids and owner keys', () => {
  it('an account registered after a removal gets neither the removed id nor its owner key', async () => {
    const removed = await smsLogin('13722224441')
    await removeAccount(removed.token, '13722224441')
    const next = await smsLogin('13722224442')
    // The removed account was the newest. An id taken as the highest one in the table plus one
    // would be handed out again at this point, so ids must keep rising over removals.
    expect(next.user.id).toBeGreaterThan(removed.user.id)
    expect(next.user.ownerKey).not.toBe(removed.user.ownerKey)
    for (const r of [removed, next]) expect(r.user.ownerKey).toMatch(/^[\w-]{22}$/)
  })

  it('the owner key is the same in every reply about one account, login after login', async () => {
    const first = await s.login(PLAIN)
    const second = await s.login(PLAIN)
    const key = first.user.ownerKey
    expect(key).toMatch(/^[\w-]{22}$/)
    // Two logins, the token check and the profile are compared, both under `user` and under
    // `data`, so a key made up anew per login or per endpoint would show.
    const seen = [
      first.data.ownerKey,
      second.user.ownerKey,
      second.data.ownerKey,
      (await s.call('GET', '/auth/token', { token: second.token })).data.ownerKey,
      (await s.call('GET', '/user/app', { token: first.token })).data.ownerKey,
    ]
    expect(seen).toEqual(Array(seen.length).fill(key))
    expect((await s.login(SUBSCRIBER)).user.ownerKey).not.toBe(key)
  })
})

describe('SMS codes', () => {
  it('an SMS login of a new number creates the account; the code never appears in a reply', async () => {
    const tel = '13711112222'
    const sent = await s.call('GET', '/captcha/tel', { fields: { tel }, token: '' })
    expect(sent.code).toBe(200)
    const code = s.lastSms(tel)
    expect(code).toMatch(/^\d{6}$/)
    // The complete reply is searched, so the code may not stand in the message or any other field
    // either.
    expect(JSON.stringify(sent)).not.toContain(code)
    const r = await s.call('POST', '/auth/login/sms', { fields: { tel, code } })
    expect(r.code).toBe(200)
    expect(r.user.tel).toBe(tel)
    // with the trial of every product the activity promises
    expect(r.subscribe).toBe(8)
    // Used once only.
    expect((await s.call('POST', '/auth/login/sms', { fields: { tel, code } })).code).toBe(400)
  })

  it('sends at most one code per number every 60 seconds', async () => {
    const tel = '13711113333'
    expect((await s.call('GET', '/captcha/tel', { fields: { tel } })).code).toBe(200)
    const again = await s.call('GET', '/captcha/tel', { fields: { tel } })
    expect(again.code).toBe(429)
    expect(again.msg).toContain('频繁')
    // The wait ends at exactly 60,000 ms, with no extra second needed.
    await advance(60 * 1000)
    expect((await s.call('GET', '/captcha/tel', { fields: { tel } })).code).toBe(200)
  })

  it('locks a code after 5 wrong tries, even for the right code', async () => {
    const tel = '13711114444'
    await s.call('GET', '/captcha/tel', { fields: { tel } })
    const code = s.lastSms(tel)
    // Picks a code that cannot be the right one by chance, since a hit would log in and spoil the
    // count of wrong tries.
    const wrong = code === '000000' ? '111111' : '000000'
    for (let i = 0; i < 5; i++) {
      expect((await s.call('POST', '/auth/login/sms', { fields: { tel, code: wrong } })).code).toBe(400)
    }
    // The sixth try has the right code and is still refused with words of its own, so the count of
    // tries is looked at before the code can succeed.
    const r = await s.call('POST', '/auth/login/sms', { fields: { tel, code } })
    expect(r.code).toBe(400)
    expect(r.msg).toContain('次数过多')
  })

  it('a code expires after 5 minutes', async () => {
    const tel = '13711115555'
    await s.call('GET', '/captcha/tel', { fields: { tel } })
    // One millisecond past the five minutes is enough.
    await advance(5 * 60 * 1000 + 1)
    const r = await s.call('POST', '/auth/login/sms', { fields: { tel, code: s.lastSms(tel) } })
    expect(r.code).toBe(400)
    expect(r.msg).toContain('过期')
  })

  it('GET /__control/sms tells the last code of a number', async () => {
    const tel = '13711116666'
    await s.call('GET', '/captcha/tel', { fields: { tel } })
    const res = await fetch(`${s.url}/__control/sms?tel=${tel}`)
    expect(((await res.json()) as { data: string }).data).toBe(s.lastSms(tel))
  })
})

describe('password reset and account removal', () => {
  // Fetches a picture code and checks its form on the way, so every test that uses one repeats
  // these checks.
  async function picture() {
    const r = await s.call('GET', '/captcha/image', { fields: { length: 4 } })
    expect(r.img).toMatch(/^data:image\/svg\+xml;base64,/)
    expect(r.uuid).toMatch(/^[0-9a-f-]{36}$/)
    const answer = (
      await fetch(`${s.url}/__control/captcha?uuid=${r.uuid}`).then((x) => x.json() as Promise<Envelope>)
    ).data
    expect(answer).toMatch(/^[A-Z2-9]{4}$/)
    // The image is blanked before the search, because its long Base64 text could contain the four
    // characters by accident.
    expect(JSON.stringify({ ...r, img: '' })).not.toContain(answer)
    return { uuid: r.uuid as string, answer }
  }

  it('a picture code is single use, also after a wrong answer', async () => {
    const p = await picture()
    const first = await s.call('POST', '/captcha/reset', {
      fields: { tel: PLAIN, code: 'ZZZZ', uuid: p.uuid },
    })
    expect(first.code).toBe(400)
    // The right answer comes second and is refused as no longer valid: the wrong one has already
    // used the picture up, so nobody can guess twice at one picture.
    const second = await s.call('POST', '/captcha/reset', {
      fields: { tel: PLAIN, code: p.answer, uuid: p.uuid },
    })
    expect(second.code).toBe(400)
    expect(second.msg).toContain('失效')
  })

  it('reset: picture code → SMS code → new password; old sessions end, the new password works', async () => {
    const tel = PLAIN
    const before = await s.login(tel)
    const p = await picture()
    // The picture was fetched before the clock moves, so it also has to be valid when it is 61
    // seconds old.
    await advance(61 * 1000)
    // The answer is sent in lower case although codes are upper case, so the comparison must
    // ignore case. Passing the check is also what sends the SMS code read below.
    const checked = await s.call('POST', '/captcha/reset', {
      fields: { tel, code: p.answer.toLowerCase(), uuid: p.uuid },
    })
    expect(checked.code).toBe(200)
    const code = s.lastSms(tel)
    const fresh = md5Hex('new-secret-1')
    expect((await s.call('POST', '/auth/reset', { fields: { tel, code, password: fresh } })).code).toBe(200)
    // The login made before the reset is revoked, not merely expired, so it cannot be renewed by a
    // refresh.
    expect((await s.call('GET', '/auth/token', { token: before.token })).code).toBe(401)
    expect(
      (await s.call('POST', '/auth/login/pwd', { fields: { tel, password: md5Hex(PASSWORD) } })).code,
    ).toBe(400)
    expect((await s.call('POST', '/auth/login/pwd', { fields: { tel, password: fresh } })).code).toBe(200)
  })

  // No picture was solved for this number, so the direct request is refused. It serves for asking
  // again once the check has been passed.
  it('a reset code cannot be requested without the picture check', async () => {
    const r = await s.call('GET', '/captcha/resetTelCode', { fields: { tel: '13711117777' } })
    expect(r.code).toBe(400)
  })

  it('removal needs the SMS code, then revokes the login and removes the account', async () => {
    const tel = '13722223333'
    await s.call('GET', '/captcha/tel', { fields: { tel } })
    const { token, refreshToken } = await s.call('POST', '/auth/login/sms', {
      fields: { tel, code: s.lastSms(tel) },
    })
    await s.call('POST', '/follow/price', { token, fields: { followed: true, priceInfoId: 1 } })
    // The number in the requests is not that of the account, so removing them has to go by the
    // account and not by the number written in them.
    const request = { tel: '13800000009', content: '请联系我：张先生' }
    for (const url of ['/feedback', '/cooperation'])
      expect((await s.call('POST', url, { token, fields: request })).code).toBe(200)
    expect((await s.call('GET', '/captcha/logoffCode', { token })).code).toBe(200)
    const code = s.lastSms(tel)
    // A removal with an empty code is refused and changes nothing: the login still works
    // afterwards, and the code sent before is still good for the real removal.
    expect((await s.call('DELETE', '/auth/logoff', { token, fields: { code: '' } })).code).toBe(400)
    expect((await s.call('GET', '/auth/token', { token })).code).toBe(200)
    expect((await s.call('DELETE', '/auth/logoff', { token, fields: { code } })).code).toBe(200)
    expect((await s.call('GET', '/auth/token', { token })).code).toBe(401)
    expect((await s.call('POST', '/auth/refreshToken', { token: refreshToken })).code).toBe(401)
    // Its requests, with the number and text in them, and its codes are gone too.
    const count = (sql: string, ...args: string[]) =>
      s.context.sql
        .prepare(sql)
        .pluck()
        .get(...args)
    expect(await count("SELECT COUNT(*) FROM messages_in WHERE content LIKE '%张先生%'")).toBe(0)
    expect(await count('SELECT COUNT(*) FROM sms_codes WHERE tel = ?', tel)).toBe(0)
    expect(
      (await fetch(`${s.url}/__control/sms?tel=${tel}`).then((r) => r.json() as Promise<Envelope>)).data,
    ).toBeNull()
    // The number can register again, with nothing left of the old account.
    await advance(61 * 1000)
    // The minute has passed, so a new code can be sent to the same number.
    await s.call('GET', '/captcha/tel', { fields: { tel } })
    const again = await s.call('POST', '/auth/login/sms', { fields: { tel, code: s.lastSms(tel) } })
    // The removed account had followed one price. A count of 0 shows that the new account did not
    // take it over along with the number.
    expect(again.price).toBe(0)
  })
})

describe('feedback and cooperation', () => {
  // Every row runs with a valid login, so a 400 comes from the fields. Content of three spaces is
  // refused like content of 256 characters.
  it.each([
    ['/feedback', { tel: '13800000001', content: '价格页希望增加导出功能' }, 200],
    ['/feedback', { tel: '16600000001', content: '内容' }, 400],
    ['/feedback', { tel: '13800000001', content: '   ' }, 400],
    ['/feedback', { tel: '13800000001', content: 'x'.repeat(256) }, 400],
    ['/cooperation', { tel: '15800000001', content: '希望洽谈广告合作' }, 200],
  ])('%s %j answers %i', async (url, fields, code) => {
    const { token } = await s.login(SUBSCRIBER)
    expect((await s.call('POST', url, { token, fields })).code).toBe(code)
  })

  it('needs a login', async () => {
    // The fields would be accepted with a login, so the missing token alone leads to the 401.
    expect((await s.call('POST', '/feedback', { fields: { tel: '13800000001', content: 'x' } })).code).toBe(
      401,
    )
  })
})
