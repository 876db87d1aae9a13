// The router as the facade composes it: its white list, its login guard and the login checks.
import { beforeEach, describe, expect, it } from 'vitest'
import type { MemoryPlatform } from '@/platform/memory'
import { $qv } from '@/state'
import { bootFacade } from '@/state/testing/facade'
import { useUserStore } from '@/state/userStore'
import { compilePattern, type PageAddress, type RouteTarget } from '@/core/router'
import { ROUTE_NAMES } from '@/core/router/routeNames'

let p: MemoryPlatform
/**
 * Paths of the open pages from bottom to top, without leading slash or query, so comparing the
 * whole list also shows what was closed or left beneath.
 */
const routes = () => p.getCurrentPages().map((x) => x.route)
const top = () => p.getCurrentPages().at(-1)!
/**
 * The store is looked up on each call, not once for the file, so it is taken after `beforeEach`
 * has composed the facade for the running test.
 */
const logIn = () => useUserStore().login({ token: 't', refreshToken: 'r', user: { id: 1 } })

beforeEach(() => {
  // Booted without options there is no user, so each test starts as a visitor on the index tab and
  // guarded pages stay shut until `logIn()`.
  p = bootFacade()
})

describe('push', () => {
  it('opens a white-listed page by record, with its query and params', async () => {
    await $qv.router.push({ name: 'product', params: { id: 7 } })
    expect(top().fullPath).toBe('/subPages/pages/product/index?id=7')
    expect($qv.router.params).toEqual({ id: 7 })
    expect($qv.router.type).toBe('navigateTo')
  })

  // Two pushes of 'login' leave one login page above the index. The two article pushes share a
  // route but carry parameters, so both stay on the stack; comparing routes alone would lose
  // article 2.
  it('ignores a push to the page on screen without parameters, and reopens it with them', async () => {
    await $qv.router.push('login')
    await $qv.router.push('login')
    expect(routes()).toEqual(['pages/index/index', 'subPages/pages/user/login/login'])
    await $qv.router.push('article', { id: 1 })
    await $qv.router.push('article', { id: 2 })
    expect(routes().slice(-2)).toEqual(['subPages/pages/article/index', 'subPages/pages/article/index'])
  })

  // The string matches no route name, so it is used as the address itself. The test runs as a
  // visitor, so the guard has to let this address through as well.
  it('takes an unknown target as a path', async () => {
    await $qv.router.push('subPages/pages/price/prices', { id: 3 })
    expect(top().route).toBe('subPages/pages/price/prices')
  })

  // The root address counts as a tab and a query does not change the answer.
  // '/pages/subscribe/index' lies beside the tab pages but opens with navigateTo, so the folder
  // alone cannot decide the kind.
  it.each([
    ['/pages/follow/index', 'switchTab'],
    ['/', 'switchTab'],
    ['/pages/news/index?x=1', 'switchTab'],
    ['/pages/subscribe/index', 'navigateTo'],
    ['/subPages/pages/article/index', 'navigateTo'],
  ])('getPageType(%s) is %s', (address, kind) => {
    expect($qv.router.getPageType(address)).toBe(kind)
  })

  it('switches tabs, closing the pages above, and keeps the tab page alive', async () => {
    await $qv.router.push('news')
    // The key is taken while the news page is first open. A page built anew would show the same
    // route after the detour over article and index, so only an equal key proves that the tab page
    // survived.
    const newsKey = top().key
    await $qv.router.push('article', { id: 1 })
    await $qv.router.push('index')
    await $qv.router.push('news')
    expect(routes()).toEqual(['pages/news/index'])
    expect(top().key).toBe(newsKey)
  })

  // Search lies above the index when the article is pushed. A redirect replaces search alone and
  // keeps the index below; a launch empties the stack, index included, so the article is its only
  // page.
  it.each([
    ['redirect', 'redirectTo', ['pages/index/index', 'subPages/pages/article/index']],
    ['launch', 'reLaunch', ['subPages/pages/article/index']],
  ] as const)('type "%s" means %s', async (type, kind, stack) => {
    await $qv.router.push('search')
    await $qv.router.push({ name: 'article', params: { id: 1 }, type })
    expect($qv.router.type).toBe(kind)
    expect(routes()).toEqual(stack)
  })

  // A query already present is extended with '&' rather than a second '?'. A route name is first
  // turned into its address, and empty parameters add no trailing '?'.
  it('appends parameters to an address that already has a query', () => {
    expect($qv.router.mixinParams('/subPages/pages/article/index?id=1', { from: 'x' })).toBe(
      '/subPages/pages/article/index?id=1&from=x',
    )
    expect($qv.router.mixinParams('article', {})).toBe('/subPages/pages/article/index')
  })
})

