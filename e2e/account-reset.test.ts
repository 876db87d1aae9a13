// The password reset in Chromium, end to end through the screens: a fresh number
// registered by SMS gets a password by the three reset steps, after which the old
// password is refused and the new one logs in.
import { describe, expect, it } from 'vitest'
import type { Page, Response } from 'playwright-core'
import {
  baseUrl,
  currentRoute,
  loginThroughPage,
  openApp,
  pageSettled,
  screenshot,
  smsCode,
  useOwnService,
} from './helpers'

// the second code of a reset needs the service's clock moved on: a service of this file's own
useOwnService()

const onScreen = (page: Page) => page.locator('.qv-page-layer:not(.is-hidden)')
const freshNumber = () => '135' + String(Math.floor(Math.random() * 1e8)).padStart(8, '0')
const toast = (page: Page) => page.locator('[data-testid="toast"]').last()

/** The answer of a picture code (test control). */
async function pictureAnswer(uuid: string): Promise<string> {
  const res = await fetch(`${baseUrl()}/__control/captcha?uuid=${encodeURIComponent(uuid)}`)
  const body = (await res.json()) as { data?: unknown }
  if (typeof body.data !== 'string') throw new Error(`no picture code ${uuid}`)
  return body.data
}

const pictureReply = (page: Page) =>
  page.waitForResponse((r: Response) => r.url().includes('/dev-api/captcha/image'))

async function uuidOf(reply: Promise<Response>): Promise<string> {
  return ((await (await reply).json()) as { uuid: string }).uuid
}

async function resetPassword(page: Page, tel: string, password: string, shots = false) {
  const first = pictureReply(page)
  await page.evaluate(() => (location.hash = '#/subPages/pages/user/login/forget'))
  const flow = onScreen(page)
  await flow.locator('[data-testid="reset-step-0"]').waitFor()
  let uuid = await uuidOf(first)
  await pageSettled(page)
  if (shots) await screenshot(page, 'account-forget-step0')

  // a wrong picture code is refused; the page loads a new picture and clears the field
  await flow.locator('[data-testid="reset-phone"] input').fill(tel)
  await flow.locator('[data-testid="reset-picture-code"] input').fill('zzzz')
  const second = pictureReply(page)
  await flow.locator('[data-testid="reset-submit"]').click()
  uuid = await uuidOf(second)
  expect(await flow.locator('[data-testid="reset-picture-code"] input').inputValue()).toBe('')
  expect(await flow.locator('[data-testid="reset-step-0"]').isVisible()).toBe(true)

  // the submit button's throttle drops the next tap until it runs out
  await pageSettled(page)
  await flow.locator('[data-testid="reset-picture-code"] input').fill(await pictureAnswer(uuid))
  await flow.locator('[data-testid="reset-submit"]').click()
  await flow.locator('[data-testid="reset-step-1"]').waitFor()
  expect(await flow.locator('[data-testid="reset-step-1"]').innerText()).toContain(
    `短信验证码已发送至 ${tel}`,
  )
  if (shots) await screenshot(page, 'account-forget-step1')
  await flow.locator('[data-testid="reset-code"] input').fill(await smsCode(tel))
  await flow.locator('[data-testid="reset-password"] input').fill(password)
  await pageSettled(page)
  await flow.locator('[data-testid="reset-confirm"]').click()
  await flow.locator('[data-testid="reset-step-2"]').waitFor()
  expect(await flow.locator('[data-testid="reset-step-2"]').innerText()).toContain('重置密码成功')
  if (shots) await screenshot(page, 'account-forget-done')
  // the login page opens by itself after 3 seconds
  await expect.poll(() => currentRoute(page), { timeout: 6000 }).toBe('subPages/pages/user/login/login')
}

/** Moves the service's clock on, past the minute between two SMS codes of one purpose. */
async function nextMinute() {
  await fetch(`${baseUrl()}/__control/clock`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ advanceMs: 61_000 }),
  })
}

async function passwordLogin(page: Page, tel: string, password: string) {
  await page.evaluate(() => (location.hash = '#/subPages/pages/user/login/login'))
  const login = onScreen(page).locator('.login')
  await login.waitFor()
  await pageSettled(page)
  await login.locator('[data-testid="login-phone"] input').fill(tel)
  await login.locator('[data-testid="login-tab-1"]').click()
  await login.locator('[data-testid="login-password"] input').fill(password)
  if ((await login.locator('[data-testid="login-agree"]').getAttribute('aria-checked')) !== 'true')
    await login.locator('[data-testid="login-agree"]').click()
  await login.locator('[data-testid="login-submit"]').click()
}

describe('password reset', () => {
  it('resets the password of a number: the old one is refused, the new one logs in', async () => {
    const { page } = await openApp('/pages/user/index')
    const tel = freshNumber()
    await loginThroughPage(page, tel)
    await resetPassword(page, tel, 'first-pass', true)
    // the reset ended the login held on this phone
    expect(await page.evaluate(() => localStorage.getItem('Duzov-user'))).toBeNull()
    await pageSettled(page)
    await passwordLogin(page, tel, 'first-pass')
    await expect.poll(() => currentRoute(page)).toBe('pages/user/index')
    await onScreen(page).locator('[data-testid="user-name"]').waitFor()

    await nextMinute()
    await pageSettled(page)
    await resetPassword(page, tel, 'second-pass')
    await pageSettled(page)
    await passwordLogin(page, tel, 'first-pass')
    await expect.poll(() => toast(page).innerText()).toBe('手机号或密码错误')
    expect(await currentRoute(page)).toBe('subPages/pages/user/login/login')
    await pageSettled(page)
    await onScreen(page).locator('.login [data-testid="login-password"] input').fill('second-pass')
    await onScreen(page).locator('.login [data-testid="login-submit"]').click()
    await expect.poll(() => currentRoute(page)).toBe('pages/user/index')
  })
})
