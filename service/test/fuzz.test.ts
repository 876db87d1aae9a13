// Every registered route against missing, wrong-typed, huge, non-finite, negative, fractional, repeated
// and very long values, wrong methods and content types: no reply is an internal error, every reply is
// an envelope, and the service still answers afterwards.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FieldSchema, RouteInfo } from '../server'
import { SUBSCRIBER, startTestService, type TestService } from './helpers'

let s: TestService
beforeAll(async () => {
  s = await startTestService()
})
afterAll(() => s.close())

/**
 * Each entry travels as text, so the service has to convert it. '1e309' is over the largest double
 * and converts to Infinity, '0x10' becomes 16 under Number(), forty nines exceed the safe
 * integers, and 2147483648 is one past the signed 32-bit maximum.
 */
const NASTY = [
  'abc',
  'true',
  '',
  ' ',
  '0',
  '-1',
  '1.5',
  '-0.5',
  '1e309',
  '-1e309',
  'Infinity',
  '-Infinity',
  'NaN',
  '0x10',
  '9'.repeat(40),
  '2147483648',
  '1,2,3',
  '../../auth/logout',
  "' OR '1'='1",
  '%',
  '测试',
  'x'.repeat(5000),
]

interface Probe {
  method: string
  path: string
  query?: string
  body?: string
  type?: string
}

/**
 * A route without a schema for that part yields no fields, so it still gets the probes that need
 * none: bare path, path parameters, wrong method and content type.
 */
function fieldsOf(r: RouteInfo): Record<string, FieldSchema> {
  const part = r.method === 'GET' || r.method === 'HEAD' ? r.schema.querystring : r.schema.body
  return part?.properties ?? {}
}

/** A value the field accepts, so that the other fields' values reach the checks behind it. */
function plausible(schema: FieldSchema): string {
  // `??` keeps a minimum of 0, which gives '0'; only a field without a minimum falls back to '1'.
  if (schema.type === 'integer' || schema.type === 'number') return String(schema.minimum ?? 1)
  if (schema.type === 'boolean') return 'true'
  if (schema.enum) return String(schema.enum[0])
  return '1'
}

/**
 * The encoding keeps a value inside its own path segment: '../../auth/logout' becomes
 * '..%2F..%2Fauth%2Flogout'. Unencoded, fetch would resolve the dots and the request would reach
 * another route.
 */
function withParams(url: string, value: (name: string) => string): string {
  return url.replace(/:(\w+)/g, (_m, name: string) => encodeURIComponent(value(name)))
}

/**
 * One field is spoiled at a time while the others keep plausible values. A GET route with one
 * field and no path parameter yields 27 probes: 2 base ones, 22 nasty values, 1 repeat and 2 wrong
 * methods. A POST route of the same shape yields 34, with 3 JSON bodies for the field and 4
 * malformed or mistyped ones at the end.
 */
function probesOf(r: RouteInfo): Probe[] {
  const fields = fieldsOf(r)
  const names = Object.keys(fields)
  const base = Object.fromEntries(names.map((n) => [n, plausible(fields[n])]))
  const path = withParams(r.url, () => '1')
  // Takes pairs, not an object, because an object could not hold the same name twice for the
  // repeated-field probe.
  const send = (values: [string, string][]): Probe => {
    const text = new URLSearchParams(values).toString()
    return r.method === 'GET'
      ? { method: r.method, path, query: text }
      : { method: r.method, path, body: text, type: 'application/x-www-form-urlencoded' }
  }
  // The second probe sends no field at all, so every required one is missing together.
  const out: Probe[] = [send(Object.entries(base)), send([])]
  for (const n of names) {
    const rest = Object.entries(base).filter(([k]) => k !== n)
    for (const v of NASTY) out.push(send([...rest, [n, v]]))
    out.push(send([...rest, [n, base[n]], [n, base[n]]]))
    if (r.method !== 'GET') {
      out.push({
        method: r.method,
        path,
        type: 'application/json',
        body: JSON.stringify({ ...base, [n]: [1] }),
      })
      // Written by hand because JSON.stringify would turn Infinity into null. JSON.parse accepts
      // the literal 1e309 and returns Infinity, a non-finite number that has passed the parser.
      out.push({ method: r.method, path, type: 'application/json', body: `{"${n}":1e309}` })
      out.push({
        method: r.method,
        path,
        type: 'application/json',
        body: JSON.stringify({ ...base, [n]: {} }),
      })
    }
  }
  for (const p of (r.url.match(/:(\w+)/g) ?? []).map((x) => x.slice(1))) {
    // These carry neither query nor body, so only the path value varies; the route's other
    // parameters stay '1'.
    for (const v of NASTY) out.push({ method: r.method, path: withParams(r.url, (n) => (n === p ? v : '1')) })
  }
  // Wrong methods and content types.
  out.push({ method: r.method === 'GET' ? 'POST' : 'GET', path })
  out.push({ method: 'PATCH', path })
  if (r.method !== 'GET') {
    // Cut off after the colon, so the JSON parser itself fails before any field can be looked at.
    out.push({ method: r.method, path, type: 'application/json', body: '{"tel":' })
    out.push({ method: r.method, path, type: 'text/plain', body: 'tel=1' })
    out.push({ method: r.method, path, type: 'multipart/form-data; boundary=x', body: '--x--' })
    // Valid JSON, but the top level is an array where the fields are expected to be an object's.
    out.push({ method: r.method, path, type: 'application/json', body: '[1,2]' })
  }
  return out
}

