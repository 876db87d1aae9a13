// Where the strip scrolls to and where the underline goes for a selected label,
// from the boxes measured on screen.
import type { Rect } from '@/platform/measure'

export interface UnderlineInput {
  /** The strip container's box. */
  container: Pick<Rect, 'left'>
  /** The selected label's box. */
  label: Pick<Rect, 'left' | 'width'>
  /** The strip's horizontal scroll offset. */
  scrollLeft: number
  index: number
  /** Horizontal padding of the whole strip. */
  padding: number
  /** Horizontal padding of each label. */
  tabPadding: number
  /** A fixed underline width; 0 for 60% of the label. */
  lineWidth: number
}

/** The strip scroll offset that brings the label's centre to 185 px from the left edge. */
export function stripScrollFor(label: Pick<Rect, 'left' | 'width'>, scrollLeft: number): number {
  return scrollLeft + label.left + label.width / 2 - 185
}

/** The underline's width and left offset inside the strip's scrolling row. */
export function underlineBox(input: UnderlineInput): { width: number; left: number } {
  const { container, label, scrollLeft, index, padding, tabPadding, lineWidth } = input
  const base = label.left + scrollLeft - container.left - padding
  if (lineWidth > 0) {
    return {
      width: lineWidth,
      left: base + (label.width - lineWidth) / 2 - (index === 0 ? 0.5 * tabPadding : 0),
    }
  }
  return {
    width: 0.6 * label.width + (index === 0 ? 0.6 * tabPadding : 0),
    left: base + 0.2 * label.width - (index === 0 ? 0.8 * tabPadding : 0),
  }
}
