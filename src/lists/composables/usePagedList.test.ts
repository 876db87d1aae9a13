import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, onMounted, ref } from 'vue'
import { QvLoadRefresh } from '@/kit'
import { installedPlatform } from '@/platform'
import type { MemoryPlatform } from '@/platform/memory'
import { memoryKeptStore } from '@/platform/keptStore'
import { $qv } from '@/state'
import { bootFacade, held, ok, serve, settle } from '@/state/testing/facade'
import { useUserStore } from '@/state/userStore'
import type { ReplyOf } from '@/state/apis/contract'
import { usePagedList, type KeptPage, type LoadedPage, type PageQuery } from './usePagedList'

vi.mock('@/platform/measure', async (original) => ({
  ...(await original<typeof import('@/platform/measure')>()),
  measure: () => ({ left: 0, top: 0, width: 390, height: 600 }),
}))

type Row = { id: number }
const rowsOf = (from: number, n: number): Row[] => Array.from({ length: n }, (_, i) => ({ id: from + i }))

interface Call {
  query: PageQuery
  filter: { keyword: string }
  resolve(page: LoadedPage<Row>): void
  reject(reason: unknown): void
}

/**
 * A list screen over a scripted loader: every call waits until the test answers it; with
 * `kept`, a first page's call first hands over those rows as its kept reply.
 */
function mountScreen(kept?: Row[]) {
  const calls: Call[] = []
  const toast = vi.fn()
  const keyword = ref('')
  let paged!: ReturnType<typeof usePagedList<Row, { keyword: string }>>
  const Screen = defineComponent({
    setup() {
      paged = usePagedList<Row, { keyword: string }>({
        load: (query, filter, keptPage) => {
          if (kept) keptPage.of((rows: Row[]) => rows).onKept?.(kept, 1)
          return new Promise((resolve, reject) => calls.push({ query, filter, resolve, reject }))
        },
        filter: () => ({ keyword: keyword.value }),
        toast,
      })
      return () =>
        h(
          QvLoadRefresh,
          { ref: paged.list, pageSize: paged.pageSize.value, onProvider: paged.onProvider },
          {
            list: ({ items }: { items: Row[] }) => items.map((r) => h('div', { class: 'row' }, String(r.id))),
          },
        )
    },
  })
  const wrapper = mount(Screen)
  const shown = () => wrapper.findAll('.row').map((r) => Number(r.text()))
  return { wrapper, calls, toast, keyword, paged: () => paged, shown }
}

