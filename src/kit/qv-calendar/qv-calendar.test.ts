/*
 * Tests the date functions directly, then the mounted calendar by tapping its cells and buttons.
 * Unless a test passes another clock, today is 24 December 2026 in China, which fixes the days
 * that can be chosen and the last month that can be reached. Fake timers carry the popup through
 * opening and closing, so a test has to advance them before it looks for the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import QvCalendar from './qv-calendar.vue'
import { chinaDay, fulldate, monthGrid, parseDay, type CalendarPick } from './days'
import { pageBody } from '@/platform/testing/page'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => vi.useRealTimers())

// 2026-12-24 10:00 in China
const DEC_24 = () => Date.UTC(2026, 11, 24, 2, 0)

describe('calendar days', () => {
  // The rows take in leap years (2024, and 2000 by the 400 rule), plain ones (2023, and 2100 as a
  // century), and grids of four, five and six weeks. For March 2026 from Monday, the 1st is a
  // Sunday: 6 blanks + 31 days = 37, filled up to 42 cells.
  it.each([
    // year, month, start, blanks before the 1st, days, cells
    [2026, 12, 'sun', 2, 31, 35],
    [2026, 12, 'mon', 1, 31, 35],
    [2024, 2, 'sun', 4, 29, 35],
    [2023, 2, 'sun', 3, 28, 35],
    [2000, 2, 'mon', 1, 29, 35],
    [2100, 2, 'mon', 0, 28, 28],
    [2026, 2, 'sun', 0, 28, 28],
    [2026, 2, 'mon', 6, 28, 35],
    [2026, 3, 'mon', 6, 31, 42],
  ] as const)('%i-%i from %s: %i blanks, %i days, %i cells', (year, month, start, lead, days, total) => {
    const cells = monthGrid(year, month, start)
    expect(cells).toHaveLength(total)
    expect(cells.findIndex((c) => c === 1)).toBe(lead)
    expect(cells.filter((c) => c !== null)).toEqual(Array.from({ length: days }, (_, i) => i + 1))
    // Passes on an empty slice too, as in a February that fills its 28 cells; the length check
    // above covers that case.
    expect(cells.slice(lead + days).every((c) => c === null)).toBe(true)
  })

  it('pads fulldate to YYYY-MM-DD', () => {
    expect(fulldate({ year: 2026, month: 1, date: 5 })).toBe('2026-01-05')
    expect(fulldate({ year: 2026, month: 12, date: 31 })).toBe('2026-12-31')
  })

  // Dates that do not exist are refused, not rolled over into the next month, and text after the
  // date makes the whole value unreadable.
  it.each([
    ['2026-03-09', { year: 2026, month: 3, date: 9 }],
    ['2026-3-9', { year: 2026, month: 3, date: 9 }],
    ['2026/03/09 00:00:00', { year: 2026, month: 3, date: 9 }],
    ['2024-02-29', { year: 2024, month: 2, date: 29 }],
    ['2023-02-29', null],
    ['2026-02-30', null],
    ['2026-13-01', null],
    ['2026-03-09abc', null],
    ['昨天', null],
    ['', null],
    [null, null],
    [{}, null],
    [Number.NaN, null],
  ])('reads %j as %j', (value, day) => {
    expect(parseDay(value)).toEqual(day)
  })

  it('counts today in China time, whatever the zone', () => {
    // 15:59 UTC is 23:59 in China, still the 31st; 16:30 UTC is 00:30 on the next day, already in
    // the new year.
    expect(chinaDay(Date.UTC(2026, 11, 31, 15, 59))).toEqual({ year: 2026, month: 12, date: 31 })
    expect(chinaDay(Date.UTC(2026, 11, 31, 16, 30))).toEqual({ year: 2027, month: 1, date: 1 })
  })
})

type Calendar = ReturnType<typeof mountCalendar>

function mountCalendar(props: Record<string, unknown> = {}) {
  // The fixed clock comes before the spread, so a test can replace it, even with `undefined` to
  // get the system clock.
  return mount(QvCalendar, { props: { now: DEC_24, ...props }, attachTo: pageBody() })
}
async function openCalendar(props: Record<string, unknown> = {}, date?: string) {
  const w = mountCalendar(props)
  ;(w.vm as unknown as { open(d?: string): void }).open(date)
  // The async form also lets promises settle between timers, so the opened calendar is in the DOM
  // when the helper returns.
  await vi.advanceTimersByTimeAsync(400)
  return w
}
const title = (w: Calendar) => w.get('[data-testid="qv-calendar-title"]').text()
const cell = (w: Calendar, date: number) => w.get(`.qv-calendar__cell[data-date="${date}"]`)
/**
 * Attribute values are text, so the tests compare with '5' and not 5.
 */
const chosen = (w: Calendar) => w.findAll('.is-chosen').map((c) => c.attributes('data-date'))
const tap = async (w: Calendar, id: string) => w.get(`[data-testid="qv-calendar-${id}"]`).trigger('click')
/**
 * Undefined as long as nothing was confirmed, which the cancel test relies on.
 */
const confirmed = (w: Calendar) => w.emitted('confirm') as [CalendarPick][] | undefined

