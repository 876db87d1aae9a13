// Browser-test helpers: Debian's Chromium through playwright-core, a phone-sized
// touch context, logins through the service's own endpoint, fault injection.
import { execFileSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { createHash } from 'node:crypto'
import { join, resolve } from 'node:path'
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core'
import { afterAll, beforeAll, expect, inject } from 'vitest'

export const DEMO = { subscriber: '13800000001', user: '13800000002' } as const
const demoPassword = process.env.DEMO_PASSWORD || 'demo1234'

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim()
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH')
}

export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
]

let browser: Promise<Browser> | null = null
const contexts: BrowserContext[] = []

export function getBrowser(): Promise<Browser> {
  browser ??= chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS })
  return browser
}

afterAll(async () => {
  for (const c of contexts.splice(0)) await c.close().catch(() => {})
  if (browser) await (await browser).close().catch(() => {})
  browser = null
})

let ownUrl: string | null = null

export function baseUrl(): string {
  return ownUrl ?? inject('baseUrl')
}

/**
 * Gives the calling test file a service of its own (a fresh data folder on SQLite, the same
 * build of the app): for tests that move the service's clock, which would otherwise move it
 * for every file running beside them too (their logins lapse, a quote day comes early).
 * Every helper of this file then talks to it; it closes and its folder goes after the file.
 */
export function useOwnService(): void {
  let close: (() => Promise<void>) | null = null
  let dir = ''
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'halvory-own-'))
    const { startServer } = await import('../service/server')
    const server = await startServer({
      port: 0,
      host: '127.0.0.1',
      dataDir: join(dir, 'data'),
      databaseUrl: '',
      appDir: inject('appDir'),
      testControl: true,
      log: false,
    })
    close = () => server.close()
    ownUrl = server.url
  }, 180000)
  afterAll(async () => {
    ownUrl = null
    await close?.()
    if (dir) rmSync(dir, { recursive: true, force: true })
  })
}

const md5 = (s: string) => createHash('md5').update(s, 'utf8').digest('hex')

/** The service's reply to a password login. */
export interface LoginReply {
  code: number
  msg: string
  token: string
  refreshToken: string
  kefu: { name: string; tel: string }
  user: Record<string, unknown>
  [field: string]: unknown
}

/** The service's reply to a password login of a demo account. */
export async function loginReply(tel: string = DEMO.subscriber): Promise<LoginReply> {
  const res = await fetch(`${baseUrl()}/dev-api/auth/login/pwd`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ tel, password: md5(demoPassword) }).toString(),
  })
  const body = (await res.json()) as LoginReply
  if (body.code !== 200) throw new Error(`login of ${tel} failed: ${body.msg}`)
  return body
}

/** Each opened app sends its own fault scope, so a fault set for one page leaves the others alone. */
const scopes = new WeakMap<Page, string>()

/**
 * Makes the service fail: for the given page's requests only when `page` is named (the
 * safe choice while other test files run side by side), else for every client.
 */
export async function setFaults(options: {
  mode: string
  paths?: string[]
  delayMs?: number
  code?: number
  status?: number
  times?: number
  page?: Page
}): Promise<void> {
  const { page, ...fault } = options
  await fetch(`${baseUrl()}/__control/faults`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ ...fault, scope: page ? scopes.get(page) : undefined }),
  })
}

/**
 * Clears the faults of one page, or, without a page, the faults of every client and the
 * service's clock moved on by a test: the files running at the same time lose theirs too.
 */
export async function resetFaults(page?: Page): Promise<void> {
  if (page) await setFaults({ mode: 'off', page })
  else await fetch(`${baseUrl()}/__control/reset`, { method: 'POST' })
}

export interface OpenOptions {
  login?: keyof typeof DEMO
  /** Extra storage keys to set before the app starts. */
  storage?: Record<string, string>
  /** Leave the first-start privacy prompt unanswered (tests of the prompt itself). */
  privacyUnanswered?: boolean
  /** The phone's user agent; an Android phone's when absent. */
  userAgent?: string
  /** The version reply this app gets at launch (see `setVersionReply`); "no newer version" when absent. */
  versionReply?: VersionReply
  /** The phone's time zone; the machine's when absent. */
  timezoneId?: string
}

