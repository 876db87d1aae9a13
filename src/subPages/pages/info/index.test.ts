/*
 * Opens the information page with different addresses and checks what it requests and what it
 * shows. Every request in a test gets the same reply whatever its path, so the path is checked
 * from the recorded requests instead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { bootFacade, mountPage, settle } from '@/state/testing/facade'
import { envelope, type MemoryPlatform } from '@/platform/memory'
import { clearPage } from '@/platform/testing/page'
import InfoPage from './index.vue'

let p: MemoryPlatform

async function openPage(query: string) {
  await p.navigateTo({ url: `/subPages/pages/info/index?${query}` })
  const w = mountPage(InfoPage)
  await settle(600)
  return w
}

beforeEach(() => {
  vi.useFakeTimers()
  p = bootFacade()
})
afterEach(() => {
  clearPage()
  vi.useRealTimers()
})

describe('information page', () => {
  it('shows the content of the id it was opened with', async () => {
    p.reply = () => envelope({ code: 200, msg: '', data: { id: 3, content: '# 年度优惠' } })
    const w = await openPage('id=3')
    // Cuts the address down to the path after the API prefix. Comparing the whole list also shows
    // that nothing else was requested.
    expect(p.requests.map((r) => r.url.replace(/.*\/dev-api/, ''))).toEqual(['/info/3'])
    expect(w.find('[data-testid="info-body"]').exists()).toBe(true)
    expect(p.loading).toBe(false)
  })

  it('shows the failure as a toast and stays empty', async () => {
    p.reply = () => envelope({ code: 404, msg: '内容不存在', data: null })
    const w = await openPage('id=3')
    // The toast shows the service's own message rather than a general one.
    expect(p.toasts.at(-1)).toMatchObject({ title: '内容不存在', duration: 3000 })
    expect(w.find('[data-testid="info-body"]').exists()).toBe(false)
    expect(p.loading).toBe(false)
  })

  it.each(['id=0', 'id=-2', 'id=1.5', 'id=abc', ''])(
    'asks for nothing with the address %s',
    async (query) => {
      // The reply would succeed, so an empty page can only come from the id being turned down
      // beforehand.
      p.reply = () => envelope({ code: 200, msg: '', data: { content: 'x' } })
      const w = await openPage(query)
      expect(p.requests).toHaveLength(0)
      expect(w.text()).toContain('内容不存在')
    },
  )
})
