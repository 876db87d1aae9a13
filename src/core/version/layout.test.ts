/*
 * Checks the prompt's geometry as plain numbers: layoutPrompt runs for chosen screen sizes, texts
 * and settings, and the measures and elements it returns are compared with sums worked out by
 * hand. Elements are looked up by id, so the expectations depend on the ids the layout gives them
 * as well as on their positions. The second group feeds two finished layouts, with and without the
 * cancel button, to promptTap and probes the edges of the button row.
 */
import { describe, expect, it } from 'vitest'
import { fixedWidth } from '@/platform/views/text'
import type { ViewElement } from '@/platform'
import { BUILT_IN_CONFIG } from '.'
import { layoutPrompt, promptTap, type PromptSettings } from './layout'

const ICON = '/upgrade.png'
/**
 * The overrides are spread last, so a test names just the settings it changes. ICON goes in as the
 * default picture, which is drawn when the settings hold an empty icon.
 */
const lay = (description: string, w: number, h: number, over: Partial<PromptSettings> = {}) =>
  layoutPrompt({ ...BUILT_IN_CONFIG, ...over }, description, { width: w, height: h }, fixedWidth, ICON)
const el = (els: ViewElement[], id: string) => els.find((e) => e.id === id)
/**
 * Gives undefined for an element that was not drawn, so a missing id shows up as a failed
 * comparison instead of a thrown error.
 */
const pos = (els: ViewElement[], id: string) => el(els, id)?.position

