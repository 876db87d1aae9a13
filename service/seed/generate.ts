// The deterministic seed: the same data on every fresh start (for a given "today").
import { SIGNUP_ADVERT_SQL, getMeta, setMeta } from '../db'
import type { Sql } from '../lib/sql'
import { seedWriter, type SeedWriter } from './writer'
import { Random, unitOf } from '../lib/prng'
import { dayText, stampOf } from '../lib/time'
import { categoryList, cityList, companyList, mapPairs, productList, provinceList } from './data'
import { firstQuote, nextQuote, quoteDays, type DayQuote, type SeriesState } from './prices'
import {
  buildArticles,
  buildJournals,
  buildNotices,
  buildHotNews,
  buildEnterprises,
  rewriteOlderTitles,
} from './content'

/**
 * Starts the generator that catalogue and content share. A new value changes only databases seeded
 * afterwards, since a seeded one is never generated again.
 */
export const SEED = 20260214
/**
 * Calendar days, counted with today included: the range starts at today - 399. quoteDays decides
 * which of them carry prices.
 */
export const SEED_DAYS = 400
const SERIES_PER_CHILD = 24

/**
 * extendedDays counts quote days, not rows, and is 0 after a first seeding. ms includes the time
 * for analyze.
 */
export interface SeedResult {
  seeded: boolean
  extendedDays: number
  ms: number
}

/** Seeds an empty database, or brings the prices of an existing one up to `today`, in one transaction. */
export async function seedDatabase(sql: Sql, today: number): Promise<SeedResult> {
  const started = performance.now()
  // This mark is written in the same transaction as the data, so a seeding that fails midway
  // leaves no mark and the next start seeds again.
  if (await getMeta(sql, 'seeded')) {
    const extendedDays = await sql.transaction(async (tx) => {
      await rewriteOlderTitles(tx)
      return extendPrices(tx, today)
    })
    // Needed only when price rows were added; rewritten titles alone do not trigger it.
    if (extendedDays) await sql.analyze()
    return { seeded: false, extendedDays, ms: performance.now() - started }
  }
  await sql.transaction(async (tx) => {
    // The builders below call run without awaiting it, so flush is the step that waits for their
    // writes. It has to finish before the marks are set and the transaction ends.
    const { writer, flush } = seedWriter(tx)
    const rnd = new Random(SEED)
    // The order is fixed by the data: prices need the series in world, and content needs the price
    // history. Catalogue and content also draw from the same rnd in turn, so a new draw in the
    // catalogue changes the content too.
    const world = seedCatalogue(writer, rnd)
    const history = seedPrices(writer, world, today - SEED_DAYS + 1, today)
    seedContent(writer, rnd, world, history)
    await flush()
    await setMeta(tx, 'seeded', dayText(today))
    // Stores today even when it has no quotes, because extendPrices continues from the day after
    // this one.
    await setMeta(tx, 'lastPriceDay', String(today))
  })
  await sql.analyze()
  return { seeded: true, extendedDays: 0, ms: performance.now() - started }
}

/**
 * The in-memory copy of the catalogue, so later steps need no queries. Positions and ids are tied:
 * a company, a top product and a series each stand at index id - 1. Prices are in yuan, while the
 * tables hold hundredths.
 */
export interface World {
  tops: {
    id: number
    name: string
    children: { id: number; name: string; base: number; specIds: number[] }[]
  }[]
  markets: { id: number; name: string; provinceId: number; province: string; lng: number; lat: number }[]
  companies: string[]
  series: (SeriesState & { marketId: number; companyId: number; specId: number; specName: string })[]
  specNames: Map<number, string>
  cities: { id: number; name: string; provinceId: number; province: string; lng: number; lat: number }[]
}

