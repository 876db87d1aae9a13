// Addresses and styles that once misled the app, in Chromium against the reference service.
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { baseUrl, openApp, pageSettled, screenshot } from './helpers'

/** Every request path the page sends from now on. */
function recordPaths(page: Page): string[] {
  const paths: string[] = []
  // The listener keeps pushing after the return, so callers hold a live list. URL parsing has
  // already resolved any `..`, so a climbing request appears under the path it really reaches;
  // host and query are dropped.
  page.on('request', (r) => paths.push(new URL(r.url()).pathname))
  return paths
}

/** Whether the token the app holds is still accepted by the service. */
async function loginKept(page: Page): Promise<boolean> {
  const token = await page.evaluate(() => localStorage.getItem('Duzov-token'))
  if (!token) return false
  const res = await fetch(`${baseUrl()}/dev-api/user/app`, { headers: { Authorization: token } })
  // The verdict is the `code` field in the JSON body, not the HTTP status.
  return ((await res.json()) as { code: number }).code === 200
}

/**
 * Compared whole with recorded pathnames. Calling it with a token ends that login, which is why
 * the tests also ask the service whether the token still holds.
 */
const LOGOUT = '/dev-api/auth/logout'

describe('ids from the address', () => {
  it('an id that climbs the path reaches no other endpoint, and the user stays logged in', async () => {
    const { page } = await openApp('/pages/news/index', { login: 'subscriber' })
    const paths = recordPaths(page)
    await page.evaluate(() => (location.hash = '#/subPages/pages/price/index?id=../../../auth/logout'))
    await page.waitForSelector('.qv-page-layer[data-route="subPages/pages/price/index"]')
    // Proving that something was not sent needs the page's own calls to be out first; checking
    // earlier could pass too soon.
    await page.waitForLoadState('networkidle')
    expect(paths).not.toContain(LOGOUT)
    expect(await loginKept(page)).toBe(true)
  })

  it("the app's client refuses such a path with a text and sends nothing", async () => {
    const { page } = await openApp('/pages/news/index', { login: 'subscriber' })
    // Calls of the start page finish before recording begins, so the list holds only what follows.
    await page.waitForLoadState('networkidle')
    const paths = recordPaths(page)
    const outcome = await page.evaluate(() => {
      type Call = (options: { jointUrl: string }) => Promise<unknown>
      const qv = (globalThis as unknown as { $qv: { apis: Record<string, Call> } }).$qv
      // Both outcomes become a plain value: a fulfilled call gives 'sent', a rejected one gives
      // its reason, so `evaluate` itself does not throw and the text can be compared.
      return qv.apis.getPriceRecordDetailNewest({ jointUrl: '/../../../auth/logout' }).then(
        () => 'sent',
        (text: unknown) => text,
      )
    })
    expect(outcome).toBe('请求地址有误')
    // a request the page sends after the call is seen after any the call sent
    const after = page.waitForRequest((r) => r.url().endsWith('/?after-the-call'))
    await page.evaluate(() => void fetch('/?after-the-call').catch(() => {}))
    await after
    expect(paths).not.toContain(LOGOUT)
    expect(await loginKept(page)).toBe(true)
  })
})

/** Every page path of the route table. */
function routes(): string[] {
  const table = JSON.parse(readFileSync(resolve(import.meta.dirname, '../src/pages.json'), 'utf8')) as {
    pages: { path: string }[]
    subPackages?: { root: string; pages: { path: string }[] }[]
  }
  // Sub-package paths are relative to their root: root `a` with page `b/c` gives `a/b/c`, the form
  // the address hash takes.
  return [
    ...table.pages.map((p) => p.path),
    ...(table.subPackages ?? []).flatMap((sp) => sp.pages.map((p) => `${sp.root}/${p.path}`)),
  ]
}

/**
 * Records every inline style value the app sets that still holds a responsive unit:
 * the browser drops such a declaration, so it never shows in the element's style.
 */