function parseJson(text: string): { code?: unknown; msg?: unknown; data?: unknown } | null {
  try {
    const v: unknown = JSON.parse(text)
    // Arrays pass here too, but have no `code`, so the envelope check rejects them later.
    return v && typeof v === 'object' ? v : null
  } catch {
    return null
  }
}

describe('fuzz', () => {
  it('no request is an internal error or gets a reply other than an envelope', async () => {
    const routes = s.routes.filter(
      (r) => r.url.startsWith('/dev-api/') && r.method !== 'HEAD' && !r.url.includes('*'),
    )
    // Guards against a vacuous pass: with few or no routes matched, the checks below would have
    // little to find.
    expect(routes.length).toBeGreaterThan(60)
    const token = (await s.login(SUBSCRIBER)).token as string
    // All probes share one login. Logout routes go without the token, since a successful logout
    // would end the session and later probes would stop at the login check.
    const probes = routes.flatMap((r) =>
      probesOf(r).map((p) => ({ ...p, token: /logout|logoff/.test(r.url) ? '' : token })),
    )
    const figures = { requests: 0, internalErrors: 0, nonEnvelope: 0, slowestMs: 0, slowest: '' }
    const bad: string[] = []
    const run = async (p: Probe & { token: string }) => {
      const url = s.url + p.path + (p.query ? '?' + p.query : '')
      const started = performance.now()
      const res = await fetch(url, {
        method: p.method,
        headers: { authorization: p.token, ...(p.type ? { 'content-type': p.type } : {}) },
        body: p.body,
      })
      const text = await res.text()
      const ms = performance.now() - started
      figures.requests++
      if (ms > figures.slowestMs) Object.assign(figures, { slowestMs: ms, slowest: `${p.method} ${p.path}` })
      const body = parseJson(text)
      // an export answers its file, which says so, in place of an envelope
      const file = res.status === 200 && /^attachment;/.test(res.headers.get('content-disposition') ?? '')
      const label = `${p.method} ${p.path}?${(p.query ?? p.body ?? '').slice(0, 80)} → ${res.status} ${text.slice(0, 80)}`
      // Tested before the file and envelope cases, because an internal error may also arrive as
      // HTTP 200 with code 500 or the busy text inside.
      if (res.status >= 500 || body?.code === 500 || /服务繁忙/.test(text)) {
        figures.internalErrors++
        bad.push(label)
      } else if (file) {
        return
      } else if (
        res.status !== 200 ||
        !body ||
        typeof body.code !== 'number' ||
        typeof body.msg !== 'string' ||
        !('data' in body)
      ) {
        figures.nonEnvelope++
        bad.push(label)
      }
    }
    // A copy, since the workers empty the queue while `probes.length` is still needed for the
    // final count.
    const queue = [...probes]
    await Promise.all(
      Array.from({ length: 8 }, async () => {
        // Eight workers draw from one queue. `shift` runs without an await in between, so no probe
        // is taken twice, and undefined ends each worker.
        for (let p = queue.shift(); p; p = queue.shift()) await run(p)
      }),
    )
    console.log(
      `fuzz: ${figures.requests} requests over ${routes.length} routes, ${figures.internalErrors} internal errors, ` +
        `${figures.nonEnvelope} non-envelope replies, slowest ${figures.slowestMs.toFixed(0)} ms (${figures.slowest})`,
    )
    // Cut to 20 labels to keep a failure readable; the slice is empty exactly when `bad` is.
    expect(bad.slice(0, 20)).toEqual([])
    // A request is counted only after its body has been read, so equality means that each probe
    // got a complete reply.
    expect(figures.requests).toBe(probes.length)
    const after = await s.call('GET', '/article', { fields: { pageSize: 1 } })
    expect(after.code).toBe(200)
    expect(after.data.records).toHaveLength(1)
  }, 120000)

  it.each([
    ['/captcha/image', { length: 'Infinity' }],
    ['/captcha/image', { length: '1e309' }],
    ['/article', { pageIndex: 'Infinity' }],
    ['/article', { pageSize: '-Infinity' }],
    ['/business/range', { longitude: 121, latitude: 31, zoom: '-Infinity' }],
  ])('%s %j is refused with a clear message', async (url, fields) => {
    // `call` throws on any HTTP status but 200, so the 400 below is the envelope's code.
    const r = await s.call('GET', url, { fields })
    expect(r.code).toBe(400)
    expect(r.msg).toMatch(/^参数 \w+ /)
  })
})
