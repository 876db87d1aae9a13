// Warm starts: a second open of the home tab, the prices page (its product and its first page
// of prices) and an article draws what the device kept of the last visit at once, with "更新于" and its time, and then the fresh reply
// in its place; the fresh reply is held back by the service so the kept one can be seen. A
// new login never draws what another account left behind.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  DEMO,
  baseUrl,
  keptEntries,
  loginThroughPage,
  openApp,
  pageSettled,
  screenshot,
  setFaults,
} from './helpers'

const layer = (page: Page) => page.locator('.qv-page-layer:not(.is-hidden)')
const KEPT_LABEL = /^更新于 (\d{2}:\d{2}|\d{4}-\d{2}-\d{2})$/

type Envelope = { data: Record<string, unknown>; product?: Record<string, unknown> }

/** Rewrites the kept reply whose key matches, keeping its time. */
async function tamperKept(page: Page, key: RegExp, change: (envelope: Envelope) => void): Promise<void> {
  const kept = await keptEntries(page)
  const found = Object.keys(kept).find((k) => key.test(k))
  expect(found, `a kept reply ${key}`).toBeTruthy()
  const text = kept[found!]
  const cut = text.indexOf('\n')
  const envelope = JSON.parse(text.slice(cut + 1)) as Envelope
  change(envelope)
  await page.evaluate(({ k, v }) => localStorage.setItem(k, v), {
    k: found!,
    v: `${text.slice(0, cut)}\n${JSON.stringify(envelope)}`,
  })
}

async function freeArticle(): Promise<{ id: number; title: string }> {
  const list = await (await fetch(`${baseUrl()}/dev-api/article?pageIndex=1&pageSize=20`)).json()
  const free = (list.data.records as { id: number; free: number; title: string }[]).find((a) => a.free === 1)
  expect(free, 'a free article').toBeTruthy()
  return free!
}

interface Screen {
  name: string
  path: () => Promise<string>
  /** The kept reply drawn first (its key's path) and the path of the call that is held. */
  kept: RegExp
  hold: string
  tamper(envelope: Envelope): void
  /** What the screen shows of that reply, and the kept value after the tamper. */
  figure: (page: Page) => Promise<string>
  keptFigure: string
  /** Where the screen writes the time of its kept data. */
  note: (page: Page) => ReturnType<Page['locator']>
}

const screens: Screen[] = [
  {
    name: 'home tab',
    path: async () => '',
    kept: /\n\/price\/overall\/\d+$/,
    hold: '/price/overall/',
    tamper: (e) => (e.data.price = 1234500),
    figure: async (page) => ((await page.locator('[data-test="price"]').first().textContent()) ?? '').trim(),
    keptFigure: '12345.00',
    note: (page) => page.locator('[data-test="kept-time"]'),
  },
  {
    name: 'prices page',
    path: async () => '/subPages/pages/price/prices?id=1',
    kept: /\n\/product\/1$/,
    hold: '/product/1',
    tamper: (e) => (e.product!.name = '昨日的产品'),
    figure: async (page) =>
      ((await layer(page).locator('.prices .qv-navbar__title').textContent()) ?? '').trim(),
    keptFigure: '昨日的产品',
    note: (page) => layer(page).locator('[data-testid="page-note"]'),
  },
  {
    name: 'article',
    path: async () => `/subPages/pages/article/index?id=${(await freeArticle()).id}`,
    kept: /\n\/article\/content\/\d+$/,
    hold: '/article/content/',
    tamper: (e) => ((e.data.article as Record<string, unknown>).title = '昨日的标题'),
    figure: async (page) =>
      ((await layer(page).locator('[data-testid="article-title"]').textContent()) ?? '').trim(),
    keptFigure: '昨日的标题',
    note: (page) => layer(page).locator('[data-testid="page-note"]'),
  },
]

