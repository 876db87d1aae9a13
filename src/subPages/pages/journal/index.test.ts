/*
 * Opens a journal article on the in-memory platform and checks its display and its praise button.
 * The reply function serves one fixed article and confirms or refuses praises according to a flag
 * that it reads at each request. The tests tap the button, let fake time pass, and compare the
 * praises sent, the toast and the pressed state. A user is signed in by default; the visitor case
 * removes it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { bootFacade, mountPage, settle } from '@/state/testing/facade'
import { type RequestOptions } from '@/platform'
import { envelope, type MemoryPlatform } from '@/platform/memory'
import { useUserStore } from '@/state/userStore'
import { QvRichText } from '@/kit'
import JournalPage from './index.vue'
import { clearPage } from '@/platform/testing/page'

const ARTICLE = {
  id: 5,
  title: '第10期｜热轧板卷',
  createTime: '2026-10-22 09:00:00',
  content: '<p>正文</p><script>alert(1)</script>',
  praised: false,
}

let p: MemoryPlatform
let praiseFails = false
const praises = () => p.requests.filter((r) => r.url.endsWith('/praise/journalArticle'))
/**
 * The route on top of the page stack, which shows where a tap has led.
 */
const route = () => p.getCurrentPages().at(-1)?.route

function serve() {
  p.reply = (req: RequestOptions) => {
    if (req.url.includes('/journal/article/content/')) return envelope({ code: 200, msg: '', data: ARTICLE })
    if (req.url.endsWith('/praise/journalArticle'))
      return envelope(
        praiseFails ? { code: 500, msg: '服务繁忙', data: null } : { code: 200, msg: '', data: true },
      )
    // Other requests succeed without data, so they cannot disturb a test by failing.
    return envelope({ code: 200, msg: '', data: null })
  }
}

async function openPage(query = 'id=5') {
  await p.navigateTo({ url: `/subPages/pages/journal/index?${query}` })
  const w = mountPage(JournalPage)
  await settle(600)
  return w
}

/**
 * The attribute is text, so the tests compare with 'true' and 'false', not with booleans.
 */
const pressed = (w: ReturnType<typeof mount>) => w.get('[data-testid="praise"]').attributes('aria-pressed')

beforeEach(() => {
  vi.useFakeTimers()
  p = bootFacade({ user: { id: 1 } })
  praiseFails = false
  serve()
})
afterEach(() => {
  clearPage()
  vi.useRealTimers()
})

describe('journal article page', () => {
  it('shows the article with its source, and hands the body to the safe rich-text view', async () => {
    const w = await openPage()
    expect(w.get('[data-testid="journal-title"]').text()).toBe(ARTICLE.title)
    expect(w.text()).toContain('《Halvory网》')
    expect(w.text()).toContain(ARTICLE.createTime)
    const body = w.getComponent(QvRichText)
    // The content goes on unchanged, script element included. This checks the hand-over to the
    // view, not what the view draws from it.
    expect(body.props()).toMatchObject({ content: ARTICLE.content, minHeight: '500rpx', markdown: true })
  })

  it('praises and takes the praise back, each once the service confirmed it', async () => {
    const w = await openPage()
    expect(pressed(w)).toBe('false')
    // The icon changes along with the pressed state: qv-dianzan before the praise, qv-up-fill
    // after it.
    expect(w.find('.qv-dianzan').exists()).toBe(true)
    await w.get('[data-testid="praise"]').trigger('click')
    await settle(600)
    // The request carries the state wanted, not the current one, so taking the praise back sends
    // false.
    expect(praises().map((r) => r.data)).toEqual([{ articleId: 5, praised: true }])
    expect(p.toasts.at(-1)).toMatchObject({ title: '点赞成功', duration: 3000 })
    expect(pressed(w)).toBe('true')
    expect(w.find('.qv-up-fill').exists()).toBe(true)

    await w.get('[data-testid="praise"]').trigger('click')
    await settle(600)
    expect(praises().at(-1)!.data).toEqual({ articleId: 5, praised: false })
    expect(p.toasts.at(-1)).toMatchObject({ title: '取消点赞', duration: 3000 })
    expect(pressed(w)).toBe('false')
  })

  it('sends one praise for two quick taps', async () => {
    const w = await openPage()
    await w.get('[data-testid="praise"]').trigger('click')
    // Comes without any fake time in between, so the first praise has not been settled when the
    // second tap arrives.
    await w.get('[data-testid="praise"]').trigger('click')
    await settle(600)
    expect(praises()).toHaveLength(1)
  })

  it('keeps the state of a praise that failed', async () => {
    praiseFails = true
    const w = await openPage()
    await w.get('[data-testid="praise"]').trigger('click')
    await settle(600)
    expect(p.toasts.at(-1)?.title).toBe('操作失败，请稍后再尝试！')
    // Had the button switched before the answer, it would have to switch back here; the test only
    // sees that it ends unpressed.
    expect(pressed(w)).toBe('false')
  })

  it("takes a visitor's praise to the login page without a request", async () => {
    const w = await openPage()
    // The user is removed after the page has loaded, so the article is there and only the tap
    // meets a visitor.
    useUserStore().user = null
    await w.get('[data-testid="praise"]').trigger('click')
    await settle(600)
    expect(route()).toBe('subPages/pages/user/login/login')
    expect(praises()).toHaveLength(0)
  })

  // The third address decodes to ../auth, which would point to another endpoint if it were put
  // into the path. The last has no id at all.
  it.each(['id=0', 'id=abc', 'id=..%2Fauth', ''])('asks for nothing with the address %s', async (query) => {
    const w = await openPage(query)
    // The praise path does not contain /journal/ with both slashes, so this counts only requests
    // for journal content.
    expect(p.requests.filter((r) => r.url.includes('/journal/'))).toHaveLength(0)
    expect(w.find('[data-testid="praise"]').exists()).toBe(false)
    expect(p.toasts.at(-1)?.title).toBe('请求数据失败，请稍后再尝试！')
  })
})
