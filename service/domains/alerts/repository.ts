// Price alerts: the users' rules on series and the events they raised on quote days.
import type { Sql } from '../../lib/sql'

export type AlertKind = 'above' | 'below' | 'change'

/** A rule with its series' names and its count of unread events. */
export interface AlertRow {
  id: number
  priceInfoId: number
  productId: number
  topId: number
  productName: string
  regionName: string
  marketName: string
  companyName: string
  specName: string
  kind: AlertKind
  threshold: number
  enabled: number
  createdAt: number
  unread: number
  /** The series' newest price up to the day asked for; null without one. */
  cur: number | null
}

/** An event with its rule and its series' names. */
export interface EventRow {
  id: number
  alertId: number
  priceInfoId: number
  topId: number
  productName: string
  marketName: string
  companyName: string
  specName: string
  kind: AlertKind
  threshold: number
  price: number
  priceChange: number
  recordTime: string
  createdAt: number
  read: number
}

/** A rule to be judged on a quote day, with that day's record and the price of the quote day before. */
export interface DueAlert {
  id: number
  userId: number
  topId: number
  kind: AlertKind
  threshold: number
  cur: number
  change: number
  recordTime: string
  prev: number | null
  /** Whether the rule has raised an event before. */
  fired: number
}

const ALERT_SELECT = `
  SELECT a.id, a.price_info_id AS priceInfoId, i.product_id AS productId, p.parent_id AS topId,
    p.name AS productName, rg.name AS regionName, m.name AS marketName, c.name AS companyName,
    sp.name AS specName, a.kind, a.threshold, a.enabled, a.created_at AS createdAt,
    (SELECT COUNT(*) FROM alert_events e WHERE e.alert_id = a.id AND e.read = 0) AS unread,
    (SELECT cur FROM price_record WHERE price_info_id = a.price_info_id AND day <= @day
      ORDER BY day DESC LIMIT 1) AS cur
  FROM price_alerts a JOIN price_info i ON i.id = a.price_info_id JOIN products p ON p.id = i.product_id
  JOIN markets m ON m.id = i.market_id JOIN regions rg ON rg.id = m.region_id
  JOIN companies c ON c.id = i.company_id JOIN specs sp ON sp.id = i.spec_id`

const EVENT_SELECT = `
  SELECT e.id, e.alert_id AS alertId, a.price_info_id AS priceInfoId, p.parent_id AS topId,
    p.name AS productName, m.name AS marketName, c.name AS companyName, sp.name AS specName,
    a.kind, a.threshold, e.price, e.price_change AS priceChange, e.record_time AS recordTime,
    e.created_at AS createdAt, e.read
  FROM alert_events e JOIN price_alerts a ON a.id = e.alert_id
  JOIN price_info i ON i.id = a.price_info_id JOIN products p ON p.id = i.product_id
  JOIN markets m ON m.id = i.market_id JOIN companies c ON c.id = i.company_id JOIN specs sp ON sp.id = i.spec_id`

export class AlertRepository {
  private listStmt
  private countStmt
  private oneStmt
  private addStmt
  private updateStmt
  private removeStmt
  private eventsStmt
  private eventCountStmt
  private unreadStmt
  private readAllStmt
  private readSomeStmt
  private dueStmt
  private addEventStmt

