/*
 * These tests pin how service replies become typed records, on two routes. Some call a reader
 * directly and inspect the `issues` list it fills; others set a canned answer on the in-memory
 * platform and call an endpoint through `$qv`, so the endpoint's choice of reader is covered too.
 * The canned answer must be set before the endpoint is called.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { MemoryPlatform } from '@/platform/memory'
import { $qv } from '@/state'
import { bootFacade } from '@/state/testing/facade'
import { BAD_REPLY, normalizeArticleSummary, normalizePriceRecord } from './normalize'
import { replies } from './contract'

let p: MemoryPlatform
beforeEach(() => {
  p = bootFacade()
})
/**
 * `extra` is spread beside `data`, not into it, which lets a test supply top-level reply fields.
 */
const answer = (data: unknown, extra: Record<string, unknown> = {}) =>
  (p.reply = () => ({ statusCode: 200, data: { code: 200, msg: 'ok', data, ...extra }, header: {} }))

describe('reading replies', () => {
  it('gives every field its type: numbers and ids from text, missing text empty, the free flag as text', () => {
    const issues: string[] = []
    const row = normalizeArticleSummary(
      { id: '12', productId: 3, free: 1, title: '螺纹钢', columnId: '' },
      'r',
      issues,
    )
    expect(row).toEqual({
      id: 12,
      productId: 3,
      free: '1',
      title: '螺纹钢',
      onlineTime: '',
      faceUrl: '',
      imgUrl: '',
      columnId: null,
      columnName: '',
    })
    // Absent text and an empty optional id are normal, so neither is reported.
    expect(issues).toEqual([])
  })

  it('reads a price row whose money travels as text and reports what it had to repair', () => {
    const issues: string[] = []
    const row = normalizePriceRecord(
      {
        id: 7,
        marketName: '上海',
        followed: 'true',
        record: { curPrice: '385600', lowPrice: 'x', recordTime: '2026-05-01 00:00:00' },
      },
      'row',
      issues,
    )
    expect(row.record).toMatchObject({ curPrice: 385600, lowPrice: 0, recordTime: '2026-05-01 00:00:00' })
    expect(row.followed).toBe(true)
    // Paths grow from the starting 'row' through each nested record. `curPrice` must be numeric
    // here, or the whole day would read as null.
    expect(issues).toContain('row.record.lowPrice: number expected, got "x"')
    expect(issues.some((i) => i.startsWith('row.record.highPrice'))).toBe(true)
  })

  it('drops rows that are no records or have no id, and keeps the page fields', async () => {
    answer({
      records: [{ id: 1, title: 'a' }, null, 'x', { title: 'no id' }, { id: '2' }],
      total: '30',
      pageSize: 10,
    })
    const res = await $qv.apis.getArticles({ params: { pageIndex: 1, pageSize: 10 } })
    // null and 'x' fall out before the row reader runs; the row without an id reads as NaN and is
    // dropped after it.
    expect(res.data.records.map((r) => r.id)).toEqual([1, 2])
    expect(res.data).toMatchObject({ total: 30, pageSize: 10 })
  })

  it.each([
    ['a page whose records is no list', 'getArticles', { records: 'x' }],
    ['a page that is text', 'getArticles', 'oops'],
    ['a list that is a record', 'getArticleCategory', { id: 1 }],
    ['a detail that is a list', 'getArticleContent', [1, 2]],
  ] as const)('%s rejects with the damaged-reply text', async (_what, name, data) => {
    answer(data)
    // `toBe` requires the rejection value to be the text itself, not an Error carrying it.
    await expect(($qv.apis[name] as () => Promise<unknown>)()).rejects.toBe(BAD_REPLY)
  })

  it('a reply without data reads as an empty page or list', async () => {
    answer(null)
    expect((await $qv.apis.getArticles({ params: { pageIndex: 1, pageSize: 10 } })).data).toEqual({
      records: [],
    })
    expect((await $qv.apis.getArticleCategory()).data).toEqual([])
  })

  it('reads top-level fields beside data: the list subscription flag and the child-subscription product', async () => {
    answer({ records: [] }, { subscribe: 'false' })
    // The text 'false' is truthy in JavaScript, so a plain truth test would give the wrong answer
    // here.
    expect(
      (await $qv.apis.getProductPriceRecord({ params: { pageIndex: 1, pageSize: 10, productId: 3 } }))
        .subscribe,
    ).toBe(false)
    answer(false, { productId: '5' })
    // The reply's product, 5, must win over the requested 3: `toPrice` hands it to its
    // `notSubscribed` callback.
    expect(await $qv.apis.testChildSubscribe({ params: { productId: 3 } })).toMatchObject({
      data: false,
      productId: 5,
    })
  })

  it('counters never come out negative and default to 0', () => {
    const env = { code: 200, msg: '', data: { subscribe: -2, column: '3', kefu: { name: '王', tel: 1380 } } }
    // -2 is raised to 0, '3' becomes 3, and the numeric `tel` becomes text.
    expect(replies.getUserCounts(env).data).toEqual({
      subscribe: 0,
      column: 3,
      price: 0,
      kefu: { name: '王', tel: '1380' },
    })
  })
})
