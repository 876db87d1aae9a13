// Tab strips in Chromium against the reference service: every page with a strip, opened by
// its address and from where a user opens it, on a phone and in a desktop window (where the
// app is a phone-wide column in the middle), shows its current tab whole inside the strip,
// also while and after the page slides in; a tab tapped far along the strip comes to its middle.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Locator, Page } from 'playwright-core'
import { baseUrl, closeActivityDialog, getBrowser, loginReply, PRIVACY_RECORD, screenshot } from './helpers'

interface Screen {
  name: string
  viewport: { width: number; height: number }
  touch: boolean
}
const SCREENS: Screen[] = [
  { name: 'phone', viewport: { width: 390, height: 844 }, touch: true },
  { name: 'desktop', viewport: { width: 1280, height: 800 }, touch: false },
]

const HOME = ''
const tabBarItem = (text: string) => `[data-testid="qv-tabbar-item"]:has-text("${text}")`

/** A page with a tab strip: its address, and the page and taps a user opens it from. */
interface StripPage {
  name: string
  path: string
  /** The record the address names, when the page shows one. */
  id?: () => Promise<number>
  entry: { from: string; taps: string[] } | null
}

/** A business of the seed, around Shanghai. */
async function businessId(): Promise<number> {
  const res = await fetch(`${baseUrl()}/dev-api/business/range?latitude=31.3&longitude=121.4&zoom=13`)
  const body = (await res.json()) as { data: { id: number }[] }
  return body.data[0].id
}
const PAGES: StripPage[] = [
  { name: 'home', path: HOME, entry: { from: '/pages/news/index', taps: [tabBarItem('首页')] } },
  { name: 'news', path: '/pages/news/index', entry: { from: HOME, taps: [tabBarItem('资讯')] } },
  { name: 'follow', path: '/pages/follow/index', entry: { from: HOME, taps: [tabBarItem('关注')] } },
  {
    name: 'subscribe',
    path: '/pages/subscribe/index',
    entry: { from: HOME, taps: ['[data-testid="qv-tabbar-mid"]'] },
  },
  {
    name: 'product',
    path: '/subPages/pages/product/index?id=1',
    entry: { from: HOME, taps: ['.price-box__today'] },
  },
  {
    name: 'columns',
    path: '/subPages/pages/column/columns',
    entry: { from: HOME, taps: ['.home-section__more:has-text("更多专栏")'] },
  },
  {
    name: 'members',
    path: '/subPages/pages/member/members',
    entry: { from: HOME, taps: ['.home-section__more:has-text("更多会员")'] },
  },
  {
    name: 'member',
    path: '/subPages/pages/member/index?id=1',
    entry: { from: HOME, taps: ['.home__member[role="link"]'] },
  },
  {
    name: 'history',
    path: '/subPages/pages/history/index',
    entry: { from: '/pages/user/index', taps: ['.user-tab__cell:has-text("浏览记录")'] },
  },
  { name: 'msgs', path: '/subPages/pages/msg/msgs', entry: { from: HOME, taps: ['[data-test="msgs"]'] } },
  // opened from a marker of the business map; the page is the member page's twin
  { name: 'business', path: '/subPages/pages/business/index?id=', id: businessId, entry: null },
]

const contexts = new Map<string, BrowserContext>()

/** A logged-in browser for a screen: a touch phone, or a desktop window with a mouse. */
async function contextFor(screen: Screen): Promise<BrowserContext> {
  const known = contexts.get(screen.name)
  if (known) return known
  const context = await (
    await getBrowser()
  ).newContext({
    viewport: screen.viewport,
    deviceScaleFactor: screen.touch ? 2 : 1,
    isMobile: screen.touch,
    hasTouch: screen.touch,
    locale: 'zh-CN',
  })
  const reply = await loginReply()
  await context.addInitScript(
    ({ privacy, entries }) => {
      localStorage.setItem(privacy.key, privacy.value)
      if (sessionStorage.getItem('__e2e_seeded')) return
      sessionStorage.setItem('__e2e_seeded', '1')
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v)
    },
    {
      privacy: PRIVACY_RECORD,
      entries: {
        'Duzov-token': reply.token,
        'Duzov-refresh_token': reply.refreshToken,
        'Duzov-user': JSON.stringify(reply.user),
      },
    },
  )
  await context.setExtraHTTPHeaders({ 'x-test-scope': `e2e-strips-${screen.name}` })
  contexts.set(screen.name, context)
  return context
}

afterAll(async () => {
  for (const c of contexts.values()) await c.close().catch(() => {})
})

