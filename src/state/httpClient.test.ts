// The HTTP client as the facade composes it, with the user store's login and the router.
import { beforeEach, describe, expect, it } from 'vitest'
import { type RequestOptions } from '@/platform'
import { envelope, type MemoryPlatform } from '@/platform/memory'
import { $qv } from '@/state'
import { bootFacade } from '@/state/testing/facade'
import { useUserStore } from '@/state/userStore'
import { memoryKeptStore } from '@/platform/keptStore'
import { ReplyCache } from '@/core/http/cache'
import { BAD_PATH_TEXT, HttpClient, jointPath, type ResponseEnvelope } from '@/core/http/interface'

/**
 * Replaced before each test, so the request log, storage and page stack that tests read belong to
 * that test. Several tests index p.requests from 0 or compare it whole, and so depend on an empty
 * log after bootFacade().
 */
let p: MemoryPlatform

/**
 * Logs in with access token T1 and refresh token R1, the values the header checks below expect.
 * The user has no ownerKey, so the facade's reply cache files nothing for this login.
 */
function loggedIn() {
  useUserStore().login({
    token: 'T1',
    refreshToken: 'R1',
    user: { id: 1 },
    subscribe: 1,
    price: 2,
    column: 3,
  })
}

/**
 * The header is optional in a request record, so a call sent without one reads as undefined here
 * instead of throwing.
 */
const auth = (r: RequestOptions) => r.header?.Authorization
/**
 * Matches the end of the address because the proxy prefix comes first, as in
 * /dev-api/auth/refreshToken.
 */
const isRefresh = (r: RequestOptions) => r.url.endsWith('/auth/refreshToken')

/** A call through the client itself, as an endpoint function sends it, without reading its reply. */
let call: (url: string, data?: Record<string, unknown>) => Promise<ResponseEnvelope>

// Builds a plain HttpClient next to the facade's own RouteDataClient. It has no cache and no
// opening replies, so `call` shows the bare client's behaviour, while both clients share the user
// store, the router and the platform. The dependencies are functions because composeFacade empties
// and refills $qv; reading $qv.router at call time finds the current router.
beforeEach(() => {
  p = bootFacade()
  const client = new HttpClient({
    store: () => useUserStore(),
    currentPage: () => $qv.router.currentPage,
    openLogin: () => void $qv.router.push('login'),
  })
  // The second argument asks for the token, so calls made this way carry Authorization, which the
  // refresh tests rely on to tell an old token from a new one.
  call = (url, data = {}) => client.request({ baseUrl: '/dev-api', url, method: 'GET', data }, true)
})

describe('replies and their outcome', () => {
  it.each([
    [400, '请求错误(400)'],
    [401, '未授权，请重新登录(401)'],
    [403, '拒绝访问(403)'],
    [404, '请求出错(404)'],
    [408, '请求超时(408)'],
    [500, '服务器错误(500)'],
    [501, '服务未实现(501)'],
    [502, '网络错误(502)'],
    [503, '服务不可用(503)'],
    [504, '网络超时(504)'],
    [505, 'HTTP版本不受支持(505)'],
    [418, '连接出错(418)!'],
  ])('HTTP %i rejects with %s and keeps the login', async (status, text) => {
    loggedIn()
    // The envelope says 200 in each row, so the rejection can come only from the HTTP status
    // passed as the second argument. That makes HTTP 401 a different case from envelope code 401:
    // here the login survives, there it is dropped.
    p.reply = () => envelope({ code: 200, msg: '' }, status)
    // toBe on a string fixes that callers are rejected with the bare text, not with an Error that
    // wraps it.
    await expect($qv.apis.getArticles()).rejects.toBe(text)
    expect(useUserStore().user).toEqual({ id: 1 })
  })

  it('resolves with the whole envelope, fields beside data included', async () => {
    // `status: 1` and `url` are fields of the body, not the HTTP status or the request's address.
    // They must come through beside `data`, because other replies carry values there too, such as
    // the refresh reply's token.
    p.reply = () => envelope({ code: 200, msg: 'ok', data: [1], status: 1, url: 'x' })
    await expect(call('/version', { versionCode: 100 })).resolves.toEqual({
      code: 200,
      msg: 'ok',
      data: [1],
      status: 1,
      url: 'x',
    })
  })

  it('rejects other envelope codes with msg and changes nothing else', async () => {
    loggedIn()
    // This 500 is the envelope's own code, so the service's msg becomes the rejection text instead
    // of the HTTP table's '服务器错误(500)'.
    p.reply = () => envelope({ code: 500, msg: '服务繁忙' })
    await expect($qv.apis.getArticles()).rejects.toBe('服务繁忙')
    expect(useUserStore().token).toBe('T1')
  })

  it.each([
    ['timeout', '连接超时，请稍后重试'],
    ['offline', '网络未连接，请检查网络设置'],
    ['fail', '网络连接失败，请稍后重试'],
  ] as const)('no reply (%s) rejects with a text that says why', async (reason, text) => {
    // A request without a reply yields a record with no statusCode. errMsg is the same in the
    // three rows, so the text has to be chosen by `reason`.
    p.reply = () => ({ errMsg: 'request:fail', reason })
    await expect($qv.apis.getArticles()).rejects.toBe(text)
  })

  it.each([['<html>oops</html>'], [null], [{ data: 1 }]])(
    'a 200 reply that is no envelope rejects: %j',
    async (body) => {
      // The reply is built by hand so that the body can be something envelope() would not produce.
      // it.each spreads the inner arrays, so the bodies are a string, null and the object {data:
      // 1}, which has no code. The client has to check the shape before reading fields, or the
      // null row would throw a TypeError instead of giving this text.
      p.reply = () => ({ statusCode: 200, data: body, header: {} })
      await expect($qv.apis.getArticles()).rejects.toBe('服务返回的数据有误，请稍后重试')
    },
  )
})

