// Service benchmark: cold start of a fresh seed, then list-page latency and throughput over loopback,
// then the screens' mix of calls alone and while clients log in with the right password in a loop
// (password hashing must not hold up the other calls).
// Last, the calls a phone makes on a cold start (the start address, the app's files and pictures of the
// first screen, the API calls of the home tab, the prices page, a price detail and an article) against
// a built app, and the price list alone.
// Then the screens' mix on the databases: one process on SQLite, one and three processes on one
// PostgreSQL (DATABASE_URL, else a throwaway cluster when PostgreSQL is installed; skipped otherwise).
// Usage: npx tsx service/bench.ts [--seconds 5] [--connections 50] [--mix-seconds 3] [--logins 8]
//   [--cold-seconds 5] [--clients 4] [--app-dir dist] [--only-cold] [--db-seconds 5] [--only-databases]
//   [--json]
// Without --app-dir the app is built into a temporary folder first (npx vite build).
// The cold start's and the price list's connections are shared among --clients threads: one thread
// of this client alone manages about 11,000 small replies a second, so it would measure itself.
import { spawn, type ChildProcess } from 'node:child_process'
import crypto from 'node:crypto'
import fs from 'node:fs'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import { Worker } from 'node:worker_threads'
import { repoRoot } from './config'
import { serverBinaries, startCluster } from '../scripts/pg-cluster.mjs'

const args = process.argv.slice(2)
const arg = (name: string, fallback: number) => {
  const i = args.indexOf(`--${name}`)
  return i >= 0 ? Number(args[i + 1]) : fallback
}
const seconds = arg('seconds', Number(process.env.BENCH_SECONDS) || 5)
const connections = arg('connections', 50)
const mixSeconds = arg('mix-seconds', 3)
const loginClients = arg('logins', 8)
const coldSeconds = arg('cold-seconds', 5)
const clientThreads = Math.max(
  1,
  Math.min(connections, arg('clients', Math.min(4, os.availableParallelism()))),
)
const onlyCold = args.includes('--only-cold')
const dbSeconds = arg('db-seconds', 5)
const onlyDatabases = args.includes('--only-databases')
const appDirArg = (() => {
  const i = args.indexOf('--app-dir')
  return i >= 0 ? path.resolve(args[i + 1]) : ''
})()
const asJson = args.includes('--json')
const PASSWORD = 'bench-password'

function startService(
  dataDir: string,
  appDir = '',
  databaseUrl = '',
): Promise<{ child: ChildProcess; url: string; ms: number }> {
  const started = performance.now()
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'service/main.ts'], {
      cwd: repoRoot,
      env: {
        ...process.env,
        PORT: '0',
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        // SQLite in the data folder unless a PostgreSQL is named
        DATABASE_URL: databaseUrl,
        DEMO_PASSWORD: PASSWORD,
        // the login clients below all come from one address: no per-address login limit here
        CLIENT_LOGIN_RATE: '1000000',
        ...(appDir ? { APP_DIR: appDir } : {}),
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    })
    let out = ''
    child.stdout!.on('data', (b: Buffer) => {
      out += b.toString()
      const m = /listening on (http:\/\/\S+)/.exec(out)
      if (m) {
        // Quiet the per-request log from here on; it would measure the terminal.
        child.stdout!.removeAllListeners('data')
        child.stdout!.resume()
        resolve({ child, url: m[1], ms: performance.now() - started })
      }
    })
    child.once('exit', (code) => reject(new Error(`service exited with ${code}`)))
  })
}

const agent = new http.Agent({ keepAlive: true, maxSockets: connections })
// The login clients have sockets of their own, so they never wait for the screens' ones.
const loginAgent = new http.Agent({ keepAlive: true, maxSockets: Math.max(1, loginClients) })

function request(
  url: string,
  headers: Record<string, string>,
  body?: string,
  via = agent,
): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const req = http.request(url, { method: body ? 'POST' : 'GET', agent: via, headers }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString() }))
    })
    req.on('error', reject)
    if (body) req.write(body)
    req.end()
  })
}

type Call = [url: string, headers: Record<string, string>]

