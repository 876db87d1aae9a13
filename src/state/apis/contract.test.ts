// @vitest-environment node
// The contract against the reference service: every catalogue entry is served (or
// listed as not offered), and the service's replies read into the app's records with
// nothing to repair.
import fs from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SUBSCRIBER, startTestService, type TestService } from '../../../service/test/helpers'
import { registry } from '.'
import { NOT_OFFERED, replies, type ReplyReader } from './contract'
import type { EndpointSpec } from './types'

/**
 * Both suites share one running service and one subscriber token, set once before the first test.
 * Data a test creates therefore stays in the service for the tests after it unless that test
 * removes it.
 */
let s: TestService
let token = ''
// Starting the service may take up to 60 seconds (60_000 ms) here, well beyond the runner's
// default limit for a hook.
beforeAll(async () => {
  s = await startTestService()
  token = String((await s.login(SUBSCRIBER)).token)
}, 60_000)
afterAll(async () => {
  // `s` stays unset when the start itself fails, hence the optional chaining. Closing comes before
  // the removal so that the data directory is no longer in use when it goes.
  await s?.close()
  if (s?.dataDir) fs.rmSync(s.dataDir, { recursive: true, force: true })
})

/**
 * The module paths drop out and only [name, spec] pairs remain. Unlike `createApis`, this doesn't
 * reject a name defined twice: both pairs would stay, and `read` would take the first.
 */
const entries = Object.values(registry).flatMap((m) => Object.entries(m) as [string, EndpointSpec][])

describe('catalogue and service', () => {
  it('every entry is served, with its id in the path where it takes one, or listed as not offered', async () => {
    // Either form is enough: an entry such as getArticleContent, which is called with an id joined
    // to its path, passes through the "/:id" variant even if the bare path has no route.
    const routed = (spec: EndpointSpec) =>
      ['', '/:id'].some((suffix) =>
        s.app.hasRoute({ method: spec.method.toUpperCase() as 'GET', url: '/dev-api' + spec.url + suffix }),
      )
    // The cast is for the compiler only: `NOT_OFFERED` holds literal names, and its `includes`
    // would not accept a plain string.
    const offered = entries.filter(([name]) => !NOT_OFFERED.includes(name as never))
    // Comparing names rather than a count makes a failure print the entries that lack a route.
    expect(offered.filter(([, spec]) => !routed(spec)).map(([n]) => n)).toEqual([])
    // the entries listed as not offered are refused by the service, not served
    const answers = await Promise.all(
      entries
        .filter(([name]) => NOT_OFFERED.includes(name as never))
        .map(async ([name, spec]) => [
          name,
          (await s.call(spec.method.toUpperCase(), spec.url, { token })).code,
        ]),
    )
    expect(answers.filter(([, code]) => code === 200)).toEqual([])
    // Keeps the check above from passing on too few answers: a listed name that the catalogue
    // lacks is never called. With 19 names listed and one of them unknown, only 18 answers arrive.
    expect(answers).toHaveLength(NOT_OFFERED.length)
  })
})

