// The page stack: which pages are open, which one is on screen, and the lifecycle
// events of each page. Shared by the browser platform (which renders it and keeps
// the address bar in step) and by the in-memory twin used in tests.
import { reactive, shallowReactive, watch } from 'vue'
import { parseAddress } from './pageAddress'
import type { NavigateOptions, PageEntry, PageViewer } from './types'

export type PageEvent = 'show' | 'hide' | 'unload' | 'scroll' | 'reachBottom' | 'pullDownRefresh'

export interface PageHooks {
  show: Array<() => void>
  hide: Array<() => void>
  unload: Array<() => void>
  scroll: Array<(e: { scrollTop: number }) => void>
  reachBottom: Array<() => void>
  pullDownRefresh: Array<() => void>
}

export interface StackState {
  /** Open pages, bottom first. The bottom one is the current tab page when tabs are open. */
  pages: PageEntry[]
  /** Tab pages created so far; they stay alive until a relaunch. */
  tabs: PageEntry[]
  /** The page being animated in by the last push, and how. */
  entering: { key: number; animationType: string; duration: number } | null
  /** Bumped whenever the stack changes. */
  version: number
  /** The operation that changed the stack last. */
  lastOp: 'navigateTo' | 'redirectTo' | 'switchTab' | 'reLaunch' | 'navigateBack' | null
}

export { parseAddress } from './pageAddress'

export interface StackOptions {
  /** Every page path the route table knows, without leading "/". */
  routes: string[]
  /** The tab bar's page paths, without leading "/". */
  tabRoutes: string[]
}

export class NavigationError extends Error {}

