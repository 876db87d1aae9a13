/*
 * Checks how the kept choice and the system's scheme together decide what is shown, on the memory
 * platform alone, without composing the facade. A test prepares the platform, runs `startTheme`
 * and then compares the shared theme state with the scheme the platform shows. `themeState`
 * belongs to the module and outlives a test, so each test calls `startTheme` first to read the
 * choice afresh.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installedPlatform, type ColorScheme } from '@/platform'
import type { MemoryPlatform } from '@/platform/memory'
import { colorSchemeState } from '@/platform/colorScheme'
import { THEME_RECORD, keptThemeChoice, setThemeChoice, startTheme, themeState } from './theme'

let p: MemoryPlatform
beforeEach(() => {
  p = installedPlatform<MemoryPlatform>()
})

// what is kept, the system's scheme, the choice read and the scheme shown
const KEPT: Array<[string, ColorScheme, string, ColorScheme]> = [
  ['', 'light', 'system', 'light'],
  ['', 'dark', 'system', 'dark'],
  ['system', 'dark', 'system', 'dark'],
  ['light', 'dark', 'light', 'light'],
  ['dark', 'light', 'dark', 'dark'],
  ['Dark', 'light', 'system', 'light'],
  ['{"dark"', 'dark', 'system', 'dark'],
  ['undefined', 'light', 'system', 'light'],
]

describe('theme', () => {
  it.each(KEPT)('kept %j on a %s system: %s, shown %s', (kept, system, choice, shown) => {
    if (kept) p.platformStorage.set(THEME_RECORD, kept)
    // Both the record and the system's scheme must be in place before the start, which reads them
    // at once. With 'Dark' kept on a light system, the capital fails the exact comparison, so the
    // choice is 'system' and light is shown.
    p.systemScheme = system
    startTheme()
    expect(keptThemeChoice()).toBe(choice)
    expect(themeState).toEqual({ choice, scheme: shown })
    expect(p.shownScheme).toBe(shown)
    expect(colorSchemeState.scheme).toBe(shown)
  })

  it('follows the system only while the choice is to follow it', () => {
    startTheme()
    p.setSystemColorScheme('dark')
    expect(p.shownScheme).toBe('dark')
    setThemeChoice('light')
    p.setSystemColorScheme('light')
    // The system ends on dark, so a theme still following it would show dark here. Returning to
    // 'system' below then shows dark at once, without waiting for another change.
    p.setSystemColorScheme('dark')
    expect(p.shownScheme).toBe('light')
    setThemeChoice('system')
    expect(p.shownScheme).toBe('dark')
    p.setSystemColorScheme('light')
    expect(p.shownScheme).toBe('light')
  })

  it('keeps a choice as a platform record, which the clearing of the app keys leaves', () => {
    startTheme()
    setThemeChoice('dark')
    p.clearStorageSync()
    expect(p.platformStorage.get(THEME_RECORD)).toBe('dark')
    // The second start overwrites the choice in memory with the kept one; had the record been
    // cleared, it would fall back to 'system'.
    startTheme()
    expect(themeState.choice).toBe('dark')
  })

  it.each([['sepia'], [''], [null], [1]])('ignores the choice %j', (choice) => {
    startTheme()
    setThemeChoice('dark')
    setThemeChoice(choice)
    expect(themeState.choice).toBe('dark')
    expect(p.platformStorage.get(THEME_RECORD)).toBe('dark')
  })
})
