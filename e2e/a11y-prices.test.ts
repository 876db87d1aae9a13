// Every price screen as a screen reader reads it (the accessibility tree): each price change
// is said with its direction in words ("上涨 20 元", "下跌 12.08 元", "持平"), never as a bare
// "-10" after the price; a price the user may not see is said "价格已隐藏", never its
// asterisks.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { closeActivityDialog, openApp } from './helpers'

const TOP = '.qv-page-layer:not(.is-hidden)'
const tree = (page: Page) => page.locator(TOP).last().ariaSnapshot()

const WORDS = /(上涨 [\d.]+ ?(元|%)|下跌 [\d.]+ ?(元|%)|持平)/
// a price followed by a bare signed change, as "3380-10" or "3380.00 -10.00" (not a date)
const BARE_CHANGE = /\d\s+[-+]\d|\d\.\d+\s*[-+]\d|\b\d{3,5}-\d{1,3}(?![\d-])/

// route, login, masked
const SCREENS: Array<[string, 'subscriber' | 'user' | undefined, boolean]> = [
  ['pages/index/index', undefined, false],
  ['pages/subscribe/index', 'subscriber', false],
  ['subPages/pages/product/index?id=1', 'subscriber', false],
  ['subPages/pages/product/index?id=1', 'user', true],
  ['subPages/pages/price/prices?id=1', 'subscriber', false],
  ['subPages/pages/price/prices?id=1', 'user', true],
  ['subPages/pages/price/index?id=1', 'subscriber', false],
  ['subPages/pages/follow/prices', 'subscriber', false],
  ['subPages/pages/map/index', 'subscriber', false],
]

describe('price screens read by ear', () => {
  it.each(SCREENS)('%s (%s): changes in words, no asterisks', async (route, login, masked) => {
    const { page } = await openApp(`/${route}`, { login })
    if (route === 'pages/index/index') await closeActivityDialog(page)
    let snapshot = ''
    await expect.poll(async () => WORDS.test((snapshot = await tree(page))), { timeout: 15000 }).toBe(true)
    if (masked) {
      await expect
        .poll(async () => (snapshot = await tree(page)).includes('价格已隐藏'), { timeout: 15000 })
        .toBe(true)
    }
    // masked digits ("33**.**"); a size such as "3.0*1500*C" has single stars between its figures
    expect(snapshot, snapshot).not.toMatch(/\*\*|\*\./)
    expect(snapshot.match(BARE_CHANGE), snapshot).toBeNull()
  })
})
