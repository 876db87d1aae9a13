/*
 * Runs the detail-page loader inside a small page component against a served journal endpoint. The
 * page draws its state and title, and `seen` records the order of its callbacks, kept or fresh,
 * missing or failed. A second `mountPage` in one test plays a return visit, as both share the
 * store of kept replies. Replies can be held back, so the tests can look at the page between
 * request and answer.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import { memoryKeptStore } from '@/platform/keptStore'
import type { MemoryPlatform } from '@/platform/memory'
import { $qv, bootFacade, fail, held, ok, requestsTo, serve, settle } from '@/state/testing/facade'
import type { RequestReply } from '@/platform'
import { useDetailPage } from './useDetailPage'

let p: MemoryPlatform
let reply: () => RequestReply | Promise<RequestReply>
const journal = (title: string) => ok({ id: 7, title, createTime: '', content: '', praised: false })

/** A page of one journal article, as the journal page uses the loader. */
function mountPage() {
  // Text on screen shows just the latest state; this log also proves the order and that no
  // callback ran twice.
  const seen: string[] = []
  const Page = defineComponent({
    setup() {
      const title = ref('')
      const { state } = useDetailPage({
        route: 'journal',
        fetch: (id, kept) => $qv.apis.getJournalArticleContent({ ...kept, jointUrl: `/${id}` }),
        apply(res, kept) {
          title.value = res.data.title
          seen.push(`${kept ? 'kept' : 'fresh'} ${res.data.title}`)
        },
        missing: () => seen.push('missing'),
        failed: (e) => seen.push(`failed ${String(e)}`),
      })
      return () => h('b', `${state.value} ${title.value}`)
    },
  })
  const w = mount(Page)
  return { seen, text: () => w.find('b').text() }
}

beforeEach(() => {
  p = bootFacade({ params: { id: '7' } })
  // A new store for each test, so a kept reply can come only from an earlier visit in the same
  // test.
  p.keptReplies = memoryKeptStore()
  reply = () => journal('钢市周评')
  // The handler calls whatever `reply` holds at the time of the request, so a test can swap the
  // answer between two visits.
  serve(p, { '/journal/article/content/7': () => reply() })
})

describe('useDetailPage', () => {
  it('asks once under the loading indicator and hands the reply on', async () => {
    const gate = held()
    reply = () => gate.wait(journal('钢市周评'))
    const page = mountPage()
    expect(p.loading).toBe(true)
    expect(page.text()).toBe('loading')
    gate.release()
    await settle()
    expect(p.loading).toBe(false)
    expect(page.text()).toBe('ready 钢市周评')
    expect(requestsTo(p, '/journal/article/content/7')).toHaveLength(1)
  })

  it('draws the reply kept from the last visit at once, without the indicator, then the fresh one', async () => {
    // The first visit runs to its end only to leave its reply in the store for the second.
    mountPage()
    await settle()
    const gate = held()
    reply = () => gate.wait(journal('钢市月评'))
    const page = mountPage()
    // Read with no await after mounting: the kept reply is applied during setup, which sets
    // "ready" and takes the indicator away before the fresh reply exists.
    expect(page.text()).toBe('ready 钢市周评')
    expect(p.loading).toBe(false)
    gate.release()
    // the fresh reply is asked for once the frame with the kept one is on screen
    await vi.waitFor(() => expect(page.seen).toEqual(['kept 钢市周评', 'fresh 钢市月评']))
  })

  // A failure turns the state to "failed" unless it is already "ready". The kept reply has made it
  // "ready" in the first case, so its title stays, yet `failed` is called in both.
  it.each([
    { case: 'with the kept reply on screen it stays', keptFirst: true, text: 'ready 钢市周评' },
    { case: 'without one the page has failed', keptFirst: false, text: 'failed' },
  ])('a failed request is the page’s to answer: $case', async ({ keptFirst, text }) => {
    if (keptFirst) {
      mountPage()
      await settle()
    }
    reply = fail
    const page = mountPage()
    await vi.waitFor(() => expect(page.seen.at(-1)).toBe('failed 服务繁忙'))
    expect(page.text()).toBe(text)
    expect(p.loading).toBe(false)
  })

  it('asks for nothing when the address holds no usable id', async () => {
    // Set before mounting because the parameters are read once, in setup. 7.5 is not a whole
    // number, so the id becomes null: `missing` runs, the state is "failed" and no request leaves.
    $qv.router.params = { id: '7.5' }
    const page = mountPage()
    await settle()
    expect(page.seen).toEqual(['missing'])
    expect(page.text()).toBe('failed')
    expect(p.requests).toHaveLength(0)
  })
})
