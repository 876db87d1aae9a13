/*
 * Drives the popup through opening and closing on fake timers, and checks its layout and its
 * behaviour as a modal dialog. A popup is first displayed, then open, then reported as opened;
 * closing clears the open state first and removes the element 300 ms later. Tests move the clock
 * with advance and read the stage from the DOM or from the emitted events. The dialog tests attach
 * the popup to the page body because they depend on focus.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import QvPopup from './qv-popup.vue'
import { pageDocument, pageBody, focused, clearPage } from '@/platform/testing/page'

type Popup = ReturnType<typeof mountPopup>

function mountPopup(props: Record<string, unknown> = {}) {
  return mount(QvPopup, { props, slots: { default: '<p class="content">内容</p>' } })
}
/**
 * Groups the events by name in this fixed order, not by time, so an expected list shows which
 * events came and how often but not their sequence across names.
 */
const events = (w: Popup) =>
  (['update:modelValue', 'open', 'opened', 'close', 'closed'] as const).flatMap((name) =>
    (w.emitted(name) ?? []).map((args) => (name === 'update:modelValue' ? `${name}(${args[0]})` : name)),
  )
/**
 * isOpen needs the is-open class while displayed only needs the element, so a popup that is
 * displayed but not open is in its first 50 ms or is closing.
 */
const isOpen = (w: Popup) => w.find('.qv-popup.is-open').exists()
const displayed = (w: Popup) => w.find('.qv-popup').exists()
/**
 * Fires the timers that fall due, then waits a tick so that the DOM shows what they changed.
 */
async function advance(w: Popup, ms: number) {
  vi.advanceTimersByTime(ms)
  await w.vm.$nextTick()
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => vi.useRealTimers())

describe('qv-popup', () => {
  it('opens in steps: displayed at once, open after 50 ms, opened 350 ms later', async () => {
    const w = mountPopup()
    ;(w.vm as unknown as { open(): void }).open()
    await w.vm.$nextTick()
    expect(displayed(w)).toBe(true)
    expect(isOpen(w)).toBe(false)
    expect(events(w)).toEqual(['update:modelValue(true)', 'open'])
    // Steps of 49 and 1 ms pin the boundary at 50 ms. The 350 ms until `opened` count from there,
    // so it comes 400 ms after open().
    await advance(w, 49)
    expect(isOpen(w)).toBe(false)
    await advance(w, 1)
    expect(isOpen(w)).toBe(true)
    await advance(w, 349)
    expect(w.emitted('opened')).toBeUndefined()
    await advance(w, 1)
    expect(w.emitted('opened')).toHaveLength(1)
  })

  it('closes: open cleared at once, displayed cleared and closed emitted 300 ms later', async () => {
    const w = mountPopup({ modelValue: true })
    // 400 ms covers the whole opening, 50 + 350, so `opened` has been emitted before the close
    // begins.
    await advance(w, 400)
    ;(w.vm as unknown as { close(): void }).close()
    await w.vm.$nextTick()
    expect(isOpen(w)).toBe(false)
    expect(displayed(w)).toBe(true)
    await advance(w, 299)
    expect(w.emitted('closed')).toBeUndefined()
    await advance(w, 1)
    expect(displayed(w)).toBe(false)
    // Both model updates come first because of the grouping by name. The one with true is emitted
    // even though the popup was mounted with modelValue already true.
    expect(events(w)).toEqual([
      'update:modelValue(true)',
      'update:modelValue(false)',
      'open',
      'opened',
      'close',
      'closed',
    ])
  })

  it('ignores a close in the first 50 ms and an open while still closing', async () => {
    const w = mountPopup()
    const api = w.vm as unknown as { open(): void; close(): void }
    api.open()
    await advance(w, 30)
    // At 30 ms the popup is displayed but not yet open, so this close is dropped and not queued:
    // at 60 ms the popup is open and no close has been emitted.
    api.close()
    await advance(w, 30)
    expect(isOpen(w)).toBe(true)
    expect(w.emitted('close')).toBeUndefined()

    // This close is accepted. The open comes 100 ms into the 300 ms of closing, and 250 ms more
    // makes 350, past the end; had the open been taken or queued, the popup would still be
    // displayed.
    api.close()
    await advance(w, 100)
    api.open() // still closing
    await advance(w, 250)
    expect(displayed(w)).toBe(false)
    expect(w.emitted('open')).toHaveLength(1)
  })

  it('cancels a pending opened when closed early', async () => {
    const w = mountPopup({ modelValue: true })
    // 100 ms lies between open at 50 and `opened` at 400, so the `opened` timer is still pending
    // when the close comes. The 1000 ms that follow would be enough for it to fire if it were left
    // running.
    await advance(w, 100)
    await w.setProps({ modelValue: false })
    await advance(w, 1000)
    expect(w.emitted('opened')).toBeUndefined()
    expect(w.emitted('closed')).toHaveLength(1)
  })

  it('closes on a background tap unless closeOnClickModal is false', async () => {
    for (const [closeOnClickModal, closes] of [
      [true, true],
      [false, false],
    ] as const) {
      const w = mountPopup({ modelValue: true, closeOnClickModal })
      await advance(w, 400)
      await w.get('[data-testid="qv-popup-mask"]').trigger('click')
      // 300 ms is the full closing time, so a popup that accepted the tap is gone by now.
      await advance(w, 300)
      expect(displayed(w)).toBe(!closes)
    }
  })

  it('hands the closing step to beforeClose; the popup stays open until it is called', async () => {
    let done: (() => void) | null = null
    // The mock only stores the closing step, so the popup cannot close until the test calls
    // `done`.
    const beforeClose = vi.fn((fn: () => void) => (done = fn))
    const w = mountPopup({ modelValue: true, beforeClose })
    await advance(w, 400)
    await w.get('[data-testid="qv-popup-mask"]').trigger('click')
    // This wait is far longer than the 300 ms of closing, so a popup that is still open shows that
    // no close had started.
    await advance(w, 1000)
    expect(beforeClose).toHaveBeenCalledTimes(1)
    expect(isOpen(w)).toBe(true)
    done!()
    await advance(w, 300)
    expect(displayed(w)).toBe(false)
  })

  // The last column is the expected CSS value. The bottom row passes the number 240 and must get
  // 240px, while percentages go through unchanged; padding [10, 20] becomes 10px 20px.
  it.each([
    ['center', 'width', '80%'],
    ['bottom', 'height', '240px'],
    ['left', 'width', '70%'],
  ])('places a %s panel and sizes its %s', async (direction, dimension, size) => {
    const w = mountPopup({
      modelValue: true,
      direction,
      size: size === '240px' ? 240 : size,
      padding: [10, 20],
    })
    await advance(w, 60)
    expect(w.get('.qv-popup').classes()).toContain(`qv-popup--${direction}`)
    const panel = w.get<HTMLElement>('.qv-popup__panel').element
    expect(panel.style.getPropertyValue(dimension)).toBe(size)
    expect(w.get<HTMLElement>('.qv-popup__body').element.style.padding).toBe('10px 20px')
    expect(w.find('.content').exists()).toBe(true)
  })

  it('keeps a left panel clear of the top safe-area inset', async () => {
    const w = mountPopup({ modelValue: true, direction: 'left' })
    await advance(w, 60)
    // No padding is passed here, so the 24px comes from the inset, and it sits on the panel, not
    // on the body that carries the padding property.
    expect(w.get<HTMLElement>('.qv-popup__panel').element.style.paddingTop).toBe('24px')
  })
})

