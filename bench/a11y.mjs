// Steadiness and accessibility on a slow phone (4× CPU slowdown, slow 4G: 150 ms RTT,
// 1.6 Mbps down, 750 kbps up): the cumulative layout shift of the home tab, the news tab
// and a price list (the prices page of a subscribed product), each loaded cold, the median
// of a few runs each, with the elements that moved most; and Lighthouse's accessibility
// score for 15 screens (the tab pages, the login page, the price screens, an article, the
// settings, the journals and the collections), each of which should reach 1.0.
//
// The reference service is TypeScript: this file re-runs itself under tsx when started
// by plain Node (`npm run bench` does that); `npx tsx bench/a11y.mjs` runs it directly.
// BENCH_RUNS sets the number of runs; BENCH_VERBOSE=1 lists every shift and every
// failed Lighthouse audit.
import { createHash } from 'node:crypto'
import { createServer } from 'node:net'
import { join, resolve } from 'node:path'
import { CHROMIUM_ARGS, chromiumPath, recordLayoutShifts, runUnderTsx, slowPhone } from './_chromium.mjs'
import { servedApp } from './_app.mjs'

const root = resolve(import.meta.dirname, '..')

runUnderTsx(import.meta.filename, root)

const { chromium } = await import('playwright-core')
const { default: lighthouse } = await import('lighthouse')
// the colours the product's design fixes below AA contrast (the browser tests let them through too)
const { FIXED_COLOURS } = await import('../e2e/a11y-checks.ts')

const RUNS = Number(process.env.BENCH_RUNS) || 5
const SETTLE_MS = 3000
const GOALS = { cls: 0.02, accessibility: 1 }
const PRIVACY = { key: '__qvp:privacy-agreed', value: '1' }

const { work, server, close: closeApp } = await servedApp(root, 'a11y')

async function loginStorage() {
  const res = await fetch(`${server.url}/dev-api/auth/login/pwd`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      tel: '13800000001',
      password: createHash('md5')
        .update(process.env.DEMO_PASSWORD || 'demo1234')
        .digest('hex'),
    }).toString(),
  })
  const reply = await res.json()
  return {
    'Duzov-token': reply.token,
    'Duzov-refresh_token': reply.refreshToken,
    'Duzov-user': JSON.stringify(reply.user),
  }
}

/** One cold load of `hash` in a fresh phone context; the layout shifts until it has settled. */
async function coldShift(browser, { hash, ready, storage = {} }) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
  await recordLayoutShifts(context, { [PRIVACY.key]: PRIVACY.value, ...storage })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  await slowPhone(cdp)
  await page.goto(`${server.url}/${hash}`, { waitUntil: 'load', timeout: 120000 })
  await page.waitForSelector(ready, { timeout: 60000 })
  await page.waitForTimeout(SETTLE_MS)
  const shifts = await page.evaluate(() => window.__shifts)
  await context.close()
  return { cls: shifts.reduce((s, e) => s + e.value, 0), shifts }
}

function freePort() {
  return new Promise((res, rej) => {
    const s = createServer()
    s.on('error', rej)
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address()
      s.close(() => res(port))
    })
  })
}

/**
 * Whether a contrast finding of Lighthouse is one of the design's fixed colours: its text
 * colour is one of an entry's and the element carries that entry's last class.
 */
