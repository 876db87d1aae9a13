// The platform written for the browser: the one place that touches window, document,
// history, navigator, fetch and localStorage. It is put together here from one file per
// concern: storage.ts (the app's keys, the platform's own records, kept replies),
// request.ts (HTTP requests through fetch), history.ts (the history entries of the
// app's pages), navigation.ts (the page operations, followed by history), address.ts
// (the first page and the user's own steps through history, past the address gate),
// visibility.ts (the app going to the background and back), pullDownRefresh.ts (its
// stop call), dialogs.ts (toasts, modals, loading), views.ts (the drawn views),
// systemInfo.ts (device, window and safe area), textSize.ts (the root font size the
// responsive units follow), network.ts (network type and its
// changes), colorScheme.ts (the system's colour scheme and the one shown), update.ts (app version, download, install, restart), links.ts (addresses
// outside the app) and log.ts (the console).
import { createStack, type Stack } from '../stack'
import { createFileOperations } from '../files'
import type { AppVersion, Platform } from '../types'
import { createAddressPages, type AddressPages } from './address'
import { createColorScheme } from './colorScheme'
import { createDialogs } from './dialogs'
import { createHistoryEntries } from './history'
import { createLinks } from './links'
import { createLog } from './log'
import { createNavigation } from './navigation'
import { createNetwork } from './network'
import { createPullDownRefresh } from './pullDownRefresh'
import { createRequests } from './request'
import { createStorage } from './storage'
import { createSystemInfo } from './systemInfo'
import { followWindowWidth } from './textSize'
import { createUpdate } from './update'
import { createDrawnViews } from './views'
import { createAppVisibility } from './visibility'

export { PLATFORM_KEY_PREFIX } from './storage'
export { browserRequest } from './request'
export { onStopPullDownRefresh } from './pullDownRefresh'

export interface BrowserPlatformOptions {
  routes: string[]
  tabRoutes: string[]
  /** The first page of the app, e.g. "pages/index/index". */
  entryRoute: string
  appVersion: AppVersion
  /** Widest app column on a desktop browser, in px. */
  maxWidth?: number
}

export interface BrowserPlatform extends Platform, AddressPages {
  stack: Stack
  platformStorage: { get(key: string): string; set(key: string, value: string): void }
  maxWidth: number
}

export function createBrowserPlatform(options: BrowserPlatformOptions): BrowserPlatform {
  const stack = createStack({ routes: options.routes, tabRoutes: options.tabRoutes })
  const storage = createStorage()
  const maxWidth = options.maxWidth ?? 430
  const entries = createHistoryEntries(stack)
  const address = createAddressPages(stack, entries, options.entryRoute)
  const navigation = createNavigation(stack, entries)
  const visibility = createAppVisibility(stack)
  // the responsive units follow the window's width and the user's text size
  followWindowWidth(maxWidth)
  return {
    stack,
    maxWidth,
    platformStorage: { get: storage.getPlatformRecord, set: storage.setPlatformRecord },
    ...address,
    ...navigation,
    ...storage,
    ...visibility,
    ...createPullDownRefresh(stack),
    ...createRequests(),
    ...createDialogs(),
    ...createDrawnViews(),
    ...createSystemInfo(maxWidth),
    ...createNetwork(),
    ...createUpdate(options.appVersion),
    ...createLinks(),
    ...createColorScheme(),
    ...createLog(),
    ...createFileOperations(),
    // the price card is drawn on demand: its code comes with the first
    drawPriceCard: (card) => import('../card').then((m) => m.drawPriceCard(card)),
  }
}
