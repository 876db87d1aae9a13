// The app-wide rate limiters: one throttle flag and one debounce slot for the whole
// app, so that any throttled action drops every other throttled action for `wait` ms.
let throttleFlag = false
let debounceTimer: ReturnType<typeof setTimeout> | null = null

export function throttle(action?: unknown, wait = 500, leading = true): void {
  if (throttleFlag) return
  throttleFlag = true
  if (leading) {
    if (typeof action === 'function') action()
    setTimeout(() => (throttleFlag = false), wait)
  } else {
    setTimeout(() => {
      throttleFlag = false
      if (typeof action === 'function') action()
    }, wait)
  }
}

export function debounce(action?: unknown, wait = 500, leading = false): void {
  const pending = debounceTimer !== null
  if (debounceTimer !== null) clearTimeout(debounceTimer)
  if (leading) {
    debounceTimer = setTimeout(() => (debounceTimer = null), wait)
    if (!pending && typeof action === 'function') action()
  } else {
    debounceTimer = setTimeout(() => {
      debounceTimer = null
      if (typeof action === 'function') action()
    }, wait)
  }
}

/** For tests: clears the flag and the slot. */
export function resetRateLimiters(): void {
  throttleFlag = false
  if (debounceTimer !== null) clearTimeout(debounceTimer)
  debounceTimer = null
}
