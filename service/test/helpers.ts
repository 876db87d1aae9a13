import { spawn, type ChildProcess } from 'node:child_process'
import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import pg from 'pg'
import { afterAll } from 'vitest'
import { md5Hex } from '../lib/security'
import { migrate, openSql } from '../db'
import { seedDatabase } from '../seed/generate'
import { dayNumberOf } from '../lib/time'
import type { Sql } from '../lib/sql'
import { startServer, type RunningService } from '../server'
import { repoRoot, type ServiceOptions } from '../config'

export const SUBSCRIBER = '13800000001'
export const PLAIN = '13800000002'
export const PASSWORD = 'test-demo-pass'

export interface Envelope {
  code: number
  msg: string
  data: any
  [key: string]: any
}

export interface TestService extends RunningService {
  sms: { tel: string; code: string; purpose: string }[]
  call(method: string, url: string, opts?: CallOpts): Promise<Envelope>
  login(tel: string): Promise<Envelope>
  lastSms(tel: string): string
  control(url: string, body?: object): Promise<Envelope>
  dataDir: string
}

export interface CallOpts {
  fields?: Record<string, string | number | boolean>
  token?: string
  json?: boolean
}

/**
 * The moment the test services start at: SERVICE_TEST_TIME (an ISO time) when set, so the same tests
 * can run on chosen dates, else a fixed Wednesday morning in China.
 */
export const TEST_START = (() => {
  const text = process.env.SERVICE_TEST_TIME?.trim()
  const ms = text ? Date.parse(text) : Date.parse('2026-03-18T02:00:00Z')
  if (!Number.isFinite(ms)) throw new Error(`SERVICE_TEST_TIME is not a time: ${text}`)
  return ms
})()

/** Folders made by `tempDir` in this test file; each is removed once the file's tests are done. */
const made: string[] = []

/** A fresh folder in the system's temporary folder, removed after the test file (a seeded database is about 36 MB). */
export function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'halvory-service-'))
  made.push(dir)
  return dir
}

/**
 * The PostgreSQL server the tests run on (TEST_DATABASE_URL, a postgres://… address), or '' for SQLite
 * (DATABASE_URL, the service's own setting, is never the tests': they make and drop databases):
 * with it, each data folder of a test stands for a database of its own on that server.
 */
export const POSTGRES_URL = process.env.TEST_DATABASE_URL?.trim() ?? ''

/** Databases made for data folders in this test file (dropped once the file's tests are done). */
const databases = new Map<string, string>()

/**
 * The PostgreSQL address of a data folder's database, made the first time (none on SQLite). A
 * service starting on or after the tests' day gets a copy of a database seeded for that day (the
 * seed is the same on every fresh start; the service adds the days since), others (and with `empty`)
 * an empty one.
 */
export async function databaseFor(
  dataDir: string,
  startTime = TEST_START,
  empty = false,
): Promise<string | undefined> {
  if (!POSTGRES_URL) return undefined
  let url = databases.get(dataDir)
  if (!url) {
    const name = `t_${path.basename(dataDir).replace(/\W/g, '_').toLowerCase()}_${databases.size}_${process.pid}`
    const template =
      !empty && dayNumberOf(startTime) >= dayNumberOf(TEST_START) ? await seededTemplate() : null
    await onServer(async (c) => {
      // a copy waits while another copy of the same template is being made
      for (let attempt = 0; ; attempt++) {
        try {
          await c.query(`CREATE DATABASE ${name}${template ? ` TEMPLATE ${template}` : ''}`)
          return
        } catch (e) {
          if (attempt > 50 || !/being accessed by other users/.test(String(e))) throw e
          await new Promise((r) => setTimeout(r, 100))
        }
      }
    })
    url = urlOf(name)
    databases.set(dataDir, url)
  }
  return url
}

function urlOf(name: string): string {
  const u = new URL(POSTGRES_URL)
  u.pathname = `/${name}`
  return u.toString()
}

/**
 * The name of a database seeded for the tests' day, made once for every test file that asks (the
 * first makes it under a lock, the others wait). It is named after the schema and seed code, so a
 * change to either makes a new one.
 */
async function seededTemplate(): Promise<string> {
  const here = path.dirname(new URL(import.meta.url).pathname)
  const code = crypto.createHash('sha256')
  for (const f of ['../db.ts', ...fs.readdirSync(path.join(here, '../seed')).map((f) => `../seed/${f}`)])
    code.update(fs.readFileSync(path.join(here, f)))
  const name = `halvory_seeded_${dayNumberOf(TEST_START)}_${code.digest('hex').slice(0, 12)}`
  await onServer(async (c) => {
    await c.query('SELECT pg_advisory_lock(7365203)')
    try {
      const there = await c.query('SELECT 1 FROM pg_database WHERE datname = $1', [name])
      if (there.rowCount) return
      const making = `${name}_making`
      await c.query(`DROP DATABASE IF EXISTS ${making}`)
      await c.query(`CREATE DATABASE ${making}`)
      const sql = await openSql({ dataDir: '', databaseUrl: urlOf(making) })
      try {
        await migrate(sql)
        await seedDatabase(sql, dayNumberOf(TEST_START))
      } finally {
        await sql.close()
      }
      await c.query(`ALTER DATABASE ${making} RENAME TO ${name}`)
    } finally {
      await c.query('SELECT pg_advisory_unlock(7365203)')
    }
  })
  return name
}

