// Columns and following in Chromium against the reference service: the columns by
// product, following a column from an article and finding it on the follow tab, the
// follow tab by day, and the management of followed columns.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { baseUrl, currentRoute, loginReply, openApp, pageSettled, screenshot } from './helpers'

/**
 * Asks the service directly, so the expected values come from its current data and not from
 * constants. A reply whose code is not 200 throws with the path and the message, which stops the
 * test at the request instead of letting undefined data travel on. Without a token no
 * Authorization header is sent.
 */
async function api<T = unknown>(path: string, token?: string): Promise<T> {
  const res = await fetch(`${baseUrl()}/dev-api${path}`, {
    headers: token ? { Authorization: `Bearer ${token}` } : {},
  })
  const body = (await res.json()) as { code: number; msg: string; data: T }
  if (body.code !== 200) throw new Error(`${path}: ${body.msg}`)
  return body.data
}
interface Column {
  id: number
  columnName: string
  followed: boolean
}
interface Article {
  id: number
  productId: number
  free: unknown
  title: string
  columnId: number | ''
  onlineTime: string
}
/**
 * Hidden layers stay in the DOM, so lookups go through the visible ones, and the last wins while
 * two overlap. Locators are looked up again at each use: one built here follows whichever page is
 * on top at that moment.
 */
const layer = (page: Page) => page.locator('.qv-page-layer:not(.is-hidden)').last()
const toast = (page: Page) => page.locator('[data-testid="toast"]')
const tabBar = (page: Page, text: string) =>
  page.locator('.qv-page-layer:not(.is-hidden) [data-testid="qv-tabbar-item"]', { hasText: text }).last()
/**
 * Changes only the hash, so the running app navigates without a reload. It returns before the new
 * page is there; callers have to poll for something on that page.
 */
const go = (page: Page, path: string) => page.evaluate((p) => (location.hash = '#' + p), path)

describe('columns', () => {
  it('lists the columns of each product and opens a column', async () => {
    const { token } = await loginReply()
    const products = await api<{ id: number; name: string }[]>('/product', token)
    // Takes the first ten columns of a product, which are compared by name and order with the rows
    // its panel draws.
    const columnsOf = async (productId: number) =>
      (
        await api<{ records: Column[] }>(
          `/column?keywords=&productId=${productId}&pageIndex=1&pageSize=10`,
          token,
        )
      ).records
    const { page } = await openApp('/subPages/pages/column/columns', { login: 'subscriber' })
    // textContent keeps the white space of the markup, so labels are trimmed before the whole list
    // is compared.
    const labels = async () =>
      (await layer(page).locator('[role="tab"]').allTextContents()).map((l) => l.trim())
    await expect.poll(labels).toEqual(products.map((p) => p.name))
    const panel = (i: number) =>
      layer(page).locator(`[data-testid="qv-tab-panel-${i}"] [data-testid="column-row"]`)
    // allTextContents does not wait for anything; without this wait the names could be read from a
    // panel that is still empty.
    await panel(0).first().waitFor()
    const names = (i: number) => panel(i).locator('.column-row__name').allTextContents()
    expect(await names(0)).toEqual((await columnsOf(products[0].id)).map((c) => c.columnName))
    await pageSettled(page)
    await screenshot(page, 'columns')

    await layer(page).locator('[data-testid="qv-tab-1"]').tap()
    await panel(1).first().waitFor()
    const second = await columnsOf(products[1].id)
    expect(await names(1)).toEqual(second.map((c) => c.columnName))

    await panel(1).first().tap()
    await expect.poll(() => currentRoute(page)).toBe('subPages/pages/column/index')
    // The route can change before the column's data is drawn, so the name is polled as well.
    await expect
      .poll(() => layer(page).locator('[data-testid="column-name"]').innerText())
      .toBe(second[0].columnName)
    await layer(page).locator('[data-testid="article-row"]').first().waitFor()
    await pageSettled(page)
    await screenshot(page, 'column')
  })
})

