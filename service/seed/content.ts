// Articles, journals, buy-and-sell notices, hot news and enterprises, written from the seeded prices.
import type { Sql } from '../lib/sql'
import type { SeedWriter } from './writer'
import { Random, unitOf } from '../lib/prng'
import { dayText, stampOf, weekday } from '../lib/time'
import { categoryList } from './data'
import type { PriceHistory, World } from './generate'

/**
 * Relies on dayText giving fixed positions, with the month at 5-7 and the day at 8-10. Number
 * drops the leading zero, so a text ending in 02-04 becomes 2月4日.
 */
const md = (day: number) => {
  const t = dayText(day)
  return `${Number(t.slice(5, 7))}月${Number(t.slice(8, 10))}日`
}
/**
 * The direction of a move only: titles are listed to everyone, and a word for its size ("明显上涨" for
 * more than 30 yuan) would tell a visitor how far a series moved, which with the masked list places
 * its price.
 */
const trendWord = (change: number) => (change > 0 ? '上涨' : change < 0 ? '下跌' : '持平')

/** A title written by an older seed, which named the size of the move, with its direction only. */
export function titleWithDirectionOnly(title: string): string {
  // Each pattern is tied to the end of the title, so the same words in the middle stay untouched.
  // A title that already names only the direction matches none of them and comes back unchanged.
  return title
    .replace(/价格(?:明显|小幅)上涨$/, '价格上涨')
    .replace(/价格(?:明显下跌|小幅回落)$/, '价格下跌')
    .replace(/价格持稳运行$/, '价格持平')
}

/** Rewrites the stored article titles of an older seed that name the size of a move; answers how many. */
export async function rewriteOlderTitles(tx: Sql): Promise<number> {
  // The LIKE filters are looser than the patterns in titleWithDirectionOnly: they also find titles
  // with the words in the middle. The comparison before the update sorts those out, so they are
  // neither written nor counted.
  const rows = (await tx
    .prepare(
      `SELECT id, title FROM articles
       WHERE title LIKE '%价格明显%' OR title LIKE '%价格小幅%' OR title LIKE '%价格持稳运行'`,
    )
    .all()) as { id: number; title: string }[]
  const update = tx.prepare('UPDATE articles SET title = ? WHERE id = ?')
  let n = 0
  for (const r of rows) {
    const title = titleWithDirectionOnly(r.title)
    if (title !== r.title) n += (await update.run(title, r.id)).changes
  }
  return n
}

/**
 * Only a rise needs a sign added: 20 becomes +20, while -20 already carries its minus and 0 stays
 * plain.
 */
const signed = (v: number) => (v > 0 ? `+${v}` : String(v))
/**
 * The ampersand has to go first. Replaced last, it would also hit the entities just made and turn
 * &lt; into &amp;lt;.
 */
const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

/**
 * Takes every third series by its position in the whole world.series list, not within the product,
 * until `limit` rows are filled. That position is also the row index into history.quotes, so the
 * two arrays must keep the same order.
 */
function priceTable(world: World, history: PriceHistory, topId: number, di: number, limit: number): string {
  const rows: string[] = []
  world.series.forEach((s, i) => {
    if (s.topId !== topId || rows.length >= limit) return
    if (i % 3 !== 0) return
    const q = history.quotes[i][di]
    const market = world.markets.find((m) => m.id === s.marketId)!.name
    const child = world.tops.find((t) => t.id === topId)!.children.find((c) => c.id === s.childId)!.name
    rows.push(
      `<tr><td>${market}</td><td>${child}</td><td>${esc(s.specName)}</td><td>${world.companies[s.companyId - 1]}</td>` +
        `<td>${q.low}-${q.high}</td><td>${signed(q.curChange)}</td></tr>`,
    )
  })
  return (
    '<table><thead><tr><th>市场</th><th>品名</th><th>规格</th><th>钢厂</th><th>价格(元/吨)</th><th>涨跌</th></tr></thead>' +
    `<tbody>${rows.join('')}</tbody></table>`
  )
}

/**
 * A free article's body: the market commentary without the quote tables and the sentences that quote
 * one series. Free articles are open to everyone, so they must not hand out what only subscribers see.
 */
