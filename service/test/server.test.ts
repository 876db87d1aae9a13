/*
 * Runs the service on loopback and checks what a client sees on the wire: the built app's files
 * with their caching, compression, ranges and security headers, then the API's envelopes, injected
 * faults and stored data. Most tests share one service that serves a small fake build written to a
 * temporary folder beforehand. Since faults live in that shared service, a test that sets one has
 * to clear it or use it up before the next begins. Tests that need other start options run a
 * service of their own and close it. The kill test starts the service as a child process, because
 * an abrupt end cannot be tried inside the test's own process.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import http from 'node:http'
import path from 'node:path'
import zlib from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { optionsFromEnv, repoRoot } from '../config'
import { md5Hex } from '../lib/security'
import {
  PASSWORD,
  SUBSCRIBER,
  TEST_START,
  databaseFor,
  startTestService,
  tempDir,
  type TestService,
} from './helpers'

let s: TestService
let appDir: string
/**
 * 31 ASCII characters repeated 300 times give 9300 bytes. As each character is one byte, string
 * slices can stand for byte ranges further down.
 */
const HOME_JS = 'export const price = "3330.14";'.repeat(300)
/** Writes a file of the fake build with the build's Brotli and gzip copies beside it. */
function withCopies(name: string, text: string) {
  // The folder part of the name must exist already, since writeFileSync creates no directories;
  // beforeAll makes assets first.
  const file = path.join(appDir, name)
  fs.writeFileSync(file, text)
  fs.writeFileSync(file + '.br', zlib.brotliCompressSync(text))
  fs.writeFileSync(file + '.gz', zlib.gzipSync(text, { level: 9 }))
}
// The whole build is on disk before the service starts, so the tests hold whether files are looked
// up at start or on each request.
beforeAll(async () => {
  appDir = tempDir()
  fs.mkdirSync(path.join(appDir, 'assets'))
  withCopies('index.html', `<!doctype html><title>Halvory</title>${'<p>x</p>'.repeat(400)}`)
  withCopies(
    'sw.js',
    `const BUILD = ${JSON.stringify(['/assets/home-def456.js'].concat(Array(80).fill('/x')))}`,
  )
  withCopies(
    'manifest.webmanifest',
    JSON.stringify({ name: 'Halvory', icons: Array(30).fill({ src: '/i.png' }) }),
  )
  // Written without compressed copies on purpose: when this file arrives encoded, the service has
  // compressed it itself.
  fs.writeFileSync(path.join(appDir, 'assets', 'index-abc123.js'), 'console.log(1);'.repeat(200))
  withCopies('assets/home-def456.js', HOME_JS)
  s = await startTestService({ appDir })
})
afterAll(() => s.close())

/**
 * For replies where fetch's own behaviour does no harm: it follows the URL standard, adds default
 * headers and decodes compressed bodies while leaving content-encoding readable.
 */
const raw = (url: string, init: RequestInit = {}) => fetch(s.url + url, init)

/** A GET with exactly these headers (fetch would add and decode an encoding of its own). */
function getRaw(rawPath: string, headers: http.OutgoingHttpHeaders = {}) {
  // The body is kept as the bytes received, still compressed if they were sent so, which lets
  // tests compare it with a file on disk.
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }>(
    (resolve, reject) => {
      http
        .get({ host: '127.0.0.1', port: s.port, path: rawPath, headers }, (res) => {
          const parts: Buffer[] = []
          res.on('data', (c: Buffer) => parts.push(c))
          res.on('end', () =>
            resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(parts) }),
          )
        })
        .on('error', reject)
    },
  )
}

