/*
 * Runs usePageLoad inside a mounted screen and checks what the user would see: the figure, its
 * placeholder and the load line. The loader's promises stay open until a test settles them, so
 * each test decides when and in which order replies arrive. Network and foreground moments come
 * from the in-memory platform, and the number of recorded calls shows whether such a moment led to
 * another try. After settling a call, a test flushes promises before it reads the screen.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { installedPlatform } from '@/platform'
import type { MemoryPlatform } from '@/platform/memory'
import LoadLine from './LoadLine.vue'
import { usePageLoad, type PageLoad } from './usePageLoad'

interface Call {
  id: number
  resolve(): void
  reject(reason: unknown): void
}

/** A screen with one load whose calls wait until the test answers them, and its line. */
function mountScreen(stale?: () => boolean, tryAgain?: boolean) {
  const calls: Call[] = []
  let load!: PageLoad<[number]>
  const Screen = defineComponent({
    setup() {
      // The promise executor runs synchronously inside run(), so a call is already in the list
      // when run() returns and a test can settle it without flushing first.
      load = usePageLoad(
        (id: number) => new Promise<void>((resolve, reject) => calls.push({ id, resolve, reject })),
        { stale, tryAgain },
      )
      return () =>
        h('div', [
          h('b', { class: 'figure' }, load.waiting.value ? '--' : '3856.00'),
          h(LoadLine, { load, what: '价格' }),
        ])
    },
  })
  const wrapper = mount(Screen)
  return { wrapper, calls, load: () => load }
}

const line = (w: VueWrapper) => w.find('[data-testid="load-line"]')

let p: MemoryPlatform
let screen: ReturnType<typeof mountScreen>
beforeEach(() => {
  p = installedPlatform<MemoryPlatform>()
})
// A screen left mounted would go on reacting to the moments later tests set off. The optional call
// covers a first test that fails before it has mounted anything.
afterEach(() => screen?.wrapper.unmount())

describe('usePageLoad', () => {
  it('shows the placeholder and the loading line until the first reply', async () => {
    screen = mountScreen()
    void screen.load().run(1)
    await flushPromises()
    expect(screen.wrapper.find('.figure').text()).toBe('--')
    expect(line(screen.wrapper).text()).toBe('加载中')
    screen.calls[0].resolve()
    await flushPromises()
    expect(screen.wrapper.find('.figure').text()).toBe('3856.00')
    expect(line(screen.wrapper).exists()).toBe(false)
  })

  it.each([
    { moment: 'the network comes back', again: () => p.setNetworkType('wifi') },
    { moment: 'the app comes to the front', again: () => p.foreground() },
    { moment: 'the failure line is tapped', again: () => line(screen.wrapper).trigger('click') },
  ])('a failed load is tried once more when $moment, never in a loop', async ({ again }) => {
    screen = mountScreen()
    void screen.load().run(7)
    screen.calls[0].reject('服务繁忙')
    await flushPromises()
    expect(line(screen.wrapper).text()).toBe('价格加载失败：服务繁忙点击重试')
    await again()
    await flushPromises()
    // The retry passes on the arguments remembered from the last run, hence 7 twice.
    expect(screen.calls.map((c) => c.id)).toEqual([7, 7])
    // The phase is still "failed" during the second try; only busy has changed since the failure
    // line was shown.
    expect(line(screen.wrapper).text()).toBe('加载中')
    // failing again, it waits for the next such moment
    screen.calls[1].reject({ errMsg: 'request:fail offline', reason: 'offline' })
    await flushPromises()
    expect(screen.calls).toHaveLength(2)
    expect(line(screen.wrapper).text()).toBe('价格加载失败：网络未连接，请检查网络设置点击重试')
    await again()
    screen.calls[2].resolve()
    await flushPromises()
    expect(line(screen.wrapper).exists()).toBe(false)
    // loaded, it asks for nothing at such moments
    p.setNetworkType('wifi')
    p.foreground()
    await flushPromises()
    expect(screen.calls).toHaveLength(3)
  })

  it('without tryAgain a failed load waits for the tap on its line', async () => {
    screen = mountScreen(undefined, false)
    void screen.load().run(7)
    screen.calls[0].reject('服务繁忙')
    await flushPromises()
    // The load has failed and nothing is on its way, so only tryAgain being false keeps these two
    // moments from sending a call.
    p.setNetworkType('wifi')
    p.foreground()
    await flushPromises()
    expect(screen.calls).toHaveLength(1)
    await line(screen.wrapper).trigger('click')
    expect(screen.calls.map((c) => c.id)).toEqual([7, 7])
  })

  it('moments that come together while a try is on its way make one try', async () => {
    screen = mountScreen()
    void screen.load().run(1)
    screen.calls[0].reject('x')
    await flushPromises()
    // The first moment's retry sets busy before it awaits anything, so the second one finds a try
    // on its way and returns: two calls in all, not three.
    p.setNetworkType('wifi')
    p.foreground()
    await flushPromises()
    expect(screen.calls).toHaveLength(2)
  })

  it('what is stale (kept replies stood in) is loaded again too', async () => {
    let stale = true
    screen = mountScreen(() => stale)
    void screen.load().run(3)
    screen.calls[0].resolve()
    await flushPromises()
    // The phase is "ready" here, so the second call can only come from stale() answering true.
    p.setNetworkType('wifi')
    await flushPromises()
    expect(screen.calls.map((c) => c.id)).toEqual([3, 3])
    screen.calls[1].resolve()
    // stale() is asked afresh at each moment, so the foreground below finds nothing to reload.
    stale = false
    await flushPromises()
    p.foreground()
    expect(screen.calls).toHaveLength(2)
  })

  it('a later run takes over from one still on its way', async () => {
    screen = mountScreen()
    void screen.load().run(1)
    void screen.load().run(2)
    screen.calls[1].resolve()
    await flushPromises()
    // Run 1 holds ticket 1 while the current ticket is 2, so its late failure changes neither
    // phase nor text.
    screen.calls[0].reject('late')
    await flushPromises()
    expect(screen.load().phase.value).toBe('ready')
    expect(line(screen.wrapper).exists()).toBe(false)
  })

  it('a screen that is gone hears no more such moments', async () => {
    screen = mountScreen()
    void screen.load().run(1)
    screen.calls[0].reject('x')
    await flushPromises()
    screen.wrapper.unmount()
    p.setNetworkType('wifi')
    expect(screen.calls).toHaveLength(1)
    // The hook after each test unmounts whatever screen holds, so a mounted one replaces the one
    // already taken down.
    screen = mountScreen()
  })
})
