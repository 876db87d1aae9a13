// The update prompt and the home tab's activity dialog are never on screen together: the
// prompt comes first, and the activity dialog opens once it has been put off.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openApp, screenshot } from './helpers'

const popup = (page: Page) => page.locator('[data-view-id="popupEl"]')
const activityClose = (page: Page) => page.locator('.home__activity-close')

/** Two frames after now: what was waiting for a frame has been drawn. */
const twoFrames = (page: Page) =>
  page.evaluate(
    () => new Promise<void>((ok) => requestAnimationFrame(() => requestAnimationFrame(() => ok()))),
  )

describe('the update prompt and the activity dialog', () => {
  it('shows the update prompt alone, then the activity dialog once the prompt is put off', async () => {
    const { page } = await openApp('', { versionReply: { reply: 'newer' } })
    await popup(page).waitFor()
    await page.locator('[data-testid="article-row"]').first().waitFor()
    await twoFrames(page)
    // on a busy machine the answer can come after the dialog has stopped waiting for it:
    // the dialog then steps aside for the prompt
    await expect.poll(() => activityClose(page).isVisible()).toBe(false)
    expect(await popup(page).isVisible()).toBe(true)
    await screenshot(page, 'update-prompt-first')

    const later = (await page.locator('[data-view-id="popupEl"] [data-el-id="cancelText"]').boundingBox())!
    await page.mouse.click(later.x + later.width / 2, later.y + later.height / 2)
    await popup(page).waitFor({ state: 'hidden' })
    await activityClose(page).waitFor({ state: 'visible' })
    await screenshot(page, 'update-prompt-then-activity')
  })

  it('without a newer version the activity dialog opens by itself', async () => {
    const { page } = await openApp('')
    await activityClose(page).waitFor({ state: 'visible' })
    expect(await popup(page).isVisible()).toBe(false)
  })
})
