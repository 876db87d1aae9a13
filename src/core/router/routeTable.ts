// Reads the route table (src/pages.json) once: page paths, names, styles, tab bar.
import table from '@/pages.json'

export interface PageStyle {
  navigationBarTitleText?: string
  enablePullDownRefresh?: boolean
  backgroundColor?: string
  [k: string]: unknown
}

export interface PageRecord {
  /**
   * Router keys its page map by this name and falls back to the path when it is missing.
   */
  name?: string
  /** Full page path without leading "/", e.g. "subPages/pages/article/index". */
  path: string
  style: PageStyle
}

export interface TabBarItem {
  pagePath: string
  text?: string
  iconfont?: { icon: string; color?: string }
}

export interface RouteTable {
  pages: PageRecord[]
  tabBar: {
    color: string
    selectedColor: string
    backgroundColor: string
    borderStyle: string
    height: string
    iconWidth: string
    fontSize: string
    spacing: string
    position: string
    list: TabBarItem[]
    midButton: TabBarItem
  }
  globalStyle: PageStyle
}

interface RawTable {
  pages: Array<{ path: string; name?: string; style?: PageStyle }>
  subPackages?: Array<{ root: string; pages: Array<{ path: string; name?: string; style?: PageStyle }> }>
  globalStyle: PageStyle
  tabBar: RouteTable['tabBar']
}

/**
 * Main pages come first and keep their order, so `pages[0]` stays the entry page that `entryRoute`
 * and Router read. A sub-package page gets its root in front: root "subPages" with path
 * "pages/article/index" becomes "subPages/pages/article/index".
 */
export function readRouteTable(raw: RawTable = table as unknown as RawTable): RouteTable {
  const pages: PageRecord[] = raw.pages.map((p) => ({ name: p.name, path: p.path, style: p.style ?? {} }))
  for (const pkg of raw.subPackages ?? []) {
    for (const p of pkg.pages)
      pages.push({ name: p.name, path: `${pkg.root}/${p.path}`, style: p.style ?? {} })
  }
  return { pages, tabBar: raw.tabBar, globalStyle: raw.globalStyle }
}

export const routeTable = readRouteTable()
export const allRoutes = routeTable.pages.map((p) => p.path)
export const tabRoutes = routeTable.tabBar.list.map((t) => t.pagePath)
/**
 * Needs at least one page: with an empty table this throws while the module loads.
 */
export const entryRoute = routeTable.pages[0].path

/**
 * Matches the full path without a leading "/". The page's own fields win over the global ones, and
 * an unknown route gets the global style alone. The merge is shallow, so a nested object is
 * replaced whole.
 */
export function pageStyle(route: string): PageStyle {
  const p = routeTable.pages.find((r) => r.path === route)
  return { ...routeTable.globalStyle, ...(p?.style ?? {}) }
}