describe('white list and guard', () => {
  // A star covers the rest of the address, slashes included, and also nothing at all. Without one
  // the pattern must match from the first character to the last, and a dot stands only for itself.
  // A looser match would let a white-list entry admit pages it does not name.
  it.each([
    ['/subPages/pages/user/login/*', '/subPages/pages/user/login/forget', true],
    ['/subPages/pages/user/login/*', '/subPages/pages/user/login/a/b', true],
    ['/subPages/pages/user/login/*', '/subPages/pages/user/login/', true],
    ['/subPages/pages/user/setting', '/subPages/pages/user/setting/logoff', false],
    ['/subPages/pages/user/setting', '/subPages/pages/user/setting', true],
    ['/pages/index/index', '/x/pages/index/index', false],
    ['/a.b', '/aXb', false],
  ])('%s against %s: %s', (pattern, address, ok) => {
    expect(compilePattern(pattern).test(address)).toBe(ok)
  })

  it('sends a visitor to the login page instead of a guarded page, and forgets the page', async () => {
    await $qv.router.push('price', { id: 5 })
    expect(routes()).toEqual(['pages/index/index', 'subPages/pages/user/login/login'])
    // Logging in before `back()` rules the guard out as the reason why the price page stays shut:
    // the page asked for is not resumed, and the user returns to what lay under the login page.
    logIn()
    await $qv.login.back()
    expect(routes()).toEqual(['pages/index/index'])
  })

  // Follow is a tab, so this covers the guard on the switchTab way, where the login page opens
  // above the stack instead of the tab.
  it('a visitor switching to the follow tab lands on the login page', async () => {
    await $qv.router.push('pages/follow/index')
    expect(top().route).toBe('subPages/pages/user/login/login')
  })

  it('lets a logged-in user through, with the kept request', async () => {
    logIn()
    await $qv.router.push('price', { id: 5 })
    expect(top().fullPath).toBe('/subPages/pages/price/index?id=5')
    // The address carries the id as text, while `params` keeps the number that was pushed.
    expect($qv.router.params).toEqual({ id: 5 })
    await $qv.router.push('pages/subscribe/index')
    expect(top().route).toBe('pages/subscribe/index')
  })

  it('intercept false skips the guard', async () => {
    // No `logIn()` comes first, so a visitor makes this push; the flag travels in the target
    // record.
    await $qv.router.push({ name: 'collect', intercept: false })
    expect(top().route).toBe('subPages/pages/collect/index')
  })
})

describe('login checks', () => {
  it('test runs the action for a user and opens the login page otherwise', async () => {
    const store = useUserStore()
    let ran = 0
    // The call is not awaited, yet the stack is read right after it, so the login page has to be
    // open by the time `test` returns.
    $qv.login.test(store, () => ran++)
    expect(ran).toBe(0)
    expect(top().route).toBe('subPages/pages/user/login/login')
    logIn()
    $qv.login.test(store, () => ran++)
    // One run, not two: the action refused before the login is dropped, not replayed once there is
    // a user.
    expect(ran).toBe(1)
  })

  it('testConfirm asks first; cancel stays', async () => {
    // The answer must be set before the question is asked, because the memory platform replies to
    // the modal from it.
    p.modalAnswer = { confirm: false, cancel: true }
    await $qv.login.testConfirm(useUserStore(), () => {})
    expect(p.modals[0]).toMatchObject({ title: '提示', content: '您还没登录，请登录后再操作！' })
    expect(routes()).toEqual(['pages/index/index'])
  })

  // In the second row the stack is index, article, login, forget, login. Going back drops the
  // three login pages on top, forget among them, and stops at the article, the first page outside
  // the login flow.
  it.each([
    [
      ['search', 'login'],
      ['pages/index/index', 'subPages/pages/article/search'],
    ],
    [
      ['article', 'login', 'forget', 'login'],
      ['pages/index/index', 'subPages/pages/article/index'],
    ],
    [['login'], ['pages/index/index']],
  ])('back from %j leaves %j', async (pushes, left) => {
    // The pushes are awaited one by one because each builds on the stack the last one left. The
    // cast is needed as the table holds plain strings.
    for (const [i, name] of pushes.entries()) await $qv.router.push(name as PageAddress, { n: i })
    await $qv.login.back()
    expect(routes()).toEqual(left)
  })

  it('back with nothing left below opens the user tab', async () => {
    // Relaunching on the platform itself makes the login page the only one, so there is no page to
    // return to and `back()` needs another destination.
    await p.reLaunch({ url: '/subPages/pages/user/login/login' })
    await $qv.login.back()
    expect(routes()).toEqual(['pages/user/index'])
  })
})