async function onServer(work: (c: pg.Client) => Promise<unknown>): Promise<void> {
  const c = new pg.Client({ connectionString: POSTGRES_URL })
  await c.connect()
  try {
    await work(c)
  } finally {
    await c.end()
  }
}

/** A fresh, empty database of the kind the tests run on (schema steps not applied). */
export async function freshDatabase(): Promise<Sql> {
  const dir = tempDir()
  return openSql({ dataDir: dir, databaseUrl: await databaseFor(dir) })
}

// registered first, so it runs after the file's own `afterAll` hooks have closed their services
afterAll(async () => {
  for (const dir of made.splice(0)) fs.rmSync(dir, { recursive: true, force: true })
  const names = [...databases.values()].map((u) => new URL(u).pathname.slice(1))
  databases.clear()
  if (names.length)
    await onServer(async (c) => {
      for (const name of names) await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)
    })
})

export async function startTestService(overrides: Partial<ServiceOptions> = {}): Promise<TestService> {
  const sms: TestService['sms'] = []
  const ownDir = overrides.dataDir === undefined
  const dataDir = overrides.dataDir ?? tempDir()
  const databaseUrl = overrides.databaseUrl ?? (await databaseFor(dataDir, overrides.startTime))
  const s = await startServer({
    databaseUrl,
    port: 0,
    host: '127.0.0.1',
    dataDir,
    appDir: path.join(dataDir, 'no-app'),
    testControl: true,
    startTime: TEST_START,
    log: false,
    demoPassword: PASSWORD,
    smsSender: (tel, code, purpose) => sms.push({ tel, code, purpose }),
    ...overrides,
  })
  const call = async (method: string, url: string, opts: CallOpts = {}): Promise<Envelope> => {
    const fields = Object.fromEntries(Object.entries(opts.fields ?? {}).map(([k, v]) => [k, String(v)]))
    const headers: Record<string, string> = {}
    if (opts.token !== undefined) headers.authorization = opts.token
    let target = s.url + '/dev-api' + url
    let body: string | undefined
    if (method === 'GET') {
      const q = new URLSearchParams(fields).toString()
      if (q) target += (target.includes('?') ? '&' : '?') + q
    } else if (opts.json) {
      headers['content-type'] = 'application/json'
      body = JSON.stringify(opts.fields ?? {})
    } else {
      headers['content-type'] = 'application/x-www-form-urlencoded'
      body = new URLSearchParams(fields).toString()
    }
    const res = await fetch(target, { method, headers, body })
    if (res.status !== 200) throw new Error(`HTTP ${res.status} for ${method} ${url}`)
    return (await res.json()) as Envelope
  }
  return {
    ...s,
    // a service on a folder of its own takes the folder with it when it closes
    async close() {
      await s.close()
      if (ownDir) fs.rmSync(dataDir, { recursive: true, force: true })
    },
    sms,
    dataDir,
    call,
    login: (tel) => call('POST', '/auth/login/pwd', { fields: { tel, password: md5Hex(PASSWORD) } }),
    lastSms: (tel) => [...sms].reverse().find((m) => m.tel === tel)?.code ?? '',
    control: async (url, body = {}) => {
      const res = await fetch(s.url + url, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      })
      return (await res.json()) as Envelope
    },
  }
}

/** A service process of its own (`service/main.ts`) with these settings; answers once it listens. */
export function spawnService(env: Record<string, string>): Promise<{ child: ChildProcess; url: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'service/main.ts'], {
      cwd: repoRoot,
      env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DEMO_PASSWORD: PASSWORD, ...env },
      stdio: ['ignore', 'pipe', 'inherit'],
    })
    let out = ''
    child.stdout!.on('data', (b: Buffer) => {
      out += b.toString()
      const m = /listening on (http:\/\/\S+)/.exec(out)
      if (m) resolve({ child, url: m[1] })
    })
    child.on('exit', (code) => reject(new Error(`service exited with ${code}: ${out}`)))
  })
}

/** Kills a process from `spawnService` (kill -9) and waits until it has gone. */
export async function killService(p: { child: ChildProcess }): Promise<void> {
  p.child.removeAllListeners('exit')
  if (p.child.exitCode !== null || p.child.signalCode !== null) return
  const gone = new Promise((r) => p.child.once('exit', r))
  p.child.kill('SIGKILL')
  await gone
}

/** Every number found anywhere in a JSON value. */
export function numbersIn(value: unknown, out: number[] = []): number[] {
  if (typeof value === 'number') out.push(value)
  else if (Array.isArray(value)) value.forEach((v) => numbersIn(v, out))
  else if (value && typeof value === 'object') Object.values(value).forEach((v) => numbersIn(v, out))
  return out
}
