// The calendar in the kit gallery, on a pinned clock: it opens on today, keeps later
// days and months out of reach, pages back, and hands the confirmed day to its owner.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openApp, screenshot, stableBox } from './helpers'

const GALLERY = '/subPages/pages/dev/gallery'
const sheet = '.qv-popup.is-open [data-testid="qv-calendar"]'
// 07:30 on the 11th in China is still the 10th in UTC and west of it: the calendar
// counts the China day
const NOW = new Date('2026-03-11T07:30:00+08:00')

async function openGallery(): Promise<Page> {
  const { page } = await openApp(GALLERY, { login: 'user' })
  // a running clock from NOW (a frozen one would stamp every tap at the instant Vue's
  // handlers were attached, and Vue drops such events as older than the handler)
  await page.clock.install({ time: NOW })
  await page.reload()
  await page.waitForSelector('[data-testid="demo-calendar"]')
  await page.evaluate(() => document.fonts.ready)
  return page
}

async function openCalendar(page: Page) {
  await page.locator('[data-testid="calendar-open"]').scrollIntoViewIfNeeded()
  await page.locator('[data-testid="calendar-open"]').tap()
  await page.waitForSelector(sheet)
  // the sheet has slid up
  await stableBox(page.locator('.qv-popup.is-open .qv-popup__panel'))
}

const title = (page: Page) => page.locator(`${sheet} [data-testid="qv-calendar-title"]`).textContent()
const day = (page: Page, n: number) => page.locator(`${sheet} .qv-calendar__cell[data-date="${n}"]`)
const chosen = (page: Page) =>
  page.locator(`${sheet} .is-chosen`).evaluateAll((els) => els.map((e) => e.getAttribute('data-date')))

describe('calendar', () => {
  it('opens from the bottom on today and refuses the days and months after it', async () => {
    const page = await openGallery()
    await openCalendar(page)
    const box = (await page.locator('.qv-popup.is-open .qv-popup__panel').boundingBox())!
    expect(Math.round(box.y + box.height)).toBe(844)
    expect(Math.round(box.width)).toBe(390)
    expect(await title(page)).toBe('2026年3月')
    expect(await chosen(page)).toEqual(['11'])
    expect(await day(page, 11).textContent()).toContain('今天')
    await screenshot(page, 'kit-calendar')

    expect(await day(page, 12).getAttribute('class')).toContain('is-disabled')
    // the days after today and the next month are refused, and say so to screen readers
    expect(await day(page, 20).getAttribute('aria-disabled')).toBe('true')
    await day(page, 20).tap({ force: true })
    expect(await chosen(page)).toEqual(['11'])
    await page.locator(`${sheet} [data-testid="qv-calendar-next"]`).tap({ force: true })
    expect(await title(page)).toBe('2026年3月')
  })

  it('confirms a day of an earlier month, reopens on it, and cancel changes nothing', async () => {
    const page = await openGallery()
    await page.locator('[data-testid="section-calendar"]').scrollIntoViewIfNeeded()
    await screenshot(page, 'kit-calendar-demo')
    await openCalendar(page)
    await page.locator(`${sheet} [data-testid="qv-calendar-prev"]`).tap()
    await expect.poll(() => title(page)).toBe('2026年2月')
    await day(page, 5).tap()
    await page.locator(`${sheet} [data-testid="qv-calendar-confirm"]`).tap()
    await page.waitForSelector('.qv-popup', { state: 'detached' })
    expect(await page.locator('[data-testid="calendar-value"]').textContent()).toBe('2026-02-05')

    await openCalendar(page)
    expect(await title(page)).toBe('2026年2月')
    expect(await chosen(page)).toEqual(['5'])
    await day(page, 9).tap()
    await page.locator(`${sheet} [data-testid="qv-calendar-cancel"]`).tap()
    await page.waitForSelector('.qv-popup', { state: 'detached' })
    expect(await page.locator('[data-testid="calendar-value"]').textContent()).toBe('2026-02-05')
  })
})
