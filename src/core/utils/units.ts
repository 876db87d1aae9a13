// Lengths for styles. Responsive units (rpx): 750 of them span the app's width, which
// the stylesheet holds as `--rpx` (one unit). This module is the one place that turns
// them into CSS: the stylesheet build step and every style built in code use it, since
// a browser drops a declaration that still says "rpx". It is pure, so the kit, the
// screens and the build tools can all share it.

/** The app's width in responsive units. */
export const RPX_SPAN = 750

const RPX = /(-?\d*\.?\d+)rpx\b/g
const RPX_CSS = /calc\((-?\d*\.?\d+) \* var\(--rpx\)\)/g

/** `n` responsive units as CSS: `calc(n * var(--rpx))`. */
export function rpx(n: number): string {
  return `calc(${Number.isFinite(n) ? n : 0} * var(--rpx))`
}

/** Every responsive-unit length in a CSS text made CSS: `12rpx` → `calc(12 * var(--rpx))`. */
export function rpxToCss(text: string): string {
  return text.replace(RPX, (_m, n: string) => rpx(Number(n)))
}

/**
 * A length for a style: a number (or a text of digits) is px, a text with a unit is
 * kept (responsive units become CSS), a list becomes a space-separated list of lengths.
 */
export function calcUnit(value: unknown): string {
  if (Array.isArray(value)) return value.map(calcUnit).join(' ')
  if (typeof value === 'number') return Number.isFinite(value) ? `${value}px` : '0px'
  const text = String(value ?? '').trim()
  if (text === '') return ''
  if (/^-?\d+(\.\d+)?$/.test(text)) return `${text}px`
  return rpxToCss(text)
}

/** Same as `calcUnit`, but responsive units become px for an app `width` px wide. */
export function parseUnit(value: unknown, width: number): string {
  if (Array.isArray(value)) return value.map((v) => parseUnit(v, width)).join(' ')
  return calcUnit(value).replace(RPX_CSS, (_m, n: string) => `${(Number(n) * width) / RPX_SPAN}px`)
}

/** A number of responsive units (a number or a text such as "90rpx") in px for an app `width` px wide. */
export function rpxToPx(value: unknown, width: number): number {
  const n = typeof value === 'number' ? value : parseFloat(String(value ?? ''))
  if (!Number.isFinite(n)) return 0
  return (n * width) / RPX_SPAN
}

/** A style record or text as a text an element accepts (camelCase keys become CSS names). */
export function convertStyle(style: unknown): string {
  if (!style) return ''
  if (typeof style === 'string') return rpxToCss(style)
  if (typeof style !== 'object') return ''
  return Object.entries(style as Record<string, unknown>)
    .filter(([, v]) => v !== undefined && v !== null && v !== '')
    .map(([k, v]) => `${k.replace(/[A-Z]/g, (c) => '-' + c.toLowerCase())}:${rpxToCss(String(v))}`)
    .join(';')
}
