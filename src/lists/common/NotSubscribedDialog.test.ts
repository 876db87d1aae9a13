import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { composeFacade } from '@/state'
import { installedPlatform } from '@/platform'
import type { MemoryPlatform } from '@/platform/memory'
import NotSubscribedDialog from './NotSubscribedDialog.vue'

let p: MemoryPlatform
beforeEach(() => {
  vi.useFakeTimers()
  composeFacade()
  p = installedPlatform<MemoryPlatform>()
})
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

async function opened(...productIds: unknown[]) {
  const w = mount(NotSubscribedDialog, { attachTo: document.body })
  const dialog = w.vm as unknown as { open(id: unknown): void }
  for (const id of productIds) {
    dialog.open(id)
    await vi.advanceTimersByTimeAsync(400)
    w.findComponent({ name: 'QvDialog' }).vm.close?.()
    await vi.advanceTimersByTimeAsync(400)
  }
  dialog.open(productIds.at(-1))
  await vi.advanceTimersByTimeAsync(400)
  return w
}
const route = () => p.getCurrentPages().at(-1)
const button = (testid: string) => document.querySelector<HTMLElement>(`[data-testid="${testid}"]`)

describe('not-subscribed dialog', () => {
  it('says why and offers the product', async () => {
    await opened(7)
    expect(document.body.textContent).toContain('提示')
    expect(document.body.textContent).toContain('您还没有订阅该资讯产品，请先订阅产品。')
    expect(button('qv-dialog-cancel')?.textContent?.trim()).toBe('取消')
    expect(button('qv-dialog-confirm')?.textContent?.trim()).toBe('确认')
  })

  it('opens the product page of the last product offered on confirm', async () => {
    const w = await opened(7, 12)
    button('qv-dialog-confirm')?.click()
    await flushPromises()
    expect(route()?.route).toBe('subPages/pages/product/index')
    expect(route()?.query).toEqual({ id: '12' })
    expect(w.emitted('confirm')).toEqual([[12]])
  })

  it('only closes on cancel', async () => {
    const w = await opened(7)
    button('qv-dialog-cancel')?.click()
    await vi.advanceTimersByTimeAsync(400)
    await flushPromises()
    expect(route()?.route).toBe('pages/index/index')
    expect(w.emitted('confirm')).toBeUndefined()
    expect(document.body.textContent).not.toContain('您还没有订阅该资讯产品')
  })
})
