/*
 * Checks the input's variants: the code button with its countdown, the password eye, the picture
 * code, and number fields that keep only digits. `codeButtonText` and `keepDigits` are also called
 * directly as pure functions, while the rest goes through a mounted QvInput. For the countdown the
 * test plays the owner: a tap emits `getCode`, and the owner then calls the exposed `countDown()`.
 * Timers are faked throughout, so a minute passes at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import QvInput from './qv-input.vue'
import { codeButtonText } from './countdown'
import { keepDigits } from './digits'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('qv-input', () => {
  it.each([
    [0, '获取验证码'],
    [60, '60'],
    [10, '10'],
    [9, '09'],
    [1, '01'],
  ])('code button text at %i seconds left is %s', (left, text) => {
    expect(codeButtonText(left, '获取验证码')).toBe(text)
  })

  it('counts down from codeTime: "60" at once, "09" nine seconds before the end, codeText at the end', async () => {
    const w = mount(QvInput, { props: { rightType: 'code' } })
    // A function rather than a stored wrapper, so each use looks the button up afresh after a
    // render.
    const button = () => w.get<HTMLElement>('[data-testid="qv-input-code"]')
    expect(button().text()).toBe('获取验证码')
    expect(button().element.style.fontSize).toBe('12px')
    await button().trigger('click')
    expect(w.emitted('getCode')).toHaveLength(1)

    ;(w.vm as unknown as { countDown(): void }).countDown()
    await w.vm.$nextTick()
    expect(button().text()).toBe('60')
    expect(button().element.style.fontSize).toBe('14px')

    await button().trigger('click') // taps during the countdown emit nothing
    ;(w.vm as unknown as { countDown(): void }).countDown() // nor does a second countdown start
    expect(w.emitted('getCode')).toHaveLength(1)

    // 60 − 51 leaves 9, shown as "09"; 8 more seconds leave "01", and the last one brings the idle
    // text back. A second countdown running alongside would make these numbers fall too fast.
    vi.advanceTimersByTime(51_000)
    await w.vm.$nextTick()
    expect(button().text()).toBe('09')
    vi.advanceTimersByTime(8_000)
    await w.vm.$nextTick()
    expect(button().text()).toBe('01')
    vi.advanceTimersByTime(1_000)
    await w.vm.$nextTick()
    expect(button().text()).toBe('获取验证码')
    expect(button().element.style.fontSize).toBe('12px')
    vi.advanceTimersByTime(5_000)
    await button().trigger('click')
    // One tap before the countdown and one after it; the tap made while it ran is not counted.
    expect(w.emitted('getCode')).toHaveLength(2)
  })

  it('reveals a password with the eye glyph', async () => {
    const w = mount(QvInput, { props: { type: 'password', rightType: 'password' } })
    const field = () => w.get<HTMLInputElement>('input').element
    expect(field().type).toBe('password')
    expect(w.get('[data-testid="qv-input-eye"]').classes()).toContain('qv-hide')
    await w.get('[data-testid="qv-input-eye"]').trigger('click')
    expect(field().type).toBe('text')
    expect(w.get('[data-testid="qv-input-eye"]').classes()).toContain('qv-show')
    await w.get('[data-testid="qv-input-eye"]').trigger('click')
    expect(field().type).toBe('password')
    // no reveal toggle for a field that is not a password
    expect(
      mount(QvInput, { props: { rightType: 'password' } })
        .find('[data-testid="qv-input-eye"]')
        .exists(),
    ).toBe(false)
  })

  it('asks for a picture code once when created and again on a tap on the picture', async () => {
    const w = mount(QvInput, { props: { rightType: 'img' } })
    // Emitted without any tap, so the counts in this test and the next start from 1, not 0.
    expect(w.emitted('image-code')).toHaveLength(1)
    expect(w.find('[data-testid="qv-input-img"]').exists()).toBe(false)
    await w.setProps({ imgSrc: 'data:image/png;base64,AAAA' })
    await w.get('[data-testid="qv-input-img"]').trigger('click')
    expect(w.emitted('image-code')).toHaveLength(2)
  })

  it('without a picture, or with one that does not load, offers a slot that asks for another', async () => {
    const w = mount(QvInput, { props: { rightType: 'img' } })
    await w.get('[data-testid="qv-input-img-empty"]').trigger('click')
    expect(w.emitted('image-code')).toHaveLength(2)
    await w.setProps({ imgSrc: 'data:image/png;base64,broken' })
    await w.get('[data-testid="qv-input-img"]').trigger('error')
    await w.get('[data-testid="qv-input-img-empty"]').trigger('click')
    // One request on creation and one for each tap on the empty slot. The load error only swaps
    // the picture for the slot and asks for nothing itself.
    expect(w.emitted('image-code')).toHaveLength(3)
    // a new picture is drawn again
    await w.setProps({ imgSrc: 'data:image/png;base64,AAAA' })
    expect(w.find('[data-testid="qv-input-img"]').exists()).toBe(true)
  })

  it('draws the required mark, the label and the value, and reports typing', async () => {
    const w = mount(QvInput, {
      props: { required: true, leftLabel: '手机号', modelValue: '138', maxlength: 11 },
    })
    expect(w.get('.qv-input__required').text()).toBe('*')
    expect(w.get('.qv-input__label').text()).toBe('手机号:')
    const input = w.get<HTMLInputElement>('input')
    expect(input.element.value).toBe('138')
    expect(input.attributes('maxlength')).toBe('11')
    await input.setValue('13800000001')
    expect(w.emitted('update:modelValue')![0]).toEqual(['13800000001'])
  })

  it.each([
    ['138 0000 0001', '13800000001'],
    ['138 0000-0002', '13800000002'],
    ['+86 138-0000-0003', '86138000000'],
    ['１３８０００００００１', '13800000001'],
    ['\u3000138\t0000 0001 ', '13800000001'],
    ['1380000000199', '13800000001'],
    ['电话：138abc', '138'],
  ])('a number field takes pasted %j as %j, the limit applied to the digits kept', async (pasted, value) => {
    const w = mount(QvInput, { props: { type: 'number', maxlength: 11 } })
    const input = w.get<HTMLInputElement>('input')
    // the browser's own limit would count what the field then drops
    expect(input.attributes('maxlength')).toBeUndefined()
    await input.setValue(pasted)
    // Both sides are checked: the value reported to the owner and the text left in the field. For
    // "+86 138-0000-0003" the 13 digits are cut to the first 11, which gives "86138000000".
    expect(w.emitted('update:modelValue')!.at(-1)).toEqual([value])
    expect(input.element.value).toBe(value)
  })

  it('keeps all eleven digits of a number typed key by key with a blank and a dash', async () => {
    const w = mount(QvInput, { props: { type: 'number', maxlength: 11 } })
    const input = w.get<HTMLInputElement>('input')
    // Each key is appended to what the field holds by then, not to the raw text. The blank after
    // "138" is dropped at once, so the next key makes "1380", and neither blank nor dash uses up
    // one of the eleven places.
    for (const key of '138 0000-0002') await input.setValue(input.element.value + key)
    expect(input.element.value).toBe('13800000002')
    expect(w.emitted('update:modelValue')!.at(-1)).toEqual(['13800000002'])
    // A twelfth digit is dropped from the end, leaving the number as it was.
    await input.setValue('13800000002' + '9')
    expect(input.element.value).toBe('13800000002')
  })

  it.each([
    // text, caret in it, limit, kept, caret in what is kept
    ['138-0', 4, 11, '1380', 3],
    ['138 0000', 4, 11, '1380000', 3],
    ['13x8', 3, 11, '138', 2],
    ['123456789012', 12, 11, '12345678901', 11],
    ['１２３', 1, 6, '123', 1],
    ['', 0, 11, '', 0],
  ])('of %j with the caret at %i (at most %i) keeps %j, the caret at %i', (text, caret, max, value, at) => {
    // The caret lands after the last kept digit that began before it. In "138-0" with the caret at
    // 4, the digits at 0 to 2 raise it to 3, the dash is skipped, and the 0 at index 4 is kept
    // without moving it. In the twelve-digit case the last digit is over the limit, so the caret
    // stops at 11.
    expect(keepDigits(text, max, caret)).toEqual({ value, caret: at })
  })
})
