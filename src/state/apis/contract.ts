// The endpoint contract: for every catalogue entry, the fields a call sends (`params`)
// and the reply it resolves with, already normalised. The endpoint functions of `apis`
// take their types from here, so `$qv.apis.getProductPriceRecord(...)` resolves with a
// typed page of price rows and its `subscribe` flag; screens never read untyped fields.
//
// To add an endpoint: its method and path go into its area's module (./XxxApis.ts), its
// params into `EndpointParams` and its reply into `replies` below; a test checks that
// both name every entry and that the reference service offers it (or `NOT_OFFERED` says
// that it does not).
import type { ResponseEnvelope } from '@/core/http/interface'
import type { AlertKind, KefuContact, LoginFields, VersionFields } from './models'
import type { PageQuery } from './types'
import {
  BadReply,
  count,
  flag,
  list,
  normalizeArticleCategory,
  normalizeArticleContent,
  normalizeArticleSummary,
  normalizeBusiness,
  normalizeColumn,
  normalizeEnterprise,
  normalizeFollowedColumnEntry,
  normalizeFollowedPriceGroup,
  normalizeHomeImages,
  normalizeHomeProducts,
  normalizeHotNews,
  normalizeInfo,
  normalizeJournal,
  normalizeJournalArticle,
  normalizeJournalArticleSummary,
  normalizeKefu,
  normalizeMember,
  normalizeNewestProductPrice,
  normalizeOverallPoint,
  normalizeOverallPrice,
  normalizeArticleAdvert,
  normalizePriceDetail,
  normalizePriceFilter,
  normalizePriceRecord,
  normalizeProduct,
  normalizeRegion,
  normalizeUserCounts,
  normalizeAlertCount,
  normalizeAlertEvent,
  normalizeComparedSeries,
  normalizePriceAlert,
  normalizePriceTable,
  nullable,
  num,
  optional,
  page,
  plainRecord,
  raw,
  strict,
  normalizeDailyPrice,
  normalizeNotices,
  text,
  type Reader,
} from './normalize'

/** The four ranges of a series' trend. */
export type PriceRange = 'week' | 'month' | 'quarter' | 'year'
/** An id as screens send it: a number, or the text a route parameter carries. */
export type IdParam = number | string
/** A wanted state of a toggle; travels as "true" or "false". */
export type FlagParam = boolean | 'true' | 'false'
/** Fields of an entry that no screen calls: not fixed yet. */
export type AnyFields = Record<string, unknown>

