/*
 * Checks how rpx lengths become CSS for each property. T and X build the expected text for the two
 * units, and each table row runs as its own test, first through rpxDeclaration, then through
 * cappedWidth, which answers only for a plain width and otherwise returns null.
 */
import { describe, expect, it } from 'vitest'
import { cappedWidth, rpxDeclaration } from './rpx'

const T = (n: number) => `calc(${n} * var(--rpx))`
const X = (n: number) => `calc(${n} * var(--rpx-x))`

describe('responsive units by property', () => {
  // Box shorthands alternate units by position: in '1rpx 2rpx 3rpx 4rpx' the values at index 1 and
  // 3 run across and take X, the others T. A single value serves all sides and takes T.
  it.each([
    // property, value, CSS
    ['font-size', '28rpx', T(28)],
    ['height', '88rpx', T(88)],
    ['line-height', '46rpx', T(46)],
    ['top', '-10rpx', T(-10)],
    ['border-radius', '44rpx', T(44)],
    ['width', '690rpx', `min(${T(690)}, 100%)`],
    ['max-width', '80rpx', `min(${T(80)}, 100%)`],
    ['width', 'calc(100% - 60rpx)', `calc(100% - ${X(60)})`],
    ['left', '30rpx', X(30)],
    ['margin-right', '12rpx', X(12)],
    ['padding', '22rpx', T(22)],
    ['padding', '22rpx 30rpx', `${T(22)} ${X(30)}`],
    ['margin', '20rpx 24rpx 0', `${T(20)} ${X(24)} 0`],
    ['padding', '1rpx 2rpx 3rpx 4rpx', `${T(1)} ${X(2)} ${T(3)} ${X(4)}`],
    ['gap', '8rpx', T(8)],
    ['gap', '8rpx 12rpx', `${T(8)} ${X(12)}`],
    ['transform', 'translateX(20rpx)', `translateX(${T(20)})`],
    ['color', '#fff', '#fff'],
  ])('%s: %s', (prop, value, css) => {
    expect(rpxDeclaration(prop, value)).toBe(css)
  })
})

describe('a width of one length in a rule without a max-width', () => {
  it.each([
    // property, value, the rule sets a max-width, CSS (null: rpxDeclaration's)
    ['width', '28rpx', false, T(28)],
    ['width', '28rpx', true, null],
    ['width', 'calc(100% - 60rpx)', false, null],
    ['min-width', '28rpx', false, null],
    ['height', '28rpx', false, null],
  ] as const)('%s: %s (own max-width %s)', (prop, value, ownMax, css) => {
    expect(cappedWidth(prop, value, ownMax)).toBe(css)
  })
})
