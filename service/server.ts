// The reference information service: the app's API under "/dev-api", its pictures under "/images"
// and the built app at "/", on one port.
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify'
import fs from 'node:fs'
import type { Server } from 'node:http'
import type { Socket } from 'node:net'
import path from 'node:path'
import { defaultOptions, type ServiceOptions } from './config'
import {
  Faults,
  SharedControls,
  Sessions,
  SmsCodes,
  apiPathOf,
  faultScopeOf,
  type Context,
  type FaultState,
} from './context'
import { migrate, openSql } from './db'
import { ApiError, envelope } from './lib/api'
import type { ReplySchema } from './lib/replies'
import { COMMON_HEADERS, htmlHeaders, inlineScriptHashes } from './lib/headers'
import { AppFiles, chooseEncoding, notModified, type AppFile } from './lib/app-files'
import { CompressedReplies, compressReply, decodedBody } from './lib/compression'
import { byteRange } from './lib/ranges'
import { StartPage } from './lib/start-page'
import { Clock, dayNumberOf } from './lib/time'
import { API_DOMAINS } from './domains'
import { ensureDemoAccounts } from './domains/account/demo'
import { AccountRepository } from './domains/account/repository'
import { updateDomain } from './domains/update/routes'
import { UpdateRepository } from './domains/update/repository'
import { seedDatabase, type SeedResult } from './seed/generate'

export const API_PREFIX = '/dev-api'
const BUSY_MSG = '服务繁忙，请稍后再试'

export interface RunningService {
  url: string
  port: number
  close(): Promise<void>
  app: FastifyInstance
  seed: SeedResult
  context: Context
  /** Every route the service registered, with its field schemas. */
  routes: RouteInfo[]
  /** The start address's page, when there is a built app. */
  startPage: StartPage | null
}

/** The parts of a field schema that tests read. */
export interface FieldSchema {
  type?: string | string[]
  minimum?: number
  enum?: unknown[]
  properties?: Record<string, FieldSchema>
}

export interface RouteInfo {
  method: string
  url: string
  schema: { querystring?: FieldSchema; body?: FieldSchema; params?: FieldSchema }
  /** The schema of a successful reply, for the API's routes (see lib/replies). */
  reply?: ReplySchema
}

declare module 'fastify' {
  interface FastifyRequest {
    envelopeCode?: number
  }
}

