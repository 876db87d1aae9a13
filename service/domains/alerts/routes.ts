// Price alerts: a user's rules on the series they may see (above a price, below a price, a daily change
// of at least an amount), judged on every new quote day, and the events they raised, served to their
// owner newest first. A lapsed subscription pauses its rules and masks their events.
import { S, fail, idList, page, paging, routesOf } from '../../lib/api'
import type { Domain } from '../../lib/api'
import { AttemptCounter } from '../../lib/limits'
import { maskPrice, signOf } from '../../lib/records'
import { DONE } from '../../lib/replies'
import { formatTime } from '../../lib/time'
import { quoteDaysOf } from '../../lib/quote-days'
import { getMeta, setMeta } from '../../db'
import { quoteDays } from '../../seed/prices'
import { PriceRepository } from '../prices/repository'
import { Subscriptions } from '../products/subscriptions'
import { raises } from './evaluate'
import { AlertRepository, type AlertKind, type AlertRow, type EventRow } from './repository'
import {
  ALERTS_PER_HOUR,
  MAX_ALERTS,
  MAX_THRESHOLD,
  changeFields,
  createFields,
  eventFields,
  readFields,
  replies,
} from './schemas'

const MISSING_ALERT = '该提醒不存在或已删除'
const MISSING_SERIES = '价格信息不存在'

/** A threshold as sent (hundredths of a yuan) checked and made whole; refused in words otherwise. */
function thresholdOf(value: number, kind: AlertKind): number {
  if (!Number.isFinite(value) || value <= 0)
    fail(400, kind === 'change' ? '涨跌幅度必须是大于0的数字' : '提醒价格必须是大于0的数字')
  const t = Math.round(value)
  if (t < 1) fail(400, '提醒数值至少为0.01元')
  if (t > MAX_THRESHOLD) fail(400, '提醒数值不能超过1000000元')
  return t
}

