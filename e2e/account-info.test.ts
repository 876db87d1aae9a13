// The information pages in Chromium: the recommend poster copies the download
// address, the operation guide shows its three pictures, and the kit gallery's steps.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openApp, pageSettled, screenshot } from './helpers'

/**
 * A locator is looked up anew at each use, so this follows navigation to whichever layer is then
 * without is-hidden. More than one match makes a click or a wait through it throw.
 */
const onScreen = (page: Page) => page.locator('.qv-page-layer:not(.is-hidden)')

describe('information pages', () => {
  it('copies the download address from the poster and goes back with its arrow', async () => {
    const { page, context } = await openApp('/pages/user/index')
    // The readText check further down needs clipboard-read; without the grant the browser may
    // prompt or reject instead of returning the text.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'])
    await pageSettled(page)
    await onScreen(page).locator('[data-testid="user-service-recommend"]').click()
    await onScreen(page).locator('.recommend').waitFor()
    await pageSettled(page)
    await screenshot(page, 'account-recommend')
    // a tap beside the copy area does nothing: a copy starts within the tap's own handler
    // (the clipboard is written before anything is awaited), so once the tap has been
    // handled, the copies counted tell whether one started
    await page.evaluate(() => {
      const w = window as unknown as { __copies: number }
      w.__copies = 0
      // Bound to its owner, because a native method called loose throws an illegal invocation
      // error. The same goes for execCommand below.
      const write = navigator.clipboard.writeText.bind(navigator.clipboard)
      // The comma counts the call and then hands back the native promise, so the copy still
      // happens and the page can await it.
      navigator.clipboard.writeText = (text: string) => (w.__copies++, write(text))
      const command = document.execCommand.bind(document)
      // Both ways of copying feed one counter, and only the 'copy' command adds to it here. A
      // single tap that used both would count 2 and fail the check for 1.
      document.execCommand = (name: string, ...rest: unknown[]) => (
        name === 'copy' && w.__copies++,
        command(name, ...(rest as [boolean, string]))
      )
    })
    const copies = () => page.evaluate(() => (window as unknown as { __copies: number }).__copies)
    const area = await onScreen(page).locator('[data-testid="recommend-copy"]').boundingBox()
    expect(area).not.toBeNull()
    // The point lies left of and above the area's corner: an area at 100, 500 is missed at 80,
    // 460.
    await page.mouse.click(area!.x - 20, area!.y - 40)
    expect(await copies()).toBe(0)
    expect(await page.getByText('复制成功').count()).toBe(0)
    await onScreen(page).locator('[data-testid="recommend-copy"]').click()
    await expect.poll(() => page.getByText('复制成功').count()).toBeGreaterThan(0)
    // The missed tap left the counter at 0, so 1 means this tap started exactly one copy.
    expect(await copies()).toBe(1)
    expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(/^https?:\/\//)
    await pageSettled(page)
    await onScreen(page).locator('[data-testid="recommend-back"]').click()
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/user/index')
  })

  it('shows the operation guide as three pictures across the screen', async () => {
    const { page } = await openApp('/subPages/pages/user/operation')
    const pictures = onScreen(page).locator('[data-testid="guide-picture"]')
    // naturalWidth stays 0 until a picture has loaded, and for a broken one; comparing whole
    // arrays also fixes their number at three.
    await expect
      .poll(() => pictures.evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth > 0)))
      .toEqual([true, true, true])
    // Rounding takes out fractions of a pixel, so 389.7 counts as 390.
    const widths = await pictures.evaluateAll((imgs) =>
      imgs.map((i) => Math.round(i.getBoundingClientRect().width)),
    )
    expect(widths).toEqual([390, 390, 390])
    expect(await onScreen(page).innerText()).toContain('如有其他疑问，请联系客服咨询')
    await pageSettled(page)
    await screenshot(page, 'account-operation')
  })

  it('steps through the gallery demo of the steps widget', async () => {
    const { page } = await openApp('/subPages/pages/dev/gallery', { login: 'user' })
    const demo = onScreen(page).locator('[data-testid="steps-demo"]')
    await demo.scrollIntoViewIfNeeded()
    // A function, so the states are read afresh after the tap, in document order.
    const states = () =>
      demo
        .locator('[data-testid="qv-steps"]')
        .first()
        .locator('[data-testid="qv-step"]')
        .evaluateAll((s) => s.map((e) => e.getAttribute('data-state')))
    expect(await states()).toEqual(['active', 'waiting', 'waiting'])
    await demo.locator('[data-testid="steps-next"]').click()
    expect(await states()).toEqual(['done', 'active', 'waiting'])
    await demo.screenshot({ path: await screenshot(page, 'kit-steps') })
  })
})
