/*
 * Opens the app in a browser with a chosen version reply and checks what the update prompt then
 * does: its layout, putting it off, the links it opens and the package download. Nearly every test
 * starts in `openWithPrompt`, which swaps the page's link clicks for a recorder before it waits
 * for the prompt; `openedLinks` reads that record back. Prompt elements are found by `data-el-id`
 * and tapped by coordinates measured from their boxes. The download tests also switch the app's
 * configuration and start recording titles, and both must happen before the confirm tap.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openApp, screenshot, twoFrames, type OpenOptions } from './helpers'

/**
 * Passed as `userAgent`, this makes confirm lead to the `itms-apps:` link; the tests that leave it
 * out get the `market:` one.
 */
const IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1'
/**
 * The newline splits this into `content0` and `content1`. The height worked out in the layout test
 * holds for exactly two lines.
 */
const DESCRIPTION = '1. 优化价格列表加载速度\n2. 修复已知问题'

const popup = (page: Page) => page.locator('[data-view-id="popupEl"]')
const mask = (page: Page) => page.locator('[data-view-id="maskEl"]')
const el = (page: Page, id: string) => page.locator(`[data-view-id="popupEl"] [data-el-id="${id}"]`)
/**
 * `boundingBox()` gives null for an element that is not visible, so callers need the prompt on
 * screen first; otherwise reading a coordinate throws.
 */
const box = async (page: Page, id: string) => (await el(page, id).boundingBox())!
/** Taps the middle of a drawn element (the drawn elements themselves take no pointer events). */
async function tap(page: Page, id: string) {
  // A locator's own `click()` would wait for the element to receive pointer events, which these
  // never do, so the tap goes to a point on the page.
  const b = await box(page, id)
  await page.mouse.click(b.x + b.width / 2, b.y + b.height / 2)
}

/** Opens the app with a version reply and waits for the prompt. */
async function openWithPrompt(options: OpenOptions) {
  const opened = await openApp('', options)
  // links that leave the app are recorded instead of followed
  await opened.page.evaluate(() => {
    // The record lives on this document's `window`: a reload drops both the list and the replaced
    // `click`.
    const w = window as unknown as { __opened: string[] }
    w.__opened = []
    const click = HTMLAnchorElement.prototype.click
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      // Other links still go through the saved `click`, called with the anchor as `this`.
      if (/^(market|itms-apps):/.test(this.href)) w.__opened.push(this.href)
      else click.call(this)
    }
  })
  await popup(opened.page).waitFor()
  return opened
}

const openedLinks = (page: Page) =>
  page.evaluate(() => (window as unknown as { __opened: string[] }).__opened)

/** Records every title the waiting dialog shows. */
async function recordTitles(page: Page): Promise<string[]> {
  // The caller gets this same array and it keeps filling after the return, so read it once the run
  // is over.
  const titles: string[] = []
  await page.exposeFunction('__title', (t: string) => titles.push(t))
  await page.evaluate(() => {
    // Starting from an empty title means nothing is reported until a dialog appears, while its
    // removal later is reported as ''.
    let last = ''
    const report = (window as unknown as { __title: (t: string) => void }).__title
    // An observer's callback runs once for a batch of changes, so a title replaced within the same
    // batch is not recorded.
    new MutationObserver(() => {
      const t = document.querySelector('.qv-loading-text')?.textContent ?? ''
      if (t !== last) report((last = t))
    }).observe(document.body, { subtree: true, childList: true, characterData: true })
  })
  return titles
}

