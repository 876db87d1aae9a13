// A page that shows one record by the id in its address: it takes the id as the router
// reads it for the page's route (only a whole positive number), asks the service once per opening under the loading
// indicator, and hands the reply on. The reactions to an address without a usable id
// and to a failed request are the page's own (a toast, a log line, an empty page).
import { ref } from 'vue'
import { onLoad, platform } from '@/platform'
import { $qv } from '@/state'
import type { IdRoute } from '@/core/router'

export type DetailState = 'loading' | 'ready' | 'failed'

export interface DetailPageOptions<T> {
  /** The page's route, whose id it shows. */
  route: IdRoute
  fetch(id: number): Promise<T>
  /** The reply's data, once it has arrived. */
  apply(data: T): void
  /** The address holds no usable id: nothing is asked for. */
  missing?(): void
  /** The request failed; the loading indicator is already gone. */
  failed?(error: unknown): void
  loadingTitle?: string
}

export function useDetailPage<T>(options: DetailPageOptions<T>) {
  const id = ref<number | null>(null)
  const state = ref<DetailState>('loading')

  async function load(): Promise<void> {
    const wanted = id.value
    if (wanted === null) {
      state.value = 'failed'
      options.missing?.()
      return
    }
    state.value = 'loading'
    platform.showLoading({ title: options.loadingTitle ?? '加载中' })
    let data: T
    try {
      data = await options.fetch(wanted)
    } catch (e) {
      platform.hideLoading()
      state.value = 'failed'
      options.failed?.(e)
      return
    }
    platform.hideLoading()
    options.apply(data)
    state.value = 'ready'
  }

  onLoad((query) => {
    id.value = $qv.router.read(options.route, query).id
    void load()
  })

  return { id, state, reload: load }
}
