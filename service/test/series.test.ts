// Series side by side, the followed prices' table and the exports over loopback HTTP: the points are
// the price detail's own, series the user may not see are refused (or carry no prices), and the
// spreadsheet files are UTF-8 with a byte-order mark, named in Content-Disposition, with the series'
// names in the header rows and the service's values by YYYY-MM-DD day.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SUBSCRIBER, startTestService, type TestService } from './helpers'

/**
 * One service, one token and the ids below are shared by the whole run, so the tests build on each
 * other's state: a price followed in one test is still followed in the next.
 */
let s: TestService
let sub = ''
/** Four series of one child product of 建筑钢材 (subscribed), one of 冷轧板卷 (not). */
let ids: number[] = []
/**
 * A series of product 5, which this subscriber has no subscription for: comparing or exporting it
 * is refused with 403, and in the table its row comes without prices.
 */
let maskedId = 0
/**
 * Holds the id of a series, not of a product: the first one of product 102. It is passed as a
 * second priceInfoId to provoke the refusal of mixed products.
 */
let otherProductId = 0

beforeAll(async () => {
  s = await startTestService()
  sub = (await s.login(SUBSCRIBER)).token
  // Seven is the smallest number that breaks the limit. The refusal speaks of five more beside the
  // first, so six series pass and the seventh does not.
  const listed = await s.call('GET', '/price/record', { token: sub, fields: { productId: 101, pageSize: 7 } })
  ids = listed.data.records.map((r: { id: number }) => r.id)
  // Fewer ids would leave the row for a seventh series within the limit, so the setup fails here
  // instead.
  expect(ids.length).toBe(7)
  const other = await s.call('GET', '/price/record', { token: sub, fields: { productId: 102, pageSize: 1 } })
  otherProductId = other.data.records[0].id
  const masked = await s.call('GET', '/price/record', { token: sub, fields: { productId: 5, pageSize: 1 } })
  maskedId = masked.data.records[0].id
})
afterAll(() => s.close())

const get = (url: string, fields: Record<string, string | number>) =>
  s.call('GET', url, { token: sub, fields })
/**
 * The yardstick for the other endpoints: comparison and table must repeat these points. The cast
 * checks nothing at run time.
 */
const detail = async (id: number, type: string) =>
  (await get('/price/record/detail', { priceInfoId: id, type })).data as {
    recordTime: string
    curPrice: number
  }[]

/**
 * Fetches directly because an export is a file, whose headers and exact bytes matter. With
 * ignoreBOM set, the decoder keeps the byte-order mark in the text, so callers drop it with
 * slice(1).
 */
async function csvOf(url: string, fields: Record<string, string>) {
  const res = await fetch(`${s.url}/dev-api${url}?${new URLSearchParams(fields)}`, {
    headers: { authorization: sub },
  })
  const bytes = new Uint8Array(await res.arrayBuffer())
  return { res, bytes, text: new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes) }
}

describe('series side by side', () => {
  it.each(['week', 'quarter'])(
    'answers the %s points of each series, in the order asked for',
    async (type) => {
      // Neither ascending nor the order of the listing, so a reply sorted by id or left in listing
      // order would fail.
      const chosen = [ids[2], ids[0], ids[1]]
      const r = await get('/price/compare', { priceInfoIds: chosen.join(','), type })
      expect(r.code, r.msg).toBe(200)
      expect(r.data.map((x: { priceInfoId: number }) => x.priceInfoId)).toEqual(chosen)
      for (const series of r.data) {
        const own = await detail(series.priceInfoId, type)
        expect(series.records.map((p: { curPrice: number }) => p.curPrice)).toEqual(
          own.map((p) => p.curPrice),
        )
        expect(series.records.map((p: { recordTime: string }) => p.recordTime)).toEqual(
          own.map((p) => p.recordTime),
        )
      }
    },
  )

  // The id lists are functions because the table is built while tests are collected, before
  // beforeAll has filled ids, maskedId and otherProductId.
  it.each([
    ['a seventh series', () => ids.join(','), 400, '最多只能再添加5条价格进行对比'],
    ['a masked series', () => `${ids[0]},${maskedId}`, 403, '未订阅的价格不能加入对比'],
    ['another product', () => `${ids[0]},${otherProductId}`, 400, '只能对比同一品种的价格'],
    ['an unknown series', () => `${ids[0]},999999`, 404, '价格信息不存在'],
    ['no series', () => '', 400, '请选择价格'],
  ])('refuses %s in words', async (_what, list, code, msg) => {
    expect(await get('/price/compare', { priceInfoIds: list(), type: 'week' })).toMatchObject({ code, msg })
  })
})

