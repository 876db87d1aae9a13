// The two map pages on the in-memory platform, with the map itself stubbed: what they ask
// the service, what they hand the map, and how they meet failures and late replies.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, type Component } from 'vue'
import { type VueWrapper } from '@vue/test-utils'
import { bootFacade, mountPage, ok, fail, pathOf, settle } from '@/state/testing/facade'
import { type MemoryPlatform } from '@/platform/memory'
import type { RequestOptions } from '@/platform/types'
import type { MapMarkerSpec, MapRegion } from '@/platform/map'
import { LOCATION_DENIED } from '@/platform/map/location'
import { clearPage } from '@/platform/testing/page'

/**
 * One mutable map object shared by the stub and the tests: tests set region and zoom, then read
 * back what the page did from centers, zooms and info. The region spans latitudes 31.1 to 31.3 and
 * longitudes 121.4 to 121.6, so its north-west corner is 31.3, 121.4, a pair that neither stored
 * corner holds.
 */
const handle = {
  region: {
    northeast: { latitude: 31.3, longitude: 121.6 },
    southwest: { latitude: 31.1, longitude: 121.4 },
  } as MapRegion,
  zoom: 13,
  centers: [] as unknown[],
  zooms: [] as number[],
  info: false,
  // The functions read handle when they are called, so a field changed in the middle of a test is
  // seen by the page at its next call.
  getRegion: () => handle.region,
  getZoom: () => handle.zoom,
  // A call without options is stored as the bare point, and a call with options as the pair
  // [point, options]. That lets a test tell whether a datum was passed along.
  setCenter: (p: unknown, o?: unknown) => void handle.centers.push(o ? [p, o] : p),
  setZoom: (z: number) => void handle.zooms.push(z),
  openInfoWindow: () => void (handle.info = true),
  closeInfoWindow: () => void (handle.info = false),
  isInfoWindowOpen: () => handle.info,
}

// Vitest hoists this call above the imports, so both pages load with the stub. The factory
// mentions handle only inside map(), which runs after the constant has been set; reading it
// directly in the factory would fail.
vi.mock('@/platform/map/QvMap.vue', () => ({
  default: defineComponent({
    name: 'QvMap',
    props: { markers: Array, provider: Object, center: Array, zoom: Number },
    emits: ['ready', 'regionchange', 'tap', 'markertap', 'callouttap', 'error'],
    setup(_props, { expose }) {
      // Each mounted stub hands out the same handle, so what one test records would leak into the
      // next without the resets in beforeEach.
      expose({ map: () => handle })
      return () => h('div', { class: 'map-stub' })
    },
  }),
}))

import MarketMap from './index.vue'
import BusinessMap from './business.vue'

let p: MemoryPlatform
type Reply = ReturnType<MemoryPlatform['reply']>
/**
 * Replies by request path. The lookup happens at request time, so a test can swap an entry after
 * the page is open and change just the later replies.
 */
let routes: Record<string, (req: RequestOptions) => Reply>
const sent = (path: string) => p.requests.filter((r) => pathOf(r) === path)

/**
 * Builds a reply that stays pending until release is called, for testing replies that arrive out
 * of order. The promise executor runs synchronously, so release is already assigned when the
 * function returns.
 */
function held<T>(value: T) {
  let release!: () => void
  const gate = new Promise<void>((r) => (release = r))
  return { release, reply: gate.then(() => value) }
}

const price = (id: number, marketName: string, change: number) => ({
  id,
  marketName,
  companyName: '沙钢',
  longitude: 121,
  latitude: 31,
  record: { curPrice: 338000, priceChange: change, recordTime: '2026-03-05 00:00:00' },
})

/**
 * Navigation comes before mounting, so the page is on the platform's page stack when its setup
 * runs. The settling afterwards lets the first requests and their replies pass before the test
 * looks.
 */
async function open(page: Component, url: string) {
  await p.navigateTo({ url })
  const w = mountPage(page)
  await settle(200, 4)
  return w as VueWrapper
}

const mapOf = (w: VueWrapper) => w.findComponent({ name: 'QvMap' })
/**
 * Reads the markers prop given to the stub, in its order. Nothing is drawn, so this prop is the
 * evidence of what the map would show.
 */
