/*
 * Exercises the launch and show hooks, and the rules that decide whether an article or price page
 * opens, against an in-memory platform. A platform is booted before each test and kept in the
 * shared `p`: a test sets its replies, network type or modal answer first, then runs the code,
 * then reads back the requests, toasts, modals and page stack. onLaunch returns nothing to await,
 * so settle() or advanced fake time has to pass before its results can be read. The last group
 * boots again under a fake clock, because its cases depend on when an answer arrives.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { envelope, type MemoryPlatform } from '@/platform/memory'
import { $qv } from '@/state'
import { bootFacade, settle } from '@/state/testing/facade'
import { useUserStore } from '@/state/userStore'
import { ANSWER_WAIT } from '@/core/version'
import { onLaunch, onShow } from './App'

let p: MemoryPlatform
/**
 * Reads `p` at the time of the call, so it follows the platform that beforeEach has just put
 * there.
 */
const routes = () => p.getCurrentPages().map((x) => x.route)

beforeEach(() => {
  // onShow remembers per platform that it has asked about the network, so booting here also lets
  // every test start with the question unasked.
  p = bootFacade()
})

describe('launch and show', () => {
  it('asks for the version; every answer reaches the update service, status 0 draws nothing', async () => {
    p.reply = () => envelope({ code: 200, msg: '', status: 0 })
    onLaunch()
    await settle()
    expect(p.requests[0]).toMatchObject({ url: '/dev-api/version', data: { versionCode: 100 } })
    expect($qv.version.latest).toMatchObject({ status: 0 })
    expect($qv.version.promptShown).toBe(false)
    p.reply = () => envelope({ code: 200, msg: '', status: 1, force: 0, description: '修复', url: 'u' })
    onLaunch()
    await settle()
    // The service sent force as 0 and the stored answer holds false, so the update service turns
    // the number into a boolean before keeping it.
    expect($qv.version.latest).toEqual({ status: 1, force: false, description: '修复', url: 'u' })
  })

  it('a failed version query shows a toast for 3000 ms and is reported as a check without an answer', async () => {
    // The code 500 makes the call reject, so onLaunch takes its failure branch: it shows the
    // message as a toast and reports null, which leaves `latest` null.
    p.reply = () => envelope({ code: 500, msg: '服务繁忙' })
    onLaunch()
    await settle()
    expect(p.toasts).toEqual([{ title: '服务繁忙', duration: 3000, icon: 'none' }])
    expect($qv.version.latest).toBeNull()
    expect($qv.version.holdsScreen).toBe(false)
  })

  it.each([
    { answer: { confirm: true, cancel: false }, log: [] },
    { answer: { confirm: false, cancel: true }, log: ['用户点击取消'] },
  ])(
    'without a network asks once per start and keeps the app as it is ($answer)',
    async ({ answer, log }) => {
      p.setNetworkType('none')
      p.modalAnswer = answer
      await onShow()
      expect(p.modals).toEqual([
        {
          title: '网络链接失败',
          content: '检测到网络权限可能设置为关闭，您可以在“设置”中检查无线数据及蜂窝移动网络',
          showCancel: true,
        },
      ])
      // the app stays, so what it kept can be read; coming back to the front asks no more
      await onShow()
      // Getting the network back does not reset the question. The second loss below is still the
      // same start, so the count of modals stays at one.
      p.setNetworkType('wifi')
      await onShow()
      p.setNetworkType('none')
      await onShow()
      expect(p.modals).toHaveLength(1)
      expect(p.restarts).toBe(0)
      // Other lines such as the one for showing the app are logged too, so only the cancel text is
      // kept. It appears once when the question is declined and not at all when it is confirmed.
      expect(p.logs.map((l) => l.values[0]).filter((v) => v === '用户点击取消')).toEqual(log)
    },
  )

  it('a return to the foreground while the no-network question is open asks no second one', async () => {
    p.setNetworkType('none')
    // Replaced by the promise's resolver once the modal is asked for, which keeps the question
    // open until the test answers it.
    let answer: (r: { confirm: boolean; cancel: boolean }) => void = () => {}
    p.modalAnswer = () => new Promise((ok) => (answer = ok))
    // Not awaited here: this call cannot finish before `answer` is called, so awaiting it would
    // hang the test.
    const first = onShow()
    await settle()
    // This call can be awaited because onShow marks the start as asked before it waits for the
    // modal, so it returns early. Marking it afterwards would open a second question.
    await onShow()
    expect(p.modals).toHaveLength(1)
    answer({ confirm: true, cancel: false })
    await first
    expect(p.restarts).toBe(0)
  })
})

