/*
 * Drives requestAnimationFrame by hand and setTimeout by a fake clock to pin down when the promise
 * of afterPaint settles: one task after a drawn frame, at the limit when no frame comes, or in the
 * next task on a hidden page. The stubs are global, so afterEach takes them back between cases.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { FRAME_WAIT_MS, afterPaint } from './frames'

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('waiting for the next frame', () => {
  it('resolves in a task after the frame is drawn', async () => {
    let drawFrame: () => void = () => {}
    vi.stubGlobal('requestAnimationFrame', (cb: () => void) => ((drawFrame = cb), 1))
    // Only the timeouts are faked, so the stubbed requestAnimationFrame stays in place.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    let done = false
    void afterPaint().then(() => (done = true))
    await vi.advanceTimersByTimeAsync(10)
    expect(done).toBe(false)
    drawFrame()
    // The frame callback only queues a zero-delay timer; the promise resolves once the clock runs
    // it.
    expect(done).toBe(false)
    await vi.advanceTimersByTimeAsync(0)
    expect(done).toBe(true)
  })

  it('a page that gets no frames (a hidden tab) waits no longer than its limit', async () => {
    vi.stubGlobal('requestAnimationFrame', () => 1)
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    let done = false
    void afterPaint().then(() => (done = true))
    await vi.advanceTimersByTimeAsync(FRAME_WAIT_MS - 1)
    expect(done).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(done).toBe(true)
  })

  it('a hidden page does not wait for a frame at all', async () => {
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden')
    vi.stubGlobal('requestAnimationFrame', () => 1)
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    let done = false
    void afterPaint().then(() => (done = true))
    await vi.advanceTimersByTimeAsync(0)
    expect(done).toBe(true)
    vi.restoreAllMocks()
  })
})