/** The version reply of the test control: newer, forced or none, with fields to replace or leave out. */
export interface VersionReply {
  reply: 'newer' | 'forced' | 'none' | 'off'
  status?: unknown
  force?: unknown
  description?: unknown
  url?: unknown
  omit?: string[]
}

/** Sets the version reply the service gives the apps of one test scope. */
export async function setVersionReply(reply: VersionReply, scope: string): Promise<void> {
  await fetch(`${baseUrl()}/__control/version`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ ...reply, scope }),
  })
}

/** The platform record of the answered first-start privacy prompt. */
export const PRIVACY_RECORD = { key: '__qvp:privacy-agreed', value: '1' } as const

/** Opens the app at a page path (e.g. "/pages/news/index?x=1") in a 390×844 touch phone. */
export async function openApp(
  path = '',
  options: OpenOptions = {},
): Promise<{ page: Page; context: BrowserContext }> {
  const b = await getBrowser()
  const context = await b.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: options.timezoneId,
    userAgent:
      options.userAgent ??
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0 Mobile Safari/537.36',
  })
  contexts.push(context)
  if (!options.privacyUnanswered) {
    // the prompt was answered at an earlier start
    await context.addInitScript((r: { key: string; value: string }) => {
      localStorage.setItem(r.key, r.value)
    }, PRIVACY_RECORD)
  }
  const storage: Record<string, string> = { ...(options.storage ?? {}) }
  if (options.login) {
    const reply = await loginReply(DEMO[options.login])
    storage['Duzov-token'] = reply.token
    storage['Duzov-refresh_token'] = reply.refreshToken
    storage['Duzov-user'] = JSON.stringify(reply.user)
  }
  if (Object.keys(storage).length) {
    await context.addInitScript((entries: Record<string, string>) => {
      if (sessionStorage.getItem('__e2e_seeded')) return
      sessionStorage.setItem('__e2e_seeded', '1')
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v)
    }, storage)
  }
  const scope = `e2e-${Math.random().toString(36).slice(2)}`
  await context.setExtraHTTPHeaders({ 'x-test-scope': scope })
  if (options.versionReply) await setVersionReply(options.versionReply, scope)
  const page = await context.newPage()
  scopes.set(page, scope)
  await page.goto(`${baseUrl()}/${path ? '#' + (path.startsWith('/') ? path : '/' + path) : ''}`)
  await page.waitForSelector(
    options.privacyUnanswered
      ? '[data-testid="privacy-prompt"], .qv-page-layer'
      : '.qv-page-layer:not(.is-hidden)',
  )
  return { page, context }
}

/** The last SMS code the service sent to a number (test control). */
export async function smsCode(tel: string): Promise<string> {
  const res = await fetch(`${baseUrl()}/__control/sms?tel=${encodeURIComponent(tel)}`)
  const body = (await res.json()) as { data?: unknown }
  if (typeof body.data !== 'string' || !body.data) throw new Error(`no SMS code for ${tel}`)
  return body.data
}

/**
 * Logs in through the login page, as a user would: opens it above the page on screen,
 * types the number and the password (a demo account's password when none is given),
 * or, for a number that is no demo account and no password, asks for an SMS code and
 * types the one the service sent; ticks the agreement box and taps "登录". Resolves
 * once the app has left the login page (it returns to the page below).
 */
