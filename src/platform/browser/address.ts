// The pages the address asks for: the first page (the one the address names on a
// reload, else the entry page), and the user's own steps through history (back, forward,
// an edited address, a link). The app's address gate sees each such address first.
import { parseAddress, type Stack } from '../stack'
import type { Platform } from '../types'
import type { HistoryEntries } from './history'

export interface AddressPages extends Pick<Platform, 'setAddressGate'> {
  /** Route and query the app was opened with. */
  enterOptions: { route: string; query: Record<string, string> }
  /** Opens the first page: the one the address names (a reload), else the entry page. */
  start(): void
}

function queryText(q: Record<string, string>): string {
  const parts = Object.entries(q).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
  return parts.length ? '?' + parts.join('&') : ''
}

/** `entryRoute`: the first page of the app, e.g. "pages/index/index". */
export function createAddressPages(stack: Stack, entries: HistoryEntries, entryRoute: string): AddressPages {
  let addressGate = (url: string) => url

  const fromHash = parseAddress(location.hash.replace(/^#/, ''))
  const enterOptions = stack.isKnownRoute(fromHash.route)
    ? fromHash
    : { route: entryRoute, query: {} as Record<string, string> }

  entries.onUserStep((st) => {
    const pages = stack.state.pages
    const index = st && entries.fromThisRun(st) ? pages.findIndex((p) => p.key === st.qvKey) : -1
    if (index >= 0) {
      // the user went back to a page we still hold; pages closed with a login that is
      // gone are passed over, and history follows the step back to where it ends
      const steps = pages.length - 1 - index
      if (steps > 0) entries.rewind(stack.ops.navigateBack(steps) - steps)
      return
    }
    // A new entry (an edited address, a link) or a forward step lies above the page on
    // screen: the page it names is pushed. An entry from before a reload may lie anywhere
    // below: its page takes the place of the one on screen.
    const above = !st || entries.fromThisRun(st)
    const url = addressGate('/' + location.hash.replace(/^#\/?/, ''))
    const target = parseAddress(url)
    if (!stack.isKnownRoute(target.route)) return
    const entry = stack.isTabRoute(target.route)
      ? stack.ops.switchTab({ url })
      : pages.length > 1 && !above
        ? stack.ops.redirectTo({ url })
        : stack.ops.navigateTo({ url })
    entries.replace(entry)
  })

  return {
    enterOptions,
    setAddressGate(gate) {
      addressGate = gate
    },
    start() {
      const url = addressGate('/' + enterOptions.route + queryText(enterOptions.query))
      if (stack.isTabRoute(parseAddress(url).route)) {
        entries.replace(stack.ops.switchTab({ url }))
        return
      }
      // an inner page opened from the address: the entry page stays below it, so back works
      const below = entries.depthBelow()
      const tab = stack.ops.switchTab({ url: '/' + entryRoute })
      if (below < 1) {
        // nothing of the app lies below in history (a link opened afresh): give the
        // entry page its own entry, so the browser's back button returns to it
        entries.replace(tab)
      }
      const e = stack.ops.navigateTo({ url, animationType: 'none', animationDuration: 0 })
      stack.state.entering = null
      if (below < 1) entries.push(e)
      else entries.replace(e)
    },
  }
}
