// Which pages show kept replies, and since when: a page that drew a call's kept reply
// (no network, or a draw at start-up before the fresh reply) shows "更新于 HH:mm" with
// the oldest such time until fresh replies of those calls arrive. A page that writes
// the line itself (the home tab) asks for the time with `keptTimeOf` instead.
import { reactive } from 'vue'
import { setPageNote } from '@/platform/pageNotes'

/** Page key → call key → time of the kept reply on screen. */
const pages = reactive(new Map<number, Map<string, number>>())
const ownLine = new Set<number>()

const pad = (n: number) => String(n).padStart(2, '0')

/** "更新于 HH:mm" for a time of today, "更新于 YYYY-MM-DD" for an older one. */
export function keptLabel(savedAt: number, now = Date.now()): string {
  const d = new Date(savedAt)
  const t = new Date(now)
  const today =
    d.getFullYear() === t.getFullYear() && d.getMonth() === t.getMonth() && d.getDate() === t.getDate()
  return today
    ? `更新于 ${pad(d.getHours())}:${pad(d.getMinutes())}`
    : `更新于 ${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

/** The oldest kept time on a page, or null when all its data is fresh. */
export function keptTimeOf(pageKey: number | undefined): number | null {
  const calls = pageKey === undefined ? undefined : pages.get(pageKey)
  if (!calls || !calls.size) return null
  return Math.min(...calls.values())
}

/** A call of a page drew a kept reply (its time) or a fresh one (null). */
export function noteKept(pageKey: number | undefined, callKey: string, savedAt: number | null): void {
  if (pageKey === undefined) return
  let calls = pages.get(pageKey)
  if (savedAt === null) {
    if (!calls?.delete(callKey)) return
  } else {
    if (!calls) pages.set(pageKey, (calls = new Map()))
    calls.set(callKey, savedAt)
  }
  if (!calls.size) pages.delete(pageKey)
  if (ownLine.has(pageKey)) return
  const t = keptTimeOf(pageKey)
  setPageNote(pageKey, t === null ? null : keptLabel(t))
}

/** The page writes its own line: no note over it. */
export function showsOwnKeptLine(pageKey: number | undefined): void {
  if (pageKey === undefined) return
  ownLine.add(pageKey)
  setPageNote(pageKey, null)
}

/** Forgets everything (a logout: the kept replies are gone). */
export function clearKeptNotes(): void {
  for (const key of pages.keys()) setPageNote(key, null)
  pages.clear()
}
