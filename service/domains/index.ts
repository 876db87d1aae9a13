// The API's domains, each a Fastify plugin registered under the API's prefix, in this order.
import type { Domain } from '../lib/api'
import { accountDomain } from './account/routes'
import { articlesDomain } from './articles/routes'
import { columnsDomain } from './columns/routes'
import { homeDomain } from './home/routes'
import { journalsDomain } from './journals/routes'
import { notOfferedDomain } from './not-offered/routes'
import { noticesDomain } from './notices/routes'
import { placesDomain } from './places/routes'
import { pricesDomain } from './prices/routes'
import { productsDomain } from './products/routes'

export const API_DOMAINS: Domain[] = [
  accountDomain,
  productsDomain,
  pricesDomain,
  homeDomain,
  articlesDomain,
  columnsDomain,
  journalsDomain,
  noticesDomain,
  placesDomain,
  notOfferedDomain,
]
