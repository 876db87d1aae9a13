/*
 * Checks how price series held in whole hundredths become the text, colours, words and charts of
 * the price screens. Small tables of input and expected output drive the formatting functions,
 * while two builders, day and series, make the records that the list, trend and newest-price tests
 * filter and convert. Masking recurs throughout: a masked price keeps some digits, a masked change
 * shows no amount at all. The formatters go through $qv, so the facade is booted before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { bootFacade } from '@/state/testing/facade'
import type { DailyPrice, FollowedPriceGroup, PriceRecord } from '@/state/apis/models'
import { changeSpoken, changeText, priceText, quotedRecords, signColor } from './priceDisplay'
import { quotedGroups } from './followedGroups'
import { buildSeriesTrend, underlineLeft } from './trend'
import { newestPrice } from './products'

// void discards what bootFacade returns, because Vitest treats a function returned from beforeEach
// as a teardown.
beforeEach(() => void bootFacade())

const RED = 'var(--qv-rise)'
const GREEN = 'var(--qv-fall)'
const NEUTRAL = 'var(--qv-text)'

describe('price texts', () => {
  it.each([
    // value in hundredths, decimals, masked, text
    [385600, 0, false, '3856'],
    [385600, 2, false, '3856.00'],
    [385650, 0, false, '3857'],
    [-125, 2, false, '-1.25'],
    // what the service sends for a masked 3856.00: the kept digits, zeros and one hundredth
    [380001, 2, true, '38**.**'],
    [380001, 0, true, '38**'],
    [undefined, 2, false, '--'],
    [undefined, 2, true, '--'],
  ])('priceText(%s, %s, masked %s) is %s', (v, d, masked, text) => {
    // The division by 100 comes first, then rounding to the decimals: 385650 is 3856.5 and shows
    // as 3857. Masking works on the finished text, so 380001 becomes 3800.01 and then 38**.**, and
    // with no decimals 38**. A missing value gives -- with or without the mask.
    expect(priceText(v, d, masked)).toBe(text)
  })

  it.each([
    [1250, 2, false, '12.50'],
    [-1000, 0, false, '-10'],
    [0, 2, false, '0.00'],
    [1, 2, true, '--'],
    [-1, 0, true, '--'],
  ])('changeText(%s, %s, masked %s) is %s', (v, d, masked, text) => {
    expect(changeText(v, d, masked)).toBe(text)
  })

  it.each([
    [1, RED],
    [-1, GREEN],
    [0, NEUTRAL],
    [undefined, NEUTRAL],
    ['x', NEUTRAL],
  ])('a change of %s is coloured %s', (v, colour) => {
    // Text that is no number, such as x, converts to NaN and counts as 0, so it takes the neutral
    // colour like a missing value.
    expect(signColor(v)).toBe(colour)
  })
})

/**
 * curPrice is in hundredths, so 386000 stands for 3860 yuan.
 */
const day = (recordTime: string, curPrice: number): DailyPrice => ({
  curPrice,
  lowPrice: curPrice,
  highPrice: curPrice,
  priceChange: 0,
  lowChange: 0,
  highChange: 0,
  changePercent: 0,
  recordTime,
})
const series = (id: number, record: DailyPrice | null): PriceRecord => ({
  id,
  productId: 1,
  productName: '',
  regionName: '',
  marketName: '',
  companyName: '',
  specName: '',
  longitude: null,
  latitude: null,
  followed: true,
  subscribe: true,
  record,
})

