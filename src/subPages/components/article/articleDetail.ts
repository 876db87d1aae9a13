// What the article page draws before its reply arrives, and the one advertisement it
// takes from a reply.
import type { ArticleAdvert, ArticleContent, ArticleDetail, ArticleSummary } from '@/apis/models'
import type { ArticleSummary as ListRow } from '@/components/common/articles'

export const emptyArticle = (): ArticleDetail => ({
  id: 0,
  title: '',
  onlineTime: '',
  columnId: null,
  content: '',
  collected: false,
})

/** The page's advertisement until a reply names one: id 0 and no picture. */
export const emptyAdvert = (): ArticleAdvert => ({ id: 0, adImgUrl: '' })

/** The first advertisement of a reply, or the empty one. */
export function firstAdvert(content: Pick<ArticleContent, 'advert'>): ArticleAdvert {
  const ad = content.advert[0]
  return ad ? { id: ad.id, adImgUrl: ad.adImgUrl.trim() } : emptyAdvert()
}

/** A reply's article as the shared article row takes it. */
export const listRow = (row: ArticleSummary): ListRow => ({
  ...row,
  productId: row.productId ?? undefined,
  columnId: row.columnId ?? undefined,
})
