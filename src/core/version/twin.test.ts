// The update prompt's accessible twin: what screen readers and the keyboard get over the
// drawing, its buttons pressing what a tap on the drawn ones does, and the prompt laid
// out again when the window changes size while it shows.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installedPlatform } from '@/platform'
import { type MemoryPlatform } from '@/platform/memory'
import { UpdateService } from '.'

let p: MemoryPlatform
let service: UpdateService

beforeEach(() => {
  p = installedPlatform<MemoryPlatform>()
  p.resizeWindow(390, 844)
  service = new UpdateService()
  service.setConfig({ androidType: 1, packageName: 'com.halvory.steel' })
})

const popup = () => p.views.find('popupEl')!
const show = (force: unknown, description = '1. 修复已知问题\n2. 优化价格页') =>
  service.onAnswer({ status: 1, force, description, url: '' })

describe('the update prompt to screen readers and the keyboard', () => {
  it.each([
    // force, buttons, Escape
    [0, ['稍后再说', '立即更新'], 'cancelBox'],
    [1, ['立即更新'], undefined],
  ])('force %s: a dialog named by its title with the whole text and its buttons', (force, texts, escape) => {
    show(force)
    expect(popup().twin).toMatchObject({
      label: '发现新版本',
      description: '1. 修复已知问题\n2. 优化价格页',
      escape,
    })
    expect(popup().twin!.buttons.map((b) => b.text)).toEqual(texts)
    // every button lies over a drawn element
    for (const b of popup().twin!.buttons) expect(popup().elements.some((e) => e.id === b.element)).toBe(true)
  })

  it('a description the drawing cuts short is still read whole', () => {
    p.resizeWindow(390, 300)
    const long = Array.from({ length: 30 }, (_, i) => `第${i + 1}条更新说明`).join('\n')
    show(0, long)
    expect(service.layout!.truncated).toBe(true)
    expect(popup().twin!.description).toBe(long)
  })

  it.each([
    ['cancelBox', 'close'],
    ['confirmBox', 'confirm'],
  ])('pressing the twin of %s does what a tap on it does (%s)', (element, action) => {
    const opened = vi.spyOn(p, 'openURL')
    vi.spyOn(p, 'getSystemInfoSync').mockReturnValue({ ...p.systemInfo, platform: 'android' })
    show(0)
    expect(p.views.press('popupEl', element)).toBe(true)
    expect(service.promptShown).toBe(false)
    expect(opened).toHaveBeenCalledTimes(action === 'confirm' ? 1 : 0)
  })

  it('is laid out again, in place, when the window is resized while it shows', () => {
    show(0)
    const before = service.layout!
    p.resizeWindow(844, 390)
    const after = service.layout!
    expect(after.popupWidth).toBeCloseTo(0.8 * 844, 1)
    expect(popup().style).toMatchObject({ top: after.popupTop, height: after.popupHeight })
    expect(popup().elements.find((e) => e.id === 'card')?.position.width).toBe(after.popupWidth)
    expect(after.popupWidth).not.toBe(before.popupWidth)
    // the buttons still press what they did
    expect(p.views.press('popupEl', 'cancelBox')).toBe(true)
    expect(service.promptShown).toBe(false)
    // and a hidden prompt no longer follows the window
    p.resizeWindow(390, 844)
    expect(service.layout!.popupWidth).toBe(after.popupWidth)
  })
})
