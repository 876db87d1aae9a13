// Endpoints of the secondhand area: function name → method and path.
import type { EndpointModule } from './types'

const SecondHandApis = {
  getSecondHandList: { method: 'GET', url: '/secondHandList' },
  getSecondHand: { method: 'GET', url: '/secondHand' },
  getSecondCommentList: { method: 'GET', url: '/secondHandCommentList' },
} satisfies EndpointModule

export default SecondHandApis
