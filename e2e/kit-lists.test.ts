// The paged list and the swipeable tabs on the kit gallery, driven by real touches.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openApp, pageSettled, screenshot, touchDrag } from './helpers'

const GALLERY = '/subPages/pages/dev/gallery'

async function boxOf(page: Page, testid: string) {
  const el = page.locator(`[data-testid="${testid}"]`).first()
  await el.scrollIntoViewIfNeeded()
  const box = await el.boundingBox()
  if (!box) throw new Error(`${testid} is not on screen`)
  return box
}

const listState = (page: Page) => page.locator('[data-testid="demo-list"]').first().getAttribute('data-state')
const firstTitle = (page: Page) =>
  page.locator('[data-testid="demo-list"] [data-testid="demo-row"]').first().textContent()

describe('kit lists on the gallery', () => {
  it('refreshes the list after a 60 px touch pull and springs back from 40 px', async () => {
    const { page } = await openApp(GALLERY, { login: 'user' })
    await page.waitForSelector('[data-testid="demo-list"] [data-testid="demo-row"]')
    const box = await boxOf(page, 'demo-list')
    const x = box.x + box.width / 2
    const y = box.y + 80
    const before = await firstTitle(page)

    await touchDrag(page, { x, y }, { x, y: y + 40 }, 8)
    const cover = page.locator('[data-testid="demo-list"] .qv-load-refresh__cover').first()
    await expect.poll(() => cover.evaluate((el) => getComputedStyle(el).transform)).toBe('none')
    expect(await listState(page)).toBe('idle')
    expect(await firstTitle(page)).toBe(before)

    await touchDrag(page, { x, y }, { x, y: y + 60 }, 12)
    await page.waitForFunction(() => {
      const el = document.querySelector('[data-testid="demo-list"]')
      return el?.getAttribute('data-state') === 'refreshing'
    })
    await screenshot(page, 'kit-list-refreshing')
    await page.waitForFunction(
      () => document.querySelector('[data-testid="demo-list"]')?.getAttribute('data-state') === 'refreshed',
    )
    expect(await firstTitle(page)).toBe(before) // the old rows stay a moment
    await page.waitForFunction(
      () => document.querySelector('[data-testid="demo-list"]')?.getAttribute('data-state') === 'idle',
    )
    expect(await firstTitle(page)).not.toBe(before)
    await screenshot(page, 'kit-list')
  })

  it('keeps the rows when a pull fails and shows the no-data block for an empty answer', async () => {
    const { page } = await openApp(GALLERY, { login: 'user' })
    await page.waitForSelector('[data-testid="demo-list"] [data-testid="demo-row"]')
    const rowsShown = () => page.locator('[data-testid="demo-list"] [data-testid="demo-row"]').count()
    const before = await rowsShown()
    await page.locator('[data-testid="demo-list-fail"]').click()
    const box = await boxOf(page, 'demo-list')
    const x = box.x + box.width / 2
    const y = box.y + 80
    await touchDrag(page, { x, y }, { x, y: y + 60 }, 12)
    await page.waitForFunction(
      () => document.querySelector('[data-testid="demo-list"]')?.getAttribute('data-state') === 'error',
    )
    expect(await rowsShown()).toBe(before)
    const status = page.locator('[data-testid="demo-list"] .qv-load-refresh__status')
    await status.scrollIntoViewIfNeeded()
    expect(await status.innerText()).toContain('发生错误，请重试')
    await screenshot(page, 'kit-list-error')

    await page.locator('[data-testid="demo-list-empty"]').click()
    await page.waitForFunction(
      () => document.querySelector('[data-testid="demo-list"]')?.getAttribute('data-state') === 'empty',
    )
    expect(await rowsShown()).toBe(0)
    expect(await page.locator('[data-testid="demo-list"] .qv-load-refresh__message').innerText()).not.toBe('')
    await boxOf(page, 'demo-list')
    await screenshot(page, 'kit-list-empty')
  })

  it('swipes panels to change tabs and wraps around both ends', async () => {
    const { page } = await openApp(GALLERY, { login: 'user' })
    await page.waitForSelector(
      '[data-testid="tabs-swiper"] [data-testid="qv-tab-panel-0"] [data-testid="demo-row"]',
    )
    const box = await boxOf(page, 'qv-tab-panel-0')
    const y = box.y + Math.min(200, box.height / 2)
    const current = () => page.locator('[data-testid="tabs-swiper-current"]').innerText()
    const swipe = async (from: number, to: number) => {
      await touchDrag(page, { x: box.x + from, y }, { x: box.x + to, y }, 10)
      await pageSettled(page)
    }

    await swipe(box.width - 40, 40)
    expect(await current()).toBe('1')
    await swipe(40, box.width - 40)
    expect(await current()).toBe('0')
    await swipe(40, box.width - 40) // backwards from the first: the last
    expect(await current()).toBe('3')
    await page.waitForSelector(
      '[data-testid="tabs-swiper"] [data-testid="qv-tab-panel-3"] [data-testid="demo-row"]',
    )
    await screenshot(page, 'kit-tabs-wrapped')
    await swipe(box.width - 40, 40) // forwards from the last: the first
    expect(await current()).toBe('0')
    expect(await page.locator('[data-testid="tabs-swiper-loads"]').innerText()).toBe('0,1,3')
    const selected = page.locator('[data-testid="tabs-swiper"] .qv-tabs__label.is-current')
    expect(await selected.innerText()).toBe('建筑钢材')
  })
})
