// The page an address names, read before anything else of the app has loaded: the start
// asks for that page's files at once (see src/main.ts), so they download beside the app's
// shared code instead of after it.

/** Route and query of an address such as "/subPages/pages/article/index?id=3". */
export function parseAddress(url: string): { route: string; query: Record<string, string> } {
  const [pathPart, queryPart = ''] = url.split('?')
  const route = pathPart.replace(/^\/+/, '')
  const query: Record<string, string> = {}
  for (const pair of queryPart.split('&')) {
    if (!pair) continue
    const eq = pair.indexOf('=')
    const k = eq < 0 ? pair : pair.slice(0, eq)
    const v = eq < 0 ? '' : pair.slice(eq + 1)
    try {
      query[decodeURIComponent(k)] = decodeURIComponent(v.replace(/\+/g, ' '))
    } catch {
      query[k] = v
    }
  }
  return { route, query }
}

/** The route the window's address names ('' when it names none: the entry page). */
export function addressRoute(): string {
  return parseAddress(location.hash.replace(/^#/, '')).route
}

/**
 * Asks for files the app is about to run: scripts as module preloads (fetched and compiled,
 * run only when imported), styles as preloads (the page's loader puts them in place and waits
 * for them before the page is drawn, so it is never drawn without its styles). A file asked
 * for already is not asked again.
 */
export function preloadFiles(files: readonly string[]): void {
  for (const href of files) {
    const css = href.endsWith('.css')
    if (document.head.querySelector(`link[href="${CSS.escape(href)}"]`)) continue
    const link = document.createElement('link')
    link.rel = css ? 'preload' : 'modulepreload'
    if (css) link.as = 'style'
    link.crossOrigin = ''
    link.href = href
    document.head.appendChild(link)
  }
}
