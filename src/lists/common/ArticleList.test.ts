/*
 * Mounts the two article lists on an in-memory platform and checks what they request, draw and
 * open. The serve helper installs a reply that answers subscription checks from a shared flag and
 * everything else with a page of articles, while pageQueries and route read back the requests sent
 * and the page on top. ArticleList waits for load() or a changed prop, whereas IndexArticleList
 * loads by itself once it has a product id. Timers are faked, so each action has to be followed by
 * settle before its result is checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { bootFacade, settle } from '@/state/testing/facade'
import { type RequestOptions } from '@/platform'
import { envelope, type MemoryPlatform } from '@/platform/memory'
import { useUserStore } from '@/state/userStore'
import ArticleList from './ArticleList.vue'
import IndexArticleList from './IndexArticleList.vue'

type Query = Record<string, unknown>
let p: MemoryPlatform
/**
 * Read by the reply at the moment of each subscription check, so a test can change it after
 * serve() has run. It is set back to true before each test.
 */
let subscribed = true

/**
 * Odd ids have no cover and even ids have one, so the default pair 1 and 2 covers both ways of
 * drawing a row. Articles are not free unless `extra` says otherwise.
 */
const article = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  productId: 7,
  free: '0',
  title: `文章${id}`,
  onlineTime: '2026-05-06 08:30:00',
  faceUrl: id % 2 ? '' : `/images/cover-${id}.jpg`,
  ...extra,
})

/**
 * The records function receives the query, which lets a test answer differently by page. Calling
 * serve again replaces the earlier reply.
 */
function serve(records: (q: Query) => unknown[] = () => [article(1), article(2)]) {
  p.reply = (req: RequestOptions) => {
    if (req.url.endsWith('/subscribe')) return envelope({ code: 200, msg: '', data: subscribed })
    return envelope({ code: 200, msg: '', data: { records: records(req.data as Query) } })
  }
}
/**
 * Keeps list requests only: the pattern wants the address to end in /article, which leaves out the
 * subscription checks.
 */
const pageQueries = () => p.requests.filter((r) => /\/article$/.test(r.url)).map((r) => r.data as Query)
const route = () => p.getCurrentPages().at(-1)?.route
beforeEach(() => {
  // Comes before the platform is booted and the lists are mounted, so timers they start are
  // already the fake ones.
  vi.useFakeTimers()
  p = bootFacade()
  subscribed = true
  serve()
})
afterEach(() => vi.useRealTimers())

/**
 * Mounts without loading, so that each test decides what sends the first request. The cast names
 * the two methods the tests call on the component from outside.
 */
async function mountList(props: Record<string, unknown> = {}) {
  const w = mount(ArticleList, { props: { categoryId: 3, ...props } })
  const list = w.vm as unknown as { load(): void; loadMore(): void }
  await settle(50, 1)
  return { w, list }
}

