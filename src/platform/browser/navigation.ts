// The app's page operations on the page stack (navigateTo, redirectTo, switchTab,
// reLaunch, navigateBack), each followed by the browser's history so the back button
// and the address bar agree with the pages on screen.
import { closeTopPage, NavigationError, type Stack } from '../stack'
import type { NavigateOptions, PageStack } from '../types'
import type { HistoryEntries } from './history'

export function createNavigation(stack: Stack, entries: HistoryEntries): PageStack {
  const pageCount = () => stack.state.pages.length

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
        entries.pushInTurn(stack.ops.navigateTo(o))
      }),
    redirectTo: (o: NavigateOptions) =>
      run(() => {
        const before = pageCount()
        const e = stack.ops.redirectTo(o)
        // a tab page is never replaced: it stays below, so the new page needs an entry of its own
        if (pageCount() > before) entries.pushInTurn(e)
        else entries.replaceInTurn(e)
      }),
    switchTab: (o: NavigateOptions) =>
      run(() => {
        const above = pageCount() - 1
        stack.ops.switchTab(o)
        entries.rewind(above)
      }),
    reLaunch: (o: NavigateOptions) =>
      run(() => {
        const above = pageCount() - 1
        stack.ops.reLaunch(o)
        entries.rewind(above)
      }),
    navigateBack: (o?: { delta?: number }) =>
      run(() => {
        const n = stack.ops.navigateBack(o?.delta ?? 1)
        if (n > 0) entries.rewind(n)
      }),
  }

  return {
    ...nav,
    getCurrentPages: () => stack.getCurrentPages(),
    setPageViewer: (viewer) => stack.setViewer(viewer, () => void closeTopPage(stack, nav)),
    onPageRedraw: (listener) => stack.onRedraw(listener),
  }
}
