// How the navigation bar follows the page's scroll in its transparency modes.

export type TransparentMode = 'false' | 'true' | 'toShow' | 'toHidden'

export interface ScrollLook {
  opacity: number
  /** Which text colour of the pair: the normal one or the scrolled one. */
  text: 'normal' | 'scrolled'
  /** Which status-bar colour to take now; null keeps the current one. */
  statusBar: 'normal' | 'scrolled' | null
}

/** Where the bar fades over its whole range, in px of scroll. */
export const FADE_DISTANCE = 100

export function startOpacity(mode: string): number {
  return mode === 'true' || mode === 'toShow' ? 0 : 1
}

/** The bar's look at a scroll offset; null for the modes that do not follow the scroll. */
export function lookAt(mode: string, scrollTop: number): ScrollLook | null {
  if (mode !== 'toShow' && mode !== 'toHidden') return null
  const top = Number.isFinite(scrollTop) ? Math.max(0, scrollTop) : 0
  if (top > FADE_DISTANCE) return { opacity: mode === 'toShow' ? 1 : 0, text: 'scrolled', statusBar: null }
  const opacity = mode === 'toShow' ? top / FADE_DISTANCE : 1 - top / FADE_DISTANCE
  let statusBar: ScrollLook['statusBar'] = null
  if (opacity > 0.8) statusBar = mode === 'toShow' ? 'scrolled' : 'normal'
  else if (opacity < 0.2) statusBar = mode === 'toShow' ? 'normal' : 'scrolled'
  return { opacity, text: 'normal', statusBar }
}

/** A background from a colour or a list of colours; null when a list has fewer than two. */
export function backgroundOf(
  value: string | string[] | undefined | null,
  deg: string | number,
): string | null {
  if (Array.isArray(value)) {
    if (value.length < 2) return null
    return `linear-gradient(${deg}deg, ${value.join(', ')})`
  }
  return typeof value === 'string' && value ? value : null
}

/** The [normal, scrolled] pair of a colour or a pair of colours. */
export function colourPair(value: string | string[] | undefined | null, fallback: string): [string, string] {
  if (Array.isArray(value)) {
    const a = value[0] || fallback
    return [a, value[1] || a]
  }
  const c = typeof value === 'string' && value ? value : fallback
  return [c, c]
}

/** A boolean-or-text property: an empty text counts as `emptyMeans`, "false" and "0" as false. */
export function flag(value: boolean | string | undefined | null, emptyMeans: boolean): boolean {
  if (typeof value === 'boolean') return value
  if (value === '') return emptyMeans
  if (value === undefined || value === null) return false
  return value !== 'false' && value !== '0'
}