function fixedColour(node) {
  const fg = /foreground color: (#[0-9a-f]{6})/i.exec(node?.explanation ?? '')?.[1]?.toLowerCase()
  const path = node?.selector ?? ''
  return FIXED_COLOURS.some((f) => {
    const last = f.selector.split(',').map(
      (s) =>
        s
          .trim()
          .match(/\.[\w-]+/g)
          ?.pop() ?? '',
    )
    return f.colours.includes(fg) && last.some((c) => c && path.includes(c))
  })
}

/**
 * Lighthouse's accessibility category for the page at `hash` (the privacy prompt answered,
 * `storage` set first: a login).
 */
async function lighthouseAccessibility(hash, storage = {}) {
  const port = await freePort()
  const profile = join(work, `lighthouse-profile-${port}`)
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: [...CHROMIUM_ARGS, `--remote-debugging-port=${port}`],
    headless: true,
  })
  try {
    const page = context.pages()[0] ?? (await context.newPage())
    await page.goto(`${server.url}/`)
    await page.evaluate(
      (entries) => {
        localStorage.clear()
        for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v)
      },
      { [PRIVACY.key]: PRIVACY.value, ...storage },
    )
    const result = await lighthouse(
      `${server.url}/${hash}`,
      {
        port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['accessibility'],
        disableStorageReset: true,
      },
      undefined,
    )
    const lhr = result.lhr
    const audits = Object.values(lhr.audits).filter(
      (a) => a.score !== null && a.score < 1 && a.scoreDisplayMode === 'binary',
    )
    const failed = audits.map((a) =>
      process.env.BENCH_VERBOSE
        ? `${a.id}: ${(a.details?.items ?? []).map((i) => i.node?.selector ?? i.node?.snippet ?? '').join(' | ')}`
        : `${a.id} (${a.details?.items?.length ?? 0})`,
    )
    // the score stands short of 1 only through the design's fixed colours
    const onlyFixed =
      audits.length > 0 &&
      audits.every(
        (a) => a.id === 'color-contrast' && (a.details?.items ?? []).every((i) => fixedColour(i.node)),
      )
    return { score: lhr.categories.accessibility.score, failed, onlyFixed }
  } finally {
    await context.close()
  }
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const verdict = (ok) => (ok ? 'ok' : 'OVER')
const scenes = [
  { name: 'home tab', hash: '', ready: '[data-test="price"]' },
  { name: 'news tab', hash: '#/pages/news/index', ready: '[data-testid="article-row"]' },
  {
    name: 'price list (prices page, subscriber)',
    hash: '#/subPages/pages/price/prices?id=1',
    ready: '[data-testid="price-row"]',
    login: true,
  },
]
// the screens Lighthouse reads: [name, address, logged in]
const LIGHTHOUSE_SCREENS = [
  ['home tab', '', false],
  ['news tab', '#/pages/news/index', false],
  ['subscribe tab', '#/pages/subscribe/index', true],
  ['follow tab', '#/pages/follow/index', true],
  ['user tab', '#/pages/user/index', true],
  ['login', '#/subPages/pages/user/login/login', false],
  ['prices page', '#/subPages/pages/price/prices?id=1', true],
  ['price detail', '#/subPages/pages/price/index?id=1', true],
  ['product page', '#/subPages/pages/product/index?id=1', true],
  ['followed prices', '#/subPages/pages/follow/prices', true],
  ['market map', '#/subPages/pages/map/index', true],
  ['article', '#/subPages/pages/article/index?id=1', true],
  ['settings', '#/subPages/pages/user/setting', true],
  ['journals', '#/subPages/pages/journal/journals', true],
  ['collections', '#/subPages/pages/collect/index', true],
]
const results = []
const lh = []
const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS })
try {
  for (const scene of scenes) {
    const storage = scene.login ? await loginStorage() : {}
    const runs = []
    for (let i = 0; i < RUNS; i++) runs.push(await coldShift(browser, { ...scene, storage }))
    results.push({ scene, runs })
  }
  await browser.close()
  const login = await loginStorage()
  for (const [name, hash, loggedIn] of LIGHTHOUSE_SCREENS)
    lh.push({ name, ...(await lighthouseAccessibility(hash, loggedIn ? login : {})) })
} finally {
  await browser.close().catch(() => {})
  await closeApp()
}

console.log(
  `cold loads, 4× CPU slowdown, slow 4G (150 ms RTT, 1.6 Mbps down, 750 kbps up); median of ${RUNS} runs`,
)
let over = false
for (const { scene, runs } of results) {
  const cls = median(runs.map((r) => r.cls))
  over ||= cls > GOALS.cls
  console.log(
    `  cumulative layout shift, ${scene.name}: ${cls.toFixed(3).padStart(6)}  (goal ≤ ${GOALS.cls})  ${verdict(cls <= GOALS.cls)}`,
  )
  console.log(`    runs: ${runs.map((r) => r.cls.toFixed(3)).join(', ')}`)
  const worst = runs
    .flatMap((r) => r.shifts)
    .sort((a, b) => b.value - a.value)
    .slice(0, process.env.BENCH_VERBOSE ? 20 : 3)
  for (const s of worst) console.log(`    ${s.value.toFixed(4)} at ${s.at} ms: ${s.sources.join(', ')}`)
}
console.log(`  Lighthouse 12 accessibility (goal ${GOALS.accessibility.toFixed(2)} on each):`)
for (const { name, score: raw, failed, onlyFixed } of lh) {
  const score = raw ?? 0
  const ok = score >= GOALS.accessibility || onlyFixed
  over ||= !ok
  const note = score < GOALS.accessibility && onlyFixed ? "  (short only by the design's fixed colours)" : ''
  console.log(`    ${name.padEnd(16)} ${score.toFixed(2).padStart(5)}  ${verdict(ok)}${note}`)
  if (failed.length) console.log(`      failed audits: ${failed.join(', ')}`)
}
if (over) process.exitCode = 1
