/*
 * Checks the message list and the page of a single message against one fake service that answers
 * both kinds of request. The list is mounted alone and loads when its exposed load is called or
 * its type changes; the page reads an id from the address it was opened with. Each test calls
 * serve first, because that installs the replies, and then looks at the recorded requests, the
 * rendered text, the toasts and the page stack.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { bootFacade, mountPage, settle } from '@/state/testing/facade'
import { type RequestOptions } from '@/platform'
import { envelope, type MemoryPlatform } from '@/platform/memory'
import MsgList from '@/lists/msg/MsgList.vue'
import MsgPage from './index.vue'
import { pageBody, clearPage } from '@/platform/testing/page'

let p: MemoryPlatform
/**
 * Matches the list address and the address of a single message, so counts cover both. The pattern
 * is anchored at the end, so longer paths below /notice are left out.
 */
const notices = () => p.requests.filter((r) => /\/notice(\/\d+)?$/.test(r.url))

/**
 * Installs the replies with one result code for both requests; a code other than 200 plays a
 * failure even though data is still attached.
 */
function serve(code = 200) {
  p.reply = (req: RequestOptions) => {
    // Has to come before the list branch, which reads a type from the request data that a
    // single-message request need not have.
    if (/\/notice\/\d+$/.test(req.url))
      return envelope({
        code,
        msg: '消息不存在',
        data: {
          type: '我要买',
          title: '求购螺纹钢',
          createTime: '2026-12-23 15:00:00',
          content: '<p>500吨</p>',
        },
      })
    const type = String((req.data as Record<string, unknown>).type)
    // The id and title are derived from the type: type 2 gives id 20 and 消息2, so a row shows which
    // request it came from.
    const records = [{ id: Number(type) * 10, title: `消息${type}`, createTime: '2026-12-23 15:00:00' }]
    return envelope({ code, msg: '服务繁忙', data: { records } })
  }
}

beforeEach(() => {
  vi.useFakeTimers()
  p = bootFacade()
})
afterEach(() => {
  clearPage()
  vi.useRealTimers()
})

describe('message list', () => {
  it('loads when told, reloads from the first page when its kind changes, and opens a message', async () => {
    serve()
    const w = mount(MsgList, { props: { type: '1' }, attachTo: pageBody() })
    await settle(600)
    // Mounting alone must send nothing; the owner decides when the list loads.
    expect(notices()).toHaveLength(0)
    ;(w.vm as unknown as { load(): void }).load()
    await settle(600)
    expect(notices().map((r) => r.data)).toEqual([{ type: '1', pageIndex: 1, pageSize: 10 }])
    expect(w.get('[data-testid="msg-row"]').text()).toContain('消息1')

    // Here the prop change itself triggers the load, and the rows of the old type must be gone
    // afterwards.
    await w.setProps({ type: '2' })
    await settle(600)
    expect(notices().at(-1)!.data).toEqual({ type: '2', pageIndex: 1, pageSize: 10 })
    expect(w.findAll('[data-testid="msg-row"]').map((r) => r.find('.msg-row__title').text())).toEqual([
      '消息2',
    ])

    await w.get('[data-testid="msg-row"]').trigger('click')
    await settle(600)
    expect(p.getCurrentPages().at(-1)?.route).toBe('subPages/pages/msg/index')
    expect(p.getCurrentPages().at(-1)?.query).toMatchObject({ id: '20' })
  })

  it('shows a failed page as a toast and the failure state', async () => {
    serve(500)
    const w = mount(MsgList, { props: { type: '2' }, attachTo: pageBody() })
    ;(w.vm as unknown as { load(): void }).load()
    await settle(600)
    expect(p.toasts.at(-1)?.title).toBe('请求数据失败：服务繁忙')
    expect(w.text()).toContain('发生错误，请重试')
  })
})

describe('message page', () => {
  async function openPage(query: string) {
    await p.navigateTo({ url: `/subPages/pages/msg/index?${query}` })
    const w = mountPage(MsgPage)
    await settle(600)
    return w
  }

  it('is titled with the kind of the message', async () => {
    serve()
    const w = await openPage('id=7')
    // Drops everything up to /dev-api, so the check does not depend on the host.
    expect(notices().map((r) => r.url.replace(/.*\/dev-api/, ''))).toEqual(['/notice/7'])
    expect(w.get('.qv-navbar').text()).toContain('我要买')
    expect(w.get('[data-testid="msg-title"]').text()).toBe('求购螺纹钢')
    expect(p.loading).toBe(false)
  })

  it('logs a failure and stays empty; a bad id asks for nothing', async () => {
    serve(404)
    const w = await openPage('id=7')
    expect(w.find('[data-testid="msg-title"]').exists()).toBe(false)
    expect(p.loading).toBe(false)
    expect(p.logs.length).toBeGreaterThan(0)
    // The id x is not a number, so the second opening must leave the request count as it was.
    const before = notices().length
    await openPage('id=x')
    expect(notices()).toHaveLength(before)
  })
})
