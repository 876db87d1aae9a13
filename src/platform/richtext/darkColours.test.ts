/*
 * Checks which inline colours remain after keepReadableInDark has altered a body in place, and how
 * the helpers read colour text and compute contrast.
 */
import { describe, expect, it } from 'vitest'
import { contrast, keepReadableInDark, rgbOf } from './darkColours'

const BODY =
  '<p style="color: #333333">a</p>' +
  '<p style="color: #ff6b6b">b</p>' +
  '<p style="background-color: #ffff99; color: #000000">c</p>' +
  '<p style="background-color: #003366; color: #ffffff">d</p>'

/**
 * Names pair with the paragraphs of BODY by index, so both must keep the same order.
 */
const styles = (root: HTMLElement) =>
  Object.fromEntries(
    ['dark', 'light', 'pale', 'deep'].map((name, i) => {
      const s = root.querySelectorAll<HTMLElement>('p')[i].style
      return [name, [s.color, s.backgroundColor]]
    }),
  )

describe('a body in the dark theme', () => {
  it('keeps only the colours that read on the dark card', () => {
    const root = document.createElement('div')
    root.innerHTML = BODY
    document.body.append(root)
    // Read before the call, so colours that stay are compared in the form the DOM reports.
    const asWritten = styles(root)
    keepReadableInDark(root)
    expect(styles(root)).toEqual({
      dark: ['', ''],
      light: asWritten.light,
      pale: ['', ''],
      deep: asWritten.deep,
    })
    root.remove()
  })

  // Partial alpha is dropped, while zero alpha gives null; '#333' doubles each digit, and 0x33 is
  // 51.
  it.each([
    ['rgb(51, 51, 51)', [51, 51, 51]],
    ['rgba(255, 0, 0, 0.5)', [255, 0, 0]],
    ['rgba(0, 0, 0, 0)', null],
    ['transparent', null],
    ['#333', [51, 51, 51]],
    ['#ff6b6b', [255, 107, 107]],
    ['red', null],
  ])('reads %s as %j', (text, rgb) => {
    expect(rgbOf(text)).toEqual(rgb)
  })

  it('measures contrast as WCAG does', () => {
    // White on black is (1 + 0.05) / (0 + 0.05) = 21.
    expect(contrast([255, 255, 255], [0, 0, 0])).toBeCloseTo(21)
    expect(contrast([0x76, 0x76, 0x76], [255, 255, 255])).toBeCloseTo(4.54, 2)
  })
})
