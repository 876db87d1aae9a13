// The article page on a slow phone (4× CPU slowdown) with the app warm (an article
// opened once): how long after the reply of a long article (20,000 characters of text,
// 3 tables, 10 pictures) its title and its whole body are on screen. Median of a few runs.
//
// The reference service is TypeScript: this file re-runs itself under tsx when started
// by plain Node (`npm run bench` does that); `npx tsx bench/article-page.mjs` runs it directly.
import { resolve } from 'node:path'
import { CHROMIUM_ARGS, chromiumPath, runUnderTsx } from './_chromium.mjs'
import { servedApp } from './_app.mjs'

const root = resolve(import.meta.dirname, '..')

runUnderTsx(import.meta.filename, root)

const { chromium } = await import('playwright-core')

const RUNS = Number(process.env.BENCH_RUNS) || 5
const GOAL = 300
const TOP = '.qv-page-layer:not(.is-hidden):last-of-type'

/** A long body: paragraphs of market text, 3 price tables and 10 pictures, about 20,000 characters of text. */
function longBody() {
  const sentence =
    '今日全国螺纹钢市场价格小幅上涨，商家报价跟涨，终端采购积极性有所提升，成交量较前一交易日放大。'
  const parts = []
  let text = 0
  for (let i = 0; text < 20000; i++) {
    const p = sentence.repeat(4)
    parts.push(`<p>${p}</p>`)
    text += p.length
    if (i % 8 === 3 && parts.filter((x) => x.startsWith('<img')).length < 10)
      parts.push(`<img src="/images/cover-${(i % 8) + 1}.svg" alt="">`)
    if (i % 30 === 10 && parts.filter((x) => x.startsWith('<table')).length < 3) {
      const rows = Array.from(
        { length: 12 },
        (_, r) =>
          `<tr><td>市场${r}</td><td>HRB400E</td><td>Φ18-25</td><td>${3800 + r * 7}</td><td>+${r}</td></tr>`,
      ).join('')
      parts.push(
        `<table><tr><th>市场</th><th>品名</th><th>规格</th><th>价格</th><th>涨跌</th></tr>${rows}</table>`,
      )
    }
  }
  while (parts.filter((x) => x.startsWith('<img')).length < 10)
    parts.push('<img src="/images/cover-1.svg" alt="">')
  parts.push('<p id="bench-end">完</p>')
  return parts.join('')
}

const { server, close: closeApp } = await servedApp(root, 'article')
const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS })

const list = await (await fetch(`${server.url}/dev-api/article?pageIndex=1&pageSize=30`)).json()
const free = list.data.records.filter((a) => a.free === 1 || a.free === '1').map((a) => a.id)
const body = longBody()

async function run() {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
  await context.addInitScript(() => localStorage.setItem('__qvp:privacy-agreed', '1'))
  const page = await context.newPage()
  // warm: the app and the article page's code loaded once
  await page.goto(`${server.url}/#/subPages/pages/article/index?id=${free[0]}`, { timeout: 120000 })
  await page.waitForSelector(`${TOP} [data-testid="article-body"] p`, { timeout: 60000 })
  await page.waitForTimeout(1000)

  await page.route('**/dev-api/article/content/**', async (route) => {
    const res = await route.fetch()
    const json = await res.json()
    json.data.article.content = body
    await route.fulfill({ response: res, json })
  })
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await page.evaluate(() => {
    window.__reply = 0
    new PerformanceObserver((entries) => {
      for (const e of entries.getEntries())
        if (e.name.includes('/article/content/')) window.__reply = e.responseEnd
    }).observe({ type: 'resource' })
  })
  await page.evaluate((id) => (location.hash = `#/subPages/pages/article/index?id=${id}`), free[1])
  const shown = await page.waitForFunction(
    () => {
      const top = [...document.querySelectorAll('.qv-page-layer:not(.is-hidden)')].pop()
      const end = top?.querySelector('[data-testid="article-body"] [id$="bench-end"]')
      const title = top?.querySelector('[data-testid="article-title"]')
      return window.__reply && end && title && performance.now() - window.__reply
    },
    undefined,
    { polling: 'raf', timeout: 60000 },
  )
  const ms = await shown.jsonValue()
  const chars = await page.evaluate(
    () =>
      [...document.querySelectorAll('.qv-page-layer:not(.is-hidden)')]
        .pop()
        .querySelector('[data-testid="article-body"]').textContent.length,
  )
  await context.close()
  return { ms, chars }
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const runs = []
try {
  for (let i = 0; i < RUNS; i++) runs.push(await run())
} finally {
  await browser.close()
  await closeApp()
}
const result = median(runs.map((r) => r.ms))
console.log(
  `article page, warm app, 4× CPU slowdown; ${runs[0].chars} characters, 3 tables, 10 pictures; median of ${RUNS} runs`,
)
console.log(
  `  reply to body on screen:  ${String(Math.round(result)).padStart(5)} ms  (goal ≤ ${GOAL} ms)  ${result <= GOAL ? 'ok' : 'OVER'}`,
)
console.log(`  runs: ${runs.map((r) => Math.round(r.ms) + ' ms').join('; ')}`)
if (result > GOAL) process.exitCode = 1
