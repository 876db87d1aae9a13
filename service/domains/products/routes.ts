// Products: the top-level products with the user's subscriptions, child products, what a product's
// prices can be filtered by, and the subscription checks.
import { S, fail, optId, routesOf, type Domain } from '../../lib/api'
import { formatTime } from '../../lib/time'
import { ArticleRepository } from '../articles/repository'
import { ProductRepository } from './repository'
import { replies, subscribeFields } from './schemas'
import { Subscriptions } from './subscriptions'

/**
 * Registers the product endpoints and the subscription checks. Handlers that depend on the user
 * load the set of subscribed top-level ids and either flag or filter the product rows by it; a
 * visitor has an empty set. A child product is first resolved to its top-level product, because
 * the set holds no child ids. The two check endpoints answer true or false instead of refusing, so
 * the caller learns the state without a 403.
 */
export const productsDomain: Domain = async (app, { ctx }) => {
  const products = new ProductRepository(ctx.sql)
  const articles = new ArticleRepository(ctx.sql)
  const subs = new Subscriptions(ctx.sql, ctx.clock)
  const add = routesOf(app, ctx)

  add({
    method: 'GET',
    url: '/product',
    sameForVisitors: true,
    auth: 'optional',
    fields: { keywords: S.text(50) },
    reply: replies.products,
    // Blank keywords, after trimming, match all top-level products; otherwise a product also
    // matches through the name of one of its children.
    handler: async ({ keywords = '' }, user) => {
      const mine = await subs.of(user?.id)
      const rows = await products.matching(String(keywords).trim())
      return { data: rows.map((r) => ({ ...r, subscribe: mine.has(r.id) })) }
    },
  })

  add({
    method: 'GET',
    url: '/product/:id',
    auth: 'optional',
    params: { id: S.id },
    reply: replies.product,
    handler: async ({ id }, user) => {
      const p = await products.resolve(id)
      const subscribe = (await subs.of(user?.id)).has(p.topId)
      // A child product is returned as its own single entry. For product 12 with parent_id 3, data
      // holds just 12 and the reply's product is 12 too, but subscribe tells whether the user
      // holds 3.
      const children = p.parent_id === null ? await products.children(p.id) : [{ id: p.id, name: p.name }]
      return { data: children, product: { id: p.id, name: p.name, subscribe } }
    },
  })

  add({
    method: 'GET',
    url: '/product/subscribe',
    auth: 'required',
    reply: replies.subscribed,
    handler: async (_in, user) => {
      const mine = await subs.of(user.id)
      const rows = await products.matching('')
      return { data: rows.filter((r) => mine.has(r.id)).map((r) => ({ ...r, subscribe: true })) }
    },
  })

  add({
    method: 'GET',
    url: '/product/subscribe/child',
    auth: 'required',
    reply: replies.subscribedChildren,
    handler: async (_in, user) => {
      const mine = await subs.of(user.id)
      // parentId is the id that subscriptions are stored under, so a subscription to a product
      // brings in all its children.
      return { data: (await products.allChildren()).filter((r) => mine.has(r.parentId)) }
    },
  })

  add({
    method: 'GET',
    url: '/product/un-subscribe',
    auth: 'required',
    fields: { keywords: S.text(50) },
    reply: replies.unsubscribed,
    handler: async ({ keywords = '' }, user) => {
      const mine = await subs.of(user.id)
      const rows = await products.matching(String(keywords).trim())
      return { data: rows.filter((r) => !mine.has(r.id)).map((r) => ({ ...r, subscribe: false })) }
    },
  })

  add({
    method: 'GET',
    url: '/product/filter/:id',
    sameForVisitors: true,
    auth: 'optional',
    params: { id: S.id },
    reply: replies.filters,
    // Takes no user, as the filter choices do not depend on subscriptions. The lists sit beside
    // data, which stays null.
    handler: async ({ id }) => {
      const p = await products.resolve(id)
      return { data: null, ...(await products.filters(p.id)) }
    },
  })

  // ---- subscription checks: whether the user may see a product's prices or read an article

  add({
    method: 'POST',
    url: '/subscribe',
    auth: 'optional',
    fields: subscribeFields,
    reply: replies.subscription,
    handler: async (q, user) => {
      const articleId = optId(q.articleId)
      // An article id takes precedence, and productId is then ignored. A free article is granted
      // without reading subscriptions, so visitors get true as well; another one depends on the
      // article's product.
      if (articleId !== null) {
        const a = await articles.access(articleId, formatTime(ctx.clock.now()))
        if (!a) fail(404, '资讯不存在')
        if (a.free === 1) return { data: true, productId: a.productId }
        return { data: (await subs.of(user?.id)).has(a.productId), productId: a.productId }
      }
      // Reached without an article id; if productId is missing too, resolve refuses with 400. The
      // reply gives the top-level id, so asking for child 12 of product 3 returns productId 3.
      const p = await products.resolve(optId(q.productId))
      return { data: (await subs.of(user?.id)).has(p.topId), productId: p.topId }
    },
  })

  add({
    method: 'POST',
    url: '/subscribe/child',
    auth: 'optional',
    fields: { productId: S.optId },
    reply: replies.subscription,
    handler: async (q, user) => {
      const p = await products.resolve(optId(q.productId))
      return { data: (await subs.of(user?.id)).has(p.topId), productId: p.topId }
    },
  })
}
