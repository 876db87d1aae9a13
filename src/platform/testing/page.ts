// What unit tests read of the page itself (happy-dom's document): overlays are teleported
// into its body, the focus sits on one of its elements, the icon font's rules go into its
// head. Only the platform touches the document; tests above it come here for it.

/** The page's document. */
export const pageDocument = (): Document => document

/** The page's body, where a test mounts what draws overlays and reads what they show. */
export const pageBody = (): HTMLElement => document.body

/** The element that has the focus. */
export const focused = (): Element | null => document.activeElement

/** Empties the body of what the last test's overlays left in it. */
export function clearPage(): void {
  document.body.innerHTML = ''
}