function watchInlineStyles(page: Page) {
  // An init script runs before the page's own scripts, but only in documents loaded after this
  // call; each load starts with an empty set.
  return page.addInitScript(() => {
    const seen = new Set<string>()
    ;(globalThis as unknown as { __rpxStyles: Set<string> }).__rpxStyles = seen
    const note = (name: string, value: unknown) => {
      // A digit must stand right before the unit: `12rpx` and `calc(100rpx + 1px)` are noted,
      // `12px` is not.
      if (typeof value === 'string' && /\drpx\b/.test(value)) seen.add(`${name}: ${value}`)
    }
    // an element's style object reads and writes through a recording stand-in
    const styleOf = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'style')
    if (!styleOf?.get) throw new Error('no style accessor')
    const getStyle = styleOf.get
    const standIns = new WeakMap<CSSStyleDeclaration, CSSStyleDeclaration>()
    Object.defineProperty(HTMLElement.prototype, 'style', {
      ...styleOf,
      get(this: HTMLElement) {
        const real = getStyle.call(this) as CSSStyleDeclaration
        let standIn = standIns.get(real)
        if (!standIn) {
          standIn = new Proxy(real, {
            get(target, key) {
              // The real object is the receiver because native style accessors throw when called
              // on a proxy; methods are bound to it below for the same reason.
              const v = Reflect.get(target, key, target) as unknown
              // A `setProperty` call reaches the proxy as a read, so the set trap would miss its
              // value.
              if (key === 'setProperty')
                return (name: string, value: string, priority?: string) => {
                  note(name, value)
                  return target.setProperty(name, value, priority)
                }
              return typeof v === 'function' ? (v as (...a: unknown[]) => unknown).bind(target) : v
            },
            // Plain assignments such as `style.width = …` or `style.cssText = …` arrive here, and
            // are noted before the browser can drop them.
            set(target, key, value) {
              note(String(key), value)
              return Reflect.set(target, key, value, target)
            },
          })
          standIns.set(real, standIn)
        }
        return standIn
      },
    })
  })
}

describe('styles built in code', () => {
  it('the tab bar is 100 responsive units plus half the bottom safe area high: 52 px at 390 px', async () => {
    const { page } = await openApp('/pages/news/index')
    const bar = page.locator('.qv-page-layer:not(.is-hidden) [data-testid="qv-tabbar"]')
    await bar.waitFor()
    const box = await bar.boundingBox()
    expect(box?.width).toBe(390)
    // 100 units at 750 to the screen width give 100 × 390 / 750 = 52, with no safe area added.
    expect(box?.height).toBeCloseTo(52, 1)
    expect((box?.y ?? 0) + (box?.height ?? 0)).toBeCloseTo(844, 1)
    await screenshot(page, 'hardening-tabbar')
  })

  it('no page sets an inline style that still holds a responsive unit', async () => {
    const { page, context } = await openApp('/pages/index/index', { login: 'subscriber' })
    await watchInlineStyles(page)
    // `openApp` has already loaded the document, so the recorder takes hold only with this reload.
    await page.reload()
    await page.waitForSelector('.qv-page-layer:not(.is-hidden)')
    const visited: string[] = []
    for (const route of routes()) {
      // Changing the hash keeps the document, so one set gathers the styles of all the routes.
      await page.evaluate((r) => (location.hash = `#/${r}?id=1`), route)
      await pageSettled(page)
      visited.push(route)
    }
    await page.waitForLoadState('networkidle')
    const seen = await page.evaluate(() => [
      ...(globalThis as unknown as { __rpxStyles: Set<string> }).__rpxStyles,
    ])
    // Guards against an empty pass: with few or no routes visited, the set would be empty too.
    expect(visited.length).toBeGreaterThan(40)
    expect(seen).toEqual([])
    expect(context.pages()).toHaveLength(1)
  })
})
