// The in-memory twin of the platform for tests: storage in a map, replies from a
// script, a settable network type, a page stack without rendering, and a record of
// every toast, modal, log line and restart.
import { closeTopPage, createStack, NavigationError, type Stack } from './stack'
import { createDownloadTask } from './download'
import { isExternalAddress } from './links'
import { createViewRegistry, type ViewRegistry } from './views/registry'
import { fixedWidth } from './views/text'
import { memoryKeptStore } from './keptStore'
import type {
  AppFile,
  AppNotification,
  NotificationPermissionState,
  PriceCard,
  ShareOutcome,
  ColorScheme,
  LogEntry,
  ModalOptions,
  ModalResult,
  NavigateOptions,
  NetworkType,
  Platform,
  RequestFailure,
  RequestOptions,
  RequestReply,
  SystemInfo,
  ToastOptions,
} from './types'

export type ReplyScript = (
  request: RequestOptions,
) => RequestReply | RequestFailure | Promise<RequestReply | RequestFailure>

/** How a scripted download goes: the sizes of the pieces received, then its end. */
export interface ScriptedDownload {
  /** HTTP status of the reply; 200 when absent. */
  status?: number
  /** The announced size; 0 (unknown) when absent. */
  totalSize?: number
  /** Sizes of the pieces received, in order. */
  chunks?: number[]
  /** Breaks the download off after the pieces with this message. */
  fail?: string
  /** Nothing more arrives after the pieces (until the download gives up). */
  stall?: boolean
}

export interface MemoryPlatform extends Platform {
  stack: Stack
  storage: Map<string, string>
  platformStorage: Map<string, string>
  requests: RequestOptions[]
  toasts: ToastOptions[]
  modals: ModalOptions[]
  logs: LogEntry[]
  restarts: number
  loading: boolean
  /** Answer of the next modals; confirm by default. A promise keeps the modal open until it settles. */
  modalAnswer: ModalResult | ((o: ModalOptions) => ModalResult | Promise<ModalResult>)
  networkType: NetworkType
  /** How the next requests are answered. */
  reply: ReplyScript
  setNetworkType(type: NetworkType): void
  /** Brings the app to the foreground / background. */
  foreground(): void
  background(): void
  systemInfo: SystemInfo
  /** Gives the window a new size, as a turned phone would, and tells the listeners. */
  resizeWindow(width: number, height: number): void
  pullDownStopped: number
  /** Numbers called through the dialler (./phone), in order. */
  phoneCalls?: string[]
  makePhoneCall?(phoneNumber: string): void
  /** The drawn views; `views.tap(id, {x, y})` taps one. */
  views: ViewRegistry
  /** Addresses opened outside the app, in order. */
  opened: string[]
  /** Addresses downloaded, in order (as fetched). */
  downloads: string[]
  /** How the next downloads go. */
  downloadScript: (address: string) => ScriptedDownload
  /** Files handed to the installer, in order. */
  installs: string[]
  /** The installer's answer: true installs, a text fails with that message. */
  installAnswer: true | string
  /** The system's colour scheme; `setSystemColorScheme` changes it as the system would. */
  systemScheme: ColorScheme
  setSystemColorScheme(scheme: ColorScheme): void
  /** The colour scheme the app shows (null before it shows one). */
  shownScheme: ColorScheme | null
  /** Files saved and shared, in order; how the next share goes. */
  savedFiles: AppFile[]
  sharedFiles: AppFile[]
  shareAnswer: ShareOutcome
  /** Notifications shown, in order, and the permission (asking grants `permissionAnswer`). */
  notifications: AppNotification[]
  notificationState: NotificationPermissionState
  permissionAnswer: NotificationPermissionState
  /** Price cards drawn, in order. */
  cards: PriceCard[]
}

export interface MemoryPlatformOptions {
  routes?: string[]
  tabRoutes?: string[]
  /** Keep service replies on the device (off: tests see every call go to their script). */
  keepReplies?: boolean
}

