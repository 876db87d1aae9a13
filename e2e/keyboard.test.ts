// Keyboard only, from the first Tab: every journey here is walked with Tab, Shift+Tab,
// Enter, Space and Escape (and typing into text fields), never a tap, and each checks what
// the page then shows. The tab pages begin with the "跳到底部导航" link; the update prompt
// is a dialog that takes the focus.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO, baseUrl, loginReply, openApp, pageSettled, screenshot } from './helpers'

/**
 * More than one layer can match this, so whoever needs the page on top takes the last match in
 * document order.
 */
const TOP = '.qv-page-layer:not(.is-hidden)'
const screen = (page: Page) => page.locator(TOP).last()

/** What has the focus: its test id, role, text and whether it lies on the page on screen. */
const focused = (page: Page) =>
  page.evaluate((top) => {
    // This runs inside the browser, so nothing but the selector passed in as `top` is available
    // here. With no element focused, activeElement is usually the body, which no layer contains,
    // so `onScreen` comes out false.
    const el = document.activeElement as HTMLElement | null
    const layers = document.querySelectorAll(top)
    // The test id falls back to the nearest ancestor that has one: an input inside the login-phone
    // wrapper is reported as login-phone. An aria-label wins over the text, as it does for a
    // screen reader.
    return {
      testid:
        el?.getAttribute('data-testid') ?? el?.closest('[data-testid]')?.getAttribute('data-testid') ?? '',
      role: el?.getAttribute('role') ?? el?.tagName.toLowerCase() ?? '',
      text: (el?.getAttribute('aria-label') || el?.textContent || '').trim(),
      onScreen: !!el && !!layers[layers.length - 1]?.contains(el),
    }
  }, TOP)

/**
 * Presses Tab (Shift+Tab with `back`) until the focused element matches `selector`; fails
 * after `max` presses. The page is let settle first: focus moves once a page has slid in.
 */
async function tabTo(page: Page, selector: string, { back = false, max = 60 } = {}): Promise<void> {
  // Each round presses first and checks afterwards, so an element that already has the focus does
  // not count as reached until the focus comes round to it again. Nothing in the loop waits for
  // the page, so the settling is the caller's part, mostly done through `arrived`.
  for (let i = 0; i < max; i++) {
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab')
    // `matches` tests the focused element itself and not its ancestors. Where the test id sits on
    // a wrapper, the selector must go down to the field, as in '[data-testid="login-phone"]
    // input'.
    if (await page.evaluate((s) => !!document.activeElement?.matches(s), selector)) return
  }
  throw new Error(
    `${selector} not reached in ${max} presses of ${back ? 'Shift+Tab' : 'Tab'}: ${JSON.stringify(await focused(page))}`,
  )
}

/**
 * Waits until the page of `route` is on screen and at rest; a page opened from another
 * (`opened`) has also taken the focus (on its heading), as it does once it has slid in.
 */
async function arrived(page: Page, route: string, opened = false) {
  await page.waitForSelector(`${TOP}[data-route="${route}"]`)
  await pageSettled(page)
  // A page the app starts on was not opened from another one, so there is no move of the focus to
  // wait for.
  if (!opened) return
  // Polled because the focus may arrive a moment after the page is at rest. Without this wait the
  // next Tab could still start from the page that was left.
  await expect
    .poll(() =>
      page.evaluate((r) => !!document.activeElement?.closest(`.qv-page-layer[data-route="${r}"]`), route),
    )
    .toBe(true)
}

/** Closes the home tab's activity dialog, when it comes, with Escape. */
async function escapeActivity(page: Page) {
  // The dialog may not come at all. The rejected wait is swallowed, so its absence costs up to 5
  // seconds and does not fail the test; the visibility check after it decides whether there is
  // anything to close.
  const close = page.locator('.home__activity-close')
  await close.waitFor({ state: 'visible', timeout: 5000 }).catch(() => {})
  if (!(await close.isVisible())) return
  await pageSettled(page)
  await page.keyboard.press('Escape')
  // gone once it has faded out
  await expect.poll(() => page.getByRole('dialog').count()).toBe(0)
  // The caller presses Tab next, so the page has to be at rest again once the dialog is gone.
  await pageSettled(page)
}

