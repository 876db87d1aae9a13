/*
 * Checks the price detail page: the figures, the trend chart and table for a chosen range, and the
 * follow tag. The beforeEach hook sets the id, the user, the clock and working routes; a test
 * overrides routes or parameters before the step that should meet them. Prices travel as integers
 * in hundredths, so 337000 must appear as 3370.00. The user store is shared with the page, which
 * is how the follow tests see the count change.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { $qv } from '@/state'
import { bootFacade, held, ok, fail, pathOf, serve, type Routes } from '@/state/testing/facade'
import { type MemoryPlatform } from '@/platform/memory'
import { useUserStore } from '@/state/userStore'

// The chart draws on a canvas; here only what it is handed matters.
vi.mock('@/platform/chart', () => ({
  QvChart: defineComponent({
    name: 'QvChart',
    props: { chartData: Object, opts: Object },
    setup: () => () => h('div', { class: 'chart-stub' }),
  }),
}))

import Detail from './index.vue'

let p: MemoryPlatform
let routes: Routes

const requestsTo = (path: string) => p.requests.filter((r) => pathOf(r) === path)

/**
 * Low, high and current price are equal, as are the three changes, so a row has one price and one
 * change to look for.
 */
const day = (date: string, curPrice: number, priceChange = 0, changePercent = 0) => ({
  curPrice,
  lowPrice: curPrice,
  highPrice: curPrice,
  priceChange,
  lowChange: priceChange,
  highChange: priceChange,
  changePercent,
  recordTime: `${date} 09:30:00`,
})
const detail = (over: Record<string, unknown> = {}) => ({
  priceInfoId: 5,
  productName: '螺纹钢',
  dateTime: '2026-03-05 09:30:00',
  curPrice: 337000,
  highPrice: 338000,
  lowPrice: 336000,
  priceChange: 1000,
  changePercent: 30,
  followed: false,
  regionName: '天津',
  marketName: '天津',
  companyName: '包钢',
  specName: 'HRB400E Φ16mm',
  ...over,
})

beforeEach(() => {
  // Date is faked together with the timeouts, so advancing the timers moves both clocks, which the
  // 500 ms tap guard needs.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  // The id is a string here as in a real address; the requests must carry it as the number 5.
  p = bootFacade({ params: { id: '5' }, user: { id: 1 } })
  routes = {
    '/price/info/newest/5': () => ok(detail()),
    '/price/record/detail': (req) =>
      ok(req.data?.type === 'week' ? [day('2026-03-05', 337000, 1000, 30), day('2026-03-04', 336000)] : []),
    '/follow/price': () => ok(true),
  }
  // Passes a function that returns the routes, so entries replaced during a test are picked up.
  serve(p, () => routes)
})
afterEach(() => vi.useRealTimers())

async function mountPage() {
  const w = mount(Detail, { global: { config: { globalProperties: { $qv } as never } } })
  // The first replies arrive over several promise steps, and one flush would not be sure to see
  // the trend drawn.
  for (let i = 0; i < 4; i++) await flushPromises()
  return w
}
const chart = (w: Awaited<ReturnType<typeof mountPage>>) => w.findComponent({ name: 'QvChart' }).props()
const text = (w: Awaited<ReturnType<typeof mountPage>>, id: string) => w.find(`[data-testid="${id}"]`).text()

