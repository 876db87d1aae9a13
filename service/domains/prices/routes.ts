// Prices: the price lists of a product, its newest price, the market map, one series with its trend,
// follows of series and the viewing history. A user without the product's subscription gets masked
// records (see lib/records) or a refusal.
import {
  NOT_SUBSCRIBED_MSG,
  S,
  fail,
  idList,
  optId,
  page,
  paging,
  routesOf,
  toggleRoute,
} from '../../lib/api'
import type { Domain } from '../../lib/api'
import type { SessionUser } from '../../context'
import { dailyPrice, priceRecord, type SeriesRow } from '../../lib/records'
import { parseDay } from '../../lib/time'
import { ProductRepository, type ProductRow } from '../products/repository'
import { Subscriptions } from '../products/subscriptions'
import { PriceRepository } from './repository'
import {
  RANGE_DAYS,
  followFields,
  keywordFields,
  listFields,
  mapFields,
  replies,
  trendFields,
} from './schemas'
import { SeriesCache } from './series-cache'

/**
 * Registers the price endpoints, whose handlers share one repository, one subscription reader and
 * one series cache. Where prices are returned, the product or series leads to its top-level
 * product, whose id is looked up in the user's subscriptions; the result decides between plain
 * prices, masked ones and a 403. Listings and the newest price of a product mask, while the map,
 * the single series and its trend refuse. The cache is loaded before the routes are added because
 * the price list takes its rows from it; the other handlers go through the repository.
 */
