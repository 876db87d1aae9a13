// The first screen: the first page drawn and the replies it asked for in. What that screen
// does not need (a dialog drawn for later, the service worker that keeps the app's files)
// waits for it, so it never competes with the first figure for the network or the processor.
import { afterPaint } from './frames'
import { whenFirstPageRendered } from './ui'

/** The longest the wait lasts once the first page is drawn, in ms (a call may hang). */
export const FIRST_SCREEN_WAIT = 3000

let open = 0
let onQuiet: (() => void) | null = null

/** Notes a request going out; the answer is called once it is back (more calls count once). */
export function requestOpened(): () => void {
  open++
  let closed = false
  return () => {
    if (closed) return
    closed = true
    open--
    if (open === 0) onQuiet?.()
  }
}

let shown: Promise<void> | null = null

/**
 * Resolves once the first page is drawn and no request has been open for a frame (a reply
 * that asks for more keeps it waiting), or FIRST_SCREEN_WAIT after the page was drawn.
 */
export function whenFirstScreenShown(): Promise<void> {
  shown ??= whenFirstPageRendered().then(
    () =>
      new Promise<void>((resolve) => {
        const done = () => {
          clearTimeout(timer)
          onQuiet = null
          resolve()
        }
        const timer = setTimeout(done, FIRST_SCREEN_WAIT)
        const check = () => {
          onQuiet = null
          if (open > 0) onQuiet = check
          else void afterPaint().then(() => (open > 0 ? (onQuiet = check) : done()))
        }
        check()
      }),
  )
  return shown
}

/** The app's icons of the page (the browser's tab, a home-screen shortcut), added once. */
const PAGE_ICONS = [
  { rel: 'icon', type: 'image/png', sizes: '192x192', href: '/icons/icon-192.png' },
  { rel: 'apple-touch-icon', href: '/icons/icon-192.png' },
]

/**
 * Names the page's icons once the first screen is shown: the browser fetches them at once. The
 * shell's empty icon (it keeps the browser from asking for /favicon.ico meanwhile) is replaced.
 */
export function addPageIcons(): void {
  void whenFirstScreenShown().then(() => {
    for (const attrs of PAGE_ICONS) {
      const named = document.head.querySelector(`link[rel="${attrs.rel}"]`)
      if (named && named.getAttribute('href') !== 'data:,') continue
      const link = named ?? document.head.appendChild(document.createElement('link'))
      for (const [k, v] of Object.entries(attrs)) link.setAttribute(k, v)
    }
  })
}
