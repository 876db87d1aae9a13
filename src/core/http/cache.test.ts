/*
 * Checks which replies ReplyCache files, finds, evicts and drops, and how keptLabel words the age
 * of kept data. The cache tests share a store, an owner and a clock, all reset before each test;
 * assigning to them mid-test plays a login or the passing of time. Keys come from keyOf and are
 * handed to keep and read, since they carry both the owner and the wipe count of that moment.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { memoryKeptStore } from '@/platform/keptStore'
import { ReplyCache } from './cache'
import { keptLabel } from './keptNotice'

const OK = (data: unknown, extra: Record<string, unknown> = {}) => ({ code: 200, msg: 'ok', data, ...extra })

describe('the kept-reply area', () => {
  let store: ReturnType<typeof memoryKeptStore>
  let owner = ''
  let now = 1000
  // The arrow functions read the variables at each call, so a later change of owner or now reaches
  // a cache that already exists.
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
    // keyOf writes the owner into the key: u1's entry begins with "ku1", while u2 asks under "ku2"
    // and a visitor under "-", so neither finds it.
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
    // Each entry counts 162 characters: 4 for the key, 5 for the time line and 153 for the JSON.
    // Three take 486 and fit in 500, a fourth would make 648. One entry must also stay within half
    // the limit, 250, or it is not kept at all.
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
    // Its index starts empty and is rebuilt from the store on the first keep, times included,
    // which is how it knows that /c is the oldest.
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
    // Only the first write fails: keep then drops /a, the oldest, and its second try succeeds.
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
    // The stored key lacks the wipe count that keyOf puts in front, so it is taken from the store
    // itself.
    const [full] = store.keys()
    store.set(full, text)
    expect(c.read(key)).toBeNull()
    expect(store.entries.has(full)).toBe(false)
  })

  it('a wipe forgets everything, and a reply of a call made before it is not kept', () => {
    const c = cache()
    c.keep(c.keyOf('GET', '/a'), OK(1))
    // This key carries wipe count 0; the wipe raises the count to 1, so keep turns the late reply
    // away.
    const early = c.keyOf('GET', '/b')
    c.wipe()
    c.keep(early, OK(2))
    expect(store.entries.size).toBe(0)
    expect(c.read(c.keyOf('GET', '/a'))).toBeNull()
  })
})

describe('the time of kept data', () => {
  const at = (y: number, m: number, d: number, h: number, min: number) =>
    new Date(y, m - 1, d, h, min).getTime()
  // The calendar day decides, not the hours passed: almost 16 hours within one day still give a
  // time, two minutes across midnight give a date.
  it.each([
    ['today', at(2026, 3, 9, 8, 5), at(2026, 3, 9, 23, 59), '更新于 08:05'],
    ['yesterday', at(2026, 3, 8, 23, 59), at(2026, 3, 9, 0, 1), '更新于 2026-03-08'],
    ['last year', at(2025, 12, 31, 10, 0), at(2026, 1, 1, 10, 0), '更新于 2025-12-31'],
  ])('%s', (_name, savedAt, now, label) => {
    expect(keptLabel(savedAt, now)).toBe(label)
  })
})
