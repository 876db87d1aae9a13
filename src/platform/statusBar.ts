// The system status bar: its height, and its text colour. A phone draws its clock and
// battery in this colour; the browser has no status bar of its own, so the colour is
// kept as reactive state that the app (and tests) can read back; it follows the theme.
import { computed, reactive, ref } from 'vue'
import { platform } from './index'
import { colorSchemeState } from './colorScheme'

/** The status bar's height as a CSS length in px ("0px" when the system reports none). */
export function statusBarHeight(): string {
  const n = Number(platform.getSystemInfoSync().statusBarHeight)
  return `${Number.isFinite(n) && n > 0 ? n : 0}px`
}

const asked = ref('#000000')

/**
 * The status bar's text colour: the one asked for, but in the dark theme the dark text
 * that pages ask for over their (then dark) bars is light.
 */
export const statusBarState = reactive({
  frontColor: computed(() =>
    colorSchemeState.scheme === 'dark' && asked.value.toLowerCase() === '#000000' ? '#ffffff' : asked.value,
  ),
})

/** Sets the status-bar text colour ("#000000" dark text, "#ffffff" light text, or any colour). */
export function setStatusBarTextColor(color: string): void {
  if (typeof color !== 'string' || !color) return
  asked.value = color
}
