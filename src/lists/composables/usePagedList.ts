// The owner's side of the kit's paged list (qv-load-refresh): a list screen hands it a
// function that loads one page for the current filter, and gets back what to bind on
// <qv-load-refresh> (`list` as its ref, `onProvider` for its provider event, `pageSize`),
// `reload()`, `loadMore()`, the list's state and the rows loaded so far.
//
//   const paged = usePagedList({
//     load: (query, filter) => $qv.apis.getArticles({ params: { ...filter, ...query } }).then((r) => r.data),
//     filter: () => ({ keyword: keyword.value }),
//     toast: $qv.toast,
//   })
//   <QvLoadRefresh :ref="paged.list" :page-size="paged.pageSize.value" @provider="paged.onProvider" />
//
// (the app's screens place it through lists/common/PagedList.vue, which does that binding)
//
// Rules it keeps for every list:
// - the newest request wins: a reply to a request that a later one has replaced is dropped;
// - a reload asked for while a page loads is not lost: the reply of that load is dropped
//   and the reload runs as soon as it is in (the filter then is the newest one);
// - a filter change reloads from the first page;
// - the end of the list follows the page size the service answered with, where it says;
// - a failure shows "请求数据失败：" and the failure's text for 3000 ms and puts the list
//   into its failure state; the failed page is asked for again once when the network
//   comes back or the app comes to the front again (and when its failure line is tapped);
// - the first page's reply kept from the last visit (for the account of the moment) is
//   drawn at once when the loader spreads `kept.of(read)` into its endpoint function's
//   options, and the fresh page takes its place row for row; a failure leaves it on screen:
//
//     load: async (query, filter, kept) => {
//       const read = (res: ReplyOf<'getArticles'>) => res.data
//       return read(await $qv.apis.getArticles({ ...kept.of(read), params: { ...filter, ...query } }))
//     },
// It talks to no service itself and knows nothing of the app's facade: the screen passes
// the loader and the toast.
import {
  computed,
  getCurrentInstance,
  nextTick,
  onBeforeUnmount,
  ref,
  shallowRef,
  watch,
  type Ref,
} from 'vue'
import { messageText } from '@/core/utils/messages'
import { onReconnect } from '@/platform/reconnect'
import { type LoadRefreshExpose, type LoadState, type ProviderRequest } from '@/kit'

/** The paging fields of a list request. */
export interface PageQuery {
  pageIndex: number
  pageSize: number
}

/** What a loader answers: a page as the service sends it, or the rows alone. */
export type LoadedPage<Row> = { records: Row[]; pageSize?: number } | Row[]

/**
 * What a loader spreads into its endpoint function's options for the first page's kept
 * reply: `of(read)` with the reader that turns a reply into the page (the same one the
 * fresh reply goes through). For a later page it adds nothing.
 */
export interface KeptPage<Row> {
  of<R>(read: (reply: R) => LoadedPage<Row>): { onKept?: (reply: R, savedAt: number) => void }
}

export interface PagedListOptions<Row, Filter> {
  /** Loads one page for the filter; rejects with a text for the user. */
  load: (query: PageQuery, filter: Filter, kept: KeptPage<Row>) => Promise<LoadedPage<Row>>
  /** The list's filter, read for every request; a change reloads the list from its first page. */
  filter?: () => Filter
  /** Whether a change of the filter reloads the list by itself (true). */
  reloadOnFilter?: boolean
  /** Rows per page (10 on most lists). */
  pageSize?: number
  /** Shows a failure to the user (the app's toast). */
  toast: (message: string, duration: number) => void
}

export const FAILURE_PREFIX = '请求数据失败：'

const recordsOf = <Row>(page: LoadedPage<Row> | null | undefined): Row[] | null =>
  Array.isArray(page) ? page : page && Array.isArray(page.records) ? page.records : null