/**
 * Shared by the `api` calls of this file: the first one logs the subscriber in and later ones
 * reuse the token.
 */
let token = ''
async function api<T>(path: string, method = 'GET'): Promise<T> {
  token ||= (await loginReply(DEMO.subscriber)).token
  const res = await fetch(`${baseUrl()}/dev-api${path}`, { method, headers: { Authorization: token } })
  const body = (await res.json()) as { code: number; data: T }
  // The outcome is read from `code` in the body, not from the HTTP status. Throwing here makes a
  // failed setup call show its path and reply instead of an undefined field further on.
  if (body.code !== 200) throw new Error(`${path}: ${JSON.stringify(body)}`)
  return body.data
}

describe('the skip link', () => {
  // Each row pairs a tab page's route with the text its tab must show once the focus lands there.
  it.each([
    ['pages/index/index', '首页'],
    ['pages/news/index', '资讯'],
    ['pages/subscribe/index', '订阅'],
    ['pages/follow/index', '关注'],
    ['pages/user/index', '我的'],
  ])(
    'on %s the first Tab reaches "跳到底部导航", which takes the focus to the tab bar',
    async (route, name) => {
      const { page } = await openApp(`/${route}`, { login: 'subscriber' })
      await arrived(page, route)
      // The first Tab has to start from the bare page, so the home tab's dialog must be out of the
      // way before it is pressed.
      if (route === 'pages/index/index') await escapeActivity(page)
      await page.keyboard.press('Tab')
      const skip = await focused(page)
      expect(skip).toMatchObject({ testid: 'skip-link', text: '跳到底部导航', onScreen: true })
      // it shows while it has the focus
      const box = await screen(page).locator('[data-testid="skip-link"]').boundingBox()
      // A link parked above the top edge would have a negative y, so this tells one that has come
      // into view from one that merely has the focus.
      expect(box!.y).toBeGreaterThanOrEqual(0)
      await page.keyboard.press('Enter')
      // Either kind of tab bar entry will do, but its text must be the current page's own name: on
      // pages/follow/index the focused entry must read "关注", so landing on the first tab is not
      // enough there.
      await expect
        .poll(() => focused(page))
        .toMatchObject({ testid: expect.stringMatching(/^qv-tabbar-(item|mid)$/), text: name })
      if (route === 'pages/index/index') await screenshot(page, 'keyboard-skip-link')
    },
  )
})

