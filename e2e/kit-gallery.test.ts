// The kit gallery in a 390×844 touch phone: popups, the icon fonts, the carousel swipe,
// and screenshots of the whole gallery.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openApp, pageSettled, screenshot, stableBox, touchDrag, twoFrames } from './helpers'

const GALLERY = '/subPages/pages/dev/gallery'
/**
 * Limited to the layer that is not hidden, since other pages in the document may have scrollers of
 * their own.
 */
const scroller = '.qv-page-layer:not(.is-hidden) .qv-page-scroller'

// The gallery is not on the white list; a stored user record lets the guard through
// (the gallery itself calls no service endpoint).
const DEVELOPER = { 'Duzov-user': JSON.stringify({ id: 1, nickName: '开发者', tel: '13800000002' }) }

/**
 * Waits for the fonts already being loaded, so that text and icons do not change size under later
 * measurements. Each test opens a gallery of its own and shares no state with the others.
 */
async function openGallery(): Promise<Page> {
  const { page } = await openApp(GALLERY, { storage: DEVELOPER })
  await page.waitForSelector('[data-testid="kit-gallery"]')
  await page.evaluate(() => document.fonts.ready)
  return page
}

/**
 * The first match is the one used, so a selector that fits several elements is accepted.
 */
async function scrollIntoView(page: Page, selector: string) {
  await page.locator(selector).first().scrollIntoViewIfNeeded()
  await stableBox(page.locator(selector).first())
}

