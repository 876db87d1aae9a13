/*
 * Checks how price records become map markers: the level of a change, the side and offset of a
 * label, which records are kept, and the texts built from a marker. The cases call the marker
 * functions directly and draw no map. Changes enter a record in hundredths and come out in yuan,
 * so 2500 in a table is the 25 yuan at which two levels meet. The last argument of marketMarkers
 * picks the vector map (true) or the web map (false), and several cases run both.
 */
import { describe, expect, it } from 'vitest'
import type { PriceRecord } from '@/state/apis/models'
import {
  LEGEND,
  LEVEL_COLORS,
  changeLevel,
  detailText,
  labelOffset,
  labelSide,
  marketMarkers,
  markerSpec,
  positionText,
} from './marketMarkers'

/**
 * The change is taken out first because it belongs inside the nested record, as priceChange. The
 * rest is spread last, so passing `record: null` replaces the whole nested record and any change
 * given with it is lost.
 */
const record = (over: Partial<PriceRecord> & { change?: number } = {}): PriceRecord => {
  const { change = 0, ...rest } = over
  return {
    id: 1,
    productId: 2,
    productName: '螺纹钢',
    regionName: '',
    marketName: '上海',
    companyName: '沙钢',
    specName: '',
    longitude: 121.47,
    latitude: 31.23,
    followed: false,
    subscribe: true,
    record: {
      curPrice: 338000,
      lowPrice: 0,
      highPrice: 0,
      priceChange: change,
      lowChange: 0,
      highChange: 0,
      changePercent: 0,
      recordTime: '2026-03-05 00:00:00',
    },
    ...rest,
  }
}

describe('change levels', () => {
  // Both sides of each boundary are listed. The level numbers do not follow the size of the fall:
  // exactly -25 yuan is still level 5, while -25.01 is level 4.
  it.each([
    [2501, 1, '#F56C6C'],
    [2500, 2, '#FEBECC'],
    [1, 2, '#FEBECC'],
    [0, 3, '#ffffff'],
    [-1, 5, '#7BD477'],
    [-2500, 5, '#7BD477'],
    [-2501, 4, '#BAF39C'],
  ])('a change of %i hundredths is level %i, %s', (hundredths, level, color) => {
    expect(changeLevel(hundredths / 100)).toBe(level)
    const [m] = marketMarkers([record({ change: hundredths })], false)
    expect(m.color).toBe(color)
    expect(m.iconImg).toBe(`/images/app/price-circle${level}.png`)
    // The vector map gets a bare icon name, the web map an image path; both must carry the same
    // level.
    expect(marketMarkers([record({ change: hundredths })], true)[0].iconImg).toBe(`icon${level}`)
  })

  it('the legend pairs each range with the colour its markers are drawn in', () => {
    const byText = Object.fromEntries(LEGEND.map((r) => [r.text, r.color]))
    expect(byText['>25']).toBe(LEVEL_COLORS[changeLevel(30)])
    expect(byText['0~25']).toBe(LEVEL_COLORS[changeLevel(10)])
    expect(byText['-25~0']).toBe(LEVEL_COLORS[changeLevel(-10)])
    expect(byText['-25']).toBe(LEVEL_COLORS[changeLevel(-30)])
  })
})

describe('label placement', () => {
  // On iOS a pair's own side wins over the market's. 泉州 changes side for any producer, but 福州 only
  // with 本钢, so 福州 with 三钢 stays on the right.
  it.each([
    ['三明', '', false, 'left'],
    ['泉州', '', false, 'bottom'],
    ['泉州', '', true, 'top'],
    ['福州', '本钢', false, 'right'],
    ['福州', '本钢', true, 'top'],
    ['福州', '三钢', true, 'right'],
    ['天津', '包钢', true, 'bottom'],
    ['沈阳', '鞍钢', true, 'bottom'],
    ['济南', '中铁', true, 'top'],
    ['济南', '中铁', false, 'bottom'],
    ['郑州', '安钢', true, 'top'],
    ['北京', '首钢', false, 'top'],
  ] as const)('%s %s (iOS %s) is labelled %s', (market, company, ios, side) => {
    expect(labelSide(market, company, ios)).toBe(side)
  })

  // An offset needs both names to match: 郑州 is moved with 安钢 and stays at [0, 0] with 太钢.
  it.each([
    ['福州', '本钢', [60, 0]],
    ['天津', '包钢', [-40, 30]],
    ['郑州', '安钢', [0, -35]],
    ['郑州', '太钢', [0, 0]],
  ] as const)('%s %s is moved by %j on the web map and not on the vector map', (market, company, offset) => {
    expect(labelOffset(market, company)).toEqual(offset)
    const r = record({ marketName: market, companyName: company })
    expect(marketMarkers([r], false)[0].offset).toEqual(offset)
    expect(marketMarkers([r], true)[0].offset).toEqual([0, 0])
  })
})

describe('markers', () => {
  it('one per record with a day and a position, in reply order, without 福建', () => {
    const list = marketMarkers(
      [
        record({ id: 1, marketName: '上海', change: 1000 }),
        record({ id: 2, record: null }),
        record({ id: 3, marketName: '福建' }),
        record({ id: 4, longitude: null }),
        record({ id: 5, marketName: '杭州', companyName: '中天', change: -150 }),
      ],
      false,
    )
    // Record 2 has no day, 3 is excluded by its market name and 4 lacks a longitude.
    expect(list.map((m) => m.id)).toEqual([1, 5])
    expect(list[1]).toMatchObject({
      position: [121.47, 31.23],
      content: '杭州 中天',
      price: 3380,
      change: -1.5,
      direction: 'left',
    })
  })

  it('are drawn as a dot with the names, then the price and the change in the level colour', () => {
    // 3000 hundredths are 30 yuan, above 25, hence level 1 in both the colour and the style name.
    const [m] = marketMarkers([record({ change: 3000 })], false)
    expect(markerSpec(m)).toMatchObject({
      icon: { kind: 'dot', color: '#F56C6C', size: 6 },
      styleName: 'icon1-right',
      label: {
        lines: [
          [{ text: '上海 沙钢', color: '#ffffff' }],
          [
            { text: '3380', color: '#ffffff' },
            { text: '30', color: '#F56C6C' },
          ],
        ],
      },
    })
  })

  it('the info window and the detail tell the position', () => {
    const [m] = marketMarkers([record()], false)
    expect(positionText(m)).toBe('位置: 121.47,31.23')
    expect(positionText({})).toBe('非点另作处理')
    // The detail keeps only the first 20 characters of the marker's JSON.
    expect(detailText(m)).toBe(`位置：121.47,31.23\nJSON：${JSON.stringify(m).slice(0, 20)}...`)
  })
})
