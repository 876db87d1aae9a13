// The app's theme: the user's choice among following the system, light and dark, kept on
// the device as a platform record (logging out, which clears the app's keys, leaves it),
// and the colour scheme that choice shows. src/platform/browser/themeBoot.js reads the same record
// before the first paint, so a dark start never flashes light; `startTheme` takes over
// from there and follows the system's changes while the choice is to follow it.
import { reactive } from 'vue'
import { platform, type ColorScheme } from '@/platform'
import { THEME_RECORD, showColorScheme } from '@/platform/colorScheme'

export type ThemeChoice = 'system' | 'light' | 'dark'

/** The settings' choices, in their order on screen. */
export const THEME_CHOICES: ReadonlyArray<{ value: ThemeChoice; label: string }> = [
  { value: 'system', label: '跟随系统' },
  { value: 'light', label: '浅色' },
  { value: 'dark', label: '深色' },
]

export { THEME_RECORD }

export const themeState = reactive<{ choice: ThemeChoice; scheme: ColorScheme }>({
  choice: 'system',
  scheme: 'light',
})

const isChoice = (v: unknown): v is ThemeChoice => THEME_CHOICES.some((c) => c.value === v)

/** The kept choice; anything but one of the three (nothing kept, a damaged value) follows the system. */
export function keptThemeChoice(): ThemeChoice {
  let kept: unknown
  try {
    kept = platform.getPlatformRecord(THEME_RECORD)
  } catch {
    kept = ''
  }
  return isChoice(kept) ? kept : 'system'
}

function show(): void {
  const scheme = themeState.choice === 'system' ? platform.systemColorScheme() : themeState.choice
  themeState.scheme = scheme
  showColorScheme(scheme)
}

let stopFollowing: (() => void) | null = null

/** Shows the kept choice and follows the system's changes from now on; once per start. */
export function startTheme(): void {
  themeState.choice = keptThemeChoice()
  show()
  stopFollowing?.()
  stopFollowing = platform.onSystemColorSchemeChange(() => {
    if (themeState.choice === 'system') show()
  })
}

/** Takes and keeps a new choice; anything but one of the three changes nothing. */
export function setThemeChoice(choice: unknown): void {
  if (!isChoice(choice)) return
  themeState.choice = choice
  platform.setPlatformRecord(THEME_RECORD, choice)
  show()
}