export async function loginThroughPage(page: Page, tel: string, password?: string): Promise<void> {
  const usePassword = password ?? (Object.values(DEMO).includes(tel as never) ? demoPassword : undefined)
  await page.evaluate(() => (location.hash = '#/subPages/pages/user/login/login'))
  const login = page.locator('.qv-page-layer:not(.is-hidden) .login')
  await login.waitFor()
  await login.locator('[data-testid="login-phone"] input').fill(tel)
  if (usePassword !== undefined) {
    await login.locator('[data-testid="login-tab-1"]').click()
    await login.locator('[data-testid="login-password"] input').fill(usePassword)
  } else {
    const before = await smsCode(tel).catch(() => '')
    await login.locator('[data-testid="login-code"] [data-testid="qv-input-code"]').click()
    let code = ''
    await expect
      .poll(async () => (code = await smsCode(tel).catch(() => '')), { timeout: 5000 })
      .not.toBe(before)
    expect(code, `an SMS code for ${tel}`).not.toBe('')
    await login.locator('[data-testid="login-code"] input').fill(code)
  }
  if ((await login.locator('[data-testid="login-agree"]').getAttribute('aria-checked')) !== 'true')
    await login.locator('[data-testid="login-agree"]').click()
  // the code button's throttle drops the login tap until it runs out
  await pageSettled(page)
  await login.locator('[data-testid="login-submit"]').click()
  await page.waitForFunction(() => !location.hash.includes('/user/login/'), undefined, { timeout: 10000 })
}

