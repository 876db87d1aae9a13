import { describe, expect, it } from 'vitest'
import { rootFontSize } from './textSize'

describe('the root font size', () => {
  it.each([
    // user text size, window width, root size
    [16, 390, 16],
    [16, 320, 13.128],
    // zoomed to 200 % on a 390 px phone: the window is 195 CSS px, counted as 320
    [16, 195, 13.128],
    // wider than the app's column: as wide as the column
    [16, 1280, 17.641],
    // a larger text setting keeps its proportion
    [24, 390, 24],
    [24, 195, 19.692],
    // nonsense falls back to the usual text size and phone
    [0, Number.NaN, 16],
  ])('text %s px, window %s px: %s px', (user, width, size) => {
    expect(rootFontSize(user, width, 430)).toBe(size)
  })
})