describe('lost login (code 401)', () => {
  it('logs out, opens the login page and rejects with msg', async () => {
    loggedIn()
    p.reply = () => envelope({ code: 401, msg: '登录已失效' })
    await expect($qv.apis.getArticles()).rejects.toBe('登录已失效')
    expect(useUserStore().user).toBeNull()
    // The whole storage must be empty, not just the token's entry, so a new key that outlives a
    // logout would fail here.
    expect(p.storage.size).toBe(0)
    // The facade's openLogin starts router.push without waiting for it. The check holds because
    // the login page is already on the memory platform's stack when the rejection reaches the
    // test.
    expect(p.getCurrentPages().at(-1)?.route).toBe('subPages/pages/user/login/login')
  })

  it('on the user tab opens no page', async () => {
    loggedIn()
    // The tab is changed through the platform rather than the router, and the client must still
    // learn from currentPage that the user tab is showing. The login is dropped as in the test
    // above, but the stack stays at that single page.
    await p.switchTab({ url: '/pages/user/index' })
    p.reply = () => envelope({ code: 401, msg: '登录已失效' })
    await expect($qv.apis.getArticles()).rejects.toBe('登录已失效')
    expect(useUserStore().user).toBeNull()
    expect(p.getCurrentPages().map((x) => x.route)).toEqual(['pages/user/index'])
  })
})

