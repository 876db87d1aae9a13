// Pictures in an article body come from the app and its image store only: a picture,
// a srcset or a background on another host is never asked for (no tracking pixels).
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { baseUrl, openApp } from './helpers'

/**
 * During a slide two layers can be visible at once; the last in document order is the one on top.
 */
const layer = (page: Page) => page.locator('.qv-page-layer:not(.is-hidden)').last()

describe('remote pictures in an article body', () => {
  it('loads the app’s own picture and asks nothing of a foreign host', async () => {
    const res = await fetch(`${baseUrl()}/dev-api/article?pageIndex=1&pageSize=20`)
    const records = ((await res.json()) as { data: { records: { id: number; free: unknown }[] } }).data
      .records
    // The free mark is accepted as 1, '1' or true. With no such record among the first 20,
    // `article` is undefined and reading its id below throws.
    const article = records.find((a) => a.free === 1 || a.free === '1' || a.free === true)!
    const { page } = await openApp()
    const foreign: string[] = []
    // nothing may leave the machine: a foreign request is recorded and refused
    await page.route(/^https?:\/\/(?!127\.0\.0\.1|localhost)/, (route) => {
      foreign.push(route.request().url())
      return route.abort()
    })
    // The real reply is fetched and only its content field replaced, so the page still gets a
    // complete article record around the test's body.
    await page.route('**/dev-api/article/content/**', async (route) => {
      const reply = await route.fetch()
      const body = await reply.json()
      body.data.article.content = [
        '<p id="first">正文</p>',
        '<img id="own" src="/images/logo.png" alt="标志">',
        '<img id="pixel" src="https://tracker.example/p.gif" alt="跟踪">',
        '<img id="relative" src="//tracker.example/q.gif">',
        '<img id="set" src="/images/logo.png" srcset="https://tracker.example/a.gif 2x">',
        '<p style="background:url(https://tracker.example/b.gif)">背景</p>',
        '<table background="https://tracker.example/c.gif"><tr><td>表格</td></tr></table>',
        '<h2 id="end">结尾</h2>',
      ].join('')
      await route.fulfill({ response: reply, json: body })
    })
    // Set up before the navigation, because a response that arrives before the wait exists is
    // missed.
    const own = page.waitForResponse((r) => r.url().endsWith('/images/logo.png'))
    await page.evaluate((id) => (location.hash = `#/subPages/pages/article/index?id=${id}`), article.id)
    const body = layer(page).locator('[data-testid="article-body"]')
    // The suffix match finds the closing heading even if its id has been given a prefix. Scrolling
    // to it lets pictures that load only near the viewport be requested before the check.
    await body.locator('[id$="end"]').first().waitFor({ state: 'attached' })
    await body.locator('[id$="end"]').first().scrollIntoViewIfNeeded()
    expect((await own).ok()).toBe(true)
    await page.waitForLoadState('networkidle')
    expect(foreign).toEqual([])
    // The attributes are read as well as the requests: an address left in src or srcset shows here
    // even if the browser has not asked for it.
    const sources = await body.evaluate((root) =>
      [...root.querySelectorAll('img')].map(
        (i) => i.getAttribute('src') + ' ' + (i.getAttribute('srcset') ?? ''),
      ),
    )
    expect(sources.join('\n')).not.toContain('tracker.example')
    // a refused picture reads as its text
    expect(await body.innerText()).toContain('跟踪')
  })
})
