// The colour scheme the app is drawn in, as reactive state: drawings that cannot take
// their colours from the stylesheet (charts on a canvas, the map's land and sea) read it
// and draw again when it changes. The theme module (src/state/theme.ts) decides which
// scheme to show; `themeColour` reads a colour of the stylesheet's current set.
import { reactive } from 'vue'
import { platform } from './index'
import type { ColorScheme } from './types'

export type { ColorScheme }

/**
 * The platform record that keeps the app's theme choice ("system", "light" or "dark"); the
 * script before the first paint (src/platform/browser/themeBoot.js) reads it too.
 */
export const THEME_RECORD = 'theme'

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

const NORMAL: Record<string, string> = {
  '#fff': '#ffffff',
  white: '#ffffff',
  '#333': '#333333',
  '#666': '#666666',
}

// the light colours given to the app as values (the route table's backgrounds, the drawn
// views' cards and texts) and the theme's tokens they stand for
const THEMED_BACKGROUNDS: Record<string, string> = {
  '#ffffff': 'var(--qv-surface)',
  '#f8f8f8': 'var(--qv-page-bg)',
  '#f0f0f0': 'var(--qv-line-2)',
}
const THEMED_TEXTS: Record<string, string> = {
  '#333333': 'var(--qv-text)',
  '#666666': 'var(--qv-text-2)',
  '#1769d1': 'var(--qv-link)',
}

const themed = (table: Record<string, string>, colour: string): string => {
  if (typeof colour !== 'string') return colour
  const c = colour.trim().toLowerCase()
  return table[NORMAL[c] ?? c] ?? colour
}

/**
 * The colour a page, bar or card takes for a background given as a value: the light
 * backgrounds of the route table and the drawn views ("#ffffff", "#F8F8F8", "#f0f0f0")
 * become the theme's, so they follow it; any other colour is kept.
 */
export const themedBackground = (colour: string): string => themed(THEMED_BACKGROUNDS, colour)

/** The same for a text colour given as a value ("#333", "#666", the dialogs' blue "#1769d1"); white and others are kept. */
export const themedText = (colour: string): string => themed(THEMED_TEXTS, colour)
