/*
 * Drives the panels by hand with a mock list, whose call counts show that events reach a list only
 * while it is registered.
 */
import { describe, expect, it, vi } from 'vitest'
import { useTabPanels } from './useTabPanels'

describe('useTabPanels', () => {
  it('loads a panel when it is first shown, pages on at its end, and forgets a removed list', async () => {
    const panels = useTabPanels()
    const list = { load: vi.fn(), loadMore: vi.fn() }
    panels.setList(2, list)
    await panels.onLoad(2)
    panels.onReachBottom(2)
    // Vue calls a function ref with null on unmount, which drops the entry.
    panels.setList(2, null)
    await panels.onLoad(2)
    panels.onReachBottom(2)
    expect([list.load.mock.calls.length, list.loadMore.mock.calls.length]).toEqual([1, 1])
  })
})
