// Endpoints of the column area: function name → method and path.
import type { EndpointModule } from './types'

/**
 * Three names share GET "/column" and differ only in what the caller passes: `getColumns` is
 * called with paging fields, `getColumn` with `jointUrl` "/4", giving "/column/4".
 */
const ColumnApis = {
  getHomeColumns: { method: 'GET', url: '/column' },
  getColumns: { method: 'GET', url: '/column' },
  getColumn: { method: 'GET', url: '/column' },
  getColumnArticle: { method: 'GET', url: '/column/article' },
  getFollowColumnArticles: { method: 'GET', url: '/column/follow/article' },
  getFollowColumns: { method: 'GET', url: '/column/follow' },
  followColumn: { method: 'POST', url: '/follow/column' },
} satisfies EndpointModule

export default ColumnApis
