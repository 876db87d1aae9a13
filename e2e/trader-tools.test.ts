// The trader's tools in Chromium against the reference service: an alert set on a price raises an
// event once the service's clock reaches the next quote day (seen on the alert page, counted on the
// user tab and shown as a notification with the permission granted); three series side by side with
// their points; a range exported and the saved file read back (Chinese intact, the service's
// values); the price card saved; the followed prices' table and its export.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Download, Page } from 'playwright-core'
import {
  DEMO,
  baseUrl,
  loginReply,
  loginThroughPage,
  openApp,
  pageSettled,
  screenshot,
  useOwnService,
} from './helpers'

// the alert test moves the service's clock days on: a service of this file's own
useOwnService()

const DAY = 86400_000
const made: string[] = []
afterAll(() => {
  for (const dir of made) fs.rmSync(dir, { recursive: true, force: true })
})

let token = ''
/** A call of the service as the subscriber; logs in again once the clock has moved past the token. */
async function api<T>(url: string, init: RequestInit = {}): Promise<T> {
  for (let attempt = 0; ; attempt++) {
    if (!token) token = (await loginReply(DEMO.subscriber)).token
    const res = await fetch(`${baseUrl()}/dev-api${url}`, {
      ...init,
      headers: { Authorization: token, ...(init.headers ?? {}) },
    })
    const body = (await res.json()) as { code: number; msg: string; data: T }
    if ((body.code === 401 || body.code === 402) && attempt === 0) {
      token = ''
      continue
    }
    if (body.code !== 200) throw new Error(`${url}: ${body.msg}`)
    return body.data
  }
}

interface Row {
  id: number
  marketName: string
  companyName: string
  record: { curPrice: number } | null
}
interface Point {
  recordTime: string
  curPrice: number
}

const screen = (page: Page) => page.locator('.qv-page-layer:not(.is-hidden)').last()
const toast = (page: Page) => page.locator('[data-testid="toast"]').last()
/** Waits until no toast is on screen (before a screenshot). */
const noToast = (page: Page) =>
  expect.poll(() => page.locator('[data-testid="toast"]:visible').count(), { timeout: 10000 }).toBe(0)
async function go(page: Page, hash: string, ready: string) {
  await page.evaluate((h) => (location.hash = h), hash)
  await screen(page).locator(ready).first().waitFor()
}

/** The saved file of a download, read whole; the folder it was saved in goes after the tests. */
async function saved(download: Download): Promise<{ name: string; bytes: Buffer }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'halvory-e2e-saved-'))
  made.push(dir)
  const file = path.join(dir, download.suggestedFilename())
  await download.saveAs(file)
  return { name: download.suggestedFilename(), bytes: fs.readFileSync(file) }
}

const csvRows = (bytes: Buffer) =>
  bytes
    .subarray(3)
    .toString('utf8')
    .trimEnd()
    .split('\r\n')
    .map((l) => l.split(','))

let series: Row[] = []
let page: Page
let context: BrowserContext

beforeAll(async () => {
  // a child product of 建筑钢材, which the demo subscriber holds
  series = (await api<{ records: Row[] }>('/price/record?productId=101&pageIndex=1&pageSize=8')).records
  expect(series.length).toBeGreaterThanOrEqual(6)
  ;({ page, context } = await openApp(''))
  await context.grantPermissions(['notifications'], { origin: baseUrl() })
  await loginThroughPage(page, DEMO.subscriber)
  // no alerts left from an earlier run of the same service
  for (const a of (await api<{ records: { id: number }[] }>('/alert?pageSize=50')).records)
    await api(`/alert/${a.id}`, { method: 'DELETE' })
})

