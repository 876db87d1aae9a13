/* eslint-disable vue/one-component-per-file */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, type Component } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { $qv } from '@/state'
import { bootFacade, ok, fail } from '@/state/testing/facade'
import { type MemoryPlatform } from '@/platform/memory'
import type { RequestOptions } from '@/platform/types'
import { useUserStore } from '@/state/userStore'

// The chart draws on a canvas; here only what it is handed matters.
vi.mock('@/platform/chart', () => ({
  QvChart: defineComponent({
    name: 'QvChart',
    props: { chartData: Object, opts: Object, canvasId: String, type: String, tooltipFormat: String },
    // The props must be declared on the stub: undeclared ones would land in its attributes, and
    // `chartProps` would read nothing.
    setup: () => () => h('div', { class: 'chart-stub' }),
  }),
}))

// The product tabs as documented: `tabChange` for the first product when mounted
// with a non-empty list; a test picks another by emitting.
const CategoryStub = defineComponent({
  name: 'Category',
  props: { classifications: { type: Array, default: () => [] } },
  emits: ['tabChange'],
  setup: () => () => h('div', { class: 'category-stub' }),
  // An empty list emits nothing, because there is no first product to hand over.
  mounted() {
    if (this.classifications.length) this.$emit('tabChange', this.classifications[0])
  },
})
const ArticlesStub = defineComponent({
  name: 'IndexArticleList',
  props: { productId: [Number, String] },
  emits: ['openSubscribe'],
  setup(_p, { expose }) {
    // Exposed so that a parent holding a ref to the list can call `loadMore` on the stub as it
    // would on the real list.
    expose({ loadMore: vi.fn() })
    return () => h('div', { class: 'articles-stub' })
  },
})

import { withNotSubscribedDialog } from '@/lists/common/withNotSubscribedDialog'
import Home from './index.vue'

type Handler = (req: RequestOptions, path: string) => unknown
let p: MemoryPlatform
let routes: Record<string, Handler>

/**
 * Prices in the replies are a hundred times the figure on screen: 385600 is shown as 3856.00.
 */
const day = (d: number, price: number) => ({ recordTime: `2024-10-${d} 00:00:00`, price })
/**
 * Builds a trend whose figures can be worked out by hand. For product 1 and a week, n is 7: the
 * first record is day 30 at 385000 + 700 = 385700, the last is day 24 at 385000 + 100 = 385100.
 * Any type other than "week" gives thirty records, down to day 1.
 */
function trendReply(req: RequestOptions) {
  const q = req.data ?? {}
  const base = q.productId === 2 ? 420000 : 385000
  const n = q.type === 'week' ? 7 : 30
  // newest first
  return Array.from({ length: n }, (_, i) => day(30 - i, base + (n - i) * 100))
}

/**
 * The replies of a working server, keyed by the path that `pathOf` returns. Each call builds a new
 * object, so a test may overwrite entries without touching the next test, and may call this again
 * to get an original handler back.
 */
function defaults(): Record<string, Handler> {
  return {
    '/home/product-activities': () =>
      ok({
        product: [
          { id: 1, name: '建筑钢材' },
          { id: 2, name: '热轧板卷' },
        ],
        dialogAdverts: [],
      }),
    '/home/product-activity': () => ok({ product: [{ id: 1, name: '建筑钢材' }] }),
    '/home/img-info': () =>
      ok({
        banner: [
          { imgUrl: '/images/b1.jpg' },
          {
            imgUrl: '/images/b2.jpg',
            sourceType: 'video',
            sourceUrl: '/v.mp4',
            sourceWidth: 1280,
            sourceHeight: 720,
          },
        ],
        info: [{ content: '钢价小幅上涨' }],
        ad: [{ id: 9, adImgUrl: '/images/ad.jpg' }],
      }),
    '/membersFamily': () => ok({ records: [{ id: 5, faceUrl: '/images/m.jpg' }] }),
    '/price/overall/1': () =>
      ok({ price: 385600, priceChange: 1250, changePercent: 32, recordTime: '2024-10-30 09:00:00' }),
    '/price/overall/2': () =>
      ok({ price: 420000, priceChange: -500, changePercent: -12, recordTime: '2024-10-30 09:00:00' }),
    '/price/overall/range': (req) => ok(trendReply(req)),
    '/column': () => ok({ records: [{ id: 3, faceUrl: '/images/c.jpg', columnName: '钢市观察' }] }),
    '/product/subscribe': () => ok([{ id: 1 }]),
  }
}

