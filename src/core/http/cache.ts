// Kept replies: the last successful answer of each of the service's GET calls, kept on
// the device so a screen can draw at once on a later start and still show its data
// without a network. They belong to one account: each is filed under the owner key
// the service issued with the login (or under the visitor) and only that owner's are
// ever read; a logout, and a login that changes the account, wipes them all, and what
// another owner left behind is dropped the first time the area is looked through.
// The login, code and version calls are never kept, nor any reply that carries a token.
// The area has a size limit and drops the oldest replies first; a damaged one is dropped.
import type { KeptStore } from '@/platform'
import type { ResponseEnvelope } from './interface'

export interface KeptReply {
  envelope: ResponseEnvelope
  /** When the reply arrived, in ms since the epoch. */
  savedAt: number
  /** Not kept from an earlier visit but the service's fresh reply, sent with the app's HTML. */
  fresh?: boolean
}

export interface ReplyCacheOptions {
  /** The device's area for the replies. */
  store: () => KeptStore
  /**
   * Whose replies are read and written: the logged-in account's owner key, "" for a
   * visitor, or null while the account's key is not known (nothing is kept or read then).
   */
  owner: () => string | null
  now?: () => number
  /** Characters all kept replies may take together. */
  limit?: number
}

/** Paths of the calls whose replies are never kept. */
const NEVER_KEPT = [/^\/auth(\/|$)/, /^\/captcha(\/|$)/, /^\/version(\/|$)/, /^\/user\/logoff/]
const TOKEN_FIELD = /token/i

/** Whether a reply carries a token anywhere in it. */
function holdsToken(value: unknown, depth = 0): boolean {
  if (!value || typeof value !== 'object' || depth > 8) return false
  if (Array.isArray(value)) return value.some((v) => holdsToken(v, depth + 1))
  for (const [k, v] of Object.entries(value)) {
    if (TOKEN_FIELD.test(k)) return true
    if (holdsToken(v, depth + 1)) return true
  }
  return false
}

/** A call as path and query, its fields in name order, so the same call always has the same key. */
export function callKey(path: string, data: Record<string, unknown> = {}): string {
  const q = Object.keys(data)
    .filter((k) => data[k] !== undefined)
    .sort()
    .map((k) => `${encodeURIComponent(k)}=${encodeURIComponent(String(data[k] ?? ''))}`)
    .join('&')
  return path + (q ? '?' + q : '')
}

export const DEFAULT_KEPT_LIMIT = 1_000_000

/** The part of a key that names its owner: "-" for the visitor, "k" and the owner key else. */
const VISITOR = '-'
const ownerPart = (owner: string) => (owner ? 'k' + owner : VISITOR)

export class ReplyCache {
  private readonly now: () => number
  private readonly limit: number
  /** What is in the area: key → time and size, read from the area when first needed. */
  private index: Map<string, { savedAt: number; size: number }> | null = null

  constructor(private readonly options: ReplyCacheOptions) {
    this.now = options.now ?? Date.now
    this.limit = options.limit ?? DEFAULT_KEPT_LIMIT
  }

  /** Counts the wipes: a reply of a call made before the last wipe is not kept. */
  private generation = 0

  /**
   * The key of a call whose reply may be kept, or null when it never is. It names the
   * user of the moment the call is made, so a late reply is filed under that user.
   */
  keyOf(method: string, path: string, data: Record<string, unknown> = {}): string | null {
    if (method.toUpperCase() !== 'GET') return null
    if (NEVER_KEPT.some((re) => re.test(path))) return null
    const owner = this.options.owner()
    if (owner === null) return null
    return `${this.generation}\t${ownerPart(owner)}\n${callKey(path, data)}`
  }

  /** The key in the area, or null for a call made before the last wipe. */
  private fullKey(key: string): string | null {
    const tab = key.indexOf('\t')
    if (tab < 0 || key.slice(0, tab) !== String(this.generation)) return null
    return key.slice(tab + 1)
  }

  /**
   * What is in the area. The first look also drops what is filed under neither the
   * visitor nor the current owner: an earlier account's replies never stay behind.
   */
  private entries() {
    if (this.index) return this.index
    const index = new Map<string, { savedAt: number; size: number }>()
    const store = this.options.store()
    const owner = this.options.owner()
    const mine = owner === null ? null : ownerPart(owner) + '\n'
    for (const k of store.keys()) {
      const text = store.get(k)
      const savedAt = Number(text.slice(0, text.indexOf('\n')))
      const ours = k.startsWith(VISITOR + '\n') || (mine !== null && k.startsWith(mine))
      if (!text || !Number.isFinite(savedAt) || savedAt <= 0 || !ours) store.remove(k)
      else index.set(k, { savedAt, size: k.length + text.length })
    }
    this.index = index
    return index
  }

  /** The kept reply of a call for the current user, or null. A damaged one is dropped. */
  read(key: string | null): KeptReply | null {
    const full = key ? this.fullKey(key) : null
    if (!full) return null
    const store = this.options.store()
    const text = store.get(full)
    if (!text) return null
    const cut = text.indexOf('\n')
    const savedAt = Number(text.slice(0, cut))
    try {
      const envelope = JSON.parse(text.slice(cut + 1)) as ResponseEnvelope
      if (cut > 0 && Number.isFinite(savedAt) && savedAt > 0 && envelope && envelope.code === 200)
        return { envelope, savedAt }
    } catch {
      // dropped below
    }
    this.drop(full)
    return null
  }

  /** Keeps a successful reply of a call for the current user. */
  keep(key: string | null, envelope: ResponseEnvelope): void {
    if (!key || !envelope || envelope.code !== 200 || holdsToken(envelope)) return
    let body: string
    try {
      body = JSON.stringify(envelope)
    } catch {
      return
    }
    const full = this.fullKey(key)
    if (!full) return
    const savedAt = this.now()
    const text = `${savedAt}\n${body}`
    const size = full.length + text.length
    const index = this.entries()
    this.drop(full)
    if (size > this.limit / 2) return
    let used = 0
    for (const e of index.values()) used += e.size
    const oldest = () => [...index.entries()].sort((a, b) => a[1].savedAt - b[1].savedAt)[0]?.[0]
    while (used + size > this.limit && index.size) {
      const k = oldest()!
      used -= index.get(k)!.size
      this.drop(k)
    }
    const store = this.options.store()
    // a device that is full gives up room from the oldest replies, a few at most
    for (let tries = 0; tries < 5; tries++) {
      if (store.set(full, text)) {
        index.set(full, { savedAt, size })
        return
      }
      const k = oldest()
      if (!k) return
      this.drop(k)
    }
  }

  private drop(full: string): void {
    this.options.store().remove(full)
    this.index?.delete(full)
  }

  /** Forgets every kept reply, of every user. */
  wipe(): void {
    this.options.store().clear()
    this.index = new Map()
    this.generation++
  }
}

/** The app's kept replies, once start-up has made them. */
let current: ReplyCache | null = null
const wipeListeners = new Set<() => void>()

export function useReplyCache(cache: ReplyCache | null): void {
  current = cache
}

/** Hears every wipe (the notes of kept data on screen go with it). */
export function onKeptWiped(listener: () => void): void {
  wipeListeners.add(listener)
}

/** Forgets every kept reply: the user store's logout (also a lost login, an account removal). */
export function forgetKeptReplies(): void {
  current?.wipe()
  for (const l of wipeListeners) l()
}
