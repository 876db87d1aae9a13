// The first start in Chromium: the privacy prompt comes before the first page and
// before any request; refusing leads to the second prompt and to the end screen, and
// agreeing starts the app, which never asks again, not even after a logout.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  DEMO,
  baseUrl,
  loginThroughPage,
  openApp,
  pageSettled,
  screenshot,
  stableBox,
  twoFrames,
} from './helpers'

const prompt = (page: Page) => page.locator('[data-testid="privacy-prompt"]')
const onScreen = (page: Page) => page.locator('.qv-page-layer:not(.is-hidden)')

/** Reloads the page, recording the service calls that go out meanwhile. */
async function reloadRecording(page: Page): Promise<string[]> {
  const calls: string[] = []
  page.on('request', (r) => {
    if (r.url().includes('/dev-api/')) calls.push(r.url())
  })
  await page.reload()
  return calls
}

describe('first start', () => {
  it('asks before the first page, and a second refusal ends on the end screen', async () => {
    const { page, context } = await openApp('', { privacyUnanswered: true })
    const calls = await reloadRecording(page)
    await prompt(page).waitFor()
    // a page mounted beside the prompt would be drawn by now (its requests are checked again
    // at the end screen)
    await twoFrames(page)
    expect(await page.locator('.qv-page-layer').count()).toBe(0)
    expect(calls).toEqual([])
    expect(await prompt(page).innerText()).toContain('温馨提示')
    expect(await prompt(page).innerText()).toContain('感谢您选择Halvory网APP！')
    await screenshot(page, 'account-privacy-first')

    // the links open the agreement texts above the prompt
    await prompt(page).locator('[data-testid="privacy-link"]', { hasText: '《服务协议》' }).click()
    const doc = page.locator('[data-testid="privacy-document"]')
    await expect.poll(() => doc.locator('[data-testid="legal-title"]').innerText()).toBe('Halvory网服务协议')
    await screenshot(page, 'account-privacy-document')
    // its title bar stays at the top while the text scrolls
    await doc.locator('.qv-privacy__scroll').evaluate((el) => el.scrollTo(0, 800))
    expect((await stableBox(doc.locator('[data-testid="qv-navbar"]'))).y).toBe(0)
    await doc.locator('[data-testid="qv-navbar-left"]').click()
    await expect.poll(() => doc.count()).toBe(0)

    await page.locator('[data-testid="privacy-refuse"]').click()
    expect(await prompt(page).innerText()).toContain('确认提示')
    expect(await prompt(page).innerText()).toContain('进入应用前，你需先同意')
    await screenshot(page, 'account-privacy-second')
    await page.locator('[data-testid="privacy-refuse"]', { hasText: '退出应用' }).click()
    // the browser may close the window; when it keeps it, the end screen stays
    if (!page.isClosed()) {
      await page.locator('[data-testid="privacy-end"]').waitFor()
      expect(await page.locator('.qv-page-layer').count()).toBe(0)
      expect(calls).toEqual([])
    }
    // nothing was recorded: the next start asks again
    const again = await context.newPage()
    await again.goto(`${baseUrl()}/`)
    await prompt(again).waitFor()
  })

  it('starts the app after agreeing and never asks again, not even after a logout', async () => {
    const { page } = await openApp('', { privacyUnanswered: true })
    await prompt(page).waitFor()
    await page.locator('[data-testid="privacy-refuse"]').click()
    const calls = await reloadRecording(page)
    await prompt(page).waitFor()
    expect(await prompt(page).innerText()).toContain('温馨提示')
    await page.locator('[data-testid="privacy-refuse"]').click()
    await page.locator('[data-testid="privacy-accept"]', { hasText: '同意并继续' }).click()
    await onScreen(page).waitFor()
    await expect.poll(() => calls.length).toBeGreaterThan(0)
    expect(await prompt(page).count()).toBe(0)

    await page.reload()
    await onScreen(page).waitFor()
    // the prompt comes before the first page or not at all
    await twoFrames(page)
    expect(await prompt(page).count()).toBe(0)

    // a logout clears the app's storage, not the answer
    await page.evaluate(() => (location.hash = '#/pages/user/index'))
    await loginThroughPage(page, DEMO.user)
    await page.evaluate(() => (location.hash = '#/subPages/pages/user/setting'))
    // taps wait for the slide, and for the app-wide throttle of the login button to run out
    await pageSettled(page)
    await onScreen(page).locator('[data-testid="setting-logout"]').click()
    await onScreen(page).locator('[data-testid="setting-login"]').waitFor()
    const keys = await page.evaluate(() => Object.keys(localStorage))
    expect(keys.filter((k) => k.startsWith('Duzov-'))).toEqual([])
    await page.reload()
    await onScreen(page).waitFor()
    await twoFrames(page)
    expect(await prompt(page).count()).toBe(0)
  })
})
