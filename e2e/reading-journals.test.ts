// Journals and buy-and-sell messages in Chromium against the reference service: the
// carousel loads the list of the journal that settles in front, a visitor's tap on an
// article goes to the login page, praise and its undoing, and the two message tabs.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { baseUrl, currentRoute, openApp, pageSettled, screenshot as capture, touchDrag } from './helpers'

/**
 * Sends no token, so whatever is read here is what a visitor gets. A code other than 200 in the
 * body throws with the service's message.
 */
async function api<T>(path: string): Promise<T> {
  const res = await fetch(`${baseUrl()}/dev-api${path}`)
  const body = (await res.json()) as { code: number; msg: string; data: T }
  if (body.code !== 200) throw new Error(`${path}: ${body.msg}`)
  return body.data
}

interface Journal {
  id: number
  name: string
  publisher: string
}
/**
 * Serves for articles of a journal and for messages alike, as both are compared by title and
 * opened by id.
 */
interface Row {
  id: number
  title: string
}

/** A picture of the screen once the start-up picture and the page's slide-in are over. */
async function screenshot(page: Page, name: string) {
  await pageSettled(page)
  await capture(page, name)
}

const layer = (page: Page) => page.locator('.qv-page-layer:not(.is-hidden)').last()
/**
 * Looked up in the whole page and not in the top layer, so it does not depend on which screen is
 * in front.
 */
const toast = (page: Page) => page.locator('[data-testid="toast"]')

/**
 * Returns a live list that goes on growing after the call. Start it before the navigation it
 * should observe, as earlier requests are not in it. The pattern is tested on the path alone,
 * while the entries keep the query as well.
 */
function watchRequests(page: Page, path: RegExp): string[] {
  const seen: string[] = []
  page.on('request', (r) => {
    const u = new URL(r.url())
    if (u.pathname.startsWith('/dev-api') && path.test(u.pathname)) seen.push(u.pathname + u.search)
  })
  return seen
}

/** Swipes the carousel one cover to the left (to the next journal). */
async function swipeLeft(page: Page) {
  // The box is null when the carousel is not visible, so the page must have drawn it before a
  // swipe.
  const box = (await layer(page).locator('[data-testid="journal-carousel"]').boundingBox())!
  const y = box.y + box.height / 2
  // Runs from 80% to 20% of the width at middle height. In a carousel 375 wide starting at 0 that
  // is from 300 to 75, a pull of 225 pixels.
  await touchDrag(page, { x: box.x + box.width * 0.8, y }, { x: box.x + box.width * 0.2, y })
}

