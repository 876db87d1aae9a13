// The opening replies the service sent with the app's HTML (an inert block, read once).
export interface OpeningBlock {
  /** When the service made them, in ms since the epoch. */
  at: number
  /** Envelopes by call: path and query, fields in name order. */
  replies: Record<string, unknown>
  /** Calls whose replies show a visitor's view. */
  visitorOnly: string[]
}

export function readOpeningBlock(id = 'qv-opening'): OpeningBlock | null {
  if (typeof document === 'undefined') return null
  const el = document.getElementById(id) as HTMLTemplateElement | null
  if (!el) return null
  el.remove()
  try {
    const v = JSON.parse((el.content ?? el).textContent ?? '') as Partial<OpeningBlock>
    if (!v || typeof v.at !== 'number' || !v.replies || typeof v.replies !== 'object') return null
    return { at: v.at, replies: v.replies, visitorOnly: Array.isArray(v.visitorOnly) ? v.visitorOnly : [] }
  } catch {
    return null
  }
}
