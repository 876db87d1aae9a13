// The price screens in Chromium against the reference service: the subscriber's
// list, filters, calendar, detail with its four ranges and the follow round trip;
// masked prices for visitors and for a user without the subscription.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  DEMO,
  baseUrl,
  loginReply,
  loginThroughPage,
  openApp,
  pageSettled,
  resetFaults,
  screenshot,
  setFaults,
} from './helpers'

/**
 * Only the fields the tests compare are listed here. Prices are whole numbers a hundred times the
 * figure on screen, so 345000 stands for 3450. A series without a price has a null record, which
 * is why callers either test for it or rely on the first row having one.
 */
interface Row {
  id: number
  regionName: string
  marketName: string
  companyName: string
  specName: string
  followed: boolean
  record: { lowPrice: number; highPrice: number } | null
}

/**
 * Filled by the file-level hook below and read at the moment of each call, so nothing may use the
 * helper while test groups are still being declared.
 */
let token = ''
/**
 * Asks the service directly, past the browser, to get the figures the screens are compared with.
 * Success is judged by the code inside the JSON body, not by the HTTP status, and any code but 200
 * throws with the whole body in the message.
 */
async function api<T>(path: string, method = 'GET'): Promise<T> {
  const res = await fetch(`${baseUrl()}/dev-api${path}`, { method, headers: { Authorization: token } })
  const body = (await res.json()) as { code: number; data: T }
  if (body.code !== 200) throw new Error(`${path}: ${JSON.stringify(body)}`)
  return body.data
}
/**
 * Reads the first page of ten rows only. A series further down the list is never found through it.
 */
const recordsOf = async (query: string) =>
  (await api<{ records: Row[] }>(`/price/record?pageIndex=1&pageSize=10&${query}`)).records

// A file-level hook runs before the hooks inside the describe blocks, and the price detail group
// already needs the token in its own hook.
beforeAll(async () => {
  token = (await loginReply(DEMO.subscriber)).token
})

/**
 * Locators are looked up anew at every use, so a value kept from this function follows the
 * navigation: it means whichever visible layer is last in the document at that moment, not the
 * page it was taken on.
 */
const screen = (page: Page) => page.locator('.qv-page-layer:not(.is-hidden)').last()

/**
 * Changes the route inside the running app, without a reload, and returns once the first match is
 * visible in the top layer. Pass a selector that the screen being left does not show, or the wait
 * can end on the old screen.
 */
async function go(page: Page, hash: string, ready: string) {
  await page.evaluate((h) => (location.hash = h), hash)
  await screen(page).locator(ready).first().waitFor()
}

async function signedIn(tel: string) {
  const { page } = await openApp('')
  await loginThroughPage(page, tel)
  return page
}

