// Kept replies belong to one account: an account removed from another device, and a new
// account logged in over it on the same browser, never shows the first one's data, not
// even offline.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { baseUrl, loginThroughPage, openApp, smsCode } from './helpers'

const freshNumber = () => '136' + String(Math.floor(Math.random() * 1e8)).padStart(8, '0')
const onScreen = (page: Page) => page.locator('.qv-page-layer:not(.is-hidden)')

async function api(
  path: string,
  token: string,
  init: { method?: string; body?: Record<string, string> } = {},
) {
  const res = await fetch(`${baseUrl()}/dev-api${path}`, {
    method: init.method ?? 'GET',
    headers: { Authorization: token, 'Content-Type': 'application/x-www-form-urlencoded' },
    body: init.body ? new URLSearchParams(init.body).toString() : undefined,
  })
  return (await res.json()) as {
    code: number
    msg: string
    data: { records: { id: number; title: string }[] }
  }
}

const stored = (page: Page) =>
  page.evaluate(() => ({
    token: localStorage.getItem('Duzov-token') ?? '',
    user: JSON.parse(localStorage.getItem('Duzov-user') ?? '{}') as { id?: number; ownerKey?: string },
    kept: Object.keys(localStorage)
      .filter((k) => k.startsWith('__qvk:'))
      .map((k) => k + '\n' + localStorage.getItem(k)),
  }))

describe('kept replies across accounts', () => {
  it('a new account logged in over a removed one never sees its collection, online or offline', async () => {
    const { page, context } = await openApp('/pages/user/index')
    const first = freshNumber()
    await loginThroughPage(page, first)
    const a = await stored(page)
    expect(a.user.ownerKey, 'the service names the account’s owner key').toBeTruthy()

    // the first account collects a free article and looks at its collections
    const articles = await api('/article?pageIndex=1&pageSize=20', a.token)
    const article = articles.data.records[0]
    expect(
      (
        await api('/collect/article', a.token, {
          method: 'POST',
          body: { collected: 'true', articleId: String(article.id) },
        })
      ).code,
    ).toBe(200)
    await page.evaluate(() => (location.hash = '#/subPages/pages/collect/index'))
    await expect.poll(() => onScreen(page).innerText(), { timeout: 10000 }).toContain(article.title)
    await expect.poll(async () => (await stored(page)).kept.some((k) => k.includes(article.title))).toBe(true)

    // the account is removed from another device; this browser has not heard of it yet
    expect((await api('/captcha/logoffCode', a.token)).code).toBe(200)
    const removed = await api('/auth/logoff', a.token, {
      method: 'DELETE',
      body: { code: await smsCode(first) },
    })
    expect(removed.code).toBe(200)

    await loginThroughPage(page, freshNumber())
    const b = await stored(page)
    expect(b.user.ownerKey).toBeTruthy()
    expect(b.user.ownerKey).not.toBe(a.user.ownerKey)
    expect(b.user.id).not.toBe(a.user.id)
    expect(b.kept.filter((k) => k.includes(article.title))).toEqual([])

    // offline, the collections page has nothing of the first account's to show
    await context.setOffline(true)
    await page.evaluate(() => (location.hash = '#/subPages/pages/collect/index?again=1'))
    // it draws the new account's own kept list: empty
    await expect.poll(() => onScreen(page).innerText()).toContain('暂时没有收藏资讯')
    expect(await onScreen(page).innerText()).not.toContain(article.title)
    await context.setOffline(false)
  })
})
