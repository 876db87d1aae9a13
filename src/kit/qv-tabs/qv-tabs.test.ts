/*
 * Tests the tab strip at two levels: the pure arithmetic for underline, scroll offset and label
 * position, then the mounted component in its "show" and "swiper" modes. mountTabs collects the
 * component's events in one ordered log, and layOut gives the strip the sizes and positions that
 * the arithmetic needs. Cases that depend on layout mount first, call layOut, then select a tab so
 * that the component measures again. Fake timers control slides and delayed placement, and page
 * events are sent through the platform's page stack.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { h, nextTick } from 'vue'
import { installedPlatform, PAGE_CONTEXT } from '@/platform'
import type { MemoryPlatform } from '@/platform/memory'
import QvTabs from './qv-tabs.vue'
import { rowBoxOf, stripScrollFor, underlineBox } from './underline'

/**
 * Mounts the tabs with `panels` filled panel slots; 0 leaves a bare strip. `provide` supplies
 * injected values such as a page context. The returned events array is live: listeners go on
 * adding to it after the mount.
 */
function mountTabs(props: Record<string, unknown> = {}, panels = 0, provide: Record<symbol, unknown> = {}) {
  const events: [string, ...unknown[]][] = []
  const slots: Record<string, () => unknown> = {}
  for (let i = 0; i < panels; i++)
    slots[`tabBox${i}`] = () => h('div', { class: 'panel-content' }, `内容${i}`)
  // Listeners passed as props write to one shared log, which keeps the order between different
  // events; the wrapper's emitted() would sort them by name. The case's props are spread last, so
  // they win over these.
  const wrapper = mount(QvTabs, {
    props: {
      onTabChange: (i: number) => events.push(['tabChange', i]),
      onLoad: (i: number) => events.push(['load', i]),
      onReachBottom: (i: number) => events.push(['reachBottom', i]),
      onScroll: (i: number, top: number) => events.push(['scroll', i, top]),
      ...props,
    },
    slots,
    global: { provide },
  })
  // The cast names the two members the cases use directly: changeTab to select from code, and
  // current to read the selected index.
  const tabs = wrapper.vm as unknown as { changeTab(i: number, animate?: boolean): void; current: number }
  return { wrapper, tabs, events }
}

beforeEach(() => {
  // Slides and the placement after a page show wait on timers, so cases advance them by hand.
  vi.useFakeTimers()
})
afterEach(() => vi.useRealTimers())

describe('underline arithmetic', () => {
  // By default the line is 0.6 of the label's width and centred on its text. An unpadded first
  // label counts as if it had its left padding: 45 + 15 = 60 gives width 36, and left is 12 - 15 =
  // -3. A fixed line of 20 on the same label starts at 5, since the text spans 0 to 30 and its
  // centre is 15.
  it.each([
    // unpadded first label, label in its row, lineWidth, expected
    [true, { left: 0, width: 45 }, 0, { width: 0.6 * 45 + 9, left: 9 - 12 }],
    [false, { left: 120, width: 60 }, 0, { width: 36, left: 120 + 12 }],
    [false, { left: 0, width: 60 }, 0, { width: 36, left: 12 }],
    [true, { left: 0, width: 45 }, 20, { width: 20, left: 12.5 - 7.5 }],
    [false, { left: 200, width: 60 }, 20, { width: 20, left: 200 + 20 }],
  ])('unpadded %s at %o with line width %i', (unpadded, label, lineWidth, expected) => {
    const box = underlineBox({ tabPadding: 15, unpadded, label, lineWidth })
    // Compared loosely, because products such as 0.6 * 45 are not exact in floating point.
    expect(box.width).toBeCloseTo(expected.width)
    expect(box.left).toBeCloseTo(expected.left)
  })

  // The offset is the label's centre less half the strip, held between 0 and the greatest offset.
  // For 300 + 30 = 330 that is 330 - 180 = 150; a label at 900 would need 750 and gets 600. A
  // negative greatest offset counts as 0.
  it.each([
    // label in its row, strip width, greatest offset, offset
    [{ left: 300, width: 60 }, 360, 1000, 330 - 180],
    [{ left: 0, width: 45 }, 360, 1000, 0],
    [{ left: 40, width: 60 }, 360, 1000, 0],
    [{ left: 900, width: 60 }, 360, 600, 600],
    [{ left: 100, width: 60 }, 360, -5, 0],
  ])('centres %o in a strip %i wide (at most %i)', (label, width, max, expected) => {
    // toBe tells 0 from -0, so a clamped result has to be plain zero.
    expect(stripScrollFor(label, width, max)).toBe(expected)
  })

  // Screen positions become row positions by subtracting the row's left edge and dividing by the
  // scale, which is drawn width over laid-out width. In the second case 1000 / 800 = 1.25, so 200
  // / 1.25 = 160 and 100 / 1.25 = 80. A laid-out width of 0 leaves no scale to divide by, hence
  // null.
  it.each([
    // a page sliding in from the right, in a window whose app column starts at 445 px
    [
      { left: 445 + 390 + 15 + 160, width: 80 },
      { left: 445 + 390 + 15, width: 800 },
      800,
      { left: 160, width: 80 },
    ],
    // the same page scaled to 1.25 while it pops in
    [{ left: 100 + 200, width: 100 }, { left: 100, width: 1000 }, 800, { left: 160, width: 80 }],
    // a page that is not displayed
    [{ left: 0, width: 0 }, { left: 0, width: 0 }, 0, null],
  ])('reads the label %o in the row %o (laid out %i wide) as %o', (label, rowBox, layoutWidth, expected) => {
    expect(rowBoxOf(label, rowBox, layoutWidth)).toEqual(expected)
  })
})

