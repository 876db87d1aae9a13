// The home tab's activity promises new users seven days of every product: a visitor taps
// it, registers from its page with an SMS code and then sees real prices.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { currentRoute, openApp, pageSettled, screenshot, smsCode } from './helpers'

const onScreen = (page: Page) => page.locator('.qv-page-layer:not(.is-hidden)').last()
const freshNumber = () => '135' + String(Math.floor(Math.random() * 1e8)).padStart(8, '0')

describe('the new users’ trial', () => {
  it('a visitor registers from the activity’s page and reads unmasked prices', async () => {
    const { page } = await openApp('')
    const dialog = page.locator('.home__activity')
    await dialog.waitFor({ state: 'visible', timeout: 10000 })
    await dialog.locator('img').first().click()
    await expect.poll(() => currentRoute(page)).toBe('subPages/pages/info/index')
    const signup = onScreen(page).locator('[data-testid="info-signup"]')
    await signup.waitFor()
    await expect.poll(() => onScreen(page).innerText()).toContain('注册即送7天全品种价格试用')
    await screenshot(page, 'info-signup')
    await signup.click()
    await expect.poll(() => currentRoute(page)).toBe('subPages/pages/user/login/login')

    const login = onScreen(page).locator('.login')
    const tel = freshNumber()
    await login.locator('[data-testid="login-phone"] input').fill(tel)
    await login.locator('[data-testid="login-code"] [data-testid="qv-input-code"]').click()
    let code = ''
    await expect
      .poll(async () => (code = await smsCode(tel).catch(() => '')), { timeout: 10000 })
      .toMatch(/^\d{6}$/)
    await login.locator('[data-testid="login-code"] input').fill(code)
    if ((await login.locator('[data-testid="login-agree"]').getAttribute('aria-checked')) !== 'true')
      await login.locator('[data-testid="login-agree"]').click()
    // the code button's throttle drops taps for 500 ms
    await pageSettled(page)
    await login.locator('[data-testid="login-submit"]').click()
    // back on the activity's page, which no longer offers the registration
    await expect.poll(() => currentRoute(page), { timeout: 10000 }).toBe('subPages/pages/info/index')
    await expect.poll(() => onScreen(page).locator('[data-testid="info-signup"]').count()).toBe(0)

    // prices a visitor sees masked show whole
    await page.evaluate(() => (location.hash = '#/subPages/pages/price/prices?id=1'))
    const price = onScreen(page).locator('[data-testid="price-row-price"]').first()
    await price.waitFor({ timeout: 10000 })
    await expect.poll(() => price.innerText()).toMatch(/^\d+(\.\d\d)?(\/\d+(\.\d\d)?)?$/)
    await screenshot(page, 'prices-after-signup')
  })
})
