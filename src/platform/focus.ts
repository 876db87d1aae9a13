// Keyboard focus for screen readers and hardware keyboards: where focus is, moving it
// into a modal layer and keeping it there, giving it back when the layer closes, and
// Enter / Space on the app's own controls (elements with a widget role that are no
// native buttons or links) acting as a tap.

const FOCUSABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
  '[contenteditable="true"]',
].join(',')

/** The element that has focus now, or null when nothing (or the page body) has it. */
export function activeElement(): HTMLElement | null {
  if (typeof document === 'undefined') return null
  const el = document.activeElement
  return el instanceof HTMLElement && el !== document.body ? el : null
}

function shown(el: HTMLElement): boolean {
  if (el.hidden || el.closest('[aria-hidden="true"], [inert]')) return false
  // happy-dom and detached trees have no layout: count them as shown
  if (typeof el.getClientRects !== 'function' || !el.isConnected) return true
  const style = typeof getComputedStyle === 'function' ? getComputedStyle(el) : null
  return !style || (style.visibility !== 'hidden' && style.display !== 'none')
}

/** The elements inside `root` that take focus from the Tab key, in document order. */
export function focusables(root: HTMLElement | null): HTMLElement[] {
  if (!root) return []
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(shown)
}

/** Moves focus into `root`: to its first focusable element, else to `root` itself. */
export function focusInto(root: HTMLElement | null): void {
  if (!root) return
  if (root.contains(activeElement())) return
  const target = focusables(root)[0] ?? root
  if (target === root && !root.hasAttribute('tabindex')) root.setAttribute('tabindex', '-1')
  target.focus({ preventScroll: true })
}

/** Keeps a Tab or Shift+Tab press inside `root` (a modal layer): focus wraps around. */
export function keepTabInside(root: HTMLElement | null, e: KeyboardEvent): void {
  if (!root || e.key !== 'Tab') return
  const items = focusables(root)
  if (!items.length) {
    e.preventDefault()
    root.focus({ preventScroll: true })
    return
  }
  const first = items[0]
  const last = items[items.length - 1]
  const active = activeElement()
  if (e.shiftKey && (active === first || !root.contains(active))) {
    e.preventDefault()
    last.focus({ preventScroll: true })
  } else if (!e.shiftKey && (active === last || !root.contains(active))) {
    e.preventDefault()
    first.focus({ preventScroll: true })
  }
}

/** Gives focus back to an element that had it before a layer opened, if it is still there. */
export function restoreFocus(el: HTMLElement | null): void {
  if (el && el.isConnected && typeof el.focus === 'function') el.focus({ preventScroll: true })
}

const PRESSABLE_ROLES = new Set([
  'button',
  'link',
  'tab',
  'switch',
  'checkbox',
  'radio',
  'menuitem',
  'option',
])

/** Enter on a role="button"/"link"/… element, or Space on one that is not a link, taps it. */
export function onActivationKey(e: KeyboardEvent): void {
  if (e.defaultPrevented || e.altKey || e.ctrlKey || e.metaKey) return
  if (e.key !== 'Enter' && e.key !== ' ') return
  const el = e.target
  if (!(el instanceof HTMLElement)) return
  const role = el.getAttribute('role') ?? ''
  if (!PRESSABLE_ROLES.has(role)) return
  // native controls answer the keys themselves
  if (el.matches('a[href], button, input, select, textarea, summary')) return
  if (e.key === ' ' && role === 'link') return
  e.preventDefault()
  el.click()
}

/**
 * Whether the keyboard is in use: the page's root carries the class `qv-keyboard` from a
 * key press (but a modifier alone) to the next tap or click, so text fields show their
 * focus ring to keyboard users only.
 */
function onModalityKey(e: KeyboardEvent): void {
  if (['Shift', 'Control', 'Alt', 'Meta'].includes(e.key)) return
  document.documentElement.classList.add('qv-keyboard')
}
function onModalityPointer(): void {
  document.documentElement.classList.remove('qv-keyboard')
}

/** Installs the activation keys for the whole app; returns the uninstaller. */
export function installActivationKeys(): () => void {
  if (typeof document === 'undefined') return () => {}
  document.addEventListener('keydown', onActivationKey)
  document.addEventListener('keydown', onModalityKey, true)
  document.addEventListener('pointerdown', onModalityPointer, true)
  return () => {
    document.removeEventListener('keydown', onActivationKey)
    document.removeEventListener('keydown', onModalityKey, true)
    document.removeEventListener('pointerdown', onModalityPointer, true)
  }
}
