// The HTML shell's security headers in Chromium: the app starts under its Content-Security-Policy and
// the home tab loads without a single violation.
import { describe, expect, it } from 'vitest'
import { baseUrl, openApp, screenshot } from './helpers'

describe('security headers', () => {
  it('the app shell carries the policy, and the home tab loads without a violation', async () => {
    const { page, context } = await openApp()
    const violations: string[] = []
    page.on('console', (m) => {
      if (/Content Security Policy|Refused to/i.test(m.text())) violations.push(m.text())
    })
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
    expect(headers['content-security-policy']).toMatch(/script-src 'self'(;|$)/)
    expect(headers['content-security-policy']).toContain("frame-ancestors 'none'")
    expect(headers['x-content-type-options']).toBe('nosniff')
    expect(headers['referrer-policy']).toBeTruthy()

    // The home tab: its price, chart and articles.
    await page.waitForFunction(() => {
      const price = document.querySelector('[data-test="price"]')?.textContent?.trim()
      return !!price && price !== '--'
    })
    await page.waitForSelector('[data-testid="article-row"]')
    await page.waitForLoadState('networkidle')
    await screenshot(page, 'headers-home')
    expect(await page.evaluate(() => (window as unknown as { __csp: string[] }).__csp)).toEqual([])
    expect(violations).toEqual([])
  })

  it('the built shell has no inline script', async () => {
    const html = await (await fetch(baseUrl() + '/')).text()
    const scripts = [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/g)]
    expect(scripts.length).toBeGreaterThan(0)
    for (const [, attrs, body] of scripts) {
      expect(attrs).toMatch(/\bsrc=/)
      expect(body.trim()).toBe('')
    }
  })

  it('a page of the app cannot be framed by another page', async () => {
    const { page } = await openApp()
    const blocked: string[] = []
    page.on('console', (m) => {
      if (/frame-ancestors|Refused to frame/i.test(m.text())) blocked.push(m.text())
    })
    await page.setContent(`<iframe src="${baseUrl()}/"></iframe>`)
    await expect.poll(() => blocked.length, { timeout: 10000 }).toBeGreaterThan(0)
  })
})