describe('the followed prices table', () => {
  it.each(['7', '30'])(
    'holds the last %s quote days of each followed series; a masked one carries none',
    async (days) => {
      // These follows stay in place after the test, and the export of the table further down
      // relies on them.
      for (const id of [ids[0], maskedId])
        await s.call('POST', '/follow/price', { token: sub, fields: { followed: true, priceInfoId: id } })
      const r = await get('/price/table', { days })
      expect(r.code, r.msg).toBe(200)
      expect(r.data.days).toHaveLength(Number(days))
      // YYYY-MM-DD strings sort in date order, so this proves oldest first. The copy matters: sort
      // works in place and would otherwise compare the array with itself.
      expect([...r.data.days].sort()).toEqual(r.data.days)
      const mine = r.data.rows.find((x: { priceInfoId: number }) => x.priceInfoId === ids[0])
      // Prices keyed by day, taken from the quarter because it has to reach back over the longer
      // case of 30 quote days. A day without a point must show as null in the row.
      const own = new Map(
        (await detail(ids[0], 'quarter')).map((p) => [p.recordTime.slice(0, 10), p.curPrice]),
      )
      expect(mine.subscribe).toBe(true)
      expect(mine.prices).toEqual(r.data.days.map((d: string) => own.get(d) ?? null))
      const masked = r.data.rows.find((x: { priceInfoId: number }) => x.priceInfoId === maskedId)
      expect(masked.subscribe).toBe(false)
      expect(masked.prices.every((p: number | null) => p === null)).toBe(true)
      // A masked row still has a priceChange, but only within -1 to 1: a real difference such as
      // 30 would give away price information and fails here.
      expect(Math.abs(masked.priceChange)).toBeLessThanOrEqual(1)
    },
  )
})

describe('exports', () => {
  it('write a range as a spreadsheet file: BOM, header rows, YYYY-MM-DD, the service values', async () => {
    const chosen = [ids[0], ids[3]]
    const { res, bytes, text } = await csvOf('/export/price', {
      priceInfoIds: chosen.join(','),
      type: 'month',
    })
    expect(res.headers.get('content-type')).toBe('text/csv; charset=utf-8')
    const disposition = res.headers.get('content-disposition') ?? ''
    // The plain filename must be printable ASCII. The Chinese name travels percent-encoded in
    // filename*, which is decoded in the next check.
    expect(disposition).toMatch(/^attachment; filename="[\x20-\x7e]+\.csv"; filename\*=UTF-8''/)
    expect(decodeURIComponent(disposition.split("UTF-8''")[1])).toMatch(
      /^螺纹钢价格_一个月_\d{4}-\d{2}-\d{2}\.csv$/,
    )
    expect([...bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf])
    // The mark is one character, hence slice(1). Splitting at bare commas works as long as no cell
    // is quoted or contains a comma.
    const lines = text
      .slice(1)
      .trimEnd()
      .split('\r\n')
      .map((l) => l.split(','))
    // Asked with the same ids in the same order, so series i of the comparison is column i + 1 of
    // the file, column 0 being the labels.
    const compared = (await get('/price/compare', { priceInfoIds: chosen.join(','), type: 'month' })).data
    expect(lines.slice(0, 6).map((l) => l[0])).toEqual(['品种', '区域', '市场', '生产企业', '规格', '日期'])
    expect(lines[0].slice(1)).toEqual(compared.map((c: { productName: string }) => c.productName))
    expect(lines[2].slice(1)).toEqual(compared.map((c: { marketName: string }) => c.marketName))
    expect(lines[4].slice(1)).toEqual(compared.map((c: { specName: string }) => c.specName))
    const rows = lines.slice(6)
    expect(rows.length).toBe(compared[0].records.length)
    for (const [i, c] of compared.entries())
      for (const p of c.records as { recordTime: string; curPrice: number }[]) {
        const row = rows.find((r) => r[0] === p.recordTime.slice(0, 10))
        // Prices are whole hundredths in the API and two-decimal amounts in the file: 333014
        // becomes 3330.14, and 333000 keeps its zeros as 3330.00.
        expect(row?.[i + 1]).toBe((p.curPrice / 100).toFixed(2))
      }
    expect(rows.every((r) => /^\d{4}-\d{2}-\d{2}$/.test(r[0]))).toBe(true)
  })

  it('refuses a masked series with an envelope, never its values', async () => {
    const { res, text } = await csvOf('/export/price', {
      priceInfoIds: `${ids[0]},${maskedId}`,
      type: 'week',
    })
    // A refusal must not be saved by the browser as a file. JSON.parse would also throw if a
    // byte-order mark stood before the envelope.
    expect(res.headers.get('content-disposition')).toBeNull()
    expect(JSON.parse(text)).toMatchObject({ code: 403, msg: '未订阅的价格不能导出' })
  })

  it('write the followed prices table without the series the user may not see', async () => {
    const table = (await get('/price/table', { days: '7' })).data
    const { res, text } = await csvOf('/export/table', { days: '7' })
    expect(res.headers.get('content-disposition')).toMatch(/attachment/)
    const lines = text
      .slice(1)
      .trimEnd()
      .split('\r\n')
      .map((l) => l.split(','))
    const visible = table.rows.filter((r: { subscribe: boolean }) => r.subscribe)
    expect(lines[0].length - 1).toBe(visible.length)
    // The table lists its days oldest first and the file newest first, so days and prices are both
    // reversed before comparing.
    expect(lines.slice(6).map((l) => l[0])).toEqual([...table.days].reverse())
    // The label column shifts every series by one. If the series were not followed, findIndex
    // would give -1 and col would point at the days.
    const col = 1 + visible.findIndex((r: { priceInfoId: number }) => r.priceInfoId === ids[0])
    const row = visible[col - 1]
    // A day without a quote is an empty cell, not 0.00, which would read as a price.
    expect(lines.slice(6).map((l) => l[col])).toEqual(
      [...row.prices].reverse().map((p: number | null) => (p === null ? '' : (p / 100).toFixed(2))),
    )
  })
})
