// Endpoints of the region area: function name → method and path.
import type { EndpointModule } from './types'

const RegionApis = {
  getProvinces: { method: 'GET', url: '/region/region' },
  queryRegionById: { method: 'GET', url: '/region/one' },
  getHasSubscribePriceRegion: { method: 'GET', url: '/region/hasPrice' },
} satisfies EndpointModule

export default RegionApis
