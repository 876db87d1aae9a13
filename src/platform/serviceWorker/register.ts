// Registers the app's service worker (./worker.js, built to /sw.js) once the first page
// has loaded and the first screen is shown, so keeping the app's files on the device never
// competes with the first screen.
import { whenFirstScreenShown } from '../firstScreen'

const START_DELAY = 1500

export function registerServiceWorker(url = '/sw.js'): void {
  // (the dev server, whose modules change all the time, runs without one)
  if (import.meta.hot || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return
  const register = () =>
    void whenFirstScreenShown().then(() =>
      setTimeout(() => {
        // without a worker the app still works, only not offline: nothing to tell the user
        navigator.serviceWorker.register(url).catch(() => {})
      }, START_DELAY),
    )
  if (document.readyState === 'complete') register()
  else window.addEventListener('load', register, { once: true })
}
