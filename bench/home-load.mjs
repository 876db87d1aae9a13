// The home tab loaded cold in Chromium from the local reference service, on a slow
// phone: 4× CPU slowdown and a slow-4G network (150 ms RTT, 1.6 Mbps down, 750 kbps
// up). Reports the JavaScript the page loads (gzip), its largest contentful paint and
// its total blocking time (long tasks beyond 50 ms until a few seconds after load),
// the median of a few cold runs.
//
// The reference service is TypeScript: this file re-runs itself under tsx when started
// by plain Node (`npm run bench` does that); `npx tsx bench/home-load.mjs` runs it directly.
import { spawnSync } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import { CHROMIUM_ARGS, chromiumPath } from './_chromium.mjs'

const root = resolve(import.meta.dirname, '..')

if (!process.env.HALVORY_BENCH_TSX) {
  const tsx = join(root, 'node_modules', '.bin', 'tsx')
  const r = spawnSync(tsx, [import.meta.filename, ...process.argv.slice(2)], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, HALVORY_BENCH_TSX: '1' },
  })
  process.exit(r.status ?? 1)
}

const { build } = await import('vite')
const { chromium } = await import('playwright-core')
const { startServer } = await import('../service/server.ts')

const RUNS = Number(process.env.BENCH_RUNS) || 5
const SETTLE_MS = 3000
const GOALS = { js: 150 * 1024, lcp: 1500, tbt: 100 }

const work = mkdtempSync(join(tmpdir(), 'halvory-home-bench-'))
const appDir = join(work, 'dist')
await build({ root, logLevel: 'silent', build: { outDir: appDir } })
const server = await startServer({
  port: 0,
  host: '127.0.0.1',
  dataDir: join(work, 'data'),
  appDir,
  log: false,
})
const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS })

const gzipOf = new Map()
function gzipSize(url) {
  const path = new URL(url).pathname
  if (!gzipOf.has(path)) {
    const file = join(appDir, decodeURIComponent(path))
    gzipOf.set(path, existsSync(file) ? gzipSync(readFileSync(file), { level: 9 }).length : 0)
  }
  return gzipOf.get(path)
}

async function coldRun() {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
  const page = await context.newPage()
  // the first-start privacy prompt was answered at an earlier start
  await page.addInitScript(() => localStorage.setItem('__qvp:privacy-agreed', '1'))
  await page.addInitScript(() => {
    const perf = { lcp: 0, lcpElement: '', longTasks: [], longTaskStarts: [] }
    window.__perf = perf
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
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
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: (1.6 * 1024 * 1024) / 8,
    uploadThroughput: (750 * 1024) / 8,
  })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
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
  await page.waitForSelector('[data-test="price"]', { timeout: 60000 })
  await page.waitForTimeout(SETTLE_MS)
  const perf = await page.evaluate(() => window.__perf)
  const timeline = await page.evaluate(() => [
    ...performance.getEntriesByType('paint').map((e) => `${Math.round(e.startTime)} ${e.name}`),
    ...performance
      .getEntriesByType('resource')
      .map((e) => `${Math.round(e.startTime)}-${Math.round(e.responseEnd)} ${new URL(e.name).pathname}`),
  ])
  const price = await page.textContent('[data-test="price"]')
  await context.close()

  const files = [...scripts.values()]
  return {
    js: files.reduce((s, f) => s + gzipSize(f.url), 0),
    jsFiles: files.map((f) => [new URL(f.url).pathname, gzipSize(f.url)]),
    lcpElement: perf.lcpElement,
    timeline,
    longTaskList: perf.longTasks.map((d, i) => `${Math.round(d)} ms at ${perf.longTaskStarts[i]}`),
    wire: files.reduce((s, f) => s + f.wire, 0),
    files: files.length,
    lcp: perf.lcp,
    tbt: perf.longTasks.reduce((s, d) => s + Math.max(0, d - 50), 0),
    longTasks: perf.longTasks.length,
    loadMs,
    price,
  }
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const runs = []
try {
  for (let i = 0; i < RUNS; i++) runs.push(await coldRun())
} finally {
  await browser.close()
  await server.close()
  rmSync(work, { recursive: true, force: true })
}

const kb = (n) => (n / 1024).toFixed(1) + ' KB'
const ms = (n) => Math.round(n) + ' ms'
const verdict = (ok) => (ok ? 'ok' : 'OVER')
const js = median(runs.map((r) => r.js))
const lcp = median(runs.map((r) => r.lcp))
const tbt = median(runs.map((r) => r.tbt))
console.log(
  `home tab, cold, 4× CPU slowdown, slow 4G (150 ms RTT, 1.6 Mbps down, 750 kbps up); median of ${RUNS} runs`,
)
console.log(
  `  JavaScript loaded, gzip:   ${kb(js).padStart(9)}  in ${runs[0].files} files (goal ≤ ${kb(GOALS.js)})  ${verdict(js <= GOALS.js)}`,
)
console.log(
  `  JavaScript on the wire:    ${kb(median(runs.map((r) => r.wire))).padStart(9)}  (as the service sent it, with headers)`,
)
console.log(
  `  largest contentful paint:  ${ms(lcp).padStart(9)}  (goal ≤ ${ms(GOALS.lcp)})  ${verdict(lcp <= GOALS.lcp)}`,
)
console.log(
  `  total blocking time:       ${ms(tbt).padStart(9)}  (goal ≤ ${ms(GOALS.tbt)})  ${verdict(tbt <= GOALS.tbt)}`,
)
console.log(`  load event:                ${ms(median(runs.map((r) => r.loadMs))).padStart(9)}`)
console.log(
  `  runs: ${runs.map((r) => `LCP ${ms(r.lcp)} / TBT ${ms(r.tbt)} (${r.longTasks} long tasks)`).join('; ')}`,
)
console.log(`  price shown: ${runs[0].price}; largest element: ${runs[0].lcpElement}`)
if (process.env.BENCH_VERBOSE) {
  for (const r of runs) console.log('  long tasks:', r.longTaskList.join(', '))
  for (const t of runs[0].timeline) console.log('    ' + t)
  for (const [f, n] of runs[0].jsFiles.sort((a, b) => b[1] - a[1]))
    console.log(`    ${kb(n).padStart(8)}  ${f}`)
}
if (js > GOALS.js || lcp > GOALS.lcp || tbt > GOALS.tbt) process.exitCode = 1