function figures(latencies: number[], elapsedMs: number, errors: number) {
  latencies.sort((a, b) => a - b)
  const q = (p: number) => latencies[Math.min(latencies.length - 1, Math.floor(latencies.length * p))] ?? 0
  return {
    requests: latencies.length,
    rps: Math.round(latencies.length / (elapsedMs / 1000)),
    p50: +q(0.5).toFixed(2),
    p95: +q(0.95).toFixed(2),
    p99: +q(0.99).toFixed(2),
    errors,
  }
}

/** `connections` clients for `forSeconds`, each going through `calls` in turn from its own place. */
async function load(calls: Call[], forSeconds = seconds, warmUp = true) {
  if (warmUp) for (let i = 0; i < 200; i++) await request(...calls[i % calls.length])
  const latencies: number[] = []
  let errors = 0
  const deadline = performance.now() + forSeconds * 1000
  const started = performance.now()
  await Promise.all(
    Array.from({ length: connections }, async (_, c) => {
      for (let i = c; performance.now() < deadline; i++) {
        const [url, headers] = calls[i % calls.length]
        const t = performance.now()
        const r = await request(url, headers)
        latencies.push(performance.now() - t)
        if (r.status !== 200 || (!headers['accept-encoding'] && !r.text.startsWith('{"code":200'))) errors++
      }
    }),
  )
  return figures(latencies, performance.now() - started, errors)
}

/** `clients` loops of right-password logins until `stop` resolves. */
async function loginLoop(url: string, body: string, clients: number, stop: Promise<unknown>) {
  let done = false
  void stop.then(() => (done = true))
  const latencies: number[] = []
  let errors = 0
  const started = performance.now()
  const headers = { 'content-type': 'application/x-www-form-urlencoded' }
  await Promise.all(
    Array.from({ length: clients }, async () => {
      while (!done) {
        const t = performance.now()
        const r = await request(url, headers, body, loginAgent)
        latencies.push(performance.now() - t)
        if (!r.text.startsWith('{"code":200')) errors++
      }
    }),
  )
  return figures(latencies, performance.now() - started, errors)
}

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'halvory-bench-'))
const results: Record<string, unknown> = { connections, seconds }
if (!onlyCold && !onlyDatabases) await screens()

async function screens() {
  const svc = await startService(dataDir)
  results.coldStartMs = Math.round(svc.ms)
  try {
    const md5 = crypto.createHash('md5').update(PASSWORD).digest('hex')
    const loginBody = `tel=13800000001&password=${md5}`
    const login = await request(
      svc.url + '/dev-api/auth/login/pwd',
      { 'content-type': 'application/x-www-form-urlencoded' },
      loginBody,
    )
    const token = (JSON.parse(login.text) as { token: string }).token
    const cases: [string, string, Record<string, string>][] = [
      [
        'price page (10 rows, subscriber)',
        '/dev-api/price/record?productId=101&pageIndex=1&pageSize=10',
        { authorization: token },
      ],
      [
        'price page (10 rows, visitor, masked)',
        '/dev-api/price/record?productId=104&pageIndex=2&pageSize=10',
        {},
      ],
      ['article page (10 rows)', '/dev-api/article?pageIndex=1&pageSize=10', {}],
      ['article search (keyword)', '/dev-api/article?keyword=%E8%9E%BA%E7%BA%B9&pageIndex=1&pageSize=10', {}],
      [
        'article page (10 rows, br)',
        '/dev-api/article?pageIndex=1&pageSize=10',
        { 'accept-encoding': 'br, gzip' },
      ],
      ['article page by category', '/dev-api/article?categoryId=2&keyword=&pageIndex=3&pageSize=10', {}],
    ]
    const rows: Record<string, unknown> = {}
    for (const [name, url, headers] of cases) rows[name] = await load([[svc.url + url, headers]])
    results.endpoints = rows

    const mix = screensMix(svc.url, token)
    const alone = await load(mix, mixSeconds)
    let stopLogins!: () => void
    const stop = new Promise<void>((r) => (stopLogins = r))
    const logins = loginLoop(svc.url + '/dev-api/auth/login/pwd', loginBody, loginClients, stop)
    // (warmed up already: a warm-up behind the logins would only take long)
    const together = await load(mix, mixSeconds, false)
    stopLogins()
    results.mix = {
      'screens alone': alone,
      [`screens, ${loginClients} clients logging in`]: together,
      [`the ${loginClients} clients' logins`]: await logins,
    }
  } finally {
    await stopService(svc.child)
  }
}

