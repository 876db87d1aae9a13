// Endpoints of the journal area: function name → method and path.
import type { EndpointModule } from './types'

const JournalApis = {
  getJournals: { method: 'GET', url: '/journal/list' },
  getJournalArticles: { method: 'GET', url: '/journal/article' },
  getJournalArticleContent: { method: 'GET', url: '/journal/article/content' },
} satisfies EndpointModule

export default JournalApis