/** The fields each endpoint is sent (`params` of its call options); `never` for none. */
export interface EndpointParams {
  // articles
  getArticleCategory: never
  getArticles: PageQuery & { productId?: IdParam; keyword?: string; categoryId?: IdParam; title?: string }
  getFollowArticles: AnyFields
  getArticleContent: never
  collectArticle: { collected: FlagParam; articleId: IdParam }
  getCollectArticles: PageQuery
  // businesses
  getBusinesses: { longitude: number; latitude: number; zoom: number }
  getBusiness: never
  getBusinessList: { keywords: string }
  // columns
  getHomeColumns: PageQuery & { productId: IdParam }
  getColumns: PageQuery & { keywords?: string; productId?: IdParam }
  getColumn: never
  getColumnArticle: PageQuery
  getFollowColumnArticles: PageQuery & { date?: string; title?: string }
  getFollowColumns: PageQuery
  followColumn: { followed: FlagParam; columnId: IdParam }
  // home
  getProductAndActivity: never
  getProductAndActivities: never
  getAdInfo: never
  getIndexImgAndInfo: never
  getProductChart: { productId: IdParam; type: 'week' | 'month' }
  getTodayOverallPrice: never
  getBanner: AnyFields
  getAdContent: never
  getBossInfo: AnyFields
  // journals
  getJournals: never
  getJournalArticles: PageQuery
  getJournalArticleContent: never
  // members
  getMembers: AnyFields
  getMemberContent: AnyFields
  getMemberFamilies: PageQuery & { keywords?: string; regionId?: IdParam }
  getMemberFamilyDetail: never
  // messages
  getNotices: Partial<PageQuery> & { type?: '1' | '2' }
  getHotInfo: Record<string, never>
  praiseJournalArticle: { articleId: IdParam; praised: FlagParam }
  // prices
  getFollowPrice: PageQuery & { keywords?: string }
  getFollowPriceList: PageQuery
  getNewestProductPrice: never
  getProductPriceRecord: PageQuery & {
    productId: IdParam
    marketIds?: string
    companyIds?: string
    specIds?: string
    recordTime?: string
    keywords?: string
  }
  getProductPriceRecordMap: { productId: IdParam; recordTime: string }
  getPriceRecordDetailNewest: never
  getPriceRecordChart: { priceInfoId: IdParam; type: 'week' | 'month' | 'quarter' | 'year' }
  followPrice: { followed: FlagParam; priceInfoId: IdParam }
  comparePrices: { priceInfoIds: string; type: PriceRange }
  getPriceTable: { days: '7' | '30' }
  exportPrices: { priceInfoIds: string; type: PriceRange }
  exportPriceTable: { days: '7' | '30' }
  // alerts
  getAlerts: PageQuery
  createAlert: { priceInfoId: IdParam; kind: AlertKind; threshold: number }
  updateAlert: { kind?: AlertKind; threshold?: number; enabled?: FlagParam }
  deleteAlert: never
  getAlertEvents: PageQuery & { alertId?: IdParam }
  readAlertEvents: { ids?: string; alertId?: IdParam }
  getAlertCount: never
  // products
  getProduct: { keywords?: string }
  getSubscribeProduct: never
  getSubscribeChildProduct: never
  getProductPriceFilter: never
  getUnsubscribeProduct: { keywords: string }
  // regions
  getProvinces: never
  queryRegionById: never
  getHasSubscribePriceRegion: AnyFields
  // buy-and-sell, old entries
  getSecondHandList: AnyFields
  getSecondHand: AnyFields
  getSecondCommentList: AnyFields
  // subscriptions
  getSubscribeProduct1: AnyFields
  testSubscribe: { productId: IdParam; articleId?: IdParam }
  testChildSubscribe: { productId: IdParam }
  // system
  getOssConfig: AnyFields
  getOssPolicy: AnyFields
  getOssToken: AnyFields
  deleteObject: AnyFields
  versionUpgrade: { versionCode: number | string }
  // users
  getUserCounts: never
  feedback: { tel: string; content: string }
  getUserInfo: AnyFields
  requestPhoneCaptcha: { tel: string }
  passwordLogin: { tel: string; password: string }
  codeLogin: { tel: string; code: string }
  visitorLogin: AnyFields
  getImageCaptcha: { length: number }
  forgetCheckTel: { tel: string; code: string; uuid: string }
  resetTelCode: { tel: string }
  updatePassword: { tel: string; code: string; password: string }
  getUser: never
  cooperation: { tel: string; content: string }
  getArticleHistory: PageQuery & { title?: string }
  getPriceHistory: PageQuery & { keywords?: string }
  updateHeadImg: AnyFields
  updateUserInfo: AnyFields
  requestUserTel: AnyFields
  updateTelCheck: AnyFields
  updateTel: AnyFields
  bindCheckMail: AnyFields
  requestMailCaptcha: AnyFields
  updateMail: AnyFields
  updateNewPassword: AnyFields
  getLogoffCode: never
  logoff: { code: string }
  logout: never
}

/** A normalised reply: the envelope with its `data` read, and the top-level fields `X`. */
export type Reply<D, X = unknown> = ResponseEnvelope<D> & { data: D } & X

type Extras<X> = { [K in keyof X]-?: Reader<X[K]> }

/** Reads a reply's envelope: `data` by `data`, the named top-level fields by `extra`. */
export type ReplyReader<R> = (envelope: ResponseEnvelope<unknown>, issues?: string[]) => R

