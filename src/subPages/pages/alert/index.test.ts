// The alert page on the memory platform: a bad threshold is refused in words and sends nothing,
// a good one makes the alert and asks for the notifications once; the events come newest first
// with the unread ones marked, the older ones a page at a time; a rule deleted meanwhile says so.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { bootFacade, mountPage, ok, requestsTo, serve, settle, type Routes } from '@/state/testing/facade'
import { envelope, type MemoryPlatform } from '@/platform/memory'
import Alerts from './index.vue'

let p: MemoryPlatform
/**
 * Rebuilt before each test and read both by `serve` and by `serveOnce`, so a test that replaces
 * `p.reply` can still fall back to the same answers.
 */
let routes: Routes

/**
 * A rule as the service sends it, with money in hundredths: a threshold of 350000 is 3500.00.
 * `over` is spread last, so its fields win.
 */
const rule = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  priceInfoId: 5,
  productId: 101,
  productName: '螺纹钢',
  regionName: '天津',
  marketName: '天津',
  companyName: '包钢',
  specName: 'HRB400E',
  kind: 'below',
  threshold: 350000,
  enabled: true,
  paused: false,
  createTime: '2026-03-18 10:00:00',
  unread: 0,
  curPrice: 357000,
  ...over,
})
/**
 * The id doubles as the day of the month and as part of the price: event 25 is dated 2026-03-25
 * and costs 349025, event 1 is dated 2026-03-01. Descending ids are therefore also descending
 * dates.
 */
const event = (id: number, read = false) => ({
  id,
  alertId: 1,
  priceInfoId: 5,
  productName: '螺纹钢',
  marketName: '天津',
  companyName: '包钢',
  specName: 'HRB400E',
  kind: 'below',
  threshold: 350000,
  price: 349000 + id,
  priceChange: -1000,
  recordTime: `2026-03-${String(id).padStart(2, '0')} 09:31:00`,
  createTime: '2026-03-19 10:00:00',
  read,
  paused: false,
})

beforeEach(async () => {
  // Only timeouts are faked; dates and intervals keep running on the real clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  p = bootFacade({ user: { id: 1, ownerKey: 'k1' } })
  // the page reads the series from its own address
  await p.navigateTo({ url: '/subPages/pages/alert/index?id=5' })
  routes = {
    '/price/info/newest/5': () =>
      ok({ priceInfoId: 5, productName: '螺纹钢', dateTime: '2026-03-18 09:31:00', curPrice: 357000 }),
    '/alert': () => ok({ records: [rule(1)], total: 1, pageIndex: 1, pageSize: 50 }, { unread: 0 }),
    '/alert/event': (req) => {
      const page = Number(req.data?.pageIndex)
      const size = Number(req.data?.pageSize)
      // 25 events, newest first
      const all = Array.from({ length: 25 }, (_, i) => event(25 - i, i > 1))
      // With 20 per page, page 1 is slice(0, 20) and page 2 is slice(20, 40), which yields the
      // last 5. Only indexes 0 and 1 are unread, in line with the count of 2 sent beside the page.
      return ok(
        { records: all.slice((page - 1) * size, page * size), total: 25, pageIndex: page, pageSize: size },
        { unread: 2 },
      )
    },
  }
  serve(p, () => routes)
})
afterEach(() => vi.useRealTimers())

