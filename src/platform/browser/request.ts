// HTTP requests through fetch: GET fields go in the query, other bodies are encoded by
// their Content-Type, and a request with no reply says why (time-out, offline, abort).
import { requestOpened } from '../firstScreen'
import type { Platform, RequestFailure, RequestOptions, RequestReply } from '../types'

/**
 * Undefined fields are dropped, null becomes an empty value and objects go in as JSON: `{a: 1, b:
 * null, c: undefined, d: [2]}` gives `a=1&b=&d=%5B2%5D`.
 */
function encodeForm(data: Record<string, unknown>): string {
  const parts: string[] = []
  for (const [k, v] of Object.entries(data)) {
    if (v === undefined) continue
    const text = v === null ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v)
    parts.push(encodeURIComponent(k) + '=' + encodeURIComponent(text))
  }
  return parts.join('&')
}

/**
 * Once the fetch is under way, failures come back as a value with a `reason` instead of a
 * rejection. An HTTP error status such as 500 is still a reply, so callers must look at
 * `statusCode`.
 */
export async function browserRequest(o: RequestOptions): Promise<RequestReply | RequestFailure> {
  const method = o.method ?? 'GET'
  const header = { ...(o.header ?? {}) }
  const data = o.data ?? {}
  let url = o.url
  let body: string | undefined
  if (method === 'GET') {
    const q = encodeForm(data)
    if (q) url += (url.includes('?') ? '&' : '?') + q
  } else {
    // Header names are matched in any case. With no Content-Type given, the body is form-encoded.
    const type = Object.entries(header).find(([k]) => k.toLowerCase() === 'content-type')?.[1] ?? ''
    body = type.includes('json') ? JSON.stringify(data) : encodeForm(data)
  }
  const controller = new AbortController()
  const closed = requestOpened()
  // An abort by the timer reaches the catch block as an ordinary fetch error, so this flag is what
  // tells a time-out from other failures; it must be set before `abort()`.
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    controller.abort()
  }, o.timeout ?? 60000)
  try {
    const res = await fetch(url, { method, headers: header, body, signal: controller.signal })
    // The body is read while the timer still runs, so the time limit covers the whole reply and
    // not just its headers.
    const text = await res.text()
    let parsed: unknown = text
    if (text) {
      try {
        // Text that is not JSON is handed over as it came, and an empty body stays an empty
        // string.
        parsed = JSON.parse(text)
      } catch {
        parsed = text
      }
    }
    const headers: Record<string, string> = {}
    res.headers.forEach((v, k) => (headers[k] = v))
    return { statusCode: res.status, data: parsed, header: headers }
  } catch (e) {
    if (timedOut) return { errMsg: 'request:fail timeout', reason: 'timeout' }
    if (typeof navigator !== 'undefined' && navigator.onLine === false)
      return { errMsg: 'request:fail offline', reason: 'offline' }
    if ((e as Error)?.name === 'AbortError') return { errMsg: 'request:fail abort', reason: 'abort' }
    return { errMsg: 'request:fail ' + String((e as Error)?.message ?? e), reason: 'fail' }
  } finally {
    clearTimeout(timer)
    closed()
  }
}

export function createRequests(): Pick<Platform, 'request'> {
  return { request: browserRequest }
}
