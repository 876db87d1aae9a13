/*
 * Pins how text is cut into lines and shortened with an ellipsis, using the default size of 14.
 * Two helpers run the same wrap and keep either the texts or the kinds, so a case can check both.
 * Most cases count in the fixed widths; one passes its own measurer.
 */
import { describe, expect, it } from 'vitest'
import { textWidth, withEllipsis, wrapText } from './text'

const lines = (text: string, width: number) => wrapText(text, width).map((s) => s.text)
const kinds = (text: string, width: number) => wrapText(text, width).map((s) => s.kind)

describe('wrapText with the fixed widths (wide 14, every other 7)', () => {
  it('a line of 760 holds 54 wide characters; the 55th starts the next line', () => {
    const text = '钢'.repeat(55)
    // 54 × 14 = 756 fits in 760, while a 55th character would reach 770.
    expect(lines(text, 760)).toEqual(['钢'.repeat(54), '钢'])
    expect(lines('钢'.repeat(54), 760)).toEqual(['钢'.repeat(54)])
  })

  it.each([
    ['', 100, [], []],
    ['价格上涨', 100, ['价格上涨'], ['text']],
    ['一行\n二行', 100, ['一行', '二行'], ['break', 'text']],
    ['一行\\n二行', 100, ['一行', '二行'], ['break', 'text']],
    ['末尾换行\n', 100, ['末尾换行'], ['break']],
    ['\n\n空行', 100, ['', '', '空行'], ['break', 'break', 'text']],
    // full-width punctuation counts as wide
    ['１２，３', 28, ['１２', '，３'], ['text', 'text']],
  ])('%j in %i', (text, width, want, wantKinds) => {
    expect(lines(text, width)).toEqual(want)
    // A trailing newline gives one "break" line and no empty "text" line after it, since leftovers
    // are closed only when there are any.
    expect(kinds(text, width)).toEqual(wantKinds)
  })

  it('a word or number that does not fit moves to the next line whole; a blank or a dot ends it', () => {
    // "价格 " is 35 wide; "3856" would end at 63 > 56
    expect(lines('价格 3856元', 56)).toEqual(['价格 ', '3856元'])
    expect(lines('ab.cdef', 35)).toEqual(['ab.', 'cdef'])
    expect(lines('v2 build', 42)).toEqual(['v2 ', 'build'])
  })

  it('a word wider than a whole line is cut where the line is full, never leaving an empty line', () => {
    const segs = wrapText('abcdefghijkl', 35)
    expect(segs.map((s) => s.text)).toEqual(['abcde', 'fghij', 'kl'])
    for (const s of segs) expect(textWidth(s.text, 14)).toBeLessThanOrEqual(35)
    // "ab" still fits after the 21 px of "钢 ", but "c" would reach 42, so the whole run moves down
    // before it is cut at five letters.
    expect(lines('钢 abcdefghijkl', 35)).toEqual(['钢 ', 'abcde', 'fghij', 'kl'])
  })

  it('no line is wider than the width, whatever the text', () => {
    const text =
      '2024年螺纹钢HRB400E 20mm价格：3856.00元/吨，较昨日上涨10元。Q235B热轧板卷price走势平稳\n新版本'
    for (const width of [40, 77, 100, 231, 760])
      for (const s of wrapText(text, width)) expect(textWidth(s.text, 14)).toBeLessThanOrEqual(width)
    expect(
      wrapText(text, 231)
        .map((s) => s.text)
        .join(''),
    ).toBe(text.replace('\n', ''))
  })

  it('measures with the given widths', () => {
    const wide = (ch: string) => (ch === 'W' ? 20 : 10)
    // All six are letters and form one run: three W fill 60 exactly, and the first "a" would make
    // 70.
    expect(wrapText('WWWaaa', 60, 14, wide).map((s) => s.text)).toEqual(['WWW', 'aaa'])
  })
})

describe('withEllipsis', () => {
  it('shortens the line until it and "…" fit', () => {
    // The ellipsis takes 7, leaving 63: five characters (70) are too wide, four (56) fit.
    expect(withEllipsis('钢'.repeat(5), 70)).toBe('钢钢钢钢…')
    expect(withEllipsis('短', 70)).toBe('短…')
    expect(textWidth(withEllipsis('钢'.repeat(5), 70), 14)).toBeLessThanOrEqual(70)
  })
})