/**
 * Cuts everything up to and including "/dev-api" and drops the query, so a URL ending in
 * "/dev-api/price/overall/1?a=b" becomes "/price/overall/1", the form used as key in `routes`.
 */
function pathOf(req: RequestOptions) {
  return req.url.replace(/^.*\/dev-api/, '').split('?')[0]
}

beforeEach(() => {
  p = bootFacade()
  routes = defaults()
  // The handler is looked up when a request arrives, not when the platform boots. A test can
  // therefore replace one entry, or the whole `routes` object, after mounting and change just the
  // requests that follow.
  p.reply = (req) => {
    const path = pathOf(req)
    const handler = routes[path]
    // A path without a handler gets a successful reply with null data, so an unexpected request
    // does not fail by itself.
    return (handler ? handler(req, path) : ok(null)) as ReturnType<MemoryPlatform['reply']>
  }
})
afterEach(() => {
  // Done here rather than at the end of the test that fakes the timers, so a failed expectation
  // there cannot leave later tests with a stopped clock.
  vi.useRealTimers()
})

/**
 * Mounts the home page, or a wrapped form of it, and returns once its delayed parts have been
 * drawn. The tabs and the article list are stubs, so tests drive them by emitting their events.
 */
async function mountHome(screen: Component = Home) {
  const wrapper = mount(screen, {
    global: {
      config: { globalProperties: { $qv } as never },
      stubs: { Category: CategoryStub, IndexArticleList: ArticlesStub, QvTabbar: true },
    },
  })
  // what follows the first frame (chart, tab bar, dialog) and the part of the page below
  // the first screenful render in later tasks; the test page draws its frames on setImmediate
  for (let i = 0; i < 3; i++) {
    await new Promise((resolve) => setImmediate(resolve))
    // With faked timers a zero timeout would not fire by itself and the await would hang, so the
    // clock is advanced by 0 ms instead; otherwise a real timeout lets due timers run.
    if (vi.isFakeTimers()) vi.advanceTimersByTime(0)
    else await new Promise((resolve) => setTimeout(resolve, 0))
    await flushPromises()
  }
  await nextTick()
  await flushPromises()
  return wrapper
}

/**
 * Requests to exactly this path, oldest first: index 0 is the one made while mounting, and
 * `.at(-1)` the latest.
 */
const requestsTo = (path: string) => p.requests.filter((r) => pathOf(r) === path)
const chartProps = (w: Awaited<ReturnType<typeof mountHome>>) => w.findComponent({ name: 'QvChart' }).props()
const currentRange = (w: Awaited<ReturnType<typeof mountHome>>) =>
  w.find('.price-box__range.is-current').text()

