/*
 * Checks that showing a scheme reaches both the platform and the reactive state, and that light
 * colours given as values are exchanged for the theme's. The scheme and the status bar's colour
 * are module state shared by the cases, so a hook puts both back after each one. The stylesheet
 * reading is tried on a property set on the root element.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { installedPlatform } from './index'
import type { MemoryPlatform } from './memory'
import { colorSchemeState, showColorScheme, themeColour, themedBackground, themedText } from './colorScheme'
import { setStatusBarTextColor, statusBarState } from './statusBar'

afterEach(() => {
  showColorScheme('light')
  setStatusBarTextColor('#000000')
})

describe('colour scheme', () => {
  it('shows a scheme through the platform and tells the drawings', () => {
    showColorScheme('dark')
    expect(installedPlatform<MemoryPlatform>().shownScheme).toBe('dark')
    expect(colorSchemeState.scheme).toBe('dark')
  })

  // asked for, light theme, dark theme
  it.each([
    ['#000000', '#000000', '#ffffff'],
    ['#ffffff', '#ffffff', '#ffffff'],
    ['#409EFF', '#409EFF', '#409EFF'],
  ])('the status bar asked for %s draws %s in the light theme and %s in the dark', (asked, light, dark) => {
    setStatusBarTextColor(asked)
    expect(statusBarState.frontColor).toBe(light)
    // The colour is not asked for again: what was asked before must follow the scheme alone, so
    // #000000 turns into #ffffff here.
    showColorScheme('dark')
    expect(statusBarState.frontColor).toBe(dark)
  })

  // "#FFF" is lowercased, widened to "#ffffff" and only then looked up. The kind matters too:
  // "#ffffff" becomes the surface as a background but stays white as a text.
  it.each([
    ['background', '#ffffff', 'var(--qv-surface)'],
    ['background', '#FFF', 'var(--qv-surface)'],
    ['background', 'white', 'var(--qv-surface)'],
    ['background', '#F8F8F8', 'var(--qv-page-bg)'],
    ['background', '#f0f0f0', 'var(--qv-line-2)'],
    ['background', '#409EFF', '#409EFF'],
    ['background', 'linear-gradient(#fff, #000)', 'linear-gradient(#fff, #000)'],
    ['text', '#333', 'var(--qv-text)'],
    ['text', '#666666', 'var(--qv-text-2)'],
    ['text', '#1769d1', 'var(--qv-link)'],
    ['text', '#ffffff', '#ffffff'],
    ['text', undefined as unknown as string, undefined],
  ])('a %s given as %j is drawn in %j', (kind, given, taken) => {
    // The undefined row must come back as it is; the type check stands before trim(), which would
    // throw on it.
    expect((kind === 'text' ? themedText : themedBackground)(given)).toBe(taken)
  })

  it('reads a token of the stylesheet, or its fallback where there is none', () => {
    expect(themeColour('--qv-none', '#123456')).toBe('#123456')
    document.documentElement.style.setProperty('--qv-probe', ' #abcdef ')
    expect(themeColour('--qv-probe', '#123456')).toBe('#abcdef')
    // The root element outlives the case, so the probe is taken off by hand.
    document.documentElement.style.removeProperty('--qv-probe')
  })
})
