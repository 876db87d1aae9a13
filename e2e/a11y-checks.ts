import type { Page } from 'playwright-core'
import { AxeBuilder } from '@axe-core/playwright'

// The accessibility check of the browser tests, and the colours the product's design
// fixes although they read below WCAG AA contrast on their background. The accessibility checks of the browser tests let these through (and
// only these: the same element in another colour still fails); every other text meets
// AA. Each entry says where the colour is fixed and why it stays.

export interface FixedColour {
  /** CSS selector of the elements that carry the colour. */
  selector: string
  /** The text colours, lower-case #rrggbb, as axe reports them. */
  colours: string[]
  reason: string
}

export const FIXED_COLOURS: FixedColour[] = [
  {
    selector: '.qv-tabbar__text',
    colours: ['#999999', '#409eff'],
    reason:
      'tab bar: the route table gives the items "#999999" and the selected item "#409EFF" on "#ffffff"; each item also carries its icon and the current page is marked for screen readers',
  },
  {
    selector: '.category .qv-tabs__text',
    colours: ['#409eff'],
    reason: 'product strip of the home tab: the current product is drawn in "#409EFF" (bold, 17 px)',
  },
  {
    selector: '.qv-load-refresh__status .qv-divider-tip__text',
    colours: ['#aaaaaa'],
    reason:
      'paged lists: the status line ("上拉加载更多", "已经到底啦" …) is "#aaa"; the end of a list and a failure are also announced to screen readers',
  },
  {
    selector: '.qv-load-refresh__message',
    colours: ['#0081ff', '#409eff'],
    reason: 'paged lists: the no-data message takes the list colour ("#0081ff", the kit default "#409EFF")',
  },
  {
    selector: '.qv-empty__info',
    colours: ['#888888'],
    reason: 'empty state: its text is "#888"',
  },
  {
    selector:
      '[data-route="pages/follow/index"] .qv-tabs__text, [data-route="subPages/pages/history/index"] .qv-tabs__text',
    colours: ['#409eff'],
    reason: 'follow tab and reading history: the current tab of the "资讯" / "价格" strip is "#409EFF"',
  },
  {
    selector: '[data-route="subPages/pages/article/index"] .qv-divider-tip__text',
    colours: ['#aaaaaa'],
    reason: 'article page: the publication time between its two lines is "#aaa"',
  },
  {
    selector: '.collect__button.is-collected, .collect__button.is-collected *',
    colours: ['#edc3a0'],
    reason: 'article page: a collected article\'s star, word and border are "#EDC3A0"',
  },
  {
    selector: '.qv-steps__item:not(.is-waiting) .qv-steps__title',
    colours: ['#409eff'],
    reason: 'password reset: the steps widget\'s active colour is "#409EFF"',
  },
  {
    selector: '.qv-input__code',
    colours: ['#ffffff'],
    reason: 'SMS-code button: white on the input\'s button colour "#4191ea"',
  },
  {
    selector: '[data-testid="privacy-accept"]',
    colours: ['#409eff'],
    reason: 'first-start privacy prompt: the accept button colour is "#409EFF"',
  },
  {
    selector: '.qv-search__field',
    colours: ['#909399'],
    reason: 'search box: the placeholder colour is "#909399"',
  },
]

/** A colour-contrast finding of axe: the element and what was measured. */
export interface ContrastNode {
  target: unknown[]
  any?: Array<{ data?: unknown }>
}

/** The foreground colour axe measured for a colour-contrast finding, lower-case #rrggbb. */
export function foregroundOf(node: ContrastNode): string {
  const data = node.any?.find((c) => c.data && typeof c.data === 'object')?.data as
    { fgColor?: string } | undefined
  return (data?.fgColor ?? '').toLowerCase()
}

/** The selectors under which a finding's colour is a fixed one (empty: it is not). */
export function fixedSelectorsFor(node: ContrastNode): string[] {
  const fg = foregroundOf(node)
  return FIXED_COLOURS.filter((f) => f.colours.includes(fg)).map((f) => f.selector)
}

/** axe's serious and critical findings on the page, the fixed colours above left out. */
export async function seriousFindings(page: Page): Promise<string[]> {
  // the start-up splash fades out over the first page
  await page.waitForFunction(() => !document.getElementById('qv-splash'))
  const result = await new AxeBuilder({ page }).analyze()
  const found: string[] = []
  for (const v of result.violations) {
    if (v.impact !== 'serious' && v.impact !== 'critical') continue
    for (const node of v.nodes) {
      if (v.id === 'color-contrast') {
        const selectors = fixedSelectorsFor(node as ContrastNode)
        const fixed =
          selectors.length > 0 &&
          (await page.evaluate(
            ([target, sels]) => {
              const el = document.querySelector(target)
              return !!el && sels.some((s) => el.matches(s) || !!el.closest(s))
            },
            [String(node.target[0]), selectors] as [string, string[]],
          ))
        if (fixed) continue
      }
      found.push(`${v.id}: ${node.target.join(' ')} — ${(node.failureSummary ?? '').replace(/\s+/g, ' ')}`)
    }
  }
  return found
}
