// Where users used to get stuck, through the screens in Chromium: a page drawn for a
// visitor is drawn again for the login that comes back to it, a finished password reset
// never stays under the login page, a picture code that did not load can be asked for
// again, the end screen of a refused start, offline starts that ask once and keep what
// they can show, pages that try again once the service can be reached, and a lost login
// that leaves nothing of the account behind.
import { describe, expect, it } from 'vitest'
import type { BrowserContext, Locator, Page, Response } from 'playwright-core'
import {
  DEMO,
  baseUrl,
  closeActivityDialog,
  currentRoute,
  loginThroughPage,
  openApp,
  screenshot,
  setFaults,
  smsCode,
} from './helpers'

/** The page on screen (not one still drawn under a page sliding in or out). */
const onScreen = (page: Page) =>
  page.locator('.qv-stack-slot:not(.is-under):not(.is-leaving) > .qv-page-layer:not(.is-hidden)')
const freshNumber = () => '136' + String(Math.floor(Math.random() * 1e8)).padStart(8, '0')
const hasStar = (text: string | null) => (text ?? '').includes('*')

/** Waits for a condition; a busy machine gets its time (the calls behind it go to the service). */
const poll = <T>(fn: () => T | Promise<T>, timeout = 10000) => expect.poll(fn, { timeout })

/** A screenshot once no page is sliding in or out. */
async function shot(page: Page, name: string) {
  await page.waitForFunction(
    () =>
      !document.querySelector('.qv-stack-slot.is-leaving, .qv-stack-shield') &&
      // slides, fades and swipes have ended (spinners go on for ever)
      document
        .getAnimations()
        .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  )
  await screenshot(page, name)
}

/** The app comes to the front again, as the browser reports it. */
const toFront = (page: Page) => page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')))

/**
 * Taps a throttled button until what it leads to is there: the app-wide throttle drops
 * a tap that comes within 500 ms of the one before (on this page or the page before).
 */
async function tapUntil(button: Locator, done: () => Promise<boolean>) {
  await expect
    .poll(
      async () => {
        if (await done()) return true
        // the button goes once the tap has worked: a tap that finds it gone is no failure
        await button.click({ timeout: 1000 }).catch(() => {})
        return done()
      },
      { timeout: 20000 },
    )
    .toBe(true)
}

/** The network goes and comes back. */
async function networkReturns(context: BrowserContext) {
  await context.setOffline(true)
  await context.setOffline(false)
}

async function homeShown(page: Page) {
  await page.waitForFunction(() => {
    const t = document.querySelector('[data-test="price"]')?.textContent?.trim()
    return !!t && t !== '--'
  })
}

