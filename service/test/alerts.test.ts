// Price alerts over loopback HTTP: rules made, changed and deleted, bad thresholds and series refused
// in words with nothing changed, events raised when the clock reaches a new quote day (newest first,
// unread counted, marked read), the limits on how many a user sets, and a lapsed subscription
// pausing its rules.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PLAIN, SUBSCRIBER, startTestService, type Envelope, type TestService } from './helpers'

const DAY = 86400_000
let s: TestService
let sub = ''
let plain = ''
/** A series of 建筑钢材 (subscribed by the demo subscriber) and one of 冷轧板卷 (not subscribed). */
let mineId = 0
/**
 * Belongs to the same subscribed product, for rules and quotes that have to be told apart from
 * those of `mineId`.
 */
let otherMineId = 0
let maskedId = 0

beforeAll(async () => {
  // tokens outlive the days the clock is moved on
  s = await startTestService({ accessTokenTtl: 365 * 86400, refreshTokenTtl: 400 * 86400 })
  sub = (await s.login(SUBSCRIBER)).token
  plain = (await s.login(PLAIN)).token
  // The first two of the three listed series are taken. The next statement begins with a semicolon
  // because its opening bracket would otherwise be read as an index into this call's result.
  const listed = await s.call('GET', '/price/record', { token: sub, fields: { productId: 1, pageSize: 3 } })
  ;[mineId, otherMineId] = listed.data.records.map((r: { id: number }) => r.id)
  const masked = await s.call('GET', '/price/record', { token: sub, fields: { productId: 5, pageSize: 1 } })
  // Confirms that product 5 really is not subscribed; without that, the later refusal for
  // `maskedId` would prove nothing. The id is given even though the prices are masked.
  expect(masked.subscribe).toBe(false)
  maskedId = masked.data.records[0].id
})
afterAll(() => s.close())

const get = (url: string, fields: Record<string, string | number> = {}, token = sub) =>
  s.call('GET', url, { token, fields })
const post = (url: string, fields: Record<string, string | number | boolean>, token = sub) =>
  s.call('POST', url, { token, fields })
const newest = async (id: number) => (await get(`/price/info/newest/${id}`)).data

/** Moves the service's clock on, a day at a time, until the series has a quote of a new day. */
async function nextQuoteDay(id = mineId): Promise<void> {
  // The quote's own date is compared, since a day on the clock need not bring a new quote. After
  // four days without one it throws, so no test goes on to look for events that could not have
  // been raised. The moved clock stays moved for the tests that follow.
  const before = (await newest(id)).dateTime
  for (let i = 0; i < 4; i++) {
    await s.control('/__control/clock', { advanceMs: DAY })
    if ((await newest(id)).dateTime !== before) return
  }
  throw new Error('no new quote day')
}

async function removeAll(token = sub): Promise<void> {
  // deleting frees room under the limit of 50, not the hourly count
  const list = await get('/alert', { pageSize: 100 }, token)
  for (const r of list.data.records) await s.call('DELETE', `/alert/${r.id}`, { token })
}

