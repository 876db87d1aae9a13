/*
 * Opens the hot news page with a prepared reply and checks the timeline it draws, in both the
 * successful and the failed case. Each test sets the reply before opening, because the page sends
 * its request while it loads.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { bootFacade, mountPage, settle } from '@/state/testing/facade'
import { envelope, type MemoryPlatform } from '@/platform/memory'
import NoticePage from './index.vue'
import { clearPage } from '@/platform/testing/page'

let p: MemoryPlatform

async function openPage() {
  await p.navigateTo({ url: '/subPages/pages/notice/index' })
  const w = mountPage(NoticePage)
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

describe('hot news', () => {
  const item = (n: number) => ({ createTime: `2026-12-2${n} 16:00:00`, content: `快讯${n}` })

  // The items are deliberately out of date order, so sorting would show. Lines join neighbouring
  // steps: three items need two, and one or none needs no line.
  it.each([
    { items: [item(3), item(1), item(2)], lines: 2 },
    { items: [item(1)], lines: 0 },
    { items: [], lines: 0 },
  ])('draws $items.length steps in reply order with $lines lines', async ({ items, lines }) => {
    p.reply = () => envelope({ code: 200, msg: '', data: items })
    const w = await openPage()
    expect(p.requests.map((r) => [r.url.replace(/.*\/dev-api/, ''), r.data])).toEqual([['/notice/hot', {}]])
    expect(w.findAll('.timeline__content').map((e) => e.text())).toEqual(items.map((i) => i.content))
    expect(w.findAll('[data-testid="timeline-line"]')).toHaveLength(lines)
    expect(p.loading).toBe(false)
  })

  // The failure must reach the log without a toast, and the loading indicator must still go away.
  it('only logs a failure and stays empty', async () => {
    p.reply = () => envelope({ code: 500, msg: '服务繁忙', data: null })
    const w = await openPage()
    expect(w.findAll('[data-testid="timeline-step"]')).toHaveLength(0)
    expect(p.toasts).toHaveLength(0)
    expect(p.loading).toBe(false)
    expect(p.logs.length).toBeGreaterThan(0)
  })
})
