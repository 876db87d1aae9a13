// The trader's tools' rules: a threshold typed in yuan, an alert in words, the comparison built
// from the service's series, an export's file and the name its reply gives it, the price card.
import { beforeEach, describe, expect, it } from 'vitest'
import { bootFacade } from '@/state/testing/facade'
import type { MemoryPlatform } from '@/platform/memory'
import { attachmentName } from '@/core/http/interface'
import type { ComparedSeries, PriceDetail } from '@/state/apis/models'
import { conditionText, eventText, parseThreshold } from './alertRules'
import { buildComparison } from '@/lists/price/compareChart'
import { csvFile } from '@/lists/price/exportFile'
import { priceCardOf, sharePriceCard } from '@/lists/price/priceCard'

/**
 * Replaced before each test with the platform that bootFacade returns, so an answer set or a file
 * recorded in one sharing test is not read through this variable in the next.
 */
let p: MemoryPlatform
beforeEach(() => void (p = bootFacade()))

describe('a threshold typed in yuan', () => {
  // The rows follow the order of checks in parseThreshold. '-3', 'Infinity' and '1e3' fail the
  // first pattern, which takes only digits with an optional decimal part; '0' passes it and falls
  // at the test for a number above 0. '1.234' gets as far as the two-decimal check, and '1000001'
  // is stopped only by the upper limit. ' 20.5 ' is trimmed, then 20.5 * 100 gives 2050.
  it.each([
    ['3856', 'above', { ok: true, hundredths: 385600 }],
    [' 20.5 ', 'change', { ok: true, hundredths: 2050 }],
    ['0.01', 'below', { ok: true, hundredths: 1 }],
    ['', 'above', { ok: false, msg: '请输入大于0的提醒价格' }],
    ['abc', 'above', { ok: false, msg: '请输入大于0的提醒价格' }],
    ['0', 'below', { ok: false, msg: '请输入大于0的提醒价格' }],
    ['-3', 'above', { ok: false, msg: '请输入大于0的提醒价格' }],
    ['Infinity', 'above', { ok: false, msg: '请输入大于0的提醒价格' }],
    ['1e3', 'above', { ok: false, msg: '请输入大于0的提醒价格' }],
    ['0', 'change', { ok: false, msg: '请输入大于0的涨跌金额' }],
    ['1.234', 'above', { ok: false, msg: '最多保留两位小数' }],
    ['1000001', 'above', { ok: false, msg: '提醒数值不能超过1000000元' }],
  ] as const)('%j (%s) reads as %j', (typed, kind, expected) => {
    expect(parseThreshold(typed, kind)).toEqual(expected)
  })

  // Values that are neither string nor number become '' inside parseThreshold, so they fail the
  // digit pattern and come back as a refusal instead of throwing.
  it('reads anything that is no text as refused', () => {
    expect(parseThreshold(null, 'above').ok).toBe(false)
    expect(parseThreshold({}, 'change').ok).toBe(false)
  })
})

describe('alerts in words', () => {
  it('names the condition, and hides the price of a paused alert', () => {
    // Thresholds are held in hundredths of a yuan: 385600 reads as 3856.00. The 'change' kind
    // leaves out the leading 价格, because its label already says what is measured.
    expect(conditionText({ kind: 'above', threshold: 385600 })).toBe('价格高于 3856.00 元')
    expect(conditionText({ kind: 'change', threshold: 2000 })).toBe('日涨跌超过 20.00 元')
    // The cast allows an event with just the three fields eventText reads. The plus sign is added
    // by eventText for a change above 0; a paused event returns before either number is formatted.
    const event = { price: 357000, priceChange: 2000, paused: false } as Parameters<typeof eventText>[0]
    expect(eventText(event)).toBe('价格 3570.00 元，涨跌 +20.00 元')
    expect(eventText({ ...event, paused: true })).toBe('订阅已到期，价格已隐藏')
  })
})

/**
 * Builds one service series from day and price pairs, prices in hundredths. The id also goes into
 * the market name, which keeps two series apart. priceChange and changePercent stay 0, so the
 * differences expected below can come only from curPrice.
 */
const series = (id: number, points: [string, number][]): ComparedSeries => ({
  id,
  productId: 101,
  productName: '螺纹钢',
  regionName: '华东',
  marketName: `市场${id}`,
  companyName: '沙钢',
  specName: 'HRB400',
  records: points.map(([day, cur]) => ({
    recordTime: `${day} 15:00:00`,
    curPrice: cur,
    priceChange: 0,
    changePercent: 0,
  })),
})

