// Endpoints of the message area: function name → method and path.
import type { EndpointModule } from './types'

const MessageApis = {
  getNotices: { method: 'GET', url: '/notice' },
  getHotInfo: { method: 'GET', url: '/notice/hot' },
} satisfies EndpointModule

export default MessageApis
