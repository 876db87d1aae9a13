// Element layout queries and keyboard control for components: the one place where
// the kit asks the document about sizes or the focused field.

export interface Rect {
  left: number
  top: number
  width: number
  height: number
}

const EMPTY: Rect = { left: 0, top: 0, width: 0, height: 0 }

/** The element's box relative to the viewport; an empty box when there is no element. */
export function measure(el: Element | null | undefined): Rect {
  if (!el || typeof el.getBoundingClientRect !== 'function') return { ...EMPTY }
  const r = el.getBoundingClientRect()
  return { left: r.left, top: r.top, width: r.width, height: r.height }
}

/** Whether the element's content is taller than its box (it can scroll itself). */
export function canScrollY(el: Element | null | undefined): boolean {
  return !!el && el.scrollHeight > el.clientHeight + 1
}

/** Hides the on-screen keyboard by taking the focus away from the focused field. */
export function hideKeyboard(): void {
  if (typeof document === 'undefined') return
  const active = document.activeElement as HTMLElement | null
  if (active && typeof active.blur === 'function' && active !== document.body) active.blur()
}
