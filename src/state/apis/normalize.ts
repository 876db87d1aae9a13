// Readers that turn the service's replies into the app's typed records, once, before
// any screen sees them. The service sends numbers now as numbers, now as text, leaves
// optional fields out and may send damaged rows; a reader gives every field its type:
// numbers from numeric text, '' for missing text, false for a missing flag, rows that
// are no records (or have no id) dropped. A reply whose overall shape is wrong (a page
// whose `records` is no list, a detail that is text) is refused with BAD_REPLY, so the
// screen shows a failure rather than an empty list that is not true; a reply without
// any `data` reads as the empty page or a record of defaults.
//
// Every reader can also report what it had to repair: tests pass an `issues` list and
// compare the service's own replies against the records the app expects.
import { BAD_BODY_TEXT } from '@/core/http/interface'
import type {
  AlertCount,
  AlertEvent,
  AlertKind,
  ComparedPoint,
  ComparedSeries,
  PriceAlert,
  PriceTable,
  PriceTableRow,
  ArticleAdvert,
  ArticleCategory,
  ArticleContent,
  ArticleDetail,
  ArticleSummary,
  BannerItem,
  BusinessRecord,
  ColumnSummary,
  DailyPrice,
  EnterpriseRecord,
  FollowedColumnEntry,
  FollowedPriceGroup,
  HomeImages,
  HomeProducts,
  HotNews,
  InfoRecord,
  Journal,
  JournalArticle,
  JournalArticleSummary,
  KefuContact,
  MemberSummary,
  NewestProductPrice,
  Notice,
  NoticeSummary,
  OverallPoint,
  OverallPrice,
  PriceDetail,
  PriceFilterOptions,
  PriceRecord,
  ProductRecord,
  Region,
  UserCounts,
} from './models'

/** The rejection text of a reply the app cannot read. */
export const BAD_REPLY = BAD_BODY_TEXT

/** Thrown by a reader when a reply cannot be read at all; the endpoint rejects with BAD_REPLY. */
export class BadReply extends Error {
  constructor(public where: string) {
    super(BAD_REPLY)
  }
}

export type Reader<T> = (value: unknown, at?: string, issues?: string[]) => T

type Plain = Record<string, unknown>
export const isRecord = (v: unknown): v is Plain => !!v && typeof v === 'object' && !Array.isArray(v)

function note(issues: string[] | undefined, at: string, what: string) {
  issues?.push(`${at || 'reply'}: ${what}`)
}

function toNumber(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v)
    return Number.isFinite(n) ? n : undefined
  }
  return undefined
}

/** A number; numeric text is read as a number; anything else gives `fallback`. */
export const num =
  (fallback = 0): Reader<number> =>
  (v, at = '', issues) => {
    const n = toNumber(v)
    if (n === undefined) note(issues, at, `number expected, got ${JSON.stringify(v)}`)
    return n ?? fallback
  }

/** A number, or null when the field is missing, empty or not numeric. */
export const numOrNull: Reader<number | null> = (v, at = '', issues) => {
  if (v === undefined || v === null || v === '') return null
  const n = toNumber(v)
  if (n === undefined) note(issues, at, `number expected, got ${JSON.stringify(v)}`)
  return n ?? null
}

/** An identity: a positive whole number (sent as a number or as text); NaN when there is none. */
export const id: Reader<number> = (v, at = '', issues) => {
  const n = toNumber(v)
  if (n === undefined || !Number.isSafeInteger(n) || n < 0) {
    note(issues, at, `id expected, got ${JSON.stringify(v)}`)
    return Number.NaN
  }
  return n
}

/** An identity that may be absent (empty text, null): null then. */
export const optionalId: Reader<number | null> = (v, at = '', issues) =>
  v === undefined || v === null || v === '' ? null : ((n) => (Number.isNaN(n) ? null : n))(id(v, at, issues))

/** Text; a number becomes its digits; missing (not a fault) gives ''. */
export const text: Reader<string> = (v, at = '', issues) => {
  if (typeof v === 'string') return v
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  if (v !== undefined && v !== null) note(issues, at, `text expected, got ${JSON.stringify(v)}`)
  return ''
}

/** A flag: true, "true", 1 and "1" are true; anything else (and a missing flag) is false. */
export const flag: Reader<boolean> = (v, at = '', issues) => {
  if (v === true || v === 'true' || v === 1 || v === '1') return true
  if (v !== undefined && v !== null && v !== false && v !== 'false' && v !== 0 && v !== '0')
    note(issues, at, `flag expected, got ${JSON.stringify(v)}`)
  return false
}

