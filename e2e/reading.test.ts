// Reading screens in Chromium against the reference service: collections, the reading
// history and its lazy price panel, the hot-news timeline and an information page
// opened from an advertisement.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  baseUrl,
  currentRoute,
  loginReply,
  openApp,
  pageSettled,
  resetFaults,
  screenshot as capture,
  setFaults,
} from './helpers'

/**
 * Without a token the call is a visitor's and carries no authorization header. With one, the
 * account's own data can be read, such as its collections.
 */
async function api<T>(path: string, token?: string): Promise<T> {
  const res = await fetch(`${baseUrl()}/dev-api${path}`, {
    headers: token ? { Authorization: `Bearer ${token}` } : {},
  })
  const body = (await res.json()) as { code: number; msg: string; data: T }
  if (body.code !== 200) throw new Error(`${path}: ${body.msg}`)
  return body.data
}

/**
 * A login answers with the tokens and the user beside the code, not under a data field, so the
 * helper above cannot read it.
 */
interface LoginEnvelope {
  code: number
  msg: string
  token: string
  refreshToken: string
  user: Record<string, unknown>
}

/**
 * Sends the fields as a form and hands back the envelope unchecked. A refused login does not throw
 * here, so the caller has to look at the code.
 */
async function post(path: string, fields: Record<string, string>): Promise<LoginEnvelope> {
  const res = await fetch(`${baseUrl()}/dev-api${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  })
  return (await res.json()) as LoginEnvelope
}

/** Storage of a new account (an SMS login of a number nobody used), so nothing else reads into it. */
async function freshAccount(): Promise<Record<string, string>> {
  // The random part is padded to eight digits, so 42 becomes "00000042" and the number always has
  // the same length.
  const tel = `139${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`
  // The order matters: this request makes the service issue a code for the number, the control
  // address then tells which code it was, and the login uses it up.
  await fetch(`${baseUrl()}/dev-api/captcha/tel?tel=${tel}`)
  const sms = (await (await fetch(`${baseUrl()}/__control/sms?tel=${tel}`)).json()) as { data: string }
  const reply = await post('/auth/login/sms', { tel, code: sms.data })
  if (reply.code !== 200) throw new Error(`login of ${tel} failed: ${reply.msg}`)
  // The entries are handed to openApp as storage, which starts the app with this account and no
  // login form. The user is turned into JSON because browser storage holds strings only.
  return {
    'Duzov-token': reply.token,
    'Duzov-refresh_token': reply.refreshToken,
    'Duzov-user': JSON.stringify(reply.user),
  }
}

/**
 * The types follow what the replies may hold: the free mark can be a number or a string, and an
 * article outside any column has an empty string for its column id.
 */
interface Article {
  id: number
  productId: number
  free: unknown
  title: string
  onlineTime: string
  columnId: number | ''
  columnName: string
}

/** A picture of the screen once the start-up picture and the page's slide-in are over. */
async function screenshot(page: Page, name: string) {
  await pageSettled(page)
  await capture(page, name)
}

const layer = (page: Page) => page.locator('.qv-page-layer:not(.is-hidden)').last()
/**
 * Only sets the route and does not wait for the new screen, so callers follow it with a poll. The
 * path must begin with a slash.
 */
const go = (page: Page, path: string) => page.evaluate((p) => (location.hash = '#' + p), path)
const isFree = (a: Article) => a.free === 1 || a.free === '1'

/** Requests of the page to paths of the service, as the browser saw them (path and query). */
function watchRequests(page: Page, path: RegExp): string[] {
  const seen: string[] = []
  page.on('request', (r) => {
    // Entries keep the query, while the pattern sees only the path. The returned list goes on
    // growing as the page sends requests.
    const u = new URL(r.url())
    if (u.pathname.startsWith('/dev-api') && path.test(u.pathname)) seen.push(u.pathname + u.search)
  })
  return seen
}

describe('collections', () => {
  it('lists what the subscriber collected; a column name opens the column', async () => {
    // This token serves the test's own call. The page gets its login separately, through openApp.
    const { token } = await loginReply()
    const { page } = await openApp('/subPages/pages/collect/index', { login: 'subscriber' })
    const rows = layer(page).locator('[data-testid="collect-row"]')
    await rows.first().waitFor()
    const collected = (await api<{ records: Article[] }>('/article/collect?pageIndex=1&pageSize=10', token))
      .records
    expect(collected.length).toBeGreaterThan(0)
    const titles = await rows.locator('[data-testid="followed-title"]').allInnerTexts()
    // Compares order as well as content: the rows must stand as the service returned them.
    expect(titles.map((t) => t.trim())).toEqual(collected.map((a) => a.title))
    await screenshot(page, 'reading-collect')

    // a row of an article without a column has no column link
    for (const [i, a] of collected.entries()) {
      const link = rows.nth(i).locator('[data-testid="followed-column"]')
      expect(await link.count()).toBe(a.columnName ? 1 : 0)
    }
    // Both the id and the name are needed, the name for the link to be shown and the id for the
    // address it leads to. No match gives -1, which the next line reports in words.
    const withColumn = collected.findIndex((a) => a.columnId !== '' && a.columnName)
    expect(withColumn, 'a collected article of a column').toBeGreaterThanOrEqual(0)
    await rows.nth(withColumn).locator('[data-testid="followed-column"]').tap()
    await expect.poll(() => currentRoute(page)).toBe('subPages/pages/column/index')
    expect(await page.evaluate(() => location.hash)).toContain(`id=${collected[withColumn].columnId}`)
  })

  it('tells the account without collections that there are none', async () => {
    // Relies on this account having collected nothing. The count of rows is read after the message
    // is up, when the list has been answered.
    const { page } = await openApp('/subPages/pages/collect/index', { login: 'user' })
    await expect.poll(() => layer(page).innerText()).toContain('暂时没有收藏资讯')
    expect(await layer(page).locator('[data-testid="collect-row"]').count()).toBe(0)
    await screenshot(page, 'reading-collect-empty')
  })
})

describe('reading history', () => {
  it('lists the article just read first and asks for prices only when their panel is shown', async () => {
    const rows = (await api<{ records: Article[] }>('/article?pageIndex=1&pageSize=30')).records
    // A free article can be opened in full whatever the account, so the new account needs no
    // subscription for it.
    const free = rows.find(isFree)!
    expect(free, 'a free article').toBeTruthy()
    const storage = await freshAccount()
    const { page } = await openApp(`/subPages/pages/article/index?id=${free.id}`, { storage })
    // The article must be on screen before the test moves on, as opening it is what puts it into
    // the history.
    await expect.poll(() => layer(page).locator('[data-testid="article-title"]').innerText()).toBe(free.title)

    // The watchers start after the article is open and before the history page, so their counts
    // cover the history screen alone.
    const prices = watchRequests(page, /^\/dev-api\/history\/price/)
    const articles = watchRequests(page, /^\/dev-api\/history\/article/)
    await go(page, '/subPages/pages/history/index')
    await expect.poll(() => currentRoute(page)).toBe('subPages/pages/history/index')
    const panel0 = layer(page).locator('[data-testid="qv-tab-panel-0"]')
    await expect
      .poll(() => panel0.locator('[data-testid="article-row"]').first().innerText())
      .toContain(free.title)
    expect(articles).toHaveLength(1)
    // Asks only that the parameter is sent. Its value may be empty.
    expect(articles[0]).toContain('title=')
    // the price history is not asked for until its panel comes up (the page has come to rest,
    // its articles asked for and drawn)
    await pageSettled(page)
    expect(prices).toHaveLength(0)
    await screenshot(page, 'reading-history')

    // The first showing of this panel is what triggers its request, so the count must go from 0 to
    // 1.
    await layer(page).locator('[data-testid="qv-tab-1"]').tap()
    await expect.poll(() => prices.length).toBe(1)
    // the article just read is a free one without prices: the new account looked at no series
    await expect
      .poll(() => layer(page).locator('[data-testid="qv-tab-panel-1"]').innerText())
      .toContain('暂时没有相关资讯')
    await screenshot(page, 'reading-history-prices')
    // showing the panels again loads nothing more
    for (const i of [0, 1]) {
      await layer(page).locator(`[data-testid="qv-tab-${i}"]`).tap()
      await expect
        .poll(() => layer(page).locator(`[data-testid="qv-tab-${i}"]`).getAttribute('aria-selected'))
        .toBe('true')
      await pageSettled(page)
    }
    // Both counts are taken after each panel was shown again and came to rest. A reload would have
    // made them 2.
    expect(prices).toHaveLength(1)
    expect(articles).toHaveLength(1)
  })

  it("shows the subscriber's price history row by row", async () => {
    const { page } = await openApp('/subPages/pages/history/index', { login: 'subscriber' })
    // The price rows load only once this tab is shown, so the tap has to come before the wait for
    // them.
    await layer(page).locator('[data-testid="qv-tab-1"]').tap()
    const panel1 = layer(page).locator('[data-testid="qv-tab-panel-1"]')
    await panel1.locator('[data-testid="price-row"]').first().waitFor()
    await screenshot(page, 'reading-history-prices-subscriber')
  })
})

describe('hot news', () => {
  it('draws the timeline in reply order, without a line after the last step', async () => {
    const items = await api<{ createTime: string; content: string }[]>('/notice/hot')
    // With a single item there would be no connecting line at all, and the check of the last step
    // would prove nothing.
    expect(items.length).toBeGreaterThan(1)
    const { page } = await openApp('/subPages/pages/notice/index')
    const steps = layer(page).locator('[data-testid="timeline-step"]')
    await expect.poll(() => steps.count()).toBe(items.length)
    const texts = await steps.locator('.timeline__content').allInnerTexts()
    expect(texts.map((t) => t.trim())).toEqual(items.map((i) => i.content.trim()))
    const times = await steps.locator('.timeline__time').allInnerTexts()
    expect(times.map((t) => t.trim())).toEqual(items.map((i) => i.createTime.trim()))
    // Five items must give four lines. Together with the check that the last step has none, this
    // places the missing line at the end.
    expect(await layer(page).locator('[data-testid="timeline-line"]').count()).toBe(items.length - 1)
    expect(await steps.last().locator('[data-testid="timeline-line"]').count()).toBe(0)
    await screenshot(page, 'reading-notices')
  })
})

describe('information page', () => {
  it("opens the advertisement's content from an article", async () => {
    const rows = (await api<{ records: Article[] }>('/article?pageIndex=1&pageSize=30')).records
    const free = rows.find(isFree)!
    // Read without a token, which works because the article is a free one.
    const content = await api<{ advert: { id: number }[] }>(`/article/content/${free.id}`)
    const advert = content.advert[0]
    expect(advert, 'an advertisement under the article').toBeTruthy()
    const info = await api<{ content: string }>(`/info/${advert.id}`)

    const { page } = await openApp(`/subPages/pages/article/index?id=${free.id}`)
    // The tap needs a single advertisement in the layer. Its target is compared with the first one
    // in the service's reply.
    await layer(page).locator('[data-testid="advert"]').tap()
    await expect.poll(() => currentRoute(page)).toBe('subPages/pages/info/index')
    const body = layer(page).locator('[data-testid="info-body"]')
    await body.waitFor()
    // the first words of the body as the service wrote them
    const words = info.content
      .replace(/<[^>]*>/g, ' ')
      .replace(/[#*>`_-]/g, ' ')
      .split(/\s+/)
      .find((w) => w.length >= 4)!
    // The body is stored with markup but shown as text, so tags and Markdown signs were replaced
    // by spaces first. From "<p>The **market** rose</p>" remain The, market and rose, and the
    // first word of four letters or more is "market".
    expect(await body.innerText()).toContain(words)
    await screenshot(page, 'reading-info')
  })

  it('an address without a usable id asks for nothing', async () => {
    const { page } = await openApp('/pages/index/index')
    const asked = watchRequests(page, /^\/dev-api\/info\//)
    // Zero is a number but not an id the page accepts, so the message must come without a request.
    await go(page, '/subPages/pages/info/index?id=0')
    await expect.poll(() => layer(page).innerText()).toContain('内容不存在')
    await pageSettled(page)
    // The id decodes to ../auth/count, which is no number and holds slashes that would alter a
    // request path if they were put into it.
    await go(page, '/subPages/pages/info/index?id=..%2Fauth%2Fcount')
    // The message of the previous address is still on screen, so its text alone would prove
    // nothing. The new address is awaited first, then the page at rest, and only then the text.
    await expect.poll(() => page.evaluate(() => location.hash)).toContain('auth')
    await pageSettled(page)
    await expect.poll(() => layer(page).innerText()).toContain('内容不存在')
    expect(asked).toHaveLength(0)
  })
})

describe('a failing service', () => {
  it('shows the failure of a list page and of the journals, and keeps the pages', async () => {
    const { page } = await openApp('/pages/user/index', { login: 'subscriber' })
    const toast = page.locator('[data-testid="toast"]')
    // Both paths fail from the start, so one login serves for the two pages visited below.
    await setFaults({ mode: 'error', paths: ['/article/collect', '/journal/list'], page })
    // The faults are lifted in the finally block, so a failed expectation does not leave them set.
    try {
      await go(page, '/subPages/pages/collect/index')
      await expect.poll(() => toast.innerText()).toBe('请求数据失败：服务繁忙，请稍后再试')
      await expect.poll(() => layer(page).innerText()).toContain('发生错误，请重试')
      await go(page, '/subPages/pages/journal/journals')
      // The journals page words its failure differently from the collections page. The exact
      // comparison therefore cannot be met by a toast left over from the first half.
      await expect.poll(() => toast.innerText()).toBe('请求数据失败，请稍后再尝试！')
      expect(await layer(page).locator('[data-testid="journal-carousel"]').count()).toBe(0)
    } finally {
      await resetFaults(page)
    }
  })
})
