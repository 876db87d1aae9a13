// Layout shift of every route on a slow phone (4× CPU slowdown, slow 4G: 150 ms RTT,
// 1.6 Mbps down, 750 kbps up): each route of src/pages.json loaded cold by the demo
// subscriber (ids taken from the service: a paid article of a subscribed product, a price
// series, a column, …), until its requests have settled; prints the cumulative layout
// shift per route (the worst of the runs) and the elements that moved most where it is
// over the goal of 0.02.
//
// The reference service is TypeScript: this file re-runs itself under tsx when started
// by plain Node (`npm run bench` does that); `npx tsx bench/layout-shift.mjs` runs it
// directly. BENCH_RUNS sets the number of runs (1); BENCH_ROUTES=article,price measures
// only the routes whose page path holds one of the words; BENCH_VERBOSE=1 lists every shift.
import { readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { CHROMIUM_ARGS, chromiumPath, recordLayoutShifts, runUnderTsx, slowPhone } from './_chromium.mjs'
import { demoLogin, loginStorage, servedApp } from './_app.mjs'

const root = resolve(import.meta.dirname, '..')

runUnderTsx(import.meta.filename, root)

const { chromium } = await import('playwright-core')

const RUNS = Number(process.env.BENCH_RUNS) || 1
const GOAL = 0.02
/** A route has settled once no request has been open for this long. */
const QUIET_MS = 1500
const SETTLE_MAX_MS = 30000
const PRIVACY = { key: '__qvp:privacy-agreed', value: '1' }
const only = (process.env.BENCH_ROUTES ?? '').split(',').filter(Boolean)

const { server, close: closeApp } = await servedApp(root, 'layout-shift')
const api = async (path, token = '', init = {}) => {
  const res = await fetch(`${server.url}/dev-api${path}`, {
    ...init,
    headers: { Authorization: token, ...init.headers },
  })
  const body = await res.json()
  return body.code === 200 ? body.data : null
}

const login = await demoLogin(server.url)
const token = login.token
const storage = loginStorage(login)

// the records the pages are opened for
const subscribed = (await api('/product/subscribe', token)) ?? []
const product = subscribed[0]?.id ?? 1
const child = (await api('/product/subscribe/child', token))?.[0]?.id ?? 101
const articles = (await api(`/article?pageIndex=1&pageSize=30&productId=${product}`, token))?.records ?? []
const paid = articles.find((a) => Number(a.free) === 0) ?? articles[0]
const series = (await api(`/price/record?pageIndex=1&pageSize=1&productId=${child}`, token))?.records?.[0]
const journal = (await api('/journal/list?pageIndex=1&pageSize=1'))?.[0]?.id ?? 1
const journalArticle =
  (await api(`/journal/article/${journal}?pageIndex=1&pageSize=1`))?.records?.[0]?.id ?? 1
const notice = (await api('/notice?pageIndex=1&pageSize=1'))?.records?.[0]?.id ?? 1
const member = (await api('/membersFamily?pageIndex=1&pageSize=1'))?.records?.[0]?.id ?? 1
const business = (await api(`/business?keywords=${encodeURIComponent('上海')}`, token))?.[0]?.id ?? 1
const advert = (await api('/home/product-activities'))?.dialogAdverts?.[0]?.id ?? 1

/** The query each page is opened with. */
const QUERIES = {
  'subPages/pages/product/index': `id=${product}`,
  'subPages/pages/article/index': `id=${paid?.id ?? 1}`,
  'subPages/pages/price/prices': `id=${product}`,
  'subPages/pages/price/index': `id=${series?.priceInfoId ?? series?.id ?? 1}`,
  'subPages/pages/column/index': `id=${paid?.columnId || 3}`,
  'subPages/pages/info/index': `id=${advert}`,
  'subPages/pages/msg/index': `id=${notice}`,
  'subPages/pages/journal/index': `id=${journalArticle}`,
  'subPages/pages/member/index': `id=${member}`,
  'subPages/pages/business/index': `id=${business}`,
}

const pagesJson = JSON.parse(readFileSync(join(root, 'src', 'pages.json'), 'utf8'))
const routes = [
  ...pagesJson.pages.map((p) => p.path),
  ...pagesJson.subPackages.flatMap((s) => s.pages.map((p) => `${s.root}/${p.path}`)),
]
  .filter((path) => !path.includes('dev/gallery'))
  .filter((path) => !only.length || only.some((o) => path.includes(o)))

/** One cold load of a route in a fresh phone context; its layout shifts until it has settled. */
async function coldShift(browser, path) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
  // the business map opens at a position
  await context.grantPermissions(['geolocation'], { origin: server.url })
  await context.setGeolocation({ latitude: 31.2304, longitude: 121.4737 })
  await recordLayoutShifts(context, { [PRIVACY.key]: PRIVACY.value, ...storage })
  const page = await context.newPage()
  let open = 0
  let last = Date.now()
  const seen = () => {
    last = Date.now()
  }
  page.on('request', () => {
    open++
    seen()
  })
  for (const event of ['requestfinished', 'requestfailed'])
    page.on(event, () => {
      open = Math.max(0, open - 1)
      seen()
    })
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  await slowPhone(cdp)
  const query = QUERIES[path] ? `?${QUERIES[path]}` : ''
  const hash = path === 'pages/index/index' ? '' : `#/${path}${query}`
  await page.goto(`${server.url}/${hash}`, { waitUntil: 'load', timeout: 120000 })
  const start = Date.now()
  while (Date.now() - start < SETTLE_MAX_MS && (open > 0 || Date.now() - last < QUIET_MS))
    await page.waitForTimeout(100)
  const shifts = await page.evaluate(() => window.__shifts)
  await context.close()
  return { cls: shifts.reduce((s, e) => s + e.value, 0), shifts }
}

const results = []
const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS })
try {
  for (const path of routes) {
    const runs = []
    for (let i = 0; i < RUNS; i++) runs.push(await coldShift(browser, path))
    results.push({ path, runs })
  }
} finally {
  await browser.close().catch(() => {})
  await closeApp()
}

console.log(
  `cumulative layout shift per route, cold loads by the demo subscriber, 4× CPU slowdown, slow 4G (150 ms RTT, 1.6 Mbps down, 750 kbps up); worst of ${RUNS} run(s)`,
)
let over = 0
for (const { path, runs } of results) {
  const worst = Math.max(...runs.map((r) => r.cls))
  const ok = worst <= GOAL
  if (!ok) over++
  console.log(
    `  ${worst.toFixed(3).padStart(6)}  ${ok ? 'ok  ' : 'OVER'}  ${path}${QUERIES[path] ? '?' + QUERIES[path] : ''}`,
  )
  if (!ok || process.env.BENCH_VERBOSE) {
    const top = runs
      .flatMap((r) => r.shifts)
      .sort((a, b) => b.value - a.value)
      .slice(0, process.env.BENCH_VERBOSE ? 20 : 3)
    for (const s of top) console.log(`          ${s.value.toFixed(4)} at ${s.at} ms: ${s.sources.join(', ')}`)
  }
}
const worst = results.reduce((m, r) => Math.max(m, ...r.runs.map((x) => x.cls)), 0)
console.log(
  `  ${results.length} routes; worst ${worst.toFixed(3)} (goal ≤ ${GOAL} on every route); ${over ? `${over} over` : 'all ok'}`,
)
if (over) process.exitCode = 1
