// The API's domains, each a Fastify plugin registered under the API's prefix, in this order.
import type { Domain } from '../lib/api'
import { notOfferedDomain } from './not-offered/routes'
import { placesDomain } from './places/routes'

export const API_DOMAINS: Domain[] = [placesDomain, notOfferedDomain]
