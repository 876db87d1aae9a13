// The device's area for kept service replies: texts by key, apart from the app's own
// keys, so listing or clearing the app's storage neither shows nor touches them. The
// core decides what goes in (src/core/http/cache.ts).

export interface KeptStore {
  /** The text under a key, "" when there is none. */
  get(key: string): string
  /** Writes a text; false when the device refused it (full, blocked). */
  set(key: string, value: string): boolean
  remove(key: string): void
  keys(): string[]
  /** Removes every kept text. */
  clear(): void
}

/** Keys of kept replies in the browser's local storage. */
export const KEPT_KEY_PREFIX = '__qvk:'

/** Kept replies in local storage under their own prefix; nothing at all when storage is blocked. */
export function localKeptStore(): KeptStore {
  let ls: Storage | null = null
  try {
    ls = window.localStorage
  } catch {
    ls = null
  }
  const all = () => {
    if (!ls) return []
    const out: string[] = []
    for (let i = 0; i < ls.length; i++) {
      const k = ls.key(i)
      if (k?.startsWith(KEPT_KEY_PREFIX)) out.push(k.slice(KEPT_KEY_PREFIX.length))
    }
    return out
  }
  return {
    get: (key) => ls?.getItem(KEPT_KEY_PREFIX + key) ?? '',
    set(key, value) {
      if (!ls) return false
      try {
        ls.setItem(KEPT_KEY_PREFIX + key, value)
        return true
      } catch {
        return false
      }
    },
    remove: (key) => ls?.removeItem(KEPT_KEY_PREFIX + key),
    keys: all,
    clear() {
      for (const k of all()) ls?.removeItem(KEPT_KEY_PREFIX + k)
    },
  }
}

/** Kept replies in a map (the in-memory platform); `enabled` false keeps nothing. */
export function memoryKeptStore(enabled = true): KeptStore & { entries: Map<string, string> } {
  const entries = new Map<string, string>()
  return {
    entries,
    get: (key) => entries.get(key) ?? '',
    set(key, value) {
      if (!enabled) return false
      entries.set(key, value)
      return true
    },
    remove: (key) => void entries.delete(key),
    keys: () => [...entries.keys()],
    clear: () => entries.clear(),
  }
}
