// Endpoints of the article area: function name → method and path.
import type { EndpointModule } from './types'

/**
 * Content of one article is fetched by adding its id through `jointUrl`: "/12" turns the path into
 * "/article/content/12". Collecting is the only POST; the rest are GET.
 */
const ArticleApis = {
  getArticleCategory: { method: 'GET', url: '/articleCategory' },
  getArticles: { method: 'GET', url: '/article' },
  getFollowArticles: { method: 'GET', url: '/article/follow' },
  getArticleContent: { method: 'GET', url: '/article/content' },
  collectArticle: { method: 'POST', url: '/collect/article' },
  getCollectArticles: { method: 'GET', url: '/article/collect' },
} satisfies EndpointModule

export default ArticleApis
