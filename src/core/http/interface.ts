// The HTTP client: the app's only way to the service. It attaches the access token,
// picks the content type, judges every reply by its HTTP status and envelope code,
// refreshes an expired access token once and re-sends, and clears the login when it
// is lost for good.
import {
  platform,
  isRequestFailure,
  type HttpMethod,
  type RequestFailure,
  type RequestReply,
} from '@/platform'
import { afterPaint } from '@/platform/frames'
import { logger } from '../logger'
import { messageText } from '../utils'
import { callKey, type KeptReply, type ReplyCache } from './cache'

export interface ResponseEnvelope<T = unknown> {
  code: number
  msg: string
  data?: T
  [field: string]: unknown
}

export interface RequestRecord {
  url: string
  /** Path segments appended to `url` ("/12"); each is percent-encoded, see `jointPath`. */
  jointUrl?: string
  baseUrl?: string
  data?: Record<string, unknown>
  method?: HttpMethod | Lowercase<HttpMethod>
  type?: 'form' | 'json'
  header?: Record<string, string>
  /**
   * 'file': a successful reply may be a file (an export) in place of an envelope; it answers an
   * envelope with the file's text in `data` and its name in `fileName`. Refusals stay envelopes.
   */
  dataType?: 'json' | 'file'
  responseType?: 'text'
  requestId?: number
}

interface SentRecord extends RequestRecord {
  url: string
  method: HttpMethod
  data: Record<string, unknown>
  header: Record<string, string>
  requestId: number
  /** The key of its kept reply, when GET replies of this path are kept. */
  keptKey?: string
  /** The page on screen when the call was made. */
  keptPage?: number
}

export type ReplyWithRecord = (RequestReply | RequestFailure) & { config: SentRecord }

export interface HttpDeps {
  /** The user store's token fields and actions. */
  store(): {
    token: string
    refresh_token: string
    logout(): void
    setToken(token: string, refreshToken?: string): void
    /** Reads the tokens again from storage, where another window may have put newer ones. */
    syncTokens?(): void
  }
  /** The current page's route with a leading "/". */
  currentPage(): string
  /** Opens the login page (does nothing when it is already on screen). */
  openLogin(): void
  /** Kept replies: a GET call's last answer, drawn when the service cannot be reached. */
  cache?: ReplyCache
  /** The key of the page on screen. */
  pageKey?(): number | undefined
  /** A call of a page drew a kept reply (with its time) or a fresh one (null). */
  onKept?(pageKey: number | undefined, keptKey: string, savedAt: number | null): void
  /** The service's reply to a GET call sent with the app's HTML (once), by call key. */
  opening?(callKey: string): ResponseEnvelope | null
}

export const USER_TAB = '/pages/user/index'
export const FORM = 'application/x-www-form-urlencoded'
export const JSON_TYPE = 'application/json;charset=UTF-8'

const STATUS_TEXT: Record<number, string> = {
  400: '请求错误(400)',
  401: '未授权，请重新登录(401)',
  403: '拒绝访问(403)',
  404: '请求出错(404)',
  408: '请求超时(408)',
  500: '服务器错误(500)',
  501: '服务未实现(501)',
  502: '网络错误(502)',
  503: '服务不可用(503)',
  504: '网络超时(504)',
  505: 'HTTP版本不受支持(505)',
}

/** The rejection text of a reply that is not HTTP 200, or of no reply at all. */
export function statusText(reply: RequestReply | RequestFailure): string {
  if (isRequestFailure(reply)) return messageText(reply)
  return STATUS_TEXT[reply.statusCode] ?? `连接出错(${reply.statusCode})!`
}

export const BAD_BODY_TEXT = '服务返回的数据有误，请稍后重试'
export const BAD_PATH_TEXT = '请求地址有误'
export const TOKEN_EXPIRED_TEXT = '用户token已过期'

function isEnvelope(v: unknown): v is ResponseEnvelope {
  return (
    !!v && typeof v === 'object' && !Array.isArray(v) && typeof (v as { code?: unknown }).code === 'number'
  )
}

