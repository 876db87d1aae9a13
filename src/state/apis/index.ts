// The endpoint factory: merges every catalogue module into one flat namespace of
// endpoint functions that send their call through the HTTP client.
import type { HttpClient } from '@/core/http/interface'
import type { CallOptions, EndpointModule, EndpointSpec } from './types'
import { readReply, replies, type EndpointParams, type ReplyOf, type ReplyReader } from './contract'
import AlertApis from './AlertApis'
import ArticleApis from './ArticleApis'
import BusinessApis from './BusinessApis'
import ColumnApis from './ColumnApis'
import IndexApis from './IndexApis'
import JournalApis from './JournalApis'
import MemberApis from './MemberApis'
import MemberFamilyApis from './MemberFamilyApis'
import MessageApis from './MessageApis'
import PraiseApis from './PraiseApis'
import PriceApis from './PriceApis'
import ProductApis from './ProductApis'
import RegionApis from './RegionApis'
import SecondHandApis from './SecondHandApis'
import SubscribeApis from './SubscribeApis'
import systemApis from './systemApis'
import userApis from './userApis'

/** The registry: module files by path. */
export const registry = {
  './AlertApis.ts': AlertApis,
  './ArticleApis.ts': ArticleApis,
  './BusinessApis.ts': BusinessApis,
  './ColumnApis.ts': ColumnApis,
  './IndexApis.ts': IndexApis,
  './JournalApis.ts': JournalApis,
  './MemberApis.ts': MemberApis,
  './MemberFamilyApis.ts': MemberFamilyApis,
  './MessageApis.ts': MessageApis,
  './PraiseApis.ts': PraiseApis,
  './PriceApis.ts': PriceApis,
  './ProductApis.ts': ProductApis,
  './RegionApis.ts': RegionApis,
  './SecondHandApis.ts': SecondHandApis,
  './SubscribeApis.ts': SubscribeApis,
  './systemApis.ts': systemApis,
  './userApis.ts': userApis,
}

type Modules = (typeof registry)[keyof typeof registry]
type UnionToIntersection<U> = (U extends unknown ? (k: U) => void : never) extends (k: infer I) => void
  ? I
  : never
export type EndpointName = keyof UnionToIntersection<Modules>

// the contract names exactly the entries of the catalogue
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false
const contractCoversCatalogue: Same<EndpointName, keyof EndpointParams> = true
void contractCoversCatalogue

/** The function of one entry: its call options typed by the contract, its reply normalised. */
export type EndpointFunction<K extends EndpointName> = (
  options?: CallOptions<EndpointParams[K]> & KeptOption<ReplyOf<K>>,
) => Promise<ReplyOf<K>>

export interface KeptOption<R> {
  /**
   * Hears the call's kept reply (read the same way as a fresh one) at once, before the
   * call goes out, when the device holds one; the call's promise still brings the fresh reply.
   */
  onKept?: (reply: R, savedAt: number) => void
}

export type Apis = { [K in EndpointName]: EndpointFunction<K> } & {
  setServerUrl(url: string): void
  setProxyPrefix(prefix: string): void
  /** The entry behind a name, for tests and tools. */
  specOf(name: EndpointName): EndpointSpec
}

/**
 * Builds the namespace. Calls go to the server URL followed by the proxy prefix and the
 * path: with the default empty server URL that is the app's own origin, where the
 * reference service (or the dev server's proxy) answers under "/dev-api".
 */
export function createApis(http: HttpClient, modules: Record<string, EndpointModule> = registry): Apis {
  let serverUrl = ''
  let proxyPrefix = ''
  const entries: Record<string, EndpointSpec> = {}
  for (const [file, mod] of Object.entries(modules)) {
    for (const [name, spec] of Object.entries(mod)) {
      if (name in entries) throw new Error(`endpoint ${name} of ${file} is defined twice`)
      entries[name] = spec
    }
  }
  const apis: Record<string, unknown> = {
    setServerUrl(url: string) {
      serverUrl = String(url ?? '').replace(/\/+$/, '')
    },
    setProxyPrefix(prefix: string) {
      proxyPrefix = String(prefix ?? '').replace(/\/+$/, '')
    },
    specOf: (name: string) => entries[name],
  }
  const readers = replies as Record<string, ReplyReader<unknown>>
  for (const [name, spec] of Object.entries(entries)) {
    const read = readers[name]
    apis[name] = (options: CallOptions<unknown> & KeptOption<unknown> = {}) => {
      const record = {
        baseUrl: serverUrl + proxyPrefix,
        url: spec.url,
        jointUrl: options.jointUrl,
        method: spec.method.toUpperCase() as EndpointSpec['method'],
        data: (options.params ?? {}) as Record<string, unknown>,
        ...(spec.dataType ? { dataType: spec.dataType } : {}),
      }
      if (options.onKept) {
        const kept = http.kept(record)
        let reply: unknown
        try {
          reply = kept && (read ? readReply(read, kept.envelope) : kept.envelope)
        } catch {
          reply = null // a kept reply the app cannot read is not drawn
        }
        if (kept && reply) options.onKept(reply, kept.savedAt)
      }
      return (
        http
          .request(record, options.needToken !== false)
          // every reply is read into its typed records here, once; one the app cannot
          // read rejects with the client's text for a damaged reply
          .then((envelope) => (read ? readReply(read, envelope) : envelope))
      )
    }
  }
  return apis as Apis
}
