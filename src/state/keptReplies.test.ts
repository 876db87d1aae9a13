// Kept replies as the composed app uses them: what a call without a network answers, and whose
// replies stay in the area across logins.
import { beforeEach, describe, expect, it } from 'vitest'
import { installedPlatform } from '@/platform'
import { envelope, type MemoryPlatform } from '@/platform/memory'
import { memoryKeptStore } from '@/platform/keptStore'
import { $qv } from '@/state'
import { bootFacade } from '@/state/testing/facade'
import { useUserStore } from '@/state/userStore'
import { keptTimeOf } from '@/core/http/keptNotice'

/**
 * Builds the body alone; envelope() adds the HTTP status around it, which is how a body with code
 * 200 can still arrive as HTTP 500 below.
 */
const OK = (data: unknown, extra: Record<string, unknown> = {}) => ({ code: 200, msg: 'ok', data, ...extra })

describe('kept replies in the app', () => {
  let p: MemoryPlatform
  // The `reason` field marks the missing network, and it is this case that lets a call fall back
  // on a kept reply.
  const offline = () => ({ errMsg: 'request:fail offline', reason: 'offline' as const })

  // The tests share one installed platform, so the kept area is renewed each time; otherwise
  // replies from an earlier test would still be found. The facade's cache asks for
  // platform.keptReplies through a function, so it follows the replacement.
  beforeEach(() => {
    p = installedPlatform<MemoryPlatform>()
    p.keptReplies = memoryKeptStore()
    bootFacade()
  })

  it('without a network a GET call resolves with its kept reply and the page notes its time', async () => {
    p.reply = () => envelope(OK({ price: 330000 }))
    await $qv.apis.getTodayOverallPrice({ jointUrl: '/1' })
    p.reply = offline
    const res = await $qv.apis.getTodayOverallPrice({ jointUrl: '/1' })
    expect(res.data?.price).toBe(330000)
    // Notes are filed by page key, so the time is looked up for the page on top, the same one the
    // facade passes as pageKey.
    const page = p.getCurrentPages().at(-1)!.key
    expect(keptTimeOf(page)).toBeGreaterThan(0)
    // the fresh reply takes the note away again
    p.reply = () => envelope(OK({ price: 331000 }))
    await $qv.apis.getTodayOverallPrice({ jointUrl: '/1' })
    expect(keptTimeOf(page)).toBeNull()
  })

  it.each([
    ['an HTTP failure', () => envelope(OK(null), 500), '服务器错误(500)'],
    ['a failed envelope', () => envelope({ code: 500, msg: '服务繁忙' }), '服务繁忙'],
  ])('%s still rejects: only a missing network falls back', async (_name, reply, text) => {
    // A good reply is kept first, so the fallback would have something to offer. The rejection
    // then shows that a failure reported by the service is not hidden behind older data.
    p.reply = () => envelope(OK({ price: 1 }))
    await $qv.apis.getTodayOverallPrice({ jointUrl: '/1' })
    p.reply = reply
    await expect($qv.apis.getTodayOverallPrice({ jointUrl: '/1' })).rejects.toBe(text)
  })

  it('hands a screen the kept reply at once, read like a fresh one, before the call goes out', async () => {
    p.reply = () => envelope(OK({ price: 330000, recordTime: '2026-01-02 00:00:00' }))
    await $qv.apis.getTodayOverallPrice({ jointUrl: '/1' })
    const seen: unknown[] = []
    // Deliberately not awaited: onKept has to run before the call returns its promise, so `seen`
    // is already filled on the next line. It receives the price and the type of the saved time.
    const call = $qv.apis.getTodayOverallPrice({
      jointUrl: '/1',
      onKept: (reply, savedAt) => seen.push(reply.data?.price, typeof savedAt),
    })
    expect(seen).toEqual([330000, 'number'])
    // the fresh reply is asked for once the frame with the kept one is drawn
    expect(p.requests).toHaveLength(1)
    await call
    expect(p.requests).toHaveLength(2)
  })

  it('a logout wipes the account’s replies: the visitor gets none of them', async () => {
    useUserStore().login({ token: 'T', refreshToken: 'R', user: { id: 7, ownerKey: 'K7' } })
    p.reply = () => envelope(OK({ records: [{ id: 1, price: 456700 }] }))
    await $qv.apis.getFollowPriceList({ params: { pageIndex: 1, pageSize: 10 } })
    expect(p.keptReplies.keys()).toHaveLength(1)
    useUserStore().logout()
    // The area is empty as soon as logout() returns. The rejection below adds the visitor's view:
    // with nothing to fall back on, the call gives the usual offline text.
    expect(p.keptReplies.keys()).toHaveLength(0)
    p.reply = offline
    await expect($qv.apis.getFollowPriceList({ params: { pageIndex: 1, pageSize: 10 } })).rejects.toBe(
      '网络未连接，请检查网络设置',
    )
  })

  // Sends the same call with the same parameters each time, so the key's path part stays equal and
  // a difference between results comes from the owner.
  const followed = () => $qv.apis.getFollowPriceList({ params: { pageIndex: 1, pageSize: 10 } })
  const login = (user: Record<string, unknown>) =>
    useUserStore().login({ token: 'T', refreshToken: 'R', user })

  it('another account on the same device never reads them, even one that got the same id', async () => {
    login({ id: 7, ownerKey: 'K7' })
    p.reply = () => envelope(OK({ records: [] }))
    await followed()
    // the account was removed elsewhere and its id handed to a new one
    useUserStore().user = { id: 7, ownerKey: 'K7b' }
    p.reply = offline
    await expect(followed()).rejects.toBeTruthy()
  })

  it.each([
    ['another account', { id: 8, ownerKey: 'K8' }, 0],
    ['the same id under a new key', { id: 7, ownerKey: 'K9' }, 0],
    ['the same account again', { id: 7, ownerKey: 'K7' }, 1],
  ])('a login over an account without a logout, by %s, keeps %i of its replies', async (_n, user, left) => {
    login({ id: 7, ownerKey: 'K7' })
    p.reply = () => envelope(OK({ records: [] }))
    await followed()
    // No logout comes in between, so login() itself has to compare the old owner with the new one.
    // K7 to K9 leaves 0 replies although the id stays 7, while K7 to K7 leaves the 1 kept above.
    login(user)
    expect(p.keptReplies.keys()).toHaveLength(left)
  })

  it('a login stored without an owner key keeps and reads nothing', async () => {
    login({ id: 7 })
    p.reply = () => envelope(OK({ records: [] }))
    // The call itself succeeds; without an owner key there is just no name to file its reply
    // under.
    await followed()
    expect(p.keptReplies.keys()).toHaveLength(0)
  })

  it('replies another owner left in the area are dropped the first time it is looked through', async () => {
    // An entry's key is the owner, a line break and the call's path with its query; its value is a
    // number, a line break and the reply as JSON. The entries stand for two other owners and,
    // under '-', the visitor.
    p.keptReplies.set('u7\n/price/follow?pageIndex=1&pageSize=10', '1000\n{"code":200,"msg":"","data":1}')
    p.keptReplies.set('kK6\n/price/follow?pageIndex=1&pageSize=10', '1000\n{"code":200,"msg":"","data":2}')
    p.keptReplies.set('-\n/article?pageIndex=1', '1000\n{"code":200,"msg":"","data":3}')
    // Composing again creates a new ReplyCache, so its first look through the area comes after the
    // entries above were put there.
    bootFacade()
    login({ id: 7, ownerKey: 'K7' })
    p.reply = () => envelope(OK({ records: [] }))
    await followed()
    // The visitor's entry stays, because it belongs to no account. The other survivor is the reply
    // just received: its path is /price/info/follow, not the /price/follow of the planted entries.
    // Sorting makes the order of storage irrelevant.
    expect(p.keptReplies.keys().sort()).toEqual([
      '-\n/article?pageIndex=1',
      'kK7\n/price/info/follow?pageIndex=1&pageSize=10',
    ])
  })
})
