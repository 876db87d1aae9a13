// The platform written for the browser. This is the one place that touches
// window, document, history, navigator, fetch and localStorage.
import { closeTopPage, createStack, NavigationError, parseAddress, type Stack } from './stack'
import * as ui from './ui'
import { createDownloadTask, fetchFile, installDownloaded } from './download'
import { openExternalAddress } from './links'
import { drawnWidth, nativeViews } from './views'
import { KEPT_KEY_PREFIX, localKeptStore } from './keptStore'
import type {
  AppVersion,
  LogEntry,
  NavigateOptions,
  NetworkType,
  Platform,
  RequestFailure,
  RequestOptions,
  RequestReply,
  SystemInfo,
} from './types'

export interface BrowserPlatformOptions {
  routes: string[]
  tabRoutes: string[]
  /** The first page of the app, e.g. "pages/index/index". */
  entryRoute: string
  appVersion: AppVersion
  /** Widest app column on a desktop browser, in px. */
  maxWidth?: number
}

/** Keys of the platform's own records; the app's "clear everything" leaves them alone. */
export const PLATFORM_KEY_PREFIX = '__qvp:'

function makeStorage() {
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
  // kept service replies live in the same storage under a prefix of their own (./keptStore)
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
    platformGet: (key: string) => get(PLATFORM_KEY_PREFIX + key) ?? '',
    platformSet: (key: string, value: string) => set(PLATFORM_KEY_PREFIX + key, value),
  }
}

function encodeForm(data: Record<string, unknown>): string {
  const parts: string[] = []
  for (const [k, v] of Object.entries(data)) {
    if (v === undefined) continue
    const text = v === null ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v)
    parts.push(encodeURIComponent(k) + '=' + encodeURIComponent(text))
  }
  return parts.join('&')
}

export async function browserRequest(o: RequestOptions): Promise<RequestReply | RequestFailure> {
  const method = o.method ?? 'GET'
  const header = { ...(o.header ?? {}) }
  const data = o.data ?? {}
  let url = o.url
  let body: string | undefined
  if (method === 'GET') {
    const q = encodeForm(data)
    if (q) url += (url.includes('?') ? '&' : '?') + q
  } else {
    const type = Object.entries(header).find(([k]) => k.toLowerCase() === 'content-type')?.[1] ?? ''
    body = type.includes('json') ? JSON.stringify(data) : encodeForm(data)
  }
  const controller = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    controller.abort()
  }, o.timeout ?? 60000)
  try {
    const res = await fetch(url, { method, headers: header, body, signal: controller.signal })
    const text = await res.text()
    let parsed: unknown = text
    if (text) {
      try {
        parsed = JSON.parse(text)
      } catch {
        parsed = text
      }
    }
    const headers: Record<string, string> = {}
    res.headers.forEach((v, k) => (headers[k] = v))
    return { statusCode: res.status, data: parsed, header: headers }
  } catch (e) {
    if (timedOut) return { errMsg: 'request:fail timeout', reason: 'timeout' }
    if (typeof navigator !== 'undefined' && navigator.onLine === false)
      return { errMsg: 'request:fail offline', reason: 'offline' }
    if ((e as Error)?.name === 'AbortError') return { errMsg: 'request:fail abort', reason: 'abort' }
    return { errMsg: 'request:fail ' + String((e as Error)?.message ?? e), reason: 'fail' }
  } finally {
    clearTimeout(timer)
  }
}

function detectOs(ua: string): { platform: string; osName: string } {
  if (/android/i.test(ua)) return { platform: 'android', osName: 'android' }
  if (/iphone|ipad|ipod/i.test(ua)) return { platform: 'ios', osName: 'ios' }
  if (/windows/i.test(ua)) return { platform: 'windows', osName: 'windows' }
  if (/mac os/i.test(ua)) return { platform: 'mac', osName: 'macos' }
  if (/linux/i.test(ua)) return { platform: 'linux', osName: 'linux' }
  return { platform: 'other', osName: 'other' }
}

function readSafeArea(): { top: number; right: number; bottom: number; left: number } {
  const probe = document.createElement('div')
  probe.style.cssText =
    'position:fixed;visibility:hidden;pointer-events:none;padding:env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)'
  document.body.appendChild(probe)
  const cs = getComputedStyle(probe)
  const r = {
    top: parseFloat(cs.paddingTop) || 0,
    right: parseFloat(cs.paddingRight) || 0,
    bottom: parseFloat(cs.paddingBottom) || 0,
    left: parseFloat(cs.paddingLeft) || 0,
  }
  probe.remove()
  return r
}

function networkType(): NetworkType {
  if (navigator.onLine === false) return 'none'
  const c = (navigator as Navigator & { connection?: { effectiveType?: string; type?: string } }).connection
  if (c?.type === 'wifi') return 'wifi'
  if (c?.type === 'ethernet') return 'ethernet'
  const t = c?.effectiveType
  if (t === '4g' || t === '3g' || t === '2g') return t
  if (t === 'slow-2g') return '2g'
  return 'unknown'
}