describe('serving the app', () => {
  // Names with a hash may be cached for a year because new content gets a new name. The deep link
  // matches no file and is answered with the HTML shell, so it must be revalidated like the shell.
  it.each([
    ['/', 'no-cache', 'text/html'],
    ['/assets/index-abc123.js', 'public, max-age=31536000, immutable', 'javascript'],
    ['/some/deep/link', 'no-cache', 'text/html'],
  ])('%s is served with cache-control %s', async (url, cache, type) => {
    const res = await raw(url, { headers: { 'accept-encoding': 'br, gzip' } })
    expect(res.status).toBe(200)
    expect(res.headers.get('cache-control')).toBe(cache)
    expect(res.headers.get('content-type')).toContain(type)
    expect(res.headers.get('content-encoding')).toMatch(/br|gzip/)
  })

  it.each([
    ['br, gzip', 'br', '.br'],
    ['gzip', 'gzip', '.gz'],
    ['identity', null, ''],
  ])("sends the build's own copy of a file for accept-encoding %s", async (accept, encoding, ext) => {
    const { status, headers, body } = await getRaw('/assets/home-def456.js', { 'accept-encoding': accept })
    expect(status).toBe(200)
    // Node leaves a header that was not sent out of the object, so the table's null is turned into
    // undefined for the comparison.
    expect(headers['content-encoding']).toBe(encoding ?? undefined)
    expect(headers['content-type']).toContain('javascript')
    expect(headers['cache-control']).toBe('public, max-age=31536000, immutable')
    // Equal bytes show that the prepared copy was sent. A body compressed on the fly would decode
    // to the same text but need not match the file.
    expect(body.equals(fs.readFileSync(path.join(appDir, 'assets', 'home-def456.js' + ext)))).toBe(true)
  })

  // a player asks for a video in parts; a part is of the file as it is, whatever the client takes
  const N = HOME_JS.length
  // With N = 9300, bytes=-5 is the last five bytes, 9295-9299. An end beyond the file is cut, so
  // 5-9400 answers 5-9299, while a start at 9300 lies past the last byte and gives 416 with an
  // empty body.
  it.each([
    ['bytes=0-9', {}, 206, `bytes 0-9/${N}`, HOME_JS.slice(0, 10)],
    ['bytes=10-', {}, 206, `bytes 10-${N - 1}/${N}`, HOME_JS.slice(10)],
    ['bytes=-5', {}, 206, `bytes ${N - 5}-${N - 1}/${N}`, HOME_JS.slice(-5)],
    [`bytes=5-${N + 100}`, {}, 206, `bytes 5-${N - 1}/${N}`, HOME_JS.slice(5)],
    [`bytes=${N}-`, {}, 416, `bytes */${N}`, ''],
    // several ranges, a range of another unit or an If-Range of another version: the whole file
    ['bytes=0-1,5-6', {}, 200, undefined, HOME_JS],
    ['items=0-1', {}, 200, undefined, HOME_JS],
    ['bytes=0-9', { 'if-range': '"0-0"' }, 200, undefined, HOME_JS],
  ])('answers Range %s %j with %i', async (range, extra, status, contentRange, text) => {
    // After headers and body are taken out, status is what remains in res; the name status already
    // belongs to the expected value.
    const { headers, body, ...res } = await getRaw('/assets/home-def456.js', {
      range,
      ...extra,
      'accept-encoding': 'identity',
    })
    expect(res.status).toBe(status)
    expect(headers['content-range']).toBe(contentRange)
    expect(headers['accept-ranges']).toBe('bytes')
    expect(body.toString()).toBe(text)
  })

  it('answers a range of the file itself to a client that takes compressed files, and an If-Range of its own version', async () => {
    const whole = await getRaw('/assets/home-def456.js', { 'accept-encoding': 'identity' })
    // Three rounds: no If-Range at all, then the ETag and then the date of the current version.
    // Each must still give the part, whereas a validator that does not match yields the whole
    // file, as in the table above.
    for (const validator of [undefined, whole.headers.etag, whole.headers['last-modified']]) {
      const part = await getRaw('/assets/home-def456.js', {
        range: 'bytes=3-7',
        'accept-encoding': 'br, gzip',
        ...(validator ? { 'if-range': validator } : {}),
      })
      // Offsets in a range count bytes of the uncompressed file, so the part goes out unencoded
      // although the client accepts br. Both ends are inclusive: 3-7 is five bytes, the same as
      // slice(3, 8).
      expect(part.status).toBe(206)
      expect(part.headers['content-encoding']).toBeUndefined()
      expect(part.body.toString()).toBe(HOME_JS.slice(3, 8))
    }
  })

  // the shell, the service worker and the manifest name the build's files: a new build is seen at once
  it.each(
    ['/', '/index.html', '/some/deep/link', '/sw.js', '/manifest.webmanifest'].flatMap((url) =>
      ['br', 'gzip', 'identity'].map((accept) => [url, accept] as const),
    ),
  )('%s is never cached, with accept-encoding %s', async (url, accept) => {
    const { status, headers } = await getRaw(url, { 'accept-encoding': accept })
    expect(status).toBe(200)
    expect(headers['cache-control']).toBe('no-cache')
    // Each of the five addresses is tried with three encodings, as a prepared copy could take
    // another path through the service and lose the no-cache header.
    expect(headers['content-encoding']).toBe(accept === 'identity' ? undefined : accept)
  })

  it.each(['/', '/index.html', '/some/deep/link'])(
    'the HTML shell %s runs only its own scripts and refuses framing',
    async (url) => {
      const res = await raw(url)
      const csp = res.headers.get('content-security-policy') ?? ''
      // Splits the policy at semicolons and then at blanks: the first word of a part is the
      // directive's name, the rest its sources.
      const directives = new Map(
        csp.split(';').map((d) => {
          const [name, ...values] = d.trim().split(/\s+/)
          return [name, values] as const
        }),
      )
      expect(directives.get('script-src')).toEqual(["'self'"])
      // pictures from the app's own origin only, or data and blob addresses
      expect(directives.get('img-src')).toEqual(["'self'", 'data:', 'blob:'])
      expect(directives.get('frame-ancestors')).toEqual(["'none'"])
      expect(directives.get('object-src')).toEqual(["'none'"])
      // unsafe-eval is ruled out everywhere, unsafe-inline only between script-src and the next
      // semicolon, so a style directive could still use it.
      expect(csp).not.toMatch(/unsafe-eval|script-src[^;]*unsafe-inline/)
      expect(res.headers.get('x-content-type-options')).toBe('nosniff')
      expect(res.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin')
      expect(res.headers.get('x-frame-options')).toBe('DENY')
    },
  )

  // One address for each kind of reply beside the shell: API, build file and picture.
  it.each(['/dev-api/article', '/assets/index-abc123.js', '/images/logo.svg'])(
    '%s says nosniff and its referrer policy too',
    async (url) => {
      const res = await raw(url)
      expect(res.headers.get('x-content-type-options')).toBe('nosniff')
      expect(res.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin')
    },
  )

  it('with map keys and image hosts set, the policy lets in the map providers and those hosts and nothing else', async () => {
    // Map providers and image hosts are start options, so this policy needs a service of its own.
    const withMaps = await startTestService({
      appDir,
      maps: { amap: true, tencent: true },
      // an entry that is no address, or tries to add a directive, is left out
      imageHosts: [
        'https://img.halvory.example',
        'cdn.partner.example',
        'https://x.example; script-src *',
        'https://*.example',
        'http://[::1]:8080',
      ],
    })
    try {
      const res = await fetch(withMaps.url + '/')
      // read the body, so the connection is idle and the service can close at once
      await res.arrayBuffer()
      const csp = res.headers.get('content-security-policy') ?? ''
      // A directive that is absent gives an empty list, so the checks below fail with a readable
      // difference instead of an exception.
      const directive = (name: string) =>
        csp
          .split(';')
          .map((d) => d.trim().split(/\s+/))
          .find(([n]) => n === name)
          ?.slice(1) ?? []
      const script = directive('script-src')
      expect(script).toContain('https://webapi.amap.com')
      expect(script).toContain('https://map.qq.com')
      expect(script.join(' ')).not.toMatch(/unsafe|\*(?!\.)|^https:$| https: /)
      expect(directive('img-src')).toEqual([
        "'self'",
        'data:',
        'blob:',
        'https://img.halvory.example',
        'https://cdn.partner.example',
        'http://[::1]:8080',
        'https://*.amap.com',
        'https://*.is.autonavi.com',
        'https://*.map.qq.com',
        'https://*.qq.com',
        'https://*.gtimg.com',
      ])
      // The entry with "; script-src *" in it must not have produced a second directive of that
      // name.
      expect(csp.split(';').filter((d) => d.trim().startsWith('script-src'))).toHaveLength(1)
      expect(csp).toContain("frame-ancestors 'none'")
    } finally {
      await withMaps.close()
    }
  })

  // Entries are reduced to their origin: the path after port 8080 disappears. Empty entries and
  // schemes other than http and https are dropped. A base starting with // is read as https, and
  // /images is on the app's own origin and adds no host. Once IMAGE_HOSTS is set, the HALVORY_
  // values no longer count.
  it.each([
    [{}, []],
    [
      { IMAGE_HOSTS: 'https://img.halvory.example, http://cdn.partner.example:8080/path' },
      ['https://img.halvory.example', 'http://cdn.partner.example:8080'],
    ],
    [{ IMAGE_HOSTS: 'ftp://files.example,,javascript:alert(1)' }, []],
    // without IMAGE_HOSTS, the build's: an image store on a host of its own and the hosts bodies may show
    [
      {
        HALVORY_IMAGE_BASE: 'https://img.halvory.example/images',
        HALVORY_IMAGE_HOSTS: 'pics.partner.example',
      },
      ['https://img.halvory.example', 'https://pics.partner.example'],
    ],
    [{ HALVORY_IMAGE_BASE: '//img.halvory.example/images' }, ['https://img.halvory.example']],
    [{ HALVORY_IMAGE_BASE: '/images' }, []],
    [
      { IMAGE_HOSTS: 'https://only.example', HALVORY_IMAGE_BASE: 'https://img.halvory.example' },
      ['https://only.example'],
    ],
  ])('the image hosts of the settings %j are %j', (env, hosts) => {
    expect(optionsFromEnv(env).imageHosts).toEqual(hosts)
  })

  it('says how to build the app when there is none', async () => {
    // Started without appDir, so there is no build to serve; the root still answers 200, with
    // instructions as the page.
    const bare = await startTestService()
    try {
      const res = await fetch(bare.url + '/')
      expect(res.status).toBe(200)
      expect(await res.text()).toContain('npm run build')
    } finally {
      await bare.close()
    }
  })

  // Existing pictures are expected as SVG even where the address ends in .png, so the type cannot
  // be derived from the extension.
  it.each([
    ['/images/logo.svg', 200],
    ['/images/app/price-circle3.png', 200],
    ['/images/banner-1.png', 200],
    ['/images/nothing.png', 404],
  ])('picture %s answers %i', async (url, status) => {
    const res = await raw(url)
    expect(res.status).toBe(status)
    if (status === 200) expect(res.headers.get('content-type')).toContain('image/svg+xml')
  })

  it.each(['/images/../server.ts', '/images/..%2fserver.ts', '/images/app/../../server.png'])(
    'never serves files outside the picture folder: %s',
    async (rawPath) => {
      // Uses http.get because fetch would resolve the .. segments before sending, and the service
      // would never see them.
      const { status, body } = await new Promise<{ status: number; body: string }>((resolve, reject) => {
        http
          .get({ host: '127.0.0.1', port: s.port, path: rawPath }, (res) => {
            let body = ''
            res.on('data', (c) => (body += c))
            res.on('end', () => resolve({ status: res.statusCode ?? 0, body }))
          })
          .on('error', reject)
      })
      // The word startServer marks program source in the reply. Status 200 is allowed because an
      // address that matches no file may be answered with the app's shell.
      expect(body).not.toContain('startServer')
      expect([200, 400, 403, 404]).toContain(status)
    },
  )
})

describe('API transport', () => {
  it('compresses replies above 1 KB with brotli and leaves small ones alone', async () => {
    const big = await raw('/dev-api/article?pageIndex=1&pageSize=20', {
      headers: { 'accept-encoding': 'br' },
    })
    expect(big.headers.get('content-encoding')).toBe('br')
    // fetch decodes the body itself.
    const body = (await big.json()) as { data: { records: unknown[] } }
    expect(body.data.records).toHaveLength(20)
    const small = await raw('/dev-api/articleCategory', { headers: { 'accept-encoding': 'br' } })
    expect(small.headers.get('content-encoding')).toBeNull()
  })

  it("keeps the reply a visitor gets apart from a subscriber's, in either order", async () => {
    const { token } = await s.login(SUBSCRIBER)
    // Leaving out auth makes the request a visitor's; otherwise the address and its fields are
    // identical, so only the token can account for a difference.
    const list = (productId: number, auth?: string) =>
      s.call('GET', '/price/record', { fields: { productId, pageIndex: 1, pageSize: 5 }, token: auth })
    // 101 first as a subscriber, 102 first as a visitor
    for (const [first, second] of [
      [String(token), undefined],
      [undefined, String(token)],
    ]) {
      // Each order gets a product of its own, so the second round does not start from replies that
      // the first has already caused. If replies were stored by address alone, b would receive
      // what a had been given.
      const productId = first ? 101 : 102
      const a = await list(productId, first)
      const b = await list(productId, second)
      const subscriber = first ? a : b
      const visitor = first ? b : a
      expect(subscriber.subscribe).toBe(true)
      expect(visitor.subscribe).toBe(false)
      expect(JSON.stringify(visitor)).not.toBe(JSON.stringify(subscriber))
      // Asked once more without a token, after both kinds of reply have been made: the visitor's
      // must come back unchanged.
      expect(await list(productId)).toEqual(visitor)
    }
  })

  // The login only succeeds if both fields come out of the unpacked body intact, so code 200
  // proves the decoding.
  it.each([
    ['gzip', zlib.gzipSync],
    ['br', zlib.brotliCompressSync],
    ['deflate', zlib.deflateSync],
  ] as const)('reads a form body sent with content-encoding %s', async (encoding, pack) => {
    // The password travels as the hex MD5 digest of the plain one, the form this login expects.
    const form = `tel=${SUBSCRIBER}&password=${md5Hex(PASSWORD)}`
    const res = await raw('/dev-api/auth/login/pwd', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-encoding': encoding },
      body: pack(Buffer.from(form)),
    })
    expect(((await res.json()) as { code: number }).code).toBe(200)
  })

  // The text tel=1 is not a gzip stream, so unpacking fails in the first row; in the second the
  // encoding itself is unknown. Both must end as code 400 inside an HTTP 200 reply, not as a
  // dropped connection.
  it.each([
    ['a body that is not what its encoding says', 'gzip', 'tel=1'],
    ['an encoding the service does not read', 'compress', 'tel=1'],
  ])('%s answers an envelope', async (_n, encoding, body) => {
    const res = await raw('/dev-api/auth/login/pwd', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-encoding': encoding },
      body,
    })
    expect(res.status).toBe(200)
    expect(((await res.json()) as { code: number }).code).toBe(400)
  })

  // The oversized body is 71688 bytes, 70 KB of x plus the field's name. The JSON body stops after
  // the colon and cannot be parsed.
  it.each([
    ['an unknown API path', 'GET', '/dev-api/no/such/thing', undefined, 404],
    ['an oversized body', 'POST', '/dev-api/feedback', 'content=' + 'x'.repeat(70 * 1024), 413],
    ['a malformed JSON body', 'POST', '/dev-api/auth/login/pwd', '{"tel":', 400],
  ])('%s answers an envelope at HTTP 200', async (_n, method, url, body, code) => {
    // The content type follows the first character of the body. The GET row has no body, so its
    // form type has no effect.
    const type = body?.startsWith('{') ? 'application/json' : 'application/x-www-form-urlencoded'
    const res = await raw(url, { method, body, headers: { 'content-type': type } })
    expect(res.status).toBe(200)
    const env = (await res.json()) as { code: number; msg: string }
    expect(env.code).toBe(code)
    // Requires at least one Chinese character, so that the message is wording for the app's users
    // and not a bare error text.
    expect(env.msg).toMatch(/[\u4e00-\u9fa5]/)
  })

  // An account removal (DELETE with the SMS code) of a new number: it goes through only when the
  // code is read where it was sent; without it the reply is 400 and the account stays (so a
  // service that ignored where the fields came from would fail its row).
  it.each([
    [
      'the query',
      '13755550001',
      (code: string) => ({ path: `?code=${code}`, type: '', body: undefined }),
      true,
    ],
    [
      'a form body',
      '13755550002',
      (code: string) => ({ path: '', type: 'application/x-www-form-urlencoded', body: `code=${code}` }),
      true,
    ],
    [
      'a JSON body',
      '13755550003',
      (code: string) => ({ path: '', type: 'application/json', body: JSON.stringify({ code }) }),
      true,
    ],
    ['nowhere', '13755550004', () => ({ path: '', type: '', body: undefined }), false],
  ])('takes fields of a DELETE from %s', async (_where, tel, request, removed) => {
    // The order matters: the first code signs the number in, and only then can a removal code be
    // requested with the token. lastSms is read again afterwards, since the login code must not be
    // used for the removal.
    await s.call('GET', '/captcha/tel', { fields: { tel } })
    const { token } = await s.call('POST', '/auth/login/sms', { fields: { tel, code: s.lastSms(tel) } })
    expect((await s.call('GET', '/captcha/logoffCode', { token })).code).toBe(200)
    // Inside this test, path is the query string to append and hides the node:path import.
    const { path, type, body } = request(s.lastSms(tel))
    const res = await raw('/dev-api/auth/logoff' + path, {
      method: 'DELETE',
      headers: { authorization: token, ...(type ? { 'content-type': type } : {}) },
      body,
    })
    expect(await res.json()).toMatchObject(removed ? { code: 200, data: true } : { code: 400 })
    // Asking about the token afterwards shows what really happened: 401 once the account is gone,
    // 200 when the refused removal has left it alone.
    expect((await s.call('GET', '/auth/token', { token })).code).toBe(removed ? 401 : 200)
  })
})

