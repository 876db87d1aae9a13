import { fileURLToPath } from 'node:url'
import fs from 'node:fs'
import path from 'node:path'
import { originList } from './lib/headers'

const here = path.dirname(fileURLToPath(import.meta.url))
export const repoRoot = path.resolve(here, '..')

export interface DemoAccount {
  tel: string
  userName: string
  /** Products (by name) this account holds subscriptions to. */
  subscriptions: string[]
}

export interface LatestVersion {
  code: number
  name: string
  description: string
  url: string
  force: boolean
}

/** Delivers an SMS code. The default writes it to the console; it never reaches a reply. */
export type SmsSender = (tel: string, code: string, purpose: string) => void

export interface ServiceOptions {
  port: number
  host: string
  /** Folder of the SQLite file. */
  dataDir: string
  /** A PostgreSQL database (postgres://…) in place of the SQLite file; several service processes may share it. */
  databaseUrl?: string
  /** Folder of the built app, served at "/". */
  appDir: string
  /** Folder of the pictures served under "/images". */
  imageDir: string
  /** Enables the /__control endpoints (fault injection, SMS codes, clock). */
  testControl: boolean
  /** Lifetimes in seconds. */
  accessTokenTtl: number
  refreshTokenTtl: number
  demoPassword: string
  demoAccounts: DemoAccount[]
  /** The initial fault mode ("off" unless set), as the /__control/faults body. */
  faults: string
  latestVersion: LatestVersion
  smsSender: SmsSender
  /**
   * Wrong password logins that one client address may make in 15 minutes, and SMS codes it may have
   * sent in an hour. Without a setting: 20 and 10, or 1000 each with test control on (browser tests
   * log in many times from one address; their counters are also kept per test scope).
   */
  clientLoginLimit?: number
  clientSmsLimit?: number
  /**
   * Password logins, right or wrong, that one client address may make in a minute. Without a
   * setting: 30, or 1000 with test control on.
   */
  clientLoginRate?: number
  /**
   * Checks of a number and picture code for a password reset that one client address may make in an
   * hour. Without a setting: 20, or 1000 with test control on.
   */
  clientResetLimit?: number
  /**
   * Picture codes that one client address may have drawn in 10 minutes, and feedback and cooperation
   * requests that one account, and one client address, may send in an hour. Without a setting: 60
   * and 10, or 1000 each with test control on.
   */
  clientPictureLimit?: number
  clientMessageLimit?: number
  /**
   * Map providers whose keys the app was built with: their hosts are added to the HTML shell's
   * Content-Security-Policy. From HALVORY_AMAP_KEY and HALVORY_TMAP_KEY, the build's own settings.
   */
  maps: { amap: boolean; tencent: boolean }
  /**
   * Origins besides the app's own that the HTML shell lets pictures load from (its
   * Content-Security-Policy): the image store when it is on another host, and hosts article pictures
   * may come from.
   */
  imageHosts: string[]
  /**
   * Time limits of a connection, in milliseconds: to send a request's headers (also the time a new
   * connection may stay silent), to send the whole request, and to stay open idle after a reply.
   */
  headersTimeout: number
  requestTimeout: number
  keepAliveTimeout: number
  /**
   * Connections held at once, in all and from one client address; a connection over either is closed
   * as soon as it opens. Without a setting the address may hold 256, or as many as in all with test
   * control on (browser tests open every page from one address).
   */
  maxConnections: number
  maxConnectionsPerClient?: number
  /**
   * Days of every product that a number registering by SMS gets, as the home tab's activity
   * promises ("注册即送7天全品种价格试用"): to the end of the registration day (China time) plus
   * that many days. 0 grants nothing.
   */
  signupTrialDays: number
  /** The clock's start (ms since 1970); absent means the real time. Pins the service's "today". */
  startTime?: number
  /** One line per request; false silences it. */
  log: boolean | ((line: string) => void)
}

export const defaultDemoAccounts: DemoAccount[] = [
  {
    tel: '13800000001',
    userName: '演示订阅用户',
    subscriptions: ['建筑钢材', '热轧板卷', '中厚板', '不锈钢'],
  },
  { tel: '13800000002', userName: '演示普通用户', subscriptions: [] },
]

export function defaultOptions(): ServiceOptions {
  return {
    port: 8080,
    host: '127.0.0.1',
    dataDir: path.join(here, 'data'),
    appDir: path.join(repoRoot, 'dist'),
    imageDir: path.join(here, 'assets', 'images'),
    testControl: false,
    accessTokenTtl: 7200,
    refreshTokenTtl: 30 * 86400,
    demoPassword: 'demo1234',
    demoAccounts: defaultDemoAccounts,
    faults: 'off',
    latestVersion: {
      code: 100,
      name: '1.0.0',
      description: '1. 优化价格列表加载速度\n2. 修复已知问题',
      url: '/download/halvory.apk',
      force: false,
    },
    smsSender: (tel, code, purpose) => {
      console.log(`[sms] ${purpose} code for ${tel}: ${code}`)
    },
    log: true,
    maps: { amap: false, tencent: false },
    imageHosts: [],
    signupTrialDays: 7,
    headersTimeout: 10_000,
    requestTimeout: 30_000,
    keepAliveTimeout: 5_000,
    maxConnections: defaultMaxConnections(),
  }
}