describe('price alerts', () => {
  it('an alert set on a price raises an event on the next quote day: the page, the count, a notification', async () => {
    const target = series[0]
    await go(page, `#/subPages/pages/price/index?id=${target.id}`, '[data-testid="price-tools"]')
    await pageSettled(page)
    await screenshot(page, 'tools-price-detail')
    await screen(page).locator('[data-testid="price-tool-alert"]').click()
    const alerts = screen(page)
    await alerts.locator('[data-testid="alert-series"]').waitFor()

    // a threshold that is no positive number is refused in words, and nothing is made
    for (const bad of ['abc', '0', '-3']) {
      await alerts.locator('[data-testid="alert-threshold"]').fill(bad)
      await alerts.locator('[data-testid="alert-add"]').click()
      await expect.poll(() => toast(page).textContent()).toContain('请输入大于0的提醒价格')
    }
    expect((await api<{ total: number }>('/alert')).total).toBe(0)

    // below a price far above today's: it holds on the next quote day
    await alerts.locator('[data-testid="alert-kind-below"]').click()
    await alerts.locator('[data-testid="alert-threshold"]').fill('99999')
    await alerts.locator('[data-testid="alert-add"]').click()
    await alerts.locator('[data-testid="alert-rule"]').first().waitFor()
    await expect
      .poll(() => alerts.locator('[data-testid="alert-rule"]').first().textContent())
      .toContain('价格低于 99999.00 元')
    // the notifications are asked for when the user turns them on
    await alerts.locator('[data-testid="alert-notify"]').click()
    await expect
      .poll(() => alerts.locator('[data-testid="alert-notify"]').getAttribute('aria-checked'))
      .toBe('true')
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => true))
    await pageSettled(page)
    await screenshot(page, 'tools-alerts')

    // the service's clock moves on, a day at a time, until the price has a new quote day (its
    // events are judged as that day's quotes come), and back at once, so that this file's
    // later tests see the clock of today
    const moveClock = (ms: number) =>
      fetch(`${baseUrl()}/__control/clock`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ advanceMs: ms }),
      })
    const newest = () => api<{ dateTime: string; curPrice: number }>(`/price/info/newest/${target.id}`)
    const before = (await newest()).dateTime
    let moved = 0
    let day = { dateTime: before, curPrice: 0 }
    try {
      for (let i = 0; i < 5 && day.dateTime === before; i++) {
        await moveClock(DAY)
        moved += DAY
        day = await newest()
      }
    } finally {
      if (moved) await moveClock(-moved)
    }
    expect(day.dateTime).not.toBe(before)

    // the user tab counts it, and shows it as a notification
    await go(page, '#/pages/user/index', '[data-testid="user-alerts"]')
    await expect
      .poll(
        () =>
          screen(page)
            .locator('[data-testid="user-alerts-count"]')
            .textContent()
            .catch(() => ''),
        { timeout: 15000 },
      )
      .toBe('1')
    await expect
      .poll(
        () =>
          page.evaluate(async () =>
            (await navigator.serviceWorker.ready.then((r) => r.getNotifications())).map(
              (n) => `${n.title}|${n.body}`,
            ),
          ),
        { timeout: 10000 },
      )
      .toEqual([expect.stringMatching(/^价格提醒：螺纹钢\|/)])
    await pageSettled(page)
    await screenshot(page, 'tools-user-tab')

    // the alert page lists the event, unread, with the service's price
    await screen(page).locator('[data-testid="user-alerts"]').click()
    const event = screen(page).locator('[data-testid="alert-event"]').first()
    await event.waitFor()
    await expect.poll(() => event.getAttribute('class')).toContain('is-unread')
    const yuan = (day.curPrice / 100).toFixed(2)
    expect(await event.locator('[data-testid="alert-event-text"]').textContent()).toContain(`价格 ${yuan} 元`)
    expect(await screen(page).locator('[data-testid="alert-unread"]').textContent()).toBe('1')
    await noToast(page)
    await pageSettled(page)
    await screenshot(page, 'tools-alerts-event')
  })
})

