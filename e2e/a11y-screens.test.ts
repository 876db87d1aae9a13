// axe on every page of the route table (the kit gallery included), as a visitor and logged
// in as a subscriber: no serious or critical fault but the colours the design fixes
// (a11y-checks.ts). A page a visitor may not open shows the login page in its place,
// which is then what is checked. The home and news tabs, the dialogs and the focus rules
// have their own tests in a11y.test.ts, the keyboard journeys in keyboard.test.ts.
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openApp, pageSettled } from './helpers'
import { seriousFindings } from './a11y-checks'

const TOP = '.qv-page-layer:not(.is-hidden)'
const LOGIN = 'subPages/pages/user/login/login'
const GALLERY = 'subPages/pages/dev/gallery'

/**
 * Waits until one of `routes` is on screen and has drawn its replies (no list loading, no
 * loading box) and its pictures, and has come to rest; answers which one.
 */
async function settled(page: Page, routes: string[]): Promise<string> {
  const shown = await page.waitForFunction(
    ([top, rs]) => {
      const layers = document.querySelectorAll(top)
      const route = layers[layers.length - 1]?.getAttribute('data-route') ?? ''
      return rs.includes(route) ? route : false
    },
    [TOP, routes] as [string, string[]],
    { timeout: 15000 },
  )
  const route = (await shown.jsonValue()) as string
  // the kit gallery shows its loading states on purpose, and its long page loads its
  // pictures as they come near
  if (route !== GALLERY) {
    await page.waitForFunction(
      () =>
        !document.querySelector(
          '.qv-page-layer:not(.is-hidden) .qv-load-refresh[data-state="loading"], .qv-loading-mask',
        ),
      undefined,
      { timeout: 10000 },
    )
    await page.waitForFunction(() => [...document.images].every((i) => i.complete), undefined, {
      timeout: 10000,
    })
  }
  await pageSettled(page)
  return route
}

interface RouteEntry {
  path: string
  params?: Record<string, string>
}
const table = JSON.parse(readFileSync(resolve(import.meta.dirname, '../src/pages.json'), 'utf8')) as {
  pages: RouteEntry[]
  subPackages: Array<{ root: string; pages: RouteEntry[] }>
}
// route, query: every page, the one-record pages with the seed's first record
const EVERY: Array<[string, string]> = [
  ...table.pages.map((r) => [r.path, r.params] as const),
  ...table.subPackages.flatMap((s) => s.pages.map((r) => [`${s.root}/${r.path}`, r.params] as const)),
].map(([route, params]) => [route, params?.id === 'id' ? '?id=1' : ''])

describe('axe on every screen', () => {
  it.each(EVERY)('%s%s, logged in', async (route, query) => {
    const { page } = await openApp(`/${route}${query}`, {
      login: route.includes('/login/') ? undefined : 'subscriber',
    })
    await settled(page, [route])
    expect(await seriousFindings(page)).toEqual([])
  })

  it.each(EVERY)('%s%s, as a visitor', async (route, query) => {
    const { page } = await openApp(`/${route}${query}`)
    // a page that needs a login shows the login page instead
    await settled(page, [route, LOGIN])
    expect(await seriousFindings(page)).toEqual([])
  })
})
