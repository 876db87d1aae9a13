/*
 * Checks the user tab in two steps: first the functions that turn loose replies into counters, a
 * manager and advertisements, then the mounted page that shows them. The page tests share one
 * reply handler and open the tab on the in-memory platform before mounting, so later checks of the
 * page stack start from a known route. They cover a visitor, a logged-in user whose counters
 * follow the store, and taps on the banner.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { bootFacade } from '@/state/testing/facade'
import { type RequestOptions } from '@/platform'
import { envelope, type MemoryPlatform } from '@/platform/memory'
import { settings } from '@/settings'
import { useUserStore } from '@/state/userStore'
import { QvBanner } from '@/kit'
import UserTab from './index.vue'
import { adverts, countsOf, managerOf } from './userTab'
import { pageBody } from '@/platform/testing/page'

let p: MemoryPlatform
const sent = (path: string) => p.requests.filter((r) => r.url.endsWith(path))

/**
 * Any request that is not for '/auth/count' is answered with the advertisements.
 */
function serve(counts: Record<string, unknown>, ads: unknown = [{ id: 4, adImgUrl: '/images/ad-1.svg' }]) {
  p.reply = (r: RequestOptions) =>
    envelope({ code: 200, msg: '', data: r.url.endsWith('/auth/count') ? counts : ads })
}

/**
 * The switch comes before the mount so that the user tab is the current page; the blank slide test
 * relies on that route staying on top.
 */
async function show() {
  await p.switchTab({ url: '/pages/user/index' })
  const w = mount(UserTab, { attachTo: pageBody() })
  await flushPromises()
  return w
}

beforeEach(() => {
  vi.useFakeTimers()
  p = bootFacade()
})
afterEach(() => vi.useRealTimers())

describe('user tab replies', () => {
  // The third case goes through each conversion: '5' becomes 5, -2 is raised to 0, and 'x' is not
  // a number and gives 0. A null reply is read as an empty record.
  it.each([
    [
      { subscribe: 2, column: 3, price: 4 },
      { subscribe: 2, column: 3, price: 4 },
    ],
    [
      { subscribe: 2, column: 3 },
      { subscribe: 2, column: 3, price: 0 },
    ],
    [
      { subscribe: '5', column: -2, price: 'x' },
      { subscribe: 5, column: 0, price: 0 },
    ],
    [null, { subscribe: 0, column: 0, price: 0 }],
  ])('counts of %j are %j', (data, counts) => expect(countsOf(data)).toEqual(counts))

  it('takes the default manager when the reply names none', () => {
    expect(managerOf({ kefu: { name: '李经理', tel: '021-1' } })).toEqual({ name: '李经理', tel: '021-1' })
    expect(managerOf({ subscribe: 1 })).toEqual(settings.defaultManager)
    expect(managerOf({ kefu: null })).toEqual(settings.defaultManager)
  })

  it('keeps the blank slide for a reply without pictures', () => {
    // One slide with a null id and no picture is returned in place of an empty list.
    expect(adverts(null)).toEqual([{ id: null, adImgUrl: '' }])
    expect(adverts([{ id: 1 }])).toEqual([{ id: null, adImgUrl: '' }])
    // The bare string 'x' is read as an empty record, has no picture and is dropped.
    expect(adverts([{ id: 1, adImgUrl: 'a.svg' }, 'x'])).toEqual([{ id: 1, adImgUrl: 'a.svg' }])
  })
})

describe('user tab', () => {
  it('shows a visitor the login entry and the store counters, and asks for no counts', async () => {
    serve({})
    const w = await show()
    expect(w.find('[data-testid="user-visitor"]').text()).toContain('请登录/注册')
    expect(w.find('[data-testid="user-manager"]').exists()).toBe(false)
    expect(w.find('[data-testid="user-count-price"]').text()).toContain('0')
    expect(sent('/auth/count')).toHaveLength(0)
    expect(sent('/info')).toHaveLength(1)
    await w.find('[data-testid="user-shortcut-collect"]').trigger('click')
    await flushPromises()
    expect(p.getCurrentPages().at(-1)?.route).toBe('subPages/pages/user/login/login')
  })

  it('shows the counts of the service and the default manager, and follows the store without a request', async () => {
    const store = useUserStore()
    // The login must precede show(), because the page is expected to ask for the counts of a
    // logged-in user while it opens.
    store.login({ token: 't', refreshToken: 'r', user: { id: 1, userName: '张三' } })
    serve({ subscribe: 2, column: 3 })
    const w = await show()
    expect(w.find('[data-testid="user-name"]').text()).toBe('张三')
    expect(w.find('[data-testid="user-manager"]').text()).toContain(
      `客服经理：${settings.defaultManager.tel}`,
    )
    expect(w.find('[data-testid="user-count-price"]').text()).toContain('0')
    expect(w.find('[data-testid="user-count-column"]').text()).toContain('3')
    // Changes the store directly: column goes from 3 to 4 on screen, while the request count
    // checked below stays at 1.
    store.countInfo.column += 1
    store.countInfo.price -= 1 // an unfollow that went wrong elsewhere
    await flushPromises()
    expect(w.find('[data-testid="user-count-column"]').text()).toContain('4')
    // The store's price is now -1. The pattern is anchored at the start, so a displayed "-1" would
    // fail where a plain search for a digit might not.
    expect(w.find('[data-testid="user-count-price"]').text()).toMatch(/^0/)
    expect(sent('/auth/count')).toHaveLength(1)
    store.logout()
    await flushPromises()
    expect(w.find('[data-testid="user-visitor"]').exists()).toBe(true)
  })

  it('opens an advertisement by its id and ignores the blank slide', async () => {
    serve({}, [])
    const blank = await show()
    // The event carries the slide's index. Slide 0 is the blank one with a null id, so no page may
    // open.
    blank.findComponent(QvBanner).vm.$emit('click', 0)
    await flushPromises()
    expect(p.getCurrentPages().at(-1)?.route).toBe('pages/user/index')
    blank.unmount()

    serve({}, [{ id: 7, adImgUrl: 'b.svg' }])
    const w = await show()
    w.findComponent(QvBanner).vm.$emit('click', 0)
    await flushPromises()
    // The address holds the advertisement's id 7, not the slide index 0 that the banner emitted.
    expect(p.getCurrentPages().at(-1)?.fullPath).toBe('/subPages/pages/info/index?id=7')
  })
})
