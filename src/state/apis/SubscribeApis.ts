// Endpoints of the subscribe area: function name → method and path.
import type { EndpointModule } from './types'

const SubscribeApis = {
  getSubscribeProduct1: { method: 'GET', url: '/product/subscribe' },
  testSubscribe: { method: 'POST', url: '/subscribe' },
  testChildSubscribe: { method: 'POST', url: '/subscribe/child' },
} satisfies EndpointModule

export default SubscribeApis