export async function startServer(overrides: Partial<ServiceOptions> = {}): Promise<RunningService> {
  const options: ServiceOptions = { ...defaultOptions(), ...stripUndefined(overrides) }
  const clock = new Clock(options.startTime)
  const sql = await openSql(options)
  const faults = new Faults(clock)
  const ctx: Context = {
    sql,
    options,
    clock,
    faults,
    auth: new Sessions(sql, options, clock, faults),
    sms: new SmsCodes(sql, options, clock),
    controls:
      options.testControl && sql.dialect === 'postgres' ? new SharedControls(sql, clock, faults) : null,
  }
  // The first service process on a database migrates and seeds it; the others wait, then find it done.
  const seed = await sql.exclusive(async () => {
    await migrate(sql)
    const done = await seedDatabase(sql, dayNumberOf(clock.now()))
    await new UpdateRepository(sql).save(options.latestVersion)
    await ensureDemoAccounts(ctx)
    return done
  })
  if (options.faults && options.faults !== 'off') faults.set(parseFaultSetting(options.faults))

  // One line per request: method, path without its query (which could hold codes), codes and time.
  // The console's lines are written together once per turn of the event loop (a write each would
  // cost more than many a reply).
  const console_ = options.log === true ? consoleLines() : null
  const log = console_ ? console_.line : typeof options.log === 'function' ? options.log : null
  const limits = connectionLimits(options)
  const app = Fastify({
    logger: false,
    bodyLimit: 64 * 1024,
    // Slow and idle clients are closed, so that they cannot hold the service's connections
    // (see guardConnections below).
    requestTimeout: limits.requestTimeout,
    keepAliveTimeout: limits.keepAliveTimeout,
    connectionTimeout: limits.silentTimeout,
    http: { headersTimeout: limits.headersTimeout, connectionsCheckingInterval: limits.checkEvery },
    routerOptions: { ignoreTrailingSlash: true },
    // A path that cannot be decoded still answers an envelope.
    frameworkErrors: (_err, _req, reply) => {
      void (reply as FastifyReply).code(200).send(envelope(400, '请求地址不正确', { data: null }))
    },
    // Requests the HTTP parser refuses (headers too large, broken request lines) get an envelope too,
    // so the app shows a readable message rather than a bare status.
    clientErrorHandler: (err: Error & { code?: string }, socket) => {
      if (!socket.writable) return socket.destroy()
      const tooLarge = err.code === 'HPE_HEADER_OVERFLOW'
      // a request that did not arrive in its time: the client is told, and the connection closed
      // once the answer is out, whether or not the client ever reads it
      const late = err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      const [code, msg] = tooLarge
        ? [413, '请求内容过大']
        : late
          ? [408, '请求超时']
          : [400, '请求格式不正确']
      const body = JSON.stringify(envelope(code, msg, { data: null }))
      socket.end(
        'HTTP/1.1 200 OK\r\nContent-Type: application/json; charset=utf-8\r\n' +
          `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
        late ? () => socket.destroy() : undefined,
      )
    },
    ajv: {
      customOptions: { coerceTypes: 'array', removeAdditional: true, useDefaults: true, allErrors: false },
      plugins: [finiteKeyword],
    },
  })

  guardConnections(app.server, limits, log ?? (() => {}))

  // Every numeric field of every route must be a finite number: the validator turns "Infinity" and
  // "1e309" into numbers, which no bound stops. The rule is added to each route's schema here, once.
  const routes: RouteInfo[] = []
  app.addHook('onRoute', (route) => {
    if (route.schema) requireFiniteNumbers(route.schema as Record<string, unknown>)
    for (const method of [route.method].flat())
      routes.push({
        method,
        url: route.url,
        schema: (route.schema ?? {}) as RouteInfo['schema'],
        reply: route.config?.reply,
      })
  })

  // Form bodies are the app's default; JSON is accepted too.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 64 * 1024 },
    (_req, body, done) => {
      // A field sent twice becomes a list, which the field checks then refuse like a query field sent twice.
      const out: Record<string, string | string[]> = {}
      for (const [k, v] of new URLSearchParams(String(body))) {
        const had = out[k]
        out[k] = had === undefined ? v : Array.isArray(had) ? [...had, v] : [had, v]
      }
      done(null, out)
    },
  )

  if (log)
    app.addHook('onResponse', (req, reply, done) => {
      const env = req.envelopeCode === undefined ? '' : ` code=${req.envelopeCode}`
      log(
        `${req.method} ${req.url.split('?')[0]} ${reply.statusCode}${env} ${reply.elapsedTime.toFixed(1)}ms`,
      )
      done()
    })
  // Every reply: the security headers (and the policy on every HTML page), the envelope's code for
  // the log line, then compression (lib/compression).
  // The policy lets in the inline scripts of the shell being served (see loadBuild below).
  const pageHeadersFor = (shell: string) =>
    htmlHeaders(options.maps, options.imageHosts, inlineScriptHashes(shell))
  let pageHeaders = pageHeadersFor('')
  const compressed = new CompressedReplies()
  app.addHook('onSend', (req, reply, payload, done) => {
    reply.headers(COMMON_HEADERS)
    if (String(reply.getHeader('content-type') ?? '').startsWith('text/html')) reply.headers(pageHeaders)
    if (typeof payload === 'string' && payload.startsWith('{"code":')) {
      const m = /^\{"code":(-?\d+)/.exec(payload)
      if (m) req.envelopeCode = Number(m[1])
    }
    const out = compressReply(compressed, req, reply, payload)
    if (out instanceof Promise) out.then((body) => done(null, body), done)
    else done(null, out)
  })
  // Request bodies sent compressed are read decoded.
  app.addHook('preParsing', (req, _reply, payload, done) => {
    try {
      done(null, decodedBody(req, payload))
    } catch (e) {
      done(e as Error)
    }
  })

  // The test control's faults and clock as another service process on the database left them.
  const { controls } = ctx
  if (controls) app.addHook('onRequest', async () => controls.refresh())

  // Fault injection for tests of the app's failure paths.
  app.addHook('onRequest', (req: FastifyRequest, reply: FastifyReply, done: () => void) => {
    const f =
      faults.active && req.url.startsWith(API_PREFIX)
        ? faults.match(apiPathOf(req.url), faultScopeOf(req))
        : null
    if (!f) return done()
    if (f.mode === 'slow') {
      setTimeout(done, Math.max(0, Math.min(f.delayMs || 3000, 120000)))
      return
    }
    // answered here: the request goes no further
    if (f.mode === 'http500') reply.code(f.status || 500).send(envelope(500, BUSY_MSG, { data: null }))
    else reply.send(envelope(f.code || 500, BUSY_MSG, { data: null }))
  })

  app.setErrorHandler((err: FastifyError | ApiError, req, reply) => {
    if (err instanceof ApiError)
      return reply.code(200).send(envelope(err.code, err.message, { data: null, ...err.extra }))
    const e = err as FastifyError
    if (e.validation) return reply.code(200).send(envelope(400, validationMessage(e), { data: null }))
    if (e.statusCode === 413 || e.code === 'FST_ERR_CTP_BODY_TOO_LARGE')
      return reply.code(200).send(envelope(413, '请求内容过大', { data: null }))
    if (e.statusCode && e.statusCode >= 400 && e.statusCode < 500)
      return reply.code(200).send(envelope(400, '请求格式不正确', { data: null }))
    console.error(`error on ${req.method} ${req.url.split('?')[0]}: ${e.message}`)
    return reply.code(200).send(envelope(500, BUSY_MSG, { data: null }))
  })

  for (const domain of API_DOMAINS) await app.register(domain, { prefix: API_PREFIX, ctx })
  // the version check's package file is served beside the API
  await app.register(updateDomain, { ctx, apiPrefix: API_PREFIX })

  if (options.testControl) controlRoutes(app, ctx)

  // Pictures of the image store, in memory like the app's files; a ".png" or ".jpg" name falls back
  // to the SVG of the same name.
  const images = await AppFiles.load(options.imageDir, '/images/', () => 'public, max-age=86400')
  app.route({
    method: ['GET', 'HEAD'],
    url: '/images/*',
    exposeHeadRoute: false,
    handler: async (req, reply) => {
      const file = images.get(decodedPath(req.url))
      if (!file) return reply.callNotFound()
      return sendFile(images, file, req, reply)
    },
  })

  const appDir = options.appDir
  // The built app, in memory with the build's compressed copies; its folder is not read again
  // while the service runs (a new build is served after a restart).
  const shellFile = path.join(appDir, 'index.html')
  const hasApp = fs.existsSync(shellFile)
  /** The build in memory, its shell and its start page. */
  const loadBuild = async () => {
    const stat = fs.statSync(shellFile, { throwIfNoEntry: false })
    const files = await AppFiles.load(appDir)
    const shell = files.get('/index.html')
    const html = shell ? shell.identity.body.toString('utf8') : ''
    const page = shell ? new StartPage(app, API_PREFIX, html, ctx) : null
    pageHeaders = pageHeadersFor(html)
    return { files, shell, page, stamp: stamp(stat) }
  }
  const stamp = (st: fs.Stats | undefined) => (st ? `${st.ino}:${st.size}:${st.mtimeMs}` : '')
  let build = hasApp ? await loadBuild() : null
  let checkedAt = Date.now()
  let checking: Promise<void> | null = null
  /**
   * The build being served: a new build put in the folder (its shell changed) is read once it is seen;
   * the folder is looked at at most once a second.
   */
  const currentBuild = async () => {
    if (Date.now() - checkedAt >= 1000 && !checking) {
      checking = (async () => {
        const st = await fs.promises.stat(shellFile).catch(() => undefined)
        if (st && build && stamp(st) !== build.stamp) build = await loadBuild()
        checkedAt = Date.now()
      })().finally(() => (checking = null))
    }
    if (checking) await checking
    return build!
  }
  if (build) {
    // The start address: the shell with the home tab's opening replies (none while a fault
    // is set, so the app meets the fault itself). "/index.html" stays the plain shell,
    // which the service worker keeps.
    app.get('/', async (req, reply) => {
      const encoding = chooseEncoding(req.headers['accept-encoding'])
      const { page } = await currentBuild()
      if (!page) return reply.callNotFound()
      const body = await page.body(encoding)
      if (encoding !== 'identity') reply.header('content-encoding', encoding)
      return reply
        .header('cache-control', 'no-cache')
        .header('vary', 'accept-encoding')
        .type('text/html; charset=utf-8')
        .send(body)
    })
    app.route({
      method: ['GET', 'HEAD'],
      url: '/*',
      exposeHeadRoute: false,
      handler: async (req, reply) => {
        const { files } = await currentBuild()
        const file = files.get(decodedPath(req.url))
        if (!file) return reply.callNotFound()
        return sendFile(files, file, req, reply)
      },
    })
  }
  /**
   * A file in the encoding the client takes, or 304 when the client has it already. A request for
   * one range of bytes (a video's player asks so) gets that part of the file as it is (206), or 416
   * when the file has no such bytes.
   */
  async function sendFile(
    from: AppFiles,
    file: AppFile,
    req: FastifyRequest,
    reply: FastifyReply,
    validators = true,
  ) {
    reply.header('cache-control', file.cacheControl).header('content-type', file.contentType)
    if (validators) reply.header('accept-ranges', 'bytes')
    const range = validators ? byteRange(req.headers, file.identity) : null
    if (range) {
      const whole = file.identity.body
      reply.header('etag', file.identity.etag).header('last-modified', file.identity.lastModified)
      if (range === 'unsatisfiable')
        return reply.code(416).header('content-range', `bytes */${whole.length}`).send()
      const [first, last] = range
      return reply
        .code(206)
        .header('content-range', `bytes ${first}-${last}/${whole.length}`)
        .header('content-length', last - first + 1)
        .send(req.method === 'HEAD' ? undefined : whole.subarray(first, last + 1))
    }
    const [encoding, sent] = await from.body(file, chooseEncoding(req.headers['accept-encoding']))
    reply.header('vary', 'accept-encoding')
    if (encoding !== 'identity') reply.header('content-encoding', encoding)
    if (validators) {
      reply.header('etag', sent.etag).header('last-modified', sent.lastModified)
      if (notModified(req.headers, sent)) return reply.code(304).send()
    }
    return reply
      .header('content-length', sent.body.length)
      .send(req.method === 'HEAD' ? undefined : sent.body)
  }

  app.setNotFoundHandler(async (req, reply) => {
    const p = req.url.split('?')[0]
    if (p.startsWith(API_PREFIX + '/') || p === API_PREFIX || p.startsWith('/__control')) {
      return reply.code(200).send(envelope(404, '接口不存在', { data: null }))
    }
    if (p.startsWith('/images/')) {
      const alt = decodedPath(p).replace(/\.(png|jpe?g|gif|webp)$/i, '.svg')
      const file = alt.endsWith('.svg') && (req.method === 'GET' || req.method === 'HEAD') && images.get(alt)
      if (file) return sendFile(images, file, req, reply)
      return reply.code(404).type('text/plain; charset=utf-8').send('Not found')
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') return reply.code(404).send('Not found')
    // A missing file (an old hashed asset, a file name) is a 404, not the HTML shell under a script's name.
    if (p.startsWith('/assets/') || /\.[a-z0-9]+$/i.test(p.split('/').pop() ?? ''))
      return reply.code(404).type('text/plain; charset=utf-8').send('Not found')
    // the app's routes: the plain shell
    if (build) {
      const { files, shell } = await currentBuild()
      if (shell) return sendFile(files, shell, req, reply, false)
    }
    return reply.header('cache-control', 'no-cache').type('text/html; charset=utf-8').send(NO_BUILD_PAGE)
  })

  await app.listen({ port: options.port, host: options.host })
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : options.port
  const host = options.host.includes(':') ? `[${options.host}]` : options.host
  let closed = false
  return {
    url: `http://${host === '0.0.0.0' ? '127.0.0.1' : host}:${port}`,
    port,
    app,
    seed,
    context: ctx,
    routes,
    get startPage() {
      return build?.page ?? null
    },
    close: async () => {
      if (closed) return
      closed = true
      await app.close()
      console_?.flush()
      await sql.close()
    },
  }
}

interface ConnectionLimits {
  headersTimeout: number
  requestTimeout: number
  keepAliveTimeout: number
  /**
   * How long a connection may go without any traffic: a second more than the headers' time, so that
   * a request stopped halfway is answered as late by Node's check (every `checkEvery`) first.
   */
  silentTimeout: number
  /** How often Node looks for requests over their time. */
  checkEvery: number
  maxConnections: number
  maxConnectionsPerClient: number
}

function connectionLimits(options: ServiceOptions): ConnectionLimits {
  const d = defaultOptions()
  const ms = (value: number, fallback: number) =>
    Number.isFinite(value) && value >= 0 ? Math.round(value) : fallback
  const requestTimeout = ms(options.requestTimeout, d.requestTimeout)
  let headersTimeout = ms(options.headersTimeout, d.headersTimeout)
  // Node refuses a headers' time longer than the request's
  if (requestTimeout > 0) headersTimeout = Math.min(headersTimeout, requestTimeout)
  const shortest = Math.min(...[headersTimeout, requestTimeout].filter((t) => t > 0))
  const maxConnections = Math.max(1, Math.round(options.maxConnections) || d.maxConnections)
  const perClient = options.maxConnectionsPerClient ?? (options.testControl ? maxConnections : 256)
  return {
    headersTimeout,
    requestTimeout,
    keepAliveTimeout: ms(options.keepAliveTimeout, d.keepAliveTimeout),
    silentTimeout: headersTimeout > 0 ? headersTimeout + 1000 : 0,
    // a tenth of the shortest time (a late request is closed at most 10% after it), 10 ms to 1 s
    checkEvery: Number.isFinite(shortest) ? Math.max(10, Math.min(1000, Math.floor(shortest / 10))) : 30_000,
    maxConnections,
    maxConnectionsPerClient: Math.max(1, Math.round(perClient) || 256),
  }
}

/** A refused connection is noted at most once a minute, with the count since the last note. */
const REFUSAL_NOTE_EVERY_MS = 60_000

/**
 * Slow and idle clients, and too many connections. Node itself answers as late and closes a
 * connection that has not sent its headers (counted from its opening, so also one that sends nothing
 * at all) or its whole request in time, and closes one idle after a reply for the keep-alive time.
 * Here: a connection without any traffic for its silent time is closed unless the service is still
 * working on its reply (a slow fault), so also one whose client does not read what it is sent; and a
 * new connection beyond the cap of its client address, or beyond the cap in all, is closed at once.
 */
function guardConnections(server: Server, limits: ConnectionLimits, note: (line: string) => void): void {
  let refused = 0
  let notedAt = -Infinity
  const refuse = (address: string | undefined, reason: string) => {
    refused++
    const now = Date.now()
    if (now - notedAt < REFUSAL_NOTE_EVERY_MS) return
    note(
      `refused ${refused} connection${refused === 1 ? '' : 's'} since the last note, ` +
        `the latest from ${address ?? 'an unknown address'} (${reason})`,
    )
    notedAt = now
    refused = 0
  }

  server.maxConnections = limits.maxConnections
  server.on('drop', (data?: { remoteAddress?: string }) =>
    refuse(clientAddress(data?.remoteAddress), `${limits.maxConnections} connections in all`),
  )

  const held = new Map<string, number>()
  server.on('connection', (socket: Socket) => {
    const address = clientAddress(socket.remoteAddress)
    if (address === undefined) return
    const count = held.get(address) ?? 0
    if (count >= limits.maxConnectionsPerClient) {
      socket.destroy()
      refuse(address, `${limits.maxConnectionsPerClient} connections from one address`)
      return
    }
    held.set(address, count + 1)
    socket.once('close', () => {
      const left = (held.get(address) ?? 1) - 1
      if (left > 0) held.set(address, left)
      else held.delete(address)
    })
  })

  // Replies in progress on each connection.
  const working = new WeakMap<Socket, number>()
  server.on('request', (req, res) => {
    const socket = req.socket
    working.set(socket, (working.get(socket) ?? 0) + 1)
    res.once('close', () => working.set(socket, (working.get(socket) ?? 1) - 1))
  })
  // A connection without traffic for its silent time (or, after a reply, the keep-alive time).
  // With this listener Node leaves the decision here.
  server.on('timeout', (socket: Socket) => {
    if ((working.get(socket) ?? 0) > 0 && socket.writableLength === 0) return
    socket.destroy()
  })
}

/** Lines for the console, written together at the end of the event loop's turn. */
function consoleLines(): { line(text: string): void; flush(): void } {
  let lines: string[] = []
  let due = false
  const flush = () => {
    due = false
    if (!lines.length) return
    const text = lines.join('\n') + '\n'
    lines = []
    process.stdout.write(text)
  }
  return {
    line(text) {
      lines.push(text)
      if (!due) {
        due = true
        setImmediate(flush)
      }
    },
    flush,
  }
}

/** A client's address, an IPv4 address mapped into IPv6 written as IPv4. */
function clientAddress(address: string | undefined): string | undefined {
  return address?.startsWith('::ffff:') && address.includes('.') ? address.slice(7) : address
}

function controlRoutes(app: FastifyInstance, ctx: Context): void {
  app.post('/__control/faults', async (req) => {
    const body = (req.body && typeof req.body === 'object' ? req.body : {}) as Partial<FaultState> & {
      scope?: unknown
    }
    const scope = typeof body.scope === 'string' ? body.scope.slice(0, 64) : ''
    const modes = ['off', 'error', 'http500', 'slow', 'expire']
    if (!modes.includes(String(body.mode))) return envelope(400, '故障模式不正确', { data: null })
    const state =
      body.mode === 'off'
        ? (ctx.faults.reset(scope), ctx.faults.state)
        : ctx.faults.set(
            {
              mode: body.mode,
              paths: body.paths,
              delayMs: Number(body.delayMs) || 0,
              code: Number(body.code) || 500,
              status: Number(body.status) || 500,
              times: Number(body.times) || 0,
            },
            scope,
          )
    await ctx.controls?.publish()
    return envelope(200, '操作成功', { data: state })
  })
  app.post('/__control/reset', async () => {
    ctx.faults.reset()
    ctx.clock.reset()
    await ctx.controls?.publish()
    return envelope(200, '操作成功', { data: true })
  })
  app.get('/__control/sms', async (req) => {
    const tel = String((req.query as Record<string, unknown>).tel ?? '')
    return envelope(200, '操作成功', { data: await ctx.sms.lastCode(tel) })
  })
  // The answer of a picture code, which the picture itself only draws.
  const accounts = new AccountRepository(ctx.sql)
  app.get('/__control/captcha', async (req) => {
    const uuid = String((req.query as Record<string, unknown>).uuid ?? '').slice(0, 64)
    return envelope(200, '操作成功', { data: await accounts.pictureAnswer(uuid) })
  })
  app.post('/__control/clock', async (req) => {
    const ms = Number((req.body as Record<string, unknown> | undefined)?.advanceMs)
    // a test that moved the clock on moves it back as soon as it can, so that the tests running
    // beside it see the clock move only for a moment (the quote days it added stay)
    if (!Number.isFinite(ms)) return envelope(400, '参数不正确', { data: null })
    ctx.clock.shift(ms)
    await ctx.controls?.publish()
    return envelope(200, '操作成功', { data: ctx.clock.now() })
  })
}

function validationMessage(e: FastifyError): string {
  const v = e.validation?.[0]
  if (!v) return '请求参数不正确'
  const field =
    (v.params as { missingProperty?: string })?.missingProperty ??
    (v.instancePath || '').replace(/^\//, '').replace(/\//g, '.')
  const p = v.params as Record<string, unknown>
  switch (v.keyword) {
    case 'required':
      return `缺少参数 ${field}`
    case 'type':
      return `参数 ${field} 格式不正确`
    case 'maximum':
      return `参数 ${field} 不能大于 ${p.limit}`
    case 'minimum':
      return `参数 ${field} 不能小于 ${p.limit}`
    case 'maxLength':
      return `参数 ${field} 过长`
    case 'enum':
      return `参数 ${field} 的取值不正确`
    case 'finite':
      return `参数 ${field} 必须是有限的数字`
    default:
      return `参数 ${field} 不正确`
  }
}

/** The validator keyword `finite`: the (coerced) value is a number other than ±Infinity and NaN. */
type AjvPlugin = Exclude<
  NonNullable<NonNullable<FastifyServerOptions['ajv']>['plugins']>[number],
  readonly unknown[]
>
const finiteKeyword: AjvPlugin = (ajv) => {
  ajv.addKeyword({
    keyword: 'finite',
    schemaType: 'boolean',
    errors: false,
    validate: (want: boolean, data: unknown) => !want || typeof data !== 'number' || Number.isFinite(data),
  })
  return ajv
}

/** Adds `finite: true` to every numeric property of a route's query, body and path schemas. */
export function requireFiniteNumbers(schema: Record<string, unknown>): void {
  const walk = (node: unknown): void => {
    if (!node || typeof node !== 'object') return
    if (Array.isArray(node)) return node.forEach(walk)
    const n = node as Record<string, unknown>
    const types = Array.isArray(n.type) ? n.type : [n.type]
    if (types.includes('number') || types.includes('integer')) n.finite = true
    for (const key of ['properties', 'items', 'anyOf', 'oneOf', 'allOf']) {
      const child = n[key]
      if (key === 'properties' && child && typeof child === 'object') Object.values(child).forEach(walk)
      else walk(child)
    }
  }
  for (const part of ['querystring', 'query', 'body', 'params']) walk(schema[part])
}

function parseFaultSetting(text: string): Partial<FaultState> {
  // "slow:2000", "error", "http500", "expire", optionally followed by "@/path1,/path2".
  const [spec, paths] = text.split('@')
  const [mode, arg] = spec.split(':')
  return {
    mode: mode as FaultState['mode'],
    delayMs: mode === 'slow' ? Number(arg) || 3000 : 0,
    paths: paths ? paths.split(',') : [],
  }
}

/** The path of a request address, decoded ('' when it cannot be). */
function decodedPath(url: string): string {
  try {
    return decodeURIComponent(url.split('?')[0])
  } catch {
    return ''
  }
}

function stripUndefined<T extends object>(o: T): Partial<T> {
  return Object.fromEntries(Object.entries(o).filter(([, v]) => v !== undefined)) as Partial<T>
}

const NO_BUILD_PAGE = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>Halvory</title></head>
<body style="font-family:sans-serif;padding:2em;line-height:1.6">
<h1>Halvory 钢铁资讯</h1><p>The app has not been built yet. Run <code>npm run build</code> (or <code>npm start</code>,
which builds when needed) and reload this page.</p><p>The API answers under <code>/dev-api</code>.</p></body></html>`
