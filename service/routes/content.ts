// Home screen, articles, columns, collections, reading history, journals, notices and adverts.
import type { Statement } from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import type { Context, SessionUser } from '../context'
import {
  NOT_SUBSCRIBED_MSG,
  LOGIN_REQUIRED_MSG,
  S,
  fail,
  likePattern,
  optId,
  page,
  paging,
  legacyRegister,
} from '../lib/api'
import { Subscriptions } from '../lib/records'
import { dayText, formatTime, parseDay } from '../lib/time'

/**
 * Queries that embed this list must alias articles as a and columns as col, as SUMMARY_FROM does.
 * The AS names must match SummaryRow, because results are cast to it without a check. COALESCE
 * turns the missing name of an article without a column into an empty string.
 */
const SUMMARY = `a.id, a.title, a.online_time AS onlineTime, a.cover, a.free, a.product_id AS productId,
  a.category_id AS categoryId, a.column_id AS columnId, COALESCE(col.name, '') AS columnName, a.browse`
/**
 * The LEFT JOIN keeps articles whose column_id is null or matches no column; an inner join would
 * drop them from the lists.
 */
const SUMMARY_FROM = 'FROM articles a LEFT JOIN columns col ON col.id = a.column_id'

/**
 * Shape of a row selected with SUMMARY. Only columnId can be null here, since columnName has
 * already been coalesced in SQL.
 */
interface SummaryRow {
  id: number
  title: string
  onlineTime: string
  cover: string
  free: number
  productId: number
  categoryId: number
  columnId: number | null
  columnName: string
  browse: number
}

/**
 * Converts a database row into the list entry sent to clients. The one cover value goes out under
 * three names, cover, faceUrl and imgUrl, and a null columnId becomes an empty string, so an
 * article without a column has both columnId and columnName empty. The fields are copied one by
 * one, so extra selected columns such as content do not leak into lists.
 */
export function summary(r: SummaryRow) {
  return {
    id: r.id,
    title: r.title,
    onlineTime: r.onlineTime,
    cover: r.cover,
    faceUrl: r.cover,
    imgUrl: r.cover,
    free: r.free,
    productId: r.productId,
    categoryId: r.categoryId,
    columnId: r.columnId ?? '',
    columnName: r.columnName,
    browse: r.browse,
  }
}

/**
 * Registers the content endpoints on app under prefix. Most statements are prepared once here and
 * shared by the handlers through closures, so the tables they name must exist before this is
 * called: better-sqlite3 compiles SQL at prepare time and throws on an unknown table. The two
 * article caches also live in this closure, so they belong to one call and are lost on restart.
 */