describe('price detail', () => {
  it('shows the series: neutral prices, a rise in red without a plus sign, the place row', async () => {
    const w = await mountPage()
    expect(text(w, 'detail-price')).toBe('3370.00')
    expect(text(w, 'detail-high')).toBe('3380.00')
    expect(text(w, 'detail-change')).toBe('10.00')
    // The percentage is in hundredths too: 30 is shown as 0.30%.
    expect(text(w, 'detail-percent')).toBe('0.30%')
    expect(w.find('[data-testid="detail-percent"]').attributes('style')).toContain('var(--qv-rise)')
    expect(w.text()).toContain('天津/天津')
    expect(w.text()).toContain('HRB400E Φ16mm')
  })

  it('draws the week with data labels, 5 y-axis divisions and bounds 20 yuan out; the table newest first', async () => {
    const w = await mountPage()
    expect(requestsTo('/price/record/detail')[0].data).toEqual({ priceInfoId: 5, type: 'week' })
    // The reply is newest first and the chart needs oldest first, so the days are reversed here
    // while the table keeps the reply's order.
    expect(chart(w).chartData).toEqual({
      categories: ['03-04', '03-05'],
      series: [{ name: '价格', data: [3360, 3370] }],
    })
    expect(chart(w).opts).toMatchObject({
      dataLabel: true,
      yAxis: { data: [{ min: 3340, max: 3390 }], splitNumber: 5 },
    })
    const rows = w.findAll('[data-testid="detail-row"]')
    expect(rows[0].text()).toContain('2026-03-05')
    expect(rows[0].findAll('span')[3].attributes('style')).toContain('var(--qv-rise)')
  })

  it.each([
    [1, 'month'],
    [2, 'quarter'],
    [3, 'year'],
    [0, 'week'],
  ])('range tab %s asks for "%s"; an empty reply empties chart and table', async (index, type) => {
    const w = await mountPage()
    await w.find(`[data-testid="detail-range-${index}"]`).trigger('click')
    for (let i = 0; i < 3; i++) await flushPromises()
    expect(requestsTo('/price/record/detail').at(-1)?.data).toEqual({ priceInfoId: 5, type })
    expect(p.loading).toBe(false)
    // The week route returns two days, so the checks for an empty chart apply to the other three
    // ranges. With no prices to measure, the axis runs from 0 to 5000.
    if (type !== 'week') {
      expect(chart(w).chartData.categories).toEqual([])
      expect(chart(w).opts).toMatchObject({ dataLabel: false, yAxis: { data: [{ min: 0, max: 5000 }] } })
      expect(w.findAll('[data-testid="detail-row"]')).toHaveLength(0)
    }
  })

  // The month is asked for first and held while the year is answered with three days in March. The
  // month's reply then arrives last, and its February and January days must not appear.
  it('a late reply of an earlier range never overwrites the newer one', async () => {
    const slowMonth = held()
    routes['/price/record/detail'] = (req) =>
      req.data?.type === 'month'
        ? slowMonth.wait(ok([day('2026-02-01', 100000), day('2026-01-31', 100000)]))
        : ok([day('2026-03-05', 337000), day('2026-03-04', 336000), day('2026-03-03', 335000)])
    const w = await mountPage()
    await w.find('[data-testid="detail-range-1"]').trigger('click')
    await w.find('[data-testid="detail-range-3"]').trigger('click')
    await flushPromises()
    slowMonth.release()
    for (let i = 0; i < 3; i++) await flushPromises()
    expect(chart(w).chartData.categories).toEqual(['03-03', '03-04', '03-05'])
    expect(p.loading).toBe(false)
  })

  it('a failed detail shows the failure toast; a failed trend keeps the chart', async () => {
    routes['/price/info/newest/5'] = fail
    const w = await mountPage()
    expect(p.toasts.at(-1)?.title).toBe('请求数据失败，请稍后再尝试！')
    // Taken before the route is broken, so the comparison shows that the week's data survives the
    // failed request.
    const before = chart(w).chartData
    routes['/price/record/detail'] = fail
    await w.find('[data-testid="detail-range-2"]').trigger('click')
    for (let i = 0; i < 3; i++) await flushPromises()
    expect(chart(w).chartData).toEqual(before)
  })

  // An id has to be a positive whole number. The parameter is replaced before mounting, and a bad
  // one must stop the page before its first request.
  it.each(['x', '0', '5.5', ''])('takes no id from "%s" and sends nothing', async (id) => {
    $qv.router.params = { id }
    await mountPage()
    expect(p.requests).toEqual([])
    expect(p.toasts.at(-1)?.title).toBe('请求数据失败，请稍后再尝试！')
  })
})

describe('follow tag', () => {
  // The count goes from 2 to 3 for the two quick taps and back to 2 after the later one.
  it('two taps within 500 ms send one request; follow then unfollow leaves the count where it was', async () => {
    const store = useUserStore()
    store.countInfo.price = 2
    const w = await mountPage()
    const tag = () => w.find('[data-testid="detail-follow"]')
    await tag().trigger('click')
    await tag().trigger('click')
    await flushPromises()
    expect(requestsTo('/follow/price').map((r) => r.data)).toEqual([{ followed: true, priceInfoId: 5 }])
    expect(tag().text()).toBe('已关注')
    expect(store.countInfo.price).toBe(3)
    expect(p.toasts.at(-1)?.title).toBe('关注成功')
    // Moves past the 500 ms guard, otherwise the next tap would be swallowed like the second one.
    vi.advanceTimersByTime(600)
    await tag().trigger('click')
    await flushPromises()
    expect(requestsTo('/follow/price').at(-1)?.data).toEqual({ followed: false, priceInfoId: 5 })
    expect(tag().text()).toBe('+ 关注')
    expect(store.countInfo.price).toBe(2)
    expect(p.toasts.at(-1)?.title).toBe('取消关注成功')
  })

  it('a failure keeps the tag and the count and says so; the count never goes below 0', async () => {
    const store = useUserStore()
    // The store says 0 although the price is followed, so a plain subtraction on unfollowing would
    // give -1.
    store.countInfo.price = 0
    routes['/price/info/newest/5'] = () => ok(detail({ followed: true }))
    routes['/follow/price'] = fail
    const w = await mountPage()
    await w.find('[data-testid="detail-follow"]').trigger('click')
    await flushPromises()
    expect(w.find('[data-testid="detail-follow"]').text()).toBe('已关注')
    expect(p.toasts.at(-1)?.title).toBe('操作失败，请稍后再尝试！')
    routes['/follow/price'] = () => ok(true)
    // The failed tap also counts for the guard's interval, so time must pass before the retry.
    vi.advanceTimersByTime(600)
    await w.find('[data-testid="detail-follow"]').trigger('click')
    await flushPromises()
    expect(w.find('[data-testid="detail-follow"]').text()).toBe('+ 关注')
    expect(store.countInfo.price).toBe(0)
  })
})
