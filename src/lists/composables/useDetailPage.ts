// A page that shows one record by the id in its address: the route-page loader. It reads
// the page's parameters once, as the router reads them for its route (an id only as a
// whole positive number), asks the service once per opening under the loading indicator,
// and hands the reply on. The reply kept from the last visit, when the call spreads
// `kept` into its endpoint function's options, is drawn at once (the indicator goes, the
// page shows "更新于 …") and the fresh one then takes its place. A call the router started
// for the page at navigation is taken up rather than sent again. The reactions to an
// address without a usable id and to a failed request are the page's own (a toast, a log
// line, an empty page). With `tryAgain` a failed load is asked for again when the network
// comes back or the app comes to the front (and from its LoadLine, bound to `load`).
//
//   const { id, state } = useDetailPage({
//     route: 'journal',
//     fetch: (id, kept) => $qv.apis.getJournalArticleContent({ ...kept, jointUrl: `/${id}` }),
//     apply: (res) => (article.value = { ...article.value, ...res.data }),
//     missing: () => $qv.toast(LOAD_FAILED, 3000),
//     failed: (e) => $qv.toast(LOAD_FAILED, 3000),
//   })
import { ref, type Ref } from 'vue'
import { platform, usePageContext } from '@/platform'
import { $qv } from '@/state'
import type { IdRoute, PageParams } from '@/core/router'
import { useKeptLoad, type Kept } from './useKeptLoad'
import type { PageLoad } from './usePageLoad'

/** "loading" until the first reply (a kept one too), "ready" with a reply on screen, "failed" without one. */
export type DetailState = 'loading' | 'ready' | 'failed'

export interface DetailPageOptions<N extends IdRoute, R> {
  /** The page's route, whose id it shows. */
  route: N
  /** The one request for the id (the route's other parameters beside it). */
  fetch(id: number, kept: Kept, params: PageParams[N]): Promise<R>
  /** A reply for the id: the kept one at once (`kept` true), then the fresh one; a throw counts as a failure. */
  apply(reply: R, kept: boolean, id: number): void
  /** The address holds no usable id: nothing is asked for. */
  missing?(): void
  /** The request failed; the loading indicator is already gone (a kept reply stays on screen). */
  failed?(error: unknown): void
  /** The loading indicator's text ("加载中"); null shows none. */
  loadingTitle?: string | null
  /** Asks again by itself after a failure when the network comes back or the app comes to the front. */
  tryAgain?: boolean
}

export interface DetailPage<N extends IdRoute> {
  /** The id of the address, or null when it holds no usable one. */
  id: Ref<number | null>
  /** The page's parameters as the router read them. */
  params: Ref<PageParams[N] | null>
  state: Ref<DetailState>
  /** The load itself, for a LoadLine and its tries again. */
  load: PageLoad<[number]>
  reload(): Promise<void>
}

export function useDetailPage<N extends IdRoute, R>(options: DetailPageOptions<N, R>): DetailPage<N> {
  const id = ref<number | null>(null)
  const params = ref<PageParams[N] | null>(null) as Ref<PageParams[N] | null>
  const state = ref<DetailState>('loading')
  const title = options.loadingTitle === undefined ? '加载中' : options.loadingTitle
  let indicator = false
  const indicatorOff = () => {
    if (indicator) platform.hideLoading()
    indicator = false
  }

  const load = useKeptLoad<[number], R>({
    call(kept: Kept, wanted: number) {
      state.value = 'loading'
      if (title !== null && !indicator) {
        platform.showLoading({ title })
        indicator = true
      }
      return options.fetch(wanted, kept, params.value!)
    },
    apply(reply, kept, wanted) {
      indicatorOff()
      options.apply(reply, kept, wanted)
      state.value = 'ready'
    },
    failed(e) {
      indicatorOff()
      if (state.value !== 'ready') state.value = 'failed'
      options.failed?.(e)
    },
    tryAgain: options.tryAgain === true,
  })

  async function reload(): Promise<void> {
    if (id.value === null || !params.value) {
      state.value = 'failed'
      options.missing?.()
      return
    }
    await load.run(id.value)
  }

  // the page's own address when it is drawn in the page stack, else what the router handed on
  const entry = usePageContext()?.entry
  params.value = $qv.router.read(options.route, entry ? { ...entry.query } : undefined)
  id.value = (params.value as { id: number | null }).id
  void reload()

  return { id, params, state, load, reload }
}
