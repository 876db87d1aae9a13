/*
 * Exercises `Updates` with a loader that counts its calls and can be made to fail, and a dialog
 * whose openings and closings go to a log. The dialog takes its turn before the service exists, so
 * it waits in the pending set until the code arrives or fails to. The tests then vary what
 * triggers the fetch and what the dialog does meanwhile.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { ANSWER_WAIT, type UpdateInfo } from '@/core/version'
import { Updates } from './updates'

// Some tests switch to fake timers; left on, they would stall the timers of the tests after them.
afterEach(() => vi.useRealTimers())

/** The update service's code, counted each time it is fetched; `broken`: it cannot be fetched. */
function withCode(broken = false) {
  let fetched = 0
  const updates = new Updates(() => {
    fetched++
    return broken ? Promise.reject(new Error('offline')) : import('@/core/version')
  })
  const log: string[] = []
  const turn = updates.giveWay({ open: () => log.push('open'), close: () => log.push('close') })
  return { updates, turn, log, fetched: () => fetched }
}

describe('the update service on demand', () => {
  it('is not fetched for a dialog given its turn, only when the check runs', async () => {
    vi.useFakeTimers()
    const { updates, turn, log, fetched } = withCode()
    updates.setConfig({ title: '发现新版本' })
    await flushPromises()
    expect(fetched()).toBe(0)
    let answer: ((info: UpdateInfo | null) => void) | null = null
    // The checker only stores its callback, so the test chooses the moment at which the check
    // answers.
    updates.upgrade((_code, callback) => (answer = callback))
    await vi.waitFor(() => expect(answer).not.toBeNull())
    // the dialog waits for the check's answer, then opens
    turn.open()
    expect(log).toEqual([])
    answer!({ status: 0, force: false, description: '', url: '' })
    expect(log).toEqual(['open'])
    expect(updates.latest).toMatchObject({ status: 0 })
    expect(fetched()).toBe(1)
  })

  it('is fetched when a dialog asks to open first, which then waits for the check no longer than before', async () => {
    vi.useFakeTimers()
    const { updates, turn, log, fetched } = withCode()
    turn.open()
    await vi.waitFor(() => expect(fetched()).toBe(1))
    await flushPromises()
    expect(log).toEqual([])
    expect(updates.holdsScreen).toBe(true)
    // No check ever answers here, so the dialog opens only because the wait runs out.
    await vi.advanceTimersByTimeAsync(ANSWER_WAIT)
    expect(log).toEqual(['open'])
  })

  it.each([
    ['opens at once', false, ['open']],
    ['stays closed once it has closed again', true, []],
  ])('that cannot be fetched holds no dialog back: an asking dialog %s', async (_what, closed, shown) => {
    const { updates, turn, log } = withCode(true)
    turn.open()
    // Closing withdraws the wish to open, so the failure handler, which runs later, passes this
    // dialog over.
    if (closed) turn.closed()
    await flushPromises()
    expect(log).toEqual(shown)
    expect(updates.holdsScreen).toBe(false)
    // a check that cannot run leaves nothing behind either
    updates.upgrade(() => {})
    await flushPromises()
    turn.open()
    // Once a fetch has failed, an asking dialog opens directly, which adds exactly one 'open' to
    // what was logged before.
    expect(log).toEqual([...shown, 'open'])
  })

  it('a released turn is not handed over', async () => {
    const { updates, turn, log } = withCode()
    turn.open()
    turn.release()
    // This joins the fetch already begun by `open()`; the released entry has left the pending set
    // by then.
    await updates.ready()
    await flushPromises()
    expect(log).toEqual([])
  })
})