describe('series side by side', () => {
  it('compares three series and shows their points; a sixth series is refused in words', async () => {
    await go(page, `#/subPages/pages/price/index?id=${series[0].id}`, '[data-testid="price-tools"]')
    await screen(page).locator('[data-testid="price-tool-compare"]').click()
    const compare = screen(page)
    await compare.locator('[data-testid="compare-series"]').first().waitFor()
    const addOne = async () => {
      await compare.locator('[data-testid="compare-add"]').click()
      const choice = page.locator('[data-testid="compare-choice"]:not(.is-off)').first()
      await choice.waitFor()
      await choice.click()
      await pageSettled(page)
    }
    // the first is chosen through the price list's filter: the producer of another series
    await compare.locator('[data-testid="compare-add"]').click()
    const picker = page.locator('.compare__picker')
    await picker.locator('[data-testid="filter-head-company"]').click()
    await picker.locator('[data-testid="filter-tag"]', { hasText: series[1].companyName }).first().click()
    await picker.locator('[data-testid="filter-confirm"]').click()
    await expect
      .poll(async () =>
        (await picker.locator('[data-testid="compare-choice"]').allTextContents()).every((t) =>
          t.includes(series[1].companyName),
        ),
      )
      .toBe(true)
    await pageSettled(page)
    await screenshot(page, 'tools-compare-picker')
    await picker.locator('[data-testid="compare-choice"]:not(.is-off)').first().click()
    await pageSettled(page)
    // the filter stays for the next choice until it is reset
    await compare.locator('[data-testid="compare-add"]').click()
    await picker.locator('[data-testid="filter-head-company"]').click()
    await picker.locator('[data-testid="filter-reset"]').click()
    await picker.locator('[data-testid="filter-confirm"]').click()
    await pageSettled(page)
    await picker.locator('[data-testid="compare-choice"]:not(.is-off)').first().click()
    await pageSettled(page)
    await expect.poll(() => compare.locator('[data-testid="compare-series"]').count()).toBe(3)
    await expect.poll(() => compare.locator('[data-testid="compare-row"]').count()).toBeGreaterThan(3)
    await pageSettled(page)
    await screenshot(page, 'tools-compare')

    // the table's points are the service's
    const names = await compare.locator('[data-testid="compare-series"]').allTextContents()
    expect(names).toHaveLength(3)
    const rows = await compare
      .locator('[data-testid="compare-row"]')
      .evaluateAll((trs) => trs.map((tr) => [...tr.children].map((c) => c.textContent!.trim())))
    const ids = series.filter((s) => names.some((n) => n.startsWith(s.marketName))).map((s) => s.id)
    expect(ids.length).toBeGreaterThanOrEqual(3)
    const own = await Promise.all(
      [series[0].id].map((id) => api<Point[]>(`/price/record/detail?priceInfoId=${id}&type=week`)),
    )
    for (const p of own[0]) {
      const row = rows.find((r) => r[0] === p.recordTime.slice(0, 10))
      expect(row?.[1]).toBe((p.curPrice / 100).toFixed(2))
    }

    // up to six in all: a sixth added, then one more is refused
    await addOne()
    await addOne()
    await addOne()
    await expect.poll(() => compare.locator('[data-testid="compare-series"]').count()).toBe(6)
    await compare.locator('[data-testid="compare-add"]').click()
    await expect.poll(() => toast(page).textContent()).toContain('最多只能再添加5条价格进行对比')
    await expect.poll(() => compare.locator('[data-testid="compare-series"]').count()).toBe(6)
  })
})

