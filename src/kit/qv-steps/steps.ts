// Which steps are finished, which one is active and which are still to come.

export type StepState = 'done' | 'active' | 'waiting'

export interface Step {
  title: string
  state: StepState
}

/** The steps of a title list for the active index; an active index out of range is held to the list. */
export function stepStates(list: unknown, active: unknown): Step[] {
  const titles = Array.isArray(list) ? list : []
  const n = Math.trunc(Number(active))
  const at = Number.isFinite(n) ? Math.min(Math.max(n, 0), Math.max(titles.length - 1, 0)) : 0
  return titles.map((t, i) => ({
    title:
      t === null || t === undefined
        ? ''
        : typeof t === 'object'
          ? String((t as { title?: unknown }).title ?? '')
          : String(t),
    state: i < at ? 'done' : i === at ? 'active' : 'waiting',
  }))
}
