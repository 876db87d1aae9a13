// Endpoints of the price area: function name → method and path.
import type { EndpointModule } from './types'

/**
 * The two export entries alone carry `dataType` "file"; a new export that returns a file needs it
 * too. `followPrice` is the only POST, and its `followed` field travels as text, such as "false".
 * The paths leave out the proxy prefix, which is added when the request is sent.
 */
const PriceApis = {
  getFollowPrice: { method: 'GET', url: '/price/follow' },
  getFollowPriceList: { method: 'GET', url: '/price/info/follow' },
  getNewestProductPrice: { method: 'GET', url: '/price/record/newest' },
  getProductPriceRecord: { method: 'GET', url: '/price/record' },
  getProductPriceRecordMap: { method: 'GET', url: '/price/map' },
  getPriceRecordDetailNewest: { method: 'GET', url: '/price/info/newest' },
  getPriceRecordChart: { method: 'GET', url: '/price/record/detail' },
  followPrice: { method: 'POST', url: '/follow/price' },
  comparePrices: { method: 'GET', url: '/price/compare' },
  getPriceTable: { method: 'GET', url: '/price/table' },
  exportPrices: { method: 'GET', url: '/export/price', dataType: 'file' },
  exportPriceTable: { method: 'GET', url: '/export/table', dataType: 'file' },
} satisfies EndpointModule

export default PriceApis
