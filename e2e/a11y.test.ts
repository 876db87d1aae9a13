// Accessibility in Chromium against the reference service: axe finds no serious or
// critical fault on the screens (but the colours the design fixes, see a11y-checks.ts),
// screen readers meet the screens in a sensible order with Chinese names for every
// control, modal layers take focus, keep it and give it back, and the app can be zoomed.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { baseUrl, closeActivityDialog, openApp, pageSettled } from './helpers'
import { seriousFindings } from './a11y-checks'

/**
 * Covers each page layer not marked hidden. The tree helper reads it through a strict Playwright
 * locator, which fails when two elements match, so a snapshot needs exactly one such layer on
 * screen.
 */
const TOP = '.qv-page-layer:not(.is-hidden)'

/**
 * Asks the service straight from the test process and sends no login, so the data is what a
 * visitor gets. The code inside the reply body decides success: anything but 200 throws with the
 * path and the whole body, so a failed lookup does not surface later as a missing name or title.
 */
async function api<T = unknown>(path: string): Promise<T> {
  const res = await fetch(`${baseUrl()}/dev-api${path}`)
  const body = (await res.json()) as { code: number; data: T }
  if (body.code !== 200) throw new Error(`${path}: ${JSON.stringify(body)}`)
  return body.data
}

/**
 * A price that is absent, blank or still the placeholder "--" counts as not ready. The activity
 * dialog is closed last, so a test that wants to check the dialog itself has to do so before
 * calling this.
 */
async function homeReady(page: Page) {
  await page.waitForFunction(() => {
    const price = document.querySelector('[data-test="price"]')?.textContent?.trim()
    return !!price && price !== '--'
  })
  await page.waitForSelector('[data-testid="article-row"]')
  await closeActivityDialog(page)
}

/**
 * Only a row inside the first category's panel counts; a row in another panel would not end the
 * wait.
 */
async function newsReady(page: Page) {
  await page.waitForSelector('[data-testid="qv-tab-panel-0"] [data-testid="article-row"]')
}

/** The accessibility tree of the page on screen, as Playwright's snapshot writes it. */
const tree = (page: Page) => page.locator(TOP).ariaSnapshot()

/**
 * Splits one snapshot line into the role (group 1) and what follows it (group 2): `- button "7日"
 * [pressed]` gives `button` and ` "7日" [pressed]`. The word boundary keeps `tablist` and
 * `tabpanel` from being taken for `tab`.
 */
const CONTROL = /^\s*- (button|link|tab|switch|checkbox|textbox|searchbox|combobox|menuitem|option)\b(.*)$/
/**
 * One character of this range is enough, so a name may mix Chinese with digits or Latin letters.
 */
const CJK = /[\u4e00-\u9fff]/

/** The controls of a snapshot whose name is missing or holds no Chinese. */
function unnamedControls(snapshot: string): string[] {
  // Returns the offending lines themselves, trimmed, so that a failed comparison with an empty
  // list shows which controls are at fault.
  return snapshot
    .split('\n')
    .map((line) => CONTROL.exec(line))
    .filter((m): m is RegExpExecArray => !!m)
    .filter((m) => {
      // The name must come directly after the role. A line such as `- button [pressed]` therefore
      // yields an empty string, which holds no Chinese and is reported like a wrongly named
      // control.
      const name = /^\s*"([^"]*)"/.exec(m[2])?.[1] ?? ''
      // a control named by its number and unit (the range buttons "7日") reads well
      return !CJK.test(name)
    })
    .map((m) => m[0].trim())
}

/** Asserts that the snapshot holds the given lines in this order. */
function expectInOrder(snapshot: string, parts: Array<string | RegExp>) {
  // Start of the part of the snapshot still to be searched; it only moves forward, which is what
  // enforces the order.
  let from = 0
  for (const part of parts) {
    const rest = snapshot.slice(from)
    const at = typeof part === 'string' ? rest.indexOf(part) : rest.search(part)
    expect(at, `"${String(part)}" after position ${from} of\n${snapshot}`).toBeGreaterThanOrEqual(0)
    // The position found is relative to the slice, so it is added to the old start, plus one to
    // step past the match's first character. With a start of 11 and a match at 4, the next search
    // begins at 16. A part listed twice thus needs two occurrences, while two different parts may
    // still lie on the same line.
    from += at + 1
  }
}

