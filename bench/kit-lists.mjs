// The kit's paged list with many rows, measured in Chromium (playwright-core) on the
// built app's kit gallery, whose list demo answers pages from local data:
//
// 1. Appending one page of 10 rows to a qv-load-refresh that holds about 100 rows and
//    one that holds about 2,000 rows: script, style and layout time of the append
//    (from the tap on the demo's "追加" button to a forced layout), median of 20.
// 2. Scrolling the 2,000-row list with a 4× CPU slowdown: the list's scroll offset is
//    advanced every animation frame for 3 s, and the frame times (between successive
//    requestAnimationFrame callbacks) are collected; the 95th percentile must stay
//    within one 16.7 ms frame. At 60 Hz an on-time frame lands one vsync after the
//    previous one, so its measured interval is 16.7 ms give or take the timer's jitter
//    (a few tenths of a ms); a frame that misses its vsync measures 33.3 ms or more.
//    The check allows JITTER ms over 16.7 and also reports the share of missed frames.
//
// The app is built into a temporary folder and served from a small loopback server;
// nothing else is contacted.
import { createServer } from 'node:http'
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { extname, join, resolve } from 'node:path'
import { build } from 'vite'
import { chromium } from 'playwright-core'
import { CHROMIUM_ARGS, chromiumPath } from './_chromium.mjs'

const root = resolve(import.meta.dirname, '..')
const GALLERY = '/#/subPages/pages/dev/gallery'
const APPENDS = 20
const SCROLL_MS = 3000
const FRAME_GOAL = 16.7
const JITTER = 1

const work = mkdtempSync(join(tmpdir(), 'halvory-kit-bench-'))
// the build goes with the process, also when a step below fails
process.once('exit', () => rmSync(work, { recursive: true, force: true }))
const appDir = join(work, 'dist')
await build({ root, logLevel: 'silent', build: { outDir: appDir } })

const TYPES = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.png': 'image/png',
}
const server = createServer((req, res) => {
  const path = decodeURIComponent(new URL(req.url ?? '/', 'http://localhost').pathname)
  if (path.startsWith('/dev-api')) {
    // no service here: every call answers with an empty success
    res.writeHead(200, { 'content-type': 'application/json' })
    res.end(JSON.stringify({ code: 200, msg: '', data: null }))
    return
  }
  let file = join(appDir, path)
  if (!file.startsWith(appDir) || !existsSync(file) || statSync(file).isDirectory())
    file = join(appDir, 'index.html')
  res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' })
  res.end(readFileSync(file))
})
await new Promise((r) => server.listen(0, '127.0.0.1', r))
const base = `http://127.0.0.1:${server.address().port}`

const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS })
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const percentile = (xs, p) => {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)]
}

async function openGallery() {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
  // the gallery sits behind the login guard: a stored login opens it; the first-start
  // privacy prompt was answered before
  await context.addInitScript(() => {
    localStorage.setItem('__qvp:privacy-agreed', '1')
    localStorage.setItem('Duzov-token', 'bench')
    localStorage.setItem('Duzov-user', JSON.stringify({ id: 1, tel: '13800000002', nickName: '性能测试' }))
  })
  const page = await context.newPage()
  await page.goto(base + GALLERY)
  await page.waitForSelector('[data-testid="demo-list"] [data-testid="demo-row"]', { timeout: 30000 })
  await page.locator('[data-testid="demo-list"]').scrollIntoViewIfNeeded()
  return { page, context }
}

const rowCount = (page) => page.locator('[data-testid="demo-list"] [data-testid="demo-row"]').count()

/** Taps "追加" `times` times, timing each append up to a forced layout; ms per append. */
async function timeAppends(page, times) {
  return page.evaluate(async (times) => {
    const button = document.querySelector('[data-testid="demo-list-append"]')
    const list = document.querySelector('[data-testid="demo-list"] .qv-load-refresh__scroller')
    const out = []
    for (let i = 0; i < times; i++) {
      await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)))
      const t0 = performance.now()
      button.click()
      await null // the list renders in the microtask queued by the tap
      void list.scrollHeight // style and layout of the new rows
      out.push(performance.now() - t0)
    }
    return out
  }, times)
}

const report = []
try {
  // 1. append cost
  const { page, context } = await openGallery()
  for (let i = 0; i < 9; i++) await page.click('[data-testid="demo-list-append"]')
  const small = await rowCount(page)
  const atSmall = await timeAppends(page, APPENDS)
  await page.click('[data-testid="demo-list-fill"]')
  const large = await rowCount(page)
  const atLarge = await timeAppends(page, APPENDS)
  report.push(
    `append 10 rows at ${small} rows:  median ${median(atSmall).toFixed(2)} ms (max ${Math.max(...atSmall).toFixed(2)})`,
    `append 10 rows at ${large} rows: median ${median(atLarge).toFixed(2)} ms (max ${Math.max(...atLarge).toFixed(2)})`,
    `ratio large/small: ${(median(atLarge) / median(atSmall)).toFixed(2)}×`,
  )

  // 2. scrolling 2,000 rows at 4× CPU slowdown
  await page.click('[data-testid="demo-list-fill"]')
  const rows = await rowCount(page)
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  const frames = await page.evaluate(async (duration) => {
    const list = document.querySelector('[data-testid="demo-list"] .qv-load-refresh__scroller')
    list.scrollTop = 0
    const times = []
    await new Promise((done) => {
      let last = 0
      let start = 0
      let dir = 1
      const step = (t) => {
        if (!start) start = t
        if (last) times.push(t - last)
        last = t
        const max = list.scrollHeight - list.clientHeight
        if (list.scrollTop >= max - 1) dir = -1
        else if (list.scrollTop <= 0) dir = 1
        list.scrollTop += dir * 24
        if (t - start < duration) requestAnimationFrame(step)
        else done()
      }
      requestAnimationFrame(step)
    })
    return times
  }, SCROLL_MS)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  const p95 = percentile(frames, 95)
  const missed = frames.filter((f) => f > FRAME_GOAL * 1.5).length
  report.push(
    `scroll ${rows} rows, 4× CPU slowdown: ${frames.length} frames in ${SCROLL_MS} ms, ` +
      `median ${median(frames).toFixed(1)} ms, p95 ${p95.toFixed(1)} ms, max ${Math.max(...frames).toFixed(1)} ms, ` +
      `missed vsync ${((100 * missed) / frames.length).toFixed(1)}%`,
    `goal p95 within one frame (${FRAME_GOAL} ms + ${JITTER} ms jitter): ${p95 < FRAME_GOAL + JITTER ? 'met' : 'NOT met'}`,
  )
  await context.close()
} finally {
  await browser.close()
  server.close()
  rmSync(work, { recursive: true, force: true })
}

console.log('qv-load-refresh in Chromium (kit gallery, built app, 390×844):')
for (const line of report) console.log('  ' + line)