/**
 * Lays the strip out as a browser would: labels of the given widths side by side in a
 * row that starts `screenLeft` px from the window's left edge (a desktop margin, a page
 * sliding in), drawn at `scale`; the strip is `stripWidth` wide and records its scrolls.
 */
function layOut(
  wrapper: ReturnType<typeof mount>,
  {
    widths,
    stripWidth = 360,
    screenLeft = 0,
    scale = 1,
  }: { widths: number[]; stripWidth?: number; screenLeft?: number; scale?: number },
) {
  const strip = wrapper.find('.qv-tabs__strip').element as HTMLElement
  const row = wrapper.find('.qv-tabs__row').element as HTMLElement
  const total = widths.reduce((a, b) => a + b, 0)
  // Returned to the caller and filled by later scrollTo calls, so one reference shows scrolls made
  // after layOut.
  const scrolls: { left: number; behavior: string }[] = []
  // Shared by the fakes below: scrollTo sets it, and the boxes of the row and the labels read it.
  // Both move together, so a label's place within its row does not depend on the scroll.
  let scrollLeft = 0
  const rect = (left: number, width: number) => () =>
    ({ left, top: 0, width, height: 45 * scale, right: left + width, bottom: 45 * scale }) as DOMRect
  // Sizes are defined on the elements themselves because the test DOM does no layout. They are
  // configurable so that a case can change one later, as when a hidden strip gains its width.
  Object.defineProperty(strip, 'clientWidth', { value: stripWidth, configurable: true })
  Object.defineProperty(strip, 'scrollWidth', { value: Math.max(total, stripWidth), configurable: true })
  Object.defineProperty(strip, 'scrollTo', {
    value: (o: { left: number; behavior: string }) => {
      scrolls.push(o)
      scrollLeft = o.left
    },
    configurable: true,
  })
  // offsetWidth ignores transforms while getBoundingClientRect includes them; the ratio of the two
  // is how the scale can be recovered.
  Object.defineProperty(row, 'offsetWidth', { value: Math.max(total, stripWidth), configurable: true })
  Object.defineProperty(row, 'getBoundingClientRect', {
    // The box is built at call time, so it reflects the scroll position of that moment.
    value: () => rect(screenLeft - scrollLeft * scale, Math.max(total, stripWidth) * scale)(),
    configurable: true,
  })
  let at = 0
  wrapper.findAll('.qv-tabs__label').forEach((label, i) => {
    // Copied per label, because `at` moves on while the function below runs only when the
    // component measures.
    const left = at
    Object.defineProperty(label.element, 'getBoundingClientRect', {
      value: () => rect(screenLeft + (left - scrollLeft) * scale, widths[i] * scale)(),
      configurable: true,
    })
    at += widths[i]
  })
  return scrolls
}