// The tests of this group share one page and run in order, each starting from the state the one
// before left. The market test, for example, expects the producer filter to be still set.
describe('prices page as a subscriber', () => {
  let page: Page
  beforeAll(async () => {
    page = await signedIn(DEMO.subscriber)
    // The address names product 1, but the list asks for the prices of its first child, 101, which
    // is the id the tests below compare with.
    await go(page, '#/subPages/pages/price/prices?id=1', '[data-testid="price-row"]')
  })

  it('shows real prices of the first child product', async () => {
    const [first] = await recordsOf('productId=101')
    const shown = await screen(page).locator('[data-testid="price-row-price"]').first().textContent()
    // A low price of 345000 and a high of 346000 must read "3450/3460". The first row needs a
    // record, since a null one would throw here.
    expect(shown?.trim()).toBe(`${first.record!.lowPrice / 100}/${first.record!.highPrice / 100}`)
    await screenshot(page, 'prices-subscriber')
  })

  it('narrows by producer: the request carries the chosen id and every row is that producer', async () => {
    const s = screen(page)
    await s.locator('[data-testid="filter-head-company"]').click()
    const tag = s.locator('[data-testid="filter-panel"] [data-testid="filter-tag"]').first()
    const company = (await tag.textContent())!.trim()
    await tag.click()
    await screenshot(page, 'prices-filter-company')
    // The wait is set up before the click, because a request sent during the click would otherwise
    // be missed. The pattern wants at least one digit, so a request with an empty id list does not
    // end the wait.
    const request = page.waitForRequest(
      (r) => r.url().includes('/price/record?') && /companyIds=\d+/.test(r.url()),
    )
    await s.locator('[data-testid="filter-confirm"]').click()
    const url = new URL((await request).url())
    // Collects the second name on the first line of each row. The poll below folds the names into
    // a set: ten rows of one producer give a single entry, while leftover rows of others give more
    // and an empty list gives none, so both keep it polling.
    const names = () =>
      s
        .locator('[data-testid="price-row"] .price-row__line:first-child .price-row__name:nth-child(2)')
        .allTextContents()
    // the rows of the narrowed list have come in place of the others
    await expect.poll(async () => [...new Set((await names()).map((n) => n.trim()))]).toEqual([company])
    expect((await names()).length).toBeGreaterThan(0)
    expect(url.searchParams.get('productId')).toBe('101')
  })

  it('narrows by market too (the request sends the market ids), keeping the producer', async () => {
    const s = screen(page)
    await s.locator('[data-testid="filter-head-region"]').click()
    const tag = s.locator('[data-testid="filter-panel"] [data-testid="filter-tag"]').first()
    await tag.click()
    await screenshot(page, 'prices-filter-region')
    const request = page.waitForRequest(
      (r) => r.url().includes('/price/record?') && /marketIds=\d+/.test(r.url()),
    )
    await s.locator('[data-testid="filter-confirm"]').click()
    const url = new URL((await request).url())
    // Digits alone means exactly one id: "12" passes, while "12,13" or a missing parameter fails.
    // The producer comes from the previous test, so this one cannot run by itself.
    expect(url.searchParams.get('companyIds')).toMatch(/^\d+$/)
    expect(url.searchParams.get('marketIds')).toMatch(/^\d+$/)
  })

  it('the calendar sends the chosen day', async () => {
    const s = screen(page)
    await s.locator('[data-testid="filter-calendar"]').click()
    // Stepping back before choosing keeps the 10th from lying in the future when the test runs
    // early in a month.
    await s.locator('[data-testid="qv-calendar-prev"]').click()
    await s.locator('.qv-calendar__cell[data-date="10"]').click()
    await screenshot(page, 'prices-calendar')
    // Years begin with a 2, so this matches a request that carries a date and passes over one with
    // an empty day.
    const request = page.waitForRequest(
      (r) => r.url().includes('/price/record?') && r.url().includes('recordTime=2'),
    )
    await s.locator('[data-testid="qv-calendar-confirm"]').click()
    const sent = new URL((await request).url()).searchParams.get('recordTime')
    // Year and month are left open because they depend on the day of the run. The day must be the
    // 10th, with the time at midnight, as in 2024-05-10 00:00:00.
    expect(sent).toMatch(/^\d{4}-\d{2}-10 00:00:00$/)
  })
})

