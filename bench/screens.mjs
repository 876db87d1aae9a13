// Every first screen on a slow phone (4× CPU slowdown, slow 4G: 150 ms RTT, 1.6 Mbps down,
// 750 kbps up), side by side with a plain Vue + Vite page (bench/plain/: no router, store or
// service calls, a few prices written into its code), built with the same Vue and Vite and
// served by the same service:
//
// - cold (nothing on the device): when the first real figure of each screen is on screen (the
//   frame after it is set), in pairs that alternate the plain page and the app (median of each),
//   and the JavaScript (gzip) asked for until then;
// - warm (a later start: the service worker installed, the replies kept): the first figure of the
//   home tab, the prices page and an article;
// - a page append of the news tab's list at 4× CPU: from the second page's reply to its rows laid
//   out, with the style and layout passes it took.
//
// Every figure is printed against its goal; only a run that breaks fails the benchmark.
// The reference service is TypeScript: this file re-runs itself under tsx when started by plain
// Node (`npm run bench` does that); `npx tsx bench/screens.mjs` runs it directly. BENCH_RUNS sets
// the number of pairs (5); BENCH_SCREENS=prices,article measures only the screens named;
// BENCH_VERBOSE=1 lists each run's scripts and requests.
import { join, resolve } from 'node:path'
import { CHROMIUM_ARGS, chromiumPath, runUnderTsx, slowPhone } from './_chromium.mjs'
import { demoLogin, gzipSizes, loginStorage, servedApp, servedBuild } from './_app.mjs'

const root = resolve(import.meta.dirname, '..')

runUnderTsx(import.meta.filename, root)

const { chromium } = await import('playwright-core')
const { default: vue } = await import('@vitejs/plugin-vue')
const { precompress } = await import('../tools/precompress.ts')

const RUNS = Number(process.env.BENCH_RUNS) || 5
const VERBOSE = Boolean(process.env.BENCH_VERBOSE)
const only = (process.env.BENCH_SCREENS ?? '').split(',').filter(Boolean)
const GOALS = { warm: 500, js: 90 * 1024, append: 50 }
const TOP = '.qv-page-layer:not(.is-hidden):last-of-type'
const PRIVACY = { '__qvp:privacy-agreed': '1' }

const app = await servedApp(root, 'screens')
const plain = await servedBuild('plain', {
  root: join(root, 'bench', 'plain'),
  configFile: false,
  plugins: [vue(), precompress()],
})
const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS })
const appGzip = gzipSizes(app.appDir)
const plainGzip = gzipSizes(plain.appDir)

// the records the screens are opened for, as the demo subscriber sees them
const login = await demoLogin(app.server.url)
const api = async (path) => {
  const res = await fetch(`${app.server.url}/dev-api${path}`, { headers: { Authorization: login.token } })
  const body = await res.json()
  return body.code === 200 ? body.data : null
}
const product = (await api('/product/subscribe'))?.[0]?.id ?? 1
const child = (await api('/product/subscribe/child'))?.[0]?.id ?? 101
const series = (await api(`/price/record?pageIndex=1&pageSize=1&productId=${child}`))?.records?.[0]
const articles = (await api(`/article?pageIndex=1&pageSize=30&productId=${product}`))?.records ?? []
let tabled = articles[0]?.id ?? 1
for (const a of articles) {
  const content = await api(`/article/content/${a.id}`)
  if (/<table/.test(content?.article?.content ?? '')) {
    tabled = a.id
    break
  }
}

const subscriber = { ...PRIVACY, ...loginStorage(login) }
/** The screens: their address, who opens them, what their first real figure is, its goal against the plain page. */
const SCREENS = [
  {
    name: 'home tab, visitor',
    hash: '',
    storage: PRIVACY,
    figure: '[data-test="price"]',
    digits: true,
    ratio: 1.3,
  },
  {
    name: 'home tab, subscriber',
    key: 'home',
    hash: '',
    storage: subscriber,
    figure: '[data-test="price"]',
    digits: true,
    ratio: 1.5,
    warm: true,
  },
  {
    name: 'prices page',
    key: 'prices',
    hash: `#/subPages/pages/price/prices?id=${product}`,
    storage: subscriber,
    figure: '[data-testid="price-row-price"]',
    digits: true,
    ratio: 1.6,
    warm: true,
  },
  {
    name: 'price detail',
    hash: `#/subPages/pages/price/index?id=${series?.priceInfoId ?? series?.id ?? 1}`,
    storage: subscriber,
    figure: '[data-testid="detail-price"]',
    digits: true,
    ratio: 1.6,
  },
  {
    name: 'news tab, first row',
    hash: '#/pages/news/index',
    storage: subscriber,
    figure: '[data-testid="article-row"]',
    ratio: 1.6,
  },
  {
    name: 'article, figure in its table',
    key: 'article',
    hash: `#/subPages/pages/article/index?id=${tabled}`,
    storage: subscriber,
    figure: '[data-testid="article-body"] td',
    digits: true,
    ratio: 1.6,
    warm: true,
  },
  {
    name: 'login, its button',
    hash: '#/subPages/pages/user/login/login',
    storage: PRIVACY,
    figure: '[data-testid="login-submit"]',
    ratio: 1.6,
  },
].filter((s) => !only.length || only.some((o) => s.name.includes(o)))

