/*
 * Mounts the product page and the product choice page against an in-memory platform and checks
 * what they show and which requests they send. Before each test the platform is booted anew and a
 * fresh table of replies is built; a test swaps entries of that table before it mounts a page.
 * Time stands still until settle lets replies and timers run, so a check placed before settle sees
 * the page as it is without its reply.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { $qv } from '@/state'
import {
  bootFacade,
  held,
  ok,
  requestsTo as sentTo,
  serve,
  type Routes,
  settle,
} from '@/state/testing/facade'
import type { MemoryPlatform } from '@/platform/memory'
import { useUserStore } from '@/state/userStore'
import Product from './index.vue'
import Products from './products.vue'

let p: MemoryPlatform
let routes: Routes

const requestsTo = (path: string) => sentTo(p, path)
/**
 * Prices travel as whole hundredths: 385600 is shown as 3856.00.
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
  // Only the two timeout functions are faked; Date and intervals keep running for real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  p = bootFacade()
  routes = {
    '/articleCategory': () => ok([{ id: 1, name: '价格行情' }]),
    '/article': () => ok({ records: [] }),
    '/price/record/newest/1': () =>
      ok(newest(385600), { product: { id: 1, name: '建筑钢材', subscribe: true } }),
  }
  // The table is handed over through a function that reads the variable, and a test may still
  // replace handlers after this call as long as the request has not gone out.
  serve(p, () => routes)
})
afterEach(() => vi.useRealTimers())

/**
 * mount creates an app of its own, so $qv has to be supplied here for the templates that use it.
 */
const global = { config: { globalProperties: { $qv } as never } }

describe('product page', () => {
  it('a visitor sees masked prices, "--" changes and the product bar', async () => {
    $qv.router.params = { id: '1' }
    routes['/price/record/newest/1'] = () =>
      ok({ ...newest(380001), priceChange: 1 }, { product: { id: 1, name: '建筑钢材', subscribe: false } })
    // With no user set, 380001 would read 3800.01 in full; the mask leaves the first two digits.
    // priceChange is 1, so its "--" is not the way a zero change is shown.
    const w = mount(Product, { global })
    await settle(400, 1)
    expect(w.find('[data-testid="product-price-cur"]').text()).toBe('38**.**')
    expect(w.find('[data-testid="product-price-changes"]').text()).toMatch(/^--\s*--$/)
    expect(w.find('[data-testid="goods-bar"]').exists()).toBe(true)
  })

  it('a subscriber sees real prices and no product bar, not even before the reply', async () => {
    $qv.router.params = { id: '1' }
    useUserStore().user = { id: 1 } as never
    const w = mount(Product, { global })
    // Checked before settle, while the price reply is still out: the bar must not flash up for a
    // subscriber.
    expect(w.find('[data-testid="goods-bar"]').exists()).toBe(false)
    // the changes come with the price
    expect(w.find('[data-testid="product-price-changes"]').exists()).toBe(false)
    await settle(400, 1)
    expect(w.find('[data-testid="product-price-changes"]').exists()).toBe(true)
    expect(w.find('[data-testid="product-price-cur"]').text()).toBe('3856.00')
    expect(w.find('[data-testid="goods-bar"]').exists()).toBe(false)
  })

  it('each article panel shows its first page only, even scrolled to its end', async () => {
    $qv.router.params = { id: '1' }
    const article = (id: number) => ({ id, title: `t${id}`, onlineTime: '2026-03-05 09:00:00', free: '0' })
    // Ten records fill the page size of 10, so a short page cannot be the reason why loading
    // stops.
    routes['/article'] = () => ok({ records: Array.from({ length: 10 }, (_, i) => article(i + 1)) })
    const w = mount(Product, { global })
    await settle(400, 1)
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
    await settle(400, 1)
    // Still one request after loadMore: the list counts itself as ended after page 1.
    expect(requestsTo('/article')).toHaveLength(1)
    expect(list.state).toBe('end')
  })

  it('takes no id that is not a whole positive number', async () => {
    // A lenient parse such as parseInt would take 1 from this text and load product 1.
    $qv.router.params = { id: '1 or 1=1' }
    mount(Product, { global })
    await settle(400, 1)
    expect(p.requests).toEqual([])
  })
})

describe('product choice', () => {
  it('asks at opening and at every change of the text; a late earlier answer is dropped', async () => {
    // Holds back the answer for "不" until release, so that it arrives after the answer for the
    // longer text.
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
    await settle(400, 1)
    expect(requestsTo('/product')[0].data).toEqual({ keywords: '' })
    expect(w.findAll('[data-testid="product-choice-tag"]')).toHaveLength(2)
    await w.find('input').setValue('不')
    // No time passes between the two inputs, yet both texts are requested, as the keyword list
    // below shows.
    await w.find('input').setValue('不锈')
    await settle(400, 1)
    // Must follow the settle above: by then "不锈" has its answer, and the released one is out of
    // date. If it were taken, the list would show 建筑钢材 instead.
    slow.release()
    await settle(400, 1)
    expect(requestsTo('/product').map((r) => r.data?.keywords)).toEqual(['', '不', '不锈'])
    expect(w.findAll('[data-testid="product-choice-tag"]').map((t) => t.text())).toEqual(['不锈钢'])
  })
})
