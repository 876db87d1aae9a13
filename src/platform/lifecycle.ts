// Page lifecycle hooks for screens and the components inside them. Every page
// is rendered inside a page layer that provides its context; the hooks below find
// it by injection, so a component deep inside a page hears that page's events.
import { getCurrentInstance, inject, onBeforeUnmount, onMounted, type InjectionKey } from 'vue'
import type { PageHooks, Stack } from './stack'
import type { PageEntry } from './types'

export interface PageContext {
  entry: PageEntry
  stack: Stack
  /** Scrolls the page's own scroll area. */
  scrollTo(top: number, duration?: number): void
  /** The page's current scroll offset. */
  scrollTop(): number
  /** Whether this page was opened with pull-down refresh on. */
  pullDownRefresh: boolean
}

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('qv-page')

export function usePageContext(): PageContext | null {
  if (!getCurrentInstance()) return null
  return inject(PAGE_CONTEXT, null)
}

function register<E extends keyof PageHooks>(event: E, fn: PageHooks[E][number]): PageContext | null {
  const ctx = usePageContext()
  if (!ctx) return null
  const list = ctx.stack.hooksOf(ctx.entry.key)[event] as Array<typeof fn>
  list.push(fn)
  onBeforeUnmount(() => {
    const i = list.indexOf(fn)
    if (i >= 0) list.splice(i, 1)
  })
  return ctx
}

/** Runs with the page's query right away (the page is being created). */
export function onLoad(fn: (query: Record<string, string>) => void): void {
  const ctx = usePageContext()
  fn(ctx ? { ...ctx.entry.query } : {})
}

/** The page comes on screen: once after it is created, then on every return to it. */
export function onShow(fn: () => void): void {
  const ctx = register('show', fn)
  if (ctx) onMounted(() => ctx.stack.isActive(ctx.entry.key) && fn())
}

export function onHide(fn: () => void): void {
  register('hide', fn)
}

export function onUnload(fn: () => void): void {
  register('unload', fn)
}

export function onPageScroll(fn: (e: { scrollTop: number }) => void): void {
  register('scroll', fn)
}

export function onReachBottom(fn: () => void): void {
  register('reachBottom', fn)
}

export function onPullDownRefresh(fn: () => void): void {
  register('pullDownRefresh', fn)
}

/** The scroll area of the current component's page; harmless outside a page. */
export function usePageScroller(): { scrollTo(top: number, duration?: number): void; scrollTop(): number } {
  const ctx = usePageContext()
  return {
    scrollTo: (top, duration) => ctx?.scrollTo(top, duration),
    scrollTop: () => ctx?.scrollTop() ?? 0,
  }
}
