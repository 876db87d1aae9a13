/*
 * Mounts an article row on its own and checks what it draws from an article's fields, then how it
 * reacts to a cover that fails to load and to a tap. The `article` factory supplies a complete
 * row, so a case names just the fields it varies. The facade is booted anew before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { bootFacade } from '@/state/testing/facade'
import type { ArticleSummary } from '@/state/apis/models'
import ArticleRow from './ArticleRow.vue'

const article = (extra: Partial<ArticleSummary>): ArticleSummary =>
  ({
    id: 12,
    productId: 3,
    free: '1',
    title: '螺纹钢价格小幅上涨',
    onlineTime: '2026-05-06 08:30:00',
    faceUrl: '',
    imgUrl: '',
    ...extra,
  }) as ArticleSummary

beforeEach(() => void bootFacade())

describe('ArticleRow', () => {
  // A blank or whitespace `faceUrl` means no cover, and a filled `imgUrl` is not taken in its
  // place. The time appears as received: a bare date stays bare, and an empty time leaves its
  // element and icon in the row.
  it.each([
    // fields, time shown, cover shown
    [{}, '2026-05-06 08:30:00', null],
    [{ faceUrl: '/images/cover-1.jpg' }, '2026-05-06 08:30:00', '/images/cover-1.jpg'],
    [{ faceUrl: '', imgUrl: '/images/cover-2.jpg' }, '2026-05-06 08:30:00', null],
    [{ faceUrl: '   ', imgUrl: '/images/cover-2.jpg' }, '2026-05-06 08:30:00', null],
    [{ onlineTime: '2026-05-06' }, '2026-05-06', null],
    [{ onlineTime: '' }, '', null],
  ])('with %j shows the time "%s" and the cover %s', (fields, time, cover) => {
    const w = mount(ArticleRow, { props: { article: article(fields) } })
    expect(w.get('.article-row__title').text()).toBe('螺纹钢价格小幅上涨')
    expect(w.find('.icon-time').exists()).toBe(true)
    expect(w.get('.article-row__time').text()).toBe(time)
    const img = w.find('[data-testid="article-cover"]')
    // `null` stands for no picture element at all, so a cover drawn with an empty `src` would fail
    // the case.
    expect(img.exists() ? img.attributes('src') : null).toBe(cover)
  })

  it('drops a cover that fails to load and opens the article on a tap', async () => {
    const row = article({ faceUrl: '/images/missing.jpg' })
    const w = mount(ArticleRow, { props: { article: row } })
    await w.get('[data-testid="article-cover"]').trigger('error')
    expect(w.find('[data-testid="article-cover"]').exists()).toBe(false)
    await w.get('[data-testid="article-row"]').trigger('click')
    expect(w.emitted('open')).toEqual([[row]])
  })
})