describe('export and the price card', () => {
  it("exports the price's range as a spreadsheet file: BOM, Chinese intact, the service's values", async () => {
    await go(page, `#/subPages/pages/price/index?id=${series[1].id}`, '[data-testid="price-tools"]')
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      screen(page).locator('[data-testid="price-tool-export"]').click(),
    ])
    const file = await saved(download)
    expect(file.name).toMatch(/^螺纹钢价格_七天_\d{4}-\d{2}-\d{2}\.csv$/)
    expect([...file.bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf])
    const lines = csvRows(file.bytes)
    expect(lines[0]).toEqual(['品种', '螺纹钢'])
    expect(lines[2]).toEqual(['市场', series[1].marketName])
    const own = await api<Point[]>(`/price/record/detail?priceInfoId=${series[1].id}&type=week`)
    expect(lines.slice(6)).toEqual(own.map((p) => [p.recordTime.slice(0, 10), (p.curPrice / 100).toFixed(2)]))
  })

  it('saves the price card as a PNG where the browser cannot share files', async () => {
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      screen(page).locator('[data-testid="price-tool-share"]').click(),
    ])
    const file = await saved(download)
    expect(file.name).toMatch(/^螺纹钢_\d{4}-\d{2}-\d{2}\.png$/)
    expect([...file.bytes.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
    expect(file.bytes.length).toBeGreaterThan(5000)
    await expect.poll(() => toast(page).textContent()).toContain('图片已保存')
    // a copy to look at
    fs.mkdirSync(path.resolve(import.meta.dirname, '..', '.tmp', 'screens'), { recursive: true })
    fs.writeFileSync(
      path.resolve(import.meta.dirname, '..', '.tmp', 'screens', 'tools-price-card.png'),
      file.bytes,
    )
  })
})

describe('the followed prices table', () => {
  it('shows the followed prices by day with the first column fixed, and exports them', async () => {
    await api('/follow/price', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: `followed=true&priceInfoId=${series[2].id}`,
    })
    await go(page, '#/subPages/pages/follow/prices', '[data-testid="follow-prices-table"]')
    await screen(page).locator('[data-testid="follow-prices-table"]').click()
    const table = screen(page)
    await table.locator('[data-testid="table-row"]').first().waitFor()
    await noToast(page)
    await pageSettled(page)
    await screenshot(page, 'tools-price-table')
    const service = await api<{ days: string[]; rows: { priceInfoId: number; prices: (number | null)[] }[] }>(
      '/price/table?days=7',
    )
    expect(await table.locator('[data-testid="table-row"]').count()).toBe(service.rows.length)
    // scrolled sideways, the series' column stays at the table's left edge while the days move
    const box = (await table.locator('[data-testid="price-table"]').boundingBox())!
    const fixed = table.locator('[data-testid="table-row"] th').first()
    const day = table.locator('[data-testid="table-row"] td').nth(3)
    const dayX = (await day.boundingBox())!.x
    await table.locator('[data-testid="price-table"]').evaluate((el) => (el.scrollLeft = 200))
    await expect.poll(async () => (await day.boundingBox())!.x).toBeLessThan(dayX - 100)
    const x = (await fixed.boundingBox())!.x
    expect(x).toBeGreaterThanOrEqual(box.x - 1)
    expect(x).toBeLessThan(box.x + 10)

    const [download] = await Promise.all([
      page.waitForEvent('download'),
      table.locator('[data-testid="table-export"]').click(),
    ])
    const lines = csvRows((await saved(download)).bytes)
    expect(lines.slice(6).map((l) => l[0])).toEqual([...service.days].reverse())
  })
})

describe('a series the user may not see', () => {
  it('cannot be compared, watched or exported: the screens say so and offer no tools', async () => {
    const { page: plain } = await openApp('')
    await loginThroughPage(plain, DEMO.user)
    const id = series[0].id
    await go(plain, `#/subPages/pages/price/compare?id=${id}`, '[data-testid="compare-failed"]')
    expect(await screen(plain).locator('[data-testid="compare-failed"]').textContent()).toBe(
      '未订阅的价格不能加入对比',
    )
    expect(await screen(plain).locator('[data-testid="compare-row"]').count()).toBe(0)
    await go(plain, `#/subPages/pages/alert/index?id=${id}`, '[data-testid="alert-refused"]')
    expect(await screen(plain).locator('[data-testid="alert-refused"]').textContent()).toContain('订阅')
    expect(await screen(plain).locator('[data-testid="alert-add"]').count()).toBe(0)
    await go(plain, `#/subPages/pages/price/index?id=${id}`, '[data-testid="detail-table"]')
    await pageSettled(plain)
    expect(await screen(plain).locator('[data-testid="price-tools"]').count()).toBe(0)
  })
})
