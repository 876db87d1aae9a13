/*
 * Checks who gets real prices and who gets masked ones, and how the price, subscription, follow
 * and filter routes answer. One service is started for the whole file and two accounts are logged
 * in, one with a subscription and one without; a call without a token acts as a visitor. The
 * masking tests compare the replies to these callers with the subscriber's reply or with the
 * stored rows. Since the service is shared, follows and viewing history carry over between tests,
 * so a test that changes them should put them back or allow for it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { maskPrice } from '../lib/records'
import { dateOf, dayNumberOf } from '../lib/time'
import { PLAIN, SUBSCRIBER, numbersIn, startTestService, type Envelope, type TestService } from './helpers'

let s: TestService
let sub: string // subscriber token
let plain: string
beforeAll(async () => {
  s = await startTestService()
  sub = (await s.login(SUBSCRIBER)).token
  plain = (await s.login(PLAIN)).token
})
afterAll(() => s.close())

// Product 1 (建筑钢材, children 101-103) is subscribed by the demo subscriber; product 3 (冷轧板卷,
// children 107-109) is not.
const records = (r: Envelope) => r.data.records as any[]
const PRICE_FIELDS = ['curPrice', 'lowPrice', 'highPrice']
const CHANGE_FIELDS = ['priceChange', 'lowChange', 'highChange', 'changePercent']

/**
 * Real prices are whole yuan in hundredths and so end in 00, while masked ones end in 01: 385600
 * against 380001. The remainder alone tells them apart. Changes are reduced to their sign.
 */
function expectMasked(record: any) {
  for (const f of PRICE_FIELDS) expect(record[f] % 100, f).toBe(1)
  for (const f of CHANGE_FIELDS) expect([-1, 0, 1], f).toContain(record[f])
}

