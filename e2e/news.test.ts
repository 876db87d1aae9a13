// The news tab in Chromium against the reference service: categories by tap and by
// swipe, each loaded once; the article-opening rule; a failing service.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { baseUrl, currentRoute, loginReply, openApp, pageSettled, screenshot, touchDrag } from './helpers'

interface Category {
  id: number
  name: string
}
/**
 * Holds just the fields these tests read. `free` stays `unknown` because `isFree` accepts the
 * number 1 as well as the string '1'.
 */
interface Article {
  id: number
  productId: number
  free: unknown
  title: string
}

/**
 * Success is judged by `code` in the body, not by the HTTP status: a reply with status 200 and
 * code 500 throws with its path and message. The call runs in the test process, so it never adds
 * to the page's own requests counted by `articleRequests`.
 */
async function api<T = unknown>(path: string, init?: RequestInit): Promise<T> {
  const res = await fetch(`${baseUrl()}/dev-api${path}`, init)
  const body = (await res.json()) as { code: number; msg: string; data: T }
  if (body.code !== 200) throw new Error(`${path}: ${body.msg}`)
  return body.data
}
const categories = () => api<Category[]>('/articleCategory')
/**
 * Asks the service directly for the first ten records of a category, so the tests know what the
 * panel should show without reading it off the screen.
 */
const firstPage = async (categoryId: number) =>
  (await api<{ records: Article[] }>(`/article?keyword=&categoryId=${categoryId}&pageIndex=1&pageSize=10`))
    .records
/**
 * Any other value, such as 0, null or a missing field, counts as paid.
 */
const isFree = (a: Article) => a.free === 1 || a.free === '1'

/** The categories the page asked for so far, one entry per page request of `getArticles`. */
function articleRequests(page: Page): Promise<string[]> {
  // Runs inside the page and reads the browser's resource timings, which start anew with each
  // document. The exact pathname match keeps `/dev-api/articleCategory` out of the count.
  return page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((e) => new URL(e.name))
      .filter((u) => u.pathname === '/dev-api/article')
      .map((u) => u.searchParams.get('categoryId') ?? ''),
  )
}

/**
 * `i` is the zero-based position of the tab, not the category's id.
 */
const panel = (page: Page, i: number) => page.locator(`[data-testid="qv-tab-panel-${i}"]`)
const rowsOf = (page: Page, i: number) => panel(page, i).locator('[data-testid="article-row"]')

async function newsReady(page: Page) {
  await page.waitForSelector('[data-testid="qv-tab-panel-0"] [data-testid="article-row"]')
}

/** Taps (with a finger) the row of an article in the first panel. */
async function tapArticle(page: Page, article: Article) {
  // `hasText` matches part of a row's text, so `first()` settles on the top row if several contain
  // the title.
  await rowsOf(page, 0).filter({ hasText: article.title }).first().tap()
}

