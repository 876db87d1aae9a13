// Service benchmark: cold start of a fresh seed, then list-page latency and throughput over loopback,
// then the screens' mix of calls alone and while clients log in with the right password in a loop
// (password hashing must not hold up the other calls).
// Usage: npx tsx service/bench.ts [--seconds 5] [--connections 50] [--mix-seconds 3] [--logins 8] [--json]
import { spawn, type ChildProcess } from 'node:child_process'
import crypto from 'node:crypto'
import fs from 'node:fs'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import { repoRoot } from './config'

const args = process.argv.slice(2)
const arg = (name: string, fallback: number) => {
  const i = args.indexOf(`--${name}`)
  return i >= 0 ? Number(args[i + 1]) : fallback
}
const seconds = arg('seconds', Number(process.env.BENCH_SECONDS) || 5)
const connections = arg('connections', 50)
const mixSeconds = arg('mix-seconds', 3)
const loginClients = arg('logins', 8)
const asJson = args.includes('--json')
const PASSWORD = 'bench-password'

function startService(dataDir: string): Promise<{ child: ChildProcess; url: string; ms: number }> {
  const started = performance.now()
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'service/main.ts'], {
      cwd: repoRoot,
      env: {
        ...process.env,
        PORT: '0',
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        DEMO_PASSWORD: PASSWORD,
        // the login clients below all come from one address: no per-address login limit here
        CLIENT_LOGIN_RATE: '1000000',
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
const svc = await startService(dataDir)
const results: Record<string, unknown> = { coldStartMs: Math.round(svc.ms), connections, seconds }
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

  // The calls of the screens people open most: home tab, price list, news list, an article, counters.
  const user = { authorization: token }
  const mix: Call[] = (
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
  ).map(([url, headers]) => [svc.url + url, headers])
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
  svc.child.removeAllListeners('exit')
  svc.child.kill('SIGTERM')
  agent.destroy()
  loginAgent.destroy()
}

if (asJson) console.log(JSON.stringify(results))
else {
  console.log(`Service cold start with a fresh seed: ${results.coldStartMs} ms (goal ≤ 10000 ms)`)
  console.log(`${connections} connections, ${seconds} s per endpoint (goal ≥ 3000 req/s, p99 ≤ 25 ms)`)
  console.table(results.endpoints)
  console.log(`The screens' mix of calls, ${connections} connections, ${mixSeconds} s each`)
  console.table(results.mix)
}
fs.rmSync(dataDir, { recursive: true, force: true })
