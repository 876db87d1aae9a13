/*
 * Checks the toggle against a service whose replies the test releases by hand, so the time between
 * a tap and its confirmation can be inspected. `setup` builds a toggle on a plain flag, and
 * `flushPromises` lets the code after the awaited call run once a reply is given. Timers are faked
 * to step past the throttle, and each test boots a platform with a signed-in user whose `column`
 * counter starts at 1.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { bootFacade } from '@/state/testing/facade'
import type { MemoryPlatform } from '@/platform/memory'
import { useUserStore } from '@/state/userStore'
import { useToggle, type ToggleOptions } from './useToggle'

let p: MemoryPlatform
beforeEach(() => {
  vi.useFakeTimers()
  p = bootFacade({
    login: { token: 'T', refreshToken: 'R', user: { id: 1 }, subscribe: 0, price: 0, column: 1 },
  })
})
afterEach(() => vi.useRealTimers())

/** A followed flag whose service answers when the test says, after `delay` ms or never. */
function setup(initial: boolean, extra: Partial<ToggleOptions> = {}) {
  const flag = { value: initial }
  // Holds one entry per call, in the order sent; a call stays pending until its `ok` or `fail` is
  // used.
  const answers: { wanted: boolean; ok(): void; fail(reason: unknown): void }[] = []
  const send = vi.fn(
    (wanted: boolean) => new Promise<void>((ok, fail) => answers.push({ wanted, ok: () => ok(), fail })),
  )
  const t = useToggle({
    state: () => flag.value,
    set: (v) => (flag.value = v),
    send,
    counter: 'column',
    failure: '操作失败，请稍后再尝试！',
    ...extra,
  })
  return { flag, send, answers, t }
}

const counts = () => useUserStore().countInfo.column

describe('useToggle', () => {
  it('a double tap sends one call; the state flips once the service confirms', async () => {
    const s = setup(false)
    s.t.toggle()
    s.t.toggle()
    expect(s.send).toHaveBeenCalledTimes(1)
    expect(s.send).toHaveBeenCalledWith(true)
    expect(s.flag.value).toBe(false) // not before the reply
    s.answers[0].ok()
    await flushPromises()
    expect(s.flag.value).toBe(true)
    expect(counts()).toBe(2)
  })

  it('a slow reply blocks later taps even after the throttle has passed', async () => {
    const s = setup(true)
    s.t.toggle()
    // 2000 ms is well past the 500 ms throttle, so only `busy` can stop the second tap.
    vi.advanceTimersByTime(2000)
    s.t.toggle()
    expect(s.send).toHaveBeenCalledTimes(1)
    expect(s.t.busy.value).toBe(true)
    s.answers[0].ok()
    await flushPromises()
    expect([s.flag.value, counts(), s.t.busy.value]).toEqual([false, 0, false])
    vi.advanceTimersByTime(500)
    s.t.toggle() // the next tap sends the opposite state again
    expect(s.send).toHaveBeenLastCalledWith(true)
  })

  it("a failure leaves the state and the counter as they were and shows the caller's toast", async () => {
    const s = setup(false)
    s.t.toggle()
    s.answers[0].fail('服务器错误(500)')
    await flushPromises()
    expect([s.flag.value, counts(), s.t.busy.value]).toEqual([false, 1, false])
    expect(p.toasts.at(-1)).toMatchObject({ title: '操作失败，请稍后再尝试！', duration: 3000 })
  })

  it('without a text of its own the toast shows the rejection', async () => {
    // The explicit undefined replaces the default text when `extra` is spread, so the toggle falls
    // back to `messageText` of the rejection.
    const s = setup(false, { failure: undefined })
    s.t.toggle()
    s.answers[0].fail('网络连接失败，请稍后重试')
    await flushPromises()
    expect(p.toasts.at(-1)?.title).toBe('网络连接失败，请稍后重试')
  })

  it('counters never go below 0 and do not move when the state was already reached', async () => {
    // Unfollowing from 0 would give -1; the toggle's lower bound keeps the counter at 0.
    useUserStore().countInfo.column = 0
    const s = setup(true)
    s.t.toggle()
    s.answers[0].ok()
    await flushPromises()
    expect(counts()).toBe(0)

    // The throttle is shared by the whole app, so even a separate toggle must wait until the
    // earlier tap's 500 ms are over.
    vi.advanceTimersByTime(500)
    const r = setup(false)
    r.t.toggle()
    r.flag.value = true // the screen reloaded its copy while the call ran
    r.answers[0].ok()
    await flushPromises()
    // When the reply arrives the flag already equals the wanted state, so the toggle returns
    // before it counts; otherwise this would be 1.
    expect(counts()).toBe(0)
  })

  it('a visitor is sent to the login page and nothing is sent', async () => {
    // `beforeEach` signs a user in, so the visitor's case has to log out first.
    useUserStore().logout()
    const s = setup(false)
    s.t.toggle()
    await flushPromises()
    expect(s.send).not.toHaveBeenCalled()
    expect(p.getCurrentPages().at(-1)?.route).toBe('subPages/pages/user/login/login')
  })
})
