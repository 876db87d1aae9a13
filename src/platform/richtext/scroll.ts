// Finding and moving the scroll area a body sits in, for its in-page anchors. Each page
// of the stack scrolls in its own area; a body may also sit in a panel that scrolls.

function scrolls(el: Element): boolean {
  const y = getComputedStyle(el).overflowY
  return (y === 'auto' || y === 'scroll' || y === 'overlay') && el.scrollHeight > el.clientHeight + 1
}

/** The nearest ancestor of `el` that scrolls vertically, or the document's scroller. */
export function scrollParent(el: Element): Element {
  for (let p = el.parentElement; p; p = p.parentElement) if (scrolls(p)) return p
  return document.scrollingElement ?? document.documentElement
}

/**
 * How much of the top of `scroller` is covered by bars fixed over it (a page's fixed
 * navigation bar), leaving out everything inside `skip`.
 */
function coveredTop(scroller: Element, skip: Element): number {
  const area = scroller.getBoundingClientRect()
  const scope = scroller.parentElement ?? scroller
  let bottom = area.top
  const all = scope.querySelectorAll('*')
  for (let i = 0; i < all.length && i < 3000; i++) {
    const el = all[i]
    if (skip.contains(el)) continue
    const position = getComputedStyle(el).position
    if (position !== 'fixed' && position !== 'sticky') continue
    const r = el.getBoundingClientRect()
    if (r.height > 0 && r.top <= area.top + 1 && r.bottom > bottom && r.height < area.height / 2)
      bottom = r.bottom
  }
  return bottom - area.top
}

/** Scrolls the area `body` sits in so that `target` comes just below any fixed bar. */
export function scrollToTarget(body: Element, target: Element): void {
  const scroller = scrollParent(body)
  const isDocument = scroller === document.scrollingElement || scroller === document.documentElement
  const areaTop = isDocument ? 0 : scroller.getBoundingClientRect().top
  const cover = isDocument ? 0 : coveredTop(scroller, body)
  const top = scroller.scrollTop + target.getBoundingClientRect().top - areaTop - cover - 8
  scroller.scrollTo({ top: Math.max(0, top), behavior: 'smooth' })
}