export function contentRoutes(app: FastifyInstance, ctx: Context, prefix: string): void {
  const { db } = ctx
  const subs = new Subscriptions(db, ctx.clock)
  // Taking the type from legacyRegister's fourth parameter keeps the endpoint objects below in
  // step with that function's signature.
  const add = (ep: Parameters<typeof legacyRegister>[3]) => legacyRegister(app, ctx, prefix, ep)
  // Numeric clock value, used for the viewed_at and created_at columns; nowText below gives the
  // text form that is compared with online_time.
  const now = () => ctx.clock.now()

  // ---- home

  const tops = db.prepare('SELECT id, name FROM products WHERE parent_id IS NULL ORDER BY sort, id')
  // One statement serves two kinds of advert: 'dialog' for the home dialog and 'ad' for the
  // ordinary lists. The id breaks ties between equal sort values, so the order is stable.
  const advertsOf = db.prepare(
    'SELECT id, title, img_url AS adImgUrl FROM adverts WHERE kind = ? ORDER BY sort, id',
  )
  // Lists the top-level products, each flagged with whether this user subscribes to it. The
  // subscriptions are fetched once as a set and then checked per product. An anonymous caller
  // passes undefined as the id.
  const productsFor = (user: SessionUser | null) => {
    const mine = subs.of(user?.id)
    return (tops.all() as { id: number; name: string }[]).map((p) => ({ ...p, subscribe: mine.has(p.id) }))
  }
  add({
    method: 'GET',
    url: '/home/product-activity',
    auth: 'optional',
    handler: (_q, user) => ({ data: { product: productsFor(user) } }),
  })
  add({
    method: 'GET',
    url: '/home/product-activities',
    auth: 'optional',
    handler: (_q, user) => ({ data: { product: productsFor(user), dialogAdverts: advertsOf.all('dialog') } }),
  })

  const banners = db.prepare(
    `SELECT id, img_url AS imgUrl, source_type AS sourceType, source_url AS sourceUrl, source_width AS sourceWidth,
       source_height AS sourceHeight FROM banners WHERE kind = 'banner' ORDER BY sort, id`,
  )
  // Newest items first. The home screen cuts this list to ten, while /notice/hot returns it whole.
  const hotNews = db.prepare(
    'SELECT id, content, create_time AS createTime FROM hot_news ORDER BY create_time DESC, id',
  )
  add({
    method: 'GET',
    url: '/home/img-info',
    auth: 'none',
    handler: () => ({
      data: { banner: banners.all(), info: hotNews.all().slice(0, 10), ad: advertsOf.all('ad') },
    }),
  })
  add({ method: 'GET', url: '/banner', auth: 'none', handler: () => ({ data: banners.all() }) })
  add({ method: 'GET', url: '/notice/hot', auth: 'none', handler: () => ({ data: hotNews.all() }) })
  add({ method: 'GET', url: '/info', auth: 'none', handler: () => ({ data: advertsOf.all('ad') }) })
  // Looks up by id alone, so an advert of either kind can be opened here. It also returns content
  // and action, which the lists leave out.
  const advertById = db.prepare(
    'SELECT id, title, img_url AS adImgUrl, content, action FROM adverts WHERE id = ?',
  )
  add({
    method: 'GET',
    url: '/info/:id',
    auth: 'none',
    params: { id: S.id },
    handler: ({ id }) => {
      const row = advertById.get(id)
      if (!row) fail(404, '内容不存在')
      return { data: row }
    },
  })

  // Overall prices are the product lines' published index and are shown to everyone.
  const topById = db.prepare('SELECT id, parent_id FROM products WHERE id = ?')
  // Maps a product id to its top-level product by climbing one level: if product 12 has parent 3,
  // both 12 and 3 give 3. A null id ends in a 400 and an unknown one in a 404. The code after each
  // fail call relies on fail not returning.
  const topOf = (id: number | null) => {
    if (id === null) fail(400, '请选择产品')
    const p = topById.get(id) as { id: number; parent_id: number | null } | undefined
    if (!p) fail(404, '产品不存在')
    return p.parent_id ?? p.id
  }
  // Takes the newest record up to today, so a day without its own record falls back to the last
  // earlier one. Records dated in the future are ignored.
  const overallLatest = db.prepare(
    `SELECT product_id AS productId, price, price_change AS priceChange, change_percent AS changePercent,
       record_time AS recordTime FROM overall_price WHERE product_id = ? AND day <= ? ORDER BY day DESC LIMIT 1`,
  )
  // The limit counts records, not calendar days: where days are missing, seven rows reach back
  // further than a week. Rows come newest first.
  const overallRange = db.prepare(
    `SELECT price, price_change AS priceChange, change_percent AS changePercent, record_time AS recordTime
     FROM overall_price WHERE product_id = ? AND day <= ? ORDER BY day DESC LIMIT ?`,
  )
  add({
    method: 'GET',
    url: '/price/overall/:id',
    auth: 'none',
    params: { id: S.id },
    // A product that exists but has no price yet gives null data, not a 404; only an unknown
    // product fails, inside topOf.
    handler: ({ id }) => ({ data: overallLatest.get(topOf(id), subs.today()) ?? null }),
  })
  // Fastify prefers a static segment to a parameter, so "range" is not taken as the id of the
  // route above, whatever the order of registration.
  add({
    method: 'GET',
    url: '/price/overall/range',
    auth: 'none',
    fields: { productId: S.optId, type: { type: 'string', enum: ['week', 'month'] } },
    // A missing type counts as 'week' and reads 7 rows; 'month' reads 30. The product id is
    // checked by topOf, so leaving it out gives a 400.
    handler: ({ productId, type = 'week' }) => ({
      data: overallRange.all(topOf(optId(productId)), subs.today(), type === 'week' ? 7 : 30),
    }),
  })

  // ---- articles

  const categories = db.prepare('SELECT id, name FROM article_categories ORDER BY sort, id')
  add({ method: 'GET', url: '/articleCategory', auth: 'none', handler: () => ({ data: categories.all() }) })

  // Article lists change only as articles go online: pages without a keyword are kept for 5 seconds.
  const pages = new Map<string, { data: unknown; until: number }>()
  // List totals are informational; they are kept for a minute.
  const counts = new Map<string, { n: number; until: number }>()
  // Returns the cached total for key, or runs compute and keeps the result for 60 seconds. A total
  // stored at t = 0 is still served at 59999 and recomputed at 60000, because the comparison is
  // strict. The key must therefore contain every filter that compute depends on.
  function countOf(key: string, compute: () => number): number {
    const hit = counts.get(key)
    const t = ctx.clock.now()
    if (hit && hit.until > t) return hit.n
    const n = compute()
    // Expired entries are not removed one by one, and keywords make the set of keys open-ended, so
    // the whole map is dropped once it passes 2000 entries. That costs only some recounting.
    if (counts.size > 2000) counts.clear()
    counts.set(key, { n, until: t + 60000 })
    return n
  }

  // One statement per combination of filters, so that each can use its own index.
  const articleQueries = new Map<string, { page: Statement; count: Statement }>()
  // Builds the page and count statements for one combination of filters on first use and reuses
  // them afterwards. The three flags allow at most eight entries. Both statements share one WHERE
  // text, so the total always counts by the same conditions as the rows.
  function articleQuery(category: boolean, product: boolean, kw: boolean) {
    const key = `${category}/${product}/${kw}`
    let q = articleQueries.get(key)
    if (!q) {
      const where = [
        'a.online_time <= @now',
        category ? 'a.category_id = @category' : '',
        product ? 'a.product_id = @product' : '',
        kw ? "a.title LIKE @like ESCAPE '\\'" : '',
      ]
        .filter(Boolean)
        .join(' AND ')
      q = {
        page: db.prepare(
          `SELECT ${SUMMARY} ${SUMMARY_FROM} WHERE ${where} ORDER BY a.online_time DESC, a.id DESC LIMIT @limit OFFSET @offset`,
        ),
        count: db.prepare(`SELECT COUNT(*) AS n FROM articles a WHERE ${where}`),
      }
      articleQueries.set(key, q)
    }
    return q
  }
  // Current time as text, for comparison with online_time. The comparison is plain string order,
  // so it depends on online_time being stored in the same format that formatTime produces.
  const nowText = () => formatTime(ctx.clock.now())
  add({
    method: 'GET',
    url: '/article',
    auth: 'optional',
    fields: {
      productId: S.optId,
      categoryId: S.optId,
      keyword: S.text(50),
      keywords: S.text(50),
      title: S.text(50),
      ...paging,
    },
    handler: (q) => {
      // Three query names are accepted for the same search; the first non-empty one wins. Blanks
      // around it are trimmed, so a keyword of spaces only equals no keyword.
      const kw = String(q.keyword || q.keywords || q.title || '').trim()
      const category = optId(q.categoryId)
      // A sub-product is replaced by its top-level product before filtering, so asking for either
      // gives the same list and shares one cache entry. No product means no filter, whereas topOf
      // would reject null.
      const product = optId(q.productId) === null ? null : topOf(optId(q.productId))
      // Holds values for all the filters, even those left out of the chosen SQL: better-sqlite3
      // ignores surplus named parameters but throws when one is missing.
      const params = { category, product, like: likePattern(kw), now: nowText() }
      // The user is not part of the key because the list holds nothing personal. Anything added to
      // the output that depends on the user would have to be added here or kept out of the cache.
      const key = `${category}/${product}/${kw}/${q.pageIndex}/${q.pageSize}`
      const cached = kw ? undefined : pages.get(key)
      if (cached && cached.until > ctx.clock.now()) return { data: cached.data }
      const { page: pageStmt, count } = articleQuery(category !== null, product !== null, kw !== '')
      // Pages count from 1: page 3 with a size of 20 skips (3 - 1) * 20 = 40 rows.
      const rows = pageStmt.all({ ...params, limit: q.pageSize, offset: (q.pageIndex - 1) * q.pageSize })
      // The key leaves out page and size, so all pages of one filter share a total. Keyword
      // searches use this cache too, although their rows are read afresh each time.
      const n = countOf(`${category}/${product}/${kw}`, () => (count.get(params) as { n: number }).n)
      const data = page((rows as SummaryRow[]).map(summary), n, q.pageIndex, q.pageSize)
      if (!kw) {
        if (pages.size > 5000) pages.clear()
        pages.set(key, { data, until: ctx.clock.now() + 5000 })
      }
      return { data }
    },
  })

  // An article scheduled for later is not there yet, also when asked for by its id.
  const articleById = db.prepare(
    `SELECT ${SUMMARY}, a.content ${SUMMARY_FROM} WHERE a.id = ? AND a.online_time <= ?`,
  )
  // Five newest online articles of the same product, without the one being read.
  const recommend = db.prepare(
    `SELECT ${SUMMARY} ${SUMMARY_FROM} WHERE a.product_id = ? AND a.id <> ? AND a.online_time <= ?
     ORDER BY a.online_time DESC, a.id DESC LIMIT 5`,
  )
  const isCollected = db.prepare('SELECT 1 FROM collect_article WHERE user_id = ? AND article_id = ?')
  // Keeps one row per user and article: reading again only moves viewed_at forward, which brings
  // the article back to the top of the history. The ON CONFLICT clause needs a unique index on
  // exactly these two columns.
  const recordRead = db.prepare(
    `INSERT INTO history_article (user_id, article_id, viewed_at) VALUES (?, ?, ?)
     ON CONFLICT(user_id, article_id) DO UPDATE SET viewed_at = excluded.viewed_at`,
  )
  const countRead = db.prepare('UPDATE articles SET browse = browse + 1 WHERE id = ?')
  add({
    method: 'GET',
    url: '/article/content/:id',
    auth: 'optional',
    params: { id: S.id },
    handler: ({ id }, user) => {
      const a = articleById.get(id, nowText()) as (SummaryRow & { content: string }) | undefined
      if (!a) fail(404, '资讯不存在')
      // Any value of free other than 1 means the article needs a subscription. Login is checked
      // first, so an anonymous reader gets 401 and a signed-in one without the product gets 403,
      // with the productId attached for the client.
      if (a.free !== 1) {
        if (!user) fail(401, LOGIN_REQUIRED_MSG)
        if (!subs.of(user.id).has(a.productId)) fail(403, NOT_SUBSCRIBED_MSG, { productId: a.productId })
      }
      // Counting comes after the access checks, so refused requests add nothing to browse or to
      // the history. The row was read before the update: if 41 was stored, the reply says 41 and
      // the table then holds 42.
      countRead.run(a.id)
      if (user) recordRead.run(user.id, a.id, now())
      return {
        data: {
          article: {
            ...summary(a),
            content: a.content,
            collected: user ? Boolean(isCollected.get(user.id, a.id)) : false,
          },
          recommend: (recommend.all(a.productId, a.id, nowText()) as SummaryRow[]).map(summary),
          advert: advertsOf.all('ad').slice(0, 1),
        },
      }
    },
  })

  const articleExists = db.prepare('SELECT 1 FROM articles WHERE id = ?')
  // Collecting an article twice is harmless as long as the table has a unique key on the pair: the
  // second insert is ignored and the first created_at stays, so the article keeps its place in the
  // list.
  const collectIns = db.prepare(
    'INSERT OR IGNORE INTO collect_article (user_id, article_id, created_at) VALUES (?, ?, ?)',
  )
  const collectDel = db.prepare('DELETE FROM collect_article WHERE user_id = ? AND article_id = ?')
  add({
    method: 'POST',
    url: '/collect/article',
    auth: 'required',
    fields: { collected: S.bool, articleId: S.id },
    required: ['collected', 'articleId'],
    // The article is checked first, so an unknown id gives a 404 for removal as well. Both
    // branches can be repeated with the same outcome. The user! here relies on auth 'required'
    // letting no anonymous request through.
    handler: ({ collected, articleId }, user) => {
      if (!articleExists.get(articleId)) fail(404, '资讯不存在')
      if (collected) collectIns.run(user!.id, articleId, now())
      else collectDel.run(user!.id, articleId)
      return { data: true }
    },
  })

  const collectPage = db.prepare(
    `SELECT ${SUMMARY} FROM collect_article k JOIN articles a ON a.id = k.article_id
     LEFT JOIN columns col ON col.id = a.column_id WHERE k.user_id = ? ORDER BY k.created_at DESC, a.id DESC LIMIT ? OFFSET ?`,
  )
  const collectCount = db.prepare('SELECT COUNT(*) AS n FROM collect_article WHERE user_id = ?')
  add({
    method: 'GET',
    url: '/article/collect',
    auth: 'required',
    fields: { ...paging },
    handler: (q, user) => {
      const rows = collectPage.all(user!.id, q.pageSize, (q.pageIndex - 1) * q.pageSize) as SummaryRow[]
      const { n } = collectCount.get(user!.id) as { n: number }
      return { data: page(rows.map(summary), n, q.pageIndex, q.pageSize) }
    },
  })

  const historyPage = db.prepare(
    `SELECT ${SUMMARY} FROM history_article h JOIN articles a ON a.id = h.article_id
     LEFT JOIN columns col ON col.id = a.column_id
     WHERE h.user_id = @user AND (@kw = '' OR a.title LIKE @like ESCAPE '\\')
     ORDER BY h.viewed_at DESC, a.id DESC LIMIT @limit OFFSET @offset`,
  )
  // Repeats the join and the conditions of historyPage. Change both together, or the total will no
  // longer fit the rows.
  const historyCount = db.prepare(
    `SELECT COUNT(*) AS n FROM history_article h JOIN articles a ON a.id = h.article_id
     WHERE h.user_id = @user AND (@kw = '' OR a.title LIKE @like ESCAPE '\\')`,
  )
  add({
    method: 'GET',
    url: '/history/article',
    auth: 'required',
    fields: { title: S.text(50), ...paging },
    handler: (q, user) => {
      const kw = String(q.title ?? '').trim()
      const base = { user: user!.id, kw, like: likePattern(kw) }
      const rows = historyPage.all({ ...base, limit: q.pageSize, offset: (q.pageIndex - 1) * q.pageSize })
      const { n } = historyCount.get(base) as { n: number }
      return { data: page((rows as SummaryRow[]).map(summary), n, q.pageIndex, q.pageSize) }
    },
  })

  // ---- columns

  const COLUMN = `c.id, c.name AS columnName, c.description, c.face_url AS faceUrl, c.img_url AS imgUrl,
    c.create_time AS createTime, c.product_id AS productId,
    (SELECT COUNT(*) FROM articles a WHERE a.column_id = c.id AND a.online_time <= @now) AS articleNum`
  interface ColumnRow {
    id: number
    columnName: string
    description: string
    faceUrl: string
    imgUrl: string
    createTime: string
    productId: number
    articleNum: number
  }
  // Adds the follow state and a fallback picture. face is worked out from the stored value, so an
  // empty faceUrl gives face false together with '/images/logo.svg'; the properties after the
  // spread replace those from the row.
  const columnOut = (r: ColumnRow, followed: boolean) => ({
    ...r,
    face: r.faceUrl !== '',
    faceUrl: r.faceUrl || '/images/logo.svg',
    followed,
  })
  const followedColumns = db.prepare('SELECT column_id FROM follow_column WHERE user_id = ?')
  // Loads the user's followed column ids in one query, so a page of columns needs no lookup per
  // row. Without a user the set is empty and nothing shows as followed.
  const followedColumnSet = (user: SessionUser | null) =>
    new Set(user ? (followedColumns.all(user.id) as { column_id: number }[]).map((r) => r.column_id) : [])

  // The parentheses around the OR matter: without them a match in the description would bypass the
  // product filter. Page and count share this text.
  const columnWhere = `WHERE (@product IS NULL OR c.product_id = @product)
    AND (@kw = '' OR c.name LIKE @like ESCAPE '\\' OR c.description LIKE @like ESCAPE '\\')`
  const columnPage = db.prepare(
    `SELECT ${COLUMN} FROM columns c ${columnWhere} ORDER BY c.id LIMIT @limit OFFSET @offset`,
  )
  const columnCount = db.prepare(`SELECT COUNT(*) AS n FROM columns c ${columnWhere}`)
  add({
    method: 'GET',
    url: '/column',
    auth: 'optional',
    fields: { keywords: S.text(50), productId: S.optId, ...paging },
    handler: (q, user) => {
      const kw = String(q.keywords ?? '').trim()
      const params = {
        product: optId(q.productId) === null ? null : topOf(optId(q.productId)),
        kw,
        like: likePattern(kw),
      }
      const rows = columnPage.all({
        ...params,
        now: nowText(),
        limit: q.pageSize,
        offset: (q.pageIndex - 1) * q.pageSize,
      })
      const { n } = columnCount.get(params) as { n: number }
      const mine = followedColumnSet(user)
      return {
        data: page(
          (rows as ColumnRow[]).map((r) => columnOut(r, mine.has(r.id))),
          n,
          q.pageIndex,
          q.pageSize,
        ),
      }
    },
  })

  const columnById = db.prepare(`SELECT ${COLUMN} FROM columns c WHERE c.id = @id`)
  const isFollowingColumn = db.prepare('SELECT 1 FROM follow_column WHERE user_id = ? AND column_id = ?')
  add({
    method: 'GET',
    url: '/column/:id',
    auth: 'optional',
    params: { id: S.id },
    // A single column needs only one follow lookup, so this does not load the whole set as the
    // list does.
    handler: ({ id }, user) => {
      const row = columnById.get({ id, now: nowText() }) as ColumnRow | undefined
      if (!row) fail(404, '专栏不存在')
      return { data: columnOut(row, user ? Boolean(isFollowingColumn.get(user.id, id)) : false) }
    },
  })

  const columnArticles = db.prepare(
    `SELECT ${SUMMARY} ${SUMMARY_FROM} WHERE a.column_id = ? AND a.online_time <= ?
     ORDER BY a.online_time DESC, a.id DESC LIMIT ? OFFSET ?`,
  )
  const columnArticleCount = db.prepare(
    'SELECT COUNT(*) AS n FROM articles WHERE column_id = ? AND online_time <= ?',
  )
  const columnExists = db.prepare('SELECT 1 FROM columns WHERE id = ?')
  add({
    method: 'GET',
    url: '/column/article/:id',
    auth: 'optional',
    params: { id: S.id },
    fields: { ...paging },
    // The path id and the paging fields arrive together in q. The existence check separates an
    // unknown column, which gives 404, from one with no online articles, which gives an empty
    // page.
    handler: (q) => {
      if (!columnExists.get(q.id)) fail(404, '专栏不存在')
      const rows = columnArticles.all(
        q.id,
        nowText(),
        q.pageSize,
        (q.pageIndex - 1) * q.pageSize,
      ) as SummaryRow[]
      const { n } = columnArticleCount.get(q.id, nowText()) as { n: number }
      return { data: page(rows.map(summary), n, q.pageIndex, q.pageSize) }
    },
  })

  const followColumnIns = db.prepare(
    'INSERT OR IGNORE INTO follow_column (user_id, column_id, created_at) VALUES (?, ?, ?)',
  )
  const followColumnDel = db.prepare('DELETE FROM follow_column WHERE user_id = ? AND column_id = ?')
  add({
    method: 'POST',
    url: '/follow/column',
    auth: 'required',
    fields: { followed: S.bool, columnId: S.id },
    required: ['followed', 'columnId'],
    handler: ({ followed, columnId }, user) => {
      if (!columnExists.get(columnId)) fail(404, '专栏不存在')
      if (followed) followColumnIns.run(user!.id, columnId, now())
      else followColumnDel.run(user!.id, columnId)
      return { data: true }
    },
  })

  const followedColumnPage = db.prepare(
    `SELECT ${COLUMN} FROM follow_column f JOIN columns c ON c.id = f.column_id WHERE f.user_id = @user
     ORDER BY f.created_at DESC, c.id LIMIT @limit OFFSET @offset`,
  )
  const followedColumnCount = db.prepare('SELECT COUNT(*) AS n FROM follow_column WHERE user_id = ?')
  // The static "follow" segment takes precedence over /column/:id in Fastify's router. Rows come
  // from the user's own follows, so followed is simply true.
  add({
    method: 'GET',
    url: '/column/follow',
    auth: 'required',
    fields: { ...paging },
    handler: (q, user) => {
      const rows = followedColumnPage.all({
        user: user!.id,
        now: nowText(),
        limit: q.pageSize,
        offset: (q.pageIndex - 1) * q.pageSize,
      }) as ColumnRow[]
      const { n } = followedColumnCount.get(user!.id) as { n: number }
      return {
        data: page(
          rows.map((r) => columnOut(r, true)),
          n,
          q.pageIndex,
          q.pageSize,
        ),
      }
    },
  })

  // Each followed column with its newest article (of the chosen day, and matching the title filter).
  const newestOfColumn = db.prepare(
    `SELECT ${SUMMARY} ${SUMMARY_FROM} WHERE a.column_id = @column AND a.online_time <= @now
       AND (@from = '' OR (a.online_time >= @from AND a.online_time < @to))
       AND (@kw = '' OR a.title LIKE @like ESCAPE '\\')
     ORDER BY a.online_time DESC, a.id DESC LIMIT 1`,
  )
  const followedColumnIds = db.prepare(
    `SELECT c.id, c.name AS columnName FROM follow_column f JOIN columns c ON c.id = f.column_id
     WHERE f.user_id = ? ORDER BY f.created_at DESC, c.id LIMIT ? OFFSET ?`,
  )
  add({
    method: 'GET',
    url: '/column/follow/article',
    auth: 'required',
    fields: { date: S.text(19), title: S.text(50), ...paging },
    handler: (q, user) => {
      const dateText = String(q.date ?? '').trim()
      let from = ''
      let to = ''
      // Without a date both bounds stay empty and any day matches. If d is 29 February 2024, from
      // is "2024-02-29 00:00:00" and to is "2024-03-01 00:00:00". Text that parseDay turns into
      // null gives a 400.
      if (dateText) {
        const d = parseDay(dateText)
        if (d === null) fail(400, '日期格式不正确')
        from = `${dayText(d)} 00:00:00`
        to = `${dayText(d + 1)} 00:00:00`
      }
      const kw = String(q.title ?? '').trim()
      const cols = followedColumnIds.all(user!.id, q.pageSize, (q.pageIndex - 1) * q.pageSize) as {
        id: number
        columnName: string
      }[]
      const { n } = followedColumnCount.get(user!.id) as { n: number }
      // Paging runs over the followed columns, not over articles, and one lookup is made per
      // column on the page. A column with no matching article stays in the list with article null,
      // so the records still agree with the total, which ignores date and title.
      const records = cols.map((c) => {
        const a = newestOfColumn.get({
          column: c.id,
          now: nowText(),
          from,
          to,
          kw,
          like: likePattern(kw),
        }) as SummaryRow | undefined
        return { id: c.id, columnName: c.columnName, article: a ? summary(a) : null }
      })
      return { data: page(records, n, q.pageIndex, q.pageSize) }
    },
  })

  const followedArticles = db.prepare(
    `SELECT ${SUMMARY} FROM follow_column f JOIN articles a ON a.column_id = f.column_id
     LEFT JOIN columns col ON col.id = a.column_id WHERE f.user_id = ? AND a.online_time <= ?
     ORDER BY a.online_time DESC, a.id DESC LIMIT ? OFFSET ?`,
  )
  add({
    method: 'GET',
    url: '/article/follow',
    auth: 'required',
    fields: { ...paging },
    handler: (q, user) => {
      const rows = followedArticles.all(
        user!.id,
        nowText(),
        q.pageSize,
        (q.pageIndex - 1) * q.pageSize,
      ) as SummaryRow[]
      // No count is run for this list; page receives -1 where the other lists pass a total.
      return { data: page(rows.map(summary), -1, q.pageIndex, q.pageSize) }
    },
  })

  // ---- journals

  const journals = db.prepare(
    'SELECT id, name, publisher, face_url AS faceUrl, info FROM journals ORDER BY sort, id',
  )
  add({ method: 'GET', url: '/journal/list', auth: 'none', handler: () => ({ data: journals.all() }) })

  const journalExists = db.prepare('SELECT 1 FROM journals WHERE id = ?')
  const journalArticles = db.prepare(
    `SELECT id, face_url AS faceUrl, title, browser_num AS browserNum, create_time AS createTime
     FROM journal_articles WHERE journal_id = ? ORDER BY create_time DESC, id DESC LIMIT ? OFFSET ?`,
  )
  // Counted separately from the rows, since LIMIT would otherwise hide how many there are.
  const journalArticleCount = db.prepare('SELECT COUNT(*) AS n FROM journal_articles WHERE journal_id = ?')
  add({
    method: 'GET',
    url: '/journal/article/:id',
    auth: 'optional',
    params: { id: S.id },
    fields: { ...paging },
    handler: (q) => {
      if (!journalExists.get(q.id)) fail(404, '期刊不存在')
      const rows = journalArticles.all(q.id, q.pageSize, (q.pageIndex - 1) * q.pageSize)
      const { n } = journalArticleCount.get(q.id) as { n: number }
      return { data: page(rows, n, q.pageIndex, q.pageSize) }
    },
  })

  const journalArticle = db.prepare(
    `SELECT id, journal_id AS journalId, title, face_url AS faceUrl, content, create_time AS createTime,
       browser_num AS browserNum FROM journal_articles WHERE id = ?`,
  )
  const countJournalRead = db.prepare(
    'UPDATE journal_articles SET browser_num = browser_num + 1 WHERE id = ?',
  )
  const isPraised = db.prepare('SELECT 1 FROM praise_journal_article WHERE user_id = ? AND article_id = ?')
  add({
    method: 'GET',
    url: '/journal/article/content/:id',
    auth: 'required',
    params: { id: S.id },
    handler: ({ id }, user) => {
      const row = journalArticle.get(id) as Record<string, unknown> | undefined
      if (!row) fail(404, '刊文不存在')
      // Runs only once the article is known to exist. The row was read beforehand, so the
      // browserNum returned does not include this view.
      countJournalRead.run(id)
      return { data: { ...row, praised: Boolean(isPraised.get(user!.id, id)) } }
    },
  })

  const journalArticleExists = db.prepare('SELECT 1 FROM journal_articles WHERE id = ?')
  // Praise follows the same pattern as collecting: with a unique key on user and article,
  // repeating it changes nothing, and praiseDel on a missing row simply deletes nothing.
  const praiseIns = db.prepare(
    'INSERT OR IGNORE INTO praise_journal_article (user_id, article_id, created_at) VALUES (?, ?, ?)',
  )
  const praiseDel = db.prepare('DELETE FROM praise_journal_article WHERE user_id = ? AND article_id = ?')
  add({
    method: 'POST',
    url: '/praise/journalArticle',
    auth: 'required',
    fields: { articleId: S.id, praised: S.bool },
    required: ['articleId', 'praised'],
    handler: ({ articleId, praised }, user) => {
      if (!journalArticleExists.get(articleId)) fail(404, '刊文不存在')
      if (praised) praiseIns.run(user!.id, articleId, now())
      else praiseDel.run(user!.id, articleId)
      return { data: true }
    },
  })

  // ---- buy-and-sell messages

  const noticePage = db.prepare(
    `SELECT id, type, title, create_time AS createTime FROM notices WHERE (@type = '' OR type = @type)
     ORDER BY create_time DESC, id DESC LIMIT @limit OFFSET @offset`,
  )
  const noticeCount = db.prepare(`SELECT COUNT(*) AS n FROM notices WHERE (@type = '' OR type = @type)`)
  add({
    method: 'GET',
    url: '/notice',
    auth: 'none',
    fields: { type: { type: 'string', enum: ['', '1', '2'] }, ...paging },
    handler: (q) => {
      // A missing type and an empty one are treated alike, as no filter. The parameter must still
      // be a string, because the SQL tests it against ''.
      const type = String(q.type ?? '')
      const rows = noticePage.all({ type, limit: q.pageSize, offset: (q.pageIndex - 1) * q.pageSize })
      const { n } = noticeCount.get({ type }) as { n: number }
      return { data: page(rows, n, q.pageIndex, q.pageSize) }
    },
  })
  const noticeById = db.prepare(
    'SELECT id, type, title, content, create_time AS createTime FROM notices WHERE id = ?',
  )
  add({
    method: 'GET',
    url: '/notice/:id',
    auth: 'none',
    params: { id: S.id },
    handler: ({ id }) => {
      const row = noticeById.get(id) as { type: string } | undefined
      if (!row) fail(404, '消息不存在')
      // The stored code moves to kind and type is replaced by its label: '1' gives kind '1' and
      // type '我要买', and any other code gets '我要卖'. The order matters, as the spread must come
      // before type. The list route still returns the raw code in type.
      return { data: { ...row, kind: row.type, type: row.type === '1' ? '我要买' : '我要卖' } }
    },
  })
}
