/*
 * Checks the follow page in an in-memory platform: requests are answered by the reply set in
 * `serve`, and the tests read them back from `p.requests`. Each test opens the tab through
 * `openTab`, acts on the mounted page, lets the fake timers settle, then counts calls or compares
 * their data. Platform and timers are set up afresh before each test, so counts start from that
 * test's own requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { bootFacade, mountPage, settle } from '@/state/testing/facade'
import { type RequestOptions } from '@/platform'
import { envelope, type MemoryPlatform } from '@/platform/memory'
import FollowPage from './index.vue'
import { clearPage } from '@/platform/testing/page'

let p: MemoryPlatform
const priceCalls = () => p.requests.filter((r) => r.url.endsWith('/price/follow'))
const articleCalls = () =>
  p.requests
    .filter((r) => r.url.endsWith('/column/follow/article'))
    .map((r) => r.data as Record<string, unknown>)

/**
 * Two followed articles are returned for the article request, which is why the first test finds
 * two rows; other requests, prices included, get an empty record list.
 */
function serve() {
  p.reply = (req: RequestOptions) => {
    if (req.url.endsWith('/column/follow/article')) {
      const records = [1, 2].map((id) => ({
        id,
        columnName: `专栏${id}`,
        article: {
          id: id * 10,
          productId: 1,
          free: '1',
          title: `文章${id}`,
          onlineTime: '2026-05-06 08:30:00',
        },
      }))
      return envelope({ code: 200, msg: '', data: { records } })
    }
    return envelope({ code: 200, msg: '', data: { records: [] } })
  }
}

/**
 * The platform switches to the tab before the page is mounted, so the page starts as the current
 * one.
 */
async function openTab() {
  await p.switchTab({ url: '/pages/follow/index' })
  const w = mountPage(FollowPage)
  await settle(1200, 4)
  return w
}

beforeEach(() => {
  vi.useFakeTimers()
  p = bootFacade({ user: { id: 1 } })
  serve()
})
afterEach(() => {
  clearPage()
  vi.useRealTimers()
})

describe('follow tab', () => {
  it('loads the articles panel once when first shown, and again on every later return', async () => {
    const w = await openTab()
    expect(articleCalls()).toEqual([{ date: '', pageIndex: 1, pageSize: 10 }])
    expect(w.findAll('[data-testid="followed-row"]')).toHaveLength(2)

    await p.switchTab({ url: '/pages/index/index' })
    await p.switchTab({ url: '/pages/follow/index' })
    await settle(1200, 4)
    // Two in total: one from the first showing and one from the return. Leaving the tab adds none.
    expect(articleCalls()).toHaveLength(2)
  })

  it('reloads the articles with the day confirmed in the calendar', async () => {
    const w = await openTab()
    await w.find('[data-testid="follow-calendar"]').trigger('click')
    await settle(1200, 4)
    const calendar = w.findComponent({ name: 'QvCalendar' })
    calendar.vm.$emit('confirm', { fulldate: '2026-05-03', year: 2026, month: 5, date: 3 })
    await settle(1200, 4)
    // The day picked becomes a full date and time at midnight, and paging starts again at page 1.
    // Without a chosen day the date is an empty string.
    expect(articleCalls().at(-1)).toEqual({ date: '2026-05-03 00:00:00', pageIndex: 1, pageSize: 10 })
    expect(priceCalls()).toHaveLength(0)
  })

  it('loads the prices panel when first shown; management of the panel on screen; the calendar only on the articles panel', async () => {
    const w = await openTab()
    await w.find('[data-testid="follow-manage"]').trigger('click')
    await settle(1200, 4)
    expect(p.getCurrentPages().at(-1)?.route).toBe('subPages/pages/follow/articleManage')
    await p.navigateBack()

    // Still no price request, even after leaving for the management page and coming back: the
    // prices panel has not been shown yet.
    expect(priceCalls()).toHaveLength(0)
    await w.find('[data-testid="qv-tab-1"]').trigger('click')
    await settle(1200, 4)
    // the prices panel loads when first shown
    expect(priceCalls()).toHaveLength(1)
    expect(w.find('[data-testid="follow-calendar"]').exists()).toBe(false)
    await w.find('[data-testid="follow-manage"]').trigger('click')
    await settle(1200, 4)
    expect(p.getCurrentPages().at(-1)?.route).toBe('subPages/pages/follow/priceManage')
  })
})
