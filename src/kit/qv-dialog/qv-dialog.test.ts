/*
 * Follows QvDialog from opening to closing and checks what it draws and emits on the way. Time is
 * faked for every test: the helper mounts the dialog, calls its exposed `open()`, advances the
 * clock and awaits a render, so a test begins with the dialog already open. Tests that close it
 * must advance the clock again before they look for the popup.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import QvDialog from './qv-dialog.vue'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => vi.useRealTimers())

/**
 * `props` is spread last, so a test can override the default title or `showConfirm`.
 */
async function openDialog(props: Record<string, unknown> = {}) {
  const w = mount(QvDialog, {
    props: { title: '提示', showConfirm: true, ...props },
    slots: { default: '确定删除吗？' },
  })
  ;(w.vm as unknown as { open(): void }).open()
  vi.advanceTimersByTime(400)
  // State changed by a timer reaches the DOM only with the next render, so this wait has to follow
  // the clock.
  await w.vm.$nextTick()
  return w
}
const shown = (w: Awaited<ReturnType<typeof openDialog>>) => w.find('.qv-popup').exists()

describe('qv-dialog', () => {
  it('shows title, message and the two buttons with their default texts', async () => {
    const w = await openDialog()
    expect(w.get('.qv-dialog__title').text()).toBe('提示')
    expect(w.get('.qv-dialog__content').text()).toBe('确定删除吗？')
    expect(w.get('[data-testid="qv-dialog-cancel"]').text()).toBe('取消')
    expect(w.get('[data-testid="qv-dialog-confirm"]').text()).toBe('确认')
    expect(w.emitted('open')).toHaveLength(1)
    expect(w.emitted('opened')).toHaveLength(1)
  })

  it.each([
    ['qv-dialog-confirm', 'confirm'],
    ['qv-dialog-cancel', 'cancel'],
  ])('a tap on %s emits %s at once and closes', async (button, event) => {
    const w = await openDialog()
    await w.get(`[data-testid="${button}"]`).trigger('click')
    // Read before the clock moves: the button's own event and `close` belong to the tap itself,
    // while `closed` is expected only after the 300 ms below.
    expect(w.emitted(event)).toHaveLength(1)
    expect(w.emitted('close')).toHaveLength(1)
    vi.advanceTimersByTime(300)
    await w.vm.$nextTick()
    expect(shown(w)).toBe(false)
    expect(w.emitted('closed')).toHaveLength(1)
  })

  it('emits confirm even when beforeClose never lets it close', async () => {
    // This hook returns nothing and calls nothing, so closing is never released, even after far
    // more than the 300 ms that suffice elsewhere.
    const w = await openDialog({ beforeClose: () => {} })
    await w.get('[data-testid="qv-dialog-confirm"]').trigger('click')
    vi.advanceTimersByTime(1000)
    await w.vm.$nextTick()
    expect(w.emitted('confirm')).toHaveLength(1)
    expect(shown(w)).toBe(true)
  })

  it('hides the row without showConfirm, and single buttons by their flags', async () => {
    expect((await openDialog({ showConfirm: false })).find('.qv-dialog__buttons').exists()).toBe(false)
    const w = await openDialog({ showCancelButton: false, confirmButtonText: '知道了' })
    expect(w.find('[data-testid="qv-dialog-cancel"]').exists()).toBe(false)
    expect(w.get('[data-testid="qv-dialog-confirm"]').text()).toBe('知道了')
    // The spread copies a key whose value is undefined, so this really removes the helper's
    // default title.
    expect((await openDialog({ title: undefined })).find('.qv-dialog__title').exists()).toBe(false)
  })

  it('closes from the round close button', async () => {
    const w = await openDialog({ showCloseBtn: true })
    expect(w.get('[data-testid="qv-dialog-close"] .qv-icon').classes()).toContain('qv-close-round')
    await w.get('[data-testid="qv-dialog-close"]').trigger('click')
    vi.advanceTimersByTime(300)
    await w.vm.$nextTick()
    expect(shown(w)).toBe(false)
  })
})
