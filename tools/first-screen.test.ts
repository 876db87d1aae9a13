/*
 * Checks how modules are shared out into chunks, and then which files the entry is told to fetch
 * for each route. Neither part runs a real build: the first answers codeGroups from a small import
 * graph, the second hands routePreload's hook a bundle of plain objects. The expected values
 * follow from the import lists below, so a change to one import can move several modules to
 * another chunk.
 */
import { describe, expect, it } from 'vitest'
import { codeGroups } from './first-screen'
import { ROUTE_FILES_MARKER, routePreload } from './vite-plugins'

// a small app: the entry imports the address reader and, on demand, the start and four pages;
// the start opens a dialog on demand
const graph: Record<string, { importedIds: string[]; dynamicallyImportedIds?: string[] }> = {
  main: { importedIds: ['address'], dynamicallyImportedIds: ['start', 'home', 'news', 'prices', 'login'] },
  address: { importedIds: [] },
  start: { importedIds: ['vue', 'address', 'store'], dynamicallyImportedIds: ['dialog'] },
  vue: { importedIds: [] },
  store: { importedIds: ['vue'] },
  dialog: { importedIds: ['popup'] },
  home: { importedIds: ['banner', 'popup', 'tabbar', 'loading'] },
  news: { importedIds: ['tabbar', 'loading', 'navbar', 'row'] },
  prices: { importedIds: ['loading', 'navbar', 'row', 'filter'] },
  login: { importedIds: ['loading', 'navbar', 'input'] },
  banner: { importedIds: [] },
  popup: { importedIds: [] },
  tabbar: { importedIds: [] },
  loading: { importedIds: [] },
  navbar: { importedIds: [] },
  row: { importedIds: [] },
  filter: { importedIds: [] },
  input: { importedIds: [] },
}
/**
 * An id the graph lacks gives null, which codeGroups takes as a module that imports nothing.
 */
const lookup = { getModuleInfo: (id: string) => graph[id] ?? null }

describe('the chunks of a first screen', () => {
  // The rows below share this one function. It works out the whole grouping on its first call and
  // keeps it, so the lookup passed later no longer matters.
  const group = codeGroups({
    entry: 'main',
    start: 'start',
    pages: { index: 'home', news: 'news', prices: 'prices', login: 'login' },
    entryPage: 'index',
    // With every module allowed, the number of users alone decides what is shared. A user is a
    // module loaded on demand, so the dialog counts beside the pages.
    common: () => true,
    commonFrom: 3,
  })
  // Traced for commonFrom 3: "loading" is used by home, news, prices and login, 4 users with the
  // entry page among them, so "common-entry"; "navbar" by news, prices and login, 3 without it, so
  // "common"; "tabbar" by home and news, 2, so null. "vue" belongs to the start before any users
  // are counted.
  it.each([
    // module, chunk
    ['address', null], // the entry's own, though the start imports it too
    ['start', 'start'],
    ['vue', 'start'],
    ['store', 'start'],
    ['home', 'index'],
    ['banner', 'index'], // only the home tab uses it
    ['popup', null], // the home tab and the dialog: neither's chunk
    ['filter', 'prices'],
    ['loading', 'common-entry'], // many pages, the home tab among them
    ['navbar', 'common'], // many pages, not the home tab
    ['tabbar', null], // two pages: the build's own chunk
    ['row', null],
  ])('%s → %s', (id, chunk) => {
    expect(group(id, lookup)).toBe(chunk)
  })
})

describe('the files of each route, written into the entry', () => {
  it('lists what each page needs beyond the shared code, its styles and what its first screen loads on demand', () => {
    // The options name modules from the root ("/src/..."), while the bundle below holds full ids
    // ("/app/src/..."), so root has to be the part in front of them.
    const plugin = routePreload({
      root: '/app',
      start: '/src/start.ts',
      entryPage: '/src/pages/index/index.vue',
      withModule: { '/src/body/index.ts': '/src/body/Body.vue' },
    })
    const css = (...f: string[]) => ({ importedCss: new Set(f) })
    // The first module id also becomes facadeModuleId, so a page's chunk must list the page's own
    // module first.
    const chunk = (fileName: string, moduleIds: string[], imports: string[] = [], meta = css()) => ({
      type: 'chunk' as const,
      fileName,
      moduleIds,
      imports,
      facadeModuleId: moduleIds[0],
      viteMetadata: meta,
    })
    // The marker stands inside a quoted string, as it would in built code. The bundle keeps this
    // same object, so what the hook writes can be read from entry.code afterwards.
    const entry = {
      ...chunk('assets/index.js', ['/app/src/main.ts']),
      isEntry: true,
      code: `const f="${ROUTE_FILES_MARKER}"`,
    }
    const bundle = Object.fromEntries(
      [
        entry,
        chunk('assets/start.js', ['/app/src/start.ts']),
        chunk(
          'assets/home.js',
          ['/app/src/pages/index/index.vue'],
          ['assets/start.js', 'assets/common.js'],
          css('assets/home.css'),
        ),
        chunk('assets/common.js', ['/app/src/kit/a.vue'], ['assets/start.js'], css('assets/common.css')),
        chunk(
          'assets/article.js',
          ['/app/src/subPages/pages/article/index.vue', '/app/src/body/index.ts'],
          ['assets/start.js'],
        ),
        chunk('assets/Body.js', ['/app/src/body/Body.vue'], ['assets/start.js']),
      ].map((c) => [c.fileName, c]),
    )
    // The hook is called as a plain function with an empty object as `this`, so it has to work
    // here without the bundler's plugin context.
    const generate = plugin.generateBundle as (this: unknown, o: unknown, b: unknown) => void
    generate.call({}, {}, bundle)
    // The code is now `const f=` followed by a string literal that holds JSON: the slice drops the
    // first 8 characters, the first parse undoes the quoting and the second reads the table.
    const written = JSON.parse(JSON.parse(entry.code.slice('const f='.length)))
    // start.js is in no list although the page chunks import it. The article gets Body.js, which
    // it doesn't import, because its chunk holds the module that withModule ties to Body.vue. The
    // empty key has the same files as the entry page.
    expect(written).toEqual({
      'pages/index/index': ['/assets/home.js', '/assets/common.js', '/assets/home.css', '/assets/common.css'],
      'subPages/pages/article/index': ['/assets/article.js', '/assets/Body.js'],
      '': ['/assets/home.js', '/assets/common.js', '/assets/home.css', '/assets/common.css'],
    })
  })
})
