import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { bootFacade } from '@/state/testing/facade'
import { md5 } from '@/core/md5'
import { type RequestOptions } from '@/platform'
import { envelope, type MemoryPlatform } from '@/platform/memory'
import { useUserStore } from '@/state/userStore'
import ResetFlow from './ResetFlow.vue'
import { pageBody } from '@/platform/testing/page'

let p: MemoryPlatform
let pictures = 0
/**
 * Paths the service refuses. It is read at every request, so a test can change it while a page is
 * open.
 */
let refuse: string[] = []
/**
 * Matches the end of the address, so '/captcha/reset' does not also count '/captcha/resetTelCode'.
 */
const sent = (path: string) => p.requests.filter((r) => r.url.endsWith(path))

function serve() {
  p.reply = (r: RequestOptions) => {
    const path = r.url.replace(/^.*\/dev-api/, '')
    // The refusal text names the path, which lets a toast be traced to the request that caused it.
    if (refuse.includes(path)) return envelope({ code: 400, msg: `拒绝${path}` })
    // The count goes up before the id is built, so picture 1 carries u1. Refused loads return
    // earlier and are not counted.
    if (path === '/captcha/image')
      return envelope({ code: 200, msg: '', img: `data:image/svg+xml,${++pictures}`, uuid: `u${pictures}` })
    return envelope({ code: 200, msg: '', data: true })
  }
}

async function open(endLogin: 'any' | 'same' = 'any'): Promise<VueWrapper> {
  // The page has to be on the stack before the flow is mounted, because the flow later replaces it
  // with the login page.
  await p.navigateTo({ url: '/subPages/pages/user/login/forget' })
  const w = mount(ResetFlow, { props: { title: '忘记密码', endLogin }, attachTo: pageBody() })
  await flushPromises()
  return w
}
const type = (w: VueWrapper, id: string, v: string) => w.find(`[data-testid="${id}"] input`).setValue(v)
/**
 * The default wait of 600 ms outlasts the tap throttle, so the next tap is not swallowed. A wait
 * of 0 leaves the clock where it is, to look at a state before its countdown moves.
 */
async function tap(w: VueWrapper, id: string, wait = 600) {
  await w.find(`[data-testid="${id}"]`).trigger('click')
  await flushPromises()
  await vi.advanceTimersByTimeAsync(wait)
}
/**
 * Zero-based position of the active step, or -1 when none is active.
 */
const activeStep = (w: VueWrapper) =>
  w.findAll('[data-testid="qv-step"]').findIndex((s) => s.attributes('data-state') === 'active')

/**
 * Completes the first step with valid input. It ends in step 1 unless the test has the check
 * refused.
 */
async function toStepOne(w: VueWrapper, phone = '13800000002') {
  await type(w, 'reset-phone', phone)
  await type(w, 'reset-picture-code', 'ab12')
  await tap(w, 'reset-submit')
}

beforeEach(() => {
  vi.useFakeTimers()
  p = bootFacade()
  pictures = 0
  refuse = []
  // Has to follow bootFacade, as it sets the reply handler on the new platform.
  serve()
})
afterEach(() => vi.useRealTimers())

