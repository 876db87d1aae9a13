/*
 * Mounts the search box alone, drives it through DOM events and reads back what it emits, which
 * classes it carries and which inline styles it sets. The component holds its focused state for a
 * while after a blur, so fake timers surround each case and time moves only when a case advances
 * it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import QvSearch from './qv-search.vue'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => vi.useRealTimers())

/**
 * Looks the button up anew on each call, because it enters and leaves the DOM with the text and
 * the focus.
 */
const clear = (w: ReturnType<typeof mount>) => w.find('[data-testid="qv-search-clear"]')

describe('qv-search', () => {
  it('shows no clear button for an empty text, even while focused', async () => {
    const w = mount(QvSearch, { props: { modelValue: '' } })
    await w.get('input').trigger('focus')
    expect(clear(w).exists()).toBe(false)
    // The focus from before still holds, so the text alone brings the button in.
    await w.setProps({ modelValue: '螺纹钢' })
    expect(clear(w).exists()).toBe(true)
  })

  it('keeps the focused flag 100 ms after a blur, so the clear button still takes a tap', async () => {
    const w = mount(QvSearch, { props: { modelValue: '热卷' } })
    await w.get('input').trigger('focus')
    await w.get('input').trigger('blur')
    // One inner array per emission, holding its arguments, so this also proves that blur fired
    // once.
    expect(w.emitted('blur')).toEqual([['热卷']])
    // One millisecond short of the 100: a tap on the button blurs the input first and must still
    // find the button.
    vi.advanceTimersByTime(99)
    await w.vm.$nextTick()
    expect(clear(w).exists()).toBe(true)
    await clear(w).trigger('click')
    expect(w.emitted('update:modelValue')).toEqual([['']])
    expect(w.emitted('change')).toEqual([['']])
    await w.vm.$nextTick() // clear follows the render of the emptied text
    expect(w.emitted('clear')).toHaveLength(1)
    vi.advanceTimersByTime(1)
    await w.vm.$nextTick()
    expect(clear(w).exists()).toBe(false)
  })

  it('reports typing, the search key and the action text with the text', async () => {
    // No modelValue is passed and none is fed back, so the text in the later events comes from the
    // component's own state.
    const w = mount(QvSearch)
    await w.get('input').setValue('中厚板')
    expect(w.emitted('change')).toEqual([['中厚板']])
    await w.get('form').trigger('submit')
    expect(w.emitted('search')).toEqual([['中厚板']])
    expect(w.get('[data-testid="qv-search-action"]').text()).toBe('搜索')
    await w.get('[data-testid="qv-search-action"]').trigger('click')
    expect(w.emitted('custom')).toEqual([['中厚板']])
  })

  it('with animation shows the action text only while focused', async () => {
    const w = mount(QvSearch, { props: { animation: true } })
    const action = () => w.get('[data-testid="qv-search-action"]').classes()
    expect(action()).not.toContain('is-shown')
    await w.get('input').trigger('focus')
    expect(action()).toContain('is-shown')
    await w.get('input').trigger('blur')
    // No timer is advanced after the blur: the action text goes at once, unlike the clear button.
    expect(action()).not.toContain('is-shown')
    expect(
      mount(QvSearch, { props: { showAction: false } })
        .get('[data-testid="qv-search-action"]')
        .classes(),
    ).not.toContain('is-shown')
  })

  it('emits click from anywhere on a disabled box, and clickIcon from the icon', async () => {
    const w = mount(QvSearch, { props: { disabled: true } })
    // Browsers withhold clicks from a disabled input, whereas a readonly one still lets them
    // through to the box.
    expect(w.get('input').attributes()).toHaveProperty('readonly')
    await w.get('.qv-search__box').trigger('click')
    expect(w.emitted('click')).toHaveLength(1)
    await w.get('[data-testid="qv-search-action"]').trigger('click')
    // On a disabled box the action text counts as part of the box: click rises from 1 to 2 and
    // custom stays silent.
    expect(w.emitted('click')).toHaveLength(2)
    expect(w.emitted('custom')).toBeUndefined()
    await w.get('.qv-search__icon').trigger('click')
    expect(w.emitted('clickIcon')).toHaveLength(1)
    await mount(QvSearch).trigger('click')
  })

  it('shows a label, the defaults and a square shape', () => {
    const w = mount(QvSearch, { props: { label: '上海', shape: 'square' } })
    expect(w.get('.qv-search__label').text()).toBe('上海')
    expect(w.get('input').attributes('placeholder')).toBe('请输入关键字')
    expect(w.get<HTMLElement>('.qv-search__box').element.style.borderRadius).toBe('4px')
    expect(w.get<HTMLElement>('.qv-search__box').element.style.height).toBe('32px')
    expect(mount(QvSearch).find('.qv-search__label').exists()).toBe(false)
  })
})
