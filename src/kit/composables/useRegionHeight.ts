// Heights of the kit's scroll regions: either a fixed height in responsive units, or
// the part of the screen under the status bar less a reduction in responsive units.
import { platform } from '@/platform'
import { rpx, rpxToPx as unitsToPx } from '@/core/utils/units'

/** A non-zero number from a number or a text of digits; null for anything else. */
export function nonZeroNumber(value: unknown): number | null {
  const n =
    typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : NaN
  return Number.isFinite(n) && n !== 0 ? n : null
}

/** A number of responsive units (750 span the app's width) in px. */
export function rpxToPx(value: unknown): number {
  return unitsToPx(value, platform.getSystemInfoSync().windowWidth)
}

/**
 * The CSS height of a region: `fixed` responsive units when that is a non-zero number,
 * otherwise the window height less the status bar less `reduce` responsive units (in the
 * stylesheet's own unit, so the region shrinks as the headers above it grow with zoom).
 */
export function regionHeight(fixed: unknown, reduce: unknown): string {
  const units = nonZeroNumber(fixed)
  if (units !== null) return rpx(units)
  const info = platform.getSystemInfoSync()
  const room = Math.max(0, Math.round((info.windowHeight - info.statusBarHeight) * 100) / 100)
  const cut = nonZeroNumber(typeof reduce === 'string' ? parseFloat(reduce) : reduce)
  return cut === null ? `${room}px` : `calc(${room}px - ${cut} * var(--rpx))`
}