describe('kit gallery', () => {
  it('is titled QuVelaUI and shows every section', async () => {
    const page = await openGallery()
    await expect.poll(() => page.locator('.qv-navbar__title').first().textContent()).toBe('QuVelaUI')
    // A count of exactly 1 catches a section drawn twice as well as one left out.
    for (const id of [
      'navbar',
      'tabbar',
      'icons',
      'popup',
      'dialog',
      'search',
      'input',
      'switch',
      'banner',
      'loading',
      'line',
      'empty',
      'link',
    ])
      expect(await page.locator(`[data-testid="section-${id}"]`).count()).toBe(1)
    // a chip of the header brings its section just below the bar
    await page.locator('[data-testid="chip-switch"]').tap()
    // Polled because the scroll may take a moment after the tap.
    await expect
      .poll(async () => (await page.locator('[data-testid="section-switch"]').boundingBox())!.y, {
        timeout: 3000,
      })
      .toBeLessThan(120)
    // Together with the limit above this leaves 40 to 120 px: a section scrolled too far, up under
    // the bar, fails here.
    const y = (await page.locator('[data-testid="section-switch"]').boundingBox())!.y
    expect(y).toBeGreaterThan(40)
  })

  it('opens a popup and closes it by a tap on its background', async () => {
    const page = await openGallery()
    await scrollIntoView(page, '[data-testid="popup-open-bottom"]')
    await page.locator('[data-testid="popup-open-bottom"]').tap()
    await page.waitForSelector('.qv-popup.is-open')
    const panel = await page.locator('[data-testid="popup-panel"]').boundingBox()
    expect(panel!.y + panel!.height).toBeGreaterThan(800) // along the bottom edge
    await pageSettled(page)
    await screenshot(page, 'kit-popup-bottom')
    // A point near the top of the 390×844 window, well clear of a panel that lies along the bottom
    // edge.
    await page.touchscreen.tap(195, 120)
    // Waits until the popup has left the document, so the next `.qv-popup.is-open` cannot be this
    // one still closing.
    await page.waitForSelector('.qv-popup', { state: 'detached' })

    // a sheet that ignores background taps stays until its own button closes it
    await page.locator('[data-testid="popup-open-sheet"]').tap()
    await page.waitForSelector('.qv-popup.is-open')
    await pageSettled(page)
    await page.touchscreen.tap(195, 120)
    // a sheet that took the tap would have started closing by now
    await twoFrames(page)
    // Checked once and not polled: the popup has to be open still, and a poll would succeed on its
    // first look anyway.
    expect(await page.locator('.qv-popup.is-open').count()).toBe(1)
    await page.locator('[data-testid="sheet-cancel"]').tap()
    await page.waitForSelector('.qv-popup', { state: 'detached' })
  })

  it('confirms a dialog', async () => {
    const page = await openGallery()
    await scrollIntoView(page, '[data-testid="dialog-open"]')
    await page.locator('[data-testid="dialog-open"]').tap()
    await page.waitForSelector('.qv-popup.is-open')
    await pageSettled(page)
    await screenshot(page, 'kit-dialog')
    // The selector starts from the open popup, so a confirm button elsewhere in the gallery is not
    // tapped.
    await page.locator('.qv-popup.is-open [data-testid="qv-dialog-confirm"]').tap()
    await page.waitForSelector('.qv-popup', { state: 'detached' })
    // The hint on the page changes through the dialog's confirm handler, so this separates
    // confirming from merely closing.
    await expect
      .poll(() => page.locator('[data-testid="section-dialog"] .card__hint').textContent())
      .toBe('点了确认')
  })

  it('draws every icon class as a glyph of its own font, not a fallback', async () => {
    const page = await openGallery()
    // `document.fonts.ready` does not fetch a font that nothing has asked for yet, and canvas text
    // does not wait for one: it would be drawn in a fallback. Both fonts are therefore loaded by
    // name first.
    await page.evaluate(() =>
      Promise.all([document.fonts.load('24px quvela'), document.fonts.load('24px steel')]),
    )
    expect(await page.evaluate(() => document.fonts.check('16px quvela'))).toBe(true)
    expect(await page.evaluate(() => document.fonts.check('16px steel'))).toBe(true)

    const report = await page.evaluate(() => {
      const canvas = document.createElement('canvas')
      canvas.width = canvas.height = 48
      const ctx = canvas.getContext('2d', { willReadFrequently: true })!
      // Draws one text on the shared canvas and sums it up as ink, hash and width, so two glyphs
      // can be compared without keeping their pixels. The canvas is cleared each time, or the
      // previous glyph would be counted as well.
      const draw = (font: string, text: string) => {
        ctx.clearRect(0, 0, 48, 48)
        ctx.font = `32px ${font}`
        ctx.textBaseline = 'middle'
        ctx.fillStyle = '#000'
        ctx.fillText(text, 8, 24)
        const data = ctx.getImageData(0, 0, 48, 48).data
        let ink = 0
        let hash = 0
        // Pixels are four bytes each, red, green, blue and alpha, so starting at 3 and stepping by
        // 4 reads the alpha alone. The colour is the same for all glyphs and says nothing.
        for (let i = 3; i < data.length; i += 4) {
          if (data[i] > 0) ink++
          // The order of the pixels matters, so the same ink in another place gives another hash.
          // Alphas 0, 255, 10 give 0, then 255, then 255 × 31 + 10 = 7915. `| 0` keeps the number
          // within 32 bits.
          hash = (hash * 31 + data[i]) | 0
        }
        return { ink, hash, width: ctx.measureText(text).width }
      }
      const cells = [...document.querySelectorAll<HTMLElement>('[data-testid="icon-cell"]')]
      return cells.map((cell) => {
        const family = cell.dataset.family!
        const icon = cell.querySelector('.qv-icon')!
        // The computed `content` comes with its quotes, which must go before the character is
        // drawn and its code read.
        const content = getComputedStyle(icon, '::before').content.replace(/^"|"$/g, '')
        // Quotes are stripped so the name can be compared with the cell's family. The comparison
        // is with the whole value, so a list with a fallback after the icon font counts as wrong.
        const fontFamily = getComputedStyle(icon).fontFamily.replace(/"/g, '')
        // a code point that neither font holds: what a missing glyph looks like
        const missing = draw(`"${family}"`, '\ue0ff')
        const glyph = draw(`"${family}"`, content)
        return {
          name: cell.dataset.name!,
          family,
          fontFamily,
          code: content.codePointAt(0) ?? 0,
          expected: Number(cell.dataset.code),
          ink: glyph.ink,
          sameAsMissing: glyph.hash === missing.hash && glyph.width === missing.width,
          hash: glyph.hash,
        }
      })
    })
    // Fixed totals: an icon added to or taken out of the gallery needs the number here changed
    // too.
    expect(report.filter((r) => r.family === 'quvela')).toHaveLength(81)
    expect(report.filter((r) => r.family === 'steel')).toHaveLength(10)
    // An icon is bad if its code differs from the one its cell states, it uses another font, it
    // leaves fewer than 20 inked pixels, or it looks just like the missing glyph.
    const bad = report.filter(
      (r) => r.code !== r.expected || r.fontFamily !== r.family || r.ink < 20 || r.sameAsMissing,
    )
    // Comparing with an empty list makes a failure print the name and figures of each bad icon.
    expect(bad).toEqual([])
    // glyphs are drawings of their own, not one shape repeated (a filled and an outlined
    // variant may share a drawing)
    for (const family of ['quvela', 'steel']) {
      const hashes = report.filter((r) => r.family === family).map((r) => r.hash)
      // Of 81 glyphs at least 76 must differ (81 × 0.95 = 76.95, rounded down), and of 10 at least
      // 9.
      expect(new Set(hashes).size).toBeGreaterThanOrEqual(Math.floor(hashes.length * 0.95))
    }
  })

  it('swipes the carousel with a touch drag', async () => {
    const page = await openGallery()
    await scrollIntoView(page, '[data-testid="banner-cards"]')
    const box = (await page.locator('[data-testid="banner-cards"]').boundingBox())!
    const y = box.y + box.height / 2
    // Gives the position of the current dot, or -1 when none is marked, which fails each check
    // below.
    const dotIndex = () =>
      page
        .locator('[data-testid="banner-cards"] [data-testid="qv-banner-dot"]')
        .evaluateAll((dots) => dots.findIndex((d) => d.classList.contains('is-current')))
    expect(await dotIndex()).toBe(0)
    // The finger goes from near the right edge to near the left, which brings in the next card.
    // Both ends are measured from the box, so the drag stays inside it.
    await touchDrag(page, { x: box.x + box.width - 40, y }, { x: box.x + 60, y })
    await expect.poll(dotIndex).toBe(1)
    // circular: from the first item back to the last
    await touchDrag(page, { x: box.x + 60, y }, { x: box.x + box.width - 40, y })
    // The first drag back goes from 1 to 0, and this one from 0 round to 3, the last of the four.
    await touchDrag(page, { x: box.x + 60, y }, { x: box.x + box.width - 40, y })
    await expect.poll(dotIndex).toBe(3)
  })

  it('looks like a finished phone screen all the way down', async () => {
    const page = await openGallery()
    await pageSettled(page)
    const height = await page.evaluate((sel) => document.querySelector(sel)!.scrollHeight, scroller)
    let shot = 0
    // The step of 760 is less than the 844 px window. A height of 3000 gives tops 0, 760, 1520 and
    // 2280, so four pictures; near the end the browser stops the scroll at the bottom.
    for (let top = 0; top < height; top += 760) {
      await page.evaluate(
        ([sel, t]) => document.querySelector(sel as string)!.scrollTo(0, t as number),
        [scroller, top],
      )
      await pageSettled(page)
      // Two digits keep the pictures in order when sorted by name: 00, 01 and so on.
      await screenshot(page, `kit-gallery-${String(shot++).padStart(2, '0')}`)
    }
    // A fourth picture needs a height above 2280 px, so a gallery that came up short or collapsed
    // fails here.
    expect(shot).toBeGreaterThan(3)
  })
})