describe('service replies read as the contract says', () => {
  /** Calls an entry as the app does and reads the reply; returns what had to be repaired. */
  async function read(name: keyof typeof replies, fields: Record<string, string | number> = {}, joint = '') {
    const spec = entries.find(([n]) => n === name)![1]
    const envelope = await s.call(spec.method.toUpperCase(), spec.url + joint, { fields, token })
    // Checked before reading, so a refused call fails with the entry's name and the service's
    // message instead of a reading error.
    expect(envelope.code, `${name}: ${envelope.msg}`).toBe(200)
    // The readers get this list to report repairs in; `readReply`, the app's own route, passes
    // none.
    const issues: string[] = []
    const reply = (replies[name] as ReplyReader<{ data: unknown } & Record<string, unknown>>)(
      envelope,
      issues,
    )
    return { reply, issues, envelope }
  }
  const page = { pageIndex: 1, pageSize: 10 }
  // Takes a bare list, a page with `records`, or null. An empty list or a reply without rows gives
  // undefined, so callers must check before using the id.
  const first = (reply: { data: unknown }) => {
    const d = reply.data as { records?: { id: number }[] } | { id: number }[] | null
    return (Array.isArray(d) ? d : (d?.records ?? []))[0]
  }

  it('lists, pages and details of articles, columns, journals, members and messages', async () => {
    const checks: [keyof typeof replies, Record<string, string | number>?, string?][] = [
      ['getArticleCategory'],
      ['getArticles', { ...page, keyword: '', categoryId: '' }],
      ['getCollectArticles', page],
      ['getArticleHistory', { ...page, title: '' }],
      ['getColumns', { ...page, keywords: '', productId: '' }],
      ['getFollowColumns', page],
      ['getFollowColumnArticles', { ...page, date: '' }],
      ['getProductAndActivities'],
      ['getProductAndActivity'],
      ['getIndexImgAndInfo'],
      ['getAdInfo'],
      ['getHotInfo'],
      ['getJournals'],
      ['getMemberFamilies', { ...page, keywords: '' }],
      ['getNotices', { ...page, type: '1' }],
      ['getProvinces'],
      ['getUserCounts'],
      ['getProduct'],
      ['getSubscribeProduct'],
      ['getSubscribeChildProduct'],
      ['getUnsubscribeProduct', { keywords: '' }],
      ['getFollowPrice', page],
      ['getFollowPriceList', page],
      ['getPriceHistory', { ...page, keywords: '' }],
      ['getImageCaptcha', { length: 4 }],
      ['versionUpgrade', { versionCode: 100 }],
    ]
    // First row ids by entry name: if getColumns starts with id 7, `ids.getColumns` is 7 and the
    // detail path becomes "/7". An entry without rows leaves no key.
    const ids: Record<string, number> = {}
    for (const [name, fields, joint] of checks) {
      const { reply, issues } = await read(name, fields, joint)
      expect(issues, name).toEqual([])
      const row = first(reply)
      if (row) ids[name] = row.id
    }
    // an article of a product the demo user subscribes to
    const article = first((await read('getArticles', { ...page, productId: ids.getSubscribeProduct })).reply)
    // Must be built after the loop above, because the paths are put together from `ids` right
    // here.
    const details: [keyof typeof replies, string, Record<string, string | number>?][] = [
      ['getArticleContent', `/${article.id}`],
      ['getColumn', `/${ids.getColumns}`],
      ['getColumnArticle', `/${ids.getColumns}`, page],
      ['getJournalArticles', `/${ids.getJournals}`, page],
      ['getMemberFamilyDetail', `/${ids.getMemberFamilies}`],
      ['getNotices', `/${ids.getNotices}`],
      ['getAdContent', `/${ids.getAdInfo}`],
      ['getTodayOverallPrice', `/${ids.getSubscribeProduct}`],
      ['getNewestProductPrice', `/${ids.getSubscribeProduct}`],
      ['getProduct', `/${ids.getSubscribeProduct}`],
    ]
    for (const [name, joint, fields] of details) {
      const { issues } = await read(name, fields, joint)
      expect(issues, name).toEqual([])
    }
  })

  it('prices: the list of a child product, its filters, a series and its trend, the map', async () => {
    // The subscribed product leads to its child products: the filter, the price list and the map
    // take the child's id, while the trend chart takes the parent's.
    const top = first((await read('getSubscribeProduct')).reply)
    const child = first((await read('getProduct', {}, `/${top.id}`)).reply)
    const checks: [keyof typeof replies, Record<string, string | number>?, string?][] = [
      ['getProductPriceFilter', {}, `/${child.id}`],
      [
        'getProductPriceRecord',
        { ...page, productId: child.id, marketIds: '', companyIds: '', specIds: '', recordTime: '' },
      ],
      ['getProductChart', { productId: top.id, type: 'week' }],
      ['getProductPriceRecordMap', { productId: child.id, recordTime: '' }],
    ]
    // Filled by the price list in the loop below. A price row's `id` is the series id, which later
    // calls send as `priceInfoId`.
    let series = 0
    for (const [name, fields, joint] of checks) {
      const { reply, issues } = await read(name, fields, joint)
      expect(issues, name).toEqual([])
      if (name === 'getProductPriceRecord') series = first(reply).id
    }
    // `as const` keeps the names as literals that `read` accepts. The list is written after the
    // loop because it uses `series`.
    for (const [name, fields, joint] of [
      ['getPriceRecordDetailNewest', {}, `/${series}`],
      ['getPriceRecordChart', { priceInfoId: series, type: 'month' }, ''],
      ['comparePrices', { priceInfoIds: String(series), type: 'week' }, ''],
      ['getPriceTable', { days: '7' }, ''],
    ] as const) {
      const { issues } = await read(name, fields, joint)
      expect(issues, name).toEqual([])
    }

    // alerts: made, listed, changed, its events, read, deleted
    const made = await read('createAlert', { priceInfoId: series, kind: 'below', threshold: 100 })
    expect(made.issues).toEqual([])
    const alert = made.reply.data as { id: number }
    // These run one after another on the same alert, and deleteAlert has to stay last because
    // earlier calls still use the alert's id.
    for (const [name, fields, joint] of [
      ['getAlerts', page, ''],
      ['updateAlert', { enabled: 'false' }, `/${alert.id}`],
      ['getAlertEvents', { ...page, alertId: alert.id }, ''],
      ['readAlertEvents', {}, ''],
      ['getAlertCount', {}, ''],
      ['deleteAlert', {}, `/${alert.id}`],
    ] as const) {
      const { issues } = await read(name, fields, joint)
      expect(issues, name).toEqual([])
    }
  })
})