describe('series lists', () => {
  it('drop series without a day record', () => {
    // Series 3 has an empty recordTime yet stays, since only the presence of a record counts here;
    // buildSeriesTrend is the one that drops rows without a time.
    const rows = [series(1, day('2026-01-02 09:00:00', 1)), series(2, null), series(3, day('', 1))]
    expect(quotedRecords(rows).map((r) => r.id)).toEqual([1, 3])
  })

  it('keep each followed product once, with its quoted series only, and drop a product without any', () => {
    const g = (id: number, list: PriceRecord[]): FollowedPriceGroup => ({
      id,
      productName: `p${id}`,
      subscribe: true,
      infoList: list,
    })
    const q = day('2026-01-02 09:00:00', 1)
    // Product 1 comes twice and its first entry wins: series 5 of the repeat is not merged in.
    // Product 2 disappears because its only series has no record.
    const out = quotedGroups([
      g(1, [series(1, q), series(2, null), series(3, q)]),
      g(2, [series(4, null)]),
      g(1, [series(5, q)]),
    ])
    expect(out.map((x) => [x.id, x.infoList.map((s) => s.id)])).toEqual([[1, [1, 3]]])
  })
})

describe('series trend', () => {
  it('runs the chart oldest to newest, keeps the table newest first, and bounds the y-axis 20 yuan out', () => {
    // Prices of 3840 and 3860 yuan give an axis from 3820 to 3880. The second argument is a range
    // index, not a number of days: 0 is the week, the only range with data labels.
    const t = buildSeriesTrend([day('2026-03-05 09:00:00', 386000), day('2026-03-04 09:00:00', 384000)], 0)
    expect(t.chart.categories).toEqual(['03-04', '03-05'])
    expect(t.chart.series).toEqual([{ name: '价格', data: [3840, 3860] }])
    expect(t.rows.map((r) => r.recordTime.slice(0, 10))).toEqual(['2026-03-05', '2026-03-04'])
    expect(t.yAxis).toEqual({ min: 3820, max: 3880 })
    expect(t.dataLabel).toBe(true)
    expect(buildSeriesTrend([day('2026-03-05 09:00:00', 1)], 2).dataLabel).toBe(false)
  })

  it.each([[[]], [null], [undefined]])(
    'an empty reply (%s) empties chart and table and resets the y-axis',
    (reply) => {
      // The expected 0 to 5000 is the initial axis; running yAxisBounds on no values would give
      // -20 to 20 instead.
      const t = buildSeriesTrend(reply as DailyPrice[] | null, 1)
      expect(t.rows).toEqual([])
      expect(t.chart.categories).toEqual([])
      expect(t.chart.series[0].data).toEqual([])
      expect(t.yAxis).toEqual({ min: 0, max: 5000 })
    },
  )

  it('moves the underline 172 units per range', () => {
    // The offset is 72 + 172 * index, so the last of the four ranges starts at 588.
    expect([0, 1, 2, 3].map(underlineLeft)).toEqual([72, 244, 416, 588])
  })
})

describe('newest product price', () => {
  it('is in yuan and percent with the date part of its time', () => {
    const p = newestPrice({
      ...day('2026-03-05 09:30:00', 385600),
      priceChange: -1000,
      changePercent: -26,
      regionName: '天津',
      marketName: '天津',
      companyName: '包钢',
    })
    expect(p).toMatchObject({
      curPrice: 3856,
      priceChange: -10,
      changePercent: -0.26,
      recordTime: '2026-03-05',
    })
    // Without a product the texts are empty strings, but the numeric fields are left out instead
    // of being set to 0, so a missing price can't pass for a real one.
    expect(newestPrice(null)).toEqual({ recordTime: '', regionName: '', marketName: '', companyName: '' })
  })
})

describe('a change as a screen reader says it', () => {
  it.each([
    [2000, 0, false, '上涨 20 元'],
    [-1208, 2, false, '下跌 12.08 元'],
    [0, 0, false, '持平'],
    [-500, 0, true, '下跌'],
    [null, 0, false, '持平'],
  ])('%s (%i decimals, masked %s) → "%s"', (v, decimals, masked, words) => {
    // A masked -500 still yields its direction but no amount. null has no sign to read, so it
    // falls back to 0 and reads as flat.
    expect(changeSpoken(v, decimals, masked)).toBe(words)
  })
})
