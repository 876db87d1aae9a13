// Route data: the first calls of a screen go out as soon as its parameters are known, at
// navigation, while the page's code is still on its way, and a call that needs another's
// reply goes out the moment that reply arrives. The router reports each new page
// (`onOpen`); the loader of its route sends the calls here, and the screen's own loader,
// when it makes the same call for the same page, takes up the call on its way instead of
// sending a second one (RouteDataClient). Only GET calls are taken up, once, by the page
// they were made for, and only shortly after their reply. An early call the HTML's opening
// replies answer, or that is on its way already, is not sent: it answers with that reply.
//
// A new route's early calls: an entry in LOADERS with the calls its screen makes first,
// each written exactly as the screen writes it (same path, same fields), or the screen
// sends its own.
import privacyConfig from '@/platform/androidPrivacy.json'
import { platform } from '@/platform'
import { privacyAgreed } from '@/platform/privacy'
import {
  HttpClient,
  jointPath,
  type HttpDeps,
  type RequestRecord,
  type ResponseEnvelope,
} from '@/core/http/interface'
import { callKey } from '@/core/http/cache'
import { logger } from '@/core/logger'
import { positiveId } from '@/core/utils/ids'
import type { PageParams, RouteName } from '@/core/router'
import type { Apis } from '@/state/apis'

/** How long a reply that came before its screen asked stays ready for it, in ms. */
export const EARLY_REPLY_LIFE = 10_000

interface EarlyCall {
  page: number
  reply: Promise<ResponseEnvelope>
  /** When the reply (or the failure) came; null while it is on its way. */
  settledAt: number | null
}

const early = new Map<string, EarlyCall>()
/** The page whose early calls are being made, while a loader runs. */
let sendingFor: number | null = null

const topPage = () => platform.getCurrentPages().at(-1)?.key

function keyOf(record: RequestRecord): string | null {
  const method = String(record.method ?? 'GET').toUpperCase()
  if (method !== 'GET') return null
  try {
    const data = record.data && typeof record.data === 'object' ? record.data : {}
    return callKey(record.url + jointPath(record.jointUrl), data)
  } catch {
    return null
  }
}

/** The early call of this record for the page on top, if its reply is still good to take. */
function waiting(key: string): EarlyCall | null {
  const call = early.get(key)
  if (!call) return null
  const stale = call.settledAt !== null && Date.now() - call.settledAt > EARLY_REPLY_LIFE
  if (stale || call.page !== topPage()) {
    if (stale || !platform.getCurrentPages().some((p) => p.key === call.page)) early.delete(key)
    return null
  }
  return call
}

/** The HTTP client with the take-up of early calls. */
export class RouteDataClient extends HttpClient {
  /** GET calls on their way, by call key. */
  private onTheirWay = new Map<string, Promise<ResponseEnvelope>>()

  /** `peekOpening`: the HTML's opening reply of a call, without using it up. */
  constructor(
    deps: HttpDeps,
    private readonly peekOpening: (key: string) => ResponseEnvelope | null = () => null,
  ) {
    super(deps)
  }

  override request<T = unknown>(record: RequestRecord, needToken = false): Promise<ResponseEnvelope<T>> {
    const key = keyOf(record)
    if (key === null) return super.request<T>(record, needToken)
    if (sendingFor !== null)
      return this.sendEarly(key, sendingFor, record, needToken) as Promise<ResponseEnvelope<T>>
    const call = waiting(key)
    if (call) {
      early.delete(key)
      return call.reply as Promise<ResponseEnvelope<T>>
    }
    const reply = super.request<T>(record, needToken)
    this.onTheirWay.set(key, reply)
    const done = () => this.onTheirWay.get(key) === reply && this.onTheirWay.delete(key)
    reply.then(done, done)
    return reply
  }

  private sendEarly(key: string, page: number, record: RequestRecord, needToken: boolean) {
    // the screen takes this one from the opening replies itself, or has asked already
    const answered = this.peekOpening(key)
    if (answered) return Promise.resolve(answered)
    const sent = this.onTheirWay.get(key)
    if (sent) return sent
    const call: EarlyCall = { page, reply: super.request(record, needToken), settledAt: null }
    const settle = () => (call.settledAt = Date.now())
    call.reply.then(settle, settle)
    early.set(key, call)
    return call.reply
  }

  /** No kept reply is drawn for a call whose fresh reply is already here: it comes at once. */
  override kept(record: RequestRecord) {
    const key = keyOf(record)
    const call = key === null ? null : waiting(key)
    return call && call.settledAt !== null ? null : super.kept(record)
  }
}

/** Makes calls as the early calls of a page. */
function sendFor<T>(page: number, send: () => Promise<T>): Promise<T> {
  sendingFor = page
  try {
    return send()
  } finally {
    sendingFor = null
  }
}

type Loader<N extends RouteName> = (apis: Apis, params: PageParams[N], send: Send) => void
type Send = <T>(call: () => Promise<T>) => Promise<T>
const quiet = (what: string) => (e: unknown) => logger.log(`early ${what} failed`, e)
/** The first usable id of a list of records, as the screens pick their first product. */
const firstId = (list: readonly { id?: unknown }[] | null | undefined): number | null =>
  (list ?? []).map((p) => positiveId(p?.id)).find((n) => n !== null) ?? null