/**
 * The segments a call appends to its endpoint's path ("/12", "/3/4"), each one
 * percent-encoded, so a value taken from an address or a reply stays one segment of
 * this endpoint's path. Empty, "." and ".." segments are refused: they would steer the
 * call to another path of the service.
 */
export function jointPath(joint: unknown): string {
  if (joint === undefined || joint === null || joint === '') return ''
  const segments = String(joint).replace(/^\//, '').split('/')
  const bad = segments.find((s) => s === '' || s === '.' || s === '..')
  if (bad !== undefined) throw new Error(`path segment ${JSON.stringify(bad)} in ${JSON.stringify(joint)}`)
  return segments.map((s) => '/' + encodeURIComponent(s)).join('')
}

/**
 * The file name a reply's `Content-Disposition` gives an attachment (its UTF-8 `filename*` first);
 * null when the reply is no attachment.
 */
export function attachmentName(header: Record<string, string> | undefined): string | null {
  const key = Object.keys(header ?? {}).find((k) => k.toLowerCase() === 'content-disposition')
  const value = key ? String(header![key]) : ''
  if (!/^\s*attachment\b/i.test(value)) return null
  const encoded = /filename\*\s*=\s*UTF-8''([^;]+)/i.exec(value)
  if (encoded) {
    try {
      return decodeURIComponent(encoded[1].trim())
    } catch {
      // a damaged name falls back to the plain one
    }
  }
  return /filename\s*=\s*"?([^";]*)"?/i.exec(value)?.[1] ?? ''
}

type RefreshOutcome = { ok: true; token: string } | { ok: false; lost: boolean; reason: unknown }

export class HttpClient {
  config = {
    baseUrl: '',
    header: { 'Content-Type': FORM } as Record<string, string>,
    data: {} as Record<string, unknown>,
    method: 'GET' as HttpMethod,
    dataType: 'json' as const,
    responseType: 'text' as const,
  }

  interceptor: {
    request: ((record: SentRecord, needToken: boolean) => SentRecord | void) | null
    response: ((reply: ReplyWithRecord) => ReplyWithRecord | void) | null
  }

  /** One refresh at a time: calls that meet an expired token together wait for the same one. */
  private refreshing: Promise<RefreshOutcome> | null = null

  /** Replies sent with the app's HTML that a screen has drawn at once, by call key, until their call is made. */
  private drawnEarly = new Map<string, ResponseEnvelope>()
  /** Calls whose kept reply a screen has just drawn, by kept key, until they are made. */
  private keptDrawn = new Set<string>()

  constructor(private deps: HttpDeps) {
    this.interceptor = {
      request: (record, needToken) => {
        if (needToken) record.header.Authorization = this.deps.store().token
        if (record.type === 'form') record.header['Content-Type'] = FORM
        else if (record.type === 'json') record.header['Content-Type'] = JSON_TYPE
        return record
      },
      response: (reply) => reply,
    }
  }

