/*
 * Pins the helpers to worked values, mostly as tables whose rows hold the inputs and the exact
 * result expected. The throttle and debounce tests run on fake timers, so a wait passes only when
 * the test advances the clock. Those two come straight from their own module because the folder's
 * index does not export them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { md5 } from '../md5'
import { debounce, throttle } from './rate'
import {
  calcDistance,
  calcUnit,
  convertStyle,
  deepMerge,
  priceFormat,
  queryParams,
  sensitive,
  timeFormat,
  validate,
} from '.'

// The 62- and 80-character rows need a second 64-byte block once padded. The last row is not
// ASCII, so its digest also depends on how the text is turned into bytes.
describe('md5', () => {
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['a', '0cc175b9c0f1b6a831c399e269772661'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['message digest', 'f96b697d7cb7938d525a2f31aaf161d0'],
    ['abcdefghijklmnopqrstuvwxyz', 'c3fcd3d76192e4007dfb496cca67e13b'],
    ['ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789', 'd174ab98d277d9f5a5611c2c9f419d9f'],
    ['1234567890'.repeat(8), '57edf4a22be3c955ac49da2e2107b67a'],
    ['钢铁', '0a58d19baaa8c2260df0991ad359b81a'],
  ])('md5(%j)', (text, hex) => {
    expect(md5(text)).toBe(hex)
  })
})

describe('throttle and debounce share one flag and one slot app-wide', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // The first call holds the flag until 500 ms. The call at 300 ms is dropped, not queued, so the
  // action must be passed again at 600 ms.
  it('drops a second throttled action 300 ms later, runs it 600 ms later', () => {
    const a = vi.fn()
    const b = vi.fn()
    throttle(a)
    vi.advanceTimersByTime(300)
    throttle(b)
    expect([a.mock.calls.length, b.mock.calls.length]).toEqual([1, 0])
    vi.advanceTimersByTime(300)
    throttle(b)
    expect(b).toHaveBeenCalledTimes(1)
  })

  it('trailing throttle runs after the wait and drops calls meanwhile', () => {
    const a = vi.fn()
    throttle(a, 500, false)
    throttle(a, 500, false)
    expect(a).not.toHaveBeenCalled()
    vi.advanceTimersByTime(500)
    expect(a).toHaveBeenCalledTimes(1)
    // A value that cannot be called still takes the flag, and only the end of the wait gives it
    // back.
    throttle('not a function')
    vi.advanceTimersByTime(500)
  })

  // The second call at 400 ms cancels the first action and starts a full 500 ms again, so it runs
  // at 900 ms.
  it('debounce runs the last call once the calls stop', () => {
    const a = vi.fn()
    const b = vi.fn()
    debounce(a)
    vi.advanceTimersByTime(400)
    debounce(b)
    vi.advanceTimersByTime(499)
    expect(b).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect([a.mock.calls.length, b.mock.calls.length]).toEqual([0, 1])
  })

  // Calls made while the slot is pending run nothing but restart the wait, so the action is free
  // to run again only 500 ms after the third call.
  it('leading debounce runs at once only when nothing was pending', () => {
    const a = vi.fn()
    debounce(a, 500, true)
    debounce(a, 500, true)
    vi.advanceTimersByTime(499)
    debounce(a, 500, true)
    expect(a).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(500)
    debounce(a, 500, true)
    expect(a).toHaveBeenCalledTimes(2)
  })
})

describe('utilities', () => {
  // Rounding shifts the decimal point in the text: 1.005 becomes "1.005e2" = 100.5, then 101 and
  // 1.01, where 1.005 * 100 would fall just below 100.5. Halves round away from zero, and a result
  // of zero loses its minus sign.
  it.each([
    [3856, 2, '3856.00'],
    [12.345, 2, '12.35'],
    [1.005, 2, '1.01'],
    [-0.004, 2, '0.00'],
    [-12.5, 0, '-13'],
    ['7.1', 3, '7.100'],
    [null, 2, '--'],
    [Number.NaN, 2, '--'],
  ])('priceFormat(%j, %i) is %s', (v, d, text) => {
    expect(priceFormat(v, d)).toBe(text)
  })

  // Digits kept are the smaller of 2 and the integer length less 2, never below 0: "800" keeps
  // one, "95" none. A leading sign stays, and text without digits comes back unchanged.
  it.each([
    ['385612.00', '38****.**'],
    ['38561.00', '38***.**'],
    ['3856.00', '38**.**'],
    ['800.00', '8**.**'],
    ['95.00', '**.**'],
    ['0.00', '*.**'],
    ['-12.50', '-**.**'],
    ['9', '*'],
    ['--', '--'],
    ['', ''],
  ])('sensitive(%j) is %s', (v, text) => {
    expect(sensitive(v, 2)).toBe(text)
  })

  // Asking for 9 digits of "3856" is capped at 4 - 2 = 2.
  it('sensitive keeps no more leading digits than asked, and masks the last two digits whatever is asked', () => {
    expect(sensitive('385612.00', 3)).toBe('385***.**')
    expect(sensitive('3856.00', 0)).toBe('****.**')
    expect(sensitive('3856.00', 9)).toBe('38**.**')
    expect(sensitive(null, 2)).toBe('')
  })

  // The list has its own brackets because it.each spreads a row into arguments.
  it.each([
    [10, '10px'],
    ['12', '12px'],
    ['50%', '50%'],
    ['90rpx', 'calc(90 * var(--rpx))'],
    [[4, '8rpx'], '4px calc(8 * var(--rpx))'],
    ['', ''],
  ])('calcUnit(%j) is %s', (v, text) => {
    expect(calcUnit(v)).toBe(text)
  })

  it('convertStyle turns a record into CSS text', () => {
    expect(convertStyle({ backgroundColor: '#fff', marginTop: '10rpx', width: undefined })).toBe(
      'background-color:#fff;margin-top:calc(10 * var(--rpx))',
    )
    expect(convertStyle('color:red')).toBe('color:red')
  })

  // Only undefined and null are skipped; an empty text would still give "key=". Spaces become %20,
  // not "+".
  it('queryParams joins fields, skipping empty ones', () => {
    expect(queryParams({ id: 7, keyword: '螺纹 钢', x: undefined })).toBe(
      '?id=7&keyword=%E8%9E%BA%E7%BA%B9%20%E9%92%A2',
    )
    expect(queryParams({ a: 1 }, false)).toBe('a=1')
    expect(queryParams({})).toBe('')
    expect(queryParams(undefined)).toBe('')
  })

  // A duration of 0 survives because keys are copied by presence, not truthiness. The last check
  // guards the shared defaults against being changed by a merge.
  it('deepMerge keeps every value of the first record and fills the rest', () => {
    const defaults = { type: 'navigateTo', params: {}, animation: { type: 'pop-in', duration: 300 } }
    const merged = deepMerge({ type: 'switchTab', params: { id: 1 }, animation: { duration: 0 } }, defaults)
    expect(merged).toEqual({
      type: 'switchTab',
      params: { id: 1 },
      animation: { type: 'pop-in', duration: 0 },
    })
    expect(defaults.animation.duration).toBe(300)
  })

  // The moments are in UTC and China is 8 hours ahead, so 16:30 on 28 February is already 00:30 on
  // 1 March.
  it.each([
    ['2026-01-05T04:00:00Z', '2026-01-05'],
    // 00:30 and 23:30 in China are the day before and the same day in UTC
    ['2026-02-28T16:30:00Z', '2026-03-01'],
    ['2026-12-31T15:30:00Z', '2026-12-31'],
    ['2026-12-31T16:30:00Z', '2027-01-01'],
  ])('timeFormat gives the China-time date of %s with padded parts', (moment, day) => {
    expect(timeFormat(new Date(moment))).toBe(day)
  })

  // A precision of -1 accepts a difference under 5 km, since the expected distance is itself
  // rounded.
  it('calcDistance is the great-circle distance in km', () => {
    // 上海人民广场 → 北京天安门, about 1067 km
    expect(calcDistance([31.2304, 121.4737], [39.9042, 116.4074])).toBeCloseTo(1067, -1)
    expect(calcDistance([30, 120], [30, 120])).toBe(0)
    expect(calcDistance([Number.NaN, 1], [1, 1])).toBeNaN()
  })

  // A mobile number needs 3 to 9 as its second digit, which rules out "128…". The video ending
  // matches in either case and may be followed by a query.
  it.each([
    ['mobile', '13800000001', true],
    ['mobile', '12800000001', false],
    ['mobile', '1380000000', false],
    ['code', '123456', true],
    ['code', '12345', false],
    ['code', '12a456', false],
    ['video', 'https://x/a.MP4?t=1', true],
    ['video', '/images/banner-1.jpg', false],
  ] as const)('validate.%s(%s) is %s', (kind, text, ok) => {
    // The rows are `as const` so that `kind` stays a literal type that can index `validate`.
    expect(validate[kind](text)).toBe(ok)
  })
})
