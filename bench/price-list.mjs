// The prices page on a slow phone (4× CPU slowdown, slow 4G: 150 ms RTT, 1.6 Mbps
// down, 750 kbps up) with the app warm (loaded once, then on the product page of a
// subscribed product): how long from the tap on "查看更多价格" until the first page of
// prices is on screen, and how long after the reply of a filter change the list shows
// its new rows. Median of a few runs.
//
// The reference service is TypeScript: this file re-runs itself under tsx when started
// by plain Node (`npm run bench` does that); `npx tsx bench/price-list.mjs` runs it directly.
import { resolve } from 'node:path'
import { CHROMIUM_ARGS, chromiumPath, runUnderTsx, slowPhone } from './_chromium.mjs'
import { demoLogin, loginStorage, servedApp } from './_app.mjs'

const root = resolve(import.meta.dirname, '..')

runUnderTsx(import.meta.filename, root)

const { chromium } = await import('playwright-core')

const RUNS = Number(process.env.BENCH_RUNS) || 5
const GOALS = { firstPage: 1000, redraw: 300 }
const TOP = '.qv-page-layer:not(.is-hidden):last-of-type'

const { server, close: closeApp } = await servedApp(root, 'prices')
const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS })

async function run() {
  const reply = await demoLogin(server.url)
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
  await context.addInitScript(
    (entries) => {
      if (sessionStorage.getItem('__bench_seeded')) return
      sessionStorage.setItem('__bench_seeded', '1')
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v)
    },
    {
      '__qvp:privacy-agreed': '1',
      ...loginStorage(reply),
    },
  )
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await slowPhone(cdp)
  // warm: the app and the prices page's code loaded once, then the product page on screen
  await page.goto(`${server.url}/#/subPages/pages/price/prices?id=2`, { timeout: 120000 })
  await page.waitForSelector(`${TOP} [data-testid="price-row"]`, { timeout: 60000 })
  await page.evaluate(() => (location.hash = '#/subPages/pages/product/index?id=1'))
  await page.waitForSelector(`${TOP} [data-testid="product-price-more"]`, { timeout: 60000 })
  await page.waitForTimeout(1500)

  await page.evaluate(() => {
    document.addEventListener('click', () => (window.__tap = performance.now()), {
      capture: true,
      once: true,
    })
  })
  await page.click(`${TOP} [data-testid="product-price-more"]`)
  const firstPage = await page.waitForFunction(
    (top) => document.querySelector(`${top} [data-testid="price-row"]`) && performance.now() - window.__tap,
    TOP,
    { polling: 'raf', timeout: 60000 },
  )
  const firstPageMs = await firstPage.jsonValue()
  await page.waitForTimeout(1000)

  // a filter change: the first producer; the time from its reply to the new rows on screen
  await page.click(`${TOP} [data-testid="filter-head-company"]`)
  await page.click(`${TOP} [data-testid="filter-panel"] [data-testid="filter-tag"]`)
  const before = await page.textContent(`${TOP} [data-testid="price-row"]`)
  await page.evaluate(() => {
    window.__reply = 0
    new PerformanceObserver((list) => {
      for (const e of list.getEntries())
        if (
          e.name.includes('/price/record?') &&
          e.name.includes('companyIds=') &&
          !/companyIds=(&|$)/.test(e.name)
        )
          window.__reply = e.responseEnd
    }).observe({ type: 'resource' })
  })
  await page.click(`${TOP} [data-testid="filter-confirm"]`)
  const redraw = await page.waitForFunction(
    ([top, old]) => {
      const row = document.querySelector(`${top} [data-testid="price-row"]`)
      return window.__reply && row && row.textContent !== old && performance.now() - window.__reply
    },
    [TOP, before],
    { polling: 'raf', timeout: 60000 },
  )
  const redrawMs = await redraw.jsonValue()
  await context.close()
  return { firstPageMs, redrawMs }
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const runs = []
try {
  for (let i = 0; i < RUNS; i++) runs.push(await run())
} finally {
  await browser.close()
  await closeApp()
}

const ms = (n) => Math.round(n) + ' ms'
const verdict = (ok) => (ok ? 'ok' : 'OVER')
const first = median(runs.map((r) => r.firstPageMs))
const redraw = median(runs.map((r) => r.redrawMs))
console.log(
  `prices page, warm app, 4× CPU slowdown, slow 4G (150 ms RTT, 1.6 Mbps down); median of ${RUNS} runs`,
)
console.log(
  `  tap to first page of prices:  ${ms(first).padStart(7)}  (goal ≤ ${ms(GOALS.firstPage)})  ${verdict(first <= GOALS.firstPage)}`,
)
console.log(
  `  filter reply to new rows:     ${ms(redraw).padStart(7)}  (goal ≤ ${ms(GOALS.redraw)})  ${verdict(redraw <= GOALS.redraw)}`,
)
console.log(`  runs: ${runs.map((r) => `${ms(r.firstPageMs)} / ${ms(r.redrawMs)}`).join('; ')}`)
if (first > GOALS.firstPage || redraw > GOALS.redraw) process.exitCode = 1