describe('expired access token (code 402)', () => {
  it('without a refresh token logs out and rejects with msg, sending no refresh', async () => {
    // With an empty refresh token there is nothing to exchange, so code 402 ends like a lost
    // login, and the rejection is the service's own msg rather than the text used after a failed
    // refresh.
    useUserStore().login({ token: 'T1', refreshToken: '', user: { id: 1 } })
    p.reply = () => envelope({ code: 402, msg: 'token已过期' })
    await expect($qv.apis.getArticles()).rejects.toBe('token已过期')
    expect(p.requests.some(isRefresh)).toBe(false)
    expect(useUserStore().user).toBeNull()
  })

  it('refreshes, stores the new token and re-sends the same call once', async () => {
    loggedIn()
    // Answers by the token sent, not by counting calls: T1 gets 402, the refresh hands out T2, and
    // the call repeated with T2 gets 'second'. A repeat that still carried T1 would meet 402 again
    // and fail the test.
    p.reply = (r) => {
      if (isRefresh(r)) return envelope({ code: 200, msg: '', token: 'T2' })
      return auth(r) === 'T2'
        ? envelope({ code: 200, msg: '', data: 'second' })
        : envelope({ code: 402, msg: '过期' })
    }
    const res = await call('/article', { pageIndex: 1 })
    expect(res.data).toBe('second')
    expect(useUserStore().token).toBe('T2')
    expect(p.storage.get('Duzov-token')).toBe('T2')
    // The log is in sending order: the call with T1, the refresh, then the repeated call.
    const [first, refresh, again] = p.requests
    expect(refresh.url).toBe('/dev-api/auth/refreshToken')
    expect(refresh.method).toBe('POST')
    // The refresh authorizes itself with the refresh token R1, not with the expired T1, and its
    // content type names a charset that ordinary calls leave out.
    expect(refresh.header).toEqual({
      'Content-Type': 'application/x-www-form-urlencoded;charset=utf-8',
      Authorization: 'R1',
    })
    // The headers are blanked on both sides because Authorization must differ, T1 against T2.
    // Address, method, data and the remaining fields have to be identical, so the repeat asks for
    // exactly what the caller asked for.
    expect({ ...again, header: undefined }).toEqual({ ...first, header: undefined })
    expect(auth(again)).toBe('T2')
  })

  it('keeps the refresh token a refresh hands back, and sends the newest one in storage', async () => {
    loggedIn()
    let n = 0
    p.reply = (r) => {
      // The template strings are evaluated left to right, so `++n` has already counted when
      // refreshToken is built: the first refresh makes n 1 and returns T2 with R2.
      if (isRefresh(r))
        return envelope({ code: 200, msg: '', token: `T${++n + 1}`, refreshToken: `R${n + 1}` })
      // `&& n` turns the first call away. At the start n is 0, so T1 equals `T${n + 1}` but the 0
      // is falsy and the reply is 402; after the refresh n is 1, T2 matches and the data is 1.
      return auth(r) === `T${n + 1}` && n
        ? envelope({ code: 200, msg: '', data: n })
        : envelope({ code: 402, msg: '过期' })
    }
    await expect(call('/article')).resolves.toMatchObject({ data: 1 })
    expect([useUserStore().refresh_token, p.storage.get('Duzov-refresh_token')]).toEqual(['R2', 'R2'])
    // another window of the app refreshed meanwhile: its tokens are in storage, ours are spent
    p.storage.set('Duzov-token', 'T9')
    // Storage alone changes; the store in memory still holds T2 and R2. The client therefore has
    // to look at storage again before it spends a refresh token.
    p.storage.set('Duzov-refresh_token', 'R9')
    // Now T9 alone is accepted, and a refresh request would itself be answered with 402. The call
    // can succeed only by taking up the stored T9.
    p.reply = (r) =>
      auth(r) === 'T9' ? envelope({ code: 200, msg: '', data: 'ok' }) : envelope({ code: 402, msg: '过期' })
    await expect(call('/article')).resolves.toMatchObject({ data: 'ok' })
    // Covers the whole test: the single refresh is the one from the first half, sent with R1. The
    // second half sent none, neither with the spent R2 nor with R9.
    expect(p.requests.filter(isRefresh).map(auth)).toEqual(['R1'])
    expect([useUserStore().token, useUserStore().refresh_token]).toEqual(['T9', 'R9'])
  })

  it('calls that expire together share one refresh', async () => {
    loggedIn()
    p.reply = async (r) => {
      if (isRefresh(r)) {
        // The delay keeps the refresh under way while the other calls receive their 402, so they
        // have to join it instead of each starting their own.
        await new Promise((ok) => setTimeout(ok, 5))
        return envelope({ code: 200, msg: '', token: 'T2' })
      }
      // Returning the address as data lets the test check that each waiting caller gets the reply
      // to its own call, not that of the call which began the refresh.
      return auth(r) === 'T2'
        ? envelope({ code: 200, msg: '', data: r.url })
        : envelope({ code: 402, msg: '过期' })
    }
    const all = await Promise.all([call('/article'), call('/journal/list'), call('/auth/count')])
    expect(all.map((e) => e.data)).toEqual([
      '/dev-api/article',
      '/dev-api/journal/list',
      '/dev-api/auth/count',
    ])
    expect(p.requests.filter(isRefresh)).toHaveLength(1)
  })

  it('a call whose 402 arrives after another call refreshed is sent again with the new token', async () => {
    loggedIn()
    let release: () => void = () => {}
    // A Promise runs its executor at once, so `release` already points to the real resolver before
    // the first request is made; the empty function above just gives the variable a starting
    // value.
    const late = new Promise<void>((ok) => (release = ok))
    p.reply = async (r) => {
      if (isRefresh(r)) return envelope({ code: 200, msg: '', token: 'T2' })
      // Checked before the hold below, so a call that carries the new token is answered without
      // waiting for `late`.
      if (auth(r) === 'T2') return envelope({ code: 200, msg: '', data: r.url })
      // the journals call's expired reply comes in only after the articles call refreshed
      if (r.url.endsWith('/journal/list')) await late
      return envelope({ code: 402, msg: '过期' })
    }
    // Started first and not awaited, so it goes out with T1. The next line then runs a full round
    // of 402, refresh and repeat while this reply is held back; releasing it earlier would turn
    // this into the shared refresh of the test above.
    const slow = call('/journal/list')
    const fast = await call('/article')
    release()
    expect(fast.data).toBe('/dev-api/article')
    expect((await slow).data).toBe('/dev-api/journal/list')
    // The late 402 concerns T1, while the store already holds T2. Repeating the call is enough; a
    // second refresh would bring this count to 2.
    expect(p.requests.filter(isRefresh)).toHaveLength(1)
    expect(useUserStore().user).toEqual({ id: 1 })
  })

  it.each([
    ['a refresh answered with 401', () => envelope({ code: 401, msg: 'refresh 过期' })],
    ['a refresh reply without a token', () => envelope({ code: 200, msg: '' })],
  ])('%s is a lost login: "用户token已过期"', async (_name, refreshReply) => {
    loggedIn()
    // The refresh reply varies by row while other calls keep getting 402. Both rows must end in
    // the same fixed text, neither the refresh's own msg nor the 402's '过期'.
    p.reply = (r) => (isRefresh(r) ? refreshReply() : envelope({ code: 402, msg: '过期' }))
    await expect($qv.apis.getArticles()).rejects.toBe('用户token已过期')
    expect(useUserStore().user).toBeNull()
    // A logged-out store holds an empty string as its token, while `user` becomes null.
    expect(useUserStore().token).toBe('')
    expect(p.getCurrentPages().at(-1)?.route).toBe('subPages/pages/user/login/login')
  })

  it('a re-sent call that meets 402 again is a lost login, with one refresh only', async () => {
    loggedIn()
    p.reply = (r) =>
      isRefresh(r) ? envelope({ code: 200, msg: '', token: 'T2' }) : envelope({ code: 402, msg: '过期' })
    await expect($qv.apis.getArticles()).rejects.toBe('用户token已过期')
    expect(p.requests.filter(isRefresh)).toHaveLength(1)
    // The three are the call with T1, the refresh and the repeat with T2. A fourth would mean that
    // the second 402 started another round, which could go on without end against a service that
    // keeps answering 402.
    expect(p.requests).toHaveLength(3)
    expect(useUserStore().user).toBeNull()
  })

  it('a refresh that gets no reply logs out and rejects with the failure record', async () => {
    loggedIn()
    const failure = { errMsg: 'request:fail', reason: 'fail' as const }
    p.reply = (r) => (isRefresh(r) ? failure : envelope({ code: 402, msg: '过期' }))
    // Unlike an ordinary call without a reply, which rejects with a text, this one passes on the
    // failure record itself, so a caller's error handling can receive an object here.
    await expect($qv.apis.getArticles()).rejects.toEqual(failure)
    expect(useUserStore().user).toBeNull()
  })
})

