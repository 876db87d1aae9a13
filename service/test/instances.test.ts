// Several service processes on one PostgreSQL database, as behind a load balancer: whatever one
// knows, the others know, and no acknowledged write is lost when one of them is killed. These run
// only when the tests have a PostgreSQL (TEST_DATABASE_URL).
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openSql } from '../db'
import { md5Hex } from '../lib/security'
import {
  PASSWORD,
  PLAIN,
  POSTGRES_URL,
  SUBSCRIBER,
  TEST_START,
  databaseFor,
  killService,
  spawnService,
  startTestService,
  tempDir,
  type Envelope,
  type TestService,
} from './helpers'

describe.skipIf(!POSTGRES_URL)('three service processes on one database', () => {
  let nodes: TestService[] = []
  beforeAll(async () => {
    // The folder is passed in, so closing a node leaves it in place for the other two; the
    // helpers' own `afterAll` removes it and the database later.
    const dataDir = tempDir()
    // an empty database: the first migrates and seeds it, the others wait for it, then find it done
    const databaseUrl = await databaseFor(dataDir, TEST_START, true)
    // Started together so that they compete for the migration and the seed. The limits are lowered
    // to 4 failed logins and 3 SMS codes, which lets the tests below reach them in a few requests.
    nodes = await Promise.all(
      [0, 1, 2].map(() =>
        startTestService({ dataDir, databaseUrl, clientLoginLimit: 4, clientSmsLimit: 3, log: false }),
      ),
    )
  })
  afterAll(async () => {
    await Promise.all(nodes.map((n) => n.close()))
  })
  // Functions rather than values, because this line runs while the tests are being collected, when
  // `nodes` is still empty; `beforeAll` fills it later.
  const [a, b, c] = [0, 1, 2].map((i) => () => nodes[i])
  // Names the client through `x-test-scope`, so each test spends its own allowance and does not
  // use up another's. Unlike `call`, it does not throw on an HTTP status other than 200.
  const scoped = (n: TestService, method: string, path: string, scope: string, fields = {}) =>
    fetch(`${n.url}/dev-api${path}${method === 'GET' ? `?${new URLSearchParams(fields)}` : ''}`, {
      method,
      headers: { 'x-test-scope': scope, 'content-type': 'application/x-www-form-urlencoded' },
      body: method === 'GET' ? undefined : new URLSearchParams(fields).toString(),
    }).then((r) => r.json() as Promise<{ code: number; msg: string }>)

  it('seeded the empty database once, by one of them', () => {
    expect(nodes.filter((n) => n.seed.seeded).length).toBe(1)
  })

  it('a login on one is refreshed on another, and its logout ends it everywhere', async () => {
    const login = await a().login(SUBSCRIBER)
    expect(login.code).toBe(200)
    // The refresh token goes where an access token normally would, in the authorization header.
    const refreshed = await b().call('POST', '/auth/refreshToken', { token: login.refreshToken })
    expect(refreshed.code).toBe(200)
    for (const n of nodes)
      expect((await n.call('GET', '/auth/token', { token: refreshed.token })).code).toBe(200)
    // the token the refresh replaced has ended on every process
    expect((await c().call('GET', '/auth/token', { token: login.token })).code).toBe(402)
    expect((await c().call('GET', '/auth/logout', { token: refreshed.token })).code).toBe(200)
    for (const n of nodes)
      expect((await n.call('GET', '/auth/token', { token: refreshed.token })).code).toBe(401)
    // Logging out with the access token also ends the refresh token issued with it, so no new
    // session can be drawn from it.
    expect((await a().call('POST', '/auth/refreshToken', { token: refreshed.refreshToken })).code).toBe(401)
  })

  it('a refresh token sent to all three at once is exchanged once', async () => {
    const login = await a().login(PLAIN)
    const answers = await Promise.all(
      nodes.map((n) => n.call('POST', '/auth/refreshToken', { token: login.refreshToken })),
    )
    // The rule is that two processes never both accept the same token, hence an upper bound.
    expect(answers.filter((r) => r.code === 200).length).toBeLessThanOrEqual(1)
  })

  it('count wrong passwords together: the lock-out of a client holds on every process', async () => {
    const wrong = { tel: PLAIN, password: md5Hex('not-the-password') }
    // The four failures go to nodes 0, 1, 2 and 0, which reaches the limit of 4. Nodes 1 and 2
    // have each seen just one, so their refusal below can come only from a shared count.
    for (let i = 0; i < 4; i++)
      expect((await scoped(nodes[i % 3], 'POST', '/auth/login/pwd', 'lockout', wrong)).code).toBe(400)
    for (const n of nodes)
      expect(await scoped(n, 'POST', '/auth/login/pwd', 'lockout', wrong)).toMatchObject({
        code: 429,
        msg: '登录失败次数过多，请15分钟后再试',
      })
  })

  it('count SMS codes together, and send one number one code however many ask at once', async () => {
    // One code per process, each to a different number, uses up the client's limit of 3. The next
    // request names yet another number and is still refused, so the count belongs to the client
    // and not to the number.
    for (let i = 0; i < 3; i++)
      expect((await scoped(nodes[i], 'GET', '/captcha/tel', 'sms', { tel: `1391000000${i}` })).code).toBe(200)
    for (const n of nodes)
      expect(await scoped(n, 'GET', '/captcha/tel', 'sms', { tel: '13910000009' })).toMatchObject({
        code: 429,
        msg: '获取验证码次数过多，请1小时后再试',
      })
    const tel = '13920000001'
    // A new scope, because 'sms' has spent its allowance and would be refused whatever the race
    // did.
    const sent = await Promise.all(nodes.map((n) => scoped(n, 'GET', '/captcha/tel', 'sms-race', { tel })))
    expect(sent.filter((r) => r.code === 200).length).toBe(1)
    // Any of the three may have won the race, so the lists of sent messages are joined before the
    // code is looked up.
    const code = [...nodes.flatMap((n) => n.sms)].reverse().find((m) => m.tel === tel)!.code
    // and the code logs in once
    const logins = await Promise.all(
      nodes.map((n) => n.call('POST', '/auth/login/sms', { fields: { tel, code } })),
    )
    expect(logins.filter((r) => r.code === 200).length).toBe(1)
  })

  it('a picture code drawn on one is checked on another, once, and its SMS code read on the third', async () => {
    const drawn = await a().call('GET', '/captcha/image', { fields: { length: 4 } })
    const answer = (
      await fetch(`${c().url}/__control/captcha?uuid=${drawn.uuid}`).then(
        (r) => r.json() as Promise<Envelope>,
      )
    ).data
    expect(answer).toMatch(/^[A-Z2-9]{4}$/)
    // Kept as a function to send the identical request twice: the first use consumes the picture
    // code, so the second gets 400.
    const check = () =>
      b().call('POST', '/captcha/reset', { fields: { tel: SUBSCRIBER, code: answer, uuid: drawn.uuid } })
    expect((await check()).code).toBe(200)
    expect((await check()).code).toBe(400)
    const code = (
      await fetch(`${c().url}/__control/sms?tel=${SUBSCRIBER}`).then((r) => r.json() as Promise<Envelope>)
    ).data
    // Compares what the third process reports with what was really handed to the SMS sender,
    // whichever node sent it.
    expect(code).toBe([...nodes.flatMap((n) => n.sms)].reverse().find((m) => m.tel === SUBSCRIBER)!.code)
  })

  it('a follow made on one is listed by the others', async () => {
    const { token } = await b().login(SUBSCRIBER)
    expect(
      (await b().call('POST', '/follow/price', { token, fields: { followed: true, priceInfoId: 11 } })).code,
    ).toBe(200)
    expect(
      (await b().call('POST', '/follow/column', { token, fields: { followed: true, columnId: 5 } })).code,
    ).toBe(200)
    // Only the two nodes that did not take the writes are asked. The page of 100 makes it unlikely
    // that a new entry falls on a later page, and `toContain` allows for other follows of the same
    // subscriber.
    for (const n of [a(), c()]) {
      const prices = (await n.call('GET', '/price/info/follow', { token, fields: { pageSize: 100 } })).data
        .records
      expect(prices.map((r: { id: number }) => r.id)).toContain(11)
      const columns = (await n.call('GET', '/column/follow', { token, fields: { pageSize: 100 } })).data
        .records
      expect(columns.map((r: { id: number }) => r.id)).toContain(5)
    }
  })

  it('share the test control: a fault and a move of the clock set on one hold on the others', async () => {
    await a().control('/__control/faults', { mode: 'error', paths: ['/notice'], scope: 'shared' })
    try {
      for (const n of [b(), c()]) expect((await scoped(n, 'GET', '/notice', 'shared')).code).toBe(500)
      // Advancing by 0 moves nothing and returns the current service time, so it serves as a
      // reading.
      const before = (await b().control('/__control/clock', { advanceMs: 0 })).data as number
      await c().control('/__control/clock', { advanceMs: 3600_000 })
      const after = (await a().control('/__control/clock', { advanceMs: 0 })).data as number
      // At least an hour, not exactly, since the clock may also run on between the two readings.
      expect(after - before).toBeGreaterThanOrEqual(3600_000)
    } finally {
      // The fault and the clock are shared by all nodes, so they are put back even when an
      // expectation fails; otherwise later tests would inherit them. It is switched off on b
      // although a set it, and the check on c afterwards shows that this is shared as well.
      await b().control('/__control/faults', { mode: 'off', scope: 'shared' })
      await b().control('/__control/reset')
    }
    expect((await scoped(c(), 'GET', '/notice', 'shared')).code).toBe(200)
  })
})

