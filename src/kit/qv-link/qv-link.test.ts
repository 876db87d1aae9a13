import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { composeFacade } from '@/state'
import { installedPlatform } from '@/platform'
import type { MemoryPlatform } from '@/platform/memory'
import QvLink from './qv-link.vue'

beforeEach(() => composeFacade())
const top = () => installedPlatform<MemoryPlatform>().getCurrentPages().at(-1)!.route

describe('qv-link', () => {
  it.each([
    ['a route name', 'news', 'pages/news/index'],
    ['a path', '/subPages/pages/article/index', 'subPages/pages/article/index'],
    ['a route record', { name: 'article', params: { id: 3 } }, 'subPages/pages/article/index'],
  ] as const)('opens %s through the router', async (_label, to, route) => {
    const w = mount(QvLink, { props: { to }, slots: { default: '打开' } })
    expect(w.text()).toBe('打开')
    await w.trigger('click')
    await flushPromises()
    expect(top()).toBe(route)
  })

  it('stays with stopNavto', async () => {
    await mount(QvLink, { props: { to: 'news', stopNavto: true } }).trigger('click')
    await flushPromises()
    expect(top()).toBe('pages/index/index')
  })
})