  request<T = unknown>(record: RequestRecord, needToken = false): Promise<ResponseEnvelope<T>> {
    const baseUrl = record.baseUrl ?? this.config.baseUrl
    const method = String(record.method ?? this.config.method).toUpperCase() as HttpMethod
    const { jointUrl, ...rest } = record
    let suffix: string
    try {
      suffix = jointPath(jointUrl)
    } catch (e) {
      logger.log('请求地址有误', record.url, messageText(e))
      return Promise.reject(BAD_PATH_TEXT)
    }
    let sent: SentRecord = {
      ...this.config,
      ...rest,
      baseUrl,
      url: baseUrl + record.url + suffix,
      data: record.data && typeof record.data === 'object' ? record.data : {},
      method,
      dataType: record.dataType ?? 'json',
      header: { ...this.config.header, ...(record.header ?? {}) },
      requestId: Date.now(),
    }
    const keptKey = this.deps.cache?.keyOf(method, record.url + suffix, sent.data)
    if (keptKey) Object.assign(sent, { keptKey, keptPage: this.deps.pageKey?.() })
    sent = this.interceptor.request?.(sent, needToken) ?? sent
    const openingKey = callKey(record.url + suffix, sent.data)
    const early = method === 'GET' ? this.drawnEarly.get(openingKey) : undefined
    if (early) this.drawnEarly.delete(openingKey)
    const opened = early ?? (method === 'GET' ? this.deps.opening?.(openingKey) : null)
    if (opened) {
      // the service sent this reply with the app's HTML: it is the fresh answer
      const answer = () => {
        if (sent.keptKey) {
          this.deps.cache?.keep(sent.keptKey, opened)
          this.deps.onKept?.(sent.keptPage, sent.keptKey, null)
        }
        return opened as ResponseEnvelope<T>
      }
      // one the screen has drawn already answers once that frame is on screen, so the
      // screen's second look at it does not hold the first frame back
      return early ? afterPaint().then(answer) : Promise.resolve(answer())
    }
    // the reply is judged as an envelope; what its data holds is the caller's to read
    if (sent.keptKey && this.keptDrawn.delete(sent.keptKey)) {
      // the screen shows this call's kept reply: the fresh one is asked for once that frame is
      // on screen, so sending it does not hold the frame back
      return afterPaint().then(() => this.send(sent, false)) as Promise<ResponseEnvelope<T>>
    }
    return this.send(sent, false) as Promise<ResponseEnvelope<T>>
  }

  /**
   * The kept reply of a call, for a screen that draws it at once while the fresh one is
   * on its way (it then counts as on screen until the fresh reply comes). A reply sent
   * with the app's HTML comes first: it is fresh (`fresh` set), so the screen's first
   * frame holds the service's data, and the call then answers with the same reply.
   */
  kept(record: RequestRecord): KeptReply | null {
    let suffix: string
    try {
      suffix = jointPath(record.jointUrl)
    } catch {
      return null
    }
    const method = String(record.method ?? this.config.method).toUpperCase()
    if (method === 'GET') {
      const data = record.data && typeof record.data === 'object' ? record.data : {}
      const openingKey = callKey(record.url + suffix, data)
      const opened = this.drawnEarly.get(openingKey) ?? this.deps.opening?.(openingKey)
      if (opened) {
        this.drawnEarly.set(openingKey, opened)
        return { envelope: opened, savedAt: Date.now(), fresh: true }
      }
    }
    const cache = this.deps.cache
    if (!cache) return null
    const key = cache.keyOf(method, record.url + suffix, record.data ?? {})
    const kept = cache.read(key)
    if (kept && key) {
      this.deps.onKept?.(this.deps.pageKey?.(), key, kept.savedAt)
      this.keptDrawn.add(key)
    }
    return kept
  }

  get<T = unknown>(url: string, data?: Record<string, unknown>, record: Partial<RequestRecord> = {}) {
    return this.request<T>({ ...record, url, data, method: 'GET' })
  }
  post<T = unknown>(url: string, data?: Record<string, unknown>, record: Partial<RequestRecord> = {}) {
    return this.request<T>({ ...record, url, data, method: 'POST' })
  }
  put<T = unknown>(url: string, data?: Record<string, unknown>, record: Partial<RequestRecord> = {}) {
    return this.request<T>({ ...record, url, data, method: 'PUT' })
  }
  delete<T = unknown>(url: string, data?: Record<string, unknown>, record: Partial<RequestRecord> = {}) {
    return this.request<T>({ ...record, url, data, method: 'DELETE' })
  }

