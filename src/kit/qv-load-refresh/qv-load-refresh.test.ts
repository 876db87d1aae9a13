import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, nextTick } from 'vue'
import { installedPlatform, PAGE_CONTEXT } from '@/platform'
import type { MemoryPlatform } from '@/platform/memory'
import QvLoadRefresh from './qv-load-refresh.vue'
import type { LoadRefreshExpose, ProviderRequest } from './types'

// happy-dom lays nothing out: every list counts as on screen
vi.mock('@/platform/measure', async (original) => ({
  ...(await original<typeof import('@/platform/measure')>()),
  measure: () => ({ left: 0, top: 0, width: 390, height: 600 }),
}))

type Row = { id: number }
const rows = (from: number, n: number): Row[] => Array.from({ length: n }, (_, i) => ({ id: from + i }))

function mountList(props: Record<string, unknown> = {}, provide: Record<symbol, unknown> = {}) {
  const requests: ProviderRequest[] = []
  const wrapper = mount(QvLoadRefresh, {
    global: { provide },
    props: { pageSize: 10, onProvider: (r: ProviderRequest) => requests.push(r), ...props },
    slots: {
      list: ({ items }: { items: unknown[] }) =>
        (items as Row[]).map((r) => h('div', { class: 'row', key: r.id }, String(r.id))),
    },
  })
  const list = wrapper.vm as unknown as LoadRefreshExpose
  return { wrapper, list, requests }
}

const ids = (w: VueWrapper) => w.findAll('.row').map((r) => Number(r.text()))
const status = (w: VueWrapper) => w.find('.qv-load-refresh__status').text()
const cover = (w: VueWrapper) => w.find('.qv-load-refresh__cover')

async function pull(w: VueWrapper, distance: number) {
  const el = cover(w)
  await el.trigger('touchstart', { touches: [{ clientY: 100 }] })
  await el.trigger('touchmove', { touches: [{ clientY: 100 + distance }] })
  const movedTo = el.attributes('style') ?? ''
  const indicator = w.find('.qv-load-refresh__indicator').text()
  await el.trigger('touchend', { touches: [] })
  return { movedTo, indicator }
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => vi.useRealTimers())

