// The records the service's replies are made of, as the app reads them once the
// endpoint functions have normalised them (./normalize.ts): every field has its type,
// ids are numbers, missing text is '', a missing flag is false. Money and percentages
// stay whole numbers counting hundredths, as they travel; screens divide by 100 for
// display. Time stamps stay texts of a date, a blank and a time.
export type { Page } from './normalize'

/** An identity as the service numbers its records. */
export type Id = number

/** The values of one price series on one day, in hundredths of a yuan per tonne (percent: hundredths of a percent). */
export interface DailyPrice {
  curPrice: number
  lowPrice: number
  highPrice: number
  priceChange: number
  lowChange: number
  highChange: number
  changePercent: number
  /** "YYYY-MM-DD hh:mm:ss" */
  recordTime: string
}

/** One price series: a product at one market, from one producer, in one size. */
export interface PriceRecord {
  /** The series (the service's price-info id): the `id` of the price page, `priceInfoId` of follow and chart calls. */
  id: Id
  productId: Id | null
  productName: string
  regionName: string
  marketName: string
  companyName: string
  specName: string
  longitude: number | null
  latitude: number | null
  /** The user follows this series. */
  followed: boolean
  /** The user holds the subscription of the series' product. */
  subscribe: boolean
  /** The series' latest day; a series without one is never shown. */
  record: DailyPrice | null
}

/** The detail of one series with its newest day (the price page). */
export interface PriceDetail {
  priceInfoId: Id
  productName: string
  /** The quote time, shown as received. */
  dateTime: string
  curPrice: number
  highPrice: number
  lowPrice: number
  priceChange: number
  changePercent: number
  followed: boolean
  /** Where and by whom the series is quoted. */
  regionName: string
  marketName: string
  companyName: string
  specName: string
}

/** The newest price of a product, with the series it belongs to. */
export interface NewestProductPrice extends DailyPrice {
  regionName: string
  marketName: string
  companyName: string
}

/** A product the user follows prices of, with those series. */
export interface FollowedPriceGroup {
  /** The product. */
  id: Id
  productName: string
  subscribe: boolean
  infoList: PriceRecord[]
}

/** The choices of the price list's filters. */
export interface PriceFilterOptions {
  spec: { id: Id; spec: string }[]
  company: { id: Id; company: string }[]
  region: { id: Id; region: string; market: string }[]
}

/** An information product, the unit of subscription. */
export interface ProductRecord {
  id: Id
  name: string
  /** The user holds its subscription; undefined where the reply does not say. */
  subscribe: boolean | undefined
}

/** The day's overall price of a product (hundredths); null fields are missing in the reply. */
export interface OverallPrice {
  price: number | null
  priceChange: number | null
  changePercent: number | null
  recordTime: string
}

/** One day of a product's overall-price trend. */
export interface OverallPoint {
  recordTime: string
  /** null when the reply lacks it: the day is left out of the chart. */
  price: number | null
}

/** An article as lists show it. */
export interface ArticleSummary {
  id: Id
  productId: Id | null
  /** "1" marks a free article (the service may send 1 or "1"). */
  free: string
  title: string
  /** "YYYY-MM-DD hh:mm:ss" */
  onlineTime: string
  /** The cover picture, '' for none. */
  faceUrl: string
  /** The cover picture in a column's article list. */
  imgUrl: string
  columnId: Id | null
  columnName: string
}

/** A news category: a tab of the news tab. */
export interface ArticleCategory {
  id: Id
  name: string
}

/** An article with its body. */
export interface ArticleDetail {
  id: Id
  title: string
  onlineTime: string
  columnId: Id | null
  /** The body, HTML or Markdown. */
  content: string
  collected: boolean
}

/** An advertisement: a picture that opens an information page. */
export interface ArticleAdvert {
  /** The information page it opens; null for a slide that opens nothing. */
  id: Id | null
  adImgUrl: string
  /** What the picture says (its offer or event), read out as the slide's name; "" without. */
  title?: string
}

/** The reply of an article page. */
export interface ArticleContent {
  article: ArticleDetail
  recommend: ArticleSummary[]
  advert: ArticleAdvert[]
}

/** A column of articles. */
export interface ColumnSummary {
  id: Id
  columnName: string
  description: string
  /** The column has a picture of its own. */
  face: boolean
  faceUrl: string
  /** The wide header picture of the column page. */
  imgUrl: string
  articleNum: number
  createTime: string
  followed: boolean
}

/** A followed column with its newest article (null when it has none). */
export interface FollowedColumnEntry {
  id: Id
  columnName: string
  article: ArticleSummary | null
}

/** A slide of the home banner: a picture, or a video when `sourceType` is "video". */
export interface BannerItem {
  imgUrl: string
  sourceType: string
  sourceUrl: string
  sourceWidth: number | null
  sourceHeight: number | null
}