describe('pages opened from the address', () => {
  it('hand their query to the page and keep the guard', () => {
    expect($qv.router.gateAddress('/subPages/pages/article/index?id=12', false)).toBe(
      '/subPages/pages/article/index?id=12',
    )
    // Values taken from an address stay text, '12' and not 12; turning them into numbers is left
    // to `read`.
    expect($qv.router.params).toEqual({ id: '12' })
    expect($qv.router.gateAddress('/subPages/pages/price/index?id=3', false)).toBe(
      '/subPages/pages/user/login/login',
    )
    // Nobody is logged in to the store in this test, so the second argument alone decides whether
    // the guarded address comes back unchanged or as the login page.
    expect($qv.router.gateAddress('/subPages/pages/price/index?id=3', true)).toBe(
      '/subPages/pages/price/index?id=3',
    )
  })
})

describe('route names', () => {
  // Vitest runs the code without checking types, so the misspelt name is caught only by a type
  // check, which also complains if the expected error stops occurring.
  it('are the names of the route table, checked by the compiler', async () => {
    expect(ROUTE_NAMES).toContain('login')
    // @ts-expect-error: there is no route "logn"
    const typo: RouteTarget = 'logn'
    const address: RouteTarget = '/subPages/pages/article/index?id=3'
    await $qv.router.push(address)
    expect(top().route).toBe('subPages/pages/article/index')
    expect(typo).toBe('logn')
  })
})

describe('route parameters', () => {
  it('a page reads the id it was pushed with, or the one of its address, as a number', async () => {
    await $qv.router.push('product', { id: 5 })
    expect($qv.router.read('product')).toEqual({ id: 5 })
    // This replaces the parameters left by the push. The id is now the text '12', where the push
    // stored the number 5, and `read` must give a number for both.
    $qv.router.gateAddress('/subPages/pages/article/index?id=12', false)
    expect($qv.router.read('article')).toEqual({ id: 12 })
  })

  it('an id that is not a whole positive number is read as null', () => {
    // Plain `Number()` would not do: it takes ' 7' as 7, '01' as 1 and '1e3' as 1000, and rounds
    // the seventeen nines to 100000000000000000, which is another id.
    for (const bad of ['0', '-3', '1.5', '01', 'x', '', ' 7', '1e3', '99999999999999999'])
      expect($qv.router.read('product', { id: bad })).toEqual({ id: null })
    expect($qv.router.read('product', {})).toEqual({ id: null })
    // A value that is already a number passes the same check, so 3.5 is refused too.
    expect($qv.router.read('product', { id: 3.5 })).toEqual({ id: null })
  })

  it('a text is read only as a text, and only declared parameters are read', () => {
    expect($qv.router.read('search', { keyword: '螺纹', other: '1' })).toEqual({ keyword: '螺纹' })
    // A number is not turned into the text '3'. `toEqual` treats an undefined field and a missing
    // one alike, so either result passes.
    expect($qv.router.read('search', { keyword: 3 })).toEqual({ keyword: undefined })
    expect($qv.router.read('login', { id: '3' })).toEqual({})
  })

  it('replace opens the route in place of the current page', async () => {
    await $qv.router.push('login')
    await $qv.router.replace('forget')
    expect(routes()).toEqual(['pages/index/index', 'subPages/pages/user/login/forget'])
    expect($qv.router.type).toBe('redirectTo')
  })

  it('push takes the parameters a route declares, checked by the compiler', () => {
    // The function is never called: its pushes exist for the compiler only, and running them would
    // navigate with wrong parameters.
    const _unchecked = () => {
      // @ts-expect-error: the price page needs its id
      void $qv.router.push('price')
      // @ts-expect-error: an id is a number
      void $qv.router.push('price', { id: 'x' })
      // @ts-expect-error: the login page takes no parameters
      void $qv.router.push('login', { id: 1 })
    }
    expect(typeof _unchecked).toBe('function')
  })
})
