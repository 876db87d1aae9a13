// Fields and replies of the home tab.
import { S } from '../../lib/api'
import { R, reply } from '../../lib/replies'

/**
 * Declares the query fields and the reply shapes of the home tab as plain data, with no logic of
 * its own. Item shapes are defined once and reused, so a banner, news item or advert has the same
 * fields in its own list and inside the combined `pictures` reply.
 */
export const rangeFields = { productId: S.optId, type: S.oneOf('week', 'month') }

const product = R.record({ id: R.int, name: R.text, subscribe: R.flag })
const advert = R.record({ id: R.int, title: R.text, adImgUrl: R.text })
const banner = R.record({
  id: R.int,
  imgUrl: R.text,
  sourceType: R.text,
  sourceUrl: R.text,
  sourceWidth: R.int,
  sourceHeight: R.int,
})
const hotNews = R.record({ id: R.int, content: R.text, createTime: R.time })
/**
 * A bare set of fields, not yet a record, so that it can be spread: `overall` adds productId and
 * may be null as a whole, while `overallRange` lists the fields as they are.
 */
const overall = { price: R.int, priceChange: R.int, changePercent: R.int, recordTime: R.time }

export const replies = {
  activity: reply(R.record({ product: R.list(product) })),
  activities: reply(R.record({ product: R.list(product), dialogAdverts: R.list(advert) })),
  pictures: reply(R.record({ banner: R.list(banner), info: R.list(hotNews), ad: R.list(advert) })),
  banners: reply(R.list(banner)),
  hotNews: reply(R.list(hotNews)),
  adverts: reply(R.list(advert)),
  advert: reply(R.record({ id: R.int, title: R.text, adImgUrl: R.text, content: R.text, action: R.text })),
  overall: reply(R.maybe(R.record({ productId: R.int, ...overall }))),
  overallRange: reply(R.list(R.record(overall))),
}
