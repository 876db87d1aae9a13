// Endpoints of the memberfamily area: function name → method and path.
import type { EndpointModule } from './types'

const MemberFamilyApis = {
  getMemberFamilies: { method: 'GET', url: '/membersFamily' },
  getMemberFamilyDetail: { method: 'GET', url: '/membersFamily' },
} satisfies EndpointModule

export default MemberFamilyApis
