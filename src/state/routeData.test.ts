// The route data as the composed app runs it: a page's first calls go out when the router
// puts the page on the stack, and the screen's own call takes them up.
import { beforeEach, describe, expect, it } from 'vitest'
import privacyConfig from '@/platform/androidPrivacy.json'
import { PRIVACY_RECORD } from '@/platform/privacy'
import { memoryKeptStore } from '@/platform/keptStore'
import type { MemoryPlatform } from '@/platform/memory'
import { $qv, bootFacade, ok, requestsTo, serve, settle } from '@/state/testing/facade'
import { clearRouteData } from './routeData'

let p: MemoryPlatform
const article = (title: string) => ok({ article: { id: 12, title }, recommend: [], advert: [] })
/**
 * The served reply reads this when a request arrives, so a test can change it to tell a later
 * reply from an earlier one.
 */
let title = '今日钢市'

beforeEach(() => {
  p = bootFacade()
  p.keptReplies = memoryKeptStore()
  // The early calls live in a map of the module, not in the facade, so they outlast bootFacade()
  // and could be taken up by the next test.
  clearRouteData()
  // Without an agreed privacy record, startRouteData returns before running a loader and no early
  // call would go out.
  p.setPlatformRecord(PRIVACY_RECORD, String(privacyConfig.version))
  title = '今日钢市'
  // The product list begins with id 0 on purpose: positiveId passes over it, so the first usable
  // child is 101. `product` has to be present too, or the prices loader stops after this reply.
  serve(p, {
    '/article/content/12': () => article(title),
    '/product/1': () =>
      ok([{ id: 0 }, { id: 101, name: '螺纹钢' }], { product: { id: 1, name: '建筑钢材' } }),
  })
})

describe('route data', () => {
  it('sends a page’s first call as the router opens it, and the screen takes it up', async () => {
    await $qv.router.push('article', { id: 12 })
    expect(requestsTo(p, '/article/content/12')).toHaveLength(1)
    const res = await $qv.apis.getArticleContent({ jointUrl: '/12' })
    expect(res.data.article.title).toBe('今日钢市')
    // Still one request: the screen's call received the promise of the early one, which was
    // removed from the map as it was handed over.
    expect(requestsTo(p, '/article/content/12')).toHaveLength(1)
    // taken once: the next call is the screen's own
    await $qv.apis.getArticleContent({ jointUrl: '/12' })
    expect(requestsTo(p, '/article/content/12')).toHaveLength(2)
  })

  it.each([
    {
      case: 'the privacy terms are not agreed to yet',
      before: () => p.setPlatformRecord(PRIVACY_RECORD, ''),
      open: () => $qv.router.push('article', { id: 12 }),
    },
    {
      case: 'the address holds no usable id',
      before: () => {},
      open: () => $qv.router.push('/subPages/pages/article/index?id=x'),
    },
  ])('sends nothing early when $case', async ({ before, open }) => {
    // Has to run before the page opens, since the privacy record is read at navigation.
    before()
    await open()
    expect(p.requests).toHaveLength(0)
  })

  it('leaves a call made for one page to that page: another page on top sends its own', async () => {
    await $qv.router.push('article', { id: 12 })
    await $qv.router.push('info', { id: 3 })
    // The info page is on top now, so the early call made for the article page does not match and
    // a second request goes out.
    await $qv.apis.getArticleContent({ jointUrl: '/12' })
    expect(requestsTo(p, '/article/content/12')).toHaveLength(2)
  })

  it('sends no early call the screen has sent already: it answers with that one', async () => {
    await $qv.router.push('info', { id: 3 })
    // Not awaited, so it is still on its way when the push below runs the article loader.
    // sendEarly then finds it by its key and returns it instead of sending another.
    const own = $qv.apis.getArticleContent({ jointUrl: '/12' })
    await $qv.router.push('article', { id: 12 })
    await own
    expect(requestsTo(p, '/article/content/12')).toHaveLength(1)
  })

  it('draws no kept reply for a call whose fresh reply has already come', async () => {
    await $qv.apis.getArticleContent({ jointUrl: '/12' })
    title = '明日钢市'
    await $qv.router.push('article', { id: 12 })
    // Lets the early reply arrive, which sets its settledAt. While that is null, kept() would
    // still offer the older '今日钢市' saved by the first call, and `kept` would not stay empty.
    await settle()
    const kept: string[] = []
    const res = await $qv.apis.getArticleContent({
      jointUrl: '/12',
      onKept: (r) => kept.push(r.data.article.title),
    })
    expect(kept).toEqual([])
    expect(res.data.article.title).toBe('明日钢市')
  })

  it('sends the prices page’s options and first page of prices the moment its product answers', async () => {
    await $qv.router.push('prices', { id: 1 })
    // The follow-up calls leave only after the product's reply, later than the push resolves, so
    // the test waits for that chain to run.
    await settle()
    expect(requestsTo(p, '/product/filter/101')).toHaveLength(1)
    // The loader turns the id into a string, as the screen does in its filter. The number 101
    // would not match here.
    expect(requestsTo(p, '/price/record')[0]?.data).toMatchObject({
      productId: '101',
      pageIndex: 1,
      pageSize: 10,
    })
  })
})
