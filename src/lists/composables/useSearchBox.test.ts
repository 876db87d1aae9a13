import { describe, expect, it, vi } from 'vitest'
import { nextTick, ref } from 'vue'
import { useSearchBox } from './useSearchBox'

describe('useSearchBox', () => {
  it('a new text changes what is searched; the same text again reloads; typing alone does neither', () => {
    const reload = vi.fn()
    const box = useSearchBox({ reload })
    box.text.value = '螺纹'
    expect([box.searched.value, reload.mock.calls.length]).toEqual(['', 0])
    box.submit()
    expect([box.searched.value, reload.mock.calls.length]).toEqual(['螺纹', 0])
    box.submit('螺纹')
    expect(reload).toHaveBeenCalledTimes(1)
  })

  it.each([
    [{ max: 4 }, '热轧板卷价格', '热轧板卷'],
    [{ trim: true }, '  冷轧 ', '冷轧'],
    [{}, 42, ''],
  ])('cleans the searched text with %j: %j → %j', (opts, input, searched) => {
    const box = useSearchBox({ reload: () => {}, ...opts })
    box.submit(input)
    expect(box.searched.value).toBe(searched)
  })

  it("takes the owner's keyword as its start and searches each new one", async () => {
    const keyword = ref('钢')
    const reload = vi.fn()
    const box = useSearchBox({ reload, keyword: () => keyword.value })
    expect([box.text.value, box.searched.value]).toEqual(['钢', '钢'])
    keyword.value = '铁'
    await nextTick()
    expect([box.text.value, box.searched.value, reload.mock.calls.length]).toEqual(['铁', '铁', 0])
  })
})
