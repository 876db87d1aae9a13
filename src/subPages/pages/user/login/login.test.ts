/*
 * Mounts the login page on an in-memory platform and drives it as a user would, finding inputs and
 * buttons by test id. The requests sent, toasts shown, user store and page stack serve as evidence
 * of what happened. The platform and its canned replies are rebuilt before each test, and a test
 * may swap the replies midway. Timers are fake, so the code button's countdown moves only when a
 * test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { bootFacade } from '@/state/testing/facade'
import { md5 } from '@/core/md5'
import { type RequestOptions } from '@/platform'
import { envelope, type MemoryPlatform } from '@/platform/memory'
import { useUserStore } from '@/state/userStore'
import LoginPage from './login.vue'
import { pageBody } from '@/platform/testing/page'

/**
 * The three counts differ so that a mix-up between them would show when `countInfo` is compared.
 */
const LOGIN_REPLY = {
  code: 200,
  msg: '',
  token: 'tok',
  refreshToken: 'ref',
  user: { id: 2, tel: '13800000002', userName: '演示普通用户' },
  kefu: { name: '李经理', tel: '021-6888-6602' },
  subscribe: 1,
  price: 2,
  column: 3,
}

let p: MemoryPlatform
const sent = (path: string) => p.requests.filter((r) => r.url.endsWith(path))

/**
 * The code request succeeds whatever `reply` does, so a test can refuse the login alone. Calling
 * this again mid-test changes the answers from then on.
 */
function serve(reply: (r: RequestOptions) => Record<string, unknown> = () => LOGIN_REPLY) {
  p.reply = (r) => envelope(r.url.endsWith('/captcha/tel') ? { code: 200, msg: '', data: true } : reply(r))
}

/**
 * The article page goes on the stack first, so that a successful login has a page to return to.
 */
async function open(): Promise<VueWrapper> {
  await p.navigateTo({ url: '/subPages/pages/article/index?id=1' })
  await p.navigateTo({ url: '/subPages/pages/user/login/login' })
  return mount(LoginPage, { attachTo: pageBody() })
}

async function type(w: VueWrapper, testid: string, value: string) {
  await w.find(`[data-testid="${testid}"] input`).setValue(value)
}
async function tap(w: VueWrapper, testid: string) {
  await w.find(`[data-testid="${testid}"]`).trigger('click')
  await flushPromises()
  await vi.advanceTimersByTimeAsync(600)
}

beforeEach(() => {
  // The clock is faked before the facade boots, so timers started from here on are under the
  // test's control.
  vi.useFakeTimers()
  p = bootFacade()
  serve()
})
afterEach(() => vi.useRealTimers())

