// Fields and replies of journals and their articles.
import { S } from '../../lib/api'
import { R, reply } from '../../lib/replies'

/**
 * Declares the praise fields and the journal reply shapes.
 */
export const praiseFields = { articleId: S.id, praised: S.bool }

/**
 * Spread into both article replies; only the single article adds journalId, content and praised,
 * which keeps the list rows light.
 */
const journalArticle = {
  id: R.int,
  faceUrl: R.text,
  title: R.text,
  browserNum: R.int,
  createTime: R.time,
}

export const replies = {
  journals: reply(
    R.list(R.record({ id: R.int, name: R.text, publisher: R.text, faceUrl: R.text, info: R.text })),
  ),
  articles: reply(R.page(R.record(journalArticle))),
  article: reply(R.record({ ...journalArticle, journalId: R.int, content: R.text, praised: R.flag })),
}
