/*
 * Mounts the price box and checks the texts, colours and icon it draws from one price. The same
 * figures are formatted and coloured differently under the subscribe rule and the product rule, so
 * the first table runs both over a rise, no change and a fall. The other cases cover the masked
 * box and the box before its price has come. The facade is booted afresh before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { bootFacade } from '@/state/testing/facade'
import ProductPriceBox from './ProductPriceBox.vue'
import type { NewestPrice } from './products'

beforeEach(() => void bootFacade())

const RED = 'var(--qv-rise)'
const GREEN = 'var(--qv-fall)'
const NEUTRAL = 'var(--qv-text)'

/**
 * The figures are already in yuan here, not in hundredths: 3856 is drawn as 3856.00.
 */
const price = (priceChange: number, changePercent: number): NewestPrice => ({
  curPrice: 3856,
  highPrice: 3870,
  lowPrice: 3840,
  priceChange,
  changePercent,
  highChange: 10,
  lowChange: -10,
  recordTime: '2026-03-05',
  regionName: '天津',
  marketName: '天津',
  companyName: '包钢',
})

/**
 * Gathers what a reader sees in one mounted box. The colour of the changes is read from the
 * element around the two spans, the price's colour from the price itself, since the two can
 * differ.
 */
function shown(rule: 'subscribe' | 'product', p: NewestPrice, masked = false) {
  const w = mount(ProductPriceBox, { props: { price: p, rule, masked } })
  const changes = w.find('[data-testid="product-price-changes"]')
  return {
    cur: w.find('[data-testid="product-price-cur"]').text(),
    curColor: w.find('[data-testid="product-price-cur"]').attributes('style'),
    changes: changes.findAll('span').map((s) => s.text()),
    changeColor: changes.attributes('style'),
    icon: w.find('.product-price__main .steel').classes(),
    high: w.find('[data-testid="product-price-high"]').text(),
  }
}

describe('product price box', () => {
  // Zero is where the rules part: subscribe writes +0 in the rise colour, product writes 0.000 in
  // the fall colour, and the price itself is neutral under both. The product rule gives three
  // decimals to zero and to a fall, yet leaves a rise as +12.5.
  it.each([
    // rule, change, percent, texts, colour of the changes, price colour, icon
    ['subscribe', 12.5, 0.32, ['+12.5', '+0.32%'], RED, RED, 'icon-increase'],
    ['subscribe', 0, 0, ['+0', '+0.00%'], RED, NEUTRAL, 'icon-increase'],
    ['subscribe', -10, -0.26, ['-10', '-0.26%'], GREEN, GREEN, 'icon-reduce'],
    ['product', 12.5, 0.32, ['+12.5', '+0.32'], RED, RED, 'icon-increase'],
    ['product', 0, 0, ['0.000', '0.00'], GREEN, NEUTRAL, 'icon-increase'],
    ['product', -10, -0.26, ['-10.000', '-0.26'], GREEN, GREEN, 'icon-reduce'],
  ] as const)('%s rule, change %s', (rule, change, percent, texts, changeColor, curColor, icon) => {
    const s = shown(rule, price(change, percent))
    expect(s.cur).toBe('3856.00')
    expect(s.changes).toEqual(texts)
    expect(s.changeColor).toContain(changeColor)
    expect(s.curColor).toContain(curColor)
    expect(s.icon).toContain(icon)
  })

  // The colour still tells the direction while the figures are hidden, and zero counts with the
  // falls. Masking keeps the first two digits, so 3800.01 becomes 38**.**.
  it.each([
    [0.01, RED],
    [0, GREEN],
    [-0.01, GREEN],
  ])(
    'masks the product page for those without the subscription (change %s: "--" in %s)',
    (change, colour) => {
      const s = shown('product', { ...price(change, 0), curPrice: 3800.01, highPrice: 3800.01 }, true)
      expect(s.cur).toBe('38**.**')
      expect(s.high).toBe('38**.**')
      expect(s.changes).toEqual(['--', '--'])
      expect(s.changeColor).toContain(colour)
    },
  )

  it('keeps every row before the price has come and draws what follows the figures with it', async () => {
    const empty: NewestPrice = { recordTime: '', regionName: '', marketName: '', companyName: '' }
    const w = mount(ProductPriceBox, { props: { price: empty, rule: 'subscribe', ready: false } })
    // each row holds a line, so the box is as high as with the price
    for (const row of ['time', 'place', 'range'])
      expect(w.find(`.product-price__${row}`).element.textContent, row).toContain('\u00a0')
    expect(w.find('[data-testid="product-price-cur"]').text()).toBe('--')
    expect(w.find('[data-testid="product-price-changes"]').exists()).toBe(false)
    expect(w.find('.product-price__main .steel').exists()).toBe(false)
    expect(w.find('[data-testid="product-price-high"]').exists()).toBe(false)
    // The same mounted box receives the price, so this also covers the change from waiting to
    // ready. The await lets the new props be rendered before they are read.
    await w.setProps({ price: price(12.5, 0.32), ready: true })
    expect(w.find('.product-price__time').text()).toBe('2026-03-05')
    expect(w.find('.product-price__place').text()).toBe('天津/天津包钢')
    expect(w.find('[data-testid="product-price-changes"]').text()).toBe('+12.5+0.32%')
    expect(w.find('[data-testid="product-price-high"]').text()).toBe('3870.00')
  })
})
