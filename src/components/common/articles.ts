// What every article list shares: the article record as lists read it, fetching
// one page of articles into a paged list, and opening an article from a row.
import { $qv } from '@/common/quvela'
import { messageText } from '@/common/quvela/libs/utils'
import { useUserStore } from '@/store/userStore'

/** One article as the lists show it. Every field may be missing in a reply. */
export interface ArticleSummary {
  id: number | string
  productId?: number | string
  /** "1" (or 1) marks a free article. */
  free?: string | number
  title?: string
  /** "YYYY-MM-DD hh:mm:ss" */
  onlineTime?: string
  faceUrl?: string
  imgUrl?: string
  columnId?: number | string
  columnName?: string
}

/** A news category: a tab of the news tab. */
export interface ArticleCategory {
  id: number | string
  name: string
}

/** The part of the paged list (qv-load-refresh) an owner answers. */
export interface PagedList {
  updateData(rows: unknown[] | null): void
}

/** A page request of the paged list. */
export interface PageRequest {
  pageNum: number
  pageSize: number
}

export const ARTICLE_PAGE_SIZE = 10
export const NO_ARTICLES = '暂时没有相关资讯'

/** The date part of a time stamp ("2026-05-01 08:30:00" → "2026-05-01"). */
export function datePart(time: unknown): string {
  if (typeof time !== 'string') return ''
  return time.trim().split(' ')[0] ?? ''
}

/** The cover picture of a row, or '' when it has none. */
export function coverOf(row: ArticleSummary): string {
  const url = typeof row.faceUrl === 'string' && row.faceUrl.trim() ? row.faceUrl : row.imgUrl
  return typeof url === 'string' ? url.trim() : ''
}

/** Rows a list can draw: records with an id. */
export function articleRows(records: unknown): ArticleSummary[] | null {
  if (!Array.isArray(records)) return null
  return records.filter(
    (r): r is ArticleSummary => !!r && typeof r === 'object' && ((r as ArticleSummary).id ?? '') !== '',
  )
}

/**
 * Fetches one page of `getArticles` with the list's own fields and hands it to the
 * paged list; a failure (or a reply without a page) is shown in a toast and puts the
 * list into its failure state.
 */
export async function loadArticlePage(
  list: PagedList | null | undefined,
  fields: Record<string, unknown>,
  page: PageRequest,
): Promise<void> {
  let rows: ArticleSummary[] | null
  try {
    const res = await $qv.apis.getArticles({
      params: { ...fields, pageIndex: page.pageNum, pageSize: page.pageSize },
    })
    const data = res.data as { records?: unknown } | null | undefined
    rows = articleRows(data?.records)
    if (!rows) throw '数据格式错误'
  } catch (e) {
    $qv.toast('请求数据失败：' + messageText(e), 3000)
    list?.updateData(null)
    return
  }
  list?.updateData(rows)
}

/**
 * Opens an article by the app's opening rule; `notSubscribed` runs when the user may
 * not open it (the owner then offers the product).
 */
export function openArticle(productId: unknown, row: ArticleSummary, notSubscribed: () => void): void {
  if (!row || typeof row !== 'object') return
  void $qv.global.toArticle(useUserStore(), productId, row.id, row.free, notSubscribed)
}
