// The home tab in Chromium from the local reference service, on a slow phone: 4× CPU
// slowdown and a slow-4G network (150 ms RTT, 1.6 Mbps down, 750 kbps up).
// Cold: a first visit with nothing on the device. Warm: a later start, after a first
// visit whose service worker kept the app's files and whose replies the app kept.
// Reports the JavaScript the page loads (gzip), its largest contentful paint, when the
// price box's number is on screen (the frame after it is set), and its total blocking
// time (long tasks beyond 50 ms until a few seconds after load); medians of 5 runs each.
//
// The reference service is TypeScript: this file re-runs itself under tsx when started
// by plain Node (`npm run bench` does that); `npx tsx bench/home-load.mjs` runs it directly.
import { resolve } from 'node:path'
import { CHROMIUM_ARGS, chromiumPath, runUnderTsx, slowPhone } from './_chromium.mjs'
import { gzipSizes, servedApp } from './_app.mjs'

const root = resolve(import.meta.dirname, '..')

runUnderTsx(import.meta.filename, root)

const { chromium } = await import('playwright-core')

const RUNS = Number(process.env.BENCH_RUNS) || 5
const SETTLE_MS = 3000
const GOALS = {
  cold: { js: 90 * 1024, lcp: 1100, price: 1000, tbt: 50 },
  warm: { lcp: 500 },
}

const { appDir, server, close: closeApp } = await servedApp(root, 'home')
const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS })

const gzipSize = gzipSizes(appDir)

const phone = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
}

/** A first visit that leaves the app's files and replies on the device, at full speed. */
async function firstVisit(context) {
  const page = await context.newPage()
  await page.goto(server.url + '/', { waitUntil: 'load' })
  await page.waitForSelector('[data-test="price"]')
  await page.waitForFunction(() =>
    /\d/.test(document.querySelector('[data-test="price"]')?.textContent ?? ''),
  )
  await page.evaluate(() => navigator.serviceWorker.ready)
  await page.waitForTimeout(1500)
  await page.close()
}

async function run(warm) {
  const context = await browser.newContext(phone)
  // the first-start privacy prompt was answered at an earlier start
  await context.addInitScript(() => localStorage.setItem('__qvp:privacy-agreed', '1'))
  if (warm) await firstVisit(context)
  const page = await context.newPage()
  await page.addInitScript(() => {
    const perf = { lcp: 0, lcpElement: '', lcpPage: 0, longTasks: [], longTaskStarts: [], price: 0 }
    window.__perf = perf
    // the price box's number: the frame after it is first set
    const seen = () => {
      const t = document.querySelector('[data-test="price"]')?.textContent ?? ''
      if (perf.price || !/\d/.test(t)) return
      requestAnimationFrame(() => (perf.price ||= performance.now()))
    }
    new MutationObserver(seen).observe(document, { subtree: true, childList: true, characterData: true })
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        // the page's own largest paint, the activity dialog's picture aside
        if (!e.element?.closest('.qv-popup')) perf.lcpPage = Math.max(perf.lcpPage, e.startTime)
        if (e.startTime < perf.lcp) continue
        perf.lcp = e.startTime
        const el = e.element
        perf.lcpElement = el
          ? `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} ${e.url || ''}`.trim()
          : ''
      }
    }).observe({ type: 'largest-contentful-paint', buffered: true })
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        perf.longTasks.push(e.duration)
        perf.longTaskStarts.push(Math.round(e.startTime))
      }
    }).observe({ type: 'longtask', buffered: true })
  })
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: !warm })
  await slowPhone(cdp)
  const scripts = new Map()
  cdp.on('Network.responseReceived', (e) => {
    if (e.type === 'Script') scripts.set(e.requestId, { url: e.response.url, wire: 0 })
  })
  cdp.on('Network.loadingFinished', (e) => {
    const s = scripts.get(e.requestId)
    if (s) s.wire = e.encodedDataLength
  })

  const started = Date.now()
  await page.goto(server.url + '/', { waitUntil: 'load', timeout: 120000 })
  const loadMs = Date.now() - started
  await page.waitForFunction(
    () => /\d/.test(document.querySelector('[data-test="price"]')?.textContent ?? ''),
    undefined,
    { timeout: 60000 },
  )
  await page.waitForTimeout(SETTLE_MS)
  const perf = await page.evaluate(() => window.__perf)
  const timeline = await page.evaluate(() => [
    ...performance.getEntriesByType('paint').map((e) => `${Math.round(e.startTime)} ${e.name}`),
    ...performance
      .getEntriesByType('resource')
      .map((e) => `${Math.round(e.startTime)}-${Math.round(e.responseEnd)} ${new URL(e.name).pathname}`),
  ])
  // the scripts asked for before the price box's number was on screen
  const firstScreen = await page.evaluate(
    (until) =>
      performance
        .getEntriesByType('resource')
        .filter((e) => e.startTime <= until && new URL(e.name).pathname.endsWith('.js'))
        .map((e) => e.name),
    perf.price,
  )
  const price = await page.textContent('[data-test="price"]')
  await context.close()

  const files = [...scripts.values()]
  return {
    js: files.reduce((s, f) => s + gzipSize(f.url), 0),
    firstJs: firstScreen.reduce((s, url) => s + gzipSize(url), 0),
    firstFiles: firstScreen.length,
    jsFiles: files.map((f) => [new URL(f.url).pathname, gzipSize(f.url)]),
    lcpElement: perf.lcpElement,
    timeline,
    longTaskList: perf.longTasks.map((d, i) => `${Math.round(d)} ms at ${perf.longTaskStarts[i]}`),
    wire: files.reduce((s, f) => s + f.wire, 0),
    files: files.length,
    lcp: perf.lcp,
    lcpPage: perf.lcpPage,
    priceAt: perf.price,
    tbt: perf.longTasks.reduce((s, d) => s + Math.max(0, d - 50), 0),
    longTasks: perf.longTasks.length,
    loadMs,
    price,
  }
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const phases = { cold: [], warm: [] }
try {
  for (let i = 0; i < RUNS; i++) phases.cold.push(await run(false))
  for (let i = 0; i < RUNS; i++) phases.warm.push(await run(true))
} finally {
  await browser.close()
  await closeApp()
}

