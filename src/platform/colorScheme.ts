// The colour scheme the app is drawn in, as reactive state: drawings that cannot take
// their colours from the stylesheet (charts on a canvas, the map's land and sea) read it
// and draw again when it changes. The theme module (src/state/theme.ts) decides which
// scheme to show; `themeColour` reads a colour of the stylesheet's current set.
import { reactive } from 'vue'
import { platform } from './index'
import type { ColorScheme } from './types'

export type { ColorScheme }

export const colorSchemeState = reactive<{ scheme: ColorScheme }>({ scheme: 'light' })

/** Draws the app in `scheme` and tells the drawings. */
export function showColorScheme(scheme: ColorScheme): void {
  platform.showColorScheme(scheme)
  colorSchemeState.scheme = scheme
}

/**
 * A colour of the current theme by its token ("--qv-text"), read from the root element's
 * style; `fallback` where there is no stylesheet (a test) or no such token.
 */
export function themeColour(token: string, fallback: string): string {
  try {
    const value = getComputedStyle(document.documentElement).getPropertyValue(token).trim()
    return value || fallback
  } catch {
    return fallback
  }
}

/**
 * The colour a page or bar takes for one given in the route table: the table's light
 * backgrounds ("#ffffff", "#F8F8F8") become the theme's card and page colours, so they
 * follow the theme; any other colour is kept.
 */
export function themedBackground(colour: string): string {
  const c = colour.trim().toLowerCase()
  if (c === '#fff' || c === '#ffffff' || c === 'white') return 'var(--qv-surface)'
  if (c === '#f8f8f8') return 'var(--qv-page-bg)'
  return colour
}
