// Rich-text bodies in Chromium (the sanitiser needs a real browser engine), through the
// kit gallery's rich-text demo: a hostile body runs nothing, stays inside its box, and
// its links scroll, open outside or do nothing without changing the app's address;
// a Markdown body gets headings, a table that scrolls sideways and lazy pictures.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openApp, screenshot } from './helpers'

const GALLERY = '/subPages/pages/dev/gallery'
const DEVELOPER = { 'Duzov-user': JSON.stringify({ id: 1, nickName: '开发者', tel: '13800000002' }) }
const scroller = '.qv-page-layer:not(.is-hidden) .qv-page-scroller'
const body = '[data-testid="demo-rich-text"] [data-testid="rich-text"]'

/**
 * Opens the gallery as the stored developer and picks a body by its chip. The recorder must be in
 * place before any link is tapped, and it lives in this page's window, so a reload would drop it.
 * The last wait needs a child element inside the body, not just the empty box.
 */
async function openBody(key: 'markdown' | 'hostile'): Promise<Page> {
  const { page } = await openApp(GALLERY, { storage: DEVELOPER })
  await page.waitForSelector('[data-testid="demo-rich-text"]')
  // links that open outside the app are recorded instead of opened
  await page.evaluate(() => {
    const w = window as unknown as { __opened: unknown[][]; open: (...a: unknown[]) => null }
    w.__opened = []
    // The comma expression records the arguments and returns null, which is also what a real
    // window.open gives when called with noopener.
    w.open = (...args: unknown[]) => (w.__opened.push(args), null)
  })
  const chip = page.locator(`[data-testid="rich-text-${key}"]`)
  await chip.scrollIntoViewIfNeeded()
  await chip.tap()
  await page.waitForSelector(`${body} > *`)
  return page
}

/**
 * Reads a global that stays undefined unless some code in the page sets it, so undefined means
 * that no such code ran.
 */
const hostileFlag = (page: Page) =>
  page.evaluate(() => (window as unknown as Record<string, unknown>).__richTextHostile)
const address = (page: Page) => page.evaluate(() => location.href)
/**
 * Text is matched as a substring, and a tap needs exactly one match: a text shared by two links in
 * the body makes the tap fail.
 */
const linkIn = (page: Page, text: string) => page.locator(`${body} a`, { hasText: text })