describe('password reset', () => {
  it('loads a picture at once and on a tap, and checks phone and picture code before sending', async () => {
    const w = await open()
    expect(w.find('[data-testid="qv-input-img"]').attributes('src')).toBe('data:image/svg+xml,1')
    await tap(w, 'qv-input-img')
    expect(sent('/captcha/image')).toHaveLength(2)
    // The picture is asked for with 4 characters, which is why the three in 'ab1' are refused
    // further down.
    expect(sent('/captcha/image')[0].data).toEqual({ length: 4 })
    await type(w, 'reset-phone', '1380000000')
    await tap(w, 'reset-submit')
    expect(p.toasts.at(-1)).toMatchObject({ title: '手机号格式错误', duration: 3000 })
    await type(w, 'reset-phone', '13800000002')
    await type(w, 'reset-picture-code', 'ab1')
    await tap(w, 'reset-submit')
    expect(p.toasts.at(-1)).toMatchObject({ title: '图形验证码错误', duration: 3000 })
    expect(sent('/captcha/reset')).toHaveLength(0)
  })

  it('after a refused check loads a new picture and clears the typed code', async () => {
    // Only the check is refused; pictures still load, so a second one can replace the first.
    refuse = ['/captcha/reset']
    const w = await open()
    await toStepOne(w)
    // u1 ties the typed code to the picture on show. The new picture brings a new id, so the old
    // code is of no use and is cleared.
    expect(sent('/captcha/reset')[0].data).toEqual({ tel: '13800000002', code: 'ab12', uuid: 'u1' })
    expect(p.toasts.at(-1)?.title).toBe('拒绝/captcha/reset')
    expect(activeStep(w)).toBe(0)
    expect((w.find('[data-testid="reset-picture-code"] input').element as HTMLInputElement).value).toBe('')
    expect(w.find('[data-testid="qv-input-img"]').attributes('src')).toBe('data:image/svg+xml,2')
  })

  it('sends the check once for a double tap, then counts the SMS code down in step 1', async () => {
    const w = await open()
    await type(w, 'reset-phone', '13800000002')
    await type(w, 'reset-picture-code', 'ab12')
    await w.find('[data-testid="reset-submit"]').trigger('click')
    // Both taps come before any reply and with no time between them.
    await w.find('[data-testid="reset-submit"]').trigger('click')
    await flushPromises()
    expect(sent('/captcha/reset')).toHaveLength(1)
    expect(activeStep(w)).toBe(1)
    expect(w.find('[data-testid="reset-step-1"]').text()).toContain('短信验证码已发送至 13800000002')
    expect(w.find('[data-testid="reset-code"] [data-testid="qv-input-code"]').text()).toBe('60')
    // Tapping while the count runs sends nothing. The first SMS code came with the check itself,
    // so no separate request for it is expected.
    await tap(w, 'qv-input-code')
    expect(sent('/captcha/resetTelCode')).toHaveLength(0)
    // Together with the 600 ms of the tap before, this runs past the 60 seconds, and the next tap
    // may ask for a new code.
    await vi.advanceTimersByTimeAsync(60_000)
    await tap(w, 'qv-input-code')
    expect(sent('/captcha/resetTelCode')[0].data).toEqual({ tel: '13800000002' })
  })

  // Each row has one bad field and one good one, so the toast can be put down to a single rule:
  // five digits are too few for the code, five characters too few for the password.
  it.each([
    ['12345', 'secret1', '短信验证码错误'],
    ['123456', 'short', '密码太短了，请重新输入'],
  ])('step 1 with code %j and password %j says %s', async (code, password, text) => {
    const w = await open()
    await toStepOne(w)
    await type(w, 'reset-code', code)
    await type(w, 'reset-password', password)
    await tap(w, 'reset-confirm')
    expect(p.toasts.at(-1)).toMatchObject({ title: text, duration: 3000 })
    expect(sent('/auth/reset')).toHaveLength(0)
  })

  it('ends a held login, counts 3 seconds down and opens the login page by itself', async () => {
    const store = useUserStore()
    // The held login has another number than the one being reset; with 'any' it is ended all the
    // same.
    store.login({ token: 't', refreshToken: 'r', user: { id: 9, tel: '13900000009' } })
    const w = await open('any')
    await toStepOne(w)
    await type(w, 'reset-code', '123456')
    await type(w, 'reset-password', 'secret1')
    // No wait here: the countdown must still stand at 3 when it is read below.
    await tap(w, 'reset-confirm', 0)
    expect(sent('/auth/reset')[0].data).toEqual({
      tel: '13800000002',
      code: '123456',
      password: md5('secret1'),
    })
    // no service logout: the login ends here
    expect(sent('/auth/logout')).toHaveLength(0)
    expect(store.user).toBeNull()
    expect(activeStep(w)).toBe(2)
    expect(w.find('[data-testid="reset-seconds"]').text()).toBe('3 秒自动跳转登录页面')
    await vi.advanceTimersByTimeAsync(1000)
    expect(w.find('[data-testid="reset-seconds"]').text()).toBe('2 秒自动跳转登录页面')
    // Completes the 3 seconds, 1000 ms and then 2000 ms, at which point the login page opens.
    await vi.advanceTimersByTimeAsync(2000)
    // the finished page gives its place to the login page: nothing of it stays below
    expect(p.getCurrentPages().map((e) => e.route)).toEqual([
      'pages/index/index',
      'subPages/pages/user/login/login',
    ])
  })

  it('the link "登录" replaces the finished page at once, and nothing is opened after', async () => {
    const w = await open('any')
    await toStepOne(w)
    await type(w, 'reset-code', '123456')
    await type(w, 'reset-password', 'secret1')
    await tap(w, 'reset-confirm', 0)
    await tap(w, 'reset-login', 0)
    const after = p.getCurrentPages().map((e) => e.route)
    expect(after).toEqual(['pages/index/index', 'subPages/pages/user/login/login'])
    // Well past the 3 seconds: a countdown still alive after the tap would have navigated again.
    await vi.advanceTimersByTimeAsync(5000)
    expect(p.getCurrentPages().map((e) => e.route)).toEqual(after)
  })

  it('a picture code that failed to load leaves a slot whose tap loads a new one', async () => {
    refuse = ['/captcha/image']
    const w = await open()
    expect(p.toasts.at(-1)?.title).toBe('拒绝/captcha/image')
    expect(w.find('[data-testid="qv-input-img"]').exists()).toBe(false)
    refuse = []
    // Since the refused load was not counted, the picture that now arrives is number 1.
    await tap(w, 'qv-input-img-empty')
    expect(w.find('[data-testid="qv-input-img"]').attributes('src')).toBe('data:image/svg+xml,1')
  })

  it('on the set-password page ends only a login of the number reset, and stops counting when the page goes', async () => {
    const store = useUserStore()
    store.login({ token: 't', refreshToken: 'r', user: { id: 9, tel: '13900000009' } })
    const w = await open('same')
    await toStepOne(w)
    await type(w, 'reset-code', '123456')
    await type(w, 'reset-password', 'secret1')
    await tap(w, 'reset-confirm', 0)
    // The reset number ends in 2 and the login's in 9, so with 'same' the login survives.
    expect(store.user).not.toBeNull()
    // Unmounted before the 3 seconds are over. The reset page is still on top 5 seconds later, so
    // the countdown ended with the component.
    w.unmount()
    await vi.advanceTimersByTimeAsync(5000)
    expect(p.getCurrentPages().at(-1)?.route).toBe('subPages/pages/user/login/forget')

    const again = await open('same')
    // Now the reset number is that of the login kept from the first round, and the login ends.
    await toStepOne(again, '13900000009')
    await type(again, 'reset-code', '123456')
    await type(again, 'reset-password', 'secret1')
    await tap(again, 'reset-confirm', 0)
    expect(store.user).toBeNull()
  })
})
