// The article page's reply, read once into the shapes the page draws: every field may
// be missing or of the wrong type in a reply, and the page never breaks on it.
import { articleRows, type ArticleSummary } from '@/components/common/articles'

export interface ArticleDetail {
  id: number | string
  title: string
  onlineTime: string
  /** '' when the article belongs to no column. */
  columnId: number | string
  /** HTML or Markdown, handed to the body renderer as received. */
  content: string
  collected: boolean
}

export interface ArticleAdvert {
  /** 0 until a reply names one. */
  id: number | string
  adImgUrl: string
}

export interface ArticleContent {
  article: ArticleDetail
  recommend: ArticleSummary[]
  advert: ArticleAdvert
}

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')
const idOf = (v: unknown): number | string =>
  (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v.trim() !== '') ? v : ''
const record = (v: unknown): Record<string, unknown> =>
  v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {}

export const emptyArticle = (): ArticleDetail => ({
  id: '',
  title: '',
  onlineTime: '',
  columnId: '',
  content: '',
  collected: false,
})

export const emptyAdvert = (): ArticleAdvert => ({ id: 0, adImgUrl: '' })

/** The `data` of `getArticleContent` as the page draws it. */
export function readArticleContent(data: unknown): ArticleContent {
  const d = record(data)
  const a = record(d.article)
  const firstAd = Array.isArray(d.advert) ? record(d.advert[0]) : {}
  return {
    article: {
      id: idOf(a.id),
      title: text(a.title),
      onlineTime: text(a.onlineTime),
      columnId: idOf(a.columnId),
      content: text(a.content),
      collected: a.collected === true || a.collected === 'true',
    },
    recommend: articleRows(d.recommend) ?? [],
    advert: { id: idOf(firstAd.id) || 0, adImgUrl: text(firstAd.adImgUrl).trim() },
  }
}
