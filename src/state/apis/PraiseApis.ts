// Endpoints of the praise area: function name → method and path.
import type { EndpointModule } from './types'

const PraiseApis = {
  praiseJournalArticle: { method: 'POST', url: '/praise/journalArticle' },
} satisfies EndpointModule

export default PraiseApis