describe('qv-calendar', () => {
  it('opens on the chosen date and confirms it with its numbers and padded text', async () => {
    const w = await openCalendar({ date: '2026-10-05' })
    expect(title(w)).toBe('2026年10月')
    expect(chosen(w)).toEqual(['5'])
    // Today lies in December, so the October grid has no cell to mark.
    expect(w.find('.is-today').exists()).toBe(false)
    await tap(w, 'confirm')
    expect(confirmed(w)).toEqual([[{ year: 2026, month: 10, date: 5, fulldate: '2026-10-05' }]])
    // The popup leaves the DOM after its closing time, not at the tap itself.
    await vi.advanceTimersByTimeAsync(300)
    expect(w.find('.qv-popup').exists()).toBe(false)
  })

  it('open(date) wins over the property; a tapped day is the one confirmed', async () => {
    const w = await openCalendar({ date: '2026-10-05' }, '2026-03-01')
    expect(title(w)).toBe('2026年3月')
    await cell(w, 9).trigger('click')
    expect(chosen(w)).toEqual(['9'])
    // A single event: opening on a date does not count as a change, the tap does.
    expect(w.emitted('change')).toEqual([[{ year: 2026, month: 3, date: 9, fulldate: '2026-03-09' }]])
    await tap(w, 'confirm')
    expect(confirmed(w)?.[0][0].fulldate).toBe('2026-03-09')
  })

  // Two kinds of refusal: text that gives no existing day, and real days that lie after today,
  // such as 2026-12-25, one day too late.
  it.each([['garbage'], ['2026-02-30'], ['2027-01-01'], ['2026-12-25'], ['']])(
    'a chosen date %j it cannot take opens on today',
    async (date) => {
      const w = await openCalendar({ date })
      expect(title(w)).toBe('2026年12月')
      expect(chosen(w)).toEqual(['24'])
      expect(cell(w, 24).classes()).toContain('is-today')
      expect(cell(w, 24).text()).toContain('今天')
    },
  )

  it('keeps days after today out of reach and does not page past this month', async () => {
    const w = await openCalendar()
    for (const d of [25, 31]) expect(cell(w, d).classes()).toContain('is-disabled')
    for (const d of [1, 24]) expect(cell(w, d).classes()).not.toContain('is-disabled')
    // A tap on a day after today neither moves the mark nor emits `change`.
    await cell(w, 28).trigger('click')
    expect(chosen(w)).toEqual(['24'])
    expect(w.emitted('change')).toBeUndefined()
    await tap(w, 'next')
    expect(title(w)).toBe('2026年12月')
    await tap(w, 'prev')
    expect(title(w)).toBe('2026年11月')
    // Blank cells are left out of the search; every real day of November lies before today.
    expect(w.find('.is-disabled:not(.is-blank)').exists()).toBe(false)
    await tap(w, 'next')
    // The first tap returns to December and this second one has no effect, as later months are out
    // of reach.
    await tap(w, 'next')
    expect(title(w)).toBe('2026年12月')
  })

  it('pages back across a year end and keeps the chosen day marked only in its month', async () => {
    const w = await openCalendar({ date: '2026-01-15' })
    await tap(w, 'prev')
    expect(title(w)).toBe('2025年12月')
    // December 2025 has a 15th as well; it must stay unmarked because the chosen day belongs to
    // January 2026.
    expect(chosen(w)).toEqual([])
    await tap(w, 'next')
    expect(chosen(w)).toEqual(['15'])
  })

  it('cancel closes without a confirm', async () => {
    const w = await openCalendar({ date: '2026-12-01' })
    // Picks another day first, so the test shows that cancelling drops even a changed choice.
    await cell(w, 3).trigger('click')
    await tap(w, 'cancel')
    await vi.advanceTimersByTimeAsync(300)
    expect(confirmed(w)).toBeUndefined()
    expect(w.emitted('close')).toHaveLength(1)
    expect(w.find('.qv-popup').exists()).toBe(false)
  })

  it('starts weeks on Monday when asked', async () => {
    const w = await openCalendar({ startWeek: 'mon' })
    expect(w.findAll('.qv-calendar__week').map((h) => h.text())).toEqual([
      '一',
      '二',
      '三',
      '四',
      '五',
      '六',
      '日',
    ])
    // 1 December 2026 is a Tuesday: one blank before it from Monday, then 1 + 31 = 32 cells, and
    // three more blanks to reach 35.
    expect(w.findAll('.qv-calendar__cell.is-blank').length).toBe(1 + 3)
  })

  it('takes today in China time from the clock, and the system clock by default', async () => {
    // 00:30 on 1 January 2027 in China, though still the old year in UTC; a clock may return a
    // Date as well as a number.
    const lateNewYearsEve = await openCalendar({ now: () => new Date(Date.UTC(2026, 11, 31, 16, 30)) })
    expect(title(lateNewYearsEve)).toBe('2027年1月')
    expect(chosen(lateNewYearsEve)).toEqual(['1'])
    // Month 5 is June, so this is 30 June 20:00 UTC, or 04:00 on 1 July in China.
    vi.setSystemTime(Date.UTC(2025, 5, 30, 20, 0))
    const byDefault = await openCalendar({ now: undefined })
    expect(title(byDefault)).toBe('2025年7月')
    expect(chosen(byDefault)).toEqual(['1'])
    // An invalid number, an invalid Date and a clock that throws all fall back to the system time
    // set above, hence July 2025 again.
    for (const broken of [
      () => Number.NaN,
      () => new Date('x'),
      () => {
        throw new Error('clock')
      },
    ]) {
      const w = await openCalendar({ now: broken })
      expect(title(w)).toBe('2025年7月')
    }
  })

  it('drawn in the page with insert: shown at once, confirm keeps it there', async () => {
    const w = mountCalendar({ insert: true, date: '2026-12-02' })
    // One tick is enough here, with no timer to advance, because no popup has to open.
    await w.vm.$nextTick()
    expect(w.find('.qv-popup').exists()).toBe(false)
    expect(chosen(w)).toEqual(['2'])
    await tap(w, 'confirm')
    expect(confirmed(w)?.[0][0].fulldate).toBe('2026-12-02')
    expect(w.find('[data-testid="qv-calendar"]').exists()).toBe(true)
  })
})
