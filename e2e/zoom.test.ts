// Zoom and large text: the app's sizes follow the user's zoom and text size (the root
// font size follows the window's width and the text setting), and at 200 % zoom on a
// phone (a 390 × 844 phone shows a window of 195 × 422 CSS px) the tab pages and the
// login page still fit the window, their texts are larger than at 100 %, and no text is
// cut off by the box it sits in.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { closeActivityDialog, openApp, pageSettled, screenshot } from './helpers'

const TOP = '.qv-page-layer:not(.is-hidden)'

/** What a page's texts look like: the median font size, the overflow, the texts cut off. */
function measure(page: Page) {
  return page.evaluate((top) => {
    const layer = document.querySelector<HTMLElement>(top)!
    const column = layer.getBoundingClientRect()
    // parts that scroll sideways, slide or tick by: what lies outside them is meant to
    const moving =
      '.qv-tabs__strip, .qv-tabs__swiper, .qv-banner, .news-ticker, .qv-sr-only, [aria-hidden="true"]'
    const texts = [...layer.querySelectorAll<HTMLElement>('*')]
      .filter((el) => [...el.childNodes].some((n) => n.nodeType === 3 && n.textContent!.trim()))
      .filter((el) => !el.closest('.qv-sr-only, [aria-hidden="true"], .qv-skip-link'))
      .filter((el) => getComputedStyle(el).visibility !== 'hidden')
      .map((el) => ({ el, box: el.getBoundingClientRect() }))
      .filter(({ box }) => box.width > 0 && box.height > 0)
    const sizes = texts.map(({ el }) => parseFloat(getComputedStyle(el).fontSize)).sort((a, b) => a - b)
    const cut: string[] = []
    for (const { el, box } of texts) {
      if (el.closest(moving)) continue
      const name = el.textContent!.trim().slice(0, 16)
      const style = getComputedStyle(el)
      // a line meant to end in "…" (or a title cut to its lines) is not cut off; a box too
      // small for its text is
      const shortened =
        style.textOverflow === 'ellipsis' || style.getPropertyValue('-webkit-line-clamp') !== 'none'
      if (!shortened && style.overflowX !== 'visible' && el.scrollWidth > el.clientWidth + 1)
        cut.push(`${name}: wider than its box`)
      if (!shortened && ['hidden', 'clip'].includes(style.overflowY) && el.scrollHeight > el.clientHeight + 2)
        cut.push(`${name}: taller than its box`)
      // the nearest box that clips it; inside a part that scrolls sideways it may lie outside
      let sideways = false
      for (let up = el.parentElement; up && up !== layer; up = up.parentElement) {
        const s = getComputedStyle(up)
        if (['auto', 'scroll'].includes(s.overflowX)) {
          sideways = true
          break
        }
        const clipsY = ['hidden', 'clip'].includes(s.overflowY)
        const clipsX = ['hidden', 'clip'].includes(s.overflowX)
        if (!clipsX && !clipsY) continue
        const b = up.getBoundingClientRect()
        if (
          (clipsY && (box.top < b.top - 1 || box.bottom > b.bottom + 1)) ||
          (clipsX && (box.left < b.left - 1 || box.right > b.right + 1))
        )
          cut.push(`${name}: cut off by ${up.className || up.tagName}`)
        break
      }
      if (!sideways && (box.left < column.left - 1 || box.right > column.right + 1))
        cut.push(`${name}: outside the window`)
    }
    return {
      median: sizes[Math.floor(sizes.length / 2)] ?? 0,
      overflow: document.documentElement.scrollWidth - window.innerWidth,
      cut: [...new Set(cut)],
    }
  }, TOP)
}

const PAGES: Array<[string, string, (page: Page) => Promise<void>]> = [
  [
    'pages/index/index',
    '首页',
    async (page) => {
      await page.waitForSelector('[data-testid="article-row"]')
      await closeActivityDialog(page)
    },
  ],
  ['pages/news/index', '资讯', (page) => page.waitForSelector('[data-testid="article-row"]').then(() => {})],
  [
    'pages/subscribe/index',
    '订阅',
    (page) =>
      page
        .waitForSelector(`${TOP} [data-testid="product-price"], ${TOP} [data-testid="no-subscription"]`)
        .then(() => {}),
  ],
  ['pages/follow/index', '关注', (page) => page.waitForSelector(`${TOP} .qv-tabs`).then(() => {})],
  [
    'pages/user/index',
    '我的',
    (page) => page.waitForSelector(`${TOP} [data-testid="user-header"]`).then(() => {}),
  ],
  ['subPages/pages/user/login/login', '登录', (page) => page.waitForSelector(`${TOP} .login`).then(() => {})],
  // and the screens of the keyboard journeys
  [
    'subPages/pages/price/prices?id=1',
    '价格',
    (page) => page.waitForSelector(`${TOP} [data-testid="price-row"]`).then(() => {}),
  ],
  [
    'subPages/pages/price/index?id=1',
    '价格详情',
    (page) => page.waitForSelector(`${TOP} [data-testid="detail-row"]`).then(() => {}),
  ],
  ['subPages/pages/user/setting', '设置', (page) => page.waitForSelector(`${TOP} .setting`).then(() => {})],
]

describe('200 % zoom', () => {
  it.each(PAGES)('%s (%s): fits the window, larger text, nothing cut off', async (route, _name, ready) => {
    const { page } = await openApp(`/${route}`, { login: route.includes('login') ? undefined : 'subscriber' })
    await page.waitForSelector(`${TOP}[data-route="${route.split('?')[0]}"]`)
    await ready(page)
    await pageSettled(page)
    const base = await measure(page)
    await screenshot(page, `zoom-100-${route.replace(/[/?=]/g, '_')}`)
    // the same phone zoomed to 200 %: half the CSS pixels across and down
    await page.setViewportSize({ width: 195, height: 422 })
    await expect
      .poll(() => page.evaluate(() => getComputedStyle(document.documentElement).fontSize))
      .not.toBe('16px')
    await pageSettled(page)
    const zoomed = await measure(page)
    await screenshot(page, `zoom-200-${route.replace(/[/?=]/g, '_')}`)
    expect(zoomed.overflow).toBeLessThanOrEqual(0)
    // each CSS px is now 2 phone px: texts of at least 0.8 times their CSS size are 1.6 times larger
    expect(zoomed.median).toBeGreaterThanOrEqual(base.median * 0.8)
    expect(zoomed.cut).toEqual([])
  })

  it('a larger text setting enlarges the app in proportion', async () => {
    const { page, context } = await openApp('/pages/user/index', { login: 'subscriber' })
    await page.waitForSelector(`${TOP} [data-testid="user-header"]`)
    const nameSize = () =>
      page
        .locator(`${TOP} [data-testid="user-name"]`)
        .evaluate((el) => parseFloat(getComputedStyle(el).fontSize))
    const before = await nameSize()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 24 } })
    // the platform reads the text size again on the next resize
    await page.setViewportSize({ width: 390, height: 843 })
    await expect.poll(nameSize).toBeCloseTo(before * 1.5, 0)
    await cdp.detach()
  })
})