/** The first calls of each route's screen, as its screen makes them. */
const LOADERS: { [N in RouteName]?: Loader<N> } = {
  index(apis, _p, send) {
    // the first product's figures and columns, and the member cards, follow the products' reply
    send(() => apis.getProductAndActivities())
      .then((res) => {
        void send(() => apis.getMemberFamilies({ params: { pageIndex: 1, pageSize: 3 } })).catch(
          quiet('members'),
        )
        const first = positiveId(res.data.product[0]?.id)
        if (first === null) return
        void send(() => apis.getTodayOverallPrice({ jointUrl: `/${first}` })).catch(quiet('price'))
        void send(() => apis.getProductChart({ params: { productId: first, type: 'week' } })).catch(
          quiet('trend'),
        )
        void send(() =>
          apis.getHomeColumns({ params: { pageIndex: 1, pageSize: 3, productId: first } }),
        ).catch(quiet('columns'))
      })
      .catch(quiet('products'))
    void send(() => apis.getIndexImgAndInfo()).catch(quiet('images'))
  },
  subscribe(apis, _p, send) {
    // the first subscribed product's newest price follows the products' reply
    send(() => apis.getSubscribeProduct())
      .then((res) => {
        const first = firstId(res.data)
        if (first !== null)
          void send(() => apis.getNewestProductPrice({ jointUrl: `/${first}` })).catch(quiet('price'))
      })
      .catch(quiet('subscribe'))
  },
  news(apis, _p, send) {
    // the first category's first page of articles (its list's empty search) follows the categories
    send(() => apis.getArticleCategory())
      .then((res) => {
        const first = firstId(res.data)
        if (first === null) return
        const params = { keyword: '', categoryId: first, pageIndex: 1, pageSize: 10 }
        void send(() => apis.getArticles({ params })).catch(quiet('articles'))
      })
      .catch(quiet('news'))
  },
  article: (apis, { id }, send) =>
    id !== null && void send(() => apis.getArticleContent({ jointUrl: `/${id}` })).catch(quiet('article')),
  articleColumn: (apis, { id }, send) =>
    id !== null && void send(() => apis.getColumn({ jointUrl: `/${id}` })).catch(quiet('column')),
  journal: (apis, { id }, send) =>
    id !== null &&
    void send(() => apis.getJournalArticleContent({ jointUrl: `/${id}` })).catch(quiet('journal')),
  msg: (apis, { id }, send) =>
    id !== null && void send(() => apis.getNotices({ jointUrl: `/${id}` })).catch(quiet('msg')),
  info: (apis, { id }, send) =>
    id !== null && void send(() => apis.getAdContent({ jointUrl: `/${id}` })).catch(quiet('info')),
  member: (apis, { id }, send) =>
    id !== null && void send(() => apis.getMemberFamilyDetail({ jointUrl: `/${id}` })).catch(quiet('member')),
  business: (apis, { id }, send) =>
    id !== null && void send(() => apis.getBusiness({ jointUrl: `/${id}` })).catch(quiet('business')),
  product: (apis, { id }, send) =>
    id !== null &&
    void send(() => apis.getNewestProductPrice({ jointUrl: `/${id}` })).catch(quiet('product')),
  price(apis, { id }, send) {
    if (id === null) return
    void send(() => apis.getPriceRecordDetailNewest({ jointUrl: `/${id}` })).catch(quiet('price'))
    void send(() => apis.getPriceRecordChart({ params: { priceInfoId: id, type: 'week' } })).catch(
      quiet('trend'),
    )
  },
  prices(apis, { id }, send) {
    if (id === null) return
    // the product's reply names its first child product, whose options and first page of
    // prices (the list's empty filter) the page shows first
    send(() => apis.getProduct({ jointUrl: `/${id}` }))
      .then((res) => {
        const first = firstId(res.data)
        if (!res.product || first === null) return
        void send(() => apis.getProductPriceFilter({ jointUrl: `/${first}` })).catch(quiet('options'))
        const filter = {
          productId: String(first),
          marketIds: '',
          companyIds: '',
          specIds: '',
          recordTime: '',
        }
        void send(() =>
          apis.getProductPriceRecord({ params: { pageIndex: 1, pageSize: 10, ...filter } }),
        ).catch(quiet('prices'))
      })
      .catch(quiet('product'))
  },
}

/** Starts the early calls of a page the router has just opened. */
export function startRouteData<N extends RouteName>(
  apis: Apis,
  route: N,
  params: PageParams[N],
  page: number,
): void {
  const loader = LOADERS[route] as Loader<N> | undefined
  // nothing goes out before the privacy terms are agreed to
  if (!loader || !privacyAgreed(privacyConfig)) return
  for (const [key, call] of early) if (call.page !== page && call.settledAt !== null) early.delete(key)
  loader(apis, params, (call) => sendFor(page, call))
}

/** Forgets every early call (tests). */
export function clearRouteData(): void {
  early.clear()
}
