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
  const alerts = new AlertRepository(ctx.sql)
  const prices = new PriceRepository(ctx.sql)
  const subs = new Subscriptions(ctx.sql, ctx.clock)
  // Counts creations per user. MAX_ALERTS caps the rules held at one time, while this also counts
  // those deleted since, so deleting and adding again still runs into the hourly limit.
  const created = new AttemptCounter(
    ctx.sql,
    { kind: 'alert-create', limit: ALERTS_PER_HOUR, windowMs: 3600 * 1000 },
    () => ctx.clock.now(),
  )
  const add = routesOf(app, ctx)
  const today = () => subs.today()
  const step = await quoteDaysOf(ctx.sql, ctx.clock)

  // ---- judging on new quote days

  /** Judges the rules on every quote day since the last judged one, up to the stored quotes' last day. */
  async function judge(): Promise<void> {
    // Read once, so the days judged and the marker stored below end at the same day even if newer
    // quotes arrive during the run.
    const last = step.lastDay
    // the day judged and the events raised are written together: judged once, whichever service
    // process comes to it (an event is raised once a rule and day in any case)
    await ctx.sql.transaction(async (tx) => {
      // Must come before the marker is read: a second process then reads the value the first one
      // left, finds `done` equal to `last` and judges nothing.
      await tx.serialize('alerts')
      const done = Number((await getMeta(tx, 'alertsDay')) ?? 0)
      // Without a marker `done` is 0: no past day is judged, and the marker is only set to `last`
      // below as the starting point.
      if (done && done < last) {
        const inTx = new AlertRepository(tx)
        const held = new Subscriptions(tx, ctx.clock)
        // Each user's subscriptions are looked up once per run and applied to all the days it
        // covers.
        const mine = new Map<number, Set<number>>()
        const at = ctx.clock.now()
        // Days go in ascending order, and `due` is queried anew for each, because `fired` depends
        // on events just written. With a rule above 500 that never fired and prices 510 then 520,
        // the first day raises an event; on the second `fired` is 1 and `prev` is 510, so none
        // follows.
        for (const day of quoteDays(done + 1, last))
          for (const a of await inTx.due(day)) {
            let subscribed = mine.get(a.userId)
            if (!subscribed) mine.set(a.userId, (subscribed = await held.of(a.userId)))
            if (subscribed.has(a.topId) && raises(a)) await inTx.addEvent(a, day, at)
          }
      }
      // The marker moves on even when no event was raised, so a day passed over while a rule was
      // paused or disabled is not judged later.
      if (done < last) await setMeta(tx, 'alertsDay', String(last))
    })
  }
  // Catches up at startup on the days since the stored marker; later runs come from the callback.
  await judge()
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
    handler: async (q, user) => {
      const mine = await subs.of(user.id)
      // Pages count from 1: page 2 of 20 skips 20 rows.
      const rows = await alerts.list(user.id, today(), q.pageSize, (q.pageIndex - 1) * q.pageSize)
      return {
        data: page(
          rows.map((r) => ruleOf(r, mine)),
          await alerts.count(user.id),
          q.pageIndex,
          q.pageSize,
        ),
        unread: await alerts.unread(user.id),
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
    handler: async ({ priceInfoId, kind, threshold }, user) => {
      const t = thresholdOf(threshold, kind)
      const row = await prices.series(priceInfoId, today())
      if (!row) fail(404, MISSING_SERIES)
      const mine = await subs.of(user.id)
      if (!mine.has(row.topId)) fail(403, '未订阅的价格不能设置提醒', { productId: row.topId })
      // The checks that can refuse run before `created.add`, so a refused request uses up none of
      // the hourly allowance.
      if ((await alerts.count(user.id)) >= MAX_ALERTS) fail(400, `最多只能设置${MAX_ALERTS}个价格提醒`)
      const key = String(user.id)
      if (await created.blocked(key)) fail(429, '设置提醒过于频繁，请1小时后再试')
      await created.add(key)
      // Today is stored as the creation day, and `due` takes only rules created before the day
      // judged, so a new rule is first judged on a later quote day.
      const id = await alerts.add(user.id, row.id, kind, t, ctx.clock.now(), today())
      return { data: ruleOf((await alerts.one(user.id, id, today()))!, mine) }
    },
  })

  add({
    method: 'PUT',
    url: '/alert/:id',
    auth: 'required',
    params: { id: S.id },
    fields: changeFields,
    reply: replies.one,
    handler: async (q, user) => {
      const rule = await alerts.one(user.id, q.id, today())
      if (!rule) fail(404, MISSING_ALERT)
      const kind = q.kind ?? rule.kind
      // A kept threshold was checked when it was stored. If only `kind` changes, the same number
      // takes the new meaning: 500 as a price becomes a daily change of 500.
      const threshold = q.threshold === undefined ? rule.threshold : thresholdOf(q.threshold, kind)
      const mine = await subs.of(user.id)
      // `===` binds tighter than `??`, so a sent `false` disables the rule and only a missing
      // `enabled` keeps the stored state. Earlier events stay, so a price rule that has fired
      // still needs a fresh crossing after an edit.
      await alerts.update(user.id, rule.id, { kind, threshold, enabled: q.enabled ?? rule.enabled === 1 })
      // deleted in the meantime (by a request on another service process)
      const changed = await alerts.one(user.id, rule.id, today())
      if (!changed) fail(404, MISSING_ALERT)
      return { data: ruleOf(changed, mine) }
    },
  })

  add({
    method: 'DELETE',
    url: '/alert/:id',
    auth: 'required',
    params: { id: S.id },
    reply: DONE,
    handler: async ({ id }, user) => {
      // The delete matches user and id together, so another user's rule gets the same 404 as a
      // missing one.
      if (!(await alerts.remove(user.id, id))) fail(404, MISSING_ALERT)
      return { data: true }
    },
  })

  // ---- events

  const eventOf = (e: EventRow, mine: Set<number>) => {
    // Masking happens on reading; the stored event keeps its full price, which shows again once
    // the user subscribes again.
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
  const ruleFilter = async (userId: number, alertId: number | undefined): Promise<number> => {
    // The event queries take 0 as no filter.
    if (alertId === undefined) return 0
    if (!(await alerts.one(userId, alertId, today()))) fail(404, MISSING_ALERT)
    return alertId
  }

  add({
    method: 'GET',
    url: '/alert/event',
    auth: 'required',
    fields: eventFields,
    reply: replies.events,
    handler: async (q, user) => {
      const alertId = await ruleFilter(user.id, q.alertId)
      const mine = await subs.of(user.id)
      const rows = await alerts.events(user.id, alertId, q.pageSize, (q.pageIndex - 1) * q.pageSize)
      // The page total follows the rule filter, while `unread` covers all of the user's events.
      return {
        data: page(
          rows.map((e) => eventOf(e, mine)),
          await alerts.eventCount(user.id, alertId),
          q.pageIndex,
          q.pageSize,
        ),
        unread: await alerts.unread(user.id),
      }
    },
  })

  add({
    method: 'POST',
    url: '/alert/event/read',
    auth: 'required',
    fields: readFields,
    reply: replies.read,
    handler: async (q, user) => {
      // The filter is resolved before anything is marked, so an unknown `alertId` answers 404 with
      // no event changed. When ids are sent they decide alone, and `alertId` is merely checked.
      await alerts.markRead(user.id, idList(q.ids), await ruleFilter(user.id, q.alertId))
      return { data: await alerts.unread(user.id) }
    },
  })

  add({
    method: 'GET',
    url: '/alert/count',
    auth: 'required',
    reply: replies.count,
    // `alerts` includes disabled and paused rules, the same count that is held against MAX_ALERTS.
    handler: async (_q, user) => ({
      data: { unread: await alerts.unread(user.id), alerts: await alerts.count(user.id) },
    }),
  })
}
