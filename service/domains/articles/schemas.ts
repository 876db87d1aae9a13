// Fields and replies of articles, collections and reading history.
import { S, paging } from '../../lib/api'
import { R, reply } from '../../lib/replies'

export const listFields = {
  productId: S.optId,
  categoryId: S.optId,
  keyword: S.text(50),
  keywords: S.text(50),
  title: S.text(50),
  ...paging,
}

/**
 * `collected` must keep the name that the toggle route is given as its `state`.
 */
export const collectFields = { collected: S.bool, articleId: S.id }

export const historyFields = { title: S.text(50), ...paging }

/**
 * Mirrors what `summary` returns and is shared by list items and the full article, so a field
 * added there belongs here too. The picture goes out under three names with the same value.
 */
const summaryFields = {
  id: R.int,
  title: R.text,
  onlineTime: R.time,
  cover: R.text,
  faceUrl: R.text,
  imgUrl: R.text,
  free: R.int,
  productId: R.int,
  categoryId: R.int,
  /** '' for an article outside any column */
  columnId: R.either(R.int, { type: 'string', enum: [''] }),
  columnName: R.text,
  browse: R.int,
}

/** An article in a list. */
export const articleSummary = R.record(summaryFields)

/**
 * `page` serves the article list, the collection and the history alike. `advert` is a list
 * although the handler puts at most one in it.
 */
export const replies = {
  categories: reply(R.list(R.record({ id: R.int, name: R.text }))),
  page: reply(R.page(articleSummary)),
  content: reply(
    R.record({
      article: R.record({ ...summaryFields, content: R.text, collected: R.flag }),
      recommend: R.list(articleSummary),
      advert: R.list(R.record({ id: R.int, title: R.text, adImgUrl: R.text })),
    }),
  ),
}