interface HistoryState {
  qvSession: string
  qvKey: number
  /** How many of the app's history entries lie below this one. */
  qvDepth: number
}

export interface BrowserPlatform extends Platform {
  stack: Stack
  /** Opens the first page: the one the address names (a reload), else the entry page. */
  start(): void
  platformStorage: { get(key: string): string; set(key: string, value: string): void }
  /** Route and query the app was opened with. */
  enterOptions: { route: string; query: Record<string, string> }
  maxWidth: number
}

export function createBrowserPlatform(options: BrowserPlatformOptions): BrowserPlatform {
  const stack = createStack({ routes: options.routes, tabRoutes: options.tabRoutes })
  const storage = makeStorage()
  const session = Math.random().toString(36).slice(2)
  const maxWidth = options.maxWidth ?? 430
  let cachedInfo: SystemInfo | null = null
  let safeArea: ReturnType<typeof readSafeArea> | null = null
  // A history step back that the app itself started (a back through the app's own
  // buttons, a tab switch from a pushed page): its popstate event is no user navigation.
  // History changes asked for meanwhile wait for it, so they land on the right entry.
  let rewinding: (() => void) | null = null
  const pendingHistory: Array<() => void> = []
  let addressGate = (url: string) => url

  const fromHash = parseAddress(location.hash.replace(/^#/, ''))
  const enterOptions = stack.isKnownRoute(fromHash.route)
    ? fromHash
    : { route: options.entryRoute, query: {} as Record<string, string> }

  const hash = (fullPath: string) => '#' + fullPath
  const stateOf = (key: number): HistoryState => ({
    qvSession: session,
    qvKey: key,
    qvDepth: Math.max(
      0,
      stack.state.pages.findIndex((p) => p.key === key),
    ),
  })

  function pageCount(): number {
    return stack.state.pages.length
  }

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

  /**
   * Goes back `steps` history entries, then lets the entry reached show the page that
   * was on screen right after the operation (later operations follow in their turn).
   */
  function rewindHistory(steps: number) {
    const mark = topMark()
    historyStep(() => {
      if (steps <= 0) return mark()
      rewinding = mark
      history.go(-steps)
    })
  }

  function afterRewind() {
    const fn = rewinding
    rewinding = null
    fn?.()
    while (pendingHistory.length && !rewinding) pendingHistory.shift()!()
  }

  window.addEventListener('popstate', (ev) => {
    if (rewinding) return afterRewind()
    const st = ev.state as HistoryState | null
    const pages = stack.state.pages
    const index = st && st.qvSession === session ? pages.findIndex((p) => p.key === st.qvKey) : -1
    if (index >= 0) {
      // the user went back to a page we still hold; pages closed with a login that is
      // gone are passed over, and history follows the step back to where it ends
      const steps = pages.length - 1 - index
      if (steps > 0) rewindHistory(stack.ops.navigateBack(steps) - steps)
      return
    }
    // A new entry (an edited address, a link) or a forward step lies above the page on
    // screen: the page it names is pushed. An entry from before a reload may lie anywhere
    // below: its page takes the place of the one on screen.
    const above = !st || st.qvSession === session
    const url = addressGate('/' + location.hash.replace(/^#\/?/, ''))
    const target = parseAddress(url)
    if (!stack.isKnownRoute(target.route)) return
    const entry = stack.isTabRoute(target.route)
      ? stack.ops.switchTab({ url })
      : pages.length > 1 && !above
        ? stack.ops.redirectTo({ url })
        : stack.ops.navigateTo({ url })
    history.replaceState(stateOf(entry.key), '', hash(entry.fullPath))
  })

  const run = <T>(fn: () => T): Promise<T> => {
    try {
      return Promise.resolve(fn())
    } catch (e) {
      return Promise.reject(e instanceof NavigationError ? { errMsg: e.message } : e)
    }
  }

  const nav = {
    navigateTo: (o: NavigateOptions) =>
      run(() => {
        const e = stack.ops.navigateTo(o)
        const st = stateOf(e.key)
        historyStep(() => history.pushState(st, '', hash(e.fullPath)))
      }),
    redirectTo: (o: NavigateOptions) =>
      run(() => {
        const before = pageCount()
        const e = stack.ops.redirectTo(o)
        const st = stateOf(e.key)
        // a tab page is never replaced: it stays below, so the new page needs an entry of its own
        if (pageCount() > before) historyStep(() => history.pushState(st, '', hash(e.fullPath)))
        else historyStep(() => history.replaceState(st, '', hash(e.fullPath)))
      }),
    switchTab: (o: NavigateOptions) =>
      run(() => {
        const above = pageCount() - 1
        stack.ops.switchTab(o)
        rewindHistory(above)
      }),
    reLaunch: (o: NavigateOptions) =>
      run(() => {
        const above = pageCount() - 1
        stack.ops.reLaunch(o)
        rewindHistory(above)
      }),
    navigateBack: (o?: { delta?: number }) =>
      run(() => {
        const n = stack.ops.navigateBack(o?.delta ?? 1)
        if (n > 0) rewindHistory(n)
      }),
  }

  const showListeners = new Set<() => void>()
  const hideListeners = new Set<() => void>()
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') stack.appShown(showListeners)
    else stack.appHidden(hideListeners)
  })

  const platform: BrowserPlatform = {
    stack,
    enterOptions,
    maxWidth,
    platformStorage: { get: storage.platformGet, set: storage.platformSet },
    ...nav,
    getCurrentPages: () => stack.getCurrentPages(),
    setPageViewer: (viewer) => stack.setViewer(viewer, () => void closeTopPage(stack, nav)),
    onPageRedraw: (listener) => stack.onRedraw(listener),
    getStorageSync: storage.getStorageSync,
    setStorageSync: storage.setStorageSync,
    removeStorageSync: storage.removeStorageSync,
    clearStorageSync: storage.clearStorageSync,
    keys: storage.keys,
    getPlatformRecord: storage.platformGet,
    setPlatformRecord: storage.platformSet,
    keptReplies: localKeptStore(),
    request: browserRequest,
    showToast: ui.showToast,
    hideToast: ui.hideToast,
    showModal: ui.showModal,
    showLoading: ui.showLoading,
    hideLoading: ui.hideLoading,
    getSystemInfoSync() {
      if (
        cachedInfo &&
        cachedInfo.screenWidth === window.innerWidth &&
        cachedInfo.windowHeight === innerHeight
      )
        return { ...cachedInfo }
      safeArea ??= readSafeArea()
      const width = Math.min(window.innerWidth, maxWidth)
      const height = window.innerHeight
      cachedInfo = {
        ...detectOs(navigator.userAgent),
        statusBarHeight: safeArea.top,
        screenWidth: window.innerWidth,
        screenHeight: window.screen?.height || height,
        windowWidth: width,
        windowHeight: height,
        pixelRatio: window.devicePixelRatio || 1,
        safeAreaInsets: { ...safeArea },
        safeArea: {
          top: safeArea.top,
          left: safeArea.left,
          right: width - safeArea.right,
          bottom: height - safeArea.bottom,
          width: width - safeArea.left - safeArea.right,
          height: height - safeArea.top - safeArea.bottom,
        },
      }
      return { ...cachedInfo }
    },
    getNetworkType: () => Promise.resolve({ networkType: networkType() }),
    onNetworkStatusChange(listener) {
      const fire = () => listener({ isConnected: navigator.onLine !== false, networkType: networkType() })
      window.addEventListener('online', fire)
      window.addEventListener('offline', fire)
      return () => {
        window.removeEventListener('online', fire)
        window.removeEventListener('offline', fire)
      }
    },
    getAppVersion: () => ({ ...options.appVersion }),
    restart() {
      location.replace(location.pathname + location.search)
    },
    log(entry: LogEntry) {
      console.log(`[${entry.level}] ${entry.source}`, ...entry.values)
    },
    stopPullDownRefresh() {
      const top = stack.top()
      if (top) stopRefreshListeners.forEach((fn) => fn(top.key))
    },
    setAddressGate(gate) {
      addressGate = gate
    },
    onAppShow(listener) {
      showListeners.add(listener)
      return () => showListeners.delete(listener)
    },
    onAppHide(listener) {
      hideListeners.add(listener)
      return () => hideListeners.delete(listener)
    },
    createNativeView: (id, style) => nativeViews.create(id, style),
    viewCharWidth: drawnWidth,
    createDownload: (url, o, onComplete) => createDownloadTask(url, location.href, o, onComplete, fetchFile),
    installPackage: installDownloaded,
    openURL: openExternalAddress,
    start() {
      const url = addressGate('/' + enterOptions.route + queryText(enterOptions.query))
      const entryRoute = options.entryRoute
      if (stack.isTabRoute(parseAddress(url).route)) {
        const e = stack.ops.switchTab({ url })
        history.replaceState(stateOf(e.key), '', hash(e.fullPath))
        return
      }
      // an inner page opened from the address: the entry page stays below it, so back works
      const below = (history.state as Partial<HistoryState> | null)?.qvDepth ?? 0
      const tab = stack.ops.switchTab({ url: '/' + entryRoute })
      if (below < 1) {
        // nothing of the app lies below in history (a link opened afresh): give the
        // entry page its own entry, so the browser's back button returns to it
        history.replaceState(stateOf(tab.key), '', hash(tab.fullPath))
      }
      const e = stack.ops.navigateTo({ url, animationType: 'none', animationDuration: 0 })
      stack.state.entering = null
      if (below < 1) history.pushState(stateOf(e.key), '', hash(e.fullPath))
      else history.replaceState(stateOf(e.key), '', hash(e.fullPath))
    },
  }
  return platform
}

const stopRefreshListeners = new Set<(key: number) => void>()
/** Page layers listen here for the stop call of their pull-down refresh. */
export function onStopPullDownRefresh(fn: (key: number) => void): () => void {
  stopRefreshListeners.add(fn)
  return () => stopRefreshListeners.delete(fn)
}

function queryText(q: Record<string, string>): string {
  const parts = Object.entries(q).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
  return parts.length ? '?' + parts.join('&') : ''
}
