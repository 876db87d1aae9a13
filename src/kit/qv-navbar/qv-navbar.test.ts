/*
 * Checks the navigation bar as a mounted component and through its pure helpers lookAt and
 * backgroundOf. Before each test the installed in-memory platform is fetched and navigation
 * recording is set up again, with the requests collected in `asked`. mountInPage links a bar to
 * the platform's page stack: a test emits a scroll there, waits a tick, then reads the inline
 * styles and the shared statusBarState. Tests that need no page mount the bar directly.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { installedPlatform } from '@/platform'
import { PAGE_CONTEXT, type PageContext } from '@/platform/lifecycle'
import type { MemoryPlatform } from '@/platform/memory'
import { statusBarState } from '@/platform/statusBar'
import QvNavbar from './qv-navbar.vue'
import { backgroundOf, lookAt } from './transparency'
import { recordNavigation, type Asked } from '../testing/navigation'

let p: MemoryPlatform
let asked: Asked[]

beforeEach(() => {
  p = installedPlatform<MemoryPlatform>()
  asked = recordNavigation()
})

/** Mounts the bar inside the current page, so it hears the page's scroll. */
function mountInPage(props: Record<string, unknown> = {}) {
  // The last entry is the page on top, so a bar mounted after navigateTo belongs to the newly
  // opened page.
  const entry = p.getCurrentPages().at(-1)!
  const ctx: PageContext = {
    entry,
    stack: p.stack,
    scrollTo() {},
    // The context itself reports a fixed 0; a scroll offset reaches the bar through the emitted
    // event.
    scrollTop: () => 0,
    pullDownRefresh: false,
  }
  const w = mount(QvNavbar, { props, global: { provide: { [PAGE_CONTEXT as symbol]: ctx } } })
  // The event goes out under the key of the entry the bar was given, and the tick lets the bar
  // redraw before the test reads its styles.
  const scroll = async (scrollTop: number) => {
    p.stack.emit(entry.key, 'scroll', { scrollTop })
    await w.vm.$nextTick()
  }
  return { w, scroll }
}
const bg = (w: ReturnType<typeof mount>) => w.get<HTMLElement>('[data-testid="qv-navbar-bg"]').element.style
const colour = (w: ReturnType<typeof mount>) =>
  w.get<HTMLElement>('[data-testid="qv-navbar"]').element.style.color

