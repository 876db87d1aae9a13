// Businesses on the map, member families and regions.
import { S, fail, optId, page, paging, routesOf, type Domain } from '../../lib/api'
import { PlaceRepository } from './repository'
import { rangeFields, replies } from './schemas'

export const placesDomain: Domain = async (app, { ctx }) => {
  const places = new PlaceRepository(ctx.sql)
  const add = routesOf(app, ctx)

  // ---- businesses

  // Every business of the box: the map groups them into counted clusters, so a cut list would
  // make the counts lie when zoomed out (the seed has a few thousand in all).
  add({
    method: 'GET',
    url: '/business/range',
    auth: 'optional',
    fields: rangeFields,
    required: ['longitude', 'latitude'],
    reply: replies.range,
    handler: async ({ longitude, latitude, zoom }) => {
      // The map sends the north-west corner of its view (some builds send the centre): answer a box
      // that covers a phone screen to the south-east of the point and one screen around it.
      const width = ((375 / 256) * 360) / 2 ** zoom
      const height = width * 1.6 * Math.cos((latitude * Math.PI) / 180)
      const box = {
        west: longitude - width,
        east: longitude + width * 2,
        north: latitude + height,
        south: latitude - height * 2,
      }
      return { data: await places.businessesIn(box) }
    },
  })
  add({
    method: 'GET',
    url: '/business',
    auth: 'optional',
    fields: { keywords: S.text(50) },
    reply: replies.search,
    handler: async ({ keywords = '' }) => {
      const kw = String(keywords).trim()
      return { data: kw ? await places.searchBusinesses(kw) : [] }
    },
  })
  add({
    method: 'GET',
    url: '/business/:id',
    auth: 'optional',
    params: { id: S.id },
    reply: replies.enterprise,
    handler: async ({ id }) => {
      const row = await places.enterprise('business', id)
      if (!row) fail(404, '商家不存在')
      return { data: row }
    },
  })

  // ---- member families

  add({
    method: 'GET',
    url: '/membersFamily',
    auth: 'optional',
    fields: { keywords: S.text(50), regionId: S.optId, ...paging },
    reply: replies.members,
    handler: async (q) => {
      const filter = { region: optId(q.regionId), keywords: String(q.keywords ?? '').trim() }
      const rows = await places.memberPage(filter, q.pageSize, (q.pageIndex - 1) * q.pageSize)
      return { data: page(rows, await places.memberCount(filter), q.pageIndex, q.pageSize) }
    },
  })
  add({
    method: 'GET',
    url: '/membersFamily/:id',
    auth: 'optional',
    params: { id: S.id },
    reply: replies.enterprise,
    handler: async ({ id }) => {
      const row = await places.enterprise('member', id)
      if (!row) fail(404, '会员企业不存在')
      return { data: row }
    },
  })

  // ---- regions

  add({
    method: 'GET',
    url: '/region/region',
    auth: 'none',
    reply: replies.provinces,
    handler: async () => ({ data: await places.provinces() }),
  })
  add({
    method: 'GET',
    url: '/region/one/:id',
    auth: 'none',
    params: { id: S.id },
    reply: replies.region,
    handler: async ({ id }) => {
      const row = await places.region(id)
      if (!row) fail(404, '地区不存在')
      return { data: row }
    },
  })
  add({
    method: 'GET',
    url: '/region/hasPrice',
    auth: 'none',
    reply: replies.provinces,
    handler: async () => ({ data: await places.regionsWithPrices() }),
  })
}
