// The maps on a slow phone (4× CPU slowdown, slow 4G: 150 ms RTT, 1.6 Mbps down, 750 kbps
// up) in Chromium against the local reference service, on the offline map:
//   - the home tab loads none of the maps' JavaScript or map data;
//   - the market map is drawn (its land and markers on screen) within 1.5 s of opening it
//     from the app, median of a few runs;
//   - panning the business map with about 3,000 businesses in view keeps the frames under
//     33 ms at the 95th percentile.
//
// The reference service is TypeScript: this file re-runs itself under tsx when started by
// plain Node (`npm run bench` does that).
import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { CHROMIUM_ARGS, chromiumPath, runUnderTsx, slowPhone } from './_chromium.mjs'
import { servedApp } from './_app.mjs'

const root = resolve(import.meta.dirname, '..')

runUnderTsx(import.meta.filename, root)

/**
 * Imported dynamically so that it loads only after runUnderTsx has returned; a static import would
 * be evaluated before that call.
 */
const { chromium } = await import('playwright-core')

/**
 * Unset, non-numeric or 0 gives 3 runs. Only the market map is repeated; the home tab and the pan
 * are measured once.
 */
const RUNS = Number(process.env.BENCH_RUNS) || 3
const GOALS = { drawMs: 1500, frameP95: 33 }

const { appDir, server, close: closeApp } = await servedApp(root, 'maps', { manifest: true })
const manifest = JSON.parse(readFileSync(join(appDir, '.vite', 'manifest.json'), 'utf8'))
// the files that only the maps need: their pages, the map layer, Leaflet and the outlines
const MAP_SOURCES = /(subPages\/pages\/map\/|platform\/map\/|static\/maps\/|node_modules\/leaflet\/)/
/**
 * A manifest entry counts when its key or its source path matches, and brings its script and its
 * stylesheets. The leading slash turns the manifest's relative names into URL paths, the form in
 * which phone() records requests.
 */
const mapFiles = new Set(
  Object.entries(manifest)
    .filter(([key, chunk]) => MAP_SOURCES.test(key) || MAP_SOURCES.test(chunk.src ?? ''))
    .flatMap(([, chunk]) => [chunk.file, ...(chunk.css ?? [])])
    .map((f) => '/' + f),
)

const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS })

const md5 = (s) => createHash('md5').update(s, 'utf8').digest('hex')
/**
 * Signs in with the MD5 hex of the password and returns the reply as localStorage entries, which
 * phone() writes into each new context.
 */
async function login(tel) {
  const res = await fetch(`${server.url}/dev-api/auth/login/pwd`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ tel, password: md5(process.env.DEMO_PASSWORD || 'demo1234') }).toString(),
  })
  const r = await res.json()
  return {
    'Duzov-token': r.token,
    'Duzov-refresh_token': r.refreshToken,
    'Duzov-user': JSON.stringify(r.user),
  }
}
const storage = await login('13800000001')

/**
 * Opens a fresh context with the slow-phone limits already in force, so the caller's first
 * navigation is a cold, throttled load. The returned list keeps growing as the page sends
 * requests, so read it only once the page has settled.
 */
async function phone({ geolocation } = {}) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    ...(geolocation ? { geolocation, permissions: ['geolocation'] } : {}),
  })
  // Runs before the page's own scripts on every document load. The sessionStorage mark limits the
  // login entries to the first load in a tab, so a reload does not overwrite what the page has
  // since stored under those keys.
  await context.addInitScript((entries) => {
    localStorage.setItem('__qvp:privacy-agreed', '1')
    if (sessionStorage.getItem('__bench')) return
    sessionStorage.setItem('__bench', '1')
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v)
  }, storage)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  await slowPhone(cdp)
  const loaded = []
  page.on('request', (r) => loaded.push(new URL(r.url()).pathname))
  return { context, page, loaded }
}

/**
 * Sorts a copy and takes the upper middle for an even count: 3 values give index 1, 4 give index
 * 2.
 */
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
/**
 * Takes p as a fraction: 200 frames at 0.95 read index 190. The cap keeps p = 1 on the last
 * element.
 */
const percentile = (xs, p) =>
  [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * p))]

async function homeLoadsNoMap() {
  const { context, page, loaded } = await phone()
  await page.goto(server.url + '/', { waitUntil: 'load', timeout: 120000 })
  await page.waitForSelector('[data-test="price"]', { timeout: 60000 })
  // Leaves time for requests sent after the prices are on screen, which would otherwise escape the
  // check.
  await page.waitForTimeout(3000)
  await context.close()
  return loaded.filter((p) => mapFiles.has(p))
}

async function marketMapDraw() {
  const { context, page } = await phone()
  await page.goto(server.url + '/', { waitUntil: 'load', timeout: 120000 })
  await page.waitForSelector('[data-test="price"]', { timeout: 60000 })
  await page.waitForTimeout(1500)
  // The clock starts and stops inside the page, so the driver's round trips are not part of the
  // result.
  const ms = await page.evaluate(
    () =>
      new Promise((resolve) => {
        const start = performance.now()
        const seen = () => {
          // Restricts the search to a layer that is not hidden, so content in a hidden page layer
          // cannot end the timing.
          const shown = document.querySelector('.qv-page-layer:not(.is-hidden)')
          // the markers and the land's canvas
          if (shown?.querySelector('.qvmap-marker') && shown.querySelector('.leaflet-overlay-pane canvas')) {
            // the frame that shows it
            requestAnimationFrame(() => resolve(performance.now() - start))
          } else requestAnimationFrame(seen)
        }
        // Changing only the hash keeps the document alive, so the app stays warm and the running
        // timer survives the navigation.
        location.hash = '#/subPages/pages/map/index'
        requestAnimationFrame(seen)
      }),
  )
  const markers = await page.locator('.qvmap-marker').count()
  if (process.env.BENCH_VERBOSE)
    for (const line of await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .filter((e) => e.startTime > 1000)
        .map((e) => `${Math.round(e.startTime)}-${Math.round(e.responseEnd)} ${new URL(e.name).pathname}`),
    ))
      console.log('    ' + line)
  await context.close()
  return { ms, markers }
}