describe('the update prompt at launch', () => {
  it('shows the title, the release notes line by line and two buttons, laid out for 390 × 844', async () => {
    const { page } = await openWithPrompt({ versionReply: { reply: 'newer', description: DESCRIPTION } })
    expect(await el(page, 'title').textContent()).toBe('发现新版本')
    expect(await el(page, 'content0').textContent()).toBe('1. 优化价格列表加载速度')
    expect(await el(page, 'content1').textContent()).toBe('2. 修复已知问题')
    expect(await el(page, 'cancelText').textContent()).toBe('稍后再说')
    expect(await el(page, 'confirmText').textContent()).toBe('立即更新')

    // prompt 312 wide at 39; picture 312 × 171.6; two lines joined by a newline: 40 + 171.6 + 160 + 18 + 10
    const height = 40 + 171.6 + 160 + 18 + 10
    // With the height at 399.6 this is (844 - 399.6) / 2 = 222.2, the prompt being centred
    // vertically.
    const top = (844 - height) / 2
    const near = (a: number, b: number) => expect(Math.abs(a - b)).toBeLessThan(0.6)
    const p = (await popup(page).boundingBox())!
    near(p.x, 39)
    near(p.width, 312)
    near(p.y, top)
    near(p.height, height)
    const m = (await mask(page).boundingBox())!
    expect([m.x, m.y, m.width, m.height]).toEqual([0, 0, 390, 844])
    const logo = await box(page, 'logo')
    near(logo.y, top)
    near(logo.height, 171.6)
    near((await box(page, 'card')).y, top + 56.16)
    near((await box(page, 'title')).y, top + 171.6 + 10)
    near((await box(page, 'content0')).y, top + 20 + 171.6 + 30)
    // One line further down than `content0`: 18 of line plus 10 of gap, so 471.8 against 443.8.
    near((await box(page, 'content1')).y, top + 20 + 171.6 + 30 + 18 + 10)
    const cancel = await box(page, 'cancelBox')
    const confirm = await box(page, 'confirmBox')
    near(cancel.x, 39 + 20)
    // The row adds up to the prompt's width: 20 + 126 + 20 + 126 + 20 = 312.
    near(confirm.x, 39 + 20 + 126 + 20)
    near(cancel.width, 126)
    near(confirm.y + confirm.height, top + height - 20)
    // every description line fits the inner width as drawn
    for (const id of ['content0', 'content1'])
      expect(await el(page, id).evaluate((e) => e.scrollWidth <= e.clientWidth)).toBe(true)
    await screenshot(page, 'update-prompt')
  })

  it('"稍后再说" closes it, the app takes taps again, and no second check runs within the interval', async () => {
    const { page } = await openWithPrompt({ versionReply: { reply: 'newer' } })
    const asked: string[] = []
    // Listening starts after the prompt is up, so the request made at launch is not in the list.
    page.on('request', (r) => r.url().includes('/dev-api/version') && asked.push(r.url()))
    await tap(page, 'cancelBox')
    await expect.poll(() => popup(page).count()).toBe(0)
    expect(await mask(page).count()).toBe(0)
    // The point is the middle of the 390 × 844 screen, which the prompt covered a moment ago.
    expect(await page.evaluate(() => !!document.elementFromPoint(195, 422)?.closest('.qv-page-layer'))).toBe(
      true,
    )
    // the check at launch stored its time; a check with the reminder interval asks nothing now
    const stored = await page.evaluate(() => Number(localStorage.getItem('appUpdateTime')))
    // A missing key reads as `Number(null)`, which is 0, and fails here by a wide margin.
    expect(Math.abs(stored - Date.now())).toBeLessThan(60000)
    const checked = await page.evaluate(() => {
      let ran = false
      const w = window as unknown as { $qv: { version: { upgrade(c: () => void, i: boolean): void } } }
      w.$qv.version.upgrade(() => (ran = true), true)
      return ran
    })
    expect(checked).toBe(false)
    expect(asked).toEqual([])
    expect(await openedLinks(page)).toEqual([])
  })

  it('a forced update shows one button and cannot be dismissed', async () => {
    const { page } = await openWithPrompt({
      versionReply: { reply: 'forced', description: '本次更新修复了重要问题，请立即更新。' },
    })
    expect(await el(page, 'cancelText').count()).toBe(0)
    expect(await el(page, 'confirmBoxText').textContent()).toBe('立即更新')
    const button = await box(page, 'confirmBoxBox')
    const p = (await popup(page).boundingBox())!
    // The prompt's 312 less a margin of 20 on either side.
    expect(Math.round(button.width)).toBe(272)
    await screenshot(page, 'update-prompt-forced')
    // the mask, the margins of the button row and the card do nothing
    await page.mouse.click(10, 10)
    // 8 in from the edge lies inside that margin of 20, beside the button.
    await page.mouse.click(p.x + 8, button.y + 20)
    await page.mouse.click(p.x + p.width - 8, button.y + 20)
    await page.mouse.click(p.x + p.width / 2, p.y + p.height / 2)
    // a tap that closed the prompt would have hidden it by now
    await twoFrames(page)
    expect(await popup(page).isVisible()).toBe(true)
    await tap(page, 'confirmBoxBox')
    // A single entry also shows that the four earlier clicks opened no link.
    expect(await openedLinks(page)).toEqual(['market://details?id=com.halvory.steel'])
  })

  it('confirm opens the app market on Android and the App Store on an iPhone', async () => {
    const android = await openWithPrompt({ versionReply: { reply: 'newer' } })
    await tap(android.page, 'confirmBox')
    expect(await openedLinks(android.page)).toEqual(['market://details?id=com.halvory.steel'])
    // Unlike the forced prompt, which stays through stray taps, this one is gone after confirm.
    await expect.poll(() => popup(android.page).count()).toBe(0)

    const iphone = await openWithPrompt({ versionReply: { reply: 'newer' }, userAgent: IPHONE })
    await tap(iphone.page, 'confirmBox')
    expect(await openedLinks(iphone.page)).toEqual(['itms-apps://itunes.apple.com/cn/app/id6450000000?mt=8'])
  })
})

