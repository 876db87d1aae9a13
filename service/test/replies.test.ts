// Every route the fuzz test probes, called with valid fields by a visitor, a user without
// subscriptions and a subscriber where it matters: each declares a reply schema, and every reply it
// gives fits that schema (no field missing, none undeclared, none of another type).
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { md5Hex } from '../lib/security'
import { replyProblems } from '../lib/replies'
import type { RouteInfo } from '../server'
import { PASSWORD, PLAIN, SUBSCRIBER, startTestService, type Envelope, type TestService } from './helpers'

/**
 * Both tests share this one service, so the records the first test changes stay changed when the
 * second runs.
 */
let s: TestService
beforeAll(async () => {
  s = await startTestService()
})
afterAll(() => s.close())

type Fields = Record<string, string | number | boolean>
/** One valid call of a route, keyed "METHOD /path" as the route is registered (without "/dev-api"). */
type Call = [route: string, call: () => Promise<Envelope>]

/** The routes the fuzz test probes. */
function probedRoutes(): RouteInfo[] {
  // HEAD entries and wildcard paths are dropped because no call is made for them. The prefix test
  // matters too: the keys built later cut "/dev-api" off by length, which is only right for a URL
  // that begins with it.
  return s.routes.filter((r) => r.url.startsWith('/dev-api/') && r.method !== 'HEAD' && !r.url.includes('*'))
}

