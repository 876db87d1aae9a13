// Columns: lists and pages of columns, their articles, and the columns a user follows with theirs.
import { S, fail, optId, page, paging, routesOf, toggleRoute, type Domain } from '../../lib/api'
import { dayText, formatTime, parseDay } from '../../lib/time'
import { summary } from '../articles/repository'
import { ProductRepository } from '../products/repository'
import { ColumnRepository, columnOut } from './repository'
import { followFields, listFields, newestFields, replies } from './schemas'

/**
 * Registers the column routes. Handlers turn the query into a filter and an offset, ask the
 * repository, and shape rows with `columnOut` or the articles' `summary`. Columns themselves have
 * no schedule, so only article counts and article lists depend on the current time.
 */
export const columnsDomain: Domain = async (app, { ctx }) => {
  const columns = new ColumnRepository(ctx.sql)
  const products = new ProductRepository(ctx.sql)
  const add = routesOf(app, ctx)
  const nowText = () => formatTime(ctx.clock.now())

  add({
    method: 'GET',
    url: '/column',
    auth: 'optional',
    fields: listFields,
    reply: replies.page,
    handler: async (q, user) => {
      const filter = {
        product: optId(q.productId) === null ? null : (await products.resolve(optId(q.productId))).topId,
        keywords: String(q.keywords ?? '').trim(),
      }
      // The three queries do not need each other's results, so they run together. The followed ids
      // come as one set, empty for a visitor, which spares a query per column when the rows are
      // marked below.
      const [rows, n, mine] = await Promise.all([
        columns.page(filter, nowText(), q.pageSize, (q.pageIndex - 1) * q.pageSize),
        columns.count(filter),
        columns.followedIds(user?.id),
      ])
      return {
        data: page(
          rows.map((r) => columnOut(r, mine.has(r.id))),
          n,
          q.pageIndex,
          q.pageSize,
        ),
      }
    },
  })

  add({
    method: 'GET',
    url: '/column/:id',
    auth: 'optional',
    params: { id: S.id },
    reply: replies.column,
    handler: async ({ id }, user) => {
      const row = await columns.byId(id, nowText())
      if (!row) fail(404, '专栏不存在')
      return { data: columnOut(row, user ? await columns.isFollowing(user.id, id) : false) }
    },
  })

  add({
    method: 'GET',
    url: '/column/article/:id',
    auth: 'optional',
    params: { id: S.id },
    fields: { ...paging },
    reply: replies.articles,
    handler: async (q) => {
      // Tells an unknown column, which gets a 404, from one that has no articles online yet, which
      // gets an empty page with a total of 0.
      if (!(await columns.exists(q.id))) fail(404, '专栏不存在')
      const rows = await columns.articles(q.id, nowText(), q.pageSize, (q.pageIndex - 1) * q.pageSize)
      return {
        data: page(rows.map(summary), await columns.articleCount(q.id, nowText()), q.pageIndex, q.pageSize),
      }
    },
  })

  // ---- follows

  toggleRoute(app, ctx, {
    url: '/follow/column',
    fields: followFields,
    state: 'followed',
    missing: '专栏不存在',
    exists: (id) => columns.exists(id),
    // Following again keeps the first moment, so the column holds its place in the list ordered by
    // it.
    set: (userId, id, on) => columns.setFollowed(userId, id, on, ctx.clock.now()),
  })

  add({
    method: 'GET',
    url: '/column/follow',
    auth: 'required',
    fields: { ...paging },
    reply: replies.page,
    handler: async (q, user) => {
      const rows = await columns.followedPage(user.id, nowText(), q.pageSize, (q.pageIndex - 1) * q.pageSize)
      return {
        data: page(
          rows.map((r) => columnOut(r, true)),
          await columns.followedCount(user.id),
          q.pageIndex,
          q.pageSize,
        ),
      }
    },
  })

  // Each followed column with its newest article (of the chosen day, and matching the title filter).
  add({
    method: 'GET',
    url: '/column/follow/article',
    auth: 'required',
    fields: newestFields,
    reply: replies.newest,
    handler: async (q, user) => {
      const dateText = String(q.date ?? '').trim()
      // Empty bounds switch the day condition off in the query; both must be set together, since
      // only `from` is tested there.
      let from = ''
      let to = ''
      if (dateText) {
        const d = parseDay(dateText)
        if (d === null) fail(400, '日期格式不正确')
        // The range includes `from` and excludes `to`. For 5 March it runs from 5 March 00:00:00
        // up to 6 March 00:00:00, so an article at 23:59:59 matches and one at the next midnight
        // does not.
        from = `${dayText(d)} 00:00:00`
        to = `${dayText(d + 1)} 00:00:00`
      }
      const filter = { from, to, keywords: String(q.title ?? '').trim() }
      const followed = await columns.followedNames(user.id, q.pageSize, (q.pageIndex - 1) * q.pageSize)
      const n = await columns.followedCount(user.id)
      // One query per column on this page, so the page size bounds how many run at once.
      // `Promise.all` keeps the order of `followed`, last followed first.
      const records = await Promise.all(
        followed.map(async (c) => {
          const a = await columns.newestArticle(c.id, nowText(), filter)
          // A column without a matching article stays in the list with null. Dropping it would
          // make pages shorter than asked and break the match with `n`, which counts followed
          // columns whatever the filter.
          return { id: c.id, columnName: c.columnName, article: a ? summary(a) : null }
        }),
      )
      return { data: page(records, n, q.pageIndex, q.pageSize) }
    },
  })

  add({
    method: 'GET',
    url: '/article/follow',
    auth: 'required',
    fields: { ...paging },
    reply: replies.articles,
    handler: async (q, user) => {
      const rows = await columns.followedArticles(
        user.id,
        nowText(),
        q.pageSize,
        (q.pageIndex - 1) * q.pageSize,
      )
      // No count is run for this list; -1 is passed where the other lists pass their total.
      return { data: page(rows.map(summary), -1, q.pageIndex, q.pageSize) }
    },
  })
}
