// The home tab in Chromium against the reference service, as a visitor.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  baseUrl,
  closeActivityDialog,
  currentRoute,
  loginReply,
  openApp,
  pageSettled,
  screenshot,
  setFaults,
  touchDrag,
} from './helpers'

interface Product {
  id: number
  name: string
}
/**
 * `free` is compared as text: 1 and "1" both mean free, and every other value, a missing one
 * included, counts as paid.
 */
interface Article {
  id: number
  title: string
  free: unknown
}

/**
 * Asks the service directly, without a login, for the values the page should show. Success is
 * judged by the `code` in the body, not by the HTTP status, and the type of the data is taken on
 * trust from the caller.
 */
async function api<T = unknown>(path: string): Promise<T> {
  const res = await fetch(`${baseUrl()}/dev-api${path}`)
  const body = (await res.json()) as { code: number; data: T }
  if (body.code !== 200) throw new Error(`${path}: ${JSON.stringify(body)}`)
  return body.data
}
/**
 * The order matters: the tests expect the first product to be the one shown at the start, and the
 * third to be the third name in the category panel.
 */
const products = async () => ((await api('/home/product-activities')) as { product: Product[] }).product
/**
 * The service's prices are in hundredths: 12345 becomes "123.45", and 500 becomes "5.00" with its
 * zeros kept.
 */
const yuan = (hundredths: number) => (hundredths / 100).toFixed(2)

/**
 * Call this before tapping anything on the home tab. It waits for a real price in place of the
 * "--" placeholder, then for an article row, and last gets the activity dialog out of the way,
 * which would otherwise take the taps.
 */
async function homeReady(page: Page) {
  await page.waitForFunction(() => {
    const price = document.querySelector('[data-test="price"]')?.textContent?.trim()
    return !!price && price !== '--'
  })
  await page.waitForSelector('[data-testid="article-row"]')
  // the activity dialog of the first load, when the service has advertisements (it opens
  // once the launch's version check has answered)
  await closeActivityDialog(page)
}
const priceText = (page: Page) => page.locator('[data-test="price"]').innerText()
/**
 * The attribute comes back as text, or null while it is not set. Callers turn it into a number,
 * and null becomes 0, so a poll for a minimum simply goes on.
 */
const chartPoints = (page: Page) => page.locator('#priceId').getAttribute('data-points')
const currentRange = (page: Page) => page.locator('.price-box__range.is-current').innerText()
// textContent: rows of pages scrolled off screen are not laid out
const firstRowTitle = async (page: Page) =>
  ((await page.locator('[data-testid="article-row"] .article-row__title').first().textContent()) ?? '').trim()

