// Products, prices, follows of prices, price history and the subscription checks.
import type { FastifyInstance } from 'fastify'
import { Subscriptions } from '../domains/products/subscriptions'
import type { Context, SessionUser } from '../context'
import {
  NOT_SUBSCRIBED_MSG,
  S,
  fail,
  idList,
  likePattern,
  optId,
  page,
  paging,
  legacyRegister,
} from '../lib/api'
import {
  SERIES_SELECT,
  SeriesCache,
  dailyPrice,
  priceRecord,
  type RecordRow,
  type SeriesRow,
} from '../lib/records'
import { formatTime, parseDay } from '../lib/time'

/**
 * Serves the product tree, price lists, single price series, follows, viewing history and
 * subscription checks. Products form two levels: series are listed under child products, while a
 * subscription is held for the top-level product, so handlers first resolve a topId and test it
 * against the user's subscriptions. That result either refuses the request or is passed to the
 * functions that build the price records. Days are whole numbers, with today taken from the
 * subscription object's clock, and one cache of series serves the main price list while the other
 * routes query the database.
 */
interface ProductRow {
  id: number
  name: string
  parent_id: number | null
}

/**
 * Meant to run once per app and prefix: each call builds its own subscription object and series
 * cache, which all handlers below share, and prepares the statements they use.
 */
