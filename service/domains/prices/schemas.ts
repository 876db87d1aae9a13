// Fields and replies of price lists, series, their history and follows.
import { S, paging } from '../../lib/api'
import { R, reply } from '../../lib/replies'
import { productWithSubscription } from '../products/schemas'

export const listFields = {
  productId: S.optId,
  marketIds: S.idList,
  regionIds: S.idList,
  companyIds: S.idList,
  specIds: S.idList,
  recordTime: S.text(19),
  keywords: S.text(50),
  ...paging,
}

export const mapFields = { productId: S.optId, recordTime: S.text(19) }

export const RANGE_DAYS = { week: 7, month: 30, quarter: 91, year: 365 }

export const trendFields = { priceInfoId: S.id, type: S.oneOf('week', 'month', 'quarter', 'year') }

export const followFields = { followed: S.bool, priceInfoId: S.id }

export const keywordFields = { keywords: S.text(50), ...paging }

/**
 * One day's prices, in hundredths; masked for a user without the product's subscription (the
 * prices the block of the newest one, the changes their sign only).
 */
const dailyFields = {
  curPrice: R.int,
  lowPrice: R.int,
  highPrice: R.int,
  priceChange: R.int,
  lowChange: R.int,
  highChange: R.int,
  changePercent: R.int,
  recordTime: R.time,
}
const daily = R.record(dailyFields)

const names = {
  productName: R.text,
  regionName: R.text,
  marketName: R.text,
  companyName: R.text,
  specName: R.text,
}

const seriesFields = {
  id: R.int,
  priceInfoId: R.int,
  productId: R.int,
  ...names,
  longitude: R.number,
  latitude: R.number,
  /** null for a series without a record up to the day */
  record: R.maybe(daily),
}

/** A series with its record, whether the user follows it and may see its prices. */
const listedSeries = R.record({ ...seriesFields, followed: R.flag, subscribe: R.flag })

export const replies = {
  list: reply(R.page(listedSeries), { subscribe: R.flag }),
  newest: reply(
    R.maybe(
      R.record({ priceInfoId: R.int, ...names, ...dailyFields }, { optional: Object.keys(dailyFields) }),
    ),
    { product: productWithSubscription },
  ),
  map: reply(R.list(R.record(seriesFields))),
  series: reply(
    R.record({
      priceInfoId: R.int,
      productId: R.int,
      productName: R.text,
      dateTime: R.time,
      curPrice: R.int,
      highPrice: R.int,
      lowPrice: R.int,
      priceChange: R.int,
      lowChange: R.int,
      highChange: R.int,
      changePercent: R.int,
      followed: R.flag,
      regionName: R.text,
      marketName: R.text,
      companyName: R.text,
      specName: R.text,
    }),
  ),
  trend: reply(R.list(daily)),
  followedGroups: reply(
    R.page(
      R.record({
        id: R.int,
        productId: R.int,
        productName: R.text,
        subscribe: R.flag,
        infoList: R.list(listedSeries),
      }),
    ),
  ),
  followed: reply(R.page(R.record({ id: R.int, productId: R.int, ...names, followed: R.flag }))),
  viewed: reply(R.page(listedSeries)),
}
