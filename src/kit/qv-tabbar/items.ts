// The tab bar's items, read from the route table's tab-bar section or given by the page.
import { routeTable, type TabBarItem } from '@/core/router/routeTable'
import { themedBackground } from '@/platform/colorScheme'

export interface TabItem {
  /** Route path without leading "/". */
  pagePath: string
  /** Kit icon class. */
  icon: string
  text: string
}

export interface MidButton {
  pagePath?: string
  /** Icon colour. */
  color?: string
  icon: string
}

type RawItem = Partial<TabItem> & Partial<Pick<TabBarItem, 'iconfont'>>

const str = (v: unknown) => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v))

/** Items in either form (the route table's `iconfont` records or plain `icon` fields); bad entries are dropped. */
export function normaliseItems(list: unknown): TabItem[] {
  if (!Array.isArray(list)) return []
  return list
    .filter((x): x is RawItem => !!x && typeof x === 'object')
    .map((x) => ({
      pagePath: str(x.pagePath).replace(/^\/+/, ''),
      icon: str(x.icon || x.iconfont?.icon),
      text: str(x.text),
    }))
}

export function normaliseMidButton(raw: unknown): MidButton | null {
  if (!raw || typeof raw !== 'object') return null
  const r = raw as Partial<MidButton> & Partial<Pick<TabBarItem, 'iconfont'>>
  const icon = str(r.icon || r.iconfont?.icon)
  const pagePath = str(r.pagePath).replace(/^\/+/, '')
  return { pagePath: pagePath || undefined, color: str(r.color || r.iconfont?.color) || undefined, icon }
}

/** Where the middle button goes: after item `length / 2 − 1`, i.e. before index `length / 2`; null for an odd count. */
export function midButtonIndex(count: number): number | null {
  if (count <= 0 || count % 2 !== 0) return null
  return count / 2
}

const bar = routeTable.tabBar ?? ({} as Partial<typeof routeTable.tabBar>)

export const TABBAR_DEFAULTS = {
  color: bar.color || '#999999',
  selectedColor: bar.selectedColor || '#0081ff',
  // the table's white bar is the theme's card colour
  backgroundColor: themedBackground(bar.backgroundColor || '#ffffff'),
  list: () => normaliseItems(bar.list),
  midButton: () => normaliseMidButton(bar.midButton),
}
