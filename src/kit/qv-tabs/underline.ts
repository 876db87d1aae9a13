// Where the strip scrolls to and where the underline goes for a selected label. Both
// work in the strip's own coordinates (the label's place in its scrolling row), so
// neither a page sliding in nor the margin around the app in a wide window moves them.

/** A label's place in the strip's scrolling row, in px. */
export interface RowBox {
  left: number
  width: number
}

export interface UnderlineInput {
  /** The selected label's place in the row. */
  label: RowBox
  /** Whether the label has no left padding (the first label of a strip whose labels do not share its width). */
  unpadded: boolean
  /** Horizontal padding of each label. */
  tabPadding: number
  /** A fixed underline width; 0 for 60% of the label. */
  lineWidth: number
}

/**
 * The strip scroll offset that brings the label's centre to the middle of the strip's
 * visible width, kept between 0 and the strip's greatest offset.
 */
export function stripScrollFor(label: RowBox, stripWidth: number, maxScroll: number): number {
  const target = label.left + label.width / 2 - stripWidth / 2
  return Math.max(0, Math.min(Math.max(0, maxScroll), target))
}

/** The underline's width and left offset inside the strip's scrolling row. */
export function underlineBox(input: UnderlineInput): { width: number; left: number } {
  const { label, unpadded, tabPadding, lineWidth } = input
  if (lineWidth > 0) {
    return {
      width: lineWidth,
      left: label.left + (label.width - lineWidth) / 2 - (unpadded ? 0.5 * tabPadding : 0),
    }
  }
  return {
    width: 0.6 * label.width + (unpadded ? 0.6 * tabPadding : 0),
    left: label.left + 0.2 * label.width - (unpadded ? 0.8 * tabPadding : 0),
  }
}

/**
 * The label's place in its row from the two boxes measured on screen, taken back to the
 * row's own scale (a page that slides in may be scaled or moved while it is measured).
 * Null while the row has no size yet (its page is not displayed).
 */
export function rowBoxOf(
  label: { left: number; width: number },
  row: { left: number; width: number },
  rowLayoutWidth: number,
): RowBox | null {
  if (!(rowLayoutWidth > 0) || !(row.width > 0)) return null
  // the layout width is whole pixels: a ratio this close to 1 is no scale
  const ratio = row.width / rowLayoutWidth
  const scale = Math.abs(ratio - 1) < 0.01 ? 1 : ratio
  return { left: (label.left - row.left) / scale, width: label.width / scale }
}
