/*
 * Checks the chart's layout as plain numbers, and its drawing through the texts that reach a
 * recording context. The layout comes first, since drawChart takes one made from the same data and
 * options.
 */
import { describe, expect, it } from 'vitest'
import { drawChart, layoutChart, nearestIndex, tooltipLines, yRange, type Context2D } from './draw'
import type { ChartData } from './types'

const data: ChartData = {
  categories: ['10-14', '10-15', '10-16'],
  series: [{ name: '价格', data: [3860, 3840.5, 3856] }],
}

/** A 2D context that records the texts it draws. */
function recorder() {
  const texts: string[] = []
  const noop = () => {}
  const ctx = {
    save: noop,
    restore: noop,
    clearRect: noop,
    beginPath: noop,
    moveTo: noop,
    lineTo: noop,
    stroke: noop,
    fill: noop,
    arc: noop,
    closePath: noop,
    setLineDash: noop,
    fillRect: noop,
    quadraticCurveTo: noop,
    fillText: (t: string) => texts.push(t),
    measureText: (t: string) => ({ width: t.length * 6 }),
    createLinearGradient: () => ({ addColorStop: noop }),
  } as unknown as Context2D
  return { ctx, texts }
}

describe('chart layout', () => {
  it('uses the y-axis bounds it is given and maps them to the plot edges', () => {
    const opts = { yAxis: { data: [{ min: 3820.5, max: 3880 }] } }
    const l = layoutChart(data, opts, 340, 200)
    expect(yRange(data, opts)).toEqual({ min: 3820.5, max: 3880 })
    // Ticks run bottom to top, so the first sits at min and the last at max, give or take float
    // rounding.
    expect(l.ticks[0].y).toBeCloseTo(l.plot.bottom)
    expect(l.ticks.at(-1)!.y).toBeCloseTo(l.plot.top)
    expect(l.points[0].map((p) => p.value)).toEqual([3860, 3840.5, 3856])
    // oldest at the left
    expect(l.xs[0]).toBeLessThan(l.xs[2])
  })

  // There is one tick more than divisions. 0 and 2.5 are not whole numbers from 1 to 20, so they
  // fall back to 4 divisions: steps of 25 instead of 20.
  it.each([
    [undefined, 5],
    [5, 6],
    [0, 5],
    [2.5, 5],
  ])('divides the y-axis into splitNumber %s parts (%s ticks)', (splitNumber, ticks) => {
    const opts = { yAxis: { data: [{ min: 3800, max: 3900 }], splitNumber } }
    const l = layoutChart(data, opts, 340, 200)
    expect(l.ticks).toHaveLength(ticks)
    expect(l.ticks.map((t) => t.label)).toEqual(
      ticks === 6
        ? ['3800', '3820', '3840', '3860', '3880', '3900']
        : ['3800', '3825', '3850', '3875', '3900'],
    )
  })

  it('survives empty data and a flat series', () => {
    const empty = layoutChart({ categories: [], series: [] }, {}, 300, 200)
    expect(empty.xs).toEqual([])
    expect(nearestIndex(empty, 100)).toBe(-1)
    // Equal bounds are spread by 1 each way, here to -1 and 1, or the y mapping would divide by
    // zero.
    const flat = yRange({ categories: ['a', 'b'], series: [{ name: 'x', data: [0, 0] }] })
    expect(flat.max).toBeGreaterThan(flat.min)
  })

  it('finds the nearest day under a finger', () => {
    // The days land at x 68, 189 and 310, so 192 is nearest the second, and positions off either
    // end take the end day.
    const l = layoutChart(data, {}, 340, 200)
    expect(nearestIndex(l, 0)).toBe(0)
    expect(nearestIndex(l, l.xs[1] + 3)).toBe(1)
    expect(nearestIndex(l, 9999)).toBe(2)
  })

  it('labels at most seven days on a 30-day chart, always the newest', () => {
    const days = Array.from({ length: 30 }, (_, i) => `d${i}`)
    const l = layoutChart(
      { categories: days, series: [{ name: '价格', data: days.map((_, i) => i) }] },
      {},
      340,
      200,
    )
    // Every fifth day (30 / 7 rounded up), counted back from 29, gives six labels: 4, 9, 14, 19,
    // 24 and 29.
    expect(l.xLabels.length).toBeLessThanOrEqual(7)
    expect(l.xLabels.at(-1)).toBe(29)
  })
})

describe('drawing', () => {
  it.each([
    [true, ['3860', '3840.5', '3856']],
    [false, []],
  ])('data labels %s', (dataLabel, labels) => {
    const { ctx, texts } = recorder()
    // These bounds put the axis labels at 3800, 3825 and so on, none equal to a price, so the
    // filter below sees value labels alone.
    const opts = { dataLabel, yAxis: { data: [{ min: 3800, max: 3900 }] } }
    drawChart(ctx, data, opts, layoutChart(data, opts, 340, 200))
    expect(texts.filter((t) => ['3860', '3840.5', '3856'].includes(t))).toEqual(labels)
  })

  it('draws the price tooltip of the touched day', () => {
    const { ctx, texts } = recorder()
    const l = layoutChart(data, {}, 340, 200)
    drawChart(ctx, data, {}, l, { index: 1, x: l.xs[1] }, 'priceTip')
    // priceTip keeps two decimals, where the plain format would give 3840.5.
    expect(tooltipLines(data, 1, 'priceTip')).toEqual(['10-15', '价格：3840.50元/吨'])
    expect(texts).toContain('价格：3840.50元/吨')
  })
})