describe('a page drawn for a visitor, after a login', () => {
  it.each([
    { who: 'the subscriber', tel: DEMO.subscriber, subscribed: true },
    { who: 'a user without the subscription', tel: DEMO.user, subscribed: false },
  ])('the prices page shows the prices of $who, and "价格走势" answers', async ({ tel, subscribed }) => {
    const { page } = await openApp('/subPages/pages/product/index?id=1')
    await onScreen(page).locator('[data-testid="product-price-more"]').click()
    await poll(() => currentRoute(page)).toBe('subPages/pages/price/prices')
    const prices = onScreen(page)
    await prices.locator('[data-testid="price-row"]').first().waitFor()
    expect(hasStar(await prices.locator('[data-testid="price-row-price"]').first().textContent())).toBe(true)
    await prices.locator('[data-testid="goods-bar"]').waitFor()

    await prices.locator('[data-testid="price-row-open"]').first().click()
    await poll(() => currentRoute(page)).toBe('subPages/pages/user/login/login')
    await loginThroughPage(page, tel)

    // back on the prices page, drawn again for the login: its prices, its product bar
    await poll(() => currentRoute(page)).toBe('subPages/pages/price/prices')
    const row = onScreen(page).locator('[data-testid="price-row"]').first()
    await poll(async () => hasStar(await row.locator('[data-testid="price-row-price"]').textContent())).toBe(
      !subscribed,
    )
    expect(await onScreen(page).locator('[data-testid="goods-bar"]').count()).toBe(subscribed ? 0 : 1)
    await shot(page, `dead-ends-prices-after-login-${subscribed ? 'subscriber' : 'user'}`)

    await row.locator('[data-testid="price-row-open"]').click()
    if (subscribed) {
      await poll(() => currentRoute(page)).toBe('subPages/pages/price/index')
      return
    }
    // the tap says why nothing opens, and offers the product
    const dialog = page.locator('[data-testid="not-subscribed"]')
    await poll(() => dialog.getByText('您还没有订阅该资讯产品，请先订阅产品。').isVisible()).toBe(true)
    await shot(page, 'dead-ends-prices-not-subscribed')
    await dialog.locator('[data-testid="qv-dialog-confirm"]').click()
    await poll(() => currentRoute(page)).toBe('subPages/pages/product/index')
  })

  it('the product page answers a tap on an article the user may not open', async () => {
    const categories = (await (await fetch(`${baseUrl()}/dev-api/articleCategory`)).json()).data as {
      id: number
    }[]
    const list = await (
      await fetch(
        `${baseUrl()}/dev-api/article?productId=1&categoryId=${categories[0].id}&pageIndex=1&pageSize=10`,
      )
    ).json()
    const paid = (list.data.records as { title: string; free: unknown }[]).find((a) => String(a.free) !== '1')
    expect(paid, 'an article that needs the subscription').toBeTruthy()

    const { page } = await openApp('/subPages/pages/product/index?id=1', { login: 'user' })
    await onScreen(page).locator('[data-testid="article-row"]', { hasText: paid!.title }).first().click()
    const dialog = page.locator('[data-testid="not-subscribed"]')
    await poll(() => dialog.getByText('您还没有订阅该资讯产品，请先订阅产品。').isVisible()).toBe(true)
    await shot(page, 'dead-ends-product-not-subscribed')
    await dialog.locator('[data-testid="qv-dialog-cancel"]').click()
    await poll(() => dialog.getByText('您还没有订阅该资讯产品，请先订阅产品。').isVisible()).toBe(false)
    expect(await currentRoute(page)).toBe('subPages/pages/product/index')
  })
})

/** The answer of a picture code (test control). */
async function pictureAnswer(uuid: string): Promise<string> {
  const res = await fetch(`${baseUrl()}/__control/captcha?uuid=${encodeURIComponent(uuid)}`)
  const body = (await res.json()) as { data?: unknown }
  if (typeof body.data !== 'string') throw new Error(`no picture code ${uuid}`)
  return body.data
}

function pictureReply(page: Page): Promise<Response> {
  const reply = page.waitForResponse(
    (r: Response) => r.url().includes('/dev-api/captcha/image') && r.status() === 200,
  )
  // a test that fails before it reads the reply leaves no stray rejection behind
  reply.catch(() => {})
  return reply
}

/** Runs the reset steps on the reset page on screen, the picture's reply already on its way. */
async function resetSteps(page: Page, tel: string, password: string, picture: Promise<Response>) {
  const flow = onScreen(page)
  await flow.locator('[data-testid="reset-step-0"]').waitFor()
  const { uuid } = (await (await picture).json()) as { uuid: string }
  await flow.locator('[data-testid="reset-phone"] input').fill(tel)
  await flow.locator('[data-testid="reset-picture-code"] input').fill(await pictureAnswer(uuid))
  await tapUntil(flow.locator('[data-testid="reset-submit"]'), () =>
    flow.locator('[data-testid="reset-step-1"]').isVisible(),
  )
  await flow.locator('[data-testid="reset-code"] input').fill(await smsCode(tel))
  await flow.locator('[data-testid="reset-password"] input').fill(password)
  await tapUntil(flow.locator('[data-testid="reset-confirm"]'), () =>
    flow.locator('[data-testid="reset-step-2"]').isVisible(),
  )
}

async function passwordLogin(page: Page, tel: string, password: string) {
  const login = onScreen(page).locator('.login')
  await login.waitFor()
  await login.locator('[data-testid="login-phone"] input').fill(tel)
  await login.locator('[data-testid="login-tab-1"]').click()
  await login.locator('[data-testid="login-password"] input').fill(password)
  if ((await login.locator('[data-testid="login-agree"]').getAttribute('aria-checked')) !== 'true')
    await login.locator('[data-testid="login-agree"]').click()
  await tapUntil(
    login.locator('[data-testid="login-submit"]'),
    async () => (await currentRoute(page)) !== 'subPages/pages/user/login/login',
  )
}

