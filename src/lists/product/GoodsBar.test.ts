/*
 * Mounts the goods bar on an in-memory platform and checks where each control leads. The tap
 * helper sets the user and the manager's contact in the store, clicks one control and lets pending
 * promises settle; the tests then read the platform's route, modals, phone calls and toasts. A
 * visitor is a null user.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { bootFacade } from '@/state/testing/facade'
import type { MemoryPlatform } from '@/platform/memory'
import { useUserStore } from '@/state/userStore'
import GoodsBar from './GoodsBar.vue'

let p: MemoryPlatform
beforeEach(async () => {
  // Every test starts on the product page of a newly booted platform, so an unchanged route proves
  // that a click did not navigate.
  p = bootFacade()
  await p.navigateTo({ url: '/subPages/pages/product/index?id=3' })
})
const route = () => p.getCurrentPages().at(-1)?.route

async function tap(testid: string, user: Record<string, unknown> | null, tel = '021-5566-7788') {
  const store = useUserStore()
  // The store is filled before mounting, so the bar sees this user and number from its first
  // render.
  store.user = user
  store.kefu = { name: '王经理', tel }
  const w = mount(GoodsBar)
  await w.find(`[data-testid="${testid}"]`).trigger('click')
  await flushPromises()
  return w
}

describe('GoodsBar', () => {
  it('shows its three controls', () => {
    const text = mount(GoodsBar).text()
    for (const label of ['首页', '在线客服', '客服咨询']) expect(text).toContain(label)
  })

  it.each([
    ['首页', 'goods-bar-home', null, 'pages/index/index'],
    ['在线客服 for a user', 'goods-bar-kefu', { id: 1 }, 'subPages/pages/user/kefu'],
    ['在线客服 for a visitor', 'goods-bar-kefu', null, 'subPages/pages/user/login/login'],
  ])('%s', async (_name, testid, user, expected) => {
    await tap(testid, user)
    expect(route()).toBe(expected)
  })

  it('sends a visitor who asks for a call to the login page without offering a call', async () => {
    await tap('goods-bar-call', null)
    expect(route()).toBe('subPages/pages/user/login/login')
    // Both lists must be empty: the login check has to come before the call dialog.
    expect(p.modals).toEqual([])
    expect(p.phoneCalls).toEqual([])
  })

  it.each([
    [{ confirm: true, cancel: false }, ['021-5566-7788']],
    [{ confirm: false, cancel: true }, []],
  ])('offers a logged-in user a call to the manager (answer %o)', async (answer, calls) => {
    // The answer is set before the tap, because the dialog is answered while tap is still running.
    p.modalAnswer = answer
    await tap('goods-bar-call', { id: 1 })
    expect(p.modals).toHaveLength(1)
    expect(p.modals[0].content).toBe('021-5566-7788')
    expect(p.phoneCalls).toEqual(calls)
    expect(route()).toBe('subPages/pages/product/index')
  })

  it('tells a logged-in user without a manager number that there is none', async () => {
    await tap('goods-bar-call', { id: 1 }, '')
    expect(p.modals).toEqual([])
    expect(p.phoneCalls).toEqual([])
    expect(p.toasts.at(-1)?.title).toBe('暂无可拨打的电话号码')
  })
})