describe('home tab', () => {
  it('loads the first product: price in yuan, coloured change, 7-day trend oldest first, statistics', async () => {
    const w = await mountHome()
    expect(w.find('[data-test="price"]').text()).toBe('3856.00')
    // The change is scaled like the price, 1250 to 12.5, and the percentage too, 32 to 0.32%.
    expect(w.find('[data-test="change"]').text()).toContain('12.5')
    expect(w.find('[data-test="change"]').text()).toContain('0.32%')
    expect(w.text()).toContain('更新时间：2024-10-30')
    const chart = chartProps(w)
    expect(chart.canvasId).toBe('priceId')
    expect(chart.chartData.categories).toEqual([
      '10-24',
      '10-25',
      '10-26',
      '10-27',
      '10-28',
      '10-29',
      '10-30',
    ])
    // The reply is newest first and the chart runs oldest first, so day 24 with 385100 comes out
    // as the first point, 3851.
    expect(chart.chartData.series[0].data).toEqual([3851, 3852, 3853, 3854, 3855, 3856, 3857])
    // The axis leaves 20 on either side of the data: 3851 - 20 = 3831 and 3857 + 20 = 3877.
    expect(chart.opts).toEqual({
      enableScroll: false,
      dataLabel: true,
      yAxis: { data: [{ min: 3831, max: 3877 }] },
    })
    // The mean of 3851 to 3857 is 26978 / 7 = 3854.
    expect(w.find('[data-test="average"]').text()).toBe('3854.00')
    expect(w.find('[data-test="min"]').text()).toBe('3851.00')
    expect(w.find('[data-test="max"]').text()).toBe('3857.00')
    expect(w.text()).toContain('7日均价')
    expect(requestsTo('/price/overall/range')[0].data).toEqual({ productId: 1, type: 'week' })
    expect(requestsTo('/column')[0].data).toEqual({ pageIndex: 1, pageSize: 3, productId: 1 })
    expect(requestsTo('/membersFamily')[0].data).toEqual({ pageIndex: 1, pageSize: 3 })
    expect(w.findComponent({ name: 'IndexArticleList' }).props('productId')).toBe(1)
    expect(w.text()).toContain('会员之家')
    expect(w.text()).toContain('钢市观察')
  })

  it('30 days: month data, no data labels; another product falls back to 7 days', async () => {
    const w = await mountHome()
    await w.find('[data-range="30"]').trigger('click')
    await flushPromises()
    expect(currentRange(w)).toBe('30日')
    expect(w.text()).toContain('30日最高')
    expect(chartProps(w).chartData.series[0].data).toHaveLength(30)
    // Value labels are drawn for the 7 points of a week but not for the 30 of a month.
    expect(chartProps(w).opts.dataLabel).toBe(false)
    expect(requestsTo('/price/overall/range').at(-1)!.data).toEqual({ productId: 1, type: 'month' })

    w.findComponent({ name: 'Category' }).vm.$emit('tabChange', { id: 2, name: '热轧板卷' })
    await flushPromises()
    await flushPromises()
    // The chosen range does not carry over to another product: the 30 days picked above are
    // dropped, and the new product is asked for a week.
    expect(currentRange(w)).toBe('7日')
    expect(requestsTo('/price/overall/range').at(-1)!.data).toEqual({ productId: 2, type: 'week' })
    expect(chartProps(w).chartData.series[0].data).toHaveLength(7)
    expect(w.find('[data-test="price"]').text()).toBe('4200.00')
    expect(w.findComponent({ name: 'IndexArticleList' }).props('productId')).toBe(2)
  })

  it.each([
    ['above 0', 1250, 'var(--qv-rise)'],
    ['below 0', -1250, 'var(--qv-fall)'],
    ['at 0', 0, 'var(--qv-text)'],
  ])('colours both price texts for a change %s', async (_name, change, color) => {
    // The percentage is 0 in all three cases, so the colour can only come from the sign of
    // `priceChange`.
    routes['/price/overall/1'] = () =>
      ok({ price: 385600, priceChange: change, changePercent: 0, recordTime: '2024-10-30 09:00:00' })
    const w = await mountHome()
    for (const sel of ['[data-test="price"]', '[data-test="change"]']) {
      expect((w.find(sel).element as HTMLElement).style.color).toBe(color)
    }
  })

  // One record is not enough for a trend, and its price of 385600 is not drawn either. The chart
  // gets seven fixed days with zeros, and the axis is the usual margin of 20 around 0.
  it('shows the placeholder and the toast for a single-record trend', async () => {
    routes['/price/overall/range'] = () => ok([day(30, 385600)])
    const w = await mountHome()
    const chart = chartProps(w)
    expect(chart.chartData.categories).toEqual([
      '10-10',
      '10-11',
      '10-12',
      '10-13',
      '10-14',
      '10-15',
      '10-16',
    ])
    expect(chart.chartData.series[0].data).toEqual([0, 0, 0, 0, 0, 0, 0])
    expect(chart.opts.yAxis.data[0]).toEqual({ min: -20, max: 20 })
    expect(w.find('[data-test="average"]').text()).toBe('0.00')
    expect(p.toasts).toContainEqual(expect.objectContaining({ title: '暂无该产品价格', duration: 3000 }))
  })

  // The routes are replaced before mounting, so not even the first load succeeds. Without a
  // product there are neither tabs nor an article list, the axis stays at its starting 0 to 5000,
  // and the failures go to the log without a toast.
  it('keeps its first-load values when every request fails, and logs the failures', async () => {
    for (const k of Object.keys(routes)) routes[k] = fail
    const w = await mountHome()
    expect(w.find('.category-stub').exists()).toBe(false)
    expect(w.find('.articles-stub').exists()).toBe(false)
    expect(chartProps(w).opts.yAxis.data[0]).toEqual({ min: 0, max: 5000 })
    expect(w.find('[data-test="price"]').text()).toBe('--')
    expect(p.toasts).toEqual([])
    expect(p.logs.length).toBeGreaterThan(0)
  })

  // The failures start after a good first load. The chart still holds the week's seven points
  // although thirty days were asked for.
  it('keeps what it showed when a later load fails', async () => {
    const w = await mountHome()
    routes['/price/overall/range'] = fail
    routes['/price/overall/1'] = fail
    await w.find('[data-range="30"]').trigger('click')
    await flushPromises()
    expect(w.find('[data-test="price"]').text()).toBe('3856.00')
    expect(chartProps(w).chartData.series[0].data).toHaveLength(7)
  })

  it('before the first replies the figures show "--" and the chart the loading line, never a zero', async () => {
    let release = () => {}
    // Both replies wait on one promise, so the page stays in its loading state until the test
    // calls `release`. The promise constructor runs its callback at once, so `release` is the real
    // resolver before any request is made.
    const gate = new Promise<void>((r) => (release = r))
    routes['/price/overall/range'] = (req) => gate.then(() => ok(trendReply(req)))
    // The original handler comes from a fresh `defaults()`: this entry of `routes` is being
    // overwritten, and looking it up there would call the gate again without end.
    routes['/price/overall/1'] = (req) =>
      gate.then(() => defaults()['/price/overall/1'](req, '/price/overall/1'))
    const w = await mountHome()
    expect(['price', 'average', 'min', 'max'].map((t) => w.find(`[data-test="${t}"]`).text())).toEqual([
      '--',
      '--',
      '--',
      '--',
    ])
    expect(w.find('[data-test="chart"] [data-testid="load-line"]').text()).toBe('加载中')
    release()
    await flushPromises()
    expect(w.find('[data-test="average"]').text()).toBe('3854.00')
    expect(w.find('[data-test="chart"] [data-testid="load-line"]').exists()).toBe(false)
  })

  // Unlike the failure in the test above, this reply carries the reason "offline", and the line
  // names the range, the cause and the way to retry. The statistics go back to "--", so a week's
  // average cannot be taken for that of 30 days.
  it('a range that cannot be loaded says so instead of showing the other range’s figures', async () => {
    const w = await mountHome()
    routes['/price/overall/range'] = () => ({ errMsg: 'request:fail offline', reason: 'offline' })
    await w.find('[data-range="30"]').trigger('click')
    await flushPromises()
    expect(currentRange(w)).toBe('30日')
    expect(w.find('[data-test="average"]').text()).toBe('--')
    const line = w.find('[data-test="chart"] [data-testid="load-line"]')
    expect(line.text()).toBe('30日走势加载失败：网络未连接，请检查网络设置点击重试')
    // a tap tries again
    routes['/price/overall/range'] = (req) => ok(trendReply(req))
    await line.trigger('click')
    await flushPromises()
    expect(chartProps(w).chartData.series[0].data).toHaveLength(30)
    expect(w.find('[data-test="average"]').text()).not.toBe('--')
  })

  // Follows the number of product requests through three moments: 1 after mounting, 2 when the
  // network returns, 3 when the app comes to the foreground. Each moment allows one new attempt.
  it('what failed is asked for again once when the network returns, not in a loop', async () => {
    for (const k of Object.keys(routes)) if (k !== '/product/subscribe') routes[k] = fail
    const w = await mountHome()
    expect(w.find('[data-testid="load-line"]').text()).toContain('产品加载失败：服务繁忙')
    const asked = () => requestsTo('/home/product-activities').length
    expect(asked()).toBe(1)
    p.setNetworkType('wifi')
    await flushPromises()
    expect(asked()).toBe(2)
    // failing again, it waits for the next such moment
    await vi.waitFor(() => expect(w.find('[data-testid="load-line"]').text()).toContain('失败'))
    // The second failure is already on screen; these 20 ms give an automatic retry the time to
    // show up as a third request.
    await new Promise((r) => setTimeout(r, 20))
    expect(asked()).toBe(2)
    routes = defaults()
    p.foreground()
    await flushPromises()
    await flushPromises()
    expect(asked()).toBe(3)
    expect(w.find('[data-test="price"]').text()).toBe('3856.00')
    // The pictures failed along with the products and were asked for again at the same moments,
    // which also makes three.
    expect(requestsTo('/home/img-info')).toHaveLength(3)
  })

  it('ignores a late trend reply of an earlier range', async () => {
    let release: (() => void) | null = null
    const w = await mountHome()
    // The month's reply is held back until `release` is called, while a week is answered at once.
    // The replies thus arrive in the opposite order to the clicks.
    routes['/price/overall/range'] = (req) =>
      req.data?.type === 'month'
        ? new Promise((resolve) => (release = () => resolve(ok(trendReply(req)))))
        : ok(trendReply(req))
    await w.find('[data-range="30"]').trigger('click')
    await w.find('[data-range="7"]').trigger('click')
    await flushPromises()
    // `release` is set only when the month request reaches the handler; if none had been sent,
    // this call would throw and the test would fail.
    release!()
    await flushPromises()
    expect(chartProps(w).chartData.series[0].data).toHaveLength(7)
    expect(currentRange(w)).toBe('7日')
  })
})