const markerIds = (w: VueWrapper) => (mapOf(w).props('markers') as MapMarkerSpec[]).map((m) => m.id)

beforeEach(() => {
  // Promises are left real and just the timeouts and the date are faked, so awaited replies still
  // resolve by themselves.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  // Pins "today", which the first price request must carry as 2026-03-05 00:00:00. The moment is
  // 02:00 in UTC, so the date is the same there and at +08:00.
  vi.setSystemTime(new Date('2026-03-05T10:00:00+08:00'))
  p = bootFacade({ user: { id: 1 } })
  handle.centers = []
  handle.zooms = []
  handle.info = false
  // The price route answers by product: 12 gets the single record 5, while other products get
  // records 1 and 2. The marker ids therefore show which product is drawn.
  routes = {
    '/product/subscribe/child': () =>
      ok([
        { id: 11, name: '螺纹钢' },
        { id: 12, name: '线材' },
      ]),
    '/price/map': (req) =>
      ok(
        req.data?.productId === 12
          ? [price(5, '杭州', -3000)]
          : [price(1, '上海', 1000), price(2, '福建', 0)],
      ),
  }
  // A path without an entry gets a successful reply with null data, so side requests do not fail a
  // test.
  p.reply = (req) => (routes[pathOf(req)] ?? (() => ok(null)))(req)
})
afterEach(() => {
  clearPage()
  vi.useRealTimers()
})

describe('market map', () => {
  it('draws the first product on today, and another product or day replaces the markers', async () => {
    const w = await open(MarketMap, '/subPages/pages/map/index')
    expect(sent('/price/map')[0].data).toEqual({ productId: 11, recordTime: '2026-03-05 00:00:00' })
    // The reply holds records 1 and 2, yet just record 1 becomes a marker.
    expect(markerIds(w)).toEqual([1])
    expect(p.loading).toBe(false)

    await w.find('[data-testid="map-product"]').trigger('click')
    expect(w.findAll('[data-testid="category-item"]').map((i) => i.text())).toEqual(['螺纹钢', '线材'])
    await w.findAll('[data-testid="category-item"]')[1].trigger('click')
    await settle(200, 4)
    expect(markerIds(w)).toEqual([5])
    expect(w.find('[data-testid="map-product"]').text()).toBe('线材')

    // The calendar is driven by its event instead of by clicks. The request that follows must keep
    // product 12 and change the day alone.
    w.findComponent({ name: 'QvCalendar' }).vm.$emit('confirm', { fulldate: '2026-03-02' })
    await settle(200, 4)
    expect(sent('/price/map').at(-1)!.data).toEqual({ productId: 12, recordTime: '2026-03-02 00:00:00' })
  })

  it('a late reply of an earlier product does not replace the newer one', async () => {
    const slow = held(ok([price(1, '上海', 1000)]))
    let first = true
    // The first price request gets the held reply and later ones are answered at once. Product 12
    // yields marker 5, so a page that applied replies in order of arrival would end with marker 1.
    routes['/price/map'] = (req) => {
      if (first) {
        first = false
        return slow.reply
      }
      return ok(req.data?.productId === 12 ? [price(5, '杭州', -3000)] : [])
    }
    const w = await open(MarketMap, '/subPages/pages/map/index')
    await w.find('[data-testid="map-product"]').trigger('click')
    await w.findAll('[data-testid="category-item"]')[1].trigger('click')
    await settle(200, 4)
    // Released after marker 5 has been drawn, so the old reply is the last to arrive.
    slow.release()
    await settle(200, 4)
    expect(markerIds(w)).toEqual([5])
  })

  // The columns are the case name, the product reply, whether a toast is expected and whether the
  // no-subscription notice is. A failure must not look like an empty subscription, and neither
  // case may ask for prices.
  it.each([
    ['a failed product list', () => fail(), true, false],
    ['no subscribed products', () => ok([]), false, true],
  ])('%s', async (_name, reply, toast, empty) => {
    routes['/product/subscribe/child'] = reply
    const w = await open(MarketMap, '/subPages/pages/map/index')
    expect(p.loading).toBe(false)
    expect(w.find('[data-testid="no-subscription"]').exists()).toBe(empty)
    expect(p.toasts.some((t) => t.title === '请求数据失败：服务繁忙')).toBe(toast)
    expect(sent('/price/map')).toHaveLength(0)
  })

  it('coming back reloads the products only when there were none or they failed', async () => {
    routes['/product/subscribe/child'] = () => fail()
    await open(MarketMap, '/subPages/pages/map/index')
    // The route is repaired while the page is open, so the first return finds a failed list and
    // asks again: two product requests, one price request. The second return finds products loaded
    // and the count stays at two.
    routes['/product/subscribe/child'] = () => ok([{ id: 11, name: '螺纹钢' }])
    await p.navigateTo({ url: '/subPages/pages/product/products' })
    await p.navigateBack()
    await settle(200, 4)
    expect(sent('/product/subscribe/child')).toHaveLength(2)
    expect(sent('/price/map')).toHaveLength(1)
    await p.navigateTo({ url: '/subPages/pages/product/products' })
    await p.navigateBack()
    await settle(200, 4)
    expect(sent('/product/subscribe/child')).toHaveLength(2)
  })

  it('failed markers toast and keep the markers drawn', async () => {
    const w = await open(MarketMap, '/subPages/pages/map/index')
    // Swapped after the first load, so marker 1 is already drawn when the request for the new day
    // fails.
    routes['/price/map'] = () => fail()
    w.findComponent({ name: 'QvCalendar' }).vm.$emit('confirm', { fulldate: '2026-03-02' })
    await settle(200, 4)
    expect(markerIds(w)).toEqual([1])
    expect(p.toasts.at(-1)!.title).toBe('请求数据失败：服务繁忙')
    expect(p.loading).toBe(false)
  })

  it('a marker tap opens its info window and a second tap closes it', async () => {
    const w = await open(MarketMap, '/subPages/pages/map/index')
    mapOf(w).vm.$emit('markertap', 1)
    expect(handle.info).toBe(true)
    mapOf(w).vm.$emit('markertap', 1)
    expect(handle.info).toBe(false)
    // closed another way (a tap on the map): the next tap opens it again
    mapOf(w).vm.$emit('markertap', 1)
    // Closes the window behind the page's back. A page that kept its own open flag would take the
    // next tap as a close, so the state has to come from the map.
    handle.info = false
    mapOf(w).vm.$emit('markertap', 1)
    expect(handle.info).toBe(true)
  })
})