// One page and one series serve the whole group, and order matters: the follow test ends on the
// followed-prices page, where the last test begins.
describe('price detail as a subscriber', () => {
  let page: Page
  let series: Row
  beforeAll(async () => {
    // a series the subscriber does not follow yet, so the round trip leaves the data as it was
    series = (await recordsOf('productId=102')).find((r) => !r.followed && r.record)!
    page = await signedIn(DEMO.subscriber)
    await go(page, `#/subPages/pages/price/index?id=${series.id}`, '[data-testid="detail-row"]')
  })
  // Reads the state afresh and unfollows only if the series is still followed, which happens when
  // the round trip stopped halfway. After a complete one this changes nothing.
  afterAll(async () => {
    const now = await api<{ followed: boolean }>(`/price/info/newest/${series.id}`)
    if (now.followed) await api(`/follow/price?followed=false&priceInfoId=${series.id}`, 'POST')
  })

  it('reads the week, month, quarter and year, each drawn and tabled', async () => {
    const s = screen(page)
    expect(await s.locator('.price__place').textContent()).toContain(series.companyName)
    const rows: number[] = []
    const count = () => s.locator('[data-testid="detail-row"]').count()
    // the week's table, drawn when the page opened
    let shown = await count()
    // The page opens on the week, so the week is clicked last. Clicked first it would leave the
    // row count as it was, and the wait for a changed count would run out.
    for (const [i, type] of ['month', 'quarter', 'year', 'week'].entries()) {
      const reply = page.waitForResponse(
        (r) => r.url().includes('/price/record/detail') && r.url().includes(`type=${type}`),
      )
      // The buttons are numbered from the week at 0. The indexes 0, 1, 2, 3 of this loop become 1,
      // 2, 3, 0, which are month, quarter, year and week.
      await s.locator(`[data-testid="detail-range-${(i + 1) % 4}"]`).click()
      await reply
      // each range has another number of days than the one before it: the new table is drawn
      // when the count changes, and the loading box has gone
      await expect.poll(count).not.toBe(shown)
      await pageSettled(page)
      // The count is stored for the comparison after the loop and also becomes the value the next
      // range must differ from.
      rows.push((shown = await count()))
      // the chart has drawn something on its canvas
      const inked = await s.locator('canvas').evaluate((c: HTMLCanvasElement) => {
        // The pixels come as four bytes each, with opacity in the fourth. Starting at 3 and
        // stepping by 4 reads opacity alone, and one non-zero value proves that something was
        // drawn, whatever its colour.
        const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data
        for (let k = 3; k < d.length; k += 4) if (d[k]) return true
        return false
      })
      expect(inked).toBe(true)
      await screenshot(page, `price-detail-${type}`)
    }
    // Unpacked in the order of the clicks, not by length of range. Changing the loop's list means
    // changing this line too.
    const [month, quarter, year, week] = rows
    expect(week).toBeGreaterThan(0)
    expect(month).toBeGreaterThan(week)
    expect(quarter).toBeGreaterThan(month)
    expect(year).toBeGreaterThan(quarter)
  })

  it('follows the series, finds it on the followed-prices page, and unfollows it again', async () => {
    const s = screen(page)
    const tag = s.locator('[data-testid="detail-follow"]')
    expect((await tag.textContent())?.trim()).toBe('+ 关注')
    await tag.click()
    // The toast is awaited first because the label after it is read just once, without retrying.
    await page.getByText('关注成功').waitFor()
    expect((await tag.textContent())?.trim()).toBe('已关注')
    await go(page, '#/subPages/pages/follow/prices', '[data-testid="followed-group"]')
    await screenshot(page, 'follow-prices')
    const blocks = screen(page).locator('[data-testid="followed-series"]')
    const texts = await blocks.allTextContents()
    // All three names must stand in the same block, since another followed series may share the
    // producer or the market.
    const mine = (t: string) =>
      t.includes(series.companyName) && t.includes(series.specName) && t.includes(series.marketName)
    expect(texts.some(mine)).toBe(true)
    await page.goBack()
    await pageSettled(page)
    // Back on the detail page, the same locator finds its layer again, as that is now the visible
    // one.
    await s.locator('[data-testid="detail-follow"]').click()
    await page.getByText('取消关注成功').waitFor()
    // This waits for at least one group after the unfollowing, so the subscriber must follow some
    // other series as well.
    await go(page, '#/subPages/pages/follow/prices', '[data-testid="followed-group"]')
    await pageSettled(page)
    expect((await screen(page).locator('[data-testid="followed-series"]').allTextContents()).some(mine)).toBe(
      false,
    )
  })

  it('the followed-prices page leads to the management page, one row per followed series', async () => {
    await screen(page).locator('[data-testid="follow-prices-manage"]').click()
    await screen(page).locator('[data-testid="managed-row"]').first().waitFor()
    const followed = (await api<{ records: Row[] }>('/price/info/follow?pageIndex=1&pageSize=10')).records
    // The service is asked for at most ten followed series, so the comparison is with its first
    // page.
    expect(await screen(page).locator('[data-testid="managed-row"]').count()).toBe(followed.length)
    expect(await screen(page).locator('[data-testid="managed-follow"]').first().textContent()).toContain(
      '已关注',
    )
    await screenshot(page, 'follow-price-manage')
  })
})

/** Real low and high prices of the first rows, as the list would show them (0 decimals). */
async function realFigures(productId: number) {
  // Asked with the subscriber's token, which is what makes these figures the real ones. Rows
  // without a record add nothing.
  const rows = await recordsOf(`productId=${productId}`)
  return rows.flatMap((r) =>
    r.record ? [String(r.record.lowPrice / 100), String(r.record.highPrice / 100)] : [],
  )
}

/**
 * Shared by the visitor and the user without a subscription. It navigates by itself and leaves the
 * page on the price list.
 */
async function expectMasked(page: Page, name: string) {
  await go(page, '#/subPages/pages/price/prices?id=1', '[data-testid="price-row"]')
  const s = screen(page)
  const prices = await s.locator('[data-testid="price-row-price"]').allTextContents()
  for (const p of prices) expect(p.trim()).toMatch(/^\d\d\*\*\/\d\d\*\*$/)
  const changes = await s.locator('[data-testid="price-row-change"]').allTextContents()
  for (const c of changes) expect(c.trim()).toBe('--/--')
  // The text of the whole layer is searched, so a real figure would be caught outside the price
  // cells too.
  const text = (await s.textContent()) ?? ''
  for (const real of await realFigures(101)) expect(text).not.toContain(real)
  await expect(s.locator('[data-testid="goods-bar"]').isVisible()).resolves.toBe(true)
  await screenshot(page, `prices-${name}`)
}