describe('request records', () => {
  it('carries the bare token only when asked, and form encoding by default', async () => {
    loggedIn()
    // No reply is set in this test, so it relies on the memory platform's default answer letting
    // both calls resolve.
    await $qv.apis.getUser()
    await $qv.apis.passwordLogin({ params: { tel: '1', password: 'x' }, needToken: false })
    const [withToken, without] = p.requests
    expect(withToken.header).toEqual({
      'Content-Type': 'application/x-www-form-urlencoded',
      Authorization: 'T1',
    })
    // toEqual treats an undefined field as absent, so this rules out a token value in the header
    // even though a login is stored.
    expect(without.header).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded' })
  })

  it('defaults to GET with an empty record', async () => {
    await $qv.apis.getArticles()
    expect(p.requests[0]).toMatchObject({ method: 'GET', data: {}, url: '/dev-api/article' })
  })
})

describe('path segments a call appends', () => {
  // Each segment is encoded by itself, so the slashes between segments stay and '/3/4' remains two
  // segments. '?' and '#' become %3F and %23 and cannot begin a query or a fragment. The percent
  // sign is encoded as well: '/%2e%2e' goes out as '/%252e%252e', which decodes once to plain text
  // and not to '..'. A missing leading slash is added, and an empty string appends nothing.
  it.each([
    ['/12', '/dev-api/article/content/12'],
    ['12', '/dev-api/article/content/12'],
    ['/3/4', '/dev-api/article/content/3/4'],
    ['/a b?x=1#y', '/dev-api/article/content/a%20b%3Fx%3D1%23y'],
    ['/%2e%2e', '/dev-api/article/content/%252e%252e'],
    ['/..\\..\\auth', '/dev-api/article/content/..%5C..%5Cauth'],
    ['', '/dev-api/article/content'],
  ])('%j is sent as %s', async (jointUrl, url) => {
    await $qv.apis.getArticleContent({ jointUrl })
    expect(p.requests.map((r) => r.url)).toEqual([url])
  })

  // Percent-encoding leaves dots as they are, so dot segments are refused rather than encoded.
  // Resolved against /dev-api/article/content, the first row would climb three levels and end at
  // /auth/logout. Empty segments are refused too, as in '//12' and '/12/'; '/' alone counts as
  // one, unlike the empty string above.
  it.each(['/../../../auth/logout', '/..', '/.', '/12/../x', '//12', '/12/', '/'])(
    '%j is refused with a clear text and sends nothing; the login stays',
    async (jointUrl) => {
      loggedIn()
      await expect($qv.apis.getArticleContent({ jointUrl })).rejects.toBe(BAD_PATH_TEXT)
      expect(p.requests).toEqual([])
      expect(useUserStore().token).toBe('T1')
    },
  )

  it('encodes segments passed to the client directly too', async () => {
    const client = new HttpClient({
      store: () => useUserStore(),
      currentPage: () => '/',
      openLogin: () => {},
    })
    // jointPath throws, as the last check here shows, but the client turns that into a rejected
    // promise, so callers need a single way of handling errors.
    await expect(client.get('/price/detail', {}, { jointUrl: '/..' })).rejects.toBe(BAD_PATH_TEXT)
    expect(jointPath('/7/x y')).toBe('/7/x%20y')
    expect(() => jointPath('/7/..')).toThrow()
  })
})

