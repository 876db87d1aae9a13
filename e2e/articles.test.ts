// Articles in Chromium against the reference service: opening, collecting and
// following from the article page, a hostile body, the reading switches, the search.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  baseUrl,
  currentRoute,
  loginReply,
  openApp,
  pageSettled,
  screenshot,
  setFaults,
  twoFrames,
} from './helpers'

interface Article {
  id: number
  productId: number
  free: unknown
  title: string
  columnId: number | ''
}

async function api<T = unknown>(path: string, token?: string): Promise<T> {
  const res = await fetch(`${baseUrl()}/dev-api${path}`, {
    headers: token ? { Authorization: `Bearer ${token}` } : {},
  })
  const body = (await res.json()) as { code: number; msg: string; data: T }
  if (body.code !== 200) throw new Error(`${path}: ${body.msg}`)
  return body.data
}
/**
 * Whatever is neither 1 nor '1' counts as paid, a missing value included.
 */
const isFree = (a: Article) => a.free === 1 || a.free === '1'
const layer = (page: Page) => page.locator('.qv-page-layer:not(.is-hidden)').last()
const toast = (page: Page) => page.locator('[data-testid="toast"]')

/** The address of an article page. */
const articlePath = (id: number) => `/subPages/pages/article/index?id=${id}`

/** Requests of the page to a path of the service, as the browser saw them. */
function watchRequests(page: Page, path: RegExp): string[] {
  // The array is handed out at once and grows as requests are made. Call this before the action to
  // be watched and read the result after it.
  const seen: string[] = []
  page.on('request', (r) => {
    const u = new URL(r.url())
    // Only method and path are kept, the query is dropped. The pattern should not carry the g
    // flag, since test() would then remember its position from one request to the next.
    if (u.pathname.startsWith('/dev-api') && path.test(u.pathname)) seen.push(`${r.method()} ${u.pathname}`)
  })
  return seen
}

