// Fields and replies of columns and their articles.
import { S, paging } from '../../lib/api'
import { R, reply } from '../../lib/replies'
import { articleSummary } from '../articles/schemas'

export const listFields = { keywords: S.text(50), productId: S.optId, ...paging }

export const followFields = { followed: S.bool, columnId: S.id }

export const newestFields = { date: S.text(19), title: S.text(50), ...paging }

const column = R.record({
  id: R.int,
  columnName: R.text,
  description: R.text,
  faceUrl: R.text,
  imgUrl: R.text,
  createTime: R.time,
  productId: R.int,
  articleNum: R.int,
  /** whether the column has a picture of its own (`faceUrl` is the logo otherwise) */
  face: R.flag,
  followed: R.flag,
})

export const replies = {
  page: reply(R.page(column)),
  column: reply(column),
  articles: reply(R.page(articleSummary)),
  newest: reply(R.page(R.record({ id: R.int, columnName: R.text, article: R.maybe(articleSummary) }))),
}
