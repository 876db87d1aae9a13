/*
 * Mounts the article page on the memory platform and checks what it draws, asks for and stores.
 * Each test chooses the replies with `serve`, opens the page through a real navigation and then
 * reads the markup, the recorded requests, the toasts and the page stack. Timers are faked, so
 * every step that waits must be followed by `settle` before anything is asserted. The user store
 * is shared with the page: a test sets switches or a user there beforehand and reads the results
 * from it afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { bootFacade, mountPage, settle } from '@/state/testing/facade'
import { type RequestOptions } from '@/platform'
import { envelope, type MemoryPlatform } from '@/platform/memory'
import { useUserStore } from '@/state/userStore'
import ArticlePage from './index.vue'
import { clearPage } from '@/platform/testing/page'

const related = (id: number) => ({
  id,
  productId: 3,
  free: '1',
  title: `相关${id}`,
  onlineTime: '2026-05-05 08:00:00',
})
/**
 * The full reply: a column id that leads to a second request, two related articles and one
 * advertisement. Tests that need less override parts of it.
 */
const CONTENT = {
  article: {
    id: 12,
    title: '螺纹钢日评',
    onlineTime: '2026-05-06 08:30:00',
    columnId: 4,
    content: '<p>正文</p>',
    collected: false,
  },
  recommend: [related(21), related(22)],
  advert: [{ id: 9, adImgUrl: '/images/ad-1.svg' }],
}

let p: MemoryPlatform
let failCollect = false
/**
 * Matches by substring, so "/column/" finds a request for any column.
 */
const calls = (path: string) => p.requests.filter((r) => r.url.includes(path))
const toasts = () => p.toasts.map((t) => t.title)

/**
 * `data` and `code` shape only the article's reply; the column and collect requests have fixed
 * answers, apart from `failCollect`.
 */
function serve(data: unknown = CONTENT, code = 200) {
  p.reply = (req: RequestOptions) => {
    if (req.url.includes('/article/content/')) return envelope({ code, msg: '资讯不存在', data })
    if (req.url.includes('/column/'))
      return envelope({ code: 200, msg: '', data: { id: 4, columnName: '建筑钢材晨报', followed: false } })
    // `failCollect` is read when the request arrives, so a test can turn failure on after earlier
    // taps have succeeded.
    if (req.url.endsWith('/collect/article'))
      return envelope(
        failCollect ? { code: 500, msg: '出错', data: null } : { code: 200, msg: '', data: true },
      )
    return envelope({ code: 200, msg: '', data: null })
  }
}

async function openPage(query = 'id=12') {
  // Navigation comes before mounting because `mountPage` is given no query: the id reaches the
  // page only through the address of the current page.
  await p.navigateTo({ url: `/subPages/pages/article/index?${query}` })
  const w = mountPage(ArticlePage)
  await settle(600)
  // what stands under the body comes once the body is drawn, whose renderer loads on demand
  await vi.dynamicImportSettled()
  // A second wait, for the drawing and timers that could start only once the import had finished.
  await settle(600)
  return w
}

beforeEach(() => {
  // Faked before the platform boots, so that timers started from then on are under the test's
  // control.
  vi.useFakeTimers()
  p = bootFacade()
  failCollect = false
})
afterEach(() => {
  clearPage()
  vi.useRealTimers()
})