describe('ArticleList', () => {
  it('loads nothing until told, then the first page with its fields', async () => {
    const { w, list } = await mountList()
    expect(pageQueries()).toEqual([])
    list.load()
    await settle(50, 1)
    expect(pageQueries()).toEqual([{ keyword: '', categoryId: 3, pageIndex: 1, pageSize: 10 }])
    expect(w.findAll('[data-testid="article-row"]').map((r) => r.find('.article-row__title').text())).toEqual(
      ['文章1', '文章2'],
    )
  })

  it('draws the title, the publication time and the cover only when there is one', async () => {
    const { w, list } = await mountList()
    list.load()
    await settle(50, 1)
    const rows = w.findAll('[data-testid="article-row"]')
    expect(rows[0].find('.icon-time').exists()).toBe(true)
    expect(rows[0].find('.article-row__time').text()).toBe('2026-05-06 08:30:00')
    expect(rows[0].find('[data-testid="article-cover"]').exists()).toBe(false)
    expect(rows[1].find('[data-testid="article-cover"]').attributes('src')).toBe('/images/cover-2.jpg')
  })

  // each trigger reloads from the first page, with the search text of that moment
  it.each<[string, (w: VueWrapper, list: { load(): void }) => Promise<unknown>, Query]>([
    ['load', async (_w, list) => list.load(), { keyword: '', categoryId: 3 }],
    [
      'a search from the keyboard',
      async (w) => {
        const input = w.find('input')
        await input.setValue('螺纹钢')
        await w.find('form').trigger('submit')
      },
      { keyword: '螺纹钢', categoryId: 3 },
    ],
    ['a new category', (w) => w.setProps({ categoryId: 4 }), { keyword: '', categoryId: 4 }],
    ['a new keyword', (w) => w.setProps({ keyword: '热卷' }), { keyword: '热卷', categoryId: 3 }],
  ])('reloads from page 1 on %s', async (_name, trigger, expected) => {
    const { w, list } = await mountList()
    list.load()
    await settle(50, 1)
    list.loadMore() // the first page was short: the list ended, nothing is asked
    await settle(50, 1)
    // Counted just before the trigger, so the requests of the first load are left out of the
    // comparison.
    const before = pageQueries().length
    await trigger(w, list)
    await settle(50, 1)
    const sent = pageQueries().slice(before)
    // Exactly one request: typing in the search box must not ask on its own before the form is
    // submitted, and a changed prop must not load twice. The page index of 1 shows that the ended
    // list was started afresh.
    expect(sent).toHaveLength(1)
    expect(sent[0]).toEqual({ ...expected, pageIndex: 1, pageSize: 10 })
  })

  it('puts a new keyword into the search box before reloading', async () => {
    // load() is not called here, so the request checked at the end comes from the keyword change
    // alone. It must carry the new word, not the one the box held at mounting.
    const { w } = await mountList({ keyword: '板材' })
    expect((w.find('input').element as HTMLInputElement).value).toBe('板材')
    await w.setProps({ keyword: '线材' })
    await settle(50, 1)
    expect((w.find('input').element as HTMLInputElement).value).toBe('线材')
    expect(pageQueries().at(-1)?.keyword).toBe('线材')
  })

  it('asks for the next page after a full one', async () => {
    // Ten records fill the page size, so the list does not take the page for its last. Ids start
    // at 100 on page 1 and 200 on page 2, which keeps them distinct.
    serve((q) => Array.from({ length: 10 }, (_, i) => article(Number(q.pageIndex) * 100 + i)))
    const { list } = await mountList()
    list.load()
    await settle(50, 1)
    list.loadMore()
    await settle(50, 1)
    expect(pageQueries().map((q) => q.pageIndex)).toEqual([1, 2])
  })

  it.each([
    ['a failure reply', () => envelope({ code: 500, msg: '服务繁忙', data: null }), '请求数据失败：服务繁忙'],
    [
      'no network',
      () => ({ errMsg: 'request:fail', reason: 'offline' as const }),
      '请求数据失败：网络未连接',
    ],
    ['a reply without a page', () => envelope({ code: 200, msg: '', data: { total: 3 } }), '请求数据失败：'],
  ])('reports %s in a toast and shows the failure state, keeping its rows', async (_n, failure, text) => {
    // The first page has to be full, or loadMore would send nothing and the failure would not be
    // reached.
    serve((q) => Array.from({ length: 10 }, (_, i) => article(Number(q.pageIndex) * 100 + i)))
    const { w, list } = await mountList()
    list.load()
    await settle(50, 1)
    // Swapped in after the first page has arrived, so only the second request fails and the ten
    // rows already drawn must stay.
    p.reply = failure
    list.loadMore()
    await settle(50, 1)
    expect(p.toasts.at(-1)?.title).toContain(text)
    // A toast without an icon field counts as 'none' too; what matters is that no other icon is
    // shown with the failure.
    expect(p.toasts.at(-1)?.icon ?? 'none').toBe('none')
    expect(w.find('.qv-load-refresh').attributes('data-state')).toBe('error')
    expect(w.text()).toContain('发生错误，请重试')
    expect(w.findAll('[data-testid="article-row"]')).toHaveLength(10)
  })

  it('shows the no-data text for an empty category', async () => {
    serve(() => [])
    const { w, list } = await mountList()
    list.load()
    await settle(50, 1)
    expect(w.text()).toContain('暂时没有相关资讯')
  })
})