/** A field that may be left out: undefined then, else read by `inner`. */
export const optional =
  <T>(inner: Reader<T>): Reader<T | undefined> =>
  (v, at, issues) =>
    v === undefined || v === null ? undefined : inner(v, at, issues)

/** A field that may be null (or left out): null then, else read by `inner`. */
export const nullable =
  <T>(inner: Reader<T>): Reader<T | null> =>
  (v, at, issues) =>
    v === undefined ||
    v === null ||
    (Array.isArray(v) && v.length === 0) ||
    (isRecord(v) && !Object.keys(v).length)
      ? null
      : inner(v, at, issues)

/** Any JSON value as it came. */
export const raw: Reader<unknown> = (v) => v

export type Shape<T> = { [K in keyof T]-?: Reader<T[K]> }

/**
 * A record with the given fields. A value that is no record reads as a record of
 * defaults (and is reported); fields beyond the shape are left out.
 */
export function record<T>(shape: Shape<T>): Reader<T> {
  const keys = Object.keys(shape) as (keyof T & string)[]
  return (v, at = '', issues) => {
    if (!isRecord(v)) note(issues, at, 'record expected')
    const src = isRecord(v) ? v : {}
    const out = {} as T
    for (const k of keys) out[k] = shape[k](src[k], at ? `${at}.${k}` : k, issues)
    return out
  }
}

/**
 * A reader of records that must get one: null or absent reads as a record of defaults
 * (and is reported), any other value that is no record refuses the reply.
 */
export function strict<T>(read: Reader<T>): Reader<T> {
  return (v, at = '', issues) => {
    if (v !== undefined && v !== null && !isRecord(v)) throw new BadReply(at || 'data')
    return read(v, at, issues)
  }
}

/** A record with the given fields that must be one. */
export const strictRecord = <T>(shape: Shape<T>): Reader<T> => strict(record(shape))

/** Rows whose required identity could be read (an optional one may be null). */
const hasId = (row: unknown) => !isRecord(row) || !Number.isNaN(row.id)

/**
 * A list of rows read by `row`. Null or absent reads as []; entries that are no records,
 * and rows whose id is missing, are dropped (and reported); any other value refuses the reply.
 */
export function list<T>(row: Reader<T>): Reader<T[]> {
  return (v, at = '', issues) => {
    if (v === undefined || v === null) return []
    if (!Array.isArray(v)) throw new BadReply(at || 'data')
    const out: T[] = []
    v.forEach((entry, i) => {
      const where = `${at}[${i}]`
      if (!isRecord(entry)) return note(issues, where, 'row is no record')
      const read = row(entry, where, issues)
      if (hasId(read)) out.push(read)
      else note(issues, where, 'row without id dropped')
    })
    return out
  }
}

/** One page of a list: the rows in `records`, and the paging the service answered with. */
export interface Page<T> {
  records: T[]
  /** The number of rows in all pages, where the service tells it. */
  total?: number
  pageIndex?: number
  pageSize?: number
}

/**
 * A page: `records` must be a list, the paging fields are optional numbers. A reply
 * without data is an empty page (and is reported); data of any other kind refuses it.
 */
export function page<T>(row: Reader<T>): Reader<Page<T>> {
  const rows = list(row)
  return (v, at = 'data', issues) => {
    if (v === undefined || v === null) {
      note(issues, at, 'page missing')
      return { records: [] }
    }
    if (!isRecord(v) || !Array.isArray(v.records)) throw new BadReply(at)
    const out: Page<T> = { records: rows(v.records, `${at}.records`, issues) }
    for (const k of ['total', 'pageIndex', 'pageSize'] as const) {
      const n = toNumber(v[k])
      if (n !== undefined) out[k] = n
    }
    return out
  }
}

/** Keeps only the rows that `keep` accepts (a list that needs a field, such as an article). */
export function where<T>(inner: Reader<T[]>, keep: (row: T) => boolean): Reader<T[]> {
  return (v, at, issues) => inner(v, at, issues).filter(keep)
}

/** A counter: a whole number of at least 0; missing counts 0. */
export const count: Reader<number> = (v, at = '', issues) => {
  if (v === undefined || v === null || v === '') return 0
  const n = toNumber(v)
  if (n === undefined) note(issues, at, `count expected, got ${JSON.stringify(v)}`)
  return n === undefined ? 0 : Math.max(0, Math.trunc(n))
}

// ---- the app's records (./models.ts)

const dailyShape: Shape<DailyPrice> = {
  curPrice: num(),
  lowPrice: num(),
  highPrice: num(),
  priceChange: num(),
  lowChange: num(),
  highChange: num(),
  changePercent: num(),
  recordTime: text,
}

export const normalizeDailyPrice = record<DailyPrice>(dailyShape)

