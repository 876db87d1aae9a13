/*
 * Checks the contract QvControl keeps with its owner: the ARIA attributes on its root element,
 * which key counts as a tap for which role, and the silence of a disabled control. The keyboard
 * cases share one helper that mounts the control, sends a single keydown and returns the wrapper,
 * whose recorded `click` events are then read as taps.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import QvControl from './qv-control.vue'

const press = async (props: Record<string, unknown>, key: string) => {
  const w = mount(QvControl, { props, slots: { default: '一年' }, attrs: { 'data-testid': 'x' } })
  await w.trigger('keydown', { key })
  return w
}

describe('qv-control', () => {
  it('is a focusable element of its role, with its owner’s class and test id', () => {
    const w = mount(QvControl, {
      props: { tag: 'span', role: 'tab', selected: true },
      attrs: { class: 'price__range', 'data-testid': 'r' },
    })
    expect(w.element.tagName).toBe('SPAN')
    expect(w.attributes()).toMatchObject({
      role: 'tab',
      tabindex: '0',
      'aria-selected': 'true',
      'data-testid': 'r',
    })
    // Compares the whole list, so an additional class or another order fails.
    expect(w.classes()).toEqual(['qv-control', 'price__range'])
  })

  it.each([
    // role, key, taps
    ['button', 'Enter', 1],
    ['button', ' ', 1],
    ['link', 'Enter', 1],
    ['link', ' ', 0],
    ['menuitem', ' ', 1],
    ['button', 'a', 0],
  ] as const)('%s pressed with "%s" taps %i time(s)', async (role, key, taps) => {
    const w = await press({ role }, key)
    // `emitted` gives undefined when nothing was emitted; the empty array lets the cases with 0
    // taps be compared by length too.
    expect(w.emitted('click') ?? []).toHaveLength(taps)
  })

  it('a disabled control is out of the Tab order, says so and reports no tap', async () => {
    const w = await press({ disabled: true }, 'Enter')
    await w.trigger('click')
    expect(w.attributes()).toMatchObject({ tabindex: '-1', 'aria-disabled': 'true' })
    expect(w.emitted('click')).toBeUndefined()
  })

  it('names itself with its label and tells a toggle’s state', () => {
    const w = mount(QvControl, { props: { label: '关注', pressed: false } })
    expect(w.attributes()).toMatchObject({ 'aria-label': '关注', 'aria-pressed': 'false' })
  })
})
