// Endpoints of the index area: function name → method and path.
import type { EndpointModule } from './types'

/**
 * `getAdInfo` and `getAdContent` are the same request, GET "/info", under two names, so a change
 * to one path usually concerns both. Names must stay unique across all the endpoint modules, not
 * just here.
 */
const IndexApis = {
  getProductAndActivity: { method: 'GET', url: '/home/product-activity' },
  getProductAndActivities: { method: 'GET', url: '/home/product-activities' },
  getAdInfo: { method: 'GET', url: '/info' },
  getIndexImgAndInfo: { method: 'GET', url: '/home/img-info' },
  getProductChart: { method: 'GET', url: '/price/overall/range' },
  getTodayOverallPrice: { method: 'GET', url: '/price/overall' },
  getBanner: { method: 'GET', url: '/banner' },
  getAdContent: { method: 'GET', url: '/info' },
  getBossInfo: { method: 'GET', url: '/kefu/boss' },
} satisfies EndpointModule

export default IndexApis
