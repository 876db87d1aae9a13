/*
 * Mounts the column page on the in-memory platform and checks how its two loads, the column itself
 * and its articles, show up on the page. One reply function answers every request by matching the
 * URL, and two module variables steer it: one makes the column fail, the other holds its answer
 * back. Both are read when a request arrives, so they must be set before the page is opened. The
 * tests then compare the recorded requests, the toasts and the rendered elements.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { bootFacade, mountPage } from '@/state/testing/facade'
import { type RequestOptions } from '@/platform'
import { envelope, type MemoryPlatform } from '@/platform/memory'
import ColumnPage from './index.vue'
import { clearPage } from '@/platform/testing/page'

let p: MemoryPlatform
let columnFails = false
/** Holds the column's reply until called. */
let columnHeld: Promise<void> | null = null
/**
 * Gives the requests themselves, in the order sent. Patterns ending in $ pick one endpoint, while
 * an open one such as /column also catches the article and follow calls.
 */
const calls = (path: RegExp) => p.requests.filter((r) => path.test(r.url))

function serve() {
  p.reply = (req: RequestOptions) => {
    // This pattern and the column's below cannot match the same URL: after /column/ one needs
    // article/ and the other needs digits, so /column/article/7 never gets the column's reply.
    if (/\/column\/article\/\d+$/.test(req.url)) {
      // The first record has only imgUrl and the second only faceUrl, so a page that fell back to
      // faceUrl would draw two covers instead of one.
      const records = [
        {
          id: 1,
          productId: 2,
          free: '1',
          title: '有图',
          onlineTime: '2026-05-06 08:30:00',
          imgUrl: '/images/cover-1.svg',
          faceUrl: '',
        },
        {
          id: 2,
          productId: 2,
          free: '1',
          title: '无图',
          onlineTime: '2026-05-05 08:30:00',
          imgUrl: '',
          faceUrl: '/images/cover-2.svg',
        },
      ]
      return envelope({ code: 200, msg: '', data: { records } })
    }
    // Once released, the hold is cleared before the request is answered again. Left in place, the
    // second pass would find the same resolved promise, wait on it and call itself without end.
    if (/\/column\/\d+$/.test(req.url) && columnHeld)
      return columnHeld.then(() => {
        columnHeld = null
        return p.reply(req)
      })
    // The reply carries id 99 although the tests open id 7, which lets the follow test tell the
    // two apart.
    if (/\/column\/\d+$/.test(req.url))
      return envelope(
        columnFails
          ? { code: 500, msg: '出错', data: null }
          : {
              code: 200,
              msg: '',
              data: {
                id: 99,
                columnName: '不锈钢晨报',
                description: '每日早盘',
                imgUrl: '/images/column-header-1.svg',
                followed: false,
              },
            },
      )
    // Whatever is left, such as the follow request, succeeds with true.
    return envelope({ code: 200, msg: '', data: true })
  }
}

/**
 * Runs four rounds of 300 ms, 1200 ms of fake time in all. Promises are flushed before each
 * advance because an answer may start a timer, whose callback may in turn wait on another promise.
 */
async function openPage(query: string) {
  await p.navigateTo({ url: `/subPages/pages/column/index?${query}` })
  const w = mountPage(ColumnPage)
  for (let i = 0; i < 4; i++) {
    await flushPromises()
    await vi.advanceTimersByTimeAsync(300)
  }
  return w
}

beforeEach(() => {
  vi.useFakeTimers()
  p = bootFacade()
  // The two switches live outside the tests, so a failing or held column would otherwise leak into
  // the next one.
  columnFails = false
  columnHeld = null
  serve()
})
afterEach(() => {
  clearPage()
  vi.useRealTimers()
})

describe('column page', () => {
  it('shows the column and its articles, each with its imgUrl picture only', async () => {
    const w = await openPage('id=7')
    expect(w.find('[data-testid="column-name"]').text()).toBe('不锈钢晨报')
    expect(w.find('[data-testid="column-header"]').attributes('src')).toBe('/images/column-header-1.svg')
    // Comparing the whole list also proves that the first page was asked for exactly once.
    expect(calls(/\/column\/article\/7$/).map((r) => r.data)).toEqual([{ pageIndex: 1, pageSize: 10 }])
    const rows = w.findAll('[data-testid="article-row"]')
    expect(rows).toHaveLength(2)
    expect(rows[0].find('[data-testid="article-cover"]').attributes('src')).toBe('/images/cover-1.svg')
    expect(rows[1].find('[data-testid="article-cover"]').exists()).toBe(false)
  })

  it('keeps the header room until the column answers, then draws it with its articles, loaded meanwhile', async () => {
    let release!: () => void
    // The promise constructor runs its callback at once, so release is assigned before it is
    // called below.
    columnHeld = new Promise((r) => (release = r))
    const w = await openPage('id=7')
    expect(w.find('[data-testid="column-header-room"]').exists()).toBe(true)
    expect(w.find('[data-testid="column-name"]').exists()).toBe(false)
    // The article request has gone out although the column is still unanswered, so neither load
    // waits for the other.
    expect(calls(/\/column\/article\/7$/)).toHaveLength(1)
    // The list area is in the document but hidden; it may appear only together with the header.
    expect(w.find('.qv-load-refresh').isVisible()).toBe(false)
    release()
    await flushPromises()
    await vi.advanceTimersByTimeAsync(300)
    expect(w.find('[data-testid="column-header-room"]').exists()).toBe(false)
    expect(w.find('[data-testid="column-header"]').exists()).toBe(true)
    expect(w.find('[data-testid="column-name"]').text()).toBe('不锈钢晨报')
    expect(w.find('.qv-load-refresh').isVisible()).toBe(true)
    expect(w.findAll('[data-testid="article-row"]')).toHaveLength(2)
  })

  it('follows by the id it was opened with, not the one in the reply', async () => {
    const w = await openPage('id=7')
    const { useUserStore } = await import('@/state/userStore')
    // The facade was booted without a user, so one is put into the store before the tap.
    useUserStore().user = { id: 1 }
    await w.find('[data-testid="column-follow"]').trigger('click')
    await flushPromises()
    await vi.advanceTimersByTimeAsync(600)
    expect(calls(/\/follow\/column$/).map((r) => r.data)).toEqual([{ followed: true, columnId: 7 }])
  })

  it('shows the failure and still lists the articles when the column cannot be loaded', async () => {
    columnFails = true
    const w = await openPage('id=7')
    expect(p.toasts.map((t) => t.title)).toContain('请求数据失败，请稍后再尝试！')
    // The name element is still rendered, just without text, while the header picture is absent
    // altogether.
    expect(w.find('[data-testid="column-name"]').text()).toBe('')
    expect(w.find('[data-testid="column-header"]').exists()).toBe(false)
    expect(w.findAll('[data-testid="article-row"]')).toHaveLength(2)
  })

  it('asks nothing for a malformed id', async () => {
    // A lenient parse would read 7 from this value, and pasted into a path it would lead to column
    // 1. Neither may be requested.
    const w = await openPage('id=7/../1')
    expect(calls(/\/column/)).toHaveLength(0)
    expect(p.toasts.map((t) => t.title)).toContain('请求数据失败，请稍后再尝试！')
    expect(w.find('[data-testid="column-follow"]').exists()).toBe(false)
  })
})
