// The two maps in Chromium on the offline map against the reference service: the market
// map's markers by product and day, the way to subscribe, the business map's clusters
// around a granted position, a business page from a marker, search, and a refused position.
import { beforeAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { DEMO, baseUrl, loginReply, openApp, pageSettled, screenshot, stableBox } from './helpers'

let token = ''
async function api<T>(path: string): Promise<T> {
  const res = await fetch(`${baseUrl()}/dev-api${path}`, { headers: { Authorization: token } })
  const body = (await res.json()) as { code: number; data: T }
  if (body.code !== 200) throw new Error(`${path}: ${JSON.stringify(body)}`)
  return body.data
}

interface MapRow {
  id: number
  marketName: string
  longitude: number | null
  latitude: number | null
  record: { priceChange: number } | null
}
interface Business {
  id: number
  name: string
  longitude: number
  latitude: number
}

const LEVEL = (change: number) =>
  change > 25
    ? 'rgb(245, 108, 108)'
    : change > 0
      ? 'rgb(254, 190, 204)'
      : change === 0
        ? 'rgb(255, 255, 255)'
        : change < -25
          ? 'rgb(186, 243, 156)'
          : 'rgb(123, 212, 119)'

async function expectedMarkers(productId: number, day: string) {
  const rows = await api<MapRow[]>(
    `/price/map?productId=${productId}&recordTime=${encodeURIComponent(day + ' 00:00:00')}`,
  )
  return rows
    .filter(
      (r) =>
        r.record && r.marketName !== '福建' && Number.isFinite(r.longitude) && Number.isFinite(r.latitude),
    )
    .map((r) => ({ id: r.id, color: LEVEL(r.record!.priceChange / 100) }))
}

const drawn = (page: Page) =>
  page.locator('.qvmap-marker').evaluateAll((els) =>
    els.map((e) => ({
      id: Number((e as HTMLElement).dataset.id),
      color: getComputedStyle(e.querySelector('.qvmap-dot')!).backgroundColor,
    })),
  )

const onTop = (page: Page) => page.locator('.qv-page-layer:not(.is-hidden)').last()

const byId = <T extends { id: number }>(list: T[]) => [...list].sort((a, b) => a.id - b.id)

beforeAll(async () => {
  token = (await loginReply(DEMO.subscriber)).token
})

describe('market map', () => {
  let page: Page
  let products: { id: number; name: string }[]
  const requested: string[] = []
  beforeAll(async () => {
    products = await api('/product/subscribe/child')
    ;({ page } = await openApp('', { login: 'subscriber' }))
    page.on('request', (r) => requested.push(r.url()))
    await page.evaluate(() => (location.hash = '#/subPages/pages/map/index'))
    await page.locator('.qvmap-marker').first().waitFor()
  })

  it('shows one marker per market with a record, coloured by its change, drawing no tiles', async () => {
    const day = (await page.locator('[data-testid="map-date"]').textContent())!.trim()
    const want = await expectedMarkers(products[0].id, day)
    expect(want.length).toBeGreaterThan(3)
    expect(byId(await drawn(page))).toEqual(byId(want))
    expect(await page.locator('[data-testid="map-product"]').textContent()).toContain(products[0].name)
    expect(await page.locator('.leaflet-tile').count()).toBe(0)
    expect(requested.length).toBeGreaterThan(0)
    expect(requested.filter((u) => !u.startsWith(baseUrl() + '/') && !u.startsWith('data:'))).toEqual([])
    // each row of the legend shows its colour at full size (28 of the 750 units across this phone)
    const swatches = await page
      .locator('[data-testid="map-legend"] .market-map__swatch')
      .evaluateAll((els) => els.map((e) => Math.round(e.getBoundingClientRect().width)))
    expect(swatches).toEqual([15, 15, 15, 15])
    await screenshot(page, 'maps-market')
  })

  it('another product replaces the markers', async () => {
    const day = (await page.locator('[data-testid="map-date"]').textContent())!.trim()
    await page.locator('[data-testid="map-product"]').tap()
    await onTop(page).locator('[data-testid="category-panel"].category__panel--open').waitFor()
    await screenshot(page, 'maps-market-menu')
    await onTop(page).locator('[data-testid="category-item"]').nth(1).tap()
    const want = byId(await expectedMarkers(products[1].id, day))
    await expect.poll(async () => byId(await drawn(page)), { timeout: 10000 }).toEqual(want)
    expect(await page.locator('[data-testid="map-product"]').textContent()).toContain(products[1].name)
  })

  it('another day from the calendar replaces the markers', async () => {
    await page.locator('[data-testid="map-date"]').tap()
    const sheet = '.qv-popup.is-open'
    await page.locator(`${sheet} [data-testid="qv-calendar-prev"]`).tap()
    await page.locator(`${sheet} .qv-calendar__cell[data-date="10"]`).tap()
    await page.locator(`${sheet} [data-testid="qv-calendar-confirm"]`).tap()
    await expect.poll(() => page.locator('[data-testid="map-date"]').textContent()).toMatch(/-10$/)
    const day = (await page.locator('[data-testid="map-date"]').textContent())!.trim()
    const want = byId(await expectedMarkers(products[1].id, day))
    await expect.poll(async () => byId(await drawn(page)), { timeout: 10000 }).toEqual(want)
  })

  it('a marker opens its info window and the detail', async () => {
    await onTop(page).locator('.qv-popup.is-open').waitFor({ state: 'detached' })
    await pageSettled(page)
    // a marker well inside the map, clear of the filter bar and the legend
    const inside = (r: { x: number; y: number; width: number; height: number }) =>
      r.y > 250 && r.y + r.height < 700 && r.x > 60 && r.x + r.width < 330
    const markers = page.locator('.qvmap-marker')
    const boxes = await markers.evaluateAll((els) =>
      els.map((e) => {
        const r = e.getBoundingClientRect()
        return { x: r.x, y: r.y, width: r.width, height: r.height }
      }),
    )
    const index = boxes.findIndex(inside)
    expect(index).toBeGreaterThanOrEqual(0)
    // tapped where it is once it has stopped moving
    const spot = await stableBox(markers.nth(index))
    expect(inside(spot)).toBe(true)
    await page.mouse.click(spot.x + spot.width / 2, spot.y + spot.height / 2)
    const info = page.locator('[data-testid="map-info-window"]')
    await info.waitFor()
    expect(await info.textContent()).toMatch(/^位置: [\d.]+,[\d.]+详细信息$/)
    await info.locator('.qvmap-info-button').tap()
    await expect.poll(() => page.locator('[data-testid="modal"] .qv-modal__title').textContent()).toBe('详情')
    expect(await page.locator('[data-testid="modal"] .qv-modal__content').textContent()).toMatch(
      /^位置：.*JSON：.{20}\.\.\.$/s,
    )
  })
})

describe('market map without subscriptions', () => {
  it('shows the way to subscribe', async () => {
    const { page } = await openApp('/subPages/pages/map/index', { login: 'user' })
    const block = page.locator('[data-testid="no-subscription"]')
    await block.waitFor()
    expect(await block.textContent()).toContain('您还没有订阅任何产品')
    expect(await block.textContent()).toContain('马上订阅')
    expect(await page.locator('.qvmap-marker').count()).toBe(0)
    await screenshot(page, 'maps-market-unsubscribed')
  })
})

const SHANGHAI = { latitude: 31.2304, longitude: 121.4737 }

async function businessMap(
  grant: boolean,
): Promise<{ page: Page; context: BrowserContext; requested: string[] }> {
  const { page, context } = await openApp('', { login: 'subscriber' })
  const requested: string[] = []
  page.on('request', (r) => requested.push(r.url()))
  if (grant) {
    await context.grantPermissions(['geolocation'], { origin: baseUrl() })
    await context.setGeolocation(SHANGHAI)
  }
  await page.evaluate(() => (location.hash = '#/subPages/pages/map/business'))
  return { page, context, requested }
}

const clusterCount = (page: Page) =>
  page.locator('.qvmap-marker').evaluateAll((els) =>
    els.reduce((n, e) => {
      const text = e.querySelector('.qvmap-callout')?.textContent ?? ''
      return n + (/^\d+$/.test(text) ? Number(text) : 1)
    }, 0),
  )

describe('business map', () => {
  let page: Page
  let requested: string[]
  beforeAll(async () => {
    ;({ page, requested } = await businessMap(true))
    await page.locator('.qvmap-marker').first().waitFor()
  })

  it('opens at the position and shows clusters whose counts add up to the businesses in view', async () => {
    const map = page.locator('[data-testid="map"]')
    await expect.poll(() => map.getAttribute('data-zoom')).toBe('13')
    const [lng, lat] = (await map.getAttribute('data-center'))!.split(',').map(Number)
    expect(Math.abs(lng - SHANGHAI.longitude)).toBeLessThan(0.01)
    expect(Math.abs(lat - SHANGHAI.latitude)).toBeLessThan(0.01)
    const [north, east, south, west] = (await map.getAttribute('data-bounds'))!.split(',').map(Number)
    const all = await api<Business[]>(`/business/range?latitude=${north}&longitude=${west}&zoom=13`)
    const inside = all.filter(
      (b) => b.latitude > south && b.latitude < north && b.longitude > west && b.longitude < east,
    )
    expect(inside.length).toBeGreaterThan(10)
    await expect.poll(() => clusterCount(page)).toBe(inside.length)
    expect(requested.filter((u) => !u.startsWith(baseUrl() + '/') && !u.startsWith('data:'))).toEqual([])
    await screenshot(page, 'maps-business')
  })

  it('zoomed out, the clusters still count every business in view', async () => {
    const map = page.locator('[data-testid="map"]')
    for (const zoom of ['12', '11', '10', '9']) {
      await page.locator('.leaflet-control-zoom-out').tap()
      await expect.poll(() => map.getAttribute('data-zoom')).toBe(zoom)
    }
    // the zoom and the bounds are written together when the map has stopped moving
    const [north, east, south, west] = (await map.getAttribute('data-bounds'))!.split(',').map(Number)
    const all = await api<Business[]>(`/business/range?latitude=${north}&longitude=${west}&zoom=9`)
    const inside = all.filter(
      (b) => b.latitude > south && b.latitude < north && b.longitude > west && b.longitude < east,
    )
    await expect.poll(() => clusterCount(page)).toBe(inside.length)
    expect(await page.locator('.qvmap-marker').count()).toBeLessThan(inside.length)
    await screenshot(page, 'maps-business-clusters')
  })

  it('search leaves one marker, and clearing it brings the clusters back', async () => {
    const input = page.locator('[data-testid="business-search"]')
    await input.tap()
    await input.fill('上海')
    const result = page.locator('[data-testid="business-result"]').first()
    await result.waitFor()
    await screenshot(page, 'maps-business-search')
    const name = (await result.locator('.business-map__result-name').textContent())!.trim()
    await result.tap()
    await expect.poll(() => page.locator('.qvmap-marker').count()).toBe(1)
    expect(await page.locator('.qvmap-callout').textContent()).toBe(name)
    expect(await input.inputValue()).toBe(name)
    await expect.poll(() => page.locator('[data-testid="map"]').getAttribute('data-zoom')).toBe('14')
    await page.locator('[data-testid="business-search-clear"]').tap()
    await expect.poll(() => page.locator('.qvmap-marker').count()).toBeGreaterThan(1)
  })

  it('a business marker opens its page, and coming back keeps the map where it was', async () => {
    const map = page.locator('[data-testid="map"]')
    const zoom = Number(await map.getAttribute('data-zoom'))
    await page.locator('.leaflet-control-zoom-in').tap()
    await expect.poll(() => map.getAttribute('data-zoom')).toBe(String(zoom + 1))
    // the businesses of the new view have come (the loading box goes) and their labels are placed
    await page.locator('.qv-loading-box').waitFor({ state: 'detached' })
    await pageSettled(page)
    // a business's name drawn on screen (names that would cover other markers are left out)
    const single = page.locator('.qvmap-callout:not(.qvmap-callout--bare):visible').first()
    await single.waitFor()
    await stableBox(single)
    const name = (await single.textContent())!.trim()
    const where = await map.getAttribute('data-center')
    await single.tap()
    const screen = page.locator('.qv-page-layer:not(.is-hidden)').last()
    await expect.poll(() => screen.locator('[data-testid="enterprise-name"]').textContent()).toBe(name)
    await screenshot(page, 'maps-business-page')
    await page.goBack()
    await expect.poll(() => map.getAttribute('data-center')).toBe(where)
  })
})

describe('business map without a position', () => {
  it('asks for the location permission when it is refused', async () => {
    const { page } = await businessMap(false)
    const modal = page.locator('[data-testid="modal"]')
    await modal.waitFor()
    expect(await modal.textContent()).toContain('我们需要申请手机的定位权限，为您提供方便的位置信息服务')
    await screenshot(page, 'maps-business-refused')
    await modal.locator('.qv-modal__cancel').tap()
    await modal.waitFor({ state: 'detached' })
    const map = page.locator('[data-testid="map"]')
    const [lng, lat] = (await map.getAttribute('data-center'))!.split(',').map(Number)
    expect(lng).toBeCloseTo(116.39742, 3)
    expect(lat).toBeCloseTo(39.909, 3)
    expect(await map.getAttribute('data-zoom')).toBe('13')
  })
})
