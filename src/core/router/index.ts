// The router: opens pages by route name or path with parameters, picks push or tab
// switch, hands the parameters to the page being opened, and asks the guard before
// any page that the white list does not admit. Each route's parameters are typed by the
// route table (routeNames.ts): push and replace take them, and a page reads them back with
// `read(name)`, which is where an id from the address becomes a number (or null).
import { platform, type NavigationKind } from '@/platform'
import { deepMerge, page, queryParams } from '../utils'
import { positiveId } from '../utils/ids'
import { logger } from '../logger'
import type { RouteTable } from './routeTable'
import { ROUTE_PARAMS, type PageParams, type PagePath, type RouteName, type RouteParams } from './routeNames'

export type { PageParams, PagePath, RouteName, RouteParams } from './routeNames'

/** The parameters a push to a route takes: none, optional ones, or the ones it needs. */
export type ParamsArg<N extends RouteName> =
  Record<string, never> extends RouteParams[N] ? [params?: RouteParams[N]] : [params: RouteParams[N]]

/** The routes whose page reads an id. */
export type IdRoute = {
  [N in RouteName]: PageParams[N] extends { id: number | null } ? N : never
}[RouteName]

/** A page path as the router takes it: with or without the leading "/", with or without a query. */
export type PageAddress = PagePath | `/${PagePath}` | `${PagePath | `/${PagePath}`}?${string}` | '/'

/** What a navigation opens: a route name of the route table or a page's address. */
export type RouteTarget = RouteName | PageAddress

export type NavigationType = NavigationKind | 'to' | 'redirect' | 'tab' | 'launch'

/**
 * Hears each page the router has just put on the stack (by a navigation or from the
 * address), before its code has arrived: its route, the parameters as its page will read
 * them, and its page key. A page already on the stack (a tab shown again) is not reported.
 */
export type OpenListener = <N extends RouteName>(route: N, params: PageParams[N], pageKey: number) => void

export interface NavigationRequest {
  name?: RouteName
  path?: PageAddress
  params?: Record<string, unknown>
  type?: NavigationType
  intercept?: boolean
  animationType?: string
  animationDuration?: number
}

/** A request after merging with the defaults: `path` is the resolved address. */
export interface ResolvedRequest extends Omit<NavigationRequest, 'path'> {
  path: string
  params: Record<string, unknown>
  type: NavigationKind
  intercept: boolean
  animationType: string
  animationDuration: number
}

/** Opens a route with its parameters, or a page's address or a request as they come. */
export interface Push {
  <N extends RouteName>(target: N, ...params: ParamsArg<N>): Promise<void>
  (target: PageAddress | NavigationRequest, params?: Record<string, unknown>): Promise<void>
}

/**
 * A declared parameter as the page reads it: an id only as a whole positive number
 * (positiveId: anything else is null), a text only as a text.
 */
function readParam(kind: string, value: unknown): number | string | null | undefined {
  if (kind.startsWith('id')) return positiveId(value)
  return typeof value === 'string' ? value : undefined
}

export type NextFn = (
  target?: RouteTarget | NavigationRequest,
  params?: Record<string, unknown>,
) => Promise<void>
export type Guard = (request: ResolvedRequest, from: string, next: NextFn) => unknown

const KINDS: Record<string, NavigationKind> = {
  navigateTo: 'navigateTo',
  to: 'navigateTo',
  redirectTo: 'redirectTo',
  redirect: 'redirectTo',
  switchTab: 'switchTab',
  tab: 'switchTab',
  reLaunch: 'reLaunch',
  launch: 'reLaunch',
}

const stripQuery = (address: string) => address.split('?')[0]

/** A white-list pattern as a whole-address match; "*" matches any run, "/" included. */
export function compilePattern(pattern: string): RegExp {
  const body = pattern
    .split('*')
    .map((s) => s.replace(/[.+?^${}()|[\]\\]/g, '\\$&'))
    .join('.*')
  return new RegExp(`^${body}$`)
}

