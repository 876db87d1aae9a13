/*
 * Covers the carousel in two layers: the pure functions that choose a cover and limit the offset,
 * checked with plain numbers, and the component, driven by pointer events. The component reports
 * `change` only when the settle animation is over, so its tests drag, advance the faked time and
 * then read the emitted indices. With three journals those indices run from 0 to 2.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { clampIndex, dragOffset, settleIndex } from './carousel'
import JournalCarousel from './JournalCarousel.vue'

describe('carousel arithmetic', () => {
  // The test passes a width of 330, so a drag counts as long beyond max(40, 330 × 0.2) = 66 px. A
  // shorter one must be a flick: faster than 0.35, longer than 10 px and with velocity and offset
  // of the same sign. Thus -30 at -0.6 moves on, while -30 at 0.6 springs back.
  it.each([
    // from, dx, velocity, width, count → settles on
    { from: 0, dx: -200, v: 0, count: 5, to: 1, why: 'a long drag left goes to the next cover' },
    { from: 2, dx: 200, v: 0, count: 5, to: 1, why: 'a long drag right goes to the previous cover' },
    { from: 2, dx: -30, v: 0, count: 5, to: 2, why: 'a short slow drag springs back' },
    { from: 2, dx: -30, v: -0.6, count: 5, to: 3, why: 'a short flick goes on' },
    { from: 2, dx: -30, v: 0.6, count: 5, to: 2, why: 'a flick against the drag springs back' },
    { from: 0, dx: 300, v: 1, count: 5, to: 0, why: 'nothing before the first cover' },
    { from: 4, dx: -300, v: -1, count: 5, to: 4, why: 'nothing after the last cover (not circular)' },
    { from: 0, dx: -300, v: -1, count: 1, to: 0, why: 'one cover stays' },
    { from: 0, dx: -300, v: -1, count: 0, to: 0, why: 'no covers' },
    { from: 1, dx: Number.NaN, v: 0, count: 5, to: 1, why: 'a broken offset changes nothing' },
  ])('$why', ({ from, dx, v, count, to }) => {
    expect(settleIndex(from, dx, v, 330, count)).toBe(to)
  })

  it('follows the finger, but only a third of the way past either end', () => {
    expect(dragOffset(2, -90, 5)).toBe(-90)
    expect(dragOffset(0, 90, 5)).toBe(30)
    expect(dragOffset(4, -90, 5)).toBe(-30)
    // A left drag from the first cover heads for a neighbour, so it is not divided by 3.
    expect(dragOffset(0, -90, 5)).toBe(-90)
  })

  it('keeps an index within the covers', () => {
    // -1 is raised to 0 and 7 lowered to count - 1 = 2; a count of 0 gives 0 whatever the index.
    expect([clampIndex(-1, 3), clampIndex(7, 3), clampIndex(1, 3), clampIndex(2, 0)]).toEqual([0, 2, 1, 0])
  })
})

const journals = [1, 2, 3].map((id) => ({
  id,
  name: `期刊${id}`,
  publisher: `出版${id}`,
  faceUrl: `/images/journal-${id}.svg`,
  info: `简介${id}`,
}))

describe('journal carousel', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  const at = (clientX: number, clientY = 100) => ({
    pointerId: 1,
    pointerType: 'touch',
    button: 0,
    clientX,
    clientY,
  })

  async function drag(w: ReturnType<typeof mount>, from: number, to: number) {
    const el = w.get('[data-testid="journal-carousel"]')
    await el.trigger('pointerdown', at(from))
    await el.trigger('pointermove', at((from + to) / 2))
    await el.trigger('pointermove', at(to))
    await el.trigger('pointerup', at(to))
  }

  it('reports a cover that settles in front once the row has come to rest', async () => {
    const w = mount(JournalCarousel, { props: { journals } })
    await drag(w, 300, 60)
    // still moving: nothing reported yet
    expect(w.emitted('change')).toBeUndefined()
    // Equals `SETTLE_MS`, the length of the settle animation.
    await vi.advanceTimersByTimeAsync(300)
    expect(w.emitted('change')).toEqual([[1]])
    expect(w.findAll('[data-testid="journal-slide"]')[1].classes()).toContain('is-front')
  })

  it('reports nothing for a drag that comes back to the same cover, or past an end', async () => {
    const w = mount(JournalCarousel, { props: { journals } })
    // 20 px is under the 40 px minimum of a long drag, so the first cover returns.
    await drag(w, 200, 180)
    await vi.advanceTimersByTimeAsync(400)
    // This drag is long enough, but it goes right from the first cover, and the target -1 is
    // clamped back to 0.
    await drag(w, 60, 300)
    await vi.advanceTimersByTimeAsync(400)
    expect(w.emitted('change')).toBeUndefined()
  })

  it('settles the earlier drag first when a new one starts during the animation', async () => {
    const w = mount(JournalCarousel, { props: { journals } })
    await drag(w, 300, 60)
    // Only 100 of the 300 ms have passed, so the first drag is still settling. It has to be
    // reported as 1 before the next one starts from there and reaches 2.
    await vi.advanceTimersByTimeAsync(100)
    await drag(w, 300, 60)
    await vi.advanceTimersByTimeAsync(300)
    expect(w.emitted('change')).toEqual([[1], [2]])
  })

  it('brings a tapped side cover to the front; a tap after a drag is no tap', async () => {
    const w = mount(JournalCarousel, { props: { journals } })
    await w.findAll('[data-testid="journal-slide"]')[1].trigger('click')
    await vi.advanceTimersByTimeAsync(300)
    expect(w.emitted('change')).toEqual([[1]])
    await drag(w, 60, 300)
    // This click comes straight after the drag's release with no time between; taken as a tap, it
    // would bring cover 2 to the front instead of 0.
    await w.findAll('[data-testid="journal-slide"]')[2].trigger('click')
    await vi.advanceTimersByTimeAsync(300)
    expect(w.emitted('change')).toEqual([[1], [0]])
  })

  it('starts again at the first cover when the list changes, without reporting it', async () => {
    const w = mount(JournalCarousel, { props: { journals } })
    await drag(w, 300, 60)
    await vi.advanceTimersByTimeAsync(300)
    // The new array is shorter and the front index was 1; it returns to 0, and the emitted list
    // keeps just the earlier change.
    await w.setProps({ journals: journals.slice(1) })
    expect(w.findAll('[data-testid="journal-slide"]')[0].classes()).toContain('is-front')
    expect(w.emitted('change')).toEqual([[1]])
  })
})
