// Waiting for the screen: work that should not hold back what is being drawn now (a dialog
// over a page that is still coming up, requests behind data already on screen) runs in a
// task after the next frame is on screen.

/** A page that is not drawn (a hidden tab) gets no frames: it waits no longer than this. */
export const FRAME_WAIT_MS = 500

/** Resolves in a task of its own once the next frame has been drawn (or the page is not drawn). */
export function afterPaint(): Promise<void> {
  return new Promise((resolve) => {
    let done = false
    const finish = () => {
      if (done) return
      done = true
      resolve()
    }
    const hidden = typeof document !== 'undefined' && document.visibilityState === 'hidden'
    if (hidden || typeof requestAnimationFrame !== 'function') {
      setTimeout(finish, 0)
      return
    }
    requestAnimationFrame(() => setTimeout(finish, 0))
    setTimeout(finish, FRAME_WAIT_MS)
  })
}