/** The calls of the screens people open most: home tab, price list, news list, an article, counters. */
function screensMix(base: string, token: string): Call[] {
  const user = { authorization: token }
  return (
    [
      ['/dev-api/home/product-activities', {}],
      ['/dev-api/home/img-info', {}],
      ['/dev-api/price/overall/1', {}],
      ['/dev-api/price/overall/range?productId=1&type=week', {}],
      ['/dev-api/column?pageIndex=1&pageSize=3&productId=1', user],
      ['/dev-api/price/record?productId=101&pageIndex=1&pageSize=10', user],
      ['/dev-api/price/record?productId=104&pageIndex=1&pageSize=10', {}],
      ['/dev-api/article?pageIndex=1&pageSize=10', user],
      ['/dev-api/article/content/1', user],
      ['/dev-api/auth/count', user],
    ] as Call[]
  ).map(([url, headers]) => [base + url, headers])
}

/** The subscriber's access token from a password login. */
async function tokenOf(base: string): Promise<string> {
  const md5 = crypto.createHash('md5').update(PASSWORD).digest('hex')
  const login = await request(
    base + '/dev-api/auth/login/pwd',
    { 'content-type': 'application/x-www-form-urlencoded' },
    `tel=13800000001&password=${md5}`,
  )
  const { token } = JSON.parse(login.text) as { token?: string }
  // a database made before with another DEMO_PASSWORD keeps its demo accounts' password
  if (!token) throw new Error(`the demo login failed on ${base}: ${login.text.slice(0, 200)}`)
  return token
}

/**
 * The screens' mix spread over the given service processes (each call goes to the next process in
 * turn, as a load balancer would send it), `connections` clients from the client threads.
 */
async function mixOver(bases: string[], forSeconds: number) {
  const token = await tokenOf(bases[0])
  const per = bases.map((b) => screensMix(b, token))
  const calls = per[0].flatMap((_, i) => per.map((p) => p[i]))
  // a second of the same load first: each process opens its database connections as the load asks
  // for them, which is not what is measured
  await coldLoad(calls, 1)
  return coldLoad(calls, forSeconds)
}

/** The screens' mix on one SQLite process, and on one and three processes sharing one PostgreSQL. */
async function databases(): Promise<void> {
  const rows: Record<string, unknown> = {}
  const sqliteDir = fs.mkdtempSync(path.join(os.tmpdir(), 'halvory-bench-'))
  try {
    const one = await startService(sqliteDir)
    try {
      rows['SQLite, 1 process'] = await mixOver([one.url], dbSeconds)
    } finally {
      await stopService(one.child)
    }
  } finally {
    fs.rmSync(sqliteDir, { recursive: true, force: true })
  }
  let url = process.env.DATABASE_URL?.trim() ?? ''
  const cluster = !url && serverBinaries() ? await startCluster() : null
  if (cluster) url = cluster.url
  if (!url) {
    results.databases = rows
    results.databasesNote = 'PostgreSQL is not installed (and DATABASE_URL is not set): its rows are left out'
    return
  }
  const dirs = [0, 1, 2].map(() => fs.mkdtempSync(path.join(os.tmpdir(), 'halvory-bench-')))
  const procs: ChildProcess[] = []
  try {
    // the first migrates and seeds; the others start on the database it made
    const first = await startService(dirs[0], '', url)
    procs.push(first.child)
    results.postgresStartMs = Math.round(first.ms)
    rows['PostgreSQL, 1 process'] = await mixOver([first.url], dbSeconds)
    const more = await Promise.all([startService(dirs[1], '', url), startService(dirs[2], '', url)])
    procs.push(...more.map((m) => m.child))
    rows['PostgreSQL, 3 processes'] = await mixOver([first.url, ...more.map((m) => m.url)], dbSeconds)
  } finally {
    await Promise.all(procs.map(stopService))
    for (const d of dirs) fs.rmSync(d, { recursive: true, force: true })
    cluster?.stop()
  }
  results.databases = rows
}