describe('masked prices', () => {
  it('a visitor sees masked prices, "--" changes and the product bar', async () => {
    const { page } = await openApp('')
    await expectMasked(page, 'visitor')
    // the product page masks too
    await go(page, '#/subPages/pages/product/index?id=1', '[data-testid="product-price"]')
    // The price is filled in after its box appears, so the wait is for the star itself.
    await page.waitForFunction(
      () => !!document.querySelector('[data-testid="product-price-cur"]')?.textContent?.includes('*'),
    )
    expect(await screen(page).locator('[data-testid="product-price-changes"]').textContent()).toMatch(
      /--\s*--/,
    )
    await screenshot(page, 'product-visitor')
  })

  it('a user without the subscription sees the same, and the subscribe tab offers the way to subscribe', async () => {
    const page = await signedIn(DEMO.user)
    await expectMasked(page, 'non-subscriber')
    await go(page, '#/pages/subscribe/index', '[data-testid="no-subscription"]')
    const s = screen(page)
    expect(await s.textContent()).toContain('您还没有订阅任何产品')
    expect(await s.textContent()).toContain('客服经理：')
    await screenshot(page, 'subscribe-none')
    await s.locator('[data-testid="no-subscription-button"]').click()
    await screen(page).locator('[data-testid="product-choice-tag"]').first().waitFor()
    expect(page.url()).toContain('/product/products')
  })
})

describe('service failures', () => {
  it('a failing price list says so and shows its error line; an unknown product shows the failure toast', async () => {
    const { page } = await openApp('')
    await setFaults({ mode: 'error', paths: ['/price/record'], page })
    // The route is set directly here because the usual helper would wait for a price row, and none
    // comes while the list fails.
    await page.evaluate(() => (location.hash = '#/subPages/pages/price/prices?id=1'))
    await page.getByText('请求数据失败：服务繁忙，请稍后再试').waitFor()
    await screen(page).locator('.qv-load-refresh[data-state="error"]').waitFor()
    // Lifted before the second half, so that the failure for product 999 is the service's own
    // answer and not the forced one.
    await resetFaults(page)
    await page.evaluate(() => (location.hash = '#/subPages/pages/price/prices?id=999'))
    await page.getByText('请求数据失败，请稍后再尝试！').waitFor()
    expect(await screen(page).locator('[data-testid="price-row"]').count()).toBe(0)
  })
})

describe('products and subscriptions', () => {
  it("the subscribe tab shows the subscriber's products with the newest price and opens their prices", async () => {
    const page = await signedIn(DEMO.subscriber)
    await go(page, '#/pages/subscribe/index', '[data-testid="product-price"]')
    const s = screen(page)
    // Waits for a figure with two decimals, such as 3450.00, since the box is there before its
    // price.
    await page.waitForFunction(() =>
      /\d+\.\d\d/.test(document.querySelector('[data-testid="product-price-cur"]')?.textContent ?? ''),
    )
    expect(await s.locator('.subscribe-project').textContent()).toContain('建筑钢材')
    await s.locator('[data-testid="article-row"]').first().waitFor()
    await screenshot(page, 'subscribe-tab')
    await s.locator('[data-testid="subscribe-project-toggle"]').click()
    await pageSettled(page)
    await screenshot(page, 'subscribe-switcher')
    // Product 2 is the one chosen in the switcher on the next line, and its id must turn up again
    // in the address of the price page at the end.
    const reply = page.waitForResponse((r) => r.url().includes('/price/record/newest/2'))
    await s.locator('[data-testid="subscribe-project-item"]', { hasText: '热轧板卷' }).click()
    await reply
    // the switcher has closed
    await pageSettled(page)
    await s.locator('[data-testid="product-price-more"]').click()
    await screen(page).locator('[data-testid="price-row"]').first().waitFor()
    expect(page.url()).toMatch(/price\/prices\?.*id=2/)
  })

  it('the choice page searches at every change of the text', async () => {
    const page = await signedIn(DEMO.subscriber)
    await go(page, '#/subPages/pages/product/products', '[data-testid="product-choice-tag"]')
    const s = screen(page)
    expect(await s.locator('[data-testid="product-choice-tag"]').count()).toBe(8)
    // Addresses carry the text percent-encoded in UTF-8, so the character typed below has to be
    // looked for in that form.
    const request = page.waitForRequest(
      (r) => r.url().includes('/product?') && r.url().includes('keywords=%E4%B8%8D'),
    )
    await s.locator('input').fill('不')
    await request
    await page.waitForFunction(
      () => document.querySelectorAll('[data-testid="product-choice-tag"]').length === 1,
    )
    await screenshot(page, 'products-choice')
    // The click needs exactly one match, which the wait for a single tag has ensured. Without it,
    // the eight tags of the full list would make the click fail.
    await s.locator('[data-testid="product-choice-tag"]').click()
    await screen(page).locator('[data-testid="product-price"]').waitFor()
    expect(page.url()).toMatch(/product\/index\?id=7/)
  })
})