describe('after a password reset', () => {
  it.each([
    { from: 'the settings’ 设置密码, back by itself', entry: 'setting', link: false },
    { from: 'the login page’s 忘记密码, back through the link', entry: 'login', link: true },
  ])('logging in with the new password returns past the reset ($from)', async ({ entry, link }) => {
    const { page } = await openApp('/pages/user/index')
    const tel = freshNumber()
    await loginThroughPage(page, tel)
    const picture = pictureReply(page)
    if (entry === 'setting') {
      await onScreen(page).locator('[data-testid="user-service-setting"]').click()
      await onScreen(page).locator('[data-testid="setting-password"]').click()
    } else {
      await page.evaluate(() => (location.hash = '#/subPages/pages/user/login/login'))
      await onScreen(page).locator('[data-testid="login-tab-1"]').click()
      await onScreen(page).locator('[data-testid="login-forget"]').click()
    }
    await resetSteps(page, tel, 'new-pass-1', picture)
    if (link) await onScreen(page).locator('[data-testid="reset-login"]').click()
    // the login page takes the finished page's place (at once, or after 3 seconds)
    await poll(() => currentRoute(page)).toBe('subPages/pages/user/login/login')
    expect(await page.locator('[data-testid="reset-step-2"]').count()).toBe(0)
    await passwordLogin(page, tel, 'new-pass-1')
    const back = entry === 'setting' ? 'subPages/pages/user/setting' : 'pages/user/index'
    await poll(() => currentRoute(page)).toBe(back)
    await onScreen(page)
      .locator(entry === 'setting' ? '[data-testid="setting-name"]' : '[data-testid="user-name"]')
      .waitFor()
    expect(await page.locator('[data-testid="reset-seconds"]').count()).toBe(0)
    await shot(page, `dead-ends-after-reset-${entry}`)
  })

  it('a picture code that failed to load leaves a slot whose tap loads a new one', async () => {
    const { page } = await openApp('/pages/user/index')
    await setFaults({ mode: 'http500', paths: ['/captcha/image'], times: 1, page })
    await page.evaluate(() => (location.hash = '#/subPages/pages/user/login/forget'))
    const slot = onScreen(page).locator('[data-testid="qv-input-img-empty"]')
    await slot.waitFor()
    expect(await slot.innerText()).toBe('点击获取图片')
    await shot(page, 'dead-ends-picture-code-slot')
    const picture = pictureReply(page)
    await slot.click()
    await picture
    await onScreen(page).locator('[data-testid="qv-input-img"]').waitFor()
    expect(await slot.count()).toBe(0)
  })
})

describe('leaving at the first start', () => {
  it('where the browser keeps the window, the end screen says the app is closed and opens it again', async () => {
    const { page } = await openApp('', { privacyUnanswered: true })
    const prompt = page.locator('[data-testid="privacy-prompt"]')
    await prompt.locator('[data-testid="privacy-refuse"]').click()
    await prompt.locator('[data-testid="privacy-refuse"]', { hasText: '退出应用' }).click()
    if (page.isClosed()) return
    const end = page.locator('[data-testid="privacy-end"]')
    await end.waitFor()
    expect(await end.innerText()).toContain('应用已关闭')
    await shot(page, 'dead-ends-exit-end-screen')
    await end.locator('[data-testid="privacy-reopen"]').click()
    // a start afresh asks again, as the refusal recorded nothing
    await poll(() => prompt.getAttribute('data-stage')).toBe('first')
    expect(await page.locator('.qv-page-layer').count()).toBe(0)
  })
})

describe('a slow service', () => {
  it('figures show "--" and lists the loading line until their first reply', async () => {
    const { page } = await openApp()
    await homeShown(page)
    await closeActivityDialog(page)
    await setFaults({ mode: 'slow', delayMs: 4000, paths: ['/price/overall', '/articleCategory'], page })
    // a first start: nothing kept from this visit to draw at once
    await page.evaluate(() => {
      for (const k of Object.keys(localStorage)) if (k.startsWith('__qvk:')) localStorage.removeItem(k)
    })
    await page.reload()
    await page.locator('[data-test="chart"] [data-testid="load-line"]').waitFor()
    for (const figure of ['price', 'average', 'min', 'max'])
      expect((await page.locator(`[data-test="${figure}"]`).textContent())?.trim()).toBe('--')
    expect(await page.locator('[data-test="chart"] [data-testid="load-line"]').innerText()).toBe('加载中')
    await shot(page, 'dead-ends-slow-home')
    await closeActivityDialog(page)
    await onScreen(page).locator('[data-testid="qv-tabbar-item"]', { hasText: '资讯' }).click()
    const line = onScreen(page).locator('[data-testid="load-line"]')
    await poll(() => line.innerText()).toBe('加载中')
    await shot(page, 'dead-ends-slow-news')
    await onScreen(page).locator('[data-testid="article-row"]').first().waitFor({ timeout: 10000 })
    expect(await line.count()).toBe(0)
    await setFaults({ mode: 'off', page })
  })
})