  constructor(sql: Sql) {
    this.listStmt = sql.prepare(
      `${ALERT_SELECT} WHERE a.user_id = @user ORDER BY a.id DESC LIMIT @limit OFFSET @offset`,
    )
    this.countStmt = sql.prepare('SELECT COUNT(*) FROM price_alerts WHERE user_id = ?').pluck()
    this.oneStmt = sql.prepare(`${ALERT_SELECT} WHERE a.user_id = @user AND a.id = @id`)
    this.addStmt = sql
      .prepare(
        `INSERT INTO price_alerts (user_id, price_info_id, kind, threshold, enabled, created_at, created_day)
       VALUES (?, ?, ?, ?, 1, ?, ?) RETURNING id`,
      )
      .pluck<number>()
    this.updateStmt = sql.prepare(
      `UPDATE price_alerts SET kind = @kind, threshold = @threshold, enabled = @enabled
       WHERE user_id = @user AND id = @id`,
    )
    this.removeStmt = sql.prepare('DELETE FROM price_alerts WHERE user_id = ? AND id = ?')
    this.eventsStmt = sql.prepare(
      `${EVENT_SELECT} WHERE e.user_id = @user AND (@alert = 0 OR e.alert_id = @alert)
       ORDER BY e.day DESC, e.id DESC LIMIT @limit OFFSET @offset`,
    )
    this.eventCountStmt = sql
      .prepare(
        'SELECT COUNT(*) FROM alert_events WHERE user_id = @user AND (@alert = 0 OR alert_id = @alert)',
      )
      .pluck()
    this.unreadStmt = sql.prepare('SELECT COUNT(*) FROM alert_events WHERE user_id = ? AND read = 0').pluck()
    this.readAllStmt = sql.prepare(
      'UPDATE alert_events SET read = 1 WHERE user_id = @user AND read = 0 AND (@alert = 0 OR alert_id = @alert)',
    )
    this.readSomeStmt = sql.prepare(
      `UPDATE alert_events SET read = 1 WHERE user_id = @user AND read = 0
       AND id IN (SELECT value FROM json_each(@ids))`,
    )
    this.dueStmt = sql.prepare(
      `SELECT a.id, a.user_id AS userId, p.parent_id AS topId, a.kind, a.threshold,
         r.cur, r.cur_change AS change, r.record_time AS recordTime,
         (SELECT x.cur FROM price_record x WHERE x.price_info_id = a.price_info_id AND x.day < @day
           ORDER BY x.day DESC LIMIT 1) AS prev,
         EXISTS (SELECT 1 FROM alert_events e WHERE e.alert_id = a.id) AS fired
       FROM price_alerts a JOIN price_info i ON i.id = a.price_info_id JOIN products p ON p.id = i.product_id
       JOIN price_record r ON r.price_info_id = a.price_info_id AND r.day = @day
       WHERE a.enabled = 1 AND a.created_day < @day ORDER BY a.id`,
    )
    this.addEventStmt = sql.prepare(
      `INSERT INTO alert_events (user_id, alert_id, day, price, price_change, record_time, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING`,
    )
  }

  // ---- rules

  /** A page of the user's rules, newest first, with the series' newest price up to `day`. */
  async list(userId: number, day: number, limit: number, offset: number): Promise<AlertRow[]> {
    return (await this.listStmt.all({ user: userId, day, limit, offset })) as AlertRow[]
  }

  async count(userId: number): Promise<number> {
    return (await this.countStmt.get(userId)) as number
  }

  async one(userId: number, id: number, day: number): Promise<AlertRow | undefined> {
    return (await this.oneStmt.get({ user: userId, id, day })) as AlertRow | undefined
  }

  /** Adds a rule (from the moment `at`, on day `day`); answers its id. */
  async add(
    userId: number,
    priceInfoId: number,
    kind: AlertKind,
    threshold: number,
    at: number,
    day: number,
  ): Promise<number> {
    return (await this.addStmt.get(userId, priceInfoId, kind, threshold, at, day))!
  }

  async update(
    userId: number,
    id: number,
    rule: { kind: AlertKind; threshold: number; enabled: boolean },
  ): Promise<void> {
    await this.updateStmt.run({
      user: userId,
      id,
      kind: rule.kind,
      threshold: rule.threshold,
      enabled: rule.enabled ? 1 : 0,
    })
  }

  /** Deletes a rule with its events; answers whether there was one. */
  async remove(userId: number, id: number): Promise<boolean> {
    return (await this.removeStmt.run(userId, id)).changes > 0
  }

  // ---- events

  /** A page of the user's events (of one rule when `alertId` is not 0), newest first. */
  async events(userId: number, alertId: number, limit: number, offset: number): Promise<EventRow[]> {
    return (await this.eventsStmt.all({ user: userId, alert: alertId, limit, offset })) as EventRow[]
  }

  async eventCount(userId: number, alertId: number): Promise<number> {
    return (await this.eventCountStmt.get({ user: userId, alert: alertId })) as number
  }

  async unread(userId: number): Promise<number> {
    return (await this.unreadStmt.get(userId)) as number
  }

  /** Marks the events of the ids (a list), else those of one rule (`alertId`), else all, as read. */
  async markRead(userId: number, ids: number[], alertId: number): Promise<void> {
    if (ids.length) await this.readSomeStmt.run({ user: userId, ids: JSON.stringify(ids) })
    else await this.readAllStmt.run({ user: userId, alert: alertId })
  }

  // ---- evaluation

  /** The enabled rules made before the quote day, with that day's record of their series. */
  async due(day: number): Promise<DueAlert[]> {
    return (await this.dueStmt.all({ day })) as DueAlert[]
  }

  /** Stores an event of a rule on a day (once a day); answers whether it is new. */
  async addEvent(a: DueAlert, day: number, at: number): Promise<boolean> {
    return (await this.addEventStmt.run(a.userId, a.id, day, a.cur, a.change, a.recordTime, at)).changes > 0
  }
}
