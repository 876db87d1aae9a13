// The browser's history entries of the app's pages. Each entry's state names the run of
// the app that wrote it, the page it shows and how many of the app's entries lie below.
// A step back the app takes itself (a back through the app's own buttons, a tab switch
// from a pushed page) waits for its popstate event, which is no user navigation; history
// changes asked for meanwhile wait for it too, so they land on the right entry.
import type { Stack } from '../stack'
import type { PageEntry } from '../types'

export interface HistoryState {
  qvSession: string
  qvKey: number
  /** How many of the app's history entries lie below this one. */
  qvDepth: number
}

export interface HistoryEntries {
  /** Whether an entry was written in this run of the app (and not before a reload). */
  fromThisRun(st: HistoryState): boolean
  /** How many of the app's entries lie below the current one (0 for one of no run). */
  depthBelow(): number
  /** Writes the page's entry over the current one, at once. */
  replace(page: PageEntry): void
  /** Pushes an entry for the page, at once. */
  push(page: PageEntry): void
  /** Writes the page's entry over the current one, after any step back under way. */
  replaceInTurn(page: PageEntry): void
  /** Pushes an entry for the page, after any step back under way. */
  pushInTurn(page: PageEntry): void
  /**
   * Goes back `steps` entries, then lets the entry reached show the page that is on
   * screen now (later changes follow in their turn).
   */
  rewind(steps: number): void
  /** Hears the steps through history the app did not take itself, with the state reached. */
  onUserStep(listener: (st: HistoryState | null) => void): void
}

export function createHistoryEntries(stack: Stack): HistoryEntries {
  const session = Math.random().toString(36).slice(2)
  let rewinding: (() => void) | null = null
  const pendingHistory: Array<() => void> = []

  const hash = (fullPath: string) => '#' + fullPath
  const stateOf = (key: number): HistoryState => ({
    qvSession: session,
    qvKey: key,
    qvDepth: Math.max(
      0,
      stack.state.pages.findIndex((p) => p.key === key),
    ),
  })

  function historyStep(fn: () => void) {
    if (rewinding) pendingHistory.push(fn)
    else fn()
  }

  /** What the address bar shows for the page on screen now. */
  function topMark(): () => void {
    const top = stack.top()
    if (!top) return () => {}
    const st = stateOf(top.key)
    return () => history.replaceState(st, '', hash(top.fullPath))
  }

  function afterRewind() {
    const fn = rewinding
    rewinding = null
    fn?.()
    while (pendingHistory.length && !rewinding) pendingHistory.shift()!()
  }

  return {
    fromThisRun: (st) => st.qvSession === session,
    depthBelow: () => (history.state as Partial<HistoryState> | null)?.qvDepth ?? 0,
    replace: (page) => history.replaceState(stateOf(page.key), '', hash(page.fullPath)),
    push: (page) => history.pushState(stateOf(page.key), '', hash(page.fullPath)),
    replaceInTurn(page) {
      const st = stateOf(page.key)
      historyStep(() => history.replaceState(st, '', hash(page.fullPath)))
    },
    pushInTurn(page) {
      const st = stateOf(page.key)
      historyStep(() => history.pushState(st, '', hash(page.fullPath)))
    },
    rewind(steps) {
      const mark = topMark()
      historyStep(() => {
        if (steps <= 0) return mark()
        rewinding = mark
        history.go(-steps)
      })
    },
    onUserStep(listener) {
      window.addEventListener('popstate', (ev) => {
        if (rewinding) return afterRewind()
        listener(ev.state as HistoryState | null)
      })
    },
  }
}