describe('offline starts', () => {
  it('ask once, keep what they can show (also of a login made in the session), and say what they lack', async () => {
    const { page, context } = await openApp()
    await homeShown(page)
    await closeActivityDialog(page)
    await loginThroughPage(page, DEMO.subscriber)
    // the home tab is drawn again for the login: its replies are kept under the account
    const owner = await page.evaluate(() => JSON.parse(localStorage.getItem('Duzov-user') ?? '{}').ownerKey)
    expect(owner, 'the login names its owner key').toBeTruthy()
    await poll(() =>
      page.evaluate(
        (o) => Object.keys(localStorage).some((k) => k.startsWith(`__qvk:k${o}\n/price/overall/`)),
        owner,
      ),
    ).toBe(true)
    const price = (await page.locator('[data-test="price"]').textContent())?.trim()
    await page.evaluate(async () => void (await navigator.serviceWorker.ready))

    await context.setOffline(true)
    await page.reload()
    const question = page.locator('[data-testid="modal"]', { hasText: '网络链接失败' })
    await question.waitFor()
    expect(await question.innerText()).toContain('检测到网络权限可能设置为关闭')
    await shot(page, 'dead-ends-offline-question')
    await page.evaluate(() => ((window as unknown as { sameStart: boolean }).sameStart = true))
    await question.locator('.qv-modal__confirm').click()
    await question.waitFor({ state: 'detached' })
    // the app stays as it is, with the account's kept home tab and its time
    await homeShown(page)
    expect((await page.locator('[data-test="price"]').textContent())?.trim()).toBe(price)
    await page.locator('[data-test="kept-time"]').waitFor()
    expect(await page.evaluate(() => (window as unknown as { sameStart?: boolean }).sameStart)).toBe(true)
    await closeActivityDialog(page)

    // coming to the front again asks no more
    const shown = page.waitForEvent('console', (m) => m.text().includes('App Show'))
    await toFront(page)
    await shown
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
    expect(await page.locator('[data-testid="modal"]').count()).toBe(0)

    // a range with nothing kept says so, instead of showing the 7 days' figures
    await page.locator('.price-box__range[data-range="30"]').click()
    const line = page.locator('[data-test="chart"] [data-testid="load-line"]')
    await poll(() => line.innerText()).toContain('30日走势加载失败：网络未连接，请检查网络设置')
    expect((await page.locator('[data-test="average"]').textContent())?.trim()).toBe('--')
    await shot(page, 'dead-ends-offline-month')

    // the network comes back: the month loads, and the kept time goes with the fresh replies
    await context.setOffline(false)
    await poll(() => line.count()).toBe(0)
    expect((await page.locator('[data-test="average"]').textContent())?.trim()).not.toBe('--')
    await page.locator('[data-test="kept-time"]').waitFor({ state: 'detached', timeout: 10000 })
  })
})