describe('replies sent with the app’s HTML', () => {
  const PRICE = { code: 200, msg: 'ok', data: { price: 333014 } }
  // Builds a client with its own kept store and with `replies` as its opening replies, keyed by
  // path plus appended segment. The object passed in is used up as replies are taken, so each test
  // hands over a new one.
  function client(replies: Record<string, ResponseEnvelope>) {
    // Collects the time passed with each note: null stands for fresh data, a number for the time a
    // kept reply was saved.
    const notes: (number | null)[] = []
    const store = memoryKeptStore()
    const http = new HttpClient({
      store: () => useUserStore(),
      currentPage: () => $qv.router.currentPage,
      openLogin: () => {},
      cache: new ReplyCache({ store: () => store, owner: () => '' }),
      onKept: (_page, _key, savedAt) => notes.push(savedAt),
      // Hands a reply over once and then forgets it, like `take` in the facade.
      opening: (key) => {
        const r = replies[key] ?? null
        delete replies[key]
        return r
      },
    })
    return { http, notes, store }
  }
  const record = { baseUrl: '/dev-api', url: '/price/overall', jointUrl: '/1', method: 'GET' as const }

  it('a screen draws one at once as fresh data, then its call answers with it without a request', async () => {
    const { http, notes, store } = client({ '/price/overall/1': PRICE })
    // This read already removes the reply from `replies`, so the client must hold on to it until
    // the matching request() below; otherwise that call would go to the service.
    const early = http.kept(record)
    expect(early).toMatchObject({ envelope: PRICE, fresh: true })
    // not data of an earlier visit: no time of kept data is noted for it
    expect(notes).toEqual([])
    await expect(http.request(record)).resolves.toEqual(PRICE)
    expect(p.requests).toHaveLength(0)
    // Answering the call notes null, as a reply from the service does, and the reply is also filed
    // in the kept store for later use without a network.
    expect(notes).toEqual([null])
    expect(store.keys()).toHaveLength(1)
    // used once: the next call goes to the service
    p.reply = () => envelope({ code: 200, msg: 'ok', data: { price: 1 } })
    // The kept copy exists by now, yet the call is sent: kept replies stand in for a missing
    // network, not for a working one.
    await expect(http.request(record)).resolves.toMatchObject({ data: { price: 1 } })
    expect(p.requests).toHaveLength(1)
  })

  it('a call no screen drew answers with it at once; other calls and methods are not served from it', async () => {
    const { http } = client({ '/price/overall/1': PRICE })
    p.reply = () => envelope({ code: 200, msg: 'ok', data: { price: 2 } })
    // Another appended segment gives another key, and the POST below is turned away although its
    // path matches. Neither may use up the reply, since the last call still has to receive it
    // without adding to the two requests.
    await expect(http.request({ ...record, jointUrl: '/2' })).resolves.toMatchObject({ data: { price: 2 } })
    await expect(http.request({ ...record, method: 'POST' })).resolves.toMatchObject({ data: { price: 2 } })
    expect(http.kept({ ...record, method: 'POST' })).toBeNull()
    await expect(http.request(record)).resolves.toEqual(PRICE)
    expect(p.requests).toHaveLength(2)
  })
})