describe('opening an article from a row', () => {
  async function tapFirst(
    records: unknown[],
    component: typeof ArticleList | typeof IndexArticleList = ArticleList,
  ) {
    serve(() => records)
    // The two components are fed differently: a category for ArticleList, a product for
    // IndexArticleList. Product 9 differs from the article's own 7, so a test can tell which of
    // the two was used.
    const props = component === ArticleList ? { categoryId: 3 } : { productId: 9 }
    const w = mount(component, { props })
    await settle(50, 1)
    ;(w.vm as unknown as { load(): void }).load()
    await settle(50, 1)
    await w.find('[data-testid="article-row"]').trigger('click')
    await settle(50, 1)
    return w
  }

  // The flag may come as text or as a number, and both must count as free. No subscription request
  // may be sent, since a visitor has no account to check.
  it.each([['1'], [1]])('opens a free article (free %j) for a visitor without asking', async (free) => {
    await tapFirst([article(5, { free })])
    expect(route()).toBe('subPages/pages/article/index')
    expect(p.requests.some((r) => r.url.endsWith('/subscribe'))).toBe(false)
  })

  it('sends a visitor to the login page for an article that is not free', async () => {
    // No user is set, and article 5 keeps the default free '0', so the tap must end at the login
    // page instead of the article.
    await tapFirst([article(5)])
    expect(route()).toBe('subPages/pages/user/login/login')
  })

  it('opens a subscribed article after the check', async () => {
    // Setting the user on the store is enough to count as logged in here; it must happen before
    // the tap.
    useUserStore().user = { id: 1 }
    await tapFirst([article(5)])
    const check = p.requests.find((r) => r.url.endsWith('/subscribe'))
    expect(check?.data).toEqual({ productId: 7, articleId: 5 })
    expect(route()).toBe('subPages/pages/article/index')
  })

  // ArticleList checks and offers the product of the tapped article, 7, while IndexArticleList
  // uses the product it was given, 9.
  it.each([
    ['ArticleList', ArticleList, 7, 7],
    ['IndexArticleList', IndexArticleList, 9, 9],
  ])('%s offers the product of an unsubscribed article', async (_n, component, checked, offered) => {
    useUserStore().user = { id: 1 }
    subscribed = false
    const w = await tapFirst([article(5)], component)
    const check = p.requests.find((r) => r.url.endsWith('/subscribe'))
    expect((check?.data as Query).productId).toBe(checked)
    expect(w.emitted('openSubscribe')).toEqual([[offered]])
    // Still the starting page: an unsubscribed article emits the offer to the parent and opens
    // nothing.
    expect(route()).toBe('pages/index/index')
  })
})

describe('IndexArticleList', () => {
  it('loads the product on creation and reloads when the product changes', async () => {
    // load() is not called: creation sends the first request and the changed prop the second, each
    // from page 1. These queries carry no keyword or category, unlike those of ArticleList.
    const w = mount(IndexArticleList, { props: { productId: 9 } })
    await settle(50, 1)
    await w.setProps({ productId: 10 })
    await settle(50, 1)
    expect(pageQueries()).toEqual([
      { productId: 9, pageIndex: 1, pageSize: 10 },
      { productId: 10, pageIndex: 1, pageSize: 10 },
    ])
    expect(w.find('.qv-load-refresh__indicator').exists()).toBe(true)
    expect(w.find('.qv-load-refresh').classes()).not.toContain('is-fixed')
  })

  it('waits for a product id before loading', async () => {
    // Without an id there is nothing to ask for, so no request may go out. The first real id then
    // loads once, as the single query at the end shows.
    const w = mount(IndexArticleList, { props: { productId: undefined } })
    await settle(50, 1)
    expect(pageQueries()).toEqual([])
    await w.setProps({ productId: 4 })
    await settle(50, 1)
    expect(pageQueries()).toEqual([{ productId: 4, pageIndex: 1, pageSize: 10 }])
  })
})