describe('reply schemas', () => {
  it('every route declares one, and every reply to a valid call fits it', async () => {
    const sub = (await s.login(SUBSCRIBER)).token as string
    const plain = (await s.login(PLAIN)).token as string
    // An undefined token stands for a request without a login. The first item of each pair is only
    // a label, which `each` skips when it unpacks the pair.
    const viewers: [string, string | undefined][] = [
      ['visitor', undefined],
      ['plain', plain],
      ['subscriber', sub],
    ]
    const get = (url: string, fields: Fields = {}, token?: string) => s.call('GET', url, { fields, token })
    const post = (url: string, fields: Fields = {}, token?: string) => s.call('POST', url, { fields, token })
    // Takes a plain array in `data` as well as a page with `records`. An empty list fails here and
    // shows the first 200 characters of the reply, so no later URL is built from an id that
    // doesn't exist.
    const firstId = (r: Envelope): number => {
      const rows = Array.isArray(r.data) ? r.data : (r.data?.records ?? [])
      expect(rows.length, `${JSON.stringify(r).slice(0, 200)}`).toBeGreaterThan(0)
      return rows[0].id
    }

    // records to call the detail routes with: the subscriber holds product 1 (建筑钢材, child 101), not 3
    const series = firstId(await get('/price/record', { productId: 1 }, sub))
    // `free === 1` marks an article as free. If the page held none, `find` would give undefined
    // and reading `.id` would throw, ending the test before any call is queued.
    const freeArticle = (await get('/article', { pageSize: 50 })).data.records.find(
      (a: { free: number }) => a.free === 1,
    ).id
    // Picked under product 1, which the subscriber holds, because its content is later requested
    // with the subscriber's token.
    const paidArticle = (await get('/article', { productId: 1, pageSize: 50 })).data.records.find(
      (a: { free: number }) => a.free !== 1,
    ).id
    const column = firstId(await get('/column'))
    const journal = firstId(await get('/journal/list'))
    const journalArticle = firstId(await get(`/journal/article/${journal}`))
    const notice = firstId(await get('/notice'))
    const advert = firstId(await get('/info'))
    const business = firstId(await get('/business', { keywords: '钢' }))
    const member = firstId(await get('/membersFamily'))
    const region = firstId(await get('/region/region'))

    // Calls are only queued here and run one after another, in this order, by the loop near the
    // end. Each is a closure, so a value such as `token` or `alert` is read when the call runs,
    // not when it is queued.
    const calls: Call[] = []
    // Queues the same route once for each viewer, three times unless `who` narrows it. The
    // repeated key does no harm, since the coverage check below puts the keys in a set.
    const each = (route: string, call: (token: string | undefined) => Promise<Envelope>, who = viewers) =>
      who.forEach(([, token]) => calls.push([route, () => call(token)]))
    // Drops the visitor, the first entry of `viewers`, so that entry has to stay first.
    const signedIn = viewers.slice(1)

    // ---- home, products and prices
    each('GET /home/product-activity', (t) => get('/home/product-activity', {}, t))
    each('GET /home/product-activities', (t) => get('/home/product-activities', {}, t))
    each('GET /home/img-info', (t) => get('/home/img-info', {}, t))
    each('GET /banner', (t) => get('/banner', {}, t))
    each('GET /notice/hot', (t) => get('/notice/hot', {}, t))
    each('GET /info', (t) => get('/info', {}, t))
    each('GET /info/:id', (t) => get(`/info/${advert}`, {}, t))
    // A held product, one not held and a child of the held one. With ten routes for each product
    // and three viewers, this loop queues 3 × 10 × 3 = 90 calls.
    for (const product of [1, 3, 101]) {
      each('GET /price/overall/:id', (t) => get(`/price/overall/${product}`, {}, t))
      each('GET /price/overall/range', (t) =>
        get('/price/overall/range', { productId: product, type: 'month' }, t),
      )
      each('GET /product/:id', (t) => get(`/product/${product}`, {}, t))
      each('GET /product/filter/:id', (t) => get(`/product/filter/${product}`, {}, t))
      each('GET /price/record', (t) => get('/price/record', { productId: product, pageSize: 20 }, t))
      each('GET /price/record', (t) => get('/price/record', { productId: product, keywords: '上海' }, t))
      each('GET /price/record', (t) =>
        get('/price/record', { productId: product, recordTime: '2026-01-05' }, t),
      )
      each('GET /price/record/newest/:id', (t) => get(`/price/record/newest/${product}`, {}, t))
      each('POST /subscribe', (t) => post('/subscribe', { productId: product }, t))
      each('POST /subscribe/child', (t) => post('/subscribe/child', { productId: product }, t))
    }
    each('POST /subscribe', (t) => post('/subscribe', { articleId: freeArticle }, t))
    each('POST /subscribe', (t) => post('/subscribe', { articleId: paidArticle }, t))
    each('GET /product', (t) => get('/product', { keywords: '' }, t))
    each('GET /product', (t) => get('/product', { keywords: '板' }, t))
    each('GET /product/subscribe', (t) => get('/product/subscribe', {}, t), signedIn)
    each('GET /product/subscribe/child', (t) => get('/product/subscribe/child', {}, t), signedIn)
    each('GET /product/un-subscribe', (t) => get('/product/un-subscribe', {}, t), signedIn)
    calls.push(['GET /price/map', () => get('/price/map', { productId: 1 }, sub)])
    calls.push(['GET /price/info/newest/:id', () => get(`/price/info/newest/${series}`, {}, sub)])
    for (const type of ['week', 'month', 'quarter', 'year'])
      calls.push([
        'GET /price/record/detail',
        () => get('/price/record/detail', { priceInfoId: series, type }, sub),
      ])
    // Follows, unfollows and follows again. Ending on true means the follow lists queued next are
    // read after a follow, not after an unfollow.
    for (const followed of [true, false, true])
      calls.push(['POST /follow/price', () => post('/follow/price', { followed, priceInfoId: series }, sub)])
    each('GET /price/follow', (t) => get('/price/follow', {}, t), signedIn)
    each('GET /price/follow', (t) => get('/price/follow', { keywords: '上海' }, t), signedIn)
    each('GET /price/info/follow', (t) => get('/price/info/follow', {}, t), signedIn)
    each('GET /history/price', (t) => get('/history/price', {}, t), signedIn)

    // ---- series side by side, the followed prices' table, exports and alerts
    const two = `${series},${firstId(await get('/price/record', { productId: 101, pageIndex: 2 }, sub))}`
    // Returns the body of an export as text, so the schema check receives a string and the cast
    // only satisfies the type of `Call`. The request is built by hand, with the subscriber's token
    // in the header and the fields in the query.
    const file = async (url: string, fields: Fields) => {
      const res = await fetch(
        `${s.url}/dev-api${url}?${new URLSearchParams(fields as Record<string, string>)}`,
        {
          headers: { authorization: sub },
        },
      )
      return (await res.text()) as unknown as Envelope
    }
    // Each span is requested both as a comparison and as an export, over the same two series.
    for (const type of ['week', 'year']) {
      calls.push(['GET /price/compare', () => get('/price/compare', { priceInfoIds: two, type }, sub)])
      calls.push(['GET /export/price', () => file('/export/price', { priceInfoIds: two, type })])
    }
    for (const days of ['7', '30']) {
      each('GET /price/table', (t) => get('/price/table', { days }, t), signedIn)
      calls.push(['GET /export/table', () => file('/export/table', { days })])
    }
    // Set when the queued POST runs and read by the PUT, event and DELETE calls after it. Queued
    // in another order, they would ask for alert 0.
    let alert = 0
    calls.push(
      [
        'POST /alert',
        async () => {
          const r = await post('/alert', { priceInfoId: series, kind: 'above', threshold: 100 }, sub)
          alert = r.data.id
          return r
        },
      ],
      ['PUT /alert/:id', () => s.call('PUT', `/alert/${alert}`, { token: sub, fields: { enabled: false } })],
      ['GET /alert/event', () => get('/alert/event', { alertId: alert }, sub)],
      ['POST /alert/event/read', () => post('/alert/event/read', {}, sub)],
      ['DELETE /alert/:id', () => s.call('DELETE', `/alert/${alert}`, { token: sub })],
    )
    each('GET /alert', (t) => get('/alert', {}, t), signedIn)
    each('GET /alert/event', (t) => get('/alert/event', {}, t), signedIn)
    each('GET /alert/count', (t) => get('/alert/count', {}, t), signedIn)

    // ---- articles, columns, journals and messages
    each('GET /articleCategory', (t) => get('/articleCategory', {}, t))
    each('GET /article', (t) => get('/article', { pageSize: 20 }, t))
    each('GET /article', (t) => get('/article', { keyword: '钢', categoryId: 1 }, t))
    each('GET /article/content/:id', (t) => get(`/article/content/${freeArticle}`, {}, t))
    calls.push(['GET /article/content/:id', () => get(`/article/content/${paidArticle}`, {}, sub)])
    // As with the followed prices, the last value is true, so the list of collected articles is
    // read after a collect.
    for (const collected of [true, false, true])
      calls.push([
        'POST /collect/article',
        () => post('/collect/article', { collected, articleId: freeArticle }, sub),
      ])
    each('GET /article/collect', (t) => get('/article/collect', {}, t), signedIn)
    each('GET /history/article', (t) => get('/history/article', { title: '' }, t), signedIn)
    each('GET /column', (t) => get('/column', { productId: 1 }, t))
    each('GET /column/:id', (t) => get(`/column/${column}`, {}, t))
    each('GET /column/article/:id', (t) => get(`/column/article/${column}`, {}, t))
    // The column ends up followed before the three column and article lists below are read, with
    // an empty date as well as a set one.
    for (const followed of [true, false, true])
      calls.push(['POST /follow/column', () => post('/follow/column', { followed, columnId: column }, sub)])
    each('GET /column/follow', (t) => get('/column/follow', {}, t), signedIn)
    each('GET /column/follow/article', (t) => get('/column/follow/article', { date: '' }, t), signedIn)
    each(
      'GET /column/follow/article',
      (t) => get('/column/follow/article', { date: '2026-01-05' }, t),
      signedIn,
    )
    each('GET /article/follow', (t) => get('/article/follow', {}, t), signedIn)
    each('GET /journal/list', (t) => get('/journal/list', {}, t))
    each('GET /journal/article/:id', (t) => get(`/journal/article/${journal}`, {}, t))
    each(
      'GET /journal/article/content/:id',
      (t) => get(`/journal/article/content/${journalArticle}`, {}, t),
      signedIn,
    )
    for (const praised of [true, false, true])
      calls.push([
        'POST /praise/journalArticle',
        () => post('/praise/journalArticle', { articleId: journalArticle, praised }, sub),
      ])
    for (const type of ['', '1', '2']) each('GET /notice', (t) => get('/notice', { type }, t))
    each('GET /notice/:id', (t) => get(`/notice/${notice}`, {}, t))

    // ---- places and the version
    each('GET /business/range', (t) =>
      get('/business/range', { longitude: 121.4, latitude: 31.2, zoom: 12 }, t),
    )
    each('GET /business', (t) => get('/business', { keywords: '钢' }, t))
    each('GET /business/:id', (t) => get(`/business/${business}`, {}, t))
    each('GET /membersFamily', (t) => get('/membersFamily', { keywords: '', regionId: '' }, t))
    each('GET /membersFamily/:id', (t) => get(`/membersFamily/${member}`, {}, t))
    each('GET /region/region', (t) => get('/region/region', {}, t))
    each('GET /region/one/:id', (t) => get(`/region/one/${region}`, {}, t))
    each('GET /region/hasPrice', (t) => get('/region/hasPrice', {}, t))
    for (const versionCode of [1, 99999999])
      calls.push(['GET /version', () => get('/version', { versionCode })])

    // ---- accounts: a new number registers, resets its password and is removed at the end
    const tel = '13766660001'
    // The session of the new number, empty until the SMS login runs and replaced by the refresh
    // and again after the password reset. Calls that use it must read the variable inside their
    // closure.
    let token = ''
    let refreshToken = ''
    // Filled by the picture captcha call and spread into the fields of the captcha check that
    // follows it, which also sends the answer as `code`.
    let picture = { uuid: '', answer: '' }
    // Moves the service's own clock on by 61 seconds. It runs just before the reset code is
    // requested, so on that clock this request comes more than a minute after the sign-in code for
    // the same number, without a real wait.
    const advance = () => s.control('/__control/clock', { advanceMs: 61 * 1000 })
    // Order matters from here on: a code has to be sent before `lastSms` can read it, the login
    // has to come before the refresh, and the removal of the account has to be last, since the
    // calls before it use the account.
    calls.push(
      ['POST /auth/login/pwd', () => s.login(SUBSCRIBER)],
      ['GET /captcha/tel', () => get('/captcha/tel', { tel })],
      [
        'POST /auth/login/sms',
        async () => {
          // `lastSms` is read when the call runs, after the code was requested. In the next
          // statement the parentheses allow destructuring into existing variables, and the leading
          // semicolon keeps it from being parsed as a call on the line above.
          const r = await post('/auth/login/sms', { tel, code: s.lastSms(tel) })
          ;({ token, refreshToken } = r)
          return r
        },
      ],
      [
        'POST /auth/refreshToken',
        async () => {
          // The refresh token is sent in place of the access token, and the reply replaces both,
          // so later calls go on with the new pair.
          const r = await s.call('POST', '/auth/refreshToken', { token: refreshToken })
          ;({ token, refreshToken } = r)
          return r
        },
      ],
    )
    // The extra viewer carries undefined, so `t ?? token` falls back to the new number's session
    // at call time. Writing `token` into the list instead would fix it at the empty string it
    // holds while the queue is built.
    for (const route of ['/auth/token', '/user/app', '/auth/count', '/kefu/boss'])
      each(`GET ${route}`, (t) => get(route, {}, t ?? token), [...signedIn, ['new', undefined]])
    // Logs out with the token of a login made for this call, rather than with `plain`, which the
    // other calls share.
    calls.push(
      ['GET /auth/logout', async () => get('/auth/logout', {}, (await s.login(PLAIN)).token)],
      ['POST /feedback', () => post('/feedback', { tel: SUBSCRIBER, content: '价格更新很及时' }, sub)],
      ['POST /cooperation', () => post('/cooperation', { tel: SUBSCRIBER, content: '希望合作' }, sub)],
      [
        'GET /captcha/image',
        async () => {
          const r = await get('/captcha/image', { length: 4 })
          // The control endpoint gives the answer to the picture with this uuid, which stands in
          // for a person reading the image.
          const answer = await fetch(`${s.url}/__control/captcha?uuid=${r.uuid}`).then((x) => x.json())
          picture = { uuid: r.uuid, answer: (answer as Envelope).data }
          return r
        },
      ],
      ['POST /captcha/reset', () => post('/captcha/reset', { tel, code: picture.answer, ...picture })],
      ['GET /captcha/resetTelCode', async () => (await advance(), get('/captcha/resetTelCode', { tel }))],
      [
        'POST /auth/reset',
        async () => {
          const r = await post('/auth/reset', { tel, code: s.lastSms(tel), password: md5Hex(PASSWORD) })
          // Signs in again with the password just set, so that the two calls ending the account
          // use a session opened after the reset. This reply only supplies the token and isn't
          // checked against a schema.
          token = (await post('/auth/login/pwd', { tel, password: md5Hex(PASSWORD) })).token
          return r
        },
      ],
      ['GET /captcha/logoffCode', () => get('/captcha/logoffCode', {}, token)],
      [
        'DELETE /auth/logoff',
        () => s.call('DELETE', '/auth/logoff', { token, fields: { code: s.lastSms(tel) } }),
      ],
    )

    const routes = probedRoutes()
    // Turns a registered route into the form used in `calls`: GET with "/dev-api/banner" becomes
    // "GET /banner".
    const key = (r: RouteInfo) => `${r.method} ${r.url.slice('/dev-api'.length)}`
    // Comparing a list of keys with an empty one, rather than a count with zero, makes a failure
    // name the routes that lack a schema.
    expect(routes.filter((r) => !r.reply).map(key)).toEqual([])
    const called = new Set(calls.map(([route]) => route))
    // A route whose schema lists 501 among its codes counts as not offered and needs no call
    // above. Where the schema has no such list, the optional chain gives undefined and the route
    // counts as offered.
    const offered = routes.filter(
      (r) => !(r.reply?.properties as { code?: { enum: number[] } } | undefined)?.code?.enum.includes(501),
    )
    // A new offered route fails here until at least one call is queued under its exact key.
    expect(offered.map(key).filter((k) => !called.has(k))).toEqual([])

    const byKey = new Map(routes.map((r) => [key(r), r]))
    const problems: string[] = []
    // The calls must run in sequence, because many depend on what an earlier one stored or
    // changed. Running them together would break the alert and account chains.
    for (const [route, call] of calls) {
      const info = byKey.get(route)
      // A misspelt key, or one for a route the filter left out, fails here with its name.
      expect(info, route).toBeDefined()
      const env = await call()
      // Problems are collected instead of thrown, so one run reports several routes. The message
      // of the reply is added to show what the service answered.
      problems.push(...replyProblems(info!.reply!, env).map((p) => `${route}: ${p} (${env.msg})`))
    }
    // the entries not offered answer what they declare too
    for (const r of routes.filter((r) => !offered.includes(r))) {
      // The registered path is sent as it stands, so a parameter such as ":id" isn't filled in.
      const env = await s.call(r.method, r.url.slice('/dev-api'.length), { token: sub })
      problems.push(...replyProblems(r.reply!, env).map((p) => `${key(r)}: ${p}`))
    }
    // Twenty entries keep a failure readable. The slice is empty only when the whole list is, so
    // nothing slips through.
    expect(problems.slice(0, 20)).toEqual([])
    // Guards against a queue that shrinks unnoticed, for instance when a loop or a viewer list is
    // cut.
    expect(calls.length).toBeGreaterThan(200)
  }, 60_000)

  // Tests the checker itself: a real reply must pass, then three altered copies must each give
  // exactly one problem, with the path of the field. Without this, a checker that found nothing
  // would let the test above pass.
  it('a schema check finds a missing, an undeclared and a mistyped field', async () => {
    const route = probedRoutes().find((r) => r.url === '/dev-api/column/:id')!
    const env = await s.call('GET', '/column/1')
    expect(replyProblems(route.reply!, env)).toEqual([])
    // Rest destructuring copies `data` without `face` and leaves `env` whole for the next two
    // cases.
    const { face: _face, ...missing } = env.data
    expect(replyProblems(route.reply!, { ...env, data: missing })).toEqual(['reply.data.face: missing'])
    expect(replyProblems(route.reply!, { ...env, data: { ...env.data, extra: 1 } })).toEqual([
      'reply.data.extra: not in the schema',
    ])
    // A numeric string isn't accepted for an integer: '3' is reported with its actual type and
    // value.
    expect(replyProblems(route.reply!, { ...env, data: { ...env.data, articleNum: '3' } })).toEqual([
      'reply.data.articleNum: string "3" where integer belongs',
    ])
  })
})
