// Responsive units (rpx) in the stylesheets, made CSS by property so that the app grows
// with the browser's zoom and the user's text size and still fits its window:
//
// - `var(--rpx)` (base.css) is a share of the root font size, which the platform sets
//   from the window's width times the user's text scale: sizes, heights, vertical
//   spacing and text take it, so they grow when the user zooms or enlarges text;
// - a width (`width`, `min-width`, `max-width`, `flex-basis`) of one length grows the same
//   way but never beyond its container (`min(…, 100%)`), so a column 690rpx wide stays
//   inside the window at 200 %; a `width` whose rule sets no max-width keeps its length and
//   takes `max-width: 100%` beside it (`cappedWidth`), the same cap, because a box as wide as
//   its content (the map's legend, an icon over its label) leaves out a width that holds a
//   percentage and would shrink it;
// - horizontal offsets and spacing (left, right, the sides of padding and margin, column
//   gaps) take `var(--rpx-x)`, the smaller of that unit and 1/750 of the app's width, so
//   a row's insets never push it past the window's edge.
import { rpxToCss } from '../src/core/utils/units.ts'

const RPX = /(-?\d*\.?\d+)rpx\b/g
const ONE_LENGTH = /^\s*-?\d*\.?\d+rpx\s*$/

const WIDTHS = new Set(['width', 'min-width', 'max-width', 'flex-basis'])
const ACROSS = new Set([
  'left',
  'right',
  'padding-left',
  'padding-right',
  'margin-left',
  'margin-right',
  'padding-inline',
  'margin-inline',
  'padding-inline-start',
  'padding-inline-end',
  'margin-inline-start',
  'margin-inline-end',
  'column-gap',
  'text-indent',
])
/** Shorthands whose values run top, right, bottom, left: the right and left ones run across. */
const BOX = new Set(['padding', 'margin', 'inset'])

const across = (text: string) => text.replace(RPX, (_m, n: string) => `calc(${Number(n)} * var(--rpx-x))`)

/** Splits a value at its top-level blanks (not inside brackets). */
function words(value: string): string[] {
  const out: string[] = []
  let depth = 0
  let cur = ''
  for (const c of value.trim()) {
    if (c === '(') depth++
    if (c === ')') depth--
    if (/\s/.test(c) && depth === 0) {
      if (cur) out.push(cur)
      cur = ''
    } else cur += c
  }
  if (cur) out.push(cur)
  return out
}

/**
 * A `width` of one length in a rule without a max-width of its own: its length as CSS, to be
 * followed by `max-width: 100%`; null for any other declaration.
 */
export function cappedWidth(prop: string, value: string, ruleHasMaxWidth: boolean): string | null {
  if (prop.toLowerCase() !== 'width' || ruleHasMaxWidth || !ONE_LENGTH.test(value)) return null
  return rpxToCss(value.trim())
}

/** A declaration's value with its responsive units made CSS for that property. */
export function rpxDeclaration(prop: string, value: string): string {
  if (!value.includes('rpx')) return value
  const p = prop.toLowerCase()
  if (WIDTHS.has(p)) return ONE_LENGTH.test(value) ? `min(${rpxToCss(value.trim())}, 100%)` : across(value)
  if (ACROSS.has(p)) return across(value)
  if (BOX.has(p)) {
    const parts = words(value)
    if (parts.length < 2 || value.includes('!')) return rpxToCss(value)
    // top [right [bottom [left]]]: the second and fourth run across
    return parts.map((w, i) => (i % 2 === 1 ? across(w) : rpxToCss(w))).join(' ')
  }
  if (p === 'gap' || p === 'grid-gap') {
    const parts = words(value)
    return parts.length === 2 ? `${rpxToCss(parts[0])} ${across(parts[1])}` : rpxToCss(value)
  }
  return rpxToCss(value)
}
