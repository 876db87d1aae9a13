/*
 * Pins rpx conversion to exact strings: into CSS for styles, and into px for an app of a given
 * width.
 */
import { describe, expect, it } from 'vitest'
import { calcUnit, convertStyle, parseUnit, rpx, rpxToCss, rpxToPx } from './units'

describe('responsive units', () => {
  it.each([
    ['100rpx', 'calc(100 * var(--rpx))'],
    ['calc(100rpx + 17px)', 'calc(calc(100 * var(--rpx)) + 17px)'],
    ['0 20rpx -6.5rpx', '0 calc(20 * var(--rpx)) calc(-6.5 * var(--rpx))'],
    ['12px', '12px'],
  ])('rpxToCss(%j) is %j', (text, css) => {
    expect(rpxToCss(text)).toBe(css)
  })

  // Both sides use the module's own helpers, so this checks agreement between them; the literal
  // CSS form is pinned by the table above.
  it('every style built in code goes through the same conversion', () => {
    expect(rpx(90)).toBe(rpxToCss('90rpx'))
    expect(calcUnit('calc(100rpx + 0px)')).toBe(rpxToCss('calc(100rpx + 0px)'))
    expect(convertStyle({ marginTop: '10rpx', color: 'red' })).toBe(`margin-top:${rpx(10)};color:red`)
    expect(convertStyle('height: 2rpx')).toBe(`height: ${rpx(2)}`)
  })

  // 100 * 390 / 750 = 52; the bare 4 is already px and does not scale.
  it('turns responsive units into px for a width', () => {
    expect(parseUnit('100rpx', 390)).toBe('52px')
    expect(parseUnit(['750rpx', 4], 390)).toBe('390px 4px')
    expect(rpxToPx('90rpx', 375)).toBe(45)
    expect(rpxToPx('x', 375)).toBe(0)
  })
})
