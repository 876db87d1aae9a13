/*
 * Tests the carousel in two layers: the list reading as plain functions, then the mounted
 * component through its DOM and emitted events. Fake timers drive autoplay, so a slide changes by
 * itself when a test moves the clock, and a tick is awaited before the DOM is read. Reported
 * errors are read back from the log of the installed memory platform.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { installedPlatform } from '@/platform'
import type { MemoryPlatform } from '@/platform/memory'
import QvBanner from './qv-banner.vue'
import { LIST_FORMAT_ERROR, addressOf, isVideoItem, readItems } from './items'

/**
 * Flattens the values of all log entries into one list of strings, so a test can look for a
 * message without knowing which entry holds it.
 */
const logged = () => installedPlatform<MemoryPlatform>().logs.flatMap((l) => l.values.map(String))

// Has to run before a mount, so that the autoplay timer is set on the fake clock.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => vi.useRealTimers())

describe('banner items', () => {
  // A record without the field gives "", while an item that is neither text nor record gives null;
  // `readItems` reports just the null case.
  it.each([
    ['a text item', 'https://x/a.jpg', 'url', 'https://x/a.jpg'],
    ['a record by keyName', { image: '/b.png' }, 'image', '/b.png'],
    ['a record without the field', { url: undefined }, 'url', ''],
    ['a number', 42, 'url', null],
    ['null', null, 'url', null],
  ])('%s has the address %s', (_label, item, keyName, address) => {
    expect(addressOf(item, keyName)).toBe(address)
  })

  // A `type` beats the address: "/a.mp4" is a picture under "image" and under the unknown "other".
  // Without a `type` the address is tested, and a query after the extension does not hide the
  // video.
  it.each([
    [{ type: 'video', url: '/a.jpg' }, true],
    [{ type: 'image', url: '/a.mp4' }, false],
    [{ type: 'other', url: '/a.mp4' }, false],
    [{ url: '/a.mp4?x=1' }, true],
    ['/clip.m3u8', true],
    ['/banner.jpg', false],
  ])('%j is a video: %s', (item, video) => {
    expect(isVideoItem(item, addressOf(item) ?? '')).toBe(video)
  })

  it('reports an item that is neither text nor record', () => {
    // The 7 keeps its place as an empty item, so the indexes of the items after it still match the
    // caller's list.
    const items = readItems(['/a.jpg', 7, { url: '/b.jpg' }])
    expect(items.map((i) => i.address)).toEqual(['/a.jpg', '', '/b.jpg'])
    expect(logged()).toContain(LIST_FORMAT_ERROR)
    // Pins the wording itself; the check above compares with the same constant and would pass with
    // any text.
    expect(LIST_FORMAT_ERROR).toBe('请按格式传递列表参数')
  })
})

