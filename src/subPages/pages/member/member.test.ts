// The members page, the member list and the member's enterprise page on the in-memory platform.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import { $qv } from '@/state'
import { bootFacade, mountPage, ok, pathOf, settle } from '@/state/testing/facade'
import { envelope, type MemoryPlatform } from '@/platform/memory'
import type { RequestOptions } from '@/platform/types'
import MemberList from '@/lists/member/MemberList.vue'
import MemberPage from './index.vue'
import { enterpriseRecord } from '@/lists/member/testing'
import { clearPage } from '@/platform/testing/page'

let p: MemoryPlatform
let routes: Record<string, (req: RequestOptions) => ReturnType<MemoryPlatform['reply']>>
/**
 * Compares the whole path, so a request for one member, such as /membersFamily/7, is not counted
 * as a list request.
 */
const sent = (path: string) => p.requests.filter((r) => pathOf(r) === path)

/**
 * The overrides are spread last, so a test can blank a field, as the second member does with its
 * city and main products.
 */
const member = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  faceUrl: '',
  name: `会员${id}`,
  info: '简介',
  regionName: '浙江',
  city: '杭州',
  mainProduct: '冷轧',
  ...over,
})

async function open(page: Component, url: string) {
  await p.navigateTo({ url })
  // The page takes its id from the router's parameters, so the query of the page on top of the
  // stack is copied there before mounting: ?id=7 becomes { id: '7' }.
  $qv.router.params = { ...p.getCurrentPages().at(-1)!.query }
  const w = mountPage(page)
  await settle(400, 4)
  return w as VueWrapper
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date', 'setInterval', 'clearInterval'] })
  p = bootFacade({ user: { id: 1 } })
  routes = {
    '/membersFamily': () =>
      ok({ records: [member(1), member(2, { city: '', mainProduct: '' })], total: 2, size: 10, current: 1 }),
    '/membersFamily/7': () => ok(enterpriseRecord()),
  }
  // A path without an entry is answered with a 404 envelope, so a request to a wrong path shows up
  // as a failure and not as empty data.
  p.reply = (req) =>
    (routes[pathOf(req)] ?? (() => envelope({ code: 404, msg: '商家不存在', data: null })))(req)
})
afterEach(() => {
  clearPage()
  vi.useRealTimers()
})

describe('member list', () => {
  // Both 0 and the empty string stand for no region and must not be sent as a filter; 5 passes
  // through unchanged.
  it.each([
    [0, undefined],
    ['', undefined],
    [5, 5],
  ])('region %j sends regionId %j', async (regionId, sentId) => {
    const w = mount(MemberList, { props: { regionId } })
    ;(w.vm as unknown as { load: () => void }).load()
    await settle(400, 4)
    const data = sent('/membersFamily')[0].data!
    expect(data).toMatchObject({ keywords: '', pageIndex: 1, pageSize: 10 })
    // A missing key and a key holding undefined both count as not sent.
    expect('regionId' in data ? data.regionId : undefined).toBe(sentId)
  })

  it('shows the place line and the main products only where there are some, and opens a member', async () => {
    const w = mount(MemberList, { props: { regionId: 0 } })
    ;(w.vm as unknown as { load: () => void }).load()
    await settle(400, 4)
    const rows = w.findAll('[data-testid="member-row"]')
    // The second member has no city, so its line is the region alone, without a trailing slash.
    expect(rows.map((r) => r.find('[data-testid="member-place"]').text())).toEqual(['浙江 / 杭州', '浙江'])
    expect(rows.map((r) => r.find('[data-testid="member-main"]').exists())).toEqual([true, false])
    // The second row has id 2, which must appear in the address of the opened page.
    await rows[1].find('.member-row__go').trigger('click')
    await settle(400, 4)
    expect(p.getCurrentPages().at(-1)!.fullPath).toBe('/subPages/pages/member/index?id=2')
  })
})

describe('enterprise pages', () => {
  it('the member page shows the record; the number is dialled only after confirming', async () => {
    p.phoneCalls = []
    // The dialog will be answered with cancel, so the number has to appear in the dialog while the
    // list of calls stays empty.
    p.modalAnswer = { confirm: false, cancel: true }
    const w = await open(MemberPage, '/subPages/pages/member/index?id=7')
    expect(sent('/membersFamily/7')).toHaveLength(1)
    expect(w.find('[data-testid="enterprise-main"]').text()).toBe('主营 ∙ 冷轧')
    expect(w.find('[data-testid="enterprise-place"]').text()).toBe('浙江 / 杭州')
    await w.find('[data-testid="enterprise-tel"]').trigger('click')
    await settle(400, 4)
    expect(p.modals.at(-1)!.content).toBe('053-65482914')
    expect(p.phoneCalls).toEqual([])
  })

  it('a member without main products keeps the header line, with no products section', async () => {
    // Replaced before opening, since the record is requested once while the page loads.
    routes['/membersFamily/7'] = () => ok(enterpriseRecord({ mainProduct: '' }))
    const w = await open(MemberPage, '/subPages/pages/member/index?id=7')
    // The header keeps its label and separator even with nothing after them, while the separate
    // products section disappears.
    expect(w.find('[data-testid="enterprise-main"]').text()).toBe('主营 ∙')
    expect(w.find('[data-testid="enterprise-main-section"]').exists()).toBe(false)
  })
})