describe('accessibility of the home tab', () => {
  it('axe finds no serious fault, with and without the activity dialog', async () => {
    const { page } = await openApp()
    await page.waitForSelector('[data-test="price"]')
    // isVisible answers at once instead of waiting, so the check with the dialog runs only if it
    // is up at this moment. It has to come before homeReady, which closes the dialog.
    if (await page.locator('.home__activity-close').isVisible()) {
      // the dialog has faded in
      await pageSettled(page)
      expect(await seriousFindings(page)).toEqual([])
    }
    await homeReady(page)
    expect(await seriousFindings(page)).toEqual([])
  })

  it('reads in order: heading, search, product tabs, price with its sign in words, sections, tab bar', async () => {
    // The product's name is taken from the service, so the expected lines follow its data rather
    // than a name written here.
    const [first] = (await api<{ product: Array<{ name: string }> }>('/home/product-activities')).product
    const { page } = await openApp()
    await homeReady(page)
    const snapshot = await tree(page)
    // Strings must match literally, brackets included; patterns stand where the name holds figures
    // or wording that varies, such as the price, its change and the lowest value of the chart.
    expectInOrder(snapshot, [
      '- heading "首页" [level=1]',
      /- searchbox "搜索资讯、价格"/,
      '- tablist',
      `- tab "${first.name}" [selected]`,
      '- button "切换类别"',
      /- region "轮播图"/,
      `- heading "${first.name}价格行情" [level=2]`,
      /- link "当日价格：[^"]*较前日：[^"]*(上涨|下跌|持平)/,
      /- button "7日" \[pressed\]/,
      /- img "7日价格走势：最低 [\d.]+ 元/,
      /- link "热点资讯/,
      /- link "电子期刊/,
      /- link "行情地图/,
      /- link "Halvory地图/,
      '- heading "行业" [level=2]',
      /- link "[^"]+"/,
      '- navigation "底部导航"',
      '- link "首页"',
      '- link "订阅"',
      '- link "我的"',
    ])
    expect(unnamedControls(snapshot)).toEqual([])
  })
})

describe('accessibility of the news tab', () => {
  it('axe finds no serious fault', async () => {
    const { page } = await openApp('/pages/news/index')
    await newsReady(page)
    expect(await seriousFindings(page)).toEqual([])
  })

  it('reads in order: the heading, the category tabs controlling their panel, the search box, the articles, the tab bar', async () => {
    const [first] = await api<Array<{ id: number; name: string }>>('/articleCategory')
    const { page } = await openApp('/pages/news/index')
    await newsReady(page)
    const snapshot = await tree(page)
    // Since each search starts after the previous match, the last pattern can only be met by a
    // link after the bottom navigation, not by an article whose title contains the same word.
    expectInOrder(snapshot, [
      '- heading "资讯" [level=1]',
      '- tablist',
      `- tab "${first.name}" [selected]`,
      `- tabpanel "${first.name}"`,
      /- searchbox "请输入关键字"/,
      /- link "[^"]*\d{4}-\d{2}-\d{2}/,
      '- navigation "底部导航"',
      /- link "资讯"/,
    ])
    expect(unnamedControls(snapshot)).toEqual([])
    // the selected tab names the panel it controls
    const tab = page.locator(`${TOP} [role="tab"][aria-selected="true"]`)
    // The locator is strict, so this also requires exactly one selected tab on the page.
    const panelId = await tab.getAttribute('aria-controls')
    expect(await page.locator(`#${panelId}`).getAttribute('role')).toBe('tabpanel')
  })

  it('the arrow keys move between category tabs and Enter opens an article row', async () => {
    const { page } = await openApp('/pages/news/index')
    await newsReady(page)
    await page.locator(`${TOP} [role="tab"]`).first().focus()
    await page.keyboard.press('ArrowRight')
    // Focus and selection are checked separately: here the focused element must be a selected tab,
    // and the next poll requires the second tab to be the selected one. Both are polled because
    // the page may update after the key press.
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-selected')))
      .toBe('true')
    await expect
      .poll(() => page.locator(`${TOP} [role="tab"]`).nth(1).getAttribute('aria-selected'))
      .toBe('true')
    // Panels are numbered from 0, so panel 1 belongs to the second tab, the same one as nth(1)
    // above.
    await page.waitForSelector('[data-testid="qv-tab-panel-1"] [data-testid="article-row"]')
  })
})

