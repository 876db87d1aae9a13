// Password logins hash in the thread pool, a bounded number at once, and one client address may make
// only so many logins a minute, right or wrong.
import crypto from 'node:crypto'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { md5Hex } from '../lib/security'
import { PASSWORD, PLAIN, SUBSCRIBER, startTestService, type Envelope, type TestService } from './helpers'

let s: TestService
beforeAll(async () => {
  s = await startTestService({ clientLoginRate: 5 })
})
afterAll(() => s.close())
afterEach(() => {
  vi.restoreAllMocks()
})

const login = (scope: string, tel = SUBSCRIBER, password = md5Hex(PASSWORD)) =>
  fetch(s.url + '/dev-api/auth/login/pwd', {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-test-scope': scope },
    body: new URLSearchParams({ tel, password }).toString(),
  }).then((r) => r.json() as Promise<Envelope>)

type ScryptArgs = [string, Buffer, number, crypto.ScryptOptions, (err: Error | null, key: Buffer) => void]

/**
 * Watches the hashes: how many run at once, and the most seen. With `hold`, each hash waits until
 * `release` lets it go on.
 */
function watchHashing(hold = false) {
  const real = crypto.scrypt.bind(crypto) as (...args: ScryptArgs) => void
  const held: (() => void)[] = []
  const seen = { running: 0, most: 0, started: 0 }
  vi.spyOn(crypto, 'scrypt').mockImplementation(((...args: ScryptArgs) => {
    seen.running++
    seen.started++
    seen.most = Math.max(seen.most, seen.running)
    const done = args[4]
    const go = () =>
      real(args[0], args[1], args[2], args[3], (err, key) => {
        seen.running--
        done(err, key)
      })
    if (hold) held.push(go)
    else go()
  }) as unknown as typeof crypto.scrypt)
  return { seen, held, release: () => held.shift()?.() }
}

describe('password hashing', () => {
  it('20 logins at once are all answered, never more than two hashes running at a time', async () => {
    const { seen } = watchHashing()
    const replies = await Promise.all(Array.from({ length: 20 }, (_, i) => login(`at-once-${i}`)))
    expect(replies.map((r) => r.code)).toEqual(Array(20).fill(200))
    expect(seen.started).toBe(20)
    expect(seen.most).toBeLessThanOrEqual(2)
  })

  it('past the logins waiting for a hash, a login is refused as busy at once; the others go on', async () => {
    const { seen, held, release } = watchHashing(true)
    const replies: Envelope[] = []
    const all = Array.from({ length: 40 }, (_, i) => login(`queue-${i}`).then((r) => (replies.push(r), r)))
    // Two hashes run (and are held), 32 logins wait: the other 6 are answered while nothing moves.
    await vi.waitFor(() => expect(replies).toHaveLength(6), { timeout: 10000 })
    expect(replies).toEqual(
      Array(6).fill(expect.objectContaining({ code: 429, msg: '服务繁忙，请稍后再试' })),
    )
    expect(held).toHaveLength(2)
    // Let the hashes go one by one; each one done lets one more start.
    while (replies.length < 40) {
      await vi.waitFor(() => expect(held.length > 0 || replies.length === 40).toBe(true))
      release()
    }
    await Promise.all(all)
    expect(replies.filter((r) => r.code === 200)).toHaveLength(34)
    expect(seen.most).toBe(2)
  })
})

describe('logins per client', () => {
  it('one client may make five logins a minute, right or wrong, whatever the numbers', async () => {
    const tries: [string, string, number][] = [
      [SUBSCRIBER, md5Hex(PASSWORD), 200],
      [PLAIN, md5Hex('nope'), 400],
      ['13900000001', md5Hex(PASSWORD), 400],
      [PLAIN, md5Hex(PASSWORD), 200],
      [SUBSCRIBER, md5Hex(PASSWORD), 200],
    ]
    for (const [tel, password, code] of tries) expect((await login('rate', tel, password)).code).toBe(code)
    expect(await login('rate')).toMatchObject({ code: 429, msg: '登录过于频繁，请1分钟后再试' })
    expect((await login('rate-other')).code).toBe(200)
    await s.control('/__control/clock', { advanceMs: 60 * 1000 })
    expect((await login('rate')).code).toBe(200)
  })
})
