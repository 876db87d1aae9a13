/*
 * Drives the category tabs and their drop-down panel by taps and compares the `tabChange` events
 * with what is drawn. The tabs and the panel share one current entry, so a choice in the panel has
 * to show on the tabs too. Timers are fake, and the tests let the clock run on with `settle`
 * before they read events.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { bootFacade, settle } from '@/state/testing/facade'
import Category from './Category.vue'

const PRODUCTS = [
  { id: 1, name: '建筑钢材' },
  { id: 2, name: '热轧板卷' },
  { id: 3, name: '冷轧板卷' },
  { id: 4, name: '中厚板' },
]

beforeEach(() => {
  vi.useFakeTimers()
  bootFacade()
})
afterEach(() => vi.useRealTimers())

describe('Category', () => {
  it('reports the first entry when the list arrives, and a tapped tab', async () => {
    // Mounted empty first: there is nothing to report and no toggle until the entries arrive by
    // `setProps`.
    const w = mount(Category, { props: { classifications: [] } })
    await settle(400, 1)
    expect(w.emitted('tabChange')).toBeUndefined()
    expect(w.find('[data-testid="category-toggle"]').exists()).toBe(false)
    await w.setProps({ classifications: PRODUCTS })
    await settle(400, 1)
    expect(w.emitted('tabChange')).toEqual([[PRODUCTS[0]]])
    // The tab ids count from 0, so `qv-tab-2` is the third entry, `PRODUCTS[2]` with id 3.
    await w.find('[data-testid="qv-tab-2"]').trigger('click')
    await settle(400, 1)
    expect(w.emitted('tabChange')?.at(-1)).toEqual([PRODUCTS[2]])
  })

  it('switches through the "切换类别" panel once, highlighting the current entry', async () => {
    const w = mount(Category, { props: { classifications: PRODUCTS } })
    await settle(400, 1)
    await w.find('[data-testid="category-toggle"]').trigger('click')
    expect(w.find('[data-testid="category-panel"]').classes()).toContain('category__panel--open')
    expect(w.find('[data-testid="category-panel"]').text()).toContain('切换类别')
    await w.findAll('[data-testid="category-item"]')[3].trigger('click')
    await settle(400, 1)
    // The whole event history is compared: the first entry reported after mounting, then the
    // chosen fourth one. If the tabs reported the change again while following the panel, a third
    // event would fail this.
    expect(w.emitted('tabChange')).toEqual([[PRODUCTS[0]], [PRODUCTS[3]]])
    expect(w.find('[data-testid="category-panel"]').classes()).not.toContain('category__panel--open')
    expect(w.find('[data-testid="category-mask"]').exists()).toBe(false)
    expect(w.find('.category__item--current').text()).toBe('中厚板')
    expect(w.find('[data-testid="qv-tab-3"]').attributes('aria-selected')).toBe('true')
  })

  it('heads its menu with the title it is given', async () => {
    const w = mount(Category, { props: { classifications: PRODUCTS, title: '切换分类' } })
    await settle(400, 1)
    expect(w.find('[data-testid="category-panel"]').text()).toContain('切换分类')
    expect(w.find('[data-testid="category-toggle"]').attributes('aria-label')).toBe('切换分类')
  })

  it.each(['category-mask', 'category-close'])('closes the panel from %s', async (testid) => {
    const w = mount(Category, { props: { classifications: PRODUCTS } })
    await settle(400, 1)
    await w.find('[data-testid="category-toggle"]').trigger('click')
    await w.find(`[data-testid="${testid}"]`).trigger('click')
    expect(w.find('[data-testid="category-panel"]').classes()).not.toContain('category__panel--open')
    // The single event is the report of the first entry after mounting, so closing the panel this
    // way chooses nothing.
    expect(w.emitted('tabChange')).toHaveLength(1)
  })
})