describe('journeys by keyboard', () => {
  it('logs in by password from the user tab', async () => {
    const { page } = await openApp('/pages/user/index')
    await arrived(page, 'pages/user/index')
    await tabTo(page, '[data-testid="user-visitor"]')
    await page.keyboard.press('Enter')
    await arrived(page, 'subPages/pages/user/login/login', true)
    await tabTo(page, '[data-testid="login-tab-1"]')
    await page.keyboard.press('Enter')
    // The state is read from aria-selected, so the switch to the password form is confirmed before
    // Tab goes looking for its fields.
    await expect
      .poll(() => screen(page).locator('[data-testid="login-tab-1"]').getAttribute('aria-selected'))
      .toBe('true')
    await tabTo(page, '[data-testid="login-phone"] input')
    await page.keyboard.type(DEMO.subscriber)
    await tabTo(page, '[data-testid="login-password"] input')
    await page.keyboard.type(process.env.DEMO_PASSWORD || 'demo1234')
    // the text field shows its focus ring while the keyboard is in use
    expect(await page.evaluate(() => getComputedStyle(document.activeElement!).outlineStyle)).toBe('solid')
    await tabTo(page, '[data-testid="login-agree"]')
    // The focus is on a checkbox-like control, which is switched with Space; aria-checked must
    // follow at once, as the next line does not poll.
    await page.keyboard.press('Space')
    expect(await screen(page).locator('[data-testid="login-agree"]').getAttribute('aria-checked')).toBe(
      'true',
    )
    await screenshot(page, 'keyboard-login')
    // Shift+Tab, because the button is reached going back from the agreement box.
    await tabTo(page, '[data-testid="login-submit"]', { back: true })
    await pageSettled(page)
    await page.keyboard.press('Enter')
    await arrived(page, 'pages/user/index', true)
    // Any non-empty name will do: it shows that the user page now draws a logged-in account.
    await expect.poll(() => screen(page).locator('[data-testid="user-name"]').textContent()).toBeTruthy()
  })

  it('opens a price detail, picks "一年" and follows the series', async () => {
    const { page } = await openApp('/subPages/pages/price/prices?id=1', { login: 'subscriber' })
    await arrived(page, 'subPages/pages/price/prices')
    await screen(page).locator('[data-testid="price-row"]').first().waitFor()
    await tabTo(page, '[data-testid="price-row-open"]')
    await page.keyboard.press('Enter')
    await arrived(page, 'subPages/pages/price/index', true)
    // A locator is looked up afresh at each use, so `s` means whichever page is on top at that
    // moment. It is safe to keep here because the test stays on the detail page from now on.
    const s = screen(page)
    await s.locator('[data-testid="detail-row"]').first().waitFor()
    await tabTo(page, '[data-testid="detail-range-3"]')
    expect((await focused(page)).text).toBe('一年')
    // The wait is set up before Enter and awaited after it; set up later, it could miss a request
    // that had already gone out.
    const yearly = page.waitForRequest((r) => r.url().includes('type=year'))
    await page.keyboard.press('Enter')
    await yearly
    await expect
      .poll(() => s.locator('[data-testid="detail-range-3"]').getAttribute('aria-pressed'))
      .toBe('true')
    await expect
      .poll(() => s.locator('[data-testid="detail-range-0"]').getAttribute('aria-pressed'))
      .toBe('false')
    const follow = s.locator('[data-testid="detail-follow"]')
    // The subscriber may or may not follow this series already, so the test reads the state and
    // expects its opposite. Starting from "已关注", the text must become "+ 关注" and aria-pressed must
    // be "false".
    const before = (await follow.textContent())!.trim()
    await tabTo(page, '[data-testid="detail-follow"]', { back: true })
    await pageSettled(page)
    await page.keyboard.press('Enter')
    const after = before === '已关注' ? '+ 关注' : '已关注'
    await expect.poll(async () => (await follow.textContent())!.trim()).toBe(after)
    expect(await follow.getAttribute('aria-pressed')).toBe(String(after === '已关注'))
    await screenshot(page, 'keyboard-price-detail')
    // as it was, for the other tests
    await pageSettled(page)
    // The focus is still on the button, so a second press undoes the first. Using Space this time
    // also covers the other key that works a button.
    await page.keyboard.press('Space')
    await expect.poll(async () => (await follow.textContent())!.trim()).toBe(before)
  })

  it('filters the prices page by a market', async () => {
    const { page } = await openApp('/subPages/pages/price/prices?id=1', { login: 'subscriber' })
    await arrived(page, 'subPages/pages/price/prices')
    const s = screen(page)
    await s.locator('[data-testid="price-row"]').first().waitFor()
    await tabTo(page, '[data-testid="filter-head-region"]')
    await page.keyboard.press('Enter')
    expect(await s.locator('[data-testid="filter-head-region"]').getAttribute('aria-expanded')).toBe('true')
    await tabTo(page, '[data-testid="filter-panel"] [data-testid="filter-tag"]')
    // `tabTo` stops at the first tag it meets, so the market is whatever the service lists first.
    // Its name is kept to compare with the rows later.
    const market = (await focused(page)).text
    await page.keyboard.press('Space')
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-checked'))).toBe('true')
    await tabTo(page, '[data-testid="filter-confirm"]')
    // The pattern wants at least one digit after `marketIds=`, so a request with an empty list
    // does not count as filtered. The wait starts before Enter so that the request cannot slip
    // past.
    const request = page.waitForRequest(
      (r) => r.url().includes('/price/record?') && /marketIds=\d+/.test(r.url()),
    )
    await page.keyboard.press('Enter')
    await request
    await expect.poll(() => s.locator('[data-testid="filter-panel"]').count()).toBe(0)
    await pageSettled(page)
    const markets = await s
      .locator('[data-testid="price-row"] .price-row__line--sub .price-row__name:first-child')
      .allTextContents()
    // Without this check an empty list would pass, since the loop below would have nothing to
    // compare.
    expect(markets.length).toBeGreaterThan(0)
    for (const m of markets) expect(m.trim()).toBe(market)
    await screenshot(page, 'keyboard-prices-filtered')
  })

  it('collects an article', async () => {
    const [category] = await api<Array<{ id: number }>>('/articleCategory')
    const { records } = await api<{ records: Array<{ id: number; title: string }> }>(
      `/article?keyword=&categoryId=${category.id}&pageIndex=1&pageSize=10`,
    )
    // Taken from the list the service returns, so no article id is fixed in the test. With ten
    // records this is the tenth, with three the third.
    const article = records[records.length - 1]
    const { page } = await openApp(`/subPages/pages/article/index?id=${article.id}`, { login: 'subscriber' })
    await arrived(page, 'subPages/pages/article/index')
    const collect = screen(page).locator('[data-testid="collect"]')
    await collect.waitFor()
    const before = await collect.getAttribute('aria-pressed')
    await tabTo(page, '[data-testid="collect"]')
    await pageSettled(page)
    await page.keyboard.press('Enter')
    // Anything other than "true" counts as not collected, so the test works from either starting
    // state.
    const after = before === 'true' ? 'false' : 'true'
    await expect.poll(() => collect.getAttribute('aria-pressed')).toBe(after)
    // The look and the announced state are set apart from each other, so the class is checked
    // against aria-pressed's new value too.
    await expect
      .poll(() => collect.evaluate((el) => el.classList.contains('is-collected')))
      .toBe(after === 'true')
    await screenshot(page, 'keyboard-article-collected')
    await pageSettled(page)
    // The focus has stayed on the button, so this second Enter puts the article back as it was
    // found.
    await page.keyboard.press('Enter')
    await expect.poll(() => collect.getAttribute('aria-pressed')).toBe(before)
  })

  it('switches off "个性化推荐" in the settings', async () => {
    // The stored "1" starts the switch as on, whatever the app would choose with nothing stored.
    const { page } = await openApp('/pages/user/index', {
      login: 'subscriber',
      storage: { 'Duzov-recommend': '1' },
    })
    await arrived(page, 'pages/user/index')
    await tabTo(page, '[data-testid="user-service-setting"]')
    await page.keyboard.press('Enter')
    await arrived(page, 'subPages/pages/user/setting', true)
    const rec = screen(page).locator('[data-testid="setting-recommend-switch"]')
    expect(await rec.getAttribute('aria-checked')).toBe('true')
    // Found by role and label instead of its test id, so the step also proves that the switch
    // carries this accessible name.
    await tabTo(page, '[role="switch"][aria-label="个性化推荐"]')
    await page.keyboard.press('Space')
    await expect.poll(() => rec.getAttribute('aria-checked')).toBe('false')
    expect(await page.evaluate(() => localStorage['Duzov-recommend'])).toBe('0')
    await screenshot(page, 'keyboard-settings')
  })
})

