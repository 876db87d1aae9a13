// What every article list shares: the page size and empty text, the paged list of
// `getArticles` for a list's own fields, and opening an article from a row.
import { $qv } from '@/state'
import { usePagedList } from '@/lists/composables/usePagedList'
import type { ArticleSummary } from '@/state/apis/models'
import type { EndpointParams, ReplyOf } from '@/state/apis/contract'
import { useUserStore } from '@/state/userStore'

export type { ArticleCategory, ArticleSummary } from '@/state/apis/models'

export const ARTICLE_PAGE_SIZE = 10
export const NO_ARTICLES = '暂时没有相关资讯'

/** The date part of a time stamp ("2026-05-01 08:30:00" → "2026-05-01"). */
export function datePart(time: unknown): string {
  if (typeof time !== 'string') return ''
  return time.trim().split(' ')[0] ?? ''
}

/**
 * The cover picture of a row, or '' when it has none: only `faceUrl` counts (a list whose
 * replies name it `imgUrl`, a column's, hands that over as `faceUrl`).
 */
export function coverOf(row: Pick<ArticleSummary, 'faceUrl'>): string {
  return typeof row.faceUrl === 'string' ? row.faceUrl.trim() : ''
}

type ArticleFields = Omit<EndpointParams['getArticles'], 'pageIndex' | 'pageSize'>

const articlePage = (res: ReplyOf<'getArticles'>) => res.data

/**
 * The paged list of `getArticles` with the list's own fields (its first page kept from the
 * last visit drawn at once); a change of the fields reloads it unless `reloadOnFilter` is false.
 */
export function useArticlePages(fields: () => ArticleFields, reloadOnFilter = true) {
  return usePagedList<ArticleSummary, ArticleFields>({
    load: async (query, filter, kept) =>
      articlePage(await $qv.apis.getArticles({ ...kept.of(articlePage), params: { ...filter, ...query } })),
    filter: fields,
    reloadOnFilter,
    pageSize: ARTICLE_PAGE_SIZE,
    toast: $qv.toast,
  })
}

/**
 * Opens an article by the app's opening rule; `notSubscribed` runs when the user may
 * not open it (the owner then offers the product).
 */
export function openArticle(
  productId: unknown,
  row: { id: number; free?: unknown },
  notSubscribed: () => void,
): void {
  if (!row || typeof row !== 'object') return
  void $qv.global.toArticle(useUserStore(), productId, row.id, row.free, notSubscribed)
}