describe('alert rules', () => {
  it('are made, listed newest first, changed and deleted by their owner only', async () => {
    await removeAll()
    const cur = (await newest(mineId)).curPrice
    const made = await post('/alert', { priceInfoId: mineId, kind: 'above', threshold: cur + 10000 })
    // The reply's message is passed along so that a failure shows the service's reason and not
    // just the code.
    expect(made.code, made.msg).toBe(200)
    expect(made.data).toMatchObject({
      priceInfoId: mineId,
      kind: 'above',
      threshold: cur + 10000,
      enabled: true,
      paused: false,
      curPrice: cur,
      unread: 0,
    })
    const second = await post('/alert', { priceInfoId: mineId, kind: 'change', threshold: 5000 })
    const list = await get('/alert')
    // Two rules on one series may stand side by side, and the later one comes first.
    expect(list.data.records.map((r: { id: number }) => r.id)).toEqual([second.data.id, made.data.id])
    expect(list.data.total).toBe(2)

    const changed = await s.call('PUT', `/alert/${made.data.id}`, {
      token: sub,
      fields: { kind: 'below', threshold: 123456, enabled: false },
    })
    expect(changed.data).toMatchObject({ kind: 'below', threshold: 123456, enabled: false })
    // another user sees, changes and deletes none of them
    expect((await get('/alert', {}, plain)).data.total).toBe(0)
    // Another user's rule is answered exactly like a missing one, with the words the owner gets
    // when deleting twice, so the reply does not tell that the id exists.
    const theirs = await s.call('PUT', `/alert/${made.data.id}`, { token: plain, fields: { enabled: true } })
    expect(theirs).toMatchObject({ code: 404, msg: '该提醒不存在或已删除' })
    expect((await s.call('DELETE', `/alert/${made.data.id}`, { token: plain })).code).toBe(404)

    expect((await s.call('DELETE', `/alert/${made.data.id}`, { token: sub })).data).toBe(true)
    expect((await s.call('DELETE', `/alert/${made.data.id}`, { token: sub })).msg).toBe(
      '该提醒不存在或已删除',
    )
    expect((await get('/alert')).data.total).toBe(1)
    // Just the `change` rule is left, and no quote day has passed since it was made, so nothing is
    // unread.
    expect((await get('/alert/count')).data).toEqual({ unread: 0, alerts: 1 })
  })

  // Thresholds are counted in hundredths of a yuan: 0.2 is below the smallest unit of 0.01 yuan,
  // and 100000001 is one unit above the 1,000,000 yuan allowed. For a null message it is enough
  // that the reply names the parameter and contains Chinese text.
  it.each([
    ['0', '提醒价格必须是大于0的数字'],
    ['-5', '提醒价格必须是大于0的数字'],
    ['Infinity', '参数 threshold 必须是有限的数字'],
    ['NaN', '参数 threshold 格式不正确'],
    ['1e309', '参数 threshold 必须是有限的数字'],
    ['abc', null],
    ['0.2', '提醒数值至少为0.01元'],
    ['100000001', '提醒数值不能超过1000000元'],
  ])('a threshold of %s is refused in words and changes nothing', async (threshold, msg) => {
    await removeAll()
    const r = await post('/alert', { priceInfoId: mineId, kind: 'below', threshold })
    expect(r.code).toBe(400)
    expect(r.msg).toMatch(msg ?? /threshold/)
    expect(r.msg).toMatch(/[\u4e00-\u9fff]/)
    // A valid rule is made after the refused one, then the same bad threshold is tried on it as a
    // change. A list of exactly one rule at 100 shows that neither refusal left anything behind.
    const kept = await post('/alert', { priceInfoId: mineId, kind: 'below', threshold: 100 })
    const put = await s.call('PUT', `/alert/${kept.data.id}`, { token: sub, fields: { threshold } })
    expect(put.code).toBe(400)
    expect((await get('/alert')).data.records.map((a: { threshold: number }) => a.threshold)).toEqual([100])
  })

  it('are refused for a series the user may not see, a change of a daily move in words of its own', async () => {
    await removeAll()
    const masked = await post('/alert', { priceInfoId: maskedId, kind: 'above', threshold: 100 })
    expect(masked).toMatchObject({ code: 403, msg: '未订阅的价格不能设置提醒' })
    const unknown = await post('/alert', { priceInfoId: 999999, kind: 'above', threshold: 100 })
    expect(unknown).toMatchObject({ code: 404, msg: '价格信息不存在' })
    // The kind decides the wording: for `change` the threshold is called a size of movement,
    // whereas the same zero for `below` was refused as a price.
    const zeroMove = await post('/alert', { priceInfoId: mineId, kind: 'change', threshold: 0 })
    expect(zeroMove.msg).toBe('涨跌幅度必须是大于0的数字')
    expect((await get('/alert')).data.total).toBe(0)
  })

  it('are at most 50 a user, and at most 30 made in an hour', async () => {
    await removeAll()
    const nextHour = () => s.control('/__control/clock', { advanceMs: 3601_000 })
    // Earlier tests have made rules within this hour, and deleting them does not lower the hourly
    // count. One second more than an hour lets the count start from zero.
    await nextHour()
    const made: Envelope[] = []
    for (let i = 0; i < 31; i++)
      made.push(await post('/alert', { priceInfoId: otherMineId, kind: 'above', threshold: 100 + i }))
    expect(made.slice(0, 30).every((r) => r.code === 200)).toBe(true)
    // The 31st rule in the hour is refused while the total stands at 30, so the cap of 50 cannot
    // be the cause.
    expect(made[30]).toMatchObject({ code: 429, msg: '设置提醒过于频繁，请1小时后再试' })
    await nextHour()
    for (let i = 0; i < 20; i++)
      expect(
        (await post('/alert', { priceInfoId: otherMineId, kind: 'above', threshold: 200 + i })).code,
      ).toBe(200)
    // After 30 rules and then 20 more, this is the 21st request of the second hour. The hourly
    // limit of 30 still has room, so the refusal comes from the total of 50.
    const over = await post('/alert', { priceInfoId: otherMineId, kind: 'above', threshold: 999 })
    expect(over).toMatchObject({ code: 400, msg: '最多只能设置50个价格提醒' })
    expect((await get('/alert/count')).data.alerts).toBe(50)
    // Leaves the next tests with no rules and a fresh hourly count.
    await removeAll()
    await nextHour()
  })
})