describe('the update prompt by keyboard', () => {
  // Opens the app with a version reply that brings up the prompt, and returns once the dialog
  // holds the focus, so the tests can press keys right away.
  async function prompt(reply: 'newer' | 'forced') {
    const { page } = await openApp('', {
      versionReply: { reply, description: '1. 优化价格列表加载速度\n2. 修复已知问题' },
    })
    // Store links cannot be followed in the test browser, so clicks on them are recorded in
    // `__opened` instead. Clicks on other anchors still go to the original method, which has to be
    // saved before it is replaced. This must be in place before a test confirms the prompt.
    await page.evaluate(() => {
      const w = window as unknown as { __opened: string[] }
      w.__opened = []
      const click = HTMLAnchorElement.prototype.click
      HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
        if (/^(market|itms-apps):/.test(this.href)) w.__opened.push(this.href)
        else click.call(this)
      }
    })
    const dialog = page.getByRole('dialog', { name: '发现新版本' })
    await dialog.waitFor()
    expect(await dialog.getAttribute('aria-modal')).toBe('true')
    const inDialog = () => page.evaluate(() => !!document.activeElement?.closest('[role="dialog"]'))
    await expect.poll(inDialog).toBe(true)
    return { page, dialog, inDialog }
  }
  const opened = (page: Page) => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened)

  it('takes the focus, reads its text, keeps Tab inside and confirms with Enter', async () => {
    const { page, dialog, inDialog } = await prompt('newer')
    // Follows aria-describedby to the element it names, so an id that points nowhere gives
    // undefined and fails the next check.
    const described = await dialog.evaluate(
      (el) => document.getElementById(el.getAttribute('aria-describedby')!)?.textContent,
    )
    expect(described).toContain('2. 修复已知问题')
    const buttons = dialog.getByRole('button')
    expect(await buttons.allTextContents()).toEqual(['稍后再说', '立即更新'])
    // Three presses are more than the two buttons, so the focus has to go past the last one and
    // must still be inside.
    for (let i = 0; i < 3; i++) {
      await page.keyboard.press('Tab')
      expect(await inDialog()).toBe(true)
    }
    await tabTo(page, '[data-twin-for="confirmBox"]')
    await screenshot(page, 'keyboard-update-prompt')
    await page.keyboard.press('Enter')
    await expect.poll(() => dialog.count()).toBe(0)
    // Comparing the whole list also proves that the store was opened once and not twice.
    expect(await opened(page)).toEqual(['market://details?id=com.halvory.steel'])
    // the focus is back on the page
    await expect.poll(() => focused(page).then((f) => f.onScreen)).toBe(true)
  })

  it('Escape says "稍后再说"; a forced prompt stays', async () => {
    const later = await prompt('newer')
    await later.page.keyboard.press('Escape')
    await expect.poll(() => later.dialog.count()).toBe(0)
    expect(await opened(later.page)).toEqual([])

    // A second app is opened for the forced reply, so nothing carries over from the dismissed
    // prompt.
    const forced = await prompt('forced')
    expect(await forced.dialog.getByRole('button').allTextContents()).toEqual(['立即更新'])
    await forced.page.keyboard.press('Escape')
    // Tab after Escape shows that the focus is still held, not just that the dialog is still
    // drawn.
    await forced.page.keyboard.press('Tab')
    expect(await forced.dialog.count()).toBe(1)
    expect(await forced.inDialog()).toBe(true)
  })

  it('is laid out again when the window turns while it shows, its buttons over the drawn ones', async () => {
    const { page, dialog } = await prompt('newer')
    await page.setViewportSize({ width: 844, height: 390 })
    const drawn = page.locator('[data-view-id="popupEl"] [data-el-id="confirmBox"]')
    const button = dialog.locator('[data-twin-for="confirmBox"]')
    // 0.8 × 430 is 344, and a precision of 0 digits allows a difference below 0.5 px. It is polled
    // because the new layout follows the resize. A popup taking 0.8 of the full 844 px would be
    // about 675 wide and fail.
    await expect
      .poll(async () => (await page.locator('[data-view-id="popupEl"]').boundingBox())!.width)
      .toBeCloseTo(0.8 * 430, 0)
    // The boxes must be equal in position and size, so a button left where it was before the turn
    // is caught.
    expect(await button.boundingBox()).toEqual(await drawn.boundingBox())
  })
})
