// Settings, account removal, feedback and the about page in Chromium, through the
// screens.
import { describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import {
  currentRoute,
  loginThroughPage,
  openApp,
  pageSettled,
  screenshot,
  setFaults,
  smsCode,
} from './helpers'

const onScreen = (page: Page) => page.locator('.qv-page-layer:not(.is-hidden)')
/**
 * The 137 prefix keeps these numbers apart from the 139 and 135 ones of the login and reset tests.
 */
const freshNumber = () => '137' + String(Math.floor(Math.random() * 1e8)).padStart(8, '0')
/** Waits until the page of a route is on screen and at rest, ready for the next tap. */
async function opened(page: Page, route: string) {
  // The route can change before the slide ends, so it is awaited first and the rest after it. The
  // second check fails the test if the page moved on meanwhile, before a tap lands on the wrong
  // page.
  await expect.poll(() => currentRoute(page)).toBe(route)
  await pageSettled(page)
  expect(await currentRoute(page)).toBe(route)
}
/** The toast on screen now says this. */
const shown = (page: Page, text: string) =>
  expect.poll(() => page.locator('[data-testid="toast"]').last().innerText()).toBe(text)

/** The version the browser tests' build shows: its HALVORY_APP_VERSION, else package.json's. */
const appVersion =
  process.env.HALVORY_APP_VERSION ||
  (JSON.parse(readFileSync(join(import.meta.dirname, '..', 'package.json'), 'utf8')) as { version: string })
    .version

describe('settings', () => {
  it('keeps both switches through a reload', async () => {
    const { page } = await openApp('/subPages/pages/user/setting')
    await pageSettled(page)
    expect(await onScreen(page).locator('[data-testid="setting-version"]').innerText()).toBe(appVersion)
    await screenshot(page, 'account-setting-visitor')
    // A visitor's tap on the password row opens the first reset step, under the title for setting
    // a password. Going back returns to the settings page, where the switches are tested.
    await onScreen(page).locator('[data-testid="setting-password"]').click()
    await onScreen(page).locator('[data-testid="reset-step-0"]').waitFor()
    await pageSettled(page)
    expect(await onScreen(page).locator('[data-testid="qv-navbar"]').innerText()).toContain('设置密码')
    await screenshot(page, 'account-set-password')
    await page.goBack()
    await opened(page, 'subPages/pages/user/setting')
    const info = onScreen(page).locator('[data-testid="setting-info-push"]')
    const rec = onScreen(page).locator('[data-testid="setting-recommend-switch"]')
    // Gives aria-checked, or the class name when that attribute is missing. The result is a string
    // to compare with an earlier one, not a yes or no.
    const isOn = (l: typeof info) => l.evaluate((el) => el.getAttribute('aria-checked') ?? el.className)
    const before = [await isOn(info), await isOn(rec)]
    await info.click()
    await rec.click()
    // One tap from the starting state stores the string '0' under both keys. This pins each
    // switch, whereas the comparison below passes when just one of them looks different.
    expect(
      await page.evaluate(() => [localStorage['Duzov-info_push'], localStorage['Duzov-recommend']]),
    ).toEqual(['0', '0'])
    const after = [await isOn(info), await isOn(rec)]
    expect(after).not.toEqual(before)
    await page.reload()
    await onScreen(page).locator('[data-testid="setting-info-push"]').waitFor()
    // The switches are drawn from scratch after the reload, so equal states mean that the choice
    // outlived the page.
    expect([
      await isOn(onScreen(page).locator('[data-testid="setting-info-push"]')),
      await isOn(onScreen(page).locator('[data-testid="setting-recommend-switch"]')),
    ]).toEqual(after)
  })

  it('removes a fresh account with its SMS code; a refused code request stays on the notice', async () => {
    const { page } = await openApp('/pages/user/index')
    // The test deletes the account it uses, so it registers its own rather than spend a demo
    // account other tests log in with.
    const tel = freshNumber()
    await loginThroughPage(page, tel)
    await opened(page, 'pages/user/index')
    await onScreen(page).locator('[data-testid="user-service-setting"]').click()
    await opened(page, 'subPages/pages/user/setting')
    await screenshot(page, 'account-setting-user')
    await onScreen(page).locator('[data-testid="setting-logoff"]').click()
    await opened(page, 'subPages/pages/user/setting/logoff')
    await screenshot(page, 'account-logoff-notice')
    await onScreen(page).locator('[data-testid="logoff-agreement"]').click()
    await expect
      .poll(() => onScreen(page).locator('[data-testid="legal-title"]').innerText())
      .toBe('Halvory网用户注销协议')
    await pageSettled(page)
    await screenshot(page, 'account-logoff-agreement')
    await page.goBack()
    await opened(page, 'subPages/pages/user/setting/logoff')

    // Set before the tap, for one failing answer to the code request of this page; the second tap
    // then gets through.
    await setFaults({ mode: 'error', paths: ['/captcha/logoffCode'], times: 1, page })
    await onScreen(page).locator('[data-testid="logoff-next"]').click()
    await shown(page, '服务繁忙，请稍后再试')
    // The failed request must leave the notice in place, so that the same button can be tapped
    // again.
    expect(await onScreen(page).locator('[data-testid="logoff-step-1"]').isVisible()).toBe(true)

    // the login code went out less than 60 s ago; the removal code is one of its own
    await pageSettled(page)
    await onScreen(page).locator('[data-testid="logoff-next"]').click()
    await onScreen(page).locator('[data-testid="logoff-step-2"]').waitFor()
    // The tap on next has itself requested the code, so the countdown runs with no tap on the code
    // button. Two digits tell that the request went out before smsCode looks for the code.
    await expect
      .poll(() => onScreen(page).locator('[data-testid="qv-input-code"]').innerText())
      .toMatch(/^\d\d$/)
    await screenshot(page, 'account-logoff-code')
    await onScreen(page)
      .locator('[data-testid="logoff-code"] input')
      .fill(await smsCode(tel))
    await pageSettled(page)
    await onScreen(page).locator('[data-testid="logoff-confirm"]').click()
    await shown(page, '账号注销成功')
    await expect.poll(() => currentRoute(page)).toBe('pages/user/index')
    await onScreen(page).locator('[data-testid="user-visitor"]').waitFor()
    // toBeNull asks for the key to be gone; an empty string would fail here.
    expect(await page.evaluate(() => localStorage.getItem('Duzov-token'))).toBeNull()
  })
})

describe('feedback', () => {
  it('checks the text first, then the number, and sends a good form', async () => {
    const { page } = await openApp('/subPages/pages/user/setting/feedBack', { login: 'user' })
    await pageSettled(page)
    const form = onScreen(page)
    // Both fields are bad here, an empty text and a four-digit number, so the toast about the text
    // shows which check comes first.
    await form.locator('[data-testid="feedback-tel"] input').fill('1234')
    await form.locator('[data-testid="feedback-submit"]').click()
    await shown(page, '请输入意见反馈，再提交')
    await form.locator('[data-testid="feedback-content"]').fill('价格页面希望能增加导出功能')
    // The text has 13 characters, counted out of 255.
    expect(await form.locator('[data-testid="feedback-count"]').innerText()).toBe('13/255')
    // Eleven digits, so the length is right; it differs from the accepted number below only in its
    // second digit, 6 instead of 3.
    await form.locator('[data-testid="feedback-tel"] input').fill('16912345678')
    // The throttle on taps could drop a submit that follows the last one too closely.
    await pageSettled(page)
    await form.locator('[data-testid="feedback-submit"]').click()
    await shown(page, '手机号格式错误')
    await form.locator('[data-testid="feedback-tel"] input').fill('13912345678')
    await pageSettled(page)
    await form.locator('[data-testid="feedback-submit"]').click()
    await shown(page, '提交成功')
    // a success toast shows its tick above the title
    expect(await page.locator('[data-testid="toast"] [data-icon="success"]').count()).toBe(1)
    await pageSettled(page)
    await screenshot(page, 'account-feedback-sent')
    // the page stays and keeps its fields
    expect(await form.locator('[data-testid="feedback-content"]').inputValue()).toBe(
      '价格页面希望能增加导出功能',
    )
  })

  it('sends a visitor on the cooperation page to the login page', async () => {
    const { page } = await openApp('/subPages/pages/user/cooperation')
    await pageSettled(page)
    await screenshot(page, 'account-cooperation')
    // No field has been filled, yet the tap leads to the login page, so the login is checked
    // before the form.
    await onScreen(page).locator('[data-testid="cooperation-submit"]').click()
    await expect.poll(() => currentRoute(page)).toBe('subPages/pages/user/login/login')
  })
})

describe('about', () => {
  it('opens the service agreement and the privacy policy', async () => {
    const { page } = await openApp('/subPages/pages/user/setting/aboutMe')
    await pageSettled(page)
    expect(await onScreen(page).locator('[data-testid="about-version"]').innerText()).toBe(
      `Halvory网 ${appVersion}`,
    )
    await screenshot(page, 'account-about')
    // A round leaves from the about page and must be back on it, at rest, before the next row is
    // tapped; the call to opened at the end sees to that.
    for (const [row, title, shot] of [
      ['about-agreement', 'Halvory网服务协议', 'account-agreement'],
      ['about-privacy', 'Halvory网隐私政策', 'account-privacy'],
    ] as const) {
      await onScreen(page).locator(`[data-testid="${row}"]`).click()
      await expect.poll(() => onScreen(page).locator('[data-testid="legal-title"]').innerText()).toBe(title)
      await pageSettled(page)
      await screenshot(page, shot)
      await page.goBack()
      await opened(page, 'subPages/pages/user/setting/aboutMe')
    }
  })
})