/**
 * 4096 connections in all, fewer when the process may open fewer files: each connection can hold a
 * second descriptor (a file it is sent), and the database and the app's files need some of their own.
 */
function defaultMaxConnections(): number {
  const limit = openFileLimit()
  return limit === undefined ? 4096 : Math.max(64, Math.min(4096, Math.floor((limit - 64) / 2)))
}

/** The process's limit of open files (Linux), or undefined where it cannot be read. */
function openFileLimit(): number | undefined {
  try {
    const m = /^Max open files\s+(\d+)/m.exec(fs.readFileSync('/proc/self/limits', 'utf8'))
    return m ? Number(m[1]) : undefined
  } catch {
    return undefined
  }
}

function num(value: string | undefined, fallback: number): number {
  if (value === undefined || value.trim() === '') return fallback
  const n = Number(value)
  return Number.isFinite(n) ? n : fallback
}

function moment(value: string): number | undefined {
  const ms = Date.parse(value.trim())
  return Number.isFinite(ms) ? ms : undefined
}

function flag(value: string | undefined): boolean {
  return value !== undefined && /^(1|true|on|yes)$/i.test(value.trim())
}

/** The build's image store address (HALVORY_IMAGE_BASE) when it is on a host of its own, else ''. */
function imageStoreHost(base: string | undefined): string {
  const text = base?.trim() ?? ''
  return /^(https?:)?\/\//i.test(text) ? text : ''
}

/** Settings from environment variables; every one has a default. */
export function optionsFromEnv(env: NodeJS.ProcessEnv = process.env): Partial<ServiceOptions> {
  const d = defaultOptions()
  const accounts = (env.DEMO_ACCOUNTS ?? '').trim()
  return {
    port: num(env.PORT, d.port),
    host: env.HOST?.trim() || d.host,
    dataDir: env.DATA_DIR?.trim() ? path.resolve(env.DATA_DIR) : d.dataDir,
    databaseUrl: env.DATABASE_URL?.trim() || undefined,
    appDir: env.APP_DIR?.trim() ? path.resolve(env.APP_DIR) : d.appDir,
    accessTokenTtl: num(env.ACCESS_TOKEN_TTL, d.accessTokenTtl),
    refreshTokenTtl: num(env.REFRESH_TOKEN_TTL, d.refreshTokenTtl),
    demoPassword: env.DEMO_PASSWORD ?? d.demoPassword,
    demoAccounts: accounts
      ? accounts.split(',').map((tel, i) => ({
          tel: tel.trim(),
          userName: i === 0 ? '演示订阅用户' : `演示用户${i + 1}`,
          subscriptions: i === 0 ? d.demoAccounts[0].subscriptions : [],
        }))
      : d.demoAccounts,
    faults: env.FAULTS?.trim() || 'off',
    testControl: flag(env.TEST_CONTROL),
    maps: { amap: !!env.HALVORY_AMAP_KEY?.trim(), tencent: !!env.HALVORY_TMAP_KEY?.trim() },
    // without IMAGE_HOSTS, the build's own: the image store's host and the hosts its bodies may show
    imageHosts: originList(
      env.IMAGE_HOSTS ?? `${imageStoreHost(env.HALVORY_IMAGE_BASE)},${env.HALVORY_IMAGE_HOSTS ?? ''}`,
    ),
    clientLoginLimit: env.CLIENT_LOGIN_LIMIT?.trim() ? num(env.CLIENT_LOGIN_LIMIT, 20) : undefined,
    clientSmsLimit: env.CLIENT_SMS_LIMIT?.trim() ? num(env.CLIENT_SMS_LIMIT, 10) : undefined,
    clientLoginRate: env.CLIENT_LOGIN_RATE?.trim() ? num(env.CLIENT_LOGIN_RATE, 30) : undefined,
    clientResetLimit: env.CLIENT_RESET_LIMIT?.trim() ? num(env.CLIENT_RESET_LIMIT, 20) : undefined,
    clientPictureLimit: env.CLIENT_PICTURE_LIMIT?.trim() ? num(env.CLIENT_PICTURE_LIMIT, 60) : undefined,
    clientMessageLimit: env.CLIENT_MESSAGE_LIMIT?.trim() ? num(env.CLIENT_MESSAGE_LIMIT, 10) : undefined,
    startTime: env.START_TIME?.trim() ? moment(env.START_TIME) : undefined,
    signupTrialDays: num(env.SIGNUP_TRIAL_DAYS, d.signupTrialDays),
    headersTimeout: num(env.HEADERS_TIMEOUT_MS, d.headersTimeout),
    requestTimeout: num(env.REQUEST_TIMEOUT_MS, d.requestTimeout),
    keepAliveTimeout: num(env.KEEP_ALIVE_TIMEOUT_MS, d.keepAliveTimeout),
    maxConnections: num(env.MAX_CONNECTIONS, d.maxConnections),
    maxConnectionsPerClient: env.MAX_CONNECTIONS_PER_CLIENT?.trim()
      ? num(env.MAX_CONNECTIONS_PER_CLIENT, 256)
      : undefined,
  }
}
