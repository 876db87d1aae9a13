// The system status bar's text colour. A phone draws its clock and battery in this
// colour; the browser has no status bar of its own, so the colour is kept as
// reactive state that the app (and tests) can read back.
import { reactive } from 'vue'

export const statusBarState = reactive({ frontColor: '#000000' })

/** Sets the status-bar text colour ("#000000" dark text, "#ffffff" light text, or any colour). */
export function setStatusBarTextColor(color: string): void {
  if (typeof color !== 'string' || !color) return
  statusBarState.frontColor = color
}
