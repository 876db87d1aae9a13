/*
 * Checks that the price management list can unfollow and refollow a row in place, with the tag and
 * the stored count following the service's answers. The one test walks a single row through three
 * taps, two confirmed and one refused, by changing the route table as it goes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { bootFacade, fail, ok, requestsTo, serve, settle, type Routes } from '@/state/testing/facade'
import type { MemoryPlatform } from '@/platform/memory'
import { useUserStore } from '@/state/userStore'
import PriceManage from './priceManage.vue'

let p: MemoryPlatform
let routes: Routes

const followedSeries = (id: number) => ({
  id,
  productId: 101,
  productName: '螺纹钢',
  regionName: '天津',
  marketName: '天津',
  companyName: '包钢',
  specName: 'Φ16',
  record: null,
  followed: true,
})

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  p = bootFacade({ user: { id: 1 } })
  routes = {}
  // Passes a function, so the table is looked up afresh and entries set later in a test take
  // effect.
  serve(p, () => routes)
})
afterEach(() => vi.useRealTimers())

describe('follow management', () => {
  it('unfollowing and following a row again keeps the row and the count; a failure changes nothing', async () => {
    const store = useUserStore()
    // The count runs 4, 3, 4 over the first two taps.
    store.countInfo.price = 4
    routes['/price/info/follow'] = () => ok({ records: [followedSeries(7)] })
    routes['/follow/price'] = () => ok(true)
    const w = mount(PriceManage)
    await settle(0, 4)
    expect(requestsTo(p, '/price/info/follow')[0].data).toEqual({ pageIndex: 1, pageSize: 10 })
    const tag = () => w.find('[data-testid="managed-follow"]')
    expect(tag().text()).toBe('已关注')
    await tag().trigger('click')
    await settle(0, 4)
    expect(tag().text()).toBe('+ 关注')
    expect(store.countInfo.price).toBe(3)
    // Follow tags outside the column management are throttled, so 600 ms pass before the tag is
    // tapped again.
    vi.advanceTimersByTime(600)
    await tag().trigger('click')
    await settle(0, 4)
    expect(requestsTo(p, '/follow/price').map((r) => r.data)).toEqual([
      { followed: false, priceInfoId: 7 },
      { followed: true, priceInfoId: 7 },
    ])
    expect(tag().text()).toBe('已关注')
    expect(store.countInfo.price).toBe(4)
    // Replaces only the follow route, so the list already loaded stays as it is.
    routes['/follow/price'] = fail
    vi.advanceTimersByTime(600)
    await tag().trigger('click')
    await settle(0, 4)
    expect(tag().text()).toBe('已关注')
    expect(p.toasts.at(-1)?.title).toBe('操作失败，请稍后再尝试！')
  })
})
