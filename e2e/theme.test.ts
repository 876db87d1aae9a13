// Dark mode in Chromium against the reference service: the settings' "深色模式" row switches
// the app between 跟随系统, 浅色 and 深色 and the choice outlives a reload; 跟随系统 follows
// the system's prefers-color-scheme, also while the app is open; the main screens pass axe
// (colour contrast included) in both themes, and a screenshot of each is taken to look at.
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { closeActivityDialog, openApp, pageSettled, screenshot } from './helpers'
import { seriousFindings } from './a11y-checks'

const TOP = '.qv-page-layer:not(.is-hidden)'
/** The platform record the settings keep the choice in. */
const THEME_KEY = '__qvp:theme'

/** The colours the page is drawn in: the root's theme, the page layer's and the body's text. */
const look = (page: Page) =>
  page.evaluate((top) => {
    const layer = document.querySelector(top)
    return {
      theme: document.documentElement.dataset.theme ?? '',
      background: layer ? getComputedStyle(layer).backgroundColor : '',
      text: getComputedStyle(document.body).color,
      themeColor: document.querySelector('meta[name="theme-color"]')?.getAttribute('content') ?? '',
    }
  }, TOP)

const LIGHT = {
  theme: 'light',
  background: 'rgb(248, 248, 248)',
  text: 'rgb(51, 51, 51)',
  themeColor: '#F8F8F8',
}
const DARK = {
  theme: 'dark',
  background: 'rgb(17, 18, 20)',
  text: 'rgb(227, 227, 227)',
  themeColor: '#111214',
}

/** Waits until the page on screen has drawn its replies and pictures and come to rest. */
async function settled(page: Page, route: string) {
  await page.waitForSelector(`${TOP}[data-route="${route}"]`)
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
  await pageSettled(page)
}

describe('the settings switch', () => {
  it('turns the app dark and light again, and the choice outlives a reload', async () => {
    const { page } = await openApp('/subPages/pages/user/setting', { login: 'subscriber' })
    await settled(page, 'subPages/pages/user/setting')
    expect(await look(page)).toEqual(LIGHT)
    const chosen = () => page.locator('[data-testid="setting-theme"] [aria-checked="true"]').textContent()
    expect(await chosen()).toContain('跟随系统')

    await page.locator('[data-testid="setting-theme-dark"]').click()
    await expect.poll(() => look(page)).toEqual(DARK)
    expect(await chosen()).toContain('深色')
    await page.reload()
    await settled(page, 'subPages/pages/user/setting')
    expect(await look(page)).toEqual(DARK)
    expect(await chosen()).toContain('深色')

    await page.locator('[data-testid="setting-theme-light"]').click()
    await expect.poll(() => look(page)).toEqual(LIGHT)
    await page.reload()
    await settled(page, 'subPages/pages/user/setting')
    expect(await look(page)).toEqual(LIGHT)
    expect(await chosen()).toContain('浅色')
  })

  it("keeps the choice over a logout, which clears the app's keys", async () => {
    const { page } = await openApp('/subPages/pages/user/setting', { login: 'subscriber' })
    await settled(page, 'subPages/pages/user/setting')
    await page.locator('[data-testid="setting-theme-dark"]').click()
    await page.locator('[data-testid="setting-logout"]').click()
    await page.waitForSelector('[data-testid="setting-login"]')
    await page.reload()
    await settled(page, 'subPages/pages/user/setting')
    expect((await look(page)).theme).toBe('dark')
  })

  it.each([
    ['nothing kept', null],
    ['a damaged value', '{"dark'],
  ])('with %s follows the system', async (_what, kept) => {
    const { page, context } = await openApp('/subPages/pages/user/setting', {
      login: 'subscriber',
      storage: kept === null ? {} : { [THEME_KEY]: kept },
    })
    await settled(page, 'subPages/pages/user/setting')
    expect(await look(page)).toEqual(LIGHT)
    await page.emulateMedia({ colorScheme: 'dark' })
    await expect.poll(() => look(page)).toEqual(DARK)
    expect(await page.locator('[data-testid="setting-theme"] [aria-checked="true"]').textContent()).toContain(
      '跟随系统',
    )
    // a start on a dark phone is dark from its first frame: the root and the browser's bars are
    // marked before the app's code runs
    const next = await context.newPage()
    await next.emulateMedia({ colorScheme: 'dark' })
    await next.addInitScript(() => {
      document.addEventListener('readystatechange', () => {
        if (document.readyState === 'interactive') {
          const meta = document.querySelector('meta[name="theme-color"]')
          ;(window as unknown as { __firstTheme?: string }).__firstTheme =
            `${document.documentElement.dataset.theme} ${meta?.getAttribute('content')}`
        }
      })
    })
    await next.goto(page.url())
    await next.waitForSelector(TOP)
    expect(await next.evaluate(() => (window as unknown as { __firstTheme?: string }).__firstTheme)).toBe(
      `dark ${DARK.themeColor}`,
    )
    await page.emulateMedia({ colorScheme: 'light' })
    await expect.poll(() => look(page)).toEqual(LIGHT)
  })
})