export const pricesDomain: Domain = async (app, { ctx }) => {
  const prices = new PriceRepository(ctx.sql)
  const products = new ProductRepository(ctx.sql)
  const subs = new Subscriptions(ctx.sql, ctx.clock)
  const series = await SeriesCache.load(ctx.sql)
  const add = routesOf(app, ctx)

  /** The child products whose series a product stands for, as a JSON list for json_each. */
  const productsOf = async (p: ProductRow) =>
    JSON.stringify(p.parent_id === null ? (await products.children(p.id)).map((c) => c.id) : [p.id])

  const today = () => subs.today()
  // Turns the recordTime field into a day number. Missing or blank input means today, unparsable
  // input is refused with 400, and a later day is cut back to today: with today 20000, a parsed
  // 20005 gives 20000 while 19990 stays.
  function dayOf(recordTime: unknown): number {
    const t = String(recordTime ?? '').trim()
    if (!t) return today()
    const d = parseDay(t)
    if (d === null) fail(400, '日期格式不正确')
    return Math.min(d, today())
  }

  // ---- price lists

  add({
    method: 'GET',
    url: '/price/record',
    sameForVisitors: true,
    auth: 'optional',
    fields: listFields,
    reply: replies.list,
    handler: async (q, user) => {
      const [p, mine] = await Promise.all([products.resolve(optId(q.productId)), subs.of(user?.id)])
      // Subscriptions are held on top-level products, so a child is checked by its parent's id:
      // for product 12 with parent_id 3 the lookup is 3.
      const subscribe = mine.has(p.topId)
      const kw = String(q.keywords ?? '').trim()
      const filter = {
        products: await productsOf(p),
        markets: JSON.stringify(idList(q.marketIds ?? q.regionIds)),
        companies: JSON.stringify(idList(q.companyIds)),
        specs: JSON.stringify(idList(q.specIds)),
        keywords: kw,
        day: dayOf(q.recordTime),
      }
      const offset = (q.pageIndex - 1) * q.pageSize
      let rows: SeriesRow[]
      let n: number
      if (kw) {
        const ids = await prices.matchingIds(filter, q.pageSize, offset)
        rows = (await Promise.all(ids.map((id) => series.row(id, filter.day)))).map((r) => r!)
        n = await prices.matchingCount(filter)
      } else {
        // Without a keyword the filter runs on the cached series, in the same order as the query.
        const markets = new Set(idList(q.marketIds ?? q.regionIds))
        const companies = new Set(idList(q.companyIds))
        const specs = new Set(idList(q.specIds))
        // Products come in list order and their series in the cache's order, so the joined ids
        // need no sorting before paging. A product without series adds nothing.
        const ids = (JSON.parse(filter.products) as number[]).flatMap(
          (pid) => series.byProduct.get(pid) ?? [],
        )
        // Rows are loaded for the whole selection, not just the page, because a series without a
        // record up to the day shows only by its null record_time and must drop out before
        // counting. An empty id set switches its condition off.
        const all = (await Promise.all(ids.map((id) => series.row(id, filter.day))))
          .map((r) => r!)
          .filter(
            (r) =>
              r.record_time !== null &&
              (!markets.size || markets.has(r.marketId)) &&
              (!companies.size || companies.has(r.companyId)) &&
              (!specs.size || specs.has(r.specId)),
          )
        // Counted before slicing, so the total covers all pages: 45 matches with pageSize 20 and
        // pageIndex 3 give offset 40, 5 rows and n = 45.
        n = all.length
        rows = all.slice(offset, offset + q.pageSize)
      }
      const followed = await prices.followedIds(user?.id)
      // A masked record of a past day shows the block of the series' newest price, as today's does.
      const now = today()
      const records = await Promise.all(
        rows.map(async (r) =>
          priceRecord(
            r,
            subscribe,
            { followed: followed.has(r.id), subscribe },
            subscribe ? r : await series.row(r.id, now),
          ),
        ),
      )
      return { data: page(records, n, q.pageIndex, q.pageSize), subscribe }
    },
  })

  add({
    method: 'GET',
    url: '/price/record/newest/:id',
    auth: 'optional',
    params: { id: S.id },
    reply: replies.newest,
    handler: async ({ id }, user) => {
      const p = await products.resolve(id)
      const subscribe = (await subs.of(user?.id)).has(p.topId)
      const row = await prices.firstOfProduct(p.id, today())
      // The reply names the top-level product even when a child was asked for; resolve gives only
      // the parent's id, so its name takes another lookup.
      const top = p.parent_id === null ? p : (await products.byId(p.topId))!
      // Without a row, data is null. If dailyPrice gives null, the spread adds no keys, which fits
      // the reply because the daily fields are optional there.
      const data = row
        ? {
            priceInfoId: row.id,
            productName: row.productName,
            regionName: row.regionName,
            marketName: row.marketName,
            companyName: row.companyName,
            specName: row.specName,
            ...dailyPrice(row, subscribe),
          }
        : null
      return { data, product: { id: top.id, name: top.name, subscribe } }
    },
  })

  add({
    method: 'GET',
    url: '/price/map',
    auth: 'required',
    fields: mapFields,
    reply: replies.map,
    handler: async (q, user) => {
      const p = await products.resolve(optId(q.productId))
      if (!(await subs.of(user.id)).has(p.topId)) fail(403, NOT_SUBSCRIBED_MSG, { productId: p.topId })
      const rows = await prices.ofProducts(await productsOf(p), dayOf(q.recordTime))
      return { data: rows.map((r) => priceRecord(r, true)) }
    },
  })

  // ---- one series

  /** The series if the user may see its prices; refuses like the subscription check would. */
  async function visibleSeries(id: number, user: SessionUser): Promise<SeriesRow> {
    // Existence comes first because the subscription check needs row.topId: an unknown id gives
    // 404, a known one without a subscription 403 with the top-level product's id.
    const row = await prices.series(id, today())
    if (!row) fail(404, '价格信息不存在')
    if (!(await subs.of(user.id)).has(row.topId)) fail(403, NOT_SUBSCRIBED_MSG, { productId: row.topId })
    return row
  }

  add({
    method: 'GET',
    url: '/price/info/newest/:id',
    auth: 'required',
    params: { id: S.id },
    reply: replies.series,
    handler: async ({ id }, user) => {
      const row = await visibleSeries(id, user)
      // Must stay after visibleSeries, so that a refused or unknown series leaves no entry in the
      // viewing history.
      await prices.recordView(user.id, row.id, ctx.clock.now())
      const d = dailyPrice(row, true)
      // The reply's fields are not optional here, so a series without a daily price gets an empty
      // dateTime and zeros; zeros beside an empty dateTime mean no record, not a price of 0.
      return {
        data: {
          priceInfoId: row.id,
          productId: row.productId,
          productName: row.productName,
          dateTime: d?.recordTime ?? '',
          curPrice: d?.curPrice ?? 0,
          highPrice: d?.highPrice ?? 0,
          lowPrice: d?.lowPrice ?? 0,
          priceChange: d?.priceChange ?? 0,
          lowChange: d?.lowChange ?? 0,
          highChange: d?.highChange ?? 0,
          changePercent: d?.changePercent ?? 0,
          followed: await prices.isFollowed(user.id, row.id),
          regionName: row.regionName,
          marketName: row.marketName,
          companyName: row.companyName,
          specName: row.specName,
        },
      }
    },
  })

  add({
    method: 'GET',
    url: '/price/record/detail',
    auth: 'required',
    fields: trendFields,
    required: ['priceInfoId'],
    reply: replies.trend,
    // A request without type gets a week. RANGE_DAYS has a key for each value the field accepts,
    // and the range counts back from today: with end 20000, month passes 19970 and 20000.
    handler: async ({ priceInfoId, type = 'week' }, user) => {
      const row = await visibleSeries(priceInfoId, user)
      const end = today()
      return {
        data: (await prices.records(row.id, end - RANGE_DAYS[type], end)).map((r) => dailyPrice(r, true)),
      }
    },
  })

  // ---- follows and viewing history

  toggleRoute(app, ctx, {
    url: '/follow/price',
    fields: followFields,
    state: 'followed',
    missing: '价格信息不存在',
    exists: (id) => prices.exists(id),
    set: (userId, id, on) => prices.setFollowed(userId, id, on, ctx.clock.now()),
  })

  add({
    method: 'GET',
    url: '/price/follow',
    auth: 'required',
    fields: keywordFields,
    reply: replies.followedGroups,
    handler: async (q, user) => {
      const mine = await subs.of(user.id)
      const kw = String(q.keywords ?? '').trim()
      // Limit and offset apply to groups, not to series; followedInGroup below takes no page
      // arguments.
      const groups = await prices.followedGroups(user.id, kw, q.pageSize, (q.pageIndex - 1) * q.pageSize)
      const n = await prices.followedGroupCount(user.id, kw)
      const records = await Promise.all(
        groups.map(async (g) => {
          // Decided per group, since one page can mix subscribed products with others; the latter
          // stay listed with masked records.
          const subscribe = mine.has(g.topId)
          const rows = await prices.followedInGroup(user.id, kw, g.id, today())
          return {
            id: g.id,
            productId: g.topId,
            productName: g.name,
            subscribe,
            infoList: rows.map((r) => priceRecord(r, subscribe, { followed: true, subscribe })),
          }
        }),
      )
      return { data: page(records, n, q.pageIndex, q.pageSize) }
    },
  })

  add({
    method: 'GET',
    url: '/price/info/follow',
    auth: 'required',
    fields: { ...paging },
    reply: replies.followed,
    // The reply carries names but no price fields, so unlike the grouped list this one does not
    // look at subscriptions.
    handler: async (q, user) => {
      const rows = await prices.followedPage(user.id, q.pageSize, (q.pageIndex - 1) * q.pageSize)
      return {
        data: page(
          rows.map((r) => ({ ...r, followed: true })),
          await prices.followedCount(user.id),
          q.pageIndex,
          q.pageSize,
        ),
      }
    },
  })

  add({
    method: 'GET',
    url: '/history/price',
    auth: 'required',
    fields: keywordFields,
    reply: replies.viewed,
    handler: async (q, user) => {
      const mine = await subs.of(user.id)
      const followed = await prices.followedIds(user.id)
      const kw = String(q.keywords ?? '').trim()
      const rows = await prices.viewedPage(user.id, kw, today(), q.pageSize, (q.pageIndex - 1) * q.pageSize)
      const n = await prices.viewedCount(user.id, kw)
      const records = rows.map((r) => {
        // Checked at the time of the request, not of the viewing: once a subscription has run out,
        // its series stay in the history with masked records.
        const subscribe = mine.has(r.topId)
        return priceRecord(r, subscribe, { subscribe, followed: followed.has(r.id) })
      })
      return { data: page(records, n, q.pageIndex, q.pageSize) }
    },
  })
}
