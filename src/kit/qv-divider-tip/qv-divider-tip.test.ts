/*
 * Checks the inline styles QvDividerTip derives from its props: the line's background, the text's
 * size and colour, and the spinner shown while loading. The values are read from each element's
 * own `style`, so theme variables appear as unresolved `var(...)` text.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import QvDividerTip from './qv-divider-tip.vue'

describe('qv-divider-tip', () => {
  it('draws the pair as a gradient a, b, b, a under the centred text', () => {
    const w = mount(QvDividerTip, { slots: { default: '没有更多了' } })
    expect(w.get<HTMLElement>('.qv-divider-tip__line').element.style.background).toContain(
      'linear-gradient(to right, var(--qv-surface), #aaa, #aaa, var(--qv-surface))',
    )
    const text = w.get<HTMLElement>('.qv-divider-tip__text')
    expect(text.text()).toBe('没有更多了')
    expect(text.element.style.fontSize).toBe('13px')
    expect(text.element.style.color).toBe('var(--qv-text-title)')
    expect(w.find('.qv-loader').exists()).toBe(false)
  })

  it('keeps a single colour and leads the text with a rotateCircle spinner of 18 while loading', () => {
    const w = mount(QvDividerTip, { props: { lineColor: '#409EFF', loading: true } })
    // An exact match, unlike the gradient above: a single colour must come through with no
    // gradient around it.
    expect(w.get<HTMLElement>('.qv-divider-tip__line').element.style.background).toBe('#409EFF')
    const spinner = w.get<HTMLElement>('.qv-loader')
    expect(spinner.attributes('data-type')).toBe('rotateCircle')
    expect(spinner.element.style.fontSize).toBe('18px')
  })
})