export function priceRoutes(app: FastifyInstance, ctx: Context, prefix: string): void {
  const { db } = ctx
  const subs = new Subscriptions(db, ctx.clock)
  const series = new SeriesCache(db)
  const add = (ep: Parameters<typeof legacyRegister>[3]) => legacyRegister(app, ctx, prefix, ep)

  const productById = db.prepare('SELECT id, name, parent_id FROM products WHERE id = ?')
  const topProducts = db.prepare(
    `SELECT p.id, p.name FROM products p WHERE p.parent_id IS NULL
       AND (@kw = '' OR p.name LIKE @like ESCAPE '\\'
         OR EXISTS (SELECT 1 FROM products c WHERE c.parent_id = p.id AND c.name LIKE @like ESCAPE '\\'))
     ORDER BY p.sort, p.id`,
  )
  const childrenOf = db.prepare('SELECT id, name FROM products WHERE parent_id = ? ORDER BY sort, id')

  /** A product and its top-level product (the unit of subscription); 404 when unknown. */
  function product(id: number | null): ProductRow & { topId: number } {
    // The code below relies on fail not returning, since it goes on with a non-null id. A missing
    // id is a bad request (400), an unknown one is not found (404).
    if (id === null) fail(400, '请选择产品')
    const p = productById.get(id) as ProductRow | undefined
    if (!p) fail(404, '产品不存在')
    // A child with id 12 and parent 3 gets topId 3, and product 3 itself, having no parent, also
    // gets 3. Subscription tests must use topId, because a child's own id is not what a
    // subscription names.
    return { ...p, topId: p.parent_id ?? p.id }
  }

  /** The child products whose series a product stands for, as a JSON list for json_each. */
  const productsOf = (p: ProductRow) =>
    JSON.stringify(
      p.parent_id === null ? (childrenOf.all(p.id) as { id: number }[]).map((c) => c.id) : [p.id],
    )

  const today = () => subs.today()
  // Turns the requested date into a day number. A blank value means today, an unreadable one fails
  // with 400, and a future day is cut back to today: with today at 20000, a request for 20005
  // answers 20000.
  function dayOf(recordTime: unknown): number {
    const t = String(recordTime ?? '').trim()
    if (!t) return today()
    const d = parseDay(t)
    if (d === null) fail(400, '日期格式不正确')
    return Math.min(d, today())
  }

  const followedOf = db.prepare('SELECT price_info_id FROM follow_price WHERE user_id = ?')
  // Loads all follows of the user in one query, so that a list can mark its rows without a query
  // for each. A visitor who is not logged in gets an empty set.
  const followedSet = (user: SessionUser | null) =>
    new Set(user ? (followedOf.all(user.id) as { price_info_id: number }[]).map((r) => r.price_info_id) : [])

  // ---- products

  add({
    method: 'GET',
    url: '/product',
    auth: 'optional',
    fields: { keywords: S.text(50) },
    // The rows are top-level products, so their ids can be tested against the subscriptions
    // directly.
    handler: ({ keywords = '' }, user) => {
      const mine = subs.of(user?.id)
      const kw = String(keywords).trim()
      const rows = topProducts.all({ kw, like: likePattern(kw) }) as { id: number; name: string }[]
      return { data: rows.map((r) => ({ ...r, subscribe: mine.has(r.id) })) }
    },
  })

  add({
    method: 'GET',
    url: '/product/:id',
    auth: 'optional',
    params: { id: S.id },
    // A top product lists its children, which may be none, and a child lists only itself. The
    // product in the answer is the one asked for, but its subscribe flag is that of its top
    // product.
    handler: ({ id }, user) => {
      const p = product(id)
      const subscribe = subs.of(user?.id).has(p.topId)
      const children = p.parent_id === null ? childrenOf.all(p.id) : [{ id: p.id, name: p.name }]
      return { data: children, product: { id: p.id, name: p.name, subscribe } }
    },
  })

  add({
    method: 'GET',
    url: '/product/subscribe',
    auth: 'required',
    handler: (_in, user) => {
      const mine = subs.of(user!.id)
      // The empty keyword lets every top product through, and the subscriptions then do the
      // filtering. The pattern has no effect here but is still bound, because the statement names
      // it.
      const rows = topProducts.all({ kw: '', like: '%' }) as { id: number; name: string }[]
      return { data: rows.filter((r) => mine.has(r.id)).map((r) => ({ ...r, subscribe: true })) }
    },
  })

  // The inner join on the parent leaves out top-level products, whose parent_id is null.
  const allChildren = db.prepare(
    `SELECT c.id, c.name, c.parent_id AS parentId, p.name AS parentName FROM products c
     JOIN products p ON p.id = c.parent_id ORDER BY p.sort, c.sort, c.id`,
  )
  add({
    method: 'GET',
    url: '/product/subscribe/child',
    auth: 'required',
    handler: (_in, user) => {
      const mine = subs.of(user!.id)
      const rows = allChildren.all() as { id: number; name: string; parentId: number; parentName: string }[]
      return { data: rows.filter((r) => mine.has(r.parentId)) }
    },
  })

  add({
    method: 'GET',
    url: '/product/un-subscribe',
    auth: 'required',
    fields: { keywords: S.text(50) },
    // The complement of /product/subscribe: the same top products with the test reversed, here
    // also narrowed by the keyword.
    handler: ({ keywords = '' }, user) => {
      const mine = subs.of(user!.id)
      const kw = String(keywords).trim()
      const rows = topProducts.all({ kw, like: likePattern(kw) }) as { id: number; name: string }[]
      return { data: rows.filter((r) => !mine.has(r.id)).map((r) => ({ ...r, subscribe: false })) }
    },
  })

  // The two conditions let one id serve both levels: a child matches its own series by product_id,
  // a top product also those of its children by parent_id. The two statements below work the same
  // way.
  const filterSpecs = db.prepare(
    `SELECT DISTINCT sp.id, sp.name AS spec FROM price_info i JOIN specs sp ON sp.id = i.spec_id
     JOIN products p ON p.id = i.product_id WHERE i.product_id = @id OR p.parent_id = @id ORDER BY sp.id`,
  )
  const filterCompanies = db.prepare(
    `SELECT DISTINCT c.id, c.name AS company FROM price_info i JOIN companies c ON c.id = i.company_id
     JOIN products p ON p.id = i.product_id WHERE i.product_id = @id OR p.parent_id = @id ORDER BY c.id`,
  )
  // The id of an entry is the market's, and the region's id is given apart as regionId.
  // /price/record depends on this, since it reads regionIds as market ids.
  const filterMarkets = db.prepare(
    `SELECT DISTINCT m.id, rg.name AS region, m.name AS market, rg.id AS regionId FROM price_info i
     JOIN markets m ON m.id = i.market_id JOIN regions rg ON rg.id = m.region_id
     JOIN products p ON p.id = i.product_id WHERE i.product_id = @id OR p.parent_id = @id ORDER BY rg.sort, m.id`,
  )
  add({
    method: 'GET',
    url: '/product/filter/:id',
    auth: 'optional',
    params: { id: S.id },
    handler: ({ id }) => {
      const p = product(id)
      return {
        data: null,
        spec: filterSpecs.all({ id: p.id }),
        company: filterCompanies.all({ id: p.id }),
        region: filterMarkets.all({ id: p.id }),
      }
    },
  })

  // ---- price lists

  // Lists with a keyword match the names in SQL; the others filter the cached series.
  const listFilter = `i.product_id IN (SELECT value FROM json_each(@products))
      AND (@markets = '[]' OR i.market_id IN (SELECT value FROM json_each(@markets)))
      AND (@companies = '[]' OR i.company_id IN (SELECT value FROM json_each(@companies)))
      AND (@specs = '[]' OR i.spec_id IN (SELECT value FROM json_each(@specs)))
      AND EXISTS (SELECT 1 FROM price_record x WHERE x.price_info_id = i.id AND x.day <= @day)`
  const namesFrom = `price_info i JOIN markets m ON m.id = i.market_id JOIN regions rg ON rg.id = m.region_id
      JOIN companies c ON c.id = i.company_id JOIN specs sp ON sp.id = i.spec_id`
  // The product's name is not searched here, because the list is already limited to one product or
  // its children. The wider kwWhere further down does include it.
  const namesMatch = `(m.name LIKE @like ESCAPE '\\' OR c.name LIKE @like ESCAPE '\\'
      OR sp.name LIKE @like ESCAPE '\\' OR rg.name LIKE @like ESCAPE '\\')`
  // For markets, companies and specs the text '[]' means no restriction, but an empty product list
  // matches nothing, so a top product without children gives an empty page. The EXISTS test drops
  // series with no record up to the requested day. With pluck the statements return bare ids and a
  // bare number instead of row objects.
  const listQueries = {
    keyword: {
      page: db
        .prepare(
          `SELECT i.id FROM ${namesFrom} WHERE ${listFilter} AND ${namesMatch}
           ORDER BY i.product_id, i.sort, i.id LIMIT @limit OFFSET @offset`,
        )
        .pluck(),
      count: db
        .prepare(`SELECT COUNT(*) AS n FROM ${namesFrom} WHERE ${listFilter} AND ${namesMatch}`)
        .pluck(),
    },
  }

  add({
    method: 'GET',
    url: '/price/record',
    auth: 'optional',
    fields: {
      productId: S.optId,
      marketIds: S.idList,
      regionIds: S.idList,
      companyIds: S.idList,
      specIds: S.idList,
      recordTime: S.text(19),
      keywords: S.text(50),
      ...paging,
    },
    // Resolves the product, then takes one of two paths to the same pair of results, the rows of
    // one page and the total n: with a keyword SQL picks the ids, without one the cached series
    // are filtered in memory. Market ids come from marketIds, and regionIds is read only when
    // marketIds is null or undefined.
    handler: (q, user) => {
      const p = product(optId(q.productId))
      const subscribe = subs.of(user?.id).has(p.topId)
      const kw = String(q.keywords ?? '').trim()
      const params = {
        products: productsOf(p),
        markets: JSON.stringify(idList(q.marketIds ?? q.regionIds)),
        companies: JSON.stringify(idList(q.companyIds)),
        specs: JSON.stringify(idList(q.specIds)),
        like: likePattern(kw),
        day: dayOf(q.recordTime),
      }
      const offset = (q.pageIndex - 1) * q.pageSize
      let rows: SeriesRow[]
      let n: number
      if (kw) {
        // SQL decides which series are on the page and in what order, and the cache supplies their
        // contents for the day. The non-null assertion relies on the cache knowing each id the
        // query returns.
        const ids = listQueries.keyword.page.all({ ...params, limit: q.pageSize, offset }) as number[]
        rows = ids.map((id) => series.row(id, params.day)!)
        n = listQueries.keyword.count.get(params) as number
      } else {
        // Without a keyword the filter runs on the cached series, in the same order as the query.
        const markets = new Set(idList(q.marketIds ?? q.regionIds))
        const companies = new Set(idList(q.companyIds))
        const specs = new Set(idList(q.specIds))
        // Repeats the conditions of listFilter in memory, so a change to one has to be made in the
        // other. The test of record_time stands for the EXISTS clause, and an empty set means no
        // restriction.
        const all = (JSON.parse(params.products) as number[])
          .flatMap((pid) => series.byProduct.get(pid) ?? [])
          .map((id) => series.row(id, params.day)!)
          .filter(
            (r) =>
              r.record_time !== null &&
              (!markets.size || markets.has(r.marketId)) &&
              (!companies.size || companies.has(r.companyId)) &&
              (!specs.size || specs.has(r.specId)),
          )
        // The total has to be taken before the page is cut. With 45 matches, page 3 of size 20 is
        // slice(40, 60), which gives 5 rows while n stays 45, and a page past the end is empty.
        n = all.length
        rows = all.slice(offset, offset + q.pageSize)
      }
      const followed = followedSet(user)
      // A masked record of a past day shows the block of the series' newest price, as today's does.
      const now = today()
      // One subscribe flag serves the whole page, because all its rows belong to the same top
      // product. For a subscriber the last argument is the row itself, so the second cache lookup
      // happens only for masked records.
      const records = rows.map((r) =>
        priceRecord(
          r,
          subscribe,
          { followed: followed.has(r.id), subscribe },
          subscribe ? r : series.row(r.id, now),
        ),
      )
      return { data: page(records, n, q.pageIndex, q.pageSize), subscribe }
    },
  })

  // Picks one representative series: by product order first, then a market named 上海 before others,
  // then the series' own order. The comparison yields 1 or 0, which is why DESC puts the match
  // first.
  const firstSeriesOfTop = db.prepare(
    `${SERIES_SELECT} WHERE p.parent_id = @topId OR i.product_id = @topId
     ORDER BY p.sort, (m.name = '上海') DESC, i.sort, i.id LIMIT 1`,
  )
  add({
    method: 'GET',
    url: '/price/record/newest/:id',
    auth: 'optional',
    params: { id: S.id },
    handler: ({ id }, user) => {
      const p = product(id)
      const subscribe = subs.of(user?.id).has(p.topId)
      // The requested product's own id is bound, which may be a child's. For a child the
      // product_id condition finds its series, for a top product the parent_id condition finds
      // those of its children.
      const row = firstSeriesOfTop.get({ topId: p.id, day: today() }) as SeriesRow | undefined
      // Unlike /product/:id, the answer names the top-level product even when a child was asked
      // for. Without a series data is null, but the product is still returned.
      const top = p.parent_id === null ? p : (productById.get(p.topId) as ProductRow)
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

  const mapRows = db.prepare(
    `${SERIES_SELECT} WHERE i.product_id IN (SELECT value FROM json_each(@products)) ORDER BY i.market_id, i.company_id`,
  )
  add({
    method: 'GET',
    url: '/price/map',
    auth: 'required',
    fields: { productId: S.optId, recordTime: S.text(19) },
    // The whole map is for subscribers, so the check comes before any price is read, and the
    // refusal carries the id of the top product. The rows are not paged: each series of the
    // product, or of its children, is returned.
    handler: (q, user) => {
      const p = product(optId(q.productId))
      if (!subs.of(user!.id).has(p.topId)) fail(403, NOT_SUBSCRIBED_MSG, { productId: p.topId })
      const rows = mapRows.all({ products: productsOf(p), day: dayOf(q.recordTime) }) as SeriesRow[]
      return { data: rows.map((r) => priceRecord(r, true)) }
    },
  })

  // ---- one series

  const seriesById = db.prepare(`${SERIES_SELECT} WHERE i.id = @id`)
  const isFollowed = db.prepare('SELECT 1 FROM follow_price WHERE user_id = ? AND price_info_id = ?')
  // Keeps one row for each user and series. Viewing a series again only moves viewed_at forward,
  // so the history lists it once, at its latest view. The conflict clause needs a unique key over
  // these two columns.
  const recordPriceView = db.prepare(
    `INSERT INTO history_price (user_id, price_info_id, viewed_at) VALUES (?, ?, ?)
     ON CONFLICT(user_id, price_info_id) DO UPDATE SET viewed_at = excluded.viewed_at`,
  )

  /** The series if the user may see its prices; refuses like the subscription check would. */
  function visibleSeries(id: number, user: SessionUser): SeriesRow {
    // An unknown series gives 404 before the subscription is looked at, and the row supplies the
    // topId for that check. The row is taken as of today, so callers that need another period
    // query it themselves.
    const row = seriesById.get({ id, day: today() }) as SeriesRow | undefined
    if (!row) fail(404, '价格信息不存在')
    if (!subs.of(user.id).has(row.topId)) fail(403, NOT_SUBSCRIBED_MSG, { productId: row.topId })
    return row
  }

  add({
    method: 'GET',
    url: '/price/info/newest/:id',
    auth: 'required',
    params: { id: S.id },
    // The check has to come before the history is written, so that a refused request leaves no
    // entry. If there is no daily price, the date becomes an empty string and the figures become 0
    // instead of being left out.
    handler: ({ id }, user) => {
      const row = visibleSeries(id, user!)
      recordPriceView.run(user!.id, row.id, ctx.clock.now())
      const d = dailyPrice(row, true)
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
          followed: Boolean(isFollowed.get(user!.id, row.id)),
          regionName: row.regionName,
          marketName: row.marketName,
          companyName: row.companyName,
          specName: row.specName,
        },
      }
    },
  })

  // The lower bound is exclusive and the upper one inclusive, newest day first. Days without a
  // record are simply absent from the result.
  const trendRows = db.prepare(
    `SELECT cur, low, high, cur_change, low_change, high_change, change_percent, record_time FROM price_record
     WHERE price_info_id = ? AND day > ? AND day <= ? ORDER BY day DESC`,
  )
  // The keys are also the values accepted for type, so a new period needs only a new entry here.
  // With today at day 20000, week selects days after 19993 up to 20000, which is 7 days.
  const rangeDays: Record<string, number> = { week: 7, month: 30, quarter: 91, year: 365 }
  add({
    method: 'GET',
    url: '/price/record/detail',
    auth: 'required',
    fields: { priceInfoId: S.id, type: { type: 'string', enum: Object.keys(rangeDays) } },
    required: ['priceInfoId'],
    // Access is checked through visibleSeries, but unlike the newest price this request is not
    // written to the viewing history.
    handler: ({ priceInfoId, type = 'week' }, user) => {
      const row = visibleSeries(priceInfoId, user!)
      const end = today()
      const rows = trendRows.all(row.id, end - rangeDays[type], end) as RecordRow[]
      return { data: rows.map((r) => dailyPrice(r, true)) }
    },
  })

  // ---- follows and history

  const followIns = db.prepare(
    'INSERT OR IGNORE INTO follow_price (user_id, price_info_id, created_at) VALUES (?, ?, ?)',
  )
  const followDel = db.prepare('DELETE FROM follow_price WHERE user_id = ? AND price_info_id = ?')
  const seriesExists = db.prepare('SELECT 1 FROM price_info WHERE id = ?')
  add({
    method: 'POST',
    url: '/follow/price',
    auth: 'required',
    fields: { followed: S.bool, priceInfoId: S.id },
    required: ['followed', 'priceInfoId'],
    // No subscription is needed to follow a series, but it must exist, even when unfollowing.
    // Repeating a request is harmless: a second follow is ignored and keeps the first created_at,
    // and removing an absent follow deletes nothing. The answer is true in each case.
    handler: ({ followed, priceInfoId }, user) => {
      if (!seriesExists.get(priceInfoId)) fail(404, '价格信息不存在')
      if (followed) followIns.run(user!.id, priceInfoId, ctx.clock.now())
      else followDel.run(user!.id, priceInfoId)
      return { data: true }
    },
  })

  const kwWhere = `(@kw = '' OR p.name LIKE @like ESCAPE '\\' OR m.name LIKE @like ESCAPE '\\'
    OR c.name LIKE @like ESCAPE '\\' OR sp.name LIKE @like ESCAPE '\\' OR rg.name LIKE @like ESCAPE '\\')`
  // Pages over products, not over single series, and the IN test yields a product once however
  // many of its series are followed. Groups are ordered by the parent's sort value first, so
  // children of one top product stay near each other.
  const followedGroups = db.prepare(
    `SELECT p.id, p.name, p.parent_id AS topId FROM products p WHERE p.id IN (
       SELECT i.product_id FROM follow_price f ${SERIES_FROM} WHERE f.user_id = @user AND ${kwWhere})
     ORDER BY (SELECT sort FROM products WHERE id = p.parent_id), p.sort, p.id LIMIT @limit OFFSET @offset`,
  )
  // Counts distinct products to agree with the grouped page: five followed series of two products
  // count as 2.
  const followedGroupCount = db.prepare(
    `SELECT COUNT(DISTINCT i.product_id) AS n FROM follow_price f ${SERIES_FROM} WHERE f.user_id = @user AND ${kwWhere}`,
  )
  // The join on follow_price keeps only this user's follows. The keyword is applied again here, so
  // a group shows just its matching series.
  const followedInGroup = db.prepare(
    `${SERIES_SELECT} JOIN follow_price f ON f.price_info_id = i.id AND f.user_id = @user
     WHERE i.product_id = @productId AND ${kwWhere} ORDER BY i.sort, i.id`,
  )
  add({
    method: 'GET',
    url: '/price/follow',
    auth: 'required',
    fields: { keywords: S.text(50), ...paging },
    // One query finds the page of products, then one more per group fetches its series. A page
    // size of 10 therefore limits the products to 10, not the series inside them.
    handler: (q, user) => {
      const mine = subs.of(user!.id)
      const kw = String(q.keywords ?? '').trim()
      const base = { user: user!.id, kw, like: likePattern(kw) }
      const groups = followedGroups.all({
        ...base,
        limit: q.pageSize,
        offset: (q.pageIndex - 1) * q.pageSize,
      }) as {
        id: number
        name: string
        topId: number
      }[]
      const { n } = followedGroupCount.get(base) as { n: number }
      const records = groups.map((g) => {
        // Groups may belong to different top products, so the flag is worked out for each group
        // instead of once per request.
        const subscribe = mine.has(g.topId)
        const rows = followedInGroup.all({ ...base, productId: g.id, day: today() }) as SeriesRow[]
        return {
          id: g.id,
          productId: g.topId,
          productName: g.name,
          subscribe,
          infoList: rows.map((r) => priceRecord(r, subscribe, { followed: true, subscribe })),
        }
      })
      return { data: page(records, n, q.pageIndex, q.pageSize) }
    },
  })

  // Returns only the names of the followed series and no prices, so its handler needs no
  // subscription check. The id breaks ties between follows made at the same moment, which keeps
  // the pages stable.
  const followedPage = db.prepare(
    `SELECT i.id, i.product_id AS productId, p.name AS productName, rg.name AS regionName, m.name AS marketName,
       c.name AS companyName, sp.name AS specName
     FROM follow_price f ${SERIES_FROM} WHERE f.user_id = ? ORDER BY f.created_at DESC, i.id LIMIT ? OFFSET ?`,
  )
  // Counts the follow rows alone, without the joins of followedPage. The two agree as long as each
  // follow still points to a series with its product, market, company and spec.
  const followedCount = db.prepare('SELECT COUNT(*) AS n FROM follow_price WHERE user_id = ?')
  add({
    method: 'GET',
    url: '/price/info/follow',
    auth: 'required',
    fields: { ...paging },
    handler: (q, user) => {
      const rows = followedPage.all(user!.id, q.pageSize, (q.pageIndex - 1) * q.pageSize) as object[]
      const { n } = followedCount.get(user!.id) as { n: number }
      return {
        data: page(
          rows.map((r) => ({ ...r, followed: true })),
          n,
          q.pageIndex,
          q.pageSize,
        ),
      }
    },
  })

  const historyPage = db.prepare(
    `${SERIES_SELECT} JOIN history_price h ON h.price_info_id = i.id AND h.user_id = @user WHERE ${kwWhere}
     ORDER BY h.viewed_at DESC, i.id LIMIT @limit OFFSET @offset`,
  )
  // The joins are written out because SERIES_FROM starts from the alias f, while the history table
  // is h here. They must supply the aliases that kwWhere reads.
  const historyCount = db.prepare(
    `SELECT COUNT(*) AS n FROM history_price h JOIN price_info i ON i.id = h.price_info_id
     JOIN products p ON p.id = i.product_id JOIN markets m ON m.id = i.market_id JOIN regions rg ON rg.id = m.region_id
     JOIN companies c ON c.id = i.company_id JOIN specs sp ON sp.id = i.spec_id WHERE h.user_id = @user AND ${kwWhere}`,
  )
  add({
    method: 'GET',
    url: '/history/price',
    auth: 'required',
    fields: { keywords: S.text(50), ...paging },
    // The history shows each series with its price as of today, not as of the time it was viewed.
    handler: (q, user) => {
      const mine = subs.of(user!.id)
      const followed = followedSet(user)
      const kw = String(q.keywords ?? '').trim()
      const base = { user: user!.id, kw, like: likePattern(kw) }
      const rows = historyPage.all({
        ...base,
        day: today(),
        limit: q.pageSize,
        offset: (q.pageIndex - 1) * q.pageSize,
      }) as SeriesRow[]
      const { n } = historyCount.get(base) as { n: number }
      const records = rows.map((r) => {
        // A history can span several top products, and a subscription may have changed since the
        // view, so each row is checked against the current subscriptions.
        const subscribe = mine.has(r.topId)
        return priceRecord(r, subscribe, { subscribe, followed: followed.has(r.id) })
      })
      return { data: page(records, n, q.pageIndex, q.pageSize) }
    },
  })

  // ---- subscription checks

  const articleProduct = db.prepare(
    'SELECT product_id AS productId, free FROM articles WHERE id = ? AND online_time <= ?',
  )
  add({
    method: 'POST',
    url: '/subscribe',
    auth: 'optional',
    fields: { productId: S.optId, articleId: S.optId },
    // An articleId takes precedence, and productId is then not read. An article whose online time
    // is still ahead gives 404 like an unknown one, and a free article answers true even to a
    // visitor without a login. For other articles the product id is tested as stored, without the
    // step to the top product that the productId path takes.
    handler: (q, user) => {
      const articleId = optId(q.articleId)
      if (articleId !== null) {
        const a = articleProduct.get(articleId, formatTime(ctx.clock.now())) as
          { productId: number; free: number } | undefined
        if (!a) fail(404, '资讯不存在')
        if (a.free === 1) return { data: true, productId: a.productId }
        return { data: subs.of(user?.id).has(a.productId), productId: a.productId }
      }
      const p = product(optId(q.productId))
      return { data: subs.of(user?.id).has(p.topId), productId: p.topId }
    },
  })

  add({
    method: 'POST',
    url: '/subscribe/child',
    auth: 'optional',
    fields: { productId: S.optId },
    // The productId in the answer is that of the top product: asking for child 12 of product 3
    // returns 3, the id to subscribe to.
    handler: (q, user) => {
      const p = product(optId(q.productId))
      return { data: subs.of(user?.id).has(p.topId), productId: p.topId }
    },
  })
}

/**
 * Continues a FROM clause whose first table has the alias f and a price_info_id column. As a
 * module-level const it has its value only once the module has finished loading, which is enough
 * because the templates using it are evaluated when priceRoutes is called.
 */
const SERIES_FROM = `JOIN price_info i ON i.id = f.price_info_id JOIN products p ON p.id = i.product_id
  JOIN markets m ON m.id = i.market_id JOIN regions rg ON rg.id = m.region_id
  JOIN companies c ON c.id = i.company_id JOIN specs sp ON sp.id = i.spec_id`