describe('article page', () => {
  it('opens a free article from the news tab for a visitor; collect and follow go to the login page', async () => {
    // the first category whose first page holds a free article of a column
    const categories = await api<{ id: number }[]>('/articleCategory')
    // The index of the category doubles as the index of its tab, so the tabs are expected in the
    // order in which the service lists the categories.
    let tab = -1
    let free: Article | undefined
    for (const [i, c] of categories.entries()) {
      const rows = (await api<{ records: Article[] }>(`/article?categoryId=${c.id}&pageIndex=1&pageSize=10`))
        .records
      // It needs a column because the test taps the follow button too, and it must be free because
      // a visitor is sent away from a paid one.
      free = rows.find((a) => isFree(a) && a.columnId !== '')
      if (free) {
        tab = i
        break
      }
    }
    expect(free, 'a free article with a column on a first page').toBeTruthy()

    const { page } = await openApp('/pages/news/index')
    const sent = watchRequests(page, /^\/dev-api\/(collect|follow)\//)
    await page.locator(`[data-testid="qv-tab-${tab}"]`).tap()
    await page
      .locator(`[data-testid="qv-tab-panel-${tab}"] [data-testid="article-row"]`, { hasText: free!.title })
      .first()
      .tap()
    await layer(page).locator('[data-testid="article-title"]').waitFor()
    expect(await currentRoute(page)).toBe('subPages/pages/article/index')
    expect(await layer(page).locator('[data-testid="article-title"]').innerText()).toBe(free!.title)
    // The element can exist before the column's name has arrived; the filter waits until it holds
    // something other than white space.
    await layer(page)
      .locator('[data-testid="article-column"] .article-column__name')
      .filter({ hasText: /\S/ })
      .waitFor()
    expect((await layer(page).locator('[data-testid="article-body"]').innerText()).length).toBeGreaterThan(20)
    await screenshot(page, 'article')

    await layer(page).locator('[data-testid="collect"]').tap()
    await expect.poll(() => currentRoute(page)).toBe('subPages/pages/user/login/login')
    await page.goBack()
    await expect.poll(() => currentRoute(page)).toBe('subPages/pages/article/index')
    // Going back slides the page in again, and the follow button is tapped only once that has
    // ended.
    await pageSettled(page)
    await layer(page).locator('[data-testid="column-follow"]').tap()
    await expect.poll(() => currentRoute(page)).toBe('subPages/pages/user/login/login')
    // Listening began before the taps, so an empty list shows that the visitor went to the login
    // page without any collect or follow request being sent.
    expect(sent).toEqual([])
  })

  it('sends a visitor who opens a paid article by its address to the login page', async () => {
    const rows = (await api<{ records: Article[] }>('/article?pageIndex=1&pageSize=20')).records
    const paid = rows.find((a) => !isFree(a))!
    const { page } = await openApp(articlePath(paid.id))
    await expect.poll(() => currentRoute(page), { timeout: 8000 }).toBe('subPages/pages/user/login/login')
  })

  it('shows the text of a failure and keeps the way back for an unknown or malformed id', async () => {
    // One id is a well-formed number with no article expected behind it, the other is no number at
    // all; both have to end in the same message.
    for (const id of ['99999999', 'abc']) {
      const { page } = await openApp(`/subPages/pages/article/index?id=${id}`)
      await expect.poll(() => toast(page).innerText(), { timeout: 8000 }).toBe('请求数据失败，请稍后再尝试！')
      await expect.poll(() => layer(page).innerText()).toContain('资讯加载失败')
      expect(await layer(page).locator('[data-testid="qv-navbar-left"]').count()).toBe(1)
    }
  })

  it('shows the loading indicator while the service is slow, and the failure text when it fails', async () => {
    // Two different articles are needed: setting the hash to the address it already has would
    // cause no navigation and no second request.
    const [first, second] = (
      await api<{ records: Article[] }>('/article?pageIndex=1&pageSize=20')
    ).records.filter(isFree)
    const { page } = await openApp()
    // Set after the app has opened and before the article is asked for. The delay of 1500 ms
    // leaves time for the poll to catch the mask, and times: 1 limits the fault to a single
    // request.
    await setFaults({ mode: 'slow', delayMs: 1500, paths: ['/article/content'], times: 1, page })
    await page.evaluate((p) => (location.hash = '#' + p), articlePath(first.id))
    await expect.poll(() => page.locator('.qv-loading-mask').innerText()).toContain('加载中')
    await layer(page).locator('[data-testid="article-title"]').waitFor({ timeout: 8000 })
    await expect.poll(() => page.locator('.qv-loading-mask').count()).toBe(0)

    await setFaults({ mode: 'error', paths: ['/article/content'], times: 1, page })
    await page.evaluate((p) => (location.hash = '#' + p), articlePath(second.id))
    await expect.poll(() => toast(page).innerText(), { timeout: 8000 }).toBe('请求数据失败，请稍后再尝试！')
    await expect.poll(() => layer(page).innerText()).toContain('资讯加载失败')
    // The failure text must not stand beside a half-drawn article, so no title may be there.
    expect(await layer(page).locator('[data-testid="article-title"]').count()).toBe(0)
  })

  it('runs nothing of a hostile body, keeps it inside the page and scrolls its anchor in place', async () => {
    const [article] = (await api<{ records: Article[] }>('/article?pageIndex=1&pageSize=20')).records.filter(
      isFree,
    )
    // Each way of running script writes its own number, so a failed check tells which one ran: 1
    // the script tag, 2 the image handler, 3 the link, 4 the frame. The 40 cells test the width,
    // and the 120 paragraphs push the anchor's target far below the first screen.
    const hostile = [
      '<p id="top">开头</p>',
      '<script>window.__pwned = 1</script>',
      '<img src="/none.png" onerror="window.__pwned = 2">',
      '<a id="js" href="javascript:window.__pwned=3">链接</a>',
      '<iframe src="javascript:parent.__pwned=4"></iframe>',
      '<form action="/x"><input name="q"><button>提交</button></form>',
      '<div style="position:fixed;inset:0;z-index:99999;background:red">盖住</div>',
      `<table><tr>${'<td>很宽很宽的一列数据</td>'.repeat(40)}</tr></table>`,
      '<p><a id="jump" href="#bottom">到底部</a></p>',
      '<p>很长的正文段落。</p>'.repeat(120),
      '<h2 id="bottom">底部</h2>',
    ].join('')
    const { page } = await openApp()
    // Has to be in place before the address changes, or the real text would be drawn. The real
    // reply is fetched and only its content replaced, so the title and the rest stay as the
    // service sent them.
    await page.route('**/dev-api/article/content/**', async (route) => {
      const res = await route.fetch()
      const body = await res.json()
      body.data.article.content = hostile
      await route.fulfill({ response: res, json: body })
    })
    await page.evaluate((p) => (location.hash = '#' + p), articlePath(article.id))
    const body = layer(page).locator('[data-testid="article-body"]')
    // The selector by ending also finds ids that were given a prefix when the body was drawn. The
    // target is the last element, so its presence means that the whole body is in the DOM.
    await body.locator('#bottom, [id$="bottom"]').first().waitFor({ state: 'attached' })
    // A link that was removed or cannot be tapped is as good a result as one that does nothing, so
    // a failing tap is ignored and only the flag read below decides.
    await layer(page)
      .locator('[id$="js"]')
      .first()
      .tap()
      .catch(() => {})
    // what the tap could run has run (looked at again at the end)
    await twoFrames(page)
    const pwned = () => page.evaluate(() => (window as { __pwned?: number }).__pwned)
    expect(await pwned()).toBeUndefined()
    expect(await body.locator('script, iframe, form, input').count()).toBe(0)
    // The wide table may scroll inside its own box, but the document must not grow beyond the 390
    // pixels of the screen.
    const width = await page.evaluate(() => document.documentElement.scrollWidth)
    expect(width).toBeLessThanOrEqual(390)
    const box = (await body.boundingBox())!
    expect(box.x).toBeGreaterThanOrEqual(0)
    expect(box.x + box.width).toBeLessThanOrEqual(390)
    // the covering block stays in the body's flow
    const cover = await body
      .locator('div', { hasText: '盖住' })
      .last()
      .evaluate((el) => getComputedStyle(el).position)
    // A fixed block would leave the flow and lie over the page; any other computed position
    // passes.
    expect(cover).not.toBe('fixed')

    // The app keeps its route in the hash, so an anchor that wrote its own target there would be
    // taken for a navigation. The address is noted here and compared after the jump.
    const address = await page.evaluate(() => location.hash)
    // The page scrolls in an element of its own, so the window's scroll position would tell
    // nothing.
    const scroller = layer(page).locator('.qv-page-scroller')
    const before = await scroller.evaluate((el) => el.scrollTop)
    await body.locator('[id$="jump"]').first().tap()
    await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBeGreaterThan(before + 1000)
    // the target comes to the top of the page's area, below the bar
    const targetTop = () =>
      body
        .locator('[id$="bottom"]')
        .first()
        .evaluate((el) => el.getBoundingClientRect().top)
    // Together with the next check this puts the heading between 0 and 300 pixels from the top:
    // scrolled into view, but not past it.
    await expect.poll(targetTop, { timeout: 5000 }).toBeLessThan(300)
    expect(await targetTop()).toBeGreaterThanOrEqual(0)
    await screenshot(page, 'article-hostile-anchor')
    expect(await page.evaluate(() => location.hash)).toBe(address)
    expect(await currentRoute(page)).toBe('subPages/pages/article/index')
    // A second look, for anything that started only after the first one or through the anchor.
    expect(await pwned()).toBeUndefined()
  })

  it('draws a huge body (1 MB of text, deep nesting, oversized and broken pictures) inside the page, with the way back', async () => {
    const [article] = (await api<{ records: Article[] }>('/article?pageIndex=1&pageSize=20')).records.filter(
      isFree,
    )
    // The text is 4 characters repeated 250,000 times, one million in all, after 3000 nested
    // blocks. One picture asks for a width of 5000 pixels by attribute and by style, the other
    // points to a file that should not exist.
    const huge = [
      '<div>'.repeat(3000) + '<p>最深处</p>' + '</div>'.repeat(3000),
      '<img src="/images/cover-1.svg" width="5000" height="5000" style="width:5000px">',
      '<img src="/images/none-such.png">',
      '<p>' + '钢材价格'.repeat(250_000) + '</p>',
      '<p id="end">结尾</p>',
    ].join('')
    const { page } = await openApp()
    await page.route('**/dev-api/article/content/**', async (route) => {
      const res = await route.fetch()
      const body = await res.json()
      body.data.article.content = huge
      await route.fulfill({ response: res, json: body })
    })
    await page.evaluate((p) => (location.hash = '#' + p), articlePath(article.id))
    const body = layer(page).locator('[data-testid="article-body"]')
    // The closing paragraph comes last, so once it is attached everything before it has been drawn
    // too. A body of this size gets 20 seconds.
    await body.locator('[id$="end"]').waitFor({ state: 'attached', timeout: 20000 })
    expect(await layer(page).locator('[data-testid="article-title"]').innerText()).toBe(article.title)
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390)
    // Measures the boxes as laid out, not the attributes; the widest picture decides.
    const pictures = await body
      .locator('img')
      .evaluateAll((imgs) => imgs.map((i) => i.getBoundingClientRect().width))
    expect(Math.max(...pictures)).toBeLessThanOrEqual(390)
    await layer(page).locator('[data-testid="qv-navbar-left"]').tap()
    // The article was pushed above the home tab, so one step back must still work and end there.
    await expect.poll(() => currentRoute(page)).toBe('pages/index/index')
  })

  it('closes the related articles after asking, and they stay closed on the next article', async () => {
    const rows = (await api<{ records: Article[] }>('/article?pageIndex=1&pageSize=20')).records.filter(
      isFree,
    )
    const { page } = await openApp(articlePath(rows[0].id))
    const related = layer(page).locator('[data-testid="recommend"]')
    await related.waitFor()
    await related.scrollIntoViewIfNeeded()
    await screenshot(page, 'article-related')

    await related.locator('[data-testid="recommend-close"]').tap()
    const modal = page.locator('[data-testid="modal"]')
    await modal.waitFor()
    expect(await modal.innerText()).toContain('您确定关闭该相关推荐？')
    await page.locator('.qv-modal__cancel').tap()
    // count() does not wait, so the dialog has to be gone before the block is counted; cancelling
    // must have left it in place.
    await modal.waitFor({ state: 'detached' })
    expect(await related.count()).toBe(1)

    await related.locator('[data-testid="recommend-close"]').tap()
    await modal.waitFor()
    await page.locator('.qv-modal__confirm').tap()
    await expect.poll(() => related.count()).toBe(0)
    // The choice is written to local storage, so it does not depend on the open article; the next
    // one is opened to see it respected.
    expect(await page.evaluate(() => localStorage.getItem('Duzov-recommend'))).toBe('0')

    await page.evaluate((p) => (location.hash = '#' + p), articlePath(rows[1].id))
    await layer(page).locator('[data-testid="article-title"]').waitFor()
    // the parts under the body have come (the collect button comes with the related articles)
    await layer(page).locator('[data-testid="collect"]').waitFor()
    expect(await layer(page).locator('[data-testid="recommend"]').count()).toBe(0)
  })
})

