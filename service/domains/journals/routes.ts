// Journals: the list, each journal's articles, an article, and praises.
import { S, fail, page, paging, routesOf, toggleRoute, type Domain } from '../../lib/api'
import { JournalRepository } from './repository'
import { praiseFields, replies } from './schemas'

/**
 * Builds one repository for the plugin and registers the journal routes on it. The read handlers
 * check that the journal or article exists, fail with 404 if not, and then shape the reply.
 * Praising goes through `toggleRoute`, which gets the existence check and the write as callbacks,
 * with the time taken from the context's clock.
 */
export const journalsDomain: Domain = async (app, { ctx }) => {
  const journals = new JournalRepository(ctx.sql)
  const add = routesOf(app, ctx)

  add({
    method: 'GET',
    url: '/journal/list',
    auth: 'none',
    reply: replies.journals,
    handler: async () => ({ data: await journals.journals() }),
  })

  add({
    method: 'GET',
    url: '/journal/article/:id',
    auth: 'optional',
    params: { id: S.id },
    fields: { ...paging },
    reply: replies.articles,
    handler: async (q) => {
      if (!(await journals.exists(q.id))) fail(404, '期刊不存在')
      // Pages count from 1, so pageIndex 3 with pageSize 10 skips 20 rows.
      const rows = await journals.articles(q.id, q.pageSize, (q.pageIndex - 1) * q.pageSize)
      return { data: page(rows, await journals.articleCount(q.id), q.pageIndex, q.pageSize) }
    },
  })

  add({
    method: 'GET',
    url: '/journal/article/content/:id',
    auth: 'required',
    params: { id: S.id },
    reply: replies.article,
    handler: async ({ id }, user) => {
      const row = await journals.article(id)
      if (!row) fail(404, '刊文不存在')
      // Runs after the row was read, so the reply's browserNum leaves out this reading: a stored 7
      // is sent as 7 and becomes 8.
      await journals.countRead(id)
      return { data: { ...row, praised: await journals.isPraised(user.id, id) } }
    },
  })

  toggleRoute(app, ctx, {
    url: '/praise/journalArticle',
    fields: praiseFields,
    state: 'praised',
    missing: '刊文不存在',
    exists: (id) => journals.articleExists(id),
    set: (userId, id, on) => journals.setPraised(userId, id, on, ctx.clock.now()),
  })
}
