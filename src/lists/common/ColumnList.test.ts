/*
 * Checks when the column list asks the service, with which fields, and what a row shows and opens.
 * The first load waits for the exposed `load()`; after that a submitted search or a changed
 * product asks again from page 1. `asked` reads the request data back from the in-memory platform,
 * whose reply is built from the request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { bootFacade, settle } from '@/state/testing/facade'
import { type RequestOptions } from '@/platform'
import { envelope, type MemoryPlatform } from '@/platform/memory'
import ColumnList from './ColumnList.vue'

let p: MemoryPlatform
const asked = () =>
  p.requests.filter((r) => /\/column$/.test(r.url)).map((r) => r.data as Record<string, unknown>)

beforeEach(() => {
  vi.useFakeTimers()
  p = bootFacade()
  // The name carries the requested product id, so a row shows which request it came from. The
  // empty `faceUrl` and the zero `articleNum` are the edge values the first test reads: the logo
  // as picture and "0 篇" instead of a blank.
  p.reply = (req: RequestOptions) => {
    const q = req.data as Record<string, unknown>
    const records = [
      {
        id: 5,
        columnName: `专栏${q.productId}`,
        description: '说明',
        faceUrl: '',
        articleNum: 0,
        createTime: '2025-10-22 10:00:00',
      },
    ]
    return envelope({ code: 200, msg: '', data: { records } })
  }
})
afterEach(() => vi.useRealTimers())

describe('column list', () => {
  it('loads only when told, with the plural keywords field, and shows "0 篇"', async () => {
    const w = mount(ColumnList, { props: { productId: 3 } })
    await settle(900)
    // Mounting with a product id is not enough to send a request.
    expect(asked()).toEqual([])
    ;(w.vm as unknown as { load(): void }).load()
    await settle(900)
    expect(asked()).toEqual([{ keywords: '', productId: 3, pageIndex: 1, pageSize: 10 }])
    expect(w.find('.column-row__meta').text()).toBe('0 篇 | 2025-10-22 10:00:00')
    expect(w.find('.column-row__pic').attributes('src')).toBe('/images/logo.svg')
  })

  it('reloads on a search from the keyboard, not while typing, and on a new product', async () => {
    const w = mount(ColumnList, { props: { productId: 3 } })
    ;(w.vm as unknown as { load(): void }).load()
    await settle(900)
    const field = w.find('input')
    await field.setValue('晨报')
    await settle(900)
    // Still the one request of `load()`: typing changes the field alone.
    expect(asked()).toHaveLength(1)
    await w.find('form').trigger('submit')
    await settle(900)
    expect(asked().at(-1)).toMatchObject({ keywords: '晨报', pageIndex: 1 })
    await w.find('form').trigger('submit')
    await settle(900)
    // Load, first submit, second submit: the same search text submitted again still asks again.
    expect(asked()).toHaveLength(3)
    await w.setProps({ productId: 4 })
    await settle(900)
    // The search text outlives the change of product, while the page number starts over.
    expect(asked().at(-1)).toMatchObject({ keywords: '晨报', productId: 4, pageIndex: 1 })
  })

  it('opens the column of a tapped row', async () => {
    const w = mount(ColumnList, { props: { productId: 3 } })
    ;(w.vm as unknown as { load(): void }).load()
    await settle(900)
    await w.find('[data-testid="column-row"]').trigger('click')
    await settle(900)
    const top = p.getCurrentPages().at(-1)!
    expect(top.route).toBe('subPages/pages/column/index')
    // Query values are strings in the page stack, so the numeric id 5 comes back as '5'.
    expect(top.query).toEqual({ id: '5' })
  })
})
