/*
 * Drives the app's navigation in a real browser: tab switches, pushed pages, the login guard,
 * reloads, the browser's history, taps during a slide, pull-down refresh and the question shown
 * without a network. Each test opens the app itself, moves by the address hash, by taps or through
 * the router, and judges the outcome by the current route and the layers that are not hidden. go()
 * changes the hash and passes the expected route to atRest(), which holds the test until the slide
 * is over. Tests about the slide itself avoid that wait and watch single animation frames instead.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  baseUrl,
  closeActivityDialog,
  currentRoute,
  openApp,
  pageSettled,
  touchDrag,
  twoFrames,
} from './helpers'

/** The back button of the page on screen. */
const BACK = '.qv-page-layer:not(.is-hidden) [data-testid="qv-navbar-left"]'

/** The routes of the page layers the user can see. */
const visible = (page: Page) =>
  page.$$eval('.qv-page-layer:not(.is-hidden)', (els) => els.map((e) => (e as HTMLElement).dataset.route))

/** Opens an address and waits until its page has come to rest on screen. */
async function go(page: Page, path: string) {
  await page.evaluate((p) => (location.hash = '#' + p), path)
  // The route is the path without its leading slash and query: /subPages/pages/column/index?id=3
  // waits for subPages/pages/column/index. A visitor's move to a guarded page would time out here,
  // because the route becomes the login page.
  await atRest(page, path.replace(/^\//, '').split('?')[0])
}

/** Waits until the page of a route is the one on screen and nothing slides any more. */
async function atRest(page: Page, route: string) {
  // The route comes first, since the old page may still be at rest when the move is asked for. It
  // is checked again after the slide, in case a redirect replaced the page meanwhile.
  await expect.poll(() => currentRoute(page)).toBe(route)
  await pageSettled(page)
  expect(await currentRoute(page)).toBe(route)
}

describe('app shell in Chromium', () => {
  it('opens on the home tab, switches tabs and keeps tab pages alive', async () => {
    const { page } = await openApp()
    expect(await currentRoute(page)).toBe('pages/index/index')
    expect(await visible(page)).toEqual(['pages/index/index'])
    // The mark sits on the DOM element itself. It is still there after the round trip only if the
    // tab page was kept and not drawn anew.
    await page.$eval('.qv-page-layer[data-route="pages/index/index"]', (e) =>
      e.setAttribute('data-mark', 'first'),
    )
    await go(page, '/pages/news/index')
    expect(await visible(page)).toEqual(['pages/news/index'])
    await go(page, '/pages/index/index')
    expect(await page.getAttribute('.qv-page-layer[data-route="pages/index/index"]', 'data-mark')).toBe(
      'first',
    )
  })

  it('taps through the tab bar; the middle button pushes the guarded subscribe page', async () => {
    const { page } = await openApp()
    // the home tab greets a visitor with its activity dialog; close it first
    await closeActivityDialog(page)
    // Lookups are limited to the visible layer because a tab page left behind stays in the DOM and
    // could match too.
    const tab = (text: string) =>
      page.locator('.qv-page-layer:not(.is-hidden) [data-testid="qv-tabbar-item"]', { hasText: text })
    await tab('资讯').click()
    await atRest(page, 'pages/news/index')
    await tab('首页').click()
    await atRest(page, 'pages/index/index')
    expect(await visible(page)).toEqual(['pages/index/index'])
    await page.locator('.qv-page-layer:not(.is-hidden) [data-testid="qv-tabbar-mid"]').click()
    await atRest(page, 'subPages/pages/user/login/login')
  })

  it('pushes a page and the browser back button pops it', async () => {
    const { page } = await openApp()
    await go(page, '/subPages/pages/column/index?id=3')
    expect(await visible(page)).toEqual(['subPages/pages/column/index'])
    await page.goBack()
    await atRest(page, 'pages/index/index')
    // A popped page has to leave the DOM, unlike a tab page, which is only hidden.
    expect(await page.$$('.qv-page-layer[data-route="subPages/pages/column/index"]')).toHaveLength(0)
  })

  it('sends a visitor who opens a guarded page to the login page', async () => {
    const { page } = await openApp('/subPages/pages/price/index?id=5')
    expect(await visible(page)).toEqual(['subPages/pages/user/login/login'])
  })

  it('a reload reopens a pushed page with its parameters, the home tab below it', async () => {
    const { page } = await openApp()
    await go(page, '/subPages/pages/column/index?id=12')
    await page.reload()
    // the column of the address is shown again
    const column = (await (await fetch(`${baseUrl()}/dev-api/column/12`)).json()) as {
      data: { columnName: string }
    }
    const name = page.locator('.qv-page-layer:not(.is-hidden) [data-testid="column-name"]')
    await expect.poll(() => name.textContent()).toBe(column.data.columnName)
    expect(await currentRoute(page)).toBe('subPages/pages/column/index')
    // The page was reloaded, yet its back button must still find the home tab below it.
    await page.click(BACK)
    await atRest(page, 'pages/index/index')
  })

  it.each([
    { how: "the browser's back button", back: (page: Page) => page.goBack() },
    { how: "the page's own back button", back: (page: Page) => page.click(BACK) },
  ])('a page opened afresh from its address goes back to the home tab with $how', async ({ back }) => {
    const { page } = await openApp('/subPages/pages/column/index?id=3')
    await back(page)
    await atRest(page, 'pages/index/index')
    expect(await visible(page)).toEqual(['pages/index/index'])
    // history stays in step: a new push and the browser's back button pop it again
    await go(page, '/subPages/pages/column/index?id=4')
    await page.goBack()
    await atRest(page, 'pages/index/index')
    expect(await visible(page)).toEqual(['pages/index/index'])
  })

  it('a push right after a tab switch from a pushed page lands in history after the switch', async () => {
    const { page } = await openApp()
    await go(page, '/subPages/pages/column/index?id=6')
    // Both pushes are made in one go, without awaiting the first, so the second is asked for
    // before the test has seen the switch finish. If it were recorded in the wrong place, the step
    // back below would not end on the home tab.
    await page.evaluate(() => {
      const router = (globalThis as unknown as { $qv: { router: { push(t: string): unknown } } }).$qv.router
      void router.push('index')
      void router.push('search')
    })
    await atRest(page, 'subPages/pages/article/search')
    expect(await visible(page)).toEqual(['subPages/pages/article/search'])
    await page.goBack()
    await atRest(page, 'pages/index/index')
    expect(await visible(page)).toEqual(['pages/index/index'])
  })

  it('a redirect from a tab page keeps the tab below, in history too', async () => {
    const { page } = await openApp()
    await page.evaluate(() => {
      const router = (globalThis as unknown as { $qv: { router: { push(t: object): unknown } } }).$qv.router
      // The redirect starts from a tab page, so the tab must remain as the entry to which the
      // browser's back button returns.
      void router.push({ name: 'search', type: 'redirect' })
    })
    await atRest(page, 'subPages/pages/article/search')
    await page.goBack()
    await atRest(page, 'pages/index/index')
    expect(await visible(page)).toEqual(['pages/index/index'])
  })

  it('a page still drawn under one sliding in takes no taps', async () => {
    const { page } = await openApp()
    // Sets the hash directly, because go() would return only after the slide that is to be
    // observed.
    await page.evaluate(() => (location.hash = '#/subPages/pages/column/index?id=5'))
    // read while the page sliding in from the right has not yet covered the left edge
    const hit = await page.waitForFunction(
      () => {
        const slot = document.querySelector(
          '.qv-page-layer[data-route="subPages/pages/column/index"]',
        )?.parentElement
        // Returning null makes waitForFunction try again on the next frame. The animation runs on
        // the layer's parent, so that element is asked whether it is moving.
        if (!slot || !slot.getAnimations().some((a) => a.playState === 'running')) return null
        // The probe at x 15 must still lie left of the incoming page: with its edge at 200 the
        // point is on the old page, with its edge at 10 it is already covered and the frame is
        // skipped.
        if (slot.getBoundingClientRect().left <= 15) return null
        const el = document.elementFromPoint(15, 400)
        // 'none' stands for a point outside any layer. It is a non-empty string, so it ends the
        // wait, which null would not.
        return (el?.closest('.qv-page-layer') as HTMLElement | null)?.dataset.route ?? 'none'
      },
      undefined,
      { polling: 'raf', timeout: 5000 },
    )
    expect(await hit.jsonValue()).not.toBe('pages/index/index')
  })

  it('a fast double tap on back closes one page: taps wait while pages slide', async () => {
    const { page } = await openApp()
    await go(page, '/subPages/pages/column/index?id=7')
    await go(page, '/subPages/pages/article/search')
    // Measured before the first tap and used for both. Tapping by coordinates skips the locator's
    // own wait for a steady element, which would hold the second tap back until the slide had
    // ended.
    const box = await page.locator(BACK).boundingBox()
    const x = box!.x + box!.width / 2
    const y = box!.y + box!.height / 2
    await page.touchscreen.tap(x, y)
    // the second tap comes while the closed page is still sliding out
    await page.waitForFunction(() => !!document.querySelector('.qv-stack-slot.is-leaving'), undefined, {
      polling: 'raf',
    })
    await page.touchscreen.tap(x, y)
    await pageSettled(page)
    // Two pages lay above the home tab. One close leaves the column page; had both taps counted,
    // the home tab would be showing.
    expect(await currentRoute(page)).toBe('subPages/pages/column/index')
    expect(await visible(page)).toEqual(['subPages/pages/column/index'])
  })

  it('pull-down refresh: on the home tab only, and the tab bar stays in place while it runs', async () => {
    const { page } = await openApp()
    await closeActivityDialog(page)
    const tabBar = page.locator('.qv-page-layer:not(.is-hidden) [data-testid="qv-tabbar-item"]').first()
    const before = await tabBar.boundingBox()
    await touchDrag(page, { x: 200, y: 300 }, { x: 200, y: 600 })
    await expect.poll(() => page.locator('.qv-page-refresh.is-refreshing').count()).toBe(1)
    // Compared while the refresh is still running, when a tab bar that moved with the pulled
    // content would be displaced.
    expect((await tabBar.boundingBox())?.y).toBe(before?.y)
    await go(page, '/pages/news/index')
    expect(await page.locator('[data-route="pages/news/index"] .qv-page-refresh').count()).toBe(0)
  })

  it('asks about the network on a return to the foreground without one', async () => {
    const { page, context } = await openApp()
    await context.setOffline(true)
    await page.evaluate(() => {
      // visibilityState is read-only, so an own property on the document covers it. It must be
      // configurable to be defined a second time, first as hidden and then as visible, which
      // together make up a return to the foreground.
      const set = (v: string) =>
        Object.defineProperty(document, 'visibilityState', { value: v, configurable: true })
      set('hidden')
      document.dispatchEvent(new Event('visibilitychange'))
      set('visible')
      document.dispatchEvent(new Event('visibilitychange'))
    })
    const modal = page.locator('[data-testid="modal"]')
    await modal.waitFor()
    expect(await modal.textContent()).toContain('网络链接失败')
    // another return while the question is open asks no second one
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')))
    // the network check answers at once: a second question would be drawn by now
    await twoFrames(page)
    expect(await modal.count()).toBe(1)
    await page.click('.qv-modal__cancel')
    await context.setOffline(false)
  })
})
