import { beforeEach, describe, expect, it } from 'vitest'
import { installedPlatform } from '@/platform'
import { envelope, type MemoryPlatform } from '@/platform/memory'
import { memoryKeptStore } from '@/platform/keptStore'
import { composeFacade, $qv } from '@/state'
import { useUserStore } from '@/state/userStore'
import { ReplyCache } from './cache'
import { keptLabel, keptTimeOf } from './keptNotice'

const OK = (data: unknown, extra: Record<string, unknown> = {}) => ({ code: 200, msg: 'ok', data, ...extra })

describe('the kept-reply area', () => {
  let store: ReturnType<typeof memoryKeptStore>
  let owner = ''
  let now = 1000
  const cache = (limit?: number) =>
    new ReplyCache({ store: () => store, owner: () => owner, now: () => now, limit })

  beforeEach(() => {
    store = memoryKeptStore()
    owner = ''
    now = 1000
  })

  it.each([
    ['GET', '/price/overall/1', true],
    ['get', '/home/img-info', true],
    ['POST', '/price/overall/1', false],
    ['DELETE', '/auth/logoff', false],
    ['GET', '/auth/token', false],
    ['GET', '/auth/logout', false],
    ['GET', '/captcha/tel', false],
    ['GET', '/captcha/image', false],
    ['GET', '/version', false],
  ])('%s %s is kept: %s', (method, path, kept) => {
    expect(cache().keyOf(method, path) !== null).toBe(kept)
  })

  it('finds a reply by its fields in any order, and only for the user it was kept for', () => {
    const c = cache()
    owner = 'u1'
    c.keep(c.keyOf('GET', '/article', { pageIndex: 1, categoryId: 2 }), OK([1]))
    expect(c.read(c.keyOf('GET', '/article', { categoryId: 2, pageIndex: 1 }))).toEqual({
      envelope: OK([1]),
      savedAt: 1000,
    })
    expect(c.read(c.keyOf('GET', '/article', { categoryId: 3, pageIndex: 1 }))).toBeNull()
    owner = 'u2'
    expect(c.read(c.keyOf('GET', '/article', { categoryId: 2, pageIndex: 1 }))).toBeNull()
    owner = ''
    expect(c.read(c.keyOf('GET', '/article', { categoryId: 2, pageIndex: 1 }))).toBeNull()
  })

  it.each([
    ['a top-level token', OK(null, { token: 't' })],
    ['a refresh token inside its data', OK({ session: { refreshToken: 'r' } })],
    ['a token in a list', OK([{ accessToken: 'a' }])],
    ['a failure', { code: 500, msg: '服务繁忙，请稍后再试', data: null }],
  ])('never keeps a reply with %s', (_name, reply) => {
    const c = cache()
    c.keep(c.keyOf('GET', '/user/app'), reply)
    expect(store.entries.size).toBe(0)
  })

  it('keeps within its limit, dropping the oldest replies first', () => {
    const c = cache(500)
    const body = 'x'.repeat(120)
    for (const [i, path] of ['/a', '/b', '/c', '/d', '/e'].entries()) {
      now = 1000 + i
      c.keep(c.keyOf('GET', path), OK(body))
    }
    const kept = ['/a', '/b', '/c', '/d', '/e'].filter((p) => c.read(c.keyOf('GET', p)))
    expect(kept).toEqual(['/c', '/d', '/e'])
    // a new cache reads the same area and knows what is there
    now = 2000
    const again = cache(500)
    again.keep(again.keyOf('GET', '/f'), OK(body))
    expect(['/c', '/d', '/e', '/f'].filter((p) => again.read(again.keyOf('GET', p)))).toEqual([
      '/d',
      '/e',
      '/f',
    ])
  })

  it('gives up room from the oldest replies when the device refuses a write', () => {
    const c = cache()
    c.keep(c.keyOf('GET', '/a'), OK(1))
    now = 2000
    c.keep(c.keyOf('GET', '/b'), OK(2))
    let refusals = 1
    const set = store.set
    store.set = (k, v) => (refusals-- > 0 ? false : set(k, v))
    now = 3000
    c.keep(c.keyOf('GET', '/c'), OK(3))
    expect(c.read(c.keyOf('GET', '/a'))).toBeNull()
    expect(c.read(c.keyOf('GET', '/b'))?.envelope.data).toBe(2)
    expect(c.read(c.keyOf('GET', '/c'))?.envelope.data).toBe(3)
  })

  it.each([
    ['text that is no JSON', '1000\n{"code":200,'],
    ['no time', '{"code":200,"msg":"","data":1}'],
    ['a time that is no number', 'abc\n{"code":200,"msg":"","data":1}'],
    ['a reply that is no success', '1000\n{"code":500,"msg":"","data":1}'],
  ])('drops a damaged entry (%s) instead of showing it', (_name, text) => {
    const c = cache()
    const key = c.keyOf('GET', '/a')
    c.keep(key, OK(1))
    const [full] = store.keys()
    store.set(full, text)
    expect(c.read(key)).toBeNull()
    expect(store.entries.has(full)).toBe(false)
  })

  it('a wipe forgets everything, and a reply of a call made before it is not kept', () => {
    const c = cache()
    c.keep(c.keyOf('GET', '/a'), OK(1))
    const early = c.keyOf('GET', '/b')
    c.wipe()
    c.keep(early, OK(2))
    expect(store.entries.size).toBe(0)
    expect(c.read(c.keyOf('GET', '/a'))).toBeNull()
  })
})

