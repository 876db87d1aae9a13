// Service benchmark: cold start of a fresh seed, then list-page latency and throughput over loopback.
// Usage: npx tsx service/bench.ts [--seconds 5] [--connections 50] [--json]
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
const asJson = args.includes('--json')
const PASSWORD = 'bench-password'

function startService(dataDir: string): Promise<{ child: ChildProcess; url: string; ms: number }> {
  const started = performance.now()
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'service/main.ts'], {
      cwd: repoRoot,
      env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, DEMO_PASSWORD: PASSWORD },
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

function request(
  url: string,
  headers: Record<string, string>,
  body?: string,
): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const req = http.request(url, { method: body ? 'POST' : 'GET', agent, headers }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString() }))
    })
    req.on('error', reject)
    if (body) req.write(body)
    req.end()
  })
}

async function load(url: string, headers: Record<string, string>) {
  for (let i = 0; i < 200; i++) await request(url, headers) // warm-up
  const latencies: number[] = []
  let errors = 0
  const deadline = performance.now() + seconds * 1000
  const started = performance.now()
  await Promise.all(
    Array.from({ length: connections }, async () => {
      while (performance.now() < deadline) {
        const t = performance.now()
        const r = await request(url, headers)
        latencies.push(performance.now() - t)
        if (r.status !== 200 || (!headers['accept-encoding'] && !r.text.startsWith('{"code":200'))) errors++
      }
    }),
  )
  const elapsed = (performance.now() - started) / 1000
  latencies.sort((a, b) => a - b)
  const q = (p: number) => latencies[Math.min(latencies.length - 1, Math.floor(latencies.length * p))]
  return {
    requests: latencies.length,
    rps: Math.round(latencies.length / elapsed),
    p50: +q(0.5).toFixed(2),
    p95: +q(0.95).toFixed(2),
    p99: +q(0.99).toFixed(2),
    errors,
  }
}

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'halvory-bench-'))
const svc = await startService(dataDir)
const results: Record<string, unknown> = { coldStartMs: Math.round(svc.ms), connections, seconds }
try {
  const md5 = crypto.createHash('md5').update(PASSWORD).digest('hex')
  const login = await request(
    svc.url + '/dev-api/auth/login/pwd',
    { 'content-type': 'application/x-www-form-urlencoded' },
    `tel=13800000001&password=${md5}`,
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
  for (const [name, url, headers] of cases) rows[name] = await load(svc.url + url, headers)
  results.endpoints = rows
} finally {
  svc.child.removeAllListeners('exit')
  svc.child.kill('SIGTERM')
  agent.destroy()
}

if (asJson) console.log(JSON.stringify(results))
else {
  console.log(`Service cold start with a fresh seed: ${results.coldStartMs} ms (goal ≤ 10000 ms)`)
  console.log(`${connections} connections, ${seconds} s per endpoint (goal ≥ 3000 req/s, p99 ≤ 25 ms)`)
  console.table(results.endpoints)
}
fs.rmSync(dataDir, { recursive: true, force: true })
