/*
 * Exercises the settings page and the account removal page with a logged-in user on an in-memory
 * platform. Requests succeed unless their path is listed in `refuse`, which tests change between
 * taps to see a refusal and then a success on the same mounted page. Results are read from the
 * store, the platform's storage, its toasts and its page stack.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { bootFacade } from '@/state/testing/facade'
import { type RequestOptions } from '@/platform'
import { envelope, type MemoryPlatform } from '@/platform/memory'
import { useUserStore } from '@/state/userStore'
import SettingPage from './setting.vue'
import LogoffPage from './setting/logoff.vue'
import { pageBody } from '@/platform/testing/page'

let p: MemoryPlatform
/**
 * Consulted at each request, so a change takes effect from the next one.
 */
let refuse: string[] = []
const sent = (path: string) => p.requests.filter((r) => r.url.endsWith(path))

async function tap(w: VueWrapper, id: string, wait = 600) {
  await w.find(`[data-testid="${id}"]`).trigger('click')
  await flushPromises()
  await vi.advanceTimersByTimeAsync(wait)
}

beforeEach(() => {
  vi.useFakeTimers()
  p = bootFacade()
  refuse = []
  p.reply = (r: RequestOptions) => {
    // Cuts everything up to and including `/dev-api`, leaving a path such as `/auth/logout` to
    // compare with `refuse`.
    const path = r.url.replace(/^.*\/dev-api/, '')
    return envelope(
      refuse.includes(path) ? { code: 400, msg: `拒绝${path}` } : { code: 200, msg: '', data: true },
    )
  }
  useUserStore().login({ token: 't', refreshToken: 'r', user: { id: 1, userName: '张三' } })
})
afterEach(() => vi.useRealTimers())

describe('settings', () => {
  it('writes each switch to the store and its storage key', async () => {
    const w = mount(SettingPage)
    await w.find('[data-testid="setting-info-push"]').trigger('click')
    await w.find('[data-testid="setting-recommend-switch"]').trigger('click')
    const store = useUserStore()
    // One click each gives '0', so both switches start switched on. The values are strings, in the
    // store as in storage.
    expect([store.infoPush, store.recommend]).toEqual(['0', '0'])
    expect([p.getStorageSync('Duzov-info_push'), p.getStorageSync('Duzov-recommend')]).toEqual(['0', '0'])
    await w.find('[data-testid="setting-info-push"]').trigger('click')
    expect(p.getStorageSync('Duzov-info_push')).toBe('1')
  })

  it('keeps the login when the logout is refused, and logs out once for a double tap', async () => {
    refuse = ['/auth/logout']
    const w = mount(SettingPage)
    await tap(w, 'setting-logout')
    expect(p.toasts.at(-1)).toMatchObject({ title: '拒绝/auth/logout', icon: 'none' })
    expect(useUserStore().user).not.toBeNull()
    refuse = []
    // Two bare clicks, since `tap` would let the first logout finish before the second click.
    await w.find('[data-testid="setting-logout"]').trigger('click')
    await w.find('[data-testid="setting-logout"]').trigger('click')
    await flushPromises()
    // One request from the refused attempt and one from the double tap.
    expect(sent('/auth/logout')).toHaveLength(2)
    expect(useUserStore().user).toBeNull()
    expect(w.find('[data-testid="setting-login"]').exists()).toBe(true)
  })
})

describe('account removal', () => {
  it('stays on the notice when the code is refused, and removes once for a double tap', async () => {
    await p.navigateTo({ url: '/subPages/pages/user/setting/logoff' })
    refuse = ['/captcha/logoffCode']
    const w = mount(LogoffPage, { attachTo: pageBody() })
    await tap(w, 'logoff-next')
    expect(p.toasts.at(-1)).toMatchObject({ title: '拒绝/captcha/logoffCode', duration: 3000 })
    expect(w.find('[data-testid="logoff-step-1"]').isVisible()).toBe(true)
    // A refused code must not start the countdown.
    expect(w.find('[data-testid="qv-input-code"]').text()).toBe('获取验证码')

    refuse = []
    await tap(w, 'logoff-next')
    expect(w.find('[data-testid="logoff-step-2"]').isVisible()).toBe(true)
    // `tap` lets 600 ms pass, less than the first second, so the button still reads 60.
    expect(w.find('[data-testid="qv-input-code"]').text()).toBe('60')
    // Typed in full-width digits; the request below must carry plain ones.
    await w.find('[data-testid="logoff-code"] input').setValue('１２３４５６')
    await w.find('[data-testid="logoff-confirm"]').trigger('click')
    await w.find('[data-testid="logoff-confirm"]').trigger('click')
    await flushPromises()
    expect(sent('/auth/logoff')).toHaveLength(1)
    expect(sent('/auth/logoff')[0]).toMatchObject({ method: 'DELETE', data: { code: '123456' } })
    expect(useUserStore().user).toBeNull()
    expect(p.getCurrentPages().at(-1)?.route).toBe('pages/user/index')
    expect(p.toasts.at(-1)).toMatchObject({ title: '账号注销成功', icon: 'success', duration: 2000 })
  })
})
