/*
 * Each case builds its own registry, acts through the handles that create returns, and checks the
 * result through the registry's find, tap and views.
 */
import { describe, expect, it, vi } from 'vitest'
import { createViewRegistry } from './registry'

describe('native-style views', () => {
  it('draw, show, hear taps only while shown, hide and close', () => {
    const r = createViewRegistry()
    const v = r.create('popupEl', { top: 10, left: '10%', width: '80%', height: 200 })
    const heard = vi.fn()
    v.onTap(heard)
    v.draw([{ tag: 'rect', id: 'card', color: '#fff', position: { top: 0, height: 200 } }])
    // Drawing does not show the view, so this tap is refused; its y differs from the later tap's,
    // so only that one can satisfy the listener check.
    expect(r.tap('popupEl', { x: 5, y: 5 })).toBe(false)
    v.show()
    expect(r.find('popupEl')).toMatchObject({ visible: true, elements: [{ id: 'card' }] })
    expect(r.tap('popupEl', { x: 5, y: 6 })).toBe(true)
    expect(heard).toHaveBeenCalledWith({ x: 5, y: 6 })
    v.hide()
    expect(r.tap('popupEl', { x: 5, y: 6 })).toBe(false)
    v.close()
    expect(r.views).toHaveLength(0)
  })

  it('a view created again under an id takes the old one’s place; the old handle no longer draws', () => {
    const r = createViewRegistry()
    const old = r.create('maskEl', { width: '100%' })
    const fresh = r.create('maskEl', { width: '50%' })
    // The stale handle shares its id with the replacement, which must stay hidden.
    old.show()
    expect(r.views).toHaveLength(1)
    expect(r.find('maskEl')).toMatchObject({ visible: false, style: { width: '50%' } })
    fresh.show()
    // Closing the stale handle must not remove or hide the replacement.
    old.close()
    expect(r.find('maskEl')?.visible).toBe(true)
  })
})
