/*
 * Checks the content endpoints through HTTP-style calls to a test service, and in places reads or
 * changes its database directly. Most tests share one service and two logins, one for an account
 * with subscriptions and one without, so whatever a test writes stays visible to those after it. A
 * table of endpoints is run through one generic test that checks reply shapes, and the later
 * groups check behaviour that spans several calls, such as toggling, paging, access and scheduled
 * articles. Tests that move the clock or need a fresh start bring up a service of their own and
 * close it themselves.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { formatTime } from '../lib/time'
import { PLAIN, SUBSCRIBER, startTestService, type TestService } from './helpers'

let s: TestService
let sub: string
let plain: string
// The service has to be up before the logins, and both tokens have to exist before the first test
// runs. The shape table cannot hold the token itself, because it is built while the file loads,
// before this hook; it names the role and the test looks the token up.
beforeAll(async () => {
  s = await startTestService()
  sub = (await s.login(SUBSCRIBER)).token
  plain = (await s.login(PLAIN)).token
})
// Closes the shared service alone; tests that start another one close it in their own finally
// block.
afterAll(() => s.close())

/**
 * Anchored at both ends, so a bare date or a trailing zone fails. It checks digits and separators,
 * not ranges: a month of 99 would pass.
 */
const TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/
/**
 * Matches whatever is not null or undefined, so 0, false and an empty string pass. The table uses
 * expect.any(Type) where the type matters; expect.any(String) also accepts an empty string but
 * refuses a number.
 */
const any = expect.anything()