describe('usePagedList', () => {
  it('drops the reply of a load whose filter changed meanwhile and reloads with the new one', async () => {
    const s = mountScreen()
    s.paged().reload()
    expect(s.calls).toHaveLength(1)

    s.keyword.value = '螺纹' // chosen while page 1 is loading
    await flushPromises()
    expect(s.calls).toHaveLength(1) // kept, not sent beside the running load

    s.calls[0].resolve({ records: rowsOf(1, 10) })
    await flushPromises()
    expect(s.shown()).toEqual([]) // the old filter's rows never show
    expect(s.calls).toHaveLength(2)
    expect(s.calls[1]).toMatchObject({ query: { pageIndex: 1, pageSize: 10 }, filter: { keyword: '螺纹' } })

    s.calls[1].resolve({ records: rowsOf(100, 3) })
    await flushPromises()
    expect(s.shown()).toEqual([100, 101, 102])
    expect(s.paged().state.value).toBe('end')
    expect(s.paged().rows.value.map((r) => r.id)).toEqual([100, 101, 102])
  })

  it('a reload asked for during a failing load still runs, without the failure toast', async () => {
    const s = mountScreen()
    s.paged().reload()
    s.paged().reload()
    s.calls[0].reject('网络连接失败，请稍后重试')
    await flushPromises()
    expect(s.toast).not.toHaveBeenCalled()
    expect(s.calls).toHaveLength(2)
    s.calls[1].resolve([])
    await flushPromises()
    expect(s.paged().state.value).toBe('empty')
  })

  it('the newest request wins when replies come back out of order', async () => {
    const s = mountScreen()
    s.paged().onProvider({ pageNum: 1, pageSize: 10 })
    s.paged().onProvider({ pageNum: 1, pageSize: 10 })
    s.calls[1].resolve({ records: rowsOf(20, 2) })
    await flushPromises()
    s.calls[0].resolve({ records: rowsOf(1, 10) })
    await flushPromises()
    expect(s.shown()).toEqual([20, 21])
  })

  it('pages on while the service fills its own page size, and ends on a short page', async () => {
    const s = mountScreen()
    s.paged().reload()
    s.calls[0].resolve({ records: rowsOf(1, 5), pageSize: 5 }) // the service serves 5 a page
    await flushPromises()
    expect(s.paged().state.value).toBe('idle')
    s.paged().loadMore()
    expect(s.calls[1].query).toEqual({ pageIndex: 2, pageSize: 5 })
    s.calls[1].resolve({ records: rowsOf(6, 4), pageSize: 5 })
    await flushPromises()
    expect(s.paged().state.value).toBe('end')
    expect(s.shown()).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9])
  })

  it.each([
    ['a rejection text', '服务器错误(500)', '请求数据失败：服务器错误(500)'],
    ['an error', new Error('服务返回的数据有误，请稍后重试'), '请求数据失败：服务返回的数据有误，请稍后重试'],
  ])('a failure (%s) toasts for 3000 ms and keeps the rows loaded', async (_what, reason, message) => {
    const s = mountScreen()
    s.paged().reload()
    s.calls[0].resolve({ records: rowsOf(1, 10) })
    await flushPromises()
    s.paged().loadMore()
    s.calls[1].reject(reason)
    await flushPromises()
    expect(s.toast).toHaveBeenCalledWith(message, 3000)
    expect(s.paged().state.value).toBe('error')
    expect(s.shown()).toHaveLength(10)
  })

  it.each([
    { moment: 'the network comes back', again: (p: MemoryPlatform) => p.setNetworkType('wifi') },
    { moment: 'the app comes to the front', again: (p: MemoryPlatform) => p.foreground() },
    {
      moment: 'the failure line is tapped',
      again: (_p: MemoryPlatform, s: ReturnType<typeof mountScreen>) =>
        s.wrapper.find('[data-testid="qv-load-refresh-status"]').trigger('click'),
    },
  ])('a failed page is asked for once more when $moment, not in a loop', async ({ again }) => {
    const p = installedPlatform<MemoryPlatform>()
    const s = mountScreen()
    s.paged().reload()
    s.calls[0].resolve({ records: rowsOf(1, 10) })
    await flushPromises()
    s.paged().loadMore()
    s.calls[1].reject('网络连接失败，请稍后重试')
    await flushPromises()
    await again(p, s)
    await flushPromises()
    // the page that failed, with the rows before it kept
    expect(s.calls.map((c) => c.query.pageIndex)).toEqual([1, 2, 2])
    s.calls[2].reject('网络连接失败，请稍后重试')
    await flushPromises()
    expect(s.calls).toHaveLength(3)
    await again(p, s)
    await flushPromises()
    s.calls[3].resolve({ records: rowsOf(11, 4) })
    await flushPromises()
    expect(s.shown()).toEqual(rowsOf(1, 14).map((r) => r.id))
    expect(s.paged().state.value).toBe('end')
    // a list that did not fail asks for nothing at such moments
    p.foreground()
    await flushPromises()
    expect(s.calls).toHaveLength(4)
  })

  it('before its first rows the list shows the loading line, not an offer to load more', async () => {
    const s = mountScreen()
    await flushPromises()
    expect(s.wrapper.find('[data-testid="qv-load-refresh-status"]').text()).toBe('加载中')
    s.paged().reload()
    s.calls[0].resolve({ records: rowsOf(1, 10) })
    await flushPromises()
    expect(s.wrapper.find('[data-testid="qv-load-refresh-status"]').text()).toBe('上拉加载更多')
  })

  it('a reply that arrives after the screen closed is dropped', async () => {
    const s = mountScreen()
    s.paged().reload()
    s.wrapper.unmount()
    s.calls[0].reject('x')
    await flushPromises()
    expect(s.toast).not.toHaveBeenCalled()
  })
})

