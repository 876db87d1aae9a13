/*
 * Checks how readFollowedPage fills one page of the list from several service pages, and how
 * dayFilter accepts a day. A fake service turns lists of flags into numbered entries and notes
 * each page index asked for, so the tests can compare both the rows returned and the requests
 * made. The cursor carries the position from one call to the next, which is why the tests that
 * read on pass the same one again.
 */
import { describe, expect, it } from 'vitest'
import type { FollowedColumnEntry } from '@/state/apis/models'
import { dayFilter, newCursor, readFollowedPage } from './followedArticles'

/** A followed column; `a` false gives it no article. */
const entry = (id: number, a = true): FollowedColumnEntry => ({
  id,
  columnName: `专栏${id}`,
  article: a
    ? {
        id: id * 10,
        productId: 1,
        free: '1',
        title: `文章${id}`,
        onlineTime: '2026-05-06 08:30:00',
        faceUrl: '',
        imgUrl: '',
        columnId: id,
        columnName: `专栏${id}`,
      }
    : null,
})

/** The service's pages: each a list of "with article" flags. */
function service(pages: boolean[][]) {
  const asked: number[] = []
  // Runs on across pages, so ids are unique and show the position in the whole reply: with pages
  // of ten, the second page starts at id 11.
  let next = 1
  const built = pages.map((flags) => flags.map((a) => entry(next++, a)))
  const fetch = async (pageIndex: number) => {
    asked.push(pageIndex)
    // A page past the end is an empty one, which the reader takes as short and therefore as the
    // end.
    return { records: built[pageIndex - 1] ?? [] }
  }
  return { fetch, asked }
}

/**
 * Ten flags with the first `missing` ones false: full(3) is a full service page that yields only 7
 * rows.
 */
const full = (missing: number) => Array.from({ length: 10 }, (_, i) => i >= missing)

describe('followed articles by page', () => {
  it.each([
    // service pages → rows of the first list page, service pages read, list ends
    { name: 'a full page of articles', pages: [full(0), full(0)], rows: 10, asked: [1], ends: false },
    { name: 'a short last page', pages: [[true, false, true]], rows: 2, asked: [1], ends: true },
    {
      name: 'a full page that drops 3, then a short one',
      pages: [full(3), [true, true]],
      rows: 9,
      asked: [1, 2],
      ends: true,
    },
    {
      name: 'a full page that drops 3, then full ones',
      pages: [full(3), full(5), full(0)],
      rows: 12,
      asked: [1, 2],
      ends: false,
    },
    {
      name: 'full pages without any article, then nothing',
      pages: [full(10), full(10)],
      rows: 0,
      asked: [1, 2, 3],
      ends: true,
    },
    { name: 'no followed column', pages: [], rows: 0, asked: [1], ends: true },
  ])('$name', async ({ pages, rows, asked, ends }) => {
    const s = service(pages)
    const cursor = newCursor()
    // A page is never cut to size. With full(3) and full(5) the first read gives 7 rows, too few,
    // so a second adds 5 and all 12 are returned; dropping the extra 2 would lose them, as the
    // cursor has already moved past their page.
    const got = await readFollowedPage(s.fetch, cursor, 10)
    expect(got).toHaveLength(rows)
    expect(got.every((r) => r.article !== null)).toBe(true)
    expect(s.asked).toEqual(asked)
    // the list ends exactly when fewer than a page of rows came
    expect(got.length < 10).toBe(ends)
  })

  it('keeps the reply order and goes on from where the last page stopped', async () => {
    const s = service([full(3), full(5), [true]])
    const cursor = newCursor()
    const first = await readFollowedPage(s.fetch, cursor, 10)
    // Ids 1 to 3 and 11 to 15 have no article, which leaves 4 to 10 from the first page and 16 to
    // 20 from the second.
    expect(first.map((r) => r.id)).toEqual([4, 5, 6, 7, 8, 9, 10, 16, 17, 18, 19, 20])
    const second = await readFollowedPage(s.fetch, cursor, 10)
    expect(second.map((r) => r.id)).toEqual([21])
    // once the service's page was short, nothing more is asked
    expect(await readFollowedPage(s.fetch, cursor, 10)).toEqual([])
    expect(s.asked).toEqual([1, 2, 3])
  })

  it('drops entries whose article is damaged', async () => {
    // NaN > 0 is false, so hasArticle drops this entry though its article is present. The two
    // records are fewer than the page size, which ends the reading after one call; this fetch
    // would otherwise repeat the same page.
    const bad = { ...entry(1), article: { ...entry(1).article!, id: Number.NaN } }
    const got = await readFollowedPage(async () => ({ records: [bad, entry(2)] }), newCursor(), 10)
    expect(got.map((r) => r.id)).toEqual([2])
  })
})

// The pattern is anchored at both ends and wants two digits for month and day, so '2026-5-6' and a
// text that already has a time both give ''.
describe('date filter of a confirmed day', () => {
  it.each([
    ['2026-05-06', '2026-05-06 00:00:00'],
    ['2026-5-6', ''],
    ['', ''],
    [undefined, ''],
    ['2026-05-06 00:00:00', ''],
  ])('%s → %s', (day, text) => expect(dayFilter(day)).toBe(text))
})
