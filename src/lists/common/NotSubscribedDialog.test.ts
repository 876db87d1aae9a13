/*
 * Exercises the dialog together with `askToSubscribe`: an ask opens it, and the way it closes
 * settles the promise, true for confirm and false for cancel, Escape or another page on top.
 * Confirming also opens the page of the newest product asked for. Asks travel through module state
 * shared by the tests, not through props, so each test mounts a dialog and answers what it asked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { bootFacade } from '@/state/testing/facade'
import type { MemoryPlatform } from '@/platform/memory'
import { askToSubscribe } from './askToSubscribe'
import NotSubscribedDialog from './NotSubscribedDialog.vue'
import { pageDocument, pageBody, focused, clearPage } from '@/platform/testing/page'

let p: MemoryPlatform
beforeEach(() => {
  vi.useFakeTimers()
  p = bootFacade()
})
afterEach(() => {
  vi.useRealTimers()
  clearPage()
})

/** Asks for each product in turn (closing the dialog between them), the last one left open. */
async function opened(...productIds: unknown[]) {
  // Attached to the page body because `button` and the text checks search the document and not the
  // wrapper.
  const w = mount(NotSubscribedDialog, { attachTo: pageBody() })
  for (const id of productIds.slice(0, -1)) {
    // Not awaited: the promise stays pending until the dialog is answered, so waiting here would
    // stop the helper before it could close the dialog.
    void askToSubscribe(id)
    await vi.advanceTimersByTimeAsync(400)
    w.findComponent({ name: 'QvDialog' }).vm.close?.()
    await vi.advanceTimersByTimeAsync(400)
  }
  const answer = askToSubscribe(productIds.at(-1))
  await vi.advanceTimersByTimeAsync(400)
  // The promise is handed back inside an object. Returned bare from an async function it would be
  // awaited first, and the test would never get to press a button.
  return { w, answer }
}
const route = () => p.getCurrentPages().at(-1)
const button = (testid: string) => pageDocument().querySelector<HTMLElement>(`[data-testid="${testid}"]`)

describe('not-subscribed dialog', () => {
  it('says why and offers the product', async () => {
    await opened(7)
    expect(pageBody().textContent).toContain('提示')
    expect(pageBody().textContent).toContain('您还没有订阅该资讯产品，请先订阅产品。')
    expect(button('qv-dialog-cancel')?.textContent?.trim()).toBe('取消')
    expect(button('qv-dialog-confirm')?.textContent?.trim()).toBe('确认')
  })

  it('opens the product page of the last product offered on confirm', async () => {
    // Here 7 is asked and closed before 12 is asked, so confirming must not reopen the earlier
    // product.
    const { answer } = await opened(7, 12)
    button('qv-dialog-confirm')?.click()
    await flushPromises()
    expect(route()?.route).toBe('subPages/pages/product/index')
    expect(route()?.query).toEqual({ id: '12' })
    await expect(answer).resolves.toBe(true)
  })

  it('offers the newer product when asked again while open, and answers both asks', async () => {
    mount(NotSubscribedDialog, { attachTo: pageBody() })
    const first = askToSubscribe(7)
    await vi.advanceTimersByTimeAsync(400)
    // Asked with the first ask still open: `pendingAsk` now holds 12, while both resolvers wait in
    // the same queue. One confirm therefore opens product 12 and resolves both promises with true.
    const second = askToSubscribe(12)
    await vi.advanceTimersByTimeAsync(400)
    button('qv-dialog-confirm')?.click()
    await flushPromises()
    expect(route()?.query).toEqual({ id: '12' })
    await expect(first).resolves.toBe(true)
    await expect(second).resolves.toBe(true)
  })

  it('shows an ask made before it was drawn', async () => {
    // The ask comes before the mount: `pendingAsk` holds it until a dialog is there to show it.
    const answer = askToSubscribe(5)
    mount(NotSubscribedDialog, { attachTo: pageBody() })
    await vi.advanceTimersByTimeAsync(400)
    expect(pageBody().textContent).toContain('您还没有订阅该资讯产品，请先订阅产品。')
    button('qv-dialog-cancel')?.click()
    await vi.advanceTimersByTimeAsync(400)
    await expect(answer).resolves.toBe(false)
  })

  it('only closes on cancel', async () => {
    const { answer } = await opened(7)
    button('qv-dialog-cancel')?.click()
    await vi.advanceTimersByTimeAsync(400)
    await flushPromises()
    // The page on top is still the starting one, so cancel navigates nowhere.
    expect(route()?.route).toBe('pages/index/index')
    await expect(answer).resolves.toBe(false)
    expect(pageBody().textContent).not.toContain('您还没有订阅该资讯产品')
  })

  it('closes on Escape', async () => {
    const { answer } = await opened(7)
    // The key press starts at the focused element, and `bubbles` lets it reach a listener further
    // up.
    focused()?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))
    await vi.advanceTimersByTimeAsync(400)
    await expect(answer).resolves.toBe(false)
    expect(pageBody().textContent).not.toContain('您还没有订阅该资讯产品')
  })

  it('closes when another page comes on top', async () => {
    const w = mount(NotSubscribedDialog, { attachTo: pageBody(), props: { pageKey: 1 } })
    const answer = askToSubscribe(7)
    await vi.advanceTimersByTimeAsync(400)
    // The changed `pageKey` stands for another page coming on top; the ask must be settled with
    // false and not left waiting.
    await w.setProps({ pageKey: 2 })
    await vi.advanceTimersByTimeAsync(400)
    await expect(answer).resolves.toBe(false)
    expect(pageBody().textContent).not.toContain('您还没有订阅该资讯产品')
  })
})