describe('article search', () => {
  it('finds matching articles and shows the empty text for nonsense', async () => {
    const keyword = '不锈钢'
    const { page } = await openApp(`/subPages/pages/article/search?keyword=${encodeURIComponent(keyword)}`)
    const rows = layer(page).locator('[data-testid="article-row"]')
    await rows.first().waitFor()
    const titles = await rows.locator('.article-row__title').allInnerTexts()
    // Without this check an empty list would satisfy every() and pass as a match.
    expect(titles.length).toBeGreaterThan(0)
    expect(titles.every((t) => t.includes(keyword))).toBe(true)
    await screenshot(page, 'article-search')

    const box = layer(page).locator('.qv-search__field')
    await box.fill('zzqq没有这种钢')
    await box.press('Enter')
    await expect.poll(() => layer(page).innerText()).toContain('暂时没有相关资讯')
    expect(await rows.count()).toBe(0)
    expect(await currentRoute(page)).toBe('subPages/pages/article/search')
  })
})

describe('collect as a subscriber', () => {
  it('collects and uncollects with the toasts', async () => {
    const { token } = await loginReply()
    const rows = (
      await api<{ records: Article[] }>('/article?pageIndex=1&pageSize=20', token)
    ).records.filter(isFree)
    // Takes the third free article, so at least three are needed among the first twenty rows.
    const { page } = await openApp(articlePath(rows[2].id), { login: 'subscriber' })
    const star = layer(page).locator('[data-testid="collect"]')
    await star.waitFor()
    // The account may already have collected the article. Both taps are judged against this first
    // state: if it was collected, the first tap must remove it and the second bring it back,
    // otherwise the reverse. Either way the article ends as it began.
    const was = (await star.getAttribute('class'))!.includes('is-collected')
    await star.tap()
    await expect.poll(() => toast(page).innerText()).toBe(was ? '取消收藏成功' : '收藏成功')
    await expect.poll(async () => (await star.getAttribute('class'))!.includes('is-collected')).toBe(!was)
    await pageSettled(page)
    await star.tap()
    await expect.poll(() => toast(page).innerText()).toBe(was ? '收藏成功' : '取消收藏成功')
    await expect.poll(async () => (await star.getAttribute('class'))!.includes('is-collected')).toBe(was)
  })
})