/** A series' day; one without a price of the day counts as none, so the series is not shown. */
const dailyOrNone: Reader<DailyPrice | null> = (v, at = '', issues) => {
  if (v === undefined || v === null) return null
  if (isRecord(v) && toNumber(v.curPrice) !== undefined) return normalizeDailyPrice(v, at, issues)
  note(issues, at, 'day without a price')
  return null
}

export const normalizePriceRecord = record<PriceRecord>({
  id: id,
  productId: optionalId,
  productName: text,
  regionName: text,
  marketName: text,
  companyName: text,
  specName: text,
  longitude: numOrNull,
  latitude: numOrNull,
  followed: flag,
  subscribe: flag,
  record: dailyOrNone,
})

export const normalizePriceDetail = record<PriceDetail>({
  priceInfoId: id,
  productName: text,
  dateTime: text,
  curPrice: num(),
  highPrice: num(),
  lowPrice: num(),
  priceChange: num(),
  changePercent: num(),
  followed: flag,
  regionName: text,
  marketName: text,
  companyName: text,
  specName: text,
})

export const normalizeNewestProductPrice = record<NewestProductPrice>({
  ...dailyShape,
  regionName: text,
  marketName: text,
  companyName: text,
})

export const normalizeFollowedPriceGroup = record<FollowedPriceGroup>({
  id: id,
  productName: text,
  subscribe: flag,
  infoList: list(normalizePriceRecord),
})

export const normalizePriceFilter = record<PriceFilterOptions>({
  spec: list(record({ id, spec: text })),
  company: list(record({ id, company: text })),
  region: list(record({ id, region: text, market: text })),
})

export const normalizeProduct = record<ProductRecord>({ id, name: text, subscribe: optional(flag) })

export const normalizeOverallPrice = record<OverallPrice>({
  price: numOrNull,
  priceChange: numOrNull,
  changePercent: numOrNull,
  recordTime: text,
})

export const normalizeOverallPoint = record<OverallPoint>({ recordTime: text, price: numOrNull })

export const normalizeArticleSummary = record<ArticleSummary>({
  id,
  productId: optionalId,
  free: text,
  title: text,
  onlineTime: text,
  faceUrl: text,
  imgUrl: text,
  columnId: optionalId,
  columnName: text,
})

export const normalizeArticleCategory = record<ArticleCategory>({ id, name: text })

// a slide without an id still shows its picture; it opens nothing
export const normalizeArticleAdvert = record<ArticleAdvert>({ id: optionalId, adImgUrl: text, title: text })

export const normalizeArticleContent = strictRecord<ArticleContent>({
  article: strictRecord<ArticleDetail>({
    id,
    title: text,
    onlineTime: text,
    columnId: optionalId,
    content: text,
    collected: flag,
  }),
  recommend: list(normalizeArticleSummary),
  advert: list(normalizeArticleAdvert),
})

export const normalizeColumn = record<ColumnSummary>({
  id,
  columnName: text,
  description: text,
  face: flag,
  faceUrl: text,
  imgUrl: text,
  articleNum: count,
  createTime: text,
  followed: flag,
})

export const normalizeFollowedColumnEntry = record<FollowedColumnEntry>({
  id,
  columnName: text,
  article: nullable(normalizeArticleSummary),
})

export const normalizeBannerItem = record<BannerItem>({
  imgUrl: text,
  sourceType: text,
  sourceUrl: text,
  sourceWidth: numOrNull,
  sourceHeight: numOrNull,
})

export const normalizeHotNews = record<HotNews>({ createTime: text, content: text })

export const normalizeHomeProducts = strictRecord<HomeProducts>({
  product: list(normalizeProduct),
  dialogAdverts: list(normalizeArticleAdvert),
})

export const normalizeHomeImages = strictRecord<HomeImages>({
  banner: list(normalizeBannerItem),
  info: list(normalizeHotNews),
  ad: list(normalizeArticleAdvert),
})

export const normalizeInfo = strictRecord<InfoRecord>({ content: text, action: text })

export const normalizeJournal = record<Journal>({
  id,
  name: text,
  publisher: text,
  faceUrl: text,
  info: text,
})

export const normalizeJournalArticleSummary = record<JournalArticleSummary>({
  id,
  faceUrl: text,
  title: text,
  browserNum: count,
})

export const normalizeJournalArticle = strictRecord<JournalArticle>({
  id,
  title: text,
  createTime: text,
  content: text,
  praised: flag,
})

export const normalizeNoticeSummary = record<NoticeSummary>({ id, title: text, createTime: text })

export const normalizeNotice = strictRecord<Notice>({
  type: text,
  title: text,
  createTime: text,
  content: text,
})