// [endpoint, query, who, what `data` (or the envelope) must look like]
const shapes: [string, Record<string, string | number>, 'visitor' | 'subscriber', (r: any) => void][] = [
  ['/articleCategory', {}, 'visitor', (r) => expect(r.data.length).toBeGreaterThanOrEqual(6)],
  [
    '/article',
    { categoryId: 1, keyword: '', pageIndex: 1, pageSize: 10 },
    'visitor',
    (r) => {
      expect(r.data).toMatchObject({ total: expect.any(Number), pageIndex: 1, pageSize: 10 })
      // toMatchObject ignores extra fields, so an endpoint may add some without breaking this. An
      // empty list still fails, because records[0] is then undefined.
      expect(r.data.records[0]).toMatchObject({
        id: any,
        title: any,
        productId: any,
        free: expect.any(Number),
        faceUrl: expect.any(String),
        cover: expect.any(String),
      })
      expect(r.data.records[0].onlineTime).toMatch(TIME)
    },
  ],
  [
    '/home/product-activities',
    {},
    'visitor',
    (r) => {
      expect(r.data.product.length).toBeGreaterThanOrEqual(8)
      expect(r.data.dialogAdverts[0]).toMatchObject({
        id: any,
        adImgUrl: expect.stringMatching(/^\/images\//),
      })
    },
  ],
  [
    '/home/product-activity',
    {},
    'visitor',
    (r) => expect(r.data.product[0]).toMatchObject({ id: 1, name: '建筑钢材', subscribe: false }),
  ],
  [
    '/home/img-info',
    {},
    'visitor',
    (r) => {
      // Looks for one fitting entry anywhere in the list, so the order of the banners is free. The
      // entry has to meet all three conditions at once: a video, an .mp4 address and a width above
      // zero.
      expect(
        r.data.banner.some(
          (b: any) => b.sourceType === 'video' && /\.mp4$/.test(b.sourceUrl) && b.sourceWidth > 0,
        ),
      ).toBe(true)
      expect(r.data.info[0].content).toEqual(expect.any(String))
      expect(r.data.ad[0]).toMatchObject({ id: any, adImgUrl: any })
    },
  ],
  [
    '/membersFamily',
    { pageIndex: 1, pageSize: 3 },
    'visitor',
    (r) => {
      // An exact length shows that pageSize is obeyed, and also needs at least three entries in
      // the seeded data.
      expect(r.data.records).toHaveLength(3)
      expect(r.data.records[0]).toMatchObject({
        id: any,
        faceUrl: any,
        name: any,
        info: any,
        regionName: any,
        city: expect.any(String),
        mainProduct: expect.any(String),
      })
    },
  ],
  [
    '/membersFamily/1',
    {},
    'subscriber',
    (r) =>
      expect(r.data).toMatchObject({
        id: 1,
        name: any,
        imgUrl: expect.any(String),
        info: any,
        address: any,
        contact: any,
        tel: any,
        content: any,
        latitude: any,
        longitude: any,
      }),
  ],
  [
    '/column',
    { pageIndex: 1, pageSize: 3, productId: 1 },
    'visitor',
    (r) => {
      expect(r.data.records).toHaveLength(3)
      // A visitor has no account to follow with, so followed has to be false here, while the same
      // field is expected to be true for the subscriber on /column/1.
      expect(r.data.records[0]).toMatchObject({
        id: any,
        columnName: any,
        description: any,
        faceUrl: any,
        face: expect.any(Boolean),
        articleNum: expect.any(Number),
        createTime: expect.stringMatching(TIME),
        followed: false,
      })
    },
  ],
  [
    '/column/1',
    {},
    'subscriber',
    (r) => expect(r.data).toMatchObject({ id: 1, columnName: any, imgUrl: any, followed: true }),
  ],
  [
    '/column/article/1',
    { pageIndex: 1, pageSize: 10 },
    'visitor',
    (r) => expect(r.data.records[0]).toMatchObject({ id: any, imgUrl: expect.any(String), free: any }),
  ],
  [
    '/column/follow',
    { pageIndex: 1, pageSize: 10 },
    'subscriber',
    (r) => expect(r.data.records[0]).toMatchObject({ followed: true, columnName: any }),
  ],
  [
    '/column/follow/article',
    { date: '', pageIndex: 1, pageSize: 10 },
    'subscriber',
    (r) => {
      // The empty date in this request has to be accepted as no date at all; a text that is not a
      // date, such as 'yesterday', is expected to give 400 further down.
      expect(r.data.records[0]).toMatchObject({
        id: any,
        columnName: any,
        article: { id: any, productId: any, free: any, title: any },
      })
    },
  ],
  [
    '/article/collect',
    { pageIndex: 1, pageSize: 10 },
    'subscriber',
    (r) =>
      expect(r.data.records[0]).toMatchObject({ id: any, columnId: any, columnName: expect.any(String) }),
  ],
  [
    '/history/article',
    { title: '', pageIndex: 1, pageSize: 10 },
    'subscriber',
    (r) => expect(r.data.records.length).toBeGreaterThan(0),
  ],
  [
    '/notice',
    { type: '1', pageIndex: 1, pageSize: 10 },
    'visitor',
    (r) => {
      expect(r.data.records[0]).toMatchObject({
        id: any,
        title: expect.stringContaining('求购'),
        createTime: expect.stringMatching(TIME),
      })
    },
  ],
  [
    '/notice/2',
    {},
    'visitor',
    (r) => expect(r.data).toMatchObject({ type: '我要卖', title: any, content: any, createTime: any }),
  ],
  [
    '/notice/hot',
    {},
    'visitor',
    (r) => expect(r.data[0]).toMatchObject({ createTime: expect.stringMatching(TIME), content: any }),
  ],
  ['/info', {}, 'visitor', (r) => expect(r.data[0]).toMatchObject({ id: any, adImgUrl: any })],
  ['/info/1', {}, 'visitor', (r) => expect(r.data.content).toContain('<p>')],
  [
    '/journal/list',
    {},
    'visitor',
    (r) => expect(r.data[0]).toMatchObject({ id: any, name: any, publisher: any, faceUrl: any, info: any }),
  ],
  [
    '/journal/article/1',
    { pageIndex: 1, pageSize: 10 },
    'visitor',
    (r) => expect(r.data.records[0]).toMatchObject({ id: any, faceUrl: any, title: any, browserNum: any }),
  ],
  [
    '/journal/article/content/1',
    {},
    'subscriber',
    (r) => expect(r.data).toMatchObject({ id: 1, title: any, createTime: any, content: any, praised: false }),
  ],
  ['/product', {}, 'subscriber', (r) => expect(r.data.filter((p: any) => p.subscribe)).toHaveLength(4)],
  [
    '/product',
    { keywords: '螺纹' },
    'visitor',
    (r) => expect(r.data.map((p: any) => p.name)).toEqual(['建筑钢材']),
  ],
  [
    '/product/1',
    {},
    'subscriber',
    (r) => {
      // Here product sits beside data in the envelope, which is why the checks receive the whole
      // reply and not just its data. toEqual makes this strict: an extra field on the product
      // would fail.
      expect(r.product).toEqual({ id: 1, name: '建筑钢材', subscribe: true })
      // Compares names in order, so a change in how the children are sorted breaks this as surely
      // as a missing one.
      expect(r.data.map((c: any) => c.name)).toEqual(['螺纹钢', '高线', '盘螺'])
    },
  ],
  ['/product/subscribe', {}, 'subscriber', (r) => expect(r.data.map((p: any) => p.id)).toEqual([1, 2, 4, 7])],
  [
    '/product/subscribe/child',
    {},
    'subscriber',
    (r) => expect(r.data.every((c: any) => [1, 2, 4, 7].includes(c.parentId))).toBe(true),
  ],
  [
    '/product/un-subscribe',
    { keywords: '' },
    'subscriber',
    (r) => expect(r.data.map((p: any) => p.id)).toEqual([3, 5, 6, 8]),
  ],
  [
    '/price/map',
    { productId: 101, recordTime: '' },
    'subscriber',
    (r) => {
      // Exact count for series 101 with an empty recordTime; adding or removing a market in the
      // seed data means changing this number too.
      expect(r.data.length).toBe(24)
      expect(r.data[0]).toMatchObject({
        id: any,
        marketName: any,
        companyName: any,
        longitude: any,
        latitude: any,
        record: { curPrice: any, priceChange: any },
      })
    },
  ],
  [
    '/business/range',
    { longitude: 121.3, latitude: 31.4, zoom: 12 },
    'subscriber',
    (r) => {
      expect(r.data.length).toBeGreaterThan(5)
      expect(r.data[0]).toMatchObject({ id: any, name: any, longitude: any, latitude: any })
    },
  ],
  [
    '/business',
    { keywords: '上海' },
    'subscriber',
    (r) => expect(r.data[0]).toMatchObject({ name: expect.stringContaining('上海'), label: any }),
  ],
  [
    '/region/region',
    {},
    'visitor',
    (r) => {
      // The full list is expected, without paging, and its first entry is compared exactly, so
      // both the order and the absence of further fields are fixed.
      expect(r.data.length).toBe(34)
      expect(r.data[0]).toEqual({ id: 1, region: '北京' })
    },
  ],
  ['/region/one/9', {}, 'visitor', (r) => expect(r.data).toMatchObject({ id: 9, region: '上海' })],
  [
    '/auth/count',
    {},
    'subscriber',
    (r) =>
      expect(r.data).toMatchObject({
        subscribe: 4,
        column: expect.any(Number),
        price: expect.any(Number),
        kefu: { name: any, tel: any },
      }),
  ],
  ['/auth/token', {}, 'subscriber', (r) => expect(r.data.tel).toBe(SUBSCRIBER)],
  [
    '/version',
    { versionCode: 99 },
    'visitor',
    (r) => expect(r).toMatchObject({ status: 1, force: false, description: any, url: any }),
  ],
  ['/version', { versionCode: 100 }, 'visitor', (r) => expect(r).toMatchObject({ status: 0 })],
]

describe('reply shapes', () => {
  // Each tuple is spread over the four parameters. The title's placeholders use up the first
  // three, and the check function comes last so that it stays out of the test name.
  it.each(shapes)('GET %s %j (%s)', async (url, fields, who, check) => {
    // A visitor is a call with an undefined token, not one with an empty or invalid token.
    const r = await s.call('GET', url, { fields, token: who === 'subscriber' ? sub : undefined })
    // The outcome is read from the code in the envelope. The second argument is shown on failure,
    // so a refused call reports the service's own message, and this check runs first because a
    // failed reply may have no data to look into.
    expect(r.code, r.msg).toBe(200)
    check(r)
  })

  it('a region zoomed out to the whole country answers every business in it', async () => {
    const all = (
      await s.call('GET', '/business/range', {
        token: sub,
        fields: { longitude: 73.5, latitude: 53.5, zoom: 3 },
      })
    ).data as { id: number }[]
    // The shape check at zoom 12 accepts a handful of entries; here more than 2000 have to come
    // back in a single reply, so a cap on the list length would show up.
    expect(all.length).toBeGreaterThan(2000)
    // A set drops repeated ids, so the sizes agree only if no business is listed twice.
    expect(new Set(all.map((b) => b.id)).size).toBe(all.length)
  })

  it('the business of a map marker opens its detail', async () => {
    // Takes the first marker in range. With none in range b would be undefined and the test would
    // stop at b.id, so the point and zoom have to match an area with seeded businesses.
    const [b] = (
      await s.call('GET', '/business/range', {
        token: sub,
        fields: { longitude: 121.3, latitude: 31.4, zoom: 11 },
      })
    ).data
    const d = await s.call('GET', `/business/${b.id}`, { token: sub })
    // Comparing id and name with the marker's ties the two endpoints to the same record; the other
    // fields just have to be present.
    expect(d.data).toMatchObject({
      id: b.id,
      name: b.name,
      address: any,
      tel: any,
      mainProduct: expect.any(String),
    })
  })

  it.each([
    ['GET', '/secondHandList'],
    ['GET', '/upload/getOssConfig'],
    ['DELETE', '/upload/deleteObject'],
    ['PUT', '/user/updateHeadImg'],
    ['POST', '/auth/login/uuid'],
  ])('%s %s is not offered (501)', async (method, url) => {
    // Called without a token, so 501 has to be answered ahead of any demand for a login, which
    // would show as 401.
    const r = await s.call(method, url)
    expect(r.code).toBe(501)
    // One character from the common Chinese range is enough, so the wording of the message can
    // change freely.
    expect(r.msg).toMatch(/[\u4e00-\u9fa5]/)
  })
})

describe('articles', () => {
  // Returns the first article of the wanted kind among the first 50 of a product, where free is 1
  // for open and 0 for paid. If there is none the result is undefined and the caller fails on its
  // id, so the seed needs both kinds near the top of the list.
  const pick = async (productId: number, free: 0 | 1) =>
    ((await s.call('GET', '/article', { fields: { productId, pageSize: 50 } })).data.records as any[]).find(
      (a) => a.free === free,
    )

  it('a free article opens for a visitor; others need a login and a subscription', async () => {
    // The subscriber's products are 1, 2, 4 and 7. Product 3 is therefore outside the subscription
    // and gives the refused case, while product 1 gives the allowed one.
    const free = await pick(3, 1)
    const paid = await pick(3, 0)
    const open = await s.call('GET', `/article/content/${free.id}`)
    expect(open.data.article).toMatchObject({
      id: free.id,
      title: free.title,
      content: expect.stringContaining('<p>'),
      collected: false,
    })
    expect(open.data.recommend.length).toBeGreaterThan(0)
    expect(open.data.advert[0]).toMatchObject({ id: any, adImgUrl: any })
    // The same paid article has two refusals: 401 when nobody is logged in, 403 when the account
    // lacks the product.
    expect((await s.call('GET', `/article/content/${paid.id}`)).code).toBe(401)
    const refused = await s.call('GET', `/article/content/${paid.id}`, { token: sub })
    expect(refused.code).toBe(403)
    // The refusal must not carry the article along, so data has to be null and not merely
    // accompanied by an error code.
    expect(refused.data).toBeNull()
    const mine = await pick(1, 0)
    expect((await s.call('GET', `/article/content/${mine.id}`, { token: sub })).code).toBe(200)
    // Opening an article records it, and the history lists the latest first. This has to follow
    // directly on the opening of mine, since another article opened in between would take the
    // first place.
    expect((await s.call('GET', '/history/article', { token: sub })).data.records[0].id).toBe(mine.id)
  })

  it('collecting toggles and shows in the collections', async () => {
    // Uses the account without subscriptions, whose collection has to be empty beforehand: the
    // list is compared with exactly this one id. Collecting a paid article works for it even
    // though opening one would not.
    const a = await pick(1, 0)
    expect(
      (
        await s.call('POST', '/collect/article', {
          token: plain,
          fields: { collected: true, articleId: a.id },
        })
      ).data,
    ).toBe(true)
    expect(
      (await s.call('GET', '/article/collect', { token: plain })).data.records.map((r: any) => r.id),
    ).toEqual([a.id])
    // Takes the article out again, which tests the other direction and leaves the collection empty
    // as it was found.
    await s.call('POST', '/collect/article', { token: plain, fields: { collected: false, articleId: a.id } })
    expect((await s.call('GET', '/article/collect', { token: plain })).data.total).toBe(0)
  })

  it('following a column, and praising a journal article, toggle', async () => {
    // Reads the number of followed columns from the account's counters, so following is checked in
    // two places: this count and the flag on the column itself. It has to start at 0 for this
    // account.
    const count = async () => (await s.call('GET', '/auth/count', { token: plain })).data.column
    await s.call('POST', '/follow/column', { token: plain, fields: { followed: true, columnId: 5 } })
    expect(await count()).toBe(1)
    expect((await s.call('GET', '/column/5', { token: plain })).data.followed).toBe(true)
    await s.call('POST', '/follow/column', { token: plain, fields: { followed: false, columnId: 5 } })
    expect(await count()).toBe(0)
    await s.call('POST', '/praise/journalArticle', { token: plain, fields: { articleId: 2, praised: true } })
    expect((await s.call('GET', '/journal/article/content/2', { token: plain })).data.praised).toBe(true)
  })

  it('search matches titles across categories, literally', async () => {
    // An empty categoryId has to mean no category filter; a value that is not a number, such as
    // 'x', is expected to be refused with 400.
    const hit = await s.call('GET', '/article', {
      fields: { keyword: '螺纹钢', categoryId: '', pageSize: 10 },
    })
    expect(hit.data.total).toBeGreaterThan(10)
    expect(hit.data.records.every((a: any) => a.title.includes('螺纹钢'))).toBe(true)
    // In SQL LIKE, % stands for any run of characters and _ for one character. Passed on
    // unescaped, '%' would match every title and '_%_' every title of two or more characters, so a
    // total of 0 shows they are searched for as plain text. The quote in the first keyword would
    // break a query built by joining strings.
    for (const keyword of ["' OR '1'='1", '%', '_%_']) {
      expect((await s.call('GET', '/article', { fields: { keyword } })).data.total).toBe(0)
    }
  })

  it('pages through a list to the end', async () => {
    const seen: number[] = []
    // A page shorter than 30 ends the loop. With 80 notices of this type the pages hold 30, 30 and
    // 20, so it stops at page 3; had the total been a multiple of 30, one further empty page would
    // end it.
    for (let pageIndex = 1; ; pageIndex++) {
      const r = await s.call('GET', '/notice', { fields: { type: '2', pageIndex, pageSize: 30 } })
      seen.push(...r.data.records.map((x: any) => x.id))
      if (r.data.records.length < 30) {
        expect(seen.length).toBe(r.data.total)
        break
      }
    }
    // Counting distinct ids catches a notice that appears on two pages while another is skipped,
    // which the plain length above would miss.
    expect(new Set(seen).size).toBe(80)
  })

  it.each([
    ['/article/content/abc', {}],
    ['/article', { pageSize: 1000 }],
    ['/article', { categoryId: 'x' }],
    ['/notice', { type: '3' }],
    ['/column/follow/article', { date: 'yesterday' }],
  ])('bad input %s %j answers a Chinese message, not a stack trace', async (url, fields) => {
    // The token is sent so that the reply is about the input and not about a missing login.
    const r = await s.call('GET', url, { fields, token: sub })
    expect(r.code).toBe(400)
    expect(r.msg).toMatch(/[\u4e00-\u9fa5]/)
    // Searches the whole reply, not just msg, for a stack frame such as "at run (", a module path
    // or the word Error.
    expect(JSON.stringify(r)).not.toMatch(/at \w+ \(|node_modules|Error/)
  })

  it('there are thousands of articles, about one in five free', async () => {
    const all = (await s.call('GET', '/article', { fields: { pageSize: 100 } })).data
    expect(all.total).toBeGreaterThanOrEqual(2000)
    const free = all.records.filter((a: any) => a.free === 1).length
    // The first 100 articles are just a sample of the whole, so one in five is checked with wide
    // bounds, 6 to 44, instead of a figure near 20.
    expect(free).toBeGreaterThan(5)
    expect(free).toBeLessThan(45)
  })
})

describe('what the demo subscriber follows', () => {
  it('every followed column has a newest article and every followed series a quote', async () => {
    const cols = (await s.call('GET', '/column/follow/article', { token: sub, fields: { pageSize: 100 } }))
      .data
    expect(cols.total).toBeGreaterThan(0)
    // All followed columns have to fit on this one page; otherwise the loop below would pass
    // without having looked at the rest.
    expect(cols.records).toHaveLength(cols.total)
    for (const c of cols.records) expect(c.article, c.columnName).toMatchObject({ id: any, title: any })
    const groups = (await s.call('GET', '/price/follow', { token: sub })).data.records as any[]
    // The followed series arrive in groups, each with its own infoList, and are flattened so that
    // every one can be checked. The length check that follows keeps an empty result from passing
    // unnoticed.
    const series = groups.flatMap((g) => g.infoList)
    expect(series.length).toBeGreaterThan(0)
    for (const p of series) expect(p.record, `series ${p.id}`).toMatchObject({ curPrice: expect.any(Number) })
  })

  it('free articles carry commentary without quote tables or series quotes', async () => {
    // Reads the table directly, so every free article is covered without paging and without the
    // rules that decide what a caller may see.
    const rows = (await s.context.sql.prepare('SELECT content FROM articles WHERE free = 1').all()) as {
      content: string
    }[]
    expect(rows.length).toBeGreaterThan(100)
    for (const r of rows) {
      expect(r.content).not.toContain('<table')
      // Refuses a digit directly after either word: "报价3500" fails, while "报价上涨" passes.
      expect(r.content).not.toMatch(/(报价|执行价)\d/)
      expect(r.content).toMatch(/<p>/)
    }
  })
})

describe('collections', () => {
  it('hold only articles that can be opened: one scheduled for later is neither collected nor listed', async () => {
    // A separate service, because this test moves the clock by two hours and reschedules an
    // article, which would disturb the tests that share the other one.
    const t = await startTestService()
    try {
      const token = (await t.login(SUBSCRIBER)).token
      const list = async () =>
        (await t.call('GET', '/article/collect', { token, fields: { pageSize: 100 } })).data as {
          total: number
          records: { id: number }[]
        }
      // every article the demo subscriber has collected is there to open (a paid one of a product
      // the account does not hold answers with the subscription's refusal, never "资讯不存在")
      const before = await list()
      expect(before.total).toBeGreaterThan(0)
      for (const a of before.records)
        expect([200, 403], `article ${a.id}`).toContain(
          (await t.call('GET', `/article/content/${a.id}`, { token })).code,
        )

      // an article that goes online in an hour
      const { sql: db, clock } = t.context
      // A free article is chosen so that no subscription stands in the way when it is opened at
      // the end. It must not be in the subscriber's collection already: hiding it would then lower
      // the total that is later compared with before.
      const id = (
        (await db.prepare('SELECT id FROM articles WHERE free = 1 ORDER BY id LIMIT 1').get()) as {
          id: number
        }
      ).id
      // Counts from the service's own clock, which the test can move, and not from the system
      // time.
      const later = formatTime(clock.now() + 3600_000)
      await db.prepare('UPDATE articles SET online_time = ? WHERE id = ?').run(later, id)
      const collect = () =>
        t.call('POST', '/collect/article', { token, fields: { collected: true, articleId: id } })
      // An article that is not online yet is answered exactly like one that does not exist, so the
      // reply does not give its existence away.
      expect(await collect()).toMatchObject({ code: 404, msg: '资讯不存在' })
      // collected before it was moved, it waits in the collection until it is online
      await db
        .prepare(
          'INSERT INTO collect_article (user_id, article_id, created_at) SELECT id, CAST(? AS BIGINT), CAST(? AS BIGINT) FROM users WHERE tel = ?',
        )
        .run(id, clock.now(), SUBSCRIBER)
      expect((await list()).records.map((a) => a.id)).not.toContain(id)
      // The total has to leave the waiting article out as well; otherwise it would promise one
      // record more than the pages deliver.
      expect((await list()).total).toBe(before.total)
      // Two hours against a schedule of one hour leaves the article online for an hour, well clear
      // of the boundary.
      await t.control('/__control/clock', { advanceMs: 2 * 3600_000 })
      // Logs in anew after the clock has moved. The list helper stays bound to the first token, so
      // the collection is fetched directly with the new one.
      const token2 = (await t.login(SUBSCRIBER)).token
      const after = (await t.call('GET', '/article/collect', { token: token2, fields: { pageSize: 100 } }))
        .data
      expect(after.records.map((a: { id: number }) => a.id)).toContain(id)
      expect((await t.call('GET', `/article/content/${id}`, { token: token2 })).code).toBe(200)
    } finally {
      await t.close()
    }
  })
})

describe('public texts', () => {
  // Words for the size of a series' move ("明显上涨" is more than 30 yuan) would help place its price.
  const SIZE_OF_MOVE = /价格(?:明显|小幅)|持稳运行/

  it('titles, hot news, notices and free articles give the direction of a move, not its size', async () => {
    const { sql: db } = s.context
    // pluck makes each query return the bare column value instead of a row object, so the five
    // results join into one flat list of strings.
    const texts = [
      ...(await db.prepare('SELECT title FROM articles').pluck().all()),
      ...(await db.prepare('SELECT content FROM articles WHERE free = 1').pluck().all()),
      ...(await db.prepare('SELECT title FROM journal_articles').pluck().all()),
      ...(await db.prepare('SELECT content FROM hot_news').pluck().all()),
      ...(await db.prepare('SELECT title FROM notices').pluck().all()),
    ] as string[]
    expect(texts.length).toBeGreaterThan(2000)
    // Comparing the offending texts with an empty list, instead of counting them, makes a failure
    // print the texts themselves.
    expect(texts.filter((t) => SIZE_OF_MOVE.test(t))).toEqual([])
    // Guards against passing for the wrong reason: titles that state a direction at their end must
    // still exist.
    expect(texts.some((t) => /价格(?:上涨|下跌|持平)$/.test(t))).toBe(true)
  })

  it('an older data folder’s titles that name the size of a move keep only its direction after a start', async () => {
    const { sql: db } = s.context
    const rows = (await db
      .prepare(
        `SELECT id, title FROM articles WHERE title LIKE '%价格上涨' OR title LIKE '%价格下跌'
           OR title LIKE '%价格持平' ORDER BY id LIMIT 60`,
      )
      .all()) as { id: number; title: string }[]
    // Maps the direction a title should end with to the wordings it is given for the test. "小幅回落"
    // does not contain 下跌, so that title has to be mapped back by meaning and cannot be fixed by
    // dropping a word.
    const older: Record<string, string[]> = {
      上涨: ['明显上涨', '小幅上涨'],
      下跌: ['明显下跌', '小幅回落'],
      持平: ['持稳运行'],
    }
    const setTitle = db.prepare('UPDATE articles SET title = ? WHERE id = ?')
    for (const [i, r] of rows.entries()) {
      // The last two characters are the direction, and the row number alternates between the
      // wordings. "价格上涨" at row 0 becomes "价格明显上涨" and at row 1 "价格小幅上涨"; 持平 has a single wording,
      // so the remainder is always 0.
      const words = older[r.title.slice(-2)]
      await setTitle.run(r.title.slice(0, -2) + words[i % words.length], r.id)
    }
    // The 60 rows have to include all three directions, or one of the rewrites would go untested.
    expect(new Set(rows.map((r) => r.title.slice(-2)))).toEqual(new Set(Object.keys(older)))
    // Starts a second service on the same data folder while the first is still running, because
    // the titles are put right during a start. It must not seed again, since fresh data could hide
    // that nothing was rewritten.
    const again = await startTestService({ dataDir: s.dataDir })
    try {
      expect(again.seed.seeded).toBe(false)
      // Reads through the first service's connection, so the titles compared are those stored in
      // the shared database.
      const titleOf = db.prepare('SELECT title FROM articles WHERE id = ?').pluck()
      for (const r of rows) expect(await titleOf.get(r.id)).toBe(r.title)
    } finally {
      await again.close()
    }
  })
})
