/*
 * Checks that `open` and `back` reach the router handed over, with one page as the default for
 * `back`, and stay silent without one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { back, open, setKitNavigator } from './navigation'

// The router sits in module state, so a leftover one would reach the next test.
afterEach(() => setKitNavigator(null))

describe('kit navigation', () => {
  it('opens and closes pages through the router handed over at start-up', () => {
    const router = { push: vi.fn(), back: vi.fn() }
    setKitNavigator(router)
    open('pages/news/index')
    back()
    back(2)
    expect(router.push.mock.calls).toEqual([['pages/news/index']])
    expect(router.back.mock.calls).toEqual([[1], [2]])
  })

  it('does nothing before a router is handed over', () => {
    expect(() => {
      open('pages/news/index')
      back()
    }).not.toThrow()
  })
})
