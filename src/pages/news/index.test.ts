/*
 * Mounts the news page on an in-memory platform and checks which article requests its category
 * tabs cause and what the loading line says. The reply handler answers the category list and the
 * articles alike, and builds each article from the category asked for, so a panel's text tells
 * which request filled it. The clock is faked before the platform boots, and each test lets the
 * page settle before it looks at requests or elements.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { bootFacade, settle } from '@/state/testing/facade'
import { envelope, type MemoryPlatform } from '@/platform/memory'
import type { RequestOptions } from '@/platform'
import NewsPage from './index.vue'
import { pageBody } from '@/platform/testing/page'

/**
 * The ids differ from the tab positions: the tab at index 2 is category 13, so a page that sent
 * the index instead of the id would fail.
 */
const CATEGORIES = [
  { id: 11, name: '要闻' },
  { id: 12, name: '钢材' },
  { id: 13, name: '原料' },
]

/**
 * The pattern is anchored at the end, so '/articleCategory' is not counted as an article request.
 */
const articleRequests = (p: MemoryPlatform) =>
  p.requests.filter((r) => /\/article$/.test(r.url)).map((r) => r.data as Record<string, unknown>)

/**
 * Typed unknown so that a test can serve a malformed list. A second call replaces the handler,
 * which changes the answers from then on.
 */
function serve(p: MemoryPlatform, categories: unknown = CATEGORIES) {
  p.reply = (req: RequestOptions) => {
    if (req.url.endsWith('/articleCategory')) return envelope({ code: 200, msg: '', data: categories })
    const q = req.data as Record<string, unknown>
    // Category 13 gives ids 1300, 1301 and 1302, so articles of different categories never share
    // an id here.
    const records = Array.from({ length: 3 }, (_, i) => ({
      id: Number(q.categoryId) * 100 + i,
      productId: 1,
      free: '1',
      title: `类别${q.categoryId}的文章${i}`,
      onlineTime: '2026-05-06 08:30:00',
    }))
    return envelope({ code: 200, msg: '', data: { records } })
  }
}

let p: MemoryPlatform
beforeEach(() => {
  vi.useFakeTimers()
  p = bootFacade()
})
afterEach(() => vi.useRealTimers())

describe('news tab', () => {
  it('loads each category once, the first time its tab is shown', async () => {
    serve(p)
    const w = mount(NewsPage, { attachTo: pageBody() })
    await settle(1600, 4)
    expect(w.findAll('[role="tab"]').map((t) => t.text())).toEqual(['要闻', '钢材', '原料'])
    expect(articleRequests(p).map((q) => q.categoryId)).toEqual([11])
    expect(articleRequests(p)[0]).toMatchObject({ keyword: '', pageIndex: 1, pageSize: 10 })

    await w.find('[data-testid="qv-tab-2"]').trigger('click')
    await settle(1600, 4)
    // Category 12 is missing because going from the first tab straight to the third must not load
    // the one between.
    expect(articleRequests(p).map((q) => q.categoryId)).toEqual([11, 13])

    // back to the first and again to the third: nothing more is loaded
    await w.find('[data-testid="qv-tab-0"]').trigger('click')
    await settle(1600, 4)
    await w.find('[data-testid="qv-tab-2"]').trigger('click')
    await settle(1600, 4)
    expect(articleRequests(p).map((q) => q.categoryId)).toEqual([11, 13])
    expect(w.find('[data-testid="qv-tab-panel-2"]').text()).toContain('类别13的文章0')
    w.unmount()
  })

  it.each([
    ['an empty reply', []],
    ['a reply that is not a list', { rows: 3 }],
  ])('shows no tabs and loads nothing for %s', async (_name, data) => {
    serve(p, data)
    const w = mount(NewsPage)
    await settle(1600, 4)
    expect(w.findAll('[role="tab"]')).toHaveLength(0)
    expect(articleRequests(p)).toHaveLength(0)
    w.unmount()
  })

  it('shows the loading line until the categories come', async () => {
    let release = () => {}
    const gate = new Promise<void>((r) => (release = r))
    serve(p)
    // The handler is taken out before it is replaced; calling p.reply inside the new one would
    // make it call itself.
    const answer = p.reply
    p.reply = (req) => gate.then(() => answer(req))
    const w = mount(NewsPage)
    await settle(1600, 4)
    expect(w.find('[data-testid="load-line"]').text()).toBe('加载中')
    release()
    await settle(1600, 4)
    expect(w.find('[data-testid="load-line"]').exists()).toBe(false)
    expect(w.findAll('[role="tab"]')).toHaveLength(3)
    w.unmount()
  })

  it('a failed category request is logged, says so without a toast, and a tap on it tries again', async () => {
    p.reply = () => envelope({ code: 500, msg: '服务器开小差了', data: null })
    const w = mount(NewsPage)
    await settle(1600, 4)
    expect(w.findAll('[role="tab"]')).toHaveLength(0)
    expect(p.toasts).toEqual([])
    expect(p.logs.some((l) => JSON.stringify(l.values).includes('服务器开小差了'))).toBe(true)
    expect(w.find('[data-testid="load-line"]').text()).toBe('资讯类别加载失败：服务器开小差了点击重试')
    // The working replies must be in place before the tap, since the retry is answered by whatever
    // handler is set then.
    serve(p)
    await w.find('[data-testid="load-line"]').trigger('click')
    await settle(1600, 4)
    expect(w.findAll('[role="tab"]')).toHaveLength(3)
    expect(articleRequests(p).map((q) => q.categoryId)).toEqual([11])
    w.unmount()
  })
})