/** The route of the page on screen, e.g. "pages/index/index". */
export async function currentRoute(page: Page): Promise<string> {
  return page.evaluate(() => {
    const h = location.hash.replace(/^#\/?/, '')
    return h.split('?')[0]
  })
}

/**
 * A real touch drag (CDP touch events) from one point to another. The finger lifts at
 * speed, as in a swipe, which leaves the browser flinging for a while: a tap that comes
 * during a fling only stops it and is no tap. With `rest`, the finger rests at the end
 * before it lifts, so no fling follows.
 */
export async function touchDrag(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
  steps = 12,
  options: { rest?: boolean } = {},
): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  const point = (x: number, y: number) => [{ x, y, id: 1, radiusX: 1, radiusY: 1, force: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from.x, from.y) })
  for (let i = 1; i <= steps; i++) {
    const x = from.x + ((to.x - from.x) * i) / steps
    const y = from.y + ((to.y - from.y) * i) / steps
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(x, y) })
  }
  if (options.rest) {
    // a finger that moves again after more than 40 ms is taken as having stopped in between
    // (the browser forgets its speed), and this last pixel is too slow for a fling
    await page.waitForTimeout(80)
    const step = (d: number) => Math.sign(d)
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: point(to.x + step(to.x - from.x), to.y + step(to.y - from.y)),
    })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** The replies the app keeps on the device (the platform's `__qvk:` records): key → text. */
export const keptEntries = (page: Page): Promise<Record<string, string>> =>
  page.evaluate(() =>
    Object.fromEntries(
      Object.keys(localStorage)
        .filter((k) => k.startsWith('__qvk:'))
        .map((k) => [k, localStorage.getItem(k) ?? '']),
    ),
  )

const screensDir = resolve(import.meta.dirname, '..', '.tmp', 'screens')
export async function screenshot(page: Page, name: string, fullPage = false): Promise<string> {
  mkdirSync(screensDir, { recursive: true })
  const file = join(screensDir, `${name}.png`)
  await page.screenshot({ path: file, fullPage })
  return file
}

/**
 * Closes the home tab's activity dialog, which opens shortly after the first advertisements
 * arrive (the seed always has some for a visitor): waits until the home tab on screen has
 * decided whether it opens (its root's `data-activity`: "shown", "closed" or "none"), then closes it
 * when it opened, so a dialog that opens late cannot cover what the test taps next.
 */
export async function closeActivityDialog(page: Page, timeout = 15000): Promise<void> {
  const home = page.locator('.qv-page-layer:not(.is-hidden) .home[data-activity]')
  await home.waitFor({ timeout })
  if ((await home.getAttribute('data-activity')) !== 'shown') return
  const close = page.locator('.home__activity-close')
  await close.waitFor({ state: 'visible', timeout })
  await close.click()
  await close.waitFor({ state: 'hidden', timeout })
}

/**
 * Waits until the screen is still and takes the next tap: the start-up picture is gone, no
 * page is sliding in or out (the app holds taps while one does) and a single page is shown,
 * no tab panel is sliding, and nothing runs a transition or an animation that ends (endless
 * ones, a spinner, are no movement) — all of it on two animation frames in a row. Then waits
 * for the app-wide throttle to let taps through again: a throttled action (a follow tag, a
 * submit button, a code button) drops every other one for 500 ms, a time the app itself
 * keeps between two taps.
 */
export async function pageSettled(page: Page, timeout = 15000): Promise<void> {
  const token = Math.random().toString(36).slice(2)
  await page.waitForFunction(
    (token) => {
      const w = window as unknown as { __qvStill?: Record<string, number> }
      const still = (w.__qvStill ??= {})
      const moving =
        !!document.getElementById('qv-splash') ||
        !!document.querySelector('.qv-stack-shield, .qv-tabs__swiper.is-moving') ||
        document.querySelectorAll('.qv-page-layer:not(.is-hidden)').length > 1 ||
        document
          .getAnimations()
          .some((a) => a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Infinity)
      still[token] = moving ? 0 : (still[token] ?? 0) + 1
      if (still[token] < 2) return false
      delete still[token]
      return true
    },
    token,
    { polling: 'raf', timeout },
  )
  await throttleReleased(page, timeout)
}

/**
 * Waits until the app-wide throttle takes an action again. It asks the throttle itself with
 * an action of no length: held, the throttle drops it; free, it runs it and is free again one
 * task later, before a tap of the test can come.
 */
async function throttleReleased(page: Page, timeout: number): Promise<void> {
  await page.waitForFunction(
    () => {
      const qv = (globalThis as unknown as { $qv?: { throttle?: (f: () => void, wait: number) => void } }).$qv
      if (!qv) return true // no app yet, so nothing throttled
      if (typeof qv.throttle !== 'function') throw new Error('the app-wide throttle ($qv.throttle) is gone')
      let free = false
      qv.throttle(() => (free = true), 0)
      return free
    },
    undefined,
    { polling: 50, timeout },
  )
  // the task that frees the throttle after the probe
  await page.evaluate(() => new Promise<void>((done) => setTimeout(done, 0)))
}

/**
 * Waits until an element has stopped moving: its box is the same on three animation frames
 * in a row and no transition or animation that ends runs on it or on an element around it.
 * Resolves with that box (viewport pixels).
 */
export async function stableBox(
  target: Locator,
  timeout = 10000,
): Promise<{ x: number; y: number; width: number; height: number }> {
  const deadline = Date.now() + timeout
  for (;;) {
    const box = await target.evaluate(
      (el) =>
        new Promise<{ x: number; y: number; width: number; height: number } | null>((resolve) => {
          const read = () => {
            const r = el.getBoundingClientRect()
            return { x: r.x, y: r.y, width: r.width, height: r.height }
          }
          const animated = () =>
            document.getAnimations().some((a) => {
              if (a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity)
                return false
              const on = (a.effect as KeyframeEffect | null)?.target
              return !!on && on.contains(el)
            })
          let last = read()
          let still = 0
          let frames = 0
          const frame = () => {
            // a replaced element is looked up again
            if (!el.isConnected) return resolve(null)
            const now = read()
            const same =
              now.x === last.x && now.y === last.y && now.width === last.width && now.height === last.height
            last = now
            still = same && now.width > 0 && !animated() ? still + 1 : 0
            if (still >= 2) return resolve(now)
            if (++frames > 120) return resolve(null)
            requestAnimationFrame(frame)
          }
          requestAnimationFrame(frame)
        }),
      undefined,
      { timeout: Math.max(1, deadline - Date.now()) },
    )
    if (box) return box
    if (Date.now() > deadline) throw new Error(`${target.toString()} did not stop moving in ${timeout} ms`)
  }
}

/**
 * Resolves after the page has drawn two more frames: what a tap or an event set off at once
 * (no timer, no request) has been drawn by then. For checks that something did not happen.
 */
export function twoFrames(page: Page): Promise<void> {
  return page.evaluate(
    () => new Promise<void>((ok) => requestAnimationFrame(() => requestAnimationFrame(() => ok()))),
  )
}
