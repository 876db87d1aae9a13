// Composes the facade and configures the core services, in the start-up order.
import { createApis } from '@/state/apis'
import { platform } from '@/platform'
import { readOpeningBlock } from '@/platform/opening'
import { settings } from '@/settings'
import { ownerOf, useUserStore } from '@/state/userStore'
import { $qv, type Qv } from './facade'
import type { ResponseEnvelope } from '@/core/http/interface'
import { ReplyCache, onKeptWiped, useReplyCache } from '@/core/http/cache'
import { clearKeptNotes, noteKept } from '@/core/http/keptNotice'
import { logger } from '@/core/logger'
import { md5 } from '@/core/md5'
import { Router } from '@/core/router'
import { routeTable } from '@/core/router/routeTable'
import { createGlobal } from '@/state/global'
import { RouteDataClient, startRouteData } from '@/state/routeData'
import { utilities, validate } from '@/core/utils'
import { createLogin } from '@/core/utils/login'
import { debounce, throttle } from '@/core/utils/rate'
import { Updates } from './updates'

export { $qv, type Qv }
export { logger }

/** The white list of pages that open without a login. */
export const WHITE_LIST = [
  '/',
  '/pages/index/index',
  '/pages/news/index',
  '/pages/user/index',
  '/subPages/pages/user/login/*',
  '/subPages/pages/article/index',
  '/subPages/pages/article/search',
  '/subPages/pages/product/index',
  '/subPages/pages/price/prices',
  '/subPages/pages/column/index',
  '/subPages/pages/journal/journals',
  '/subPages/pages/msg/msgs',
  '/subPages/pages/msg/index',
  '/subPages/pages/info/index',
  '/subPages/pages/notice/index',
  '/subPages/pages/user/cooperation',
  '/subPages/pages/user/operation',
  '/subPages/pages/user/recommend',
  '/subPages/pages/user/setting',
  '/subPages/pages/user/setting/aboutMe',
  '/subPages/pages/user/setting/updatePassword',
]

export const PROXY_PREFIX = '/dev-api'

/**
 * The HTML's opening replies become the first answers of their calls, when fresh: `take`
 * hands one over once, `peek` tells what it would hand over without using it up.
 */
function openingReplies() {
  const block = readOpeningBlock()
  // a shell kept on the device (the service worker's) carries none; a stale one is not used
  const fresh = !!block && Math.abs(Date.now() - block.at) < 60_000
  const peek = (key: string): ResponseEnvelope | null => {
    const reply = fresh ? (block!.replies[key] as ResponseEnvelope | undefined) : undefined
    if (!reply || (block!.visitorOnly.includes(key) && useUserStore().user)) return null
    return reply
  }
  const take = (key: string): ResponseEnvelope | null => {
    const reply = peek(key)
    if (reply) delete block!.replies[key]
    return reply
  }
  return { peek, take }
}

/** Start-up steps 2 to 8: router, update service, facade, guard, service address, rules. */
export function composeFacade(): Qv {
  for (const k of Object.keys($qv)) delete ($qv as Record<string, unknown>)[k]
  const router = new Router(routeTable)
  // the update service's code comes when its check runs (./updates)
  const version = new Updates()
  // kept replies are filed under the owner key the service issued with the login (an
  // empty owner is the visitor); a login stored without one keeps nothing
  const cache = new ReplyCache({
    store: () => platform.keptReplies,
    owner: () => ownerOf(useUserStore().user),
  })
  useReplyCache(cache)
  onKeptWiped(clearKeptNotes)
  const opening = openingReplies()
  // the client takes up the calls the route data sent for a page at navigation
  const http = new RouteDataClient(
    {
      store: () => useUserStore(),
      currentPage: () => router.currentPage,
      openLogin: () => void router.push('login'),
      cache,
      pageKey: () => platform.getCurrentPages().at(-1)?.key,
      onKept: noteKept,
      opening: opening.take,
    },
    opening.peek,
  )

  Object.assign($qv, {
    apis: createApis(http),
    ...utilities,
    router,
    md5,
    validate,
    debounce,
    throttle,
    login: createLogin(router),
    version,
    global: {},
    setGlobal(record: Qv['global']) {
      $qv.global = record
      return record
    },
  })

  // each new page's first calls go out at navigation, before its code has arrived
  router.onOpen((route, params, page) => startRouteData($qv.apis, route, params, page))

  router.setWhiteList(WHITE_LIST)
  platform.setAddressGate((url) => router.gateAddress(url, !!useUserStore().user))
  router.beforeEach((_to, _from, next) => {
    if (useUserStore().user) void next()
    else void next('login')
  })

  $qv.apis.setProxyPrefix(PROXY_PREFIX)
  $qv.apis.setServerUrl(settings.serverUrl)

  version.setConfig({
    packageName: settings.androidPackageName,
    appleId: settings.appleId,
  })

  $qv.setGlobal(
    createGlobal({ router, apis: $qv.apis, toast: (message, duration) => $qv.toast(message, duration) }),
  )
  return $qv
}