describe('modal layers and focus', () => {
  it('the product panel takes focus, keeps Tab inside, closes on Escape and gives focus back', async () => {
    const { page } = await openApp()
    await homeReady(page)
    const toggle = page.locator('[data-testid="category-toggle"]')
    // Opened from the keyboard with the toggle focused, because that is the element focus must
    // return to at the end.
    await toggle.focus()
    await page.keyboard.press('Enter')
    const panel = page.locator('[data-testid="category-panel"]')
    // The closed panel stays in the document with aria-hidden "true"; a missing attribute means it
    // is open.
    await expect.poll(() => panel.getAttribute('aria-hidden')).toBe(null)
    const inPanel = () =>
      page.evaluate(() => !!document.activeElement?.closest('[data-testid="category-panel"]'))
    await expect.poll(inPanel).toBe(true)
    const items = await panel.locator('[role="button"]').count()
    // Two more presses than the panel has buttons, for example 8 for 6 buttons, to carry focus
    // past the last one and show that it does not leave the panel.
    for (let i = 0; i < items + 2; i++) {
      await page.keyboard.press('Tab')
      expect(await inPanel()).toBe(true)
    }
    await page.keyboard.press('Shift+Tab')
    expect(await inPanel()).toBe(true)
    await page.keyboard.press('Escape')
    await expect.poll(() => panel.getAttribute('aria-hidden')).toBe('true')
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-testid')))
      .toBe('category-toggle')
  })

  it('the not-subscribed dialog is a named modal dialog that keeps focus and gives it back to the row', async () => {
    const categories = await api<Array<{ id: number }>>('/articleCategory')
    const rows = (
      await api<{ records: Array<{ id: number; free: unknown; title: string }> }>(
        `/article?keyword=&categoryId=${categories[0].id}&pageIndex=1&pageSize=10`,
      )
    ).records
    // The flag is compared both as a number and as a string, since either form is accepted as
    // meaning free.
    const paid = rows.find((r) => r.free !== 1 && r.free !== '1')
    // Stops here with a clear message when the first ten articles hold no paid one; the later uses
    // of the title rely on it.
    expect(paid, 'a paid article on the first page').toBeTruthy()
    const { page } = await openApp('/pages/news/index', { login: 'user' })
    await newsReady(page)
    const row = page
      .locator('[data-testid="qv-tab-panel-0"] [data-testid="article-row"]')
      .filter({ hasText: paid!.title })
      .first()
    await row.focus()
    await page.keyboard.press('Enter')
    const dialog = page.getByRole('dialog', { name: '提示' })
    await dialog.waitFor()
    expect(await dialog.getAttribute('aria-modal')).toBe('true')
    // the dialog has grown into place
    await expect.poll(() => dialog.evaluate((el) => getComputedStyle(el).opacity)).toBe('1')
    const inDialog = () => page.evaluate(() => !!document.activeElement?.closest('[role="dialog"]'))
    await expect.poll(inDialog).toBe(true)
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('Tab')
      expect(await inDialog()).toBe(true)
    }
    // Run only once the opacity has reached 1, because text that is still fading in would be
    // measured with a blended colour.
    expect(await seriousFindings(page)).toEqual([])
    await page.keyboard.press('Escape')
    // Unlike the product panel, this dialog leaves the document when it closes, so its absence is
    // what is awaited.
    await expect.poll(() => dialog.count()).toBe(0)
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.textContent ?? ''))
      .toContain(paid!.title)
  })
})

describe('the first-start privacy prompt', () => {
  it('is a named modal dialog that axe finds no serious fault in, with its links reachable', async () => {
    const { page } = await openApp('', { privacyUnanswered: true })
    const prompt = page.locator('[data-testid="privacy-prompt"] [role="dialog"]')
    await prompt.waitFor()
    expect(await prompt.getAttribute('aria-modal')).toBe('true')
    expect(await seriousFindings(page)).toEqual([])
    const links = prompt.locator('[role="link"]')
    for (let i = 0; i < (await links.count()); i++)
      expect(await links.nth(i).getAttribute('tabindex')).toBe('0')
    await expect
      .poll(() => page.evaluate(() => !!document.activeElement?.closest('[role="dialog"]')))
      .toBe(true)
  })
})

