// The phone platform's surface as the app sees it. The browser implementation
// (./browser) and the in-memory twin (./memory) both implement it; everything
// else in the app reaches the platform only through `platform` of ./index.

import type { DownloadComplete, DownloadOptions, DownloadTask } from './download'
import type { CharWidth, NativeView, ViewStyle } from './views/types'
import type { KeptStore } from './keptStore'
import type { FileOperations } from './files'
import type { PriceCard } from './card'

export type * from './views/types'
export type { KeptStore } from './keptStore'
export type { AppFile, AppNotification, NotificationPermissionState, ShareOutcome } from './files'
export type { PriceCard } from './card'
export type {
  DownloadComplete,
  DownloadOptions,
  DownloadProgress,
  DownloadResult,
  DownloadState,
  DownloadTask,
} from './download'

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE'

export interface RequestOptions {
  url: string
  method?: HttpMethod
  /** Query fields for GET; the body for other methods, encoded by `Content-Type`. */
  data?: Record<string, unknown>
  header?: Record<string, string>
  /** Time-out in ms; 60000 when absent. */
  timeout?: number
}

/** A completed HTTP exchange: the service answered with some status. */
export interface RequestReply {
  statusCode: number
  /** Parsed JSON when the body is JSON, else the body text. */
  data: unknown
  header: Record<string, string>
}

/** A request that got no HTTP reply at all. */
export interface RequestFailure {
  errMsg: string
  /** "timeout" after the time-out, "offline" without a network, "abort" or "fail" otherwise. */
  reason: 'timeout' | 'offline' | 'abort' | 'fail'
}

export type NetworkType = 'wifi' | '2g' | '3g' | '4g' | '5g' | 'ethernet' | 'unknown' | 'none'

export interface SafeAreaInsets {
  top: number
  right: number
  bottom: number
  left: number
}

export interface SystemInfo {
  /** "android", "ios", "windows", "mac", "linux" or "other". */
  platform: string
  osName: string
  statusBarHeight: number
  screenWidth: number
  screenHeight: number
  windowWidth: number
  windowHeight: number
  pixelRatio: number
  safeAreaInsets: SafeAreaInsets
  safeArea: { top: number; left: number; right: number; bottom: number; width: number; height: number }
}

