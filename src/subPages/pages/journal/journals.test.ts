/*
 * Checks the journals page, where a carousel chooses the journal and a list below shows its
 * articles. Replies come from one function: the journal list at once, the article pages after a
 * delay set for each journal, so answers can be made to arrive out of order. The delays run on
 * fake timers and pass only when a test settles. Carousel moves are simulated by emitting its
 * change event.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { bootFacade, mountPage, settle } from '@/state/testing/facade'
import { type RequestOptions } from '@/platform'
import { envelope, type MemoryPlatform } from '@/platform/memory'
import JournalCarousel from '@/lists/journal/JournalCarousel.vue'
import JournalsPage from './journals.vue'
import { clearPage } from '@/platform/testing/page'

const journal = (id: number) => ({ id, name: `期刊${id}`, publisher: `出版${id}`, faceUrl: '', info: '' })
/**
 * The journal's id is part of each row, so journal 3 gives ids 300 and 301 and the titles 刊3-0 and
 * 刊3-1. A list from the wrong journal is thus visible in the titles.
 */
const rows = (journalId: number, n = 2) =>
  Array.from({ length: n }, (_, i) => ({
    id: journalId * 100 + i,
    faceUrl: '',
    title: `刊${journalId}-${i}`,
    browserNum: 7,
  }))

let p: MemoryPlatform
/** Delay of the article pages of each journal, in ms. */
let slow: Record<number, number> = {}
const articleCalls = () => p.requests.filter((r) => r.url.includes('/journal/article/'))

/**
 * The code applies to the journal list alone; article pages always succeed.
 */
function serve(list: unknown, code = 200) {
  p.reply = (req: RequestOptions) => {
    if (req.url.endsWith('/journal/list')) return envelope({ code, msg: '服务繁忙', data: list })
    const m = /\/journal\/article\/(\d+)$/.exec(req.url)
    if (m) {
      const id = Number(m[1])
      const answer = envelope({ code: 200, msg: '', data: { records: rows(id), pageIndex: 1, pageSize: 10 } })
      // Even without a delay the answer goes through a timer, so it arrives only when the fake
      // clock is moved.
      return new Promise((done) => setTimeout(() => done(answer), slow[id] ?? 0))
    }
    return envelope({ code: 200, msg: '', data: null })
  }
}

async function openPage() {
  await p.navigateTo({ url: '/subPages/pages/journal/journals' })
  const w = mountPage(JournalsPage)
  await settle(600)
  return w
}

const titles = (w: ReturnType<typeof mount>) => w.findAll('.journal-row__title').map((e) => e.text())

beforeEach(() => {
  vi.useFakeTimers()
  p = bootFacade()
  // The delays outlive a test, so they are cleared here.
  slow = {}
})
afterEach(() => {
  clearPage()
  vi.useRealTimers()
})

describe('journals page', () => {
  it('lists the first journal, then the one that settles in front, from its first page', async () => {
    serve([journal(1), journal(2), journal(3)])
    const w = await openPage()
    expect(w.get('[data-testid="journal-name"]').text()).toBe('期刊1')
    expect(articleCalls().map((r) => [r.url.replace(/.*\/dev-api/, ''), r.data])).toEqual([
      ['/journal/article/1', { pageIndex: 1, pageSize: 10 }],
    ])
    expect(titles(w)).toEqual(['刊1-0', '刊1-1'])

    // The event carries the position counted from 0, so 2 brings the third journal to the front.
    w.findComponent(JournalCarousel).vm.$emit('change', 2)
    await settle(600)
    expect(w.get('[data-testid="journal-name"]').text()).toBe('期刊3')
    expect(w.get('[data-testid="journal-publisher"]').text()).toBe('出版3')
    expect(articleCalls().at(-1)!.url).toMatch(/\/journal\/article\/3$/)
    // Changing the journal starts its list at page 1 again.
    expect(articleCalls().at(-1)!.data).toEqual({ pageIndex: 1, pageSize: 10 })
    expect(titles(w)).toEqual(['刊3-0', '刊3-1'])
  })

  it('shows only the newest journal when another settles while a list loads', async () => {
    // The first journal's articles take 2000 ms and the second's none, so the older answer comes
    // in last. The 3000 ms below let it arrive, and its rows must not replace the newer ones.
    slow = { 1: 2000 }
    serve([journal(1), journal(2)])
    const w = await openPage()
    w.findComponent(JournalCarousel).vm.$emit('change', 1)
    await settle(3000)
    expect(w.get('[data-testid="journal-name"]').text()).toBe('期刊2')
    expect(titles(w)).toEqual(['刊2-0', '刊2-1'])
  })

  it('asks for no articles when there are no journals, and shows neither title nor covers', async () => {
    serve([])
    const w = await openPage()
    expect(w.find('[data-testid="journal-name"]').exists()).toBe(false)
    expect(w.find('[data-testid="journal-carousel"]').exists()).toBe(false)
    // Without a journal there is no id to ask with, so the list must not load on its own.
    expect(articleCalls()).toHaveLength(0)
  })

  it('tells of a failed journal list and asks for nothing more', async () => {
    // The failed reply carries null instead of a list, and the page has to stop there without a
    // carousel or an article request.
    serve(null, 500)
    const w = await openPage()
    expect(p.toasts.at(-1)).toMatchObject({ title: '请求数据失败，请稍后再尝试！', duration: 3000 })
    expect(p.loading).toBe(false)
    expect(w.find('[data-testid="journal-carousel"]').exists()).toBe(false)
    expect(articleCalls()).toHaveLength(0)
  })
})