export function withoutSeriesQuotes(html: string): string {
  // Tables go first, each up to its own closing tag. Then a paragraph goes if 报价 or 执行价 is
  // directly followed by a digit: 报价3500-3520 is removed, while 出口报价增加 and the product average
  // after 综合均价 stay. [^<]* cannot cross a tag, so a quoting paragraph must hold plain text with
  // its < escaped.
  return html.replace(/<table>[\s\S]*?<\/table>/g, '').replace(/<p>[^<]*(?:报价|执行价)\d[^<]*<\/p>/g, '')
}

const moods = {
  up: [
    '市场情绪回暖，商家报价跟涨，终端采购积极性有所提升',
    '期货盘面走强带动现货，贸易商挺价意愿较强',
    '钢厂调价提振信心，低价资源成交放量',
  ],
  down: [
    '市场观望情绪浓厚，部分商家为出货小幅让利',
    '期货盘面承压，现货跟跌，成交偏弱',
    '需求释放不及预期，库存去化放缓',
  ],
  flat: ['市场整体平稳，商家多随行出货', '成交一般，价格窄幅整理', '供需双弱格局延续，价格波动有限'],
}

/**
 * Each entry is category, title, body. buildArticles fills {m} with the date, {p} with a product
 * name and {w} with one word of change, so {w} has to read well wherever it stands.
 */
const newsTemplates = [
  [
    '行业要闻',
    '中钢协：{m}重点钢企粗钢日产环比{w}',
    '据中国钢铁工业协会统计，{m}重点统计钢铁企业粗钢日产环比{w}，钢材库存量较上一旬有所变化。业内人士认为，随着下游需求逐步释放，钢企生产节奏将保持平稳。',
  ],
  [
    '行业要闻',
    '{p}产业链{m}调研：终端需求{w}',
    '本周对华东、华北两地{p}下游用户进行调研，终端订单情况{w}。多数贸易商表示，后市仍需关注资金面与项目开工进度。',
  ],
  [
    '宏观政策',
    '多部门发文推动钢铁行业节能降碳改造',
    '近日，相关部门联合印发通知，提出到2026年底钢铁行业能效标杆水平以上产能占比进一步提高。文件明确将加大对超低排放改造企业的支持力度。',
  ],
  [
    '宏观政策',
    '{m}专项债发行提速，基建投资有望回升',
    '{m}各地新增专项债券发行节奏加快，资金主要投向交通、水利等基础设施领域，对建筑钢材需求形成一定支撑。',
  ],
  [
    '国际市场',
    '{m}国际钢价综述：亚洲{p}出口报价{w}',
    '{m}亚洲地区{p}出口报价{w}。东南亚买家询盘有所增加，但成交仍以小单为主。海外市场对中国资源的接受度保持稳定。',
  ],
  [
    '国际市场',
    '{m}铁矿石发货量环比{w}',
    '{m}澳大利亚、巴西铁矿石发货总量环比{w}，到港量同步变化。港口库存整体处于中等水平。',
  ],
]

/**
 * Most choices here come from day and product positions or from unitOf. The shared rnd is used
 * only for the one word in each news story, and an extra draw would shift everything the later
 * builders take from it.
 */