describe('kept replies in the app', () => {
  let p: MemoryPlatform
  const offline = () => ({ errMsg: 'request:fail offline', reason: 'offline' as const })

  beforeEach(() => {
    p = installedPlatform<MemoryPlatform>()
    p.keptReplies = memoryKeptStore()
    composeFacade()
  })

  it('without a network a GET call resolves with its kept reply and the page notes its time', async () => {
    p.reply = () => envelope(OK({ price: 330000 }))
    await $qv.apis.getTodayOverallPrice({ jointUrl: '/1' })
    p.reply = offline
    const res = await $qv.apis.getTodayOverallPrice({ jointUrl: '/1' })
    expect(res.data?.price).toBe(330000)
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
    p.reply = () => envelope(OK({ price: 1 }))
    await $qv.apis.getTodayOverallPrice({ jointUrl: '/1' })
    p.reply = reply
    await expect($qv.apis.getTodayOverallPrice({ jointUrl: '/1' })).rejects.toBe(text)
  })

  it('hands a screen the kept reply at once, read like a fresh one, before the call goes out', async () => {
    p.reply = () => envelope(OK({ price: 330000, recordTime: '2026-01-02 00:00:00' }))
    await $qv.apis.getTodayOverallPrice({ jointUrl: '/1' })
    const seen: unknown[] = []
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
    expect(p.keptReplies.keys()).toHaveLength(0)
    p.reply = offline
    await expect($qv.apis.getFollowPriceList({ params: { pageIndex: 1, pageSize: 10 } })).rejects.toBe(
      '网络未连接，请检查网络设置',
    )
  })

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
    login(user)
    expect(p.keptReplies.keys()).toHaveLength(left)
  })

  it('a login stored without an owner key keeps and reads nothing', async () => {
    login({ id: 7 })
    p.reply = () => envelope(OK({ records: [] }))
    await followed()
    expect(p.keptReplies.keys()).toHaveLength(0)
  })

  it('replies another owner left in the area are dropped the first time it is looked through', async () => {
    p.keptReplies.set('u7\n/price/follow?pageIndex=1&pageSize=10', '1000\n{"code":200,"msg":"","data":1}')
    p.keptReplies.set('kK6\n/price/follow?pageIndex=1&pageSize=10', '1000\n{"code":200,"msg":"","data":2}')
    p.keptReplies.set('-\n/article?pageIndex=1', '1000\n{"code":200,"msg":"","data":3}')
    composeFacade()
    login({ id: 7, ownerKey: 'K7' })
    p.reply = () => envelope(OK({ records: [] }))
    await followed()
    expect(p.keptReplies.keys().sort()).toEqual([
      '-\n/article?pageIndex=1',
      'kK7\n/price/info/follow?pageIndex=1&pageSize=10',
    ])
  })
})

describe('the time of kept data', () => {
  const at = (y: number, m: number, d: number, h: number, min: number) =>
    new Date(y, m - 1, d, h, min).getTime()
  it.each([
    ['today', at(2026, 3, 9, 8, 5), at(2026, 3, 9, 23, 59), '更新于 08:05'],
    ['yesterday', at(2026, 3, 8, 23, 59), at(2026, 3, 9, 0, 1), '更新于 2026-03-08'],
    ['last year', at(2025, 12, 31, 10, 0), at(2026, 1, 1, 10, 0), '更新于 2025-12-31'],
  ])('%s', (_name, savedAt, now, label) => {
    expect(keptLabel(savedAt, now)).toBe(label)
  })
})
