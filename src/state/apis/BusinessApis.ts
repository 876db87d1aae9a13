// Endpoints of the business area: function name → method and path.
import type { EndpointModule } from './types'

const BusinessApis = {
  getBusinesses: { method: 'GET', url: '/business/range' },
  getBusiness: { method: 'GET', url: '/business' },
  getBusinessList: { method: 'GET', url: '/business' },
} satisfies EndpointModule

export default BusinessApis
