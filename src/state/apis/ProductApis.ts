// Endpoints of the product area: function name → method and path.
import type { EndpointModule } from './types'

const ProductApis = {
  getProduct: { method: 'GET', url: '/product' },
  getSubscribeProduct: { method: 'GET', url: '/product/subscribe' },
  getSubscribeChildProduct: { method: 'GET', url: '/product/subscribe/child' },
  getProductPriceFilter: { method: 'GET', url: '/product/filter' },
  getUnsubscribeProduct: { method: 'GET', url: '/product/un-subscribe' },
} satisfies EndpointModule

export default ProductApis
