// Logging in through the login page in Chromium: by password and by SMS code, the
// service's refusal, the agreement box, and the user tab that follows.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  DEMO,
  currentRoute,
  loginReply,
  loginThroughPage,
  openApp,
  pageSettled,
  screenshot,
  smsCode,
} from './helpers'

/** A mobile number no other test uses. */
export function freshNumber(): string {
  // The random part runs from 0 to 99999999 and is padded to eight digits, so 4217 becomes
  // 13900004217 and the number has eleven digits in every case.
  return '139' + String(Math.floor(Math.random() * 1e8)).padStart(8, '0')
}

const onScreen = (page: Page) => page.locator('.qv-page-layer:not(.is-hidden)')

/**
 * Starts from the user tab with its visitor row showing. It waits for the hash and then for the
 * form in the visible layer, but not for the slide to end, so callers that need a still page call
 * pageSettled themselves.
 */
async function openLogin(page: Page) {
  await onScreen(page).locator('[data-testid="user-visitor"]').click()
  await page.waitForFunction(() => location.hash.includes('/user/login/login'))
  await onScreen(page).locator('.login').waitFor()
}

describe('login', () => {
  it('password login of a demo account lands on the user tab with its name and manager', async () => {
    const { page } = await openApp('/pages/user/index')
    await pageSettled(page)
    await screenshot(page, 'account-user-visitor')
    expect(await onScreen(page).locator('[data-testid="user-visitor"]').innerText()).toContain('请登录/注册')
    await openLogin(page)
    await pageSettled(page)
    await screenshot(page, 'account-login-sms')
    await onScreen(page).locator('[data-testid="login-tab-1"]').click()
    await screenshot(page, 'account-login-password')

    await loginThroughPage(page, DEMO.user)
    expect(await currentRoute(page)).toBe('pages/user/index')
    // The expected name and manager come from the service's own login reply, so the test follows
    // the demo data instead of repeating it.
    const expected = await loginReply(DEMO.user)
    const tab = onScreen(page)
    // Polled, since the name may be drawn after the route has changed; the manager is read once
    // the name is there.
    await expect.poll(() => tab.locator('[data-testid="user-name"]').innerText()).toBe(expected.user.userName)
    const manager = await tab.locator('[data-testid="user-manager"]').innerText()
    expect(manager).toContain('客服经理：')
    expect(manager).toContain(expected.kefu.tel)
    expect(manager).toContain(expected.kefu.name)
    await pageSettled(page)
    await screenshot(page, 'account-user-logged-in')
  })

  it('refuses a wrong password with the service text and stays on the page', async () => {
    const { page } = await openApp('/pages/user/index')
    await openLogin(page)
    const login = onScreen(page)
    await login.locator('[data-testid="login-tab-1"]').click()
    await login.locator('[data-testid="login-phone"] input').fill(DEMO.user)
    await login.locator('[data-testid="login-password"] input').fill('wrong-pass')
    // With the box ticked and a demo account's number, the wrong password is the one thing left to
    // refuse.
    await login.locator('[data-testid="login-agree"]').click()
    await login.locator('[data-testid="login-submit"]').click()
    await expect.poll(() => page.getByText('手机号或密码错误').count()).toBeGreaterThan(0)
    expect(await currentRoute(page)).toBe('subPages/pages/user/login/login')
    expect(await page.evaluate(() => localStorage.getItem('Duzov-token'))).toBeFalsy()
  })

  it('without the agreement box ticked refuses in both modes and still sends a code', async () => {
    const { page } = await openApp('/pages/user/index')
    await openLogin(page)
    const login = onScreen(page)
    // A new number has had no code yet, so the wait between two codes cannot hold this request
    // back.
    const tel = freshNumber()
    await login.locator('[data-testid="login-phone"] input').fill(tel)
    await login.locator('[data-testid="qv-input-code"]').click()
    // The button shows two digits, such as 59, once it counts down. Waiting for that means the
    // code has been requested before smsCode asks for it, and it shows that the unticked box does
    // not stop the sending.
    await expect.poll(() => login.locator('[data-testid="qv-input-code"]').innerText()).toMatch(/^\d\d$/)
    // A valid code leaves the unticked box as the only reason for the refusal.
    await login.locator('[data-testid="login-code"] input').fill(await smsCode(tel))
    await login.locator('[data-testid="login-submit"]').click()
    await expect.poll(() => page.getByText('请先同意用户服务协议在登录').count()).toBeGreaterThan(0)
    // the toasts so far are marked, so the second refusal is seen in a toast of its own
    await page
      .locator('[data-testid="toast"]')
      .evaluateAll((els) => els.forEach((e) => (e.dataset.seen = '1')))
    await pageSettled(page)
    await login.locator('[data-testid="login-tab-1"]').click()
    // the number typed in the first mode is still there
    expect(await login.locator('[data-testid="login-phone"] input').inputValue()).toBe(tel)
    await login.locator('[data-testid="login-password"] input').fill('demo1234')
    await login.locator('[data-testid="login-submit"]').click()
    await expect
      .poll(() =>
        page
          .locator('[data-testid="toast"]:not([data-seen])', { hasText: '请先同意用户服务协议在登录' })
          .count(),
      )
      .toBeGreaterThan(0)
    expect(await currentRoute(page)).toBe('subPages/pages/user/login/login')
  })

  it('logs a fresh number in by SMS code and registers it', async () => {
    const { page } = await openApp('/pages/user/index')
    const tel = freshNumber()
    // The number is new to the service, so reaching the user tab with a name and a token means
    // that the login by code also registered it.
    await loginThroughPage(page, tel)
    expect(await currentRoute(page)).toBe('pages/user/index')
    await expect.poll(() => onScreen(page).locator('[data-testid="user-name"]').count()).toBe(1)
    expect(await page.evaluate(() => localStorage.getItem('Duzov-token'))).toBeTruthy()
  })
})