describe('pull-down refresh', () => {
  it('reloads price, 7-day trend, columns and pictures; ends after 1000 ms', async () => {
    // `setImmediate` is left out of the faked functions on purpose of need: `mountHome` awaits it
    // for the page's frames and would never return if it stood still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
    const w = await mountHome()
    await w.find('[data-range="30"]').trigger('click')
    await flushPromises()
    const before = {
      trend: requestsTo('/price/overall/range').length,
      img: requestsTo('/home/img-info').length,
    }
    ;(w.vm as unknown as { refresh(): void }).refresh()
    await flushPromises()
    // Going back from 30 days to 7 and refreshing make one trend request together, not one each.
    expect(requestsTo('/price/overall/range').length).toBe(before.trend + 1)
    expect(requestsTo('/price/overall/range').at(-1)!.data).toEqual({ productId: 1, type: 'week' })
    expect(requestsTo('/home/img-info').length).toBe(before.img + 1)
    // The product list is already filled, so a refresh does not ask for it; the member cards
    // likewise keep the single request made on mounting.
    expect(requestsTo('/home/product-activity')).toHaveLength(0)
    expect(requestsTo('/membersFamily')).toHaveLength(1)
    expect(currentRange(w)).toBe('7日')
    // No faked time has passed since the refresh, so 999 ms plus 1 ms pins the end at exactly 1000
    // ms.
    vi.advanceTimersByTime(999)
    expect(p.pullDownStopped).toBe(0)
    vi.advanceTimersByTime(1)
    expect(p.pullDownStopped).toBe(1)
  })

  it('asks for the products again when the list is empty', async () => {
    routes['/home/product-activities'] = () => ok({ product: [], dialogAdverts: [] })
    const w = await mountHome()
    expect(w.find('.category-stub').exists()).toBe(false)
    ;(w.vm as unknown as { refresh(): void }).refresh()
    // Checked before anything is awaited: the loading sign has to be up as soon as the refresh
    // starts.
    expect(p.loading).toBe(true)
    await flushPromises()
    await flushPromises()
    expect(p.loading).toBe(false)
    // The refresh uses the "product-activity" path, not the "product-activities" one of the first
    // load, which would answer with an empty list here.
    expect(requestsTo('/home/product-activity')).toHaveLength(1)
    // the product strip follows once the price is on screen
    await vi.waitFor(() => expect(w.find('.category-stub').exists()).toBe(true))
    expect(requestsTo('/price/overall/range').at(-1)!.data).toEqual({ productId: 1, type: 'week' })
  })
})

