/*
 * Taps the follow tag and compares four things: the requests sent, the tag's text, the user's
 * count of followed columns and the toast. `answer` decides what the service replies and how late,
 * and `login` supplies the user and the starting count; a test that skips `login` acts as a
 * visitor. Time is fake, so throttling and slow replies are played out by moving the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { bootFacade, settle } from '@/state/testing/facade'
import { envelope, type MemoryPlatform } from '@/platform/memory'
import { useUserStore } from '@/state/userStore'
import ColumnFollowTag from './ColumnFollowTag.vue'

let p: MemoryPlatform
/**
 * Filters the platform's request log afresh on each call, so it can be read before and after a
 * tap.
 */
const follows = () => p.requests.filter((r) => r.url.endsWith('/follow/column'))
const route = () => p.getCurrentPages().at(-1)?.route

/**
 * With any code but 200 the `data` expression becomes `false || null`, so a failure carries null
 * instead of false. `delay` counts in fake milliseconds, and the reply arrives only when a test
 * moves the clock that far.
 */
function answer(code = 200, delay = 0) {
  p.reply = () =>
    new Promise((done) =>
      setTimeout(
        () => done(envelope({ code, msg: code === 200 ? 'ok' : '服务出错', data: code === 200 || null })),
        delay,
      ),
    )
}

beforeEach(() => {
  vi.useFakeTimers()
  p = bootFacade()
})
afterEach(() => vi.useRealTimers())

function login(column = 2) {
  const store = useUserStore()
  store.user = { id: 1 }
  store.countInfo.column = column
  return store
}

describe('column follow tag', () => {
  it('follows and stops following by the id it was given; the count comes back where it started', async () => {
    const store = login(2)
    answer()
    const w = mount(ColumnFollowTag, { props: { columnId: 7 } })
    expect(w.text()).toBe('+ 关注')
    await w.trigger('click')
    await settle(600, 1)
    expect(follows().map((r) => r.data)).toEqual([{ followed: true, columnId: 7 }])
    expect(w.text()).toBe('已关注')
    // The count runs 2, 3, 2 over the two taps: each confirmed change moves it by one in its own
    // direction.
    expect(store.countInfo.column).toBe(3)
    expect(p.toasts.at(-1)?.title).toBe('关注成功')

    await w.trigger('click')
    await settle(600, 1)
    expect(follows().at(-1)?.data).toEqual({ followed: false, columnId: 7 })
    expect(w.text()).toBe('+ 关注')
    expect(store.countInfo.column).toBe(2)
    expect(p.toasts.at(-1)?.title).toBe('取消关注成功')
  })

  it('sends one call for a double tap and shows the new state only once the service confirmed it', async () => {
    login()
    answer(200, 1000)
    const w = mount(ColumnFollowTag, { props: { columnId: 7 } })
    await w.trigger('click')
    // The taps fall at 0, 100 and 600 ms, while the reply is due 1000 ms after the request. The
    // text read at 600 ms must therefore still be the old one, and the third tap meets a call
    // under way.
    await vi.advanceTimersByTimeAsync(100)
    await w.trigger('click')
    await vi.advanceTimersByTimeAsync(500)
    expect(w.text()).toBe('+ 关注')
    await w.trigger('click') // after the throttle, but the first call still runs
    await settle(1200, 1)
    expect(follows()).toHaveLength(1)
    expect(w.text()).toBe('已关注')
  })

  it('keeps state and count when the service fails, with its toast', async () => {
    const store = login(0)
    answer(500)
    const w = mount(ColumnFollowTag, { props: { columnId: 7, followed: true } })
    await w.trigger('click')
    await settle(600, 1)
    expect(w.text()).toBe('已关注')
    expect(store.countInfo.column).toBe(0)
    // The tag began as followed, so the tap asked to stop following; the same failure text serves
    // both directions.
    expect(p.toasts.at(-1)?.title).toBe('操作失败，请稍后再尝试！')
  })

  it('never takes the count below 0', async () => {
    // Starts followed with a count of 0, where a plain subtraction would give -1.
    const store = login(0)
    answer()
    const w = mount(ColumnFollowTag, { props: { columnId: 7, followed: true } })
    await w.trigger('click')
    await settle(600, 1)
    expect(w.text()).toBe('+ 关注')
    expect(store.countInfo.column).toBe(0)
  })

  it('sends a visitor to the login page with nothing sent', async () => {
    answer()
    const w = mount(ColumnFollowTag, { props: { columnId: 7 } })
    await w.trigger('click')
    await settle(600, 1)
    expect(follows()).toHaveLength(0)
    expect(route()).toBe('subPages/pages/user/login/login')
  })

  it.each([null, 'abc', '../1', 0])('sends nothing for the column id %s', async (columnId) => {
    // Logged in on purpose: otherwise the detour to the login page would also explain why nothing
    // was sent. None of these ids is a whole positive number, and the tag must stay unfollowed as
    // well.
    login()
    answer()
    const w = mount(ColumnFollowTag, { props: { columnId } })
    await w.trigger('click')
    await settle(600, 1)
    expect(follows()).toHaveLength(0)
    expect(w.text()).toBe('+ 关注')
  })
})
