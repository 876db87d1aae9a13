// The page stack: which pages are open, which one is on screen, and the lifecycle
// events of each page. Shared by the browser platform (which renders it and keeps
// the address bar in step) and by the in-memory twin used in tests.
import { reactive, shallowReactive } from 'vue'
import type { NavigateOptions, PageEntry } from './types'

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

export function parseAddress(url: string): { route: string; query: Record<string, string> } {
  const [pathPart, queryPart = ''] = url.split('?')
  const route = pathPart.replace(/^\/+/, '')
  const query: Record<string, string> = {}
  for (const pair of queryPart.split('&')) {
    if (!pair) continue
    const eq = pair.indexOf('=')
    const k = eq < 0 ? pair : pair.slice(0, eq)
    const v = eq < 0 ? '' : pair.slice(eq + 1)
    try {
      query[decodeURIComponent(k)] = decodeURIComponent(v.replace(/\+/g, ' '))
    } catch {
      query[k] = v
    }
  }
  return { route, query }
}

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

  function makeEntry(url: string): PageEntry {
    const { route, query } = parseAddress(url)
    if (!known.has(route)) throw new NavigationError(`页面不存在: ${route}`)
    return { key: nextKey++, route, query, fullPath: '/' + url.replace(/^\/+/, ''), isTab: tabSet.has(route) }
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
      emit(entry.key, 'show')
    }
  }

  function unload(entries: PageEntry[]) {
    for (const e of entries) {
      active.delete(e.key)
      emit(e.key, 'unload')
      hooks.delete(e.key)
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
    /** Pops up to `delta` pages; the bottom page always stays. Returns how many were popped. */
    navigateBack(delta = 1) {
      const n = Math.max(0, Math.min(Math.floor(delta) || 1, state.pages.length - 1))
      if (n === 0) return 0
      state.lastOp = 'navigateBack'
      const closed = state.pages.splice(state.pages.length - n, n)
      state.entering = null
      setActive(top(), closed.reverse())
      changed()
      return n
    },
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
    if (t && active.has(t.key)) emit(t.key, 'show')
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
    getCurrentPages: () => state.pages.map((p) => ({ ...p, query: { ...p.query } })),
    isTabRoute: (route: string) => tabSet.has(route),
    isKnownRoute: (route: string) => known.has(route),
  }
}

export type Stack = ReturnType<typeof createStack>
