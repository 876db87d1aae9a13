// Pages of the followed columns' newest articles. The service pages over followed
// columns, and a column without an article (that day) gives no row, so a page of the
// service can yield fewer rows than it holds. The list must not take such a page for
// its last: the next pages of the service are read on until a page's worth of rows is
// found or the service's own page comes out short.
import type { ArticleSummary, FollowedColumnEntry } from '@/state/apis/models'
import type { Page } from '@/state/apis/normalize'

/** A followed column that has an article to show. */
export type FollowedRow = FollowedColumnEntry & { article: ArticleSummary }

/** Where a list stands in the service's pages; a new one for every reload. */
export interface FollowedCursor {
  next: number
  done: boolean
}

export const newCursor = (): FollowedCursor => ({ next: 1, done: false })

/** The service pages read for one page of the list at most (a guard against a runaway). */
const MAX_PAGES = 50

export const hasArticle = (entry: FollowedColumnEntry): entry is FollowedRow =>
  !!entry.article && entry.article.id > 0

/**
 * Reads service pages from the cursor on until `pageSize` rows are found or the service's
 * page is short; the rows come in reply order. Fewer than `pageSize` rows means the end.
 */
export async function readFollowedPage(
  fetchPage: (pageIndex: number, pageSize: number) => Promise<Page<FollowedColumnEntry>>,
  cursor: FollowedCursor,
  pageSize: number,
): Promise<FollowedRow[]> {
  const rows: FollowedRow[] = []
  for (let read = 0; !cursor.done && rows.length < pageSize && read < MAX_PAGES; read++) {
    const page = await fetchPage(cursor.next, pageSize)
    cursor.next++
    const records = Array.isArray(page?.records) ? page.records : []
    rows.push(...records.filter(hasArticle))
    if (records.length < pageSize) cursor.done = true
  }
  return rows
}

/** The date filter of a day the calendar confirmed; '' for anything that is no day. */
export function dayFilter(fulldate: unknown): string {
  return typeof fulldate === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(fulldate) ? `${fulldate} 00:00:00` : ''
}