describe('market-map entry', () => {
  // Runs after the file's own `beforeEach`, so the user is put in place after the boot for that
  // test.
  beforeEach(() => {
    useUserStore().$patch({ user: { id: 7, tel: '13800000001' } as never })
  })
  const top = () => p.getCurrentPages().at(-1)!.route

  // The columns are the reply to the subscription check, the page then on top, and the toast,
  // where null means none at all. A failed check does not keep the user out: the map opens, with
  // the error shown as a toast.
  it.each([
    ['a subscribed product', () => ok([{ id: 1 }]), 'subPages/pages/map/index', null],
    [
      'no subscribed product',
      () => ok([]),
      'pages/subscribe/index',
      { title: '暂无订阅产品，请先订阅产品！', duration: 1000 },
    ],
    ['a failed check', () => fail(), 'subPages/pages/map/index', { title: '服务繁忙', duration: 3000 }],
  ])('with %s', async (_name, reply, route, toast) => {
    const w = await mountHome()
    routes['/product/subscribe'] = reply
    // By the time of the checks the loading sign is gone again, so only a spy can prove that it
    // was shown.
    const shown = vi.spyOn(p, 'showLoading')
    await w.find('[data-test="market-map"]').trigger('click')
    await flushPromises()
    expect(shown).toHaveBeenCalledWith({ title: '加载中' })
    expect(p.loading).toBe(false)
    expect(top()).toBe(route)
    if (toast) expect(p.toasts).toContainEqual(expect.objectContaining(toast))
    else expect(p.toasts).toEqual([])
  })
})