describe('the prompt drawn for a screen', () => {
  it('1000 wide with the built-in picture: the sizes worked out for it', () => {
    const l = lay('修复已知问题', 1000, 2000)
    expect(l).toMatchObject({ popupWidth: 800, viewWidth: 760, iconWidth: 800, iconHeight: 440 })
    expect(l.iconTop).toBeCloseTo(144)
    // 40 of padding + 440 of picture + 160 of content height. The first description line adds
    // nothing to this sum; growth starts with the second.
    expect(l.popupHeight).toBe(640)
    expect(l.popupTop).toBe(680)
    expect(pos(l.elements, 'logo')).toEqual({ top: 0, left: 0, width: 800, height: 440 })
    expect(el(l.elements, 'logo')).toMatchObject({ tag: 'img', src: ICON })
    // The picture starts at 0 but the card at 0.18 × 800 = 144, so the upper part of the picture
    // stands above the card.
    expect(pos(l.elements, 'card')).toMatchObject({ top: l.iconTop, left: 0, width: 800 })
    expect(el(l.elements, 'card')).toMatchObject({ color: '#ffffff', radius: '8px' })
    // The description starts at 20 + 440 + 30 = 490, and the title's top is its own height plus 10
    // above that.
    expect(pos(l.elements, 'title')).toEqual({ top: 450, left: 20, width: 760, height: 30 })
    expect(el(l.elements, 'title')).toMatchObject({
      text: '发现新版本',
      textStyles: { size: '18px', color: '#333', align: 'left', weight: 'bold' },
    })
    expect(pos(l.elements, 'content0')).toEqual({ top: 490, left: 20, width: 760, height: 18 })
    expect(el(l.elements, 'content0')).toMatchObject({
      text: '修复已知问题',
      textStyles: { size: '14px', color: '#666' },
    })
    // The buttons are placed from the bottom edge, so a longer description does not change these
    // values. Two of them share the inner width with a gap of 20: (760 - 20) / 2 = 370, and the
    // second starts at 20 + 370 + 20 = 410.
    const button = { bottom: 20, height: 40, width: 370 }
    expect(pos(l.elements, 'cancelBox')).toEqual({ ...button, left: 20 })
    expect(pos(l.elements, 'confirmBox')).toEqual({ ...button, left: 410 })
    expect(el(l.elements, 'cancelBox')).toMatchObject({ color: '#f0f0f0', radius: '6px' })
    expect(el(l.elements, 'cancelText')).toMatchObject({ text: '稍后再说', textStyles: { color: '#666666' } })
    expect(el(l.elements, 'confirmBox')).toMatchObject({ color: '#409eff' })
    expect(el(l.elements, 'confirmText')).toMatchObject({
      text: '立即更新',
      textStyles: { color: '#ffffff' },
    })
    // the card first, then the picture and the rest in order
    expect(l.elements.map((e) => e.id)).toEqual([
      'card',
      'logo',
      'title',
      'content0',
      'cancelBox',
      'cancelText',
      'confirmBox',
      'confirmText',
    ])
  })

  it('390 × 844, the phone the app is tried on', () => {
    const l = lay('1. 优化价格列表加载速度\n2. 修复已知问题', 390, 844)
    expect(l.popupWidth).toBeCloseTo(312)
    expect(l.viewWidth).toBeCloseTo(272)
    expect(l.iconHeight).toBeCloseTo(171.6)
    expect(l.iconTop).toBeCloseTo(56.16)
    expect(l.segments).toEqual([
      { text: '1. 优化价格列表加载速度', kind: 'break' },
      { text: '2. 修复已知问题', kind: 'text' },
    ])
    expect(l.popupHeight).toBeCloseTo(40 + 171.6 + 160 + 18 + 10)
    expect(l.popupTop).toBeCloseTo((844 - l.popupHeight) / 2)
    expect(pos(l.elements, 'content1')?.top).toBeCloseTo(20 + 171.6 + 30 + 18 + 10)
  })

  it.each([
    ['no description: no line', '', 0, 0],
    ['two lines joined by a newline: 18 + 10', '一'.repeat(10) + '\n' + '二'.repeat(10), 2, 28],
    ['the same lines wrapped by width: 18', '一'.repeat(54) + '二'.repeat(10), 2, 18],
    ['three wrapped lines: 2 × 18', '钢'.repeat(54 * 2 + 1), 3, 36],
  ])('%s', (_name, text, count, extra) => {
    // At 14 px a character, 54 make 756 and a 55th would need 770, more than the 760 of the inner
    // width. A wrapped line adds 18, while a line after a newline adds 18 + 10.
    const l = lay(text, 1000, 2000)
    expect(l.segments).toHaveLength(count)
    expect(l.elements.filter((e) => e.id.startsWith('content'))).toHaveLength(count)
    expect(l.popupHeight).toBe(640 + extra)
  })

  it('a forced update: one button across the inner width', () => {
    const l = lay('必须更新', 1000, 2000, { showCancel: false })
    expect(el(l.elements, 'cancelBox')).toBeUndefined()
    expect(el(l.elements, 'cancelText')).toBeUndefined()
    // The single button is named "confirmBox" and the suffixes "Box" and "Text" are added to that,
    // hence the doubled id.
    expect(pos(l.elements, 'confirmBoxBox')).toEqual({ bottom: 20, height: 40, left: 20, width: 760 })
    expect(el(l.elements, 'confirmBoxText')).toMatchObject({ text: '立即更新' })
  })

  it('no title: the description moves up by the title line', () => {
    const l = lay('说明', 1000, 2000, { title: '' })
    expect(el(l.elements, 'title')).toBeUndefined()
    // 490 - 30. The prompt's height does not shrink with it, since the content height is a fixed
    // setting.
    expect(pos(l.elements, 'content0')?.top).toBe(460)
  })

  it('a custom picture is centred in its own size and the card begins at iconTop', () => {
    const l = lay('说明', 1000, 2000, { icon: 'https://img.example/a.png', iconWidth: 100, iconHeight: 60 })
    expect(pos(l.elements, 'logo')).toEqual({ top: 0, left: 350, width: 100, height: 60 })
    expect(l.iconTop).toBe(40)
    expect(l.popupHeight).toBe(40 + 60 + 160)
    expect(pos(l.elements, 'content0')?.top).toBe(20 + 60 + 30)
  })

  it('a description too long for the screen is cut so the prompt fits, the last line ending with "…"', () => {
    const text = Array.from({ length: 200 }, (_, i) => `第${i + 1}条：优化价格列表`).join('\n')
    const l = lay(text, 390, 844)
    expect(l.truncated).toBe(true)
    expect(l.popupHeight).toBeLessThanOrEqual(844 - 40)
    expect(l.popupTop).toBeGreaterThanOrEqual(20)
    const last = l.segments.at(-1)!
    expect(last.text.endsWith('…')).toBe(true)
    // Cutting turns the last kept line from "break" into "text", otherwise 10 px would be added
    // below it for a line that no longer follows.
    expect(last.kind).toBe('text')
    // the buttons stay on the prompt
    expect(pos(l.elements, 'confirmBox')).toMatchObject({ bottom: 20 })
    // a shorter one is left alone
    expect(lay('第1条\n第2条', 390, 844).truncated).toBe(false)
  })
})

describe('taps on the prompt', () => {
  // 1000 wide, one line: height 640, button row 580..620, confirm 410..780, cancel 20..390
  const two = lay('说明', 1000, 2000)
  const one = lay('说明', 1000, 2000, { showCancel: false })
  it.each([
    [two, 600, 600, 'confirm'],
    [two, 200, 600, 'close'],
    [two, 400, 600, 'close'],
    [two, 10, 600, 'close'],
    [two, 600, 580, 'none'],
    [two, 600, 620, 'none'],
    [two, 600, 300, 'none'],
    [one, 400, 600, 'confirm'],
    [one, 21, 600, 'confirm'],
    [one, 10, 600, 'none'],
    [one, 790, 600, 'none'],
    [one, 400, 300, 'none'],
  ] as const)('%#: (%i, %i) → %s', (layout, x, y, want) => {
    // The bounds are strict, so y = 580 and y = 620 already miss the row. With two buttons,
    // whatever in the row is not confirm closes the prompt, even the margin at x = 10; with one
    // button the margins do nothing.
    expect(promptTap(layout, { x, y })).toBe(want)
  })
})
