// The system status bar: its height, and its text colour. A phone draws its clock and
// battery in this colour; the browser has no status bar of its own, so the colour is
// kept as reactive state that the app (and tests) can read back.
import { reactive } from 'vue'
import { platform } from './index'

/** The status bar's height as a CSS length in px ("0px" when the system reports none). */
export function statusBarHeight(): string {
  const n = Number(platform.getSystemInfoSync().statusBarHeight)
  return `${Number.isFinite(n) && n > 0 ? n : 0}px`
}

export const statusBarState = reactive({ frontColor: '#000000' })

/** Sets the status-bar text colour ("#000000" dark text, "#ffffff" light text, or any colour). */
export function setStatusBarTextColor(color: string): void {
  if (typeof color !== 'string' || !color) return
  statusBarState.frontColor = color
}