const business = (id: number, longitude: number, latitude: number) => ({
  id,
  name: `商家${id}`,
  longitude,
  latitude,
  faceUrl: '',
})

describe('business map', () => {
  // Runs after the outer beforeEach, which has already created the platform and the routes changed
  // here.
  beforeEach(() => {
    ;(p as unknown as { getLocation: () => Promise<unknown> }).getLocation = async () => ({
      longitude: 121.5,
      latitude: 31.2,
    })
    // Businesses 1 and 2 lie 0.0001 degrees apart and share one marker, 3 stands alone, and 4 at
    // 0, 0 gets no marker.
    routes['/business/range'] = () =>
      ok([
        business(1, 121.5, 31.2),
        business(2, 121.5001, 31.2001),
        business(3, 121.45, 31.25),
        business(4, 0, 0),
      ])
    // Twelve results with ids 100 to 111, two more than the list may show. The label differs from
    // the name, so a test can see which of them reaches the callout.
    routes['/business'] = () =>
      ok(Array.from({ length: 12 }, (_, i) => ({ ...business(100 + i, 121.48, 31.22), label: `结果${i}` })))
  })

  it('moves to the position and loads the region from its north-west corner with the whole zoom', async () => {
    const w = await open(BusinessMap, '/subPages/pages/map/business')
    // One call, stored as point and options: the device position must be marked as wgs84.
    expect(handle.centers).toEqual([[[121.5, 31.2], { datum: 'wgs84' }]])
    handle.zoom = 13
    mapOf(w).vm.$emit('regionchange')
    await settle(200, 4)
    expect(sent('/business/range')[0].data).toEqual({ latitude: 31.3, longitude: 121.4, zoom: 13 })
    const markers = mapOf(w).props('markers') as MapMarkerSpec[]
    // The shared marker takes the id of its first business and shows the count, "2"; the single
    // one shows its name.
    expect(markers.map((m) => [m.id, m.callout?.content])).toEqual([
      [1, '2'],
      [3, '商家3'],
    ])
    expect(p.loading).toBe(false)
  })

  it('a marker opens its business; an unknown one hides the loading indicator all the same', async () => {
    const w = await open(BusinessMap, '/subPages/pages/map/business')
    mapOf(w).vm.$emit('regionchange')
    await settle(200, 4)
    // No marker has the id 999, so the page must stay where it is without leaving the loading
    // indicator on.
    mapOf(w).vm.$emit('markertap', 999)
    expect(p.loading).toBe(false)
    expect(p.getCurrentPages().at(-1)!.route).toBe('subPages/pages/map/business')
    mapOf(w).vm.$emit('callouttap', 3)
    await settle(200, 4)
    expect(p.loading).toBe(false)
    expect(p.getCurrentPages().at(-1)!.fullPath).toBe('/subPages/pages/business/index?id=3')
  })

  it('search keeps 10 results; a chosen one is the only marker until the search is cleared', async () => {
    const w = await open(BusinessMap, '/subPages/pages/map/business')
    const input = w.find('[data-testid="business-search"]')
    await input.trigger('focus')
    await input.setValue('上海')
    await settle(200, 4)
    expect(sent('/business')[0].data).toEqual({ keywords: '上海' })
    expect(w.findAll('[data-testid="business-result"]')).toHaveLength(10)
    // Index 2 is the result with id 102 and label 结果2. Its point is later recorded bare, so no
    // datum goes with it, unlike the device position.
    await w.findAll('[data-testid="business-result"]')[2].trigger('click')
    await settle(200, 4)
    expect(markerIds(w)).toEqual([102])
    expect((mapOf(w).props('markers') as MapMarkerSpec[])[0].callout?.content).toBe('结果2')
    expect(handle.zooms).toEqual([14])
    expect(handle.centers.at(-1)).toEqual([121.48, 31.22])

    // While a result is chosen, moving the map sends no range request. Clearing the search sends
    // exactly one and brings back markers 1 and 3.
    const before = sent('/business/range').length
    mapOf(w).vm.$emit('regionchange')
    await settle(200, 4)
    expect(sent('/business/range')).toHaveLength(before)

    await w.find('[data-testid="business-search-clear"]').trigger('click')
    await settle(200, 4)
    expect(sent('/business/range')).toHaveLength(before + 1)
    expect(markerIds(w)).toEqual([1, 3])
  })

  it('a region reply that comes after a chosen result leaves the result alone', async () => {
    const slow = held(ok([business(1, 121.5, 31.2)]))
    routes['/business/range'] = () => slow.reply
    const w = await open(BusinessMap, '/subPages/pages/map/business')
    mapOf(w).vm.$emit('regionchange')
    await settle(200, 4)
    const input = w.find('[data-testid="business-search"]')
    await input.trigger('focus')
    await input.setValue('上海')
    await settle(200, 4)
    await w.findAll('[data-testid="business-result"]')[0].trigger('click')
    // The region was asked for before the choice and answers after it. Applying that reply would
    // replace marker 100 with marker 1.
    slow.release()
    await settle(200, 4)
    expect(markerIds(w)).toEqual([100])
    expect(p.loading).toBe(false)
  })

  it('a refused position asks for the permission and, on cancel, leaves the map where it was', async () => {
    ;(p as unknown as { getLocation: () => Promise<unknown> }).getLocation = () =>
      Promise.reject(LOCATION_DENIED)
    // Set before the page opens, because the permission dialog is answered while the page loads.
    p.modalAnswer = { confirm: false, cancel: true }
    await open(BusinessMap, '/subPages/pages/map/business')
    expect(p.modals.at(-1)).toMatchObject({
      title: '提示',
      content: '我们需要申请手机的定位权限，为您提供方便的位置信息服务',
      showCancel: true,
    })
    expect(handle.centers).toEqual([])
  })
})
