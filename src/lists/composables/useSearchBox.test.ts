/*
 * Exercises the search box outside a component, with plain refs and a mock `reload`. The tests
 * read `searched` together with the reload count because a search takes effect in one of two ways:
 * it changes `searched`, which a list would watch, or it calls `reload` itself.
 */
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
    // This text equals `searched`, so no watcher would fire and the box has to call `reload`
    // itself.
    box.submit('螺纹')
    expect(reload).toHaveBeenCalledTimes(1)
  })

  it.each([
    [{ max: 4 }, '热轧板卷价格', '热轧板卷'],
    [{ trim: true }, '  冷轧 ', '冷轧'],
    [{}, 42, ''],
  ])('cleans the searched text with %j: %j → %j', (opts, input, searched) => {
    const box = useSearchBox({ reload: () => {}, ...opts })
    // 42 is not a string, so the box falls back to its own text, which is still empty.
    box.submit(input)
    expect(box.searched.value).toBe(searched)
  })

  it("takes the owner's keyword as its start and searches each new one", async () => {
    const keyword = ref('钢')
    const reload = vi.fn()
    const box = useSearchBox({ reload, keyword: () => keyword.value })
    expect([box.text.value, box.searched.value]).toEqual(['钢', '钢'])
    keyword.value = '铁'
    // The keyword's watcher runs in Vue's flush, so the box takes the new keyword only after a
    // tick.
    await nextTick()
    expect([box.text.value, box.searched.value, reload.mock.calls.length]).toEqual(['铁', '铁', 0])
  })

  it.each([
    // mode, what a request reads after typing, after a search of it, reloads by the box itself
    ['submit', '', '螺纹', 0],
    ['box', '螺纹', '螺纹', 1],
    ['typing', '螺纹', '螺纹', 1],
  ] as const)(
    '%s: typed, a request sends %j; searched, %j, with %i reload of its own',
    (mode, typed, after, reloads) => {
      const reload = vi.fn()
      const box = useSearchBox({ reload, mode })
      box.text.value = '螺纹'
      expect(box.searched.value).toBe(typed)
      expect(reload).not.toHaveBeenCalled()
      box.submit()
      expect(box.searched.value).toBe(after)
      // In 'typing' mode `searched` has already followed the text, so the submit changes nothing
      // and reloads; in 'submit' mode it changes `searched` and leaves the reload to a watcher.
      expect(reload).toHaveBeenCalledTimes(reloads)
    },
  )

  it("keeps its text in the owner's ref and tells each search from the keyboard", () => {
    const text = ref('钢')
    const onSearch = vi.fn()
    const box = useSearchBox({ text, mode: 'typing', onSearch })
    expect(box.searched.value).toBe('钢')
    text.value = '钢管'
    expect(box.searched.value).toBe('钢管')
    // An event object is no string either, so the box's current text is searched and reported.
    box.submit({ type: 'keyup' })
    expect(onSearch).toHaveBeenCalledWith('钢管')
  })
})