export function usePagedList<Row, Filter = undefined>(options: PagedListOptions<Row, Filter>) {
  /** The list component; bind it as the ref of <qv-load-refresh>. */
  const list: Ref<LoadRefreshExpose | null> = ref(null)
  const pageSize = ref(options.pageSize ?? 10)
  const rows = shallowRef<Row[]>([])
  const filterOf = () => (options.filter ? options.filter() : (undefined as Filter))

  let ticket = 0
  let inFlight = false
  let reloadWanted = false
  let alive = true

  function onProvider(request: ProviderRequest) {
    const mine = ++ticket
    inFlight = true
    const query: PageQuery = { pageIndex: request.pageNum, pageSize: request.pageSize }
    const kept: KeptPage<Row> = {
      of: (read) => (query.pageIndex !== 1 ? {} : { onKept: (reply) => drawKept(mine, () => read(reply)) }),
    }
    let answer: Promise<LoadedPage<Row>>
    try {
      answer = Promise.resolve(options.load(query, filterOf(), kept))
    } catch (e) {
      answer = Promise.reject(e)
    }
    answer.then(
      (page) => settle(mine, query, page),
      (e: unknown) => settle(mine, query, null, e),
    )
  }

  /** The first page's kept reply, while that page is still the one asked for. */
  function drawKept(mine: number, read: () => LoadedPage<Row>) {
    if (!alive || mine !== ticket || reloadWanted) return
    let records: Row[] | null
    try {
      records = recordsOf(read())
    } catch {
      records = null // a kept reply the list cannot read is passed over: the fresh page still comes
    }
    if (!records?.length || !list.value) return
    rows.value = records.slice()
    list.value.showKept(records)
  }

  async function settle(mine: number, query: PageQuery, page: LoadedPage<Row> | null, failure?: unknown) {
    if (!alive || mine !== ticket) return // a newer request has taken its place
    inFlight = false
    const target = list.value
    if (!target) return
    if (reloadWanted) {
      // the filter changed while this page loaded: its rows are not shown, the list
      // starts again from the first page
      reloadWanted = false
      target.updateData(null)
      target.reLoadData()
      return
    }
    if (!page) {
      options.toast(FAILURE_PREFIX + messageText(failure), 3000)
      target.updateData(null)
      return
    }
    const records = recordsOf(page)
    if (!records) {
      target.updateData(null)
      return
    }
    // a page is full by the service's own measure: a service that answers with a page
    // size of its own pages on with it
    const served = Array.isArray(page) ? undefined : page.pageSize
    if (typeof served === 'number' && served > 0 && served !== pageSize.value) {
      pageSize.value = served
      await nextTick()
      if (!alive || mine !== ticket) return
    }
    rows.value = query.pageIndex === 1 ? records.slice() : [...rows.value, ...records]
    target.updateData(records)
  }

  /** Reloads from the first page; asked for during a load, it runs when that load ends. */
  function reload() {
    if (inFlight) {
      reloadWanted = true
      return
    }
    list.value?.reLoadData()
  }

  /** Loads the next page (only when the list is ready for one). */
  function loadMore() {
    list.value?.loadMore()
  }

  const state = computed<LoadState>(() => list.value?.state ?? 'idle')

  /** A function ref for <qv-load-refresh> (`:ref="paged.bindList"`), for wrappers that cannot bind `list`. */
  function bindList(el: unknown) {
    list.value = (el as LoadRefreshExpose | null) ?? null
  }

  if (options.filter && options.reloadOnFilter !== false) {
    watch(options.filter, () => reload(), { deep: true })
  }
  if (getCurrentInstance()) {
    onBeforeUnmount(() => {
      alive = false
    })
    // once per such moment: a try that fails again waits for the next one
    onReconnect(() => {
      if (!inFlight && list.value?.state === 'error') list.value.retry()
    })
  }

  return { list, bindList, onProvider, pageSize, reload, loadMore, state, rows }
}

export type PagedList<Row, Filter = undefined> = ReturnType<typeof usePagedList<Row, Filter>>

/** What the list component needs of an owner: its ref, its provider handler, the page size and its rows. */
export type PagedListBindings<Row> = Pick<
  PagedList<Row, never>,
  'bindList' | 'onProvider' | 'pageSize' | 'rows'
>
