/*
 * Checks the rules the account forms share: cleaning of numbers, the feedback phone rule, the
 * shape of a login reply, the submit guard and the send step of the contact form. The first three
 * are plain functions fed from tables. The other two act through the booted in-memory platform,
 * whose toasts and page stack are read back, and the submit guard also depends on the fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { bootFacade } from '@/state/testing/facade'
import type { MemoryPlatform } from '@/platform/memory'
import { digitsOf, feedbackPhone, sendContactForm, usableLogin, useSubmit } from './forms'

let p: MemoryPlatform
beforeEach(() => {
  vi.useFakeTimers()
  p = bootFacade()
})
afterEach(() => vi.useRealTimers())

describe('typed and pasted numbers', () => {
  // The fourth row is a full-width blank (U+3000) followed by 0000, since the escape takes exactly
  // four hex digits. Blanks inside the number go as well as those around it.
  it.each([
    ['13800000002', '13800000002'],
    [' 138 0000 0002 ', '13800000002'],
    ['１３８０００００００２', '13800000002'],
    ['138\u30000000\t0002', '13800000002'],
    ['', ''],
  ])('%j becomes %j', (typed, clean) => expect(digitsOf(typed)).toBe(clean))

  // 169 and 199 fail on the second digit, the next two rows on their length of 10 and 12, and the
  // last on its leading 2.
  it.each([
    ['13912345678', true],
    ['14712345678', true],
    ['18812345678', true],
    ['16912345678', false],
    ['19912345678', false],
    ['1391234567', false],
    ['139123456789', false],
    ['23912345678', false],
  ])('the feedback forms take %s: %s', (tel, ok) => expect(feedbackPhone(tel)).toBe(ok))
})

describe('login replies', () => {
  it.each([
    [{ token: 't', user: { id: 1 } }, true],
    [{ token: '', user: { id: 1 } }, false],
    [{ user: { id: 1 } }, false],
    [{ token: 't' }, false],
    [null, false],
  ])('%j can be taken over: %s', (reply, ok) => expect(usableLogin(reply)).toBe(ok))
})

describe('submitting', () => {
  it('drops a second tap within 500 ms and ignores taps while the request runs', async () => {
    let finish!: () => void
    // The promise stays open until finish is called, which keeps the submission running for as
    // long as the test needs.
    const action = vi.fn(() => new Promise<void>((r) => (finish = r)))
    const submit = useSubmit(action)
    submit.run()
    submit.run()
    expect(action).toHaveBeenCalledTimes(1)
    // 600 ms is past the throttle's 500 ms, so the next tap gets through the throttle and is
    // stopped by the running flag alone.
    await vi.advanceTimersByTimeAsync(600)
    submit.run() // the first is still waiting for its reply
    expect(action).toHaveBeenCalledTimes(1)
    finish()
    // Lets the settled action clear the running flag and also takes the clock past the throttle
    // window of the previous tap.
    await vi.advanceTimersByTimeAsync(600)
    submit.run()
    expect(action).toHaveBeenCalledTimes(2)
  })

  it('checks the text before the number, and sends the text without its outer blanks', async () => {
    const send = vi.fn(() => Promise.resolve())
    const user = { user: { id: 1 } }
    // The number is bad too, so this toast proves that the text is looked at first. U+3000 counts
    // as blank.
    expect(await sendContactForm(user, { tel: 'x', content: '  \u3000 ' }, send)).toBe(false)
    expect(p.toasts.at(-1)).toMatchObject({ title: '请输入意见反馈，再提交', duration: 3000 })
    expect(await sendContactForm(user, { tel: '16912345678', content: '好' }, send)).toBe(false)
    expect(p.toasts.at(-1)).toMatchObject({ title: '手机号格式错误', duration: 3000 })
    expect(send).not.toHaveBeenCalled()
    expect(await sendContactForm(user, { tel: '13912345678', content: ' 好 ' }, send)).toBe(true)
    expect(send).toHaveBeenCalledWith({ tel: '13912345678', content: '好' })
    expect(p.toasts.at(-1)).toMatchObject({ title: '提交成功', icon: 'success', duration: 3000 })
  })

  it('sends a visitor to the login page, and shows a refusal without an icon', async () => {
    expect(await sendContactForm({ user: null }, { tel: '13912345678', content: '好' }, vi.fn())).toBe(false)
    expect(p.getCurrentPages().at(-1)?.route).toBe('subPages/pages/user/login/login')
    // An empty user object is enough to count as logged in, because the send step tests only that
    // a user is there.
    const ok = await sendContactForm({ user: {} }, { tel: '13912345678', content: '好' }, () =>
      Promise.reject('服务繁忙'),
    )
    expect(ok).toBe(false)
    expect(p.toasts.at(-1)).toMatchObject({ title: '服务繁忙', icon: 'none' })
  })
})
