/*
 * Mounts the loading indicator with different props and checks its type attribute, inline styles
 * and part counts.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import QvLoading from './qv-loading.vue'
import { LOADING_TYPES } from './types'

describe('qv-loading', () => {
  it('draws hollowDots in the theme faint text colour at 30 px by default', () => {
    const el = mount(QvLoading).get<HTMLElement>('.qv-loader')
    expect(el.attributes('data-type')).toBe('hollowDots')
    expect(el.element.style.fontSize).toBe('30px')
    expect(el.element.style.color).toBe('var(--qv-text-faint)')
    expect(el.findAll('.qv-loading__ring')).toHaveLength(3)
  })

  // Each row pairs a type with the class of its parts and their expected number; size 18 must come
  // out as 18px for each of them.
  it.each([
    ['hollowDots', '.qv-loading__ring', 3],
    ['halfCircle', '.qv-loading__arc', 2],
    ['rotateCircle', '.qv-loading__circle', 1],
    ['chrysanthemum', '.qv-loading__spoke', 8],
    ['swappingSquares', '.qv-loading__square', 4],
  ])('draws %s with its parts', (type, part, count) => {
    const w = mount(QvLoading, { props: { type, size: 18 } })
    expect(w.findAll(part)).toHaveLength(count)
    expect(w.get<HTMLElement>('.qv-loader').element.style.fontSize).toBe('18px')
  })

  it('falls back to hollowDots for an unknown type', () => {
    // A sixth type added to LOADING_TYPES fails here, whereas the table above would not notice it.
    expect(LOADING_TYPES).toHaveLength(5)
    expect(
      mount(QvLoading, { props: { type: 'spiral' } })
        .get('.qv-loader')
        .attributes('data-type'),
    ).toBe('hollowDots')
  })
})
