// The font the drawn views write their text in, and its character widths as the
// browser measures them. Text lines are drawn without kerning and ligatures, so a
// line is exactly as wide as the sum of its characters.
import { fixedWidth } from './text'
import type { CharWidth } from './types'

export const VIEW_FONT_FAMILY =
  "-apple-system, BlinkMacSystemFont, 'PingFang SC', 'Hiragino Sans GB', 'Noto Sans CJK SC', " +
  "'Noto Sans SC', 'Microsoft YaHei', 'Helvetica Neue', Arial, sans-serif"

type Context2D = { font: string; measureText(text: string): { width: number } }

let context: Context2D | null | undefined
const cache = new Map<string, number>()

function measuringContext(): Context2D | null {
  if (context !== undefined) return context
  context = null
  try {
    if (typeof document !== 'undefined') {
      const ctx = document.createElement('canvas').getContext('2d') as unknown as Context2D | null
      if (ctx && typeof ctx.measureText === 'function') context = ctx
    }
  } catch {
    context = null
  }
  return context
}

/**
 * The width of one character in the views' font at that size (normal weight), as the
 * browser draws it; the fixed widths where the browser cannot measure.
 */
export const drawnWidth: CharWidth = (char, fontSize) => {
  const key = `${fontSize}\n${char}`
  const known = cache.get(key)
  if (known !== undefined) return known
  const ctx = measuringContext()
  let width = fixedWidth(char, fontSize)
  if (ctx) {
    ctx.font = `normal ${fontSize}px ${VIEW_FONT_FAMILY}`
    const measured = ctx.measureText(char).width
    if (Number.isFinite(measured) && measured > 0) width = measured
  }
  cache.set(key, width)
  return width
}

/** Forgets measured widths (after the fonts finished loading). */
export function forgetMeasuredWidths(): void {
  cache.clear()
}