describe('masking of prices the user may not see', () => {
  // The first two views answer with a list under `data.records`, the third with a single record in
  // `data`; the test below handles both shapes.
  const views: [string, string, Record<string, string | number>][] = [
    ['price list', '/price/record', { productId: 101, pageIndex: 1, pageSize: 24 }],
    ['price list of a day', '/price/record', { productId: 102, recordTime: '', pageIndex: 1, pageSize: 10 }],
    ['newest product price', '/price/record/newest/1', {}],
  ]

  it.each(views)(
    '%s: visitors and non-subscribers get no real price anywhere in the JSON',
    async (_n, url, fields) => {
      const real = await s.call('GET', url, { token: sub, fields })
      expect(real.code).toBe(200)
      const realPrices = new Set<number>()
      const collect = (rec: any) => {
        // Zero is left out because an unchanged price is also sent as 0 when masked, and would
        // count as a leak.
        for (const f of [...PRICE_FIELDS, 'priceChange', 'lowChange', 'highChange'])
          if (rec[f]) realPrices.add(rec[f])
      }
      if (real.data?.records) records(real).forEach((r) => collect(r.record))
      else collect(real.data)
      // Without any real prices collected, the search for leaks below would pass without checking
      // anything.
      expect(realPrices.size).toBeGreaterThan(0)

      for (const token of [undefined, plain]) {
        const r = await s.call('GET', url, { token, fields })
        expect(r.code).toBe(200)
        // Searches the numbers of the whole reply, not just the known price fields, so a real
        // price under some other key is found too.
        const leaked = numbersIn(r).filter((n) => realPrices.has(n))
        expect(leaked).toEqual([])
        // A list reply carries the subscription flag at its top level, a single price inside
        // `product`.
        if (r.data?.records) {
          expect(r.subscribe).toBe(false)
          records(r).forEach((row) => expectMasked(row.record))
        } else {
          expect(r.product.subscribe).toBe(false)
          expectMasked(r.data)
        }
      }
    },
  )

  it('the masked prices keep only the leading digits that the app shows of the current price', async () => {
    const real = records(await s.call('GET', '/price/record', { token: sub, fields: { productId: 101 } }))
    const masked = records(await s.call('GET', '/price/record', { token: plain, fields: { productId: 101 } }))
    // Both lists must have the same rows in the same order, since the comparison below pairs them
    // by position.
    expect(masked.map((r) => r.id)).toEqual(real.map((r) => r.id))
    masked.forEach((m, i) => {
      const r = real[i].record
      // Low and high are also expected to carry the mask of the current price. With 3856 yuan as
      // current price, all three are 380001, even if the low lies in the block of 3700.
      for (const f of PRICE_FIELDS) expect(m.record[f], f).toBe(maskPrice(r.curPrice))
      expect(m.record.lowChange).toBe(Math.sign(r.lowChange))
    })
  })

  // Arguments and results are in hundredths of a yuan. From four digits of yuan up, two leading
  // digits stay: 385600 is 3856 yuan, cut to 3800 and sent as 380000 + 1. With two or three digits
  // one stays, so 85600 becomes 80001, and below 10 yuan nothing is left but the 1.
  it.each([
    [0, 1],
    [500, 1],
    [9500, 1001],
    [10000, 10001],
    [85600, 80001],
    [80000, 80001],
    [385600, 380001],
    [2450000, 2400001],
    [38561200, 38000001],
  ])('maskPrice(%i) is %i', (hundredths, sent) => {
    expect(maskPrice(hundredths)).toBe(sent)
  })

  it('no masked value a visitor or non-subscriber receives places a price within less than 100 yuan', async () => {
    const { sql: db, clock } = s.context
    const day = dayNumberOf(clock.now())
    // Picks a series' newest quote up to today by the service's clock, leaving out rows dated
    // later.
    const latest = db.prepare(
      'SELECT cur FROM price_record WHERE price_info_id = ? AND day <= ? ORDER BY day DESC LIMIT 1',
    )
    // Real prices by series id, read straight from the database so that the check doesn't depend
    // on any reply.
    const reals = new Map<number, { cur: number }>()
    for (const id of await db.prepare('SELECT id FROM price_info').pluck<number>().all())
      reals.set(id, (await latest.get(id, day)) as { cur: number })
    const real = (id: number) => reals.get(id)!
    // Every price in the same 100-yuan block must be sent as the same value.
    const tooClose = (value: number, hundredths: number) => {
      // Finds the 100-yuan block of the real price and masks its two ends. For 385600 these are
      // 380000 and 389900, both sent as 380001, so that value gives away no more than the block.
      // Were the ends sent differently, the value would narrow the price down further.
      const block = Math.floor(hundredths / 10000) * 10000
      return value % 100 !== 1 || maskPrice(block) !== value || maskPrice(block + 9900) !== value
    }
    // Counts values by the number of yuan digits, for the log line at the end only.
    const magnitudes = new Map<number, number>()
    const series = new Set<number>()
    let checked = 0
    let close = 0
    // Gathers the results of the routes below. `checked` and `close` count single values, three
    // per record, while `series` notes which ids came by.
    const check = (id: number, rec: Record<string, number> | null) => {
      if (!rec) return
      // Low and high are sent as the current price's block: theirs would place the current price.
      const v = real(id).cur
      for (const f of PRICE_FIELDS) {
        checked++
        const digits = String(Math.floor(v / 100)).length
        magnitudes.set(digits, (magnitudes.get(digits) ?? 0) + 1)
        // A price under 100 yuan counts as too close whatever was sent, because its mask covers
        // fewer than 100 yuan.
        if (v < 10000 || tooClose(rec[f], v)) close++
      }
      series.add(id)
    }
    const children = (await db.prepare('SELECT id FROM products WHERE parent_id IS NOT NULL').all()) as {
      id: number
    }[]
    const all = (await db.prepare('SELECT id, parent_id FROM products').all()) as {
      id: number
      parent_id: number | null
    }[]
    // Asked through the service, to know which products the subscriber sees unmasked; those are
    // left out further down.
    const subscribed = new Set(
      (await s.call('GET', '/product/subscribe', { token: sub })).data.map((p: { id: number }) => p.id),
    )
    // Both callers go through the price list of each child product and the newest price of each
    // product, parents included.
    for (const token of [undefined, plain]) {
      for (const c of children) {
        const r = await s.call('GET', '/price/record', { token, fields: { productId: c.id, pageSize: 100 } })
        expect(r.subscribe).toBe(false)
        for (const row of records(r)) check(row.id, row.record)
      }
      for (const p of all) {
        const r = await s.call('GET', `/price/record/newest/${p.id}`, { token })
        if (r.data) check(r.data.priceInfoId, r.data)
      }
    }
    // The subscriber's follows and history of a product without a subscription.
    const groups = records(await s.call('GET', '/price/follow', { token: sub, fields: { pageSize: 100 } }))
    // Groups with a subscription hold real prices, which `check` would count as too close, so just
    // the others are passed on.
    for (const g of groups.filter((x) => !x.subscribe)) for (const i of g.infoList) check(i.id, i.record)
    const history = records(await s.call('GET', '/history/price', { token: sub, fields: { pageSize: 100 } }))
    for (const h of history.filter((x) => !x.subscribe)) check(h.id, h.record)
    for (const p of all.filter((x) => x.parent_id === null && !subscribed.has(x.id))) {
      const r = await s.call('GET', `/price/record/newest/${p.id}`, { token: sub })
      if (r.data) check(r.data.priceInfoId, r.data)
    }
    // Each series in the database must have come by at least once. A series missing from the lists
    // read above would show here.
    expect(series.size).toBe(
      ((await db.prepare('SELECT COUNT(*) AS n FROM price_info').get()) as { n: number }).n,
    )
    // Guards against a pass on too little data: at three values per record, more than a thousand
    // records must have been checked.
    expect(checked).toBeGreaterThan(3000)
    expect(close).toBe(0)
    console.log(
      `masking: ${checked} values of ${series.size} series checked, integer digits ` +
        [...magnitudes].map(([d, n]) => `${d}: ${n}`).join(', ') +
        `; too close to the real price: ${close}`,
    )
  })

  it('subscribers get real prices in hundredths, quoted in whole yuan', async () => {
    const r = await s.call('GET', '/price/record', { token: sub, fields: { productId: 101 } })
    expect(r.subscribe).toBe(true)
    for (const row of records(r)) {
      expect(row.record.curPrice % 100).toBe(0)
      expect(row.record.lowPrice).toBeLessThanOrEqual(row.record.highPrice)
      expect(row.record.recordTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    }
  })

  it('followed groups and price history are masked group by group and row by row', async () => {
    const groups = records(await s.call('GET', '/price/follow', { token: sub, fields: { pageSize: 10 } }))
    // Both kinds of group have to be present, or one branch of the loop below would never run.
    expect(groups.some((g) => g.subscribe)).toBe(true)
    expect(groups.some((g) => !g.subscribe)).toBe(true)
    for (const g of groups) {
      expect(g).toMatchObject({ id: expect.any(Number), productName: expect.any(String) })
      for (const info of g.infoList) {
        if (g.subscribe) expect(info.record.curPrice % 100).toBe(0)
        else expectMasked(info.record)
      }
    }
    // The empty keyword must not narrow the history: rows with and without a subscription are both
    // expected.
    const history = records(await s.call('GET', '/history/price', { token: sub, fields: { keywords: '' } }))
    expect(history.some((h) => h.subscribe) && history.some((h) => !h.subscribe)).toBe(true)
    for (const h of history) if (!h.subscribe) expectMasked(h.record)
  })

  // Series 1 and product 101 belong to a product that this account has no subscription for. Being
  // logged in without one gives 403, having no token 401, and the refusal carries null as data so
  // that no price slips out with it.
  it.each([
    ['/price/info/newest/1', {}],
    ['/price/record/detail', { priceInfoId: 1, type: 'week' }],
    ['/price/map', { productId: 101, recordTime: '' }],
  ])('%s refuses a non-subscriber (403) and a visitor (401)', async (url, fields) => {
    const refused = await s.call('GET', url, { token: plain, fields })
    expect(refused.code).toBe(403)
    expect(refused.msg).toBe('您还没有订阅该资讯产品，请先订阅产品。')
    expect(refused.data).toBeNull()
    expect((await s.call('GET', url, { fields })).code).toBe(401)
  })
})

describe('subscription checks', () => {
  // The last two columns are the answer and the product it is about. A child is answered with its
  // parent, so 101 gives 1 and 107 gives 3, and a missing subscription is still a normal reply
  // with code 200 and `false`.
  it.each([
    ['/subscribe', { productId: 1 }, true, 1],
    ['/subscribe', { productId: 3 }, false, 3],
    ['/subscribe/child', { productId: 101 }, true, 1],
    ['/subscribe/child', { productId: 107 }, false, 3],
    ['/subscribe/child', { productId: 3 }, false, 3],
  ])('subscriber %s %j → %s, productId %i', async (url, fields, data, productId) => {
    const r = await s.call('POST', url, { token: sub, fields })
    expect(r).toMatchObject({ code: 200, data, productId })
  })

  it('an article check follows the article: free articles are open to everyone', async () => {
    // Product 3 is one the subscriber has not subscribed to, so what opens an article here is its
    // free flag and not a subscription.
    const list = records(await s.call('GET', '/article', { fields: { productId: 3, pageSize: 50 } }))
    const free = list.find((a) => a.free === 1)
    const paid = list.find((a) => a.free === 0)
    // Both kinds of article must be on the page, or the checks below would read from undefined.
    expect(free && paid).toBeTruthy()
    const check = (token: string | undefined, a: any) =>
      s.call('POST', '/subscribe', { token, fields: { productId: a.productId, articleId: a.id } })
    expect((await check(plain, free)).data).toBe(true)
    expect((await check(undefined, free)).data).toBe(true)
    expect((await check(sub, paid)).data).toBe(false)
  })

  // An id that is well formed but unknown gives 404; an empty or non-numeric one gives 400.
  it.each([
    [{ productId: 99999 }, 404],
    [{ productId: '' }, 400],
    [{ productId: 'abc' }, 400],
    [{ articleId: 99999999 }, 404],
  ])('%j answers %i', async (fields, code) => {
    expect((await s.call('POST', '/subscribe', { token: sub, fields })).code).toBe(code)
  })
})

describe('price series', () => {
  it('detail, trend ranges and history for a subscriber', async () => {
    const d = await s.call('GET', '/price/info/newest/5', { token: sub })
    expect(d.data).toMatchObject({
      priceInfoId: 5,
      productName: expect.any(String),
      dateTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} /),
      curPrice: expect.any(Number),
      highPrice: expect.any(Number),
      lowPrice: expect.any(Number),
      priceChange: expect.any(Number),
      changePercent: expect.any(Number),
      followed: expect.any(Boolean),
      regionName: expect.any(String),
      marketName: expect.any(String),
      companyName: expect.any(String),
      specName: expect.any(String),
    })
    // Filled in the order of the loop: week, month, quarter, year, which is what the indexes below
    // refer to.
    const lengths: number[] = []
    for (const type of ['week', 'month', 'quarter', 'year']) {
      const rows = (
        await s.call('GET', '/price/record/detail', { token: sub, fields: { priceInfoId: 5, type } })
      ).data
      lengths.push(rows.length)
      const times = rows.map((r: any) => r.recordTime)
      // The times are text with the largest unit first, so sorting them as text sorts them by
      // time. The copy is needed because `sort` and `reverse` work in place and would otherwise
      // change the list being compared.
      expect([...times].sort().reverse()).toEqual(times)
    }
    expect(lengths[0]).toBeGreaterThanOrEqual(4)
    expect(lengths[0]).toBeLessThan(lengths[1])
    expect(lengths[2]).toBeLessThan(lengths[3])
    // Read after the requests for series 5, which must now stand first in the subscriber's
    // history.
    const history = records(await s.call('GET', '/history/price', { token: sub }))
    expect(history[0].id).toBe(5)
  })

  it('follow and unfollow show in the management list and the counters', async () => {
    const count = async () => (await s.call('GET', '/auth/count', { token: plain })).data.price
    // Expects an account that follows nothing yet, so an earlier test must not leave a follow
    // behind on it. This one unfollows again before it ends.
    expect(await count()).toBe(0)
    expect(
      (await s.call('POST', '/follow/price', { token: plain, fields: { followed: 'true', priceInfoId: 30 } }))
        .data,
    ).toBe(true)
    expect(await count()).toBe(1)
    const rows = records(await s.call('GET', '/price/info/follow', { token: plain }))
    expect(rows[0]).toMatchObject({ id: 30, followed: true, productName: expect.any(String) })
    // Prices are in hundredths, so any from 1000 yuan up would be 100000 or more. The bound shows
    // that none of those is in this list.
    expect(numbersIn(rows).every((n) => n < 100000)).toBe(true)
    await s.call('POST', '/follow/price', { token: plain, fields: { followed: 'false', priceInfoId: 30 } })
    expect(await count()).toBe(0)
    // Following a series that doesn't exist must be refused with 404.
    expect(
      (
        await s.call('POST', '/follow/price', {
          token: plain,
          fields: { followed: 'true', priceInfoId: 999999 },
        })
      ).code,
    ).toBe(404)
  })

  // Called without a token, since these prices are open to visitors. Today's overall price has to
  // agree with the first entry of the week.
  it('trend of the home screen: 7 and 30 overall prices, newest first, public', async () => {
    const week = (await s.call('GET', '/price/overall/range', { fields: { productId: 1, type: 'week' } }))
      .data
    const month = (await s.call('GET', '/price/overall/range', { fields: { productId: 1, type: 'month' } }))
      .data
    expect(week).toHaveLength(7)
    expect(month).toHaveLength(30)
    expect(week[0].recordTime > week[6].recordTime).toBe(true)
    const today = (await s.call('GET', '/price/overall/1')).data
    expect(today).toMatchObject({
      price: week[0].price,
      priceChange: expect.any(Number),
      changePercent: expect.any(Number),
    })
  })
})

