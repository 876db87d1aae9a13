/*
 * Checks that a tap on QvLink hands its target unchanged to the router, and that `stopNavto` holds
 * it back. `asked` collects the navigations and is replaced before each test, so none carries
 * over.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import QvLink from './qv-link.vue'
import { recordNavigation, type Asked } from '../testing/navigation'

let asked: Asked[]
beforeEach(() => {
  asked = recordNavigation()
})

describe('qv-link', () => {
  it.each([
    ['a route name', 'news'],
    ['a path', '/subPages/pages/article/index'],
    ['a route record', { name: 'article', params: { id: 3 } }],
  ] as const)('opens %s through the router', async (_label, to) => {
    const w = mount(QvLink, { props: { to }, slots: { default: '打开' } })
    expect(w.text()).toBe('打开')
    await w.trigger('click')
    await flushPromises()
    expect(asked).toEqual([{ push: to }])
  })

  it('stays with stopNavto', async () => {
    await mount(QvLink, { props: { to: 'news', stopNavto: true } }).trigger('click')
    // Lets pending promises settle, so that a late navigation would still be caught.
    await flushPromises()
    expect(asked).toEqual([])
  })
})