describe('qv-popup as a modal dialog', () => {
  // Only elements attached to the document can take focus, hence attachTo. The opener is focused
  // before the mount so that a test can see focus return to it.
  function mountAttached(props: Record<string, unknown> = {}) {
    const opener = pageDocument().createElement('button')
    pageBody().appendChild(opener)
    opener.focus()
    const w = mount(QvPopup, {
      props,
      slots: { default: '<button class="inside">好</button>' },
      attachTo: pageBody(),
    })
    return { w, opener }
  }
  // The opener was appended by hand, so w.unmount() does not remove it and the page needs clearing
  // separately.
  afterEach(() => clearPage())

  it('is a named modal dialog that takes focus once open and gives it back once closed', async () => {
    const { w, opener } = mountAttached({ label: '选择' })
    ;(w.vm as unknown as { open(): void }).open()
    await advance(w, 50)
    // The panel opens at 50 ms; the extra tick leaves room for focus to move into it after the
    // redraw.
    await w.vm.$nextTick()
    const panel = w.get('[role="dialog"]')
    expect(panel.attributes()).toMatchObject({ 'aria-modal': 'true', 'aria-label': '选择' })
    expect(focused()?.className).toBe('inside')
    ;(w.vm as unknown as { close(): void }).close()
    await advance(w, 300)
    expect(focused()).toBe(opener)
    w.unmount()
  })

  // Escape obeys the same switch as a background tap: with closeOnClickModal off, the popup stays.
  it.each([
    [true, false],
    [false, true],
  ])('Escape with closeOnClickModal %s leaves it open: %s', async (closeOnClickModal, staysOpen) => {
    const { w } = mountAttached({ modelValue: true, closeOnClickModal })
    await advance(w, 400)
    await w.get('.qv-popup').trigger('keydown', { key: 'Escape' })
    await advance(w, 300)
    expect(displayed(w)).toBe(staysOpen)
    w.unmount()
  })
})
