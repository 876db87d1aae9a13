// The stop call of a page's pull-down refresh, handed to the page layer that shows it.
import type { Stack } from '../stack'
import type { Platform } from '../types'

const stopRefreshListeners = new Set<(key: number) => void>()

/** Page layers listen here for the stop call of their pull-down refresh. */
export function onStopPullDownRefresh(fn: (key: number) => void): () => void {
  stopRefreshListeners.add(fn)
  return () => stopRefreshListeners.delete(fn)
}

export function createPullDownRefresh(stack: Stack): Pick<Platform, 'stopPullDownRefresh'> {
  return {
    stopPullDownRefresh() {
      const top = stack.top()
      if (top) stopRefreshListeners.forEach((fn) => fn(top.key))
    },
  }
}