function reply<D>(data: Reader<D>): ReplyReader<Reply<D>>
function reply<D, X>(data: Reader<D>, extra: Extras<X>): ReplyReader<Reply<D, X>>
function reply<D, X>(data: Reader<D>, extra?: Extras<X>): ReplyReader<Reply<D, X>> {
  return (envelope, issues) => {
    const out: Record<string, unknown> = { ...envelope, data: data(envelope.data, 'data', issues) }
    if (extra)
      for (const k of Object.keys(extra) as (keyof X & string)[]) out[k] = extra[k](envelope[k], k, issues)
    return out as Reply<D, X>
  }
}

/** A reply whose success is all that counts (toggles, submissions): `data` as it came. */
const done = reply(raw)
/** A subscription check: `data` true when the user may open the article or the price. */
const yesNo = reply(flag)
/** Entries that no screen calls: `data` as it came, not fixed yet. */
const anything = done

/** `data` that must be a list (of which a screen may read only the length). */
const listed = <T>(row: Reader<T>) => reply(list(row))

const loginFields: Extras<LoginFields> = {
  token: text,
  refreshToken: text,
  user: plainRecord,
  kefu: nullable<KefuContact>(normalizeKefu),
  subscribe: count,
  price: count,
  column: count,
}

/** The reply of every endpoint, read and typed. */
export const replies = {
  getArticleCategory: listed(normalizeArticleCategory),
  getArticles: reply(page(normalizeArticleSummary)),
  getFollowArticles: reply(page(normalizeArticleSummary)),
  getArticleContent: reply(normalizeArticleContent),
  collectArticle: done,
  getCollectArticles: reply(page(normalizeArticleSummary)),

  getBusinesses: listed(normalizeBusiness),
  getBusiness: reply(normalizeEnterprise),
  getBusinessList: listed(normalizeBusiness),

  getHomeColumns: reply(page(normalizeColumn)),
  getColumns: reply(page(normalizeColumn)),
  getColumn: reply(strict(normalizeColumn)),
  getColumnArticle: reply(page(normalizeArticleSummary)),
  getFollowColumnArticles: reply(page(normalizeFollowedColumnEntry)),
  getFollowColumns: reply(page(normalizeColumn)),
  followColumn: done,

  getProductAndActivity: reply(normalizeHomeProducts),
  getProductAndActivities: reply(normalizeHomeProducts),
  getAdInfo: listed(normalizeArticleAdvert),
  getIndexImgAndInfo: reply(normalizeHomeImages),
  getProductChart: listed(normalizeOverallPoint),
  getTodayOverallPrice: reply(nullable(normalizeOverallPrice)),
  getBanner: anything,
  getAdContent: reply(normalizeInfo),
  getBossInfo: anything,

  getJournals: listed(normalizeJournal),
  getJournalArticles: reply(page(normalizeJournalArticleSummary)),
  getJournalArticleContent: reply(normalizeJournalArticle),

  getMembers: anything,
  getMemberContent: anything,
  getMemberFamilies: reply(page(normalizeMember)),
  getMemberFamilyDetail: reply(normalizeEnterprise),

  /** A list page, or one message when called with `jointUrl`. */
  getNotices: reply(normalizeNotices),
  getHotInfo: listed(normalizeHotNews),
  praiseJournalArticle: done,

  getFollowPrice: reply(page(normalizeFollowedPriceGroup)),
  getFollowPriceList: reply(page(normalizePriceRecord)),
  getNewestProductPrice: reply(nullable(normalizeNewestProductPrice), {
    product: optional(normalizeProduct),
  }),
  getProductPriceRecord: reply(page(normalizePriceRecord), { subscribe: flag }),
  getProductPriceRecordMap: listed(normalizePriceRecord),
  getPriceRecordDetailNewest: reply(strict(normalizePriceDetail)),
  getPriceRecordChart: listed(normalizeDailyPrice),
  followPrice: done,
  comparePrices: listed(normalizeComparedSeries),
  getPriceTable: reply(normalizePriceTable),
  /** The file's text (the byte-order mark dropped by the reading) and its name. */
  exportPrices: reply(text, { fileName: text }),
  exportPriceTable: reply(text, { fileName: text }),

  getAlerts: reply(page(normalizePriceAlert), { unread: count }),
  createAlert: reply(strict(normalizePriceAlert)),
  updateAlert: reply(strict(normalizePriceAlert)),
  deleteAlert: done,
  getAlertEvents: reply(page(normalizeAlertEvent), { unread: count }),
  readAlertEvents: reply(count),
  getAlertCount: reply(normalizeAlertCount),

  /** All products, or (with `jointUrl`) the child products with the product in `product`. */
  getProduct: reply(list(normalizeProduct), { product: optional(normalizeProduct) }),
  getSubscribeProduct: listed(normalizeProduct),
  getSubscribeChildProduct: listed(normalizeProduct),
  getProductPriceFilter: reply(raw, {
    spec: (v, at, issues) => normalizePriceFilter({ spec: v }, at, issues).spec,
    company: (v, at, issues) => normalizePriceFilter({ company: v }, at, issues).company,
    region: (v, at, issues) => normalizePriceFilter({ region: v }, at, issues).region,
  }),
  getUnsubscribeProduct: listed(normalizeProduct),

  getProvinces: listed(normalizeRegion),
  queryRegionById: reply(nullable(normalizeRegion)),
  getHasSubscribePriceRegion: anything,

  getSecondHandList: anything,
  getSecondHand: anything,
  getSecondCommentList: anything,

  getSubscribeProduct1: anything,
  testSubscribe: yesNo,
  testChildSubscribe: reply(flag, { productId: optional(num()) }),

  getOssConfig: anything,
  getOssPolicy: anything,
  getOssToken: anything,
  deleteObject: anything,
  versionUpgrade: reply(raw, {
    // as sent: only the number 1 names an update (the text "1" does not)
    status: raw,
    force: flag,
    description: text,
    url: text,
  } satisfies Extras<VersionFields>),

  getUserCounts: reply(normalizeUserCounts),
  feedback: done,
  getUserInfo: anything,
  requestPhoneCaptcha: done,
  passwordLogin: reply(raw, loginFields),
  codeLogin: reply(raw, loginFields),
  visitorLogin: anything,
  getImageCaptcha: reply(raw, { img: text, uuid: text }),
  forgetCheckTel: done,
  resetTelCode: done,
  updatePassword: done,
  getUser: reply(plainRecord),
  cooperation: done,
  getArticleHistory: reply(page(normalizeArticleSummary)),
  getPriceHistory: reply(page(normalizePriceRecord)),
  updateHeadImg: anything,
  updateUserInfo: anything,
  requestUserTel: anything,
  updateTelCheck: anything,
  updateTel: anything,
  bindCheckMail: anything,
  requestMailCaptcha: anything,
  updateMail: anything,
  updateNewPassword: anything,
  getLogoffCode: done,
  logoff: done,
  logout: done,
} satisfies { [K in keyof EndpointParams]: ReplyReader<unknown> }

/** What an endpoint resolves with. */
export type ReplyOf<K extends keyof typeof replies> = ReturnType<(typeof replies)[K]>

/** Entries of the catalogue that the reference service does not offer (no screen calls them). */
export const NOT_OFFERED: readonly (keyof EndpointParams)[] = [
  'getMembers',
  'getMemberContent',
  'getSecondHandList',
  'getSecondHand',
  'getSecondCommentList',
  'getOssConfig',
  'getOssPolicy',
  'getOssToken',
  'deleteObject',
  'visitorLogin',
  'updateHeadImg',
  'updateUserInfo',
  'requestUserTel',
  'updateTelCheck',
  'updateTel',
  'bindCheckMail',
  'requestMailCaptcha',
  'updateMail',
  'updateNewPassword',
]

/** Turns a reply the app cannot read into the rejection text screens show. */
export function readReply<R>(read: ReplyReader<R>, envelope: ResponseEnvelope<unknown>): R {
  try {
    return read(envelope)
  } catch (e) {
    if (e instanceof BadReply) throw e.message
    throw e
  }
}