describe('opening rules', () => {
  const logIn = () => useUserStore().login({ token: 't', refreshToken: 'r', user: { id: 1 } })

  // The flag counts as free both as text and as a number.
  it.each([['1'], [1]])('a free article (%j) opens for a visitor without a request', async (free) => {
    await $qv.global.toArticle(useUserStore(), 2, 12, free)
    expect(routes().at(-1)).toBe('subPages/pages/article/index')
    expect($qv.router.params).toEqual({ id: 12 })
    expect(p.requests).toHaveLength(0)
  })

  it('a non-free article sends a visitor to the login page without a request', async () => {
    await $qv.global.toArticle(useUserStore(), 2, 12, 0)
    expect(routes().at(-1)).toBe('subPages/pages/user/login/login')
    expect(p.requests).toHaveLength(0)
  })

  it('asks the service for a user; false calls the callback, or does nothing without one', async () => {
    logIn()
    p.reply = () => envelope({ code: 200, msg: '', data: false })
    const notSubscribed = vi.fn()
    // The arguments are the product, the article, the free flag and the callback; the request body
    // below shows 2 sent as productId and 12 as articleId.
    await $qv.global.toArticle(useUserStore(), 2, 12, 0, notSubscribed)
    expect(p.requests[0]).toMatchObject({
      url: '/dev-api/subscribe',
      method: 'POST',
      data: { productId: 2, articleId: 12 },
    })
    expect(notSubscribed).toHaveBeenCalledTimes(1)
    await $qv.global.toArticle(useUserStore(), 2, 12, 0)
    // Only the home page is on the stack, so neither refused call opened anything, with or without
    // a callback.
    expect(routes()).toEqual(['pages/index/index'])
    p.reply = () => envelope({ code: 200, msg: '', data: true })
    await $qv.global.toArticle(useUserStore(), 2, 12, 0)
    expect(routes().at(-1)).toBe('subPages/pages/article/index')
  })

  it('toPrice hands the callback the product the service names', async () => {
    logIn()
    p.reply = () => envelope({ code: 200, msg: '', data: false, productId: 9 })
    const notSubscribed = vi.fn()
    await $qv.global.toPrice(useUserStore(), 4, 33, notSubscribed)
    // The 9 comes from the reply; the call itself asked about product 4.
    expect(notSubscribed).toHaveBeenCalledWith(9)
    p.reply = () => envelope({ code: 200, msg: '', data: true })
    await $qv.global.toPrice(useUserStore(), 4, 33)
    expect(p.getCurrentPages().at(-1)?.fullPath).toBe('/subPages/pages/price/index?id=33')
  })

  it('a failed check shows its text for 3000 ms and opens nothing', async () => {
    logIn()
    p.reply = () => envelope({ code: 500, msg: '检查失败' })
    await $qv.global.toPrice(useUserStore(), 4, 33)
    // Both checks share the failing reply, and each one shows its own toast, hence two equal
    // entries below.
    await $qv.global.testSubscribeProduct(4)
    expect(p.toasts.map((t) => [t.title, t.duration])).toEqual([
      ['检查失败', 3000],
      ['检查失败', 3000],
    ])
    expect(routes()).toEqual(['pages/index/index'])
  })
})