function seedCatalogue(db: SeedWriter, rnd: Random): World {
  const insRegion = db.prepare(
    'INSERT INTO regions (id, name, parent_id, level, longitude, latitude, sort) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  // Cities and markets look up their province here by name, so every province named in cityList
  // must occur in provinceList.
  const provinceIds = new Map<string, number>()
  provinceList.forEach(([name, lng, lat], i) => {
    insRegion.run(i + 1, name, null, 1, lng, lat, i)
    provinceIds.set(name, i + 1)
  })
  const cities: World['cities'] = []
  cityList.forEach(([name, province, lng, lat], i) => {
    // Provinces and cities share the regions table. Provinces count from 1 and cities from 101,
    // which leaves room for at most 100 provinces.
    const id = 101 + i
    insRegion.run(id, name, provinceIds.get(province)!, 2, lng, lat, i)
    cities.push({ id, name, provinceId: provinceIds.get(province)!, province, lng, lat })
  })

  const insMarket = db.prepare(
    'INSERT INTO markets (id, name, region_id, longitude, latitude) VALUES (?, ?, ?, ?, ?)',
  )
  const markets: World['markets'] = []
  // Only entries with a truthy fifth field become markets. They are numbered after filtering, so a
  // market id is not a city id, and region_id points to the province.
  cityList
    .filter((c) => c[4])
    .forEach(([name, province, lng, lat], i) => {
      insMarket.run(i + 1, name, provinceIds.get(province)!, lng, lat)
      markets.push({ id: i + 1, name, provinceId: provinceIds.get(province)!, province, lng, lat })
    })

  const insCompany = db.prepare('INSERT INTO companies (id, name) VALUES (?, ?)')
  companyList.forEach((name, i) => insCompany.run(i + 1, name))

  const insProduct = db.prepare(
    'INSERT INTO products (id, name, parent_id, sort, base_price) VALUES (?, ?, ?, ?, ?)',
  )
  const insSpec = db.prepare('INSERT INTO specs (id, product_id, name) VALUES (?, ?, ?)')
  const tops: World['tops'] = []
  const specNames = new Map<number, string>()
  // Child products share the products table with the top ones, which count from 1, so they start
  // at 101. Specs have a table and a count of their own.
  let childId = 101
  let specId = 1
  productList.forEach((p, i) => {
    const top = { id: i + 1, name: p.name, children: [] as World['tops'][number]['children'] }
    insProduct.run(top.id, p.name, null, i, 0)
    p.children.forEach((c, j) => {
      const id = childId++
      insProduct.run(id, c.name, top.id, j, c.base * 100)
      const specIds = c.specs.map((s) => {
        insSpec.run(specId, id, s)
        specNames.set(specId, s)
        // Hands back the id just inserted and then moves on, so the insert and the specNames entry
        // must come before it.
        return specId++
      })
      top.children.push({ id, name: c.name, base: c.base, specIds })
    })
    tops.push(top)
  })

  // Price series: every child product is quoted at 24 market/producer pairs; the main long and flat
  // products always include the pairs the market map labels specially.
  const insInfo = db.prepare(
    'INSERT INTO price_info (id, product_id, market_id, company_id, spec_id, anchor, sort) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  const series: World['series'] = []
  const stainless = new Set(['太钢', '青山', '宝钢', '酒钢', '沙钢', '鞍钢', '首钢', '马钢'])
  let seriesId = 1
  for (const top of tops) {
    for (const child of top.children) {
      const used = new Set<string>()
      const pairs: [number, number][] = []
      // The fixed pairs go in before any random ones and are marked as used, so the drawing below
      // only fills the remaining places and cannot repeat them.
      if (top.name === '建筑钢材' || top.name === '热轧板卷' || top.name === '中厚板') {
        for (const [m, c] of mapPairs) {
          pairs.push([markets.find((x) => x.name === m)!.id, companyList.indexOf(c) + 1])
          used.add(`${m}/${c}`)
        }
      }
      // Ids are attached before filtering. The other way round, a mill would get its place in the
      // shortened list and no longer match the companies table.
      const companyPool = companyList
        .map((name, k) => ({ name, id: k + 1 }))
        .filter((c) => top.name !== '不锈钢' || stainless.has(c.name))
      // Repeated pairs are drawn again, and the guard ends the loop after 1000 tries. If too few
      // distinct pairs exist, the child simply gets fewer than 24 series.
      let guard = 0
      while (pairs.length < SERIES_PER_CHILD && guard++ < 1000) {
        const m = rnd.pick(markets)
        const c = rnd.pick(companyPool)
        const key = `${m.name}/${c.name}`
        if (used.has(key)) continue
        used.add(key)
        pairs.push([m.id, c.id])
      }
      // Sorting by market, then mill, settles the series ids and the sort column. It also settles
      // which pair gets which random factor, as those are drawn in this order.
      pairs.sort((a, b) => a[0] - b[0] || a[1] - b[1])
      pairs.forEach(([marketId, companyId], k) => {
        const sid = child.specIds[(k + seriesId) % child.specIds.length]
        // Up to 3% either way by chance, plus 0 to 1.6% by mill. With base 3500, a draw of 0.75
        // and companyId 7, the factor is 1 + 0.015 + 0.008 = 1.023, so 3580.5 is rounded to the
        // nearest ten: an anchor of 3580, stored as 358000.
        const factor = 1 + (rnd.float() - 0.5) * 0.06 + (companyId % 5) * 0.004
        const anchor = Math.round((child.base * factor) / 10) * 10
        insInfo.run(seriesId, child.id, marketId, companyId, sid, anchor * 100, k)
        series.push({
          id: seriesId,
          topId: top.id,
          childId: child.id,
          anchor,
          cur: anchor,
          low: anchor,
          high: anchor,
          marketId,
          companyId,
          specId: sid,
          specName: specNames.get(sid)!,
        })
        seriesId++
      })
    }
  }
  return { tops, markets, companies: companyList, series, specNames, cities }
}

/** Prices of every series for every quote day, kept in memory for the articles written from them. */
export interface PriceHistory {
  /**
   * The position in this list is the dayIndex of both arrays below; seriesIndex and topIndex
   * follow world.series and world.tops.
   */
  days: number[]
  /** quotes[seriesIndex][dayIndex] */
  quotes: DayQuote[][]
  /** overall[topIndex][dayIndex], yuan */
  overall: { price: number; change: number; percent: number }[][]
}

function seedPrices(db: SeedWriter, world: World, from: number, to: number): PriceHistory {
  const days = quoteDays(from, to)
  const insRecord = db.prepare(
    `INSERT INTO price_record (price_info_id, day, cur, low, high, cur_change, low_change, high_change,
       change_percent, record_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const quotes: DayQuote[][] = []
  for (const s of world.series) {
    const list: DayQuote[] = []
    days.forEach((day, i) => {
      // nextQuote continues from the state in s, so the days must run in ascending order and the
      // new quote must be copied back before the next step. Afterwards the series in world hold
      // the prices of the last day.
      const q = i === 0 ? firstQuote(s, day) : nextQuote(s, day)
      s.cur = q.cur
      s.low = q.low
      s.high = q.high
      list.push(q)
      // Prices and changes turn from yuan into hundredths here, while changePercent is stored as
      // it comes. The history keeps the yuan values.
      insRecord.run(
        s.id,
        day,
        q.cur * 100,
        q.low * 100,
        q.high * 100,
        q.curChange * 100,
        q.lowChange * 100,
        q.highChange * 100,
        q.changePercent,
        q.recordTime,
      )
    })
    quotes.push(list)
  }
  const overall = world.tops.map((top) => {
    // Keeps positions in world.series, because quotes is indexed by them. The product price is the
    // plain mean over these series, without weights.
    const members = world.series.map((s, i) => (s.topId === top.id ? i : -1)).filter((i) => i >= 0)
    return days.map((_, di) => {
      let sum = 0
      for (const i of members) sum += quotes[i][di].cur
      return { price: Math.round((sum / members.length) * 100) / 100, change: 0, percent: 0 }
    })
  })
  const insOverall = db.prepare(
    'INSERT INTO overall_price (product_id, day, price, price_change, change_percent, record_time) VALUES (?, ?, ?, ?, ?, ?)',
  )
  world.tops.forEach((top, ti) => {
    const list = overall[ti]
    // A second pass, since the change needs the previous day's finished price. It fills the
    // objects in place, so the articles later read change from the same history. The first day
    // compares with itself and gets 0.
    list.forEach((o, di) => {
      const prev = di > 0 ? list[di - 1].price : o.price
      o.change = Math.round((o.price - prev) * 100) / 100
      o.percent = prev ? Math.round((o.change * 10000) / prev) : 0
      // Rounding is needed after scaling: 1.15 * 100 gives 114.99999999999999 in floating point.
      // The percentage is in hundredths of a percent, so 35 on 3500 is stored as 100.
      insOverall.run(
        top.id,
        days[di],
        Math.round(o.price * 100),
        Math.round(o.change * 100),
        o.percent,
        stampOf(days[di], 15 * 3600),
      )
    })
  })
  return { days, quotes, overall }
}

/**
 * Adds the quote days between the last stored day and `today`, continuing every walk, within the
 * transaction `tx`.
 */
export async function extendPrices(tx: Sql, today: number): Promise<number> {
  // A missing mark reads as 0 and stops the extension, as does a today that is not after the
  // stored day, such as a second start on the same day.
  const last = Number((await getMeta(tx, 'lastPriceDay')) ?? 0)
  if (!last || today <= last) return 0
  const days = quoteDays(last + 1, today)
  if (days.length) {
    const { writer: db, flush } = seedWriter(tx)
    // One row per series with its latest stored quote, the point from which its walk goes on. A
    // series without any record drops out of the join and is not extended.
    const rows = (await tx
      .prepare(
        `SELECT i.id, i.product_id AS childId, p.parent_id AS topId, i.anchor, r.cur, r.low, r.high
         FROM price_info i JOIN products p ON p.id = i.product_id
         JOIN price_record r ON r.price_info_id = i.id
           AND r.day = (SELECT MAX(day) FROM price_record WHERE price_info_id = i.id)`,
      )
      .all()) as {
      id: number
      childId: number
      topId: number
      anchor: number
      cur: number
      low: number
      high: number
    }[]
    // OR IGNORE keeps a row that already exists where a uniqueness rule would be broken, instead
    // of failing the whole transaction.
    const insRecord = db.prepare(
      `INSERT OR IGNORE INTO price_record (price_info_id, day, cur, low, high, cur_change, low_change, high_change,
         change_percent, record_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    const sums = new Map<string, { sum: number; n: number }>()
    for (const r of rows) {
      // Back from stored hundredths to yuan, the unit in which seedPrices also feeds nextQuote.
      const s: SeriesState = {
        id: r.id,
        topId: r.topId,
        childId: r.childId,
        anchor: r.anchor / 100,
        cur: r.cur / 100,
        low: r.low / 100,
        high: r.high / 100,
      }
      for (const day of days) {
        const q = nextQuote(s, day)
        s.cur = q.cur
        s.low = q.low
        s.high = q.high
        insRecord.run(
          r.id,
          day,
          q.cur * 100,
          q.low * 100,
          q.high * 100,
          q.curChange * 100,
          q.lowChange * 100,
          q.highChange * 100,
          q.changePercent,
          q.recordTime,
        )
        // Gathers sum and count per top product and day while the series are walked one after
        // another, so the averages below need no second query.
        const key = `${r.topId}/${day}`
        const acc = sums.get(key) ?? { sum: 0, n: 0 }
        acc.sum += q.cur
        acc.n++
        sums.set(key, acc)
      }
    }
    const lastOverall = tx
      .prepare('SELECT price FROM overall_price WHERE product_id = ? AND day < ? ORDER BY day DESC LIMIT 1')
      .pluck<number>()
    const insOverall = db.prepare(
      `INSERT OR IGNORE INTO overall_price (product_id, day, price, price_change, change_percent, record_time)
       VALUES (?, ?, ?, ?, ?, ?)`,
    )
    const topIds = [...new Set(rows.map((r) => r.topId))]
    for (const topId of topIds) {
      // the day before the first new one from the database, the later ones as they are written
      let before = await lastOverall.get(topId, days[0])
      for (const day of days) {
        const acc = sums.get(`${topId}/${day}`)
        if (!acc) continue
        // From here on everything is in hundredths, unlike seedPrices, which works in yuan. Quotes
        // of 3500, 3510 and 3515 average 3508.33, so price is 350833. Against a previous 350000
        // the change is 833 and the percentage 24, meaning 0.24%.
        const price = Math.round((acc.sum / acc.n) * 100)
        // With no earlier price the day compares with itself, so its change is 0.
        const prev = before ?? price
        before = price
        const change = price - prev
        insOverall.run(
          topId,
          day,
          price,
          change,
          prev ? Math.round((change * 10000) / prev) : 0,
          stampOf(day, 15 * 3600),
        )
      }
    }
    await flush()
  }
  // Moves on even when the range held no quote day, so the next start does not look at it again.
  // It stays behind flush, within the same transaction as the rows.
  await setMeta(tx, 'lastPriceDay', String(today))
  // Only prices are extended; articles, notices and hot news stay as first seeded.
  return days.length
}

function seedContent(db: SeedWriter, rnd: Random, world: World, history: PriceHistory): void {
  const insCategory = db.prepare('INSERT INTO article_categories (id, name, sort) VALUES (?, ?, ?)')
  categoryList.forEach((name, i) => insCategory.run(i + 1, name, i))

  const insColumn = db.prepare(
    'INSERT INTO columns (id, name, description, product_id, face_url, img_url, create_time) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  // The order matters: buildArticles picks columns by position, 0 for the daily review, 1 for the
  // weekly pieces and 2 for mill prices.
  const columnNames = [
    ['晨报', '每个交易日开盘前，梳理隔夜期货、钢厂调价与主要市场早盘报价，帮助您把握当日节奏。'],
    ['周度观察', '每周五收盘后回顾一周价格、库存与成交，研判下周走势。'],
    ['钢厂动态', '追踪重点钢厂出厂价调整、检修与限产信息，第一时间解读对市场的影响。'],
  ]
  const columnsByTop = new Map<number, number[]>()
  let columnId = 1
  const firstDay = history.days[0]
  for (const top of world.tops) {
    const ids: number[] = []
    columnNames.forEach(([suffix, description], k) => {
      const hasFace = unitOf(columnId, 5) > 0.2
      // Creation dates climb one day per column, starting 29 days before the first quote day, so
      // the first 29 columns are older than any article.
      insColumn.run(
        columnId,
        `${top.name}${suffix}`,
        description,
        top.id,
        hasFace ? `/images/column-${((columnId - 1) % 6) + 1}.svg` : '',
        `/images/column-header-${(k % 3) + 1}.svg`,
        stampOf(firstDay - 30 + columnId, 10 * 3600),
      )
      ids.push(columnId++)
    })
    columnsByTop.set(top.id, ids)
  }
  // A young column that has no articles yet.
  insColumn.run(
    columnId,
    '炉料专家谈',
    '邀请原料市场资深分析师解读铁矿、焦炭与废钢，即将上线。',
    world.tops[world.tops.length - 1].id,
    '/images/column-6.svg',
    '/images/column-header-1.svg',
    stampOf(history.days[history.days.length - 1] - 3, 10 * 3600),
  )

  // These calls share one rnd, apart from buildHotNews, which draws nothing. Changing their order
  // gives different journals, notices and enterprises.
  buildArticles(db, rnd, world, history, columnsByTop)
  buildJournals(db, rnd, world, history)
  buildNotices(db, rnd, world, history)
  buildHotNews(db, world, history)
  buildEnterprises(db, rnd, world)

  const insBanner = db.prepare(
    `INSERT INTO banners (id, kind, img_url, source_type, source_url, source_width, source_height, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  insBanner.run(1, 'banner', '/images/banner-1.svg', 'image', '', 0, 0, 1)
  // The only banner that plays a video, so the only one with a source file and its pixel size.
  insBanner.run(2, 'banner', '/images/banner-video.svg', 'video', '/images/promo.mp4', 1280, 720, 2)
  insBanner.run(3, 'banner', '/images/banner-2.svg', 'image', '', 0, 0, 3)
  insBanner.run(4, 'banner', '/images/banner-3.svg', 'image', '', 0, 0, 4)
  insBanner.run(5, 'banner', '/images/banner-4.svg', 'image', '', 0, 0, 5)

  const insAdvert = db.prepare(
    'INSERT INTO adverts (id, kind, title, img_url, content, sort) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const adverts: [string, string, string, string][] = [
    [
      'ad',
      '年度会员限时优惠',
      '/images/ad-1.svg',
      '<h3>年度会员限时优惠</h3><p>即日起订阅任意两个资讯产品，第二个产品享八折优惠。订阅后即可查看全部市场实时价格、走势图与深度分析。</p><p>详情请联系您的客服经理。</p>',
    ],
    [
      'ad',
      '钢铁产业链峰会',
      '/images/ad-2.svg',
      '<h3>2026钢铁产业链高峰论坛</h3><p>汇聚钢厂、贸易商与终端用户，共话钢铁行业高质量发展。会议地点：上海国际会议中心。</p><p>报名请致电客服热线。</p>',
    ],
    [
      'ad',
      '行情地图上线',
      '/images/ad-3.svg',
      '<h3>行情地图全新上线</h3><p>全国主要城市价格一图尽览，按涨跌幅着色，行情变化一目了然。</p><p>订阅产品后在首页点击“行情地图”即可使用。</p>',
    ],
    [
      'dialog',
      '新用户专享',
      '/images/dialog-1.svg',
      '<h3>新用户专享</h3><p>注册即送7天全品种价格试用，先看后订，放心选择。</p>',
    ],
  ]
  // Ids and sort follow the position in the list, so inserting an advert in the middle renumbers
  // those after it.
  adverts.forEach(([kind, title, img, content], i) => insAdvert.run(i + 1, kind, title, img, content, i))
  db.exec(SIGNUP_ADVERT_SQL)
}
