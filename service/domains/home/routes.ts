// The home tab: the products with the user's subscriptions, banners, hot news, adverts, and the
// products' overall prices.
import type { SessionUser } from '../../context'
import { S, fail, optId, routesOf, type Domain } from '../../lib/api'
import { ProductRepository } from '../products/repository'
import { Subscriptions } from '../products/subscriptions'
import { HomeRepository } from './repository'
import { rangeFields, replies } from './schemas'

export const homeDomain: Domain = async (app, { ctx }) => {
  const home = new HomeRepository(ctx.db)
  const products = new ProductRepository(ctx.db)
  const subs = new Subscriptions(ctx.db, ctx.clock)
  const add = routesOf(app, ctx)

  const productsFor = (user: SessionUser | null) => {
    const mine = subs.of(user?.id)
    return products.topLevel().map((p) => ({ ...p, subscribe: mine.has(p.id) }))
  }
  add({
    method: 'GET',
    url: '/home/product-activity',
    sameForVisitors: true,
    auth: 'optional',
    reply: replies.activity,
    handler: (_q, user) => ({ data: { product: productsFor(user) } }),
  })
  add({
    method: 'GET',
    url: '/home/product-activities',
    sameForVisitors: true,
    auth: 'optional',
    reply: replies.activities,
    handler: (_q, user) => ({ data: { product: productsFor(user), dialogAdverts: home.adverts('dialog') } }),
  })

  add({
    method: 'GET',
    url: '/home/img-info',
    sameForVisitors: true,
    auth: 'none',
    reply: replies.pictures,
    handler: () => ({
      data: { banner: home.banners(), info: home.hotNews().slice(0, 10), ad: home.adverts('ad') },
    }),
  })
  add({
    method: 'GET',
    url: '/banner',
    sameForVisitors: true,
    auth: 'none',
    reply: replies.banners,
    handler: () => ({ data: home.banners() }),
  })
  add({
    method: 'GET',
    url: '/notice/hot',
    sameForVisitors: true,
    auth: 'none',
    reply: replies.hotNews,
    handler: () => ({ data: home.hotNews() }),
  })
  add({
    method: 'GET',
    url: '/info',
    sameForVisitors: true,
    auth: 'none',
    reply: replies.adverts,
    handler: () => ({ data: home.adverts('ad') }),
  })
  add({
    method: 'GET',
    url: '/info/:id',
    auth: 'none',
    params: { id: S.id },
    reply: replies.advert,
    handler: ({ id }) => {
      const row = home.advert(id)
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
    handler: ({ id }) => ({ data: home.overallOn(products.resolve(id).topId, subs.today()) ?? null }),
  })
  add({
    method: 'GET',
    url: '/price/overall/range',
    sameForVisitors: true,
    auth: 'none',
    fields: rangeFields,
    reply: replies.overallRange,
    handler: ({ productId, type = 'week' }) => ({
      data: home.overallUpTo(
        products.resolve(optId(productId)).topId,
        subs.today(),
        type === 'week' ? 7 : 30,
      ),
    }),
  })
}
