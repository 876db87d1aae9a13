// Addresses and styles that once misled the app, in Chromium against the reference service.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { baseUrl, openApp } from './helpers'

/** Every request path the page sends from now on. */
function recordPaths(page: Page): string[] {
  const paths: string[] = []
  page.on('request', (r) => paths.push(new URL(r.url()).pathname))
  return paths
}

/** Whether the token the app holds is still accepted by the service. */
async function loginKept(page: Page): Promise<boolean> {
  const token = await page.evaluate(() => localStorage.getItem('Duzov-token'))
  if (!token) return false
  const res = await fetch(`${baseUrl()}/dev-api/user/app`, { headers: { Authorization: token } })
  return ((await res.json()) as { code: number }).code === 200
}

const LOGOUT = '/dev-api/auth/logout'

describe('ids from the address', () => {
  it('an id that climbs the path reaches no other endpoint, and the user stays logged in', async () => {
    const { page } = await openApp('/pages/news/index', { login: 'subscriber' })
    const paths = recordPaths(page)
    await page.evaluate(() => (location.hash = '#/subPages/pages/price/index?id=../../../auth/logout'))
    await page.waitForSelector('.qv-page-layer[data-route="subPages/pages/price/index"]')
    await page.waitForLoadState('networkidle')
    expect(paths).not.toContain(LOGOUT)
    expect(await loginKept(page)).toBe(true)
  })

  it("the app's client refuses such a path with a text and sends nothing", async () => {
    const { page } = await openApp('/pages/news/index', { login: 'subscriber' })
    await page.waitForLoadState('networkidle')
    const paths = recordPaths(page)
    const outcome = await page.evaluate(() => {
      type Call = (options: { jointUrl: string }) => Promise<unknown>
      const qv = (globalThis as unknown as { $qv: { apis: Record<string, Call> } }).$qv
      return qv.apis.getPriceRecordDetailNewest({ jointUrl: '/../../../auth/logout' }).then(
        () => 'sent',
        (text: unknown) => text,
      )
    })
    expect(outcome).toBe('请求地址有误')
    await page.waitForTimeout(200)
    expect(paths).not.toContain(LOGOUT)
    expect(await loginKept(page)).toBe(true)
  })
})