describe('fault injection', () => {
  // The code in the body defaults to 500, and code changes it. In mode http500 it is the HTTP
  // status that can be set, while the body's code stays 500.
  it.each([
    [{ mode: 'error' }, 200, 500],
    [{ mode: 'error', code: 401 }, 200, 401],
    [{ mode: 'http500' }, 500, 500],
    [{ mode: 'http500', status: 503 }, 503, 500],
  ])('%j answers HTTP %i with code %i on matching paths only', async (fault, status, code) => {
    // Fault paths are given without the /dev-api prefix, and the query string does not prevent a
    // match. Listing /notice/hot must leave /notice untouched, which the request further down
    // checks.
    await s.control('/__control/faults', { ...fault, paths: ['/banner', '/notice/hot'] })
    try {
      const hit = await raw('/dev-api/banner?x=1')
      expect(hit.status).toBe(status)
      const env = (await hit.json()) as { code: number; msg: string }
      expect(env).toMatchObject({ code, msg: '服务繁忙，请稍后再试' })
      expect((await raw('/dev-api/articleCategory')).status).toBe(200)
      expect(((await (await raw('/dev-api/notice?type=1')).json()) as { code: number }).code).toBe(200)
    } finally {
      // In finally, because a failed assertion would otherwise leave the fault active for the
      // tests that follow.
      await s.control('/__control/reset')
    }
    expect(((await (await raw('/dev-api/banner')).json()) as { code: number }).code).toBe(200)
  })

  it('"times" limits a fault to that many requests', async () => {
    // Needs no reset at the end: the first request uses up the single failure and the second is
    // served normally.
    await s.control('/__control/faults', { mode: 'error', times: 1 })
    expect(((await (await raw('/dev-api/banner')).json()) as { code: number }).code).toBe(500)
    expect(((await (await raw('/dev-api/banner')).json()) as { code: number }).code).toBe(200)
  })

  it('a scoped fault fails only the requests of the client that names its scope', async () => {
    await s.control('/__control/faults', { mode: 'error', scope: 'page-a' })
    try {
      const code = async (scope?: string) =>
        (
          (await (
            await raw('/dev-api/banner', scope ? { headers: { 'x-test-scope': scope } } : {})
          ).json()) as {
            code: number
          }
        ).code
      // Of three calls only the one sending the named scope fails; another scope or none gets 200.
      // The array is filled one awaited call at a time, in this order.
      expect([await code('page-a'), await code('page-b'), await code()]).toEqual([500, 200, 200])
      await s.control('/__control/reset')
      // A general reset leaves scoped faults standing, so one client's cleanup cannot end
      // another's fault. Only mode off with the same scope removes it, hence the different cleanup
      // in finally.
      expect(await code('page-a')).toBe(500)
      await s.control('/__control/faults', { mode: 'off', scope: 'page-a' })
      expect(await code('page-a')).toBe(200)
    } finally {
      await s.control('/__control/faults', { mode: 'off', scope: 'page-a' })
    }
  })

  it('refuses an unknown mode, and the control endpoints exist only when enabled', async () => {
    expect((await s.control('/__control/faults', { mode: 'explode' })).code).toBe(400)
    // With testControl off the address is treated like an unknown one and gets a 404 envelope, so
    // the fault is never set.
    const plain = await startTestService({ testControl: false })
    try {
      const res = await fetch(plain.url + '/__control/faults', { method: 'POST', body: '{"mode":"error"}' })
      expect(((await res.json()) as { code: number }).code).toBe(404)
    } finally {
      await plain.close()
    }
  })
})

