/*
 * Runs the boot script's text in the test page, once per mix of kept record and system scheme, and
 * checks the root's theme mark and the bar colour. The record key and the colours come from the
 * app's modules, so a literal in the script that drifts from them fails here.
 */
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { ColorScheme } from '../types'
import { THEME_RECORD } from '../colorScheme'
import { PLATFORM_KEY_PREFIX } from './storage'
import { THEME_COLORS } from './colorScheme'

// what is kept, the system's scheme and the scheme the app shows for it (src/state/theme.test.ts)
const KEPT: Array<[string, ColorScheme, ColorScheme]> = [
  ['', 'light', 'light'],
  ['', 'dark', 'dark'],
  ['system', 'dark', 'dark'],
  ['light', 'dark', 'light'],
  ['dark', 'light', 'dark'],
  ['Dark', 'light', 'light'],
  ['{"dark"', 'dark', 'dark'],
]

describe('the script before the first paint', () => {
  const script = readFileSync(resolve(import.meta.dirname, './themeBoot.js'), 'utf8')
  afterEach(() => {
    localStorage.clear()
    delete document.documentElement.dataset.theme
    vi.unstubAllGlobals()
  })

  it.each(KEPT)(
    'kept %j on a %s system marks the root %s, as the app will show it',
    (kept, system, shown) => {
      // An empty row stores nothing, so the script reads null rather than an empty text.
      if (kept) localStorage.setItem(PLATFORM_KEY_PREFIX + THEME_RECORD, kept)
      vi.stubGlobal('matchMedia', (q: string) => ({ matches: system === 'dark' && q.includes('dark') }))
      const meta = document.createElement('meta')
      meta.name = 'theme-color'
      // Starts light because the script rewrites the tag for dark alone.
      meta.content = THEME_COLORS.light
      document.head.append(meta)
      new Function(script)()
      expect(document.documentElement.dataset.theme).toBe(shown)
      expect(meta.content).toBe(THEME_COLORS[shown])
      meta.remove()
    },
  )

  it('draws light where the browser can tell nothing', () => {
    // Calling undefined throws; the script's catch then settles on light.
    vi.stubGlobal('matchMedia', undefined)
    new Function(script)()
    expect(document.documentElement.dataset.theme).toBe('light')
  })
})
