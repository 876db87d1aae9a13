/*
 * Checks the inline style QvLine builds from its props, first with the defaults and then with
 * nearly everything changed. The line is a border on one side of the element, and its thinness
 * comes from a scale transform, so turning `thin` off must leave no transform.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import QvLine from './qv-line.vue'

const style = (props: Record<string, unknown> = {}) => (mount(QvLine, { props }).element as HTMLElement).style

describe('qv-line', () => {
  it('is a thin horizontal line in the theme line colour over the full width by default', () => {
    const s = style()
    expect(s.borderBottom).toContain('var(--qv-line-14)')
    expect(s.width).toBe('100%')
    expect(s.transform).toBe('scaleY(0.5)')
  })

  it('is vertical for any other direction, dashed and with margins', () => {
    const s = style({
      direction: 'col',
      length: 20,
      dashed: true,
      thin: false,
      margin: [0, 12],
      color: '#409EFF',
    })
    expect(s.borderLeft).toBe('1px dashed #409EFF')
    expect(s.height).toBe('20px')
    // The numbers gain px and keep their order.
    expect(s.margin).toBe('0px 12px')
    expect(s.transform).toBe('')
  })
})
