// Buy-and-sell messages: the list by type and one message.
import { S, fail, page, routesOf, type Domain } from '../../lib/api'
import { NoticeRepository } from './repository'
import { listFields, replies } from './schemas'

/**
 * Registers two public routes over one repository: a paged list, and a single message that fails
 * with 404 when the id is unknown.
 */
export const noticesDomain: Domain = async (app, { ctx }) => {
  const notices = new NoticeRepository(ctx.sql)
  const add = routesOf(app, ctx)

  add({
    method: 'GET',
    url: '/notice',
    auth: 'none',
    fields: listFields,
    reply: replies.page,
    handler: async (q) => {
      // A missing type becomes '', which the repository takes as no filter.
      const type = String(q.type ?? '')
      const rows = await notices.page(type, q.pageSize, (q.pageIndex - 1) * q.pageSize)
      return { data: page(rows, await notices.count(type), q.pageIndex, q.pageSize) }
    },
  })
  add({
    method: 'GET',
    url: '/notice/:id',
    auth: 'none',
    params: { id: S.id },
    reply: replies.notice,
    handler: async ({ id }) => {
      const row = await notices.byId(id)
      if (!row) fail(404, '消息不存在')
      // `type` comes after the spread so that the label replaces the stored value: a stored "1"
      // gives kind "1" and type "我要买".
      return { data: { ...row, kind: row.type, type: row.type === '1' ? '我要买' : '我要卖' } }
    },
  })
}