/** An envelope reply with HTTP status 200. */
export function envelope(body: Record<string, unknown>, statusCode = 200): RequestReply {
  return { statusCode, data: body, header: { 'content-type': 'application/json' } }
}

export function createMemoryPlatform(options: MemoryPlatformOptions = {}): MemoryPlatform {
  const stack = createStack({ routes: options.routes ?? [], tabRoutes: options.tabRoutes ?? [] })
  const showListeners = new Set<() => void>()
  const hideListeners = new Set<() => void>()
  const netListeners = new Set<(s: { isConnected: boolean; networkType: NetworkType }) => void>()
  const schemeListeners = new Set<(scheme: ColorScheme) => void>()
  const resizeListeners = new Set<() => void>()

  const run = (fn: () => unknown): Promise<void> => {
    try {
      fn()
      return Promise.resolve()
    } catch (e) {
      return Promise.reject(e instanceof NavigationError ? { errMsg: e.message } : e)
    }
  }

  const p: MemoryPlatform = {
    stack,
    storage: new Map(),
    platformStorage: new Map(),
    requests: [],
    toasts: [],
    modals: [],
    logs: [],
    restarts: 0,
    loading: false,
    modalAnswer: { confirm: true, cancel: false },
    networkType: 'wifi',
    pullDownStopped: 0,
    reply: () => envelope({ code: 200, msg: 'ok', data: null }),
    systemInfo: {
      platform: 'android',
      osName: 'android',
      statusBarHeight: 24,
      screenWidth: 390,
      screenHeight: 844,
      windowWidth: 390,
      windowHeight: 844,
      pixelRatio: 3,
      safeAreaInsets: { top: 24, right: 0, bottom: 0, left: 0 },
      safeArea: { top: 24, left: 0, right: 390, bottom: 844, width: 390, height: 820 },
    },
    navigateTo: (o: NavigateOptions) => run(() => stack.ops.navigateTo(o)),
    redirectTo: (o: NavigateOptions) => run(() => stack.ops.redirectTo(o)),
    switchTab: (o: NavigateOptions) => run(() => stack.ops.switchTab(o)),
    reLaunch: (o: NavigateOptions) => run(() => stack.ops.reLaunch(o)),
    navigateBack: (o?: { delta?: number }) => run(() => stack.ops.navigateBack(o?.delta ?? 1)),
    getCurrentPages: () => stack.getCurrentPages(),
    setPageViewer: (viewer) => stack.setViewer(viewer, () => void closeTopPage(stack, p)),
    onPageRedraw: (listener) => stack.onRedraw(listener),
    getStorageSync: (k) => p.storage.get(k) ?? '',
    setStorageSync: (k, v) => void p.storage.set(k, String(v)),
    removeStorageSync: (k) => void p.storage.delete(k),
    clearStorageSync: () => p.storage.clear(),
    keys: () => [...p.storage.keys()],
    getPlatformRecord: (k) => p.platformStorage.get(k) ?? '',
    setPlatformRecord: (k, v) => void p.platformStorage.set(k, String(v)),
    keptReplies: memoryKeptStore(options.keepReplies === true),
    async request(o) {
      p.requests.push(structuredClone(o))
      return p.reply(o)
    },
    showToast: (o) => void p.toasts.push(o),
    hideToast: () => {},
    showModal(o) {
      p.modals.push(o)
      const a = typeof p.modalAnswer === 'function' ? p.modalAnswer(o) : p.modalAnswer
      return Promise.resolve(a).then((r) => ({ ...r }))
    },
    showLoading: () => void (p.loading = true),
    hideLoading: () => void (p.loading = false),
    getSystemInfoSync: () => structuredClone(p.systemInfo),
    onWindowResize(fn) {
      resizeListeners.add(fn)
      return () => resizeListeners.delete(fn)
    },
    resizeWindow(width, height) {
      p.systemInfo = { ...p.systemInfo, screenWidth: width, windowWidth: width, windowHeight: height }
      for (const fn of [...resizeListeners]) fn()
    },
    getNetworkType: () => Promise.resolve({ networkType: p.networkType }),
    onNetworkStatusChange(fn) {
      netListeners.add(fn)
      return () => netListeners.delete(fn)
    },
    setNetworkType(type) {
      p.networkType = type
      for (const fn of netListeners) fn({ isConnected: type !== 'none', networkType: type })
    },
    getAppVersion: () => ({ version: '1.0.0', versionCode: 100 }),
    restart: () => void p.restarts++,
    log: (e) => void p.logs.push(e),
    stopPullDownRefresh: () => void p.pullDownStopped++,
    setAddressGate: () => {},
    systemScheme: 'light',
    shownScheme: null,
    systemColorScheme: () => p.systemScheme,
    onSystemColorSchemeChange(fn) {
      schemeListeners.add(fn)
      return () => schemeListeners.delete(fn)
    },
    setSystemColorScheme(scheme) {
      p.systemScheme = scheme
      for (const fn of schemeListeners) fn(scheme)
    },
    showColorScheme: (scheme) => void (p.shownScheme = scheme),
    onAppShow(fn) {
      showListeners.add(fn)
      return () => showListeners.delete(fn)
    },
    onAppHide(fn) {
      hideListeners.add(fn)
      return () => hideListeners.delete(fn)
    },
    foreground: () => stack.appShown(showListeners),
    background: () => stack.appHidden(hideListeners),
    phoneCalls: [],
    makePhoneCall: (phoneNumber) => void p.phoneCalls?.push(phoneNumber),
    views: createViewRegistry(),
    opened: [],
    downloads: [],
    installs: [],
    installAnswer: true,
    downloadScript: () => ({ status: 200, totalSize: 100, chunks: [50, 50] }),
    createNativeView: (id, style) => p.views.create(id, style),
    viewCharWidth: fixedWidth,
    createDownload: (url, o, onComplete) =>
      createDownloadTask(url, 'http://127.0.0.1/app/index.html', o, onComplete, async (address, report) => {
        p.downloads.push(address)
        const script = p.downloadScript(address)
        await Promise.resolve()
        report.connected(script.totalSize ?? 0)
        for (const size of script.chunks ?? []) {
          await Promise.resolve()
          report.received(size)
        }
        await Promise.resolve()
        if (script.stall)
          await new Promise((_ok, fail) =>
            report.signal.addEventListener('abort', () => fail(new Error('aborted'))),
          )
        if (script.fail) throw new Error(script.fail)
        const status = script.status ?? 200
        return { status, filename: status === 200 ? `_downloads/${p.downloads.length}` : '' }
      }),
    installPackage(filename) {
      p.installs.push(filename)
      return p.installAnswer === true ? Promise.resolve() : Promise.reject({ errMsg: p.installAnswer })
    },
    savedFiles: [],
    sharedFiles: [],
    shareAnswer: 'unsupported',
    notifications: [],
    notificationState: 'default',
    permissionAnswer: 'granted',
    cards: [],
    async saveFile(file) {
      p.savedFiles.push(file)
    },
    async shareFile(file) {
      if (p.shareAnswer === 'shared') p.sharedFiles.push(file)
      return p.shareAnswer
    },
    notificationPermission: () => p.notificationState,
    async requestNotificationPermission() {
      if (p.notificationState === 'default') p.notificationState = p.permissionAnswer
      return p.notificationState
    },
    async showNotification(n) {
      if (p.notificationState !== 'granted') return false
      p.notifications.push(n)
      return true
    },
    async drawPriceCard(card) {
      p.cards.push(card)
      return new Blob([JSON.stringify(card)], { type: 'image/png' })
    },
    openURL(url) {
      if (!isExternalAddress(url)) return Promise.reject({ errMsg: '无法打开该地址' })
      p.opened.push(url)
      return Promise.resolve()
    },
  }
  return p
}
