// The home tab: the products with the user's subscriptions, banners, hot news, adverts, and the
// products' overall prices.
import type { SessionUser } from '../../context'
import { S, fail, optId, routesOf, type Domain } from '../../lib/api'
import { ProductRepository } from '../products/repository'
import { Subscriptions } from '../products/subscriptions'
import { HomeRepository } from './repository'
import { rangeFields, replies } from './schemas'

/**
 * Registers the home tab's routes. Most of them hand repository rows straight to the reply;
 * products are first marked with the user's subscriptions, and overall prices are looked up by
 * top-level product and today's day.
 */
export const homeDomain: Domain = async (app, { ctx }) => {
  const home = new HomeRepository(ctx.sql)
  const products = new ProductRepository(ctx.sql)
  const subs = new Subscriptions(ctx.sql, ctx.clock)
  const add = routesOf(app, ctx)

  // Loads the subscriptions once and marks each top-level product from that set; a visitor is
  // looked up with an undefined id. The spread makes new objects, so the marks of one user do not
  // end up on rows that `topLevel` returned.
  const productsFor = async (user: SessionUser | null) => {
    const mine = await subs.of(user?.id)
    return (await products.topLevel()).map((p) => ({ ...p, subscribe: mine.has(p.id) }))
  }
  add({
    method: 'GET',
    url: '/home/product-activity',
    sameForVisitors: true,
    auth: 'optional',
    reply: replies.activity,
    handler: async (_q, user) => ({ data: { product: await productsFor(user) } }),
  })
  add({
    method: 'GET',
    url: '/home/product-activities',
    sameForVisitors: true,
    auth: 'optional',
    reply: replies.activities,
    handler: async (_q, user) => ({
      data: { product: await productsFor(user), dialogAdverts: await home.adverts('dialog') },
    }),
  })

  add({
    method: 'GET',
    url: '/home/img-info',
    sameForVisitors: true,
    auth: 'none',
    reply: replies.pictures,
    // Only the ten newest hot news go out here; `/notice/hot` sends the whole list. The cut is
    // made after loading, not in the query.
    handler: async () => ({
      data: {
        banner: await home.banners(),
        info: (await home.hotNews()).slice(0, 10),
        ad: await home.adverts('ad'),
      },
    }),
  })
  add({
    method: 'GET',
    url: '/banner',
    sameForVisitors: true,
    auth: 'none',
    reply: replies.banners,
    handler: async () => ({ data: await home.banners() }),
  })
  add({
    method: 'GET',
    url: '/notice/hot',
    sameForVisitors: true,
    auth: 'none',
    reply: replies.hotNews,
    handler: async () => ({ data: await home.hotNews() }),
  })
  add({
    method: 'GET',
    url: '/info',
    sameForVisitors: true,
    auth: 'none',
    reply: replies.adverts,
    handler: async () => ({ data: await home.adverts('ad') }),
  })
  add({
    method: 'GET',
    url: '/info/:id',
    auth: 'none',
    params: { id: S.id },
    reply: replies.advert,
    // The lookup is by id alone, so adverts of the "dialog" kind can be opened here too, though
    // `/info` lists only those of kind "ad".
    handler: async ({ id }) => {
      const row = await home.advert(id)
      if (!row) fail(404, '内容不存在')
      return { data: row }
    },
  })

  // Overall prices are the product lines' published index and are shown to everyone.
  add({
    method: 'GET',
    url: '/price/overall/:id',
    sameForVisitors: true,
    auth: 'none',
    params: { id: S.id },
    reply: replies.overall,
    // Prices are kept per top-level product, so the id is resolved first. With no price today the
    // latest earlier one is sent. The null matters when there is none at all: JSON drops an
    // undefined property, and `data` would vanish from the reply.
    handler: async ({ id }) => ({
      data: (await home.overallOn((await products.resolve(id)).topId, subs.today())) ?? null,
    }),
  })
  add({
    method: 'GET',
    url: '/price/overall/range',
    sameForVisitors: true,
    auth: 'none',
    fields: rangeFields,
    reply: replies.overallRange,
    // A missing type means "week" and gives 7 rows; any other value gives 30. These are rows, not
    // calendar days: if two days have no price, the 7 rows reach back over 9 days. They come
    // newest first.
    handler: async ({ productId, type = 'week' }) => ({
      data: await home.overallUpTo(
        (await products.resolve(optId(productId))).topId,
        subs.today(),
        type === 'week' ? 7 : 30,
      ),
    }),
  })
}
