// The app going to the background and coming back: the page's visibility, passed to the
// page stack (the page on screen hears onHide / onShow) and to the app's show and hide hooks.
import type { Stack } from '../stack'
import type { Platform } from '../types'

export function createAppVisibility(stack: Stack): Pick<Platform, 'onAppShow' | 'onAppHide'> {
  const showListeners = new Set<() => void>()
  const hideListeners = new Set<() => void>()
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') stack.appShown(showListeners)
    else stack.appHidden(hideListeners)
  })
  return {
    onAppShow(listener) {
      showListeners.add(listener)
      return () => showListeners.delete(listener)
    },
    onAppHide(listener) {
      hideListeners.add(listener)
      return () => hideListeners.delete(listener)
    },
  }
}
