// The customer-service assistant in Chromium: questions are answered at once, free
// text after the typing indicator.
import { describe, expect, it } from 'vitest'
import { currentRoute, openApp, pageSettled, screenshot } from './helpers'

describe('assistant', () => {
  it('answers a question at once and free text after its typing indicator', async () => {
    const { page } = await openApp('/subPages/pages/user/kefu', { login: 'user' })
    await page.waitForSelector('[data-testid="kefu-bot-msg"]')
    expect(await currentRoute(page)).toBe('subPages/pages/user/kefu')
    await pageSettled(page)
    await screenshot(page, 'kefu-greeting')

    const bot = page.locator('[data-testid="kefu-bot-msg"]')
    const mine = page.locator('[data-testid="kefu-user-msg"]')
    const question = await bot.first().locator('[data-testid="kefu-question"]').nth(1).innerText()
    await bot.first().locator('[data-testid="kefu-question"]').nth(1).click()
    // at once: no indicator, the question and its answer are there
    expect(await mine.count()).toBe(1)
    expect(question).toContain((await mine.first().innerText()).trim())
    expect(await bot.last().getAttribute('data-kind')).toBe('-1')
    expect(await page.locator('[data-testid="kefu-typing"]').count()).toBe(0)

    await page.locator('[data-testid="kefu-input"]').fill('今天螺纹钢行情怎么样？')
    await page.locator('[data-testid="kefu-send"]').click()
    await page.waitForSelector('[data-testid="kefu-typing"]')
    expect(await page.locator('[data-testid="kefu-input"]').inputValue()).toBe('')
    await screenshot(page, 'kefu-typing')
    await page.waitForSelector('[data-testid="kefu-typing"]', { state: 'detached', timeout: 5000 })
    expect(await bot.last().getAttribute('data-kind')).toBe('0')
    expect(await bot.last().innerText()).toContain('Lumi还在学习中')
    // the newest message is scrolled into view
    await expect
      .poll(() =>
        page
          .locator('[data-testid="kefu-chat"]')
          .evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 4),
      )
      .toBe(true)
    await screenshot(page, 'kefu-reply')

    await page.locator('[data-testid="kefu-plus"]').click()
    // the tools panel has slid up
    await pageSettled(page)
    // each tool's icon sits on a square tile, wider than the label under it
    const tiles = await page
      .locator('.kefu__tool-icon')
      .evaluateAll((els) =>
        els.map((e) => e.getBoundingClientRect()).map((r) => Math.round(r.width - r.height)),
      )
    expect(tiles).toEqual([0, 0])
    await screenshot(page, 'kefu-tools')
    await page.locator('[data-testid="kefu-tool-call"]').click()
    await expect.poll(() => page.getByText('呼叫').count()).toBeGreaterThan(0)
  })
})