describe('home tab', () => {
  it("shows the first product's price, trend chart and articles", async () => {
    const [first] = await products()
    // The expected price is read from the service at run time, so the test does not depend on
    // fixed seed values.
    const today = await api<{ price: number }>(`/price/overall/${first.id}`)
    const { page } = await openApp()
    // a visitor's first load has the seed's dialog advertisements: the activity dialog comes
    await page.locator('.home__activity-close').waitFor({ state: 'visible' })
    // Lets the dialog's opening movement finish, so that the picture shows it at rest. The picture
    // has to come before homeReady, which closes the dialog.
    await pageSettled(page)
    await screenshot(page, 'home-activity')
    await homeReady(page)
    expect(await priceText(page)).toBe(yuan(today.price))
    expect(await currentRange(page)).toBe('7日')
    expect(Number(await chartPoints(page))).toBeGreaterThanOrEqual(2)
    // the canvas has been drawn at the screen's density
    const drawn = await page.evaluate(() => {
      const c = document.getElementById('priceId') as HTMLCanvasElement
      return { w: c.width, css: c.clientWidth }
    })
    // The test phone has a device scale factor of 2, so a canvas 350 CSS pixels wide must hold 700
    // pixels across.
    expect(drawn.w).toBe(Math.round(drawn.css * 2))
    await expect.poll(() => page.locator('[data-testid="article-row"]').count()).toBeGreaterThan(0)
    await screenshot(page, 'home-top')
    // The page scrolls inside an element of its own, not in the window, and hidden page layers are
    // excluded so that the layer on screen is the one moved.
    await page
      .locator('.qv-page-layer:not(.is-hidden) .qv-page-scroller')
      .evaluate((el) => el.scrollTo(0, 700))
    await pageSettled(page)
    await screenshot(page, 'home-middle')
    // reaching the bottom asks the article list for its next page
    const rows = await page.locator('[data-testid="article-row"]').count()
    await page
      .locator('.qv-page-layer:not(.is-hidden) .qv-page-scroller')
      .evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect.poll(() => page.locator('[data-testid="article-row"]').count()).toBeGreaterThan(rows)
    await pageSettled(page)
    await screenshot(page, 'home-bottom')
  })

  it('switching range and product changes price, chart and articles; a new product is back on 7 days', async () => {
    const [first, second] = await products()
    const { page } = await openApp()
    await homeReady(page)
    await page.locator('[data-range="30"]').click()
    await expect.poll(() => currentRange(page)).toBe('30日')
    // More than 7 points tells the 30-day series from the 7-day one that was on the chart before.
    await expect.poll(async () => Number(await chartPoints(page))).toBeGreaterThan(7)
    await expect.poll(() => page.locator('.price-box__stat').first().innerText()).toContain('30日均价')

    // Noted before the product changes, so that the check further down can tell a new list from
    // the old one.
    const firstTitle = await firstRowTitle(page)
    const secondPrice = await api<{ price: number }>(`/price/overall/${second.id}`)
    // The exact match keeps a name that is part of a longer one from matching both, and `first`
    // settles a name that stands in the category area more than once.
    await page.locator('.category').getByText(second.name, { exact: true }).first().click()
    await expect.poll(() => priceText(page)).toBe(yuan(secondPrice.price))
    await expect.poll(() => currentRange(page)).toBe('7日')
    const secondArticles = await api<{ records: Article[] }>(
      `/article?productId=${second.id}&pageIndex=1&pageSize=10`,
    )
    // If the second product has no articles, or its first title equals the old one, the title
    // cannot show that the list changed, so the check is skipped.
    if (secondArticles.records[0] && secondArticles.records[0].title !== firstTitle)
      await expect.poll(() => firstRowTitle(page)).toBe(secondArticles.records[0].title)
    expect(first.id).not.toBe(second.id)
  })

  it('the "切换类别" panel dims the whole page, tab bar included, and a name in it switches product', async () => {
    const [, , third] = await products()
    const { page } = await openApp()
    await homeReady(page)
    await page.locator('[data-testid="category-toggle"]').click()
    await page.waitForSelector('[data-testid="category-mask"]')
    const bar = await page.locator('.qv-tabbar').boundingBox()
    // Asks the browser which element lies topmost at a point inside the tab bar, 20 pixels from
    // its left edge and at half its height. A mask that ended above the bar, or lay beneath it,
    // would give another element.
    const onTop = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x, y)?.getAttribute('data-testid'),
      [bar!.x + 20, bar!.y + bar!.height / 2],
    )
    expect(onTop).toBe('category-mask')
    await screenshot(page, 'home-category-panel')
    const thirdPrice = await api<{ price: number }>(`/price/overall/${third.id}`)
    // The index counts from 0, so 2 is the third entry, matching the third product taken from the
    // service.
    await page.locator('[data-testid="category-item"]').nth(2).click()
    await expect.poll(() => page.locator('[data-testid="category-mask"]').count()).toBe(0)
    await expect.poll(() => priceText(page)).toBe(yuan(thirdPrice.price))
  })

  it('pull-down refresh reloads the product data and ends by itself', async () => {
    const { page } = await openApp()
    await homeReady(page)
    // Moves off the default range first, so that the return to "7日" later shows that the refresh
    // reset it.
    await page.locator('[data-range="30"]').click()
    await expect.poll(() => currentRange(page)).toBe('30日')
    // Counts the requests the page has made since it loaded, from the browser's resource timing
    // entries. The function runs inside the page and cannot see the test's variables, so the
    // pattern goes in as an argument; '\\d' in the string is \d in the expression, which asks for
    // a product id after the path.
    const calls = (pattern: string) =>
      page.evaluate(
        (p) => performance.getEntriesByType('resource').filter((e) => new RegExp(p).test(e.name)).length,
        pattern,
      )
    // The first load already made these requests, so the refresh is measured as one more than the
    // counts taken here.
    const before = {
      price: await calls('/dev-api/price/overall/\\d'),
      images: await calls('/dev-api/home/img-info'),
    }
    // The finger goes down 370 pixels in 16 moves, with the page still at its top, where a pull
    // means refresh and not scrolling.
    await touchDrag(page, { x: 200, y: 330 }, { x: 200, y: 700 }, 16)
    await expect.poll(() => page.locator('.qv-page-refresh.is-refreshing').count()).toBe(1)
    await expect.poll(() => currentRange(page)).toBe('7日')
    await expect.poll(() => calls('/dev-api/price/overall/\\d')).toBe(before.price + 1)
    await expect.poll(() => calls('/dev-api/home/img-info')).toBe(before.images + 1)
    await expect.poll(() => page.locator('.qv-page-refresh.is-refreshing').count(), { timeout: 5000 }).toBe(0)
  })

  it('a free article opens the article page; a paid one sends the visitor to the login page', async () => {
    // a product whose first page of articles holds both kinds
    let pick: { product: Product; free: Article; paid: Article } | null = null
    // Which product has both kinds depends on the service's data, so the products are searched in
    // order and the first that fits is taken.
    for (const product of await products()) {
      const list = await api<{ records: Article[] }>(
        `/article?productId=${product.id}&pageIndex=1&pageSize=10`,
      )
      const free = list.records.find((a) => String(a.free) === '1')
      const paid = list.records.find((a) => String(a.free) !== '1')
      if (free && paid) {
        pick = { product, free, paid }
        break
      }
    }
    expect(pick, 'a product lists a free and a paid article on its first page').toBeTruthy()
    const { product, free, paid } = pick!

    const { page } = await openApp()
    await homeReady(page)
    await page.locator('.category').getByText(product.name, { exact: true }).first().click()
    // The row is looked up by title at each use, so the same helper finds the paid article again
    // after the return from the free one.
    const row = (title: string) => page.locator('[data-testid="article-row"]', { hasText: title }).first()
    await row(free.title).click()
    await expect.poll(() => currentRoute(page)).toBe('subPages/pages/article/index')
    await page.goBack()
    // The next tap must wait for the home route, or it could land while the article page is still
    // the current one.
    await expect.poll(() => currentRoute(page)).toBe('pages/index/index')
    await row(paid.title).click()
    await expect.poll(() => currentRoute(page)).toBe('subPages/pages/user/login/login')
  })

  it('keeps what it showed when the service fails', async () => {
    const { page } = await openApp()
    await homeReady(page)
    const price = await priceText(page)
    const points = await chartPoints(page)
    const rows = await page.locator('[data-testid="article-row"]').count()
    // Set once the first load is complete, so there is something to keep, and for this page's
    // requests alone, so test files running beside it are not disturbed.
    await setFaults({ mode: 'error', page })
    // Two different ways to load are tried under the fault, a change of range and a pull-down
    // refresh; neither may blank or replace what is on screen.
    await page.locator('[data-range="30"]').click()
    await touchDrag(page, { x: 200, y: 330 }, { x: 200, y: 700 }, 16)
    await expect.poll(() => page.locator('.qv-page-refresh.is-refreshing').count(), { timeout: 5000 }).toBe(0)
    expect(await priceText(page)).toBe(price)
    expect(await chartPoints(page)).toBe(points)
    expect(await page.locator('[data-testid="article-row"]').count()).toBe(rows)
  })

  it("the demo subscriber opening an unsubscribed product's article gets the not-subscribed dialog", async () => {
    // The default account here is the subscriber, the same one the page logs in with below, so the
    // list of missing subscriptions fits the user on screen.
    const { token } = await loginReply()
    const res = await fetch(`${baseUrl()}/dev-api/product/un-subscribe`, {
      headers: { Authorization: token },
    })
    const unsubscribed = ((await res.json()) as { data: Product[] }).data ?? []
    // Keyed by id, to pass over unsubscribed products that the home tab does not list and the test
    // could not tap.
    const shown = new Map((await products()).map((p) => [p.id, p]))
    let pick: { product: Product; paid: Article } | null = null
    for (const u of unsubscribed) {
      const product = shown.get(u.id)
      if (!product) continue
      const list = await api<{ records: Article[] }>(
        `/article?productId=${product.id}&pageIndex=1&pageSize=10`,
      )
      // A free article would not do: it opens even for a visitor, so the subscription would not
      // come into play.
      const paid = list.records.find((a) => String(a.free) !== '1')
      if (paid) {
        pick = { product, paid }
        break
      }
    }
    expect(pick, 'the subscriber lacks one of the home products').toBeTruthy()
    const { page } = await openApp('', { login: 'subscriber' })
    await homeReady(page)
    await page.locator('.category').getByText(pick!.product.name, { exact: true }).first().click()
    await page.locator('[data-testid="article-row"]', { hasText: pick!.paid.title }).first().click()
    const dialog = page.locator('[data-testid="not-subscribed"]')
    await expect.poll(() => dialog.getByText('您还没有订阅该资讯产品，请先订阅产品。').isVisible()).toBe(true)
    await dialog.getByText('确认').click()
    await expect.poll(() => currentRoute(page)).toBe('subPages/pages/product/index')
    // The confirmation must lead to the product whose article was refused, not just to the product
    // page.
    expect(await page.evaluate(() => location.hash)).toContain(`id=${pick!.product.id}`)
  })

  it('the video banner item plays its video over the whole page; a tap on the backdrop closes it', async () => {
    const { page } = await openApp()
    await homeReady(page)
    // A locator is resolved again at each use, so the click below goes to the slide that is
    // current at that moment.
    const slide = page.locator('.home__banner .qv-banner__slide.is-current')
    // The test does not turn the banner itself; it waits up to 15 seconds for the current slide to
    // be the one whose picture address contains "video".
    await page.waitForFunction(
      () =>
        !!document
          .querySelector('.home__banner .qv-banner__slide.is-current img')
          ?.getAttribute('src')
          ?.includes('video'),
      null,
      { timeout: 15000 },
    )
    await slide.click()
    const video = page.locator('[data-test="video-overlay"] video')
    // A ready state of 2 means the frame at the current position has been decoded. A media error
    // is mapped to -1, which cannot meet the minimum, so a broken video fails instead of passing
    // on an old state.
    await expect
      .poll(() => video.evaluate((v: HTMLVideoElement) => (v.error ? -1 : v.readyState)), { timeout: 10000 })
      .toBeGreaterThanOrEqual(2)
    const bar = await page.locator('.qv-tabbar').boundingBox()
    const onTop = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x, y)?.getAttribute('data-test'),
      [bar!.x + 20, bar!.y + bar!.height / 2],
    )
    expect(onTop).toBe('video-overlay')
    await screenshot(page, 'home-video')
    // 195 is the middle of the 390-pixel screen, and 60 pixels from the top the tap meets the
    // backdrop rather than the video.
    await page.mouse.click(195, 60)
    // A count of 0 means the player has been taken out of the document, not merely hidden.
    await expect.poll(() => video.count()).toBe(0)
  })
})
