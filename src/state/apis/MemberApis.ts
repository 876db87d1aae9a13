// Endpoints of the member area: function name → method and path.
import type { EndpointModule } from './types'

const MemberApis = {
  getMembers: { method: 'GET', url: '/member' },
  getMemberContent: { method: 'GET', url: '/member/content' },
} satisfies EndpointModule

export default MemberApis
