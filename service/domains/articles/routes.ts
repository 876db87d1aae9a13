// Articles: categories, lists, an article with what goes with it, collections and reading history.
import {
  LOGIN_REQUIRED_MSG,
  NOT_SUBSCRIBED_MSG,
  S,
  fail,
  optId,
  page,
  paging,
  routesOf,
  toggleRoute,
} from '../../lib/api'
import type { Domain } from '../../lib/api'
import { formatTime } from '../../lib/time'
import { HomeRepository } from '../home/repository'
import { ProductRepository } from '../products/repository'
import { Subscriptions } from '../products/subscriptions'
import { ArticleRepository, summary } from './repository'
import { collectFields, historyFields, listFields, replies } from './schemas'

/**
 * Registers the article routes over one repository. Reading an article goes through the online
 * check, then the subscription check, then the reading count, and only then are its extras
 * fetched. The two maps below live as long as the domain and are shared by its requests, so
 * nothing that depends on a user may be put in them.
 */
export const articlesDomain: Domain = async (app, { ctx }) => {
  const articles = new ArticleRepository(ctx.sql)
  const products = new ProductRepository(ctx.sql)
  const home = new HomeRepository(ctx.sql)
  const subs = new Subscriptions(ctx.sql, ctx.clock)
  const add = routesOf(app, ctx)
  // Queries compare this text with `online_time` as strings, which follows time order only because
  // both have the same fixed-width form.
  const nowText = () => formatTime(ctx.clock.now())

  add({
    method: 'GET',
    url: '/articleCategory',
    auth: 'none',
    reply: replies.categories,
    handler: async () => ({ data: await articles.categories() }),
  })

  // Article lists change only as articles go online: pages without a keyword are kept for 5 seconds.
  const pages = new Map<string, { data: unknown; until: number }>()
  // List totals are informational; they are kept for a minute.
  const counts = new Map<string, { n: number; until: number }>()
  // Returns the kept total while it is fresh, otherwise computes and keeps it. The minute runs
  // from before the query, so a slow count shortens its own stay. A failed compute stores nothing,
  // and the next request tries again.
  async function countOf(key: string, compute: () => Promise<number>): Promise<number> {
    const hit = counts.get(key)
    const t = ctx.clock.now()
    if (hit && hit.until > t) return hit.n
    const n = await compute()
    // The size is tested before the insert, so the map holds at most 2001 totals; the next store
    // empties it first.
    if (counts.size > 2000) counts.clear()
    counts.set(key, { n, until: t + 60000 })
    return n
  }

  add({
    method: 'GET',
    url: '/article',
    auth: 'optional',
    fields: listFields,
    reply: replies.page,
    handler: async (q) => {
      // The first non-empty of the three names wins and is trimmed afterwards; '' filters nothing
      // and makes the page cacheable.
      const kw = String(q.keyword || q.keywords || q.title || '').trim()
      const category = optId(q.categoryId)
      const product = optId(q.productId) === null ? null : (await products.resolve(optId(q.productId))).topId
      const filter = { category, product, keywords: kw }
      const now = nowText()
      // Uses the resolved product, so products under the same top-level one share an entry. No
      // user is part of the key, because the rows do not depend on who asks.
      const key = `${category}/${product}/${kw}/${q.pageIndex}/${q.pageSize}`
      const cached = kw ? undefined : pages.get(key)
      if (cached && cached.until > ctx.clock.now()) return { data: cached.data }
      const rows = await articles.page(filter, now, q.pageSize, (q.pageIndex - 1) * q.pageSize)
      // The total has its own key without the paging, so all pages of one filter share it. It can
      // lag behind the rows: an article that went online 30 seconds ago may be listed but not yet
      // counted.
      const n = await countOf(`${category}/${product}/${kw}`, () => articles.count(filter, now))
      const data = page(rows.map(summary), n, q.pageIndex, q.pageSize)
      if (!kw) {
        if (pages.size > 5000) pages.clear()
        pages.set(key, { data, until: ctx.clock.now() + 5000 })
      }
      return { data }
    },
  })

  add({
    method: 'GET',
    url: '/article/content/:id',
    auth: 'optional',
    params: { id: S.id },
    reply: replies.content,
    handler: async ({ id }, user) => {
      const a = await articles.online(id, nowText())
      if (!a) fail(404, '资讯不存在')
      // Anything but exactly 1 needs a subscription to the article's product. The login check
      // comes first because the subscription lookup needs a user id; `fail` must not return, or
      // the lines below would run for a refused reader.
      if (a.free !== 1) {
        if (!user) fail(401, LOGIN_REQUIRED_MSG)
        if (!(await subs.of(user.id)).has(a.productId))
          fail(403, NOT_SUBSCRIBED_MSG, { productId: a.productId })
      }
      // Runs after the checks, so refused requests are not counted. `a` was loaded earlier, so the
      // reply shows the count without this reading: with 41 stored, the reader sees 41 and the row
      // becomes 42.
      await articles.read(a.id, user?.id ?? null, ctx.clock.now())
      const [collected, recommend, adverts] = await Promise.all([
        user ? articles.isCollected(user.id, a.id) : false,
        articles.recommended(a.productId, a.id, nowText()),
        home.adverts('ad'),
      ])
      return {
        data: {
          article: { ...summary(a), content: a.content, collected },
          recommend: recommend.map(summary),
          advert: adverts.slice(0, 1),
        },
      }
    },
  })

  // ---- collections

  toggleRoute(app, ctx, {
    url: '/collect/article',
    fields: collectFields,
    state: 'collected',
    missing: '资讯不存在',
    exists: (id) => articles.exists(id, nowText()),
    // Collecting twice keeps the first row and its time, so the article does not move up in the
    // list; removing one that is not there changes nothing.
    set: (userId, id, on) => articles.setCollected(userId, id, on, ctx.clock.now()),
  })

  add({
    method: 'GET',
    url: '/article/collect',
    auth: 'required',
    fields: { ...paging },
    reply: replies.page,
    handler: async (q, user) => {
      // only articles that are online: a collected article is one that can be opened
      const now = nowText()
      // The same `now` goes to the rows and to the total, so both apply one cut-off. Page 3 of
      // size 20 skips 40 rows.
      const rows = await articles.collectedPage(user.id, now, q.pageSize, (q.pageIndex - 1) * q.pageSize)
      return {
        data: page(rows.map(summary), await articles.collectedCount(user.id, now), q.pageIndex, q.pageSize),
      }
    },
  })

  // ---- reading history

  add({
    method: 'GET',
    url: '/history/article',
    auth: 'required',
    fields: historyFields,
    reply: replies.page,
    handler: async (q, user) => {
      const kw = String(q.title ?? '').trim()
      // History keeps one row per user and article, and reading again only renews its time, so an
      // article appears once, at its latest reading.
      const rows = await articles.readPage(user.id, kw, q.pageSize, (q.pageIndex - 1) * q.pageSize)
      return { data: page(rows.map(summary), await articles.readCount(user.id, kw), q.pageIndex, q.pageSize) }
    },
  })
}