/** Waits until the screen shows a real value (not the placeholder). */
async function figureShown(page: Page, screen: Screen): Promise<string> {
  let shown = ''
  await expect
    .poll(async () => (shown = await screen.figure(page).catch(() => '')), { timeout: 15000 })
    .toMatch(/^(?!--$).+/)
  return shown
}

describe('warm start', () => {
  it.each(screens)(
    'the $name draws its kept reply with its time first, then the fresh one in place',
    async (screen) => {
      const path = await screen.path()
      const { page } = await openApp(path)
      const fresh = await figureShown(page, screen)
      await expect
        .poll(async () => Object.keys(await keptEntries(page)).some((k) => screen.kept.test(k)))
        .toBe(true)
      await tamperKept(page, screen.kept, screen.tamper)

      // the second open: the fresh reply takes a while this time
      await setFaults({ mode: 'slow', delayMs: 4000, paths: [screen.hold], page })
      await page.reload()
      await screen.note(page).waitFor({ timeout: 3000 })
      expect(await screen.figure(page)).toBe(screen.keptFigure)
      expect(((await screen.note(page).textContent()) ?? '').trim()).toMatch(KEPT_LABEL)
      await screenshot(page, `warm-${screen.name.replace(/ /g, '-')}-kept`)

      // the fresh reply replaces it in place, and the time goes
      await expect.poll(() => screen.figure(page), { timeout: 15000 }).toBe(fresh)
      await screen.note(page).waitFor({ state: 'detached', timeout: 15000 })
      await screenshot(page, `warm-${screen.name.replace(/ /g, '-')}-fresh`)
      await setFaults({ mode: 'off', page })
    },
  )

  it('the prices page draws its kept price rows with their time while the fresh page is held, then the fresh rows', async () => {
    const { page } = await openApp('/subPages/pages/price/prices?id=1', { login: 'subscriber' })
    const rows = layer(page).locator('.prices [data-testid="price-row"]')
    const priceOf = (i: number) =>
      rows.nth(i).locator('[data-testid="price-row-price"]').textContent({ timeout: 15000 })
    await expect.poll(() => priceOf(0), { timeout: 15000 }).toMatch(/^\d[\d,.]*\/\d/)
    const fresh = await priceOf(0)
    const count = await rows.count()
    const kept = /\n\/price\/record\?.*pageIndex=1&/
    await expect.poll(async () => Object.keys(await keptEntries(page)).some((k) => kept.test(k))).toBe(true)
    await tamperKept(page, kept, (e) => {
      const first = (e.data.records as { record: Record<string, unknown> }[])[0]
      first.record.lowPrice = 1234500
      first.record.highPrice = 1234600
    })

    // the second open: the product comes at once, the first page of prices takes a while
    await setFaults({ mode: 'slow', delayMs: 4000, paths: ['/price/record'], page })
    await page.reload()
    const note = layer(page).locator('[data-testid="page-note"]')
    await note.waitFor({ timeout: 3000 })
    expect(await priceOf(0)).toMatch(/^12,?345\/12,?346$/)
    expect(((await note.textContent()) ?? '').trim()).toMatch(KEPT_LABEL)
    expect(await rows.count()).toBe(count)
    await screenshot(page, 'warm-prices-rows-kept')

    // the fresh page takes the kept rows' place: the same number of rows, none twice
    await expect.poll(() => priceOf(0), { timeout: 15000 }).toBe(fresh)
    await note.waitFor({ state: 'detached', timeout: 15000 })
    expect(await rows.count()).toBe(count)
    await screenshot(page, 'warm-prices-rows-fresh')
    await setFaults({ mode: 'off', page })
  })

  it('a new login never draws the kept reply of the account before it', async () => {
    const { page } = await openApp()
    await pageSettled(page)
    await loginThroughPage(page, DEMO.subscriber)
    const prices = screens[1]
    await page.evaluate(() => (location.hash = '#/subPages/pages/price/prices?id=1'))
    const fresh = await figureShown(page, prices)
    await expect
      .poll(async () =>
        Object.keys(await keptEntries(page)).some((k) => k.startsWith('__qvk:k') && prices.kept.test(k)),
      )
      .toBe(true)
    await tamperKept(page, prices.kept, prices.tamper)

    // from here on, whatever the screen ever shows is watched for the first account's reply
    // (the second account's own kept replies may be drawn, with their time)
    await page.evaluate((marker) => {
      const seen = ((window as unknown as { __seen: string[] }).__seen = [] as string[])
      new MutationObserver(() => {
        const text = document.body.innerText
        if (text.includes(marker)) seen.push(marker)
      }).observe(document.body, { subtree: true, childList: true, characterData: true })
    }, prices.keptFigure)

    await pageSettled(page)
    await loginThroughPage(page, DEMO.user)
    await setFaults({ mode: 'slow', delayMs: 2000, paths: [prices.hold], page })
    await page.evaluate(() => (location.hash = '#/subPages/pages/price/prices?id=1&again=1'))
    await expect.poll(() => prices.figure(page), { timeout: 15000 }).toBe(fresh)
    expect(await page.evaluate(() => (window as unknown as { __seen: string[] }).__seen)).toEqual([])
    expect(Object.values(await keptEntries(page)).some((v) => v.includes('昨日的产品'))).toBe(false)
    await setFaults({ mode: 'off', page })
  })

  it('a page opened from the address sends each of its first calls once: the screen takes up the ones sent at navigation', async () => {
    const { page } = await openApp()
    const sent: string[] = []
    page.on('request', (r) => {
      const url = new URL(r.url())
      if (url.pathname.startsWith('/dev-api/')) sent.push(url.pathname.slice('/dev-api'.length) + url.search)
    })
    const id = (await freeArticle()).id
    await page.evaluate((p) => (location.hash = '#' + p), '/subPages/pages/price/prices?id=1')
    await figureShown(page, screens[1])
    await expect.poll(() => sent.filter((u) => u.startsWith('/price/record?')).length).toBe(1)
    await page.evaluate((p) => (location.hash = '#' + p), `/subPages/pages/article/index?id=${id}`)
    await layer(page).locator('[data-testid="article-title"]').waitFor()
    await page.evaluate(() => (location.hash = '#/pages/news/index'))
    await layer(page).locator('[data-testid="article-row"]').first().waitFor()
    await page.waitForLoadState('networkidle')
    // each call once, the prices page's and the news tab's chained ones among them
    expect(sent.filter((u, i) => sent.indexOf(u) !== i)).toEqual([])
    for (const call of [
      '/product/1',
      '/product/filter/',
      '/price/record?',
      `/article/content/${id}`,
      '/article?keyword=',
    ])
      expect(sent.filter((u) => u.startsWith(call)).length, call).toBe(1)
  })

  it('a subscriber’s start on the home tab sends each of its calls once, with kept replies or without', async () => {
    const { page } = await openApp('', { login: 'subscriber' })
    const sent: string[] = []
    page.on('request', (r) => {
      const url = new URL(r.url())
      if (url.pathname.startsWith('/dev-api/')) sent.push(url.pathname.slice('/dev-api'.length) + url.search)
    })
    await figureShown(page, screens[0])
    for (const start of ['without kept replies', 'with kept replies']) {
      await expect.poll(async () => Object.keys(await keptEntries(page)).length).toBeGreaterThan(3)
      if (start === 'without kept replies')
        await page.evaluate(() => {
          for (const k of Object.keys(localStorage)) if (k.startsWith('__qvk:')) localStorage.removeItem(k)
        })
      sent.length = 0
      await page.reload()
      await figureShown(page, screens[0])
      await expect.poll(() => sent.filter((u) => u.startsWith('/column?')).length, { timeout: 10000 }).toBe(1)
      await page.waitForLoadState('networkidle')
      expect(sent.filter((u) => u === '/home/product-activities').length, `${start}: the products`).toBe(1)
      // no call of the start goes out twice
      expect(
        sent.filter((u, i) => sent.indexOf(u) !== i),
        start,
      ).toEqual([])
    }
  })
})
