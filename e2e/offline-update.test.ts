// A new build of the app takes over at the next start, never while the app is open:
// the service answers a first build, then a second one; the start that finds the second
// still runs the first, and the start after it runs the second.
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { build } from 'vite'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { getBrowser, PRIVACY_RECORD } from './helpers'

const root = resolve(import.meta.dirname, '..')
const work = mkdtempSync(join(tmpdir(), 'halvory-update-'))
const served = join(work, 'served')
const second = join(work, 'second')
let server: { url: string; close(): Promise<void> }

/** The entry script a shell names: it differs from build to build. */
const entryOf = (html: string) => /<script type="module"[^>]*src="([^"]+)"/.exec(html)?.[1] ?? ''
const entryOnScreen = (page: Page) =>
  page.evaluate(() => document.querySelector('script[type="module"]')?.getAttribute('src') ?? '')

async function buildApp(outDir: string, version: string) {
  const before = process.env.HALVORY_APP_VERSION
  process.env.HALVORY_APP_VERSION = version
  try {
    await build({ root, configFile: join(root, 'vite.config.ts'), logLevel: 'warn', build: { outDir } })
  } finally {
    if (before === undefined) delete process.env.HALVORY_APP_VERSION
    else process.env.HALVORY_APP_VERSION = before
  }
}

beforeAll(async () => {
  await buildApp(served, '1.0.0')
  await buildApp(second, '1.0.1')
  const { startServer } = await import('../service/server')
  server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dataDir: join(work, 'data'),
    appDir: served,
    log: false,
  })
})

afterAll(async () => {
  await server?.close()
  rmSync(work, { recursive: true, force: true })
})

describe('a new version of the app', () => {
  it('takes over at the next start, not while the app is in use', async () => {
    const first = entryOf(readFileSync(join(served, 'index.html'), 'utf8'))
    const next = entryOf(readFileSync(join(second, 'index.html'), 'utf8'))
    expect(first).not.toBe(next)

    const context = await (
      await getBrowser()
    ).newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true })
    await context.addInitScript((r) => localStorage.setItem(r.key, r.value), PRIVACY_RECORD)
    try {
      // first start: the worker keeps the first build
      const one = await context.newPage()
      await one.goto(server.url + '/')
      await one.evaluate(() => navigator.serviceWorker.ready)
      expect(await entryOnScreen(one)).toBe(first)
      await one.close()

      // the service now has the second build
      for (const f of readdirSync(served)) rmSync(join(served, f), { recursive: true, force: true })
      cpSync(second, served, { recursive: true })

      // the start that finds it keeps running the first while the second installs beside it
      const two = await context.newPage()
      await two.goto(server.url + '/')
      await two.waitForSelector('.qv-page-layer:not(.is-hidden)')
      expect(await entryOnScreen(two)).toBe(first)
      const waiting = () =>
        two.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())?.waiting)
      await expect.poll(waiting, { timeout: 20000, interval: 200 }).toBe(true)
      expect(await entryOnScreen(two)).toBe(first)
      await two.close()
      // with every window closed the waiting version takes over; on a busy machine the browser may
      // take a moment to let the last window go, so the next start waits for it
      const tookOver = async () => {
        for (const worker of context.serviceWorkers()) {
          const done = await worker
            .evaluate(() => !(self as unknown as { registration: { waiting: unknown } }).registration.waiting)
            .catch(() => false)
          if (done) return true
        }
        return false
      }
      await expect.poll(tookOver, { timeout: 20000, interval: 200 }).toBe(true)

      // the next start runs the second build
      const three = await context.newPage()
      await three.goto(server.url + '/')
      await three.waitForSelector('.qv-page-layer:not(.is-hidden)')
      expect(await entryOnScreen(three)).toBe(next)
    } finally {
      await context.close()
    }
  })
})