async function open(screen: Screen, path: string): Promise<Page> {
  const page = await (await contextFor(screen)).newPage()
  await page.goto(`${baseUrl()}/${path ? '#' + path : ''}`)
  await page.waitForSelector('.qv-page-layer:not(.is-hidden)')
  return page
}

/** The page on screen (the top one while another is still drawn under it). */
const onScreen = (page: Page) => page.locator('.qv-page-layer:not(.is-hidden)').last()

async function tap(screen: Screen, target: Locator) {
  await target.waitFor()
  if (screen.touch) await target.tap()
  else await target.click()
}

/**
 * Waits until the page on screen has its strips with a current tab, no page is sliding,
 * and every strip has kept its scroll offset for ten frames; then reads, for each strip,
 * its box and its current tab's box.
 */
async function settledStrips(page: Page) {
  await page.waitForFunction(
    () => {
      const layers = document.querySelectorAll('.qv-page-layer:not(.is-hidden)')
      const top = layers[layers.length - 1]
      const sliding = document
        .getAnimations()
        .some((a) => (a.effect as KeyframeEffect | null)?.target?.classList.contains('qv-stack-slot'))
      const strips = top ? [...top.querySelectorAll<HTMLElement>('.qv-tabs__strip')] : []
      const w = window as unknown as { __offsets?: string; __still?: number }
      if (sliding || !strips.length || strips.some((s) => !s.querySelector('.qv-tabs__label.is-current'))) {
        w.__offsets = undefined
        return false
      }
      const offsets = strips.map((s) => s.scrollLeft).join()
      if (w.__offsets !== offsets) {
        w.__offsets = offsets
        w.__still = 0
        return false
      }
      w.__still = (w.__still ?? 0) + 1
      return w.__still >= 10
    },
    undefined,
    { polling: 'raf', timeout: 20000 },
  )
  return page.evaluate(() => {
    const layers = document.querySelectorAll('.qv-page-layer:not(.is-hidden)')
    const top = layers[layers.length - 1]
    return [...top.querySelectorAll<HTMLElement>('.qv-tabs__strip')].map((strip) => {
      const s = strip.getBoundingClientRect()
      const label = strip.querySelector<HTMLElement>('.qv-tabs__label.is-current')!
      const l = label.getBoundingClientRect()
      return {
        tab: label.textContent?.trim() ?? '',
        strip: { left: Math.round(s.left), right: Math.round(s.right) },
        current: { left: Math.round(l.left), right: Math.round(l.right) },
        centreOffset: Math.round(l.left + l.width / 2 - (s.left + s.width / 2)),
      }
    })
  })
}

async function expectCurrentTabsInside(page: Page) {
  const strips = await settledStrips(page)
  for (const s of strips) {
    expect(s.current.left, `"${s.tab}" starts inside its strip`).toBeGreaterThanOrEqual(s.strip.left - 1)
    expect(s.current.right, `"${s.tab}" ends inside its strip`).toBeLessThanOrEqual(s.strip.right + 1)
  }
  return strips
}

describe.each(SCREENS)('tab strips on a $name', (screen) => {
  beforeAll(() => contextFor(screen).then(() => undefined))

  it.each(PAGES)('$name: the current tab is inside its strip, by address and from its entry', async (p) => {
    const direct = await open(screen, p.id ? `${p.path}${await p.id()}` : p.path)
    await expectCurrentTabsInside(direct)
    if (screen.touch) await screenshot(direct, `tab-strips-${p.name}`)
    await direct.close()

    if (!p.entry) return
    const page = await open(screen, p.entry.from)
    if (p.entry.from === HOME) await closeActivityDialog(page)
    for (const selector of p.entry.taps) await tap(screen, onScreen(page).locator(selector).first())
    const route = p.path.replace(/^\//, '').split('?')[0] || 'pages/index/index'
    await page.waitForFunction((r) => location.hash.replace(/^#\/?/, '').split('?')[0] === r, route)
    await expectCurrentTabsInside(page)
    await page.close()
  })

  it('a tab tapped far along the strip comes to its middle', async () => {
    const page = await open(screen, HOME)
    await closeActivityDialog(page)
    await tap(screen, onScreen(page).locator('.home-section__more:has-text("更多会员")'))
    await settledStrips(page)
    const labels = onScreen(page).locator('.qv-tabs__label')
    expect(await labels.count()).toBeGreaterThan(8)
    await tap(screen, labels.nth(7))
    await expect.poll(() => labels.nth(7).getAttribute('aria-selected')).toBe('true')
    const [strip] = await expectCurrentTabsInside(page)
    expect(Math.abs(strip.centreOffset)).toBeLessThanOrEqual(2)
    await page.close()
  })
})
