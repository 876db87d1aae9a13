// The root font size, of which the app's responsive units are a share (base.css): the
// user's own text size (the browser's setting, 16 px unless changed) times the window's
// width against a 390 px phone, that width taken between 320 px and the app's widest
// column. A window narrowed by zoom counts as 320 px at least, so zooming in enlarges the
// app as it enlarges any page, and a larger text setting enlarges it in proportion.

export const DESIGN_WIDTH = 390
export const NARROWEST = 320

/** The root font size in px for a user text size and a window width. */
export function rootFontSize(userSize: number, windowWidth: number, maxWidth: number): number {
  const user = Number.isFinite(userSize) && userSize > 0 ? userSize : 16
  const w = Number.isFinite(windowWidth) ? windowWidth : DESIGN_WIDTH
  const width = Math.min(Math.max(w, NARROWEST), Math.max(NARROWEST, maxWidth))
  return Math.round(((user * width) / DESIGN_WIDTH) * 1000) / 1000
}

/** The browser's text size setting: what "medium" is, in px. */
function userTextSize(): number {
  const probe = document.createElement('div')
  probe.style.cssText = 'position:absolute;visibility:hidden;font-size:medium'
  document.documentElement.appendChild(probe)
  const size = parseFloat(getComputedStyle(probe).fontSize)
  probe.remove()
  return size
}

/** Sets the root font size now and on every resize (zoom included); returns the stop call. */
export function followWindowWidth(maxWidth: number): () => void {
  if (typeof document === 'undefined') return () => {}
  let user = userTextSize()
  const apply = () => {
    document.documentElement.style.fontSize = `${rootFontSize(user, window.innerWidth, maxWidth)}px`
  }
  const onResize = () => {
    user = userTextSize()
    apply()
  }
  apply()
  window.addEventListener('resize', onResize)
  return () => window.removeEventListener('resize', onResize)
}