const PLAIN = { name: 'plain page', hash: '', figure: '[data-test="price"]', digits: true, storage: {} }

const phone = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
}

/** A context whose pages start with `storage` in place (once: later starts keep what the app stored). */
async function phoneContext(storage) {
  const context = await browser.newContext(phone)
  await context.addInitScript((entries) => {
    if (sessionStorage.getItem('__bench_seeded')) return
    sessionStorage.setItem('__bench_seeded', '1')
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v)
  }, storage)
  return context
}

/**
 * Notes in `window.__figure` the frame after an element matching `selector` (on the top page of
 * the app, or anywhere on a page that has none) holds text (digits with `digits`) on screen.
 */
function watchFigure({ selector, top, digits }) {
  const test = digits ? /\d/ : /\S/
  const shown = (el) => test.test(el.textContent ?? '') && el.getClientRects().length > 0
  const find = () =>
    [...document.querySelectorAll(`${top} ${selector}`)].find(shown) ??
    [...document.querySelectorAll(selector)].find(shown)
  const seen = () => {
    if (window.__figure || window.__figureSet) return
    if (!find()) return
    window.__figureSet = performance.now()
    requestAnimationFrame(() => (window.__figure = performance.now()))
  }
  new MutationObserver(seen).observe(document, {
    subtree: true,
    childList: true,
    characterData: true,
    attributes: true,
  })
}

/** One start of `screen` from `server` in `context` on the slow phone: the figure's time and the scripts before it. */
async function start(context, server, screen, { cold, gzip }) {
  const page = await context.newPage()
  await page.addInitScript(watchFigure, { selector: screen.figure, top: TOP, digits: screen.digits })
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: cold })
  await slowPhone(cdp)
  const path = screen === PLAIN ? '/index.html' : '/'
  await page.goto(`${server.url}${path}${screen.hash}`, { waitUntil: 'commit', timeout: 120000 })
  await page
    .waitForFunction(() => window.__figure, undefined, { timeout: 60000, polling: 100 })
    .catch(async (e) => {
      const seen = await page.evaluate(
        (sel) => document.querySelector(sel)?.outerHTML ?? 'none',
        screen.figure,
      )
      throw new Error(`${screen.name}: no figure on screen (${seen.slice(0, 200)})`, { cause: e })
    })
  const figure = await page.evaluate(() => window.__figure)
  const resources = await page.evaluate(() =>
    performance.getEntriesByType('resource').map((e) => ({
      url: e.name,
      start: Math.round(e.startTime),
      end: Math.round(e.responseEnd),
    })),
  )
  await page.close()
  const scripts = resources.filter((r) => r.start <= figure && new URL(r.url).pathname.endsWith('.js'))
  return {
    figure,
    js: scripts.reduce((s, r) => s + gzip(r.url), 0),
    files: scripts.length,
    resources,
  }
}

async function coldStart(server, screen, gzip) {
  const context = await phoneContext(screen.storage)
  try {
    return await start(context, server, screen, { cold: true, gzip })
  } finally {
    await context.close()
  }
}

/** A later start: a first visit at full speed leaves the app's files and its replies on the device. */
async function warmStart(screen) {
  const context = await phoneContext(screen.storage)
  try {
    const first = await context.newPage()
    await first.addInitScript(watchFigure, { selector: screen.figure, top: TOP, digits: screen.digits })
    await first.goto(`${app.server.url}/${screen.hash}`, { timeout: 120000 })
    await first.waitForFunction(() => window.__figure, undefined, { timeout: 60000, polling: 100 })
    await first.evaluate(() => navigator.serviceWorker.ready)
    await first.waitForTimeout(1500)
    await first.close()
    return await start(context, app.server, screen, { cold: false, gzip: appGzip })
  } finally {
    await context.close()
  }
}

/**
 * The news tab's list at 4× CPU: its second page held back until the first is on screen, then
 * let go; from the reply's end to the new rows laid out, and the style and layout passes between.
 */