// the main screens, each with what shows it has come
const SCREENS: Array<[string, string, (page: Page) => Promise<void>]> = [
  [
    'home',
    '/pages/index/index',
    async (page) => {
      await page.waitForSelector('[data-testid="article-row"]')
      await closeActivityDialog(page)
    },
  ],
  ['news', '/pages/news/index', (page) => page.waitForSelector('[data-testid="article-row"]').then(() => {})],
  ['user', '/pages/user/index', async () => {}],
  ['settings', '/subPages/pages/user/setting', async () => {}],
  ['prices', '/subPages/pages/price/prices?id=1', async () => {}],
  ['price', '/subPages/pages/price/index?id=1', async () => {}],
  ['article', '/subPages/pages/article/index?id=1', async () => {}],
  ['price-map', '/subPages/pages/map/index', async () => {}],
]

describe.each(['light', 'dark'])('the main screens in the %s theme', (theme) => {
  it.each(SCREENS)('%s reads (axe, colour contrast included)', async (name, path, ready) => {
    const { page } = await openApp(path, { login: 'subscriber', storage: { [THEME_KEY]: theme } })
    await ready(page)
    await settled(page, path.slice(1).split('?')[0])
    expect((await look(page)).theme).toBe(theme)
    await screenshot(page, `theme-${theme}-${name}`)
    expect(await seriousFindings(page)).toEqual([])
  })
})

interface RouteEntry {
  path: string
  params?: Record<string, string>
}
const table = JSON.parse(readFileSync(resolve(import.meta.dirname, '../src/pages.json'), 'utf8')) as {
  pages: RouteEntry[]
  subPackages: Array<{ root: string; pages: RouteEntry[] }>
}
const GALLERY = 'subPages/pages/dev/gallery'
// the pages a visitor sees before logging in
const VISITOR = ['subPages/pages/user/login/login', 'subPages/pages/user/login/forget']
// every page of the route table but the kit gallery (which has its own case below), the
// one-record pages with the seed's first
const EVERY: Array<[string, string]> = [
  ...table.pages.map((r) => [r.path, r.params] as const),
  ...table.subPackages.flatMap((s) => s.pages.map((r) => [`${s.root}/${r.path}`, r.params] as const)),
]
  .filter(([route]) => route !== GALLERY)
  .map(([route, params]) => [route, params?.id === 'id' ? '?id=1' : ''])

describe('every screen in the dark theme', () => {
  it.each(EVERY)('%s%s reads (axe, colour contrast included)', async (route, query) => {
    const { page } = await openApp(`/${route}${query}`, {
      login: VISITOR.includes(route) ? undefined : 'subscriber',
      storage: { [THEME_KEY]: 'dark' },
    })
    await settled(page, route)
    expect((await look(page)).theme).toBe('dark')
    await screenshot(page, `theme-dark-every-${route.replace(/\//g, '-')}`)
    expect(await seriousFindings(page)).toEqual([])
  })

  // the gallery's demos keep some fixed colours of their own (white on "#409EFF"): the dark
  // theme adds no colour finding to those of the light one
  it('the kit gallery reads no worse than in the light theme', async () => {
    const colourFindings = async (theme: string) => {
      const { page } = await openApp(`/${GALLERY}`, { login: 'subscriber', storage: { [THEME_KEY]: theme } })
      await page.waitForSelector('[data-testid="kit-gallery"]')
      await pageSettled(page)
      if (theme === 'dark') await screenshot(page, 'theme-dark-kit-gallery', true)
      return (await seriousFindings(page))
        .filter((f) => /^(color-contrast|link-in-text-block):/.test(f))
        .map((f) => f.split(' — ')[0])
    }
    const light = await colourFindings('light')
    expect((await colourFindings('dark')).filter((f) => !light.includes(f))).toEqual([])
  })

  it('the update prompt draws its card and texts dark', async () => {
    const { page } = await openApp('', {
      versionReply: { reply: 'newer' },
      storage: { [THEME_KEY]: 'dark' },
    })
    const prompt = page.locator('[data-view-id="popupEl"]')
    await prompt.waitFor()
    const colours = await prompt.evaluate((el) => {
      const of = (id: string) => el.querySelector(`[data-el-id="${id}"]`) as HTMLElement | null
      return {
        card: of('card') && getComputedStyle(of('card')!).backgroundColor,
        title: of('title') && getComputedStyle(of('title')!).color,
      }
    })
    expect(colours).toEqual({ card: 'rgb(28, 29, 33)', title: 'rgb(227, 227, 227)' })
    await pageSettled(page)
    await screenshot(page, 'theme-dark-update-prompt')
    expect(await seriousFindings(page)).toEqual([])
  })
})
