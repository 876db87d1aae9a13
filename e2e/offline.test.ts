// Later starts and reading without a network: the home tab draws the replies kept from
// the last visit at once with their time and then the fresh ones; with the network off
// the app opens from its service worker and the tabs and the pages read before show
// their last data with its time; a logout leaves nothing of the account's replies.
import { describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import {
  baseUrl,
  closeActivityDialog,
  currentRoute,
  keptEntries,
  loginThroughPage,
  openApp,
  pageSettled,
  screenshot,
  setFaults,
} from './helpers'

const layer = (page: Page) => page.locator('.qv-page-layer:not(.is-hidden)')
const priceText = (page: Page) => page.locator('[data-test="price"]').first().textContent()

async function go(page: Page, path: string) {
  await page.evaluate((p) => (location.hash = '#' + p), path)
  await pageSettled(page)
}

async function homeShown(page: Page) {
  await page.waitForFunction(() => {
    const t = document.querySelector('[data-test="price"]')?.textContent?.trim()
    return !!t && t !== '--'
  })
}

/** Waits until the service worker has kept this build's files. */
async function workerReady(page: Page) {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready
  })
}

/**
 * Goes offline and starts the app again. The launch's network question ("网络链接失败")
 * comes when the browser reports no network; it is answered with cancel, and on the home
 * tab the activity dialog of the kept home reply is closed.
 */
async function goOffline(context: BrowserContext, page: Page) {
  await context.setOffline(true)
  await page.reload()
  await page.waitForSelector('.qv-page-layer:not(.is-hidden)')
  const question = page.locator('[data-testid="modal"]', { hasText: '网络链接失败' })
  await question.waitFor({ timeout: 10000 })
  await question.locator('.qv-modal__cancel').click()
  await question.waitFor({ state: 'detached' })
  if ((await currentRoute(page)) === 'pages/index/index') await closeActivityDialog(page)
}