async function appendPage() {
  const context = await phoneContext(subscriber)
  try {
    const page = await context.newPage()
    let release
    const held = new Promise((r) => (release = r))
    await page.route(/\/dev-api\/article\?.*pageIndex=2/, async (route) => {
      const res = await route.fetch()
      await held
      await route.fulfill({ response: res })
    })
    await page.goto(`${app.server.url}/#/pages/news/index`, { timeout: 120000 })
    const rows = `${TOP} [data-testid="article-row"]`
    await page.waitForSelector(rows, { timeout: 60000 })
    await page.waitForTimeout(1000)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Performance.enable')
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    const count = await page.locator(rows).count()
    // to the foot of the list: the list asks for the next page
    await page.evaluate((top) => {
      const list = document
        .querySelector(`${top} [data-testid="article-row"]`)
        ?.closest('.qv-load-refresh__scroller')
      if (list) list.scrollTop = list.scrollHeight
      else window.scrollTo(0, document.documentElement.scrollHeight)
    }, TOP)
    await page.waitForTimeout(1000)
    await page.evaluate(
      ([top, count]) => {
        window.__append = 0
        window.__reply = 0
        new PerformanceObserver((list) => {
          for (const e of list.getEntries())
            if (e.name.includes('/dev-api/article?') && e.name.includes('pageIndex=2'))
              window.__reply = e.responseEnd
        }).observe({ type: 'resource' })
        const observer = new MutationObserver(() => {
          if (document.querySelectorAll(`${top} [data-testid="article-row"]`).length <= count) return
          observer.disconnect()
          requestAnimationFrame(() => {
            void document.documentElement.offsetHeight
            window.__append = performance.now()
          })
        })
        observer.observe(document, { subtree: true, childList: true })
      },
      [TOP, count],
    )
    const metric = async () => {
      const { metrics } = await cdp.send('Performance.getMetrics')
      const m = Object.fromEntries(metrics.map((x) => [x.name, x.value]))
      return { styles: m.RecalcStyleCount, layouts: m.LayoutCount }
    }
    const before = await metric()
    release()
    await page.waitForFunction(() => window.__append && window.__reply, undefined, { timeout: 30000 })
    const after = await metric()
    const { append, reply } = await page.evaluate(() => ({ append: window.__append, reply: window.__reply }))
    return {
      ms: append - reply,
      styles: after.styles - before.styles,
      layouts: after.layouts - before.layouts,
    }
  } finally {
    await context.close()
  }
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const kb = (n) => (n / 1024).toFixed(1) + ' KB'
const s = (n) => (n / 1000).toFixed(2) + ' s'
let over = false
const judged = (ok) => {
  if (!ok) over = true
  return ok ? 'ok' : 'OVER'
}

// each figure is printed as soon as it is measured
console.log(
  `first screens, 4× CPU slowdown, slow 4G (150 ms RTT, 1.6 Mbps down, 750 kbps up); ${RUNS} alternating pairs with the plain page, medians`,
)
try {
  console.log(
    ' cold (nothing on the device): first real figure, × the plain page, first-screen JavaScript (gzip)',
  )
  for (const screen of SCREENS) {
    const pairs = { plain: [], app: [] }
    for (let i = 0; i < RUNS; i++) {
      pairs.plain.push(await coldStart(plain.server, PLAIN, plainGzip))
      pairs.app.push(await coldStart(app.server, screen, appGzip))
    }
    const plainMs = median(pairs.plain.map((r) => r.figure))
    const appMs = median(pairs.app.map((r) => r.figure))
    const ratio = appMs / plainMs
    const js = median(pairs.app.map((r) => r.js))
    console.log(
      `  ${screen.name.padEnd(30)}${s(appMs).padStart(8)}  plain ${s(plainMs)}  ×${ratio.toFixed(2)} (goal ≤ ${screen.ratio}) ${judged(ratio <= screen.ratio)}` +
        `   JS ${kb(js).padStart(8)} in ${median(pairs.app.map((r) => r.files))} files (goal ≤ ${kb(GOALS.js)}) ${judged(js <= GOALS.js)}`,
    )
    if (VERBOSE) {
      console.log(
        `    runs: ${pairs.app.map((r) => s(r.figure)).join(', ')}; plain ${pairs.plain.map((r) => s(r.figure)).join(', ')}`,
      )
      for (const r of pairs.app[0].resources)
        console.log(
          `      ${String(r.start).padStart(5)}-${String(r.end).padEnd(5)} ${new URL(r.url).pathname}`,
        )
    }
  }
  const warmScreens = SCREENS.filter((s) => s.warm)
  if (warmScreens.length) console.log(' warm (service worker installed, replies kept): first real figure')
  for (const screen of warmScreens) {
    const runs = []
    for (let i = 0; i < RUNS; i++) runs.push(await warmStart(screen))
    const ms = median(runs.map((r) => r.figure))
    console.log(
      `  ${screen.name.padEnd(30)}${s(ms).padStart(8)}  (goal ≤ ${s(GOALS.warm)}) ${judged(ms <= GOALS.warm)}` +
        (VERBOSE ? `   runs: ${runs.map((r) => s(r.figure)).join(', ')}` : ''),
    )
  }
  if (!only.length || only.includes('append')) {
    const appends = []
    for (let i = 0; i < RUNS; i++) appends.push(await appendPage())
    const ms = median(appends.map((r) => r.ms))
    console.log(
      ` page append, news tab list at 4× CPU (reply to rows laid out): ${Math.round(ms)} ms (goal ≤ ${GOALS.append} ms) ${judged(ms <= GOALS.append)}` +
        `; style passes ${median(appends.map((r) => r.styles))}, layouts ${median(appends.map((r) => r.layouts))}`,
    )
    console.log(
      `  runs: ${appends.map((r) => `${Math.round(r.ms)} ms (${r.styles}/${r.layouts})`).join('; ')}`,
    )
  }
} finally {
  await browser.close()
  await app.close()
  await plain.close()
}
console.log(over ? ' some figures are over their goals (marked OVER above)' : ' every figure within its goal')