const noticePage = page(normalizeNoticeSummary)
const NO_NOTICE: Notice = { type: '', title: '', createTime: '', content: '' }

/**
 * The buy-and-sell endpoint answers a page of messages, or one message when asked with
 * its id: either reads as both, the other half empty.
 */
export const normalizeNotices: Reader<Page<NoticeSummary> & Notice> = (v, at = 'data', issues) =>
  isRecord(v) && Array.isArray(v.records)
    ? { ...noticePage(v, at, issues), ...NO_NOTICE }
    : { records: [], ...normalizeNotice(v, at, issues) }

export const normalizeRegion = record<Region>({ id, region: text })

// a member in a list and an enterprise on its page share what describes the company
const companyShape = { id, name: text, info: text, regionName: text, city: text, mainProduct: text }

export const normalizeMember = record<MemberSummary>({ ...companyShape, faceUrl: text })

export const normalizeEnterprise = strictRecord<EnterpriseRecord>({
  ...companyShape,
  imgUrl: text,
  address: text,
  contact: text,
  tel: text,
  content: text,
  latitude: numOrNull,
  longitude: numOrNull,
})

export const normalizeBusiness = record<BusinessRecord>({
  id,
  name: text,
  // a business without a position is drawn nowhere, rather than at (0, 0)
  longitude: numOrNull,
  latitude: numOrNull,
  faceUrl: text,
  label: text,
})

export const normalizeKefu = record<KefuContact>({ name: text, tel: text })

export const normalizeUserCounts = record<UserCounts>({
  subscribe: count,
  column: count,
  price: count,
  kefu: nullable(normalizeKefu),
})

/** A record passed on as it came (the user record, which the user store keeps whole). */
export const plainRecord: Reader<Record<string, unknown> | null> = (v) => (isRecord(v) ? v : null)

// ---- alerts, comparisons and the followed prices' table

const alertKind: Reader<AlertKind> = (v, at = '', issues) => {
  if (v === 'above' || v === 'below' || v === 'change') return v
  note(issues, at, `alert kind expected, got ${JSON.stringify(v)}`)
  return 'above'
}

export const normalizePriceAlert = record<PriceAlert>({
  id,
  priceInfoId: id,
  productId: optionalId,
  productName: text,
  regionName: text,
  marketName: text,
  companyName: text,
  specName: text,
  kind: alertKind,
  threshold: num(),
  enabled: flag,
  paused: flag,
  createTime: text,
  unread: count,
  curPrice: numOrNull,
})

export const normalizeAlertEvent = record<AlertEvent>({
  id,
  alertId: id,
  priceInfoId: id,
  productName: text,
  marketName: text,
  companyName: text,
  specName: text,
  kind: alertKind,
  threshold: num(),
  price: num(),
  priceChange: num(),
  recordTime: text,
  createTime: text,
  read: flag,
  paused: flag,
})

export const normalizeAlertCount = record<AlertCount>({ unread: count, alerts: count })

const point = record<ComparedPoint>({
  recordTime: text,
  curPrice: num(),
  priceChange: num(),
  changePercent: num(),
})
const points: Reader<ComparedPoint[]> = (v, at = '', issues) =>
  Array.isArray(v) ? v.map((p, i) => point(p, `${at}[${i}]`, issues)).filter((p) => !!p.recordTime) : []

/** A series of a comparison: its id travels as `priceInfoId`. */
export const normalizeComparedSeries: Reader<ComparedSeries> = (v, at, issues) =>
  record<ComparedSeries>({
    id,
    productId: optionalId,
    productName: text,
    regionName: text,
    marketName: text,
    companyName: text,
    specName: text,
    records: points,
  })(isRecord(v) ? { ...v, id: v.priceInfoId } : v, at, issues)

const priceOrNone: Reader<(number | null)[]> = (v, at = '', issues) =>
  Array.isArray(v) ? v.map((p, i) => numOrNull(p, `${at}[${i}]`, issues)) : []

const tableRow: Reader<PriceTableRow> = (v, at, issues) =>
  record<PriceTableRow>({
    id,
    productName: text,
    regionName: text,
    marketName: text,
    companyName: text,
    specName: text,
    subscribe: flag,
    prices: priceOrNone,
    priceChange: num(),
    changePercent: num(),
  })(isRecord(v) ? { ...v, id: v.priceInfoId } : v, at, issues)

export const normalizePriceTable = strictRecord<PriceTable>({
  days: (v, at = '', issues) => (Array.isArray(v) ? v.map((d, i) => text(d, `${at}[${i}]`, issues)) : []),
  rows: list(tableRow),
})
