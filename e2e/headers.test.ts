// The HTML shell's security headers in Chromium: the app starts under its Content-Security-Policy and
// the home tab loads without a single violation.
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { baseUrl, openApp, screenshot } from './helpers'

describe('security headers', () => {
  it('the app shell carries the policy, and the home tab loads without a violation', async () => {
    const { page, context } = await openApp()
    // Violations are gathered in two ways: the console messages the browser prints, and the page's
    // own events, kept in a list inside the page. Both lists must end up empty.
    const violations: string[] = []
    page.on('console', (m) => {
      if (/Content Security Policy|Refused to/i.test(m.text())) violations.push(m.text())
    })
    // An init script runs in each new document before the page's own scripts, so the listener is
    // in place before the shell's first script or style is judged. It takes effect with the reload
    // below, not in the document already open.
    await context.addInitScript(() => {
      const list: string[] = []
      ;(window as unknown as { __csp: string[] }).__csp = list
      document.addEventListener('securitypolicyviolation', (e) =>
        list.push(`${e.violatedDirective} ${e.blockedURI}`),
      )
    })
    const res = await page.reload()
    expect(res?.status()).toBe(200)
    const headers = res!.headers()
    // its own files and, by their hashes, the shell's own inline scripts
    expect(headers['content-security-policy']).toMatch(/script-src 'self'( 'sha256-[A-Za-z0-9+/]+=*')*(;|$)/)
    // The first half stops at a semicolon, so 'unsafe-inline' is refused within script-src while
    // another directive may hold it; 'unsafe-eval' is refused anywhere in the policy.
    expect(headers['content-security-policy']).not.toMatch(/script-src[^;]*unsafe-inline|unsafe-eval/)
    expect(headers['content-security-policy']).toContain("frame-ancestors 'none'")
    expect(headers['x-content-type-options']).toBe('nosniff')
    expect(headers['referrer-policy']).toBeTruthy()

    // The home tab: its price, chart and articles.
    await page.waitForFunction(() => {
      const price = document.querySelector('[data-test="price"]')?.textContent?.trim()
      return !!price && price !== '--'
    })
    await page.waitForSelector('[data-testid="article-row"]')
    // Requests sent after the first rows could still break the policy, so both lists are read once
    // the network has gone quiet.
    await page.waitForLoadState('networkidle')
    await screenshot(page, 'headers-home')
    expect(await page.evaluate(() => (window as unknown as { __csp: string[] }).__csp)).toEqual([])
    expect(violations).toEqual([])
  })

  it('the shell runs no inline script but its own, each let in by its hash', async () => {
    // Fetched from Node rather than read from the page: the hashes must be taken over the markup
    // as served, before a script has changed it.
    const res = await fetch(baseUrl() + '/')
    const html = await res.text()
    // "script-src 'self' 'sha256-x'" splits into three words, and the slice drops the name.
    // Without the header or the directive the result is undefined, which fails the comparison at
    // the end.
    const script = (res.headers.get('content-security-policy') ?? '')
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .find(([name]) => name === 'script-src')
      ?.slice(1)
    // Tags with a src are left out. The text between the tags is hashed exactly as it stands,
    // white space included, as the browser does it.
    const inline = [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/g)]
      .filter(([, attrs]) => !/\bsrc=/.test(attrs))
      .map(([, , body]) => `'sha256-${createHash('sha256').update(body!).digest('base64')}'`)
    // the colour scheme's script, before the first paint
    expect(inline).toHaveLength(1)
    // The comparison is exact and in order: 'self' first, then the hash. A leftover hash or an
    // added host fails it.
    expect(script).toEqual(["'self'", ...inline])
  })

  it('a script put into the page by anyone else does not run', async () => {
    const { page } = await openApp()
    await page.evaluate(() => {
      const s = document.createElement('script')
      s.textContent = 'document.documentElement.dataset.injected = "1"'
      document.head.append(s)
    })
    // an inline script let in runs as it is put in
    expect(await page.evaluate(() => document.documentElement.dataset.injected)).toBeUndefined()
  })

  it('a page of the app cannot be framed by another page', async () => {
    const { page } = await openApp()
    const blocked: string[] = []
    page.on('console', (m) => {
      if (/frame-ancestors|Refused to frame/i.test(m.text())) blocked.push(m.text())
    })
    // The outer page keeps the app's own address, and 'none' refuses even a frame of the same
    // origin.
    await page.setContent(`<iframe src="${baseUrl()}/"></iframe>`)
    await expect.poll(() => blocked.length, { timeout: 10000 }).toBeGreaterThan(0)
  })
})
