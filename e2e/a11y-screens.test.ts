// axe on every screen of the app, logged in as a subscriber: no serious or critical
// fault but the colours the design fixes (a11y-checks.ts). The home and news tabs,
// the dialogs and the focus rules have their own tests in a11y.test.ts.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openApp, pageSettled } from './helpers'
import { seriousFindings } from './a11y-checks'

const TOP = '.qv-page-layer:not(.is-hidden)'

/**
 * Waits until the page on screen has drawn its replies (no list loading, no loading box) and
 * its pictures, and has come to rest.
 */
async function settled(page: Page, route: string) {
  await page.waitForSelector(`${TOP}[data-route="${route}"]`)
  await page.waitForFunction(
    () =>
      !document.querySelector(
        '.qv-page-layer:not(.is-hidden) .qv-load-refresh[data-state="loading"], .qv-loading-mask',
      ),
    undefined,
    { timeout: 10000 },
  )
  await page.waitForFunction(() => [...document.images].every((i) => i.complete), undefined, {
    timeout: 10000,
  })
  await pageSettled(page)
}

// route, query: every page of the route table but the home and news tabs and the kit gallery
const SCREENS: Array<[string, string]> = [
  ['pages/follow/index', ''],
  ['pages/user/index', ''],
  ['pages/subscribe/index', ''],
  ['subPages/pages/product/index', '?id=1'],
  ['subPages/pages/product/unsubscribeProducts', ''],
  ['subPages/pages/product/products', ''],
  ['subPages/pages/article/index', '?id=1'],
  ['subPages/pages/article/search', ''],
  ['subPages/pages/price/prices', '?id=1'],
  ['subPages/pages/price/index', '?id=1'],
  ['subPages/pages/follow/articleManage', ''],
  ['subPages/pages/follow/priceManage', ''],
  ['subPages/pages/follow/articles', ''],
  ['subPages/pages/follow/prices', ''],
  ['subPages/pages/column/columns', ''],
  ['subPages/pages/column/index', '?id=1'],
  ['subPages/pages/notice/index', ''],
  ['subPages/pages/collect/index', ''],
  ['subPages/pages/history/index', ''],
  ['subPages/pages/info/index', '?id=1'],
  ['subPages/pages/user/login/agreement', ''],
  ['subPages/pages/user/login/privacy', ''],
  ['subPages/pages/user/setting', ''],
  ['subPages/pages/user/setting/updatePassword', ''],
  ['subPages/pages/user/setting/logoff', ''],
  ['subPages/pages/user/setting/logoffAgreement', ''],
  ['subPages/pages/user/setting/feedBack', ''],
  ['subPages/pages/user/setting/aboutMe', ''],
  ['subPages/pages/user/recommend', ''],
  ['subPages/pages/user/cooperation', ''],
  ['subPages/pages/user/operation', ''],
  ['subPages/pages/user/kefu', ''],
  ['subPages/pages/msg/msgs', ''],
  ['subPages/pages/msg/index', '?id=1'],
  ['subPages/pages/journal/journals', ''],
  ['subPages/pages/journal/index', '?id=1'],
  ['subPages/pages/member/members', ''],
  ['subPages/pages/member/index', '?id=1'],
  ['subPages/pages/business/index', '?id=1'],
  ['subPages/pages/map/index', ''],
  ['subPages/pages/map/business', ''],
]

// the pages a visitor sees before logging in
const VISITOR_SCREENS: Array<[string, string]> = [
  ['subPages/pages/user/login/login', ''],
  ['subPages/pages/user/login/forget', ''],
]

describe('axe on every screen', () => {
  it.each(SCREENS)('%s%s', async (route, query) => {
    const { page } = await openApp(`/${route}${query}`, { login: 'subscriber' })
    await settled(page, route)
    expect(await seriousFindings(page)).toEqual([])
  })

  it.each(VISITOR_SCREENS)('%s%s, as a visitor', async (route, query) => {
    const { page } = await openApp(`/${route}${query}`)
    await settled(page, route)
    expect(await seriousFindings(page)).toEqual([])
  })
})
