/*
 * Checks that a mounted button puts the caller's class and test id on its own root element, shows
 * the slot as its label and passes a tap on once.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import QvButton from './qv-button.vue'

describe('qv-button', () => {
  it('is a button with its label, the screen’s class and test id, and reports taps', async () => {
    const w = mount(QvButton, {
      attrs: { class: 'x__submit', 'data-testid': 'x' },
      slots: { default: '提交' },
    })
    expect(w.element.tagName).toBe('BUTTON')
    expect(w.text()).toBe('提交')
    // The exact list also shows that a plain button carries no danger class.
    expect(w.classes()).toEqual(['qv-button', 'x__submit'])
    expect(w.attributes('data-testid')).toBe('x')
    await w.trigger('click')
    expect(w.emitted('click')).toHaveLength(1)
  })

  it('turns red for a step that cannot be undone', () => {
    expect(mount(QvButton, { props: { danger: true } }).classes()).toContain('qv-button--danger')
  })
})