export class Router {
  config = {
    type: 'navigateTo' as NavigationKind,
    path: '',
    params: {} as Record<string, unknown>,
    animationType: 'pop-in',
    animationDuration: 300,
    intercept: true,
  }
  tabBars: string[]
  pageMap: Record<string, string> = {}
  params: Record<string, unknown> = {}
  path = ''
  type: NavigationKind | '' = ''
  lastConfig: ResolvedRequest | null = null
  interceptor: Guard | null = null
  whiteList: RegExp[] = []
  /** The entry page, opened for the address "/". */
  private entryPath: string
  /** The parameters each open page was opened with, by page key. */
  private paramsOfPage = new Map<number, Record<string, unknown>>()
  /** Route names by page path. */
  private nameOfPath = new Map<string, RouteName>()
  private openListeners: OpenListener[] = []
  /** The pages already reported to the open listeners. */
  private reported = new Set<number>()

  constructor(table: RouteTable) {
    for (const p of table.pages) {
      this.pageMap[p.name ?? p.path] = p.path
      if (p.name) this.nameOfPath.set(p.path, p.name as RouteName)
    }
    this.tabBars = table.tabBar.list.map((t) => '/' + t.pagePath)
    this.entryPath = '/' + table.pages[0].path
    // A page drawn afresh (it was drawn for another login) reads its parameters again
    // while it is created: they are the ones it was opened with, not the last navigation's.
    platform.onPageRedraw((entry) => {
      const open = new Set(platform.getCurrentPages().map((p) => p.key))
      for (const key of this.paramsOfPage.keys()) if (!open.has(key)) this.paramsOfPage.delete(key)
      this.params = this.paramsOfPage.get(entry.key) ?? { ...entry.query }
    })
  }

  get currentPage(): string {
    return page()
  }

  get isTabbarPage(): boolean {
    const current = this.currentPage
    return current === '/' || this.tabBars.includes(current)
  }

  onOpen(listener: OpenListener): void {
    this.openListeners.push(listener)
  }