describe('article page', () => {
  it('shows the article with its column card, related articles and the advertisement', async () => {
    serve()
    const w = await openPage()
    expect(calls('/article/content/12')).toHaveLength(1)
    expect(w.find('[data-testid="article-title"]').text()).toBe('螺纹钢日评')
    expect(w.find('[data-testid="article-column"]').exists()).toBe(true)
    expect(calls('/column/4')).toHaveLength(1)
    expect(w.findAll('[data-testid="recommend"] [data-testid="article-row"]')).toHaveLength(2)
    expect(w.find('[data-testid="advert"] img').attributes('src')).toBe('/images/ad-1.svg')
  })

  it.each([
    {
      name: 'related articles off',
      storage: { recommend: '0', infoPush: '1' },
      recommend: false,
      advert: true,
    },
    { name: 'advertisement off', storage: { recommend: '1', infoPush: '0' }, recommend: true, advert: false },
    { name: 'both off', storage: { recommend: '0', infoPush: '0' }, recommend: false, advert: false },
  ])('honours the reading switches: $name', async ({ storage, recommend, advert }) => {
    serve()
    // Despite its name, `storage` is assigned to the running store, and before mounting, so the
    // page's first drawing already sees the switches.
    Object.assign(useUserStore(), storage)
    const w = await openPage()
    expect(w.find('[data-testid="recommend"]').exists()).toBe(recommend)
    expect(w.find('[data-testid="advert"]').exists()).toBe(advert)
    // Each switch owns one band: with only the related articles off, 0 + 1 leaves one.
    expect(w.findAll('.article-page__band')).toHaveLength(Number(recommend) + Number(advert))
  })

  it('has no column card, related band or advertisement when the reply carries none', async () => {
    serve({ article: { ...CONTENT.article, columnId: '' }, recommend: [], advert: [] })
    const w = await openPage()
    expect(w.find('[data-testid="article-column"]').exists()).toBe(false)
    expect(w.find('[data-testid="recommend"]').exists()).toBe(false)
    expect(w.find('[data-testid="advert"]').exists()).toBe(false)
    // An empty column id must not lead to a request for a column.
    expect(calls('/column/')).toHaveLength(0)
  })

  it('closes the related articles after asking, for this and later articles', async () => {
    serve()
    const w = await openPage()
    // The answer is set before each click: first a refusal, which must leave the band in place,
    // then a confirmation.
    p.modalAnswer = { confirm: false, cancel: true }
    await w.find('[data-testid="recommend-close"]').trigger('click')
    await settle(600)
    expect(p.modals.at(-1)).toMatchObject({ title: '关闭相关推荐', content: '您确定关闭该相关推荐？' })
    expect(w.find('[data-testid="recommend"]').exists()).toBe(true)

    p.modalAnswer = { confirm: true, cancel: false }
    await w.find('[data-testid="recommend-close"]').trigger('click')
    await settle(600)
    expect(w.find('[data-testid="recommend"]').exists()).toBe(false)
    expect(useUserStore().recommend).toBe('0')
    // The state hides the band now, while the stored value keeps it hidden after a restart; both
    // have to change.
    expect(p.getStorageSync('Duzov-recommend')).toBe('0')
  })

  it('closes the advertisement without opening it', async () => {
    serve()
    const w = await openPage()
    const depth = p.getCurrentPages().length
    await w.find('[data-testid="advert-close"]').trigger('click')
    await settle(600)
    expect(w.find('[data-testid="advert"]').exists()).toBe(false)
    expect(p.getStorageSync('Duzov-info_push')).toBe('0')
    // An unchanged stack depth shows that the tap on the close button did not also open the
    // advertisement around it.
    expect(p.getCurrentPages()).toHaveLength(depth)
  })

  it('collects and uncollects with its toasts; a failure only keeps the state', async () => {
    serve()
    // Collecting needs a login, and a record in `user` is what counts as one.
    useUserStore().user = { id: 1 }
    const w = await openPage()
    const star = () => w.find('[data-testid="collect"]')
    await star().trigger('click')
    await settle(600)
    // The request carries the wanted state, not the current one: the article starts uncollected,
    // so the first tap sends true.
    expect(calls('/collect/article').map((r) => r.data)).toEqual([{ collected: true, articleId: 12 }])
    expect(star().classes()).toContain('is-collected')
    expect(toasts().at(-1)).toBe('收藏成功')

    await star().trigger('click')
    await settle(600)
    expect(star().classes()).not.toContain('is-collected')
    expect(toasts().at(-1)).toBe('取消收藏成功')

    failCollect = true
    const before = p.toasts.length
    await star().trigger('click')
    await settle(600)
    expect(star().classes()).not.toContain('is-collected')
    // The failed request adds no toast at all, neither a success nor an error.
    expect(p.toasts.length).toBe(before)
  })

  it('sends a visitor who collects to the login page with nothing sent', async () => {
    serve()
    const w = await openPage()
    await w.find('[data-testid="collect"]').trigger('click')
    await settle(600)
    expect(calls('/collect/article')).toHaveLength(0)
    expect(p.getCurrentPages().at(-1)?.route).toBe('subPages/pages/user/login/login')
  })

  // The id becomes part of the request path, so letters, path segments, a negative number and a
  // missing id must all stop before a request is made.
  it.each(['id=abc', 'id=../../auth/logout', 'id=-3', ''])(
    'asks nothing for the address %s',
    async (query) => {
      serve()
      const w = await openPage(query)
      expect(calls('/article/content')).toHaveLength(0)
      expect(toasts()).toContain('请求数据失败，请稍后再尝试！')
      expect(w.find('[data-testid="article-title"]').exists()).toBe(false)
    },
  )

  it('stays empty with its toast when the article cannot be loaded', async () => {
    // The toast expected below is the page's own wording, not the message in the reply.
    serve(null, 404)
    const w = await openPage()
    expect(toasts()).toContain('请求数据失败，请稍后再尝试！')
    expect(w.find('[data-testid="article-title"]').exists()).toBe(false)
    expect(w.text()).toContain('资讯加载失败')
  })
})