export function createStack(options: StackOptions) {
  const known = new Set(options.routes)
  const tabSet = new Set(options.tabRoutes)
  let nextKey = 1
  const state = reactive<StackState>({
    pages: [],
    tabs: [],
    entering: null,
    version: 0,
    lastOp: null,
  }) as StackState
  const hooks = new Map<number, PageHooks>()
  const active = shallowReactive(new Set<number>())

  // Who each page was drawn for. A page drawn for another identity than the viewer's of
  // the moment is drawn afresh (its component created again, so everything it loads is
  // asked for again), closed or kept, as the viewer says, before it is seen again.
  let viewer: PageViewer | null = null
  const drawnFor = new Map<number, string>()
  /** How often each page has been drawn afresh: its component is keyed on it. */
  const redraws = reactive(new Map<number, number>())
  /** Pages whose component is taken down: closed with a login that is gone, not shown again. */
  const takenDown = reactive(new Set<number>())
  const redrawListeners = new Set<(entry: PageEntry) => void>()
  const viewerNow = () => viewer?.current() ?? ''

  function makeEntry(url: string): PageEntry {
    const { route, query } = parseAddress(url)
    if (!known.has(route)) throw new NavigationError(`页面不存在: ${route}`)
    const entry = {
      key: nextKey++,
      route,
      query,
      fullPath: '/' + url.replace(/^\/+/, ''),
      isTab: tabSet.has(route),
    }
    drawnFor.set(entry.key, viewerNow())
    return entry
  }

  /** What becomes of a page before it is seen again, or null when it is drawn for the viewer of now. */
  function fateOf(entry: PageEntry): 'redraw' | 'close' | 'keep' | null {
    if (!viewer || (drawnFor.get(entry.key) === viewerNow() && !takenDown.has(entry.key))) return null
    return viewer.onChange(entry.route)
  }

  const isClosed = (entry: PageEntry) => fateOf(entry) === 'close'

  function redraw(entry: PageEntry) {
    drawnFor.set(entry.key, viewerNow())
    for (const fn of [...redrawListeners]) fn(entry)
    takenDown.delete(entry.key)
    redraws.set(entry.key, (redraws.get(entry.key) ?? 0) + 1)
  }

  /**
   * The page comes on screen: one drawn for another identity is first dealt with. Returns
   * false when it is drawn afresh: the new drawing hears its first "show" once created.
   */
  function meetViewer(entry: PageEntry): boolean {
    const fate = fateOf(entry)
    if (fate === null) return true
    // a page asked for is never closed on its way in: it is drawn for the one who asked
    if (fate === 'keep' && !takenDown.has(entry.key)) {
      drawnFor.set(entry.key, viewerNow())
      return true
    }
    redraw(entry)
    return false
  }

  function forget(key: number) {
    drawnFor.delete(key)
    redraws.delete(key)
    takenDown.delete(key)
  }

  function hooksOf(key: number): PageHooks {
    let h = hooks.get(key)
    if (!h) {
      h = { show: [], hide: [], unload: [], scroll: [], reachBottom: [], pullDownRefresh: [] }
      hooks.set(key, h)
    }
    return h
  }

  function emit(key: number, event: PageEvent, arg?: { scrollTop: number }) {
    const h = hooks.get(key)
    if (!h) return
    for (const fn of [...h[event]]) (fn as (a?: unknown) => void)(arg)
  }

  function top(): PageEntry | undefined {
    return state.pages[state.pages.length - 1]
  }

  /**
   * Moves the screen to `entry`: the page leaving the screen hears "hide", the pages
   * closed by the move hear "unload", and only then does `entry` hear "show", so a page
   * returned to sees what the closed pages did on their way out.
   */
  function setActive(entry: PageEntry | undefined, closed: PageEntry[] = []) {
    const prev = [...active][0]
    if (prev !== undefined && prev !== entry?.key) {
      active.delete(prev)
      emit(prev, 'hide')
    }
    unload(closed)
    if (entry && !active.has(entry.key)) {
      active.add(entry.key)
      if (meetViewer(entry)) emit(entry.key, 'show')
    }
  }

  function unload(entries: PageEntry[]) {
    for (const e of entries) {
      active.delete(e.key)
      emit(e.key, 'unload')
      hooks.delete(e.key)
      forget(e.key)
    }
  }

  function changed() {
    state.version++
  }

  const ops = {
    navigateTo(o: NavigateOptions) {
      state.lastOp = 'navigateTo'
      const entry = makeEntry(o.url)
      if (entry.isTab) throw new NavigationError('不能用 navigateTo 打开标签页')
      state.pages.push(entry)
      state.entering = {
        key: entry.key,
        animationType: o.animationType ?? 'pop-in',
        duration: o.animationDuration ?? 300,
      }
      setActive(entry)
      changed()
      return entry
    },
    redirectTo(o: NavigateOptions) {
      state.lastOp = 'redirectTo'
      const entry = makeEntry(o.url)
      if (entry.isTab) throw new NavigationError('不能用 redirectTo 打开标签页')
      const old = state.pages.pop()
      state.pages.push(entry)
      state.entering = null
      if (old?.isTab) state.pages.splice(state.pages.length - 1, 0, old)
      setActive(entry, old && !old.isTab ? [old] : [])
      changed()
      return entry
    },
    switchTab(o: NavigateOptions) {
      state.lastOp = 'switchTab'
      const { route } = parseAddress(o.url)
      if (!tabSet.has(route)) throw new NavigationError('switchTab 只能打开标签页')
      let tab = state.tabs.find((t) => t.route === route)
      if (!tab) {
        tab = makeEntry(route)
        state.tabs.push(tab)
      }
      const closed = state.pages.filter((p) => !p.isTab)
      state.pages.splice(0, state.pages.length, tab)
      state.entering = null
      setActive(tab, closed.reverse())
      changed()
      return tab
    },
    reLaunch(o: NavigateOptions) {
      state.lastOp = 'reLaunch'
      const entry = makeEntry(o.url)
      const closed = [...state.pages.filter((p) => !p.isTab).reverse(), ...state.tabs]
      state.tabs.splice(0)
      if (entry.isTab) state.tabs.push(entry)
      state.pages.splice(0, state.pages.length, entry)
      state.entering = null
      setActive(entry, closed)
      changed()
      return entry
    },
    /**
     * Pops up to `delta` pages; the bottom page always stays. Pages closed with a login
     * that is gone are popped too rather than returned to, and a tab page so closed at
     * the bottom gives way to the first tab. Returns how many pages were popped.
     */
    navigateBack(delta = 1) {
      let n = Math.max(0, Math.min(Math.floor(delta) || 1, state.pages.length - 1))
      if (n === 0) return 0
      while (n < state.pages.length - 1 && isClosed(state.pages[state.pages.length - 1 - n])) n++
      state.lastOp = 'navigateBack'
      const closed = state.pages.splice(state.pages.length - n, n).reverse()
      const bottom = state.pages[0]
      if (state.pages.length === 1 && bottom.isTab && isClosed(bottom))
        closed.push(...replaceBottomTab(bottom))
      state.entering = null
      setActive(top(), closed)
      changed()
      return n
    },
  }

  /** A tab page at the bottom that is closed gives way to the first tab; returns what was closed. */
  function replaceBottomTab(tab: PageEntry): PageEntry[] {
    const route = options.tabRoutes.find((r) => r !== tab.route) ?? tab.route
    let first = state.tabs.find((t) => t.route === route)
    if (!first) {
      first = makeEntry(route)
      state.tabs.push(first)
    }
    state.pages.splice(0, 1, first)
    state.tabs.splice(state.tabs.indexOf(tab), 1)
    return [tab]
  }

  /**
   * The viewer's identity changed: pages not on screen that are closed with it are taken
   * down at once (a tab page not open is dropped), the others wait until they are seen
   * again; the page on screen is drawn afresh now. Returns true when the page on screen
   * is to be closed, which the platform does as a step back (so its history follows).
   */
  function viewerChanged(): boolean {
    const t = top()
    for (const tab of [...state.tabs]) {
      if (tab === t || state.pages.includes(tab) || !isClosed(tab)) continue
      state.tabs.splice(state.tabs.indexOf(tab), 1)
      unload([tab])
      changed()
    }
    for (const p of state.pages) if (p !== t && isClosed(p)) takenDown.add(p.key)
    if (!t || !active.has(t.key)) return false
    const fate = fateOf(t)
    if (fate === 'close') {
      takenDown.add(t.key)
      return true
    }
    if (fate === 'keep') drawnFor.set(t.key, viewerNow())
    else if (fate === 'redraw') redraw(t)
    return false
  }

  /** Installs the viewer; `closeTop` closes the page on screen when the change closes it. */
  function setViewer(v: PageViewer, closeTop: () => void) {
    viewer = v
    // the pages already open were made for the viewer of now (nothing is drawn before this)
    for (const p of [...state.tabs, ...state.pages]) drawnFor.set(p.key, viewerNow())
    watch(viewerNow, () => {
      if (viewerChanged()) closeTop()
    })
  }

  /** The app goes to the background: the page on screen hears "hide", then the app's listeners. */
  function appHidden(appListeners: Iterable<() => void>) {
    const t = top()
    if (t && active.has(t.key)) emit(t.key, 'hide')
    for (const fn of [...appListeners]) fn()
  }

  /** The app comes back: the app's listeners first, then the page on screen hears "show". */
  function appShown(appListeners: Iterable<() => void>) {
    for (const fn of [...appListeners]) fn()
    const t = top()
    if (t && active.has(t.key) && meetViewer(t)) emit(t.key, 'show')
  }

  return {
    state,
    ops,
    appHidden,
    appShown,
    top,
    hooksOf,
    emit,
    isActive: (key: number) => active.has(key),
    setViewer,
    /** How the page's component is drawn now: how often afresh, and whether it is taken down. */
    drawing: (key: number) => ({ generation: redraws.get(key) ?? 0, down: takenDown.has(key) }),
    onRedraw(fn: (entry: PageEntry) => void): () => void {
      redrawListeners.add(fn)
      return () => redrawListeners.delete(fn)
    },
    getCurrentPages: () => state.pages.map((p) => ({ ...p, query: { ...p.query } })),
    isTabRoute: (route: string) => tabSet.has(route),
    tabRoutes: [...options.tabRoutes],
    isKnownRoute: (route: string) => known.has(route),
  }
}

export type Stack = ReturnType<typeof createStack>

/**
 * Closes the page on screen when the login it was drawn for is gone, through the
 * platform's own operations (so the address bar follows): a step back, which passes over
 * the other pages so closed, or, for a tab page on its own, a switch to another tab.
 */
export function closeTopPage(
  stack: Stack,
  nav: {
    navigateBack(o?: { delta?: number }): Promise<void>
    switchTab(o: NavigateOptions): Promise<void>
  },
): Promise<void> {
  const pages = stack.state.pages
  if (pages.length > 1) return nav.navigateBack({ delta: 1 })
  const other = stack.tabRoutes.find((r) => r !== pages[0]?.route)
  return other ? nav.switchTab({ url: '/' + other }) : Promise.resolve()
}
