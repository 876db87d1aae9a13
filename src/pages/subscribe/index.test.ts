/*
 * Mounts the subscribe tab against a table of routes and checks the empty state, a failed list,
 * switching products and the price box. The setup gives both products a price that answers at
 * once, while each test adds the subscribed list itself before mounting. Where order matters, a
 * price reply is held back and released later, so the test decides which answer arrives last.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { $qv } from '@/state'
import { bootFacade, held, ok, pathOf, serve, type Routes, settle } from '@/state/testing/facade'
import { envelope, type MemoryPlatform } from '@/platform/memory'
import Subscribe from './index.vue'
import { pageBody } from '@/platform/testing/page'

let p: MemoryPlatform
let routes: Routes

const requestsTo = (path: string) => p.requests.filter((r) => pathOf(r) === path)
/**
 * Builds a price record whose low and high equal the current price and whose changes are all 0, so
 * only curPrice tells two products apart.
 */
const newest = (curPrice: number) => ({
  curPrice,
  lowPrice: curPrice,
  highPrice: curPrice,
  priceChange: 0,
  lowChange: 0,
  highChange: 0,
  changePercent: 0,
  recordTime: '2026-03-05 09:30:00',
  regionName: '天津',
  marketName: '天津',
  companyName: '包钢',
})

beforeEach(() => {
  // Only the timeout functions are faked; Date, intervals and the rest stay real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  p = bootFacade()
  routes = {
    '/articleCategory': () => ok([{ id: 1, name: '价格行情' }]),
    '/article': () => ok({ records: [] }),
    '/price/record/newest/1': () =>
      ok(newest(385600), { product: { id: 1, name: '建筑钢材', subscribe: true } }),
    '/price/record/newest/2': () =>
      ok(newest(420000), { product: { id: 2, name: '热轧板卷', subscribe: true } }),
  }
  // The table is passed through a function, so routes is read when it is called and not just once
  // here.
  serve(p, () => routes)
})
afterEach(() => vi.useRealTimers())

/**
 * The mounted page gets $qv as a global property, and the tab bar is stubbed because these tests
 * don't look at it.
 */
const global = { config: { globalProperties: { $qv } as never }, stubs: { QvTabbar: true } }

describe('subscribe tab', () => {
  it('without subscribed products offers the way to subscribe and no price box', async () => {
    routes['/product/subscribe'] = () => ok([])
    const w = mount(Subscribe, { global })
    await settle(400, 1)
    expect(w.text()).toContain('您还没有订阅任何产品')
    expect(w.text()).toContain('马上订阅')
    expect(w.text()).toContain('客服经理：')
    expect(w.find('[data-testid="product-price"]').exists()).toBe(false)
  })

  // A failure must not look like an empty list: the invitation to subscribe would mislead a user
  // whose products merely could not be read.
  it('a failed list shows neither products nor the empty state', async () => {
    routes['/product/subscribe'] = () => envelope({ code: 500, msg: '服务繁忙' })
    const w = mount(Subscribe, { global })
    await settle(400, 1)
    expect(w.find('[data-testid="no-subscription"]').exists()).toBe(false)
    expect(w.find('[data-testid="product-price"]').exists()).toBe(false)
  })

  it("shows the first product's newest price; a pick in the switcher loads once, and a late earlier reply is dropped", async () => {
    const slow = held()
    routes['/product/subscribe'] = () =>
      ok([
        { id: 1, name: '建筑钢材' },
        { id: 2, name: '热轧板卷' },
      ])
    // Replaces the quick answer for product 1 with one that waits for release, so it is still
    // pending when product 2 is picked.
    routes['/price/record/newest/1'] = () => slow.wait(ok(newest(385600)))
    const w = mount(Subscribe, { global, attachTo: pageBody() })
    await settle(400, 1)
    expect(requestsTo('/price/record/newest/1')).toHaveLength(1)
    await w.find('[data-testid="subscribe-project-toggle"]').trigger('click')
    await settle(400, 1)
    await w.findAll('[data-testid="subscribe-project-item"]')[1].trigger('click')
    await settle(400, 1)
    // Product 1 answers only now, after product 2 was picked and settled. Were the late reply
    // applied, the box would show 3856.00.
    slow.release()
    await settle(400, 1)
    expect(requestsTo('/price/record/newest/2')).toHaveLength(1)
    // Prices arrive in hundredths: 420000 is shown as 4200.00.
    expect(w.find('[data-testid="product-price-cur"]').text()).toBe('4200.00')
    w.unmount()
  })
  it('draws the price box figures once the price has answered, also when it failed', async () => {
    const slow = held()
    routes['/product/subscribe'] = () => ok([{ id: 1, name: '建筑钢材' }])
    routes['/price/record/newest/1'] = () => slow.wait(envelope({ code: 500, msg: '服务繁忙' }))
    const w = mount(Subscribe, { global, attachTo: pageBody() })
    await settle(400, 1)
    expect(w.find('[data-testid="product-price"]').exists()).toBe(true)
    // While the price is pending the box itself is there, but its change figures are not drawn
    // yet.
    expect(w.find('[data-testid="product-price-changes"]').exists()).toBe(false)
    slow.release()
    await settle(400, 1)
    // After the failure the price reads "--", not 0, which could be taken for a real price.
    expect(w.find('[data-testid="product-price-cur"]').text()).toBe('--')
    expect(w.find('[data-testid="product-price-changes"]').exists()).toBe(true)
    w.unmount()
  })
})