describe('the launch check and the update prompt', () => {
  // Months count from zero in Date.UTC, so 5 is June: 15 June 2026, 04:00 UTC.
  const NOW = Date.UTC(2026, 5, 15, 4, 0, 0)
  const shown = (id: string) => p.views.find(id)?.visible === true

  beforeEach(() => {
    // The clock is faked before this second boot, so the platform and facade used by these tests
    // start under fake time. The outer beforeEach has already booted once under the real clock,
    // and that platform is replaced.
    vi.useFakeTimers({ now: NOW })
    p = bootFacade()
  })
  afterEach(() => vi.useRealTimers())

  // Only the number 1 counts as an update. The text '1' and true would pass a loose comparison, so
  // these rows pin the strict one.
  it.each([
    [1, true],
    ['1', false],
    [2, false],
    [0, false],
    [true, false],
    [null, false],
  ])('the service sending status %j at launch shows the prompt: %s', async (status, wanted) => {
    p.reply = () => envelope({ code: 200, msg: '', status, force: false, description: '修复', url: '' })
    onLaunch()
    await settle()
    expect(p.requests.map((r) => r.url)).toEqual(['/dev-api/version'])
    expect(shown('popupEl')).toBe(wanted)
    expect($qv.version.promptShown).toBe(wanted)
  })

  describe('the launch check reports every outcome to the dialog that waits for it', () => {
    /** The reply of the version call after `ms` (fake time); null: it never comes. */
    const after =
      (ms: number | null, reply: () => ReturnType<typeof envelope>) =>
      (): Promise<ReturnType<typeof envelope>> =>
        ms === null ? new Promise(() => {}) : new Promise((ok) => setTimeout(() => ok(reply()), ms))

    it.each<[string, ReturnType<typeof after>, string[]]>([
      [
        'an answer without an update opens the dialog when it arrives',
        after(150, () => envelope({ code: 200, msg: '', status: 0 })),
        ['at 150: dialog opens'],
      ],
      [
        'a failed check opens it when the failure is known',
        after(150, () => envelope({ code: 500, msg: '服务繁忙' })),
        ['at 150: dialog opens'],
      ],
      [
        'an update that comes in time goes first',
        after(150, () => envelope({ code: 200, msg: '', status: 1, force: 0, description: '修复', url: '' })),
        ['at 150: prompt'],
      ],
      [
        'a check that does not answer holds the dialog back for the wait only',
        after(null, () => envelope({ code: 200, msg: '', status: 0 })),
        [`at ${ANSWER_WAIT}: dialog opens`],
      ],
    ])('%s', async (_, reply, want) => {
      p.reply = reply
      // Date.now() is faked too, so the times noted below are exact fake milliseconds since this
      // point.
      const start = Date.now()
      const seen: string[] = []
      const at = (what: string) => seen.push(`at ${Date.now() - start}: ${what}`)
      // as at a start: the home tab asks to open its dialog, then the launch check runs
      const turn = $qv.version.giveWay({ open: () => at('dialog opens'), close: () => at('dialog closes') })
      // The dialog asks before the check has started, so it has to be held back while no outcome
      // is known.
      turn.open()
      onLaunch()
      // Steps of 10 ms place the prompt in time, and the extra second past the wait would catch a
      // dialog that opens late.
      for (let ms = 0; ms < ANSWER_WAIT + 1000; ms += 10) {
        await vi.advanceTimersByTimeAsync(10)
        // The prompt has no callback here, so it is polled after each step and noted once, though
        // the flag may stay set. A reply due at 150 arrives in the fifteenth step and is noted as
        // "at 150: prompt".
        if ($qv.version.promptShown && !seen.some((s) => s.endsWith('prompt'))) at('prompt')
      }
      // The whole list is compared, so in the update case this also shows that the dialog did not
      // open behind the prompt.
      expect(seen).toEqual(want)
      turn.release()
    })
  })
})
