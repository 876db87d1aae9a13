/*
 * Tests the kept-then-fresh load on a bare screen whose calls the test answers by hand.
 * `mountScreen` gathers the open calls in `calls` and each applied reply in `drawn`, so replies
 * can be settled in any order and compared with what was drawn. The kept price is handed over
 * inside the call itself, before its promise is returned, which puts it ahead of any fresh reply.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import { useKeptLoad, type Kept } from './useKeptLoad'
import type { PageLoad } from './usePageLoad'

interface Call {
  id: number
  resolve(price: number): void
  reject(reason: unknown): void
}

/**
 * A screen with one kept-then-fresh load: each call first hands over the kept price of its
 * id (when the test keeps one), then waits until the test answers it.
 */
function mountScreen(keptPrices: Record<number, number | 'damaged'>) {
  const calls: Call[] = []
  const drawn: string[] = []
  // Assigned in setup, which runs during `mount`, so it is filled by the time the helper returns.
  let load!: PageLoad<[number]>
  const Screen = defineComponent({
    setup() {
      const price = ref('--')
      load = useKeptLoad({
        call: (kept: Kept, id: number) => {
          const k = keptPrices[id]
          // 'damaged' hands over null, so `reply!.price` throws in `apply` before the text or the
          // log is touched.
          if (k !== undefined) kept.onKept(k === 'damaged' ? null : { price: k }, 1)
          return new Promise<{ price: number } | null>((resolve, reject) =>
            calls.push({ id, resolve: (p) => resolve({ price: p }), reject }),
          )
        },
        apply(reply, kept, id) {
          price.value = `${id}:${reply!.price}`
          drawn.push(`${kept ? 'kept' : 'fresh'} ${price.value}`)
        },
      })
      return () => h('b', price.value)
    },
  })
  wrapper = mount(Screen)
  return { calls, drawn, load: () => load, text: () => wrapper!.find('b').text() }
}

/**
 * Kept at module level so that the screen is unmounted even when a test fails halfway.
 */
let wrapper: VueWrapper | null = null
afterEach(() => wrapper?.unmount())

describe('useKeptLoad', () => {
  it('draws the kept reply at once, then the fresh one in its place', async () => {
    const s = mountScreen({ 1: 3856 })
    void s.load().run(1)
    await flushPromises()
    expect(s.text()).toBe('1:3856')
    // A kept reply on screen does not end the load: it goes on waiting for the fresh one.
    expect(s.load().waiting.value).toBe(true)
    s.calls[0].resolve(3900)
    await flushPromises()
    expect(s.drawn).toEqual(['kept 1:3856', 'fresh 1:3900'])
    expect(s.load().phase.value).toBe('ready')
  })

  it.each([
    { order: 'the earlier reply comes last', answer: [1, 0] },
    { order: 'the earlier reply comes first', answer: [0, 1] },
  ])('the newest run wins ($order)', async ({ answer }) => {
    const s = mountScreen({ 1: 100, 2: 200 })
    void s.load().run(1)
    void s.load().run(2)
    // `calls[0]` belongs to id 1 and gets 111, `calls[1]` to id 2 and gets 222. With the order [1,
    // 0] the outdated 111 arrives last and must not replace 2:222; with [0, 1] it arrives first
    // and must still not be drawn, as run 2 had already begun.
    for (const i of answer) s.calls[i].resolve(i === 0 ? 111 : 222)
    await flushPromises()
    expect(s.text()).toBe('2:222')
    expect(s.drawn).not.toContain('fresh 1:111')
  })

  it('keeps the kept reply on screen when the fresh one fails, and says the load failed', async () => {
    const s = mountScreen({ 1: 3856 })
    void s.load().run(1)
    s.calls[0].reject('服务繁忙')
    await flushPromises()
    expect(s.text()).toBe('1:3856')
    // The failure is reported although a price is on screen, so a screen can show the old value
    // and the error together.
    expect(s.load().failed.value).toBe(true)
    expect(s.load().failure.value).toBe('服务繁忙')
  })

  it('passes over a kept reply the screen cannot draw and still draws the fresh one', async () => {
    const s = mountScreen({ 1: 'damaged' })
    void s.load().run(1)
    await flushPromises()
    // The throw on the damaged reply leaves the starting text and does not end the load, so the
    // answer given next is still drawn.
    expect(s.text()).toBe('--')
    s.calls[0].resolve(3900)
    await flushPromises()
    expect(s.text()).toBe('1:3900')
  })
})
