/*
 * Checks the copy button of the recommend page against a stubbed clipboard. Each test puts its own
 * `setClipboardData` on a freshly booted platform, clicks, and lets pending promises settle before
 * reading the toasts.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { bootFacade } from '@/state/testing/facade'
import type { ClipboardHost } from '@/platform/clipboard'
import type { MemoryPlatform } from '@/platform/memory'
import { settings } from '@/settings'
import RecommendPage from './recommend.vue'

let p: MemoryPlatform & Partial<ClipboardHost>
beforeEach(() => {
  p = bootFacade()
})

describe('recommend page', () => {
  it('copies the download address and says so only once the platform reports success', async () => {
    p.setClipboardData = vi.fn(() => Promise.resolve(true))
    const w = mount(RecommendPage)
    await w.find('[data-testid="recommend-copy"]').trigger('click')
    await flushPromises()
    expect(p.setClipboardData).toHaveBeenCalledWith(settings.downloadUrl)
    expect(p.toasts.at(-1)).toMatchObject({ title: '复制成功', duration: 2000 })

    // The stub is swapped under the page already mounted, so the page has to look the function up
    // at each tap.
    p.setClipboardData = vi.fn(() => Promise.resolve(false))
    await w.find('[data-testid="recommend-copy"]').trigger('click')
    await flushPromises()
    expect(p.toasts.at(-1)?.title).toBe('复制失败，请稍后重试')
  })

  it('does nothing for a tap on the poster outside the copy area', async () => {
    // The stub would succeed, so a stray copy would show up both as a call and as a toast.
    p.setClipboardData = vi.fn(() => Promise.resolve(true))
    const w = mount(RecommendPage)
    await w.find('.recommend__poster').trigger('click')
    await flushPromises()
    expect(p.setClipboardData).not.toHaveBeenCalled()
    expect(p.toasts).toHaveLength(0)
  })
})
