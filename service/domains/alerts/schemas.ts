// Fields and replies of price alerts and their events.
import { S, paging } from '../../lib/api'
import { R, reply } from '../../lib/replies'

export const KINDS = ['above', 'below', 'change'] as const

/** Alerts one user may hold. */
export const MAX_ALERTS = 50
/** Alerts one user may set within an hour. */
export const ALERTS_PER_HOUR = 30
/** The largest threshold, in hundredths (a million yuan). */
export const MAX_THRESHOLD = 100_000_000

// the bounds let any finite number through, so that the handler answers it in words
const threshold = S.number(-1e15, 1e15)

export const createFields = { priceInfoId: S.id, kind: S.oneOf(...KINDS), threshold }
export const changeFields = { kind: S.oneOf(...KINDS), threshold, enabled: S.bool }
export const eventFields = { alertId: S.id, ...paging }
export const readFields = { ids: S.idList, alertId: S.id }

const names = {
  productName: R.text,
  marketName: R.text,
  companyName: R.text,
  specName: R.text,
}
const kind = { type: 'string', enum: [...KINDS] }

/** A rule; `paused` while the user's subscription to its product has lapsed (no price is shown then). */
const alert = R.record({
  id: R.int,
  priceInfoId: R.int,
  productId: R.int,
  ...names,
  regionName: R.text,
  kind,
  /** hundredths of a yuan */
  threshold: R.int,
  enabled: R.flag,
  paused: R.flag,
  createTime: R.time,
  unread: R.int,
  curPrice: R.maybe(R.int),
})

/** An event; a paused rule's events carry the masked price block and the change's sign only. */
const event = R.record({
  id: R.int,
  alertId: R.int,
  priceInfoId: R.int,
  ...names,
  kind,
  threshold: R.int,
  price: R.int,
  priceChange: R.int,
  recordTime: R.time,
  createTime: R.time,
  read: R.flag,
  paused: R.flag,
})

export const replies = {
  list: reply(R.page(alert), { unread: R.int }),
  one: reply(alert),
  events: reply(R.page(event), { unread: R.int }),
  read: reply(R.int),
  count: reply(R.record({ unread: R.int, alerts: R.int })),
}
