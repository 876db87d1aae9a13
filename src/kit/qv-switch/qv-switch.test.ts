/*
 * Taps a mounted switch and checks the value it emits, the state it shows and how beforeChange can
 * hold a change back. Most cases go through one helper that mounts, clicks and waits; the drawing
 * case reads inline styles from the root element.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import QvSwitch from './qv-switch.vue'

/**
 * Flushing promises lets an asynchronous beforeChange answer settle before the caller looks at the
 * result.
 */
async function tap(props: Record<string, unknown>) {
  const w = mount(QvSwitch, { props })
  await w.trigger('click')
  await flushPromises()
  return w
}

describe('qv-switch', () => {
  it('flips between the values and emits change with the new one', async () => {
    const w = await tap({ value: false })
    expect(w.emitted('change')).toEqual([[true]])
    // The value prop is still false here, so the class reflects the switch's own state.
    expect(w.classes()).toContain('is-on')
  })

  it('with activeValue "1" and inactiveValue "0", shown "1", emits "0"', async () => {
    const w = await tap({ value: '1', activeValue: '1', inactiveValue: '0' })
    expect(w.emitted('change')).toEqual([['0']])
    expect(w.emitted('update:modelValue')).toBeUndefined()
  })

  // Only true itself or a fulfilled promise lets the change through. Promise.resolve() carries
  // undefined and passes, while a plain undefined does not.
  it.each([
    ['true', () => true, true],
    ['false', () => false, false],
    ['a truthy text', () => 'yes', false],
    ['nothing', () => undefined, false],
    ['a promise that succeeds', () => Promise.resolve(), true],
    ['a promise that fails', () => Promise.reject(new Error('no')), false],
    [
      'a throw',
      () => {
        throw new Error('bad')
      },
      false,
    ],
  ])('beforeChange returning %s changes it: %s', async (_label, beforeChange, changes) => {
    const w = await tap({ value: false, beforeChange })
    // emitted gives undefined for an event that never fired, hence the empty list as fallback.
    expect(w.emitted('change') ?? []).toEqual(changes ? [[true]] : [])
    expect(w.classes().includes('is-on')).toBe(changes)
  })

  it('asks beforeChange with the next value', async () => {
    const seen: unknown[] = []
    await tap({
      value: 'on',
      activeValue: 'on',
      inactiveValue: 'off',
      // push returns the new length, 1, which is not true, so this records the question without
      // allowing the change.
      beforeChange: (v: unknown) => seen.push(v),
    })
    expect(seen).toEqual(['off'])
  })

  it('does nothing while disabled, and follows a later value', async () => {
    const w = await tap({ value: true, disabled: true })
    expect(w.emitted('change')).toBeUndefined()
    expect(w.classes()).toContain('is-disabled')
    // Disabling stops taps, not the prop: a new value still moves the switch.
    await w.setProps({ value: false })
    expect(w.classes()).not.toContain('is-on')
  })

  it('draws the track 2 × size wide in the colour of its state', () => {
    const on = mount(QvSwitch, { props: { value: true, size: 20, activeColor: '#19a15f' } })
      .element as HTMLElement
    expect([on.style.width, on.style.height]).toEqual(['40px', '20px'])
    expect(on.style.backgroundColor).toBe('#19a15f')
    const off = mount(QvSwitch, { props: { value: false } }).element as HTMLElement
    expect(off.style.backgroundColor).toBe('var(--qv-surface)')
    // No size is passed: 60px is twice the default of 30.
    expect(off.style.width).toBe('60px')
  })
})