/** Stops a service started above and waits until it has exited. */
async function stopService(child: ChildProcess) {
  child.removeAllListeners('exit')
  const exited = new Promise((r) => child.once('exit', r))
  child.kill('SIGTERM')
  await exited
}

/** The app built into a temporary folder (removed at the end), unless --app-dir names a build. */
async function builtApp(): Promise<{ dir: string; remove(): void }> {
  if (appDirArg) return { dir: appDirArg, remove: () => {} }
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'halvory-bench-app-'))
  const { build } = await import('vite')
  await build({ root: repoRoot, logLevel: 'silent', build: { outDir: work } })
  return { dir: work, remove: () => fs.rmSync(work, { recursive: true, force: true }) }
}

/**
 * The requests of one cold start of the app, in the order a phone makes them: the start address,
 * the files the shell names, the manifest, the service worker and the icon, a few of the small files
 * the first screens load later (the build keeps no compressed copy of those), the pictures, and the
 * API calls of the home tab (the ones the opening replies do not answer), the prices page, a price
 * detail and an article.
 */
function coldStartCalls(appDir: string, base: string): Call[] {
  const br = { 'accept-encoding': 'br, gzip' }
  const html = fs.readFileSync(path.join(appDir, 'index.html'), 'utf8')
  const named = [...html.matchAll(/(?:src|href)="(\/[^"]+)"/g)].map((m) => m[1])
  const assets = fs.readdirSync(path.join(appDir, 'assets'))
  const small = assets
    .filter((f) => !/\.(br|gz)$/.test(f) && !assets.includes(f + '.br'))
    .sort()
    .slice(0, 4)
    .map((f) => `/assets/${f}`)
  const files = ['/', ...new Set([...named, '/sw.js']), ...small]
  const pictures = [
    '/images/dialog-1.svg',
    '/images/banner-2.svg',
    '/images/cover-1.svg',
    '/images/column-1.svg',
  ]
  const api = [
    '/version?versionCode=1',
    '/notice/hot',
    '/home/product-activity',
    '/price/overall/range?productId=1&type=month',
    '/product',
    '/product/filter/101',
    '/price/record?productId=101&pageIndex=1&pageSize=10',
    '/price/record?productId=101&pageIndex=2&pageSize=10',
    '/price/info/newest/1',
    '/price/record/detail?priceInfoId=1&type=week',
    '/article?pageIndex=1&pageSize=10',
    '/article/content/1',
  ].map((p) => '/dev-api' + p)
  return [
    ...files.map((f) => [base + f, br] as Call),
    ...[...pictures, ...api].map((f) => [base + f, br] as Call),
  ]
}

/**
 * One client thread: its share of the connections (`first` to `first + count - 1`), each going
 * through the calls in turn from its own place until `forMs` have passed; every reply must be a
 * 200. Bodies are read and dropped. Posts back the latencies and the errors.
 */
const CLIENT_THREAD = `
const { parentPort, workerData } = require('node:worker_threads')
const http = require('node:http')
const { calls, first, count, forMs } = workerData
const agent = new http.Agent({ keepAlive: true, maxSockets: count })
const get = ([url, headers]) =>
  new Promise((resolve, reject) => {
    const req = http.get(url, { agent, headers }, (res) => {
      res.on('data', () => {})
      res.on('end', () => resolve(res.statusCode))
    })
    req.on('error', reject)
  })
;(async () => {
  const latencies = []
  let errors = 0
  const deadline = performance.now() + forMs
  await Promise.all(
    Array.from({ length: count }, async (_, k) => {
      for (let i = first + k; performance.now() < deadline; i++) {
        const t = performance.now()
        const status = await get(calls[i % calls.length])
        latencies.push(performance.now() - t)
        if (status !== 200) errors++
      }
    }),
  )
  agent.destroy()
  parentPort.postMessage({ latencies, errors })
})()
`

