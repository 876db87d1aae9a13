// Feeding a paged list (qv-load-refresh) where the newest request wins: a reload
// asked for while a page is loading is kept and runs as soon as that page answers,
// and the answer of the superseded request never reaches the screen.
import type { Ref } from 'vue'
import { $qv } from '@/common/quvela'
import { messageText } from '@/common/quvela/libs/utils'
import type { LoadRefreshExpose, ProviderRequest } from '@/common/quvela/components/qv-load-refresh/types'

export function useLatestPages(
  list: Ref<LoadRefreshExpose | null>,
  fetchPage: (page: ProviderRequest) => Promise<unknown[]>,
) {
  let generation = 0
  let pending = false

  /** Reload from page 1 now, or as soon as the page in flight has answered. */
  function reload() {
    generation++
    const l = list.value
    if (!l) return
    if (l.state === 'loading' || l.state === 'refreshing') {
      pending = true
      return
    }
    l.reLoadData()
  }

  function loadMore() {
    list.value?.loadMore()
  }

  /** The list's `provider` event: fetch the page it asks for and hand it back. */
  async function onProvider(page: ProviderRequest) {
    const mine = generation
    let rows: unknown[] | null = null
    let failure: unknown = undefined
    try {
      rows = await fetchPage(page)
    } catch (e) {
      failure = e
    }
    const l = list.value
    if (!l) return
    if (mine !== generation || pending) {
      // superseded: the list gets nothing of it and starts again from page 1
      pending = false
      l.updateData([])
      l.reLoadData()
      return
    }
    if (rows === null) $qv.toast('请求数据失败：' + messageText(failure), 3000)
    l.updateData(rows)
  }

  return { reload, loadMore, onProvider }
}