export const alertsDomain: Domain = async (app, { ctx }) => {
  const alerts = new AlertRepository(ctx.db)
  const prices = new PriceRepository(ctx.db)
  const subs = new Subscriptions(ctx.db, ctx.clock)
  const created = new AttemptCounter(
    ctx.db,
    { kind: 'alert-create', limit: ALERTS_PER_HOUR, windowMs: 3600 * 1000 },
    () => ctx.clock.now(),
  )
  const add = routesOf(app, ctx)
  const today = () => subs.today()
  const step = quoteDaysOf(ctx.db, ctx.clock)

  // ---- judging on new quote days

  /** Judges the rules on every quote day since the last judged one, up to the stored quotes' last day. */
  function judge(): void {
    const last = step.lastDay
    const done = Number(getMeta(ctx.db, 'alertsDay') ?? 0)
    if (done && done < last) {
      const mine = new Map<number, Set<number>>()
      const at = ctx.clock.now()
      ctx.db.transaction(() => {
        for (const day of quoteDays(done + 1, last))
          for (const a of alerts.due(day)) {
            let held = mine.get(a.userId)
            if (!held) mine.set(a.userId, (held = subs.of(a.userId)))
            if (held.has(a.topId) && raises(a)) alerts.addEvent(a, day, at)
          }
      })()
    }
    if (done !== last) setMeta(ctx.db, 'alertsDay', String(last))
  }
  judge()
  step.onNewDays(judge)

  // ---- rules

  const ruleOf = (r: AlertRow, mine: Set<number>) => {
    const paused = !mine.has(r.topId)
    return {
      id: r.id,
      priceInfoId: r.priceInfoId,
      productId: r.productId,
      productName: r.productName,
      regionName: r.regionName,
      marketName: r.marketName,
      companyName: r.companyName,
      specName: r.specName,
      kind: r.kind,
      threshold: r.threshold,
      enabled: r.enabled === 1,
      paused,
      createTime: formatTime(r.createdAt),
      unread: r.unread,
      curPrice: paused ? null : r.cur,
    }
  }

  add({
    method: 'GET',
    url: '/alert',
    auth: 'required',
    fields: { ...paging },
    reply: replies.list,
    handler: (q, user) => {
      const mine = subs.of(user.id)
      const rows = alerts.list(user.id, today(), q.pageSize, (q.pageIndex - 1) * q.pageSize)
      return {
        data: page(
          rows.map((r) => ruleOf(r, mine)),
          alerts.count(user.id),
          q.pageIndex,
          q.pageSize,
        ),
        unread: alerts.unread(user.id),
      }
    },
  })

  add({
    method: 'POST',
    url: '/alert',
    auth: 'required',
    fields: createFields,
    required: ['priceInfoId', 'kind', 'threshold'],
    reply: replies.one,
    handler: ({ priceInfoId, kind, threshold }, user) => {
      const t = thresholdOf(threshold, kind)
      const row = prices.series(priceInfoId, today())
      if (!row) fail(404, MISSING_SERIES)
      const mine = subs.of(user.id)
      if (!mine.has(row.topId)) fail(403, '未订阅的价格不能设置提醒', { productId: row.topId })
      if (alerts.count(user.id) >= MAX_ALERTS) fail(400, `最多只能设置${MAX_ALERTS}个价格提醒`)
      const key = String(user.id)
      if (created.blocked(key)) fail(429, '设置提醒过于频繁，请1小时后再试')
      created.add(key)
      const id = alerts.add(user.id, row.id, kind, t, ctx.clock.now(), today())
      return { data: ruleOf(alerts.one(user.id, id, today())!, mine) }
    },
  })

  add({
    method: 'PUT',
    url: '/alert/:id',
    auth: 'required',
    params: { id: S.id },
    fields: changeFields,
    reply: replies.one,
    handler: (q, user) => {
      const rule = alerts.one(user.id, q.id, today())
      if (!rule) fail(404, MISSING_ALERT)
      const kind = q.kind ?? rule.kind
      const threshold = q.threshold === undefined ? rule.threshold : thresholdOf(q.threshold, kind)
      const mine = subs.of(user.id)
      alerts.update(user.id, rule.id, { kind, threshold, enabled: q.enabled ?? rule.enabled === 1 })
      return { data: ruleOf(alerts.one(user.id, rule.id, today())!, mine) }
    },
  })

  add({
    method: 'DELETE',
    url: '/alert/:id',
    auth: 'required',
    params: { id: S.id },
    reply: DONE,
    handler: ({ id }, user) => {
      if (!alerts.remove(user.id, id)) fail(404, MISSING_ALERT)
      return { data: true }
    },
  })

  // ---- events

  const eventOf = (e: EventRow, mine: Set<number>) => {
    const paused = !mine.has(e.topId)
    return {
      id: e.id,
      alertId: e.alertId,
      priceInfoId: e.priceInfoId,
      productName: e.productName,
      marketName: e.marketName,
      companyName: e.companyName,
      specName: e.specName,
      kind: e.kind,
      threshold: e.threshold,
      price: paused ? maskPrice(e.price) : e.price,
      priceChange: paused ? signOf(e.priceChange) : e.priceChange,
      recordTime: e.recordTime,
      createTime: formatTime(e.createdAt),
      read: e.read === 1,
      paused,
    }
  }

  /** The rule an `alertId` names (0 for none); refuses one that is not the user's or was deleted. */
  const ruleFilter = (userId: number, alertId: number | undefined): number => {
    if (alertId === undefined) return 0
    if (!alerts.one(userId, alertId, today())) fail(404, MISSING_ALERT)
    return alertId
  }

  add({
    method: 'GET',
    url: '/alert/event',
    auth: 'required',
    fields: eventFields,
    reply: replies.events,
    handler: (q, user) => {
      const alertId = ruleFilter(user.id, q.alertId)
      const mine = subs.of(user.id)
      const rows = alerts.events(user.id, alertId, q.pageSize, (q.pageIndex - 1) * q.pageSize)
      return {
        data: page(
          rows.map((e) => eventOf(e, mine)),
          alerts.eventCount(user.id, alertId),
          q.pageIndex,
          q.pageSize,
        ),
        unread: alerts.unread(user.id),
      }
    },
  })

  add({
    method: 'POST',
    url: '/alert/event/read',
    auth: 'required',
    fields: readFields,
    reply: replies.read,
    handler: (q, user) => {
      alerts.markRead(user.id, idList(q.ids), ruleFilter(user.id, q.alertId))
      return { data: alerts.unread(user.id) }
    },
  })

  add({
    method: 'GET',
    url: '/alert/count',
    auth: 'required',
    reply: replies.count,
    handler: (_q, user) => ({ data: { unread: alerts.unread(user.id), alerts: alerts.count(user.id) } }),
  })
}