describe('qv-tabs', () => {
  it('selects nothing for an empty list and tab 0 once labels arrive', async () => {
    const { wrapper, events } = mountTabs()
    await flushPromises()
    // With no labels there is no tab to select, so neither event may fire yet.
    expect(events).toEqual([])
    await wrapper.setProps({ tabList: ['要闻', '钢材', '原料'] })
    await flushPromises()
    // The order matters: tabChange comes first, then the first-time load of the same tab.
    expect(events).toEqual([
      ['tabChange', 0],
      ['load', 0],
    ])
    expect(wrapper.find('.is-current').text()).toBe('要闻')
  })

  it('loads each index once and re-selects tab 0 on a new list', async () => {
    const { wrapper, tabs, events } = mountTabs({ tabList: ['一', '二', '三'] }, 3)
    await flushPromises()
    tabs.changeTab(2)
    tabs.changeTab(0)
    tabs.changeTab(2)
    await wrapper.find('[data-testid="qv-tab-1"]').trigger('click')
    await wrapper.setProps({ tabList: ['一', '二', '三'] }) // same content: nothing
    await flushPromises()
    tabs.changeTab(1)
    await wrapper.setProps({ tabList: ['甲', '乙', '丙', '丁'] })
    await flushPromises()
    // load belongs to an index's first visit: 0 on mount, 2 by call, 1 by click. The new list
    // returns to tab 0 without loading it a second time.
    expect(events.filter((e) => e[0] === 'load').map((e) => e[1])).toEqual([0, 2, 1])
    // In order: 0 on mount; 2, 0, 2 by call; 1 by click; 1 again by call, since choosing the
    // current tab still reports; and 0 for the new list.
    expect(events.filter((e) => e[0] === 'tabChange').map((e) => e[1])).toEqual([0, 2, 0, 2, 1, 1, 0])
    expect(tabs.current).toBe(0)
    // Index 3 exists only in the new list and has not been visited, so load is the last event.
    tabs.changeTab(3)
    expect(events.at(-1)).toEqual(['load', 3])
    tabs.changeTab(9) // no such tab
    expect(tabs.current).toBe(3)
  })

  it('animates the underline only for chosen selections', async () => {
    const { wrapper, tabs } = mountTabs({ tabList: ['一', '二'] })
    await flushPromises()
    layOut(wrapper, { widths: [45, 60] })
    // The selection on mount was made before any sizes existed. Selecting again without animation
    // places the line from the measured labels.
    tabs.changeTab(0, false)
    await flushPromises()
    const lineStyle = () => wrapper.find('.qv-tabs__line').attributes('style') ?? ''
    expect(lineStyle()).not.toContain('margin-left 0.3s')
    tabs.changeTab(1)
    await flushPromises()
    expect(lineStyle()).toContain('width, margin-left 0.3s')
    expect(lineStyle()).toContain('width: 36px')
    // The second label starts at 45 and is 60 wide: the line takes 0.6 * 60 = 36 and starts 0.2 *
    // 60 = 12 further in, at 57.
    expect(lineStyle()).toContain('margin-left: 57px')
    expect(lineStyle()).toContain('bottom: 12px')
  })

  it.each([
    ['a phone', 0, 1],
    ['a page sliding in', 390, 1],
    ['a desktop window', 445, 1],
    ['a page popping in', 445, 1.3],
  ])('centres the chosen tab in its strip on %s', async (_where, screenLeft, scale) => {
    // The labels add up to 605 px, so a 360 px strip scrolls at most 245. Centring the last one,
    // whose middle is at 565, would need 385 and is held to that. The result is the same on each
    // screen, since neither window offset nor scale may leak into it.
    const widths = [45, 80, 80, 80, 80, 80, 80, 80]
    const { wrapper, tabs } = mountTabs({ tabList: widths.map((_, i) => `地区${i}`) })
    await flushPromises()
    const scrolls = layOut(wrapper, { widths, screenLeft, scale })
    // Passing false for animate is what makes the first scroll "instant"; the later calls leave it
    // out and scroll smoothly.
    tabs.changeTab(0, false)
    await flushPromises()
    tabs.changeTab(4)
    await flushPromises()
    tabs.changeTab(7)
    await flushPromises()
    expect(scrolls).toEqual([
      { left: 0, behavior: 'instant' },
      // the fifth label spans 285 to 365: its centre to the middle of the 360 px strip
      { left: 325 - 180, behavior: 'smooth' },
      // the last one as far as the strip goes
      { left: 605 - 360, behavior: 'smooth' },
    ])
  })

  it('places a strip that had no size once its page shows', async () => {
    const p = installedPlatform<MemoryPlatform>()
    const entry = p.getCurrentPages()[0]
    // A minimal page context around the platform's real entry and stack, so that events emitted on
    // that stack reach the component.
    const page = { entry, stack: p.stack, scrollTo: () => {}, scrollTop: () => 0, pullDownRefresh: false }
    const widths = [45, 80, 80, 80, 80, 80]
    const { wrapper, tabs } = mountTabs({ tabList: widths.map((_, i) => `品种${i}`) }, 0, {
      [PAGE_CONTEXT]: page,
    })
    await flushPromises()
    // A strip width of 0 stands for a page that is not displayed, where no sensible offset can be
    // computed.
    const scrolls = layOut(wrapper, { widths, stripWidth: 0 })
    tabs.changeTab(3)
    await flushPromises()
    expect(scrolls).toEqual([])
    // Only the strip's own width changes. The row keeps its 445 px, so the greatest offset becomes
    // 245 and the wanted 145 is within it.
    Object.defineProperty(wrapper.find('.qv-tabs__strip').element, 'clientWidth', { value: 200 })
    p.stack.emit(entry.key, 'show')
    // Fake timers hold back any delayed placement, so time has to pass before the scroll can be
    // expected.
    vi.advanceTimersByTime(600)
    await flushPromises()
    // the fourth label spans 205 to 285
    expect(scrolls).toEqual([{ left: 245 - 100, behavior: 'smooth' }])
  })

  it.each([
    ['line', true],
    ['bigger', false],
    ['none', false],
  ])('current type %s draws an underline: %s', async (currentType, line) => {
    const { wrapper } = mountTabs({ tabList: ['一', '二'], currentType })
    await flushPromises()
    expect(wrapper.find('.qv-tabs__line').exists()).toBe(line)
    // "bigger" marks the current tab by a class on its label instead of a line; "none" does
    // neither.
    expect(wrapper.find('.is-current').classes('is-bigger')).toBe(currentType === 'bigger')
  })

  it('draws labels from their properties', async () => {
    const { wrapper } = mountTabs({ tabList: ['一', '二'], tabHeight: 40, tabPadding: 10, fontSize: 16 })
    await flushPromises()
    const [first, second] = wrapper.findAll('.qv-tabs__label').map((l) => l.attributes('style'))
    // The label's box is 7px taller than its line: 40 + 7 = 47.
    expect(first).toContain('height: 47px')
    expect(first).toContain('line-height: 40px')
    // The first label has no left padding, so its text starts flush with the strip's edge.
    expect(first).toContain('padding: 0px 10px 0px 0px')
    expect(first).toContain('color: var(--qv-text-strong)')
    // The semicolon pins the two-value form; without it the first label's "0px 10px 0px 0px" would
    // match as well.
    expect(second).toContain('padding: 0px 10px;')
    expect(second).toContain('color: var(--qv-text-2)')
    expect(second).toContain('font-size: 16px')
  })

  it.each([
    ['left', '0px 10px 0px 0px'],
    ['center', '0px 10px 0px 0px'],
    // labels sharing the width are padded alike, so they come out equally wide
    ['share', '0px 10px'],
  ])('a "%s" strip pads its first label %s', async (type, padding) => {
    const { wrapper } = mountTabs({ tabList: ['资讯', '价格'], type, tabPadding: 10 })
    await flushPromises()
    const [first, second] = wrapper.findAll('.qv-tabs__label')
    expect((first.element as HTMLElement).style.padding).toBe(padding)
    expect((second.element as HTMLElement).style.padding).toBe('0px 10px')
  })

  it('swipes between panels and wraps around', async () => {
    const { wrapper, tabs, events } = mountTabs({ tabList: ['一', '二', '三'], switchType: 'swiper' }, 3)
    await flushPromises()
    const swiper = wrapper.find('.qv-tabs__swiper')
    // One finger drag of dx pixels: down, a move to half the distance, a move to the full
    // distance, up. clientY stays at 300, so the gesture is purely horizontal, and pointerId stays
    // the same so that all steps belong to one pointer.
    const swipe = async (dx: number) => {
      await swiper.trigger('pointerdown', { pointerId: 1, pointerType: 'touch', clientX: 200, clientY: 300 })
      await swiper.trigger('pointermove', {
        pointerId: 1,
        pointerType: 'touch',
        clientX: 200 + dx / 2,
        clientY: 300,
      })
      await swiper.trigger('pointermove', {
        pointerId: 1,
        pointerType: 'touch',
        clientX: 200 + dx,
        clientY: 300,
      })
      await swiper.trigger('pointerup', {
        pointerId: 1,
        pointerType: 'touch',
        clientX: 200 + dx,
        clientY: 300,
      })
      // Lets the slide to the chosen panel finish before the result is read.
      vi.advanceTimersByTime(300)
      await flushPromises()
    }
    await swipe(150) // backwards from the first panel: the last one
    expect(tabs.current).toBe(2)
    await swipe(-150) // forwards from the last: the first again
    expect(tabs.current).toBe(0)
    await swipe(-20) // too short: stays
    expect(tabs.current).toBe(0)
    // Swiping back to tab 0 and the short swipe load nothing new.
    expect(events.filter((e) => e[0] === 'load').map((e) => e[1])).toEqual([0, 2])
    // The other panels stay in the DOM, so the shown one is found by the absence of "hidden" in
    // its inline style.
    const visible = wrapper
      .findAll('.qv-tabs__panel')
      .filter((p) => !p.attributes('style')?.includes('hidden'))
    expect(visible.map((p) => p.attributes('data-testid'))).toEqual(['qv-tab-panel-0'])
    // at rest the shown panel has no transform: a popup inside it still covers the page
    expect(visible[0].attributes('style')).not.toContain('transform')
    expect(swiper.classes()).not.toContain('is-moving')
  })

  it('remembers each panel’s scroll and reports the bottom through the app-wide throttle', async () => {
    const { wrapper, tabs, events } = mountTabs({ tabList: ['一', '二'], switchType: 'swiper' }, 2)
    await flushPromises()
    const panel = wrapper.find('[data-testid="qv-tab-panel-0"]').element as HTMLElement
    // Heights are supplied by hand: 380 + 600 = 980 is 20 px short of the full 1000 and already
    // counts as the bottom.
    Object.defineProperty(panel, 'scrollHeight', { value: 1000, configurable: true })
    Object.defineProperty(panel, 'clientHeight', { value: 600, configurable: true })
    panel.scrollTop = 380
    await wrapper.find('[data-testid="qv-tab-panel-0"]').trigger('scroll')
    await wrapper.find('[data-testid="qv-tab-panel-0"]').trigger('scroll')
    // Two scroll events arrive with no time passing between them, and the throttle lets one report
    // through.
    expect(events.filter((e) => e[0] === 'reachBottom')).toEqual([['reachBottom', 0]])
    expect(events).toContainEqual(['scroll', 0, 380])
    tabs.changeTab(1)
    vi.advanceTimersByTime(300)
    await flushPromises()
    // Simulates the panel losing its position while away, so the 380 found later must have been
    // written back by the component.
    panel.scrollTop = 0
    tabs.changeTab(0)
    vi.advanceTimersByTime(300)
    await flushPromises()
    expect(panel.scrollTop).toBe(380)
    await nextTick()
  })

  it('sizes swiper panels from scrollViewHeight or the rest of the screen', async () => {
    const fixed = mountTabs({ tabList: ['一'], switchType: 'swiper', scrollViewHeight: 600 }, 1)
    // The height is given in the stylesheet's rpx unit, not in pixels.
    expect(fixed.wrapper.find('.qv-tabs__swiper').attributes('style')).toContain('calc(600 * var(--rpx))')
    const rest = mountTabs({ tabList: ['一'], switchType: 'swiper', windowHeightReduce: 300 }, 1)
    // the rest of the screen less 300 units, in the stylesheet's unit
    expect(rest.wrapper.find('.qv-tabs__swiper').attributes('style')).toMatch(
      /height: calc\(\d+(\.\d+)?px - 300 \* var\(--rpx\)\)/,
    )
  })

  it('in "show" mode remembers the page scroll per tab and passes the page bottom on at once', async () => {
    const p = installedPlatform<MemoryPlatform>()
    const entry = p.getCurrentPages()[0]
    const scrolled: [number, number | undefined][] = []
    const page = {
      entry,
      stack: p.stack,
      scrollTo: (top: number, duration?: number) => scrolled.push([top, duration]),
      // Reports 0 throughout, so the 420 restored below can come only from the scroll event.
      scrollTop: () => 0,
      pullDownRefresh: false,
    }
    const { wrapper, tabs, events } = mountTabs({ tabList: ['一', '二'] }, 2, { [PAGE_CONTEXT]: page })
    await flushPromises()
    p.stack.emit(entry.key, 'scroll', { scrollTop: 420 })
    tabs.changeTab(1)
    await flushPromises()
    tabs.changeTab(0)
    await flushPromises()
    // Only the last two calls count here: tab 1 has no remembered position and opens at 0, then
    // tab 0 returns to 420. The duration of 0 makes both jumps immediate.
    expect(scrolled.slice(-2)).toEqual([
      [0, 0],
      [420, 0],
    ])
    // Sent twice with no time between: both are reported, unlike the repeated scroll of a swiper
    // panel.
    p.stack.emit(entry.key, 'reachBottom')
    p.stack.emit(entry.key, 'reachBottom')
    expect(events.filter((e) => e[0] === 'reachBottom')).toEqual([
      ['reachBottom', 0],
      ['reachBottom', 0],
    ])
    // In this mode the panel not shown stays mounted and is taken out by display: none.
    const shown = wrapper.findAll('.qv-tabs__panel').map((el) => (el.element as HTMLElement).style.display)
    expect(shown).toEqual(['', 'none'])
  })
})

