// What the article page draws before its reply arrives, and the one advertisement it
// takes from a reply.
import type { ArticleAdvert, ArticleContent, ArticleDetail } from '@/state/apis/models'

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
