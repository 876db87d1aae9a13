/*
 * Mounts the article history on an in-memory platform that records requests and answers them
 * through `p.reply`. The recorded bodies show when the list asks and with which text, and the
 * page's text shows whether the dialog is open. Mounting alone requests nothing: the owner has to
 * call the exposed `load`, which both tests do before they look at rows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { bootFacade, settle } from '@/state/testing/facade'
import { envelope, type MemoryPlatform } from '@/platform/memory'
import { useUserStore } from '@/state/userStore'
import { withNotSubscribedDialog } from '@/lists/common/withNotSubscribedDialog'
import HistoryArticleList from './HistoryArticleList.vue'
import { pageBody, clearPage } from '@/platform/testing/page'

let p: MemoryPlatform
/**
 * Filters anew on each call, so it covers the requests recorded up to that moment.
 */
const history = () => p.requests.filter((r) => r.url.endsWith('/history/article'))
const row = (id: number, free: string) => ({
  id,
  productId: 3,
  free,
  title: `读过${id}`,
  onlineTime: '2026-12-23 08:00:00',
  faceUrl: '',
})

beforeEach(() => {
  vi.useFakeTimers()
  p = bootFacade()
  p.reply = (req) => {
    // The subscription check has to be matched first, because the reply below answers every other
    // URL with the two articles.
    if (req.url.endsWith('/subscribe')) return envelope({ code: 200, msg: '', data: false })
    return envelope({ code: 200, msg: '', data: { records: [row(1, '1'), row(2, '0')] } })
  }
})
afterEach(() => {
  // Components are attached to the page body, so leftovers could satisfy or break the text checks
  // of the next test.
  clearPage()
  vi.useRealTimers()
})

type Exposed = { load(): void; loadMore(): void }

describe('article history', () => {
  it('loads only when told, with the text in the search box, and again on a search', async () => {
    const w = mount(HistoryArticleList, { attachTo: pageBody() })
    await settle(600)
    expect(history()).toHaveLength(0)
    ;(w.vm as unknown as Exposed).load()
    await settle(600)
    // an empty box lists the whole history
    expect(history().map((r) => r.data)).toEqual([{ title: '', pageIndex: 1, pageSize: 10 }])
    expect(w.findAll('[data-testid="article-row"]')).toHaveLength(2)

    const input = w.get('input')
    await input.setValue('螺纹')
    await settle(600)
    // Typing has sent nothing even after the wait; only the form's submit starts the second
    // request.
    expect(history()).toHaveLength(1)
    await w.get('form').trigger('submit')
    await settle(600)
    expect(history().at(-1)!.data).toEqual({ title: '螺纹', pageIndex: 1, pageSize: 10 })
  })

  it('opens the not-subscribed dialog for an article the user may not open', async () => {
    useUserStore().user = { id: 1 }
    // The dialog comes from the wrapper, so the list is looked up inside it to reach `load`.
    const w = mount(withNotSubscribedDialog(HistoryArticleList), { attachTo: pageBody() })
    ;(w.findComponent(HistoryArticleList).vm as unknown as Exposed).load()
    await settle(600)
    expect(pageBody().textContent).not.toContain('您还没有订阅该资讯产品')
    // Index 1 is the row with id 2 and `free` '0', hence articleId 2 in the request checked below.
    await w.findAll('[data-testid="article-row"]')[1].trigger('click')
    await settle(600)
    expect(p.requests.find((r) => r.url.endsWith('/subscribe'))!.data).toEqual({ productId: 3, articleId: 2 })
    expect(pageBody().textContent).toContain('您还没有订阅该资讯产品，请先订阅产品。')
  })
})
