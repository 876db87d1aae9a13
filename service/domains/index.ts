// The API's domains, each a Fastify plugin registered under the API's prefix, in this order.
import type { Domain } from '../lib/api'
import { quoteDaysStep } from '../lib/quote-days'
import { accountDomain } from './account/routes'
import { alertsDomain } from './alerts/routes'
import { articlesDomain } from './articles/routes'
import { columnsDomain } from './columns/routes'
import { homeDomain } from './home/routes'
import { journalsDomain } from './journals/routes'
import { notOfferedDomain } from './not-offered/routes'
import { noticesDomain } from './notices/routes'
import { placesDomain } from './places/routes'
import { pricesDomain } from './prices/routes'
import { productsDomain } from './products/routes'
import { seriesDomain } from './series/routes'

export const API_DOMAINS: Domain[] = [
  // the prices' daily step first: its hook holds for every request
  quoteDaysStep,
  accountDomain,
  productsDomain,
  pricesDomain,
  seriesDomain,
  alertsDomain,
  homeDomain,
  articlesDomain,
  columnsDomain,
  journalsDomain,
  noticesDomain,
  placesDomain,
  notOfferedDomain,
]