describe('login page', () => {
  it('refuses without the ticked box in both modes but still sends a code', async () => {
    const w = await open()
    await type(w, 'login-phone', '13800000002')
    await type(w, 'login-code', '123456')
    await tap(w, 'login-submit')
    expect(p.toasts.at(-1)?.title).toBe('请先同意用户服务协议在登录')
    await tap(w, 'qv-input-code')
    expect(sent('/captcha/tel')).toHaveLength(1)
    await tap(w, 'login-tab-1')
    await type(w, 'login-password', 'demo1234')
    await tap(w, 'login-submit')
    expect(p.toasts.at(-1)?.title).toBe('请先同意用户服务协议在登录')
    expect(sent('/auth/login/sms').length + sent('/auth/login/pwd').length).toBe(0)
  })

  // Mode 0 logs in by code and mode 1 by password. The phone rows fail on length (ten digits) and
  // on prefix (128), the others on an empty or five-character secret.
  it.each([
    [0, '1380000000', '123456', '手机号格式错误'],
    [0, '12800000002', '123456', '手机号格式错误'],
    [0, '13800000002', '', '短信验证码错误'],
    [0, '13800000002', '12345', '短信验证码错误'],
    [1, '13800000002', '12345', '密码太短了，请重新输入'],
    [1, '', 'demo1234', '手机号格式错误'],
  ])('mode %i with %j and %j says %s and sends nothing', async (mode, phone, secret, text) => {
    const w = await open()
    // With the box ticked, the refusal can only come from the fields.
    await tap(w, 'login-agree')
    if (mode === 1) await tap(w, 'login-tab-1')
    await type(w, 'login-phone', phone)
    await type(w, mode === 0 ? 'login-code' : 'login-password', secret)
    await tap(w, 'login-submit')
    expect(p.toasts.at(-1)).toMatchObject({ title: text, duration: 3000 })
    expect(sent('/auth/login/sms').length + sent('/auth/login/pwd').length).toBe(0)
  })

  it('sends the password only as its digest, takes the reply over and returns past the login page', async () => {
    const w = await open()
    await tap(w, 'login-agree')
    // Full-width digits and spaces must come out as plain digits.
    await type(w, 'login-phone', '１３８ 0000 0002')
    await tap(w, 'login-tab-1')
    // the number typed in the first mode stays
    expect((w.find('[data-testid="login-phone"] input').element as HTMLInputElement).value).toBe(
      '13800000002',
    )
    await type(w, 'login-password', 'demo1234')
    expect(w.find('[data-testid="login-submit"]').classes()).toContain('is-ready')
    await tap(w, 'login-submit')
    // `toEqual` compares the whole body, so an extra field carrying the plain password would fail
    // here.
    expect(sent('/auth/login/pwd')[0].data).toEqual({ tel: '13800000002', password: md5('demo1234') })
    const store = useUserStore()
    expect(store.user).toMatchObject({ userName: '演示普通用户' })
    expect(store.countInfo).toEqual({ subscribe: 1, price: 2, column: 3 })
    expect(p.getCurrentPages().at(-1)?.route).toBe('subPages/pages/article/index')
    expect(p.loading).toBe(false)
  })

  it('shows a refusal, keeps the page and the fields, and takes no reply without a token', async () => {
    serve(() => ({ code: 400, msg: '验证码错误或已过期' }))
    const w = await open()
    await tap(w, 'login-agree')
    await type(w, 'login-phone', '13800000002')
    await type(w, 'login-code', '123456')
    await tap(w, 'login-submit')
    expect(p.toasts.at(-1)).toMatchObject({ title: '验证码错误或已过期', duration: 3000 })
    expect(p.loading).toBe(false)
    serve(() => ({ code: 200, msg: '', user: { id: 1 } }))
    // Nothing is retyped: the second submit gets past the field checks only because the first
    // refusal left the phone and code in place.
    await tap(w, 'login-submit')
    expect(p.toasts.at(-1)?.title).toBe('登录失败，请稍后重试')
    expect(useUserStore().user).toBeNull()
    expect(p.getCurrentPages().at(-1)?.route).toBe('subPages/pages/user/login/login')
  })

  it('counts the code button down from 60 and ignores taps meanwhile', async () => {
    const w = await open()
    await tap(w, 'qv-input-code')
    expect(p.toasts.at(-1)).toMatchObject({ title: '手机号不正确', duration: 3000 })
    expect(sent('/captcha/tel')).toHaveLength(0)
    await type(w, 'login-phone', '13800000002')
    // Clicked directly because `tap` would also move the clock by 600 ms. The countdown thus
    // starts at zero, and after 51 s it shows 60 − 51 = 09.
    await w.find('[data-testid="qv-input-code"]').trigger('click')
    await flushPromises()
    expect(w.find('[data-testid="qv-input-code"]').text()).toBe('60')
    await vi.advanceTimersByTimeAsync(51_000)
    expect(w.find('[data-testid="qv-input-code"]').text()).toBe('09')
    await tap(w, 'qv-input-code')
    expect(sent('/captcha/tel')).toHaveLength(1)
    // a switch of modes and back keeps the countdown
    await tap(w, 'login-tab-1')
    await tap(w, 'login-tab-0')
    // Three taps of 600 ms bring the clock to 52.8 s, hence 08; the 8 s that follow pass the 60 s
    // mark.
    expect(w.find('[data-testid="qv-input-code"]').text()).toBe('08')
    await vi.advanceTimersByTimeAsync(8_000)
    expect(w.find('[data-testid="qv-input-code"]').text()).toBe('获取验证码')
  })
})
