/*
 * Checks step states directly through stepStates and then as drawn by the mounted component. Both
 * use the same three titles, so 2 is the last valid index.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import QvSteps from './qv-steps.vue'
import { stepStates } from './steps'

const titles = ['提交手机号', '重置密码', '重置成功']

describe('qv-steps', () => {
  // The index is converted and held to 0..2: '2' becomes 2, 7 drops to 2, -1 rises to 0, and 'x'
  // gives NaN, which counts as 0.
  it.each([
    [0, ['active', 'waiting', 'waiting']],
    [1, ['done', 'active', 'waiting']],
    ['2', ['done', 'done', 'active']],
    [7, ['done', 'done', 'active']],
    [-1, ['active', 'waiting', 'waiting']],
    ['x', ['active', 'waiting', 'waiting']],
  ])('active %j marks %j', (active, states) => {
    expect(stepStates(titles, active).map((s) => s.state)).toEqual(states)
  })

  it('draws the titles and the steps up to the active one in the active colour', () => {
    const w = mount(QvSteps, { props: { active: 1, activeColor: '#409EFF', list: titles } })
    const steps = w.findAll('[data-testid="qv-step"]')
    // A done step shows no number; the others start with index + 1.
    expect(steps.map((s) => s.text())).toEqual(['提交手机号', '2重置密码', '3重置成功'])
    expect(steps.map((s) => s.attributes('data-state'))).toEqual(['done', 'active', 'waiting'])
    const colour = (i: number) =>
      (steps[i].find('.qv-steps__dot').element as HTMLElement).style.backgroundColor
    // Accepts either notation, since a DOM may keep the hex text or rewrite it as rgb.
    expect(colour(1).toLowerCase()).toMatch(/^(#409eff|rgb\(64, 158, 255\))$/)
    expect(colour(2)).toBe('var(--qv-surface)')
  })

  it('takes a list that is no list as no steps', () => {
    expect(stepStates('x', 0)).toEqual([])
  })
})