describe('kept replies and offline reading', () => {
  // the phone's clock is pinned at noon in Shanghai; the line names the kept reply's time
  // of day when it is of that day, else its date
  const NOON = Date.parse('2026-06-15T12:00:00+08:00')
  it.each([
    { when: 'a minute before', minutesBack: 1, label: '更新于 11:59' },
    { when: 'three days before', minutesBack: 3 * 24 * 60, label: '更新于 2026-06-12' },
  ])(
    'the second visit draws the kept price with its time ($when), then the fresh value',
    async ({ minutesBack, label }) => {
      const { page } = await openApp('', { timezoneId: 'Asia/Shanghai' })
      await homeShown(page)
      const fresh = (await priceText(page))?.trim()
      const kept = await keptEntries(page)
      const key = Object.keys(kept).find((k) => /\n\/price\/overall\/\d+$/.test(k))
      expect(key, 'the price reply is kept').toBeTruthy()
      await page.clock.setFixedTime(NOON)
      // the kept reply says 12345.00 and is the oldest on the page
      await page.evaluate(
        ({ key, text, savedAt }) => {
          const envelope = JSON.parse(text.slice(text.indexOf('\n') + 1))
          envelope.data.price = 1234500
          localStorage.setItem(key, `${savedAt}\n${JSON.stringify(envelope)}`)
        },
        { key: key!, text: kept[key!], savedAt: NOON - minutesBack * 60000 },
      )
      // the fresh price takes a while to come this time
      await setFaults({ mode: 'slow', delayMs: 2500, paths: ['/price/overall/'], page })
      await page.reload()
      await page.waitForSelector('[data-test="kept-time"]', { timeout: 2000 })
      expect((await priceText(page))?.trim()).toBe('12345.00')
      expect((await page.textContent('[data-test="kept-time"]'))?.trim()).toBe(label)
      await screenshot(page, `offline-home-kept-${minutesBack}`)
      // the fresh reply replaces it in place, and the time goes
      await expect.poll(async () => (await priceText(page))?.trim(), { timeout: 8000 }).toBe(fresh)
      await page.waitForSelector('[data-test="kept-time"]', { state: 'detached' })
      await setFaults({ mode: 'off', page })
    },
  )

  it('offline: the home and news tabs and an article read before open with their times', async () => {
    const list = await (await fetch(`${baseUrl()}/dev-api/article?pageIndex=1&pageSize=20`)).json()
    const free = (list.data.records as { id: number; free: number; title: string }[]).find(
      (a) => a.free === 1,
    )
    expect(free, 'a free article').toBeTruthy()

    const { page, context } = await openApp()
    await homeShown(page)
    const price = (await priceText(page))?.trim()
    await go(page, '/pages/news/index')
    await layer(page).locator('[data-testid="article-row"]').first().waitFor()
    const firstTitle = await layer(page).locator('[data-testid="article-row"]').first().textContent()
    await go(page, `/subPages/pages/article/index?id=${free!.id}`)
    await layer(page).locator('[data-testid="article-body"]').waitFor()
    const body = await layer(page).locator('[data-testid="article-body"]').textContent()
    await workerReady(page)

    await go(page, '/pages/index/index')
    await goOffline(context, page)
    // the home tab: its last price with the time
    await homeShown(page)
    expect((await priceText(page))?.trim()).toBe(price)
    expect((await page.textContent('[data-test="kept-time"]'))?.trim()).toMatch(
      /^更新于 (\d{2}:\d{2}|\d{4}-\d{2}-\d{2})$/,
    )
    await screenshot(page, 'offline-home')

    // the news tab: its last list with the time
    await go(page, '/pages/news/index')
    await layer(page).locator('[data-testid="article-row"]').first().waitFor()
    expect(await layer(page).locator('[data-testid="article-row"]').first().textContent()).toBe(firstTitle)
    await layer(page).locator('[data-testid="page-note"]').waitFor()
    expect((await layer(page).locator('[data-testid="page-note"]').textContent())?.trim()).toMatch(
      /^更新于 (\d{2}:\d{2}|\d{4}-\d{2}-\d{2})$/,
    )
    await screenshot(page, 'offline-news')

    // the article read before
    await go(page, `/subPages/pages/article/index?id=${free!.id}`)
    await layer(page).locator('[data-testid="article-body"]').waitFor()
    expect(await layer(page).locator('[data-testid="article-body"]').textContent()).toBe(body)
    await layer(page).locator('[data-testid="page-note"]').waitFor()
    expect((await layer(page).locator('[data-testid="page-note"]').textContent())?.trim()).toMatch(
      /^更新于 (\d{2}:\d{2}|\d{4}-\d{2}-\d{2})$/,
    )
    await screenshot(page, 'offline-article')
    await context.setOffline(false)
  })

  it('after a logout nothing of the subscriber’s kept prices is left for the visitor', async () => {
    const { page, context } = await openApp()
    await loginThroughPage(page, '13800000001')
    await homeShown(page)
    await go(page, '/subPages/pages/price/prices?id=1')
    const mine = async () => Object.keys(await keptEntries(page)).filter((k) => k.startsWith('__qvk:k'))
    await expect
      .poll(async () => (await mine()).length, {
        message: 'the subscriber’s replies are kept under the account',
      })
      .toBeGreaterThan(0)
    await workerReady(page)

    await go(page, '/subPages/pages/user/setting')
    await layer(page).locator('[data-testid="setting-logout"]').click()
    await page.waitForFunction(() => !localStorage.getItem('Duzov-user'))
    await expect.poll(mine).toEqual([])

    // offline, the visitor's price list has nothing kept to show
    await goOffline(context, page)
    await go(page, '/subPages/pages/price/prices?id=1')
    // the page has given up on its products (nothing kept was drawn instead)
    await layer(page).last().locator('[data-testid="load-line"][data-state="failed"]').waitFor()
    expect(await layer(page).locator('[data-testid="page-note"]').count()).toBe(0)
    const kept = await keptEntries(page)
    expect(Object.keys(kept).filter((k) => k.startsWith('__qvk:k'))).toEqual([])
    await context.setOffline(false)
  })
})