describe('when the service comes back after a failure', () => {
  it.each([
    { what: 'the news tab’s categories', recover: 'network' as const },
    { what: 'a news list’s page', recover: 'front' as const },
    { what: 'the home tab’s month', recover: 'tap' as const },
  ])('$what load again (recovered by $recover)', async ({ what, recover }) => {
    const home = what.startsWith('the home')
    const fromHome = home || what.startsWith('a news')
    const { page, context } = await openApp(fromHome ? '' : '/pages/user/index')
    if (fromHome) await closeActivityDialog(page)
    const newsTab = onScreen(page).locator('[data-testid="qv-tabbar-item"]', { hasText: '资讯' })
    let failure: Locator
    if (what.startsWith('the news')) {
      await setFaults({ mode: 'http500', paths: ['/articleCategory'], page })
      await newsTab.click()
      failure = onScreen(page).locator('[data-testid="load-line"]')
      await poll(() => failure.innerText()).toContain('资讯类别加载失败：服务器错误(500)')
    } else if (!home) {
      await newsTab.click()
      await onScreen(page).locator('[data-testid="article-row"]').first().waitFor()
      await setFaults({ mode: 'http500', paths: ['/article'], page })
      await onScreen(page).locator('[data-testid="qv-tab-1"]').click()
      failure = onScreen(page).locator(
        '[data-testid="qv-tab-panel-1"] [data-testid="qv-load-refresh-status"]',
      )
      await poll(() => failure.innerText()).toContain('发生错误，请重试')
      // the panel has swiped into place
      const panel = onScreen(page).locator('[data-testid="qv-tab-panel-1"]')
      await poll(async () => (await panel.boundingBox())?.x).toBe(0)
    } else {
      await homeShown(page)
      await setFaults({ mode: 'http500', paths: ['/price/overall/range'], page })
      await page.locator('.price-box__range[data-range="30"]').click()
      failure = page.locator('[data-test="chart"] [data-testid="load-line"]')
      await poll(() => failure.innerText()).toContain('30日走势加载失败：服务器错误(500)')
    }
    await shot(page, `dead-ends-failed-${recover}`)
    await setFaults({ mode: 'off', page })

    if (recover === 'network') await networkReturns(context)
    else if (recover === 'front') await toFront(page)
    else await failure.click()

    if (what.startsWith('the news')) {
      await onScreen(page).locator('[data-testid="article-row"]').first().waitFor()
      expect(await onScreen(page).locator('[role="tab"]').count()).toBeGreaterThan(1)
    } else if (!home) {
      await onScreen(page)
        .locator('[data-testid="qv-tab-panel-1"] [data-testid="article-row"]')
        .first()
        .waitFor()
    } else {
      await poll(() => failure.count()).toBe(0)
      expect((await page.locator('[data-test="average"]').textContent())?.trim()).not.toBe('--')
    }
    await shot(page, `dead-ends-recovered-${recover}`)
  })
})

describe('a lost login', () => {
  it.each([
    {
      how: 'the token revoked elsewhere, back through the title bar',
      lose: async (page: Page) => {
        const token = await page.evaluate(() => localStorage.getItem('Duzov-token') ?? '')
        await fetch(`${baseUrl()}/dev-api/auth/logout`, { headers: { Authorization: token } })
      },
      back: (page: Page) => onScreen(page).locator('[data-testid="qv-navbar-left"]').click(),
    },
    {
      how: 'the refresh token expired, back through the browser',
      lose: async (page: Page) => {
        // the access token is refused as expired, and the refresh token no longer holds
        await setFaults({ mode: 'expire', page })
        await page.evaluate(() => localStorage.setItem('Duzov-refresh_token', 'spent'))
      },
      back: (page: Page) => page.goBack(),
    },
  ])('leaves nothing of the account’s pages behind ($how)', async ({ lose, back }) => {
    const { page } = await openApp('/pages/user/index', { login: 'subscriber' })
    await onScreen(page).locator('[data-testid="user-name"]').waitFor()
    await onScreen(page).locator('[data-testid="user-shortcut-history"]').click()
    await poll(() => currentRoute(page)).toBe('subPages/pages/history/index')
    await onScreen(page).locator('[data-testid="article-row"]').first().waitFor()
    const read = (await onScreen(page).locator('[data-testid="article-row"]').first().innerText()).split(
      '\n',
    )[0]

    await lose(page)
    // the next call of the page meets the lost login: the app logs out and opens the login page
    await onScreen(page).locator('[data-testid="qv-tab-1"]').click()
    await poll(() => currentRoute(page)).toBe('subPages/pages/user/login/login')
    expect(await page.evaluate(() => localStorage.getItem('Duzov-user'))).toBeNull()
    expect(await page.getByText(read).count()).toBe(0)

    await back(page)
    // the history page is closed; the user tab is drawn again for the visitor
    await poll(() => currentRoute(page)).toBe('pages/user/index')
    await onScreen(page).locator('[data-testid="user-visitor"]').waitFor()
    expect(
      await page.locator('[data-route="subPages/pages/history/index"] [data-testid="article-row"]').count(),
    ).toBe(0)
    expect(await page.getByText(read).count()).toBe(0)
    await shot(page, 'dead-ends-lost-login-back')
    await setFaults({ mode: 'off', page })
  })
})
