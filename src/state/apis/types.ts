import type { HttpMethod } from '@/platform'

/** One catalogue entry; some modules write the method in lower case, which means the same. */
export interface EndpointSpec {
  method: HttpMethod | Lowercase<HttpMethod>
  url: string
  /** 'file': the reply is a file (an export), read as its text and name. */
  dataType?: 'file'
}

export type EndpointModule = Record<string, EndpointSpec>

/** The single optional argument of every endpoint function. */
export interface CallOptions<P = Record<string, unknown>> {
  /** The call's fields: query parameters for GET, the form body otherwise. */
  params?: [P] extends [never] ? Record<string, never> : P
  /** Appended to the path, e.g. "/12". */
  jointUrl?: string
  /** The call carries the access token unless this is false. */
  needToken?: boolean
}

/** The paging fields of every list request; `pageIndex` counts from 1. */
export interface PageQuery {
  pageIndex: number
  pageSize: number
}
