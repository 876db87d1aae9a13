/*
 * Checks the tab bar against the real route table: its default items and colours, where the middle
 * button lands, and what a tap does. Taps are judged by the navigation requests collected in
 * asked, by the page stack's version or by an emitted event, while the current tab is recognised
 * by its inline colour.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { installedPlatform } from '@/platform'
import type { MemoryPlatform } from '@/platform/memory'
import QvTabbar from './qv-tabbar.vue'
import { recordNavigation, type Asked } from '../testing/navigation'
import { TABBAR_DEFAULTS, midButtonIndex } from './items'

let p: MemoryPlatform
let asked: Asked[]
// Renewed for each case, because the case that compares asked with an exact list needs to start
// with nothing recorded.
beforeEach(() => {
  p = installedPlatform<MemoryPlatform>()
  asked = recordNavigation()
})

/**
 * One combined selector returns matches in document order, so the middle button appears among the
 * labels exactly where it is drawn.
 */
const order = (w: ReturnType<typeof mount>) =>
  w
    .findAll('.qv-tabbar__item, .qv-tabbar__mid')
    .map((el) => (el.classes().includes('qv-tabbar__mid') ? 'mid' : el.text()))

describe('qv-tabbar', () => {
  it('takes its items and colours from the route table', () => {
    // This value comes from the route table, since the fallback in TABBAR_DEFAULTS is '#0081ff'.
    expect(TABBAR_DEFAULTS.selectedColor).toBe('#409EFF')
    expect(TABBAR_DEFAULTS.color).toBe('#999999')
    expect(TABBAR_DEFAULTS.list().map((i) => [i.text, i.icon])).toEqual([
      ['首页', 'qv-home'],
      ['资讯', 'qv-news'],
      ['关注', 'qv-collect'],
      ['我的', 'qv-my'],
    ])
    expect(TABBAR_DEFAULTS.midButton()).toEqual({
      pagePath: 'pages/subscribe/index',
      icon: 'qv-dingyue',
      color: '#FFFFFF',
    })
  })

  it('places the middle button between the second and third of four items', () => {
    // Four items give index 4 / 2 = 2, so the button stands before the third item, 关注.
    expect(order(mount(QvTabbar))).toEqual(['首页', '资讯', 'mid', '关注', '我的'])
    expect([2, 4, 6].map(midButtonIndex)).toEqual([1, 2, 3])
    expect(midButtonIndex(3)).toBeNull()
  })

  it('shows no middle button for an odd number of items', () => {
    // Three items have no middle, so the default middle button is left out although the route
    // table defines one.
    const list = TABBAR_DEFAULTS.list().slice(0, 3)
    expect(order(mount(QvTabbar, { props: { list } }))).toEqual(['首页', '资讯', '关注'])
  })

  it('draws the current page in the selected colour and the others in color; tapping it changes nothing', async () => {
    const w = mount(QvTabbar)
    const items = w.findAll<HTMLElement>('[data-testid="qv-tabbar-item"]')
    expect(items.map((i) => i.element.style.color)).toEqual(['#409EFF', '#999999', '#999999', '#999999'])
    // Noted before the tap, so that a navigation to the page already shown would be seen as a
    // changed version.
    const version = p.stack.state.version
    await items[0].trigger('click')
    await flushPromises()
    expect(p.stack.state.version).toBe(version)
  })

  it('switches tabs through the router and opens the middle button page', async () => {
    const w = mount(QvTabbar)
    await w.findAll('[data-testid="qv-tabbar-item"]')[1].trigger('click')
    await w.get('[data-testid="qv-tabbar-mid"]').trigger('click')
    // Both taps ask for a push, the tab page included. The switch itself is then made by hand on
    // the platform.
    expect(asked).toEqual([{ push: 'pages/news/index' }, { push: 'pages/subscribe/index' }])
    // once the router has switched to the tab, the bar draws it as the current one
    await p.switchTab({ url: '/pages/news/index' })
    await flushPromises()
    expect(w.findAll<HTMLElement>('[data-testid="qv-tabbar-item"]')[1].element.style.color).toBe('#409EFF')
  })

  it('emits action from a middle button without a page', async () => {
    // Without a pagePath there is nowhere to go, so the tap is handed to the page as an event.
    const w = mount(QvTabbar, { props: { midButton: { icon: 'qv-plus' } } })
    await w.get('[data-testid="qv-tabbar-mid"]').trigger('click')
    expect(w.emitted('action')).toHaveLength(1)
  })

  it('reserves a block of its height under the content', () => {
    const w = mount(QvTabbar, { props: { height: 60 } })
    expect(w.get<HTMLElement>('.qv-tabbar__space').element.style.height).toBe('60px')
    // With no height given, the block takes the default of 50px.
    expect(mount(QvTabbar).get<HTMLElement>('.qv-tabbar__space').element.style.height).toBe('50px')
  })
})