  /** Tells the open listeners of the page on top, when it is new and its address is `address`. */
  private reportOpened(address: string): void {
    if (!this.openListeners.length) return
    const top = platform.getCurrentPages().at(-1)
    const path = stripQuery(address).replace(/^\//, '')
    const name = this.nameOfPath.get(path === '' ? this.entryPath.slice(1) : path)
    if (!top || !name || top.route.replace(/^\//, '') !== this.pageMap[name] || this.reported.has(top.key))
      return
    this.reported.add(top.key)
    const open = new Set(platform.getCurrentPages().map((p) => p.key))
    for (const key of this.reported) if (!open.has(key)) this.reported.delete(key)
    const params = this.read(name, { ...top.query })
    for (const listener of this.openListeners) {
      try {
        listener(name, params, top.key)
      } catch (e) {
        logger.log('页面数据预取失败', name, e)
      }
    }
  }

  setWhiteList(patterns: string[]): void {
    this.whiteList = (patterns ?? []).map(compilePattern)
  }

  beforeEach(guard: Guard): void {
    this.interceptor = typeof guard === 'function' ? guard : null
  }

  isWhiteListed(address: string): boolean {
    const path = stripQuery(address)
    return this.whiteList.some((re) => re.test(path))
  }

  /**
   * A page the platform opens from the address (a reload, an edited address): the
   * guard's rule applies, and the router hands the address's query to the page.
   */
  gateAddress(url: string, loggedIn: boolean): string {
    if (!loggedIn && this.interceptor && !this.isWhiteListed(url)) {
      this.params = {}
      return '/' + (this.pageMap.login ?? 'subPages/pages/user/login/login')
    }
    const query = url.split('?')[1] ?? ''
    this.params = Object.fromEntries(new URLSearchParams(query))
    // the platform puts the page on the stack as soon as the gate has answered
    void Promise.resolve().then(() => this.reportOpened(url))
    return url
  }

  mixinParams(target: string, params?: Record<string, unknown>): string {
    let address = this.pageMap[target] ?? target
    if (!address.startsWith('/')) address = '/' + address
    if (/\/.*\?.*=/.test(address)) {
      const q = queryParams(params, false)
      return q ? `${address}&${q}` : address
    }
    return address + queryParams(params)
  }

  getPageType(address: string): NavigationKind {
    const path = stripQuery(address)
    if (path === '/' || this.tabBars.some((t) => path.includes(t))) return 'switchTab'
    return 'navigateTo'
  }

  /**
   * The parameters of the page being opened (or drawn afresh), by its route's declaration
   * in the route table; `raw` is what it was opened with, the router's own by default.
   */
  read<N extends RouteName>(name: N, raw: Record<string, unknown> = this.params): PageParams[N] {
    const declared: Record<string, string> =
      (ROUTE_PARAMS as Partial<Record<RouteName, Record<string, string>>>)[name] ?? {}
    const out: Record<string, unknown> = {}
    for (const [key, kind] of Object.entries(declared)) out[key] = readParam(kind, raw[key])
    return out as PageParams[N]
  }

  push: Push = async (
    target: RouteTarget | NavigationRequest,
    params: Record<string, unknown> = {},
  ): Promise<void> => {
    // a text target is a name or an address; the request keeps it as it came
    const request: NavigationRequest =
      typeof target === 'string'
        ? { path: target as PageAddress, params }
        : { ...(target ?? {}), params: target?.params ?? {} }
    const name = typeof target === 'string' ? target : (target?.name ?? target?.path ?? '')
    const address = this.mixinParams(name, request.params)
    if (address === this.currentPage) return

    const type = (request.type && KINDS[request.type]) || this.getPageType(address)
    const intercept = request.intercept ?? true
    const merged = deepMerge({ ...request, path: address, type, intercept }, this.config) as ResolvedRequest
    this.lastConfig = merged

    const stripped = stripQuery(address)
    if (intercept && this.interceptor && !this.isWhiteListed(stripped)) {
      const from = stripQuery(this.currentPage)
      const result = await this.interceptor(merged, from, this.next)
      if (result === true) await this.openPage(merged)
      return
    }
    await this.openPage(merged)
  }

  /** Opens a route in place of the current page (redirectTo). */
  replace: Push = (target: RouteTarget | NavigationRequest, params: Record<string, unknown> = {}) =>
    this.push(
      typeof target === 'string'
        ? { path: target as PageAddress, params, type: 'redirectTo' }
        : { ...target, type: 'redirectTo' },
    )

  next: NextFn = (target, params) => {
    const empty = !target || (typeof target === 'object' && Object.keys(target).length === 0)
    if (empty) return this.lastConfig ? this.openPage(this.lastConfig) : Promise.resolve()
    return this.push(target as PageAddress | NavigationRequest, params)
  }

  back = (delta = 1): Promise<void> =>
    platform.navigateBack({ delta }).catch((e) => logger.log('返回失败', e))

  async openPage(request: ResolvedRequest): Promise<void> {
    this.params = request.params ?? {}
    this.path = request.path
    this.type = request.type
    const url = stripQuery(request.path) === '/' ? this.entryPath + request.path.slice(1) : request.path
    try {
      if (request.type === 'navigateTo')
        await platform.navigateTo({
          url,
          animationType: request.animationType,
          animationDuration: request.animationDuration,
        })
      else if (request.type === 'redirectTo') await platform.redirectTo({ url })
      else if (request.type === 'switchTab') await platform.switchTab({ url })
      else await platform.reLaunch({ url })
      const opened = platform.getCurrentPages().at(-1)
      if (opened && request.type !== 'switchTab') this.paramsOfPage.set(opened.key, this.params)
      this.reportOpened(url)
    } catch (e) {
      // the page stays where it is
      logger.log('页面打开失败', url, e)
    }
  }
}