describe('rich-text body', () => {
  it('is not loaded by the first screen: the Markdown reader and the sanitiser come with the pages that show a body', async () => {
    const { page } = await openApp('')
    await page.waitForLoadState('networkidle')
    const scripts = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((e) => e.name)
        .filter((n) => n.endsWith('.js')),
    )
    // Without this check an empty script list would let the next one pass with nothing examined.
    // The next one goes by file name, so it holds only while the lazy chunk has RichText in its
    // name.
    expect(scripts.length).toBeGreaterThan(0)
    expect(scripts.filter((n) => /RichText/.test(n))).toEqual([])
  })

  it('runs nothing of a hostile body and keeps none of its dangerous parts', async () => {
    const page = await openBody('hostile')
    await page.locator(body).scrollIntoViewIfNeeded()
    // the broken picture becomes a placeholder, without its handler running
    await expect.poll(() => page.locator(`${body} .qv-rt-broken`).count()).toBeGreaterThan(0)
    // Runs in the browser and returns plain data. Most fields list only the offenders, so a
    // failure names what survived. In the style pattern "height" also catches line-height, and ":
    // -" catches negative values: "margin-left: -20px" would be reported, "margin-right: 0px"
    // would not.
    const found = await page.$eval(body, (root) => {
      const all = [...root.querySelectorAll('*')]
      return {
        banned: all.filter((e) =>
          e.matches('script,iframe,object,embed,form,input,button,svg,style,link,meta'),
        ).length,
        handlers: all.flatMap((e) => [...e.attributes].map((a) => a.name)).filter((n) => n.startsWith('on')),
        hrefs: [...root.querySelectorAll('a[href]')].map((a) => a.getAttribute('href')),
        classes: all.flatMap((e) => [...e.classList]).filter((c) => !c.startsWith('qv-rt-')),
        positioned: all
          .map((e) => getComputedStyle(e).position)
          .filter((p) => p !== 'static' && p !== 'relative'),
        styles: all
          .map((e) => e.getAttribute('style') ?? '')
          .filter((s) =>
            /position|z-index|transform|float|display|width|height|url|font-size: 500|: -/.test(s),
          ),
        external: root.querySelector('a[href^="https:"]')?.getAttribute('rel'),
        // harmless declarations next to the dropped ones stay
        kept: all.find((e) => e.textContent === '放大与隐藏')?.getAttribute('style'),
      }
    })
    // The hrefs list is complete, not filtered: a link whose address was removed has no href
    // attribute and is absent from it, so just the anchor and the one external address may remain.
    expect(found).toEqual({
      banned: 0,
      handlers: [],
      hrefs: ['#part-2', 'https://www.example.com/news?id=1'],
      classes: [],
      positioned: [],
      styles: [],
      external: 'noopener noreferrer nofollow',
      kept: 'margin-right: 0px; margin-bottom: 0px; color: rgb(64, 158, 255)',
    })
    // links that are no http(s) address and no anchor do nothing: once a tap on the external
    // link after them has been handled (it is opened outside), theirs have been too
    const before = await address(page)
    const opened = () => page.evaluate(() => (window as unknown as { __opened: unknown[][] }).__opened)
    for (const text of ['脚本链接', '数据链接', 'VB 链接', '站内地址']) await linkIn(page, text).tap()
    await linkIn(page, '外部链接').tap()
    // The external link is tapped last, so a single record means the four taps before it opened
    // nothing. The address and flag checks below rely on this wait too.
    await expect.poll(opened).toHaveLength(1)
    expect(await address(page)).toBe(before)
    expect(await hostileFlag(page)).toBeUndefined()
    expect((await opened())[0][0]).toBe('https://www.example.com/news?id=1')
    await screenshot(page, 'richtext-hostile')
  })

  it('keeps everything inside the body box; a wide table scrolls sideways inside it', async () => {
    const page = await openBody('hostile')
    // Cells of a wide table may stick out, so whatever lies inside a table wrapper is skipped.
    // Since closest() also matches the element itself, the second condition brings the wrapper
    // back into the check. One pixel of slack absorbs rounding, and the markup is cut to 80
    // characters to keep a failure readable.
    const box = await page.$eval(body, (root) => {
      const r = root.getBoundingClientRect()
      const out = [...root.querySelectorAll('*')]
        .filter((e) => !e.closest('.qv-rt-table') || e.classList.contains('qv-rt-table'))
        .map((e) => ({ e, b: e.getBoundingClientRect() }))
        .filter(
          ({ b }) =>
            b.width > 0 &&
            (b.left < r.left - 1 || b.right > r.right + 1 || b.top < r.top - 1 || b.bottom > r.bottom + 1),
        )
        .map(({ e }) => e.outerHTML.slice(0, 80))
      const table = root.querySelector('.qv-rt-table')!
      return {
        out,
        tableScrolls: table.scrollWidth > table.clientWidth + 100,
        innerTableWidth: table.querySelector('table')!.getBoundingClientRect().width,
        bodyWidth: r.width,
      }
    })
    expect(box.out).toEqual([])
    expect(box.tableScrolls).toBe(true)
    // The table is wider than the 390 px phone while the body is not, which shows that the wrapper
    // holds the overflow rather than the table being squeezed.
    expect(box.innerTableWidth).toBeGreaterThan(390)
    expect(box.bodyWidth).toBeLessThanOrEqual(390)
    // the page itself never gets wider than the phone
    const widths = await page.$eval(scroller, (s) => [
      s.scrollWidth,
      s.clientWidth,
      document.documentElement.scrollWidth,
    ])
    // scrollWidth is never below clientWidth, so this passes only when the two are equal, that is,
    // with no sideways overflow in the scroller.
    expect(widths[0]).toBeLessThanOrEqual(widths[1])
    expect(widths[2]).toBeLessThanOrEqual(390)
    // the would-be full-screen cover is plain text in the flow: the bar at the top is still the gallery's
    const hit = await page.evaluate(
      () => document.elementFromPoint(195, 20)?.closest('[data-testid="qv-navbar"]') != null,
    )
    // The probe point is the middle of the 390 px width, 20 px down. An element laid over the bar
    // would be hit instead, and closest() would then find no bar above it.
    expect(hit).toBe(true)
  })

  it('scrolls an in-page anchor within the page, below the bar, without changing the address', async () => {
    const page = await openBody('hostile')
    const anchor = linkIn(page, '跳到第二节')
    // Scrolling to the link moves the page itself, so the starting offset is read after it;
    // otherwise that movement alone could satisfy the later comparison.
    await anchor.scrollIntoViewIfNeeded()
    const before = await address(page)
    const top0 = await page.$eval(scroller, (s) => s.scrollTop)
    // The app keeps its route in the hash, so a native jump to an anchor would overwrite the route
    // and add a history entry. The unchanged address and history length rule out both.
    const steps = await page.evaluate(() => history.length)
    await anchor.tap()
    const target = page.locator(`${body} h2`, { hasText: '第二节' })
    // Polled because the scroll may take several frames. Together with the bar check below, the
    // heading must end between the bar's lower edge and 140 px from the top of the viewport.
    await expect.poll(async () => (await target.boundingBox())!.y, { timeout: 3000 }).toBeLessThan(140)
    const bar = (await page.locator('[data-testid="qv-navbar"]').first().boundingBox())!
    expect((await target.boundingBox())!.y).toBeGreaterThanOrEqual(bar.y + bar.height - 1)
    expect(await page.$eval(scroller, (s) => s.scrollTop)).toBeGreaterThan(top0)
    expect(await address(page)).toBe(before)
    expect(await page.evaluate(() => history.length)).toBe(steps)
    expect(await hostileFlag(page)).toBeUndefined()
  })

  it('opens an http(s) link outside the app with noopener', async () => {
    const page = await openBody('hostile')
    const before = await address(page)
    await linkIn(page, '外部链接').tap()
    // The outer array is the list of calls and each inner one the arguments of a call, so this
    // also proves that one tap opens the link once.
    expect(await page.evaluate(() => (window as unknown as { __opened: unknown[] }).__opened)).toEqual([
      ['https://www.example.com/news?id=1', '_blank', 'noopener,noreferrer'],
    ])
    expect(await address(page)).toBe(before)
  })

  it('renders a Markdown body: headings with anchors, a sideways table, lazy pictures within the width', async () => {
    const page = await openBody('markdown')
    const md = await page.$eval(body, (root) => ({
      headings: [...root.querySelectorAll('h2')].map((h) => h.textContent),
      tableWrapped: root.querySelector('table')?.parentElement?.classList.contains('qv-rt-table'),
      lazy: [...root.querySelectorAll('img')].map((i) => i.getAttribute('loading')),
      fontSize: getComputedStyle(root.querySelector('p')!).fontSize,
      lineHeight: parseFloat(getComputedStyle(root.querySelector('p')!).lineHeight),
      // the demo's inner margin "0 30rpx 30rpx" on a 390 px wide phone
      padding: getComputedStyle(root.parentElement!).padding,
    }))
    expect(md.headings).toEqual(['目录', '一、市场回顾', '二、报价表', '三、后市展望'])
    expect(md.tableWrapped).toBe(true)
    expect(md.lazy.every((l) => l === 'lazy')).toBe(true)
    expect(md.fontSize).toBe('16px')
    // A computed line height of "normal" parses to NaN and fails here, so a real pixel value is
    // required: at least 24, which is 1.5 times the 16 px font.
    expect(md.lineHeight).toBeGreaterThanOrEqual(24)
    // A width of 750rpx spans the screen, so 30rpx on 390 px is 30 × 390 / 750 = 15.6 px.
    expect(md.padding).toBe('0px 15.6px 15.6px')
    const before = await address(page)
    // The link and the heading carry the same text; looking for one among the a elements and the
    // other among the h2 elements keeps them apart.
    await linkIn(page, '一、市场回顾').tap()
    const target = page.locator(`${body} h2`, { hasText: '一、市场回顾' })
    await expect.poll(async () => (await target.boundingBox())!.y, { timeout: 3000 }).toBeLessThan(140)
    expect(await address(page)).toBe(before)
    // pictures: at most the body's width; the missing one is a small placeholder
    await page.locator(`${body} table`).scrollIntoViewIfNeeded()
    // Lazy pictures load only near the viewport, so the missing one fails some time after the
    // scroll above. Exactly one placeholder also means that no other picture had failed by then.
    await expect.poll(() => page.locator(`${body} .qv-rt-broken`).count(), { timeout: 5000 }).toBe(1)
    const widths = await page.$eval(body, (root) => ({
      body: root.getBoundingClientRect().width,
      imgs: [...root.querySelectorAll('img')].map((i) => i.getBoundingClientRect().width),
    }))
    for (const w of widths.imgs) expect(w).toBeLessThanOrEqual(widths.body)
    // Goes back to the first heading so that the screenshot shows the start of the body, not the
    // table.
    await page.locator(`${body} h2`).first().scrollIntoViewIfNeeded()
    await screenshot(page, 'richtext-markdown')
  })
})