export function buildArticles(
  db: SeedWriter,
  rnd: Random,
  world: World,
  history: PriceHistory,
  columnsByTop: Map<number, number[]>,
): void {
  const ins = db.prepare(
    `INSERT INTO articles (id, title, content, category_id, product_id, column_id, free, cover, online_time, browse)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // seedContent numbers the categories by their position in categoryList plus one, and this
  // repeats that rule. A name missing from the list would give 0.
  const catId = (name: string) => categoryList.indexOf(name) + 1
  let id = 1
  const add = (
    title: string,
    content: string,
    cat: string,
    topId: number,
    columnId: number | null,
    time: string,
  ) => {
    // Free status, cover and browse count all hang on the article id, each with its own second
    // number (99, 98, 97) so that they vary separately. Adding an article in the middle shifts the
    // ids, and with them these properties, for all that follow.
    const free = unitOf(id, 99) < 0.2 ? 1 : 0
    const cover = unitOf(id, 98) < 0.6 ? `/images/cover-${(id % 8) + 1}.svg` : ''
    // The quotes are taken out before storing, so the row of a free article never holds them and
    // no reader of the table has to filter.
    ins.run(
      id,
      title,
      free ? withoutSeriesQuotes(content) : content,
      catId(cat),
      topId,
      columnId,
      free,
      cover,
      time,
      50 + Math.floor(unitOf(id, 97) * 3000),
    )
    id++
  }
  history.days.forEach((day, di) => {
    world.tops.forEach((top, ti) => {
      const o = history.overall[ti][di]
      // The featured child moves on by one each day and differs between neighbouring products.
      // findIndex takes the child's first series, so a child is quoted from the same market, mill
      // and spec each time. Every child needs at least one series, as si indexes both world.series
      // and history.quotes.
      const child = top.children[(di + ti) % top.children.length]
      const si = world.series.findIndex((s) => s.childId === child.id)
      const s = world.series[si]
      const q = history.quotes[si][di]
      const market = world.markets.find((m) => m.id === s.marketId)!.name
      const company = world.companies[s.companyId - 1]
      const mood = moods[o.change > 0 ? 'up' : o.change < 0 ? 'down' : 'flat']
      const moodText = mood[(di + ti) % mood.length]
      const table = priceTable(world, history, top.id, di, 8)
      const intro =
        `<p>${md(day)}，全国${top.name}市场价格${trendWord(o.change)}，综合均价${o.price.toFixed(0)}元/吨，` +
        `较前一交易日${o.change >= 0 ? '上涨' : '下跌'}${Math.abs(o.change).toFixed(0)}元/吨。${moodText}。</p>`
      const columns = columnsByTop.get(top.id)!
      // Stepping by three modulo five takes a product through all five categories in five quote
      // days: for ti 0 the order is 0, 3, 1, 4, 2.
      const cat = categoryList[(di * 3 + ti) % 5]
      // Starts at 08:00, adds ten minutes per product and up to 49 minutes that vary by day. For
      // di 8 and ti 2 that is 20 + 6 minutes, so 08:26.
      const time = stampOf(day, 8 * 3600 + ti * 600 + ((di * 7) % 50) * 60)
      let title: string
      let body: string
      let columnId: number | null = null
      switch (cat) {
        case '价格行情':
          title = `${md(day)}：${market}${child.name}价格${trendWord(q.curChange)}`
          // The number must directly follow 报价 here, and 执行价 in the 钢厂调价 body, because
          // withoutSeriesQuotes finds these sentences by that form. Other wording would leave the
          // quote standing in free articles.
          body = `${intro}<p>${market}市场${company}${esc(s.specName)}报价${q.low}-${q.high}元/吨，较前日${signed(q.curChange)}。</p>${table}`
          break
        case '市场日评':
          title = `${top.name}市场日评（${md(day)}）：${moodText.split('，')[0]}`
          body = `${intro}${table}<p>后市展望：短期来看，${top.name}价格或将${o.change > 0 ? '偏强震荡' : o.change < 0 ? '弱势整理' : '窄幅波动'}，建议关注库存变化与钢厂调价动向。</p>`
          columnId = columns[0]
          break
        case '钢厂调价':
          title = `${company}${md(day)}${child.name}出厂价${q.curChange > 0 ? '上调' : q.curChange < 0 ? '下调' : '维持不变'}`
          // Titles are listed to everyone, so the amount of the change stands only in the body.
          body = `<p>${md(day)}，${company}发布${child.name}出厂价格政策，${esc(s.specName)}执行价${q.cur}元/吨，${q.curChange === 0 ? '与上期持平' : `较上期${signed(q.curChange)}元/吨`}。</p>${intro}${table}`
          columnId = columns[2]
          break
        case '库存分析': {
          // For unitOf values from 0 to 1 the stock lies between 300 and 800. The stated stock
          // movement runs against the price: a rise or a flat day reads as falling stock.
          const stock = 300 + Math.round(unitOf(ti, di, 3) * 500)
          title = `${md(day)}全国${child.name}社会库存${o.change >= 0 ? '小幅下降' : '小幅增加'}`
          body = `<p>据统计，全国主要城市${child.name}社会库存约${stock}万吨，${o.change >= 0 ? '环比下降' : '环比增加'}${(1 + unitOf(ti, di, 4) * 3).toFixed(1)}%。</p>${intro}${table}`
          // Only the analysis of weekday 5 joins the weekly column; on other days the article
          // belongs to no column.
          columnId = weekday(day) === 5 ? columns[1] : null
          break
        }
        // Takes whichever of the first five categories has no case of its own.
        default:
          title = `${top.name}${md(day)}收盘综述：综合均价${signed(Math.round(o.change))}元/吨`
          body = `${intro}${table}<p>本交易日期货主力合约${o.change >= 0 ? '收涨' : '收跌'}，现货成交${o.change >= 0 ? '尚可' : '偏弱'}。</p>`
          columnId = weekday(day) === 5 ? columns[1] : null
      }
      add(title, body, cat, top.id, columnId, time)
      // The weekly column reviews every week on its last quote day, whatever the day's category.
      if (weekday(day) === 5) {
        // Looks five quote days back, or to the first day when there are fewer: di 3 compares with
        // day 0, and di 0 with itself, which gives a change of 0.
        const weekAgo = history.overall[ti][Math.max(0, di - 5)].price
        const weekChange = o.price - weekAgo
        // Filed at 17:00 plus five minutes per product, so it follows the day's regular article,
        // and it takes an id of its own through the same add.
        add(
          `${top.name}周度观察（${md(day)}）：本周价格${trendWord(weekChange)}`,
          `${intro}<p>本周${top.name}综合均价较上周${weekChange >= 0 ? '上涨' : '下跌'}${Math.abs(weekChange).toFixed(0)}元/吨。</p>${table}` +
            `<p>下周展望：${weekChange > 0 ? '需求回暖叠加成本支撑，价格或偏强运行' : weekChange < 0 ? '需求偏弱，价格或延续整理' : '供需平稳，价格或窄幅波动'}。</p>`,
          '市场日评',
          top.id,
          columns[1],
          stampOf(day, 17 * 3600 + ti * 300),
        )
      }
    })
    // A few industry, policy and world-market stories every other day.
    if (di % 2 === 0) {
      // di is even here, so di / 2 is a whole number and walks through the templates one by one.
      // With six templates the round starts again after twelve quote days.
      const [cat, t, b] = newsTemplates[(di / 2) % newsTemplates.length]
      const top = world.tops[di % world.tops.length]
      const w = rnd.pick(['增加', '减少', '小幅增加', '小幅回落', '基本持平'])
      // One w serves both title and body, so the two agree. None of its words starts with a digit,
      // which keeps a 报价 sentence in a free story.
      const fill = (x: string) =>
        x.replace(/\{m\}/g, md(day)).replace(/\{p\}/g, top.name).replace(/\{w\}/g, w)
      add(fill(t), `<p>${fill(b)}</p>`, cat, top.id, null, stampOf(day, 16 * 3600 + (di % 40) * 60))
    }
  })
}

export function buildJournals(db: SeedWriter, rnd: Random, world: World, history: PriceHistory): void {
  const journals = [
    ['Halvory钢铁周刊', 'Halvory钢铁资讯研究中心', '每周一期，汇总全国钢材市场价格与行业要闻'],
    ['钢铁市场月报', 'Halvory钢铁资讯研究中心', '月度供需、库存与价格全景回顾'],
    ['建筑钢材观察', 'Halvory建材事业部', '聚焦螺纹、线材与盘螺市场'],
    ['板材市场研究', 'Halvory板材事业部', '热轧、冷轧与中厚板深度研究'],
    ['炉料与原料', 'Halvory原料事业部', '铁矿石、焦炭、废钢一手资讯'],
  ]
  const insJournal = db.prepare(
    'INSERT INTO journals (id, name, publisher, face_url, info, sort) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const insArticle = db.prepare(
    `INSERT INTO journal_articles (id, journal_id, title, face_url, content, create_time, browser_num)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  let aid = 1
  const days = history.days
  journals.forEach(([name, publisher, info], j) => {
    insJournal.run(j + 1, name, publisher, `/images/journal-${j + 1}.svg`, info, j)
    // The fifth journal stays without issues, and no number is drawn for it.
    const count = j === 4 ? 0 : 12 + rnd.int(0, 14)
    for (let k = 0; k < count; k++) {
      // Issues run from the newest backwards, five quote days apart, and each journal starts j
      // days earlier. With 26 issues the fourth journal reaches 25 * 5 + 3 = 128 days before the
      // last one, so the history needs at least 129 quote days. The issue number count - k is
      // highest for the newest.
      const day = days[days.length - 1 - k * 5 - j]
      const top = world.tops[(k + j) % world.tops.length]
      const ti = world.tops.indexOf(top)
      const o = history.overall[ti][days.indexOf(day)]
      const title = `第${count - k}期｜${top.name}：${o.change >= 0 ? '需求回暖，价格企稳' : '库存承压，价格回调'}`
      const content =
        `<h3>${esc(title)}</h3><p>本期要点：截至${md(day)}，${top.name}综合均价${o.price.toFixed(0)}元/吨。</p>` +
        `<p>一、市场回顾：本周${top.name}市场${o.change >= 0 ? '整体偏强' : '整体偏弱'}，主要城市成交${o.change >= 0 ? '有所放量' : '略显清淡'}。</p>` +
        '<p>二、供需分析：钢厂生产节奏平稳，社会库存小幅波动，下游需求保持韧性。</p>' +
        '<p>三、后市展望：预计下周价格以震荡为主，建议贸易商控制库存、灵活操作。</p>'
      insArticle.run(
        aid,
        j + 1,
        title,
        `/images/cover-${(aid % 8) + 1}.svg`,
        content,
        stampOf(day, 9 * 3600),
        rnd.int(100, 9000),
      )
      aid++
    }
  })
}

export function buildNotices(db: SeedWriter, rnd: Random, world: World, history: PriceHistory): void {
  const ins = db.prepare('INSERT INTO notices (id, type, title, content, create_time) VALUES (?, ?, ?, ?, ?)')
  const surnames = ['王', '李', '张', '刘', '陈', '杨', '赵', '黄', '周', '吴']
  const days = history.days
  // Odd ids are wanted notices and even ids are offers. Two notices share a day, with ids falling
  // back in time: 1 is on the last quote day, 2 and 3 one day earlier, 160 eighty days earlier.
  for (let i = 1; i <= 160; i++) {
    const type = i % 2 === 1 ? '1' : '2'
    const s = rnd.pick(world.series)
    const top = world.tops.find((t) => t.id === s.topId)!
    const child = top.children.find((c) => c.id === s.childId)!
    const market = world.markets.find((m) => m.id === s.marketId)!.name
    const tons = rnd.int(1, 20) * 50
    const day = days[days.length - 1 - Math.floor(i / 2)]
    const title =
      type === '1'
        ? `求购：${child.name} ${s.specName} ${tons}吨（${market}）`
        : `出售：${world.companies[s.companyId - 1]}${child.name} ${s.specName} 现货${tons}吨（${market}）`
    const content =
      `<p>${type === '1' ? '求购' : '出售'}品名：${child.name}</p><p>规格：${esc(s.specName)}</p><p>数量：${tons}吨</p>` +
      `<p>交货地：${market}</p><p>${type === '1' ? '要求：国标，质保书齐全，款到发货或货到付款均可协商。' : '说明：钢厂原板，质保书齐全，可开票，可配送。'}</p>` +
      `<p>联系人：${rnd.pick(surnames)}先生（请通过平台客服转接）</p>`
    ins.run(i, type, title, content, stampOf(day, 8 * 3600 + rnd.int(0, 600) * 60))
  }
}

export function buildHotNews(db: SeedWriter, world: World, history: PriceHistory): void {
  const ins = db.prepare('INSERT INTO hot_news (id, content, create_time) VALUES (?, ?, ?)')
  const days = history.days
  // Four lines for each of the last five quote days, newest first. The time drops five minutes per
  // line from 17:00, so i 19 stands at 15:25 on the oldest day. No random draw is made.
  for (let i = 0; i < 20; i++) {
    const di = days.length - 1 - Math.floor(i / 4)
    const ti = i % world.tops.length
    const top = world.tops[ti]
    const o = history.overall[ti][di]
    const text = `${md(days[di])}${top.name}综合均价${o.price.toFixed(0)}元/吨，${o.change === 0 ? '与前日持平' : `较前日${o.change > 0 ? '上涨' : '下跌'}${Math.abs(o.change).toFixed(0)}元`}`
    ins.run(i + 1, text, stampOf(days[di], 17 * 3600 - i * 300))
  }
}

const nameParts = [
  '鑫',
  '华',
  '宏',
  '盛',
  '达',
  '通',
  '源',
  '丰',
  '泰',
  '恒',
  '联',
  '金',
  '隆',
  '瑞',
  '兴',
  '诚',
  '正',
  '广',
  '信',
  '安',
]
const kinds = [
  '钢材贸易有限公司',
  '物资有限公司',
  '钢铁销售有限公司',
  '金属材料有限公司',
  '钢材加工配送中心',
  '供应链管理有限公司',
]
const mains = [
  '螺纹钢、高线、盘螺',
  '热轧卷板、酸洗板',
  '冷轧、镀锌、彩涂',
  '中厚板、容器板',
  'H型钢、工字钢、角钢',
  '焊管、无缝管',
  '不锈钢板卷',
  '',
]

export function buildEnterprises(db: SeedWriter, rnd: Random, world: World): void {
  const ins = db.prepare(
    `INSERT INTO enterprises (id, kind, name, face_url, img_url, info, region_id, city, main_product, address, contact,
       tel, content, longitude, latitude, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const streets = ['钢材市场', '物流园', '工业园', '金属城', '经济开发区']
  const surnames = ['王', '李', '张', '刘', '陈', '杨']
  let id = 1
  const make = (kind: 'member' | 'business', city: World['cities'][number], sort: number) => {
    const name = `${city.name}${rnd.pick(nameParts)}${rnd.pick(nameParts)}${rnd.pick(kinds)}`
    const main = rnd.pick(mains)
    const spread = kind === 'member' ? 0.05 : 0.12
    // The scatter around the city centre is in degrees, tighter for members. A gauss value of 1
    // moves a member 0.05 in longitude and 0.04 in latitude. Rounding keeps six decimals.
    const lng = Math.round((city.lng + rnd.gauss() * spread) * 1e6) / 1e6
    const lat = Math.round((city.lat + rnd.gauss() * spread * 0.8) * 1e6) / 1e6
    // Built once and reused in the content, so the founding year and volume agree in both places.
    const info = `${name}成立于${rnd.int(1995, 2020)}年，是${city.province}地区${main ? `以${main}为主营的` : ''}钢材流通企业，年经营量约${rnd.int(5, 80)}万吨。`
    const content =
      `<p>${info}</p><p>公司与多家大型钢厂建立长期合作关系，拥有自有仓库${rnd.int(2, 30)}千平方米，提供剪切、配送等增值服务。</p>` +
      `<p>经营理念：诚信为本，客户至上。</p>`
    // Where city and province share a name, the city is left out, so the address starts with 上海市
    // and not 上海上海市.
    const city2 = city.name === city.province ? '' : city.name
    const hasFace = kind === 'member' || rnd.chance(0.3)
    // The rnd calls among these arguments run from left to right. Moving, adding or removing one
    // changes the values of this row and of every enterprise after it.
    ins.run(
      id,
      kind,
      name,
      hasFace ? `/images/member-${(id % 8) + 1}.svg` : '',
      rnd.chance(0.7) ? `/images/enterprise-${(id % 3) + 1}.svg` : '',
      info,
      city.provinceId,
      city2,
      main,
      `${city.province}${city2 ? city2 + '市' : '市'}${rnd.pick(streets)}${rnd.int(1, 300)}号`,
      `${rnd.pick(surnames)}经理`,
      `0${rnd.int(10, 99)}-${rnd.int(6000, 8999)}${rnd.int(1000, 9999)}`,
      content,
      lng,
      lat,
      sort,
    )
    id++
  }
  const citiesWithRegions = world.cities
  // Members go round the first 36 cities, so the list must hold that many; the first 28 get two
  // each.
  for (let i = 0; i < 64; i++) make('member', citiesWithRegions[i % 36], i)
  // Every fifth business draws from the whole city list and the other four from its first 18
  // entries. The order of cityList therefore decides which places are crowded.
  for (let i = 0; i < 3200; i++) {
    // Busier markets get more businesses.
    const city = citiesWithRegions[i % 5 === 0 ? rnd.int(0, citiesWithRegions.length - 1) : rnd.int(0, 17)]
    make('business', city, i)
  }
}
