// Businesses on the map, member families, regions and the entries not offered.
import type { FastifyInstance } from 'fastify'
import type { Context } from '../context'
import { S, envelope, fail, likePattern, optId, page, paging, legacyRegister } from '../lib/api'

/**
 * Registers read-only lookups of businesses, member companies and regions, together with fixed
 * "not available" answers for a list of endpoints. Businesses and members share the enterprises
 * table and are told apart by its kind column. The SQL statements are prepared once while the
 * routes are registered, and the handlers then bind the request's values, run them and wrap the
 * rows in data. Lookups by id fail with 404 when no row is found, while searches and lists answer
 * with an empty list.
 */
export function placeRoutes(app: FastifyInstance, ctx: Context, prefix: string): void {
  const { db } = ctx
  const add = (ep: Parameters<typeof legacyRegister>[3]) => legacyRegister(app, ctx, prefix, ep)

  const ENTERPRISE = `e.id, e.name, e.face_url AS faceUrl, e.img_url AS imgUrl, e.main_product AS mainProduct,
    COALESCE(rg.name, '') AS regionName, e.region_id AS regionId, e.city, e.info, e.address, e.contact, e.tel,
    e.content, e.latitude, e.longitude`
  const enterpriseById = db.prepare(
    `SELECT ${ENTERPRISE} FROM enterprises e LEFT JOIN regions rg ON rg.id = e.region_id WHERE e.kind = ? AND e.id = ?`,
  )

  // ---- businesses

  // Every business of the box: the map groups them into counted clusters, so a cut list would
  // make the counts lie when zoomed out (the seed has a few thousand in all).
  const inBox = db.prepare(
    `SELECT id, name, longitude, latitude, face_url AS faceUrl FROM enterprises
     WHERE kind = 'business' AND latitude BETWEEN @south AND @north AND longitude BETWEEN @west AND @east
     ORDER BY id`,
  )
  // A longitude and latitude are required, and the zoom falls back to 13. Each further zoom step
  // halves the width of the box, so the bounds on zoom also bound how much of the table a request
  // can select.
  add({
    method: 'GET',
    url: '/business/range',
    auth: 'optional',
    fields: {
      longitude: { type: 'number', minimum: -180, maximum: 180 },
      latitude: { type: 'number', minimum: -90, maximum: 90 },
      zoom: { type: 'integer', minimum: 1, maximum: 22, default: 13 },
    },
    required: ['longitude', 'latitude'],
    handler: ({ longitude, latitude, zoom }) => {
      // The map sends the north-west corner of its view (some builds send the centre): answer a box
      // that covers a phone screen to the south-east of the point and one screen around it.
      const width = ((375 / 256) * 360) / 2 ** zoom
      // Shrinks with the cosine of the latitude, because a degree of longitude covers less ground
      // away from the equator. At zoom 13 the width is about 0.0644 degrees, and at latitude 30
      // the height is 0.0644 * 1.6 * 0.866, about 0.0892.
      const height = width * 1.6 * Math.cos((latitude * Math.PI) / 180)
      // Three widths by three heights in all: one before the point to the west and north, two
      // after it to the east and south. With the numbers above, longitude runs from -0.0644 to
      // +0.1287 around the point and latitude from -0.1784 to +0.0892.
      const box = {
        west: longitude - width,
        east: longitude + width * 2,
        north: latitude + height,
        south: latitude - height * 2,
      }
      return { data: inBox.all(box) }
    },
  })

  // The doubled backslash reaches SQL as a single one, the escape character that lets a pattern
  // hold a literal % or _. The name is returned twice, as name and as label.
  const businessSearch = db.prepare(
    `SELECT id, name, name AS label, longitude, latitude, face_url AS faceUrl FROM enterprises
     WHERE kind = 'business' AND (name LIKE @like ESCAPE '\\' OR main_product LIKE @like ESCAPE '\\')
     ORDER BY id LIMIT 20`,
  )
  add({
    method: 'GET',
    url: '/business',
    auth: 'optional',
    fields: { keywords: S.text(50) },
    // A keyword of spaces alone counts as blank and answers an empty list without running the
    // query.
    handler: ({ keywords = '' }) => {
      const kw = String(keywords).trim()
      return { data: kw ? businessSearch.all({ like: likePattern(kw) }) : [] }
    },
  })
  add({
    method: 'GET',
    url: '/business/:id',
    auth: 'optional',
    params: { id: S.id },
    // The kind is bound along with the id, so the id of a member company gives 404 here even
    // though its row is in the same table.
    handler: ({ id }) => {
      const row = enterpriseById.get('business', id)
      if (!row) fail(404, '商家不存在')
      return { data: row }
    },
  })

  // ---- member families

  const memberWhere = `WHERE e.kind = 'member' AND (@region IS NULL OR e.region_id = @region)
    AND (@kw = '' OR e.name LIKE @like ESCAPE '\\' OR e.main_product LIKE @like ESCAPE '\\')`
  // Shares its WHERE text with memberCount, so the total and the rows follow the same filter. A
  // change to the filter belongs in memberWhere, which may name only columns of e because the
  // count does not join regions.
  const memberPage = db.prepare(
    `SELECT e.id, e.face_url AS faceUrl, e.name, e.info, COALESCE(rg.name, '') AS regionName, e.city,
       e.main_product AS mainProduct FROM enterprises e LEFT JOIN regions rg ON rg.id = e.region_id
     ${memberWhere} ORDER BY e.sort, e.id LIMIT @limit OFFSET @offset`,
  )
  const memberCount = db.prepare(`SELECT COUNT(*) AS n FROM enterprises e ${memberWhere}`)
  add({
    method: 'GET',
    url: '/membersFamily',
    auth: 'optional',
    fields: { keywords: S.text(50), regionId: S.optId, ...paging },
    // A null region or an empty keyword switches off its part of the filter. Pages count from 1:
    // page 3 with a size of 20 skips (3 - 1) * 20 = 40 rows.
    handler: (q) => {
      const kw = String(q.keywords ?? '').trim()
      const params = { region: optId(q.regionId), kw, like: likePattern(kw) }
      const rows = memberPage.all({ ...params, limit: q.pageSize, offset: (q.pageIndex - 1) * q.pageSize })
      const { n } = memberCount.get(params) as { n: number }
      return { data: page(rows, n, q.pageIndex, q.pageSize) }
    },
  })
  add({
    method: 'GET',
    url: '/membersFamily/:id',
    auth: 'optional',
    params: { id: S.id },
    handler: ({ id }) => {
      const row = enterpriseById.get('member', id)
      if (!row) fail(404, '会员企业不存在')
      return { data: row }
    },
  })

  // ---- regions

  const provinces = db.prepare('SELECT id, name AS region FROM regions WHERE level = 1 ORDER BY sort, id')
  add({ method: 'GET', url: '/region/region', auth: 'none', handler: () => ({ data: provinces.all() }) })
  const regionById = db.prepare(
    `SELECT id, name AS region, parent_id AS parentId, level, longitude, latitude FROM regions WHERE id = ?`,
  )
  add({
    method: 'GET',
    url: '/region/one/:id',
    auth: 'none',
    params: { id: S.id },
    handler: ({ id }) => {
      const row = regionById.get(id)
      if (!row) fail(404, '地区不存在')
      return { data: row }
    },
  })
  // A region is listed as soon as one market row points to it, and DISTINCT folds a region with
  // several markets into one entry.
  const withPrices = db.prepare(
    `SELECT DISTINCT rg.id, rg.name AS region FROM markets m JOIN regions rg ON rg.id = m.region_id ORDER BY rg.sort`,
  )
  add({ method: 'GET', url: '/region/hasPrice', auth: 'none', handler: () => ({ data: withPrices.all() }) })

  // ---- catalogue entries the app does not use

  const notOffered: [string, string][] = [
    ['GET', '/member'],
    ['GET', '/member/content'],
    ['GET', '/secondHandList'],
    ['GET', '/secondHand'],
    ['GET', '/secondHandCommentList'],
    ['GET', '/upload/getOssConfig'],
    ['GET', '/upload/getOssPolicy'],
    ['GET', '/upload/getOssToken'],
    ['DELETE', '/upload/deleteObject'],
    ['POST', '/auth/login/uuid'],
    ['PUT', '/user/updateHeadImg'],
    ['PUT', '/user/updateUserInfo'],
    ['GET', '/user/tel'],
    ['GET', '/user/updateTelCheck'],
    ['PUT', '/user/updateTel'],
    ['GET', '/user/bindCheckMail'],
    ['GET', '/auth/email'],
    ['PUT', '/user/updateMail'],
    ['PUT', '/auth/login/reset'],
  ]
  // Each entry gets two routes, the exact path and everything below it. They go straight to the
  // app instead of through add, so no field or login rules are declared for them. Fastify refuses
  // a second route with the same method and path, so an endpoint that gets a real handler has to
  // leave the list.
  for (const [method, url] of notOffered) {
    app.route({
      method: method as 'GET',
      url: prefix + url,
      handler: async () => envelope(501, '该服务暂未开放', { data: null }),
    })
    app.route({
      method: method as 'GET',
      url: prefix + url + '/*',
      handler: async () => envelope(501, '该服务暂未开放', { data: null }),
    })
  }
}
