// The start address keeps its opening replies ready, and the app's files are served from memory.
import { createHash } from 'node:crypto'
import fs from 'node:fs'
import http from 'node:http'
import path from 'node:path'
import zlib from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { OPENING_ID } from '../lib/opening'
import { TEST_START, startTestService, tempDir, type TestService } from './helpers'

const DAY_MS = 86400 * 1000
const SHELL = `<!doctype html><html><head><title>Halvory</title></head><body>${'<p>x</p>'.repeat(300)}</body></html>`
const BIG_JS = 'export const price = "3330.14";'.repeat(300)
const BIG_CSS = '.price{color:#e33}'.repeat(200)
const SMALL_CSS = '.a{color:red}'

/** A fake build: the shell and a script with the build's copies, a stylesheet without, a small one. */
function fakeBuild(): string {
  const dir = tempDir()
  fs.mkdirSync(path.join(dir, 'assets'))
  const withCopies = (name: string, text: string) => {
    fs.writeFileSync(path.join(dir, name), text)
    fs.writeFileSync(path.join(dir, name + '.br'), zlib.brotliCompressSync(text))
    fs.writeFileSync(path.join(dir, name + '.gz'), zlib.gzipSync(text, { level: 9 }))
  }
  withCopies('index.html', SHELL)
  withCopies('assets/home-def456.js', BIG_JS)
  fs.writeFileSync(path.join(dir, 'assets/list-abc123.css'), BIG_CSS)
  fs.writeFileSync(path.join(dir, 'assets/row-fed321.css'), SMALL_CSS)
  return dir
}

/** A GET (or another method) with exactly these headers. */
function getRaw(port: number, rawPath: string, headers: http.OutgoingHttpHeaders = {}, method = 'GET') {
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }>(
    (resolve, reject) => {
      http
        .request({ host: '127.0.0.1', port, path: rawPath, headers, method }, (res) => {
          const parts: Buffer[] = []
          res.on('data', (c: Buffer) => parts.push(c))
          res.on('end', () =>
            resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(parts) }),
          )
        })
        .on('error', reject)
        .end()
    },
  )
}

const decode = (encoding: string | undefined, body: Buffer) =>
  encoding === 'br' ? zlib.brotliDecompressSync(body) : encoding === 'gzip' ? zlib.gunzipSync(body) : body

/** The opening block of the start address: its moment and the rest of its text. */
async function opening(s: TestService, accept = 'identity') {
  const res = await getRaw(s.port, '/', { 'accept-encoding': accept })
  expect(res.status).toBe(200)
  const html = decode(res.headers['content-encoding'], res.body).toString('utf8')
  const m = new RegExp(`<template id="${OPENING_ID}">\\{"at":(\\d+),(.*?)</template>`).exec(html)
  if (!m) throw new Error('no opening block')
  const rest = m[2]
  const block = JSON.parse(`{"at":${m[1]},${rest}`) as {
    at: number
    replies: Record<string, { data: unknown }>
  }
  return { at: block.at, replies: block.replies, text: rest, html: html.replace(m[0], '') }
}