describe('qv-navbar', () => {
  it('with "toShow" follows the scroll: 50 px gives opacity 0.5, 150 px opacity 1 and the scrolled colour', async () => {
    const { w, scroll } = mountInPage({
      transparent: 'toShow',
      color: ['#ffffff', '#000000'],
      statusBarFontColor: ['#ffffff', '#000000'],
    })
    expect(bg(w).opacity).toBe('0')
    expect(statusBarState.frontColor).toBe('#ffffff')
    // 50 of the 100 px fade distance gives 50 / 100 = 0.5, and the text keeps its normal colour
    // because it switches only beyond 100 px.
    await scroll(50)
    expect(bg(w).opacity).toBe('0.5')
    expect(colour(w)).toBe('#ffffff')
    await scroll(150)
    expect(bg(w).opacity).toBe('1')
    expect(colour(w)).toBe('#000000')
    // Neither earlier scroll chose a status-bar colour: 0.5 lies between 0.2 and 0.8, and beyond
    // 100 px lookAt gives null. At 90 px the opacity is 0.9, above 0.8, so the scrolled colour is
    // taken; at 10 px it is 0.1, below 0.2, which brings the normal one back.
    await scroll(90)
    expect(statusBarState.frontColor).toBe('#000000')
    await scroll(10)
    expect(statusBarState.frontColor).toBe('#ffffff')
  })

  // The columns are mode, offset, opacity, text and status bar. The two modes mirror each other:
  // toShow at 85 px has opacity 0.85, above 0.8, and toHidden at 90 px has 1 - 0.9 = 0.1, below
  // 0.2, yet both choose the scrolled status bar. A null stands for the middle of the fade or for
  // an offset beyond 100 px.
  it.each([
    ['toShow', 0, 0, 'normal', 'normal'],
    ['toShow', 85, 0.85, 'normal', 'scrolled'],
    ['toShow', 150, 1, 'scrolled', null],
    ['toHidden', 0, 1, 'normal', 'normal'],
    ['toHidden', 50, 0.5, 'normal', null],
    ['toHidden', 90, 0.1, 'normal', 'scrolled'],
    ['toHidden', 101, 0, 'scrolled', null],
  ])('%s at %i px: opacity %d, %s text, status bar %s', (mode, top, opacity, text, statusBar) => {
    // The assertion holds because the table has only the two modes that follow the scroll; lookAt
    // returns null for others.
    const look = lookAt(mode, top)!
    // An exact comparison would fail for toHidden at 90 px, since 1 - 0.9 is not exactly 0.1 in
    // floating point.
    expect(look.opacity).toBeCloseTo(opacity)
    expect(look.text).toBe(text)
    expect(look.statusBar).toBe(statusBar)
  })

  it('ignores the scroll with "false" and "true"', async () => {
    // lookAt returns null for both modes, so 60 px of scroll must leave the opacity that
    // startOpacity gives them: 1 for "false" and 0 for "true".
    for (const [transparent, opacity] of [
      ['false', '1'],
      ['true', '0'],
    ]) {
      const { w, scroll } = mountInPage({ transparent })
      await scroll(60)
      expect(bg(w).opacity).toBe(opacity)
    }
  })

  it('goes back one page, or opens backUrl when the page is the only one', async () => {
    const { w } = mountInPage({ title: '首页' })
    // With a single page there is nothing to go back to, and as no backUrl is passed the bar asks
    // for "/".
    await w.get('[data-testid="qv-navbar-left"]').trigger('click')
    expect(asked).toEqual([{ push: '/' }])

    // With a second page on the stack the same tap asks for one step back. The first push is still
    // in `asked` because both taps share one test.
    await p.navigateTo({ url: '/subPages/pages/article/index?id=3' })
    const { w: inner } = mountInPage({ title: '文章' })
    await inner.get('[data-testid="qv-navbar-left"]').trigger('click')
    expect(asked).toEqual([{ push: '/' }, { back: 1 }])
  })

  it('opens backUrl through the router from a lone page', async () => {
    // reLaunch replaces the whole stack, so the article page is alone and the tap has to open
    // backUrl.
    await p.reLaunch({ url: '/subPages/pages/article/index?id=3' })
    const { w } = mountInPage({ backUrl: '/pages/news/index' })
    await w.get('[data-testid="qv-navbar-left"]').trigger('click')
    expect(asked).toEqual([{ push: '/pages/news/index' }])
  })

  it('emits click-left without back and click-right from the right area', async () => {
    const { w } = mountInPage({ back: false, leftText: '取消', rightText: '保存' })
    // With back off the arrow is gone, but the left area still takes taps and reports them as
    // click-left.
    expect(w.find('[data-testid="qv-navbar-left"] .qv-icon').exists()).toBe(false)
    await w.get('[data-testid="qv-navbar-left"]').trigger('click')
    await w.get('[data-testid="qv-navbar-right"]').trigger('click')
    expect(w.emitted('click-left')).toHaveLength(1)
    expect(w.emitted('click-right')).toHaveLength(1)
  })

  it('shows the left slot only without back, icon and text, and the title or the default slot', () => {
    const w = mount(QvNavbar, {
      props: { back: false },
      slots: { left: '<b class="l">城市</b>', default: '<i class="m">中</i>' },
    })
    expect(w.find('.l').exists()).toBe(true)
    expect(w.find('.m').exists()).toBe(true)
    // back is left at its default here, so its icon alone keeps the left slot out; in the same way
    // the title wins over the default slot.
    const titled = mount(QvNavbar, {
      props: { title: '资讯' },
      slots: { left: '<b class="l" />', default: '<i class="m" />' },
    })
    expect(titled.find('.l').exists()).toBe(false)
    expect(titled.find('.m').exists()).toBe(false)
    expect(titled.get('.qv-navbar__title').text()).toBe('资讯')
    expect(titled.get('[data-testid="qv-navbar-left"] .qv-icon').classes()).toContain('qv-left')
  })

  it('draws gradients and keeps the previous background for a list of one colour', async () => {
    expect(backgroundOf(['#111', '#222'], '45')).toBe('linear-gradient(45deg, #111, #222)')
    const w = mount(QvNavbar, {
      props: { backgroundColor: ['#3a7bd5', '#00d2ff'], backgroundColorLinearDeg: '90' },
    })
    const before = bg(w).background
    expect(before).toContain('linear-gradient(90deg')
    // For a list of one colour backgroundOf returns null, and the bar then keeps the gradient it
    // had; a plain colour string does replace it.
    await w.setProps({ backgroundColor: ['#ff0000'] })
    expect(bg(w).background).toBe(before)
    await w.setProps({ backgroundColor: '#ff0000' })
    expect(bg(w).background).toBe('#ff0000')
  })

  // An empty `fixed` counts as true. barPlaceholder overrides it either way: "show" reserves the
  // space without fixed, and "none" drops it despite fixed.
  it.each([
    [{ fixed: true }, true],
    [{ fixed: '' }, true],
    [{ fixed: false }, false],
    [{ barPlaceholder: 'show' }, true],
    [{ fixed: true, barPlaceholder: 'none' }, false],
  ])('reserves the bar space with %j: %s', (props, reserved) => {
    const w = mount(QvNavbar, { props })
    expect(w.find('.qv-navbar__placeholder').exists()).toBe(reserved)
  })

  it('counts an empty text as false for shadow and border', () => {
    // The same empty text means false for shadow and border but true for statusBar, a difference
    // that the emptyMeans argument of flag can express.
    const w = mount(QvNavbar, { props: { shadow: '', border: '', statusBar: '' } })
    expect(w.get('[data-testid="qv-navbar"]').classes()).not.toContain('has-border')
    expect(w.get('[data-testid="qv-navbar"]').classes()).not.toContain('has-shadow')
    expect(w.find('.qv-navbar__status').exists()).toBe(true)
  })
})
