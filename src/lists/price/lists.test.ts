/*
 * Runs the followed-price list and the price history list against served replies, and checks both
 * the requests sent and the rows drawn. Each test fills the routes, mounts a list, calls its load
 * and lets the pending work settle before reading the page. Prices are served in hundredths, and a
 * series without a day's record is expected to vanish from either list. A product or row without a
 * subscription shows masked figures.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { $qv } from '@/state'
import { bootFacade, ok, pathOf, serve, type Routes, settle } from '@/state/testing/facade'
import { type MemoryPlatform } from '@/platform/memory'
import { withNotSubscribedDialog } from '@/lists/common/withNotSubscribedDialog'
import FollowPriceList from './FollowPriceList.vue'
import HistoryPriceList from './HistoryPriceList.vue'
import { pageBody } from '@/platform/testing/page'

let p: MemoryPlatform
let routes: Routes

const requestsTo = (path: string) => p.requests.filter((r) => pathOf(r) === path)

/**
 * One value fills the current, low and high price, and one change all three changes, so both
 * halves of a pair such as 3380.00/3380.00 come out equal. Amounts are in hundredths.
 */
const quote = (v: number, change: number) => ({
  curPrice: v,
  lowPrice: v,
  highPrice: v,
  priceChange: change,
  lowChange: change,
  highChange: change,
  changePercent: 0,
  recordTime: '2026-03-05 09:30:00',
})
const series = (id: number, record: unknown, extra: Record<string, unknown> = {}) => ({
  id,
  productId: 101,
  productName: '螺纹钢',
  regionName: '天津',
  marketName: '天津',
  companyName: '包钢',
  specName: 'Φ16',
  record,
  ...extra,
})
/**
 * The subscription flag sits on the product here; the history list's rows carry their own instead.
 */
const group = (id: number, subscribe: boolean, infoList: unknown[]) => ({
  id,
  productName: `产品${id}`,
  subscribe,
  infoList,
})

beforeEach(() => {
  // Only the timeouts are faked, so promises still run by themselves while a test moves the delays
  // on by hand.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  p = bootFacade({ user: { id: 1 } })
  routes = {}
  // The routes are passed as a function, so those a test adds after this point are found when the
  // request is made.
  serve(p, () => routes)
})
afterEach(() => vi.useRealTimers())

const global = { config: { globalProperties: { $qv } as never } }

describe('FollowPriceList', () => {
  it('loads only when asked; shows each product once with its quoted series; a short page ends it', async () => {
    routes['/price/follow'] = () =>
      ok({
        records: [
          group(1, true, [series(1, quote(338000, 1000)), series(2, null), series(3, quote(337000, -1000))]),
          group(2, true, [series(4, null)]),
          group(3, false, [series(5, quote(330001, 1))]),
        ],
      })
    const w = mount(FollowPriceList, { global })
    await settle(0, 4)
    // Mounting alone must send nothing; the first request comes from the load call that follows.
    expect(p.requests).toEqual([])
    ;(w.vm as unknown as { load(): void }).load()
    await settle(0, 4)
    expect(requestsTo('/price/follow')[0].data).toEqual({ pageIndex: 1, pageSize: 3 })
    const groups = w.findAll('[data-testid="followed-group"]')
    // Product 1 loses its series without a record and keeps two. Product 2 has no other series, so
    // it is not drawn at all, and product 3 becomes the second group.
    expect(groups.map((g) => g.findAll('[data-testid="followed-series"]').length)).toEqual([2, 1])
    expect(groups[0].find('[data-testid="followed-price"]').text()).toBe('3380.00/3380.00')
    expect(groups[0].text()).toContain('更新：2026-03-05')
    expect(groups[0].text()).not.toContain('09:30')
    // the unsubscribed product: masked, "--" coloured by the hidden sign
    expect(groups[1].find('[data-testid="followed-price"]').text()).toBe('33**.**/33**.**')
    expect(groups[1].find('[data-testid="followed-change"]').text()).toBe('--/--')
    expect(w.find('.qv-load-refresh').attributes('data-state')).toBe('end')
  })

  it('a series of a product the user lacks opens the dialog, whose confirm opens the product the check named', async () => {
    routes['/price/follow'] = () => ok({ records: [group(3, false, [series(5, quote(330001, 1))])] })
    routes['/subscribe/child'] = () => ok(false, { productId: 9 })
    // Attached to the page body because the dialog is looked up there. The list is wrapped, so
    // load is called on the inner component.
    const w = mount(withNotSubscribedDialog(FollowPriceList), { global, attachTo: pageBody() })
    ;(w.findComponent(FollowPriceList).vm as unknown as { load(): void }).load()
    await settle(0, 4)
    await w.find('[data-testid="followed-open"]').trigger('click')
    await settle(0, 4)
    // The check asks about the group's own id, 3, and not the productId 101 that its series
    // carries. The reply names product 9, which is the one the confirm button must open.
    expect(requestsTo('/subscribe/child')[0].data).toEqual({ productId: 3 })
    // The dialog's text is looked for only after 400 ms of faked time and another settling.
    vi.advanceTimersByTime(400)
    await settle(0, 4)
    expect(pageBody().textContent).toContain('您还没有订阅该资讯产品，请先订阅产品。')
    // The spy resolves at once in place of the real push, so the target is recorded without
    // navigating.
    const push = vi.spyOn($qv.router, 'push').mockResolvedValue()
    const confirm = [...pageBody().querySelectorAll('*')].find((e) => e.textContent === '确认') as HTMLElement
    confirm.click()
    expect(push).toHaveBeenCalledWith('product', { id: 9 })
    // Takes the attached list off the page body, which the test does not get rid of otherwise.
    w.unmount()
  })
})

describe('HistoryPriceList', () => {
  it('masks row by row, shows the whole time, two-decimal changes, and sends the search text', async () => {
    routes['/history/price'] = () =>
      ok({
        records: [
          series(1, quote(338000, 1250), { subscribe: true }),
          series(2, quote(330001, -1), { subscribe: false }),
          series(3, null, { subscribe: true }),
        ],
      })
    const w = mount(HistoryPriceList, { global })
    // The search text is set before load, so that the first request already carries it as
    // keywords.
    await w.find('input').setValue('包钢')
    ;(w.vm as unknown as { load(): void }).load()
    await settle(0, 4)
    expect(requestsTo('/history/price')[0].data).toEqual({ keywords: '包钢', pageIndex: 1, pageSize: 10 })
    const rows = w.findAll('[data-testid="price-row"]')
    // The third series has no record and gets no row.
    expect(rows).toHaveLength(2)
    expect(rows[0].find('[data-testid="price-row-price"]').text()).toBe('3380/3380')
    expect(rows[0].find('[data-testid="price-row-change"]').text()).toBe('12.50/12.50')
    expect(rows[0].text()).toContain('2026-03-05 09:30:00')
    // Masking goes by each row's own flag: the first row shows its price, the second only 33**.
    // This list writes prices without the decimals that the followed list shows.
    expect(rows[1].find('[data-testid="price-row-price"]').text()).toBe('33**/33**')
    expect(rows[1].find('[data-testid="price-row-change"]').text()).toBe('--/--')
  })
})