describe('news tab', () => {
  it('switches categories by tap and by swipe, loading each once', async () => {
    const cats = await categories()
    expect(cats.length).toBeGreaterThanOrEqual(3)
    const { page } = await openApp('/pages/news/index')
    await newsReady(page)
    const labels = await page.locator('[role="tab"]').allInnerTexts()
    expect(labels.map((l) => l.trim())).toEqual(cats.map((c) => c.name))
    await screenshot(page, 'news-tab')

    // tap the third tab
    await page.locator('[data-testid="qv-tab-2"]').tap()
    await expect.poll(() => rowsOf(page, 2).count()).toBeGreaterThan(0)
    await expect
      .poll(() => page.locator('[data-testid="qv-tab-2"]').getAttribute('aria-selected'))
      .toBe('true')
    // The title comes from the service's own reply for the third category, so rows of another
    // category drawn in this panel would fail here.
    const expected = (await firstPage(cats[2].id))[0]
    expect(await rowsOf(page, 2).first().locator('.article-row__title').innerText()).toBe(expected.title)

    // swipe on to the fourth, back to the third and the second
    const box = (await page.locator('.qv-tabs__swiper').boundingBox())!
    const y = box.y + 200
    // the finger rests before it lifts: a tap after a fling would only stop the fling
    const swipe = async (from: number, to: number) => {
      // `from` and `to` are offsets from the swiper's left edge. In a box 390 wide,
      // `swipe(box.width - 40, 40)` drags from 350 to 40, which is 310 pixels leftwards and brings
      // in the next tab; the mirrored call goes back one.
      await touchDrag(page, { x: box.x + from, y }, { x: box.x + to, y }, 10, { rest: true })
      await pageSettled(page)
    }
    await swipe(box.width - 40, 40)
    await expect
      .poll(() => page.locator('[data-testid="qv-tab-3"]').getAttribute('aria-selected'))
      .toBe('true')
    await expect.poll(() => rowsOf(page, 3).count()).toBeGreaterThan(0)
    await swipe(40, box.width - 40)
    await expect
      .poll(() => page.locator('[data-testid="qv-tab-2"]').getAttribute('aria-selected'))
      .toBe('true')
    await swipe(40, box.width - 40)
    await expect
      .poll(() => page.locator('[data-testid="qv-tab-1"]').getAttribute('aria-selected'))
      .toBe('true')
    // The second tab is reached here for the first time, so this waits for its one load to finish
    // before later requests are recorded.
    await expect.poll(() => rowsOf(page, 1).count()).toBeGreaterThan(0)

    // and by tap back to the first and the third: nothing is loaded again (a load would be
    // sent when its tab is chosen, before its panel has slid in)
    const again: string[] = []
    // Attached only once all four panels have rows, so whatever it collects is a repeated load.
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/dev-api/article') again.push(r.url())
    })
    for (const i of [0, 2]) {
      await page.locator(`[data-testid="qv-tab-${i}"]`).tap()
      await expect
        .poll(() => page.locator(`[data-testid="qv-tab-${i}"]`).getAttribute('aria-selected'))
        .toBe('true')
      await pageSettled(page)
    }
    expect(again).toEqual([])
    // This count covers the whole visit, including loads from before the listener. One entry for
    // each of the four ids and four in total also rules out a request for a further page or
    // another category.
    const asked = await articleRequests(page)
    const ids = (i: number) => String(cats[i].id)
    expect(asked.filter((c) => c === ids(0))).toHaveLength(1)
    expect(asked.filter((c) => c === ids(1))).toHaveLength(1)
    expect(asked.filter((c) => c === ids(2))).toHaveLength(1)
    expect(asked.filter((c) => c === ids(3))).toHaveLength(1)
    expect(asked).toHaveLength(4)
  })

  it('opens a free article for a visitor and sends the visitor to the login page for the others', async () => {
    const [first] = await categories()
    const rows = await firstPage(first.id)
    const free = rows.find(isFree)
    const paid = rows.find((a) => !isFree(a))
    // Checked before the app opens, so missing sample data fails with a clear message rather than
    // at `free!` or `paid!` later.
    expect(free, 'a free article on the first page').toBeTruthy()
    expect(paid, 'a paid article on the first page').toBeTruthy()

    const { page } = await openApp('/pages/news/index')
    await newsReady(page)
    await tapArticle(page, free!)
    await expect.poll(() => currentRoute(page)).toBe('subPages/pages/article/index')
    expect(await page.evaluate(() => location.hash)).toContain(`id=${free!.id}`)

    // The paid row is in the news tab's first panel, so the route must be back there before the
    // next tap.
    await page.goBack()
    await expect.poll(() => currentRoute(page)).toBe('pages/news/index')
    await tapArticle(page, paid!)
    await expect.poll(() => currentRoute(page)).toBe('subPages/pages/user/login/login')
  })

  it('opens an article with a mouse click too (a desktop browser)', async () => {
    const [first] = await categories()
    const free = (await firstPage(first.id)).find(isFree)!
    const { page } = await openApp('/pages/news/index')
    await newsReady(page)
    await rowsOf(page, 0).filter({ hasText: free.title }).first().click()
    await expect.poll(() => currentRoute(page)).toBe('subPages/pages/article/index')
  })

  it("raises the not-subscribed dialog for an unsubscribed product's article; confirm opens the product", async () => {
    const { token } = await loginReply()
    // Asks the service whether the logged-in account holds the article's product. For product 3
    // and article 12 the body is `productId=3&articleId=12`.
    const subscribed = async (a: Article) =>
      api<boolean>('/subscribe', {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded', Authorization: token },
        body: new URLSearchParams({ productId: String(a.productId), articleId: String(a.id) }).toString(),
      })
    const [first] = await categories()
    let locked: Article | undefined
    // Asks one article at a time and stops at the first whose product isn't held; if there is
    // none, `locked` stays undefined and the check below fails.
    for (const a of (await firstPage(first.id)).filter((r) => !isFree(r))) {
      if (!(await subscribed(a))) {
        locked = a
        break
      }
    }
    expect(locked, "an article of a product the subscriber doesn't hold").toBeTruthy()

    const { page } = await openApp('/pages/news/index', { login: 'subscriber' })
    await newsReady(page)
    await tapArticle(page, locked!)
    const dialog = page.locator('.qv-dialog').filter({ hasText: '您还没有订阅该资讯产品，请先订阅产品。' })
    await expect.poll(() => dialog.isVisible()).toBe(true)
    expect(await dialog.innerText()).toContain('提示')
    await pageSettled(page)
    await screenshot(page, 'news-not-subscribed')
    await dialog.locator('[data-testid="qv-dialog-confirm"]').click()
    await expect.poll(() => currentRoute(page)).toBe('subPages/pages/product/index')
    // The id in the address is the product's, not that of the tapped article.
    expect(await page.evaluate(() => location.hash)).toContain(`id=${locked!.productId}`)
  })

  it('reports a failing service in a toast and shows the list in its failure state', async () => {
    const { page } = await openApp('/pages/news/index')
    await newsReady(page)
    // the next page request of this page fails, and only that one: answered here rather than by the
    // service's fault switch, which the files running at the same time would trip over
    let failed = false
    // The pattern needs a `?` right after `article`, so category requests pass by. It is installed
    // after the first panel has loaded, which leaves that list unharmed.
    await page.route(/\/dev-api\/article\?/, async (route) => {
      if (failed) return route.continue()
      // Set before the reply is awaited, so a request arriving meanwhile already goes on to the
      // service.
      failed = true
      // The HTTP status stays 200 and the failure is in the body's `code`, the same form that
      // `api` rejects.
      await route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify({ code: 500, msg: '服务繁忙，请稍后再试', data: null }),
      })
    })
    // The second tab hasn't been opened yet, so choosing it sends the request that fails.
    await page.locator('[data-testid="qv-tab-1"]').tap()
    await expect
      .poll(() => page.locator('[data-testid="toast"]').innerText(), { timeout: 8000 })
      .toMatch(/^请求数据失败：.+/)
    await expect
      .poll(() => panel(page, 1).locator('.qv-load-refresh').getAttribute('data-state'))
      .toBe('error')
    expect(await panel(page, 1).innerText()).toContain('发生错误，请重试')
    await pageSettled(page)
    await screenshot(page, 'news-failure')
  })
})
