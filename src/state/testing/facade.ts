// The unit tests' facade: `$qv` composed as start-up composes it, on the memory platform the
// test setup installs before each test, with the service's replies scripted by path. Tests of
// the state, the lists and the screens boot it; the kit's own tests never need it.
import { vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import {
  installedPlatform,
  PAGE_CONTEXT,
  type PageContext,
  type RequestOptions,
  type RequestReply,
} from '@/platform'
import { pageBody } from '@/platform/testing/page'
import { envelope, type MemoryPlatform, type ReplyScript } from '@/platform/memory'
import { $qv, composeFacade, type Qv } from '@/state'
import { useUserStore, type LoginReply, type UserRecord } from '@/state/userStore'

/** The service's reply to one path. */
export type Handler = ReplyScript
export type Routes = Record<string, Handler>

export interface FacadeOptions {
  /** The signed-in user, set straight into the store (nothing is stored). */
  user?: UserRecord
  /** A whole login, as the login page stores it (token, counters, user). */
  login?: LoginReply
  /** The page's parameters, as the router hands them to the page on top. */
  params?: Record<string, unknown>
  /** Replies by path (`/price/info/newest/5`); other paths answer `ok(null)`. */
  routes?: Routes | (() => Routes)
}

/** A successful envelope, with fields beside `data` when given. */
export const ok = (data: unknown, extra: Record<string, unknown> = {}): RequestReply =>
  envelope({ code: 200, msg: '', data, ...extra })
/** The service's refusal: code 500, "服务繁忙" (a route's handler as it stands). */
export const fail = (): RequestReply => envelope({ code: 500, msg: '服务繁忙', data: null })
/** A request's path on the service, without the proxy prefix and the query. */
export const pathOf = (req: RequestOptions): string => req.url.replace(/^.*\/dev-api/, '').split('?')[0]

/** Answers each request by its path; the table is read at the moment of the request. */
export function serve(p: MemoryPlatform, routes: Routes | (() => Routes)): void {
  p.reply = (req) => {
    const table = typeof routes === 'function' ? routes() : routes
    const handler = table[pathOf(req)]
    return handler ? handler(req) : ok(null)
  }
}

/** Composes the facade and answers the platform it runs on (call it in `beforeEach`). */
export function bootFacade(options: FacadeOptions = {}): MemoryPlatform {
  composeFacade()
  const p = installedPlatform<MemoryPlatform>()
  if (options.login) useUserStore().login(options.login)
  if (options.user) useUserStore().user = options.user
  if (options.params) $qv.router.params = options.params
  if (options.routes) serve(p, options.routes)
  return p
}

/** The requests sent to one path. */
export const requestsTo = (p: MemoryPlatform, path: string): RequestOptions[] =>
  p.requests.filter((r) => pathOf(r) === path)

/**
 * Mounts a screen as the page on top of the stack draws it: with that page's context (its
 * entry, the stack; it is not scrolled), in the page's body, where its overlays go too.
 */
export function mountPage(screen: Component): VueWrapper {
  const p = installedPlatform<MemoryPlatform>()
  const ctx: PageContext = {
    entry: p.getCurrentPages().at(-1)!,
    stack: p.stack,
    scrollTo: () => {},
    scrollTop: () => 0,
    pullDownRefresh: false,
  }
  return mount(screen as never, {
    global: { provide: { [PAGE_CONTEXT as symbol]: ctx } },
    attachTo: pageBody(),
  })
}

/** A reply held back until `release()`: `wait(value)` answers the value once released. */
export function held() {
  let release!: () => void
  const gate = new Promise<void>((r) => (release = r))
  return { release, wait: <T>(value: T) => gate.then(() => value) }
}

/**
 * Lets the replies arrive and what they start run: `rounds` times it flushes the promises and,
 * under fake timers, moves the clock on by its share of `ms`.
 */
export async function settle(ms = 0, rounds = 3): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await flushPromises()
    if (ms > 0 && vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(ms / rounds)
  }
  await flushPromises()
}

export { $qv, type Qv }