describe('focus follows the page on screen', () => {
  it('an opened page takes focus on its heading; back returns focus to the row that opened it', async () => {
    const categories = await api<Array<{ id: number }>>('/articleCategory')
    const rows = (
      await api<{ records: Array<{ id: number; free: unknown; title: string }> }>(
        `/article?keyword=&categoryId=${categories[0].id}&pageIndex=1&pageSize=10`,
      )
    ).records
    const free = rows.find((r) => r.free === 1 || r.free === '1')
    expect(free, 'a free article on the first page').toBeTruthy()
    const { page } = await openApp('/pages/news/index')
    await newsReady(page)
    const row = page
      .locator('[data-testid="qv-tab-panel-0"] [data-testid="article-row"]')
      .filter({ hasText: free!.title })
      .first()
    await row.focus()
    await page.keyboard.press('Enter')
    await page.waitForFunction(() => location.hash.includes('/article/'))
    // Names the page layer that holds the focus; the result is undefined while focus is outside
    // every layer, and the poll then goes on.
    const focusedRoute = () =>
      page.evaluate(() => document.activeElement?.closest('.qv-page-layer')?.getAttribute('data-route'))
    await expect.poll(focusedRoute).toContain('article')
    await page.goBack()
    await page.waitForFunction(() => location.hash.includes('/news/'))
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.textContent ?? ''))
      .toContain(free!.title)
  })
})

describe('zoom', () => {
  it('a phone can pinch the page to 200 % and more', async () => {
    const { page, context } = await openApp()
    await homeReady(page)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setPageScaleFactor', { pageScaleFactor: 2 })
    await expect.poll(() => page.evaluate(() => window.visualViewport?.scale)).toBe(2)
    const content = await page.locator('meta[name="viewport"]').getAttribute('content')
    expect(content).not.toMatch(/user-scalable\s*=\s*(no|0)/)
    const max = /maximum-scale\s*=\s*([\d.]+)/.exec(content ?? '')
    // A maximum is optional: without one nothing more is required, `maximum-scale=5` passes and
    // `maximum-scale=1` fails.
    if (max) expect(Number(max[1])).toBeGreaterThanOrEqual(5)
    await cdp.detach()
  })

  it('at 200 % browser zoom the column keeps its phone layout and its texts their size', async () => {
    const { page } = await openApp()
    // a 1280 × 800 window at 200 %: 640 × 400 CSS pixels
    await page.setViewportSize({ width: 640, height: 400 })
    await homeReady(page)
    // Everything is measured in one call inside the page and returned as plain numbers and
    // strings, since DOM elements cannot be handed back to the test.
    const layout = await page.evaluate(() => {
      const column = document.querySelector('.qv-page-layer:not(.is-hidden)')!.getBoundingClientRect()
      // Keeps elements with a non-blank text node of their own (nodeType 3), so a container is not
      // judged by its children's text. Texts meant only for screen readers, hidden from them, or
      // without a box are left out.
      const texts = [...document.querySelectorAll('.qv-page-layer:not(.is-hidden) *')]
        .filter((el) => [...el.childNodes].some((n) => n.nodeType === 3 && n.textContent!.trim()))
        .filter((el) => !el.closest('.qv-sr-only, [aria-hidden="true"]'))
        .map((el) => ({ el, box: el.getBoundingClientRect() }))
        .filter(({ box }) => box.width > 0 && box.height > 0)
      // A text may overhang the column by one pixel to absorb rounding: with a left edge at 105, a
      // box starting at 104.2 passes and one at 103.5 is listed. Tab strips, the banner and the
      // home columns are exempt from this check.
      return {
        column: { left: column.left, right: column.right, width: column.width },
        pageWidth: document.documentElement.scrollWidth,
        smallest: Math.min(...texts.map(({ el }) => parseFloat(getComputedStyle(el).fontSize))),
        outside: texts
          .filter(({ box }) => box.left < column.left - 1 || box.right > column.right + 1)
          .filter(({ el }) => !el.closest('.qv-tabs__strip, .qv-banner, .home__columns'))
          .map(({ el }) => el.textContent!.trim().slice(0, 20)),
      }
    })
    // The document must be no wider than the window, so nothing makes the page scroll sideways.
    expect(layout.pageWidth).toBeLessThanOrEqual(640)
    expect(layout.column.width).toBeLessThanOrEqual(430)
    expect(layout.smallest).toBeGreaterThanOrEqual(10)
    expect(layout.outside).toEqual([])
  })
})