describe('qv-tabs for screen readers and keyboards', () => {
  it.each(['show', 'swiper'])('%s mode: a tab list whose tabs control their panels', async (switchType) => {
    const { wrapper } = mountTabs({ tabList: ['一', '二'], switchType }, 2)
    await flushPromises()
    expect(wrapper.find('.qv-tabs__row').attributes('role')).toBe('tablist')
    const tabs = wrapper.findAll('[role="tab"]')
    // Only the selected tab is in the Tab key's order; the arrow keys reach the others.
    expect(tabs.map((t) => [t.attributes('aria-selected'), t.attributes('tabindex')])).toEqual([
      ['true', '0'],
      ['false', '-1'],
    ])
    // The link must hold both ways: the tab names its panel by id, and the panel is labelled by
    // that tab's id.
    for (const tab of tabs) {
      const panel = wrapper.find(`#${tab.attributes('aria-controls')}`)
      expect(panel.attributes('role')).toBe('tabpanel')
      expect(panel.attributes('aria-labelledby')).toBe(tab.attributes('id'))
    }
  })

  it('a bare strip controls no panel', async () => {
    const { wrapper } = mountTabs({ tabList: ['一', '二'] })
    await flushPromises()
    // With no panel slots there is no element to point at, so the attribute is left out.
    expect(wrapper.find('[role="tab"]').attributes('aria-controls')).toBeUndefined()
  })

  // Arrows wrap at both ends of the three tabs: right from 2 goes to 0, left from 0 goes to 2. End
  // and Home go straight to the last and first.
  it.each([
    ['ArrowRight', 0, 1],
    ['ArrowRight', 2, 0],
    ['ArrowLeft', 0, 2],
    ['End', 0, 2],
    ['Home', 2, 0],
  ])('%s from tab %i selects tab %i', async (key, from, to) => {
    const { wrapper, tabs, events } = mountTabs({ tabList: ['一', '二', '三'] }, 3)
    await flushPromises()
    tabs.changeTab(from, false)
    await flushPromises()
    // Drops the events of the mount and the setup selection. Emptying the array in place matters,
    // because the listeners keep writing to this same array.
    events.length = 0
    await wrapper.findAll('[role="tab"]')[from].trigger('keydown', { key })
    await flushPromises()
    expect(tabs.current).toBe(to)
    expect(events[0]).toEqual(['tabChange', to])
  })
})