describe('the alert page', () => {
  // Covers text that is no number, zero, a negative, an infinite value and a third decimal place.
  // Either of the two messages is accepted for each.
  it.each(['abc', '0', '-1', 'Infinity', '1.234'])(
    'refuses the threshold %j in words and sends nothing',
    async (typed) => {
      const w = mountPage(Alerts)
      await settle()
      await w.find('[data-testid="alert-threshold"]').setValue(typed)
      await w.find('[data-testid="alert-add"]').trigger('click')
      await settle()
      expect(p.toasts.at(-1)?.title).toMatch(/^(请输入大于0的提醒价格|最多保留两位小数)$/)
      // Loading the page makes requests of its own, so only the POSTs are compared.
      expect(p.requests.filter((r) => r.method === 'POST')).toEqual([])
      w.unmount()
    },
  )

  it('makes an alert in hundredths and asks for the notifications once', async () => {
    // Only the POST that creates an alert is answered here. The check on the method matters
    // because the list of rules is read from the same path.
    p.reply = (req) =>
      req.method === 'POST' && req.url.endsWith('/alert') ? ok(rule(2, { kind: 'above' })) : serveOnce(req)
    const w = mountPage(Alerts)
    await settle()
    await w.find('[data-testid="alert-kind-above"]').trigger('click')
    await w.find('[data-testid="alert-threshold"]').setValue('3600.5')
    await w.find('[data-testid="alert-add"]').trigger('click')
    await settle()
    const sent = p.requests.filter((r) => r.method === 'POST')
    // 3600.5 typed in yuan leaves as 3600.5 × 100 = 360050. Comparing the whole list also proves
    // that a single POST was sent.
    expect(sent.map((r) => r.data)).toEqual([{ priceInfoId: 5, kind: 'above', threshold: 360050 }])
    expect(p.notificationState).toBe('granted')
    expect(w.find('[data-testid="alert-notify"]').attributes('aria-checked')).toBe('true')
    w.unmount()
  })

  it('lists the events newest first, the unread marked, and the older ones at the bottom of the page', async () => {
    const w = mountPage(Alerts)
    await settle()
    const rows = () => w.findAll('[data-testid="alert-event"]')
    // The first page holds 20 of the 25 events; the other 5 wait for the bottom of the page.
    expect(rows()).toHaveLength(20)
    expect(rows()[0].text()).toContain('2026-03-25')
    expect(
      rows()
        .map((r) => r.classes().includes('is-unread'))
        .slice(0, 3),
    ).toEqual([true, true, false])
    expect(w.find('[data-testid="alert-unread"]').text()).toBe('2')
    // Nothing scrolls in the test, so the event is emitted by hand for the page on top of the
    // stack.
    p.stack.emit(p.getCurrentPages().at(-1)!.key, 'reachBottom')
    await settle()
    expect(rows()).toHaveLength(25)
    expect(rows().at(-1)!.text()).toContain('2026-03-01')
    expect(requestsTo(p, '/alert/event').at(-1)?.data).toMatchObject({ pageIndex: 2, pageSize: 20 })
    w.unmount()
  })

  it('says so when a rule was deleted meanwhile, and shows the rules as they are', async () => {
    // Set before the click, so that the confirmation is answered with yes.
    p.modalAnswer = { confirm: true, cancel: false }
    const w = mountPage(Alerts)
    await settle()
    // Swapped in after the first load, so the rule is still on screen to be deleted. From here the
    // DELETE gets a 404 and the rule list comes back empty, while event requests keep their usual
    // answer.
    p.reply = (req) =>
      req.method === 'DELETE'
        ? envelope({ code: 404, msg: '该提醒不存在或已删除', data: null })
        : req.url.includes('/alert') && !req.url.includes('event')
          ? ok({ records: [], total: 0 }, { unread: 0 })
          : serveOnce(req)
    await w.find('[data-testid="alert-rule-delete"]').trigger('click')
    await settle()
    expect(p.toasts.map((t) => t.title)).toContain('该提醒不存在或已删除')
    expect(w.findAll('[data-testid="alert-rule"]')).toHaveLength(0)
    w.unmount()
  })
})

/** Answers by the table of routes, as `serve` does. */
function serveOnce(req: Parameters<MemoryPlatform['reply']>[0]) {
  // Reduces an address to its route key: "/dev-api/alert/event?x=1" becomes "/alert/event". The
  // lookup is exact and ignores the method; a path without an entry is answered with null data.
  const path = req.url.replace(/^.*\/dev-api/, '').split('?')[0]
  const handler = routes[path]
  return handler ? handler(req) : ok(null)
}