/**
 * `connections` clients going through `calls` in turn for `forSeconds`, shared among the client
 * threads: every reply must be a 200.
 */
async function coldLoad(calls: Call[], forSeconds: number) {
  for (let i = 0; i < 2 * calls.length; i++) await request(...calls[i % calls.length])
  const started = performance.now()
  const shares = Array.from({ length: clientThreads }, (_, t) => {
    const first = Math.floor((t * connections) / clientThreads)
    return { first, count: Math.floor(((t + 1) * connections) / clientThreads) - first }
  })
  const parts = await Promise.all(
    shares.map(
      ({ first, count }) =>
        new Promise<{ latencies: number[]; errors: number }>((resolve, reject) => {
          const worker = new Worker(CLIENT_THREAD, {
            eval: true,
            workerData: { calls, first, count, forMs: forSeconds * 1000 },
          })
          worker.once('message', resolve)
          worker.once('error', reject)
        }),
    ),
  )
  return figures(
    parts.flatMap((p) => p.latencies),
    performance.now() - started,
    parts.reduce((n, p) => n + p.errors, 0),
  )
}

if (onlyDatabases) {
  try {
    await databases()
  } finally {
    agent.destroy()
    loginAgent.destroy()
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
  if (asJson) console.log(JSON.stringify(results))
  else printDatabases()
  process.exit(0)
}

const app = await builtApp()
try {
  const svc = await startService(dataDir, app.dir)
  results[onlyCold ? 'coldStartMs' : 'existingStartMs'] = Math.round(svc.ms)
  try {
    const calls = coldStartCalls(app.dir, svc.url)
    results.coldStartCalls = calls.length
    const runs = []
    for (let i = 0; i < 2; i++) runs.push(await coldLoad(calls, coldSeconds))
    results.coldStartMix = runs
    const list: Call[] = [
      [svc.url + '/dev-api/price/record?productId=101&pageIndex=1&pageSize=10', {}],
      [svc.url + '/dev-api/price/record?productId=104&pageIndex=2&pageSize=10', {}],
      [svc.url + '/dev-api/price/record?productId=1&pageIndex=1&pageSize=20', {}],
    ]
    results.priceRecord = await coldLoad(list, coldSeconds)
  } finally {
    await stopService(svc.child)
  }
  if (!onlyCold) await databases()
} finally {
  app.remove()
  agent.destroy()
  loginAgent.destroy()
}

if (asJson) console.log(JSON.stringify(results))
else if (!onlyCold) {
  console.log(`Service cold start with a fresh seed: ${results.coldStartMs} ms (goal ≤ 10000 ms)`)
  console.log(`${connections} connections, ${seconds} s per endpoint (goal ≥ 3000 req/s, p99 ≤ 25 ms)`)
  console.table(results.endpoints)
  console.log(`The screens' mix of calls, ${connections} connections, ${mixSeconds} s each`)
  console.table(results.mix)
}
if (!asJson) {
  const start = onlyCold ? 'with a fresh seed' : 'on the existing data folder'
  console.log(`Service start ${start}: ${results[onlyCold ? 'coldStartMs' : 'existingStartMs']} ms`)
  console.log(
    `A phone's cold start (${results.coldStartCalls} requests), ${connections} connections ` +
      `from ${clientThreads} client threads, ${coldSeconds} s, twice (goal ≥ 8000 req/s, p99 ≤ 25 ms)`,
  )
  console.table(results.coldStartMix)
  console.log('/price/record alone (goal p99 ≤ 10 ms)')
  console.table([results.priceRecord])
}
if (!asJson) printDatabases()

function printDatabases() {
  if (!results.databases) return
  console.log(
    `The screens' mix on the databases, ${connections} connections from ${clientThreads} client threads, ` +
      `${dbSeconds} s each` +
      (results.postgresStartMs
        ? ` (PostgreSQL's first start with a fresh seed: ${results.postgresStartMs} ms)`
        : ''),
  )
  console.table(results.databases)
  if (results.databasesNote) console.log(results.databasesNote)
}
fs.rmSync(dataDir, { recursive: true, force: true })