export interface ToastOptions {
  title: string
  /** ms; 1500 when absent. */
  duration?: number
  icon?: 'none' | 'success' | 'error' | 'loading'
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  cancelText?: string
  confirmText?: string
  confirmColor?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface AppVersion {
  /** Display version, e.g. "1.0.0". */
  version: string
  /** Integer build number the service compares against. */
  versionCode: number
}

export type NavigationKind = 'navigateTo' | 'redirectTo' | 'switchTab' | 'reLaunch'

export interface NavigateOptions {
  /** Page address with a leading "/" and an optional query, e.g. "/subPages/pages/article/index?id=3". */
  url: string
  animationType?: string
  animationDuration?: number
}

/** One open page of the stack. */
export interface PageEntry {
  /** Unique per opened page. */
  key: number
  /** Page path without leading "/" or query, e.g. "pages/index/index". */
  route: string
  /** The query the page was opened with. */
  query: Record<string, string>
  /** The full address the page was opened with. */
  fullPath: string
  isTab: boolean
}

/**
 * Who the pages are drawn for (the app's login), and what becomes of a page drawn for
 * someone else once it is about to be seen again.
 */
export interface PageViewer {
  /** The identity pages are drawn for now; "" stands for nobody in particular (a visitor). */
  current(): string
  /**
   * A page of this route was drawn for another identity: it is drawn afresh for the
   * current one ("redraw"), closed ("close": back steps pass over it, a tab page is
   * dropped), or left as it is ("keep").
   */
  onChange(route: string): 'redraw' | 'close' | 'keep'
}

export interface PageStack {
  navigateTo(options: NavigateOptions): Promise<void>
  redirectTo(options: NavigateOptions): Promise<void>
  switchTab(options: NavigateOptions): Promise<void>
  reLaunch(options: NavigateOptions): Promise<void>
  navigateBack(options?: { delta?: number }): Promise<void>
  /** The open pages, bottom first; the last is on screen. */
  getCurrentPages(): PageEntry[]
  /**
   * Names who the pages are drawn for. Each page remembers the identity it was drawn
   * for; one drawn for another is dealt with as the viewer says when it comes on screen
   * (at once for the page on screen when the identity changes).
   */
  setPageViewer(viewer: PageViewer): void
  /** Hears a page about to be drawn afresh (before its component is created again). */
  onPageRedraw(listener: (entry: PageEntry) => void): () => void
}

export interface StorageArea {
  getStorageSync(key: string): string
  setStorageSync(key: string, value: string): void
  removeStorageSync(key: string): void
  /** Clears every key of the app; the platform's own records stay. */
  clearStorageSync(): void
  /** The app's keys. */
  keys(): string[]
}

/** The platform's own records, kept apart from the app's keys: the app's clearing leaves them. */
export interface PlatformRecords {
  getPlatformRecord(key: string): string
  setPlatformRecord(key: string, value: string): void
}

export type ColorScheme = 'light' | 'dark'

export interface Platform extends PageStack, StorageArea, PlatformRecords, FileOperations {
  request(options: RequestOptions): Promise<RequestReply | RequestFailure>
  /** The device's area for kept service replies, apart from the app's keys. */
  keptReplies: KeptStore
  showToast(options: ToastOptions): void
  hideToast(): void
  showModal(options: ModalOptions): Promise<ModalResult>
  showLoading(options?: { title?: string; mask?: boolean }): void
  hideLoading(): void
  getSystemInfoSync(): SystemInfo
  /** Hears each change of the window's size (a turned phone, a resized or zoomed window); returns its removal. */
  onWindowResize(listener: () => void): () => void
  getNetworkType(): Promise<{ networkType: NetworkType }>
  onNetworkStatusChange(
    listener: (status: { isConnected: boolean; networkType: NetworkType }) => void,
  ): () => void
  getAppVersion(): AppVersion
  /** Restarts the app from its first page. */
  restart(): void
  /** Writes one entry to the platform's log. */
  log(entry: LogEntry): void
  /** Stops the pull-down refresh indicator of the current page. */
  stopPullDownRefresh(): void
  /**
   * Asked before the platform opens a page by itself from the address (a reload, a
   * forward step, an edited address): returns the address to open instead, or the same.
   */
  setAddressGate(gate: (url: string) => string): void
  /** The system's colour scheme (the browser's prefers-color-scheme). */
  systemColorScheme(): ColorScheme
  /** Hears each change of the system's colour scheme; returns its removal. */
  onSystemColorSchemeChange(listener: (scheme: ColorScheme) => void): () => void
  /** Draws the app in a colour scheme, with the status bar to match. */
  showColorScheme(scheme: ColorScheme): void
  /** App foreground/background hooks. */
  onAppShow(listener: () => void): () => void
  onAppHide(listener: () => void): () => void
  /**
   * A native-style drawn view above the pages, in the app's column (hidden until shown).
   * Its box is given in px or in percent of the column.
   */
  createNativeView(id: string, style: ViewStyle): NativeView
  /** The width of one character as the drawn views write text of that size. */
  viewCharWidth: CharWidth
  /**
   * A download of a file from an http(s) address (a relative one is taken against the
   * app's own address); `start` it to begin. `onComplete` hears its end once.
   */
  createDownload(url: string, options: DownloadOptions, onComplete: DownloadComplete): DownloadTask
  /**
   * Installs a downloaded package by the file name its download gave. The browser hands
   * the file to its downloads instead. Rejects with `{ errMsg }` when it cannot.
   */
  installPackage(filename: string): Promise<void>
  /**
   * Opens an address outside the app: an app market ("market:"), the App Store
   * ("itms-apps:") or a web page. Rejects with `{ errMsg }` for any other address.
   */
  openURL(url: string): Promise<void>
  /** Draws a price card to share (./card) as a PNG; rejects with `{ errMsg }` when it cannot. */
  drawPriceCard(card: PriceCard): Promise<Blob>
}

export interface LogEntry {
  level: 'log'
  /** "src/file.ts:12" */
  source: string
  values: unknown[]
}

export function isRequestFailure(value: unknown): value is RequestFailure {
  return !!value && typeof value === 'object' && 'errMsg' in value && !('statusCode' in value)
}
