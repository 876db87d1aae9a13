/*
 * Covers which inputs count as a diallable number and how a call waits for the user's answer. The
 * in-memory platform supplies that answer and records the dialogs and the calls.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installedPlatform } from '@/platform'
import type { MemoryPlatform } from './memory'
import { diallable, makePhoneCall } from './phone'

let p: MemoryPlatform
beforeEach(() => {
  p = installedPlatform<MemoryPlatform>()
})

describe('dialler', () => {
  // A numeric value becomes text first; null and an object are not strings, so they give ''.
  it.each([
    ['400-820-6688', '400-820-6688'],
    [' 021 5566 7788 ', '021 5566 7788'],
    ['+8613800000001', '+8613800000001'],
    [13800000001, '13800000001'],
    ['', ''],
    ['javascript:alert(1)', ''],
    ['123?x=1', ''],
    [null, ''],
    [{}, ''],
  ])('%j dials as %j', (input, expected) => {
    expect(diallable(input)).toBe(expected)
  })

  it('calls only after the user confirmed the number', async () => {
    p.modalAnswer = { confirm: false, cancel: true }
    expect(await makePhoneCall('400-820-6688')).toBe(false)
    p.modalAnswer = { confirm: true, cancel: false }
    expect(await makePhoneCall('400-820-6688')).toBe(true)
    // The refused attempt still adds its dialog, hence two modals against one call.
    expect(p.modals.map((m) => m.content)).toEqual(['400-820-6688', '400-820-6688'])
    expect(p.phoneCalls).toEqual(['400-820-6688'])
  })
})
