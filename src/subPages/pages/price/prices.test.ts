/*
 * Checks the price list of a product: its child products, filters, keyword search, masking for
 * unsubscribed replies and recovery after failures. Loading is a chain: the product gives its
 * child products, the first child gives the filter options and the price list, and a change of
 * child, filter or keyword loads the list anew. Tests replace a route before the step that should
 * meet it and hold replies back to force an awkward order. Counts of recorded requests show
 * whether a step loaded again or stayed quiet.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { $qv } from '@/state'
import { bootFacade, held, ok, pathOf, serve, type Routes } from '@/state/testing/facade'
import { envelope, type MemoryPlatform } from '@/platform/memory'
import { useUserStore } from '@/state/userStore'
import { withNotSubscribedDialog } from '@/lists/common/withNotSubscribedDialog'
import Prices from './prices.vue'

let p: MemoryPlatform
let routes: Routes

const requestsTo = (path: string) => p.requests.filter((r) => pathOf(r) === path)

/**
 * Low and high have separate changes, because a row shows both; the current price and its change
 * simply repeat the high side.
 */
const quote = (low: number, high: number, lowChange: number, highChange: number) => ({
  curPrice: high,
  lowPrice: low,
  highPrice: high,
  priceChange: highChange,
  lowChange,
  highChange,
  changePercent: 0,
  recordTime: '2026-03-05 09:30:00',
})
/**
 * A null record stands for a product row that has no price.
 */
const row = (id: number, record: unknown, market = '天津') => ({
  id,
  productId: 101,
  regionName: '天津',
  marketName: market,
  companyName: '包钢',
  specName: 'HRB400E Φ16mm',
  record,
})

/** A reply that waits until the test lets it go. */

beforeEach(() => {
  p = bootFacade({ params: { id: '1' } })
  // Child products come as the data, while the product itself and its subscribe flag travel beside
  // it in the envelope. The two children have different companies, 包钢 and 鞍钢, so a filter panel
  // shows whose options it holds.
  routes = {
    '/product/1': () =>
      ok(
        [
          { id: 101, name: '螺纹钢' },
          { id: 102, name: '高线' },
        ],
        { product: { id: 1, name: '建筑钢材', subscribe: true } },
      ),
    '/product/filter/101': () =>
      ok(null, { spec: [{ id: 1, spec: 'Φ16' }], company: [{ id: 7, company: '包钢' }], region: [] }),
    '/product/filter/102': () =>
      ok(null, { spec: [{ id: 2, spec: 'Φ8' }], company: [{ id: 8, company: '鞍钢' }], region: [] }),
    '/price/record': () => ok({ records: [row(1, quote(336000, 337000, -1000, 2000))] }, { subscribe: true }),
  }
  serve(p, () => routes)
})
afterEach(() => vi.useRealTimers())

/**
 * The page is mounted inside the dialog wrapper, so the not-subscribed dialog is rendered in the
 * same tree and its text and buttons can be found.
 */
async function mountPage() {
  const w = mount(withNotSubscribedDialog(Prices), {
    global: { config: { globalProperties: { $qv } as never } },
  })
  // Several flushes are needed because the list is requested after the product has replied.
  for (let i = 0; i < 4; i++) await flushPromises()
  return w
}