describe('odd version replies', () => {
  it('release notes too long for the screen are cut with "…" so the buttons stay on screen', async () => {
    // At 28 a line, as in the layout test, 120 lines would need about 3360, four times the
    // screen's height.
    const description = Array.from(
      { length: 120 },
      (_, i) => `${i + 1}. 优化价格列表与行情走势的加载速度`,
    ).join('\n')
    const { page } = await openWithPrompt({ versionReply: { reply: 'newer', description } })
    const p = (await popup(page).boundingBox())!
    expect(p.y).toBeGreaterThanOrEqual(19.5)
    expect(p.y + p.height).toBeLessThanOrEqual(844 - 19.5)
    const lines = await page.locator('[data-view-id="popupEl"] [data-el-id^="content"]').allTextContents()
    expect(lines.length).toBeLessThan(120)
    // With no lines at all `at(-1)` is undefined and the check fails rather than passing.
    expect(lines.at(-1)?.endsWith('…')).toBe(true)
    const confirm = await box(page, 'confirmBox')
    expect(confirm.y + confirm.height).toBeLessThan(844)
  })

  it('a status other than 1 shows no prompt; a reply without notes shows one without lines', async () => {
    // `openApp` is used directly, since `openWithPrompt` would wait for a prompt that must not
    // come.
    const { page } = await openApp('', { versionReply: { reply: 'newer', status: 2 } })
    // the version reply has come once the network is quiet
    await page.waitForLoadState('networkidle')
    expect(await popup(page).count()).toBe(0)
    const bare = await openWithPrompt({
      versionReply: { reply: 'newer', omit: ['description', 'url', 'force'] },
    })
    expect(await bare.page.locator('[data-el-id^="content"]').count()).toBe(0)
    expect(await el(bare.page, 'cancelText').textContent()).toBe('稍后再说')
  })
})

describe('downloading the package', () => {
  const download = async (url?: string) => {
    const opened = await openWithPrompt({ versionReply: { reply: 'newer', ...(url ? { url } : {}) } })
    const { page } = opened
    // With `androidType` 0 confirm downloads the package instead of opening the market link.
    await page.evaluate(() =>
      (window as unknown as { $qv: { version: { setConfig(c: object): void } } }).$qv.version.setConfig({
        androidType: 0,
      }),
    )
    const titles = await recordTitles(page)
    return { ...opened, titles }
  }

  it('runs through connecting, progress and done, hands the package to the downloads and restarts', async () => {
    const { page, titles } = await download()
    // Both waits are set up before the tap, because an event fired before its wait begins would be
    // missed.
    const file = page.waitForEvent('download')
    const restarted = page.waitForEvent('load')
    await tap(page, 'confirmBox')
    expect((await file).suggestedFilename()).toBe('halvory.apk')
    await restarted
    expect(titles.slice(0, 2)).toEqual(['正在下载', '已连接到服务器'])
    // The pattern needs digits and a percent sign, so the plain first title is not counted as
    // progress.
    const progress = titles.filter((t) => /^正在下载\d+%$/.test(t))
    expect(progress.length).toBeGreaterThan(0)
    expect(progress.at(-1)).toBe('正在下载100%')
    // The observer ends with the old document, so this empty title was reported before the
    // restart: the dialog had closed by then.
    expect(titles.at(-1)).toBe('')
  })

  // The first two cases end in the update failure title; the third address does serve a file, and
  // the title is the one for a failed installation.
  it.each([
    ['a missing package', '/download/missing.apk', '更新失败'],
    ['an address that is not http(s)', 'ftp://127.0.0.1/halvory.apk', '更新失败'],
    ['a file that is no package', '/images/ad-1.svg', '安装失败'],
  ])('%s (%s) gives the failure title %s', async (_name, url, failure) => {
    const { page } = await download(url)
    await tap(page, 'confirmBox')
    const toast = page.locator('[data-testid="toast"]')
    await toast.waitFor()
    expect((await toast.textContent())?.trim()).toBe(failure)
    // A failure must leave neither the waiting dialog nor the prompt behind.
    await expect.poll(() => page.locator('.qv-loading-box').count()).toBe(0)
    expect(await popup(page).count()).toBe(0)
  })
})