describe('journals', () => {
  it('lists the articles of the journal that settles in front', async () => {
    const journals = await api<Journal[]>('/journal/list')
    // The test swipes to the third journal, so fewer than three would leave it nothing to compare.
    expect(journals.length).toBeGreaterThanOrEqual(3)
    const articlesOf = async (id: number) =>
      (await api<{ records: Row[] }>(`/journal/article/${id}?pageIndex=1&pageSize=10`)).records.map(
        (r) => r.title,
      )

    // Opens the home page first, so that the watcher is in place before the journals page sends
    // its first request.
    const { page } = await openApp('/pages/index/index')
    const asked = watchRequests(page, /^\/dev-api\/journal\/article\//)
    await page.evaluate(() => (location.hash = '#/subPages/pages/journal/journals'))
    const name = layer(page).locator('[data-testid="journal-name"]')
    const publisher = layer(page).locator('[data-testid="journal-publisher"]')
    const titles = () =>
      layer(page).locator('[data-testid="journal-row"] .journal-row__title').allInnerTexts()
    await expect.poll(() => name.innerText()).toBe(journals[0].name)
    expect(await publisher.innerText()).toBe(journals[0].publisher)
    await expect.poll(titles).toEqual(await articlesOf(journals[0].id))
    // Comparing the whole list shows that opening the page loaded the first journal once and no
    // other.
    expect(asked).toEqual([`/dev-api/journal/article/${journals[0].id}?pageIndex=1&pageSize=10`])
    await screenshot(page, 'reading-journals')

    // two swipes to the third journal
    await swipeLeft(page)
    // The second journal must be in front before the next swipe starts, or the two drags could run
    // into one another.
    await expect.poll(() => name.innerText()).toBe(journals[1].name)
    await swipeLeft(page)
    await expect.poll(() => name.innerText()).toBe(journals[2].name)
    expect(await publisher.innerText()).toBe(journals[2].publisher)
    await expect.poll(titles).toEqual(await articlesOf(journals[2].id))
    // Only the latest request is checked. Whether the second journal was loaded on the way is left
    // open.
    await expect
      .poll(() => asked.at(-1))
      .toBe(`/dev-api/journal/article/${journals[2].id}?pageIndex=1&pageSize=10`)
    await screenshot(page, 'reading-journals-third')

    // a drag that comes back to the same journal reloads nothing
    const before = asked.length
    const box = (await layer(page).locator('[data-testid="journal-carousel"]').boundingBox())!
    const y = box.y + box.height / 2
    // A pull of 20 pixels from the middle is far shorter than the swipe above, so the third
    // journal should stay in front.
    await touchDrag(page, { x: box.x + box.width * 0.5, y }, { x: box.x + box.width * 0.5 - 20, y }, 20)
    // the carousel has slid back to rest, where a journal that changed would be loaded
    await pageSettled(page)
    expect(asked.length).toBe(before)
    expect(await name.innerText()).toBe(journals[2].name)

    // a visitor's tap on an article goes to the login page
    await layer(page).locator('[data-testid="journal-row"]').first().tap()
    await expect.poll(() => currentRoute(page)).toBe('subPages/pages/user/login/login')
  })

  it('praises an article and takes the praise back', async () => {
    const journals = await api<Journal[]>('/journal/list')
    const rows = (await api<{ records: Row[] }>(`/journal/article/${journals[0].id}?pageIndex=1&pageSize=10`))
      .records
    // The last article of the first journal's first page. The list must not be empty, or there is
    // no id to open.
    const row = rows[rows.length - 1]
    const { page } = await openApp(`/subPages/pages/journal/index?id=${row.id}`, { login: 'user' })
    await expect.poll(() => layer(page).locator('[data-testid="journal-title"]').innerText()).toBe(row.title)
    const button = layer(page).locator('[data-testid="praise"]')
    const first = await button.getAttribute('aria-pressed')
    // The test works from either starting state. If the article is already praised, the first tap
    // must report the undoing and turn the attribute to "false", and the second does the reverse.
    const praisedFirst = first === 'true'
    await screenshot(page, 'reading-journal')

    await button.tap()
    await expect.poll(() => toast(page).innerText()).toBe(praisedFirst ? '取消点赞' : '点赞成功')
    await expect.poll(() => button.getAttribute('aria-pressed')).toBe(String(!praisedFirst))
    await screenshot(page, praisedFirst ? 'reading-journal' : 'reading-journal-praised')
    // the app-wide throttle drops taps for 500 ms
    await pageSettled(page)
    await button.tap()
    await expect.poll(() => toast(page).innerText()).toBe(praisedFirst ? '点赞成功' : '取消点赞')
    // Back to the value read at the start, so a run that completes leaves the account's praise as
    // it found it.
    await expect.poll(() => button.getAttribute('aria-pressed')).toBe(first)
  })
})

describe('buy-and-sell messages', () => {
  it('keeps the head colours, loads each kind once and opens a message', async () => {
    const { page } = await openApp('/pages/index/index')
    // The pattern ends right after the word, so it counts requests for the lists and not those for
    // a single message, whose path goes on with an id.
    const buy = watchRequests(page, /^\/dev-api\/notice$/)
    await page.evaluate(() => (location.hash = '#/subPages/pages/msg/msgs'))
    const head = (i: number) => layer(page).locator(`[data-testid="qv-tab-${i}"]`)
    const colour = (i: number) => head(i).evaluate((el) => getComputedStyle(el).color)
    const panelRows = (i: number) =>
      layer(page).locator(`[data-testid="qv-tab-panel-${i}"] [data-testid="msg-row"]`)
    await panelRows(0).first().waitFor()
    // Computed styles come back in rgb() form, so the expected colours are written the same way.
    const RED = 'rgb(201, 48, 44)'
    const GREEN = 'rgb(30, 123, 52)'
    // Both heads are compared at each step, because they keep their own colours whichever tab is
    // chosen. Only the line below them changes.
    expect([await colour(0), await colour(1)]).toEqual([RED, GREEN])
    await screenshot(page, 'reading-msgs')

    await head(1).tap()
    await panelRows(1).first().waitFor()
    expect([await colour(0), await colour(1)]).toEqual([RED, GREEN])
    const line = layer(page).locator('.qv-tabs__line')
    // Polled, as the line may still be changing when the panel's first row appears.
    await expect.poll(() => line.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(GREEN)
    const sell = (await api<{ records: Row[] }>('/notice?type=2&pageIndex=1&pageSize=10')).records
    expect((await panelRows(1).locator('.msg-row__title').allInnerTexts()).map((t) => t.trim())).toEqual(
      sell.map((r) => r.title),
    )
    await screenshot(page, 'reading-msgs-sell')
    await head(0).tap()
    await pageSettled(page)
    await expect.poll(() => line.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(RED)
    expect([await colour(0), await colour(1)]).toEqual([RED, GREEN])
    // The watcher keeps paths without a host, which URL cannot parse alone, so the base address is
    // supplied.
    const kinds = buy.map((u) => new URL(u, baseUrl()).searchParams.get('type'))
    // Sorted because only the set of requests matters. Had going back to the first tab loaded it
    // again, the list would be 1, 1, 2 and fail.
    expect(kinds.sort()).toEqual(['1', '2'])

    // Fetched before the tap to have the title and the kind that the message page must show.
    const message = await api<{ type: string; title: string }>(`/notice/${sell[0].id}`)
    await head(1).tap()
    // the row is tapped where it is once the panels have stopped sliding
    await pageSettled(page)
    await panelRows(1).first().tap()
    await expect.poll(() => currentRoute(page)).toBe('subPages/pages/msg/index')
    await expect.poll(() => layer(page).locator('[data-testid="msg-title"]').innerText()).toBe(message.title)
    expect(await layer(page).locator('.qv-navbar').first().innerText()).toContain(message.type)
    await screenshot(page, 'reading-msg')
  })
})