async function businessPan() {
  const { context, page } = await phone({ geolocation: { latitude: 31.23, longitude: 121.47 } })
  await page.goto(server.url + '/#/subPages/pages/map/business', { waitUntil: 'load', timeout: 120000 })
  const map = page.locator('[data-testid="map"]')
  await page.locator('.qvmap-marker').first().waitFor({ timeout: 60000 })
  // Nine taps, each waiting for the map to report its new level before the next. The first expects
  // 12, so the map has to open at 13; any other level lets the wait time out.
  for (let zoom = 12; zoom >= 4; zoom--) {
    await page.locator('.leaflet-control-zoom-out').tap()
    await page.waitForFunction(
      (z) => document.querySelector('[data-testid="map"]')?.dataset.zoom === String(z),
      zoom,
    )
  }
  await page.waitForTimeout(3000)
  // The attribute lists the edges as north, east, south, west. They are read after the last zoom,
  // and the request below uses the north-west corner.
  const [north, east, south, west] = (await map.getAttribute('data-bounds')).split(',').map(Number)
  const reply = await (
    await fetch(`${server.url}/dev-api/business/range?latitude=${north}&longitude=${west}&zoom=4`)
  ).json()
  // The reply is cut down to the visible bounds, so the count reflects the businesses in view and
  // not the markers drawn.
  const inView = reply.data.filter(
    (b) => b.latitude > south && b.latitude < north && b.longitude > west && b.longitude < east,
  ).length
  const box = await map.boundingBox()
  await page.evaluate(() => {
    window.__frames = []
    let last = performance.now()
    const tick = (t) => {
      window.__frames.push(t - last)
      last = t
      if (!window.__stopFrames) requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
  })
  const cx = box.x + box.width / 2
  const cy = box.y + box.height / 2
  // Six drags alternate right-down and left-up, so the view swings around its starting place. Each
  // has 20 steps: at step 10 of a rightward drag the pointer is 60 px across and 30 px down. The
  // pauses between drags are recorded too.
  for (let i = 0; i < 6; i++) {
    const dx = i % 2 ? -120 : 120
    await page.mouse.move(cx, cy)
    await page.mouse.down()
    for (let s = 1; s <= 20; s++) await page.mouse.move(cx + (dx * s) / 20, cy + (dx * s) / 40)
    await page.mouse.up()
    await page.waitForTimeout(400)
  }
  const frames = await page.evaluate(() => {
    window.__stopFrames = true
    // The first entry runs from the recorder's start to its first callback, not from frame to
    // frame, so it is dropped.
    return window.__frames.slice(1)
  })
  await context.close()
  return { inView, frames }
}

let failed = false
try {
  const fetched = await homeLoadsNoMap()
  console.log('maps on a slow phone (4× CPU slowdown, slow 4G), offline map')
  console.log(
    `  home tab loads map code or data:  ${fetched.length ? fetched.join(', ') : 'none'}  (${mapFiles.size} map files in the build)  ${fetched.length ? 'OVER' : 'ok'}`,
  )
  // Once set, the flag stays set: a later measurement that passes cannot clear an earlier failure.
  failed ||= fetched.length > 0

  const draws = []
  for (let i = 0; i < RUNS; i++) draws.push(await marketMapDraw())
  const drawMs = median(draws.map((d) => d.ms))
  console.log(
    `  market map drawn after opening:  ${String(Math.round(drawMs)).padStart(5)} ms median of ${RUNS} (goal ≤ ${GOALS.drawMs} ms; ${draws[0].markers} markers)  ${drawMs <= GOALS.drawMs ? 'ok' : 'OVER'}`,
  )
  console.log(`    runs: ${draws.map((d) => Math.round(d.ms) + ' ms').join(', ')}`)
  failed ||= drawMs > GOALS.drawMs

  const pan = await businessPan()
  const p95 = percentile(pan.frames, 0.95)
  console.log(
    `  business map pan, frame p95:     ${p95.toFixed(1).padStart(5)} ms over ${pan.frames.length} frames with ${pan.inView} businesses in view (goal < ${GOALS.frameP95} ms)  ${p95 < GOALS.frameP95 ? 'ok' : 'OVER'}`,
  )
  console.log(
    `    longest frame ${Math.max(...pan.frames).toFixed(1)} ms, median ${median(pan.frames).toFixed(1)} ms`,
  )
  // Fewer than 2,500 businesses in view fails the run even with quick frames, because the pan was
  // then measured under too light a load. A p95 of exactly 33 ms fails, while a draw time of
  // exactly 1,500 ms passes.
  failed ||= !(p95 < GOALS.frameP95) || pan.inView < 2500
} finally {
  await browser.close()
  await closeApp()
}
// Setting the exit code instead of exiting lets pending output finish.
if (failed) process.exitCode = 1
