/*
 * Checks QvEmpty once with its defaults and once with props. The paddings are read from the root's
 * inline style, where a responsive number stays a formula: a `top` of 200 is expected as `calc(200
 * * var(--rpx))`, not as pixels.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import QvEmpty from './qv-empty.vue'

describe('qv-empty', () => {
  it('shows the picture and "暂无数据" with 150 and 30 responsive units around it', () => {
    const w = mount(QvEmpty)
    expect(w.get('.qv-empty__info').text()).toBe('暂无数据')
    expect(w.find('img').exists()).toBe(true)
    const s = (w.element as HTMLElement).style
    expect(s.paddingTop).toBe('calc(150 * var(--rpx))')
    expect(s.paddingBottom).toBe('calc(30 * var(--rpx))')
  })

  it('takes the info text and top, and accepts a type without effect', () => {
    const w = mount(QvEmpty, { props: { info: '您还没有订阅任何产品', top: 200, type: 'empty' } })
    expect(w.get('.qv-empty__info').text()).toBe('您还没有订阅任何产品')
    expect((w.element as HTMLElement).style.paddingTop).toBe('calc(200 * var(--rpx))')
  })
})