describe('prices page', () => {
  // The value 1/../2 begins with a valid number, so reading just the leading digits would accept
  // it; the whole text has to be a positive integer.
  it.each(['abc', '0', '-3', '1.5', '1/../2', ''])(
    'takes no id from "%s": nothing is sent, the failure shows',
    async (id) => {
      $qv.router.params = { id }
      await mountPage()
      expect(p.requests).toEqual([])
      expect(p.toasts.at(-1)?.title).toBe('请求数据失败，请稍后再尝试！')
    },
  )

  it('titles the page, opens the first child product with its options, and lists its prices', async () => {
    const w = await mountPage()
    expect(w.text()).toContain('建筑钢材')
    expect(requestsTo('/product/filter/101')).toHaveLength(1)
    const list = requestsTo('/price/record')
    expect(list).toHaveLength(1)
    // The child's id is sent as text, and filters that are not set go as empty strings.
    expect(list[0].data).toMatchObject({
      pageIndex: 1,
      pageSize: 10,
      productId: '101',
      marketIds: '',
      recordTime: '',
    })
    // Hundredths become yuan: 336000 and 337000 give 3360/3370, and the changes -1000 and 2000
    // give -10/20.
    expect(w.find('[data-testid="price-row-price"]').text()).toBe('3360/3370')
    expect(w.find('[data-testid="price-row-change"]').text()).toBe('-10/20')
  })

  it('masks the prices of an unsubscribed reply and shows no real figure, changes as "--" coloured by sign', async () => {
    routes['/price/record'] = () =>
      ok({ records: [row(1, quote(330001, 330001, -1, 1))] }, { subscribe: false })
    const w = await mountPage()
    // 330001 is 3300.01 yuan, of which just the leading 33 may show.
    expect(w.find('[data-testid="price-row-price"]').text()).toBe('33**/33**')
    const changes = w.findAll('[data-testid="price-row-change"] span')
    expect(changes.map((c) => c.text())).toEqual(['--', '--'])
    // The hidden changes are -1 and 1, the smallest possible, so the colour must follow the sign
    // and not a rounded value.
    expect(changes.map((c) => c.attributes('style'))).toEqual([
      'color: var(--qv-fall);',
      'color: var(--qv-rise);',
    ])
  })

  it.each([
    { subscribe: true, pushed: [['price', { id: 4 }]], dialog: false },
    // without the subscription the tap says why, and the dialog offers the product
    { subscribe: false, pushed: [['product', { id: 1 }]], dialog: true },
  ])('"价格走势" for a reply that said subscribe $subscribe', async ({ subscribe, pushed, dialog }) => {
    useUserStore().user = { id: 1 } as never
    routes['/price/record'] = () => ok({ records: [row(4, quote(1, 1, 0, 0))] }, { subscribe })
    // The spy replaces navigation, so the test compares the calls themselves: the price with id 4
    // for a subscriber, the product with id 1 after the dialog is confirmed.
    const push = vi.spyOn($qv.router, 'push').mockResolvedValue()
    const w = await mountPage()
    await w.find('[data-testid="price-row-open"]').trigger('click')
    await flushPromises()
    expect(w.text().includes('您还没有订阅该资讯产品，请先订阅产品。')).toBe(dialog)
    if (dialog) await w.find('[data-testid="qv-dialog-confirm"]').trigger('click')
    expect(push.mock.calls).toEqual(pushed)
    w.unmount()
  })

  it('drops rows without a record, and a page that lost rows ends the list', async () => {
    routes['/price/record'] = () =>
      ok({
        records: Array.from({ length: 10 }, (_, i) => row(i + 1, i % 3 ? quote(1, 1, 0, 0) : null)),
      })
    const w = await mountPage()
    expect(w.findAll('[data-testid="price-row"]')).toHaveLength(6)
    expect(w.find('.qv-load-refresh').attributes('data-state')).toBe('end')
  })

  it('a confirmed company narrows the list; confirming the same ticks again sends nothing', async () => {
    const w = await mountPage()
    await w.find('[data-testid="filter-head-company"]').trigger('click')
    await w.find('[data-testid="filter-tag"]').trigger('click')
    await w.find('[data-testid="filter-confirm"]').trigger('click')
    await flushPromises()
    expect(requestsTo('/price/record').at(-1)?.data).toMatchObject({ companyIds: '7', pageIndex: 1 })
    // The tick for company 7 is still set, so confirming without a change must leave two requests:
    // the first load and the filtered one.
    await w.find('[data-testid="filter-head-company"]').trigger('click')
    await w.find('[data-testid="filter-confirm"]').trigger('click')
    await flushPromises()
    expect(requestsTo('/price/record')).toHaveLength(2)
  })

  it('a filter change during a load is kept: the old reply never shows, the new filter loads', async () => {
    const first = held()
    // Without a company the reply is held, and with one it comes at once from another market. The
    // filter is confirmed while the first load is still pending.
    routes['/price/record'] = (req) =>
      req.data?.companyIds
        ? ok({ records: [row(2, quote(100, 200, 0, 0), '唐山')] }, { subscribe: true })
        : first.wait(ok({ records: [row(1, quote(300, 400, 0, 0), '天津')] }, { subscribe: true }))
    const w = await mountPage()
    await w.find('[data-testid="filter-head-company"]').trigger('click')
    await w.find('[data-testid="filter-tag"]').trigger('click')
    await w.find('[data-testid="filter-confirm"]').trigger('click')
    first.release()
    for (let i = 0; i < 5; i++) await flushPromises()
    const rows = w.findAll('[data-testid="price-row"]')
    // Just the 唐山 row may remain; the 天津 row belongs to the load that the filter replaced.
    expect(rows).toHaveLength(1)
    expect(rows[0].text()).toContain('唐山')
    expect(requestsTo('/price/record').at(-1)?.data).toMatchObject({ companyIds: '7' })
  })

  it('a child product change clears restrictions and options at once, reloads once, and a late reply of the old options is dropped', async () => {
    // The options of child 101 are held until child 102 has been chosen, so they arrive for a
    // product no longer shown and must not fill its panel.
    const late = held()
    routes['/product/filter/101'] = () =>
      late.wait(ok(null, { spec: [], company: [{ id: 7, company: '包钢' }], region: [] }))
    const w = await mountPage()
    const before = requestsTo('/price/record').length
    await w.find('[data-testid="qv-tab-1"]').trigger('click')
    for (let i = 0; i < 3; i++) await flushPromises()
    late.release()
    for (let i = 0; i < 3; i++) await flushPromises()
    // Clearing the filters and changing the child happen together, yet they must cause one list
    // request and not two.
    expect(requestsTo('/price/record')).toHaveLength(before + 1)
    expect(requestsTo('/price/record').at(-1)?.data).toMatchObject({ productId: '102', companyIds: '' })
    await w.find('[data-testid="filter-head-company"]').trigger('click')
    expect(w.find('[data-testid="filter-panel"]').text()).toContain('鞍钢')
    expect(w.find('[data-testid="filter-panel"]').text()).not.toContain('包钢')
  })

  it('the trimmed keyword is sent and every change of it reloads', async () => {
    const w = await mountPage()
    // The surrounding spaces are cut before sending. Typing the same word without them changes the
    // box but not the keyword, so the second input sends nothing.
    await w.find('input').setValue('  包钢 ')
    await flushPromises()
    expect(requestsTo('/price/record').at(-1)?.data).toMatchObject({ keywords: '包钢' })
    const n = requestsTo('/price/record').length
    await w.find('input').setValue('包钢')
    await flushPromises()
    expect(requestsTo('/price/record')).toHaveLength(n)
  })

  it('a product without child products shows the empty list and sends no price request', async () => {
    // The product loads but has no child to ask prices for, so the page shows its empty state
    // instead of waiting for a list.
    routes['/product/1'] = () => ok([], { product: { id: 1, name: '建筑钢材', subscribe: true } })
    const w = await mountPage()
    expect(requestsTo('/price/record')).toHaveLength(0)
    expect(w.text()).toContain('暂时没有相关资讯')
  })

  it('a failed product shows the failure toast and an empty page without the product bar', async () => {
    routes['/product/1'] = () => envelope({ code: 500, msg: '服务繁忙' })
    const w = await mountPage()
    expect(p.toasts.at(-1)?.title).toBe('请求数据失败，请稍后再尝试！')
    expect(p.loading).toBe(false)
    expect(w.find('[data-testid="goods-bar"]').exists()).toBe(false)
    expect(requestsTo('/price/record')).toHaveLength(0)
    // The line gives the service's own message, while the toast keeps a general wording.
    expect(w.find('[data-testid="load-line"]').text()).toContain('产品加载失败：服务繁忙')
  })

  // Three ways to retry after the same failure. Each must ask for the product exactly once more
  // and then carry on down the chain to the prices.
  it.each([
    {
      how: 'a tap on the failure line',
      again: (w: VueWrapper) => w.find('[data-testid="load-line"]').trigger('click'),
    },
    { how: 'the network coming back', again: () => p.setNetworkType('wifi') },
    { how: 'the app coming to the front', again: () => p.foreground() },
  ])('a failed product is asked for again after $how, and the prices follow', async ({ again }) => {
    routes['/product/1'] = () => envelope({ code: 500, msg: '服务繁忙' })
    const w = await mountPage()
    // Repaired before the retry is triggered, so the second product request succeeds.
    routes['/product/1'] = () =>
      ok([{ id: 101, name: '螺纹钢' }], { product: { id: 1, name: '建筑钢材', subscribe: true } })
    await again(w)
    for (let i = 0; i < 4; i++) await flushPromises()
    expect(requestsTo('/product/1')).toHaveLength(2)
    expect(requestsTo('/price/record')).toHaveLength(1)
    expect(w.find('[data-testid="load-line"]').exists()).toBe(false)
    w.unmount()
  })
})
