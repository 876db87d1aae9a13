// Fields and replies of series side by side, the followed prices' table and the exports.
import { S } from '../../lib/api'
import { R, reply } from '../../lib/replies'

/** A series and the most that may stand beside it. */
export const MAX_SERIES = 6

export const compareFields = {
  priceInfoIds: S.idList,
  type: S.oneOf('week', 'month', 'quarter', 'year'),
}
export const tableFields = { days: S.oneOf('7', '30') }

const names = {
  priceInfoId: R.int,
  productId: R.int,
  productName: R.text,
  regionName: R.text,
  marketName: R.text,
  companyName: R.text,
  specName: R.text,
}

const point = R.record({ recordTime: R.time, curPrice: R.int, priceChange: R.int, changePercent: R.int })

export const replies = {
  /** The series in the order asked for, each with its daily prices of the range, newest first. */
  compare: reply(R.list(R.record({ ...names, records: R.list(point) }))),
  /**
   * The followed series by row and the last quote days (oldest first) by column; a series the user
   * may not see carries no prices (`subscribe` false) and its change's sign only.
   */
  table: reply(
    R.record({
      days: R.list(R.time),
      rows: R.list(
        R.record({
          ...names,
          subscribe: R.flag,
          prices: R.list(R.maybe(R.int)),
          priceChange: R.int,
          changePercent: R.int,
        }),
      ),
    }),
  ),
  csv: R.file('text/csv'),
}
