// The app's keys, the platform's own records and the kept service replies, all in
// localStorage (for this run only when the browser keeps none).
import { KEPT_KEY_PREFIX, localKeptStore } from '../keptStore'
import type { Platform } from '../types'

/** Keys of the platform's own records; the app's "clear everything" leaves them alone. */
export const PLATFORM_KEY_PREFIX = '__qvp:'

export type BrowserStorage = Pick<
  Platform,
  | 'getStorageSync'
  | 'setStorageSync'
  | 'removeStorageSync'
  | 'clearStorageSync'
  | 'keys'
  | 'getPlatformRecord'
  | 'setPlatformRecord'
  | 'keptReplies'
>

export function createStorage(): BrowserStorage {
  const memory = new Map<string, string>()
  let ls: Storage | null = null
  try {
    ls = window.localStorage
    const probe = PLATFORM_KEY_PREFIX + 'probe'
    ls.setItem(probe, '1')
    ls.removeItem(probe)
  } catch {
    ls = null // private mode or storage blocked: keep values for this run only
  }
  const get = (k: string) => (ls ? ls.getItem(k) : (memory.get(k) ?? null))
  const set = (k: string, v: string) => {
    try {
      if (ls) ls.setItem(k, v)
      else memory.set(k, v)
    } catch {
      memory.set(k, v)
    }
  }
  const remove = (k: string) => (ls ? ls.removeItem(k) : memory.delete(k))
  // kept service replies live in the same storage under a prefix of their own (../keptStore)
  const allKeys = () =>
    (ls ? Array.from({ length: ls.length }, (_, i) => ls!.key(i) ?? '') : [...memory.keys()]).filter(
      (k) => !k.startsWith(KEPT_KEY_PREFIX),
    )
  return {
    getStorageSync: (key: string) => get(key) ?? '',
    setStorageSync: (key: string, value: string) => set(key, String(value)),
    removeStorageSync: (key: string) => void remove(key),
    clearStorageSync: () => {
      for (const k of allKeys()) if (!k.startsWith(PLATFORM_KEY_PREFIX)) remove(k)
    },
    keys: () => allKeys().filter((k) => k && !k.startsWith(PLATFORM_KEY_PREFIX)),
    getPlatformRecord: (key: string) => get(PLATFORM_KEY_PREFIX + key) ?? '',
    setPlatformRecord: (key: string, value: string) => set(PLATFORM_KEY_PREFIX + key, value),
    keptReplies: localKeptStore(),
  }
}
