/** The list's load state. */
export type LoadState = 'idle' | 'loading' | 'refreshing' | 'refreshed' | 'end' | 'empty' | 'error'

/** A page request: the owner answers it with exactly one `updateData`. */
export interface ProviderRequest {
  pageNum: number
  pageSize: number
}

/** Status line text of each state; the empty list shows the no-data block instead. */
export const STATUS_TEXT: Record<LoadState, string> = {
  idle: '上拉加载更多',
  loading: '加载中',
  refreshing: '更新中',
  refreshed: '更新成功',
  end: '已经到底啦',
  empty: '',
  error: '发生错误，请重试',
}

/** How far the cover follows the finger, and the pull that starts a refresh, in px. */
export const PULL_THRESHOLD = 50
/** How long the old rows stay after a refresh answered, in ms. */
export const REFRESHED_DELAY = 500

export const COVER_FOLLOW = 'transform .1s linear'
export const COVER_RETURN = 'transform 0.3s linear'
export const COVER_SPRING = 'transform 0.3s cubic-bezier(.21,1.93,.53,.64)'

/** What the methods exposed through a component reference look like. */
export interface LoadRefreshExpose {
  reLoadData(): void
  loadMore(): void
  initData(): void
  updateData(rows: unknown): void
  /** While the first page loads: draws the rows kept from the last visit until it comes. */
  showKept(rows: unknown): void
  /** After a failure, asks again for the page that failed. */
  retry(): void
  readonly state: LoadState
}
