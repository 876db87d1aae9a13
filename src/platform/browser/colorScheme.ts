// The colour scheme: the system's (prefers-color-scheme) and its changes, and the one the
// app shows. Showing one marks the root element (data-theme, which the stylesheet's dark
// set keys on, and the browser's color-scheme) and sets the browser's theme-color, the
// colour of its status bar and toolbar, to the page's own background.
import type { ColorScheme, Platform } from '../types'

/** The theme-color of each scheme: the page background of src/styles/theme.css. */
export const THEME_COLORS: Record<ColorScheme, string> = { light: '#F8F8F8', dark: '#111214' }

const DARK_QUERY = '(prefers-color-scheme: dark)'

export function createColorScheme(): Pick<
  Platform,
  'systemColorScheme' | 'onSystemColorSchemeChange' | 'showColorScheme'
> {
  const query = (): MediaQueryList | null => {
    try {
      return typeof window.matchMedia === 'function' ? window.matchMedia(DARK_QUERY) : null
    } catch {
      return null
    }
  }
  return {
    systemColorScheme: () => (query()?.matches ? 'dark' : 'light'),
    onSystemColorSchemeChange(listener) {
      const q = query()
      if (!q) return () => {}
      const heard = (e: MediaQueryListEvent) => listener(e.matches ? 'dark' : 'light')
      q.addEventListener('change', heard)
      return () => q.removeEventListener('change', heard)
    },
    showColorScheme(scheme) {
      const root = document.documentElement
      root.dataset.theme = scheme
      let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')
      if (!meta) {
        meta = document.createElement('meta')
        meta.name = 'theme-color'
        document.head.appendChild(meta)
      }
      meta.content = THEME_COLORS[scheme]
    },
  }
}