describe('banner and dialogs', () => {
  it('opens the video overlay only for a video item, at its aspect ratio', async () => {
    const w = await mountHome()
    // The page holds two `qv-banner` components; `findComponent` gives the first, the picture
    // banner, whose slide 0 has no source type and whose slide 1 is the video.
    const banner = w.findComponent({ name: 'qv-banner' })
    banner.vm.$emit('click', 0)
    await nextTick()
    expect(w.find('[data-test="video-overlay"]').classes()).not.toContain('is-shown')
    banner.vm.$emit('click', 1)
    await nextTick()
    expect(w.find('[data-test="video-overlay"]').classes()).toContain('is-shown')
    expect(w.find('video').attributes('src')).toBe('/v.mp4')
    // The height follows from a width of 750 and the 1280 by 720 source: 750 * 720 / 1280 =
    // 421.875.
    expect(w.find('video').attributes('style')).toContain('421.875')
    await w.find('[data-test="video-overlay"]').trigger('click')
    // Closing takes the video element off the page altogether, not just the class that shows the
    // overlay.
    expect(w.find('video').exists()).toBe(false)
  })

  it('opens the not-subscribed dialog from the article list; confirm opens the product', async () => {
    // The home page is mounted inside its wrapper here, because the dialog for unsubscribed
    // products comes from `withNotSubscribedDialog`.
    const w = await mountHome(withNotSubscribedDialog(Home))
    w.findComponent({ name: 'IndexArticleList' }).vm.$emit('openSubscribe', 1)
    await nextTick()
    // There are several dialogs on the page, so this one is picked by its title.
    const dialog = w.findAllComponents({ name: 'qv-dialog' }).find((d) => d.props('title') === '提示')!
    expect(dialog.exists()).toBe(true)
    dialog.vm.$emit('confirm')
    await flushPromises()
    expect(p.getCurrentPages().at(-1)!.route).toBe('subPages/pages/product/index')
    expect(p.getCurrentPages().at(-1)!.query).toEqual({ id: '1' })
  })
})

