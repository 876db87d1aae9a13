// Waiting for the screen: work that should not hold back what is being drawn now (a dialog
// over a page that is still coming up) runs in a task after the next frame is on screen.

/** Resolves in a task of its own once the next frame has been drawn. */
export function afterPaint(): Promise<void> {
  return new Promise((resolve) => {
    const later = () => setTimeout(resolve, 0)
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(later)
    else later()
  })
}