describe('usePagedList with a kept first page', () => {
  const status = (s: ReturnType<typeof mountScreen>) =>
    s.wrapper.find('[data-testid="qv-load-refresh-status"]').text()

  it('draws the kept rows at once, then the fresh page in their place, and pages on from it', async () => {
    const s = mountScreen(rowsOf(900, 10))
    s.paged().reload()
    await flushPromises()
    expect(s.shown()).toEqual(rowsOf(900, 10).map((r) => r.id))
    expect(s.paged().state.value).toBe('loading') // no next page before the fresh one
    s.paged().loadMore()
    expect(s.calls).toHaveLength(1)
    const first = s.wrapper.find('.row').element

    s.calls[0].resolve({ records: rowsOf(1, 10) })
    await flushPromises()
    expect(s.shown()).toEqual(rowsOf(1, 10).map((r) => r.id))
    // the rows are drawn again where they stand, not taken away and put back
    expect(s.wrapper.find('.row').element).toBe(first)
    expect(s.paged().rows.value.map((r) => r.id)).toEqual(rowsOf(1, 10).map((r) => r.id))

    s.paged().loadMore()
    expect(s.calls[1].query.pageIndex).toBe(2)
    s.calls[1].resolve({ records: rowsOf(11, 3) })
    await flushPromises()
    // a later page has no kept rows of its own: the fresh page 1 and its next page, once each
    expect(s.shown()).toEqual(rowsOf(1, 13).map((r) => r.id))
    expect(s.paged().state.value).toBe('end')
  })

  it('keeps the kept rows when the fresh page fails, says so, and asks again without taking them off', async () => {
    const s = mountScreen(rowsOf(900, 10))
    s.paged().reload()
    s.calls[0].reject('服务器错误(500)')
    await flushPromises()
    expect(s.shown()).toEqual(rowsOf(900, 10).map((r) => r.id))
    expect(s.toast).toHaveBeenCalledWith('请求数据失败：服务器错误(500)', 3000)
    expect(status(s)).toBe('发生错误，请重试')

    await s.wrapper.find('[data-testid="qv-load-refresh-status"]').trigger('click')
    expect(s.calls[1].query.pageIndex).toBe(1)
    expect(s.shown()).toEqual(rowsOf(900, 10).map((r) => r.id))
    s.calls[1].resolve({ records: rowsOf(1, 4) })
    await flushPromises()
    expect(s.shown()).toEqual(rowsOf(1, 4).map((r) => r.id))
    expect(s.paged().state.value).toBe('end')
  })

  it('an empty fresh page takes the kept rows away for the empty text', async () => {
    const s = mountScreen(rowsOf(900, 3))
    s.paged().reload()
    s.calls[0].resolve([])
    await flushPromises()
    expect(s.shown()).toEqual([])
    expect(s.paged().state.value).toBe('empty')
  })
})

describe('usePagedList: kept first pages and accounts', () => {
  type Article = { id: number; title: string }
  const read = (res: ReplyOf<'getArticles'>) => res.data

  /** A list of articles through the app's facade and its kept replies. */
  function mountArticles() {
    const Screen = defineComponent({
      setup() {
        const paged = usePagedList<Article>({
          load: async (query, _f, kept: KeptPage<Article>) =>
            read(await $qv.apis.getArticles({ ...kept.of(read), params: query })),
          toast: () => {},
        })
        onMounted(paged.reload)
        return () =>
          h(
            QvLoadRefresh,
            { ref: paged.list, pageSize: paged.pageSize.value, onProvider: paged.onProvider },
            { list: ({ items }: { items: Article[] }) => items.map((r) => h('i', r.title)) },
          )
      },
    })
    return mount(Screen)
  }

  it.each([
    { who: 'the same account', next: { id: 7, ownerKey: 'K7' }, kept: ['甲的资讯'] },
    { who: 'another account', next: { id: 8, ownerKey: 'K8' }, kept: [] },
  ])('a login of $who draws $kept.length kept rows while the fresh page comes', async ({ next, kept }) => {
    const p = installedPlatform<MemoryPlatform>()
    p.keptReplies = memoryKeptStore()
    bootFacade()
    const login = (user: Record<string, unknown>) =>
      useUserStore().login({ token: 'T', refreshToken: 'R', user })
    login({ id: 7, ownerKey: 'K7' })
    serve(p, { '/article': () => ok({ records: [{ id: 1, title: '甲的资讯' }] }) })
    mountArticles().unmount()
    await settle()

    login(next)
    const gate = held()
    serve(p, { '/article': () => gate.wait(ok({ records: [{ id: 2, title: '新的资讯' }] })) })
    const w = mountArticles()
    await settle()
    expect(w.findAll('i').map((r) => r.text())).toEqual(kept)
    gate.release()
    await expect.poll(() => w.findAll('i').map((r) => r.text())).toEqual(['新的资讯'])
    w.unmount()
  })
})