/** A line of hot news. */
export interface HotNews {
  createTime: string
  content: string
}

/** The products of the home tab and its opening advertisements. */
export interface HomeProducts {
  product: ProductRecord[]
  dialogAdverts: ArticleAdvert[]
}

/** The home tab's pictures and news lines. */
export interface HomeImages {
  banner: BannerItem[]
  info: HotNews[]
  ad: ArticleAdvert[]
}

/** An information page's body. */
export interface InfoRecord {
  content: string
  /** What the page offers besides the text: "signup" for the new users' trial, else "". */
  action: string
}

/** An electronic journal. */
export interface Journal {
  id: Id
  name: string
  publisher: string
  faceUrl: string
  info: string
}

export interface JournalArticleSummary {
  id: Id
  faceUrl: string
  title: string
  browserNum: number
}

export interface JournalArticle {
  id: Id
  title: string
  createTime: string
  content: string
  praised: boolean
}

/** A buy-and-sell message in a list. */
export interface NoticeSummary {
  id: Id
  title: string
  createTime: string
}

/** One buy-and-sell message. */
export interface Notice {
  /** The page title ("我要买" or "我要卖"). */
  type: string
  title: string
  createTime: string
  content: string
}

/** A region of the member list's filter. */
export interface Region {
  id: Id
  region: string
}

/** A member family in a list. */
export interface MemberSummary {
  id: Id
  faceUrl: string
  name: string
  info: string
  regionName: string
  city: string
  mainProduct: string
}

/** A member family or a business as its detail page shows it. */
export interface EnterpriseRecord {
  id: Id
  name: string
  imgUrl: string
  mainProduct: string
  regionName: string
  city: string
  info: string
  address: string
  contact: string
  tel: string
  /** The detailed introduction, rich text. */
  content: string
  latitude: number | null
  longitude: number | null
}

/** A business on the business map. */
export interface BusinessRecord {
  id: Id
  name: string
  longitude: number | null
  latitude: number | null
  faceUrl: string
  /** Callout text of a search result. */
  label: string
}

/** The user's customer-service manager. */
export interface KefuContact {
  name: string
  tel: string
}

/** The user tab's counters and the customer-service manager. */
export interface UserCounts {
  subscribe: number
  column: number
  price: number
  kefu: KefuContact | null
}

/** The fields a login reply carries beside `data`. */
export interface LoginFields {
  token: string
  refreshToken: string
  user: Record<string, unknown> | null
  kefu: KefuContact | null
  subscribe: number
  price: number
  column: number
}

/** The answer of the version check, beside `data`. */
export interface VersionFields {
  /** As sent: the number 0 when the installed version is current, the number 1 when an update exists. */
  status: unknown
  force: boolean
  description: string
  url: string
}

/** What an alert watches: above a price, below a price, or a daily change of at least an amount. */
export type AlertKind = 'above' | 'below' | 'change'

/** A price alert; `paused` while the subscription to its product has lapsed (no price then). */
export interface PriceAlert {
  id: number
  priceInfoId: number
  productId: number | null
  productName: string
  regionName: string
  marketName: string
  companyName: string
  specName: string
  kind: AlertKind
  /** hundredths of a yuan */
  threshold: number
  enabled: boolean
  paused: boolean
  createTime: string
  unread: number
  curPrice: number | null
}

/** An alert's event on a quote day; a paused alert's events carry the masked price. */
export interface AlertEvent {
  id: number
  alertId: number
  priceInfoId: number
  productName: string
  marketName: string
  companyName: string
  specName: string
  kind: AlertKind
  threshold: number
  price: number
  priceChange: number
  recordTime: string
  createTime: string
  read: boolean
  paused: boolean
}

/** The user tab's alert counters. */
export interface AlertCount {
  unread: number
  alerts: number
}

/** One day of a compared series. */
export interface ComparedPoint {
  recordTime: string
  curPrice: number
  priceChange: number
  changePercent: number
}

/** A series of a comparison with its points of the range, newest first (`id` is its priceInfoId). */
export interface ComparedSeries {
  id: number
  productId: number | null
  productName: string
  regionName: string
  marketName: string
  companyName: string
  specName: string
  records: ComparedPoint[]
}

/** A row of the followed prices' table: a price per column day (null without one or masked). */
export interface PriceTableRow {
  id: number
  productName: string
  regionName: string
  marketName: string
  companyName: string
  specName: string
  subscribe: boolean
  prices: (number | null)[]
  priceChange: number
  changePercent: number
}

/** The followed prices by row and the last quote days ("YYYY-MM-DD", oldest first) by column. */
export interface PriceTable {
  days: string[]
  rows: PriceTableRow[]
}