describe('alert events', () => {
  it('are raised on a new quote day, newest first, counted unread until read, and once a crossing', async () => {
    await removeAll()
    const cur = (await newest(mineId)).curPrice
    // certain to hold on the next day: the price is under cur + 10000 yuan and above 0.01 yuan
    const below = (await post('/alert', { priceInfoId: mineId, kind: 'below', threshold: cur + 1_000_000 }))
      .data
    const above = (await post('/alert', { priceInfoId: mineId, kind: 'above', threshold: 1 })).data
    // a daily move of a million yuan never comes
    const never = (await post('/alert', { priceInfoId: mineId, kind: 'change', threshold: 100_000_000 })).data
    // Both `below` and `above` already hold for today's price, yet making a rule raises nothing;
    // an event needs a new quote day.
    expect((await get('/alert/event')).data.total).toBe(0)

    await nextQuoteDay()
    const day = await newest(mineId)
    const events = await get('/alert/event')
    expect(events.unread).toBe(2)
    // Both events come from the same quote day, so the ids are sorted on both sides and their
    // order among each other is left open.
    expect(events.data.records.map((e: { alertId: number }) => e.alertId).sort()).toEqual(
      [below.id, above.id].sort(),
    )
    // An event carries the price, change and date of the quote that raised it. Reading the list
    // marks nothing, as the unread count below is still 2.
    for (const e of events.data.records)
      expect(e).toMatchObject({
        price: day.curPrice,
        priceChange: day.priceChange,
        recordTime: day.dateTime,
        read: false,
        paused: false,
      })
    expect((await get('/alert/count')).data.unread).toBe(2)
    expect((await get('/alert/event', { alertId: never.id })).data.total).toBe(0)

    // marking one read leaves one unread; its rule's count follows
    const first = events.data.records[0]
    // The answer is the number of events newly marked.
    expect((await post('/alert/event/read', { ids: String(first.id) })).data).toBe(1)
    const rules = (await get('/alert')).data.records as { id: number; unread: number }[]
    expect(rules.find((r) => r.id === first.alertId)!.unread).toBe(0)

    // the next day the prices stay on the same side: nothing is raised again
    await nextQuoteDay()
    // Both conditions held yesterday and hold today, so neither has been crossed anew and the
    // total stays at 2.
    expect((await get('/alert/event')).data.total).toBe(2)

    // a second rule's events come first, as the newest
    await post('/alert', { priceInfoId: otherMineId, kind: 'above', threshold: 1 })
    await nextQuoteDay(otherMineId)
    const later = await get('/alert/event')
    expect(later.data.total).toBe(3)
    expect(later.data.records[0].priceInfoId).toBe(otherMineId)
    // Two of the three events are still unread here. A request that names neither events nor a
    // rule marks none of them, rather than all.
    expect((await post('/alert/event/read', {})).data).toBe(0)
  })

  it('of a deleted rule are gone, and asking for them is refused in words', async () => {
    await removeAll()
    const rule = (await post('/alert', { priceInfoId: mineId, kind: 'above', threshold: 1 })).data
    await nextQuoteDay()
    expect((await get('/alert/event', { alertId: rule.id })).data.total).toBe(1)
    await s.call('DELETE', `/alert/${rule.id}`, { token: sub })
    expect(await get('/alert/event', { alertId: rule.id })).toMatchObject({
      code: 404,
      msg: '该提醒不存在或已删除',
    })
    // Marking by the deleted rule's id is refused as well, instead of answering that 0 events were
    // marked.
    expect(await post('/alert/event/read', { alertId: rule.id })).toMatchObject({ code: 404 })
    expect((await get('/alert/event')).data.total).toBe(0)
  })

  it('stop when the subscription lapses: the rule says it is paused and its events hide the price', async () => {
    // A new number gets the trial of every product, which covers the series of `mineId` and then
    // runs out by the clock alone.
    const tel = '13712345678'
    await s.call('GET', '/captcha/tel', { fields: { tel } })
    const trial = (await s.call('POST', '/auth/login/sms', { fields: { tel, code: s.lastSms(tel) } })).token
    const rule = (await post('/alert', { priceInfoId: mineId, kind: 'above', threshold: 1 }, trial)).data
    expect(rule.paused).toBe(false)
    await nextQuoteDay()
    const raised = (await get('/alert/event', {}, trial)).data.records[0]
    expect(raised.price).toBe((await newest(mineId)).curPrice)
    // past the trial's last day
    await s.control('/__control/clock', { advanceMs: 9 * DAY })
    const paused = (await get('/alert', {}, trial)).data.records[0]
    expect(paused).toMatchObject({ id: rule.id, paused: true, curPrice: null })
    const events = (await get('/alert/event', {}, trial)).data.records
    expect(events).toHaveLength(1)
    expect(events[0].paused).toBe(true)
    // The event stays in the list, but its price is replaced once the subscription is gone. The
    // change is held between -1 and 1, so the size of the real movement no longer shows.
    expect(events[0].price).not.toBe(raised.price)
    expect(Math.abs(events[0].priceChange)).toBeLessThanOrEqual(1)
  })
})