  private async send(sent: SentRecord, resent: boolean): Promise<ResponseEnvelope> {
    const raw = await platform.request({
      url: sent.url,
      method: sent.method,
      data: sent.data,
      header: sent.header,
    })
    let reply: ReplyWithRecord = Object.assign(raw, { config: sent })
    reply = this.interceptor.response?.(reply) ?? reply

    if (isRequestFailure(reply) && sent.keptKey) {
      // no network: the call's kept reply, if there is one, stands in for the answer
      const kept = this.deps.cache?.read(sent.keptKey)
      if (kept) {
        this.deps.onKept?.(sent.keptPage, sent.keptKey, kept.savedAt)
        return kept.envelope
      }
    }
    if (isRequestFailure(reply) || reply.statusCode !== 200) throw statusText(reply)
    const body = reply.data
    const file = sent.dataType === 'file' && typeof body === 'string' ? attachmentName(reply.header) : null
    if (file !== null) return { code: 200, msg: '', data: body, fileName: file }
    if (!isEnvelope(body)) throw BAD_BODY_TEXT
    if (body.code === 200) {
      if (sent.keptKey) {
        this.deps.cache?.keep(sent.keptKey, body)
        this.deps.onKept?.(sent.keptPage, sent.keptKey, null)
      }
      return body
    }
    if (body.code === 401) {
      this.loseLogin()
      throw body.msg
    }
    if (body.code === 402) {
      logger.log('token过期')
      if (resent) {
        // a freshly refreshed token was refused again: the login cannot be kept
        this.loseLogin()
        throw TOKEN_EXPIRED_TEXT
      }
      return this.refreshAndResend(sent, body)
    }
    throw body.msg
  }

  private async refreshAndResend(sent: SentRecord, expired: ResponseEnvelope): Promise<ResponseEnvelope> {
    const store = this.deps.store()
    if (!this.refreshing) store.syncTokens?.()
    const carried = sent.header.Authorization
    if (carried !== undefined && store.token && store.token !== carried && !this.refreshing) {
      // the call went out before another call's refresh finished: the new token is
      // already here, so it is sent again with it instead of refreshing a second time
      return this.send({ ...sent, header: { ...sent.header, Authorization: store.token } }, true)
    }
    const refreshToken = store.refresh_token
    if (!refreshToken) {
      this.loseLogin()
      throw expired.msg
    }
    this.refreshing ??= this.refresh(sent.baseUrl ?? '', refreshToken).finally(() => (this.refreshing = null))
    const outcome = await this.refreshing
    if (!outcome.ok) {
      if (outcome.lost) this.loseLogin()
      throw outcome.reason
    }
    const again: SentRecord = { ...sent, header: { ...sent.header, Authorization: outcome.token } }
    return this.send(again, true)
  }

  private async refresh(baseUrl: string, refreshToken: string): Promise<RefreshOutcome> {
    logger.log('刷新token')
    const reply = await platform.request({
      url: baseUrl + '/auth/refreshToken',
      method: 'POST',
      data: {},
      header: { 'Content-Type': FORM + ';charset=utf-8', Authorization: refreshToken },
    })
    if (isRequestFailure(reply)) {
      logger.log('刷新token失败', reply)
      return { ok: false, lost: true, reason: reply }
    }
    // a refresh that met a server fault says nothing about the refresh token: keep the login
    if (reply.statusCode !== 200) return { ok: false, lost: false, reason: statusText(reply) }
    const body = reply.data as Partial<ResponseEnvelope> | null
    if (isEnvelope(body) && body.code === 401) {
      logger.log('refresh_token也过期了')
      return { ok: false, lost: true, reason: TOKEN_EXPIRED_TEXT }
    }
    const token = isEnvelope(body) && typeof body.token === 'string' ? body.token : ''
    if (!token) {
      logger.log('刷新token的回复没有token')
      return { ok: false, lost: true, reason: TOKEN_EXPIRED_TEXT }
    }
    // each refresh spends the refresh token it sent: the reply names the one to use next
    const next = isEnvelope(body) && typeof body.refreshToken === 'string' ? body.refreshToken : undefined
    this.deps.store().setToken(token, next)
    return { ok: true, token }
  }

  /** Log out and, unless the user tab is on screen, open the login page. */
  private loseLogin() {
    this.deps.store().logout()
    if (this.deps.currentPage() !== USER_TAB) this.deps.openLogin()
  }
}
