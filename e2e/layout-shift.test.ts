// Parts that fill with data keep their room: a paid article, a price detail, the subscribe
// tab, a product page, a column and the operation guide, opened cold on a phone (a 4×
// slower CPU, 150 ms round trips), move nothing on screen while they load (the cumulative
// layout shift stays under 0.02).
import { beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO, baseUrl, loginReply, openApp, screenshot } from './helpers'

let token = ''
async function api<T>(path: string): Promise<T> {
  const res = await fetch(`${baseUrl()}/dev-api${path}`, { headers: { Authorization: token } })
  const body = (await res.json()) as { code: number; data: T }
  if (body.code !== 200) throw new Error(`${path}: ${JSON.stringify(body)}`)
  return body.data
}

beforeAll(async () => {
  token = (await loginReply(DEMO.subscriber)).token
})

/** Opens `hash` afresh (nothing cached, the phone's CPU and network), counting every layout shift from the start. */
async function coldOpen(hash: string): Promise<Page> {
  const { page, context } = await openApp('', { login: 'subscriber' })
  await context.addInitScript(() => {
    const w = window as unknown as { __shift: number }
    w.__shift = 0
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[])
        if (!e.hadRecentInput) w.__shift += e.value
    }).observe({ type: 'layout-shift', buffered: true })
  })
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  // a phone network's round trips: the page's code and its data come one after the other
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: -1,
    uploadThroughput: -1,
  })
  // a new document (not a change of the address's hash), which the observer sees from its start
  await page.goto('about:blank')
  await page.goto(`${baseUrl()}/#${hash}`)
  return page
}

const shift = (page: Page) => page.evaluate(() => (window as unknown as { __shift: number }).__shift)
/** Two frames after now: what was waiting for a frame has been drawn and measured. */
const twoFrames = (page: Page) =>
  page.evaluate(
    () => new Promise<void>((ok) => requestAnimationFrame(() => requestAnimationFrame(() => ok()))),
  )
const onTop = (page: Page) => page.locator('.qv-page-layer:not(.is-hidden)').last()
/** The price box shows a price (digits with two decimals), with its changes beside it. */
async function priceShown(page: Page) {
  const box = onTop(page).locator('[data-testid="product-price"]')
  // the phone's CPU and round trips: the price may take several seconds to come
  await expect
    .poll(() => box.locator('[data-testid="product-price-cur"]').innerText(), { timeout: 20000 })
    .toMatch(/^\d+\.\d\d$/)
  await box.locator('[data-testid="product-price-changes"]').waitFor()
}
/** Every picture on the page on top has loaded (or failed). */
async function picturesDone(page: Page) {
  await expect
    .poll(() =>
      onTop(page)
        .locator('img')
        .evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).complete)),
    )
    .toBe(true)
}
/** The page has nothing left on its way, and what came last has been drawn. */
async function settled(page: Page) {
  await page.waitForLoadState('networkidle')
  await picturesDone(page)
  await twoFrames(page)
}

describe('layout shift while a page loads', () => {
  it('a paid article draws its collect button, related articles and advertisement under its body', async () => {
    const products = await api<{ id: number }[]>('/product/subscribe')
    const { records } = await api<{ records: { id: number; free: number }[] }>(
      `/article?pageIndex=1&pageSize=30&productId=${products[0].id}`,
    )
    const paid = records.find((a) => Number(a.free) === 0)
    expect(paid, 'a paid article of a subscribed product').toBeTruthy()
    const page = await coldOpen(`/subPages/pages/article/index?id=${paid!.id}`)
    const screen = onTop(page)
    await screen.locator('[data-testid="article-body"] .qv-rich-text > *').first().waitFor()
    await screen.locator('[data-testid="article-column"] .article-column__name:not(:empty)').waitFor()
    await page.waitForLoadState('networkidle')
    await twoFrames(page)
    expect(await shift(page)).toBeLessThan(0.02)
    await screenshot(page, 'layout-shift-article')
  })

  it('a price detail keeps the room of its quote, chart and table', async () => {
    const [child] = await api<{ id: number }[]>('/product/subscribe/child')
    const { records } = await api<{ records: { priceInfoId: number }[] }>(
      `/price/record?pageIndex=1&pageSize=1&productId=${child.id}`,
    )
    const page = await coldOpen(`/subPages/pages/price/index?id=${records[0].priceInfoId}`)
    const screen = onTop(page)
    await screen.locator('[data-testid="detail-row"]').first().waitFor()
    await expect.poll(() => screen.locator('[data-testid="detail-price"]').innerText()).not.toBe('--')
    await screen.locator('#priceId').waitFor()
    await page.waitForLoadState('networkidle')
    await twoFrames(page)
    expect(await shift(page)).toBeLessThan(0.02)
    await screenshot(page, 'layout-shift-price')
  })

  it('the subscribe tab keeps the tab bar at its foot and the room of the price box', async () => {
    const page = await coldOpen('/pages/subscribe/index')
    const screen = onTop(page)
    await priceShown(page)
    // the article categories' tab row
    await screen.locator('.qv-tabs--share [data-testid="qv-tab-0"]').waitFor()
    await screen.locator('[data-testid="article-row"]').first().waitFor()
    await settled(page)
    expect(await shift(page)).toBeLessThan(0.02)
    await screenshot(page, 'layout-shift-subscribe')
  })

  it('a product page keeps the room of its price box above the articles', async () => {
    const [product] = await api<{ id: number }[]>('/product/subscribe')
    const page = await coldOpen(`/subPages/pages/product/index?id=${product.id}`)
    const screen = onTop(page)
    await priceShown(page)
    await screen.locator('[data-testid="article-row"]').first().waitFor()
    await settled(page)
    expect(await shift(page)).toBeLessThan(0.02)
    await screenshot(page, 'layout-shift-product')
  })

  it('a column draws its picture, description and articles together', async () => {
    const { records } = await api<{ records: { id: number }[] }>('/column?pageIndex=1&pageSize=10')
    expect(records.length, 'a column').toBeGreaterThan(0)
    const page = await coldOpen(`/subPages/pages/column/index?id=${records[0].id}`)
    const screen = onTop(page)
    await screen.locator('[data-testid="column-name"]:not(:empty)').waitFor()
    await screen.locator('[data-testid="article-row"]').first().waitFor()
    await settled(page)
    expect(await shift(page)).toBeLessThan(0.02)
    await screenshot(page, 'layout-shift-column')
  })

  it('the operation guide keeps the box of each picture while it loads', async () => {
    const page = await coldOpen('/subPages/pages/user/operation')
    const screen = onTop(page)
    await expect.poll(() => screen.locator('[data-testid="guide-picture"]').count()).toBe(3)
    await settled(page)
    expect(
      await screen
        .locator('[data-testid="guide-picture"]')
        .evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0)),
    ).toBe(true)
    expect(await shift(page)).toBeLessThan(0.02)
    await screenshot(page, 'layout-shift-operation')
  })
})
