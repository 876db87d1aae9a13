// A short note a page layer shows over its page (such as the time of the data on
// screen), by page key; null takes it away.
import { reactive } from 'vue'

export const pageNotes = reactive(new Map<number, string>())

export function setPageNote(pageKey: number, text: string | null): void {
  if (text) pageNotes.set(pageKey, text)
  else pageNotes.delete(pageKey)
}