describe('series side by side', () => {
  // newest first, as the service sends them; the second series lacks a day
  const a = series(1, [
    ['2026-03-18', 390000],
    ['2026-03-17', 385000],
    ['2026-03-16', 380000],
  ])
  const b = series(2, [
    ['2026-03-18', 410000],
    ['2026-03-16', 400000],
  ])

  it('draws prices oldest to newest, a missing day at the last value, and a table newest first', () => {
    // The chart and the table treat the gap differently. On 03-17 the second line repeats 4000,
    // its value of 03-16, so it has a point for each category, while the table row keeps null and
    // so does not present a carried value as a quoted one.
    const c = buildComparison([a, b], 'price')
    expect(c.chart.categories).toEqual(['03-16', '03-17', '03-18'])
    expect(c.chart.series.map((s) => s.data)).toEqual([
      [3800, 3850, 3900],
      [4000, 4000, 4100],
    ])
    expect(c.rows).toEqual([
      { day: '2026-03-18', values: [3900, 4100] },
      { day: '2026-03-17', values: [3850, null] },
      { day: '2026-03-16', values: [3800, 4000] },
    ])
  })

  it('as change since the range start, every line starts at 0', () => {
    // Each line is measured from its own oldest price. The first gives 3850 - 3800 = 50 and 3900 -
    // 3800 = 100; the second stays at 0 on its missing day, because the carried 4000 equals its
    // start, then reaches 4100 - 4000 = 100.
    const c = buildComparison([a, b], 'change')
    expect(c.chart.series.map((s) => s.data)).toEqual([
      [0, 50, 100],
      [0, 0, 100],
    ])
  })

  it('an empty comparison draws nothing', () => {
    const c = buildComparison([], 'price')
    expect(c.chart.series).toEqual([])
    expect(c.rows).toEqual([])
  })
})

// The encoded filename* wins over the plain filename, and the header is found in either letter
// case. In the third row the percent sequence is cut short and cannot be decoded, so the plain
// name is used instead. A header without a name, or no header at all, gives null.
describe('exports', () => {
  it.each([
    [
      {
        'content-disposition': `attachment; filename="x.csv"; filename*=UTF-8''${encodeURIComponent('螺纹钢价格.csv')}`,
      },
      '螺纹钢价格.csv',
    ],
    [{ 'Content-Disposition': 'attachment; filename="plain.csv"' }, 'plain.csv'],
    [{ 'content-disposition': 'attachment; filename="a.csv"; filename*=UTF-8\'\'%E0%A4%A' }, 'a.csv'],
    [{ 'content-disposition': 'inline' }, null],
    [{}, null],
    [undefined, null],
  ])('%j names the file %j', (header, name) => {
    expect(attachmentName(header)).toBe(name)
  })

  it('saves the text with its byte-order mark once, under the given name', () => {
    expect(csvFile('日期,价格\r\n', '导出.csv')).toEqual({
      name: '导出.csv',
      type: 'text/csv;charset=utf-8',
      data: '\ufeff日期,价格\r\n',
    })
    // Text that already starts with the mark must not get a second one, which would end up as a
    // stray character in the first cell. An empty name falls back to the default file name.
    expect(csvFile('\ufeffa', '').data).toBe('\ufeffa')
    expect(csvFile('a', '').name).toBe('价格导出.csv')
  })
})

describe('the price card', () => {
  it('shows the product, place, price, change and day, the trend oldest first', () => {
    const detail = {
      priceInfoId: 1,
      productName: '螺纹钢',
      dateTime: '2026-03-18 15:00:00',
      curPrice: 385600,
      highPrice: 0,
      lowPrice: 0,
      priceChange: -2000,
      changePercent: -52,
      followed: false,
      regionName: '华东',
      marketName: '上海',
      companyName: '沙钢',
      specName: 'HRB400',
    } as PriceDetail
    // Newest first: index 0 is 2026-03-18 at 385600 and index 1 is 2026-03-17 at 387600. The
    // expected trend [3876, 3856] therefore proves that the card reverses the rows.
    const rows = [385600, 387600].map((curPrice, i) => ({ curPrice, recordTime: `2026-03-1${8 - i}` }))
    const card = priceCardOf(detail, rows as never)
    // Only the listed fields are compared. The percentage is in hundredths like the prices, so -52
    // reads as -0.52%.
    expect(card).toMatchObject({
      product: '螺纹钢',
      place: '华东 · 上海 · 沙钢 · HRB400',
      price: '3856.00 元',
      change: '-20.00 (-0.52%)',
      changeColor: '#11864b',
      date: '2026-03-18',
      trend: [3876, 3856],
      appName: 'Halvory',
    })
  })
})

describe('sharing the card', () => {
  it.each([
    // how the share sheet answers, what the app does: shared, saved, or nothing when the user closed it
    ['shared', 'shared', 1, 0],
    ['unsupported', 'saved', 0, 1],
    ['cancelled', 'cancelled', 0, 0],
  ] as const)('a share answered %s is %s', async (answer, outcome, shared, saved) => {
    // Must be set before sharePriceCard runs, since the answer decides whether the file counts as
    // shared, is saved instead, or is dropped.
    p.shareAnswer = answer
    const detail = {
      productName: '螺纹钢',
      dateTime: '2026-03-18 15:00:00',
      curPrice: 385600,
      priceChange: 0,
    }
    const card = priceCardOf(detail as PriceDetail, [])
    expect(await sharePriceCard(card)).toBe(outcome)
    expect(p.sharedFiles).toHaveLength(shared)
    // The saved name joins the product and the day without its time. A cancelled share must leave
    // this list empty: closing the sheet is not a reason to save.
    expect(p.savedFiles.map((f) => [f.name, f.type])).toEqual(
      saved ? [['螺纹钢_2026-03-18.png', 'image/png']] : [],
    )
    // Exactly one card is recorded whatever the answer, so falling back to saving must not draw it
    // a second time.
    expect(p.cards).toEqual([card])
    if (saved) expect(p.toasts.at(-1)?.title).toBe('图片已保存')
  })
})
