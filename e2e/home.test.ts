// The home tab in Chromium against the reference service, as a visitor.
import { afterEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { baseUrl, currentRoute, openApp, resetFaults, screenshot, setFaults, touchDrag } from './helpers'

interface Product {
  id: number
  name: string
}
interface Article {
  id: number
  title: string
  free: unknown
}

async function api<T = any>(path: string): Promise<T> {
  const res = await fetch(`${baseUrl()}/dev-api${path}`)
  const body = (await res.json()) as { code: number; data: T }
  if (body.code !== 200) throw new Error(`${path}: ${JSON.stringify(body)}`)
  return body.data
}
const products = async () => ((await api('/home/product-activities')) as { product: Product[] }).product
const yuan = (hundredths: number) => (hundredths / 100).toFixed(2)

async function homeReady(page: Page) {
  await page.waitForFunction(() => {
    const price = document.querySelector('[data-test="price"]')?.textContent?.trim()
    return !!price && price !== '--'
  })
  await page.waitForSelector('[data-testid="article-row"]')
}
const priceText = (page: Page) => page.locator('[data-test="price"]').innerText()
const chartPoints = (page: Page) => page.locator('#priceId').getAttribute('data-points')
const currentRange = (page: Page) => page.locator('.price-box__range.is-current').innerText()
const firstRowTitle = (page: Page) =>
  page.locator('[data-testid="article-row"] .article-row__title').first().innerText()

afterEach(async () => {
  await resetFaults()
})

describe('home tab', () => {
  it("shows the first product's price, trend chart and articles", async () => {
    const [first] = await products()
    const today = await api<{ price: number }>(`/price/overall/${first.id}`)
    const { page } = await openApp()
    await homeReady(page)
    expect(await priceText(page)).toBe(yuan(today.price))
    expect(await currentRange(page)).toBe('7日')
    expect(Number(await chartPoints(page))).toBeGreaterThanOrEqual(2)
    // the canvas has been drawn at the screen's density
    const drawn = await page.evaluate(() => {
      const c = document.getElementById('priceId') as HTMLCanvasElement
      return { w: c.width, css: c.clientWidth }
    })
    expect(drawn.w).toBe(Math.round(drawn.css * 2))
    await expect.poll(() => page.locator('[data-testid="article-row"]').count()).toBeGreaterThan(0)
    await screenshot(page, 'home-top')
    await page
      .locator('.qv-page-layer:not(.is-hidden) .qv-page-scroller')
      .evaluate((el) => el.scrollTo(0, 700))
    await page.waitForTimeout(300)
    await screenshot(page, 'home-middle')
    await page
      .locator('.qv-page-layer:not(.is-hidden) .qv-page-scroller')
      .evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await page.waitForTimeout(600)
    await screenshot(page, 'home-bottom')
  })

  it('switching range and product changes price, chart and articles; a new product is back on 7 days', async () => {
    const [first, second] = await products()
    const { page } = await openApp()
    await homeReady(page)
    await page.locator('[data-range="30"]').click()
    await expect.poll(() => currentRange(page)).toBe('30日')
    await expect.poll(async () => Number(await chartPoints(page))).toBeGreaterThan(7)
    await expect.poll(() => page.locator('.price-box__stat').first().innerText()).toContain('30日均价')

    const firstTitle = await firstRowTitle(page)
    const secondPrice = await api<{ price: number }>(`/price/overall/${second.id}`)
    await page.locator('.category').getByText(second.name, { exact: true }).first().click()
    await expect.poll(() => priceText(page)).toBe(yuan(secondPrice.price))
    await expect.poll(() => currentRange(page)).toBe('7日')
    const secondArticles = await api<{ records: Article[] }>(
      `/article?productId=${second.id}&pageIndex=1&pageSize=10`,
    )
    if (secondArticles.records[0] && secondArticles.records[0].title !== firstTitle)
      await expect.poll(() => firstRowTitle(page)).toBe(secondArticles.records[0].title)
    expect(first.id).not.toBe(second.id)
  })

  it('pull-down refresh reloads the product data and ends by itself', async () => {
    const { page } = await openApp()
    await homeReady(page)
    await page.locator('[data-range="30"]').click()
    await expect.poll(() => currentRange(page)).toBe('30日')
    const before = await page.evaluate(() => performance.getEntriesByType('resource').length)
    await touchDrag(page, { x: 200, y: 330 }, { x: 200, y: 700 }, 16)
    await expect.poll(() => page.locator('.qv-page-refresh.is-refreshing').count()).toBe(1)
    await expect.poll(() => currentRange(page)).toBe('7日')
    const after = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((e) => e.name)
        .filter((n) => /\/dev-api\/(price\/overall|home\/img-info|column)/.test(n)),
    )
    expect(after.length).toBeGreaterThan(0)
    expect(await page.evaluate(() => performance.getEntriesByType('resource').length)).toBeGreaterThan(before)
    await expect.poll(() => page.locator('.qv-page-refresh.is-refreshing').count(), { timeout: 5000 }).toBe(0)
  })

  it('a free article opens the article page; a paid one sends the visitor to the login page', async () => {
    const [first] = await products()
    const list = await api<{ records: Article[] }>(`/article?productId=${first.id}&pageIndex=1&pageSize=10`)
    const free = list.records.find((a) => String(a.free) === '1')
    const paid = list.records.find((a) => String(a.free) !== '1')
    expect(free && paid, 'the first page of articles holds a free and a paid one').toBeTruthy()

    const { page } = await openApp()
    await homeReady(page)
    await page.locator('[data-testid="article-row"]', { hasText: free!.title }).first().click()
    await expect.poll(() => currentRoute(page)).toBe('subPages/pages/article/index')
    await page.goBack()
    await expect.poll(() => currentRoute(page)).toBe('pages/index/index')
    await page.locator('[data-testid="article-row"]', { hasText: paid!.title }).first().click()
    await expect.poll(() => currentRoute(page)).toBe('subPages/pages/user/login/login')
  })

  it('keeps what it showed when the service fails', async () => {
    const { page } = await openApp()
    await homeReady(page)
    const price = await priceText(page)
    const points = await chartPoints(page)
    const rows = await page.locator('[data-testid="article-row"]').count()
    await setFaults({ mode: 'error', paths: ['/'] })
    await page.locator('[data-range="30"]').click()
    await touchDrag(page, { x: 200, y: 330 }, { x: 200, y: 700 }, 16)
    await expect.poll(() => page.locator('.qv-page-refresh.is-refreshing').count(), { timeout: 5000 }).toBe(0)
    expect(await priceText(page)).toBe(price)
    expect(await chartPoints(page)).toBe(points)
    expect(await page.locator('[data-testid="article-row"]').count()).toBe(rows)
  })
})