describe('qv-load-refresh', () => {
  it('waits for its owner when lazy, asks for page 1 itself when eager', async () => {
    const lazy = mountList()
    await nextTick()
    expect(lazy.requests).toEqual([])
    expect(status(lazy.wrapper)).toBe('加载中')

    const eager = mountList({ lazyLoad: false })
    await nextTick()
    expect(eager.requests).toEqual([{ pageNum: 1, pageSize: 10 }])
    expect(status(eager.wrapper)).toBe('加载中')
  })

  it('pages through full pages and ends on a short one', async () => {
    const { wrapper, list, requests } = mountList()
    list.reLoadData()
    list.updateData(rows(1, 10))
    await nextTick()
    expect(status(wrapper)).toBe('上拉加载更多')
    list.loadMore()
    expect(requests.at(-1)).toEqual({ pageNum: 2, pageSize: 10 })
    list.loadMore() // ignored while loading
    expect(requests).toHaveLength(2)
    list.updateData(rows(11, 3))
    await nextTick()
    expect(ids(wrapper)).toEqual(rows(1, 13).map((r) => r.id))
    expect(status(wrapper)).toBe('已经到底啦')
    list.loadMore()
    expect(requests).toHaveLength(2)
  })

  it.each([
    ['an empty first page shows the no-data block', [[]], 'empty'],
    ['an empty later page ends the list', [rows(1, 10), []], 'end'],
    ['a failed page keeps the rows', [rows(1, 10), null], 'error'],
  ] as const)('%s', async (_name, answers, final) => {
    const { wrapper, list } = mountList({ noDataMsg: '暂时没有相关资讯' })
    list.reLoadData()
    for (const [i, a] of answers.entries()) {
      if (i) list.loadMore()
      list.updateData(a)
    }
    await nextTick()
    expect(list.state).toBe(final)
    if (final === 'empty') {
      expect(wrapper.find('.qv-load-refresh__message').text()).toBe('暂时没有相关资讯')
      expect(wrapper.find('.qv-load-refresh__status').exists()).toBe(false)
    } else {
      expect(ids(wrapper)).toHaveLength(10)
      expect(status(wrapper)).toBe(final === 'end' ? '已经到底啦' : '发生错误，请重试')
    }
  })

  it('stops loadMore after an error until a reload', async () => {
    const { list, requests } = mountList()
    list.reLoadData()
    list.updateData(rows(1, 10))
    list.loadMore()
    list.updateData(null)
    list.loadMore()
    expect(requests.map((r) => r.pageNum)).toEqual([1, 2])
    list.reLoadData()
    expect(requests.at(-1)?.pageNum).toBe(1)
  })

  it('hides the end line when showNoMore is off', async () => {
    const { wrapper, list } = mountList({ showNoMore: false })
    list.reLoadData()
    list.updateData(rows(1, 2))
    await nextTick()
    expect(wrapper.find('.qv-load-refresh__status').exists()).toBe(false)
  })

  it('initData works only before the first delivery; reLoadData drops the rows at once', async () => {
    const { wrapper, list, requests } = mountList()
    list.initData()
    list.updateData(rows(1, 10))
    list.initData()
    expect(requests).toHaveLength(1)
    list.reLoadData()
    await nextTick()
    expect(ids(wrapper)).toEqual([])
    expect(status(wrapper)).toBe('加载中')
  })

  it('springs back from a 49 px pull and refreshes from a 50 px one', async () => {
    const { wrapper, list, requests } = mountList()
    list.reLoadData()
    list.updateData(rows(1, 10))

    const short = await pull(wrapper, 49)
    expect(short.movedTo).toContain('translate3d(0, 49px, 0)')
    expect(short.indicator).toBe('↓ 继续下拉刷新')
    expect(cover(wrapper).attributes('style')).toContain('cubic-bezier(.21,1.93,.53,.64)')
    expect(cover(wrapper).attributes('style')).not.toContain('translate3d')
    expect(requests).toHaveLength(1)

    const long = await pull(wrapper, 80)
    expect(long.movedTo).not.toContain('translate3d') // beyond 50 px the cover stays where it was
    expect(long.indicator).toBe('↑ 松开立即刷新')
    expect(list.state).toBe('refreshing')
    expect(cover(wrapper).attributes('style')).toContain('translate3d(0, 50px, 0)')
    expect(requests.at(-1)).toEqual({ pageNum: 1, pageSize: 10 })
    expect(status(wrapper)).toBe('更新中')
  })

  it('takes a drag as a pull only when the list is at its top', async () => {
    const { wrapper, list, requests } = mountList()
    list.reLoadData()
    list.updateData(rows(1, 10))
    const area = wrapper.find('.qv-load-refresh__scroller').element as HTMLElement
    Object.defineProperty(area, 'scrollTop', { value: 300, configurable: true, writable: true })
    const scrolledDown = await pull(wrapper, 80)
    expect(scrolledDown.movedTo).not.toContain('translate3d')
    expect(list.state).toBe('idle')
    expect(requests).toHaveLength(1)
    area.scrollTop = 0
    await pull(wrapper, 80)
    expect(list.state).toBe('refreshing')
  })

  it('keeps the old rows for 500 ms after a refresh answered, then replaces them', async () => {
    const { wrapper, list } = mountList()
    list.reLoadData()
    list.updateData(rows(1, 10))
    const el = cover(wrapper)
    await el.trigger('touchstart', { touches: [{ clientY: 100 }] })
    await el.trigger('touchmove', { touches: [{ clientY: 140 }] })
    await el.trigger('touchmove', { touches: [{ clientY: 160 }] })
    await el.trigger('touchend', { touches: [] })
    expect(list.state).toBe('refreshing')
    list.loadMore() // ignored while refreshing
    await pull(wrapper, 70) // ignored while refreshing
    list.updateData(rows(100, 4))
    await nextTick()
    expect(status(wrapper)).toBe('更新成功')
    expect(cover(wrapper).attributes('style')).toContain('transform 0.3s linear')
    vi.advanceTimersByTime(499)
    await nextTick()
    expect(ids(wrapper)).toEqual(rows(1, 10).map((r) => r.id))
    vi.advanceTimersByTime(1)
    await nextTick()
    expect(ids(wrapper)).toEqual([100, 101, 102, 103])
    expect(status(wrapper)).toBe('已经到底啦')
  })

  it('keeps the rows on screen when a refresh fails, and does not call it a success', async () => {
    const { wrapper, list, requests } = mountList()
    list.reLoadData()
    list.updateData(rows(1, 10))
    list.loadMore()
    list.updateData(rows(11, 10))
    await pull(wrapper, 60)
    list.updateData(null)
    await nextTick()
    expect(list.state).toBe('error')
    expect(cover(wrapper).attributes('style')).not.toContain('translate3d')
    vi.advanceTimersByTime(500)
    await nextTick()
    expect(list.state).toBe('error')
    expect(ids(wrapper)).toEqual(rows(1, 20).map((r) => r.id))
    expect(status(wrapper)).toBe('发生错误，请重试')
    list.loadMore()
    expect(requests.map((r) => r.pageNum)).toEqual([1, 2, 1])
  })

  it('ignores loadMore while refreshing, refreshed or empty, without moving the page number', async () => {
    const { wrapper, list, requests } = mountList()
    list.reLoadData()
    list.updateData([])
    expect(list.state).toBe('empty')
    list.loadMore()
    expect(requests).toHaveLength(1)

    await pull(wrapper, 60)
    expect(list.state).toBe('refreshing')
    list.loadMore()
    list.updateData(rows(1, 10))
    expect(list.state).toBe('refreshed')
    list.loadMore()
    expect(requests.map((r) => r.pageNum)).toEqual([1, 1])
    vi.advanceTimersByTime(500)
    expect(list.state).toBe('idle')
    list.loadMore()
    expect(requests.map((r) => r.pageNum)).toEqual([1, 1, 2])
  })

  it('never moves the cover when pull-to-refresh is off, and ignores upward moves', async () => {
    const off = mountList({ isRefresh: false })
    expect((await pull(off.wrapper, 60)).movedTo).not.toContain('translate3d')
    expect(off.requests).toHaveLength(0)
    const on = mountList()
    expect((await pull(on.wrapper, -30)).movedTo).not.toContain('translate3d')
  })

  it('takes a mouse drag as a pull', async () => {
    const { wrapper, list } = mountList()
    const el = cover(wrapper)
    await el.trigger('pointerdown', { pointerType: 'mouse', button: 0, pointerId: 1, clientY: 10 })
    await el.trigger('pointermove', { pointerType: 'mouse', pointerId: 1, clientY: 70 })
    await el.trigger('pointerup', { pointerType: 'mouse', pointerId: 1, clientY: 70 })
    expect(list.state).toBe('refreshing')
  })

  it('sizes itself: fixed units, the rest of the screen, or its rows', () => {
    expect(mountList({ fixedHeight: '400' }).wrapper.attributes('style')).toContain('calc(400 * var(--rpx))')
    const rest = mountList({ heightReduce: 0 }).wrapper.attributes('style')
    expect(rest).toMatch(/height: \d+(\.\d+)?px/)
    expect(mountList({ fixed: false }).wrapper.attributes('style') ?? '').not.toContain('height')
  })

  it('renders only the new page when appending', async () => {
    let renders = 0
    const Row = defineComponent({
      props: { id: Number },
      setup: (p) => () => (renders++, h('div', { class: 'row' }, String(p.id))),
    })
    const wrapper = mount(QvLoadRefresh, {
      props: { pageSize: 10 },
      slots: {
        list: ({ items }: { items: unknown[] }) =>
          (items as Row[]).map((r) => h(Row, { key: r.id, id: r.id })),
      },
    })
    const list = wrapper.vm as unknown as LoadRefreshExpose
    list.reLoadData()
    list.updateData(rows(1, 10))
    for (let p = 1; p < 5; p++) {
      list.loadMore()
      list.updateData(rows(p * 10 + 1, 10))
      await nextTick()
    }
    expect(renders).toBe(50)
  })

  it('loads the next page when the page it sits in reaches its bottom', async () => {
    const p = installedPlatform<MemoryPlatform>()
    const entry = p.getCurrentPages()[0]
    const page = { entry, stack: p.stack, scrollTo: () => {}, scrollTop: () => 0, pullDownRefresh: false }
    const { list, requests } = mountList({ fixed: false }, { [PAGE_CONTEXT]: page })
    list.reLoadData()
    list.updateData(rows(1, 10))
    p.stack.emit(entry.key, 'reachBottom')
    expect(requests.map((r) => r.pageNum)).toEqual([1, 2])
  })
})

describe('qv-load-refresh announces to screen readers', () => {
  const announced = (w: VueWrapper) => w.get('[data-testid="qv-load-refresh-announce"]').text()
  it.each([
    ['a full page: nothing', rows(1, 10), {}, ''],
    ['a short page: the end', rows(1, 4), {}, '已经到底啦'],
    ['a short page without the end line: nothing', rows(1, 4), { showNoMore: false }, ''],
    ['no rows: the no-data message', [], { noDataMsg: '暂时没有相关资讯' }, '暂时没有相关资讯'],
    ['a failure', null, {}, '发生错误，请重试'],
  ])('%s', async (_case, page, props, text) => {
    const { wrapper, list } = mountList(props)
    list.reLoadData()
    list.updateData(page)
    await nextTick()
    expect(announced(wrapper)).toBe(text)
    expect(wrapper.get('[data-testid="qv-load-refresh-announce"]').attributes('role')).toBe('status')
  })
})
