import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { $qv } from '@/state'
import { bootFacade, ok, pathOf, serve, type Routes } from '@/state/testing/facade'
import { envelope, type MemoryPlatform } from '@/platform/memory'
import { useUserStore } from '@/state/userStore'
import Subscribe from './index.vue'
import Product from '@/subPages/pages/product/index.vue'
import Products from '@/subPages/pages/product/products.vue'
import { pageBody } from '@/platform/testing/page'

let p: MemoryPlatform
let routes: Routes

const requestsTo = (path: string) => p.requests.filter((r) => pathOf(r) === path)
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
function held() {
  let release!: () => void
  const gate = new Promise<void>((r) => (release = r))
  return { release, wait: <T>(value: T) => gate.then(() => value) }
}

beforeEach(() => {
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
  serve(p, () => routes)
})
afterEach(() => vi.useRealTimers())

const settle = async () => {
  for (let i = 0; i < 5; i++) await flushPromises()
  vi.advanceTimersByTime(400)
  for (let i = 0; i < 3; i++) await flushPromises()
}
const global = { config: { globalProperties: { $qv } as never }, stubs: { QvTabbar: true } }

describe('subscribe tab', () => {
  it('without subscribed products offers the way to subscribe and no price box', async () => {
    routes['/product/subscribe'] = () => ok([])
    const w = mount(Subscribe, { global })
    await settle()
    expect(w.text()).toContain('您还没有订阅任何产品')
    expect(w.text()).toContain('马上订阅')
    expect(w.text()).toContain('客服经理：')
    expect(w.find('[data-testid="product-price"]').exists()).toBe(false)
  })

  it('a failed list shows neither products nor the empty state', async () => {
    routes['/product/subscribe'] = () => envelope({ code: 500, msg: '服务繁忙' })
    const w = mount(Subscribe, { global })
    await settle()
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
    routes['/price/record/newest/1'] = () => slow.wait(ok(newest(385600)))
    const w = mount(Subscribe, { global, attachTo: pageBody() })
    await settle()
    expect(requestsTo('/price/record/newest/1')).toHaveLength(1)
    await w.find('[data-testid="subscribe-project-toggle"]').trigger('click')
    await settle()
    await w.findAll('[data-testid="subscribe-project-item"]')[1].trigger('click')
    await settle()
    slow.release()
    await settle()
    expect(requestsTo('/price/record/newest/2')).toHaveLength(1)
    expect(w.find('[data-testid="product-price-cur"]').text()).toBe('4200.00')
    w.unmount()
  })
  it('draws the price box figures once the price has answered, also when it failed', async () => {
    const slow = held()
    routes['/product/subscribe'] = () => ok([{ id: 1, name: '建筑钢材' }])
    routes['/price/record/newest/1'] = () => slow.wait(envelope({ code: 500, msg: '服务繁忙' }))
    const w = mount(Subscribe, { global, attachTo: pageBody() })
    await settle()
    expect(w.find('[data-testid="product-price"]').exists()).toBe(true)
    expect(w.find('[data-testid="product-price-changes"]').exists()).toBe(false)
    slow.release()
    await settle()
    expect(w.find('[data-testid="product-price-cur"]').text()).toBe('--')
    expect(w.find('[data-testid="product-price-changes"]').exists()).toBe(true)
    w.unmount()
  })
})

describe('product page', () => {
  it('a visitor sees masked prices, "--" changes and the product bar', async () => {
    $qv.router.params = { id: '1' }
    routes['/price/record/newest/1'] = () =>
      ok({ ...newest(380001), priceChange: 1 }, { product: { id: 1, name: '建筑钢材', subscribe: false } })
    const w = mount(Product, { global })
    await settle()
    expect(w.find('[data-testid="product-price-cur"]').text()).toBe('38**.**')
    expect(w.find('[data-testid="product-price-changes"]').text()).toMatch(/^--\s*--$/)
    expect(w.find('[data-testid="goods-bar"]').exists()).toBe(true)
  })

  it('a subscriber sees real prices and no product bar, not even before the reply', async () => {
    $qv.router.params = { id: '1' }
    useUserStore().user = { id: 1 } as never
    const w = mount(Product, { global })
    expect(w.find('[data-testid="goods-bar"]').exists()).toBe(false)
    // the changes come with the price
    expect(w.find('[data-testid="product-price-changes"]').exists()).toBe(false)
    await settle()
    expect(w.find('[data-testid="product-price-changes"]').exists()).toBe(true)
    expect(w.find('[data-testid="product-price-cur"]').text()).toBe('3856.00')
    expect(w.find('[data-testid="goods-bar"]').exists()).toBe(false)
  })

  it('each article panel shows its first page only, even scrolled to its end', async () => {
    $qv.router.params = { id: '1' }
    const article = (id: number) => ({ id, title: `t${id}`, onlineTime: '2026-03-05 09:00:00', free: '0' })
    routes['/article'] = () => ok({ records: Array.from({ length: 10 }, (_, i) => article(i + 1)) })
    const w = mount(Product, { global })
    await settle()
    expect(requestsTo('/article')[0].data).toMatchObject({
      categoryId: 1,
      productId: 1,
      pageIndex: 1,
      pageSize: 10,
    })
    const list = w.findComponent({ name: 'QvLoadRefresh' }).vm as unknown as {
      loadMore(): void
      state: string
    }
    list.loadMore()
    await settle()
    expect(requestsTo('/article')).toHaveLength(1)
    expect(list.state).toBe('end')
  })

  it('takes no id that is not a whole positive number', async () => {
    $qv.router.params = { id: '1 or 1=1' }
    mount(Product, { global })
    await settle()
    expect(p.requests).toEqual([])
  })
})

describe('product choice', () => {
  it('asks at opening and at every change of the text; a late earlier answer is dropped', async () => {
    const slow = held()
    routes['/product'] = (req) =>
      req.data?.keywords === '不'
        ? slow.wait(ok([{ id: 1, name: '建筑钢材' }]))
        : ok(
            req.data?.keywords
              ? [{ id: 7, name: '不锈钢' }]
              : [
                  { id: 1, name: '建筑钢材' },
                  { id: 7, name: '不锈钢' },
                ],
          )
    const w = mount(Products, { global })
    await settle()
    expect(requestsTo('/product')[0].data).toEqual({ keywords: '' })
    expect(w.findAll('[data-testid="product-choice-tag"]')).toHaveLength(2)
    await w.find('input').setValue('不')
    await w.find('input').setValue('不锈')
    await settle()
    slow.release()
    await settle()
    expect(requestsTo('/product').map((r) => r.data?.keywords)).toEqual(['', '不', '不锈'])
    expect(w.findAll('[data-testid="product-choice-tag"]').map((t) => t.text())).toEqual(['不锈钢'])
  })
})
