// Member families by region and the member and business pages in Chromium against the
// reference service.
import { beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO, baseUrl, loginReply, openApp, pageSettled, screenshot, stableBox } from './helpers'

let token = ''
async function api<T>(path: string): Promise<T> {
  const res = await fetch(`${baseUrl()}/dev-api${path}`, { headers: { Authorization: token } })
  const body = (await res.json()) as { code: number; data: T }
  if (body.code !== 200) throw new Error(`${path}: ${JSON.stringify(body)}`)
  return body.data
}

const screen = (page: Page) => page.locator('.qv-page-layer:not(.is-hidden)').last()
const HEADS = '[data-testid^="qv-tab-"]:not([data-testid^="qv-tab-panel-"])'

beforeAll(async () => {
  token = (await loginReply(DEMO.subscriber)).token
})

describe('members by region', () => {
  let page: Page
  let regions: { id: number; region: string }[]
  beforeAll(async () => {
    regions = await api('/region/region')
    ;({ page } = await openApp('/subPages/pages/member/members', { login: 'subscriber' }))
    await screen(page).locator('[data-testid="member-row"]').first().waitFor()
  })

  it('has a tab for all regions and one per region, and lists every member under "全部"', async () => {
    const heads = await screen(page).locator(HEADS).allTextContents()
    expect(heads.map((t) => t.trim())).toEqual(['全部', ...regions.map((r) => r.region)])
    const first = await api<{ records: { name: string }[] }>(
      '/membersFamily?pageIndex=1&pageSize=10&keywords=',
    )
    const names = await screen(page).locator('[data-testid="member-row"] .member-row__name').allTextContents()
    expect(names.slice(0, 10)).toEqual(first.records.map((r) => r.name))
    await screenshot(page, 'maps-members')
  })

  it("a region's tab lists only that region's members", async () => {
    const zhejiang = regions.find((r) => r.region === '浙江')!
    const tab = screen(page).locator(HEADS, { hasText: '浙江' })
    await tab.scrollIntoViewIfNeeded()
    await tab.tap()
    const want = await api<{ records: { name: string; regionName: string }[] }>(
      `/membersFamily?pageIndex=1&pageSize=10&keywords=&regionId=${zhejiang.id}`,
    )
    expect(want.records.length).toBeGreaterThan(0)
    const panel = screen(page).locator('[data-testid="member-place"]', { hasText: '浙江' }).first()
    await panel.waitFor()
    await expect
      .poll(async () => {
        const visible = await screen(page)
          .locator('[data-testid="member-row"]:visible .member-row__name')
          .allTextContents()
        return want.records.every((r) => visible.includes(r.name))
      })
      .toBe(true)
  })

  it('a row opens the member page with its details and introduction', async () => {
    // the first row of the panel on screen, found once the panels have stopped sliding (a
    // panel leaving the screen still holds rows inside it until then)
    await pageSettled(page)
    const panel = screen(page).locator('.qv-tabs__panel.is-current')
    const rows = panel.locator('[data-testid="member-row"]')
    await rows.first().waitFor()
    const first = await rows.evaluateAll((els) =>
      els.findIndex((e) => {
        const r = e.querySelector('.member-row__go')!.getBoundingClientRect()
        return r.left >= 0 && r.right <= innerWidth && r.top > 0 && r.bottom < innerHeight
      }),
    )
    expect(first).toBeGreaterThanOrEqual(0)
    const row = rows.nth(first)
    const name = (await row.locator('.member-row__name').textContent())!.trim()
    const go = row.locator('.member-row__go')
    const box = await stableBox(go)
    await page.touchscreen.tap(box.x + 5, box.y + 5)
    await expect.poll(() => screen(page).locator('[data-testid="enterprise-name"]').textContent()).toBe(name)
    expect(await screen(page).locator('[data-testid="enterprise-basic"]').textContent()).toContain('公司简介')
    await screenshot(page, 'maps-member')
    await screen(page).locator(HEADS, { hasText: '详细介绍' }).tap()
    await screen(page)
      .locator('[data-testid="enterprise-content"] .qv-rich-text, [data-testid="enterprise-content"] p')
      .first()
      .waitFor()
  })
})

describe('business page', () => {
  it('shows the business with the call and the way there on a map', async () => {
    const [b] = await api<{ id: number; name: string }[]>('/business?keywords=%E6%9D%AD%E5%B7%9E')
    const { page } = await openApp(`/subPages/pages/business/index?id=${b.id}`, { login: 'subscriber' })
    await expect
      .poll(() => screen(page).locator('[data-testid="enterprise-name"]').textContent())
      .toBe(b.name)
    await screen(page).locator('[data-testid="business-call"]').tap()
    const modal = page.locator('[data-testid="modal"]')
    await modal.waitFor()
    await modal.locator('.qv-modal__cancel').tap()
    await screenshot(page, 'maps-business-detail')
    await screen(page).locator('[data-testid="business-go"]').tap()
    const overlay = page.locator('[data-testid="location-overlay"]')
    await overlay.locator('.qvmap-marker').waitFor()
    expect(await overlay.textContent()).toContain(b.name)
    await screenshot(page, 'maps-business-way')
    await overlay.locator('[data-testid="location-close"]').tap()
    await overlay.waitFor({ state: 'detached' })
  })

  it('an unknown business leaves the page empty with the service message', async () => {
    const { page } = await openApp('/subPages/pages/business/index?id=99999999', { login: 'subscriber' })
    await expect.poll(() => page.locator('[data-testid="toast"]').textContent()).toBe('商家不存在')
    expect(await screen(page).locator('[data-testid="enterprise-header"]').count()).toBe(0)
  })
})