describe('qv-banner', () => {
  const list = ['/1.jpg', '/2.jpg', '/3.jpg']

  it('shows one dot per item with the current one wider', () => {
    const w = mount(QvBanner, { props: { list, indicator: true, indicatorMode: 'dot', autoplay: false } })
    const dots = w.findAll('[data-testid="qv-banner-dot"]')
    expect(dots).toHaveLength(3)
    expect(dots.map((d) => d.classes().includes('is-current'))).toEqual([true, false, false])
  })

  it('draws the line indicator 22 px per item with the bar at the current item', async () => {
    const w = mount(QvBanner, { props: { list, indicator: true, interval: 1000 } })
    // Three items at 22 px each make 66 px.
    expect(w.get<HTMLElement>('[data-testid="qv-banner-line"]').element.style.width).toBe('66px')
    vi.advanceTimersByTime(1000)
    await w.vm.$nextTick()
    // One interval has passed, so the bar stands at index 1: 1 * 22 px.
    expect(w.get<HTMLElement>('.qv-banner__bar').element.style.transform).toBe('translateX(22px)')
  })

  it('loads the pictures of the item on show and its neighbours, the rest as it comes near them', async () => {
    const five = ['/1.jpg', '/2.jpg', '/3.jpg', '/4.jpg', '/5.jpg']
    const w = mount(QvBanner, { props: { list: five, interval: 1000, circular: false } })
    // Pictures not yet loaded have no `src` and are filtered out; the set drops repeats, and
    // sorting makes the comparison independent of slide order.
    const loaded = () =>
      [
        ...new Set(
          w
            .findAll('img.qv-banner__img')
            .map((i) => i.attributes('src'))
            .filter(Boolean),
        ),
      ].sort()
    // From index 0 the neighbours are 1 and, counted round the end, 4, so "/5.jpg" loads even
    // though `circular` is off.
    expect(loaded()).toEqual(['/1.jpg', '/2.jpg', '/5.jpg'])
    vi.advanceTimersByTime(1000)
    await w.vm.$nextTick()
    // Index 1 brings in "/3.jpg"; "/5.jpg" is no longer a neighbour but stays loaded.
    expect(loaded()).toEqual(['/1.jpg', '/2.jpg', '/3.jpg', '/5.jpg'])
  })

  it('advances by itself every interval and wraps back to the first', async () => {
    const w = mount(QvBanner, { props: { list, interval: 2000 } })
    vi.advanceTimersByTime(6000)
    // 6000 ms hold three steps of 2000 ms: to 1, to 2, then back to 0.
    expect(w.emitted('change')!.map((e) => (e[0] as { current: number }).current)).toEqual([1, 2, 0])
    expect((w.emitted('change')![0][0] as { source: string }).source).toBe('autoplay')
  })

  it('moves when current changes later and emits click with the index', async () => {
    const w = mount(QvBanner, { props: { list, autoplay: false } })
    await w.setProps({ current: 2 })
    expect(w.emitted('change')![0][0]).toMatchObject({ current: 2 })
    await w.findAll('.qv-banner__img')[1].trigger('click')
    expect(w.emitted('click')).toEqual([[1]])
  })

  it('draws a video item with its poster and name, and a play glyph for a video source', () => {
    const w = mount(QvBanner, {
      props: {
        autoplay: false,
        list: ['/a.jpg', { url: '/b.mp4', poster: '/b.jpg', sourceType: 'video' }],
      },
    })
    const video = w.get('video')
    // The second item has no `id` of its own, so `readItems` gives it its index, "1".
    expect(video.attributes('id')).toBe('video-1')
    expect(video.attributes('poster')).toBe('/b.jpg')
    // Tests that the attribute is present, whatever its value, since `controls` is a boolean
    // attribute.
    expect(video.attributes()).toHaveProperty('controls')
    expect(w.get('.qv-banner__play .qv-icon').classes()).toContain('qv-play')
  })

  it('puts the play glyph over a picture whose record has a video source, and the glyph taps as the item', async () => {
    const w = mount(QvBanner, {
      props: {
        autoplay: false,
        keyName: 'imgUrl',
        list: [{ imgUrl: '/a.jpg' }, { imgUrl: '/b.jpg', sourceType: 'video', sourceUrl: '/v.mp4' }],
      },
    })
    // `sourceType` adds the glyph but does not make the item a video: that is decided by the
    // address under `keyName`, here "/b.jpg".
    expect(w.find('video').exists()).toBe(false)
    const glyphs = w.findAll('.qv-banner__play')
    expect(glyphs).toHaveLength(1)
    expect(glyphs[0].element.closest('.qv-banner__slide')?.getAttribute('data-index')).toBe('1')
    await glyphs[0].trigger('click')
    expect(w.emitted('click')).toEqual([[1]])
  })

  it('copies the ends when circular, and shrinks the neighbours with both margins', () => {
    const w = mount(QvBanner, {
      props: { list, circular: true, autoplay: false, previousMargin: 30, nextMargin: 30 },
    })
    // Three items plus one copy at each end make five slides; the copies take the card look too,
    // but just one slide is marked current.
    expect(w.findAll('.qv-banner__slide')).toHaveLength(5)
    expect(w.findAll('.qv-banner__slide.is-card')).toHaveLength(5)
    expect(w.findAll('.qv-banner__slide.is-current')).toHaveLength(1)
  })

  it('shows a halfCircle spinner while loading', () => {
    const w = mount(QvBanner, { props: { list, loading: true, indicator: true } })
    expect(w.find('.qv-banner__track').exists()).toBe(false)
    expect(w.get('.qv-loader').attributes('data-type')).toBe('halfCircle')
    expect(w.find('.qv-banner__indicator').exists()).toBe(false)
  })

  it('moves by a horizontal drag and does not count the drag as a tap', async () => {
    const w = mount(QvBanner, { props: { list, autoplay: false } })
    const viewport = w.get('.qv-banner__viewport')
    const at = (clientX: number, clientY = 50) => ({
      pointerId: 1,
      pointerType: 'touch',
      button: 0,
      clientX,
      clientY,
    })
    await viewport.trigger('pointerdown', at(300))
    // Already 50 px to the left with no vertical travel, so the gesture counts as horizontal; the
    // next move brings it to 150 px and the release goes on to item 1.
    await viewport.trigger('pointermove', at(250))
    await viewport.trigger('pointermove', at(150))
    await viewport.trigger('pointerup', at(150))
    expect(w.emitted('change')![0][0]).toMatchObject({ current: 1, source: 'touch' })
    // Stands for the click a browser sends after the release; it must not come out as a tap on the
    // item.
    await w.findAll('.qv-banner__img')[1].trigger('click')
    expect(w.emitted('click')).toBeUndefined()

    // a vertical move is left to the page
    await viewport.trigger('pointerdown', at(200, 50))
    // 5 px across against 70 px down settles the gesture as vertical, so the release 100 px to the
    // left of the start no longer changes the slide.
    await viewport.trigger('pointermove', at(195, 120))
    await viewport.trigger('pointerup', at(100, 120))
    expect(w.emitted('change')).toHaveLength(1)
  })
})
