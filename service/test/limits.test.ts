// Limits on what a client can make the service store: picture codes per client address, feedback and
// cooperation requests per account and per address; picture codes that have run out are deleted.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PLAIN, SUBSCRIBER, startTestService, type Envelope, type TestService } from './helpers'

let s: TestService
beforeAll(async () => {
  // The counts in the tests below rest on these limits: three drawings and two messages. One
  // service serves the whole file, so stored rows and clock moves carry over from test to test,
  // and each test uses scope names of its own.
  s = await startTestService({ clientPictureLimit: 3, clientMessageLimit: 2 })
})
afterAll(() => s.close())

/**
 * Moves the service's clock forward through its control route, so that waiting periods pass
 * without real waiting. Moves add up and are not undone.
 */
const advance = (ms: number) => s.control('/__control/clock', { advanceMs: ms })
/**
 * The scope header stands in for the client address, which lets one test act as several clients.
 * GET requests go without a body, since fetch rejects a GET that has one; other methods send the
 * fields as a form.
 */
const send = (method: string, url: string, scope: string, token = '', fields: Record<string, string> = {}) =>
  fetch(s.url + '/dev-api' + url, {
    method,
    headers: {
      'x-test-scope': scope,
      authorization: token,
      ...(method === 'GET' ? {} : { 'content-type': 'application/x-www-form-urlencoded' }),
    },
    body: method === 'GET' ? undefined : new URLSearchParams(fields).toString(),
  }).then((r) => r.json() as Promise<Envelope>)
const picture = (scope: string, token = '') => send('GET', '/captcha/image?length=4', scope, token)

describe('picture codes', () => {
  it('one client address may have three drawn in 10 minutes, logged in or not', async () => {
    const { token } = await s.login(PLAIN)
    // Three drawings with and without a token use up one shared allowance, so logging in brings no
    // fresh one. Both ways are then refused.
    for (const t of ['', token, '']) expect((await picture('pictures', t)).code).toBe(200)
    for (const t of ['', token])
      expect(await picture('pictures', t)).toMatchObject({
        code: 429,
        msg: '获取图形验证码次数过多，请10分钟后再试',
      })
    // Another address is still served while the first is refused.
    expect((await picture('pictures-other')).code).toBe(200)
    await advance(10 * 60 * 1000)
    expect((await picture('pictures')).code).toBe(200)
  })

  it('codes that have run out are deleted as new ones are drawn', async () => {
    // Counts by uuid, so codes left by other tests don't disturb the result; `pluck` gives the
    // bare number instead of a row.
    const stored = s.context.sql.prepare('SELECT COUNT(*) FROM picture_codes WHERE uuid = ?').pluck()
    const old = await picture('expiry')
    expect(await stored.get(old.uuid)).toBe(1)
    // The extra millisecond takes the clock past the five minutes. The second drawing then has to
    // come before the count, as it is what clears the old code.
    await advance(5 * 60 * 1000 + 1)
    const fresh = await picture('expiry')
    expect(await stored.get(old.uuid)).toBe(0)
    expect(await stored.get(fresh.uuid)).toBe(1)
    // Looks at the whole table without a uuid, so the codes drawn by the test before must be gone
    // as well.
    const left = s.context.sql.prepare('SELECT COUNT(*) FROM picture_codes WHERE expires_at < ?').pluck()
    expect(await left.get(s.context.clock.now())).toBe(0)
  })
})

describe('feedback and cooperation', () => {
  // Phone and content stay the same throughout; just the route, address and account vary between
  // posts.
  const post = (url: string, scope: string, token: string) =>
    send('POST', url, scope, token, { tel: '13800000001', content: '希望增加导出功能' })

  it('two an hour per account and per client address, both kinds together', async () => {
    const a = (await s.login(SUBSCRIBER)).token
    const b = (await s.login(PLAIN)).token
    const refused = { code: 429, msg: '提交次数过多，请1小时后再试' }
    // The order matters. The first two posts fill both account a and the office address. After
    // that, 'home' is refused for the account alone, 'office' with account b for the address
    // alone, and b from 'elsewhere' passes because neither is full.
    const steps: [string, string, string, object][] = [
      ['/feedback', 'office', a, { code: 200 }],
      ['/cooperation', 'office', a, { code: 200 }],
      ['/feedback', 'office', a, refused],
      // the same account from another address
      ['/cooperation', 'home', a, refused],
      // another account from the same address
      ['/feedback', 'office', b, refused],
      ['/feedback', 'elsewhere', b, { code: 200 }],
    ]
    for (const [url, scope, token, reply] of steps) expect(await post(url, scope, token)).toMatchObject(reply)
    const stored = s.context.sql.prepare('SELECT COUNT(*) FROM messages_in').pluck()
    // Three of the six posts were accepted: the first, second and last. Refused ones leave no row,
    // and both kinds share this table.
    expect(await stored.get()).toBe(3)
    await advance(3600 * 1000)
    expect((await post('/feedback', 'office', a)).code).toBe(200)
  })
})