describe('durability', () => {
  it('keeps data across a restart and the same seed on a fresh start', async () => {
    // The same folder is handed to both starts; it is what ties the second service to the first
    // one's data.
    const dataDir = tempDir()
    const first = await startTestService({ dataDir })
    const { token } = await first.login(SUBSCRIBER)
    await first.call('POST', '/follow/price', { token, fields: { followed: true, priceInfoId: 7 } })
    const before = await first.call('GET', '/price/record', {
      token,
      fields: { productId: 104, pageSize: 5 },
    })
    // Closed before the second start, so that two services never work on the same data at once.
    await first.close()
    const again = await startTestService({ dataDir })
    try {
      // Confirms that existing data was found. Had the second start seeded anew, the followed
      // price 7 would be gone.
      expect(again.seed.seeded).toBe(false)
      // Signs in again instead of reusing the first token, so the test makes no claim about
      // sessions surviving a restart.
      const { token: t2 } = await again.login(SUBSCRIBER)
      const ids = (await again.call('GET', '/price/info/follow', { token: t2, fields: { pageSize: 100 } }))
        .data.records
      expect(ids.map((r: { id: number }) => r.id)).toContain(7)
      // A second, fresh database holds the very same prices.
      const fresh = await startTestService()
      try {
        const { token: t3 } = await fresh.login(SUBSCRIBER)
        const other = await fresh.call('GET', '/price/record', {
          token: t3,
          fields: { productId: 104, pageSize: 5 },
        })
        // The whole reply must be equal, prices included, so seeding may not depend on chance or
        // on the moment of the start.
        expect(other.data).toEqual(before.data)
      } finally {
        await fresh.close()
      }
    } finally {
      await again.close()
    }
  })

  it('loses no acknowledged write when the process is killed', async () => {
    const dataDir = tempDir()
    // Worked out once and given to both processes, so the second opens the database the first
    // wrote to. Without an address, DATABASE_URL is passed as an empty string.
    const url = await databaseFor(dataDir)
    const run = () =>
      new Promise<{ child: ChildProcess; url: string }>((resolve, reject) => {
        // PORT 0 lets the system choose a free port, so the address is only known from the line
        // the service prints. START_TIME and DEMO_PASSWORD give the child the clock start and
        // password the tests use.
        const child = spawn(process.execPath, ['--import', 'tsx', 'service/main.ts'], {
          cwd: repoRoot,
          env: {
            ...process.env,
            PORT: '0',
            DATA_DIR: dataDir,
            DEMO_PASSWORD: PASSWORD,
            START_TIME: new Date(TEST_START).toISOString(),
            DATABASE_URL: url ?? '',
          },
          stdio: ['ignore', 'pipe', 'inherit'],
        })
        let out = ''
        // Output arrives in chunks that may cut a line, so the text is collected and searched as a
        // whole. Later matches do no harm, as a promise settles only once.
        child.stdout!.on('data', (b: Buffer) => {
          out += b.toString()
          const m = /listening on (http:\/\/\S+)/.exec(out)
          if (m) resolve({ child, url: m[1] })
        })
        // Without this, a child that dies during its start would leave the test waiting for its
        // timeout. The error carries the standard output so far; stderr goes straight to the
        // console.
        child.on('exit', (code) => reject(new Error(`service exited with ${code}: ${out}`)))
      })
    // The shared service's call helper is of no use here, because each child listens on an address
    // of its own.
    const post = async (url: string, pathName: string, fields: Record<string, string>, token = '') => {
      const res = await fetch(url + '/dev-api' + pathName, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: token },
        body: new URLSearchParams(fields).toString(),
      })
      return (await res.json()) as { code: number; token: string }
    }
    const a = await run()
    const login = { tel: SUBSCRIBER, password: md5Hex(PASSWORD) }
    const { token } = await post(a.url, '/auth/login/pwd', login)
    // Each follow is awaited until code 200 arrives, so all three writes are acknowledged before
    // the kill.
    for (const id of [301, 302, 303]) {
      expect(
        (await post(a.url, '/follow/price', { followed: 'true', priceInfoId: String(id) }, token)).code,
      ).toBe(200)
    }
    a.child.removeAllListeners('exit')
    // SIGKILL cannot be caught, so no shutdown code gets to save anything: what survives was
    // already stored when the reply went out.
    a.child.kill('SIGKILL')
    // The exit event comes asynchronously, so listening after kill does not miss it. Waiting
    // ensures that the first process has let go of the data before the second starts.
    await new Promise((r) => a.child.once('exit', r))
    const b = await run()
    try {
      const { token: t2 } = await post(b.url, '/auth/login/pwd', login)
      const res = await fetch(b.url + '/dev-api/price/info/follow?pageSize=100', {
        headers: { authorization: t2 },
      })
      const ids = ((await res.json()) as { data: { records: { id: number }[] } }).data.records.map(
        (r) => r.id,
      )
      // Checks only that the three ids are included, as the account may follow other prices too.
      expect(ids).toEqual(expect.arrayContaining([301, 302, 303]))
    } finally {
      b.child.removeAllListeners('exit')
      b.child.kill('SIGKILL')
    }
  }, 30000)
})
