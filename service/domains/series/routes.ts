// Series side by side (a series and up to five more of the same product over one range), the followed
// prices as one table of the last quote days, and both as spreadsheet files. Nothing here sends or
// writes a price the user may not see: a series of a product without the subscription is refused
// from a comparison and an export, and its row of the table carries no prices.
import { FileReply, fail, idList, routesOf } from '../../lib/api'
import type { Domain } from '../../lib/api'
import type { SessionUser } from '../../context'
import { signOf, type RecordRow, type SeriesRow } from '../../lib/records'
import { dayText } from '../../lib/time'
import { quoteDaysOf } from '../../lib/quote-days'
import { quoteDays } from '../../seed/prices'
import { PriceRepository } from '../prices/repository'
import { RANGE_DAYS } from '../prices/schemas'
import { Subscriptions } from '../products/subscriptions'
import { pricesCsv } from './csv'
import { MAX_SERIES, compareFields, replies, tableFields } from './schemas'

type Range = keyof typeof RANGE_DAYS
const RANGE_LABELS: Record<Range, string> = { week: '七天', month: '一个月', quarter: '三个月', year: '一年' }
/** Followed series the table holds at most. */
const TABLE_ROWS = 200

const dateOfRecord = (r: RecordRow) => (r.record_time ?? '').slice(0, 10)

const namesOf = (r: SeriesRow) => ({
  priceInfoId: r.id,
  productId: r.productId,
  productName: r.productName,
  regionName: r.regionName,
  marketName: r.marketName,
  companyName: r.companyName,
  specName: r.specName,
})

export const seriesDomain: Domain = async (app, { ctx }) => {
  const prices = new PriceRepository(ctx.sql)
  const subs = new Subscriptions(ctx.sql, ctx.clock)
  const add = routesOf(app, ctx)
  const today = () => subs.today()
  const step = await quoteDaysOf(ctx.sql, ctx.clock)

  /** The series asked for, in that order, each of which the user may see; refused in words otherwise. */
  async function chosen(ids: string | undefined, user: SessionUser, refusal: string): Promise<SeriesRow[]> {
    const list = idList(ids)
    if (!list.length) fail(400, '请选择价格')
    if (list.length > MAX_SERIES) fail(400, `最多只能再添加${MAX_SERIES - 1}条价格进行对比`)
    const mine = await subs.of(user.id)
    const found = await Promise.all(list.map((id) => prices.series(id, today())))
    const rows = found.map((r) => r ?? fail(404, '价格信息不存在'))
    const hidden = rows.find((r) => !mine.has(r.topId))
    if (hidden) fail(403, refusal, { productId: hidden.topId })
    if (rows.some((r) => r.productId !== rows[0].productId)) fail(400, '只能对比同一品种的价格')
    return rows
  }

  const rangeOf = (id: number, type: Range) => {
    const end = today()
    return prices.records(id, end - RANGE_DAYS[type], end)
  }

  add({
    method: 'GET',
    url: '/price/compare',
    auth: 'required',
    fields: compareFields,
    required: ['priceInfoIds'],
    reply: replies.compare,
    handler: async ({ priceInfoIds, type = 'week' }, user) => {
      const rows = await chosen(priceInfoIds, user, '未订阅的价格不能加入对比')
      return {
        data: await Promise.all(
          rows.map(async (r) => ({
            ...namesOf(r),
            records: (await rangeOf(r.id, type)).map((x) => ({
              recordTime: x.record_time!,
              curPrice: x.cur!,
              priceChange: x.cur_change!,
              changePercent: x.change_percent!,
            })),
          })),
        ),
      }
    },
  })

  add({
    method: 'GET',
    url: '/export/price',
    auth: 'required',
    fields: compareFields,
    required: ['priceInfoIds'],
    reply: replies.csv,
    handler: async ({ priceInfoIds, type = 'week' }, user) => {
      const rows = await chosen(priceInfoIds, user, '未订阅的价格不能导出')
      const series = await Promise.all(
        rows.map(async (r) => ({
          meta: r,
          prices: new Map((await rangeOf(r.id, type)).map((x) => [dateOfRecord(x), x.cur!])),
        })),
      )
      const days = [...new Set(series.flatMap((s) => [...s.prices.keys()]))].sort().reverse()
      const name = `${rows[0].productName}价格_${RANGE_LABELS[type]}_${dayText(today())}.csv`
      return new FileReply(name, 'text/csv; charset=utf-8', pricesCsv(series, days))
    },
  })

  // ---- the followed prices' table

  /** The followed series (in follow order, last followed first) and the last `n` quote days. */
  async function table(user: SessionUser, n: number) {
    const end = Math.min(today(), step.lastDay)
    const days = quoteDays(end - n * 2 - 14, end).slice(-n)
    const mine = await subs.of(user.id)
    const followed = (await prices.followedPage(user.id, TABLE_ROWS, 0)) as { id: number }[]
    const found = await Promise.all(
      followed.map(async (f) => {
        const row = await prices.series(f.id, end)
        if (!row) return []
        const records = await prices.records(row.id, days[0] - 1, end)
        return [{ row, visible: mine.has(row.topId), records }]
      }),
    )
    const rows = found.flat()
    return { days: days.map(dayText), rows }
  }

  add({
    method: 'GET',
    url: '/price/table',
    auth: 'required',
    fields: tableFields,
    reply: replies.table,
    handler: async ({ days = '7' }, user) => {
      const t = await table(user, Number(days))
      return {
        data: {
          days: t.days,
          rows: t.rows.map(({ row, visible, records }) => {
            const byDay = new Map(records.map((x) => [dateOfRecord(x), x.cur!]))
            const newest = records[0]
            const change = newest?.cur_change ?? 0
            const percent = newest?.change_percent ?? 0
            return {
              ...namesOf(row),
              subscribe: visible,
              prices: t.days.map((d) => (visible ? (byDay.get(d) ?? null) : null)),
              priceChange: visible ? change : signOf(change),
              changePercent: visible ? percent : signOf(percent),
            }
          }),
        },
      }
    },
  })

  add({
    method: 'GET',
    url: '/export/table',
    auth: 'required',
    fields: tableFields,
    reply: replies.csv,
    handler: async ({ days = '7' }, user) => {
      const t = await table(user, Number(days))
      // the series the user may not see are left out: their prices are never written
      const series = t.rows
        .filter((r) => r.visible)
        .map(({ row, records }) => ({
          meta: row,
          prices: new Map(records.map((x) => [dateOfRecord(x), x.cur!])),
        }))
      if (!series.length) fail(404, '没有可以导出的关注价格')
      const name = `关注价格_近${days}日_${dayText(today())}.csv`
      return new FileReply(name, 'text/csv; charset=utf-8', pricesCsv(series, [...t.days].reverse()))
    },
  })
}
