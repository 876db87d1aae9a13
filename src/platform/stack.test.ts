/*
 * Drives a page stack through its navigation calls and checks which pages remain and in what order
 * their hide, unload and show hooks run, then covers address parsing and the browser platform's
 * storage. The stack tests start from a fresh stack made by setup, whose watch puts recording
 * hooks on the pages present at that moment. A page opened later stays silent until watch is
 * called again.
 */
import { describe, expect, it } from 'vitest'
import { createStack, parseAddress, type Stack } from './stack'
import { createBrowserPlatform, PLATFORM_KEY_PREFIX } from './browser'

const routes = ['pages/index/index', 'pages/news/index', 'a/one', 'a/two']
const tabs = ['pages/index/index', 'pages/news/index']

function setup() {
  const s = createStack({ routes, tabRoutes: tabs })
  const events: string[] = []
  const watch = () => {
    for (const p of s.state.pages) {
      const h = s.hooksOf(p.key)
      // A page that already has a show hook is skipped, so repeated calls to watch do not record
      // its events twice.
      if (h.show.length) continue
      h.show.push(() => events.push(`show ${p.route}`))
      h.hide.push(() => events.push(`hide ${p.route}`))
      h.unload.push(() => events.push(`unload ${p.route}`))
    }
  }
  return { s, events, watch, routes: () => s.state.pages.map((p) => p.route) }
}

describe('page stack', () => {
  it.each([
    {
      op: 'back',
      run: (s: Stack) => s.ops.navigateBack(1),
      want: ['hide a/one', 'unload a/one', 'show pages/index/index'],
    },
    {
      op: 'redirect',
      // The new a/two has no recording hooks, since watch is not called after run, so no show
      // event is expected for it.
      run: (s: Stack) => s.ops.redirectTo({ url: '/a/two' }),
      want: ['hide a/one', 'unload a/one'],
    },
    {
      op: 'tab switch',
      run: (s: Stack) => s.ops.switchTab({ url: '/pages/index/index' }),
      want: ['hide a/one', 'unload a/one', 'show pages/index/index'],
    },
    {
      op: 'relaunch',
      // The index page was already hidden when a/one opened, so here it is unloaded without a
      // second hide.
      run: (s: Stack) => s.ops.reLaunch({ url: '/a/two' }),
      want: ['hide a/one', 'unload a/one', 'unload pages/index/index'],
    },
  ])('a $op hides the page on screen and unloads closed pages before the next one shows', ({ run, want }) => {
    const { s, events, watch } = setup()
    s.ops.switchTab({ url: '/pages/index/index' })
    watch()
    s.ops.navigateTo({ url: '/a/one?id=1' })
    watch()
    // splice(0) empties the list as it is checked, leaving only what run causes for the next
    // comparison.
    expect(events.splice(0)).toEqual(['hide pages/index/index'])
    run(s)
    expect(events).toEqual(want)
  })

  it('the page on screen hears the app going to the background and coming back', () => {
    const { s, events, watch } = setup()
    s.ops.switchTab({ url: '/pages/index/index' })
    s.ops.navigateTo({ url: '/a/one' })
    watch()
    // The app's hooks write to the same list as the page's, which exposes their order: the page
    // hides before the app, and shows after it.
    const app = { hide: [() => events.push('app hide')], show: [() => events.push('app show')] }
    s.appHidden(app.hide)
    s.appShown(app.show)
    expect(events).toEqual(['hide a/one', 'app hide', 'app show', 'show a/one'])
  })

  it('keeps tab pages alive across switches; a relaunch recreates them', () => {
    const { s, routes } = setup()
    const home = s.ops.switchTab({ url: '/pages/index/index' })
    s.ops.navigateTo({ url: '/a/one' })
    s.ops.switchTab({ url: '/pages/news/index' })
    expect(routes()).toEqual(['pages/news/index'])
    // An equal key means the tab's page was kept, not built again, even though it had left the
    // visible stack.
    expect(s.ops.switchTab({ url: '/pages/index/index' }).key).toBe(home.key)
    expect(s.state.tabs).toHaveLength(2)
    expect(s.ops.reLaunch({ url: '/pages/index/index' }).key).not.toBe(home.key)
    expect(s.state.tabs).toHaveLength(1)
  })

  it('clamps back to the bottom page and refuses unknown or misused routes', () => {
    const { s, routes } = setup()
    s.ops.switchTab({ url: '/pages/index/index' })
    s.ops.navigateTo({ url: '/a/one' })
    s.ops.redirectTo({ url: '/a/two' })
    expect(routes()).toEqual(['pages/index/index', 'a/two'])
    // With two pages open, a request for 9 steps closes one; the next call finds only the bottom
    // page and returns 0.
    expect(s.ops.navigateBack(9)).toBe(1)
    expect(s.ops.navigateBack(1)).toBe(0)
    expect(() => s.ops.navigateTo({ url: '/nowhere' })).toThrow()
    // This route exists but belongs to a tab, which navigateTo refuses, just as switchTab refuses
    // the ordinary page below.
    expect(() => s.ops.navigateTo({ url: '/pages/news/index' })).toThrow()
    expect(() => s.ops.switchTab({ url: '/a/one' })).toThrow()
  })

  it('parses addresses, decoding the query', () => {
    expect(parseAddress('/a/one?id=3&kw=%E9%92%A2+%E6%9D%90&flag')).toEqual({
      route: 'a/one',
      query: { id: '3', kw: '钢 材', flag: '' },
    })
    // "%E9%9" is a broken escape, so the value comes back undecoded instead of making the parse
    // throw.
    expect(parseAddress('/a/one?bad=%E9%9')).toEqual({ route: 'a/one', query: { bad: '%E9%9' } })
  })
})

describe('browser storage', () => {
  it("clearing everything keeps the platform's own records", () => {
    localStorage.clear()
    const p = createBrowserPlatform({
      routes,
      tabRoutes: tabs,
      entryRoute: routes[0],
      appVersion: { version: '1', versionCode: 1 },
    })
    p.setStorageSync('Duzov-token', 'T')
    p.platformStorage.set('privacy', 'agreed')
    p.clearStorageSync()
    expect(p.getStorageSync('Duzov-token')).toBe('')
    expect(p.platformStorage.get('privacy')).toBe('agreed')
    expect(localStorage.getItem(PLATFORM_KEY_PREFIX + 'privacy')).toBe('agreed')
    // The privacy record is still in localStorage here, so an empty list shows that keys() leaves
    // the platform's own entries out.
    expect(p.keys()).toEqual([])
  })
})
