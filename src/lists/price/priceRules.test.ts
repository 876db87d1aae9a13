/*
 * Pins the shared price rules with plain inputs: trend data and its placeholder, statistics and
 * axis, colours, the overall price, the map entry, the video height and spoken changes. The
 * functions under test depend only on their arguments, so no setup runs before the tests. Two
 * units meet here: trend and overall replies are in hundredths, while statistics, axis and wording
 * take values already converted.
 */
import { describe, expect, it } from 'vitest'
import {
  buildTrend,
  changeInWords,
  dataLabelFor,
  marketMapTarget,
  overallInYuan,
  placeholderChart,
  priceColor,
  priceTone,
  rangeType,
  trendStats,
  videoHeight,
  yAxisBounds,
} from './priceRules'

describe('trend data', () => {
  it('runs oldest to newest from a newest-first reply, in yuan, labelled by month-day', () => {
    // The reply is newest first; buildTrend puts each record at the front, which reverses the
    // order without sorting.
    const reply = [
      { recordTime: '2024-10-16 00:00:00', price: 385600 },
      { recordTime: '2024-10-15 00:00:00', price: 384050 },
      { recordTime: '2024-10-14 00:00:00', price: 386000 },
    ]
    const { chart, placeholder } = buildTrend(reply)
    expect(placeholder).toBe(false)
    expect(chart.categories).toEqual(['10-14', '10-15', '10-16'])
    expect(chart.series).toEqual([{ name: '价格', data: [3860, 3840.5, 3856] }])
  })

  it.each([
    ['no records', []],
    ['one record', [{ recordTime: '2024-10-16 00:00:00', price: 385600 }]],
    [
      'records without prices',
      [
        { recordTime: '2024-10-16', price: null },
        { recordTime: '2024-10-15', price: null },
      ],
    ],
  ])('%s gives the seven-day placeholder', (_name, reply) => {
    // Records without a price are skipped before counting, so two of them leave no usable value
    // and give the placeholder just as an empty reply does.
    const { chart, placeholder } = buildTrend(reply)
    expect(placeholder).toBe(true)
    expect(chart).toEqual(placeholderChart())
    expect(chart.categories).toEqual(['10-10', '10-11', '10-12', '10-13', '10-14', '10-15', '10-16'])
    expect(chart.series[0].data).toEqual([0, 0, 0, 0, 0, 0, 0])
  })

  it('skips records without a time or a price and keeps the rest aligned', () => {
    // The time and the price of a record are kept or skipped together, so a gap can't shift later
    // prices onto the wrong day: 300 stays with 10-14 and 100 with 10-16.
    const { chart } = buildTrend([
      { recordTime: '2024-10-16 00:00:00', price: 100 },
      { recordTime: '', price: 200 },
      { recordTime: '2024-10-15 00:00:00', price: null },
      { recordTime: '2024-10-14 00:00:00', price: 300 },
    ])
    expect(chart.categories).toEqual(['10-14', '10-16'])
    expect(chart.series[0].data).toEqual([3, 1])
  })
})

describe('statistics and y-axis', () => {
  it.each([
    [
      [3860, 3840.5, 3856],
      { min: 3840.5, max: 3860, average: (3860 + 3840.5 + 3856) / 3 },
      { min: 3820.5, max: 3880 },
    ],
    [[0, 0, 0, 0, 0, 0, 0], { min: 0, max: 0, average: 0 }, { min: -20, max: 20 }],
    [[], { min: 0, max: 0, average: 0 }, { min: -20, max: 20 }],
  ])('%j', (values, stats, axis) => {
    // No values count as all zeros, which keeps the Infinity starting values of the minimum and
    // maximum out of the axis; it then runs from -20 to 20.
    expect(trendStats(values)).toEqual(stats)
    expect(yAxisBounds(values)).toEqual(axis)
  })
})

describe('ranges', () => {
  it.each([
    [7, 'week', true],
    [30, 'month', false],
  ] as const)('%i days: type %s, data labels %s', (range, type, labels) => {
    expect(rangeType(range)).toBe(type)
    expect(dataLabelFor(range)).toBe(labels)
  })
})

describe('price colours', () => {
  it.each([
    [12.5, 'rise', 'var(--qv-rise)'],
    [-3, 'fall', 'var(--qv-fall)'],
    [0, 'flat', 'var(--qv-text)'],
    [undefined, 'flat', 'var(--qv-text)'],
  ])('a change of %s is %s', (change, tone, color) => {
    // An undefined change becomes NaN, for which both the above-0 and below-0 comparisons fail,
    // leaving flat.
    expect(priceTone(change)).toBe(tone)
    expect(priceColor(change)).toBe(color)
  })
})

describe('overall price', () => {
  it('divides money and percent by 100 and keeps the date part', () => {
    expect(
      overallInYuan({
        price: 385600,
        priceChange: -1250,
        changePercent: -32,
        recordTime: '2024-10-16 09:30:00',
      }),
    ).toEqual({ price: 3856, priceChange: -12.5, changePercent: -0.32, recordTime: '2024-10-16' })
  })
  it('leaves out what the reply lacks', () => {
    // A change of 0 is a real value and is kept; only null amounts and an empty time are left out.
    expect(overallInYuan({ price: null, priceChange: 0, changePercent: null, recordTime: '' })).toEqual({
      priceChange: 0,
    })
    expect(overallInYuan(null)).toEqual({})
  })
})

describe('market-map entry', () => {
  it.each([
    [[{ id: 1 }], 'map'],
    [[], 'subscribe'],
  ])('%j subscribed products open %s', (list, target) => {
    expect(marketMapTarget(list)).toBe(target)
  })
})

describe('video height', () => {
  it.each([
    [1920, 1080, 421.875],
    [0, 1080, 400],
    [undefined, undefined, 400],
  ])('%s × %s', (w, h, expected) => {
    // The width is fixed at 750 units, so 1920 × 1080 gives 750 * 1080 / 1920 = 421.875. A size
    // that is zero or not a number falls back to 400, which also avoids dividing by zero.
    expect(videoHeight(w, h)).toBe(expected)
  })
})

describe('a change in words, as screen readers say it', () => {
  it.each([
    [20, '元', '上涨 20 元'],
    [-12.08, '元', '下跌 12.08 元'],
    [-0.36, '%', '下跌 0.36%'],
    [0, '元', '持平'],
    ['5.5', '元', '上涨 5.5 元'],
    [undefined, '元', ''],
    [null, '元', ''],
    ['', '元', ''],
    ['abc', '元', ''],
  ])('%s %s → "%s"', (change, unit, words) => {
    // Empty text must be caught before conversion, because Number('') is 0 and would be read out
    // as flat. The percent sign follows the number directly, other units after a space.
    expect(changeInWords(change, unit)).toBe(words)
  })
})