describe.skipIf(!POSTGRES_URL)('writes while one of three processes is killed', () => {
  it('loses no acknowledged write over five kills', async () => {
    const databaseUrl = (await databaseFor(tempDir()))!
    // Each process gets a data folder of its own, leaving the database as the one thing they have
    // in common. The message limit is raised far beyond what the writers send, so that refusals do
    // not thin out the writes.
    const start = () =>
      spawnService({
        DATA_DIR: tempDir(),
        DATABASE_URL: databaseUrl,
        START_TIME: new Date(TEST_START).toISOString(),
        CLIENT_MESSAGE_LIMIT: '1000000',
      })
    const stop = killService
    const post = async (url: string, path: string, fields: Record<string, string>, token = '') => {
      const res = await fetch(`${url}/dev-api${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: token },
        body: new URLSearchParams(fields).toString(),
      })
      return (await res.json()) as { code: number; token: string }
    }
    // The first is up and listening before the other two start side by side.
    const procs = [await start()]
    procs.push(...(await Promise.all([start(), start()])))
    try {
      // The token comes from the first process but is used on all three, and must outlive the
      // killing of the one that issued it.
      const { token } = await post(procs[0].url, '/auth/login/pwd', {
        tel: SUBSCRIBER,
        password: md5Hex(PASSWORD),
      })
      // `sent` is filled before a request goes out and `acknowledged` only after a 200. Every
      // acknowledged message must therefore be in the database, and every message in the database
      // must be in `sent`.
      const acknowledged = new Set<string>()
      const sent = new Set<string>()
      let writing = true
      // writers spread over the three processes, each write a feedback message of its own
      const writer = async (w: number) => {
        for (let i = 0; writing; i++) {
          const content = `durable-${w}-${i}`
          // Rotates per write: writer 4 begins at process 1, then goes to 2 and 0. `procs` is read
          // anew each time, so a restarted process is used at its new address.
          const target = procs[(w + i) % 3]
          // Must precede the request: a process can commit the row and die before answering, and
          // the row would then look as if nobody had written it.
          sent.add(content)
          try {
            const r = await post(target.url, '/feedback', { tel: SUBSCRIBER, content }, token)
            if (r.code === 200) acknowledged.add(content)
          } catch {
            // the process was killed: not acknowledged
          }
        }
      }
      const writers = Array.from({ length: 12 }, (_, w) => writer(w))
      for (let k = 0; k < 5; k++) {
        const before = acknowledged.size
        // Waits for more than 20 new acknowledgements before each kill, so that the writers are
        // known to be getting through when the process dies.
        await expect.poll(() => acknowledged.size, { timeout: 20000 }).toBeGreaterThan(before + 20)
        // The victims are 0, 1, 2, 0 and 1.
        const victim = k % 3
        await stop(procs[victim])
        // Until the replacement listens, the slot still holds the dead process. Writes sent there
        // fail and end in the writer's catch, while the other two keep acknowledging.
        procs[victim] = await start()
      }
      await expect.poll(() => acknowledged.size, { timeout: 20000 }).toBeGreaterThan(100)
      writing = false
      // Each writer finishes the request it has in flight before it sees the flag, so the sets no
      // longer change once the database is read.
      await Promise.all(writers)
      // Reads the table directly, without going through any of the services under test.
      const sql = await openSql({ dataDir: '', databaseUrl })
      try {
        const found = new Set(
          await sql
            .prepare("SELECT content FROM messages_in WHERE content LIKE 'durable-%'")
            .pluck<string>()
            .all(),
        )
        const lost = [...acknowledged].filter((x) => !found.has(x))
        const unknown = [...found].filter((x) => !sent.has(x))
        // a write the killed process committed without answering is found but was not acknowledged
        const unanswered = [...found].filter((x) => !acknowledged.has(x))
        console.log(
          `kill -9 five times: ${acknowledged.size} writes acknowledged, ${found.size} found, ${lost.length} lost, ` +
            `${unanswered.length} committed but not answered`,
        )
        expect(lost).toEqual([])
        expect(unknown).toEqual([])
        // A writer waits for its answer before sending again, so a kill can leave at most one
        // unanswered write per writer: 12 for each kill, 60 over five.
        expect(unanswered.length).toBeLessThanOrEqual(12 * 5)
      } finally {
        await sql.close()
      }
    } finally {
      // Runs on failure too, so no process outlives the test; `killService` returns at once for
      // one that has already gone.
      await Promise.all(procs.map(stop))
    }
  }, 180_000)
})
