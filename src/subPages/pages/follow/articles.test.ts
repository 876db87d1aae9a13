/*
 * Drives the two pages about followed columns, the article list with its title search and the
 * management list with its follow tags, against replies set in each test. The checks look at the
 * bodies of the recorded requests as much as at the page, because what is sent, and in which
 * order, is the point of most cases. The management cases answer follow requests by hand, which
 * lets a tap fall before or after an answer. Fake timers and a fresh platform are set up before
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { bootFacade, settle } from '@/state/testing/facade'
import { envelope, type MemoryPlatform } from '@/platform/memory'
import { useUserStore } from '@/state/userStore'
import FollowedArticles from './articles.vue'
import ArticleManage from './articleManage.vue'
import { pageBody, clearPage } from '@/platform/testing/page'

let p: MemoryPlatform
/**
 * Returns the bodies, not the requests, in the order they were sent.
 */
const calls = (path: RegExp) =>
  p.requests.filter((r) => path.test(r.url)).map((r) => r.data as Record<string, unknown>)

beforeEach(() => {
  vi.useFakeTimers()
  p = bootFacade()
})
afterEach(() => {
  clearPage()
  vi.useRealTimers()
})

describe('followed-articles page', () => {
  it('loads at once, searches by title from the keyboard, and an empty title sends no title', async () => {
    p.reply = () =>
      envelope({
        code: 200,
        msg: '',
        data: {
          records: [
            {
              id: 1,
              columnName: '',
              article: { id: 10, productId: 1, free: '1', title: '日评', onlineTime: '2026-05-06 08:30:00' },
            },
          ],
        },
      })
    const w = mount(FollowedArticles, { attachTo: pageBody() })
    await settle(1200, 4)
    // A function rather than a value, because the list of requests grows with each search.
    const asked = () => calls(/\/column\/follow\/article$/)
    expect(asked()).toEqual([{ date: '', pageIndex: 1, pageSize: 10 }])
    // a column without a name shows no column link here
    expect(w.find('[data-testid="followed-column"]').exists()).toBe(false)

    await w.find('input').setValue('日评')
    await w.find('form').trigger('submit')
    await settle(1200, 4)
    // A new search starts again from page 1.
    expect(asked().at(-1)).toEqual({ date: '', title: '日评', pageIndex: 1, pageSize: 10 })

    await w.find('input').setValue('')
    await w.find('form').trigger('submit')
    await settle(1200, 4)
    // toEqual treats a key holding undefined like a missing one, so this accepts a title left out
    // or undefined, but not an empty string.
    expect(asked().at(-1)).toEqual({ date: '', pageIndex: 1, pageSize: 10 })
  })
})

describe('followed-columns management', () => {
  it('shows every column followed, and a stopped one stays with "+ 关注" until the list reloads', async () => {
    // Read at each request, so the test can turn the service to failing between two taps.
    let failFollow = false
    p.reply = (req) => {
      if (req.url.endsWith('/follow/column'))
        return envelope(
          failFollow ? { code: 500, msg: '出错', data: null } : { code: 200, msg: '', data: true },
        )
      return envelope({
        code: 200,
        msg: '',
        data: { records: [{ id: 3, columnName: '建筑钢材晨报', followed: false }] },
      })
    }
    const w = mount(ArticleManage, { attachTo: pageBody() })
    await settle(1200, 4)
    const tag = () => w.find('[data-testid="column-follow"]')
    // The record says followed: false, yet the tag reads as followed: being in this list counts,
    // not the flag in the reply.
    expect(tag().text()).toBe('已关注')
    await tag().trigger('click')
    await settle(1200, 4)
    expect(calls(/\/follow\/column$/)).toEqual([{ followed: false, columnId: 3 }])
    expect(tag().text()).toBe('+ 关注')
    // The row must stay after unfollowing, otherwise there would be no tag left to undo it with.
    expect(w.findAll('[data-testid="manage-row"]')).toHaveLength(1)
    expect(p.toasts.at(-1)?.title).toBe('取消关注成功')

    failFollow = true
    await tag().trigger('click')
    await settle(1200, 4)
    // This tap asked to follow again; as the service refused, the tag keeps the state of the last
    // confirmed change.
    expect(tag().text()).toBe('+ 关注')
    expect(p.toasts.at(-1)?.title).toBe('操作失败，请稍后再尝试！')
  })

  // each step: a tap of the tag, or the answer to the oldest follow request still open
  type Step = 'tap' | 'ok' | 'fail'
  // Each row gives the steps, the followed values sent in order, the final tag and the final
  // count, starting from a followed column and a count of 5. In the failed case the first request
  // leaves the column followed, so the second tap again sends false, and only its success takes
  // the count to 4. With three taps the count goes 4, 5, 4.
  it.each<[string, Step[], boolean[], string, number]>([
    [
      'a tap during the request waits for it, then follows again',
      ['tap', 'tap', 'ok', 'ok'],
      [false, true],
      '已关注',
      5,
    ],
    ['a quick undo after the answer is sent', ['tap', 'ok', 'tap', 'ok'], [false, true], '已关注', 5],
    [
      'a tap after a failed request tries the same change',
      ['tap', 'tap', 'fail', 'ok'],
      [false, false],
      '+ 关注',
      4,
    ],
    [
      'three taps: stop, follow, stop',
      ['tap', 'tap', 'tap', 'ok', 'ok', 'ok'],
      [false, true, false],
      '+ 关注',
      4,
    ],
  ])('%s', async (_, steps, sent, shown, count) => {
    // Holds one resolver for each follow request not yet answered, oldest first. A tap made
    // meanwhile adds none until the request before it is answered.
    const open: ((ok: boolean) => void)[] = []
    p.reply = (req) => {
      if (req.url.endsWith('/follow/column'))
        return new Promise((resolve) =>
          open.push((ok) =>
            resolve(
              envelope(ok ? { code: 200, msg: '', data: true } : { code: 500, msg: '出错', data: null }),
            ),
          ),
        )
      return envelope({ code: 200, msg: '', data: { records: [{ id: 3, columnName: '建筑钢材晨报' }] } })
    }
    // Starts above zero, so a step down and a step up both show in the final number.
    useUserStore().countInfo.column = 5
    const w = mount(ArticleManage, { attachTo: pageBody() })
    await settle(1200, 4)
    const tag = () => w.find('[data-testid="column-follow"]')
    // After each step the promises are flushed several times, so that an answer can pass through
    // the chain and the next waiting request is open before a later step tries to answer it.
    for (const step of steps) {
      if (step === 'tap') await tag().trigger('click')
      else open.shift()!(step === 'ok')
      // no time passes between the steps: nothing waits for a throttle
      for (let i = 0; i < 6; i++) await flushPromises()
    }
    expect(calls(/\/follow\/column$/)).toEqual(sent.map((followed) => ({ followed, columnId: 3 })))
    // Every request sent has been answered, so no change is still on its way when the tag and the
    // count are checked.
    expect(open).toEqual([])
    expect(tag().text()).toBe(shown)
    expect(tag().classes()).not.toContain('is-busy')
    expect(useUserStore().countInfo.column).toBe(count)
  })
})
