// The business page: the enterprise a map marker opens, on the in-memory platform.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { bootFacade, mountPage, ok, pathOf, settle, type Routes } from '@/state/testing/facade'
import { envelope, type MemoryPlatform } from '@/platform/memory'
import { clearPage } from '@/platform/testing/page'
import { enterpriseRecord } from '@/lists/member/testing'
import BusinessPage from './index.vue'

let p: MemoryPlatform
let routes: Routes

/**
 * Navigates before mounting, so the query already belongs to the current page's address when the
 * component starts. It returns only after settling, so a test may assert on the result at once.
 */
async function open(query: string) {
  await p.navigateTo({ url: `/subPages/pages/business/index?${query}` })
  const w = mountPage(BusinessPage)
  await settle(400, 4)
  return w
}

beforeEach(() => {
  // Only the timers and Date are faked; microtasks stay real, so promises resolve without the
  // clock being moved.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date', 'setInterval', 'clearInterval'] })
  p = bootFacade({ user: { id: 1 } })
  routes = { '/business/7': () => ok(enterpriseRecord()) }
  // The table is read at each request, so a test may swap an entry even after a page has opened. A
  // path without an entry gets code 404 and the text the failure cases expect as a toast.
  p.reply = (req) =>
    (routes[pathOf(req)] ?? (() => envelope({ code: 404, msg: '商家不存在', data: null })))(req)
})
afterEach(() => {
  clearPage()
  vi.useRealTimers()
})

describe('business page', () => {
  it('without main products shows neither the header line nor the products section', async () => {
    routes['/business/7'] = () => ok(enterpriseRecord({ mainProduct: '' }))
    const w = await open('id=7')
    expect(w.find('[data-testid="enterprise-main"]').exists()).toBe(false)
    expect(w.find('[data-testid="enterprise-main-section"]').exists()).toBe(false)
  })

  it('the business page dials, and offers the way there only with a position', async () => {
    p.phoneCalls = []
    const w = await open('id=7')
    await w.find('[data-testid="business-call"]').trigger('click')
    await settle(400, 4)
    expect(p.phoneCalls).toEqual(['053-65482914'])
    expect(w.find('[data-testid="business-go"]').exists()).toBe(true)

    // The id stays the same and only the record changes: null and a non-numeric string both fail
    // to give a position, so the second page must leave the button out.
    routes['/business/7'] = () => ok(enterpriseRecord({ latitude: null, longitude: 'x' }))
    const other = await open('id=7')
    expect(other.find('[data-testid="business-go"]').exists()).toBe(false)
  })

  it.each([
    ['an unknown id', 'id=99', '商家不存在'],
    ['an id that is no number', 'id=abc', '商家不存在'],
  ])('%s leaves the page empty with a toast', async (_name, url, text) => {
    const w = await open(url)
    expect(p.toasts.at(-1)).toMatchObject({ title: text, duration: 3000 })
    expect(w.find('[data-testid="enterprise-header"]').exists()).toBe(false)
    // The loading indicator has to end on the failure path too, not just after a record arrives.
    expect(p.loading).toBe(false)
  })
})
