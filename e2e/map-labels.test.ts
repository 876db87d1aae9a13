// The maps' labels in Chromium on the offline map: on the market map's opening view no
// two labels cover each other and none is cut by the map's edge, the filter bar or the
// legend; a second tap on a marker closes its info window. On the business map the names
// leave the pins and each other clear.
import { beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { baseUrl, openApp, screenshot } from './helpers'

interface Box {
  left: number
  top: number
  right: number
  bottom: number
  text: string
}

/** The labels (or callouts) drawn on screen, the map's box and the boxes of what lies over it. */
const drawn = (page: Page, selector: string, covers: string[]) =>
  page.evaluate(
    ({ selector, covers }) => {
      const box = (e: Element) => {
        const r = e.getBoundingClientRect()
        return { left: r.left, top: r.top, right: r.right, bottom: r.bottom, text: e.textContent ?? '' }
      }
      const map = document.querySelector('.qv-page-layer:not(.is-hidden) [data-testid="map"]')!
      const area = box(map)
      const shown = [...map.querySelectorAll(selector)]
        .filter((e) => getComputedStyle(e).visibility !== 'hidden')
        .map(box)
        .filter(
          (b) => b.right > area.left && b.left < area.right && b.bottom > area.top && b.top < area.bottom,
        )
      const over = covers.flatMap((c) => [...document.querySelectorAll(c)].map(box))
      const pins = [...map.querySelectorAll('.qvmap-marker')].map(box)
      return { area, shown, over, pins }
    },
    { selector, covers },
  )

const meet = (a: Box, b: Box) =>
  a.left < b.right - 0.5 && b.left < a.right - 0.5 && a.top < b.bottom - 0.5 && b.top < a.bottom - 0.5
const within = (a: Box, area: Box) =>
  a.left >= area.left - 0.5 &&
  a.right <= area.right + 0.5 &&
  a.top >= area.top - 0.5 &&
  a.bottom <= area.bottom + 0.5

/** What is wrong with the labels on screen: pairs that cover each other, labels cut or covered. */
function faults({ area, shown, over }: Awaited<ReturnType<typeof drawn>>): string[] {
  const out: string[] = []
  shown.forEach((a, i) =>
    shown.slice(i + 1).forEach((b) => meet(a, b) && out.push(`${a.text} covers ${b.text}`)),
  )
  for (const a of shown) {
    if (!within(a, area)) out.push(`${a.text} is cut by the map's edge`)
    if (over.some((o) => meet(a, o))) out.push(`${a.text} lies under the bars`)
  }
  return out
}

describe('market map labels', () => {
  let page: Page
  beforeAll(async () => {
    ;({ page } = await openApp('/subPages/pages/map/index', { login: 'subscriber' }))
    await page.locator('[data-testid="map"][data-labels-placed]').waitFor()
  })

  it('on the opening view no two labels cover each other and none is cut', async () => {
    const covers = ['.market-map__filter', '[data-testid="map-legend"]', '.leaflet-control']
    await expect.poll(async () => faults(await drawn(page, '.qvmap-label', covers))).toEqual([])
    const { shown } = await drawn(page, '.qvmap-label', covers)
    // the labels that had to give way are the few in crowded places, not most of them
    expect(shown.length).toBeGreaterThan(10)
    await screenshot(page, 'map-labels-market')
  })

  it('a tap on a marker opens its info window, a second tap on it closes it', async () => {
    const info = page.locator('[data-testid="map-info-window"]')
    // a marker well inside the map, clear of the filter bar and the legend, found when tapped
    const spot = async () =>
      page.locator('.qvmap-marker').evaluateAll((els) => {
        for (const e of els) {
          const r = e.getBoundingClientRect()
          if (r.top > 300 && r.bottom < 700 && r.left > 80 && r.right < 310)
            return { id: (e as HTMLElement).dataset.id, x: r.left + r.width / 2, y: r.top + r.height / 2 }
        }
        return null
      })
    const first = await spot()
    expect(first).not.toBeNull()
    await page.touchscreen.tap(first!.x, first!.y)
    await info.waitFor({ state: 'visible' })
    expect(await info.textContent()).toMatch(/^位置: [\d.]+,[\d.]+详细信息$/)
    await screenshot(page, 'map-labels-info-window')

    const again = await page.locator(`.qvmap-marker[data-id="${first!.id}"]`).evaluate((e) => {
      const r = e.getBoundingClientRect()
      return { x: r.left + r.width / 2, y: r.top + r.height / 2 }
    })
    await page.touchscreen.tap(again.x, again.y)
    await info.waitFor({ state: 'detached' })
  })
})

describe('business map callouts', () => {
  it('at zoom 12 and below the names cover no pin and no other name, and every count is drawn', async () => {
    const { page, context } = await openApp('', { login: 'subscriber' })
    await context.grantPermissions(['geolocation'], { origin: baseUrl() })
    await context.setGeolocation({ latitude: 31.2304, longitude: 121.4737 })
    await page.evaluate(() => (location.hash = '#/subPages/pages/map/business'))
    const map = page.locator('[data-testid="map"]')
    await page.locator('.qvmap-marker').first().waitFor()
    await expect.poll(() => map.getAttribute('data-zoom')).toBe('13')
    for (const zoom of ['12', '11']) {
      await page.locator('.leaflet-control-zoom-out').tap()
      await expect.poll(() => map.getAttribute('data-zoom')).toBe(zoom)
      await expect
        .poll(async () => {
          const d = await drawn(page, '.qvmap-callout:not(.qvmap-callout--bare)', ['.leaflet-control'])
          const buried = d.shown.filter((c) => d.pins.filter((p) => meet(c, p)).length > 0)
          return [...faults(d), ...buried.map((c) => `${c.text} covers a pin`)]
        })
        .toEqual([])
      const counts = await page
        .locator('.qvmap-callout--bare')
        .evaluateAll((els) => els.filter((e) => getComputedStyle(e).visibility === 'hidden').length)
      expect(counts).toBe(0)
    }
    await screenshot(page, 'map-labels-business')
  })
})