const kb = (n) => (n / 1024).toFixed(1) + ' KB'
const ms = (n) => Math.round(n) + ' ms'
const verdict = (ok) => (ok ? 'ok' : 'OVER')
let over = false
const line = (label, value, goal, show) => {
  const ok = goal === undefined || value <= goal
  if (!ok) over = true
  const against = goal === undefined ? '' : `  (goal ≤ ${show(goal)})  ${verdict(ok)}`
  console.log(`  ${label.padEnd(27)}${show(value).padStart(9)}${against}`)
}
console.log(
  `home tab, 4× CPU slowdown, slow 4G (150 ms RTT, 1.6 Mbps down, 750 kbps up); median of ${RUNS} runs each`,
)
for (const [name, runs] of Object.entries(phases)) {
  const goals = GOALS[name]
  const m = (k) => median(runs.map((r) => r[k]))
  console.log(name === 'cold' ? ' cold (first visit, nothing on the device):' : ' warm (a later start):')
  console.log(
    `  first-screen JavaScript:   ${kb(m('firstJs')).padStart(9)}  gzip, in ${m('firstFiles')} files` +
      (name === 'cold' ? ` (goal ≤ ${kb(goals.js)})  ${verdict(m('firstJs') <= goals.js)}` : ''),
  )
  if (name === 'cold' && m('firstJs') > goals.js) over = true
  console.log(`  JavaScript of the run:     ${kb(m('js')).padStart(9)}  gzip, in ${runs[0].files} files`)
  line('JavaScript on the wire:', m('wire'), undefined, kb)
  line('largest contentful paint:', m('lcp'), goals.lcp, ms)
  // the activity dialog's picture is the largest paint: it comes after the dialog's
  // 50 ms delay and 400 ms fade, which the paint waits for
  line('  the same, dialog aside:', m('lcpPage'), undefined, ms)
  line('price on screen:', m('priceAt'), goals.price, ms)
  line('total blocking time:', m('tbt'), goals.tbt, ms)
  line('load event:', m('loadMs'), undefined, ms)
  console.log(
    `  runs: ${runs.map((r) => `LCP ${ms(r.lcp)} / price ${ms(r.priceAt)} / TBT ${ms(r.tbt)}`).join('; ')}`,
  )
  console.log(`  price shown: ${runs[0].price}; largest element: ${runs[0].lcpElement}`)
  if (process.env.BENCH_VERBOSE) {
    for (const r of runs) console.log('  long tasks:', r.longTaskList.join(', '))
    for (const t of runs[0].timeline) console.log('    ' + t)
    for (const [f, n] of runs[0].jsFiles.sort((a, b) => b[1] - a[1]))
      console.log(`    ${kb(n).padStart(8)}  ${f}`)
  }
}
// budgets are printed against their goals; only a run that breaks fails the benchmark
console.log(
  over ? '  some figures are over their goals (marked OVER above)' : '  every figure within its goal',
)
