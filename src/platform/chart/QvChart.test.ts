/*
 * Mounts the chart on a canvas with a fake 2D context and checks its bitmap size, the day it emits
 * on touch and the texts it draws. The fake context fills `texts`, which starts empty for each
 * test; checks of what a touch draws first wait for an animation frame.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import QvChart from './QvChart.vue'
import type { ChartData } from './types'

const data: ChartData = {
  categories: ['10-14', '10-15', '10-16'],
  series: [{ name: '价格', data: [3860, 3840.5, 3856] }],
}

let texts: string[]
beforeEach(() => {
  texts = []
  const noop = () => {}
  // A member not listed reads as a no-op, and the set trap must return true, since a refused
  // assignment throws in strict mode.
  const ctx = new Proxy(
    {
      fillText: (t: string) => texts.push(t),
      measureText: (t: string) => ({ width: t.length * 6 }),
      createLinearGradient: () => ({ addColorStop: noop }),
    } as Record<string, unknown>,
    { get: (target, key) => (key in target ? target[key as string] : noop), set: () => true },
  )
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(ctx as never)
  // 340 by 200 CSS px at density 3 gives the 1020 by 600 bitmap expected below.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(340)
  // With left at 0, a pointer's clientX is also its position on the canvas.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ left: 0, top: 0 } as DOMRect)
  vi.stubGlobal('devicePixelRatio', 3)
})
afterEach(() => {
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
})

/**
 * Frame callbacks run in request order, so a redraw requested earlier is done when this resolves.
 */
const frame = () => new Promise((r) => requestAnimationFrame(() => r(null)))

describe('QvChart', () => {
  it('draws at the screen density under its canvas id', () => {
    const w = mount(QvChart, { props: { canvasId: 'priceId', chartData: data, height: 200 } })
    const canvas = w.find('canvas').element as HTMLCanvasElement
    expect(canvas.id).toBe('priceId')
    expect([canvas.width, canvas.height]).toEqual([1020, 600])
    expect(texts).toContain('10-16')
  })

  it.each([
    [true, 1],
    [false, 0],
  ])('touch with ontouch %s shows the tooltip of the nearest day', async (ontouch, shown) => {
    const w = mount(QvChart, {
      props: { canvasId: 'c', chartData: data, tooltipFormat: 'priceTip', ontouch, onmovetip: true },
    })
    await w.find('canvas').trigger('pointerdown', { clientX: 335, pointerType: 'touch' })
    await frame()
    // emitted() gives undefined for an event that never fired.
    expect(w.emitted('getIndex') ?? []).toHaveLength(shown)
    if (shown) expect(w.emitted('getIndex')![0]).toEqual([2])
    expect(texts.filter((t) => t === '价格：3856.00元/吨')).toHaveLength(shown)
  })

  it('the tooltip follows the finger and is cleared by new data', async () => {
    const w = mount(QvChart, {
      props: { canvasId: 'c', chartData: data, tooltipFormat: 'priceTip', ontouch: true },
    })
    const canvas = w.find('canvas')
    await canvas.trigger('pointerdown', { clientX: 10, pointerType: 'touch' })
    await canvas.trigger('pointermove', { clientX: 335, pointerType: 'touch' })
    expect(w.emitted('getIndex')).toEqual([[0], [2]])
    await w.setProps({ chartData: { categories: ['a', 'b'], series: [{ name: '价格', data: [1, 2] }] } })
    // Emptied once the new data is in, so tooltips drawn for the old data don't count.
    texts = []
    await frame()
    expect(texts.some((t) => t.startsWith('价格：'))).toBe(false)
  })
})