describe('price list filters and paging', () => {
  it('filters by markets, companies and sizes from the filter reply', async () => {
    const f = await s.call('GET', '/product/filter/101')
    expect(f.spec[0]).toMatchObject({ id: expect.any(Number), spec: expect.any(String) })
    expect(f.company[0]).toMatchObject({ id: expect.any(Number), company: expect.any(String) })
    expect(f.region[0]).toMatchObject({
      id: expect.any(Number),
      region: expect.any(String),
      market: expect.any(String),
    })
    const market = f.region[1]
    const byMarket = records(
      await s.call('GET', '/price/record', {
        token: sub,
        fields: { productId: 101, marketIds: `${market.id}` },
      }),
    )
    // Needed because `every` is true for an empty list, which would let a filter that finds
    // nothing pass.
    expect(byMarket.length).toBeGreaterThan(0)
    expect(byMarket.every((r) => r.marketName === market.market)).toBe(true)
    const two = `${f.company[0].id},${f.company[1].id}`
    const byCompany = records(
      await s.call('GET', '/price/record', {
        token: sub,
        fields: { productId: 101, companyIds: two, pageSize: 50 },
      }),
    )
    // Comparing sets checks both directions: no third company gets in, and each of the two chosen
    // ones is found.
    expect(new Set(byCompany.map((r) => r.companyName))).toEqual(
      new Set([f.company[0].company, f.company[1].company]),
    )
    const bySpec = records(
      await s.call('GET', '/price/record', {
        token: sub,
        fields: { productId: 101, specIds: `${f.spec[0].id}`, pageSize: 50 },
      }),
    )
    expect(bySpec.every((r) => r.specName === f.spec[0].spec)).toBe(true)
  })

  it('a chosen day answers the latest quote on or before it', async () => {
    // Counted back from the service's clock and not the machine's, as the quotes are dated by the
    // former.
    const day = dateOf(s.context.clock.now() - 40 * 86400 * 1000)
    const fields = { productId: 101, recordTime: `${day} 00:00:00` }
    const r = records(await s.call('GET', '/price/record', { token: sub, fields }))
    expect(r.length).toBeGreaterThan(0)
    // Dates written year first compare correctly as text, so no parsing is needed.
    for (const row of r) expect(row.record.recordTime.slice(0, 10) <= day).toBe(true)
  })

  it('pages to the end: a short last page and totals that add up', async () => {
    const ids: number[] = []
    let pageIndex = 1
    let total = 0
    for (;;) {
      const r = await s.call('GET', '/price/record', { fields: { productId: 101, pageIndex, pageSize: 7 } })
      total = r.data.total
      ids.push(...records(r).map((x) => x.id))
      // A page that isn't full ends the loop. With 24 series and 7 to a page the lengths are 7, 7,
      // 7 and 3; had the total been a multiple of 7, an empty page would end it.
      if (records(r).length < 7) break
      pageIndex++
    }
    expect(ids.length).toBe(total)
    // As many distinct ids as the total means that no series was repeated on a later page, and so
    // none was skipped.
    expect(new Set(ids).size).toBe(total)
    expect(total).toBe(24)
  })

  // The page size may run from 1 to 100 and pages count from 1. A date that has the right form but
  // isn't in the calendar, such as 30 February, is refused too.
  it.each([
    [{ productId: 101, pageSize: 101 }, 400],
    [{ productId: 101, pageSize: 0 }, 400],
    [{ productId: 101, pageIndex: 0 }, 400],
    [{ productId: 101, marketIds: '1,x' }, 400],
    [{ productId: 101, recordTime: '2026-02-30' }, 400],
    [{ productId: '' }, 400],
    [{ productId: 424242 }, 404],
  ])('%j answers %i with a Chinese message', async (fields, code) => {
    const r = await s.call('GET', '/price/record', { fields })
    expect(r.code).toBe(code)
    expect(r.msg).toMatch(/[\u4e00-\u9fa5]/)
  })

  // '%' and '_' are wildcards in an SQL LIKE. Taken as such, '%' alone would match all 24 series,
  // so a total of 0 shows that it was searched for as a plain character.
  it.each(["%' OR 1=1 --", '%', '_', "'); DROP TABLE price_info; --"])(
    'a keyword %j matches literally and changes nothing',
    async (keywords) => {
      const r = await s.call('GET', '/price/record', { fields: { productId: 101, keywords } })
      expect(r.code).toBe(200)
      expect(r.data.total).toBe(0)
      // Asked again without a keyword to show that the table and its 24 rows are still there after
      // the quoted SQL.
      expect((await s.call('GET', '/price/record', { fields: { productId: 101 } })).data.total).toBe(24)
    },
  )
})
