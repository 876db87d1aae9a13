import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { bootFacade } from '@/state/testing/facade'
import { PAGE_CONTEXT } from '@/platform'
import { envelope, type MemoryPlatform } from '@/platform/memory'
import NoticePage from './index.vue'
import InfoPage from '../info/index.vue'
import { pageBody, clearPage } from '@/platform/testing/page'

let p: MemoryPlatform

async function openPage(component: typeof NoticePage, url: string) {
  await p.navigateTo({ url })
  const entry = p.getCurrentPages().at(-1)!
  const ctx = { entry, stack: p.stack, scrollTo: () => {}, scrollTop: () => 0, pullDownRefresh: false }
  const w = mount(component, { global: { provide: { [PAGE_CONTEXT]: ctx } }, attachTo: pageBody() })
  for (let i = 0; i < 3; i++) {
    await flushPromises()
    await vi.advanceTimersByTimeAsync(200)
  }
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

describe('hot news', () => {
  const item = (n: number) => ({ createTime: `2026-12-2${n} 16:00:00`, content: `快讯${n}` })

  it.each([
    { items: [item(3), item(1), item(2)], lines: 2 },
    { items: [item(1)], lines: 0 },
    { items: [], lines: 0 },
  ])('draws $items.length steps in reply order with $lines lines', async ({ items, lines }) => {
    p.reply = () => envelope({ code: 200, msg: '', data: items })
    const w = await openPage(NoticePage, '/subPages/pages/notice/index')
    expect(p.requests.map((r) => [r.url.replace(/.*\/dev-api/, ''), r.data])).toEqual([['/notice/hot', {}]])
    expect(w.findAll('.timeline__content').map((e) => e.text())).toEqual(items.map((i) => i.content))
    expect(w.findAll('[data-testid="timeline-line"]')).toHaveLength(lines)
    expect(p.loading).toBe(false)
  })

  it('only logs a failure and stays empty', async () => {
    p.reply = () => envelope({ code: 500, msg: '服务繁忙', data: null })
    const w = await openPage(NoticePage, '/subPages/pages/notice/index')
    expect(w.findAll('[data-testid="timeline-step"]')).toHaveLength(0)
    expect(p.toasts).toHaveLength(0)
    expect(p.loading).toBe(false)
    expect(p.logs.length).toBeGreaterThan(0)
  })
})

describe('information page', () => {
  it('shows the content of the id it was opened with', async () => {
    p.reply = () => envelope({ code: 200, msg: '', data: { id: 3, content: '# 年度优惠' } })
    const w = await openPage(InfoPage, '/subPages/pages/info/index?id=3')
    expect(p.requests.map((r) => r.url.replace(/.*\/dev-api/, ''))).toEqual(['/info/3'])
    expect(w.find('[data-testid="info-body"]').exists()).toBe(true)
    expect(p.loading).toBe(false)
  })

  it('shows the failure as a toast and stays empty', async () => {
    p.reply = () => envelope({ code: 404, msg: '内容不存在', data: null })
    const w = await openPage(InfoPage, '/subPages/pages/info/index?id=3')
    expect(p.toasts.at(-1)).toMatchObject({ title: '内容不存在', duration: 3000 })
    expect(w.find('[data-testid="info-body"]').exists()).toBe(false)
    expect(p.loading).toBe(false)
  })

  it.each(['id=0', 'id=-2', 'id=1.5', 'id=abc', ''])(
    'asks for nothing with the address %s',
    async (query) => {
      p.reply = () => envelope({ code: 200, msg: '', data: { content: 'x' } })
      const w = await openPage(InfoPage, `/subPages/pages/info/index?${query}`)
      expect(p.requests).toHaveLength(0)
      expect(w.text()).toContain('内容不存在')
    },
  )
})