describe('following', () => {
  it('follows the column of an article, finds it on the follow tab and stops following it there', async () => {
    const { token } = await loginReply()
    // a free article of a column the subscriber does not follow yet
    const rows = (await api<{ records: Article[] }>('/article?pageIndex=1&pageSize=50', token)).records
    // Both are set together or not at all, so the one check on column after the loop covers
    // article too.
    let article: Article | undefined
    let column: Column | undefined
    for (const a of rows) {
      // The price flag is accepted as a number or as a string. Rows without a column are passed
      // over before the id is put into a path.
      if (a.columnId === '' || !(a.free === 1 || a.free === '1')) continue
      const c = await api<Column>(`/column/${a.columnId}`, token)
      // The column must start unfollowed: the test expects its first tap to follow and the counter
      // to rise by one. The loop stops at the first match to spare further requests.
      if (!c.followed) {
        article = a
        column = c
        break
      }
    }
    expect(column, 'an unfollowed column with a free article').toBeTruthy()

    const { page } = await openApp('/pages/user/index', { login: 'subscriber' })
    // Resolved against the top layer at each read, so count() is only meaningful while the user
    // tab is on screen.
    const counter = layer(page).locator('[data-testid="user-count-column"]')
    // Waits for a digit to be drawn; before that the match in count() would be null and its
    // non-null assertion would fail.
    await expect.poll(() => counter.innerText()).toMatch(/\d/)
    const count = async () => Number((await counter.innerText()).match(/\d+/)![0])
    const start = await count()

    await go(page, `/subPages/pages/article/index?id=${article!.id}`)
    const card = layer(page).locator('[data-testid="article-column"]')
    await expect.poll(() => card.locator('.article-column__name').innerText()).toBe(column!.columnName)
    const tag = card.locator('[data-testid="column-follow"]')
    expect(await tag.innerText()).toBe('+ 关注')
    await tag.tap()
    await expect.poll(() => toast(page).innerText()).toBe('关注成功')
    await expect.poll(() => tag.innerText()).toBe('已关注')
    await screenshot(page, 'article-followed')

    // the user tab counts it
    await page.goBack()
    await expect.poll(() => currentRoute(page)).toBe('pages/user/index')
    // The number may be refreshed after the page is shown again, so it is polled. With 3 at the
    // start it has to reach 4.
    await expect.poll(count).toBe(start + 1)

    // the follow tab shows the column's newest article
    await tabBar(page, '关注').tap()
    await expect.poll(() => currentRoute(page)).toBe('pages/follow/index')
    const followed = layer(page).locator('[data-testid="followed-row"]', { hasText: column!.columnName })
    await followed.first().waitFor()
    await pageSettled(page)
    await screenshot(page, 'follow-tab')

    // and its management page stops the follow; the count comes back where it started
    await layer(page).locator('[data-testid="follow-manage"]').tap()
    await expect.poll(() => currentRoute(page)).toBe('subPages/pages/follow/articleManage')
    // The row is found by the column's name, not by its follow state, because it is read again
    // after the follow has been stopped and must still be listed then.
    const row = layer(page).locator('[data-testid="manage-row"]', { hasText: column!.columnName })
    await row.waitFor()
    await pageSettled(page)
    await screenshot(page, 'follow-manage')
    await row.locator('[data-testid="column-follow"]').tap()
    await expect.poll(() => toast(page).innerText()).toBe('取消关注成功')
    await expect.poll(() => row.locator('[data-testid="column-follow"]').innerText()).toBe('+ 关注')
    // Asks the service as well, since the label alone would only prove a change on screen.
    expect((await api<Column>(`/column/${column!.id}`, token)).followed).toBe(false)

    await page.goBack()
    await expect.poll(() => currentRoute(page)).toBe('pages/follow/index')
    await tabBar(page, '我的').tap()
    await expect.poll(() => currentRoute(page)).toBe('pages/user/index')
    // Back at the first number: the run leaves the column unfollowed, as it found it.
    await expect.poll(count).toBe(start)
  })

  it('shows the followed articles of the day chosen in the calendar', async () => {
    const { token } = await loginReply()
    // Entries whose article is null are dropped, as they offer no day to choose.
    const all = (
      await api<{ records: { id: number; article: Article | null }[] }>(
        '/column/follow/article?date=&pageIndex=1&pageSize=10',
        token,
      )
    ).records.filter((r) => r.article)
    expect(all.length).toBeGreaterThan(0)
    // The first ten characters are the day: a time beginning 2026-03-05 gives 2026, 3 and 5.
    // Number drops the leading zero, which the cell's data-date does not carry either.
    const day = all[0].article!.onlineTime.slice(0, 10)
    const [year, month, date] = day.split('-').map(Number)

    const { page } = await openApp('/pages/follow/index', { login: 'subscriber' })
    const rows = layer(page).locator('[data-testid="qv-tab-panel-0"] [data-testid="followed-row"]')
    await rows.first().waitFor()
    await layer(page).locator('[data-testid="follow-calendar"]').tap()
    const calendar = page.locator('[data-testid="qv-calendar"]').last()
    await calendar.waitFor()
    // Pages back until the title shows the wanted year and month: from 2026年3月 to January 2026
    // takes two taps. The limit keeps a title that never matches from looping without end.
    for (let i = 0; i < 12; i++) {
      const title = await calendar.locator('[data-testid="qv-calendar-title"]').innerText()
      const [y, m] = (title.match(/\d+/g) ?? []).map(Number)
      if (y === year && m === month) break
      await calendar.locator('[data-testid="qv-calendar-prev"]').tap()
    }
    await calendar.locator(`.qv-calendar__cell[data-date="${date}"]`).tap()
    await screenshot(page, 'follow-calendar')
    await calendar.locator('[data-testid="qv-calendar-confirm"]').tap()

    const dates = () => rows.locator('.followed-row__date').allInnerTexts()
    // every() is true for an empty list, so the length is checked too; otherwise a list being
    // reloaded would pass.
    await expect
      .poll(async () => (await dates()).length > 0 && (await dates()).every((d) => d === day))
      .toBe(true)

    // the prices panel hides the calendar, and its management is the prices'
    await layer(page).locator('[data-testid="qv-tab-1"]').tap()
    await expect.poll(() => layer(page).locator('[data-testid="follow-calendar"]').count()).toBe(0)
    await pageSettled(page)
    await screenshot(page, 'follow-tab-prices')
    await layer(page).locator('[data-testid="follow-manage"]').tap()
    // The same button leads elsewhere than on the articles panel; the target depends on the open
    // tab.
    await expect.poll(() => currentRoute(page)).toBe('subPages/pages/follow/priceManage')
  })

  it('searches the followed-articles page by title', async () => {
    const { token } = await loginReply()
    const all = (
      await api<{ records: { id: number; columnName: string; article: Article | null }[] }>(
        '/column/follow/article?pageIndex=1&pageSize=10',
        token,
      )
    ).records.filter((r) => r.article)
    const { page } = await openApp('/subPages/pages/follow/articles', { login: 'subscriber' })
    const rows = layer(page).locator('[data-testid="followed-row"]')
    // Only columns that have an article are expected as rows, hence the filtered length.
    await expect.poll(() => rows.count()).toBe(all.length)
    await pageSettled(page)
    await screenshot(page, 'follow-articles')
    const box = layer(page).locator('.qv-search__field')
    await box.fill('zzqq没有这种钢')
    await box.press('Enter')
    await expect.poll(() => layer(page).innerText()).toContain('暂时没有关注资讯')
    // Filling the field does not search by itself; Enter submits the cleared word and brings the
    // full list back.
    await box.fill('')
    await box.press('Enter')
    await expect.poll(() => rows.count()).toBe(all.length)
    await rows.first().locator('[data-testid="followed-column"]').tap()
    await expect.poll(() => currentRoute(page)).toBe('subPages/pages/column/index')
  })
})