/** Waits until the condition holds, looking every few milliseconds. */
async function until(check: () => boolean, what: string) {
  const deadline = Date.now() + 10_000
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`)
    await new Promise((r) => setImmediate(r))
  }
}

describe('the opening replies of the start address', () => {
  let s: TestService
  beforeAll(async () => {
    s = await startTestService({ appDir: fakeBuild() })
  })
  afterAll(() => s.close())

  it('are made once and sent the same to every visitor, in every encoding', async () => {
    const first = await opening(s)
    const builds = s.startPage!.builds
    expect(Object.keys(first.replies)).toContain('/home/product-activities')
    // and nothing else: no picture (the activity dialog's) is asked for ahead of the first scripts
    expect(
      (first.replies['/home/product-activities']!.data as { dialogAdverts: unknown[] }).dialogAdverts,
    ).not.toEqual([])
    expect(first.html).toBe(SHELL)
    for (const accept of ['br', 'gzip', 'identity', 'br, gzip']) {
      const again = await opening(s, accept)
      expect(again.text).toBe(first.text)
      expect(again.html).toBe(first.html)
      // the moment the app judges their freshness by is the moment they are sent, to the second
      expect(Math.abs(Date.now() - again.at)).toBeLessThan(2000)
    }
    expect(s.startPage!.builds).toBe(builds)
  })

  it('are the replies the API gives now', async () => {
    const { replies } = await opening(s)
    for (const [call, reply] of Object.entries(replies)) {
      if (call === '/home/img-info') continue // its first banner's picture comes inline
      expect(await s.call('GET', call), call).toEqual(reply)
    }
  })

  it('are made anew after a move of the clock, and again the same until the next change', async () => {
    const before = await opening(s)
    const builds = s.startPage!.builds
    await s.control('/__control/clock', { advanceMs: DAY_MS })
    const after = await opening(s)
    expect(s.startPage!.builds).toBe(builds + 1)
    const overall = Object.keys(after.replies).find((k) => /^\/price\/overall\/\d+$/.test(k))!
    expect(after.replies[overall]).toEqual(await s.call('GET', overall))
    expect((await opening(s)).text).toBe(after.text)
    expect(s.startPage!.builds).toBe(builds + 1)
    await s.control('/__control/reset')
    expect((await opening(s)).text).toBe(before.text)
  })

  it('are left out while a fault is set and made anew once it is cleared', async () => {
    const before = await opening(s)
    await s.control('/__control/faults', { mode: 'error', paths: ['/price/overall'] })
    expect((await opening(s)).replies).toEqual({})
    const builds = s.startPage!.builds
    await s.control('/__control/faults', { mode: 'off' })
    const after = await opening(s)
    expect(s.startPage!.builds).toBe(builds + 1)
    expect(after.text).toBe(before.text)
    // a fault of one test scope leaves them out too (the app of that scope must meet it)
    await s.control('/__control/faults', { mode: 'slow', delayMs: 1, scope: 'one-test' })
    expect((await opening(s)).replies).toEqual({})
    await s.control('/__control/faults', { mode: 'off', scope: 'one-test' })
    expect((await opening(s)).text).toBe(before.text)
  })
})

describe('the opening replies at the turn of the day', () => {
  it('are made anew once the day has turned, without a move of the clock', async () => {
    const midnight = (Math.floor((TEST_START + 8 * 3600 * 1000) / DAY_MS) + 1) * DAY_MS - 8 * 3600 * 1000
    // a seeded folder first, so that the service below is ready at once
    const dataDir = tempDir()
    await (await startTestService({ dataDir, startTime: midnight - 3000 })).close()
    // three seconds before midnight, China time
    const s = await startTestService({ dataDir, appDir: fakeBuild(), startTime: midnight - 3000 })
    try {
      await opening(s)
      expect(s.context.clock.now()).toBeLessThan(midnight)
      const builds = s.startPage!.builds
      await until(() => s.context.clock.now() >= midnight, 'midnight')
      const after = await opening(s)
      expect(s.startPage!.builds).toBeGreaterThan(builds)
      const overall = Object.keys(after.replies).find((k) => /^\/price\/overall\/\d+$/.test(k))!
      expect(after.replies[overall]).toEqual(await s.call('GET', overall))
    } finally {
      await s.close()
    }
  })
})

describe("the app's files, from memory", () => {
  let s: TestService
  let appDir: string
  beforeAll(async () => {
    appDir = fakeBuild()
    s = await startTestService({ appDir })
  })
  afterAll(() => s.close())

  it.each([
    ['/assets/home-def456.js', BIG_JS, 'javascript'],
    ['/assets/list-abc123.css', BIG_CSS, 'text/css'],
    ['/index.html', SHELL, 'text/html'],
  ])('%s comes in every encoding, each with its own validator and a 304 for it', async (url, text, type) => {
    const tags = new Set<string>()
    for (const [accept, encoding] of [
      ['br, gzip', 'br'],
      ['gzip', 'gzip'],
      ['gzip;q=1, br;q=0', 'gzip'],
      ['identity', undefined],
      ['', undefined],
    ] as const) {
      const res = await getRaw(s.port, url, accept ? { 'accept-encoding': accept } : {})
      expect(res.status).toBe(200)
      expect(res.headers['content-encoding']).toBe(encoding)
      expect(res.headers['content-type']).toContain(type)
      expect(res.headers.vary).toBe('accept-encoding')
      expect(res.headers['x-content-type-options']).toBe('nosniff')
      expect(Number(res.headers['content-length'])).toBe(res.body.length)
      expect(decode(encoding, res.body).toString()).toBe(text)
      const etag = res.headers.etag!
      tags.add(etag)
      const again = await getRaw(s.port, url, { 'accept-encoding': accept, 'if-none-match': etag })
      expect(again.status).toBe(304)
      expect(again.body.length).toBe(0)
      expect(again.headers.etag).toBe(etag)
      expect(again.headers['cache-control']).toBe(res.headers['cache-control'])
      const since = await getRaw(s.port, url, {
        'accept-encoding': accept,
        'if-modified-since': res.headers['last-modified']!,
      })
      expect(since.status).toBe(304)
      const stale = await getRaw(s.port, url, { 'accept-encoding': accept, 'if-none-match': 'W/"0-0"' })
      expect(stale.status).toBe(200)
    }
    // one validator per encoding sent (no encoding given and identity are the same body)
    expect(tags.size).toBe(3)
  })

  it('sends a small file without a copy as it is', async () => {
    const res = await getRaw(s.port, '/assets/row-fed321.css', { 'accept-encoding': 'br, gzip' })
    expect(res.status).toBe(200)
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.body.toString()).toBe(SMALL_CSS)
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
  })

  it('answers HEAD with the length and no body', async () => {
    const res = await getRaw(s.port, '/assets/home-def456.js', { 'accept-encoding': 'br' }, 'HEAD')
    expect(res.status).toBe(200)
    expect(res.body.length).toBe(0)
    expect(Number(res.headers['content-length'])).toBe(
      fs.statSync(path.join(appDir, 'assets/home-def456.js.br')).size,
    )
  })

  it('serves a new build put in the folder once its shell has changed', async () => {
    fs.writeFileSync(path.join(appDir, 'assets/added-000000.js'), 'added')
    fs.writeFileSync(path.join(appDir, 'index.html'), SHELL.replace('Halvory', 'Halvory 2'))
    for (const ext of ['.br', '.gz']) fs.rmSync(path.join(appDir, 'index.html' + ext))
    let shell = ''
    const deadline = Date.now() + 10_000
    while (!shell.includes('Halvory 2') && Date.now() < deadline)
      shell = (await getRaw(s.port, '/index.html')).body.toString()
    expect(shell).toContain('Halvory 2')
    expect((await opening(s)).html).toContain('Halvory 2')
    expect((await getRaw(s.port, '/assets/added-000000.js')).body.toString()).toBe('added')
  })

  it('lets in exactly the inline scripts of the shell it serves, by their hashes, also after a new build', async () => {
    const policy = async (url: string) =>
      String((await getRaw(s.port, url)).headers['content-security-policy'] ?? '')
        .split(';')
        .map((d) => d.trim().split(/\s+/))
        .find(([name]) => name === 'script-src')
        ?.slice(1)
    const hash = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`
    const boot = ';document.documentElement.dataset.theme="dark"\n'
    // a classic script and a module run; a script with a src and a data block are not hashed
    const shell = SHELL.replace(
      '</head>',
      `<script>${boot}</script><script type="module">import "/a.js"</script>` +
        `<script src="/b.js"></script><script type="application/json">{"a":1}</script></head>`,
    )
    fs.writeFileSync(path.join(appDir, 'index.html'), shell)
    for (const ext of ['.br', '.gz']) fs.rmSync(path.join(appDir, 'index.html' + ext), { force: true })
    const expected = ["'self'", hash(boot), hash('import "/a.js"')]
    await expect.poll(() => policy('/'), { timeout: 10_000 }).toEqual(expected)
    expect(await policy('/index.html')).toEqual(expected)
    expect(await policy('/some/deep/link')).toEqual(expected)
    expect(expected.join(' ')).not.toContain('unsafe')
  })

  it.each(['/assets/missing-000000.js', '/missing.png', '/assets/'])('answers %s with a 404', async (url) => {
    const res = await getRaw(s.port, url, { 'accept-encoding': 'br' })
    expect(res.status).toBe(404)
    expect(res.headers['content-type']).toContain('text/plain')
  })
})