describe('entries', () => {
  beforeEach(() => {
    useUserStore().$patch({ user: { id: 7, tel: '13800000001' } as never })
  })
  type W = Awaited<ReturnType<typeof mountHome>>
  // Takes the selector now and the mounted page later, since the table below is built before any
  // page exists.
  const click = (sel: string) => async (w: W) => w.find(sel).trigger('click')
  const byText = (t: string) => async (w: W) => {
    // The whole text has to match, so a container that holds more than the label is passed over.
    // If nothing matches, the call on the next line throws and the case fails.
    const el = w.findAll('span, div').find((e) => e.text() === t)
    await el!.trigger('click')
  }
  it.each([
    ['the messages picture', click('[data-test="msgs"]'), 'subPages/pages/msg/msgs', {}],
    ['the price box', click('.price-box__today'), 'subPages/pages/product/index', { id: '1' }],
    ['a hot-news line', click('.news-ticker__line'), 'subPages/pages/notice/index', {}],
    ['电子期刊', click('.home__journal'), 'subPages/pages/journal/journals', {}],
    ['Halvory地图', click('.home__map--business'), 'subPages/pages/map/business', {}],
    ['更多会员', byText('更多会员'), 'subPages/pages/member/members', {}],
    ['a member family', click('.home__member'), 'subPages/pages/member/index', { id: '5' }],
    ['更多专栏', byText('更多专栏'), 'subPages/pages/column/columns', {}],
    ['a column', click('.home__column'), 'subPages/pages/column/index', { id: '3' }],
    ['更多热点', byText('更多热点'), 'pages/news/index', {}],
  ])('%s', async (_name, act, route, query) => {
    const w = await mountHome()
    await act(w)
    await flushPromises()
    const top = p.getCurrentPages().at(-1)!
    expect(top.route).toBe(route)
    // Ids are numbers in the replies but strings in a page's query, hence '5' for member 5.
    expect(top.query).toEqual(query)
  })

  it('an advertisement opens its information page', async () => {
    const w = await mountHome()
    // Index 1 is the second banner, the one with the advertisements; its first item has id 9 in
    // `defaults`.
    w.findAllComponents({ name: 'qv-banner' })[1].vm.$emit('click', 0)
    await flushPromises()
    expect(p.getCurrentPages().at(-1)!).toMatchObject({
      route: 'subPages/pages/info/index',
      query: { id: '9' },
    })
  })

  it('a search opens the search page with the text and clears the box', async () => {
    const w = await mountHome()
    const search = w.findComponent({ name: 'qv-search' })
    // The text goes into the box first, as typing would do, so that the empty value checked at the
    // end proves that the page cleared it.
    search.vm.$emit('update:modelValue', '螺纹钢')
    await nextTick()
    search.vm.$emit('search', '螺纹钢')
    await flushPromises()
    expect(p.getCurrentPages().at(-1)!).toMatchObject({
      route: 'subPages/pages/article/search',
      query: { keyword: '螺纹钢' },
    })
    expect(search.props('modelValue')).toBe('')
  })

  it('opens the activity dialog once when the first reply holds dialog advertisements', async () => {
    // The default reply has no dialog advertisements, so the activity dialog stays shut in the
    // other tests that use it.
    routes['/home/product-activities'] = () =>
      ok({ product: [{ id: 1, name: '建筑钢材' }], dialogAdverts: [{ id: 4, adImgUrl: '/images/act.jpg' }] })
    const w = await mountHome()
    const dialogs = w.findAllComponents({ name: 'qv-dialog' })
    const activity = dialogs.find((d) => d.props('width') === '750rpx')!
    // The dialog opens only after a paint and a further tick (see `showActivities`), so the test
    // waits for the event instead of expecting it right away.
    await vi.waitFor(() => expect(activity.emitted('open')).toHaveLength(1))
    ;(w.vm as unknown as { refresh(): void }).refresh()
    await flushPromises()
    // A refresh adds no second opening.
    expect(activity.emitted('open')).toHaveLength(1)
  })
})
